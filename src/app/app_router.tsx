import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import type { AuthController } from '@/state/auth_controller';
import { useAuth } from '@/state/app_state';
// The widgets' own modules rather than their index: what the lazy screens alone use stays out of the app's
// first chunk.
import { closeOverlays, OverlayHost } from '@/core/widgets/overlays';
import { whenScreenShown } from '@/core/platform/launch_screen';
import { Navigator, NavigatorContext } from '@/core/router/navigation';
import { pathOf } from '@/core/router/route_table';
import { preloadScreens } from '@/core/router/lazy_screens';
import { AppShell } from './app_shell';
import { sheetLoaders } from './sheets';
import { pageRoutes, routes, screenLoaders, screenLoading, shellPath } from './routes';

/**
 * Keeps the navigator's handle on Ionic's router current and applies the redirect rule whenever the
 * location changes by other means than the navigator (browser back, links) and whenever the session
 * controller notifies (sign-in on the login screen, sign-out anywhere).
 */
function RouterBridge({ navigator }: { navigator: Navigator }) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const auth = useAuth();
  useLayoutEffect(() => navigator.attachRouter(ionRouter), [navigator, ionRouter]);

  const status = auth.status;
  const here = location.pathname + location.search;
  useEffect(() => {
    const target = routes.resolveLocation(here, status);
    if (pathOf(target) !== pathOf(here)) navigator.redirect(target);
  }, [here, status, navigator]);

  // Ionic's page lifecycle events do not bubble: caught on their way down to the page.
  useEffect(() => {
    document.addEventListener('ionViewWillEnter', navigator.pageWillEnter, true);
    return () => document.removeEventListener('ionViewWillEnter', navigator.pageWillEnter, true);
  }, [navigator]);

  // A sheet or dialog belongs to the page it was opened from: the browser's back (or forward) closes it
  // rather than leaving it over the next page. On the history event itself: the router's own rendering
  // of the new location can come after a sheet the user has opened since.
  useEffect(() => {
    window.addEventListener('popstate', closeOverlays);
    return () => window.removeEventListener('popstate', closeOverlays);
  }, []);

  // Once the first screen is on show, not while it is being drawn: the screens' chunks would compete with
  // it for the network and the main thread.
  useEffect(() => {
    const root = document.getElementById('root');
    const preload = () => preloadScreens([...screenLoaders, ...sheetLoaders]);
    if (!root) return preload();
    let stopPreloading = () => {};
    const stopWatching = whenScreenShown(root, () => {
      stopPreloading = preload();
    });
    return () => {
      stopWatching();
      stopPreloading();
    };
  }, []);
  return null;
}

const pageRoute = ({ path, Screen }: (typeof pageRoutes)[number]) => (
  <Route key={path} path={path} element={<Screen />} />
);

// The entry screens, one container route for the shell (its branches live in the shell's own outlet), and
// the full-screen pages.
const outletRoutes = [
  ...pageRoutes.filter((r) => !r.lazy).map(pageRoute),
  <Route key={shellPath} path={`${shellPath}/*`} element={<AppShell />} />,
  ...pageRoutes.filter((r) => r.lazy).map(pageRoute),
];

/** The app's outlet: the entry screens, the tab shell under "/app/", and the full-screen pages above it. */
export function AppRouter({ auth, children }: { auth: AuthController; children?: ReactNode }) {
  const [navigator] = useState(() => new Navigator(auth, routes, screenLoading));
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonReactRouter>
        <RouterBridge navigator={navigator} />
        <IonRouterOutlet>{outletRoutes}</IonRouterOutlet>
        {children}
        <OverlayHost />
      </IonReactRouter>
    </NavigatorContext.Provider>
  );
}
