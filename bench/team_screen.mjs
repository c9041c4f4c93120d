// The team screen over 2 000 delivered reports: the connected build served by the real server on a fresh
// embedded database, a manager signed in in Chromium at a phone's size with the CPU slowed 4×, the list
// scrolled to its end while every page loads. Prints the longest task and how many took over 50 ms;
// asserts nothing.
//
//   node bench/team_screen.mjs [--reports 2000] [--dist <connected build>] [--port 8261]
//
// Without --dist the connected app is built into node_modules/.cache/tarnwick-bench-team.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';
import { startServer as startServerProcess } from './server_process.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const reportCount = Math.min(20_000, Math.max(1, Number(option('reports', '2000'))));
const port = Number(option('port', '8261'));
const base = `http://127.0.0.1:${port}`;
const PASSWORD = 'Bench-password-2026';
const MANAGER = 'direction@corvane-pharma.ma';
const AUTHORS = ['delegue@corvane-pharma.ma', 'soukaina.filali@corvane-pharma.ma', 'reda.amrani@corvane-pharma.ma'];
/** The page's clock: the reports' visits fall on the days before it. */
const TODAY = new Date(2026, 2, 10, 8, 0);
/** Scrolled per frame, in CSS px: a steady fast swipe. */
const SCROLL_STEP = 120;
/** The whole scroll may take this long before the bench gives up on it. */
const SCROLL_LIMIT_MS = 240_000;

const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage());

// ------------------------------------------------------------------------------------------ the app

function connectedBuild() {
  const given = option('dist', '');
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`No build in ${given}`);
    return resolve(given);
  }
  const outDir = join(root, 'node_modules/.cache/tarnwick-bench-team');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'connected', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('The connected build failed');
  return outDir;
}

// ------------------------------------------------------------------------------------------ the server

function startServer(appDir, dataDir) {
  return startServerProcess({
    env: {
      TARNWICK_DEMO_PASSWORD: PASSWORD,
      TARNWICK_DATA_DIR: dataDir,
      TARNWICK_APP_DIR: appDir,
      DATABASE_URL: '',
      PORT: String(port),
    },
  });
}

async function signIn(email) {
  const response = await fetch(`${base}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`Sign-in of ${email}: ${response.status}`);
  return { cookie: response.headers.get('set-cookie').split(';')[0], account: (await response.json()).account };
}

const DOCTORS = [
  ['d1', 'Dr Nadia Berrada', 'Casablanca'],
  ['d2', 'Dr Karim Alaoui', 'Rabat'],
  ['d3', 'Dr Youssef Tazi', 'Marrakech'],
  ['d4', 'Dr Salma Chraibi', 'Fès'],
  ['d5', 'Dr Omar Benjelloun', 'Tanger'],
];
const STATUSES = ['done', 'done', 'done', 'absent', 'refused', 'rescheduled', 'planned'];
const NOTES = [
  'Échange constructif, intérêt pour la nouvelle forme.',
  'Demande des échantillons et la fiche posologique ; à relancer la semaine prochaine après le staff.',
  null,
  'Médecin pressé.',
];

const pad = (n, w = 2) => String(n).padStart(w, '0');
const localIso = (d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;

/** The i-th report: a few a day over the weeks before TODAY, newest sent last (so shown first). */
function benchReport(i) {
  const [doctorId, doctorName, city] = DOCTORS[i % DOCTORS.length];
  const when = new Date(TODAY);
  when.setDate(when.getDate() - Math.floor((reportCount - i) / 40));
  when.setHours(8 + (i % 10), (i * 7) % 60);
  return {
    idempotency_key: `v${i + 1}-${1_800_000_000_000 + i}`,
    visit_id: `v${i + 1}`,
    status: STATUSES[i % STATUSES.length],
    notes: NOTES[i % NOTES.length],
    products: ['p1', 'p2', 'p3'].slice(0, 1 + (i % 3)),
    duration_minutes: 10 + (i % 50),
    queued_at: localIso(when),
    author_email: null,
    doctor_id: doctorId,
    doctor_name: doctorName,
    doctor_city: city,
    scheduled_at: localIso(when),
    visit_type: i % 2 ? 'Suivi' : 'Présentation produit',
    next_action: i % 5 === 0 ? 'Envoyer la fiche posologique' : null,
  };
}

/** Every report, in batches of 200 from the three representatives in turn. */
async function seed() {
  const sessions = await Promise.all(AUTHORS.map(signIn));
  for (let start = 0, turn = 0; start < reportCount; start += 200, turn++) {
    const reports = Array.from({ length: Math.min(200, reportCount - start) }, (_, k) => benchReport(start + k));
    const response = await fetch(`${base}/api/reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base, cookie: sessions[turn % sessions.length].cookie },
      body: JSON.stringify({ reports }),
    });
    const { results } = await response.json();
    const stored = results.filter((r) => r.result === 'stored').length;
    if (stored !== reports.length) throw new Error(`Seeding: ${stored} of ${reports.length} stored`);
  }
}

