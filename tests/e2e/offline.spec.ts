/*
 * Runs the built app in a browser with its network cut, then reads the page the server delivers
 * for its manifest, icons and content security policy. The offline journeys depend on one order:
 * start online, wait until the service worker controls the page, go offline, reload, and only then
 * use the screens. What they prove lies partly on the screen and partly in stored values read back
 * through storageValue. The first journey also gathers failed requests and policy violations on
 * the way and compares both with empty lists at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoInvisiblePage, startApp, storageValue, tapTab, test, waitForApp } from './support';

// The offline start needs the service worker, which the other journeys may do without.
test.use({ serviceWorkers: 'allow' });
// The worker precaches the whole build before the journeys start: slow on a busy machine.
test.describe.configure({ timeout: 60_000 });

/** The page on top of Ionic's stacks (others stay mounted underneath). */
function top(page: Page): Locator {
  // Resolved again at each use, so a locator kept by a test follows the navigation to whichever
  // page is then on top.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Records every content-security-policy violation of every document the page loads. */
async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  // To be installed before the first navigation: an init script runs in documents loaded from then
  // on, ahead of their own scripts, so early violations are heard too.
  await page.addInitScript(() => {
    // The function is serialised and run in the page, where no variable of the test exists; hence
    // the same key as a literal in the reader below.
    const key = '__e2e_csp';
    document.addEventListener('securitypolicyviolation', (e) => {
      const seen = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      seen.push(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
      // Session storage outlasts the reload and the later navigations in this tab, where an array
      // on the window would start empty with each document.
      sessionStorage.setItem(key, JSON.stringify(seen));
    });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('__e2e_csp') ?? '[]') as string[]);
}

/** Resolves once the worker is active, has precached the build and controls this page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // No registration yet gives undefined, which compares as false and lets the poll go on.
          // An activated worker alone is not enough: the controller stays null until the worker
          // has taken over this page.
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 40_000 },
    )
    .toBe(true);
}

test.describe('offline', () => {
  test('after one visit the app starts, signs in, plans a visit and submits a report with the network off', async ({
    page,
    context,
  }) => {
    const violations = await recordPolicyViolations(page);
    await startApp(page);
    await expect(page).toHaveURL(/\/login$/);
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // Listened for from here only, so that the list holds failures of the offline part.
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.reload();
    await waitForApp(page);
    await expect(page).toHaveURL(/\/login$/);

    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expectNoInvisiblePage(page);

    await tapTab(page, 'Agenda');
    await expect(top(page).getByText('Préparez et suivez votre tournée.')).toBeVisible();
    await top(page).getByRole('button', { name: 'Planifier', exact: true }).last().click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Planifier une visite' });
    await sheet.getByRole('button', { name: 'Confirmer la visite' }).click();
    await expect(snack(page, 'Visite planifiée. Elle apparaît dans votre agenda.')).toBeVisible();
    // The page behind a sheet is out of the accessibility tree, so the role lookups that follow
    // need the sheet gone first.
    await expect(sheet).toBeHidden();

    // The new visit: today at 09:00 with the first doctor of the directory.
    await top(page).getByRole('button', { name: 'Dr Nadia Berrada, 09:00' }).click();
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
    await top(page).getByRole('button', { name: 'Valider' }).click();
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
    await expect(top(page).getByText('En attente de synchronisation')).toBeVisible();
    // A missing key reads as an empty list and fails on the length, 0 against 1, instead of on the
    // parse.
    expect(JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]')).toHaveLength(1);

    // A deep link opens offline too: the worker answers every navigation with the app.
    await page.goto('/app/profil');
    await waitForApp(page);
    await expect(page).toHaveURL(/\/app\/profil$/);
    await expectNoInvisiblePage(page);

    expect(failed).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  test('a start from the worker finds the session, drafts and queue that were stored', async ({ page, context }) => {
    // The draft belongs to v1 and the queued report to v3. Both are kept as text because the test
    // ends by comparing them character for character: a start must not even reformat them.
    const stored = {
      report_drafts: JSON.stringify({
        v1: {
          status: 'absent',
          notes: 'Cabinet fermé.',
          products: [],
          duration: 10,
          saved_at: '2026-03-10T07:40:00.000',
        },
      }),
      pending_reports: JSON.stringify([
        {
          idempotency_key: 'v3-1773150000000',
          visit_id: 'v3',
          status: 'done',
          notes: 'Échange constructif.',
          products: ['p2'],
          duration_minutes: 22,
          queued_at: '2026-03-10T07:45:00.000',
        },
      ]),
    };
    await startApp(page, { signedIn: 'u2', storage: stored });
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    await expect(page).toHaveURL(/\/app\/accueil$/);

    // A chunk asked for again after a failure, under an address with `retry`, is the file precached.
    const retried = await page.evaluate(async () => {
      const chunk = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src;
      // A refused fetch becomes a status of undefined, so it fails in the comparison below and not
      // as a rejected evaluation; a page with no module script fails there too, on the chunk.
      const response = await fetch(`${chunk}?retry=1`).catch(() => null);
      return { chunk, status: response?.status };
    });
    expect(retried).toEqual({ chunk: expect.any(String), status: 200 });

    await page.goto('/visite/v1/compte-rendu');
    await waitForApp(page);
    const form = top(page);
    await expect(form.getByRole('radio', { name: 'Médecin absent' })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue('Cabinet fermé.');
    expect(await storageValue(page, 'session_email')).toBe('delegue@corvane-pharma.ma');
    expect(await storageValue(page, 'report_drafts')).toBe(stored.report_drafts);
    expect(await storageValue(page, 'pending_reports')).toBe(stored.pending_reports);
  });
});

test.describe('installable', () => {
  test('the manifest names the app and its icons, which the server delivers at their sizes', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'TARNWICK',
      short_name: 'TARNWICK',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
      theme_color: '#071F49',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // An icon that states no purpose counts as "any", the manifest's default; sorting makes the
    // order of the entries irrelevant.
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const images = [
      ...icons.map((i) => ({ src: i.src, size: Number(i.sizes.split('x')[0]) })),
      { src: appleIcon!, size: 180 },
    ];
    for (const { src, size } of images) {
      const drawn = await page.evaluate(async (url) => {
        const img = new Image();
        img.src = url;
        // Rejects when the file is no readable image; afterwards the natural size is that of the
        // file's own pixels, whatever the manifest declares.
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, src);
      expect(drawn, src).toEqual([size, size]);
    }
  });

  test('the built page carries its content security policy, with no inline script', async ({ page }) => {
    await page.goto('/login');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(await page.locator('script:not([src])').count()).toBe(0);
  });
});
