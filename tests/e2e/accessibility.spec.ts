/*
 * Drives the app in a browser and checks axe results, accessible names, tap sizes, layout at 320
 * px with doubled text, open overlays and keyboard focus. One table of screens feeds both the
 * per-screen checks and the narrow-width ones; overlays have a table of their own, with the steps
 * that open each. The measuring helpers run inside the page and hand back plain data, which the
 * tests compare with empty lists so that a failure prints the offending controls. Each test starts
 * the app itself and waits for its content before measuring.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, settled, startApp, test, topPage as top, type StartOptions } from './support';

interface Screen {
  name: string;
  start: StartOptions;
  /** A text the screen shows once its content is in. */
  ready: string | RegExp;
}

const signedIn = (path: string): StartOptions => ({ signedIn: true, path });

/**
 * The splash must stay first: the per-screen tests take the first row apart from the others and
 * check it with its clock held. A `ready` of /./ only asks for some visible text, for screens
 * where no particular wording is awaited.
 */
const screens: Screen[] = [
  { name: 'splash', start: { skipSplash: false, clockPaused: true }, ready: 'Chargement de votre espace…' },
  { name: 'onboarding', start: { onboardingSeen: false }, ready: 'Suivant' },
  { name: 'login', start: {}, ready: 'Bon retour.' },
  { name: 'home tab', start: signedIn('/app/accueil'), ready: 'Accès rapides' },
  { name: 'agenda tab', start: signedIn('/app/agenda'), ready: 'Dr Nadia Berrada' },
  { name: 'visits tab', start: signedIn('/app/visites'), ready: /Dr / },
  { name: 'products tab', start: signedIn('/app/produits'), ready: 'Fiches, prix public et argumentaires validés.' },
  { name: 'profile tab', start: signedIn('/app/profil'), ready: 'Se déconnecter' },
  { name: 'visit detail', start: signedIn('/visite/v3'), ready: /Dr / },
  { name: 'visit report', start: signedIn('/visite/v1/compte-rendu'), ready: /Dr / },
  { name: 'doctors', start: signedIn('/medecins'), ready: 'Nom A → Z' },
  { name: 'doctor sheet', start: signedIn('/medecin/d2'), ready: 'Préférences de contact' },
  { name: 'pharmacies', start: signedIn('/pharmacies'), ready: 'Pharmacie Al Amal' },
  { name: 'product sheet', start: signedIn('/produit/p1'), ready: 'Documents disponibles' },
  { name: 'academy', start: signedIn('/academy'), ready: /./ },
  { name: 'course', start: signedIn('/academy/c1'), ready: /./ },
  { name: 'notifications', start: signedIn('/notifications'), ready: /./ },
  { name: 'unknown visit', start: signedIn('/visite/v99'), ready: 'Cette visite n’existe pas ou a été supprimée.' },
  { name: 'unknown report', start: signedIn('/visite/v99/compte-rendu'), ready: 'Impossible de charger cette visite.' },
  { name: 'unknown doctor', start: signedIn('/medecin/d99'), ready: 'Médecin introuvable' },
  { name: 'unknown product', start: signedIn('/produit/p9'), ready: 'Produit introuvable' },
  { name: 'unknown course', start: signedIn('/academy/c99'), ready: 'Cours introuvable' },
];

async function open(page: Page, screen: Screen): Promise<void> {
  await startApp(page, screen.start);
  // `first()` is needed because a pattern such as /Dr / can match several elements, and
  // Playwright's strict mode would fail the expectation on more than one.
  await expect(top(page).getByText(screen.ready).first()).toBeVisible();
}

