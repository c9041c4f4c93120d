import { IonContent, IonPage } from '@ionic/react';
import { EmptyState } from './empty_state';
import { TitleBar } from './title_bar';
import styles from './not_found_page.module.css';

export interface NotFoundPageProps {
  /** Title of the bar, which keeps the default back control. */
  title: string;
  icon: string;
  heading: string;
  message: string;
  contentClassName?: string;
}

/** What a detail route shows when its identifier names no record: a title bar and an empty state. */
export function NotFoundPage({ title, icon, heading, message, contentClassName }: NotFoundPageProps) {
  return (
    <IonPage>
      <TitleBar title={title} />
      <IonContent className={contentClassName}>
        <div className={styles.body}>
          <EmptyState icon={icon} title={heading} message={message} />
        </div>
      </IonContent>
    </IonPage>
  );
}
