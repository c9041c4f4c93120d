#!/usr/bin/env node
// npm run bench: builds the app and measures it in Chromium under a phone budget (390×844, 4× CPU
// slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a cold cache and no service worker on
// every run), then prints a table of medians. It asserts nothing: the figures go into the README.
//
//   node scripts/bench.mjs [--runs 5] [--only size,startup,journeys,queries,lists,longuse,server,team] [--passes 50]
//     [--heap-snapshots] [--out node_modules/.cache/tarnwick-bench]
//
// Two builds, both private to the benchmark (node_modules/.cache/tarnwick-bench, or --out), so that `dist/` is
// never touched: the production build as shipped, and the same app over a synthetic demo world
// (bench/synthetic_demo.ts, 1 000 to 100 000 visits and 5 000 doctors) with the query page
// bench/scale.html. Both are served by one small gzip static server, which also serves the bare
// reference page bench/bare.html.
//
// The long-use phase (longuse) runs one page of the production build through 50 passes (--passes) of a
// loop over every tab, a visit, its report form, the doctors, a doctor's sheet, the assistant's sheet and
// the notifications, and compares the JS heap after a forced garbage collection after the first and the
// last pass (and passes 5, 10, 25, 100 on the way), split by heap snapshots into objects and compiled code;
// --heap-snapshots keeps the snapshots for DevTools' Memory panel.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, missingChromiumMessage } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
// --out: another folder for the builds and results, for two benches run side by side.
const cacheDir = resolve(option('out', join(root, 'node_modules', '.cache', 'tarnwick-bench')));
const appDir = join(cacheDir, 'app');
const scaleDir = join(cacheDir, 'scale');
const runs = Math.max(1, Number(option('runs', '5')));
const only = new Set(option('only', 'size,startup,journeys,queries,lists,longuse,server,team').split(','));
const passes = Math.max(1, Number(option('passes', '50')));
const heapSnapshots = args.includes('--heap-snapshots');

const budget = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};
const scales = [1000, 10000, 100000];
const doctorCount = 5000;
const demoSession = { session_email: 'delegue@corvane-pharma.ma', onboarding_seen: 'true' };

// ---------------------------------------------------------------------------------------------- build

function syntheticDemoPlugin() {
  const realModules = new Set([join(root, 'src/data/demo/index.ts'), join(root, 'src/data/demo/demo_data.ts')]);
  const synthetic = join(root, 'bench/synthetic_demo.ts');
  return {
    name: 'tarnwick-bench-synthetic-demo',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer === synthetic || !/demo/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && realModules.has(resolved.id) ? synthetic : null;
    },
  };
}

async function buildApps() {
  const common = { root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' };
  console.log('Building the production app…');
  await build({ ...common, build: { outDir: appDir, emptyOutDir: true, manifest: true } });
  copyFileSync(join(root, 'bench/bare.html'), join(appDir, 'bare.html'));
  if (only.has('queries') || only.has('lists')) {
    console.log('Building the app over the synthetic demo world…');
    await build({
      ...common,
      plugins: [syntheticDemoPlugin()],
      build: {
        outDir: scaleDir,
        emptyOutDir: true,
        rolldownOptions: { input: { index: join(root, 'index.html'), scale: join(root, 'bench/scale.html') } },
      },
    });
  }
}

// --------------------------------------------------------------------------------------------- server

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** A static server with gzip and the app's deep-link fallback, as a production host would be. */
function serve(dir) {
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    const ext = extname(file);
    let body = readFileSync(file);
    const headers = { 'Content-Type': types[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
    if (compressible.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file);
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(body);
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// --------------------------------------------------------------------------------------------- sizes

const gzipLength = (file) => gzipSync(readFileSync(file)).length;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '.vite' ? [] : filesUnder(path);
    return [path];
  });
}

/**
 * What a start on the splash loads before its first frame, from the build manifest: the page's entry
 * chunk and the start-up chunk that it imports at once ('startup', src/main.tsx and its static imports),
 * each with its static imports (transitively) and their CSS. A deep link loads the app proper ('app')
 * at the same time. The chunk names are the ones vite.config.ts gives.
 */
function measureSizes() {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  const chunkNamed = (name) => {
    const key = Object.keys(manifest).find((k) => manifest[k].name === name && manifest[k].file.endsWith('.js'));
    if (!key) throw new Error(`bench: the build has no chunk named "${name}"`);
    return key;
  };
  const closure = (...keys) => {
    const seen = new Set();
    const files = new Set();
    const visit = (key) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    keys.forEach(visit);
    return files;
  };
  const files = closure(entryKey, chunkNamed('startup'));
  const deepLinkFiles = closure(entryKey, chunkNamed('startup'), chunkNamed('app'));
  const firstJs = [...files].filter((f) => f.endsWith('.js'));
  const firstCss = [...files].filter((f) => f.endsWith('.css'));
  const sum = (list) => [...list].reduce((total, f) => total + gzipLength(join(appDir, f)), 0);
  const all = filesUnder(appDir).filter((f) => !f.endsWith('bare.html'));
  const allJs = all.filter((f) => f.endsWith('.js') && !/[\\/](sw|workbox-[^\\/]*)\.js$/.test(f));
  const allCss = all.filter((f) => f.endsWith('.css'));
  const total = all.reduce((t, f) => t + (compressible.has(extname(f)) ? gzipLength(f) : statSync(f).size), 0);
  const lazyJs = allJs.filter((f) => !files.has(relative(appDir, f).split(sep).join('/')));
  const biggestLazy = lazyJs
    .map((f) => ({ file: relative(appDir, f), gzip: gzipLength(f) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 5);
  return {
    firstScreenJs: sum(firstJs),
    firstScreenCss: sum(firstCss),
    firstScreenFiles: [...files],
    deepLinkJs: sum([...deepLinkFiles].filter((f) => f.endsWith('.js'))),
    deepLinkCss: sum([...deepLinkFiles].filter((f) => f.endsWith('.css'))),
    buildJs: allJs.reduce((t, f) => t + gzipLength(f), 0),
    buildCss: allCss.reduce((t, f) => t + gzipLength(f), 0),
    buildTotal: total,
    buildFiles: all.length,
    biggestLazy,
  };
}

// ------------------------------------------------------------------------------------------- browser

/** Runs in every page before its own scripts: long tasks, the launch screen's hand-over, login readiness. */
function pageProbe({ pollLogin }) {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  const launchGone = () => {
    const launch = document.getElementById('launch-screen');
    return !launch || launch.classList.contains('launch-to-screen') || launch.classList.contains('launch-to-splash');
  };
  const shown = (el) => {
    if (!el || el.closest('.ion-page-invisible')) return false;
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };
  const loginUsable = () => {
    if (!launchGone()) return false;
    const button = [...document.querySelectorAll('ion-button, button')].find(
      (b) =>
        b.textContent.trim() === 'Se connecter' &&
        !b.disabled &&
        b.getAttribute('aria-disabled') !== 'true' &&
        !b.classList.contains('button-disabled') &&
        shown(b),
    );
    if (!button) return false;
    const email = document.querySelector('input[type="email"], input[autocomplete="email"], input[inputmode="email"]');
    return !!email && !email.disabled && email.tabIndex >= 0 && shown(email);
  };
  const poll = () => {
    if (w.__handoverAt === undefined && document.getElementById('root') && launchGone())
      w.__handoverAt = performance.now();
    if (pollLogin && w.__usableAt === undefined && loginUsable()) w.__usableAt = performance.now();
    if (w.__usableAt === undefined || w.__handoverAt === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** The requests of each page still under way (the screens' chunks the app fetches once it is on show). */
const inflightOf = new WeakMap();

async function phonePage(browser, { storage = {}, pollLogin = false, throttle = true } = {}) {
  const context = await browser.newContext({
    viewport: budget.viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Casablanca',
    serviceWorkers: 'block',
  });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__bench_seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('__bench_seeded', '1');
  }, storage);
  await context.addInitScript(pageProbe, { pollLogin });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const transfers = new Map();
  const inflight = new Set();
  inflightOf.set(page, inflight);
  cdp.on('Network.requestWillBeSent', (e) => inflight.add(e.requestId));
  cdp.on('Network.loadingFailed', (e) => inflight.delete(e.requestId));
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) =>
    transfers.set(e.requestId, { type: e.type, url: e.response.url, bytes: 0 }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    inflight.delete(e.requestId);
    const t = transfers.get(e.requestId);
    if (t) Object.assign(t, { bytes: e.encodedDataLength, at: e.timestamp });
  });
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: budget.cpuSlowdown });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: budget.latencyMs,
      downloadThroughput: budget.downloadBytesPerSecond,
      uploadThroughput: budget.uploadBytesPerSecond,
    });
  }
  return { context, page, cdp, transfers };
}

