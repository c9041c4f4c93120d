/*
 * Checks the doctor, pharmacy and product directories, from searching and filtering a list to
 * opening a sheet and acting on it. Most groups open their list in beforeEach and wait for it to
 * be drawn; the tests then type or tap and compare counts and names, in order, with the
 * demonstration data. Much of the rest is about what the app remembers between pages: a search
 * survives a trip to a sheet or another tab, but a directory opened again from the home tab starts
 * afresh. Calls, maps and messages are read back through launchedUrls, so a test sees the exact
 * address handed over. The last group runs the accessibility check on each screen once its content
 * shows.
 */
import {
  test,
  expect,
  startApp,
  launchedUrls,
  clipboardText,
  fastForward,
  expectNoInvisiblePage,
  expectAccessible,
  tapTab,
  settled,
} from './support';
import type { Page } from '@playwright/test';

const searchDoctors = (page: Page) => page.getByRole('searchbox', { name: 'Nom, spécialité ou ville…' });
const doctorCount = (page: Page) => page.getByTestId('doctor-count');
/**
 * Looks at the whole page, not one list. Role queries skip hidden elements, so a list on a hidden
 * page does not count, but while two pages are drawn together both would.
 */
const cards = (page: Page) => page.getByRole('listitem');

/**
 * Checks the number of cards first, so an extra card cannot slip through, then each name at its
 * position. Names match as part of the card text, since a card also holds other details. Both
 * checks retry, so callers can use this right after typing without waiting themselves.
 */
async function expectNames(page: Page, names: string[]) {
  await expect(cards(page)).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(cards(page).nth(i)).toContainText(name);
}

test.describe('doctors directory', () => {
  test.beforeEach(async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/medecins' });
    // The sort label shows that the list is drawn; the tests below start from there.
    await expect(page.getByText('Nom A → Z')).toBeVisible();
  });

  test('lists all twelve doctors by last name, namesakes in directory order', async ({ page }) => {
    await expect(doctorCount(page)).toHaveText('12 médecins');
    // d2 and d7 are both Alaoui: d2 stays first.
    await expect(cards(page).nth(0)).toContainText('Dr Youssef Alaoui');
    await expect(cards(page).nth(1)).toContainText('Dr Hind Alaoui');
    // Covers both forms of the visit line: the first doctor has a visit dated today, the second
    // has none and gets a sentence instead of a date.
    await expect(cards(page).nth(0)).toContainText("Dernière visite : Aujourd'hui");
    await expect(cards(page).nth(1)).toContainText('Aucune visite enregistrée');
  });

  test('"casa" keeps the Casablanca doctors in last-name order', async ({ page }) => {
    // Part of a city name in lower case is enough to match. The expected order ignores "Dr" and
    // the first name: sorted by first name, Hamza Idrissi would lead instead of Mehdi Bennani.
    await searchDoctors(page).fill('casa');
    await expect(doctorCount(page)).toHaveText('5 médecins');
    await expectNames(page, [
      'Dr Mehdi Bennani',
      'Dr Nadia Berrada',
      'Dr Salma Chraibi',
      'Dr Hamza Idrissi',
      'Dr Leila Zniber',
    ]);

    // The list is still there, search included, when the user comes back from a sheet.
    await page.getByText('Dr Nadia Berrada').click();
    // The closing `$` matters with numbered ids: without it `d1` would also accept `d10`.
    await expect(page).toHaveURL(/\/medecin\/d1$/);
    // Both pages are drawn while the slide runs; the sheet's own back arrow is the one to tap.
    await settled(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/medecins$/);
    await expect(searchDoctors(page)).toHaveValue('casa');
    await expect(doctorCount(page)).toHaveText('5 médecins');
  });

  test('one match reads "1 médecin", none reads "0 médecin"', async ({ page }) => {
    // The spaces around the word must be ignored, or nothing would match. One result takes the
    // singular.
    await searchDoctors(page).fill('  Berrada ');
    await expect(doctorCount(page)).toHaveText('1 médecin');
    await expectNames(page, ['Dr Nadia Berrada']);
    // Typed without its accent, the word matches no speciality. Zero takes the singular too, as
    // French does.
    await searchDoctors(page).fill('medecine');
    await expect(doctorCount(page)).toHaveText('0 médecin');
    await expect(cards(page)).toHaveCount(0);
  });

  test('accents count: "MÉDECINE" finds the general practitioners', async ({ page }) => {
    // Case is ignored but accents are kept: this finds two doctors where "medecine" finds none.
    await searchDoctors(page).fill('MÉDECINE');
    await expect(doctorCount(page)).toHaveText('2 médecins');
    await expectNames(page, ['Dr Hind Alaoui', 'Dr Salma Chraibi']);
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(doctorCount(page)).toHaveText('12 médecins');
  });

  test('class C then "Tous" shows the twelve doctors again', async ({ page }) => {
    await page.getByText('Classe C', { exact: true }).click();
    await expect(doctorCount(page)).toHaveText('2 médecins');
    await expectNames(page, ['Dr Hind Alaoui', 'Dr Zineb Ouazzani']);
    await page.getByText('Tous', { exact: true }).click();
    await expect(doctorCount(page)).toHaveText('12 médecins');
    const classA = page.getByRole('button', { name: 'Classe A', exact: true });
    await classA.click();
    // The second tap is deliberate: a class filter is not a toggle, so tapping the selected one
    // leaves it pressed and the list still at five.
    await classA.click();
    await expect(classA).toHaveAttribute('aria-pressed', 'true');
    await expect(doctorCount(page)).toHaveText('5 médecins');
  });
});

