import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import '@ionic/react/css/core.css';
import { openPreferencesStore } from '@/data/repositories/preferences_store';
import { LocalStore } from '@/data/repositories/local_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { resolveLocation } from '@/core/router/route_table';
import { handOverLaunchScreen } from '@/core/platform/launch_screen';
import { registerServiceWorker } from '@/core/platform/service_worker';
import { applyTextScale } from '@/features/shell/text_scale';
import { TarnwickApp } from './tarnwick_app';

setupIonicReact({ mode: 'md' });
// French everywhere; every Intl call of the formatters names 'fr-FR' itself.
setDefaultOptions({ locale: fr });
applyTextScale();

/**
 * Start-up, in order: the preferences store open, the three long-lived objects, the session restored and
 * the store loaded (together), the first location settled, then the first frame. A function rather than
 * top-level await: a module awaiting at the top holds back every chunk that imports from it.
 */
async function start(): Promise<void> {
  const preferences = await openPreferencesStore();
  const local = new LocalStore(preferences);
  const auth = new AuthController(local);
  const crm = new CrmStore(local);
  await Promise.all([auth.restore(), crm.load()]);

  // "/" opens the splash, a deep link opens where it points, both under the redirect rule, settled
  // before the router reads the location so that no screen of the wrong side is ever drawn.
  const requested = window.location.pathname + window.location.search;
  const first = resolveLocation(requested, auth.status);
  if (first !== requested) window.history.replaceState(null, '', first);

  handOverLaunchScreen();
  createRoot(document.getElementById('root')!).render(<TarnwickApp auth={auth} crm={crm} />);
  registerServiceWorker();
}

void start();
