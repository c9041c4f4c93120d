/*
 * The palette's bright accents are below 4.5:1 as small text on white and on their own pale tints.
 * Where a component is handed an accent as its text colour, it draws the text in the accent's
 * text-safe variant (the same hue, darkened: see tokens.css); dots, icons and fills keep the accent.
 */
const textSafe: Readonly<Record<string, string>> = {
  'var(--c-brand-blue)': 'var(--c-deep-blue)',
  '#087fe8': 'var(--c-deep-blue)',
  'var(--c-green)': 'var(--c-green-text)',
  '#12c76f': 'var(--c-green-text)',
  'var(--c-dark-green)': 'var(--c-green-text)',
  '#0b8a4c': 'var(--c-green-text)',
  'var(--c-teal)': 'var(--c-teal-text)',
  '#0b9da8': 'var(--c-teal-text)',
  'var(--c-amber)': 'var(--c-amber-text)',
  '#b8742a': 'var(--c-amber-text)',
  'var(--c-muted)': 'var(--c-muted-text)',
  '#8b97ab': 'var(--c-muted-text)',
};

/** The colour to draw text in when `color` is asked for (unchanged when it already reads well). */
export function textColorFor(color: string): string {
  return textSafe[color.trim().toLowerCase()] ?? color;
}
