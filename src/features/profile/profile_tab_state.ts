import { useEffect, useSyncExternalStore } from 'react';
import { AuthStatus } from '@/data/models';
import type { AuthController } from '@/state/auth_controller';

export interface ProfileTabState {
  readonly notificationsOn: boolean;
  readonly syncing: boolean;
}

const initial: ProfileTabState = { notificationsOn: true, syncing: false };

let state: ProfileTabState = initial;
let shownScreens = 0;
const listeners = new Set<() => void>();
const watched = new WeakSet<AuthController>();

function update(change: Partial<ProfileTabState>) {
  state = { ...state, ...change };
  for (const l of [...listeners]) l();
}

/**
 * The profile tab's two flags. Ionic's outlet unmounts the tab's page while a full-screen route
 * (the academy) is shown above the shell, so they live here, for as long as the session: a new
 * sign-in starts with the notifications preference on again. The syncing flag being here also keeps
 * a remounted page from starting a second synchronisation while the first one runs.
 */
export const profileTab = {
  get: (): ProfileTabState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  setNotificationsOn(on: boolean): void {
    update({ notificationsOn: on });
  },
  /** Turns the syncing flag on; false, changing nothing, when a synchronisation already runs. */
  beginSync(): boolean {
    if (state.syncing) return false;
    update({ syncing: true });
    return true;
  },
  endSync(): void {
    update({ syncing: false });
  },
  /** Whether a profile page is mounted, to decide if the outcome of a wait is still shown to anyone. */
  isShown: (): boolean => shownScreens > 0,
  /** Registers a mounted profile page; the returned function unregisters it. */
  screenMounted(): () => void {
    shownScreens += 1;
    return () => {
      shownScreens -= 1;
    };
  },
  /** Starts over with the next session (the syncing flag follows its running synchronisation). */
  followSession(auth: AuthController): void {
    if (watched.has(auth)) return;
    watched.add(auth);
    auth.subscribe(() => {
      if (auth.status !== AuthStatus.authenticated && state.notificationsOn !== initial.notificationsOn) {
        update({ notificationsOn: initial.notificationsOn });
      }
    });
  },
};

/** The tab's flags for a mounted profile page, which counts as shown while mounted. */
export function useProfileTab(auth: AuthController): ProfileTabState {
  useEffect(() => profileTab.followSession(auth), [auth]);
  useEffect(() => profileTab.screenMounted(), []);
  return useSyncExternalStore(profileTab.subscribe, profileTab.get, profileTab.get);
}
