/*
 * Checks the element lists that steer the chunking against what wrapper sources import. The
 * sources are inline strings, so the comparison is tested without reading the wrappers' folder.
 * The resulting set feeds the mismatch message, and the last test covers the pattern built from
 * all three lists.
 */
import { describe, expect, it } from 'vitest';
import { elementListMismatch, lazyIonicElements, screenOnlyElements, wrappedElements } from './ionic_elements.ts';

describe('the elements of the lazy screens', () => {
  const wrappers = [
    "import { IonFab as IonFabElement, defineCustomElement } from '@ionic/core/components/ion-fab.js';",
    "import {\n  IonRefresherContent as Element,\n  defineCustomElement as defineContent,\n} from '@ionic/core/components/ion-refresher-content.js';\nimport type { IonFab } from '@ionic/react';",
  ];

  it('finds the elements the wrappers import, on one line or several', () => {
    expect(wrappedElements(wrappers)).toEqual(new Set(['ion-fab', 'ion-refresher-content']));
  });

  // With only ion-toggle listed, both halves appear, joined by a semicolon: first the two wrapped
  // but unlisted elements in alphabetical order, then the listed one that nothing wraps.
  it.each([
    { listed: ['ion-fab', 'ion-refresher-content'], expected: null },
    { listed: ['ion-fab'], expected: /missing from screenOnlyElements .*: ion-refresher-content$/ },
    {
      listed: ['ion-fab', 'ion-refresher-content', 'ion-toggle'],
      expected: /wrapped by no module of src\/core\/widgets\/ionic: ion-toggle$/,
    },
    { listed: ['ion-toggle'], expected: /ion-fab, ion-refresher-content; .*: ion-toggle$/ },
  ])('tells what differs when the build lists $listed', ({ listed, expected }) => {
    const mismatch = elementListMismatch(listed, wrappedElements(wrappers));
    if (expected === null) expect(mismatch).toBeNull();
    else expect(mismatch).toMatch(expected);
  });

  it('keeps the listed elements out of the app proper, and only those', () => {
    const component = (tag: string) => `/app/node_modules/@ionic/core/components/${tag}.js`;
    // ion-modal comes from the deferred list and ion-select-modal from the unrendered one, so each
    // of the three lists is represented.
    for (const tag of [...screenOnlyElements, 'ion-modal', 'ion-select-modal'])
      expect(component(tag)).toMatch(lazyIonicElements);
    // A name that merely begins like a listed one is another element.
    for (const tag of ['ion-button', 'ion-select-popover', 'ion-modal-x', 'p-CthoZqG1'])
      expect(component(tag)).not.toMatch(lazyIonicElements);
  });
});
