/*
 * Checks two behaviours of the app's dialogs and sheets against one table of openers. Each row
 * says where to start, what to tap, which text identifies the overlay and how it is closed. The
 * first group closes an overlay and taps its opener again before the exit has finished, expecting
 * a single overlay to come back; it uses all rows. The second measures the corner radii of the
 * bottom sheets and uses only the rows that carry a sheet name.
 */
import type { Locator, Page } from '@playwright/test';
import { topPage as top, expect, settled, startApp, test } from './support';

/** Sheets and dialogs on show or on their way in or out (Ionic hides them with this class once gone). */
const overlaysNamed = (page: Page, text: string) =>
  page.locator('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').filter({ hasText: text });

/**
 * The locators are functions because no page exists yet when the table is built.
 */
interface Opener {
  name: string;
  path: string;
  opener: (page: Page) => Locator;
  /** Text the overlay shows. */
  shows: string;
  /** What closes it the way a person would. */
  closer: (overlay: Locator) => Locator;
  /** A bottom sheet's accessible name. */
  sheet?: string;
}

/**
 * The planning sheet is reached from two screens, but only the agenda's row gives its sheet name:
 * the corner tests take their title from it, and Playwright refuses two equal titles in one group.
 */
const openers: Opener[] = [
  {
    name: 'the sign-out dialog, closed by "Annuler"',
    path: '/app/profil',
    opener: (page) => top(page).getByRole('button', { name: 'Se déconnecter' }),
    shows: 'Se déconnecter ?',
    closer: (overlay) => overlay.getByRole('button', { name: 'Annuler' }),
  },
  {
    name: 'the about dialog, closed by "Fermer"',
    path: '/app/profil',
    opener: (page) => top(page).getByRole('button', { name: /^À propos de TARNWICK/ }),
    shows: 'Licences',
    closer: (overlay) => overlay.getByRole('button', { name: 'Fermer' }),
  },
  {
    name: 'the planning sheet, closed by a tap on the backdrop',
    path: '/app/agenda',
    opener: (page) => top(page).getByRole('button', { name: 'Planifier', exact: true }).last(),
    shows: 'Planifier une visite',
    closer: (overlay) => overlay.locator('ion-backdrop'),
    sheet: 'Planifier une visite',
  },
  {
    name: 'the planning sheet of a doctor’s page, closed by a tap on the backdrop',
    path: '/medecin/d1',
    opener: (page) => top(page).getByRole('button', { name: 'Planifier', exact: true }),
    shows: 'Planifier une visite',
    closer: (overlay) => overlay.locator('ion-backdrop'),
  },
  {
    name: 'the assistant’s sheet, closed by its "Fermer"',
    path: '/app/profil',
    opener: (page) => top(page).getByRole('button', { name: /^Assistant TARNWICK/ }),
    shows: 'Local · gratuit · sans fournisseur externe',
    closer: (overlay) => overlay.getByRole('button', { name: 'Fermer' }),
    sheet: 'Assistant TARNWICK',
  },
];

test.describe('a tap on an opener while its overlay is still leaving', () => {
  for (const { name, path, opener, shows, closer } of openers) {
    test(`${name}: opens again once the first has gone`, async ({ page }) => {
      await startApp(page, { signedIn: true, path });
      // Taken first: Ionic hides the page from the accessibility tree while an overlay is on show.
      const openerEl = await opener(page).elementHandle();
      await opener(page).click();
      const overlay = overlaysNamed(page, shows);
      await expect(overlay).toBeVisible();
      await settled(page);

      // Real elements are needed here, since the code run in the page cannot use locators.
      const closerEl = await closer(overlay).elementHandle();
      const overlayEl = await overlay.elementHandle();
      // Close, then tap the opener again once the exit has begun, frame by frame in the page, so the
      // second tap cannot land after the exit whatever the machine's pace.
      const tappedWhileLeaving = await page.evaluate(
        async ([closeIt, openIt, el]) => {
          const overlayEl = el as HTMLElement & { presented: boolean };
          (closeIt as HTMLElement).click();
          // Ionic clears "presented" when the dismissal starts and adds the hidden class once the
          // exit is over, so the time between the two is the exit.
          while (overlayEl.presented) await new Promise((frame) => requestAnimationFrame(frame));
          // Read before the second click, which could change the classes; false would mean the tap
          // came too late to test anything.
          const leaving = !overlayEl.classList.contains('overlay-hidden');
          (openIt as HTMLElement).click();
          return leaving;
        },
        [closerEl, openerEl, overlayEl] as const,
      );
      expect(tappedWhileLeaving).toBe(true);

      await expect(overlay).toBeVisible();
      await settled(page);
      // An overlay that never left would count as a second one; hidden ones are outside the
      // locator.
      await expect(overlay).toHaveCount(1);
      await expect(overlay.first()).toHaveJSProperty('presented', true);
    });
  }
});

test.describe('bottom sheets', () => {
  for (const { path, opener, sheet: label } of openers) {
    if (!label) continue;
    test(`"${label}" rounds its top corners only`, async ({ page }) => {
      await startApp(page, { signedIn: true, path });
      await opener(page).click();
      await expect(page.getByRole('dialog', { name: label })).toBeVisible();
      await settled(page);
      const corners = await page.evaluate((name) => {
        const modal = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].find(
          (m) => m.getAttribute('aria-label') === name,
        );
        // The rounded box lies in the modal's shadow root, out of reach of a plain document query;
        // null, when it is missing, fails the comparison.
        const box = modal?.shadowRoot?.querySelector('[part~="content"]');
        if (!box) return null;
        const style = getComputedStyle(box);
        return [
          style.borderTopLeftRadius,
          style.borderTopRightRadius,
          style.borderBottomRightRadius,
          style.borderBottomLeftRadius,
        ];
      }, label);
      expect(corners).toEqual(['26px', '26px', '0px', '0px']);
    });
  }
});
