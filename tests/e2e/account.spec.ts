/*
 * Drives the signed-in app through the profile tab and the academy pages, comparing what the
 * screen says with what the app keeps in storage. Each test opens its own page with startApp,
 * sometimes with stored data put in beforehand, then looks for text and buttons through `top`.
 * Synchronisation tests follow a fixed path: a report in the queue, the tap, the busy state, a
 * time jump with fastForward, then the settled result. Names, counts and French wording are tied
 * to the demonstration data, so a change there has to be carried over here.
 */
import type { Locator, Page } from '@playwright/test';
import {
  topPage as top,
  expect,
  expectNoInvisiblePage,
  fastForward,
  restartApp,
  startApp,
  storageValue,
  tapTab,
  test,
} from './support';

/**
 * The locator is lazy and matches part of the text, so it can be built before the toast exists and
 * still picks the right one when several are present.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** One report queued on an earlier day, as the app stores it. */
const queuedReport = JSON.stringify([
  {
    idempotency_key: 'v3-1773039600000',
    visit_id: 'v3',
    status: 'done',
    notes: 'Échange constructif sur Glucostat.',
    products: ['p2', 'p1'],
    duration_minutes: 22,
    queued_at: '2026-03-09T08:00:00.000',
  },
]);

/** The figure shown above a caption of the profile header. */
function headerFigure(profile: Locator, caption: string): Locator {
  // On the preceding-sibling axis positions count backwards from the caption, so `[1]` is the
  // nearest element before it. Wrapping the caption in another element, or putting it above its
  // figure, would break this lookup.
  return profile.getByText(caption, { exact: true }).locator('xpath=preceding-sibling::*[1]');
}

