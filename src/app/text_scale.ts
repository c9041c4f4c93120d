/** The range the app's text may scale over, whatever the device asks for. */
export const minTextScale = 0.9;
export const maxTextScale = 1.2;

/** The factor the app applies, from the user's default font size in CSS pixels (16 is 100 %). */
export function textScaleFor(defaultFontPx: number): number {
  if (!Number.isFinite(defaultFontPx) || defaultFontPx <= 0) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, defaultFontPx / 16));
}

/**
 * Reads the text size chosen in the browser or system settings (the `medium` keyword follows it) and
 * applies it, clamped, to the whole app: the root font size for rem-based sizes, and `--text-scale`
 * for sizes written as `calc(Npx * var(--text-scale, 1))`.
 */
export function applyTextScale(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
  doc.body.appendChild(probe);
  const measured = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  const scale = textScaleFor(measured);
  const root = doc.documentElement;
  root.style.setProperty('--text-scale', String(scale));
  root.style.fontSize = `${16 * scale}px`;
  return scale;
}
