import { IonIcon } from '@ionic/react';
import styles from './app_pill.module.css';

export interface AppPillProps {
  label: string;
  color: string;
  background: string;
  /** An ionicons svg (e.g. `calendarOutline` from 'ionicons/icons'). */
  icon?: string;
}

export function AppPill({ label, color, background, icon }: AppPillProps) {
  return (
    <span className={styles.pill} style={{ color, background }}>
      {icon && <IonIcon icon={icon} className={styles.icon} aria-hidden="true" />}
      {label}
    </span>
  );
}
