import type { CSSProperties, ReactNode } from 'react';
import styles from './fade_slide_in.module.css';

export interface FadeSlideInProps {
  delayMs?: number;
  children?: ReactNode;
  className?: string;
}

/** Fades in (450 ms, linear) and slides up from 6 % of its height (500 ms, ease-out cubic), once, on mount. */
export function FadeSlideIn({ delayMs = 0, children, className }: FadeSlideInProps) {
  const style = { '--fade-delay': `${delayMs}ms` } as CSSProperties;
  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} style={style}>
      {children}
    </div>
  );
}
