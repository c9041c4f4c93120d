import { AuthStatus } from '@/data/models';
import { ConnectedLocalStore } from '@/data/repositories/connected_local_store';
import type { PreferencesStore } from '@/data/repositories/preferences_store';
import { ServerClient } from '@/data/repositories/server_client';
import { ConnectedAuthController } from './connected/connected_auth_controller';
import { ConnectedCrmStore } from './connected/connected_crm_store';
import { reportDelivery } from './connected/report_delivery';
import { serverSignIn } from './connected/server_sign_in';
import { browserSyncEnvironment, browserSyncLock, SyncScheduler } from './sync_scheduler';

/** The connected build's two holders, from its own chunk: the demo build has none of their code. */
export interface ConnectedHolders {
  readonly auth: ConnectedAuthController;
  readonly crm: ConnectedCrmStore;
  /** Ties the two once they have started: a sign-in sends what its account has queued without waiting. */
  follow(): void;
}

/** The holders over the device's preferences, signing in and delivering the queue through the server. */
export function connectedHolders(preferences: PreferencesStore): ConnectedHolders {
  const server = new ServerClient();
  const local = new ConnectedLocalStore(preferences);
  const auth = new ConnectedAuthController(local, { server: serverSignIn(server) });
  const crm = new ConnectedCrmStore(local, {
    sync: reportDelivery({
      server,
      lock: browserSyncLock(),
      environment: browserSyncEnvironment,
      Scheduler: SyncScheduler,
      announce: (message) => void import('@/core/widgets/overlays').then((m) => m.showSnack(message)),
    }),
  });
  return {
    auth,
    crm,
    follow() {
      // After an expired session, say, whatever the back-off the failed rounds had reached.
      let signedIn = auth.status === AuthStatus.authenticated;
      auth.subscribe(() => {
        const now = auth.status === AuthStatus.authenticated;
        if (now && !signedIn) crm.sessionStarted();
        signedIn = now;
      });
    },
  };
}