const median = (values) => {
  const list = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (!list.length) return undefined;
  const mid = Math.floor(list.length / 2);
  return list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
};

/** first-contentful-paint: the first frame with an image or text (the launch screen's logo, for the app). */
const firstPaint = (page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
      timeout: 30_000,
    })
    .then((h) => h.jsonValue());
/** first-paint: the first frame at all (the launch screen's backdrop). */
const anyPaint = (page) => page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime);

/** The app is drawn: the root says so, no Ionic page is left invisible and the launch screen has gone. */
async function appShown(page, timeout = 60_000) {
  await page.waitForFunction(
    () =>
      document.documentElement.dataset.appReady === 'true' &&
      document.querySelector('#root .ion-page') !== null &&
      document.querySelector('.ion-page-invisible') === null &&
      document.getElementById('launch-screen') === null,
    null,
    { timeout },
  );
}

/**
 * Waits until no request is under way and no long task has started for `quietMs` (at most `maxMs`): a
 * step measures its own work, not that of the chunks the app is still fetching and running behind it.
 */
async function settle(page, quietMs = 700, maxMs = 15_000) {
  const started = Date.now();
  for (;;) {
    if ((inflightOf.get(page)?.size ?? 0) > 0 && Date.now() - started <= maxMs) {
      await page.waitForTimeout(150);
      continue;
    }
    const idle = await page.evaluate((quiet) => {
      const tasks = window.__longTasks;
      const last = tasks.length ? tasks[tasks.length - 1].start + tasks[tasks.length - 1].duration : 0;
      return performance.now() - last >= quiet;
    }, quietMs);
    if (idle || Date.now() - started > maxMs) return;
    await page.waitForTimeout(150);
  }
}

/**
 * Runs `action`, waits for `done` and for the main thread to settle, and sums up the long tasks that
 * started meanwhile: the longest one and the total blocking time (the part of each beyond 50 ms).
 */
async function measureInteraction(page, action, done) {
  await settle(page);
  const from = await page.evaluate(() => performance.now());
  await action();
  await done();
  const shownAt = await page.evaluate(() => performance.now());
  await settle(page);
  const tasks = await page.evaluate((start) => window.__longTasks.filter((t) => t.start >= start), from);
  return {
    longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    tbt: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    responseMs: shownAt - from,
  };
}

// ------------------------------------------------------------------------------------------ start-up

async function startupRun(browser, origin) {
  const result = {};

  {
    const { context, page } = await phonePage(browser, { pollLogin: true });
    await page.goto(`${origin}/bare.html`);
    result.bareFcp = await firstPaint(page);
    result.bareFp = await anyPaint(page);
    result.bareUsable = await page
      .waitForFunction(() => window.__usableAt, null, { timeout: 30_000 })
      .then((h) => h.jsonValue());
    await context.close();
  }
  {
    const { context, page } = await phonePage(browser);
    await page.goto(`${origin}/`);
    result.splashFcp = await firstPaint(page);
    result.splashFp = await anyPaint(page);
    result.splashShown = await page
      .waitForFunction(() => window.__handoverAt, null, { timeout: 30_000 })
      .then((h) => h.jsonValue())
      .catch(() => undefined);
    await context.close();
  }
  {
    const { context, page, transfers } = await phonePage(browser, { pollLogin: true });
    await page.goto(`${origin}/login`);
    result.loginFcp = await firstPaint(page);
    result.loginUsable = await page
      .waitForFunction(() => window.__usableAt, null, { timeout: 60_000 })
      .then((h) => h.jsonValue())
      .catch(() => undefined);
    // What the cold load of the login screen fetched (bytes as sent: gzip for text) until it was usable.
    const loaded = [...transfers.values()];
    result.loginJsBytes = loaded.filter((t) => t.type === 'Script').reduce((s, t) => s + t.bytes, 0);
    result.loginCssBytes = loaded.filter((t) => t.type === 'Stylesheet').reduce((s, t) => s + t.bytes, 0);
    result.loginRequests = loaded.length;
    await context.close();
  }
  return result;
}

