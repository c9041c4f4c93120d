import { createRoot } from 'react-dom/client';
// Ionic's base styles first, the theme over them: both apply to the splash too.
import '@ionic/react/css/core.css';
import '@/core/theme/theme.css';
import { openPreferencesStore } from '@/data/repositories/preferences_store';
import { LocalStore } from '@/data/repositories/local_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import type { ConnectedHolders } from '@/state/connected_sync';
import { pathOf } from '@/core/router/route_table';
import { handOverLaunchScreen } from '@/core/platform/launch_screen';
import { registerServiceWorker } from '@/core/platform/service_worker';
import { applyTextScale } from './text_scale';
import { StartupSplash, type AppRoot } from './startup_splash';
import { LoadFailure } from './load_failure';

applyTextScale();

// The app proper (Ionic, the router, the screens) starts loading now, alongside the stores' opening.
// A start on the splash draws the splash without it, and needs it only when the splash leaves.
// The route registry comes with it: the entry screens it holds are the app proper's.
const appModule = import('./tarnwick_app');
const app: Promise<AppRoot> = appModule.then((m) => m.TarnwickApp);
// A failure is shown when the app is needed (see LoadFailure), not reported as unhandled before that.
app.catch(() => undefined);

/** The start-up's own code could not be fetched: the load failure, with its way to try again. */
function showLoadFailure(): void {
  handOverLaunchScreen();
  createRoot(document.getElementById('root')!).render(<LoadFailure />);
}

/**
 * Start-up, in order: the preferences store open, the three long-lived objects, the session restored and
 * the store loaded (together), the first location settled, then the first frame. A function rather than
 * top-level await: a module awaiting at the top holds back every chunk that imports from it.
 */
async function start(): Promise<void> {
  // The browser's store comes in a chunk of its own, which a first visit may lose to the network too.
  const preferences = await openPreferencesStore().catch(() => null);
  if (!preferences) return showLoadFailure();
  // The connected build's holders come in a chunk of their own, which the demo build never has. Without
  // it the app would act as the demonstration does (demo accounts, reports counted as sent that never
  // left), so it is shown as not loaded.
  let auth: AuthController;
  let crm: CrmStore;
  let connected: ConnectedHolders | undefined;
  if (import.meta.env.MODE === 'connected') {
    connected = await import('@/state/connected_sync')
      .then((m) => m.connectedHolders(preferences))
      .catch(() => undefined);
    if (!connected) return showLoadFailure();
    ({ auth, crm } = connected);
  } else {
    const local = new LocalStore(preferences);
    auth = new AuthController(local);
    crm = new CrmStore(local);
  }
  await Promise.all([auth.restore(), crm.load()]);
  connected?.follow();

  // "/" opens the splash, which decides for itself where to go; a deep link opens where it points under
  // the redirect rule, settled before the router reads the location so that no screen of the wrong side
  // is ever drawn.
  const requested = window.location.pathname + window.location.search;
  const root = createRoot(document.getElementById('root')!);
  const path = pathOf(requested);
  if (path === '/' || path === '/splash') {
    const first = path === '/' ? '/splash' : requested.replace(/^[^?#]*/, path);
    if (first !== requested) window.history.replaceState(null, '', first);
    handOverLaunchScreen();
    root.render(<StartupSplash auth={auth} crm={crm} app={app} />);
  } else {
    const loaded = await appModule.catch(() => null);
    if (loaded) {
      const first = loaded.routes.resolveLocation(requested, auth.status);
      if (first !== requested) window.history.replaceState(null, '', first);
    }
    handOverLaunchScreen();
    root.render(loaded ? <loaded.TarnwickApp auth={auth} crm={crm} /> : <LoadFailure />);
  }
  registerServiceWorker();
}

void start();
