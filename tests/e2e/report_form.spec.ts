/*
 * Drives the visit report form in a browser and checks two sides of it: what the fields show, and
 * the JSON the app leaves in storage. Tests start signed in on a visit and reach the form through
 * its detail page, so that leaving it has a page to return to. They then fill fields, save a draft
 * or submit, and wait for the toast before reading storage. Drafts, next actions, queued reports
 * and their context sit under separate keys, and the idempotency key ties a queued report to its
 * context.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, fastForward, holdClock, restartApp, startApp, storageValue, test } from './support';

/** The page on top of Ionic's stacks (others stay mounted underneath). */
function top(page: Page): Locator {
  // A locator is looked up again at each use, so this follows whichever page is on top at that
  // moment. A `form` obtained from it no longer means the form once the app has left that page.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/**
 * Matches any toast containing the text, including one that is closing. A test that shows the same
 * message twice has to choose one, for example with `.last()`.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const notesField = (form: Locator) => form.getByRole('textbox', { name: 'Notes de visite' });
const nextActionField = (form: Locator) => form.getByRole('textbox', { name: 'Prochaine action (facultatif)' });

/** Opens the report form of a visit from its detail page, so that leaving the form goes back there. */
async function openForm(page: Page, visitId: string): Promise<Locator> {
  // The visit's detail page must already be on show or on its way in. The `$` refuses the form's
  // own longer address, so the click below waits until a return from the form has changed the
  // address.
  await expect(page).toHaveURL(new RegExp(`/visite/${visitId}$`));
  await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
  await expect(page).toHaveURL(new RegExp(`/visite/${visitId}/compte-rendu$`));
  const form = top(page);
  // The address can change before the form is drawn, so a field is awaited before callers type.
  await expect(nextActionField(form)).toBeVisible();
  return form;
}

async function storedJson<T>(page: Page, key: string, fallback: T): Promise<T> {
  // An absent key gives a copy of the fallback, which goes through the same parse. Text that is
  // not JSON throws and fails the test, while the cast to T checks nothing about the shape.
  return JSON.parse((await storageValue(page, key)) ?? JSON.stringify(fallback)) as T;
}

interface QueuedReport {
  idempotency_key: string;
  visit_id: string;
  status: string;
  notes: string | null;
  duration_minutes: number;
}

test.describe('report form limits', () => {
  // An "e" followed by a combining accent: two UTF-16 units, but one symbol to the reader.
  const E_ACUTE = 'e\u0301';
  // Each text is longer in UTF-16 units than in symbols, so a limit based on `length` would cut
  // too early. A thumb takes 2 units, so 160 kept thumbs have a length of 320; the family takes 8,
  // giving 1280. In the last case "Intérêt " is 8 symbols and the flags 991, which makes 999: one
  // below the limit, so nothing is cut.
  const cases = [
    { field: 'next action', typed: '👍'.repeat(170), kept: '👍'.repeat(160), counter: '160 / 160' },
    { field: 'next action', typed: '👨‍👩‍👧'.repeat(160), kept: '👨‍👩‍👧'.repeat(160), counter: '160 / 160' },
    { field: 'notes', typed: E_ACUTE.repeat(1001), kept: E_ACUTE.repeat(1000), counter: '1000 / 1000' },
    {
      field: 'notes',
      typed: `Intérêt ${'🇲🇦'.repeat(991)}`,
      kept: `Intérêt ${'🇲🇦'.repeat(991)}`,
      counter: '999 / 1000',
    },
  ] as const;
  for (const { field, typed, kept, counter } of cases) {
    // Both next-action cases have the same field and counter, so the slice of the typed text is
    // what keeps their titles distinct, as Playwright requires.
    test(`the ${field} keeps ${counter} of ${typed.slice(0, 8)}… counted in typed symbols`, async ({ page }) => {
      await startApp(page, { signedIn: true, path: '/visite/v1' });
      const form = await openForm(page, 'v1');
      const input = field === 'notes' ? notesField(form) : nextActionField(form);
      await input.fill(typed);
      await expect(input).toHaveValue(kept);
      await expect(form.getByText(counter, { exact: true })).toBeVisible();
    });
  }

  test('a full field takes nothing more, wherever the caret is, and keeps its end', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v1' });
    const form = await openForm(page, 'v1');
    const input = nextActionField(form);
    // 158 thumbs and 2 letters make exactly 160 symbols, so the field is full and any loss at the
    // end would show in "ab".
    const full = `${'👍'.repeat(158)}ab`;
    await input.fill(full);
    await input.press('End');
    // Typed through the keyboard because `fill` replaces the whole value and would not test an
    // insertion at the caret.
    await page.keyboard.type('x');
    await expect(input).toHaveValue(full);
    // Typed between the thumbs and "ab": still nothing lost at the end.
    await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(el.value.length - 2, el.value.length - 2));
    await page.keyboard.type('y');
    await expect(input).toHaveValue(full);
    // Removes one whole thumb before the caret, leaving 157 + 2 = 159 symbols. That frees one
    // place, which "z" takes, and the counter is back at 160.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('z');
    await expect(input).toHaveValue(`${'👍'.repeat(157)}zab`);
    await expect(form.getByText('160 / 160', { exact: true })).toBeVisible();
  });
});

