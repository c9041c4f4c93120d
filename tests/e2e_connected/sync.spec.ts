/*
 * Drives the app in a browser against a running server and checks that queued reports outlive a
 * lost connection, a lost answer, a second tab, an expired session and a stopped server, and are
 * stored once. The queue is either filled through the visit form or seeded into the device's
 * storage by queueOf. Routes and listeners hold, drop or record the app's posts, so they have to
 * be in place before the action that sends them. Several journeys end by posting the same reports
 * again: page.request carries the browser context's cookies, so the server judges the copies under
 * the app's own session.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { OwnServer } from './own_server';
import {
  PASSWORD,
  accountRecord,
  demoEmails,
  expect,
  startApp,
  startSignedIn,
  storageValue,
  test,
  testAccount,
  type TestAccount,
} from './support';

/** The page on top of Ionic's stacks (others stay mounted underneath). */
const top = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const syncButton = (page: Page) => page.getByRole('button', { name: /Synchroniser maintenant/ });
const allSynchronised = (page: Page) => page.getByText('Tous les comptes rendus sont synchronisés');

const DONE = 'Synchronisation terminée.';
const UNREACHABLE = 'Serveur injoignable. Vos comptes rendus restent en attente sur l’appareil.';
const EXPIRED = 'Votre session a expiré. Reconnectez-vous pour envoyer vos comptes rendus, qui restent sur l’appareil.';

interface Seeded {
  readonly idempotency_key: string;
  readonly [member: string]: unknown;
}

/**
 * A queue as the connected app stores it: the i-th report written by `authors[i]`, each with its context,
 * keys unique to the run's account so that no two tests touch the same rows.
 */
function queueOf(account: TestAccount, authors: readonly string[]) {
  // The key joins the visit, the account id without its first character and the index padded to
  // four digits: for an id u57, the first report gets v1-570000 and the third v3-570002. The index
  // tells the reports of one queue apart, the account part those of tests running side by side.
  const reports: Seeded[] = authors.map((_, i) => ({
    idempotency_key: `v${i + 1}-${account.id.slice(1)}${String(i).padStart(4, '0')}`,
    visit_id: `v${i + 1}`,
    status: 'done',
    notes: `Compte rendu ${i + 1}`,
    products: ['p1'],
    duration_minutes: 20,
    queued_at: '2026-03-10T07:30:00.000',
  }));
  const contexts = Object.fromEntries(
    reports.map((r, i) => [
      r.idempotency_key,
      {
        author_email: authors[i],
        doctor_id: 'd1',
        doctor_name: 'Dr Nadia Berrada',
        doctor_city: 'Casablanca',
        scheduled_at: '2026-03-10T09:30:00.000',
        visit_type: 'Présentation produit',
        next_action: null,
      },
    ]),
  );
  return {
    reports,
    contexts,
    storage: { pending_reports: JSON.stringify(reports), report_context: JSON.stringify(contexts) },
  };
}

/** What the app sends for a stored report: its members and its context's. */
const asSent = (report: Seeded, context: object) => ({ ...report, ...context });

/** Sends the reports again under the session of `request`: "duplicate" for each means each was stored once. */
async function resend(request: APIRequestContext, reports: object[], origin = ''): Promise<string[]> {
  const response = await request.post(`${origin}/api/reports`, { data: { reports } });
  expect(response.status()).toBe(200);
  const { results } = (await response.json()) as { results: { result: string }[] };
  return results.map((r) => r.result);
}

const queueLength = async (page: Page) => JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]').length;

/** The reports each request to /api/reports carried, by idempotency key, in the order sent. */
function recordSent(target: Page): string[][] {
  // The array is returned at once and keeps filling while the page runs, so this has to be called
  // before the app starts, or earlier requests go unrecorded. Each post adds one inner array,
  // which shows the batches as well as the keys.
  const sent: string[][] = [];
  target.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/reports') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { reports: { idempotency_key: string }[] };
    sent.push(body.reports.map((r) => r.idempotency_key));
  });
  return sent;
}