test.describe('profile', () => {
  test('counts a queued report and synchronises it', async ({ page }) => {
    // The stored array holds one entry, which is where the later "1" in the header and "1
    // compte(s) rendu(s)" come from.
    await startApp(page, { signedIn: true, path: '/app/profil', storage: { pending_reports: queuedReport } });
    const profile = top(page);
    await expect(profile.getByText('Meryem Benchekroun')).toBeVisible();
    await expect(profile.getByText('Corvane Pharma Maroc')).toBeVisible();
    await expect(headerFigure(profile, 'visites')).toHaveText('24');
    await expect(headerFigure(profile, 'médecins')).toHaveText('68');
    await expect(headerFigure(profile, 'à sync.')).toHaveText('1');
    await expect(profile.getByText('1 compte(s) rendu(s) en attente')).toBeVisible();

    const button = profile.getByRole('button', { name: /Synchroniser maintenant/ });
    await button.click();
    // The busy state has to be checked between the tap and the time jump, because the button and
    // the progress mark do not outlast the synchronisation.
    await expect(button).toBeDisabled();
    await expect(profile.getByLabel('Synchronisation en cours')).toBeVisible();
    await fastForward(page, 900);
    await expect(profile.getByText('Tous les comptes rendus sont synchronisés')).toBeVisible();
    await expect(snack(page, 'Synchronisation terminée.')).toBeVisible();
    // With nothing left to send the button is removed, not merely enabled again.
    await expect(profile.getByRole('button', { name: /Synchroniser maintenant/ })).toHaveCount(0);
    await expect(headerFigure(profile, 'à sync.')).toHaveText('0');
    // The key itself must be gone: an empty list left under it would read as "[]" and fail. This
    // is a single read without retries, so it comes after the screen checks that wait for the
    // synchronisation to end.
    expect(await storageValue(page, 'pending_reports')).toBeNull();
  });

  test('a report submitted from a visit waits in the queue until synchronised', async ({ page }) => {
    // No queue is stored beforehand, so the one report counted later on the profile can only come
    // from the submission in this test.
    await startApp(page, { signedIn: true, path: '/visite/v1' });
    // Sets the baseline: the waiting label appears because of the submission and was not there
    // from the start.
    await expect(top(page).getByText('En attente de synchronisation')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
    // The report is submitted just as the form opens, with nothing typed into it.
    await top(page).getByRole('button', { name: 'Valider' }).click();
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
    await expect(top(page).getByText('En attente de synchronisation')).toBeVisible();

    await top(page).getByRole('button', { name: 'Retour' }).click();
    await tapTab(page, 'Profil');
    const profile = top(page);
    await expect(profile.getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
    await expect(headerFigure(profile, 'à sync.')).toHaveText('1');
    await profile.getByRole('button', { name: /Synchroniser maintenant/ }).click();
    await fastForward(page, 900);
    await expect(profile.getByText('Tous les comptes rendus sont synchronisés')).toBeVisible();

    await tapTab(page, 'Accueil');
    await top(page)
      .getByRole('button', { name: /Dr Nadia Berrada/ })
      .click();
    // Back on the same visit, synchronising must have removed the waiting label while leaving the
    // report validated.
    await expect(page).toHaveURL(/\/visite\/v1$/);
    await expect(top(page).getByText('Validé', { exact: true })).toBeVisible();
    await expect(top(page).getByText('En attente de synchronisation')).toHaveCount(0);
  });

  test('signs out only once confirmed, and stays signed out after a reload', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/profil' });
    await top(page).getByRole('button', { name: 'Se déconnecter' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Se déconnecter ?' });
    await expect(dialog).toContainText('Vous devrez saisir vos identifiants pour revenir sur votre espace.');
    // First pass: cancelling must change neither the address nor the stored session.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/app\/profil$/);
    // Also proves that the key is filled while signed in, which gives the null check after the
    // sign-out its meaning.
    expect(await storageValue(page, 'session_email')).not.toBeNull();

    await top(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByRole('alertdialog', { name: 'Se déconnecter ?' })
      .getByRole('button', { name: 'Déconnexion' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await expectNoInvisiblePage(page);
    // Read once, without retries, so the wait for the login address has to come first.
    expect(await storageValue(page, 'session_email')).toBeNull();

    // A restart drops whatever lived only in memory, so landing on the login page again shows that
    // the sign-out reached storage.
    await restartApp(page);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('shows the about box with its licences and the privacy note', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/profil' });
    await top(page)
      .getByRole('button', { name: /À propos de TARNWICK/ })
      .click();
    const about = page.getByRole('alertdialog', { name: 'TARNWICK' });
    // The version is written out here and has to follow the one the app displays.
    await expect(about).toContainText('Version 0.1.0');
    await expect(about).toContainText('Health Intelligence for Medical Field Force.');
    await expect(about).toContainText('Environnement de démonstration · données fictives · aucune donnée patient.');
    await about.getByRole('button', { name: 'Licences' }).click();
    const licences = page.getByRole('alertdialog', { name: 'Licences' });
    // Given an array, toHaveText checks the number of items, their order and their full text. Name
    // and licence sit in one item with no space between them, so "React" and "MIT" read as
    // "ReactMIT".
    await expect(licences.getByRole('listitem')).toHaveText([
      'ReactMIT',
      'Ionic FrameworkMIT',
      'IoniconsMIT',
      'CapacitorMIT',
      'React RouterMIT',
      'Chart.jsMIT',
      'Inter fontSIL OFL 1.1',
    ]);
    await licences.getByRole('button', { name: 'Fermer' }).click();
    // Waits for the dialog to go before the next tap on the page beneath it.
    await expect(licences).toBeHidden();

    await top(page)
      .getByRole('button', { name: /Données et confidentialité/ })
      .click();
    const privacy = page.getByRole('alertdialog', { name: 'Confidentialité' });
    await expect(privacy).toContainText('Aucune donnée patient, ordonnance ou information de santé individuelle');
    await privacy.getByRole('button', { name: 'Compris' }).click();
    await expect(privacy).toBeHidden();
  });

  test('keeps the notifications switch as flipped, and opens the assistant', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/profil' });
    const toggle = top(page).getByRole('switch', { name: 'Notifications' });
    // The switch starts on without any stored preference, so a single tap turns it off.
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();

    // The flag outlives the academy opened above the tabs, and a switch of tab.
    await top(page)
      .getByRole('button', { name: /Tarnwick Academy/ })
      .click();
    await expect(page).toHaveURL(/\/academy$/);
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/profil$/);
    await tapTab(page, 'Accueil');
    await tapTab(page, 'Profil');
    await expect(top(page).getByRole('switch', { name: 'Notifications' })).not.toBeChecked();

    await top(page)
      .getByRole('button', { name: /Assistant TARNWICK/ })
      .click();
    // Ionic marks overlays that are not showing with `overlay-hidden`; leaving those out keeps the
    // search for the log to the open modal.
    await expect(page.locator('ion-modal:not(.overlay-hidden)').getByRole('log')).toContainText(
      'Bonjour, je suis l’assistant TARNWICK.',
    );
  });
});

test.describe('academy', () => {
  test('summarises the courses and resumes the unfinished one', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/profil' });
    await top(page)
      .getByRole('button', { name: /Tarnwick Academy/ })
      .click();
    await expect(page).toHaveURL(/\/academy$/);
    const academy = top(page);
    await expect(academy.getByText('1 cours terminé sur 3')).toBeVisible();
    // The accessible name joins title and percentage, so finding the button also checks the
    // progress.
    await expect(academy.getByRole('button', { name: 'Rhumaflex 200 — rappels, 100 %' })).toBeVisible();

    await academy.getByRole('button', { name: 'Argumentaire Cardioval 5 mg, 65 %' }).click();
    await expect(page).toHaveURL(/\/academy\/c1$/);
    const course = top(page);
    await expect(course.getByText('65 % complété')).toBeVisible();
    // The percentage is not the share of finished marks: 2 of 4 would give 50 %, while the page
    // shows 65 %.
    await expect(course.getByRole('img', { name: 'Terminé' })).toHaveCount(2);
    await expect(course.getByRole('img', { name: 'À suivre' })).toHaveCount(2);
    await expect(course.getByText('1/4')).toBeVisible();
    await course.getByRole('button', { name: 'Reprendre le cours' }).click();
    await expect(snack(page, 'Lecture de démonstration — contenu non disponible hors ligne.')).toBeVisible();
    await expectNoInvisiblePage(page);
  });

  test('offers to review a finished course', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/academy/c3' });
    // At 100 % all three marks are finished and the button offers a review, where the course at 65
    // % offers to resume.
    await expect(top(page).getByText('100 % complété')).toBeVisible();
    await expect(top(page).getByRole('img', { name: 'Terminé' })).toHaveCount(3);
    await expect(top(page).getByRole('button', { name: 'Revoir le cours' })).toBeVisible();
  });

  test('says when a course does not exist', async ({ page }) => {
    // An id with no course behind it must lead to a message, not to an empty page.
    await startApp(page, { signedIn: true, path: '/academy/c9' });
    await expect(top(page).getByText('Cours introuvable')).toBeVisible();
    await expect(top(page).getByText('Ce contenu n’est pas disponible.')).toBeVisible();
  });
});
