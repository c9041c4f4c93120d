/*
 * Shows an icon, a title and a message where there is nothing else to show, with a button only
 * when an `action` is given. The main icon is drawn by `Icon`, but the button's is an `IonIcon`,
 * since it sits in an Ionic slot.
 */
import { IonButton, IonIcon } from '@ionic/react';
import styles from './empty_state.module.css';
import { Icon } from './icon';

export interface EmptyStateAction {
  label: string;
  /**
   * Goes in the button's start slot; without it the button shows its label alone.
   */
  icon?: string;
  onClick: () => void;
}

export interface EmptyStateProps {
  /** An ionicons svg. */
  icon: string;
  title: string;
  message: string;
  action?: EmptyStateAction;
}

export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <div className={styles.root}>
      <div className={styles.circle} aria-hidden="true">
        <Icon icon={icon} className={styles.icon} />
      </div>
      <h2 className={`t-title-medium ${styles.title}`}>{title}</h2>
      <p className={`t-body-small ${styles.message}`}>{message}</p>
      {action && (
        <IonButton className={styles.button} onClick={action.onClick}>
          {action.icon && <IonIcon slot="start" icon={action.icon} aria-hidden="true" />}
          {action.label}
        </IonButton>
      )}
    </div>
  );
}
