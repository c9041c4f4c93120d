/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chunkImportGlobal } from './src/core/platform/chunk_imports.ts';

const navy = '#071F49';

// The built app runs no inline script, so the policy can forbid them. Ionic sets inline styles at run
// time, hence 'unsafe-inline' for styles only. frame-ancestors is ignored in a meta tag, so it is left out.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const launchLogoSrc = '/assets/brand/tarnwick-logo-light.webp';

/** The logo inside the HTML itself: fetched on its own it would hold the launch screen's paint back by a round trip. */
function launchLogoDataUrl(): string {
  const image = readFileSync(fileURLToPath(new URL(`./public${launchLogoSrc}`, import.meta.url)));
  return `data:image/webp;base64,${image.toString('base64')}`;
}

/** Ionic, its icons and the router: the app proper's libraries. */
const appLibraries =
  /node_modules[\\/](@ionic[\\/][^\\/]+|ionicons|@stencil[\\/][^\\/]+|@lit[\\/][^\\/]+|react-router|react-router-dom|@remix-run[\\/][^\\/]+)[\\/].*\.m?js$/;
/** Ionic elements that only lazy screens render (through src/core/widgets/ionic): they load with those screens. */
const screenOnlyElements = [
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
 * its own).
 */
const deferredElements = ['ion-modal', 'ion-alert', 'ion-toast', 'ion-nav', 'ion-back-button'];

/**
 * An element @ionic/react wraps and the app never renders: the unused wrapper is dropped from the build,
 * but its import still links the element's code (a title bar of its own) to the app proper in the graph
 * the chunking sees.
 */
const unrenderedElements = ['ion-select-modal'];

/** The modules of the elements above, which stay out of the app proper's chunks. */
const lazyIonicElements = new RegExp(
  `[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/](${[...screenOnlyElements, ...deferredElements, ...unrenderedElements].join('|')})\\.js$`,
);

/** The queue of the element runtimes' first renders (see yieldingElementLoads): it goes with them. */
const elementLoadsModule = /[\\/]src[\\/]core[\\/]platform[\\/]element_loads\.ts$/;

/** Ionic's and the router's modules, but for the elements above: the 'ionic' groups' share. */
const isAppLibrary = (id: string) => (appLibraries.test(id) || elementLoadsModule.test(id)) && !lazyIonicElements.test(id);

const deferredRetryMs = 5000;

/**
 * @ionic/react imports and defines the elements above as it loads, so they would load with every first
 * screen. Here each one is imported on its own as @ionic/react loads, and defined when it arrives. Their
 * wrappers cope with an element defined late: an overlay's waits for the element to be ready before
 * presenting it, and an element takes over the properties set on it before (an overlay asked for early
 * opens once its code is in).
 */
function deferredIonicElements(): Plugin {
  const entry = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'tarnwick-deferred-ionic-elements',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!entry.test(id)) return null;
      const deferred = new Set<string>();
      const out = code.replace(
        /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm,
        (line, name: string, tag: string) => {
          if (!deferredElements.includes(tag)) return line;
          deferred.add(tag);
          // Tried again until it arrives: a first visit may lose the network before the element has.
          return (
            `const ${name} = () => { const load = () => import('@ionic/core/components/${tag}.js')` +
            `.then((m) => m.defineCustomElement(), () => setTimeout(load, ${deferredRetryMs})); load(); };`
          );
        },
      );
      // A new @ionic/react that imports these otherwise must not silently bring them back to every start.
      if (deferred.size !== deferredElements.length) {
        this.error(`@ionic/react: element imports not found (${deferredElements.filter((t) => !deferred.has(t)).join(', ')})`);
      }
      return { code: out, map: null };
    },
  };
}

/**
 * Ionic's outlet renders the next page as a React update of its own, and React renders an update made
 * while it commits another in one go, without yielding: the whole new page, and the outlets above it
 * that render with it, in one task of some 100 ms on a mid-range phone. Here, while the outlet has a page
 * on show, its renders are transitions, which React renders in slices with the browser free in between;
 * with none yet (the app's first page), at once, as nothing is kept on screen meanwhile and the first
 * page comes soonest in one go. The order Ionic relies on holds: a new page is shown only once it has
 * rendered and registered (the page it replaces stays on show until then, for up to a second), a page
 * already rendered is shown by Ionic directly, and the route's parameters, which Ionic adds to its route
 * once the page has rendered, follow in the same way rather than as a blocking update that would take the
 * page's render with it. Build only, like the transforms above.
 */
