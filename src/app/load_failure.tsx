import { Component, useEffect, type ReactNode } from 'react';
import { BrandLogo } from '@/core/widgets/brand_logo';
import styles from './load_failure.module.css';

/**
 * Drawn in place of the first screen when the app's code could not be fetched (a first visit that lost the
 * network before the app had arrived): rather than a splash that never ends, what happened and a way out.
 * The app's error boundary draws it too, with its own texts.
 */
export function LoadFailure({
  retry = () => window.location.reload(),
  title = 'Impossible de charger l’application.',
  message = 'Vérifiez votre connexion, puis réessayez.',
  action = 'Réessayer',
}: {
  retry?: () => void;
  title?: string;
  message?: string;
  action?: string;
}) {
  useEffect(() => {
    // Tells the browser tests that the first screen is being drawn.
    document.documentElement.dataset.appReady = 'true';
  }, []);
  return (
    <div className={`ion-page ${styles.page}`} role="alert">
      <BrandLogo light height={56} />
      <p className={styles.title}>{title}</p>
      <p className={styles.text}>{message}</p>
      <button type="button" className={styles.retry} onClick={retry}>
        {action}
      </button>
    </div>
  );
}

/**
 * Whatever a screen throws while it is drawn would otherwise leave an empty page, with no way on but
 * closing the app. What is stored (drafts, queued reports, the session) is on the device already, and a
 * start from the app's first address goes on from it, rather than from the page that failed.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode; reload?: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailure
        retry={this.props.reload ?? (() => window.location.assign('/'))}
        title="Une erreur inattendue est survenue."
        message="Vos brouillons et vos comptes rendus en attente restent enregistrés sur l’appareil."
        action="Recharger"
      />
    );
  }
}
