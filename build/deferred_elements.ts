import type { Plugin } from 'vite';

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const prefix = '\0tarnwick-deferred-element:';
const elementModule = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;

/** The module that stands in for a deferred element's module in @ionic/react's imports. */
export const isDeferredElementModule = (id: string): boolean => id.startsWith(prefix);

/**
 * The stand-in's code: the same `defineCustomElement`, which fetches the element's module and defines
 * the element once it has arrived, tried again every `retryMs` while the network is lost.
 */
export function deferredElementModule(tag: string, retryMs: number): string {
  return (
    `export const defineCustomElement = () => {\n` +
    `  const load = () => import('@ionic/core/components/${tag}.js').then((m) => m.defineCustomElement(), () => setTimeout(load, ${retryMs}));\n` +
    `  load();\n` +
    `};\n`
  );
}

/**
 * @ionic/react imports and defines the elements `tags` as it loads, so they would load with every first
 * screen. In its imports, each of their modules is resolved to a stand-in whose `defineCustomElement`
 * imports the element on its own and defines it when it arrives: a fetch of its own, started as
 * @ionic/react loads. Their wrappers cope with an element defined late: an overlay's waits for the element
 * to be ready before presenting it, and an element takes over the properties set on it before (an overlay
 * asked for early opens once its code is in).
 */
export function deferredIonicElements(tags: readonly string[], retryMs = 5000): Plugin {
  const deferred = new Set<string>();
  return {
    name: 'tarnwick-deferred-ionic-elements',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      deferred.clear();
    },
    resolveId(source, importer) {
      const tag = elementModule.exec(source)?.[1];
      if (!tag || !tags.includes(tag) || !importer || !ionicReact.test(importer)) return null;
      deferred.add(tag);
      return `${prefix}${tag}`;
    },
    load(id) {
      if (!isDeferredElementModule(id)) return null;
      return deferredElementModule(id.slice(prefix.length), retryMs);
    },
    buildEnd(error) {
      // A new @ionic/react that imports these otherwise must not silently bring them back to every start.
      const missing = tags.filter((tag) => !deferred.has(tag));
      if (!error && missing.length)
        this.error(`@ionic/react: no import of these elements' modules to defer: ${missing.join(', ')}`);
    },
  };
}
