/*
 * Drives the built app in a browser against its server and checks how a session begins, survives a
 * restart and ends. The tests open the app through startApp or startSignedIn, act on the form
 * through the small locator helpers, then compare three things: the URL and text on screen, the
 * localStorage entries, and in places the server's own answers. Request routes are used to imitate
 * a server or a chunk that cannot be reached. Tests that sign in as `account` work on their own
 * account, so a lockout or sign-out in one leaves the others alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  PASSWORD,
  demoEmails,
  expect,
  expectNoInvisiblePage,
  fastForward,
  restartApp,
  startApp,
  startSignedIn,
  storageValue,
  test,
  waitForApp,
} from './support';

const emailField = (page: Page) => page.getByLabel('Adresse e-mail');
/**
 * Without `exact`, getByLabel matches substrings in any letter case, so another control whose
 * label merely contains these words would match too.
 */
const passwordField = (page: Page) => page.getByLabel('Mot de passe', { exact: true });
/**
 * The name is part of the check: while a sign-in is under way the button reads "Connexion en
 * cours", so this locator finds it again only once the form is back at rest.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Se connecter' });
/**
 * Anchored at the start only, so a card matches by the person's name whatever text follows it. The
 * name goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const alert = (page: Page) => page.getByRole('alert');

/** The page on top of Ionic's stacks (others stay mounted underneath). */
const top = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

