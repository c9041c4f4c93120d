/*
 * Lists the CRM store's notifications and lets the user mark them read, one by one or all
 * together. The screen holds no read state of its own: it takes the list and the unread count from
 * the store, and both kinds of tap go through markRead, which reports a failed write. The cards
 * only draw what they receive and call back when tapped.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import {
  analyticsOutline,
  documentTextOutline,
  notificationsOffOutline,
  repeatOutline,
  ribbonOutline,
} from 'ionicons/icons';
import type { AppNotification, NotificationIcon } from '@/data/models';
import { AppCard, EmptyState, Icon, TitleBar, showSnack } from '@/core/widgets';
import { useCrmStore } from '@/state/app_state';
import { notificationTimeLabel } from './notification_label';
import styles from './notifications_screen.module.css';
import { useOnScreen } from '@/core/router/on_screen';

/**
 * The Record type requires an entry for every NotificationIcon, so adding a value to that union
 * fails type checking until it has an icon here.
 */
const ICONS: Record<NotificationIcon, string> = {
  verified: ribbonOutline,
  document: documentTextOutline,
  event_repeat: repeatOutline,
  insights: analyticsOutline,
};

export function NotificationsScreen() {
  const crm = useCrmStore();
  const notifications = crm.notifications();
  // This count alone decides whether "Tout lire" is offered, while the length of the list decides
  // on the empty state.
  const unread = crm.unreadNotifications();
  const onScreen = useOnScreen();
  // The store puts the flags back when the device refuses to keep them; say so rather than fail silently.
  const markRead = (write: Promise<void>) =>
    void write.catch(() => {
      // The check runs when the write fails, not when the tap happens, so a user who has moved on
      // in the meantime does not get the message over another screen.
      if (onScreen()) showSnack('Impossible d’enregistrer la lecture sur cet appareil. Réessayez.');
    });

  return (
    <IonPage>
      <TitleBar
        title="Notifications"
        end={
          unread > 0 ? (
            <IonButton
              fill="clear"
              color="primary"
              className={`${styles.readAll} tap-target`}
              onClick={() => markRead(crm.markAllNotificationsRead())}
            >
              Tout lire
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className={styles.content}>
        {notifications.length === 0 ? (
          <EmptyState
            icon={notificationsOffOutline}
            title="Aucune notification"
            message="Vos alertes et validations apparaîtront ici."
          />
        ) : (
          <ul className={styles.list}>
            {notifications.map((n) => (
              <li key={n.id}>
                <NotificationCard notification={n} onTap={() => markRead(crm.markNotificationRead(n.id))} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

function NotificationCard({ notification: n, onTap }: { notification: AppNotification; onTap: () => void }) {
  // One flag drives the card's class, background, dot and spoken name, for example "Visite
  // reportée, non lue" becoming "Visite reportée" once read. A read card stays tappable and calls
  // onTap again.
  const unread = !n.read;
  return (
    <AppCard
      padding={13}
      onClick={onTap}
      className={unread ? styles.unreadCard : styles.readCard}
      background={unread ? 'color-mix(in srgb, var(--c-pale-blue) 55%, transparent)' : 'var(--c-white)'}
      ariaLabel={`${n.title}${unread ? ', non lue' : ''}`}
    >
      <div className={styles.row}>
        <span className={`${styles.iconBox} ${unread ? styles.iconUnread : styles.iconRead}`}>
          <Icon icon={ICONS[n.icon]} />
        </span>
        <div className={styles.text}>
          <div className={styles.titleRow}>
            <span className={`${styles.title} ${unread ? styles.titleUnread : styles.titleRead}`}>{n.title}</span>
            {unread && <span className={styles.dot} data-testid="unread-mark" />}
          </div>
          <p className={styles.body}>{n.body}</p>
          <p className={styles.time}>{notificationTimeLabel(n.createdAt)}</p>
        </div>
      </div>
    </AppCard>
  );
}
