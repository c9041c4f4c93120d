import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export { expect };
export const test = base;

/** The zone the browser runs in (see playwright.config.ts); `at` times are wall-clock times of that zone. */
const timeZone = 'Africa/Casablanca';

/** Addresses of the demo accounts, by id, as the demo data stores them. */
export const demoEmails: Readonly<Record<string, string>> = {
  u1: 'direction@corvane-pharma.ma',
  u2: 'delegue@corvane-pharma.ma',
  u3: 'soukaina.filali@corvane-pharma.ma',
  u4: 'reda.amrani@corvane-pharma.ma',
};

export interface StartOptions {
  /** Local wall-clock time of the browser, ISO without zone. Default '2026-03-10T08:00:00'. */
  at?: string;
  /** true = u1; an account id ('u3') or an e-mail address. Default: signed out. */
  signedIn?: boolean | string;
  /** Default true, so that a signed-out start goes from the splash to the login screen. */
  onboardingSeen?: boolean;
  /** Extra localStorage entries, written after the two above. */
  storage?: Record<string, string>;
  /** Path opened. Default '/', which starts on the splash. */
  path?: string;
  /** Jump over the 2.4 s splash when it is shown. Default true. */
  skipSplash?: boolean;
  /** Make every window.open answer null, as when no app can open the URL. Default false. */
  launcherFails?: boolean;
  /**
   * Start with the page's clock paused (half a second after `at`), so that the timed screens (the
   * splash's 2.4 s) stay on show however long the checks take; the test moves it on (runFor, resume).
   * Default false.
   */
  clockPaused?: boolean;
}

/** Milliseconds since the epoch of a wall-clock time in `zone` (handles the zone's offset changes). */
export function epochOf(localIso: string, zone = timeZone): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(localIso);
  if (!m) throw new Error(`Not a local ISO time: ${localIso}`);
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = m;
  const asUtc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
  const offsetAt = (epoch: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(new Date(epoch));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
    return wall - Math.floor(epoch / 1000) * 1000;
  };
  let epoch = asUtc - offsetAt(asUtc);
  epoch = asUtc - offsetAt(epoch);
  return epoch;
}

function emailFor(signedIn: boolean | string | undefined): string | null {
  if (!signedIn) return null;
  if (signedIn === true) return demoEmails.u1;
  if (signedIn.includes('@')) return signedIn;
  const email = demoEmails[signedIn];
  if (!email) throw new Error(`Unknown demo account: ${signedIn}`);
  return email;
}

let seedGeneration = 0;

/**
 * Opens the app with Playwright's clock installed at `at` and localStorage seeded before any script runs.
 * The seed is written once per startApp call: later reloads of the page keep what the app stored.
 * Resolves once the first screen after the splash (or the deep-linked screen) is shown.
 */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  const {
    at = '2026-03-10T08:00:00',
    path = '/',
    skipSplash = true,
    launcherFails = false,
    clockPaused = false,
  } = options;
  const entries: Record<string, string> = {};
  const email = emailFor(options.signedIn);
  if (email) entries.session_email = email;
  if (options.onboardingSeen ?? true) entries.onboarding_seen = 'true';
  Object.assign(entries, options.storage ?? {});

  seedGeneration += 1;
  // Time flows from `at` (Ionic's transitions need it to); fastForward jumps over simulated delays.
  await page.clock.install({ time: epochOf(at) });
  // The blank page before the app already runs the clock: held a moment later than `at`.
  if (clockPaused) await page.clock.pauseAt(epochOf(at) + 500);
  await page.addInitScript(
    ({ generation, entries, launcherFails }) => {
      // sessionStorage survives reloads of the tab, so a reload does not write the seed again.
      const done = Number(sessionStorage.getItem('__e2e_seed') ?? '0');
      if (done < generation) {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__e2e_seed', String(generation));
      }
      const w = window as unknown as { __launched?: string[] };
      if (!w.__launched) {
        w.__launched = JSON.parse(sessionStorage.getItem('__e2e_launched') ?? '[]') as string[];
        window.open = ((url?: string | URL) => {
          w.__launched!.push(String(url ?? ''));
          sessionStorage.setItem('__e2e_launched', JSON.stringify(w.__launched));
          return launcherFails ? null : ({ closed: false, close() {}, focus() {} } as unknown as Window);
        }) as typeof window.open;
      }
    },
    { generation: seedGeneration, entries, launcherFails },
  );
  await page.goto(path);
  await waitForApp(page, skipSplash);
}