test.describe('report next action', () => {
  test('is kept with the draft, restored when the form opens again, and kept with the report', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v1' });
    let form = await openForm(page, 'v1');
    // The trailing space is deliberate: the draft must give it back as typed, while the submitted
    // report's context holds the text without it.
    await nextActionField(form).fill('Envoyer la fiche posologique ');
    await form.getByRole('button', { name: 'Brouillon' }).click();
    await expect(snack(page, 'Brouillon enregistré localement.')).toBeVisible();
    expect(await storedJson(page, 'report_next_actions', {})).toEqual({ v1: 'Envoyer la fiche posologique ' });
    const drafts = await storedJson<Record<string, object>>(page, 'report_drafts', {});
    // The next action lives under its own key, so the draft keeps exactly these five fields. The
    // comparison also fixes their order.
    expect(Object.keys(drafts.v1)).toEqual(['status', 'notes', 'products', 'duration', 'saved_at']);

    await form.getByRole('button', { name: 'Retour' }).click();
    form = await openForm(page, 'v1');
    await expect(nextActionField(form)).toHaveValue('Envoyer la fiche posologique ');

    await restartApp(page, { path: '/visite/v1' });
    form = await openForm(page, 'v1');
    await expect(nextActionField(form)).toHaveValue('Envoyer la fiche posologique ');
    await form.getByRole('button', { name: 'Valider' }).click();
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
    const [report] = await storedJson<QueuedReport[]>(page, 'pending_reports', []);
    // The context is filed under the report's idempotency key rather than the visit id, which lets
    // several reports of one visit each have their own.
    expect(await storedJson(page, 'report_context', {})).toEqual({
      [report.idempotency_key]: { next_action: 'Envoyer la fiche posologique' },
    });
  });
});