function outletRendersAsTransitions(): Plugin {
  const entry = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;
  const edits: [string, string][] = [
    [
      'class StackManager extends React.PureComponent {',
      'class StackManager extends React.PureComponent {\n' +
        '    forceUpdate(callback) {\n' +
        "      const shown = this.routerOutletElement?.querySelector(':scope > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');\n" +
        '      if (shown) React.startTransition(() => super.forceUpdate(callback)); else super.forceUpdate(callback);\n' +
        '    }',
    ],
    // Ionic hides every other page of the outlet if the new one has not registered within this wait (meant
    // for routes that draw no page, which the app has none of): a page rendered in slices takes longer.
    ['const ION_PAGE_WAIT_TIMEOUT_MS = 300;', 'const ION_PAGE_WAIT_TIMEOUT_MS = 1000;'],
    [
      '            locationHistory.current.update(updatedRouteInfo);\n            setRouteInfo(updatedRouteInfo);',
      '            locationHistory.current.update(updatedRouteInfo);\n' +
        '            React.startTransition(() => setRouteInfo(updatedRouteInfo));',
    ],
  ];
  return {
    name: 'tarnwick-outlet-renders-as-transitions',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!entry.test(id)) return null;
      let out = code;
      for (const [from, to] of edits) {
        // A new @ionic/react-router written otherwise must not silently go back to blocking renders.
        if (out.split(from).length !== 2) this.error(`@ionic/react-router: not found once: ${from.trim().split('\n').pop()}`);
        out = out.replace(from, to);
      }
      return { code: out, map: null };
    },
  };
}

/** A module of Ionic's elements and their shared code (the transforms below find theirs by its content). */
const ionicCoreModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const transitionBlock = /(\w+)\.style\.(setProperty|removeProperty)\("pointer-events"(?:,"none")?\)/g;

/**
 * Ionic keeps taps off the two pages of a transition with pointer-events: none on each, from its start to
 * its end. Every element of a page inherits it, so both pages were restyled in full as it came and again as
 * it went (some 200 elements, 50 to 90 ms on a mid-range phone, in the frame that ends each page change).
 * The pages get the class `page-in-transition` instead, which the theme draws as a pane over the page that
 * takes its taps. Build only, like the transforms above.
 */
function transitionsBlockTapsByClass(): Plugin {
  let found = false;
  return {
    name: 'tarnwick-transitions-block-taps-by-class',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ionicCoreModule.test(id) || !code.includes('"header-transitioning"')) return null;
      const calls = code.match(transitionBlock) ?? [];
      // Two pages set at the start, two cleared at the end: anything else is a transition written otherwise.
      const sets = calls.filter((c) => c.includes('setProperty')).length;
      if (sets !== 2 || calls.length !== 4) this.error(`@ionic/core: page transition's pointer-events not as expected (${calls.join(', ')})`);
      found = true;
      const out = code.replace(transitionBlock, (_call, page: string, op: string) =>
        `${page}.classList.${op === 'setProperty' ? 'add' : 'remove'}("page-in-transition")`,
      );
      return { code: out, map: null };
    },
    buildEnd() {
      if (!found) this.error("@ionic/core: the page transitions' module was not found");
    },
  };
}

/** Ionic's modal: the measure of the axes a modal covers, which its safe-area rules use. */
const coveredAxesMeasure = 'setInitialSafeAreaOverrides(){const t={...this.getSafeAreaContext(),coveredAxes:bt(this.el)}';

/**
 * As a modal opens, Ionic measures which axes it covers (it reads the modal's size, showing it for the
 * measure and hiding it again), which lays out the sheet and restyles it twice in the task that starts
 * its entrance; for a sheet the result is not used (a sheet's safe areas are fixed). The measure is made
 * for the other modals only. Build only, like the transforms above.
 */
function sheetsSkipCoveredAxes(): Plugin {
  let found = false;
  return {
    name: 'tarnwick-sheets-skip-covered-axes',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ionicCoreModule.test(id) || !code.includes('setInitialSafeAreaOverrides(){')) return null;
      // A modal written otherwise must not silently lose or keep the measure: the build stops.
      if (code.split(coveredAxesMeasure).length !== 2) this.error("@ionic/core: the modal's covered-axes measure not found once");
      found = true;
      const out = code.replace(coveredAxesMeasure, coveredAxesMeasure.replace('coveredAxes:bt(this.el)', 'coveredAxes:this.isSheetModal?void 0:bt(this.el)'));
      return { code: out, map: null };
    },
    buildEnd() {
      if (!found) this.error("@ionic/core: the modal's module was not found");
    },
  };
}

