/*
 * Draws a visit status as a label with a dot on the status's own background; the dot keeps the raw
 * foreground colour, while the text takes what `textColorFor` gives for it.
 */
import type { VisitStatus } from '@/data/models';
import styles from './status_badge.module.css';
import { cx } from './class_names';
import { textColorFor } from './text_colors';

export interface StatusBadgeProps {
  status: VisitStatus;
  compact?: boolean;
}

export function StatusBadge({ status, compact = false }: StatusBadgeProps) {
  return (
    <span
      className={cx(styles.badge, compact && styles.compact)}
      style={{ background: status.background, color: textColorFor(status.foreground) }}
      data-status={status.name}
    >
      <span className={styles.dot} style={{ background: status.foreground }} aria-hidden="true" />
      {status.label}
    </span>
  );
}
