import { useEffect } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppStateProvider } from '@/state/app_state';
import { registerSheets } from '@/core/widgets/sheet_openers';
import type { AuthController } from '@/state/auth_controller';
import type { CrmStore } from '@/state/crm_store';
import { AppRouter } from './app_router';
import { AppErrorBoundary } from './load_failure';
import { sheets } from './sheets';
import styles from './tarnwick_app.module.css';

export { routes } from './routes';

setupIonicReact({ mode: 'md' });
registerSheets(sheets);

/** The root: both state holders for every screen, the theme, and the router (built once, kept). */
export function TarnwickApp({ auth, crm }: { auth: AuthController; crm: CrmStore }) {
  useEffect(() => {
    document.title = 'TARNWICK';
    document.documentElement.lang = 'fr';
    // Tells the browser tests that the first screen is being drawn.
    document.documentElement.dataset.appReady = 'true';
  }, []);
  return (
    <AppErrorBoundary>
      <AppStateProvider crm={crm} auth={auth}>
        <IonApp className={styles.app}>
          <AppRouter auth={auth} />
        </IonApp>
      </AppStateProvider>
    </AppErrorBoundary>
  );
}
