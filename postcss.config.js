import { fileURLToPath } from 'node:url';

const sourceDir = fileURLToPath(new URL('./src/', import.meta.url));

/**
 * Text sizes follow the user's text-size setting: start-up puts the clamped factor in `--text-scale`
 * on the root. The stylesheets keep the sizes of the design in px, and this rewrites each plain
 * `font-size: Npx` of the app's own CSS to `calc(Npx * var(--text-scale, 1))` at build time, so no
 * rule can forget it. Sizes already written with calc/rem/em are left as they are; so is everything
 * outside src (Ionic's own component text is in rem and follows the root font size already).
 */
function scaledFontSizes() {
  const plainPx = /^(\d*\.?\d+)px(\s*!important)?$/i;
  return {
    postcssPlugin: 'tarnwick-scaled-font-sizes',
    Declaration: {
      'font-size': (decl) => {
        const file = decl.source?.input.file;
        if (!file || !file.startsWith(sourceDir)) return;
        const match = plainPx.exec(decl.value.trim());
        if (!match) return;
        decl.value = `calc(${match[1]}px * var(--text-scale, 1))${match[2] ?? ''}`;
      },
    },
  };
}
scaledFontSizes.postcss = true;

export default {
  plugins: [scaledFontSizes()],
};
