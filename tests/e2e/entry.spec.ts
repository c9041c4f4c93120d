/*
 * Drives the app from its first screen to the signed-in home tab: splash, onboarding, login form,
 * restored session, and text that scales with the browser's default font. Each test opens the app
 * through startApp, whose options set the starting state, then acts on the page and checks the
 * URL, the visible text and, where something must persist, the stored value. Delays in the app are
 * crossed by moving the page's clock, so a check of the result has to follow the jump. restartApp
 * starts again on what the earlier steps stored, which is how the onboarding flag and the session
 * are shown to last.
 */
import type { Locator, Page } from '@playwright/test';
import {
  demoEmails,
  epochOf,
  expect,
  expectAccessible,
  expectNoInvisiblePage,
  fastForward,
  holdClock,
  restartApp,
  startApp,
  storageValue,
  swipe,
  test,
} from './support';

/**
 * Passed to startApp throughout this spec, so the page's date does not depend on the day the tests
 * run.
 */
const at = '2026-03-10T08:00:00';

const carousel = (page: Page) => page.locator('[aria-roledescription="carrousel"]');
/**
 * The pattern accepts both labels, so the same locator keeps finding the button after its text
 * changes on the last page.
 */
const mainButton = (page: Page) => page.getByRole('button', { name: /^(Suivant|Commencer)$/ });
/**
 * Since mainButton matches either label, only this check tells which one is shown. It retries, so
 * it can directly follow a click or a swipe.
 */
const expectMainButton = (page: Page, name: 'Suivant' | 'Commencer') =>
  expect(mainButton(page)).toHaveAccessibleName(name);
const currentDot = (page: Page) => page.locator('[data-current="true"]');