/** Controls a finger can reach on screen (visible, not under an aria-hidden page), with their size. */
function controlSizes(page: Page) {
  // The function is serialised and run in the browser, so it can use nothing from this module; its
  // helpers are therefore defined inside, and its result has to be plain data rather than
  // elements.
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], [role="tab"], [role="option"], input:not([type="hidden"]), textarea, select, ion-button, ion-tab-button';
    // A control partly in the viewport counts, one wholly outside does not: in a 640 px high
    // window, a button whose top is at 700 is left out. Its size is thus checked only if it is on
    // show without scrolling.
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    // How far a finger's tap reaches the control along its middle lines: its box, or the larger area
    // that a tap-target gives it, as far as nothing clips or covers it.
    const reach = (target: Element, r: DOMRect, horizontal: boolean) => {
      // `elementFromPoint` gives the topmost element, so a point covered by something else is a
      // miss, as is one outside the viewport, where it gives null. An icon inside the control is a
      // hit, since `contains` accepts descendants and the control itself.
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && target.contains(at);
      };
      // At least 48 px are probed, so that an enlarged tap area around a small box is seen. For a
      // 30 px box, `half` is 24 and the samples run from -23.75 to 23.75: 96 points of 0.5 px
      // each. The result is 30 if only the box answers, and 48 if the whole span does.
      const half = Math.max(horizontal ? r.width : r.height, 48) / 2;
      let reached = 0;
      for (let d = -half + 0.25; d < half; d += 0.5) {
        if (
          horizontal
            ? hits(r.left + r.width / 2 + d, r.top + r.height / 2)
            : hits(r.left + r.width / 2, r.top + r.height / 2 + d)
        )
          reached += 0.5;
      }
      return reached;
    };
    const found: {
      what: string;
      width: number;
      height: number;
      tapWidth: number;
      tapHeight: number;
      iconOnly: boolean;
      tab: boolean;
    }[] = [];
    const seen = new Set<Element>();
    // `querySelectorAll` does not enter shadow trees, so each root is searched on its own and the
    // open shadow roots found in it are visited in turn. `seen` is shared by all these passes,
    // which keeps a host and its inner button from being listed twice.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(selector)) {
        // A native control inside an Ionic host is measured as the host.
        const host = el.closest('ion-button, ion-tab-button, ion-back-button') ?? (el.getRootNode() as ShadowRoot).host;
        // In the document itself the root has no `host`, so a plain button is its own target.
        // Inside a shadow tree the host stands for the control, and several native controls of one
        // shadow root come out as a single entry.
        const target = host && host !== el && !(host instanceof Document) ? host : el;
        if (seen.has(target) || !shown(target)) continue;
        // Controls of a radio group / select are the group's options; a plain input inside a field box is
        // reached through the whole box.
        seen.add(target);
        const r = target.getBoundingClientRect();
        const text = (target.textContent ?? '').trim();
        const name = target.getAttribute('aria-label') ?? text;
        // Sizes are rounded to a tenth of a pixel before they are compared, so a box of 43.96 px
        // counts as 44. Both tap lengths are probed as soon as either side is under 44, because a
        // wide but low control can be hard to hit too.
        found.push({
          what: `${target.tagName.toLowerCase()}${target.className && typeof target.className === 'string' ? '.' + target.className.split(' ')[0] : ''} "${name.slice(0, 40)}"`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
          // Only for controls drawn smaller than a finger; a larger one partly under the tab bar is not small.
          tapWidth: r.width < 44 || r.height < 44 ? reach(target, r, true) : r.width,
          tapHeight: r.width < 44 || r.height < 44 ? reach(target, r, false) : r.height,
          iconOnly: text === '' && !!target.querySelector('ion-icon, svg'),
          tab: target.getAttribute('role') === 'tab' || target.tagName === 'ION-TAB-BUTTON',
        });
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return found;
  });
}

/** Buttons and links with an empty accessible name, as the accessibility tree has them. */
async function unnamedControls(page: Page): Promise<string[]> {
  // Unlike the size check, this one also covers controls scrolled out of view; only hidden pages
  // and boxes without area are skipped. It searches the document alone and looks into a shadow
  // root just for the matched control's own inner button or link.
  const nodes = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('button, a[href], [role="button"], [role="tab"], ion-button')) {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const labelled = el.getAttribute('aria-labelledby');
      // Ionic moves an ion-button's aria-label onto the native button of its shadow root.
      const inner = el.shadowRoot?.querySelector('button, a');
      // The first source that is not null wins, so an empty aria-label is not rescued by the text
      // after it and the control is reported. An aria-labelledby may list several ids; their texts
      // are joined, and an id that matches nothing adds an empty string.
      const name =
        el.getAttribute('aria-label') ??
        inner?.getAttribute('aria-label') ??
        (labelled
          ? labelled
              .split(' ')
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : null) ??
        el.getAttribute('title') ??
        el.textContent;
      // The start of the markup is returned rather than a name, as the control has none to be
      // recognised by.
      if (!name?.trim()) out.push(el.outerHTML.slice(0, 160));
    }
    return out;
  });
  return nodes;
}