test.describe('synchronisation with the server', () => {
  test('a report submitted offline is delivered once the browser is back online, and stored once', async ({
    page,
    account,
  }) => {
    await startSignedIn(page, account, { path: '/app/agenda' });
    await top(page)
      .getByRole('button', { name: /^Dr .+, .*\d\d:\d\d$/ })
      .filter({ hasText: 'Dr Nadia Berrada' })
      .click();
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
    await expect(top(page).getByText('Résultat de la visite')).toBeVisible();
    // Offline once the form is on show: without the service worker, no screen's code would load now.
    await page.context().setOffline(true);
    await top(page).getByRole('textbox', { name: 'Notes de visite' }).fill('Hors connexion');
    await top(page).getByRole('button', { name: 'Valider' }).click();
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
    const [report] = JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]') as Seeded[];
    const context = JSON.parse((await storageValue(page, 'report_context')) ?? '{}')[report.idempotency_key];
    expect(context).toMatchObject({ author_email: account.email, doctor_name: 'Dr Nadia Berrada' });

    // The wait begins before the connection returns: the app sends by itself, and its answer could
    // otherwise arrive before anyone listens.
    const delivered = page.waitForResponse((r) => r.url().endsWith('/api/reports'));
    await page.context().setOffline(false);
    expect((await (await delivered).json()).results).toEqual([
      { idempotency_key: report.idempotency_key, result: 'stored' },
    ]);
    await expect.poll(() => queueLength(page)).toBe(0);
    expect(await resend(page.request, [asSent(report, context)])).toEqual(['duplicate']);
  });

  test('an answer lost after the server stored the batch: the retry is acknowledged as a duplicate', async ({
    page,
    account,
  }) => {
    const { reports, contexts, storage } = queueOf(account, [account.email, account.email]);
    let lost = 0;
    // The counter is read before it grows: the first request sees 0 and is fetched, then aborted,
    // while each later one sees 1 or more and passes straight through.
    await page.route('**/api/reports', async (route) => {
      if (lost++ > 0) return route.continue();
      // The server has the request and commits it; its answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // The aborted request gives the page no response, so the lost round leaves no entry here and
    // the retry's answer is the first one recorded.
    const answers: string[][] = [];
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/reports'))
        answers.push(((await r.json()).results as { result: string }[]).map((x) => x.result));
    });
    await startSignedIn(page, account, { path: '/app/profil', storage });
    // The start's own round met the lost answer: nothing left the queue.
    await expect.poll(() => lost).toBe(1);
    await expect(page.getByText('2 compte(s) rendu(s) en attente')).toBeVisible();
    expect(await queueLength(page)).toBe(2);

    await syncButton(page).click();
    await expect(snack(page, DONE)).toBeVisible();
    await expect(allSynchronised(page)).toBeVisible();
    expect(answers).toEqual([['duplicate', 'duplicate']]);
    expect(
      await resend(
        page.request,
        reports.map((r) => asSent(r, contexts[r.idempotency_key])),
      ),
    ).toEqual(['duplicate', 'duplicate']);
  });

  test('two tabs synchronising at once store each report once', async ({ page, account }) => {
    const { reports, contexts, storage } = queueOf(
      account,
      Array.from({ length: 12 }, () => account.email),
    );
    // The promise's executor runs at once, so release is the real resolver from the next line on.
    // The empty function just gives the variable a value that satisfies the type checker.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const context = page.context();
    // The first round is held at the door, so that the second tab starts and asks while it runs.
    await context.route('**/api/reports', async (route) => {
      await gate;
      await route.continue();
    });
    // Counts the stored answers for each key across both tabs, which is why the listener sits on
    // the context. A key stored twice would show 2 and a key not stored would be missing; either
    // breaks the comparison with twelve times 1 below.
    const stored = new Map<string, number>();
    context.on('response', async (response) => {
      if (!response.url().endsWith('/api/reports')) return;
      for (const r of (await response.json()).results as { idempotency_key: string; result: string }[]) {
        if (r.result === 'stored') stored.set(r.idempotency_key, (stored.get(r.idempotency_key) ?? 0) + 1);
      }
    });
    const firstRound = page.waitForRequest((r) => r.url().endsWith('/api/reports'));
    await startSignedIn(page, account, { path: '/app/profil', storage });
    await firstRound;

    const second = await context.newPage();
    await second.goto('/app/profil');
    await syncButton(second).click();
    // The gate opens after the second tap, so that the tap falls while the first round is still
    // unanswered. Opened earlier, the two rounds could simply follow each other and the test would
    // say nothing about overlap.
    release();
    await expect(snack(second, DONE)).toBeVisible();
    await expect(allSynchronised(second)).toBeVisible();
    await expect(allSynchronised(page)).toBeVisible();
    await expect.poll(() => [...stored.values()]).toEqual(reports.map(() => 1));
    const all = reports.map((r) => asSent(r, contexts[r.idempotency_key]));
    expect(await resend(page.request, all)).toEqual(reports.map(() => 'duplicate'));
  });

  test('reports queued by another account are not sent under the signed-in one', async ({ page, account }) => {
    const other = demoEmails.u3;
    const { reports, storage } = queueOf(account, [other, account.email, other]);
    const sent = recordSent(page);
    await startSignedIn(page, account, { path: '/app/profil', storage });
    await expect(page.getByText('2 compte(s) rendu(s) en attente')).toBeVisible();
    await expect(
      page.getByText('2 compte(s) rendu(s) d’un autre compte attendent que leur auteur se connecte.'),
    ).toBeVisible();
    // One request, with the middle report alone: the contexts of reports 0 and 2 name the other
    // author, so they stay behind.
    expect(sent).toEqual([[reports[1].idempotency_key]]);

    await syncButton(page).click();
    await expect(snack(page, DONE)).toBeVisible();
    // The tap must add no key. flat() lets an empty batch through, but a repeat of the middle
    // report or one by the other author would lengthen the list.
    expect(sent.flat()).toEqual([reports[1].idempotency_key]);
    const left = JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]') as Seeded[];
    expect(left.map((r) => r.idempotency_key)).toEqual([reports[0].idempotency_key, reports[2].idempotency_key]);
  });

  test('a session the server no longer knows: the message, and the queue kept', async ({ page, account }) => {
    const { storage } = queueOf(account, [account.email]);
    // Signed in on the device only: the server has no session for this browser.
    await startApp(page, {
      signedIn: account.email,
      path: '/app/profil',
      storage: { session_account: accountRecord(account), ...storage },
    });
    await syncButton(page).click();
    await expect(snack(page, EXPIRED)).toBeVisible();
    expect(await queueLength(page)).toBe(1);
    await expect(page.getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
  });

  test('a sign-in sends what its account has queued, without a tap', async ({ page, account }) => {
    const { storage } = queueOf(account, [account.email]);
    await startApp(page, { path: '/login', storage });
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/reports') && r.method() === 'POST');
    await page.getByLabel('Adresse e-mail').fill(account.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await sent;
    await expect.poll(() => queueLength(page)).toBe(0);
  });
});