test.describe('first start', () => {
  test('shows the splash for 2.4 s, then the onboarding', async ({ page }) => {
    // The moment the splash is first drawn, on the page's (fake) clock: its timer starts then.
    await page.addInitScript(() => {
      // Watching the DOM gives the time of the first drawing itself; reading the clock after
      // startApp returns could give a later time and shift the 2.4 s window.
      const seen = new MutationObserver(() => {
        // The script runs before the document is parsed, so body may not exist yet and the
        // optional chaining lets those early calls pass.
        if (document.body?.textContent?.includes('Chargement de votre espace…')) {
          sessionStorage.setItem('__splashAt', String(Date.now()));
          seen.disconnect();
        }
      });
      // Observes document because body is not there yet when an init script runs. The script must
      // be registered before startApp, as it only applies to later page loads.
      seen.observe(document, { subtree: true, childList: true });
    });
    await startApp(page, { at, onboardingSeen: false, skipSplash: false, clockPaused: true });
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Chargement de votre espace…')).toBeVisible();
    await expect(page.getByText('Environnement de démonstration · v0.1.0')).toBeVisible();
    await expect(page.getByText('DÉMO', { exact: true })).toBeVisible();
    const splashAt = Number(await page.evaluate(() => sessionStorage.getItem('__splashAt')));
    // If the observer never saw the splash, getItem returns null and Number(null) is 0, which
    // fails here instead of distorting the sum below.
    expect(splashAt).toBeGreaterThanOrEqual(epochOf(at));

    const now = await page.evaluate(() => Date.now());
    // Stops 20 ms short of the limit, counted from the first drawing. If the splash was drawn at T
    // and the clock now reads T + 100, this runs 2280 ms and ends at T + 2380.
    await page.clock.runFor(splashAt + 2380 - now);
    await expect(page).toHaveURL(/\/splash$/);
    await page.screenshot({ path: '/tmp/frame-splash.png' });
    // Takes the clock from 2380 to 2420 ms after the first drawing, just past 2.4 s. The two
    // checks together pin the duration from both sides.
    await page.clock.runFor(40);
    // The clock runs by itself again, so whatever the page change still has to time can finish
    // without further runFor calls.
    await page.clock.resume();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByText('Votre tournée,')).toBeVisible();
    await expectNoInvisiblePage(page);
  });

  test('moves one page per "Suivant" and finishes with "Commencer"', async ({ page }) => {
    await startApp(page, { at, onboardingSeen: false });
    await expect(page).toHaveURL(/\/onboarding$/);
    await expectMainButton(page, 'Suivant');
    await expect(currentDot(page)).toHaveCount(1);
    await page.screenshot({ path: '/tmp/frame-onboarding.png' });
    await expectAccessible(page);

    await mainButton(page).click();
    // toBeInViewport rather than toBeVisible: Playwright also counts an element scrolled out of
    // sight as visible, so a neighbouring carousel page could pass the weaker check.
    await expect(page.getByText('Un compte rendu')).toBeInViewport();
    await expect(page.getByRole('img', { name: 'Page 2 sur 3' })).toBeVisible();
    await expectMainButton(page, 'Suivant');

    await mainButton(page).click();
    await expect(page.getByText('Pilotez avec')).toBeInViewport();
    await expectMainButton(page, 'Commencer');

    await mainButton(page).click();
    await expect(page).toHaveURL(/\/login$/);
    await expectNoInvisiblePage(page);
    // Storage holds strings, so the flag is compared with the text 'true' and not with a boolean.
    expect(await storageValue(page, 'onboarding_seen')).toBe('true');
  });

  test('follows swipes: page 3 turns the button into "Commencer", back again into "Suivant"', async ({ page }) => {
    await startApp(page, { at, onboardingSeen: false });
    const track = carousel(page);
    // A negative distance goes forward one page and a positive one goes back, as the page labels
    // checked after each swipe show.
    await swipe(page, track, -260);
    await expect(page.getByRole('img', { name: 'Page 2 sur 3' })).toBeVisible();
    await expectMainButton(page, 'Suivant');
    await swipe(page, track, -260);
    await expect(page.getByRole('img', { name: 'Page 3 sur 3' })).toBeVisible();
    await expectMainButton(page, 'Commencer');
    // The wide dot is the third one.
    await expect(page.locator('[data-current]').nth(2)).toHaveAttribute('data-current', 'true');

    await swipe(page, track, 260);
    await expect(page.getByRole('img', { name: 'Page 2 sur 3' })).toBeVisible();
    await expectMainButton(page, 'Suivant');
    await expect(page.locator('[data-current]').nth(1)).toHaveAttribute('data-current', 'true');
  });

  test('"Passer" stores the flag and opens the login; the next start goes from the splash to the login', async ({
    page,
  }) => {
    await startApp(page, { at, onboardingSeen: false });
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Bon retour.' })).toBeVisible();
    await expectNoInvisiblePage(page);
    expect(await storageValue(page, 'onboarding_seen')).toBe('true');

    // The clock is held before the restart so that the splash cannot run out while its URL and the
    // history length are being read.
    await holdClock(page);
    await restartApp(page, { skipSplash: false });
    await expect(page).toHaveURL(/\/splash$/);
    // The baseline for the check after the splash: a pushed login would add one entry to the
    // history, while a replacing one leaves the length unchanged.
    const entriesOnSplash = await page.evaluate(() => history.length);
    await fastForward(page, 2400);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/login$/);
    await expectNoInvisiblePage(page);
    // The login took the splash's place: the splash is gone from the page and from the history.
    await expect(page.getByText('Chargement de votre espace…')).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(entriesOnSplash);
    await expect(page.getByRole('heading', { name: 'Bon retour.' })).toBeVisible();
  });
});

