/*
 * Heading row of a section: a second-level title beside a button with the action's label and a
 * chevron; the component keeps no state, and a click goes straight to `onAction`.
 */
import { chevronForward } from 'ionicons/icons';
import styles from './section_header.module.css';
import { Icon } from './icon';

export interface SectionHeaderProps {
  title: string;
  actionLabel: string;
  onAction: () => void;
}

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <div className={styles.row}>
      <h2 className={`t-title-large ${styles.title}`}>{title}</h2>
      <button type="button" className={styles.action} onClick={onAction}>
        {actionLabel}
        <Icon icon={chevronForward} className={styles.chevron} />
      </button>
    </div>
  );
}