// ------------------------------------------------------------------------------------------ journeys

const journeySteps = [
  'tab switch (Accueil → Agenda)',
  'open a visit (agenda → detail)',
  'open the report form',
  'submit a report (Valider)',
  'open the assistant',
  'open the doctors',
  'filter the doctors (type “alaoui”)',
];

/** The page on top of Ionic's stacks (the others stay mounted underneath). */
const top = (page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
const quickAction = (page, name) =>
  top(page).getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name, exact: true });

// Playwright finds elements by role and name, and checks a tap's target, with scripts it runs on the
// page's main thread; at 4× slowdown those take tens of milliseconds and would be counted as the app's
// long tasks. So the measured steps tap a point found beforehand (the same touch events a locator's
// tap sends) and wait for their result with a cheap check of the page's own, run each frame.

/** A tap on the middle of what `locator` designates, its position taken now. */
async function tapOn(page, locator) {
  await locator.waitFor({ state: 'visible', timeout: 20_000 });
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until the page shows `what`: a text, a button, an element (`inner`) or the title bar's title of the
 * top page, a toast, a dialog.
 */
function shows(page, what, timeout = 20_000) {
  return () =>
    page.waitForFunction(
      ({ text, button, toast, dialog, inner, title }) => {
        const visible = (el) => {
          if (!el) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        };
        if (toast) {
          return [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].some((t) =>
            String(t.message).includes(toast),
          );
        }
        if (dialog) {
          const modal = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].find((m) =>
            m.textContent.includes(dialog),
          );
          return !!modal && visible(modal.querySelector(inner));
        }
        const pages = document.querySelectorAll(
          'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
        );
        const page = pages[pages.length - 1];
        if (!page) return false;
        if (button)
          return [...page.querySelectorAll('button, ion-button')].some(
            (b) => b.textContent.trim() === button && visible(b),
          );
        if (inner) return visible(page.querySelector(inner));
        if (title) return [...page.querySelectorAll('ion-title')].some((t) => t.textContent.trim() === title);
        return page.textContent.includes(text);
      },
      what,
      { polling: 'raf', timeout },
    );
}

async function journeyRun(browser, origin) {
  const { context, page } = await phonePage(browser, { storage: demoSession });
  const out = {};
  const step = async (name, target, done) => {
    try {
      out[name] = await measureInteraction(page, await target(), done);
    } catch (error) {
      out[name] = { error: String(error.message ?? error).split('\n')[0] };
    }
  };
  try {
    await page.goto(`${origin}/app/accueil`);
    await appShown(page);
    await step(
      journeySteps[0],
      () => tapOn(page, page.getByRole('tab', { name: 'Agenda', exact: true })),
      shows(page, { text: 'Préparez et suivez votre tournée.' }),
    );
    await step(
      journeySteps[1],
      () =>
        tapOn(
          page,
          top(page)
            .getByRole('button', { name: /^Dr Nadia Berrada, / })
            .first(),
        ),
      shows(page, { button: 'Rédiger le compte rendu' }),
    );
    await step(
      journeySteps[2],
      () => tapOn(page, top(page).getByRole('button', { name: 'Rédiger le compte rendu' })),
      shows(page, { button: 'Valider' }),
    );
    await step(
      journeySteps[3],
      () => tapOn(page, top(page).getByRole('button', { name: 'Valider' })),
      shows(page, { toast: 'Compte rendu enregistré. Il sera synchronisé avec le serveur.' }),
    );
    // Back from the visit detail (full screen, no tab bar) to the agenda, then home.
    await top(page).getByRole('button', { name: 'Retour' }).first().tap();
    await page.waitForURL(/\/app\/agenda$/, { timeout: 20_000 });
    await page.getByRole('tab', { name: 'Accueil', exact: true }).tap();
    await page.waitForURL(/\/app\/accueil$/, { timeout: 20_000 });
    const chat = page.locator('ion-modal:not(.overlay-hidden)').filter({ hasText: 'Assistant TARNWICK' });
    await step(
      journeySteps[4],
      () => tapOn(page, quickAction(page, 'Assistant')),
      shows(page, { dialog: 'Assistant TARNWICK', inner: '[role="log"]' }),
    );
    await chat.getByRole('button', { name: 'Fermer' }).tap();
    await chat.waitFor({ state: 'hidden', timeout: 20_000 });
    const search = page.getByRole('searchbox', { name: 'Nom, spécialité ou ville…' });
    await step(
      journeySteps[5],
      () => tapOn(page, quickAction(page, 'Médecins')),
      shows(page, { inner: 'input[placeholder="Nom, spécialité ou ville…"]' }),
    );
    await search.focus();
    await step(
      journeySteps[6],
      async () => () => page.keyboard.type('alaoui', { delay: 120 }),
      () => page.waitForTimeout(300),
    );
  } catch (error) {
    out.error = String(error.message ?? error).split('\n')[0];
  }
  await context.close();
  return out;
}

// ---------------------------------------------------------------------------------------- long use

/**
 * Until the page has been at rest (`window.__atRest`, set by `longUseProbe`) for 5 frames in a row, so that
 * the next tap lands on a page at rest: a transition starts a frame or more after the address changes.
 */