test.describe('the server stopped in the middle of a synchronisation', () => {
  // Two starts of a server of the test's own, on the embedded database, besides the journey itself.
  test.describe.configure({ timeout: 120_000 });

  /** The rows the data folder holds for `email`: all of them, and their distinct keys. */
  async function storedRows(dataDir: string, email: string): Promise<{ rows: number; keys: number }> {
    // Opens the data folder directly, so the caller has to stop the server first. The two counts
    // tell a lost report from a doubled one: 130 reports stored once give 130 and 130, while one
    // of them stored twice gives 131 and 130.
    const { PGlite } = await import('@electric-sql/pglite');
    const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
    const db = await PGlite.create(dataDir, { extensions: { pg_trgm } });
    try {
      const { rows } = await db.query<{ rows: number; keys: number }>(
        `SELECT count(*)::int AS rows, count(DISTINCT idempotency_key)::int AS keys FROM reports
         WHERE account_id = (SELECT id FROM accounts WHERE email = $1)`,
        [email],
      );
      return rows[0];
    } finally {
      await db.close();
    }
  }

  // A process can handle SIGTERM and finish its work, whereas SIGKILL ends it at once with no
  // cleanup. The queue has to survive both.
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    test(`by ${signal}: the rest stays queued with the message, and is delivered once it is back`, async ({ page }) => {
      const server = await OwnServer.create();
      try {
        await server.start();
        // Read once and used after both starts, so the restarted server has to answer at the same
        // origin: the page stays open on it, and the queue in localStorage belongs to it.
        const { origin } = server;
        // The server of this test holds the same accounts as the shared one, and nobody else uses them.
        const account = testAccount(1);
        // 130 reports take two requests, as the checks below expect: 100 in the first and the
        // remaining 30 in the second, which is the one the test interrupts.
        const { reports, contexts, storage } = queueOf(
          account,
          Array.from({ length: 130 }, () => account.email),
        );

        // Two promises work together: secondHeld tells the test that the second post has left the
        // app, and gate keeps that post from the server until the test lets it go.
        let release: () => void = () => undefined;
        const gate = new Promise<void>((resolve) => (release = resolve));
        let heldSecond: () => void = () => undefined;
        const secondHeld = new Promise<void>((resolve) => (heldSecond = resolve));
        let posts = 0;
        await page.route(`${origin}/api/reports`, async (route) => {
          if (route.request().method() === 'POST' && ++posts === 2) {
            heldSecond();
            await gate;
          }
          // A server that is gone refuses the connection: the page's request fails, not this handler.
          await route.continue().catch(() => undefined);
        });

        // startSignedIn posts to a relative path, which leads to the shared server, so the session
        // is opened here with the full origin. The cookie lands in the context's jar, where the
        // app's requests find it.
        const session = await page.request.post(`${origin}/api/session`, {
          data: { email: account.email, password: PASSWORD },
        });
        expect(session.status()).toBe(200);
        await startApp(page, {
          signedIn: account.email,
          path: `${origin}/app/profil`,
          storage: { session_account: accountRecord(account) },
        });
        await expect(allSynchronised(page)).toBeVisible();
        // Queued from another tab of the app, so that no automatic round takes them before the tap does.
        const other = await page.context().newPage();
        await other.goto(`${origin}/api/health`);
        await other.evaluate((entries) => {
          // The contexts go in before the queue, so that a page that notices the new queue already
          // finds the context of each report.
          localStorage.setItem('report_context', entries.report_context);
          localStorage.setItem('pending_reports', entries.pending_reports);
        }, storage);
        await other.close();
        await expect(page.getByText('130 compte(s) rendu(s) en attente')).toBeVisible();

        await syncButton(page).click();
        await secondHeld;
        // The order matters: the server is gone before the held post is let go. Released first,
        // the last 30 could still be stored and the app would meet no failure.
        await server.stop(signal);
        release();
        await expect(snack(page, UNREACHABLE)).toBeVisible();
        await expect(page.getByText('30 compte(s) rendu(s) en attente')).toBeVisible();
        const left = JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]') as Seeded[];
        // The first 100 were acknowledged and left the queue; indexes 100 to 129 remain, in their
        // old order.
        expect(left.map((r) => r.idempotency_key)).toEqual(reports.slice(100).map((r) => r.idempotency_key));

        await server.start();
        await syncButton(page).click();
        await expect(snack(page, DONE)).toBeVisible();
        await expect(allSynchronised(page)).toBeVisible();
        expect(await queueLength(page)).toBe(0);
        // Three posts in all: the first 100 reports, the 30 that met a stopped server, and the
        // same 30 again after the restart.
        expect(posts).toBe(3);
        // The first and last report of each batch, 0 and 99, then 100 and 129, stand for the rest;
        // the row count at the end covers all 130.
        const sample = [reports[0], reports[99], reports[100], reports[129]];
        expect(
          await resend(
            page.request,
            sample.map((r) => asSent(r, contexts[r.idempotency_key])),
            origin,
          ),
        ).toEqual(['duplicate', 'duplicate', 'duplicate', 'duplicate']);

        await server.stop('SIGTERM');
        expect(await storedRows(server.dataDir, account.email)).toEqual({ rows: 130, keys: 130 });
      } finally {
        await server.dispose();
      }
    });
  }
});
