/*
 * Checks that reports survive awkward storage: a second tab changing it, foreign or unreadable
 * values under the app's keys, and a full quota. Each test seeds or alters localStorage, submits a
 * report through the form, then compares the message and counter on screen with the raw stored
 * text. Unreadable text is expected to be kept aside, in localStorage when it fits and otherwise
 * in IndexedDB, while the new report is queued under the usual key.
 */
import type { Locator, Page } from '@playwright/test';
import {
  topPage as top,
  epochOf,
  expect,
  fastForward,
  restartApp,
  settled,
  startApp,
  storageValue,
  tapTab,
  test,
} from './support';

/**
 * Toasts marked hidden are skipped, so a count of zero means that none with this text is on show.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });

const reportQueued = 'Compte rendu enregistré. Il sera synchronisé avec le serveur.';
const allSynchronised = 'Tous les comptes rendus sont synchronisés';

/** Opens the report form of a visit from its detail screen, started again unless it is on show. */
async function openReport(page: Page, visitId: string, { restart = true } = {}): Promise<Locator> {
  // Pass `restart: false` only when the visit's detail page is already on top; the button below is
  // looked for there.
  if (restart) await restartApp(page, { path: `/visite/${visitId}` });
  await top(page)
    .getByRole('button', { name: /^(Rédiger|Modifier) le compte rendu$/ })
    .click();
  await settled(page);
  const form = top(page);
  await expect(form.getByText('Résultat de la visite')).toBeVisible();
  return form;
}

/**
 * Returns right after the click, without waiting for the save. Callers wait for the toast before
 * they read the queue.
 */
async function submitReport(page: Page, visitId: string): Promise<void> {
  const form = await openReport(page, visitId);
  await form.getByRole('button', { name: 'Valider' }).click();
}

/**
 * Lists the visit of each queued entry in order. An absent key counts as an empty queue, and an
 * entry without a visit id shows as "?" rather than vanishing from the comparison.
 */
async function queuedVisits(page: Page): Promise<string[]> {
  const raw = await storageValue(page, 'pending_reports');
  return (JSON.parse(raw ?? '[]') as { visit_id?: string }[]).map((r) => r.visit_id ?? '?');
}

/** Texts kept aside for `key` in localStorage ("<key>.unreadable.<local time>"). */
async function keptAside(page: Page, key: string): Promise<string[]> {
  return page.evaluate(
    (k) =>
      Object.keys(localStorage)
        .filter((name) => name.startsWith(`${k}.unreadable.`))
        .map((name) => localStorage.getItem(name) ?? ''),
    key,
  );
}

