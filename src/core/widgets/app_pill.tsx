import { IonIcon } from '@ionic/react';
import styles from './app_pill.module.css';
import { textColorFor } from './text_colors';

export interface AppPillProps {
  label: string;
  color: string;
  background: string;
  /** An ionicons svg (e.g. `calendarOutline` from 'ionicons/icons'). */
  icon?: string;
}

export function AppPill({ label, color, background, icon }: AppPillProps) {
  return (
    <span className={styles.pill} style={{ color: textColorFor(color), background }}>
      {icon && <IonIcon icon={icon} className={styles.icon} style={{ color }} aria-hidden="true" />}
      {label}
    </span>
  );
}
