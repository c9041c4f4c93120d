/*
 * Exercises the daily work of a signed-in user: the agenda and planning a visit, writing a report,
 * the visit detail with its contact actions, the searchable list, and accessibility checks of
 * these screens. Each test starts signed in on a chosen path and usually works through top,
 * because Ionic keeps earlier pages mounted and a plain page-wide lookup could hit one of those.
 * Sheets, pickers and toasts lie outside the pages and are therefore looked up from the page
 * object. Stored drafts and queued reports are read back and parsed, which shows what was really
 * saved beside what the screen says.
 */
import type { Locator, Page } from '@playwright/test';
import {
  clipboardText,
  expect,
  expectAccessible,
  expectNoInvisiblePage,
  fastForward,
  holdClock,
  launchedUrls,
  restartApp,
  startApp,
  storageValue,
  tapTab,
  test,
} from './support';

/** The page on top of Ionic's stacks (others stay mounted underneath). */
function top(page: Page): Locator {
  // Locators are evaluated at each use, so a variable holding top(page) follows navigation: after
  // going back it means the page then on top, not the one it was created on. last() picks the
  // latest page among those not hidden, for the moments when two are shown.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/** Timeline and list cards are buttons named "<doctor>, <time>". */
function visitCards(scope: Locator): Locator {
  // Anchored at both ends: the name starts with "Dr ", contains a comma and ends in a time such as
  // 09:30. Other buttons on the page therefore do not enter the counts.
  return scope.getByRole('button', { name: /^Dr .+, .*\d\d:\d\d$/ });
}

/** The cards' accessible names, in order. */
async function expectCards(cards: Locator, names: string[]): Promise<void> {
  // The count comes first, so a surplus card fails the check too; the loop alone would only look
  // at the positions named in the list.
  await expect(cards).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(cards.nth(i)).toHaveAccessibleName(name);
}

/**
 * Looked up from the page because toasts are not part of the page that raised them. hasText
 * accepts a part of the text, so the toast may hold other content as well.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('agenda', () => {
  test('shows the day in time order with its counters, the filter and tomorrow', async ({ page }) => {
    // No date is passed, so the test relies on the default day of startApp, which the strip below
    // shows to be 10 March 2026.
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    const agenda = top(page);
    await expectCards(visitCards(agenda), [
      'Dr Nadia Berrada, 09:30',
      'Dr Youssef Alaoui, 11:15',
      'Dr Salma Chraibi, 14:45',
      'Dr Mehdi Bennani, 16:30',
    ]);
    await expect(agenda.getByText('4 visites', { exact: true })).toBeVisible();
    await expect(agenda.getByText('1 réalisée', { exact: true })).toBeVisible();

    // The strip starts today (Tuesday 10 March) and ends six days later.
    const tiles = agenda.getByRole('option');
    await expect(tiles).toHaveCount(7);
    // A tile's text is the weekday's initial and the day number: M10 for "mardi 10". Seven tiles
    // starting on the 10th end on the 16th, a "lundi".
    await expect(tiles.first()).toHaveText('M10');
    await expect(tiles.last()).toHaveText('L16');
    await expect(tiles.first()).toHaveAttribute('aria-selected', 'true');

    await agenda.getByRole('button', { name: 'Médecin absent', exact: true }).click();
    await expect(agenda.getByText('Aucune visite ce jour')).toBeVisible();
    await expect(visitCards(agenda)).toHaveCount(0);
    // The counters describe the whole day, so they must stay at 4 and 1 while the filter leaves no
    // card in the list.
    await expect(agenda.getByText('4 visites', { exact: true })).toBeVisible();
    await expect(agenda.getByText('1 réalisée', { exact: true })).toBeVisible();

    // The filter is reset before the day changes, so that the next day's cards are listed without
    // a status filter.
    await agenda.getByRole('button', { name: 'Toutes', exact: true }).click();
    await agenda.getByRole('option', { name: 'Mercredi 11 mars 2026' }).click();
    await expectCards(visitCards(agenda), ['Dr Omar Lahlou, 10:00', 'Dr Imane Squalli, 15:00']);
    await expect(agenda.getByText('2 visites', { exact: true })).toBeVisible();
    await expect(agenda.getByText('0 réalisée', { exact: true })).toBeVisible();
    await expectNoInvisiblePage(page);
  });

  test('plans a visit tomorrow at 14:30 through the time picker', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    const agenda = top(page);
    // exact keeps out longer names that begin with the same word, and last() settles on one button
    // should the page offer several with this name.
    await agenda.getByRole('button', { name: 'Planifier', exact: true }).last().click();

    // Ionic presents a modal outside the page that opened it, so it is found by its title from the
    // page object and not through agenda.
    const sheet = page.locator('ion-modal').filter({ hasText: 'Planifier une visite' });
    await expect(sheet.getByText('Choisissez librement la date et l’heure de la visite.')).toBeVisible();
    await sheet.getByRole('option').filter({ hasText: 'Demain' }).click();
    await expect(sheet.getByRole('option').filter({ hasText: 'Demain' })).toHaveAttribute('aria-selected', 'true');

    // The button's name carries the current value, 09:00 at first, so finding it also checks the
    // default and the later "Heure 14:30" proves that the choice was taken over.
    await sheet.getByRole('button', { name: 'Heure 09:00' }).click();
    const picker = page.getByRole('alertdialog', { name: 'Heure de la visite' });
    await expect(picker.locator('ion-datetime')).toBeVisible();
    // The wheels' options are slotted into the columns, outside the columns' own slider element.
    const [hours, minutes] = [picker.locator('ion-picker-column').nth(0), picker.locator('ion-picker-column').nth(1)];
    await hours.getByRole('button', { name: '14', exact: true }).click();
    await minutes.getByRole('button', { name: '30', exact: true }).click();
    await picker.getByRole('button', { name: 'Valider' }).click();
    await expect(sheet.getByRole('button', { name: 'Heure 14:30' })).toBeVisible();

    await sheet.getByRole('button', { name: 'Confirmer la visite' }).click();
    await expect(snack(page, 'Visite planifiée. Elle apparaît dans votre agenda.')).toBeVisible();
    await expect(sheet).toBeHidden();

    // Today is unchanged; tomorrow gains the new visit, in time order.
    await expect(agenda.getByText('4 visites', { exact: true })).toBeVisible();
    await agenda.getByRole('option', { name: 'Mercredi 11 mars 2026' }).click();
    // The new visit has to land between 10:00 and 15:00. The test chose only a day and a time, so
    // the doctor and the type "Suivi" checked below are the sheet's own defaults.
    await expectCards(visitCards(agenda), [
      'Dr Omar Lahlou, 10:00',
      'Dr Nadia Berrada, 14:30',
      'Dr Imane Squalli, 15:00',
    ]);
    await expect(visitCards(agenda).nth(1)).toContainText('Suivi');
    await expect(visitCards(agenda).nth(1)).toContainText('Planifiée');
  });

  test('dismissing the sheet plans nothing and says nothing', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    const agenda = top(page);
    await agenda.getByRole('button', { name: 'Planifier', exact: true }).last().click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Planifier une visite' });
    await expect(sheet.getByRole('button', { name: 'Confirmer la visite' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Hidden toasts may remain in the DOM with the class overlay-hidden, so only those without it
    // count as a message to the user.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    await expect(agenda.getByText('4 visites', { exact: true })).toBeVisible();
  });
});

test.describe('report', () => {
  test('drafts, restores, submits and keeps the queue across a reload', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    await visitCards(top(page)).filter({ hasText: 'Dr Nadia Berrada' }).click();
    await expect(top(page).getByText('Le compte rendu n’a pas encore été saisi.', { exact: false })).toBeVisible();
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();

    // Assigned again later, when the form is reopened. The locator would follow anyway, but the
    // new assignment marks that a fresh form is meant.
    let form = top(page);
    await expect(form.getByText('Résultat de la visite')).toBeVisible();
    // A planned visit opens on "Réalisée" and 20 min.
    await expect(form.getByRole('radio', { name: 'Réalisée' })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('button', { name: '20 min' })).toHaveAttribute('aria-pressed', 'true');
    // Leaves the preselected result and returns to it, so the steps that follow run on a form
    // whose status has been switched twice.
    await form.getByRole('radio', { name: 'Refusée' }).click();
    await form.getByRole('radio', { name: 'Réalisée' }).click();
    await form.getByRole('button', { name: '25 min' }).click();
    // The order of these two clicks matters: the draft and the queue are both expected to list the
    // products in the order they were ticked, p2 before p1.
    await form.getByRole('checkbox', { name: /Glucostat XR 500/ }).click();
    await form.getByRole('checkbox', { name: /Cardioval 5 mg/ }).click();
    await form.getByRole('textbox', { name: 'Notes de visite' }).fill('Intérêt confirmé pour Glucostat.');
    await expect(form.getByText('32 / 1000')).toBeVisible();
    await form.getByRole('button', { name: 'Brouillon' }).click();
    await expect(snack(page, 'Brouillon enregistré localement.')).toBeVisible();
    // Drafts are stored as one object keyed by visit id. With nothing stored the fallback gives an
    // empty object, so the failure shows up as a missing v1 and not as an error on null.
    const drafts = JSON.parse((await storageValue(page, 'report_drafts')) ?? '{}');
    // toMatchObject tolerates further fields in the draft but compares the product array in full,
    // including its order. The status is stored as 'done' and the duration as a plain number.
    expect(drafts.v1).toMatchObject({
      status: 'done',
      notes: 'Intérêt confirmé pour Glucostat.',
      products: ['p2', 'p1'],
      duration: 25,
    });

    await form.getByRole('button', { name: 'Retour' }).click();
    await expect(top(page).getByRole('button', { name: 'Rédiger le compte rendu' })).toBeVisible();
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
    form = top(page);
    await expect(form.getByRole('radio', { name: 'Réalisée' })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('button', { name: '25 min' })).toHaveAttribute('aria-pressed', 'true');
    await expect(form.getByRole('checkbox', { name: /Glucostat XR 500/ })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('checkbox', { name: /Cardioval 5 mg/ })).toHaveAttribute('aria-checked', 'true');
    // A product that was never ticked must stay off; otherwise a form that ticked everything on
    // restoring would pass the two checks above.
    await expect(form.getByRole('checkbox', { name: /Rhumaflex/ })).toHaveAttribute('aria-checked', 'false');
    await expect(form.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue(
      'Intérêt confirmé pour Glucostat.',
    );

    // The second click comes before the form has closed, which makes this a test of the guard
    // against double submission that the queue length confirms further down.
    await form.getByRole('button', { name: 'Valider' }).dblclick();
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
    const detail = top(page);
    await expect(detail.getByText('En attente de synchronisation')).toBeVisible();
    await expect(detail.getByText('Intérêt confirmé pour Glucostat.')).toBeVisible();
    await expect(detail.getByText('Validé', { exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Rédiger le compte rendu' })).toHaveCount(0);
    // A double tap queues one report.
    const queue = JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]');
    expect(queue).toHaveLength(1);
    // A queued report names its fields differently from a draft: it carries visit_id itself and
    // duration_minutes in place of duration.
    expect(queue[0]).toMatchObject({ visit_id: 'v1', status: 'done', products: ['p2', 'p1'], duration_minutes: 25 });

    await detail.getByRole('button', { name: 'Retour' }).click();
    await tapTab(page, 'Visites');
    const list = top(page);
    await list.getByRole('button', { name: 'Réalisées', exact: true }).click();
    const card = visitCards(list).filter({ hasText: 'Dr Nadia Berrada' });
    await expect(card).toContainText('2 produits présentés');
    await expect(card).toContainText('À synchroniser');

    // Starts the app anew without clearing storage, then reads the queue a second time: the report
    // must neither vanish nor be queued again on start.
    await restartApp(page, { path: '/app/visites' });
    const stored = JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]');
    expect(stored).toHaveLength(1);
    expect(stored[0].visit_id).toBe('v1');
  });

  test('a refused write keeps the form as typed and queues nothing', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v2' });
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
    const form = top(page);
    await expect(form.getByText('Résultat de la visite')).toBeVisible();
    await form.getByRole('radio', { name: 'Médecin absent' }).click();
    await form.getByRole('checkbox', { name: /Bronchovent LP/ }).click();
    await form.getByRole('textbox', { name: 'Notes de visite' }).fill('Cabinet fermé.');
    // The device refuses every write of the drafts and of the queue (storage full).
    await page.evaluate(() => {
      // The original method is kept so that other keys are still written. The replacement lives
      // only in this document, so it is installed after the form is open, and a reload would
      // remove it.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'report_drafts' || key === 'pending_reports') throw new DOMException('full', 'QuotaExceededError');
        // Called with this because localStorage and sessionStorage share the prototype; the value
        // must go to the storage object it was meant for.
        setItem.call(this, key, value);
      };
    });

    await form.getByRole('button', { name: 'Brouillon' }).click();
    await expect(snack(page, 'Impossible d’enregistrer le brouillon sur cet appareil.')).toBeVisible();
    await expect(snack(page, 'Brouillon enregistré localement.')).toHaveCount(0);

    await form.getByRole('button', { name: 'Valider' }).click();
    await expect(
      snack(page, 'Impossible d’enregistrer le compte rendu sur cet appareil. Vos saisies sont conservées.'),
    ).toBeVisible();
    // Both buttons must be usable again after the failures, so that the user can retry without
    // typing anything a second time.
    await expect(form.getByRole('button', { name: 'Valider' })).toBeEnabled();
    await expect(form.getByRole('button', { name: 'Brouillon' })).toBeEnabled();
    await expect(form.getByRole('radio', { name: 'Médecin absent' })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('checkbox', { name: /Bronchovent LP/ })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue('Cabinet fermé.');
    // null means that the key was never created, which is stricter than an empty queue.
    expect(await storageValue(page, 'pending_reports')).toBeNull();

    // Going back shows that the failure left the visit untouched as well: still planned, still
    // open for a report, and not marked as waiting for synchronisation.
    await form.getByRole('button', { name: 'Retour' }).click();
    const detail = top(page);
    await expect(detail.getByRole('button', { name: 'Rédiger le compte rendu' })).toBeVisible();
    await expect(detail.getByText('Planifiée', { exact: true })).toBeVisible();
    await expect(detail.getByText('En attente de synchronisation')).toHaveCount(0);
  });

  test('going back while the report is being saved keeps the report and goes back once', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    await visitCards(top(page)).filter({ hasText: 'Dr Mehdi Bennani' }).click();
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
    const form = top(page);
    await expect(form.getByText('Résultat de la visite')).toBeVisible();
    // The form's 450 ms pause before it closes is held until the user has gone back.
    await holdClock(page);
    // Saves first, then leaves by hand while the closing pause is still pending. If the form also
    // went back once that pause ended, the user would end up one page too far.
    await form.getByRole('button', { name: 'Valider' }).click();
    await form.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/visite\/v4$/);
    await page.clock.resume();
    // 1000 ms exceeds the 450 ms pause, so a late second step back would have happened by now and
    // changed the URL checked next.
    await fastForward(page, 1000);

    await expect(page).toHaveURL(/\/visite\/v4$/);
    await expect(top(page).getByText('En attente de synchronisation')).toBeVisible();
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toHaveCount(0);
    const queue = JSON.parse((await storageValue(page, 'pending_reports')) ?? '[]');
    // Comparing the whole list of ids proves that the report was kept despite the early exit and
    // also that it was queued only once.
    expect(queue.map((r: { visit_id: string }) => r.visit_id)).toEqual(['v4']);
  });

  test('the notes field shows four lines at first, grows to six and scrolls beyond', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v1/compte-rendu' });
    const notes = top(page).getByRole('textbox', { name: 'Notes de visite' });
    // Builds numbered lines joined by line breaks: lines(3) gives "Ligne 1", "Ligne 2" and "Ligne
    // 3", with no break at the end that would add a row.
    const lines = (count: number) => Array.from({ length: count }, (_, i) => `Ligne ${i + 1}`).join('\n');
    const shown = () =>
      notes.evaluate((field: HTMLTextAreaElement) => {
        // The line height is "normal": a one-row copy of the field gives the height of one line.
        const probe = field.cloneNode() as HTMLTextAreaElement;
        // Without padding and border the probe's clientHeight is the text row alone, and
        // height:auto lets rows decide it. Being absolute and hidden, it does not move the layout
        // that is being measured.
        probe.style.cssText = 'position:absolute;visibility:hidden;height:auto;overflow:hidden;padding:0;border:0';
        probe.rows = 1;
        // Inserted beside the field so that it inherits the same font, on which the height of a
        // line depends.
        field.after(probe);
        const line = probe.clientHeight;
        probe.remove();
        // Rounding absorbs a small surplus: a field of 84 px with lines of 20 px gives 4.2 and
        // counts as 4. The extra 1 px keeps a rounding difference from being taken for scrolling.
        return { lines: Math.round(field.clientHeight / line), scrolls: field.scrollHeight > field.clientHeight + 1 };
      });
    expect(await shown()).toEqual({ lines: 4, scrolls: false });
    await notes.fill(lines(5));
    // The height may change a moment after the input, so the measurement is repeated until it
    // matches.
    await expect.poll(shown).toEqual({ lines: 5, scrolls: false });
    await notes.fill(lines(10));
    await expect.poll(shown).toEqual({ lines: 6, scrolls: true });
    // 13 characters × 70 = 910, within the 1000 that the counter shows, and without a single line
    // break: wrapped text must make the field grow just like typed lines.
    await notes.fill('Note longue. '.repeat(70));
    await expect.poll(shown).toEqual({ lines: 6, scrolls: true });
  });

  test('unknown identifiers show the not-found forms', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v999' });
    await expect(top(page).getByText('Visite introuvable')).toBeVisible();
    await expect(top(page).getByText('Cette visite n’existe pas ou a été supprimée.')).toBeVisible();

    // The escapes here are valid and decode to "% <x>", an identifier with special characters. The
    // report form has its own message under the same heading as the detail page.
    await startApp(page, { signedIn: true, path: '/visite/%25%20%3Cx%3E/compte-rendu' });
    await expect(top(page).getByText('Visite introuvable')).toBeVisible();
    await expect(top(page).getByText('Impossible de charger cette visite.')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Valider' })).toHaveCount(0);

    // A broken escape in the address is still just an unknown identifier. Handed over in the page,
    // since the preview server itself refuses such a request.
    await page.evaluate(() => {
      // The last escape is cut short, so decoding it with decodeURIComponent would throw a
      // URIError; the page must still appear.
      history.pushState({}, '', '/visite/%E0%A4%A');
      // pushState changes the address without telling anyone, so the event is sent by hand to make
      // the router read the new path.
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(top(page).getByText('Cette visite n’existe pas ou a été supprimée.')).toBeVisible();
  });
});

test.describe('visit detail', () => {
  test('hands the three contact URLs to the launcher and copies the summary', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v1' });
    const detail = top(page);
    // The avatar bears the tag the visits list card gives it, so it flies between the two.
    await expect(detail.locator('[data-gradient]')).toHaveCSS('view-transition-name', 'visit-avatar-v1');
    await detail.getByRole('button', { name: 'Appeler' }).click();
    await detail.getByRole('button', { name: 'WhatsApp' }).click();
    await detail.getByRole('button', { name: 'Itinéraire' }).click();
    // The array is compared in click order. The phone link keeps the plus sign, the WhatsApp link
    // takes the digits alone, and the map query is latitude, then longitude.
    expect(await launchedUrls(page)).toEqual([
      'tel:+212522471893',
      'https://wa.me/212522471893',
      'https://www.google.com/maps/search/?api=1&query=33.5899,-7.632',
    ]);
    await detail.getByRole('button', { name: 'Copier' }).click();
    await expect(snack(page, 'Informations copiées.')).toBeVisible();
    // The copied text joins the doctor's name, the written-out date and the time in a single line,
    // ready to paste elsewhere.
    expect(await clipboardText(page)).toBe('Dr Nadia Berrada · Mardi 10 mars 2026 09:30');
  });

  test('says so when no app opens the URL', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/visite/v3', launcherFails: true });
    await top(page).getByRole('button', { name: 'Itinéraire' }).click();
    await expect(snack(page, 'Impossible d’ouvrir cette action sur cet appareil.')).toBeVisible();
    // The URL is recorded even though opening it fails, which shows that the message follows a
    // real attempt.
    expect(await launchedUrls(page)).toEqual(['https://www.google.com/maps/search/?api=1&query=33.5883,-7.6326']);
  });
});

test.describe('visits list', () => {
  test('searches name, city and visit type, whatever the case and blanks', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/visites' });
    const list = top(page);
    const search = list.getByRole('searchbox', { name: 'Rechercher un médecin, une ville…' });
    const count = list.getByTestId('visits-count');
    await expect(count).toHaveText('6');
    await expect(list.locator('ion-refresher')).toHaveJSProperty('disabled', false);

    await search.fill('première');
    // Kept as the reference for the next search, which must return the same cards in the same
    // order.
    const lower = await visitCards(list).allTextContents();
    expect(lower).toHaveLength(3);
    await expect(count).toHaveText('3');
    for (const text of lower) expect(text).toContain('Première visite');

    // Differs in case, including the accented letter, and has blanks around it. Equal results show
    // that the query is normalised before it is compared.
    await search.fill('  PREMIÈRE  ');
    expect(await visitCards(list).allTextContents()).toEqual(lower);

    await search.fill('rabat');
    await expect(visitCards(list)).toHaveCount(1);
    await expect(visitCards(list)).toContainText('Dr Youssef Alaoui');
    await expect(visitCards(list).locator('[data-gradient]')).toHaveCSS('view-transition-name', 'visit-avatar-v2');

    // A word for a medical specialty, which is not among the searched fields, so it must find
    // nothing.
    await search.fill('cardiologie');
    await expect(visitCards(list)).toHaveCount(0);
    await expect(count).toHaveText('0');
    await expect(list.getByText('Vos prochaines visites planifiées apparaîtront ici.')).toBeVisible();
    // Nothing to pull on an empty list.
    await expect(list.locator('ion-refresher')).toHaveJSProperty('disabled', true);
    // The search text is still in place, so this category is empty as well. It has its own message
    // and, unlike upcoming visits, makes no offer to plan one.
    await list.getByRole('button', { name: 'Réalisées', exact: true }).click();
    await expect(list.getByText('Aucun compte rendu dans cette catégorie.')).toBeVisible();
    await expect(list.getByRole('button', { name: 'Planifier une visite' })).toHaveCount(0);

    await list.getByRole('button', { name: 'Effacer la recherche' }).click();
    // Clearing the search leaves the category selected, so the count is the 4 visits of
    // "Réalisées" and not the 6 of the start.
    await expect(count).toHaveText('4');
  });
});

test.describe('accessibility', () => {
  for (const path of ['/app/agenda', '/app/visites', '/visite/v3', '/visite/v1/compte-rendu']) {
    test(`${path} passes axe`, async ({ page }) => {
      await startApp(page, { signedIn: true, path });
      // Waits for the content of the top page, so that axe does not examine a screen that is still
      // empty.
      await expect(top(page).locator('ion-content')).toBeVisible();
      await expectAccessible(page);
    });
  }
});