const still = (page) =>
  page.evaluate(
    () =>
      new Promise((resolveStill, rejectStill) => {
        const until = performance.now() + 20_000;
        let quietFrames = 0;
        const frame = () => {
          quietFrames = window.__atRest() ? quietFrames + 1 : 0;
          if (quietFrames >= 5) resolveStill();
          else if (performance.now() > until) rejectStill(new Error('the page kept moving for 20 s'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/**
 * One pass of a day of use, from the home tab back to it: every tab, a visit, its report form, the doctors,
 * a doctor's sheet, the assistant's sheet (one question answered) and the notifications. Each step taps a
 * point found just before it and waits for its result and for the page to come to rest.
 */
async function dayOfUsePass(page, points, counts) {
  let step = 0;
  const tap = async (locator, done) => {
    step++;
    try {
      // Each point is found on the first pass only: the pages come back to rest where they were, and the
      // driver's look-ups cost more time than the app's own work on the way.
      if (!points.has(step)) points.set(step, await tapOn(page, locator));
      const restless = await page.evaluate(() => !window.__atRest());
      await points.get(step)();
      // A tap that lands in the frames before a page transition starts can be ignored by Ionic's router:
      // tapped once more when nothing came of it within a few seconds (each such retry is counted, by step).
      await done(5_000).catch(async () => {
        const where = `step ${step} from ${new URL(page.url()).pathname}`;
        counts.retried[where] = (counts.retried[where] ?? 0) + 1;
        if (restless) counts.restless[where] = (counts.restless[where] ?? 0) + 1;
        await points.get(step)();
        await done(20_000);
      });
      await still(page);
    } catch (error) {
      await page.screenshot({ path: join(cacheDir, 'longuse-failure.png') }).catch(() => undefined);
      const first = String(error.message ?? error).split('\n')[0];
      throw new Error(`step ${step} (${new URL(page.url()).pathname}): ${first}`, { cause: error });
    }
  };
  const tab = (name) => page.getByRole('tab', { name, exact: true });
  const back = () => top(page).getByRole('button', { name: 'Retour' }).first();
  const see = (what) => (timeout) => shows(page, what, timeout)();
  // The address changes as the tap is handled, but the new page is rendered in slices over some frames before
  // its transition starts, frames in which the page is at rest: the next tap, made then, would meet the page
  // in transition and its pane that takes the taps. So a step is done once its page is the one on show.
  const path = (want, what) => async (timeout) => {
    await page.waitForURL((url) => url.pathname === want, { timeout });
    await shows(page, what, timeout)();
  };
  const home = { inner: 'section[aria-label="Accès rapides"]' };
  const agenda = { text: 'Préparez et suivez votre tournée.' };
  const doctors = { inner: 'input[placeholder="Nom, spécialité ou ville…"]' };
  const chat = page.locator('ion-modal:not(.overlay-hidden)').filter({ hasText: 'Assistant TARNWICK' });

  await tap(tab('Agenda'), see(agenda));
  await tap(
    top(page)
      .getByRole('button', { name: /^Dr Nadia Berrada, / })
      .first(),
    see({ button: 'Rédiger le compte rendu' }),
  );
  await tap(top(page).getByRole('button', { name: 'Rédiger le compte rendu' }), see({ button: 'Valider' }));
  await tap(back(), see({ button: 'Rédiger le compte rendu' }));
  await tap(back(), path('/app/agenda', agenda));
  await tap(tab('Visites'), see({ text: 'Comptes rendus et suivi terrain.' }));
  await tap(tab('Produits'), see({ text: 'Fiches, prix public et argumentaires validés.' }));
  await tap(tab('Profil'), see({ text: 'Préférences' }));
  await tap(tab('Accueil'), path('/app/accueil', home));
  await tap(quickAction(page, 'Médecins'), see(doctors));
  await tap(top(page).getByRole('listitem').first().getByRole('button').first(), see({ text: 'Dernières visites' }));
  await tap(back(), path('/medecins', doctors));
  await tap(back(), path('/app/accueil', home));
  await tap(quickAction(page, 'Assistant'), see({ dialog: 'Assistant TARNWICK', inner: '[role="log"]' }));
  // The greeting, the question and its answer, once the typing indicator has gone.
  await tap(chat.getByRole('button', { name: 'Mes visites aujourd’hui' }), (timeout) =>
    page.waitForFunction(
      () => {
        const log = document.querySelector('ion-modal:not(.overlay-hidden) [role="log"]');
        return !!log && log.children.length >= 3 && !log.querySelector('[data-testid="typing"]');
      },
      null,
      { polling: 'raf', timeout },
    ),
  );
  await tap(chat.getByRole('button', { name: 'Fermer' }), (timeout) => chat.waitFor({ state: 'hidden', timeout }));
  await tap(
    top(page).getByRole('button', { name: /^Notifications/ }),
    path('/notifications', { title: 'Notifications' }),
  );
  await tap(back(), path('/app/accueil', home));
}

/**
 * A full collection forced through the debugging protocol, twice: what a first one finds unreachable can
 * hold objects that only a second finds so, once the finalizers and weak references' clean-ups it queued
 * have run in the tasks after it.
 */
async function forcedCollection(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  await cdp.send('HeapProfiler.collectGarbage');
}

/** The page's JS heap after a forced collection, with the live DOM nodes, event listeners and timers. */
async function heapAfterGc(page, cdp) {
  await settle(page);
  // The bench's own record of long tasks grows with the loop and is not the app's: settle() reads only the last.
  await page.evaluate(() => window.__longTasks.splice(0, window.__longTasks.length - 1));
  await forcedCollection(page, cdp);
  const { usedSize: heap } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  const timers = await page.evaluate(() => window.__liveTimers?.size);
  // Stencil's elements list on an ancestor element the first renders of the elements under it that it waits for.
  const waits = await page.evaluate(() =>
    [...document.querySelectorAll('*')].reduce((n, el) => n + (el['s-p']?.length ?? 0), 0),
  );
  return { heap, nodes: metric('Nodes'), listeners: metric('JSEventListeners'), timers, waits };
}

/**
 * The JS heap after the collection the browser makes on a critical memory pressure, forced again after
 * it: the engine then also drops what it can build again when needed (the bytecode and baseline code of
 * functions not run lately, its caches), which a plain forced collection leaves while it has room.
 */
async function heapUnderPressure(page, cdp) {
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await forcedCollection(page, cdp);
  const { usedSize: heap } = await cdp.send('Runtime.getHeapUsage');
  return { heap };
}

/**
 * What V8 keeps for the code it runs, by the names a heap snapshot gives its nodes of type "code": the
 * machine code of the baseline and optimising compilers with its deoptimisation data and relocation
 * tables; the interpreter's bytecode; the feedback that drives the optimisation (vectors, cells, inline
 * cache handlers); and the rest (function infos, scopes, scripts, constant pools).
 */
const codeKinds = [
  [
    'machine',
    /^system \/ (InstructionStream|Code$|CodeWrapper|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray|DeoptimizationData)/,
  ],
  ['bytecode', /^system \/ (BytecodeArray|BytecodeWrapper)|^\(bytecode/],
  [
    'feedback',
    /^system \/ (FeedbackVector|FeedbackCell|FeedbackMetadata|ClosureFeedbackCellArray|LoadHandler|StoreHandler|AllocationSite)/,
  ],
];

/**
 * A heap snapshot of the page (written to `file` when given, for DevTools' Memory panel), and what it
 * holds: the JS objects (the self sizes of every node but compiled code, which grows as the engine
 * compiles and optimises the functions a loop keeps running, and the browser's own native objects), and
 * the compiled code split as `codeKinds` says. Each piece of code is put down to the script of the
 * function it belongs to (the first function found up its retainers): the app's files (`origin`), or the
 * driver's scripts that Playwright evaluates in the page, which share its heap. `byScript` holds the
 * machine code of each script.
 */
async function heapSnapshot(cdp, origin, file) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  const { snapshot, nodes, edges, strings } = JSON.parse(text);
  const fields = snapshot.meta.node_fields;
  const [types] = snapshot.meta.node_types;
  const edgeFields = snapshot.meta.edge_fields;
  const [edgeTypes] = snapshot.meta.edge_types;
  const stride = fields.length;
  const edgeStride = edgeFields.length;
  const count = nodes.length / stride;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const toAt = edgeFields.indexOf('to_node');
  const code = types.indexOf('code');
  const closure = types.indexOf('closure');
  const left = new Set(['code', 'native', 'synthetic'].map((t) => types.indexOf(t)));
  const numbered = new Set(['element', 'hidden'].map((t) => edgeTypes.indexOf(t)));

  // Each node's edges start at the sum of the edge counts before it; retainers are the edges reversed.
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * stride + edgeCountAt];
  const edgeCount = edges.length / edgeStride;
  const firstRetainer = new Uint32Array(count + 1);
  for (let e = 0; e < edgeCount; e++) firstRetainer[edges[e * edgeStride + toAt] / stride + 1]++;
  for (let i = 0; i < count; i++) firstRetainer[i + 1] += firstRetainer[i];
  const retainers = new Uint32Array(edgeCount);
  const filled = firstRetainer.slice(0, count);
  for (let i = 0; i < count; i++)
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++)
      retainers[filled[edges[e * edgeStride + toAt] / stride]++] = i;
  const edgeTo = (i, name) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++) {
      const at = e * edgeStride;
      if (!numbered.has(edges[at + edgeTypeAt]) && strings[edges[at + edgeNameAt]] === name)
        return edges[at + toAt] / stride;
    }
    return undefined;
  };
  const nameOf = (i) => strings[nodes[i * stride + nameAt]];
  const isFunctionInfo = (i) => nameOf(i).startsWith('system / SharedFunctionInfo');
  /** The function a piece of code belongs to: the nearest function info or closure up its retainers. */
  const functionOf = (i) => {
    const seen = new Set([i]);
    let frontier = [i];
    for (let depth = 0; depth < 5 && frontier.length; depth++) {
      const next = [];
      for (const x of frontier) {
        for (let r = firstRetainer[x]; r < firstRetainer[x + 1]; r++) {
          const from = retainers[r];
          if (seen.has(from)) continue;
          seen.add(from);
          if (isFunctionInfo(from)) return from;
          if (nodes[from * stride + typeAt] === closure) {
            const shared = edgeTo(from, 'shared');
            if (shared !== undefined) return shared;
          }
          next.push(from);
        }
      }
      frontier = next;
    }
    return undefined;
  };
  // A script's name is its URL; Playwright's scripts (its injected script, each evaluated function) have none.
  const scriptOfFunction = new Map();
  const scriptOf = (i) => {
    const fn = functionOf(i);
    if (fn === undefined) return undefined;
    if (!scriptOfFunction.has(fn)) {
      const script = edgeTo(fn, 'script');
      const name = script === undefined ? undefined : edgeTo(script, 'name');
      scriptOfFunction.set(fn, name === undefined ? undefined : nameOf(name));
    }
    return scriptOfFunction.get(fn);
  };

  const kindOfName = new Map();
  const out = { objects: 0, code: 0, machine: 0, bytecode: 0, feedback: 0, driverMachine: 0, driverBytecode: 0 };
  const byScript = {};
  for (let i = 0; i < count; i++) {
    const type = nodes[i * stride + typeAt];
    const size = nodes[i * stride + sizeAt];
    if (type !== code) {
      if (!left.has(type)) out.objects += size;
      continue;
    }
    const name = nodes[i * stride + nameAt];
    if (!kindOfName.has(name)) kindOfName.set(name, codeKinds.find(([, pattern]) => pattern.test(strings[name]))?.[0]);
    const kind = kindOfName.get(name);
    out.code += size;
    if (kind) out[kind] += size;
    if (kind !== 'machine' && kind !== 'bytecode') continue;
    const script = scriptOf(i);
    if (script === '') out[kind === 'machine' ? 'driverMachine' : 'driverBytecode'] += size;
    if (kind === 'machine') {
      const key =
        script === undefined ? '(no function found)' : script === '' ? '(driver)' : script.replace(origin, '');
      byScript[key] = (byScript[key] ?? 0) + size;
    }
  }
  return { ...out, byScript };
}

/**
 * Runs in the page before its own scripts: keeps the timers set and not yet run or cleared, and says
 * whether the page is at rest (`__atRest`): no finite animation running (page transition, sheet), no page
 * of Ionic's in a transition (Ionic marks both pages before it waits for the new page's elements, and
 * animates only then), no page left invisible, no overlay presenting or dismissing, no view transition
 * (the avatar's flight) under way.
 */
function longUseProbe() {
  let overlaysMoving = 0;
  for (const kind of ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading']) {
    document.addEventListener(`ion${kind}WillPresent`, () => overlaysMoving++);
    document.addEventListener(`ion${kind}DidPresent`, () => overlaysMoving--);
    document.addEventListener(`ion${kind}WillDismiss`, () => overlaysMoving++);
    document.addEventListener(`ion${kind}DidDismiss`, () => overlaysMoving--);
  }
  window.__atRest = () =>
    overlaysMoving <= 0 &&
    !document.activeViewTransition &&
    document.querySelector('.page-in-transition, .ion-page-invisible') === null &&
    !document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);

  const live = new Set();
  window.__liveTimers = live;
  const { setTimeout: set, setInterval: every, clearTimeout: clear, clearInterval: clearEvery } = window;
  window.setTimeout = (fn, ...rest) => {
    const id = set(
      (...a) => {
        live.delete(id);
        return typeof fn === 'function' ? fn(...a) : undefined;
      },
      ...rest,
    );
    live.add(id);
    return id;
  };
  window.setInterval = (...a) => {
    const id = every(...a);
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    clear(id);
  };
  window.clearInterval = (id) => {
    live.delete(id);
    clearEvery(id);
  };
}

/** The passes after which the heap is read (and the last): the curve shows whether it levels off. */
const sampledPasses = [1, 5, 10, 25, 50, 100, 200, 400];

async function longUseRun(browser, origin, passes) {
  const { context, page, cdp } = await phonePage(browser, { storage: demoSession });
  const out = { passes, samples: [], retried: {}, restless: {} };
  const started = Date.now();
  try {
    await context.addInitScript(longUseProbe);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/app/accueil`);
    await appShown(page);
    await still(page);
    const points = new Map();
    for (let pass = 1; pass <= passes; pass++) {
      process.stdout.write(`\rA day of use, pass ${pass}/${passes}…`);
      await dayOfUsePass(page, points, out);
      if (sampledPasses.includes(pass) || pass === passes) {
        const file = (state) =>
          heapSnapshots ? join(cacheDir, `longuse-pass-${pass}-${state}.heapsnapshot`) : undefined;
        const sample = { pass, ...(await heapAfterGc(page, cdp)) };
        Object.assign(sample, await heapSnapshot(cdp, origin, file('forced')));
        sample.pressed = await heapUnderPressure(page, cdp);
        Object.assign(sample.pressed, await heapSnapshot(cdp, origin, file('pressed')));
        out.samples.push(sample);
      }
    }
  } catch (error) {
    out.error = String(error.message ?? error).split('\n')[0];
  }
  process.stdout.write('\n');
  out.seconds = (Date.now() - started) / 1000;
  await context.close();
  return out;
}

// ----------------------------------------------------------------------------------------- scale

async function queryTimes(browser, origin) {
  const results = [];
  for (const throttle of [true, false]) {
    const { context, page } = await phonePage(browser, { throttle });
    // The page itself loads without network throttling: only the computation is measured.
    await page.goto(`${origin}/bench/scale.html`);
    await page.waitForFunction(() => document.documentElement.dataset.benchReady === 'true', null, { timeout: 60_000 });
    for (const visits of scales) {
      const times = await page.evaluate(([v, d]) => window.runQueries(v, d), [visits, doctorCount]);
      results.push({ throttle, ...times });
    }
    await context.close();
  }
  return results;
}

async function listRun(browser, origin, visits) {
  const storage = { ...demoSession, 'bench.visits': String(visits), 'bench.doctors': String(doctorCount) };
  const { context, page } = await phonePage(browser, { storage });
  const out = { visits };
  try {
    await page.goto(`${origin}/app/accueil`);
    await appShown(page, 90_000);
    const cards = () => top(page).locator('ion-content').last();
    out.visitsList = await measureInteraction(
      page,
      await tapOn(page, page.getByRole('tab', { name: 'Visites', exact: true })),
      shows(page, { text: 'Comptes rendus et suivi terrain.' }, 60_000),
    );
    out.visitsScroll = await scrollCost(page, cards());
    await page.getByRole('tab', { name: 'Accueil', exact: true }).tap();
    await page.waitForURL(/\/app\/accueil$/, { timeout: 60_000 });
    out.doctorsList = await measureInteraction(
      page,
      await tapOn(page, quickAction(page, 'Médecins')),
      shows(page, { inner: 'input[placeholder="Nom, spécialité ou ville…"]' }, 60_000),
    );
    out.doctorsScroll = await scrollCost(page, cards());
  } catch (error) {
    out.error = String(error.message ?? error).split('\n')[0];
  }
  await context.close();
  return out;
}

/** Flings the list down and up with touch-like wheel steps and sums up the long tasks meanwhile. */
async function scrollCost(page, content) {
  const box = await content.boundingBox();
  if (!box) return { error: 'no list on screen' };
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return measureInteraction(
    page,
    async () => {
      for (let i = 0; i < 24; i++) {
        await page.mouse.wheel(0, i < 16 ? 700 : -700);
        await page.waitForTimeout(60);
      }
    },
    async () => undefined,
  );
}

// ------------------------------------------------------------------------------------------ report

const ms = (v) => (v === undefined ? 'n/a' : `${Math.round(v)} ms`);
const ms1 = (v) => (v === undefined ? 'n/a' : `${v < 1 ? v.toFixed(3) : v.toFixed(2)} ms`);
const kb = (v) => (v === undefined ? 'n/a' : `${(v / 1024).toFixed(1)} KB`);
const ratio = (v) => (v === undefined ? 'n/a' : `${v.toFixed(2)}×`);

function table(title, header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

function summarise(steps, name) {
  const samples = steps.map((s) => s[name]).filter(Boolean);
  const ok = samples.filter((s) => !s.error);
  return {
    longest: median(ok.map((s) => s.longest)),
    tbt: median(ok.map((s) => s.tbt)),
    response: median(ok.map((s) => s.responseMs)),
    runs: ok.length,
    error: ok.length ? undefined : samples.find((s) => s.error)?.error,
  };
}

// -------------------------------------------------------------------------------------------- main

async function main() {
  // The server's and the team's phases start processes of their own and need neither build nor browser.
  const browserPhases = ['startup', 'journeys', 'queries', 'lists', 'longuse'].some((phase) => only.has(phase));
  if (browserPhases || only.has('size')) await buildApps();
  const results = { date: new Date().toISOString(), runs, budget };

  if (only.has('size')) {
    results.size = measureSizes();
    const s = results.size;
    table(
      'Size (gzip)',
      ['What', 'Measured', 'Target'],
      [
        ['First screen (the splash) JS: entry, start-up module, their static imports', kb(s.firstScreenJs), ''],
        ['First screen (the splash) CSS', kb(s.firstScreenCss), ''],
        ['First screen (the splash) JS + CSS', kb(s.firstScreenJs + s.firstScreenCss), '≤ 150 KB'],
        ["A deep link's first screen (with the app proper): JS + CSS", kb(s.deepLinkJs + s.deepLinkCss), ''],
        ['Whole build: JS (without the service worker)', kb(s.buildJs), ''],
        ['Whole build: CSS', kb(s.buildCss), ''],
        [`Whole build: all ${s.buildFiles} files (images and fonts as stored)`, kb(s.buildTotal), ''],
      ],
    );
    console.log(`\nLargest lazy chunks: ${s.biggestLazy.map((c) => `${c.file} ${kb(c.gzip)}`).join(', ') || 'none'}`);
  }

  if (browserPhases) {
    const executablePath = ensureChromium();
    if (!executablePath) throw new Error(missingChromiumMessage());
    const browser = await chromium.launch({ executablePath, headless: true });
    const appServer = await serve(appDir);
    const scaleServer = only.has('queries') || only.has('lists') ? await serve(scaleDir) : undefined;
    try {
      if (only.has('startup')) {
        const samples = [];
        for (let i = 0; i < runs; i++) {
          process.stdout.write(`\rStart-up, cold run ${i + 1}/${runs}…`);
          samples.push(await startupRun(browser, appServer.origin));
        }
        process.stdout.write('\n');
        const m = (key) => median(samples.map((s) => s[key]));
        const r = (a, b) => median(samples.map((s) => (s[a] !== undefined && s[b] ? s[a] / s[b] : undefined)));
        results.startup = { samples };
        table(
          `Start-up under the phone budget (median of ${runs} cold runs)`,
          ['What', 'App', 'Bare page', 'Ratio', 'Target'],
          [
            [
              'First paint, "/" (launch screen backdrop)',
              ms(m('splashFp')),
              ms(m('bareFp')),
              ratio(r('splashFp', 'bareFp')),
              '',
            ],
            [
              'First contentful paint, "/" (launch logo)',
              ms(m('splashFcp')),
              ms(m('bareFcp')),
              ratio(r('splashFcp', 'bareFcp')),
              '≤ 1.5×',
            ],
            ['Splash drawn by the app, "/"', ms(m('splashShown')), '', '', ''],
            [
              'First contentful paint, "/login"',
              ms(m('loginFcp')),
              ms(m('bareFcp')),
              ratio(r('loginFcp', 'bareFcp')),
              '',
            ],
            [
              'Login form usable, "/login"',
              ms(m('loginUsable')),
              ms(m('bareUsable')),
              ratio(r('loginUsable', 'bareUsable')),
              '≤ 2500 ms',
            ],
            ['JS fetched by a cold "/login" (as sent)', kb(m('loginJsBytes')), '', '', ''],
            ['CSS fetched by a cold "/login" (as sent)', kb(m('loginCssBytes')), '', '', ''],
          ],
        );
      }

      if (only.has('journeys')) {
        const samples = [];
        for (let i = 0; i < runs; i++) {
          process.stdout.write(`\rJourneys, cold run ${i + 1}/${runs}…`);
          samples.push(await journeyRun(browser, appServer.origin));
        }
        process.stdout.write('\n');
        results.journeys = { samples };
        table(
          `Interaction cost under 4× CPU slowdown (long tasks; median of ${runs} runs)`,
          ['Journey step', 'Longest task', 'Total blocking time', 'Until shown (with the driver)', 'Target'],
          journeySteps.map((name) => {
            const s = summarise(samples, name);
            if (s.error) return [name, `failed: ${s.error.slice(0, 60)}`, '', '', ''];
            return [name, ms(s.longest), ms(s.tbt), ms(s.response), 'no task > 50 ms'];
          }),
        );
        const failed = samples.filter((s) => s.error).map((s) => s.error);
        if (failed.length) console.log(`\nJourney runs cut short: ${[...new Set(failed)].join('; ')}`);
      }

      if (only.has('queries')) {
        process.stdout.write('CrmStore queries…\n');
        const q = await queryTimes(browser, scaleServer.origin);
        results.queries = q;
        const names = ['todayVisits', 'upcomingVisits', 'completedVisits', 'visitsForDoctor'];
        table(
          `CrmStore queries, median ms per call (${doctorCount} doctors; phone = 4× CPU slowdown)`,
          ['Query', ...scales.flatMap((n) => [`${n} visits (phone)`, `${n} (desktop)`]), 'Target at 100 000'],
          names.map((name) => [
            `${name} (${scales.map((n) => q.find((x) => x.visits === n).sizes[name]).join(' / ')} results)`,
            ...scales.flatMap((n) => [
              ms1(q.find((x) => x.visits === n && x.throttle).medians[name]),
              ms1(q.find((x) => x.visits === n && !x.throttle).medians[name]),
            ]),
            '≤ 8 ms',
          ]),
        );
      }

      if (only.has('lists')) {
        const lists = [];
        for (const visits of scales) {
          const samples = [];
          // A run at this size takes minutes when the lists are slow: stop repeating one that failed or
          // took more than a minute, since more runs of it only restate the same order of magnitude.
          for (let i = 0; i < runs; i++) {
            process.stdout.write(`\rLists at ${visits} visits, run ${i + 1}/${runs}…   `);
            const started = Date.now();
            const sample = await listRun(browser, scaleServer.origin, visits);
            samples.push(sample);
            if (sample.error || Date.now() - started > 60_000) break;
          }
          lists.push({ visits, samples });
        }
        process.stdout.write('\n');
        results.lists = lists;
        const rows = [];
        for (const { visits, samples } of lists) {
          const upcoming = results.queries?.find((q) => q.visits === visits)?.sizes.upcomingVisits;
          const cards = upcoming === undefined ? '' : ` (${upcoming} cards)`;
          for (const [key, label] of [
            ['visitsList', `visits tab${cards}: open`],
            ['visitsScroll', `visits tab${cards}: scroll`],
            ['doctorsList', `doctors (${doctorCount}): open`],
            ['doctorsScroll', `doctors (${doctorCount}): scroll`],
          ]) {
            const s = summarise(samples, key);
            // A run cut short by a timeout (the app or a list not on screen in time) leaves the rest unmeasured.
            const why = s.error ?? samples.find((x) => x.error)?.error;
            const failure = !why
              ? 'not measured'
              : /Timeout/.test(why)
                ? 'not shown in time'
                : `failed: ${why.slice(0, 60)}`;
            rows.push(
              s.runs
                ? [
                    `${visits} visits, ${label}`,
                    key.endsWith('Scroll') ? '' : ms(s.response),
                    ms(s.longest),
                    ms(s.tbt),
                    `${s.runs}`,
                  ]
                : [`${visits} visits, ${label}`, failure, '', '', '0'],
            );
          }
        }
        table(
          'Lists over the synthetic world, 4× CPU slowdown (median of the runs made)',
          ['List', 'Until shown', 'Longest task', 'Total blocking time', 'Runs'],
          rows,
        );
      }

      if (only.has('longuse')) {
        // One run: its figure is a ratio within the run, and 50 passes take minutes at 4× slowdown.
        const run = await longUseRun(browser, appServer.origin, passes);
        results.longUse = run;
        const first = run.samples[0];
        const last = run.samples.length > 1 ? run.samples[run.samples.length - 1] : undefined;
        const mb = (v) => (v === undefined || Number.isNaN(v) ? 'n/a' : `${(v / (1024 * 1024)).toFixed(2)} MB`);
        const count = (v) => (v === undefined ? 'n/a' : String(Math.round(v)));
        const lastPass = last?.pass ?? passes;
        const appMachine = (x) => x.machine - x.driverMachine;
        const rest = (x) => x.heap - x.objects - x.code;
        /** A row of one figure (`of` reads it from a sample) after pass 1 and the last pass, with their ratio. */
        const row = (label, of, format = mb, target = '') => {
          const [a, z] = [first, last].map((x) => (x ? of(x) : undefined));
          return [label, format(a), format(z), a !== undefined && z !== undefined && a ? ratio(z / a) : 'n/a', target];
        };
        const split = (of) => [
          row('… of which JS objects (heap snapshot: no compiled code)', (x) => of(x).objects),
          row('… of which compiled code (heap snapshot)', (x) => of(x).code),
          row("    … machine code of the app's scripts (baseline and optimised, deopt data)", (x) => appMachine(of(x))),
          row(
            "    … machine code of the driver's scripts (Playwright's, in the page's heap)",
            (x) => of(x).driverMachine,
          ),
          row('    … bytecode', (x) => of(x).bytecode),
          row('    … feedback (vectors, cells, inline cache handlers)', (x) => of(x).feedback),
          row('… the rest (heap used less the two above)', (x) => rest(of(x))),
        ];
        table(
          `A day of use: the JS heap after pass 1 and pass ${lastPass} of the loop (${Math.round(run.seconds)} s)`,
          ['What', 'After pass 1', `After pass ${lastPass}`, 'Ratio', 'Target'],
          [
            row('JS heap used, after a forced collection (twice)', (x) => x.heap, mb, '≤ 1.1×'),
            // What is left once the machine code, which the engine adds as it optimises what runs often, is set aside.
            row('… less the machine code (the app’s and the driver’s)', (x) => x.heap - x.machine),
            ...split((x) => x),
            row('JS heap used, after a critical memory-pressure collection', (x) => x.pressed.heap, mb, '≤ 1.1×'),
            ...split((x) => x.pressed),
            row('DOM nodes', (x) => x.nodes, count),
            row('Event listeners', (x) => x.listeners, count),
            row('Timers set and not yet run or cleared', (x) => x.timers, count),
            row('Element renders listed as awaited by an ancestor (Stencil)', (x) => x.waits, count),
          ],
        );
        if (run.samples.length > 2) {
          const along = run.samples.map(
            (x) =>
              `pass ${x.pass}: ${mb(x.heap)} (objects ${mb(x.objects)}, app's machine code ${mb(appMachine(x))}, ` +
              `driver's ${mb(x.driverMachine)}); pressed ${mb(x.pressed.heap)} (objects ${mb(x.pressed.objects)}, ` +
              `app's machine code ${mb(appMachine(x.pressed))})`,
          );
          console.log(`\nJS heap along the way:\n  ${along.join('\n  ')}`);
        }
        if (first && last) {
          const grown = Object.keys({ ...first.byScript, ...last.byScript })
            .map((script) => [script, (first.byScript[script] ?? 0) / 1024, (last.byScript[script] ?? 0) / 1024])
            .sort((x, y) => y[2] - y[1] - (x[2] - x[1]))
            .slice(0, 8);
          const line = ([script, a, z]) => `${script} ${a.toFixed(0)} → ${z.toFixed(0)} KB`;
          console.log(`\nMachine code by script, forced collection, most grown: ${grown.map(line).join(', ')}`);
        }
        const retried = Object.entries(run.retried);
        if (retried.length) {
          const note = ([where, n]) =>
            `${where} ×${n}${run.restless[where] ? ` (${run.restless[where]} of them on a page not at rest)` : ''}`;
          console.log(`\nTaps made again after nothing came of the first: ${retried.map(note).join(', ')}`);
        }
        if (run.error) console.log(`\nThe loop was cut short: ${run.error}`);
      }
    } finally {
      await browser.close();
      await appServer.close();
      await scaleServer?.close();
    }
  }
  const out = join(cacheDir, 'results.json');
  writeFileSync(out, JSON.stringify(results, null, 2));
  console.log(`\nRaw figures: ${relative(root, out)}`);
  if (only.has('server')) {
    // The connected mode's server under load, in a process of its own: it starts its own PostgreSQL.
    console.log('\nThe server under load (bench/server_load.mjs)…');
    const load = spawnSync(process.execPath, [join(root, 'bench/server_load.mjs')], { stdio: 'inherit' });
    if (load.status !== 0) process.exitCode = 1;
  }
  if (only.has('team')) {
    // The managers' reading of reports: the API over 100 000 reports in PostgreSQL, then the team screen
    // scrolled through 2 000 of them in Chromium. Each starts its own servers.
    for (const script of ['bench/team_api.mjs', 'bench/team_screen.mjs']) {
      console.log(`\nThe team's reports (${script})…`);
      const run = spawnSync(process.execPath, [join(root, script)], { stdio: 'inherit' });
      if (run.status !== 0) process.exitCode = 1;
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
