import { useEffect, useRef, useState, type ComponentType } from 'react';
import { AppStateProvider } from '@/state/app_state';
import type { AuthController } from '@/state/auth_controller';
import type { CrmStore } from '@/state/crm_store';
import { whenScreenShown } from '@/core/platform/launch_screen';
import { LoadFailure } from './load_failure';
import { SplashScreen } from '@/features/splash/splash_screen';
import styles from './startup_splash.module.css';

export type AppRoot = ComponentType<{ auth: AuthController; crm: CrmStore }>;

/**
 * A start on the splash: the splash is drawn at once, while the rest of the app (Ionic, the router and
 * the screens) loads behind it during its 2.4 s, as a native app shows its launch screen while it starts.
 * When the splash leaves, the app opens at the splash's destination and the splash fades away over it,
 * as the router's fade from the splash would (the entering screen under a leaving one going to 0 over
 * 300 ms). Should the app still be loading, the splash stays until it has arrived; should it fail to
 * arrive, the splash gives way to a message with a way to try again.
 */
export function StartupSplash({ auth, crm, app }: { auth: AuthController; crm: CrmStore; app: Promise<AppRoot> }) {
  const [App, setApp] = useState<AppRoot | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [gone, setGone] = useState(false);
  const [failed, setFailed] = useState(false);
  const appRef = useRef<HTMLDivElement>(null);
  const splashRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Tells the browser tests that the first screen is being drawn.
    document.documentElement.dataset.appReady = 'true';
  }, []);

  const leave = (to: string) => {
    app.then(
      (Root) => {
        // The router reads its first location from the address, which names the splash's destination
        // in place of the splash: going back never returns to it.
        window.history.replaceState(null, '', to);
        setApp(() => Root);
      },
      () => setFailed(true),
    );
  };

  // The fade starts once the destination is really on show, not while it is still an empty page.
  useEffect(() => {
    const host = appRef.current;
    if (!App || !host) return;
    return whenScreenShown(host, () => setLeaving(true));
  }, [App]);

  useEffect(() => {
    const splash = splashRef.current;
    if (!leaving || !splash) return;
    const remove = () => setGone(true);
    // Without the Web Animations API (older engines) the splash simply goes.
    if (typeof splash.animate !== 'function') return remove();
    const fade = splash.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: 300,
      easing: 'linear',
      fill: 'forwards',
    });
    fade.finished.then(remove, remove);
    return () => fade.cancel();
  }, [leaving]);

  if (failed) return <LoadFailure />;
  return (
    <AppStateProvider auth={auth} crm={crm}>
      <div ref={appRef} className={styles.app}>
        {App && <App auth={auth} crm={crm} />}
      </div>
      {!gone && (
        <div ref={splashRef} className={styles.splash} inert={leaving || undefined}>
          <SplashScreen onLeave={leave} />
        </div>
      )}
    </AppStateProvider>
  );
}
