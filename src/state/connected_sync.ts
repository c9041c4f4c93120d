import { AuthStatus } from '@/data/models';
import { ServerClient } from '@/data/repositories/server_client';
import type { AuthController, SignInServer } from './auth_controller';
import type { CrmStore, ServerSync } from './crm_store';
import { reportDelivery } from './connected/report_delivery';
import { serverSignIn } from './connected/server_sign_in';
import { browserSyncEnvironment, browserSyncLock, SyncScheduler } from './sync_scheduler';

/** What the connected build adds to the two holders, from its own chunk: the demo build has none of it. */
export interface ConnectedParts {
  /** For the session holder: sign-in and sign-out checked by the server. */
  readonly signIn: SignInServer;
  /** For the field-work store: the queue delivered to the server, by itself too. */
  readonly sync: ServerSync;
  /** Ties the two once they have started: a sign-in sends what its account has queued without waiting. */
  follow(auth: AuthController, crm: CrmStore): void;
}

export function connectedParts(): ConnectedParts {
  const server = new ServerClient();
  return {
    signIn: serverSignIn(server),
    sync: reportDelivery({
      server,
      lock: browserSyncLock(),
      environment: browserSyncEnvironment,
      Scheduler: SyncScheduler,
      announce: (message) => void import('@/core/widgets/overlays').then((m) => m.showSnack(message)),
    }),
    follow(auth, crm) {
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
