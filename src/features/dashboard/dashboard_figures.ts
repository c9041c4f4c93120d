/** Count line of the noun "visite": singular for 0 and 1. */
export function todayCountText(count: number): string {
  return `${count} visite${count >= 2 ? 's' : ''} aujourd’hui`;
}

/** One decimal, French decimal comma: 42.1 reads "42,1". */
export function percentText(value: number): string {
  return value.toFixed(1).replace('.', ',');
}

/**
 * Fill of a top-product bar, 0..1. A reference of 0 (or less) would divide by zero: such a list has no
 * presentation to compare with, so every bar is drawn empty rather than as NaN or infinity.
 */
export function barRatio(count: number, reference: number): number {
  if (!(reference > 0) || !Number.isFinite(count)) return 0;
  return Math.min(1, Math.max(0, count / reference));
}

/** Progress bar fill, clamped to 0..1. */
export function clampProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** Chart tooltip line for a point of value y. */
export function visitsTooltip(y: number): string {
  const n = Math.round(y);
  return `${n} visite${y > 1 ? 's' : ''}`;
}
