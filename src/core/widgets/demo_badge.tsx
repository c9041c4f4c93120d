/*
 * Draws the fixed text "DÉMO", adding a second style class when `onDark` is set.
 */
import styles from './demo_badge.module.css';

export interface DemoBadgeProps {
  onDark?: boolean;
}

export function DemoBadge({ onDark = false }: DemoBadgeProps) {
  return <span className={onDark ? `${styles.badge} ${styles.onDark}` : styles.badge}>DÉMO</span>;
}