/**
 * Returns right after the click, without waiting for the server's answer: the caller must next
 * expect a URL or an alert. `fill` replaces what the fields held, so it can be called again on the
 * same form.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await submit(page).click();
}

const INCORRECT = 'Adresse e-mail ou mot de passe incorrect.';
const UNREACHABLE = 'Connexion au serveur impossible. Vérifiez votre réseau, puis réessayez.';

// Tests keep apart through an account of their own (support.ts). Failed sign-ins are also counted per
// client address, which is 127.0.0.1 for every test of the run: those of the whole run stay well under
// the server's 30.
test.describe('sign-in', () => {
  test('the server’s account signs in, with the address typed in capitals, and is shown', async ({ page, account }) => {
    await startApp(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(passwordField(page)).toHaveValue('');

    // Spaces around the address and capitals in it must not matter; the checks below expect the
    // stored address in the account's own spelling.
    await signIn(page, `  ${account.email.toUpperCase()} `, PASSWORD);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expectNoInvisiblePage(page);
    expect(await storageValue(page, 'session_email')).toBe(account.email);
    // An absent entry becomes the text 'null' and parses to null, so it fails as a plain mismatch.
    // toMatchObject lets the stored account carry further fields.
    expect(JSON.parse((await storageValue(page, 'session_account')) ?? 'null')).toMatchObject({
      id: account.id,
      email: account.email,
    });
    // An account the demo world does not know.
    await page.goto('/app/profil');
    await waitForApp(page);
    await expect(top(page).getByText(`${account.firstName} ${account.lastName}`)).toBeVisible();
    await expect(top(page).getByText(account.role)).toBeVisible();
  });

  // These cases are built before any test runs, when no account has been claimed yet: `email:
  // null` stands for the test's own account, filled in inside the test. The wrong password differs
  // from the right one by a trailing space alone, so it also shows that passwords are not trimmed.
  for (const { name, email, password } of [
    { name: 'a wrong password', email: null, password: `${PASSWORD} ` },
    { name: 'an unknown address', email: 'personne@corvane-pharma.ma', password: PASSWORD },
  ]) {
    test(`${name} gets the one message that tells no address apart`, async ({ page, account }) => {
      await startApp(page);
      await signIn(page, email ?? account.email, password);
      await expect(alert(page)).toHaveText(INCORRECT);
      await expect(page).toHaveURL(/\/login$/);
      await expect(passwordField(page)).toHaveValue(password);
      expect(await storageValue(page, 'session_email')).toBeNull();
    });
  }

  test('after five failures for one address, even the right password is refused for a while', async ({
    page,
    account,
  }) => {
    await startApp(page);
    // Five different wrong passwords, n = 0 to 4, each still answered with the ordinary message;
    // the sixth attempt has the right password, so its refusal can only come from the count.
    for (let n = 0; n < 5; n++) {
      await signIn(page, account.email, `faux-${n}`);
      await expect(alert(page)).toHaveText(INCORRECT);
      await expect(submit(page)).toBeEnabled();
    }
    await signIn(page, account.email, PASSWORD);
    await expect(alert(page)).toHaveText('Trop de tentatives. Réessayez dans quelques minutes.');
    await expect(page).toHaveURL(/\/login$/);
    expect(await storageValue(page, 'session_email')).toBeNull();
  });

  test.describe('the server out of reach', () => {
    for (const { name, answer } of [
      { name: 'a refused connection', answer: 'abort' },
      { name: 'a server error', answer: 'error' },
      { name: 'no answer within 10 s', answer: 'none' },
    ] as const) {
      test(`${name} says so and keeps the form`, async ({ page, account }) => {
        // Set before the app opens, so that no session request slips past it. All three cases must
        // end in the same message: a 502 counts as an unreachable server, not as a wrong password.
        await page.route('**/api/session', async (route) => {
          if (answer === 'abort') await route.abort('connectionrefused');
          if (answer === 'error') await route.fulfill({ status: 502, body: 'Bad Gateway' });
          // 'none': the request is left hanging.
        });
        await startApp(page);
        await signIn(page, account.email, PASSWORD);
        if (answer === 'none') {
          // The disabled button shows the attempt has begun before the clock moves. Jumping
          // earlier could pass the 10 s before their timer was even set.
          await expect(page.getByRole('button', { name: 'Connexion en cours' })).toBeDisabled();
          await fastForward(page, 10_000);
        }
        await expect(alert(page)).toHaveText(UNREACHABLE);
        await expect(emailField(page)).toHaveValue(account.email);
        await expect(submit(page)).toBeEnabled();
        expect(await storageValue(page, 'session_email')).toBeNull();
      });
    }
  });

  test('the demo cards fill the address and leave the password to the person', async ({ page }) => {
    await startApp(page);
    await expect(emailField(page)).toHaveValue(demoEmails.u1);
    await card(page, 'Soukaina Filali').click();
    await expect(emailField(page)).toHaveValue(demoEmails.u3);
    await expect(passwordField(page)).toHaveValue('');
    // A password already typed must survive the choice of another card, which changes the address
    // only.
    await passwordField(page).fill('à moi');
    await card(page, 'Anas Mourabit').click();
    await expect(emailField(page)).toHaveValue(demoEmails.u2);
    await expect(passwordField(page)).toHaveValue('à moi');
    await expect(card(page, 'Anas Mourabit')).toHaveAttribute('aria-pressed', 'true');

    await passwordField(page).fill(PASSWORD);
    await submit(page).click();
    await expect(page).toHaveURL(/\/app\/accueil$/);
    expect(await storageValue(page, 'session_email')).toBe(demoEmails.u2);
  });

  test('the forgotten-password help quotes no password, and the build holds none', async ({ page }) => {
    await startApp(page);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(
      'Demandez à l’administrateur de votre entreprise de vous attribuer un nouveau mot de passe.',
    );
    await expect(dialog).not.toContainText('Kestrali');

    const dist = resolve(process.env.E2E_CONNECTED_DIST ?? 'dist-connected');
    const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|html)$/.test(f));
    // An empty folder would otherwise pass the check below, since filtering no files also gives an
    // empty list.
    expect(files.length).toBeGreaterThan(0);
    const holding = files.filter((f) => readFileSync(join(dist, f), 'utf8').includes('Kestrali!7381'));
    expect(holding).toEqual([]);
  });
});

