import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Ionic elements that only lazy screens render: the app draws them through its own wrappers in
 * src/core/widgets/ionic, so that their modules load with those screens rather than with @ionic/react.
 */
export const screenOnlyElements = [
  'ion-buttons',
  'ion-datetime',
  'ion-fab',
  'ion-footer',
  'ion-header',
  'ion-input',
  'ion-select',
  'ion-select-option',
  'ion-textarea',
  'ion-title',
  'ion-toggle',
  'ion-toolbar',
  'ion-refresher',
  'ion-refresher-content',
  'ion-progress-bar',
];

/**
 * Elements that @ionic/react defines as it loads, although no first screen draws one: the overlays, which
 * open on a tap, and two that the app does not render (its navigation is the router's, its back buttons
 * its own). See deferred_elements.ts.
 */
export const deferredElements = ['ion-modal', 'ion-alert', 'ion-toast', 'ion-nav', 'ion-back-button'];

/**
 * An element @ionic/react wraps and the app never renders: the unused wrapper is dropped from the build,
 * but its import still links the element's code (a title bar of its own) to the app proper in the graph
 * the chunking sees.
 */
export const unrenderedElements = ['ion-select-modal'];

/** The modules of the elements above, which stay out of the app proper's chunks. */
export const lazyIonicElements = new RegExp(
  `[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/](${[...screenOnlyElements, ...deferredElements, ...unrenderedElements].join('|')})\\.js$`,
);

const elementImport = /from\s+'@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g;

/** The elements whose modules the wrappers' sources import. */
export function wrappedElements(sources: readonly string[]): Set<string> {
  return new Set(sources.flatMap((source) => [...source.matchAll(elementImport)].map((m) => m[1])));
}

/** What differs between the elements listed for the build and those the wrappers import, or null. */
export function elementListMismatch(listed: readonly string[], wrapped: ReadonlySet<string>): string | null {
  const unwrapped = listed.filter((tag) => !wrapped.has(tag));
  const unlisted = [...wrapped].filter((tag) => !listed.includes(tag)).sort();
  if (!unwrapped.length && !unlisted.length) return null;
  return [
    unlisted.length &&
      `wrapped in src/core/widgets/ionic but missing from screenOnlyElements in build/ionic_elements.ts (their code would load with the first screen): ${unlisted.join(', ')}`,
    unwrapped.length &&
      `listed in screenOnlyElements in build/ionic_elements.ts but wrapped by no module of src/core/widgets/ionic: ${unwrapped.join(', ')}`,
  ]
    .filter(Boolean)
    .join('; ');
}

/** Stops the build when the element list above and the wrappers of `wrappersDir` disagree. */
export function wrappedElementsCheck(wrappersDir: string): Plugin {
  return {
    name: 'tarnwick-wrapped-elements-check',
    apply: 'build',
    buildStart() {
      const sources = readdirSync(wrappersDir)
        .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
        .map((file) => readFileSync(join(wrappersDir, file), 'utf8'));
      const mismatch = elementListMismatch(screenOnlyElements, wrappedElements(sources));
      if (mismatch) this.error(`Ionic elements of the lazy screens: ${mismatch}`);
    },
  };
}
