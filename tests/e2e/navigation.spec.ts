/*
 * Checks how the app moves between pages: the tab bar and its branches, the pages stacked above
 * it, what is kept or reset on return, the avatar that flies between a card and its detail, and
 * the icons each page draws. Two techniques carry most of it. An attribute set on a page's element
 * shows later whether that element was kept or built again, and observers placed in the page
 * record what happens during a transition, which a check made afterwards could not see. A tap that
 * follows a page change generally waits for `settled` first, as pages in transition take no taps.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectNoInvisiblePage,
  fastForward,
  restartApp,
  settled,
  startApp,
  tapTab,
  test,
} from './support';

/**
 * The order matters: the app opens on the first entry, and the tests use `tabs.slice(1)` for the
 * ones not yet shown. Each label is the tab's exact accessible name, and each path is matched
 * against the end of the URL.
 */
const tabs = [
  { label: 'Accueil', path: '/app/accueil' },
  { label: 'Agenda', path: '/app/agenda' },
  { label: 'Visites', path: '/app/visites' },
  { label: 'Produits', path: '/app/produits' },
  { label: 'Profil', path: '/app/profil' },
];

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/** The page of the tab branch on show. */
const shownTabPage = (page: Page) => page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Marks the element in the page, so a later look tells whether it is still the same one (not remounted). */
async function mark(page: Page, selector: string, value: string) {
  // The attribute lives on the DOM element itself, so a page that is built again comes back
  // without it. The value is passed as an argument because the callback runs in the browser and
  // cannot see this function's variables. `last()` picks one element when several match.
  await page
    .locator(selector)
    .last()
    .evaluate((el, v) => el.setAttribute('data-e2e-mark', v), value);
}

test.describe('tab shell', () => {
  test('five tabs switch branch; the selected one is announced', async ({ page }) => {
    await startApp(page, { signedIn: true });
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expect(page.getByRole('tablist')).toBeVisible();
    for (const { label } of tabs) await expect(tab(page, label)).toBeVisible();
    await expect(tab(page, 'Accueil')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: '/tmp/frame-shell.png' });

    // Home goes last because it is the tab already selected at the start: taken first, its tap
    // would switch nothing. The round is Agenda, Visites, Produits, Profil, Accueil, so each tap
    // is a real change of branch.
    for (const { label, path } of [...tabs.slice(1), tabs[0]]) {
      await tapTab(page, label);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      // Checking the tapped tab alone would miss a previous one that stayed selected.
      for (const other of tabs.filter((t) => t.label !== label)) {
        await expect(tab(page, other.label)).not.toHaveAttribute('aria-selected', 'true');
      }
      // Catches a branch whose address and tab are right but whose page was left invisible by its
      // transition.
      await expectNoInvisiblePage(page);
    }
    await expectAccessible(page);
  });

  test('the floating bar keeps 12 from the sides and 10 from the bottom; items share its width', async ({ page }) => {
    await startApp(page, { signedIn: true });
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 12.4 passes and 12.6 does
    // not.
    expect(bar.x).toBeCloseTo(12, 0);
    // 390 and 844 are the size of the viewport. A bar at x 12 and 366 wide ends at 378, which
    // leaves 12 on the right.
    expect(390 - (bar.x + bar.width)).toBeCloseTo(12, 0);
    expect(844 - (bar.y + bar.height)).toBeCloseTo(10, 0);
    // Each tab is compared with the first one, so the shared width is not written down and may
    // change with the bar.
    const widths = await Promise.all(tabs.map(async ({ label }) => (await tab(page, label).boundingBox())!.width));
    for (const w of widths) expect(w).toBeCloseTo(widths[0], 0);
    // The room tab pages leave under their content clears the bar.
    const space = await page.evaluate(() => {
      // A custom property may hold an expression rather than a length, so it is given to an
      // element as its height and measured in pixels. The probe goes inside `ion-tabs` to inherit
      // the value that applies there, and is removed at once.
      const probe = document.createElement('div');
      probe.style.height = 'var(--tab-bar-space)';
      document.querySelector('ion-tabs')!.appendChild(probe);
      const px = probe.getBoundingClientRect().height;
      probe.remove();
      return px;
    });
    // 844 - bar.y is the distance from the top of the bar to the foot of the screen. With a bar
    // starting at 770 it is 74, so the room must be from 74 to 90: enough to clear the bar,
    // without a wide empty strip.
    expect(space).toBeGreaterThanOrEqual(844 - bar.y);
    expect(space).toBeLessThanOrEqual(844 - bar.y + 16);
  });

  test('each branch keeps its page and scroll while another tab is shown', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    await mark(page, 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)', 'home');
    // This locator follows the tab on show, so it means home's content only while home is shown.
    // Both uses below are made at such a moment.
    const content = shownTabPage(page).locator('ion-content').first();
    // `ion-content` does not scroll itself: it scrolls an inner element, which this method hands
    // over. Setting `scrollTop` on the host would move nothing.
    await content.evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // The page has to be tall enough for 300. On a shorter one the browser would clamp the value
      // and the last check would fail.
      scroller.scrollTop = 300;
    });
    await tapTab(page, 'Visites');
    await expect(page).toHaveURL(/\/app\/visites$/);
    await tapTab(page, 'Accueil');
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expectNoInvisiblePage(page);
    // The mark shows that the element was kept, the scroll position below that it was also left
    // untouched.
    await expect(shownTabPage(page)).toHaveAttribute('data-e2e-mark', 'home');
    const scrolled = await content.evaluate(
      async (el) =>
        (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
    );
    expect(scrolled).toBe(300);
  });

  test('a tap on the current tab keeps it on its root page', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    // The tab is already selected, so this tap has no branch to switch to; the address, the
    // selection and the visible page must all stay.
    await tapTab(page, 'Agenda');
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await expect(tab(page, 'Agenda')).toHaveAttribute('aria-selected', 'true');
    await expectNoInvisiblePage(page);
  });
});