test.describe('start-up', () => {
  test('without the connected code’s own chunk: the load failure, then the app on "Réessayer"', async ({
    page,
    account,
  }) => {
    // The chunk holds the server sign-in and the synchronisation: a start without it would act as the demo.
    const chunk = /\/assets\/connected_sync-[\w-]{8}\.js(\?|$)/;
    // Paths are kept in a set, so a repeated request for the same chunk counts once. The size of 1
    // checked below also proves that the pattern still matches a file of the build.
    const refused = new Set<string>();
    await page.route(chunk, (route) => {
      refused.add(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    await startApp(page, { path: '/login' });
    await expect(page.getByRole('alert')).toContainText('Impossible de charger l’application.');
    expect(refused.size).toBe(1);
    // No login form may show behind the failure, or a person could sign in without the server
    // code.
    await expect(submit(page)).toHaveCount(0);

    // The block must be lifted before the retry, which would otherwise fail in the same way.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await waitForApp(page);
    await signIn(page, account.email, PASSWORD);
    await expect(page).toHaveURL(/\/app\/accueil$/);
  });
});

test.describe('the session on the device', () => {
  // The offline start needs the service worker, which the other journeys do without.
  test.use({ serviceWorkers: 'allow' });
  // The wait for the service worker alone may take 40 s, so the test needs a longer limit than
  // that.
  test.describe.configure({ timeout: 60_000 });

  test('a signed-in representative starts again with the network off, without asking the server', async ({
    page,
    context,
    account,
  }) => {
    await startApp(page);
    await signIn(page, account.email, PASSWORD);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Both conditions matter: an active worker can serve the next load, and a non-null
            // controller means it already handles this page's requests. Before registration the
            // result is false and the poll asks again.
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
          }),
        { timeout: 40_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    const asked: string[] = [];
    // Listening starts after the sign-in, so its own request is not counted. A request that fails
    // offline still raises this event, so even a vain attempt would be recorded.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/session')) asked.push(request.url());
    });
    await restartApp(page);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await page.goto('/app/profil');
    await waitForApp(page);
    await expect(top(page).getByText(`${account.firstName} ${account.lastName}`)).toBeVisible();
    expect(asked).toEqual([]);
  });
});

test.describe('sign-out', () => {
  // Needs the profile screen on top. It returns after the confirming click, so callers wait for
  // the outcome themselves.
  async function signOut(page: Page): Promise<void> {
    await top(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByRole('alertdialog', { name: 'Se déconnecter ?' })
      .getByRole('button', { name: 'Déconnexion' })
      .click();
  }

  // Kept as strings, so that the tests can compare the stored entries character for character
  // after the sign-out.
  const queued = JSON.stringify([{ idempotency_key: 'v1-1', visit_id: 'v1', status: 'completed' }]);
  const draft = JSON.stringify({ v2: { notes: 'À reprendre' } });

  test('ends the server’s session, then the local one; the queue and drafts stay', async ({ page, account }) => {
    await startSignedIn(page, account, {
      path: '/app/profil',
      storage: { pending_reports: queued, report_drafts: draft },
    });
    // page.request shares the browser context's cookies, so the server's answer tells whether the
    // session still stands there: 200 before the sign-out, 401 after it.
    const status = () => page.request.post('/api/reports', { data: { reports: [] } }).then((r) => r.status());
    expect(await status()).toBe(200);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick answer.
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/session') && r.request().method() === 'DELETE');
    await signOut(page);
    expect((await ended).status()).toBe(204);
    await expect(page).toHaveURL(/\/login$/);
    expect(await status()).toBe(401);
    expect(await storageValue(page, 'session_email')).toBeNull();
    expect(await storageValue(page, 'session_account')).toBeNull();
    expect(await storageValue(page, 'pending_reports')).toBe(queued);
    expect(await storageValue(page, 'report_drafts')).toBe(draft);
    // A restart does not write the seed again, so the app starts from what the sign-out left and
    // must ask for a sign-in.
    await restartApp(page);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signs out on the device when the server cannot be reached', async ({ page, account }) => {
    await startSignedIn(page, account, { path: '/app/profil', storage: { pending_reports: queued } });
    // Counted only from here, once signed in: a value of 1 means the sign-out did try the server,
    // and did not repeat the call before finishing on the device.
    let asked = 0;
    await page.route('**/api/session', async (route) => {
      asked += 1;
      await route.abort('internetdisconnected');
    });
    await signOut(page);
    await expect(page).toHaveURL(/\/login$/);
    expect(asked).toBe(1);
    expect(await storageValue(page, 'session_email')).toBeNull();
    expect(await storageValue(page, 'pending_reports')).toBe(queued);
  });
});
