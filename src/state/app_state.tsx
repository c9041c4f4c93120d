import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AuthController } from './auth_controller';
import type { CrmStore } from './crm_store';

const CrmContext = createContext<CrmStore | null>(null);
const AuthContext = createContext<AuthController | null>(null);

export function AppStateProvider({
  crm,
  auth,
  children,
}: {
  crm: CrmStore;
  auth: AuthController;
  children?: ReactNode;
}) {
  return (
    <CrmContext.Provider value={crm}>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </CrmContext.Provider>
  );
}

/**
 * The field-work store; the calling component re-renders on each of its notifications. Those renders
 * are a transition: a change (a report queued, a visit planned) renders every screen that shows it, the
 * pages under the one on show included, and React then renders them in slices between frames and input
 * rather than in one long task. Screens read the store as they render, so each shows its latest state.
 */
export function useCrmStore(): CrmStore {
  const crm = useContext(CrmContext);
  if (!crm) throw new Error('useCrmStore outside AppStateProvider');
  const [version, setVersion] = useState(crm.version);
  useEffect(() => {
    const follow = () => startTransition(() => setVersion(crm.version));
    const unsubscribe = crm.subscribe(follow);
    // A notification between the first render and this subscription would otherwise be missed.
    if (crm.version !== version) follow();
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version of the first render, once
  }, [crm]);
  return crm;
}

/** The session; the calling component re-renders on each of its notifications. */
export function useAuth(): AuthController {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside AppStateProvider');
  useSyncExternalStore(auth.subscribe, () => auth.version);
  return auth;
}