test.describe('pages above the shell', () => {
  test('open full screen without the bar; back returns to the tab as it was', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    await mark(page, 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)', 'agenda');
    await shownTabPage(page)
      .getByRole('button', { name: /^Notifications/ })
      .click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expectNoInvisiblePage(page);
    // Passes whether the bar is hidden or gone from the DOM; what counts is that it does not show
    // under a full-screen page.
    await expect(page.getByRole('tablist')).toBeHidden();

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await expectNoInvisiblePage(page);
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(tab(page, 'Agenda')).toHaveAttribute('aria-selected', 'true');
    // The same element is back, not a new agenda page at the same address.
    await expect(shownTabPage(page)).toHaveAttribute('data-e2e-mark', 'agenda');
  });

  test('a deep-linked page goes back to the home tab', async ({ page }) => {
    // The app opens directly on this page, with no tab visited before it, so the back button has
    // to lead to home by itself.
    await startApp(page, { signedIn: true, path: '/notifications' });
    await expect(page.getByRole('tablist')).toBeHidden();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await expectNoInvisiblePage(page);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('a push of a tab route from another tab switches to that tab', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/visites' });
    // The button is on the visits page but leads to another tab's route. The agenda must open in
    // its own branch, with its tab selected, and not on top of the visits.
    await shownTabPage(page).getByRole('button', { name: 'Planifier' }).first().click();
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await expect(tab(page, 'Agenda')).toHaveAttribute('aria-selected', 'true');
    await expectNoInvisiblePage(page);
  });

  test('an unknown address lands on the home tab', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/nulle-part' });
    await expect(page).toHaveURL(/\/app\/accueil$/);
    // The bare prefix, with no tab named, must lead to home as well.
    await restartApp(page, { path: '/app' });
    await expect(page).toHaveURL(/\/app\/accueil$/);
  });
});