test.describe('report keys', () => {
  test('a second report given the same millisecond by the clock is queued, not dropped', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v2' });
    let form = await openForm(page, 'v2');
    await form.getByRole('radio', { name: 'Médecin absent' }).click();
    await holdClock(page);
    // Read inside the page, whose clock is the one the app uses, and while it is held, so that the
    // submission below gets this same millisecond.
    const held = await page.evaluate(() => Date.now());
    await form.getByRole('button', { name: 'Valider' }).click();
    // The report must be in storage before the clock moves on, otherwise its key could carry a
    // later time than `held`.
    await expect.poll(() => storedJson<QueuedReport[]>(page, 'pending_reports', [])).toHaveLength(1);
    await page.clock.resume();
    await fastForward(page, 1000);

    form = await openForm(page, 'v2');
    await form.getByRole('radio', { name: 'Refusée' }).click();
    await notesField(form).fill('Deuxième passage.');
    // The clock is set back to the first report's millisecond and held there.
    await holdClock(page);
    await page.clock.setSystemTime(held);
    await form.getByRole('button', { name: 'Valider' }).click();
    await page.clock.resume();
    await fastForward(page, 1000);
    // The first report's message may still be on its way out.
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.').last()).toBeVisible();

    // Both submissions read the same time, so the second key moves on by one: with `held` at 5000
    // the keys would be v2-5000 and v2-5001. The order shows that the newer report is appended.
    const queue = await storedJson<QueuedReport[]>(page, 'pending_reports', []);
    expect(queue.map((r) => [r.idempotency_key, r.status, r.notes])).toEqual([
      [`v2-${held}`, 'absent', null],
      [`v2-${held + 1}`, 'refused', 'Deuxième passage.'],
    ]);
    await restartApp(page, { path: '/app/profil' });
    await expect(top(page).getByText('2 compte(s) rendu(s) en attente')).toBeVisible();
  });
});

test.describe('report drafts the form could not have saved', () => {
  for (const duration of ['-30', '0', '1e308', '601']) {
    test(`a draft duration of ${duration} reads as none`, async ({ page }) => {
      // Written as text rather than built with JSON.stringify, so that each duration reaches
      // storage exactly as listed, such as 1e308. The status is there to show that a bad duration
      // does not discard the rest of the draft.
      const draft = `{"status":"absent","notes":"Cabinet fermé.","products":[],"duration":${duration},"saved_at":"2026-03-10T07:00:00.000"}`;
      await startApp(page, { signedIn: true, path: '/visite/v1', storage: { report_drafts: `{"v1":${draft}}` } });
      const form = await openForm(page, 'v1');
      await expect(form.getByRole('radio', { name: 'Médecin absent' })).toHaveAttribute('aria-checked', 'true');
      await expect(form.getByRole('button', { name: '20 min' })).toHaveAttribute('aria-pressed', 'true');
      await form.getByRole('button', { name: 'Valider' }).click();
      await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
      const [report] = await storedJson<QueuedReport[]>(page, 'pending_reports', []);
      expect(report.duration_minutes).toBe(20);
      await expect(top(page).getByText('20 min', { exact: true })).toBeVisible();
    });
  }

  test('notes longer than the limit are cut in the field, and in the draft only once it is saved', async ({ page }) => {
    // 14 characters repeated 7200 times give 100,800, far beyond the 1000 the field accepts.
    const notes = 'Échange long. '.repeat(7200);
    const draft = { status: 'done', notes, products: ['p1'], duration: 30, saved_at: '2026-03-10T07:00:00.000' };
    await startApp(page, {
      signedIn: true,
      path: '/visite/v1',
      storage: { report_drafts: JSON.stringify({ v1: draft }) },
    });
    let form = await openForm(page, 'v1');
    await expect(notesField(form)).toHaveValue(notes.slice(0, 1000));
    await expect(form.getByText('1000 / 1000', { exact: true })).toBeVisible();
    await form.getByRole('button', { name: 'Retour' }).click();
    // Opening the form and leaving it must not write the shortened notes back: the stored text is
    // still whole until "Brouillon" is pressed.
    expect((await storedJson<Record<string, typeof draft>>(page, 'report_drafts', {})).v1.notes).toBe(notes);

    form = await openForm(page, 'v1');
    await form.getByRole('button', { name: 'Brouillon' }).click();
    await expect(snack(page, 'Brouillon enregistré localement.')).toBeVisible();
    expect((await storedJson<Record<string, typeof draft>>(page, 'report_drafts', {})).v1.notes).toBe(
      notes.slice(0, 1000),
    );
  });
});