test.describe('doctor sheet', () => {
  test('d2 shows its two visits, latest first, each leading to the visit', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/medecins' });
    await page.getByText('Dr Youssef Alaoui').click();
    await expect(page).toHaveURL(/\/medecin\/d2$/);
    await expect(page.getByText('Fiche médecin')).toBeVisible();
    // Passes whether the list page is kept but hidden or removed altogether.
    await expect(searchDoctors(page)).toBeHidden();
    // The list page has a filter with the same label, and text queries also find hidden elements.
    // Going through the `main` role leaves a hidden page out and keeps the match unique.
    await expect(page.getByRole('main').getByText('Classe A', { exact: true })).toBeVisible();
    await expect(page.getByText('Potentiel Fort', { exact: true })).toBeVisible();
    await expect(page.getByTestId('doctor-visit-count')).toHaveText('2');
    // Visit rows are recognised by the separator followed by the kind of visit; the day before it
    // varies. A further kind would need adding here, or its rows would go uncounted.
    const rows = page.getByRole('button', { name: /· (Suivi|Première visite)/ });
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText("Aujourd'hui · Première visite");
    await expect(rows.nth(1)).toContainText('Hier · Suivi');
    await expect(page.getByText('Matin · 09:00 – 12:00')).toBeVisible();
    await rows.nth(0).click();
    await expect(page).toHaveURL(/\/visite\/v2$/);
    await expectNoInvisiblePage(page);
  });

  test('planning from the sheet adds the visit at once to the sheet and to the list card', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/medecins' });
    await page.getByText('Dr Youssef Alaoui').click();
    await expect(page.getByTestId('doctor-visit-count')).toHaveText('2');

    await page.getByRole('button', { name: 'Planifier' }).click();
    // Searches from here stay inside the modal, so a day label on the page behind cannot be tapped
    // by mistake.
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Planifier une visite')).toBeVisible();
    // Only the day is chosen. The kind is left as the form proposes it, which is why the new row
    // reads "Suivi".
    await sheet.getByText('Demain', { exact: true }).click();
    await sheet.getByText('Confirmer la visite').click();
    await fastForward(page, 400);

    await expect(page.getByText('Visite planifiée.', { exact: true })).toBeVisible();
    // The count goes from 2 to 3 without reopening the sheet. As rows run latest first, tomorrow's
    // visit takes the place above today's.
    await expect(page.getByTestId('doctor-visit-count')).toHaveText('3');
    const rows = page.getByRole('button', { name: /· (Suivi|Première visite)/ });
    await expect(rows.nth(0)).toContainText('Demain · Suivi');

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/medecins$/);
    // The card takes the latest visit even when it lies ahead: "Aujourd'hui" becomes "Demain",
    // with no reload in between.
    await expect(cards(page).nth(0)).toContainText('Dernière visite : Demain');
    await expectNoInvisiblePage(page);
  });

  test('hands the exact phone, WhatsApp and map URLs to the launcher', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/medecin/d1' });
    await page.getByText('Appeler', { exact: true }).click();
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await page.getByRole('button', { name: 'Itinéraire' }).click();
    // The order follows the three taps. The same number keeps its "+" in the tel URL and loses it
    // in the WhatsApp one, and the map query is latitude, then longitude, with a plain comma.
    expect(await launchedUrls(page)).toEqual([
      'tel:+212522471893',
      'https://wa.me/212522471893',
      'https://www.google.com/maps/search/?api=1&query=33.5899,-7.632',
    ]);
    await expect(page.getByText('Action indisponible sur cet appareil.')).toHaveCount(0);
  });

  test('says so when the device cannot open a contact URL', async ({ page }) => {
    // With launcherFails the launch is refused; the user gets a message and stays on the sheet.
    await startApp(page, { signedIn: true, path: '/medecin/d1', launcherFails: true });
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await expect(page.getByText('Action indisponible sur cet appareil.')).toBeVisible();
    await expect(page.getByText('Fiche médecin')).toBeVisible();
  });

  test('an unknown doctor shows "Médecin introuvable"', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/medecin/d99' });
    await expect(page.getByText('Médecin introuvable')).toBeVisible();
    await expect(page.getByText('Cette fiche n’existe pas.')).toBeVisible();
    // The usual title must be absent as well, so the message stands in place of the sheet and not
    // beside it.
    await expect(page.getByText('Fiche médecin')).toHaveCount(0);
  });
});

