import type { CSSProperties } from 'react';
import styles from './avatar_initials.module.css';

export interface AvatarInitialsProps {
  initials: string;
  /** Diameter in px. */
  size: number;
  seed: number;
  /** Shared-element tag, e.g. "doctor-avatar-d1": the same tag on a list and a detail lets the avatar fly. */
  transitionName?: string;
}

/** The five gradient pairs, top-left to bottom-right. */
export const avatarGradients: readonly (readonly [string, string])[] = [
  ['var(--c-brand-blue)', 'var(--c-teal)'],
  ['var(--c-teal)', 'var(--c-green)'],
  ['var(--c-green)', 'var(--c-dark-green)'],
  ['var(--c-navy)', 'var(--c-brand-blue)'],
  ['var(--c-amber)', 'var(--c-gold)'],
];

/** Index of the gradient pair for a seed: the non-negative remainder modulo 5. */
export function gradientPairIndex(seed: number): number {
  const n = avatarGradients.length;
  const s = Math.trunc(seed);
  return ((s % n) + n) % n;
}

/**
 * Stable 32-bit FNV-1a hash of a string, as a non-negative integer, so a doctor keeps one avatar
 * colour on every screen and across restarts.
 */
export function seedFor(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A valid CSS <custom-ident> for view-transition-name. */
export function transitionIdent(tag: string): string {
  let ident = tag.replace(/[^A-Za-z0-9_-]/g, '_');
  if (ident === '' || /^(-?\d|--)/.test(ident) || /^(none|auto|match-element)$/i.test(ident)) ident = `vt-${ident}`;
  return ident;
}

export function AvatarInitials({ initials, size, seed, transitionName }: AvatarInitialsProps) {
  const index = gradientPairIndex(seed);
  const [from, to] = avatarGradients[index];
  const style: CSSProperties = {
    width: size,
    height: size,
    // Inline, so the build's scaling of the stylesheets' text sizes does not reach it.
    fontSize: `calc(${size * 0.34}px * var(--text-scale, 1))`,
    backgroundImage: `linear-gradient(135deg, ${from}, ${to})`,
  };
  if (transitionName) style.viewTransitionName = transitionIdent(transitionName);
  return (
    <div className={styles.avatar} style={style} data-gradient={index} aria-hidden="true">
      {initials}
    </div>
  );
}
