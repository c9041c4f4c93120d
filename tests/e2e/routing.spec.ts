/*
 * Checks how pages come in when the app changes address, and which page an address opens. For
 * transitions, a wrapper around `Element.animate` is installed before the app starts and logs
 * animations in the page; the tests then navigate, let things settle and pick the entrances out of
 * that log by address. The remaining tests start the app on percent-encoded or malformed
 * identifiers and look at the page on top.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, fastForward, settled, startApp, tapTab, test, topPage as top } from './support';

interface PageAnimation {
  /** The address when it started. */
  path: string;
  /** Whether the animated page is the tab shell. */
  shell: boolean;
  /**
   * One entry per keyframe, in order, with null where that keyframe leaves the property out. The
   * same holds for `transform`, so a fade without a slide has only nulls there.
   */
  opacity: (string | number | null)[];
  transform: (string | null)[];
  duration: number;
  easing: string;
  /**
   * Becomes true on the animation's finish event; a cancelled animation stays false.
   */
  finished: boolean;
}

/**
 * Records every Web Animation started on a page of the top outlet (the login, the shell, the pages above
 * it; not the branches inside the shell), with what it animates and whether it played to its end.
 */
async function recordPageAnimations(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code, so this must be called
  // before `startApp`. Each document load also starts an empty log.
  await page.addInitScript(() => {
    const log: PageAnimation[] = [];
    (window as unknown as { __pageAnimations: PageAnimation[] }).__pageAnimations = log;
    const animate = Element.prototype.animate;
    // A plain function rather than an arrow, because `this` has to be the element being animated.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      // Only direct children of the top outlet are kept, which leaves out the tab branches inside
      // the shell. Keyframes given as an object of arrays are not recorded.
      if (this.parentElement?.matches('ion-app > ion-router-outlet') && Array.isArray(keyframes)) {
        const frames = keyframes as Keyframe[];
        // The Web Animations API also accepts a bare number as the options, meaning the duration.
        // Both forms are brought to one shape here, and the defaults below are the API's own.
        const timing = (typeof options === 'object' ? options : { duration: options }) as KeyframeAnimationOptions;
        const record: PageAnimation = {
          path: location.pathname,
          shell: this.querySelector('ion-tabs') !== null,
          opacity: frames.map((k) => (k.opacity ?? null) as string | number | null),
          transform: frames.map((k) => (k.transform ?? null) as string | null),
          duration: Number(timing.duration ?? 0),
          easing: String(timing.easing ?? 'linear'),
          finished: false,
        };
        // Logged at the start, so an animation that never finishes still appears; the listener
        // below later updates this same object.
        log.push(record);
        animation.addEventListener('finish', () => (record.finished = true));
      }
      // The caller gets the real animation back, so recording does not change how the page
      // behaves.
      return animation;
    };
  });
}

/**
 * `evaluate` returns a serialised copy, so `finished` does not change in a list already read: the
 * log has to be fetched again.
 */
const pageAnimations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pageAnimations: PageAnimation[] }).__pageAnimations);

/**
 * The entrances recorded at `path` (the animations that bring a page from transparent to opaque), once
 * one has played to its end: an entrance may wait for its page's elements, after the page is in.
 */
async function entrancesAt(page: Page, path: string): Promise<PageAnimation[]> {
  // Compares the first and last keyframes: opacities [0, 1] are an entrance, [1, 0] an exit.
  // Number(null) is 0, so an animation that never sets opacity fails the last test and is left
  // out.
  const entrances = async () =>
    (await pageAnimations(page)).filter(
      (a) => a.path === path && Number(a.opacity[0]) < 0.05 && Number(a.opacity[a.opacity.length - 1]) === 1,
    );
  await expect.poll(async () => (await entrances()).some((a) => a.finished)).toBe(true);
  await settled(page);
  // Read afresh after settling rather than reusing the polled list, so that a second entrance
  // started in the meantime is counted. The tests that expect exactly one depend on this.
  return entrances();
}

/**
 * Pushes `path` through the navigator the screens use, as a screen's tap does. No screen above the shell
 * opens a tab today, so the navigator is taken from React's tree above the top outlet.
 */
async function pushThroughNavigator(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const outlet = document.querySelector('ion-app > ion-router-outlet')!;
    // React stores its fiber on the DOM node under a property whose suffix is random, so only the
    // prefix can be searched for.
    const key = Object.keys(outlet).find((k) => k.startsWith('__reactFiber$'))!;
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: { push?: unknown; selectTab?: unknown } } };
    // Climbs from the outlet to the root and stops at the nearest ancestor whose `value` prop has
    // both functions, the shape of a context provider holding the navigator. If none has it, the
    // error below fails the test instead of letting it wait for a navigation that never started.
    for (let fiber = (outlet as unknown as Record<string, Fiber>)[key]; fiber; fiber = fiber.return!) {
      const value = fiber.memoizedProps?.value;
      if (value && typeof value.push === 'function' && typeof value.selectTab === 'function') {
        (value.push as (p: string) => void)(target);
        return;
      }
    }
    throw new Error('no navigator above the outlet');
  }, path);
}