test.describe('login', () => {
  const emailField = (page: Page) => page.getByLabel('Adresse e-mail');
  // exact is needed because label matching otherwise ignores case and accepts part of a name, and
  // the eye button's "Afficher le mot de passe" contains the same words.
  const passwordField = (page: Page) => page.getByLabel('Mot de passe', { exact: true });
  // Finds the button only while it is idle: during a sign-in its name becomes "Connexion en
  // cours", which the first test looks up separately.
  const submit = (page: Page) => page.getByRole('button', { name: 'Se connecter' });
  // Matches the start of the accessible name, so a card may carry more text after the person's
  // name. The name becomes part of a regular expression, so special characters in it would act as
  // pattern syntax.
  const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

  test('the pre-filled form signs in with the first account and opens the home tab', async ({ page }) => {
    await startApp(page, { at });
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(demoEmails.u1);
    await expect(passwordField(page)).toHaveValue('Kestrali!7381');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(card(page, 'Meryem Benchekroun')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: '/tmp/frame-login.png', fullPage: true });
    await expectAccessible(page);

    await submit(page).click();
    // The busy state has to be checked before the clock moves on, because the 850 ms jump
    // completes the sign-in and leaves this page.
    await expect(page.getByRole('button', { name: 'Connexion en cours' })).toBeDisabled();
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expectNoInvisiblePage(page);
    expect(await storageValue(page, 'session_email')).toBe(demoEmails.u1);
  });

  test.describe('validation', () => {
    // Blanks alone count as empty. The third address has an @ but no dot at all; one with a dot
    // only before the @ gets past this check and fails later as an unknown account, as a test
    // below shows.
    for (const { email, message } of [
      { email: '', message: 'Saisissez votre adresse e-mail.' },
      { email: '   ', message: 'Saisissez votre adresse e-mail.' },
      { email: 'direction@corvane', message: 'Adresse e-mail invalide.' },
    ]) {
      // JSON.stringify puts the address in quotes, so the empty and the blank case get distinct,
      // readable titles. Playwright does not accept two tests with the same title here.
      test(`the address ${JSON.stringify(email)} gives "${message}"`, async ({ page }) => {
        await startApp(page, { at });
        await emailField(page).fill(email);
        await submit(page).click();
        await expect(page.getByText(message)).toBeVisible();
        // Longer than the 850 ms that a sign-in is given elsewhere, so one started despite the
        // message would have left the login before the URL is checked.
        await fastForward(page, 1000);
        await expect(page).toHaveURL(/\/login$/);
      });
    }

    test('an empty password gives "Saisissez votre mot de passe."', async ({ page }) => {
      await startApp(page, { at });
      // Only the password is cleared. The address keeps its pre-filled valid value, so the address
      // messages cannot come up instead.
      await passwordField(page).fill('');
      await submit(page).click();
      await expect(page.getByText('Saisissez votre mot de passe.')).toBeVisible();
    });
  });

  test('a wrong password shows the red box; a card tap fills it in, hides the message and selects the card', async ({
    page,
  }) => {
    await startApp(page, { at });
    // The demo password plus one trailing space: it must be refused, so the password is compared
    // as typed, unlike the address, whose outer blanks are ignored.
    await passwordField(page).fill('Kestrali!7381 ');
    await submit(page).click();
    await fastForward(page, 850);
    await expect(page.getByRole('alert')).toHaveText('Mot de passe incorrect.');
    await expect(page).toHaveURL(/\/login$/);
    await expect(passwordField(page)).toHaveValue('Kestrali!7381 ');

    await card(page, 'Soukaina Filali').click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(emailField(page)).toHaveValue(demoEmails.u3);
    await expect(passwordField(page)).toHaveValue('Kestrali!7381');
    await expect(card(page, 'Soukaina Filali')).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, 'Meryem Benchekroun')).toHaveAttribute('aria-pressed', 'false');

    // A second submit after a failure checks that the form is usable again and that the card's
    // values, not the earlier typed ones, are sent.
    await submit(page).click();
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    expect(await storageValue(page, 'session_email')).toBe(demoEmails.u3);
  });

  test('an address of no account fails with its message; a demo address in capitals signs in', async ({ page }) => {
    await startApp(page, { at });
    await emailField(page).fill('prenom.nom@corvane');
    await submit(page).click();
    await fastForward(page, 850);
    await expect(page.getByRole('alert')).toHaveText('Aucun compte de démonstration ne correspond à cette adresse.');

    // Blanks and capitals are both ignored when the account is looked up, and the stored session
    // address checked at the end is the account's own spelling, not the typed one.
    await emailField(page).fill(`  ${demoEmails.u2.toUpperCase()} `);
    await submit(page).click();
    // No card matches the text as typed.
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0);
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    expect(await storageValue(page, 'session_email')).toBe(demoEmails.u2);
  });

  test('an address typed with spaces around it is kept as typed, selects no card and signs in', async ({ page }) => {
    await startApp(page, { at });
    await emailField(page).fill(`  ${demoEmails.u2} `);
    await expect(emailField(page)).toHaveValue(`  ${demoEmails.u2} `);
    // "Rester connecté" is one of the taps that compare the field with the cards.
    const stay = page.getByRole('checkbox', { name: 'Rester connecté' });
    // Two taps leave the box as it was, yet each one makes the form compare the typed address with
    // the cards again.
    await stay.click();
    await stay.click();
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0);
    await submit(page).click();
    // Checked once more after the submit and before the clock jump, while the login is still on
    // screen: submitting must not tidy the address and thereby select a card.
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0);
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    expect(await storageValue(page, 'session_email')).toBe(demoEmails.u2);
  });

  test('the eye shows and hides the password; "Rester connecté" flips its box', async ({ page }) => {
    await startApp(page, { at });
    // The eye's name states what the next tap will do, so it is looked up under a different name
    // for each direction.
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    const stay = page.getByRole('checkbox', { name: 'Rester connecté' });
    await expect(stay).toBeChecked();
    await stay.click();
    await expect(stay).not.toBeChecked();
  });

  test('"Mot de passe oublié ?" quotes the demo password in a dialog that "Compris" closes', async ({ page }) => {
    await startApp(page, { at });
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    // Accepts either dialog role, so the test depends on the dialog being announced as one and not
    // on which of the two roles is used.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect(dialog).toContainText('Mot de passe');
    await expect(dialog).toContainText(
      'En environnement de démonstration, utilisez le mot de passe Kestrali!7381 pour les comptes proposés ci-dessous.',
    );
    // Reads the computed style of Ionic's inner wrapper, so a rule that reached only the ion-alert
    // host would not pass.
    await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('border-radius', '20px');
    await page.getByRole('button', { name: 'Compris' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('session', () => {
  test('a reload while signed in goes from the splash to the home tab without showing the login', async ({ page }) => {
    await startApp(page, { at, signedIn: true });
    await expect(page).toHaveURL(/\/app\/accueil$/);
    // Records whether the login screen is ever drawn during the next start.
    await page.addInitScript(() => {
      // Never disconnected, so it watches the whole start. A login drawn for a moment leaves its
      // mark in sessionStorage even if it is gone before any later check could see it.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Bon retour.')) sessionStorage.setItem('__sawLogin', '1');
      }).observe(document, { subtree: true, childList: true });
    });
    await restartApp(page, { skipSplash: false });
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByRole('heading', { name: 'Bon retour.' })).toHaveCount(0);
    await fastForward(page, 2400);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expectNoInvisiblePage(page);
    // null means the mark was never set. The heading check above covers only a single moment, this
    // one the whole way from the splash to the home tab.
    expect(await page.evaluate(() => sessionStorage.getItem('__sawLogin'))).toBeNull();
  });

  test('signed out, a deep link to a visit ends on the login; "/onboarding" is shown as asked', async ({ page }) => {
    await startApp(page, { at, path: '/visite/v1' });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Bon retour.' })).toBeVisible();
    // The path alone asks for the onboarding here: the login tests start with the same defaults
    // and land on the login.
    await startApp(page, { at, path: '/onboarding' });
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
  });

  test('signed in, "/login" ends on the home tab and a deep link opens its page', async ({ page }) => {
    await startApp(page, { at, signedIn: true, path: '/login' });
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await startApp(page, { at, signedIn: true, path: '/visite/v1' });
    await expect(page).toHaveURL(/\/visite\/v1$/);
    await expectNoInvisiblePage(page);
  });

  test('a stored address that matches no account starts signed out', async ({ page }) => {
    // signedIn also takes an address, which makes it possible to start with a stored session that
    // belongs to no account.
    await startApp(page, { at, signedIn: 'ancien@corvane-pharma.ma' });
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('text size', () => {
  /** The browser's default font size: 16 px is 100 %. */
  async function setDefaultFont(page: Page, standard: number) {
    // The default font size is a browser setting that page scripts cannot change, so it goes
    // through the DevTools protocol, which needs a Chromium browser. The tests call this before
    // startApp so the app loads with the size in place.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: 13 } });
  }
  // The computed size is a string such as "38.4px"; parseFloat drops the unit and keeps the
  // fraction that the scale produces.
  const fontPx = (target: Locator) => target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  // The expected scale is the default size divided by 16, kept between 0.9 and 1.2. So 18 / 16 =
  // 1.125 is used as it is, while 13 / 16 = 0.8125 is raised to 0.9.
  for (const { standard, scale } of [
    { standard: 32, scale: 1.2 }, // 200 %, held at 1.2
    { standard: 13, scale: 0.9 }, // about 80 %, held at 0.9
    { standard: 18, scale: 1.125 },
    { standard: 16, scale: 1 },
  ]) {
    test(`a default font of ${standard} px draws the text at ${scale} times its size`, async ({ page }) => {
      await setDefaultFont(page, standard);
      await startApp(page, { at });
      // The 1 asks for agreement to within 0.05 px. At scale 1.2 the heading must measure 32 × 1.2
      // = 38.4 px.
      expect(await fontPx(page.getByRole('heading', { name: 'Bon retour.' }))).toBeCloseTo(32 * scale, 1);
      expect(await fontPx(page.getByText('Connectez-vous pour retrouver'))).toBeCloseTo(14 * scale, 1);
      expect(await fontPx(page.getByRole('button', { name: 'Se connecter' }))).toBeCloseTo(15 * scale, 1);
    });

    test(`at ${standard} px the tab screens, the bar and Ionic's fields follow (x${scale})`, async ({ page }) => {
      await setDefaultFont(page, standard);
      await startApp(page, { at, signedIn: true, path: '/app/produits' });
      expect(await fontPx(page.getByRole('heading', { name: 'Produits' }))).toBeCloseTo(26 * scale, 1);
      expect(await fontPx(page.getByText('Fiches, prix public et argumentaires validés.'))).toBeCloseTo(
        13.5 * scale,
        1,
      );
      expect(await fontPx(page.getByRole('tablist').getByText('Produits', { exact: true }))).toBeCloseTo(
        9.5 * scale,
        1,
      );
      expect(await fontPx(page.getByRole('searchbox'))).toBeCloseTo(14 * scale, 1);
    });
  }

  test('at x1.2 on a 320 px screen the bar keeps every label whole and stays tappable', async ({ page }) => {
    // Set before the start, so the app is laid out at this width from the beginning, together with
    // the largest scale, 1.2.
    await page.setViewportSize({ width: 320, height: 640 });
    await setDefaultFont(page, 32);
    await startApp(page, { at, signedIn: true });
    // boundingBox returns null for an element that is not visible; the assertion mark is for the
    // type only, so a hidden bar fails on the next line.
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(0);
    expect(bar.x + bar.width).toBeLessThanOrEqual(320);
    for (const label of ['Accueil', 'Agenda', 'Visites', 'Produits', 'Profil']) {
      const text = page.getByRole('tablist').getByText(label, { exact: true });
      // A clipped label is wider inside than the box it is drawn in, or spills out of its tab.
      expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      const box = (await text.boundingBox())!;
      const tab = (await page.getByRole('tab', { name: label, exact: true }).boundingBox())!;
      // The label may pass the tab's edge by 1 px on either side, which absorbs fractional layout
      // positions.
      expect(box.x).toBeGreaterThanOrEqual(tab.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(tab.x + tab.width + 1);
    }
    await page.getByRole('tab', { name: 'Produits', exact: true }).click();
    await expect(page).toHaveURL(/\/app\/produits$/);
    await expect(page.getByRole('heading', { name: 'Produits' })).toBeInViewport();
    await page.screenshot({ path: '/tmp/polish-text-320.png' });
  });
});