// ------------------------------------------------------------------------------------------ the browser

async function measure() {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Africa/Casablanca',
      serviceWorkers: 'block',
    });
    const response = await context.request.post('/api/session', { data: { email: MANAGER, password: PASSWORD } });
    if (response.status() !== 200) throw new Error(`Sign-in of the manager: ${response.status()}`);
    const { account } = await response.json();
    const page = await context.newPage();
    await page.clock.install({ time: TODAY });
    await page.addInitScript(
      ({ email, record }) => {
        localStorage.setItem('session_email', email);
        localStorage.setItem('session_account', record);
        localStorage.setItem('onboarding_seen', 'true');
      },
      { email: MANAGER, record: JSON.stringify(account) },
    );
    await page.goto('/equipe');
    const count = page.getByTestId('team-count');
    await count.filter({ hasText: /comptes? rendus?/ }).waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });

    // The wheel, as a person's scroll reaches the page: the browser scrolls, the page only hears of it.
    // Where the list stands is read every few steps, in a task of its own.
    const position = () =>
      page.evaluate(async () => {
        const scroller = await document.querySelector('ion-content').getScrollElement();
        const count = document.querySelector('[data-testid="team-count"]')?.textContent ?? '';
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        return { count, done: atEnd && !count.startsWith('Plus de') };
      });
    await page.mouse.move(195, 600);
    const started = Date.now();
    let frames = 0;
    let state = await position();
    while (!state.done && Date.now() - started < SCROLL_LIMIT_MS) {
      await page.mouse.wheel(0, SCROLL_STEP);
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => frame())));
      frames++;
      if (frames % 10 === 0) state = await position();
    }
    const outcome = { ms: Date.now() - started, frames, count: state.count };
    // Tasks still being reported for the last frames.
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => window.__longTasks);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return { ...outcome, tasks };
  } finally {
    await browser.close();
  }
}

// ------------------------------------------------------------------------------------------ the run

const appDir = connectedBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-team-'));
let server;
try {
  server = await startServer(appDir, dataDir);
  await seed();
  const { ms, frames, count, tasks } = await measure();
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const over50 = tasks.filter((d) => d > 50).length;
  console.log(`Team screen, ${reportCount} reports, 390×844, CPU 4× slower, Chromium ${executablePath}`);
  console.log(
    `  scrolled to the end in ${(ms / 1000).toFixed(1)} s (${frames} wheel steps of ${SCROLL_STEP} px): "${count}"`,
  );
  console.log(
    `  long tasks (over 50 ms): ${over50}; longest task: ${tasks.length ? `${Math.round(longest)} ms` : 'none reported'}`,
  );
  console.log(`  every task reported (ms): ${tasks.map((d) => Math.round(d)).join(', ') || 'none'}`);
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
