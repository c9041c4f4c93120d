import { useEffect } from 'react';
import { BrandLogo } from '@/core/widgets/brand_logo';
import styles from './load_failure.module.css';

/**
 * Drawn in place of the first screen when the app's code could not be fetched (a first visit that lost the
 * network before the app had arrived): rather than a splash that never ends, what happened and a way out.
 */
export function LoadFailure({ retry = () => window.location.reload() }: { retry?: () => void }) {
  useEffect(() => {
    // Tells the browser tests that the first screen is being drawn.
    document.documentElement.dataset.appReady = 'true';
  }, []);
  return (
    <div className={`ion-page ${styles.page}`} role="alert">
      <BrandLogo light height={56} />
      <p className={styles.title}>Impossible de charger l’application.</p>
      <p className={styles.text}>Vérifiez votre connexion, puis réessayez.</p>
      <button type="button" className={styles.retry} onClick={retry}>
        Réessayer
      </button>
    </div>
  );
}