test('a second tab’s queue, read flags and synchronisation show in the first one without a restart', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const at = '2026-03-10T08:00:00';
  await startApp(page, { at, signedIn: true, path: '/notifications' });
  await expect(top(page).getByRole('button', { name: /, non lue$/ })).toHaveCount(4);

  // A tab in the background has its frames held back by the browser: the one looked at comes to the front.
  const other = await context.newPage();
  // Both tabs start at the same instant, and the clock is installed before the app loads so that
  // its first reading of the time already uses it.
  await other.clock.install({ time: epochOf(at) });
  await other.bringToFront();
  await restartApp(other, { path: '/notifications' });
  await top(other).getByRole('button', { name: 'Tout lire' }).click();
  await expect(top(other).getByRole('button', { name: /, non lue$/ })).toHaveCount(0);

  await page.bringToFront();
  // The first tab has not been reloaded since it showed four unread items, so the zero can only
  // come from noticing the other tab's write.
  await expect(top(page).getByRole('button', { name: /, non lue$/ })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Retour' }).click();
  await settled(page);
  await tapTab(page, 'Profil');
  await expect(top(page).getByText(allSynchronised)).toBeVisible();

  await other.bringToFront();
  await submitReport(other, 'v1');
  await expect(snack(other, reportQueued)).toBeVisible();
  await expect(top(other).getByText('En attente de synchronisation')).toBeVisible();

  await page.bringToFront();
  await expect(top(page).getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
  await top(page)
    .getByRole('button', { name: /Synchroniser maintenant/ })
    .click();
  await fastForward(page, 900);
  await expect(snack(page, 'Synchronisation terminée.')).toBeVisible();
  await expect(top(page).getByText(allSynchronised)).toBeVisible();

  // The other tab's visit loses its mark once its report has left the queue.
  await other.bringToFront();
  await expect(top(other).getByText('En attente de synchronisation')).toBeHidden();
  // An emptied queue removes its key; it does not leave "[]" behind.
  expect(await storageValue(other, 'pending_reports')).toBeNull();
});

test('objects of the queue that are not reports are not counted, and stay through a synchronisation', async ({
  page,
}) => {
  // Valid JSON in a proper array, yet neither object counts as a report, even the one with a
  // visit, a status and products. With v1 added the queue has three entries and the profile shows
  // 1.
  const foreign = '[{},{"visit_id":"v7","status":"done","products":[]}]';
  await startApp(page, { signedIn: true, path: '/app/profil', storage: { pending_reports: foreign } });
  await expect(top(page).getByText(allSynchronised)).toBeVisible();
  await submitReport(page, 'v1');
  await expect(snack(page, reportQueued)).toBeVisible();
  await restartApp(page, { path: '/app/profil' });
  await expect(top(page).getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
  await top(page)
    .getByRole('button', { name: /Synchroniser maintenant/ })
    .click();
  await fastForward(page, 900);
  await expect(snack(page, 'Synchronisation terminée.')).toBeVisible();
  await expect(top(page).getByText(allSynchronised)).toBeVisible();
  // Compared as raw text: synchronising takes out v1 alone and leaves the other entries exactly as
  // they were, in the same order.
  expect(await storageValue(page, 'pending_reports')).toBe(foreign);
});

test('JSON nested thousands deep is kept aside by the first "Brouillon" and "Valider", which go through', async ({
  page,
}) => {
  // 5000 arrays one inside another. The brackets balance, so the text is well-formed JSON and its
  // depth is the only unusual thing about it.
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  const stored = { pending_reports: `[${deep}]`, report_drafts: `{"v9":${deep}}` };
  await startApp(page, { signedIn: true, storage: stored });
  const form = await openReport(page, 'v1');
  await form.getByRole('textbox', { name: 'Notes de visite' }).fill('Vu le titulaire.');
  await form.getByRole('button', { name: 'Brouillon' }).click();
  await expect(snack(page, 'Brouillon enregistré localement.')).toBeVisible();
  await form.getByRole('button', { name: 'Valider' }).click();
  await expect(snack(page, reportQueued)).toBeVisible();
  // Exactly one copy per key, holding the whole original text. Saving the draft and then
  // submitting must not put the same value aside twice.
  expect(await keptAside(page, 'pending_reports')).toEqual([stored.pending_reports]);
  expect(await keptAside(page, 'report_drafts')).toEqual([stored.report_drafts]);
  expect(await queuedVisits(page)).toEqual(['v1']);
  await restartApp(page, { path: '/app/profil' });
  await expect(top(page).getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
});

test.describe('an unreadable value too large to be copied within the storage quota', () => {
  // Not JSON, and too big to duplicate: browsers usually allow about 5 million characters per
  // origin, and the value with its copy would need 6 million.
  const huge = 'x'.repeat(3_000_000);
  // Megabytes seeded and filled in at every start: a busy machine takes it past the usual 30 s.
  test.beforeEach(() => test.setTimeout(60_000));

  /** Fills what is left of localStorage's quota with filler entries, down to the last character. */
  async function fillStorage(page: Page): Promise<void> {
    // Writes ever smaller blocks, starting from 1,048,576 characters. When a write is refused the
    // size is halved and the same entry name tried again; a refusal at size 1 gives 0 and ends the
    // loop.
    await page.evaluate(() => {
      let size = 1 << 20;
      for (let n = 0; size >= 1;) {
        try {
          localStorage.setItem(`filler.${n}`, 'f'.repeat(size));
          n++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
  }

  /** The copies kept in IndexedDB: their names, and whether each holds exactly the huge text. */
  async function archived(page: Page): Promise<[string, boolean][]> {
    // The function runs in the page and cannot see `huge`, so the expected length is passed in.
    // The comparison is done there too, which spares sending millions of characters back to the
    // test.
    return page.evaluate(
      (length) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('tarnwick');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            // Opening a database that does not exist creates an empty one, so a missing store
            // means that nothing was archived.
            if (!db.objectStoreNames.contains('unreadable_values')) return resolve([]);
            const all = db.transaction('unreadable_values').objectStore('unreadable_values').getAll();
            all.onsuccess = () =>
              resolve(
                (all.result as { name: string; text: string }[]).map((r) => [
                  r.name,
                  r.text.length === length && /^x+$/.test(r.text),
                ]),
              );
            all.onerror = () => reject(all.error);
          };
        }),
      huge.length,
    );
  }

  test('goes to IndexedDB, and the report is queued', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v1', storage: { pending_reports: huge } });
    const form = await openReport(page, 'v1', { restart: false });
    // Done after the form is open and just before submitting, so no copy fits in localStorage. The
    // queue can still be written, because it replaces the 3,000,000 characters under its own key.
    await fillStorage(page);
    await form.getByRole('button', { name: 'Valider' }).click();
    await expect(snack(page, reportQueued)).toBeVisible();
    await expect(snack(page, 'Une donnée illisible')).toHaveCount(0);
    expect(await queuedVisits(page)).toEqual(['v1']);
    // One archived entry, named after the key and the time it was set aside; `true` says the text
    // came through complete.
    expect(await archived(page)).toEqual([
      [expect.stringMatching(/^pending_reports\.unreadable\.2026-03-10T08:00/), true],
    ]);
  });

  test('when IndexedDB fails too, the report is queued and a French message says the value could not be saved', async ({
    page,
  }) => {
    // Must come before `startApp`. It stays in force for later loads as well, and it throws at the
    // call itself instead of reporting through `onerror`.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('refused', 'UnknownError');
      };
    });
    await startApp(page, { signedIn: true, path: '/visite/v1', storage: { pending_reports: huge } });
    const form = await openReport(page, 'v1', { restart: false });
    await fillStorage(page);
    await form.getByRole('button', { name: 'Valider' }).click();
    // Both sentences must be in the same toast: the report was queued, and the old value could not
    // be saved.
    await expect(
      snack(
        page,
        `${reportQueued} Une donnée illisible a été mise de côté mais n’a pas pu être sauvegardée sur cet appareil.`,
      ),
    ).toBeVisible();
    expect(await queuedVisits(page)).toEqual(['v1']);
    // After a restart the count comes from storage, which shows that the report was really written
    // and not only held in memory.
    await restartApp(page, { path: '/app/profil' });
    await expect(top(page).getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
  });
});
