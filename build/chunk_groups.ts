import { lazyIonicElements } from './ionic_elements.ts';
import { isDeferredElementModule } from './deferred_elements.ts';
import { isIconModule } from './icon_modules.ts';

/** Ionic, its icons and the router: the app proper's libraries. */
const appLibraries =
  /node_modules[\\/](@ionic[\\/][^\\/]+|ionicons|@stencil[\\/][^\\/]+|@lit[\\/][^\\/]+|react-router|react-router-dom|@remix-run[\\/][^\\/]+)[\\/].*\.m?js$/;

/** Ionic's and the router's modules, but for the lazy screens' elements: the 'ionic' groups' share. */
export const isAppLibrary = (id: string): boolean =>
  (appLibraries.test(id) || isDeferredElementModule(id)) && !lazyIonicElements.test(id);

export interface ChunkingModuleInfo {
  readonly importedIds: readonly string[];
}
export type ModuleInfoOf = (id: string) => ChunkingModuleInfo | null;

/** `from` and every module it imports statically, directly or not, without entering `stopAt`. */
export function staticGraph(from: string, getModuleInfo: ModuleInfoOf, stopAt: (id: string) => boolean): Set<string> {
  const seen = new Set<string>([from]);
  const queue = [from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    for (const imported of getModuleInfo(id)?.importedIds ?? []) {
      if (seen.has(imported) || stopAt(imported)) continue;
      seen.add(imported);
      queue.push(imported);
    }
  }
  return seen;
}

export interface StartModules {
  /** The start-up module, which draws the splash (src/app/main.tsx). */
  readonly startup: string;
  /** The app proper's root, loaded behind the splash (src/app/tarnwick_app.tsx). */
  readonly app: string;
}

interface StartGraphs {
  /** What the splash needs: the start-up module and its static imports. */
  readonly startup: ReadonlySet<string>;
  /** What the app proper adds: its root and static imports, but for the lazy screens' elements. */
  readonly app: ReadonlySet<string>;
}

/**
 * The chunks of a build, from the modules a start loads. `startChunkName` names the chunk of a module
 * that a start loads before its first screen: for the splash, React ('react'), the other libraries
 * ('vendor') and the app's own start-up modules ('startup'); with the app proper, the app's own shell,
 * entry screens and widgets ('app'), its libraries being left to the 'ionic' group. Null for every other
 * module (the lazy screens). Stylesheets follow their modules, in import order: each start chunk has one
 * stylesheet. `inAppProper` says whether a module is one the app proper imports.
 */
export function startChunks(modules: StartModules) {
  // Per chunking pass: the pass hands out the same module info objects throughout.
  const graphsOfPass = new WeakMap<ChunkingModuleInfo, StartGraphs>();
  const graphs = (getModuleInfo: ModuleInfoOf): StartGraphs | undefined => {
    const main = getModuleInfo(modules.startup);
    if (!main) return undefined;
    let found = graphsOfPass.get(main);
    if (!found) {
      const startup = staticGraph(modules.startup, getModuleInfo, () => false);
      // @ionic/react imports every element it wraps; those only lazy screens draw load with them.
      const app = staticGraph(modules.app, getModuleInfo, (id) => startup.has(id) || lazyIonicElements.test(id));
      found = { startup, app };
      graphsOfPass.set(main, found);
    }
    return found;
  };

  const startChunkName = (id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null => {
    // Virtual modules (Vite's preload helper) stay out: the page's first script needs them before the rest.
    // The icons' modules count as the app's own: those that start-up and the first screens import join them.
    if ((id.startsWith('\0') && !isIconModule(id)) || !/\.(m?js|tsx?|css)$/.test(id)) return null;
    const found = graphs((m) => ctx.getModuleInfo(m));
    // Stylesheets, Ionic's included, stay with the app's own so that one file keeps them in import order.
    const library = /node_modules[\\/]/.test(id) && !id.endsWith('.css');
    if (found?.startup.has(id)) {
      if (/node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)) return 'react';
      return library ? 'vendor' : 'startup';
    }
    // The app's libraries go to the 'ionic' group, which sees what each module really uses.
    return found?.app.has(id) && !library ? 'app' : null;
  };

  const inAppProper = (id: string, ctx: { getModuleInfo: ModuleInfoOf }): boolean =>
    graphs((m) => ctx.getModuleInfo(m))?.app.has(id) ?? false;

  return { startChunkName, inAppProper };
}

/**
 * The output options that split the build. A start draws the splash with React and the start-up modules
 * only; the app proper (Ionic, the router, the screens) loads behind the splash. Libraries sit in chunks of
 * their own: a new build of the app changes only the app's chunks, so the service worker's update keeps
 * the rest. A few larger chunks rather than many small shared ones: on a 150 ms round trip each extra
 * request costs more than its bytes.
 */
export function chunkOutput(modules: StartModules) {
  const { startChunkName, inAppProper } = startChunks(modules);
  return {
    // The pieces of the 'ionic' groups are named after every chunk that shares them: shortened.
    chunkFileNames: (chunk: { name: string }) =>
      /^ionic(-lazy)?~/.test(chunk.name) ? 'assets/ionic-[hash].js' : 'assets/[name]-[hash].js',
    // The groups below take modules without their dependencies, so chunks may depend on each other both
    // ways: modules then run in the order of their imports rather than chunk by chunk.
    strictExecutionOrder: true,
    codeSplitting: {
      groups: [
        { name: startChunkName, debugName: 'start', includeDependenciesRecursively: false },
        // Ionic and the router, for the app proper and its screens. Split by the set of chunks that use
        // each module, so that what only lazy screens use (the time picker's helpers…) loads with them;
        // small pieces join their closest neighbour rather than cost a request each. What the app proper
        // imports and what only lazy screens import are two groups: a merged piece never mixes them, or the
        // code of a lazy screen's elements (the title bar's) would load with the first screen. In the
        // first, only pieces under 10 kB merge: with larger ones the select's and the time picker's code
        // joined the overlays' chunks, which load as the app starts.
        {
          name: (id: string, ctx: { getModuleInfo: ModuleInfoOf }) =>
            isAppLibrary(id) && inAppProper(id, ctx) ? 'ionic' : null,
          debugName: 'ionic',
          includeDependenciesRecursively: false,
          entriesAware: true,
          entriesAwareMergeThreshold: 10000,
        },
        {
          name: 'ionic-lazy',
          test: isAppLibrary,
          includeDependenciesRecursively: false,
          entriesAware: true,
          entriesAwareMergeThreshold: 20000,
        },
        // The icons of the lazy screens, in one chunk rather than one per set of screens sharing them.
        { name: 'icons', test: isIconModule, includeDependenciesRecursively: false },
      ],
    },
  };
}
