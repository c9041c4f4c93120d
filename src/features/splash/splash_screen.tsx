import { useEffect } from 'react';
import { IonPage } from '@ionic/react';
import { AuthStatus } from '@/data/models';
import { useAuth } from '@/state/app_state';
import type { AuthController } from '@/state/auth_controller';
import { useNav } from '@/core/router/navigation';
import { BrandLogo, DemoBadge } from '@/core/widgets';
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

/** The brand mark for 2.4 s, then on to the home tab, the login or the onboarding. */
export function SplashScreen() {
  const auth = useAuth();
  const nav = useNav();

  useEffect(() => {
    // Cleared with the screen, so a splash that has gone never navigates.
    const timer = setTimeout(() => nav.go(splashExit(auth)), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [auth, nav]);

  return (
    <IonPage className={styles.page}>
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
    </IonPage>
  );
}