test.describe('tab state', () => {
  /** One report queued earlier, so the profile offers a synchronisation. */
  const queued = JSON.stringify([
    {
      idempotency_key: 'v3-1773039600000',
      visit_id: 'v3',
      status: 'done',
      notes: null,
      products: [],
      duration_minutes: 20,
      queued_at: '2026-03-09T08:00:00.000',
    },
  ]);

  test('the profile page itself, with its switch, stays under the academy', async ({ page }) => {
    // The queue is in storage before the app starts, so the profile already offers the
    // synchronisation when it first opens.
    await startApp(page, { signedIn: true, path: '/app/profil', storage: { pending_reports: queued } });
    await mark(page, 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)', 'profile');
    const profile = shownTabPage(page);
    // The switch starts on, so one tap turns it off. A page built again would show it on, which
    // makes this a second witness beside the mark.
    await profile.getByRole('switch', { name: 'Notifications' }).click();
    await expect(profile.getByRole('switch', { name: 'Notifications' })).not.toBeChecked();

    await profile.getByRole('button', { name: /Tarnwick Academy/ }).click();
    await expect(page).toHaveURL(/\/academy$/);
    // The back button is tapped once the transition is over, as the two pages take no taps while
    // it runs.
    await settled(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/profil$/);
    await settled(page);
    // The same element: the page was not built again, so its state (switch, a running sync) is its own.
    await expect(profile).toHaveAttribute('data-e2e-mark', 'profile');
    await expect(profile.getByRole('switch', { name: 'Notifications' })).not.toBeChecked();

    // Shows that the page kept under the academy still works after the return, not only that it
    // looks the same.
    await profile.getByRole('button', { name: /Synchroniser maintenant/ }).click();
    await fastForward(page, 900);
    await expect(profile.getByText('Tous les comptes rendus sont synchronisés')).toBeVisible();
  });

  test('a new sign-in starts the profile afresh, the switch on', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/profil' });
    await shownTabPage(page).getByRole('switch', { name: 'Notifications' }).click();
    await expect(shownTabPage(page).getByRole('switch', { name: 'Notifications' })).not.toBeChecked();

    await shownTabPage(page).getByRole('button', { name: 'Se déconnecter' }).click();
    // The confirmation is an overlay outside the tab page, so it is looked for from the whole
    // page. Its button has another name than the one that opened it.
    await page
      .getByRole('alertdialog', { name: 'Se déconnecter ?' })
      .getByRole('button', { name: 'Déconnexion' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    // Nothing is typed first: the form can be sent as it opens.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await settled(page);
    await tapTab(page, 'Profil');
    // The switch was off before the sign-out, so finding it on shows that the old profile page was
    // not carried over.
    await expect(shownTabPage(page).getByRole('switch', { name: 'Notifications' })).toBeChecked();
    await expectNoInvisiblePage(page);
  });

  test('a new sign-in starts the products tab with an empty search', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/produits' });
    // Leaves a search behind in a branch that is kept while another tab is shown, so only the
    // sign-out can clear it.
    await shownTabPage(page).getByRole('searchbox').fill('lp');
    await tapTab(page, 'Profil');
    await shownTabPage(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByRole('alertdialog', { name: 'Se déconnecter ?' })
      .getByRole('button', { name: 'Déconnexion' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await tapTab(page, 'Produits');
    await expect(shownTabPage(page).getByRole('searchbox')).toHaveValue('');
    await expectNoInvisiblePage(page);
  });
});

test.describe('page stack', () => {
  test('a page under the one on show is neither drawn, hit nor focused, and comes back as it was', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    await mark(page, 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)', 'agenda');
    const card = shownTabPage(page)
      .getByRole('button', { name: /^Dr Nadia Berrada, / })
      .first();
    // Taken before the tap, while the card is on show: its centre is probed from the detail page,
    // and the whole box is compared again after the return.
    const box = (await card.boundingBox())!;
    await card.click();
    await expect(page).toHaveURL(/\/visite\//);
    // The marked page is inside the hidden one: it is the whole tab shell that gets hidden, with
    // the agenda still mounted within.
    await expect(page.locator('.ion-page-hidden [data-e2e-mark="agenda"]')).toHaveCount(1);
    await settled(page);

    // Run in the page because the card is covered: it is still in the DOM, so it can be asked
    // whether it is drawn, and the point where it stood can be tested for anything belonging to
    // the agenda.
    const under = await page.evaluate(
      ({ x, y }) => {
        const card = document.querySelector<HTMLElement>(
          '[data-e2e-mark="agenda"] [role="button"][aria-label^="Dr Nadia Berrada"]',
        )!;
        return {
          drawn: card.checkVisibility(),
          hit: document.elementsFromPoint(x, y).some((el) => el.closest('[data-e2e-mark="agenda"]')),
        };
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(under).toEqual({ drawn: false, hit: false });
    // Focus is checked after each of the 12 presses, so a single stop in a hidden page is enough
    // to fail, even if the next press leaves it again.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.ion-page-hidden'))).toBe(false);
    }

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await settled(page);
    await expect(shownTabPage(page)).toHaveAttribute('data-e2e-mark', 'agenda');
    await expect(card).toBeVisible();
    // Equality of the whole box, position and size, means that neither the scroll nor the layout
    // moved while the page was covered.
    expect(await card.boundingBox()).toEqual(box);
  });

  test('the two pages of a transition take no taps while it runs, and every one after', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    // Each page a transition marks: whether a point in its middle reaches the page itself (its pane) rather
    // than what it holds; and any inline pointer-events, which every element of a page would inherit.
    await page.evaluate(() => {
      // Kept on `window` so that a later `evaluate` can read it. It lives as long as the document:
      // moving inside the app keeps it, a reload would lose it.
      const log: string[] = [];
      (window as unknown as { __marks: string[] }).__marks = log;
      // The marks exist only while a transition runs, so they are observed as they are set. An
      // observer's callback runs right after the script that made the change, when the transition
      // has just been marked.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (!el.classList.contains('ion-page')) continue;
          if (r.attributeName === 'style' && el.style.pointerEvents) log.push('pointer-events');
          // The old value tells a class just added from one already there. Going from 'ion-page'
          // to 'ion-page page-in-transition' is logged; a further class added after that is not
          // logged a second time.
          const was = (r.oldValue ?? '').split(' ').includes('page-in-transition');
          if (r.attributeName === 'class' && !was && el.classList.contains('page-in-transition')) {
            const b = el.getBoundingClientRect();
            // The list goes from the topmost element down. Taking the first that belongs to this
            // page skips another page lying over it, so each page is judged by itself.
            const first = document
              .elementsFromPoint(b.left + b.width / 2, b.top + b.height / 2)
              .find((e) => el.contains(e));
            // When the page itself is hit before its contents, something of its own covers them
            // and takes the tap. Otherwise the tag of the element reached is logged, which tells
            // what was open.
            log.push(first === el ? 'covered' : `open: ${first?.tagName ?? 'nothing'}`);
          }
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: ['class', 'style'],
      });
    });
    await shownTabPage(page)
      .getByRole('button', { name: /^Dr Nadia Berrada, / })
      .first()
      .click();
    await expect(page).toHaveURL(/\/visite\//);
    await settled(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await settled(page);

    // The two pages of each page change at least (an outlet inside a page may run its own).
    const marks = await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks);
    // Going to the visit and coming back are two changes with two pages each, hence 4. Without a
    // minimum, an empty log would fail below without telling that nothing was marked.
    expect(marks.length).toBeGreaterThanOrEqual(4);
    // The set folds the repeats, so the list shows each distinct outcome once, and a single open
    // page or inline style is enough to fail.
    expect([...new Set(marks)]).toEqual(['covered']);
    await expect(page.locator('.page-in-transition')).toHaveCount(0);
    // The second half of the title: after both transitions the same card has to take a tap again.
    await shownTabPage(page)
      .getByRole('button', { name: /^Dr Nadia Berrada, / })
      .first()
      .click();
    await expect(page).toHaveURL(/\/visite\//);
  });
});

test.describe('shared avatars', () => {
  interface ViewTransitionRecord {
    /** Drawn elements with a view-transition-name, as "name@width" (list avatars 42, details 52 or 68). */
    before: string[];
    /**
     * Stays empty until the update callback has finished.
     */
    after: string[];
    /**
     * 'pending' at first, then 'ran', or 'skipped: ' followed by the error's name.
     */
    outcome: string;
  }

  /** Wraps document.startViewTransition to record each call, the names drawn at both snapshots and its fate. */
  async function recordViewTransitions(page: Page) {
    // An init script runs in each new document before the page's own scripts, so this must be
    // called before `startApp`. Each load also begins with an empty list.
    await page.addInitScript(() => {
      const w = window as unknown as { __vt: unknown[] };
      w.__vt = [];
      const doc = document as unknown as {
        startViewTransition?: (update: () => Promise<void> | void) => { ready: Promise<void> };
      };
      // Bound to `document`, because a native method called without its object throws.
      const original = doc.startViewTransition?.bind(document);
      // A browser without this API is left as it is, and the list then stays empty.
      if (!original) return;
      // Only names set in the inline style are found, and elements in hidden pages are left out. A
      // drawn avatar whose name is switched off appears as 'none@42'.
      const drawnNames = () =>
        [...document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')]
          .filter((el) => el.checkVisibility())
          .map((el) => `${el.style.viewTransitionName}@${Math.round(el.getBoundingClientRect().width)}`);
      doc.startViewTransition = (update) => {
        // The names are read before the real call, while the old page is still in place: the
        // browser runs the update callback later.
        const record = { before: drawnNames(), after: [] as string[], outcome: 'pending' };
        w.__vt.push(record);
        // The app's own update is awaited first, so the names are read with the new page in the
        // DOM.
        const transition = original(async () => {
          await update();
          record.after = drawnNames();
        });
        // `ready` is fulfilled when the animation is about to start and rejected when the
        // transition is skipped. Handling both gives each record an end, which `records` waits
        // for.
        transition.ready.then(
          () => (record.outcome = 'ran'),
          (e: Error) => (record.outcome = `skipped: ${e.name}`),
        );
        // The browser's own transition object goes back to the caller, so the app can wait on it
        // as usual.
        return transition;
      };
    });
  }

  /**
   * The records once every transition started has taken its new snapshot: the new page's contents are in
   * the DOM (and visible to locators) a moment before the update callback settles.
   */
  /**
   * Resolves once the chunk of `screen` (a screen module's name) has arrived and the page has had an idle
   * moment to run it. A card tapped before its page's code is in opens that page without the flight when
   * the code takes more than 400 ms (a busy machine): these journeys are about the flight.
   */
  function screenCodeIn(page: Page, screen: string): () => Promise<void> {
    // For 'visit_detail_screen' this matches '/visit_detail_screen-' plus any suffix and '.js'.
    // The leading slash keeps out a chunk whose name merely ends the same way.
    const pattern = new RegExp(`/${screen}-[^/]*\\.js$`);
    // Listening starts at this call, not when the returned function is awaited. It therefore has
    // to come before `startApp`, or the response could already have passed.
    const arrived = page.waitForResponse((response) => pattern.test(new URL(response.url()).pathname));
    return async () => {
      await arrived;
      await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
    };
  }

  // Waits until no record is pending, then copies them out of the page. An empty list passes at
  // once, so a test that expects no transition has to let the page settle first.
  const records = async (page: Page) => {
    await page.waitForFunction(() =>
      (window as unknown as { __vt: ViewTransitionRecord[] }).__vt.every((r) => r.outcome !== 'pending'),
    );
    return page.evaluate(() => (window as unknown as { __vt: ViewTransitionRecord[] }).__vt);
  };
  /** The tagged elements drawn at a snapshot: the one flying avatar alone, the list's others untagged. */
  const tagged = (names: string[]) => names.filter((n) => !n.startsWith('none@'));

  test('the visit card’s avatar flies to the visit detail and back', async ({ page }) => {
    await recordViewTransitions(page);
    // Set up before the start to catch the chunk's response, and awaited after it, before the card
    // is tapped.
    const detailCodeIn = screenCodeIn(page, 'visit_detail_screen');
    await startApp(page, { signedIn: true, path: '/app/visites' });
    await detailCodeIn();
    await shownTabPage(page).getByText('Dr Nadia Berrada').click();
    await expect(page).toHaveURL(/\/visite\/v1$/);
    await settled(page);
    await expect(page.getByRole('button', { name: 'Rédiger le compte rendu' })).toBeVisible();

    const [forward] = await records(page);
    // The same name at both snapshots is what makes the browser move one avatar into the other;
    // the widths, 42 then 52, show that it went from the card to the detail.
    expect(tagged(forward.before)).toEqual(['visit-avatar-v1@42']);
    expect(tagged(forward.after)).toEqual(['visit-avatar-v1@52']);
    expect(forward.outcome).toBe('ran');
    await expectNoInvisiblePage(page);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/visites$/);
    await settled(page);
    const all = await records(page);
    // One record for each direction. The list grows because the app moves between pages without
    // loading a new document.
    expect(all).toHaveLength(2);
    const back = all[1];
    expect(tagged(back.before)).toEqual(['visit-avatar-v1@52']);
    expect(tagged(back.after)).toEqual(['visit-avatar-v1@42']);
    expect(back.outcome).toBe('ran');
    await expect(tab(page, 'Visites')).toHaveAttribute('aria-selected', 'true');
    await expect(shownTabPage(page).getByText('Dr Nadia Berrada')).toBeVisible();
    await expectNoInvisiblePage(page);
    // The cards got their tags back, so the next trip flies too.
    await expect(shownTabPage(page).locator('[data-gradient]').first()).toHaveCSS(
      'view-transition-name',
      'visit-avatar-v1',
    );
    // The second card is checked too: the cards that did not fly had their names off at the
    // snapshots and must get them back.
    await expect(shownTabPage(page).locator('[data-gradient]').nth(1)).toHaveCSS(
      'view-transition-name',
      /^visit-avatar-v/,
    );
    await shownTabPage(page).getByText('Dr Nadia Berrada').click();
    await expect(page).toHaveURL(/\/visite\/v1$/);
    await settled(page);
    // The third record, index 2, belongs to this second trip.
    const again = (await records(page))[2];
    expect(tagged(again.before)).toEqual(['visit-avatar-v1@42']);
    expect(again.outcome).toBe('ran');
  });

  test('a detail without a card of its own on the page below opens with its slide', async ({ page }) => {
    await recordViewTransitions(page);
    // The agenda's timeline avatars bear no tag: the visit detail slides in as usual.
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    await shownTabPage(page).getByText('Dr Nadia Berrada').click();
    await expect(page).toHaveURL(/\/visite\/v1$/);
    await settled(page);
    await expect(page.getByRole('button', { name: 'Rédiger le compte rendu' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await settled(page);
    // Read after both moves have settled, so the empty list covers the way in and the way back.
    expect(await records(page)).toEqual([]);
    await expectNoInvisiblePage(page);
  });

  test('the doctor card’s avatar flies to the doctor sheet', async ({ page }) => {
    await recordViewTransitions(page);
    const detailCodeIn = screenCodeIn(page, 'doctor_detail_screen');
    await startApp(page, { signedIn: true, path: '/medecins' });
    await detailCodeIn();
    await page.getByText('Dr Youssef Alaoui').click();
    await expect(page).toHaveURL(/\/medecin\/d2$/);
    await settled(page);
    await expect(page.getByText('Fiche médecin')).toBeVisible();
    const [open] = await records(page);
    // As for the visits, but the doctor's sheet draws a larger avatar: 42 grows to 68.
    expect(tagged(open.before)).toEqual(['doctor-avatar-d2@42']);
    expect(tagged(open.after)).toEqual(['doctor-avatar-d2@68']);
    expect(open.outcome).toBe('ran');
    await expectNoInvisiblePage(page);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/medecins$/);
    await settled(page);
    const all = await records(page);
    expect(all).toHaveLength(2);
    expect(tagged(all[1].after)).toEqual(['doctor-avatar-d2@42']);
    expect(all[1].outcome).toBe('ran');
    await expect(page.getByRole('searchbox')).toBeVisible();
    await expectNoInvisiblePage(page);
  });

  test('with reduced motion the pages slide as usual', async ({ page }) => {
    await recordViewTransitions(page);
    // Set before the app starts, so the preference already holds when the app first reads it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startApp(page, { signedIn: true, path: '/app/visites' });
    await shownTabPage(page).getByText('Dr Nadia Berrada').click();
    await expect(page).toHaveURL(/\/visite\/v1$/);
    await settled(page);
    // No call was recorded at all, which is stronger than a transition started and then skipped.
    expect(await records(page)).toHaveLength(0);
    await expect(page.getByRole('button', { name: 'Rédiger le compte rendu' })).toBeVisible();
  });
});

/**
 * The icons on show that draw nothing, and how many are on show: Ionic's icon elements (the shape in their
 * shadow root) and the inline ones (the shape in the svg itself).
 */
async function iconsOnShow(page: Page): Promise<{ shown: number; blank: string[] }> {
  return page.evaluate(() => {
    const shapes = ':is(path, circle, rect, line, polyline, polygon, ellipse)';
    // An element that is not laid out has no client rectangles, so the icons of hidden pages are
    // left out.
    const shown = [...document.querySelectorAll('ion-icon, svg.ionicon')].filter(
      (icon) => icon.getClientRects().length > 0,
    );
    // A blank icon is reported by the nearest accessible label around it, then by its parent's
    // class, so that a failure tells which one to look for.
    const blank = shown
      .filter((icon) =>
        icon.tagName === 'ION-ICON' ? !icon.shadowRoot?.querySelector(`svg ${shapes}`) : !icon.querySelector(shapes),
      )
      .map((icon) => icon.closest('[aria-label]')?.getAttribute('aria-label') ?? icon.parentElement?.className ?? '?');
    return { shown: shown.length, blank };
  });
}

test.describe('icons', () => {
  // Each icon is built into the chunk of the screens that draw it: a miss shows as an empty icon.
  test('every icon on show draws its shape: the login, each tab, a page above the shell', async ({ page }) => {
    // The blank list is polled because an icon element may get its shape a moment after it
    // appears. The minimum is needed as well: with no icon on show the blank list would be empty
    // and the check would pass on nothing.
    const expectDrawn = async (least: number) => {
      await expect.poll(() => iconsOnShow(page).then((r) => r.blank)).toEqual([]);
      expect((await iconsOnShow(page)).shown).toBeGreaterThanOrEqual(least);
    };
    // Started without a sign-in, so that the login page is the one shown.
    await startApp(page, { path: '/login' });
    await expectDrawn(5);

    await startApp(page, { signedIn: true, path: '/app/accueil' });
    await expectDrawn(8);
    // Home was checked just above, so the round goes on with the other four tabs.
    for (const { label, path } of tabs.slice(1)) {
      await tapTab(page, label);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expectNoInvisiblePage(page);
      await expectDrawn(6);
    }
    // The app is started again directly on this page, so its icons are checked without the tabs
    // having been visited first in this run.
    await startApp(page, { signedIn: true, path: '/medecins' });
    await expectDrawn(3);
  });
});
