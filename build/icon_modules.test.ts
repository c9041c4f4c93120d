/*
 * Checks the two text transformations behind the icon plugin on short source strings, without
 * Vite. One rewrites the app's imports so that each icon has its own module id; the other reads
 * the icon strings that those modules will export. The ids written by the first carry the names by
 * which the second's map is looked up.
 */
import { describe, expect, it } from 'vitest';
import { iconValues, splitIconImports } from './icon_modules.ts';

describe('icon modules', () => {
  it('makes each imported icon a module of its own, renamed ones included, on the same lines', () => {
    const code =
      "import { a } from 'x';\nimport {\n  addOutline,\n  closeOutline as close,\n} from 'ionicons/icons';\nuse(close);";
    const out = splitIconImports(code);
    expect(out).toBe(
      "import { a } from 'x';\nimport addOutline from '\0tarnwick-icon:addOutline.js'; import close from '\0tarnwick-icon:closeOutline.js';\n\n\n\nuse(close);",
    );
    expect(out.split('\n').length).toBe(code.split('\n').length);
  });

  // The first three don't match the rewriting pattern and are caught by the check on what remains.
  // The last matches, but "add as" is not a valid name.
  it.each([
    ['a namespace import', "import * as icons from 'ionicons/icons';"],
    ['a re-export', "export { add } from 'ionicons/icons';"],
    ['a dynamic import', "const icons = import('ionicons/icons');"],
    ['an import it cannot read', "import { add as } from 'ionicons/icons';"],
  ])('refuses %s, which would bring every icon back', (_, code) => {
    expect(() => splitIconImports(code)).toThrow();
  });

  it('reads the icons of the index as the strings they hold', () => {
    const index =
      'export const add = "data:image/svg+xml;utf8,<svg/>";\nexport const addCircle = "data:x";\nconst notExported = "y";';
    // The quotes stay part of each value, because it is pasted as source after `export default`.
    expect([...iconValues(index)]).toEqual([
      ['add', '"data:image/svg+xml;utf8,<svg/>"'],
      ['addCircle', '"data:x"'],
    ]);
  });
});
