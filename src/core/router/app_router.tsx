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
import { SplashRoute } from '@/features/splash/splash_route';
import { OnboardingScreen } from '@/features/onboarding/onboarding_screen';
import { LoginScreen } from '@/features/auth/login_screen';
import { AppShell } from '@/features/shell/app_shell';
import { Navigator, NavigatorContext } from './navigation';
import { pathOf, resolveLocation } from './route_table';
import { fullScreenScreens, preloadScreens, screenLoading } from './lazy_screens';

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
    const target = resolveLocation(here, status);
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
    if (!root) return preloadScreens();
    let stopPreloading = () => {};
    const stopWatching = whenScreenShown(root, () => {
      stopPreloading = preloadScreens();
    });
    return () => {
      stopWatching();
      stopPreloading();
    };
  }, []);
  return null;
}

/** The route table: the entry screens, the tab shell under "/app/", and the full-screen pages above it. */
export function AppRouter({ auth, children }: { auth: AuthController; children?: ReactNode }) {
  const [navigator] = useState(() => new Navigator(auth, screenLoading));
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonReactRouter>
        <RouterBridge navigator={navigator} />
        <IonRouterOutlet>
          <Route path="/splash" element={<SplashRoute />} />
          <Route path="/onboarding" element={<OnboardingScreen />} />
          <Route path="/login" element={<LoginScreen />} />
          {/* One container route for the shell: its five branches live in the shell's own outlet. */}
          <Route path="/app/*" element={<AppShell />} />
          {fullScreenScreens.map(({ path, Screen }) => (
            <Route key={path} path={path} element={<Screen />} />
          ))}
        </IonRouterOutlet>
        {children}
        <OverlayHost />
      </IonReactRouter>
    </NavigatorContext.Provider>
  );
}