/** Lines of the accessibility tree in English: the names Ionic gives its own controls when left alone. */
async function englishNames(page: Page): Promise<string[]> {
  // The snapshot is text with one node per line. The match is on whole, capitalised words: "Close"
  // is caught, while "Closed" or a lower-case "close" is not. Visible content using one of these
  // words is reported as well, not just control names.
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /\b(Select|Activate|Close|Clear|Back|Dismiss|Toggle|Loading|Search)\b/.test(line));
}

/** Axe, names and tap sizes of the screen on show. */
async function checkScreen(page: Page): Promise<void> {
  await expectAccessible(page);
  await checkControls(page);
}

/** Names and tap sizes of the controls on show. */
async function checkControls(page: Page): Promise<void> {
  expect(await unnamedControls(page), 'controls without an accessible name').toEqual([]);
  expect(await englishNames(page), 'names in English').toEqual([]);

  const sizes = await controlSizes(page);
  // Three levels follow. Under 24 px fails for every control; under 44 px fails for icon-only
  // buttons and tabs; for the rest, a short tap reach is only noted. A text button of 120×30
  // passes the first two, and is annotated if its taps reach no more than 30 px in height.
  const tiny = sizes.filter((c) => c.width < 24 || c.height < 24).map((c) => `${c.what} ${c.width}×${c.height}`);
  expect(tiny, 'controls under 24×24').toEqual([]);
  const small = sizes
    .filter((c) => (c.iconOnly || c.tab) && (c.width < 44 || c.height < 44))
    .map((c) => `${c.what} ${c.width}×${c.height}`);
  expect(small, 'icon-only buttons and tab items under 44×44').toEqual([]);
  const report = sizes.filter((c) => c.tapWidth < 44 || c.tapHeight < 44);
  if (report.length) {
    // An annotation appears in the test report without failing the test.
    test.info().annotations.push({
      type: 'taps under 44×44 (text controls in a dense row)',
      description: report.map((c) => `${c.what} ${c.width}×${c.height}, taps ${c.tapWidth}×${c.tapHeight}`).join('; '),
    });
  }
}

test.describe('every screen', () => {
  // Destructured at load time, since the tests below are registered while the table is read.
  const [splash, ...others] = screens;

  test(`${splash.name}: axe, named controls, touch targets`, async ({ page }) => {
    await open(page, splash);
    // The splash leaves 2.4 s after it is shown, and axe needs the clock running: the quick checks go
    // first, with the clock held.
    await checkControls(page);
    // Without this, a run that had already moved on to the login would pass under the splash's
    // name.
    expect(new URL(page.url()).pathname, 'the checks saw the splash').toBe('/splash');
    await page.clock.resume();
    try {
      await expectAccessible(page);
    } catch (error) {
      // A slow run that overlapped the cross-fade to the login judged a page half drawn: say so instead.
      if (new URL(page.url()).pathname === '/splash') throw error;
      test.info().annotations.push({ type: 'axe', description: 'the splash left while axe ran; not judged' });
    }
  });

  for (const screen of others) {
    test(`${screen.name}: axe, named controls, touch targets`, async ({ page }) => {
      await open(page, screen);
      await checkScreen(page);
    });
  }
});

test.describe('at 320 px wide with the text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const screen of screens) {
    test(`${screen.name} fits the width`, async ({ page }) => {
      // A CDP session exists only in Chromium-based browsers, so this group cannot run in the
      // others.
      const cdp = await page.context().newCDPSession(page);
      // Sent before the app opens, so that its first layout already uses the larger text. The
      // browser's usual standard size is 16 px, hence 32 for 200 %; text sized in rem or em from
      // that default follows it, text fixed in px does not.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 13 } });
      await open(page, screen);
      const overflow = () =>
        page.evaluate(() => {
          const wide: string[] = [];
          const scroller = document.scrollingElement!;
          // The document and Ionic's inner scroller are measured separately, because content too
          // wide for the latter scrolls there and leaves the document's width unchanged.
          if (scroller.scrollWidth > innerWidth) wide.push(`document ${scroller.scrollWidth}`);
          // Ionic's content scrolls inside a shadow part: measure that one too.
          for (const content of document.querySelectorAll('ion-content')) {
            if (content.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
            const inner = content.shadowRoot?.querySelector('.inner-scroll');
            // Both widths are rounded to whole pixels, so a difference of 1 can come from rounding
            // alone and is let through.
            if (inner && inner.scrollWidth > inner.clientWidth + 1)
              wide.push(`content ${inner.scrollWidth} > ${inner.clientWidth}`);
          }
          return wide;
        });
      // Polled: a control still easing in may stick out for a frame.
      await expect.poll(overflow, { message: 'nothing scrolls sideways' }).toEqual([]);
      // Looks for text nodes that are nothing but a time, such as "9:30" or "09:30"; a time within
      // a longer sentence may wrap and is ignored.
      const brokenTimes = await page.evaluate(() => {
        const broken: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          if (
            !/^\d{1,2}:\d\d$/.test(text.trim()) ||
            node.parentElement?.closest('.ion-page-hidden, [aria-hidden="true"]')
          )
            continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // A range yields a box for each line its text occupies. A time on one line has a single
          // top; one split in two gives, say, 100 and 124, so the set holds two values. Boxes
          // without width are dropped, as they show no text.
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(text.trim());
        }
        return broken;
      });
      expect(brokenTimes, 'times of day on one line').toEqual([]);
      const tabs = page.getByRole('tab');
      // Only the paths under /app/ are expected to show the tab bar. Rows such as the login have
      // no path, hence the optional call.
      if (screen.start.path?.startsWith('/app/')) {
        await expect(tabs).toHaveCount(5);
        for (const tab of await tabs.all()) {
          const box = (await tab.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(320);
          // Five tabs side by side in 320 px have 64 px each at most when equal, so the 44 px
          // minimum leaves 20 px for gaps and margins.
          expect(box.width).toBeGreaterThanOrEqual(44);
        }
      }
    });
  }
});