test.describe('page transitions of the redirects', () => {
  test('"Se connecter" brings the home tab in with the theme’s page transition, once', async ({ page }) => {
    await recordPageAnimations(page);
    await startApp(page, { path: '/login' });
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Moves the page's clock on so that timers due within 850 ms run before the address is
    // checked.
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await settled(page);

    const entrances = await entrancesAt(page, '/app/accueil');
    expect(entrances).toHaveLength(1);
    const [home] = entrances;
    expect(home.shell).toBe(true);
    expect(home.duration).toBeGreaterThan(0);
    expect(home.finished).toBe(true);
    await expect(page.getByRole('tab', { name: 'Accueil', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(top(page)).toHaveCSS('opacity', '1');
  });

  test('"Déconnexion" brings the login in with its fade: 320 ms, linear, no slide', async ({ page }) => {
    await recordPageAnimations(page);
    await startApp(page, { signedIn: true, path: '/app/profil' });
    await top(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByRole('alertdialog', { name: 'Se déconnecter ?' })
      .getByRole('button', { name: 'Déconnexion' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);

    const entrances = await entrancesAt(page, '/login');
    expect(entrances).toHaveLength(1);
    expect(entrances[0]).toMatchObject({ shell: false, duration: 320, easing: 'linear', finished: true });
    // No keyframe names a transform, which is what "no slide" means in the title.
    expect(entrances[0].transform.every((t) => t === null)).toBe(true);
    await expect(top(page).getByRole('heading', { name: 'Bon retour.' })).toBeVisible();
    await expect(top(page)).toHaveCSS('opacity', '1');

    // Signed in again: a new shell, the profile tab among its branches as new.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await settled(page);
    // The app started on the profile tab, so the log has no earlier entrance at the home address
    // and the one found belongs to this second sign-in.
    expect(await entrancesAt(page, '/app/accueil')).toHaveLength(1);
    // The signed-out shell must be gone, not left mounted beneath the new one.
    await expect(page.locator('ion-tabs')).toHaveCount(1);
  });

  test('a tab opened from a page above the shell comes in with the theme’s page transition; the tabs keep their stacks', async ({
    page,
  }) => {
    await recordPageAnimations(page);
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    const agenda = top(page);
    // The mark sits on the DOM element itself, outside React's knowledge. A page that was rebuilt
    // would lack it, so finding it at the end proves the agenda stayed mounted.
    await agenda.evaluate((el) => el.setAttribute('data-e2e-mark', 'agenda'));
    await agenda.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await settled(page);

    await pushThroughNavigator(page, '/app/visites');
    await expect(page).toHaveURL(/\/app\/visites$/);
    await settled(page);
    const entrances = await entrancesAt(page, '/app/visites');
    expect(entrances).toHaveLength(1);
    expect(entrances[0]).toMatchObject({ shell: true, finished: true });
    expect(entrances[0].duration).toBeGreaterThan(0);
    await expect(page.getByRole('tab', { name: 'Visites', exact: true })).toHaveAttribute('aria-selected', 'true');

    // The agenda's branch is the page it was.
    await tapTab(page, 'Agenda');
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await settled(page);
    await expect(top(page)).toHaveAttribute('data-e2e-mark', 'agenda');
  });
});

test.describe('identifiers in the address', () => {
  // The escapes spell ordinary ids: %76 is "v" and %31 is "1", so %76%31 must open the same visit
  // as v1. Each entry has its own locator for something that page shows when its id is found.
  const encoded: [string, string, (page: Page) => Locator][] = [
    ['/visite/%76%31', 'the visit v1', (page) => top(page).getByRole('button', { name: 'Rédiger le compte rendu' })],
    [
      '/visite/%76%31/compte-rendu',
      'the report form of v1',
      (page) => top(page).getByRole('button', { name: 'Valider' }),
    ],
    ['/medecin/%64%31', 'the sheet of d1', (page) => top(page).getByText('Fiche médecin')],
    ['/produit/%70%31', 'the sheet of p1', (page) => top(page).getByText('Cardioval 5 mg').first()],
    ['/academy/%63%31', 'the course c1', (page) => top(page).getByText('Argumentaire Cardioval 5 mg').first()],
  ];
  for (const [path, what, shown] of encoded) {
    test(`${path} opens ${what}`, async ({ page }) => {
      await startApp(page, { signedIn: true, path });
      await expect(shown(page)).toBeVisible();
      await expect(top(page).getByText(/introuvable$/)).toHaveCount(0);
    });
  }

  test('the visit named by an escaped address is the one its card opens', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/%76%31' });
    await expect(top(page).getByText('Dr Nadia Berrada').first()).toBeVisible();
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
    // The form's address carries the plain id, so the escaped spelling is not passed on to the
    // next page.
    await expect(page).toHaveURL(/\/visite\/v1\/compte-rendu$/);
    await settled(page);
    await expect(top(page).getByRole('button', { name: 'Valider' })).toBeVisible();
  });

  test('a malformed escape names nothing: the not-found form, no error', async ({ page }) => {
    const errors: string[] = [];
    // Gathers uncaught exceptions from all three addresses. The last escape, %A, lacks a digit,
    // and decodeURIComponent throws a URIError on such text, so an unguarded decode would end up
    // here.
    page.on('pageerror', (e) => errors.push(e.message));
    for (const [path, title] of [
      ['/visite/%E0%A4%A', 'Visite introuvable'],
      ['/visite/%E0%A4%A/compte-rendu', 'Visite introuvable'],
      ['/medecin/%E0%A4%A', 'Médecin introuvable'],
    ]) {
      await startApp(page, { signedIn: true });
      // Handed over inside the page: the preview server refuses the address itself.
      await page.evaluate((p) => {
        history.pushState({}, '', p);
        // `pushState` fires no event by itself, so the router is told of the new address by hand.
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      await settled(page);
      await expect(top(page).getByText(title, { exact: true }), path).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
});