/** The element runtimes of Ionic and of ionicons: each renders a new element in a microtask of its own. */
const elementRuntimes = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/;
const firstRenderCall =
  /const (\w+)=\(\)=>(\w+)\((\w+),(\w+)\);if\(!\4\)return (\w+)\(\1\);queueMicrotask\(\(\(\)=>\{\1\(\)\}\)\)/;

/**
 * Sends the runtimes' first render of each element, with the element, to `queueElementLoad`
 * (src/core/platform/element_loads.ts): those of a page that is not on show yet may wait for the tasks
 * after. Build only, like the transforms above.
 */
function yieldingElementLoads(): Plugin {
  const found = new Set<string>();
  return {
    name: 'tarnwick-yielding-element-loads',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!elementRuntimes.test(id) || !code.includes('queueMicrotask')) return null;
      const match = firstRenderCall.exec(code);
      if (!match) return null;
      found.add(id.includes('ionicons') ? 'ionicons' : '@ionic/core');
      const [call, render, update, hostRef, initial, schedule] = match;
      const out = code.replace(
        call,
        `const ${render}=()=>${update}(${hostRef},${initial});if(!${initial})return ${schedule}(${render});` +
          `__queueElementLoad(${render},${hostRef}.$hostElement$)`,
      );
      return {
        code: `import { queueElementLoad as __queueElementLoad } from '@/core/platform/element_loads';\n${out}`,
        map: null,
      };
    },
    buildEnd() {
      // A new runtime that schedules its first renders otherwise must not silently go back to one task.
      for (const runtime of ['@ionic/core', 'ionicons']) {
        if (!found.has(runtime)) this.error(`${runtime}: the element runtime's first-render call was not found`);
      }
    },
  };
}

/**
 * Every import() of a chunk in the built chunks goes through the page's retrying import (see
 * src/core/platform/chunk_imports.ts): a browser that keeps a failed module fetch would otherwise never
 * load a chunk lost once to the network until a reload. Build only; the rewrite follows Vite's own.
 */