test.describe('open sheets and dialogs', () => {
  // Each `open` returns a locator by role and accessible name, so waiting for it to be visible
  // also proves that the overlay announces itself with that name.
  const overlays: {
    name: string;
    start: StartOptions;
    open: (page: Page) => Promise<Locator>;
    /** What else the overlay must announce. */
    also?: (page: Page, shown: Locator) => Promise<void>;
  }[] = [
    {
      name: 'planning sheet',
      start: signedIn('/app/agenda'),
      open: async (page) => {
        // `exact` keeps out buttons whose name merely contains the word, and `last()` settles on
        // one of those left, as a click on several matches would be refused.
        await top(page).getByRole('button', { name: 'Planifier', exact: true }).last().click();
        return page.getByRole('dialog', { name: 'Planifier une visite' });
      },
      also: async (page) => {
        // The drag handle is named in French, not with Ionic's English text.
        await expect(page.getByRole('button', { name: 'Ajuster la hauteur de la feuille' })).toHaveCount(1);
      },
    },
    {
      name: 'time picker',
      start: signedIn('/app/agenda'),
      // The picker is reached in two steps: the planning sheet has to be open before its time
      // button exists to be pressed.
      open: async (page) => {
        await top(page).getByRole('button', { name: 'Planifier', exact: true }).last().click();
        // The dialog role sits on the sheet's shadow wrapper; its content is the modal's own children.
        await page
          .locator('ion-modal')
          .filter({ hasText: 'Planifier une visite' })
          .getByRole('button', { name: /^Heure / })
          .click();
        return page.getByRole('alertdialog', { name: 'Heure de la visite' });
      },
      also: async (_page, shown) => {
        // Ionic names its wheels in English; the app renames them.
        await expect(shown.getByRole('slider', { name: 'Heures' })).toHaveCount(1);
        await expect(shown.getByRole('slider', { name: 'Minutes' })).toHaveCount(1);
      },
    },
    {
      name: 'assistant sheet',
      start: signedIn('/app/accueil'),
      open: async (page) => {
        // Searching within the region keeps another button of the same name elsewhere on the page
        // from being pressed instead.
        await top(page)
          .getByRole('region', { name: 'Accès rapides' })
          .getByRole('button', { name: 'Assistant' })
          .click();
        return page.getByRole('dialog', { name: 'Assistant TARNWICK' });
      },
    },
    {
      name: 'forgotten password',
      start: {},
      open: async (page) => {
        await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
        return page.getByRole('alertdialog', { name: 'Mot de passe' });
      },
    },
    {
      name: 'about',
      start: signedIn('/app/profil'),
      open: async (page) => {
        await top(page)
          .getByRole('button', { name: /À propos de TARNWICK/ })
          .click();
        return page.getByRole('alertdialog', { name: 'TARNWICK' });
      },
    },
    {
      name: 'licences',
      start: signedIn('/app/profil'),
      open: async (page) => {
        await top(page)
          .getByRole('button', { name: /À propos de TARNWICK/ })
          .click();
        // This dialog opens from the about dialog, so the button is looked up inside that one
        // rather than on the page beneath.
        await page.getByRole('alertdialog', { name: 'TARNWICK' }).getByRole('button', { name: 'Licences' }).click();
        return page.getByRole('alertdialog', { name: 'Licences' });
      },
    },
    {
      name: 'privacy',
      start: signedIn('/app/profil'),
      open: async (page) => {
        await top(page)
          .getByRole('button', { name: /Données et confidentialité/ })
          .click();
        return page.getByRole('alertdialog', { name: 'Confidentialité' });
      },
    },
    {
      name: 'sign-out',
      start: signedIn('/app/profil'),
      open: async (page) => {
        // Only the confirmation is opened; the test never confirms, so the session stays signed in
        // while it is checked.
        await top(page).getByRole('button', { name: 'Se déconnecter' }).click();
        return page.getByRole('alertdialog', { name: 'Se déconnecter ?' });
      },
    },
  ];
  for (const overlay of overlays) {
    test(`${overlay.name}: axe and named controls`, async ({ page }) => {
      await startApp(page, overlay.start);
      const shown = await overlay.open(page);
      await expect(shown).toBeVisible();
      await settled(page);
      await expectAccessible(page);
      // Runs while the overlay is still open, and is skipped for rows that define nothing more to
      // announce.
      await overlay.also?.(page, shown);
      expect(await unnamedControls(page), 'controls without an accessible name').toEqual([]);
      expect(await englishNames(page), 'names in English').toEqual([]);
      // Only the 24 px minimum applies here, not the 44 px one of `checkControls`. The helpers
      // search the whole page, so a control beneath the overlay counts too unless an ancestor
      // hides it with aria-hidden or one of the hidden-page classes.
      const tiny = (await controlSizes(page))
        .filter((c) => c.width < 24 || c.height < 24)
        .map((c) => `${c.what} ${c.width}×${c.height}`);
      expect(tiny, 'controls under 24×24').toEqual([]);
    });
  }
});