/** Waits until the app is drawn; with `skipSplash`, jumps over the splash's 2.4 s when it is shown. */
export async function waitForApp(page: Page, skipSplash = true): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'true');
  if (skipSplash && new URL(page.url()).pathname === '/splash') {
    await expect(page.getByText('Chargement de votre espace…')).toBeVisible();
    await page.clock.runFor(2400);
    await page.waitForURL((url) => url.pathname !== '/splash');
  }
  // Exactly one screen on show (a transition has two), its content in (lazy screens fill their page a
  // moment after it entered), and no page left at opacity 0.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('div.ion-page')].filter(
      (p) =>
        !p.closest('.ion-page-hidden, .ion-page-invisible') &&
        !p.querySelector('div.ion-page, ion-router-outlet') &&
        p.childElementCount > 0,
    );
    return shown.length === 1 && document.querySelector('.ion-page-invisible') === null;
  });
  await settled(page);
}

/** Waits until every finite animation (page transitions, entrances) has finished. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await expectNoInvisiblePage(page);
}

/**
 * Starts the app again in the same tab, as a person closing and reopening it: the seed is not written
 * again, so the app finds what it stored. Opens `path` (default "/", the splash) and waits as startApp does.
 */
export async function restartApp(page: Page, { path = '/', skipSplash = true } = {}): Promise<void> {
  await page.goto(path);
  await waitForApp(page, skipSplash);
}

/** The page on top of Ionic's stacks (others stay mounted underneath, hidden as a whole). */
export function topPage(page: Page): Locator {
  return page
    .locator(
      '.ion-page:not(.ion-page-hidden, .ion-page-hidden *, .ion-page-invisible, .ion-page-invisible *, ion-modal *)',
    )
    .last();
}

/** Ionic leaves a page at opacity 0 with this class when a transition goes wrong; toBeVisible() ignores opacity. */
export async function expectNoInvisiblePage(page: Page): Promise<void> {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/** URLs handed to window.open (the web URL launcher), oldest first. */
export async function launchedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __launched?: string[] }).__launched ?? [])]);
}

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export async function storageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Pauses the page's clock a moment from now, for a check inside a timed window (the splash) that a busy
 * machine could otherwise miss; `fastForward` then `page.clock.resume()` move on. Not while Ionic's
 * elements must update: they render in animation frames, which the paused clock holds too.
 */
export async function holdClock(page: Page, aheadMs = 300): Promise<void> {
  // A moment ahead, so the page's clock cannot have passed it by the time the call lands.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + aheadMs);
}

/** Runs the browser's clock forward, firing every timer due in that time (simulated delays, snack timeouts). */
export async function fastForward(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Taps an item of the bottom tab bar by its label ("Accueil", "Agenda", "Visites", "Produits", "Profil"). */
export async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).tap();
}

/**
 * Runs axe on the current screen (and any open sheet or dialog) and fails on its serious and critical
 * violations, listed one node a line with the rule, the element and what is wrong.
 */
export async function expectAccessible(page: Page, disableRules: string[] = []): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(disableRules).analyze();
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `[${v.impact}] ${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? v.help).split('\n').slice(1).join(' ').trim() || v.help}`,
      ),
    );
  expect(found, `axe found serious or critical violations:\n${found.join('\n')}`).toEqual([]);
}

/**
 * A finger drawn across `target` by (dx, dy) CSS pixels in small steps, through real touch events (the
 * browser turns them into pointer events and its own scrolling). Waits until the element is the one
 * under the finger, so a page still in its entrance transition does not swallow the gesture.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0, steps = 16): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe: the target is not on screen');
  const x0 = Math.round(box.x + box.width / 2 - dx / 2);
  const y0 = Math.round(box.y + box.height / 2 - dy / 2);
  await expect
    .poll(() =>
      target.evaluate(
        (el, [x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && el.contains(hit);
        },
        [x0, y0] as const,
      ),
    )
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: Math.round(x0 + (dx * i) / steps), y: Math.round(y0 + (dy * i) / steps) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