// One test body serves both directories; each row gives the labels that differ, such as "Tous"
// against "Toutes", and the size of the unfiltered list.
for (const { name, search, filter, all, count } of [
  { name: 'Médecins', search: 'Nom, spécialité ou ville…', filter: 'Classe B', all: 'Tous', count: 12 },
  { name: 'Pharmacies', search: 'Nom ou ville…', filter: 'Officine', all: 'Toutes', count: 8 },
]) {
  test(`"${name}" opened again from the home tab starts with no search and no filter`, async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    // Ionic can keep earlier pages in the outlet, so this takes the last one not marked hidden. As
    // a function it gives a fresh locator for whichever page is in front at the time.
    const top = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    const open = () =>
      top().getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name, exact: true }).click();
    const field = () => top().getByRole('searchbox', { name: search });
    await open();
    await field().fill('casa');
    await top().getByRole('button', { name: filter, exact: true }).click();
    // Waits for the slide to end, so that Back is tapped on a page at rest.
    await settled(page);
    await top().getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await settled(page);

    // The second opening goes through the home tab, not back from a sheet, and that is what must
    // clear the search and the filter.
    await open();
    await expect(field()).toHaveValue('');
    await expect(top().getByRole('button', { name: all, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(top().getByRole('button', { name: filter, exact: true })).toHaveAttribute('aria-pressed', 'false');
    // Confirms that the list follows the cleared controls: a leftover "casa" would give 5 doctors,
    // not 12.
    await expect(cards(page)).toHaveCount(count);
  });
}

