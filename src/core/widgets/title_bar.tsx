import type { ReactNode } from 'react';
import { useContext } from 'react';
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/bars';
import { arrowBack } from 'ionicons/icons';
import { NavigatorContext } from '@/core/router/navigation';
import styles from './title_bar.module.css';

export interface TitleBarProps {
  title: ReactNode;
  /** Runs instead of the router's back. */
  onBack?: () => void;
  /** Accessible name of the back arrow. */
  backLabel?: string;
  /** Icon buttons at the end of the bar. */
  end?: ReactNode;
  /** Shows the back arrow (default true). */
  defaultBack?: boolean;
}

/** The app bar of a full-screen page: back arrow, title at the start, optional end actions. */
export function TitleBar(props: TitleBarProps) {
  const navigator = useContext(NavigatorContext);
  const back = props.onBack ?? navigator?.back;
  return back ? <Bar {...props} back={back} /> : <IonicHistoryBar {...props} />;
}

/**
 * Outside the app's router (an isolated screen under test): the plain Ionic history. Apart, because the
 * Ionic router's context changes with every navigation, and the bars of the pages kept in the stack would
 * render again with it.
 */
function IonicHistoryBar(props: TitleBarProps) {
  const router = useIonRouter();
  return <Bar {...props} back={() => router.canGoBack() && router.goBack()} />;
}

function Bar({ title, back, backLabel = 'Retour', end, defaultBack = true }: TitleBarProps & { back: () => void }) {
  return (
    <IonHeader className={styles.header}>
      <IonToolbar className={styles.toolbar}>
        {defaultBack && (
          <IonButtons slot="start">
            <IonButton className={styles.back} aria-label={backLabel} title={backLabel} onClick={() => back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className={styles.title}>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
