import styles from './tab_header.module.css';
import { Icon } from './icon';

export interface TabHeaderProps {
  title: string;
  subtitle: string;
  /** The outlined round icon button at the right; its label is the accessible name and the tooltip. */
  action: { icon: string; label: string; onClick: () => void };
}

/** Heading of a tab page that has no title bar: title, subtitle and one round icon button. */
export function TabHeader({ title, subtitle, action }: TabHeaderProps) {
  return (
    <div className={styles.header}>
      <div className={styles.text}>
        <h1 className="t-headline-medium">{title}</h1>
        <p className="t-body-small">{subtitle}</p>
      </div>
      <button
        type="button"
        className={styles.action}
        title={action.label}
        aria-label={action.label}
        onClick={action.onClick}
      >
        <Icon icon={action.icon} />
      </button>
    </div>
  );
}
