import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthController } from './auth_controller';
import type { CrmStore } from './crm_store';

const CrmContext = createContext<CrmStore | null>(null);
const AuthContext = createContext<AuthController | null>(null);

export function AppStateProvider({ crm, auth, children }: { crm: CrmStore; auth: AuthController; children?: ReactNode }) {
  return (
    <CrmContext.Provider value={crm}>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </CrmContext.Provider>
  );
}

/** The field-work store; the calling component re-renders on each of its notifications. */
export function useCrmStore(): CrmStore {
  const crm = useContext(CrmContext);
  if (!crm) throw new Error('useCrmStore outside AppStateProvider');
  useSyncExternalStore(crm.subscribe, () => crm.version);
  return crm;
}

/** The session; the calling component re-renders on each of its notifications. */
export function useAuth(): AuthController {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside AppStateProvider');
  useSyncExternalStore(auth.subscribe, () => auth.version);
  return auth;
}
