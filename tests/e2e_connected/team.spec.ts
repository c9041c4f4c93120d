/*
 * Plays a manager and the representatives of one team, with separate browser contexts where their
 * sessions must not mix, and checks the team screen's list, filters, export, failures and access.
 * The records made by reports reach the server on two paths: send posts them directly under a
 * representative's session, while deviceQueue lays them in the device's storage for the app to
 * deliver as it starts. The manager's screen then reads them back from the server. The team is
 * claimed for the one test, so exact counts hold, provided the deliveries are finished before the
 * screen is opened.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import {
  PASSWORD,
  expect,
  restartApp,
  startSignedInAs,
  test,
  topPage,
  type TestAccount,
  type TestTeam,
} from './support';

const TEAM_ROW = 'Comptes rendus de l’équipe';
const OFFLINE = 'Connexion au serveur impossible. Vérifiez votre réseau, puis réessayez.';
const SERVER_FAILED = 'Le serveur n’a pas pu fournir les comptes rendus. Réessayez dans un instant.';

interface Sent {
  readonly idempotency_key: string;
  readonly visit_id: string;
  readonly [member: string]: unknown;
}

/** Reports as the app sends them, numbered from `first`: visits v<first>… with keys unique to the team. */
function reports(team: TestTeam, author: TestAccount, first: number, count: number, over: object = {}): Sent[] {
  // The digits that end the company name are the team's number; a name without them would throw
  // here. For team 12 and report 101 the key is v101-1200101. The members of over are spread last,
  // so they replace the defaults in each report of the call.
  const teamNumber = /\d+$/.exec(team.company)![0];
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    return {
      idempotency_key: `v${n}-${teamNumber}${String(n).padStart(5, '0')}`,
      visit_id: `v${n}`,
      status: 'done',
      notes: `Compte rendu ${n}`,
      products: ['p1'],
      duration_minutes: 20,
      queued_at: '2026-03-09T18:00:00.000',
      author_email: author.email,
      doctor_id: 'd3',
      doctor_name: 'Dr Youssef Tazi',
      doctor_city: 'Marrakech',
      scheduled_at: '2026-03-09T10:00:00.000',
      visit_type: 'Présentation produit',
      next_action: null,
      ...over,
    };
  });
}

/** Sends the reports under the session of `request`'s account; each must be stored. */
async function send(request: APIRequestContext, account: TestAccount, sent: Sent[]): Promise<void> {
  // The sign-in leaves its cookie with request, and the post that follows runs under it. The keys
  // must be new to the server, as one sent before would not come back as stored.
  const session = await request.post('/api/session', { data: { email: account.email, password: PASSWORD } });
  expect(session.status()).toBe(200);
  const response = await request.post('/api/reports', { data: { reports: sent } });
  expect(response.status()).toBe(200);
  const { results } = (await response.json()) as { results: { result: string }[] };
  expect(results.map((r) => r.result)).toEqual(sent.map(() => 'stored'));
}

/** The queue and contexts of a representative's device holding `sent`, as the connected app stores them. */
function deviceQueue(sent: Sent[]): Record<string, string> {
  // Splits each report in two: the members listed here go to the queue and the others to the
  // context, under the report's key. A new member that belongs to the queue has to be added here,
  // or it ends up in the context.
  const own = ['idempotency_key', 'visit_id', 'status', 'notes', 'products', 'duration_minutes', 'queued_at'];
  const queue = sent.map((r) => Object.fromEntries(own.map((k) => [k, r[k]])));
  const contexts = Object.fromEntries(
    sent.map((r) => [r.idempotency_key, Object.fromEntries(Object.entries(r).filter(([k]) => !own.includes(k)))]),
  );
  return { pending_reports: JSON.stringify(queue), report_context: JSON.stringify(contexts) };
}

