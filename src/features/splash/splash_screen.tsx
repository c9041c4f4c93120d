import { useEffect, useEffectEvent } from 'react';
import { AuthStatus } from '@/data/models';
import { useAuth } from '@/state/app_state';
import type { AuthController } from '@/state/auth_controller';
// Straight from their files, not the widgets barrel: the splash is drawn before the app's other modules
// (Ionic among them) have loaded, and the barrel would bring them along.
import { BrandLogo } from '@/core/widgets/brand_logo';
import { DemoBadge } from '@/core/widgets/demo_badge';
import styles from './splash_screen.module.css';

export const SPLASH_DURATION_MS = 2400;

/** Where the splash sends the user: home with a session, else the login once the onboarding was seen. */
export function splashExit(auth: Pick<AuthController, 'status' | 'onboardingSeen'>): string {
  if (auth.status === AuthStatus.authenticated) return '/app/accueil';
  return auth.onboardingSeen ? '/login' : '/onboarding';
}

/** A soft radial glow, partly off-screen. */
function Glow({ className }: { className: string }) {
  return <div className={`${styles.glow} ${className}`} aria-hidden="true" />;
}

/**
 * The splash's one-shot timer: created when the screen is first shown, cleared with it (a splash that
 * has gone never sends anyone on). The session is read once, when the timer fires.
 */
export function useSplashTimer(leave: (to: string) => void): void {
  const auth = useAuth();
  const fire = useEffectEvent(() => leave(splashExit(auth)));
  useEffect(() => {
    const timer = setTimeout(fire, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [auth]);
}

/** What the splash draws inside its page. */
export function SplashContent() {
  return (
    <>
      <div className={styles.backdrop}>
        <Glow className={styles.glowBlue} />
        <Glow className={styles.glowTeal} />
      </div>
      <div className={styles.column}>
        <div className={styles.space3} />
        <div className={styles.logo}>
          <BrandLogo light height={82} />
        </div>
        <div className={styles.space2} />
        <div className={styles.bar} role="progressbar" aria-label="Chargement">
          <div className={styles.barFill} />
        </div>
        <p className={styles.loading}>Chargement de votre espace…</p>
        <div className={styles.space1} />
        <div className={styles.footer}>
          <DemoBadge onDark />
          <span>Environnement de démonstration · v0.1.0</span>
        </div>
      </div>
    </>
  );
}

/**
 * The brand mark for 2.4 s, then on to the home tab, the login or the onboarding. Plain markup with the
 * page class of the router's screens: at start-up it is drawn before the router exists (see
 * startup_splash.tsx).
 */
export function SplashScreen({ onLeave }: { onLeave: (to: string) => void }) {
  useSplashTimer(onLeave);
  return (
    <div className={`ion-page ${styles.page}`}>
      <SplashContent />
    </div>
  );
}

/** The class the router's "/splash" page wears. */
export const splashPageClass = styles.page;