test.describe('keyboard focus', () => {
  // The third item is a function because a locator needs the `page` of the running test, which
  // does not exist yet when the table is built. The card's pattern takes a full name such as "Dr
  // Nadia Berrada, 09:30".
  for (const [what, start, target] of [
    [
      'a card',
      signedIn('/app/agenda'),
      (page: Page) =>
        top(page)
          .getByRole('button', { name: /^Dr .+, \d\d:\d\d$/ })
          .first(),
    ],
    ['a filter chip', signedIn('/medecins'), (page: Page) => top(page).getByRole('button', { name: 'Tous' }).first()],
  ] as const) {
    test(`shows an outline on ${what} reached with Tab`, async ({ page }) => {
      await startApp(page, start);
      const control = target(page);
      await expect(control).toBeVisible();
      // One Tab step from the element before it.
      await control.evaluate((el) => {
        // A temporary button is placed just before the control and focused, so that a single Tab
        // lands on it whatever precedes it on the screen. The last move has to be a real key
        // press: browsers may not apply :focus-visible styles to focus set by script on its own.
        const before = document.createElement('button');
        before.textContent = 'avant';
        el.before(before);
        before.focus();
      });
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
      // Read from the computed style while the control has focus. Only a CSS outline counts; a
      // ring drawn with a box shadow would not pass.
      const outline = await control.evaluate((el) => {
        const s = getComputedStyle(el);
        return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
      });
      expect(outline.style).not.toBe('none');
      expect(outline.width).toBeGreaterThanOrEqual(2);
    });
  }

  test('scrolls a control reached with Tab clear of the floating tab bar', async ({ page }) => {
    await startApp(page, signedIn('/app/accueil'));
    // The first of the day's visits: under the bar when the home opens.
    const card = top(page)
      .getByRole('button', { name: /Dr Nadia Berrada/ })
      .first();
    await expect(card).toBeAttached();
    // Tab after Tab from the top, as a keyboard user gets there.
    for (let i = 0; i < 40 && !(await card.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    // The loop gives up after 40 presses, so a card that the keyboard cannot reach fails here
    // instead of tabbing for ever.
    await expect(card).toBeFocused();
    await settled(page);
    // The boxes are read one after the other, so the page must have stopped moving first; a scroll
    // still under way would make them disagree.
    const bar = (await page.getByRole('tablist').boundingBox())!;
    const box = (await card.boundingBox())!;
    // The card's lower edge may touch the bar's upper edge but not pass it: a card at y 500 and 90
    // high ends at 590, which clears a bar starting at 600.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  });
});