/** A browser of its own (the phone of another person), with the journeys' settings. */
async function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // test.info() works only while a test runs, so this cannot be called at module level. Service
  // workers are blocked so that requests reach the routes set on the page. The caller closes the
  // context.
  const { baseURL, viewport, hasTouch, isMobile, locale, timezoneId, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    locale,
    timezoneId,
    deviceScaleFactor,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** The team screen, opened from the manager's profile. */
async function openTeamScreen(page: Page, manager: TestAccount): Promise<void> {
  await startSignedInAs(page, manager, { path: '/app/profil' });
  await page.getByRole('button', { name: new RegExp(TEAM_ROW) }).click();
  await expect(page).toHaveURL(/\/equipe$/);
  await expect(topPage(page).locator('ion-title')).toHaveText('Équipe');
}

const countLine = (page: Page) => topPage(page).getByTestId('team-count');

/** Scrolls the team screen to its end until `count` reports are loaded. */
async function scrollToEnd(page: Page, count: string): Promise<void> {
  // Each attempt scrolls to the present end, which can load more reports and move the end further
  // down, then reads the count line. The text may still be the old one, so the poll scrolls and
  // reads again until it equals count exactly.
  await expect
    .poll(
      async () => {
        await topPage(page)
          .locator('ion-content')
          .evaluate(async (el) => {
            // ion-content scrolls in an inner element, so scrolling the host itself would move
            // nothing.
            const scroller = await (
              el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            scroller.scrollTo(0, scroller.scrollHeight);
          });
        return countLine(page).textContent();
      },
      { timeout: 15_000 },
    )
    .toBe(count);
}

test('a manager finds what the team sent, filters it and loads the rest as the list scrolls', async ({
  page,
  browser,
  team,
}) => {
  test.slow();
  const [karim, salma] = team.representatives;
  // Karim's phone synchronises two reports of today; Salma's sends 60 of yesterday after them.
  const karimsReports = [
    ...reports(team, karim, 1, 1, {
      status: 'done',
      doctor_name: 'Dr Nadia Berrada',
      doctor_city: 'Casablanca',
      scheduled_at: '2026-03-10T09:30:00.000',
      products: ['p1', 'p2'],
      notes: 'Intéressée par <b>la forme sirop</b>',
    }),
    ...reports(team, karim, 2, 1, {
      status: 'absent',
      doctor_name: 'Dr Omar Benjelloun',
      doctor_city: 'Rabat',
      scheduled_at: '2026-03-10T11:00:00.000',
      notes: null,
    }),
  ];
  // The app sends its queue by itself as it starts signed in.
  await startSignedInAs(page, karim, { path: '/app/profil', storage: deviceQueue(karimsReports) });
  // Karim's two have to be on the server before Salma's are sent: the list puts the latest
  // arrivals first, and the checks below rely on his falling behind her 60.
  await expect(page.getByText('Tous les comptes rendus sont synchronisés')).toBeVisible();
  const salmas = await secondPhone(browser);
  await send(salmas.context.request, salma, reports(team, salma, 101, 60));
  await salmas.context.close();

  const manager = await secondPhone(browser);
  const screen = manager.page;
  await openTeamScreen(screen, team.manager);
  // 2 + 60 = 62 reports, more than the 50 the line can name at first; the exact figure comes once
  // the end of the list is loaded.
  await expect(countLine(screen)).toHaveText('Plus de 50 comptes rendus');
  await expect(topPage(screen).getByText('Hier').first()).toBeVisible();
  // Salma's arrived last and come first; Karim's two, under today, load as the list reaches its end.
  await scrollToEnd(screen, '62 comptes rendus');
  await expect(topPage(screen).getByText('Dr Nadia Berrada')).toBeVisible();
  // The notes must appear as typed. Were they rendered as HTML, the tags would be gone from the
  // text and this would match nothing.
  await expect(topPage(screen).getByText('Intéressée par <b>la forme sirop</b>')).toBeVisible();
  await expect(topPage(screen).getByText("Aujourd'hui")).toBeVisible();

  // One representative: Karim's two.
  await topPage(screen)
    .getByLabel('Délégué')
    .selectOption({ label: `Karim Délégué ${/\d+$/.exec(team.company)![0]}` });
  await expect(countLine(screen)).toHaveText('2 comptes rendus');
  await expect(topPage(screen).getByText('09:30 · Présentation produit')).toBeVisible();
  // …of whom the doctor was absent.
  await topPage(screen).getByRole('button', { name: 'Médecin absent' }).click();
  await expect(countLine(screen)).toHaveText('1 compte rendu');
  await expect(topPage(screen).getByText('Dr Omar Benjelloun')).toBeVisible();
  await expect(topPage(screen).getByText('Dr Nadia Berrada')).toHaveCount(0);

  // The whole team again, today's visits only, then a search in the notes.
  await topPage(screen).getByLabel('Délégué').selectOption({ label: 'Toute l’équipe' });
  // The status filter is cleared by its own button. With absent still set, today's visits would
  // come to 1 instead of 2.
  await topPage(screen).getByRole('button', { name: 'Tous', exact: true }).click();
  await topPage(screen).getByRole('button', { name: 'Aujourd’hui' }).click();
  await expect(countLine(screen)).toHaveText('2 comptes rendus');
  await topPage(screen).getByRole('button', { name: 'Tout', exact: true }).click();
  await expect(countLine(screen)).toHaveText('Plus de 50 comptes rendus');
  await topPage(screen).getByLabel('Médecin, ville, notes, prochaine action…').fill('SIROP');
  // The search ignores case: SIROP finds sirop in the notes of report 1. The other notes do not
  // hold the word, and Karim's second report has no notes at all.
  await expect(countLine(screen)).toHaveText('1 compte rendu');
  await expect(topPage(screen).getByText('Dr Nadia Berrada')).toBeVisible();
  await manager.context.close();
});

test('the export downloads the CSV of the filters on show', async ({ page, browser, team }) => {
  const [karim, salma] = team.representatives;
  await send(
    page.request,
    karim,
    reports(team, karim, 1, 2, { doctor_name: 'Dr Nadia Berrada', doctor_city: 'Casablanca' }),
  );
  const salmas = await secondPhone(browser);
  await send(salmas.context.request, salma, reports(team, salma, 11, 3));
  await salmas.context.close();

  const manager = await secondPhone(browser);
  const screen = manager.page;
  await openTeamScreen(screen, team.manager);
  await expect(countLine(screen)).toHaveText('5 comptes rendus');
  await topPage(screen).getByLabel('Médecin, ville, notes, prochaine action…').fill('casablanca');
  await expect(countLine(screen)).toHaveText('2 comptes rendus');

  const download = screen.waitForEvent('download');
  await topPage(screen).getByRole('button', { name: 'Exporter' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^comptes-rendus-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = await readFile((await file.path())!, 'utf8');
  // Rows end in CRLF, and the doctor's title picks the data rows and leaves out the heading. This
  // holds because no value in these reports contains a line break, which would split a row.
  const rows = csv.split('\r\n').filter((line) => line.includes('Dr '));
  expect(rows).toHaveLength(2);
  expect(rows.every((row) => row.includes('Dr Nadia Berrada') && row.includes('Casablanca'))).toBe(true);
  expect(csv).not.toContain('Marrakech');
  expect(csv).toContain('Médecin');
  await manager.context.close();
});

test('offline or when the server fails, the screen says so in French and tries again', async ({
  page,
  browser,
  team,
}) => {
  const [karim] = team.representatives;
  await send(page.request, karim, reports(team, karim, 1, 1));
  const manager = await secondPhone(browser);
  const screen = manager.page;
  await startSignedInAs(screen, team.manager, { path: '/equipe' });
  await expect(countLine(screen)).toHaveText('1 compte rendu');

  await manager.context.setOffline(true);
  await topPage(screen).getByRole('button', { name: '7 jours' }).click();
  await expect(topPage(screen).getByText(OFFLINE)).toBeVisible();
  // A failed load must not look like an empty team, nor leave the old count of 1 standing beside
  // the message.
  await expect(topPage(screen).getByText('Aucun compte rendu')).toHaveCount(0);
  await expect(countLine(screen)).toHaveText('');
  await manager.context.setOffline(false);
  await topPage(screen).getByRole('button', { name: 'Tout', exact: true }).click();
  await expect(countLine(screen)).toHaveText('1 compte rendu');

  // The pattern asks for something after the path, so it catches the list's reads with their query
  // and not a post to the bare path.
  await screen.route('**/api/reports?*', (route) => route.fulfill({ status: 500, body: '{}' }));
  await topPage(screen).getByRole('button', { name: 'Réalisée' }).click();
  await expect(topPage(screen).getByText(SERVER_FAILED)).toBeVisible();
  await expect(topPage(screen).getByText('Dr Youssef Tazi')).toHaveCount(0);
  // Removed before the retry, which would otherwise get the 500 again. The one report has status
  // done, so it also passes the filter that was just chosen.
  await screen.unroute('**/api/reports?*');
  await topPage(screen).getByText('Réessayer').click();
  await expect(countLine(screen)).toHaveText('1 compte rendu');
  await expect(topPage(screen).getByText('Dr Youssef Tazi')).toBeVisible();
  await manager.context.close();
});

test('a team without reports shows an empty state; a representative has neither the row nor the screen', async ({
  page,
  browser,
  team,
}) => {
  const manager = await secondPhone(browser);
  await startSignedInAs(manager.page, team.manager, { path: '/equipe' });
  await expect(topPage(manager.page).getByText('Aucun compte rendu')).toBeVisible();
  await expect(
    topPage(manager.page).getByText('Les comptes rendus envoyés par l’équipe apparaîtront ici.'),
  ).toBeVisible();
  await expect(countLine(manager.page)).toHaveText('0 compte rendu');
  await manager.context.close();

  await startSignedInAs(page, team.representatives[0], { path: '/app/profil' });
  // Waits for a line the profile does show. On a page not yet rendered, the check that the team
  // row is absent would pass at once and prove nothing.
  await expect(page.getByText('À propos de TARNWICK')).toBeVisible();
  await expect(page.getByText(TEAM_ROW)).toHaveCount(0);
  // Goes to the path directly, since a missing row alone would not keep a representative out of
  // the screen.
  await restartApp(page, { path: '/equipe' });
  await expect(topPage(page).getByText('Réservé aux responsables')).toBeVisible();
  await expect(
    topPage(page).getByText('Les comptes rendus de l’équipe sont réservés aux responsables d’équipe.'),
  ).toBeVisible();
});
