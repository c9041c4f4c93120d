import { ServerClient } from '@/data/repositories/server_client';
import type { ServerSync } from './crm_store';
import { browserSyncEnvironment, browserSyncLock, SyncScheduler } from './sync_scheduler';

/** The connected build's synchronisation: the server, the cross-tab lock and the automatic rounds. */
export function connectedSync(): ServerSync {
  return {
    server: new ServerClient(),
    lock: browserSyncLock(),
    environment: browserSyncEnvironment,
    Scheduler: SyncScheduler,
    announce: (message) => void import('@/core/widgets/overlays').then((m) => m.showSnack(message)),
  };
}