test.describe('pharmacies directory', () => {
  const searchPharmacies = (page: Page) => page.getByRole('searchbox', { name: 'Nom ou ville…' });

  test.beforeEach(async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/pharmacies' });
    await expect(cards(page)).toHaveCount(8);
  });

  // Search and category apply together. The Rabat pharmacy is not a para-pharmacy, so the two
  // leave nothing; "Toutes" then lifts only the category, and one row comes back instead of eight.
  test('"rabat" keeps one row; with "Parapharmacie" the empty state', async ({ page }) => {
    await searchPharmacies(page).fill('rabat');
    await expectNames(page, ['Pharmacie Agdal']);
    await page.getByText('Parapharmacie', { exact: true }).click();
    await expect(page.getByText('Aucune pharmacie')).toBeVisible();
    await expect(page.getByText('Modifiez la recherche ou la catégorie.')).toBeVisible();
    await page.getByText('Toutes', { exact: true }).click();
    await expectNames(page, ['Pharmacie Agdal']);
  });

  // Accents count here as they do for the doctors, so the two spellings give different results.
  test('"fès" finds the Fès pharmacy and "fes" nothing', async ({ page }) => {
    await searchPharmacies(page).fill('fès');
    await expectNames(page, ['Pharmacie Fès Médina']);
    await searchPharmacies(page).fill('fes');
    await expect(page.getByText('Aucune pharmacie')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('the call button hands a tel URL to the launcher', async ({ page }) => {
    // Narrows the list to one row, so that "Appeler" points to a single button.
    await searchPharmacies(page).fill('agdal');
    await page.getByRole('button', { name: 'Appeler' }).click();
    // Polls because the launch may be recorded a moment after the tap. The list must hold exactly
    // one URL: +212537 followed by six digits and nothing more.
    await expect.poll(() => launchedUrls(page)).toEqual([expect.stringMatching(/^tel:\+212537\d{6}$/)]);
  });

  test('"Parapharmacie" keeps the para-pharmacy, "Toutes" brings back the eight in order', async ({ page }) => {
    await page.getByText('Parapharmacie', { exact: true }).click();
    await expectNames(page, ['Pharmacie Al Amal']);
    await page.getByText('Toutes', { exact: true }).click();
    // This is the directory's own order, not an alphabetical one: Anfa comes before Agdal.
    await expectNames(page, [
      'Pharmacie Al Massira',
      'Pharmacie Anfa',
      'Pharmacie Agdal',
      'Pharmacie Gueliz',
      'Pharmacie Fès Médina',
      'Pharmacie Tanger Centre',
      'Pharmacie Agadir Océan',
      'Pharmacie Al Amal',
    ]);
  });
});

// Stands outside the group above because it needs launcherFails at start, while that group's
// beforeEach opens the app without it. Unlike the doctor sheet, this list stays silent when a call
// cannot be placed.
test('a pharmacy call the device cannot place shows nothing', async ({ page }) => {
  await startApp(page, { signedIn: true, path: '/pharmacies', launcherFails: true });
  await page.getByRole('searchbox', { name: 'Nom ou ville…' }).fill('anfa');
  await page.getByRole('button', { name: 'Appeler' }).click();
  // Proof that the call was attempted has to come first; otherwise the absence of a message would
  // pass before anything had happened.
  await expect.poll(() => launchedUrls(page)).toHaveLength(1);
  // Leaves time for a toast to appear, so that finding none means something.
  await fastForward(page, 100);
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.getByText('Action indisponible sur cet appareil.')).toHaveCount(0);
});

test.describe('products tab and sheet', () => {
  const searchProducts = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher un produit ou une DCI…' });

  test.beforeEach(async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/produits' });
    await expect(page.getByText('Fiches, prix public et argumentaires validés.')).toBeVisible();
  });

  test('offers the areas in catalogue order and "lp" keeps two products', async ({ page }) => {
    for (const area of ['Tous', 'Cardiologie', 'Diabétologie', 'Rhumatologie', 'Pédiatrie', 'Pneumologie']) {
      // An area name may also appear on product cards, and a visibility check accepts a single
      // match only, hence `first()`.
      await expect(page.getByText(area, { exact: true }).first()).toBeVisible();
    }
    await expect(cards(page)).toHaveCount(5);
    await expect(cards(page).nth(0)).toContainText('78,50\u00a0MAD');
    // "lp" is in the name of Bronchovent LP but not in that of Glucostat XR 500, so the search
    // reads more than the product name.
    await searchProducts(page).fill('lp');
    await expectNames(page, ['Glucostat XR 500', 'Bronchovent LP']);
  });

  test('"Rhumatologie" with "gluco" shows the empty state', async ({ page }) => {
    await page.getByRole('button', { name: 'Rhumatologie', exact: true }).click();
    await expectNames(page, ['Rhumaflex 200']);
    // The word matches Glucostat, which is outside the chosen area; the filter stays on while the
    // user types, so nothing is left.
    await searchProducts(page).fill('gluco');
    await expect(page.getByText('Aucun produit')).toBeVisible();
  });

  test('copies the first product’s stored pitch unchanged', async ({ page }) => {
    await page.getByText('Cardioval 5 mg').click();
    await expect(page).toHaveURL(/\/produit\/p1$/);
    await expect(page.getByText('Fiche produit', { exact: true })).toBeVisible();
    await page.getByText('Copier l’argumentaire', { exact: true }).click();
    await expect(page.getByText('Argumentaire copié.')).toBeVisible();
    const copied = await clipboardText(page);
    // The "[Médecin]" marker must reach the clipboard as it stands, with no doctor's name put in.
    // toBe compares the copied text character by character.
    expect(copied).toBe(
      'Bonjour Dr [Médecin], je vous présente aujourd’hui Cardioval 5 mg, dont la substance active est Amlodipine 5 mg, ' +
        'sous forme de Comprimé pelliculé. Conditionnement : Boîte de 30. Il est composé de : Amlodipine (bésilate) 5 mg. ' +
        'Prix public : 78,50 MAD. Je vous remets la fiche produit validée et je reste à votre disposition pour toute question.',
    );
    // The sheet displays the same text as was copied, so what the user reads is what gets pasted.
    await expect(page.getByTestId('product-pitch')).toHaveText(copied);
  });

  test('the search survives a product sheet and a change of tab', async ({ page }) => {
    await searchProducts(page).fill('lp');
    await expectNames(page, ['Glucostat XR 500', 'Bronchovent LP']);
    await page.getByText('Glucostat XR 500').click();
    await expect(page).toHaveURL(/\/produit\/p2$/);
    // Both pages are drawn while the slide runs; the sheet's own back arrow is the one to tap.
    await settled(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/produits$/);
    await expect(searchProducts(page)).toHaveValue('lp');
    await expectNames(page, ['Glucostat XR 500', 'Bronchovent LP']);

    // Second departure: switching tabs must not reset the list either, whether the search box or
    // its results.
    await tapTab(page, 'Agenda');
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await tapTab(page, 'Produits');
    await expect(page).toHaveURL(/\/app\/produits$/);
    await expect(searchProducts(page)).toHaveValue('lp');
    await expectNames(page, ['Glucostat XR 500', 'Bronchovent LP']);
    await expectNoInvisiblePage(page);
  });
});

test('an unknown product shows "Produit introuvable"', async ({ page }) => {
  await startApp(page, { signedIn: true, path: '/produit/p9' });
  await expect(page.getByText('Produit introuvable')).toBeVisible();
  await expect(page.getByText('Cette fiche n’existe pas.')).toBeVisible();
  await expect(page.getByText('Fiche produit', { exact: true })).toHaveCount(0);
});

test.describe('directory screens are accessible', () => {
  // Each row gives a test title, a path and a text that shows the screen is filled. `as const`
  // types the rows as fixed triples, not loose arrays of strings.
  for (const [name, path, ready] of [
    ['doctors', '/medecins', 'Nom A → Z'],
    ['doctor sheet', '/medecin/d2', 'Préférences de contact'],
    ['pharmacies', '/pharmacies', 'Pharmacie Al Amal'],
    ['products', '/app/produits', 'Fiches, prix public et argumentaires validés.'],
    ['product sheet', '/produit/p1', 'Documents disponibles'],
  ] as const) {
    test(name, async ({ page }) => {
      await startApp(page, { signedIn: true, path });
      // Checking before this text appears could pass on a half-drawn screen.
      await expect(page.getByText(ready)).toBeVisible();
      await expectAccessible(page);
    });
  }
});
