import type { ReactNode } from 'react';
import styles from './filter_pill.module.css';

export interface FilterPillProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

/** A chip that reports taps; the screen decides the selection. */
export function FilterPill({ label, selected, onClick }: FilterPillProps) {
  return (
    <button
      type="button"
      className={`${styles.pill}${selected ? ` ${styles.selected}` : ''} tap-target`}
      aria-pressed={selected}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** A row of filter pills that scrolls sideways from one screen edge to the other; `label` names it as a group. */
export function FilterPillRow({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className={styles.row} role={label === undefined ? undefined : 'group'} aria-label={label}>
      {children}
    </div>
  );
}
