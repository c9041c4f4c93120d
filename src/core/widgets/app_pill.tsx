/*
 * Draws a label on a given background, with an optional icon before it. The text colour passes
 * through `textColorFor`, while the icon takes `color` unchanged, so the two may differ.
 */
import styles from './app_pill.module.css';
import { textColorFor } from './text_colors';
import { Icon } from './icon';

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
      {icon && <Icon icon={icon} className={styles.icon} style={{ color }} />}
      {label}
    </span>
  );
}
