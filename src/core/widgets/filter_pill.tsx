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
