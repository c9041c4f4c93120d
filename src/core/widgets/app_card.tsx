import { useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import styles from './app_card.module.css';
import { cx } from './class_names';

const interactive =
  'button, a[href], input, select, textarea, ion-button, ion-toggle, [role="button"], [role="switch"]';

export interface AppCardProps {
  children?: ReactNode;
  /** Inner padding, in px when a number. */
  padding?: number | string;
  /** With an action the whole card is one button with a ripple; without one it does not react. */
  onClick?: () => void;
  background?: string;
  borderColor?: string;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function AppCard({
  children,
  padding = 16,
  onClick,
  background = 'var(--c-white)',
  borderColor = 'var(--c-line)',
  className,
  style,
  ariaLabel,
}: AppCardProps) {
  // The ripple element comes with the first press: Ionic draws the ripple 100 ms after a press or on its
  // release, both later, and the cards a list only shows (or a fast scroll draws) do without it.
  const [pressed, setPressed] = useState(false);
  const boxStyle: CSSProperties = {
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    background,
    borderColor,
    ...style,
  };
  if (!onClick) {
    return (
      <div className={cx(styles.card, className)} style={boxStyle} aria-label={ariaLabel}>
        {children}
      </div>
    );
  }
  const onCardClick = (e: MouseEvent<HTMLDivElement>) => {
    // A tap on a control inside the card (a call button…) is that control's, not the card's.
    const control = (e.target as Element).closest(interactive);
    if (control && control !== e.currentTarget) return;
    onClick();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Only keys aimed at the card itself: a button inside the card handles its own.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onClick();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={cx(styles.card, styles.tappable, 'ion-activatable', className)}
      style={boxStyle}
      aria-label={ariaLabel}
      onClick={onCardClick}
      onKeyDown={onKeyDown}
      onPointerDown={pressed ? undefined : () => setPressed(true)}
    >
      {children}
      {pressed && <IonRippleEffect />}
    </div>
  );
}