function retriedChunkImports(): Plugin {
  const chunkImport = /\bimport\((`|"|')(\.\/[^`"'$\\]+\.js)\1\)/g;
  return {
    name: 'tarnwick-retried-chunk-imports',
    apply: 'build',
    renderChunk: {
      order: 'post',
      handler(code) {
        const out = code.replace(
          chunkImport,
          (call, quote: string, file: string) =>
            `${chunkImportGlobal}(()=>${call},new URL(${quote}${file}${quote},import.meta.url).href)`,
        );
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}

/** The id of the module holding one icon of 'ionicons/icons' (see iconModules). */
const iconModulePrefix = '\0tarnwick-icon:';
const isIconModule = (id: string) => id.startsWith(iconModulePrefix);

/**
 * 'ionicons/icons' is one module with every icon, so the icons that any screen draws would all load with
 * the first screen. In the app's own files each icon imported from it becomes a module of its own, holding
 * the same string, which loads with the modules that use it. Build only, like the transform above.
 */
function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'tarnwick-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (statement, list: string) => {
        const imports = list
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, local = name] = spec.split(/\s+as\s+/);
            if (!/^\w+$/.test(name) || !/^\w+$/.test(local)) this.error(`${id}: unexpected icon import "${spec}"`);
            return `import ${local} from '${iconModulePrefix}${name}.js';`;
          });
        // As many lines as before, so that the positions of the rest of the file do not move.
        return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      if (/^\s*(?:import|export)\b[^;]*?'ionicons\/icons'|import\(\s*'ionicons\/icons'/m.test(out)) {
        this.error(`${id}: an import of 'ionicons/icons' that this build cannot split`);
      }
      return { code: out, map: null };
    },
    resolveId(source) {
      return isIconModule(source) ? source : null;
    },
    async load(id) {
      if (!isIconModule(id)) return null;
      icons ??= this.resolve('ionicons/icons').then((resolved) => {
        if (!resolved) throw new Error('ionicons/icons: not found');
        const index = readFileSync(resolved.id, 'utf8');
        return new Map([...index.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
      });
      const name = id.slice(iconModulePrefix.length, -'.js'.length);
      const value = (await icons).get(name);
      if (value === undefined) this.error(`ionicons/icons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}

const mainModule = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
const appModule = fileURLToPath(new URL('./src/tarnwick_app.tsx', import.meta.url));

interface ChunkingModuleInfo {
  readonly importedIds: readonly string[];
}
type ModuleInfoOf = (id: string) => ChunkingModuleInfo | null;

/** `from` and every module it imports statically, directly or not, without entering `stopAt`. */
function staticGraph(from: string, getModuleInfo: ModuleInfoOf, stopAt: (id: string) => boolean): Set<string> {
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

interface StartGraphs {
  /** What the splash needs: main.tsx and its static imports. */
  readonly startup: ReadonlySet<string>;
  /** What the app proper adds: tarnwick_app.tsx and its static imports, but for the lazy screens' elements. */
  readonly app: ReadonlySet<string>;
}
// Per chunking pass: the pass hands out the same module info objects throughout.
const startGraphsOfPass = new WeakMap<ChunkingModuleInfo, StartGraphs>();

function startGraphs(getModuleInfo: ModuleInfoOf): StartGraphs | undefined {
  const main = getModuleInfo(mainModule);
  if (!main) return undefined;
  let graphs = startGraphsOfPass.get(main);
  if (!graphs) {
    const startup = staticGraph(mainModule, getModuleInfo, () => false);
    // @ionic/react imports every element it wraps; those only lazy screens draw load with them.
    const app = staticGraph(appModule, getModuleInfo, (id) => startup.has(id) || lazyIonicElements.test(id));
    graphs = { startup, app };
    startGraphsOfPass.set(main, graphs);
  }
  return graphs;
}

/**
 * The chunk of a module that a start loads before its first screen: for the splash, React, the other
 * libraries and the app's own start-up modules; with the app proper, the app's own shell, entry screens
 * and widgets ('app'), its libraries being left to the 'ionic' group. Null for every other module (the
 * lazy screens). Stylesheets follow their modules, in import order: each start chunk has one stylesheet.
 */
function startChunkName(id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null {
  // Virtual modules (Vite's preload helper) stay out: the page's first script needs them before the rest.
  // The icons' modules count as the app's own: those that start-up and the first screens import join them.
  if ((id.startsWith('\0') && !isIconModule(id)) || !/\.(m?js|tsx?|css)$/.test(id)) return null;
  const graphs = startGraphs((m) => ctx.getModuleInfo(m));
  // Stylesheets, Ionic's included, stay with the app's own so that one file keeps them in import order.
  const library = /node_modules[\\/]/.test(id) && !id.endsWith('.css');
  if (graphs?.startup.has(id)) {
    if (/node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)) return 'react';
    return library ? 'vendor' : 'startup';
  }
  // The app's libraries go to the group below, which sees what each module really uses; so does the
  // element runtimes' load queue, which they import.
  return graphs?.app.has(id) && !library && !elementLoadsModule.test(id) ? 'app' : null;
}

/**
 * Modules that start-up loads with import() before the first screen: the start-up itself (the page's
 * first script imports it, see src/boot.ts) and the browser's preferences store.
 */
const startupDynamicImports = [
  /[\\/]src[\\/]main\.tsx$/,
  /[\\/]src[\\/]data[\\/]repositories[\\/]preferences_store\.web\.ts$/,
];

// Build only (the dev server injects inline scripts for hot reloading):
// - the content security policy, right after the charset, ahead of every script and style it governs;
// - the stylesheets moved from the head to the end of the body. A stylesheet in the head holds back the
//   first paint of the whole page until it has arrived; at the end of the body it lets the launch screen
//   paint at once, and the app's module scripts still wait for it before they run;
// - the launch screen's logo inlined;
// - a modulepreload for each chunk that start-up imports dynamically and for their static imports: each would
//   otherwise cost a round trip of its own after the page's first script has run.
function builtIndexHtml(): Plugin {
  return {
    name: 'tarnwick-index-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path, bundle }) => {
        const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
        // Other pages (the benchmark's) only get the policy.
        if (path !== '/index.html') return html.replace('<head>', `<head>\n    ${policy}`);
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset) || !html.includes('</body>')) {
          throw new Error('index.html: the charset meta or the body end is missing');
        }
        const stylesheets: string[] = [];
        const head = html.slice(0, html.indexOf('</head>')).replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          stylesheets.push(link.trim());
          return '';
        });
        // The start-up chunks and everything they import statically, each once. Not their stylesheets: Vite's
        // loader adds those to the head when the start-up is imported, before the stylesheets of the screens
        // that load later, which must come after them to take precedence.
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const output of Object.values(bundle ?? {})) if (output.type === 'chunk') chunks.set(output.fileName, output);
        const preloaded = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (preloaded.has(chunk.fileName)) return;
          preloaded.add(chunk.fileName);
          for (const imported of chunk.imports) {
            const next = chunks.get(imported);
            if (next) visit(next);
          }
        };
        const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
        if (entry) visit(entry);
        const alreadyInPage = new Set(preloaded);
        for (const chunk of chunks.values()) {
          if (startupDynamicImports.some((m) => m.test(chunk.facadeModuleId ?? ''))) visit(chunk);
        }
        const startupPreloads = [...preloaded]
          .filter((file) => !alreadyInPage.has(file))
          .map((file) => `\n    <link rel="modulepreload" crossorigin href="/${file}">`)
          .join('');
        const rest = startupPreloads + html.slice(html.indexOf('</head>'));
        if (!rest.includes(launchLogoSrc)) throw new Error('index.html: the launch screen logo is missing');
        return (head + rest.replace(`src="${launchLogoSrc}"`, `src="${launchLogoDataUrl()}"`))
          .replace(charset, `${charset}\n    ${policy}`)
          .replace('</body>', `${stylesheets.map((link) => `  ${link}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    deferredIonicElements(),
    yieldingElementLoads(),
    outletRendersAsTransitions(),
    transitionsBlockTapsByClass(),
    sheetsSkipCoveredAxes(),
    iconModules(),
    retriedChunkImports(),
    react(),
    builtIndexHtml(),
    VitePWA({
      // The worker is registered by src/core/platform/service_worker.ts, after the first screen has loaded.
      injectRegister: false,
      // A new build installs in the background and waits: it takes over at the next start, when no window
      // still runs the old one. Activating it at once would delete the old build's precached chunks under a
      // running page (its lazy routes would then fail to load offline) or force a reload that loses typed text.
      registerType: 'prompt',
      // No includeAssets: globPatterns already take every file of the build, public/ included, and an
      // asset listed twice makes Workbox throw while the worker starts, so that nothing gets precached.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'TARNWICK',
        short_name: 'TARNWICK',
        description: 'Tournées, comptes rendus de visite et suivi terrain des délégués médicaux.',
        lang: 'fr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: navy,
        background_color: navy,
        categories: ['medical', 'business', 'productivity'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        // A chunk asked for again after a failure carries `retry` (src/core/platform/chunk_imports.ts): it
        // is the same file, served from the precache. Workbox's default ignores are kept.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
        // Every asset is precached, the largest chunk included; the default cap (2 MiB) is kept as a guard.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        // The pieces of the 'ionic' groups are named after every chunk that shares them: shortened.
        chunkFileNames: (chunk) =>
          /^ionic(-lazy)?~/.test(chunk.name) ? 'assets/ionic-[hash].js' : 'assets/[name]-[hash].js',
        // The groups below take modules without their dependencies, so chunks may depend on each other
        // both ways: modules then run in the order of their imports rather than chunk by chunk.
        strictExecutionOrder: true,
        codeSplitting: {
          // A start draws the splash with React and the start-up modules only; the app proper (Ionic, the
          // router, the screens) loads behind the splash. Libraries sit in chunks of their own: a new build
          // of the app changes only the app's chunks, so the service worker's update keeps the rest. A few
          // larger chunks rather than many small shared ones: on a 150 ms round trip each extra request
          // costs more than its bytes.
          groups: [
            { name: startChunkName, debugName: 'start', includeDependenciesRecursively: false },
            // Ionic and the router, for the app proper and its screens. Split by the set of chunks that use
            // each module, so that what only lazy screens use (the time picker's helpers…) loads with them;
            // small pieces join their closest neighbour rather than cost a request each. What the app proper
            // imports and what only lazy screens import are two groups: a merged piece never mixes them, or
            // the code of a lazy screen's elements (the title bar's) would load with the first screen. In the
            // first, only pieces under 10 kB merge: with larger ones the select's and the time picker's code
            // joined the overlays' chunks, which load as the app starts.
            {
              name: (id: string, ctx: { getModuleInfo: ModuleInfoOf }) =>
                isAppLibrary(id) && startGraphs((m) => ctx.getModuleInfo(m))?.app.has(id) ? 'ionic' : null,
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
      },
      // @ionic/react imports every element it wraps, those that lazy screens draw included, so the chunk
      // graph has a cycle that is never followed at run time (the imports are unused). The pass that skips
      // redundant chunk loads gives up on such a graph with a warning, and changes nothing here: off.
      experimental: { chunkOptimization: { avoidRedundantChunkLoads: false } },
      treeshake: {
        // @ionic/core declares no sideEffects, so every component it ships ends up in the bundle. Its
        // component modules only define classes; @ionic/react registers the ones the app renders.
        // Measured: 330 → 231 KB gzip of initial JavaScript on a small tabs app.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // A zone with a real daylight-saving change, so date arithmetic is tested against it.
    env: { TZ: 'Europe/Paris' },
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
