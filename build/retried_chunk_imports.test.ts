/*
 * Checks the text rewrite of dynamic imports in built chunks, passing `R` as the name of the
 * retrying function to keep the expected strings short. The original call is kept inside an arrow
 * function, so it can be made again, and the chunk's absolute address is passed beside it.
 */
import { describe, expect, it } from 'vitest';
import { retryChunkImports } from './retried_chunk_imports.ts';

describe('retried chunk imports', () => {
  it.each([
    [
      'a backquoted chunk',
      'n(()=>import(`./agenda-a1.js`),[])',
      'n(()=>R(()=>import(`./agenda-a1.js`),new URL(`./agenda-a1.js`,import.meta.url).href),[])',
    ],
    ['a quoted chunk', 'import("./x-b2.js")', 'R(()=>import("./x-b2.js"),new URL("./x-b2.js",import.meta.url).href)'],
    [
      'two in one line',
      "import('./a.js');import('./b.js')",
      "R(()=>import('./a.js'),new URL('./a.js',import.meta.url).href);R(()=>import('./b.js'),new URL('./b.js',import.meta.url).href)",
    ],
  ])('goes through the retrying import for %s', (_, code, expected) => {
    expect(retryChunkImports(code, 'R')).toBe(expected);
  });

  // The pattern needs a literal path starting with `./`, the same quote at both ends and no `$`,
  // so a template with a placeholder is left as it was.
  it.each([
    ['a bare package', 'import("react")'],
    ['a computed address', 'import(`./${name}.js`)'],
    ['another folder', 'import("../x.js")'],
    ['mismatched quotes', 'import("./x.js`)'],
    ['a static import', 'import x from "./x.js"'],
  ])('leaves %s alone', (_, code) => {
    expect(retryChunkImports(code, 'R')).toBe(code);
  });
});
