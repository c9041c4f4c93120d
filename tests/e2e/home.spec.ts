/*
 * Drives the home tab and what opens from it as a user would: the key figures, the shortcuts, the
 * header, the pull to refresh, the assistant sheet and the notifications. Each test starts its own
 * signed-in app through `startApp`, usually at a fixed date, because the greeting, the date line
 * and the answers depend on the page's clock. Locators then start from the page on top or from the
 * open sheet, so what stays mounted underneath is not matched. Where a delay is under test, the
 * clock is held or moved forward instead of waiting in real time.
 */
import type { Locator, Page } from '@playwright/test';
import {
  topPage as top,
  expect,
  expectNoInvisiblePage,
  fastForward,
  holdClock,
  restartApp,
  startApp,
  storageValue,
  test,
} from './support';

/** The open assistant sheet. */
function sheet(page: Page): Locator {
  // Ionic marks a modal that is not presented with `overlay-hidden`, so a closed sheet does not
  // match and a count of 0 means closed. The locator is looked up afresh at each use.
  return page.locator('ion-modal:not(.overlay-hidden)').filter({ hasText: 'Assistant TARNWICK' });
}

/**
 * This is the whole text of the log before any question. It is compared with `toHaveText`, which
 * wants the full text, so one extra message, even an empty answer with a label, would fail the
 * comparison.
 */
const GREETING =
  'Bonjour, je suis l’assistant TARNWICK. Je réponds sur l’agenda, les visites, les médecins, les produits et ' +
  'les frais. Je fonctionne en local : aucune donnée n’est envoyée à un fournisseur externe.';

/**
 * Needs the home page on top, since the shortcut is there. Waiting for the greeting means the
 * sheet is ready when it is returned, and also that its conversation holds nothing else.
 */
async function openAssistant(page: Page): Promise<Locator> {
  await top(page).getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name: 'Assistant' }).click();
  const chat = sheet(page);
  await expect(chat.getByRole('log')).toHaveText(GREETING);
  return chat;
}

test.describe('home', () => {
  test('greets the representative and ends the key figures on the demo values', async ({ page }) => {
    // 10 March 2026 is a Tuesday and 10:00 is before noon: the greeting and the date line below
    // both follow from this one value.
    await startApp(page, { at: '2026-03-10T10:00:00', signedIn: true, path: '/app/accueil' });
    const home = top(page);
    await expect(home.getByRole('heading', { name: 'Bonjour, Meryem' })).toBeVisible();
    await expect(home.getByText('4 visites aujourd’hui', { exact: true })).toBeVisible();
    await expect(home.getByText('Mardi 10 mars 2026', { exact: true })).toBeVisible();

    // The figures are read after a second of the app's clock, because the test is about the values
    // they end on.
    await fastForward(page, 1000);
    // Looks for the value only inside the region with that label. The exact match matters for
    // short values: without it '0' would also be found in '10' or '2026'. It returns the
    // assertion's promise, so each call has to be awaited.
    const figure = (label: string, value: string) =>
      expect(home.getByRole('region', { name: label }).getByText(value, { exact: true })).toBeVisible();
    await figure('Visites réalisées', '24');
    await figure('Taux de réalisation', '42,1 %');
    await figure('Couverture', '11,1 %');
    await figure('Actions en retard', '0');
    // The bar announces a whole number, 42, where the text beside it reads 42,1 %.
    await expect(home.getByRole('progressbar', { name: 'Taux de réalisation' })).toHaveAttribute('aria-valuenow', '42');

    // The chart is drawn from its own chunk, announced by its summary.
    await expect(home.getByRole('img', { name: /^Visites de la semaine\. Planifiées : Lun 8, Mar 12/ })).toBeVisible();

    // Today's visits in time order, the done one among them; the bars of the top products.
    await expect(home.getByText(/^Dr /)).toHaveText([
      'Dr Nadia Berrada',
      'Dr Youssef Alaoui',
      'Dr Salma Chraibi',
      'Dr Mehdi Bennani',
    ]);
    // Read from the announced value and not from the drawn width, so a change of layout does not
    // touch this check.
    await expect(home.getByRole('progressbar', { name: 'Cardioval 5 mg' })).toHaveAttribute('aria-valuenow', '100');
    await expect(home.getByRole('progressbar', { name: 'Glucostat XR 500' })).toHaveAttribute('aria-valuenow', '64');
    await expect(home.getByText('Données fictives · aucun usage clinique')).toBeVisible();
  });

  test('greets in the afternoon and opens a visit of the day', async ({ page }) => {
    // 15:00 selects the afternoon greeting. Another user is signed in here, which is why the
    // heading is matched only up to the comma before the name.
    await startApp(page, { at: '2026-03-10T15:00:00', signedIn: 'u2', path: '/app/accueil' });
    const home = top(page);
    await expect(home.getByRole('heading', { name: /^Bon après-midi, / })).toBeVisible();
    await home.getByRole('button', { name: /Dr Salma Chraibi/ }).click();
    await expect(page).toHaveURL(/\/visite\/v3$/);
    // A right URL is not enough: Ionic keeps an entering page invisible until its transition
    // starts, and one left in that state would be blank on screen.
    await expectNoInvisiblePage(page);
  });

  test('opens the doctors directory and switches to the agenda tab from the shortcuts', async ({ page }) => {
    await startApp(page, { at: '2026-03-10T10:00:00', signedIn: true, path: '/app/accueil' });
    await top(page).getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name: 'Médecins' }).click();
    await expect(page).toHaveURL(/\/medecins$/);
    await expectNoInvisiblePage(page);

    // The shortcuts belong to the home page, so the directory must be left before the next one can
    // be tapped.
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/accueil$/);
    // Unlike the directory, the agenda is a tab route, so this shortcut has to change the selected
    // tab as well as the address.
    await top(page).getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name: 'Agenda' }).click();
    await expect(page).toHaveURL(/\/app\/agenda$/);
    await expect(page.getByRole('tab', { name: 'Agenda', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expectNoInvisiblePage(page);
  });
});

test.describe('home header', () => {
  // The longest weekday and month names with a two-digit day: the widest date the header gets.
  for (const width of [390, 360]) {
    test(`shows the whole long date beside the DÉMO badge and the visits pill at ${width} px`, async ({ page }) => {
      // Set before the app starts, so the header is laid out at this width from its first render.
      await page.setViewportSize({ width, height: 844 });
      await startApp(page, { at: '2026-09-30T10:00:00', signedIn: true, path: '/app/accueil' });
      const home = top(page);
      // The browser's own date: its zone data may differ from Node's.
      const date = await page.evaluate(() => {
        // French writes weekdays in lower case, giving 'mercredi 30 septembre 2026'; the first
        // letter is raised afterwards to match the header.
        const text = new Date().toLocaleDateString('fr-FR', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        });
        return text.charAt(0).toUpperCase() + text.slice(1);
      });
      // Stops the test here if the page's clock or locale data give another date. Otherwise the
      // text would be searched for below and reported only as a missing element.
      expect(date).toBe('Mercredi 30 septembre 2026');

      // Badge, date, pill: the overlap checks at the end use these positions as indices.
      const parts = [
        home.getByText('DÉMO', { exact: true }).first(),
        home.getByText(date, { exact: true }),
        home.getByText(/^\d+ visites? aujourd’hui$/),
      ];
      const boxes: { x: number; y: number; width: number; height: number }[] = [];
      for (const part of parts) {
        await expect(part).toBeVisible();
        // Nothing of its text cut off or hidden behind an ellipsis.
        const whole = await part.evaluate(
          (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
        );
        // The element's own text is the failure message, so the report names the part that was
        // cut.
        expect(whole, await part.innerText()).toBe(true);
        const box = (await part.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        // With the check above this keeps the part inside the screen: at 360 px, a box at x 250
        // may be at most 110 wide.
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        boxes.push(box);
      }
      // Two boxes overlap only if they do so on both axes, so parts set one above the other pass.
      // The comparisons are strict: a box ending at x 60 and one starting at 60 touch without
      // overlapping.
      const overlap = (a: (typeof boxes)[0], b: (typeof boxes)[0]) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      // The three pairs are compared as one array, so a failure shows which pair collided.
      expect([overlap(boxes[0], boxes[1]), overlap(boxes[1], boxes[2]), overlap(boxes[0], boxes[2])]).toEqual([
        false,
        false,
        false,
      ]);
    });
  }
});

test.describe('pull to refresh', () => {
  test('shows the indicator, then hides it, changing nothing', async ({ page }) => {
    await startApp(page, { at: '2026-03-10T10:00:00', signedIn: true, path: '/app/accueil' });
    const home = top(page);
    await expect(home.getByText('4 visites aujourd’hui', { exact: true })).toBeVisible();
    // The entrance animations run on the page's real time; the pull is tried once they are over.
    await page.waitForTimeout(1000);
    // A real pull: the native refresher follows the touch moves frame by frame, in the page's own time.
    const touch = await page.context().newCDPSession(page);
    // x stays at 200 for the whole gesture, which keeps the pull purely vertical.
    const at = (y: number) => [{ x: 200, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
    // The finger goes down at 200 and moves through 210, 225 and so on to 495: 20 moves, 295 px in
    // all. The 16 ms after each is about one frame at 60 Hz, so the refresher sees a drag and not
    // one jump.
    for (let y = 210; y <= 500; y += 15) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      await page.waitForTimeout(16);
    }
    // Lifting the finger is what lets the refresh begin. A touch end lists the points still down,
    // here none.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const refresher = home.locator('ion-refresher');
    // The order counts: the class must be seen before its absence is checked, or the second check
    // could pass before the refresh had begun.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(home.getByText('4 visites aujourd’hui', { exact: true })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Notifications, 4 non lues' })).toBeVisible();
  });
});

test.describe('assistant', () => {
  test('rises as a sheet to the foot of the screen, with the sheet’s safe areas', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    const chat = await openAssistant(page);
    // Measured inside the page and polled below, because the sheet's position changes while it
    // rises. Rounding takes out fractions of a pixel.
    const placed = () =>
      chat.evaluate((modal) => {
        // The panel that moves is in the modal's shadow root, which a plain `querySelector` from
        // outside does not enter. Its rectangle includes the transform of the entrance animation.
        const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        // The inline style is read, not the computed one, so a value such as 'inherit' comes back
        // as it was written and not resolved.
        const style = (modal as HTMLElement).style;
        return {
          bottom: Math.round(wrapper.bottom),
          width: Math.round(wrapper.width),
          safeAreas: ['top', 'bottom', 'left', 'right'].map((side) =>
            style.getPropertyValue(`--ion-safe-area-${side}`),
          ),
        };
      });
    // Once its entrance is over.
    await expect.poll(placed).toEqual({ bottom: 844, width: 390, safeAreas: ['0px', 'inherit', '0px', '0px'] });
  });

  test('answers today’s visits after the typing indicator has shown for 650 ms', async ({ page }) => {
    await startApp(page, { at: '2026-03-10T10:00:00', signedIn: true, path: '/app/accueil' });
    const chat = await openAssistant(page);
    await expect(chat.getByRole('button', { name: 'Prix du Cardioval' })).toBeVisible();
    // Held only once the sheet is open, since its entrance runs on timers. From here the typing
    // wait moves on by the steps given below.
    await holdClock(page, 1000);

    // Leaves a draft in the field, to show that tapping a suggestion sends the suggestion's text
    // and empties the field.
    await chat.getByRole('textbox', { name: 'Votre question' }).fill('Une question restée dans le champ');
    await chat.getByRole('button', { name: 'Mes visites aujourd’hui' }).click();
    const log = chat.getByRole('log');
    await expect(log).toContainText('Mes visites aujourd’hui');
    await expect(chat.getByRole('textbox', { name: 'Votre question' })).toHaveValue('');
    const typing = chat.getByRole('status', { name: 'L’assistant écrit…' });
    await expect(typing).toBeVisible();
    await expect(chat.getByRole('button', { name: 'Prix du Cardioval' })).toHaveCount(0);
    // The disabled button closes one way of sending; the Enter key is another, tried next.
    await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeDisabled();

    // A second question during the wait is ignored.
    await chat.getByRole('textbox', { name: 'Votre question' }).fill('Aide');
    await chat.getByRole('textbox', { name: 'Votre question' }).press('Enter');
    // 10 ms short of the 650 ms wait, so the indicator must still be there.
    await fastForward(page, 640);
    await expect(typing).toBeVisible();
    await expect(log).not.toContainText('Je peux vous aider');

    // 640 + 20 = 660 ms, just past the wait.
    await fastForward(page, 20);
    await expect(typing).toHaveCount(0);
    // The clock started at 10:00, yet the 09:30 visit is named as the next one: a passed hour
    // alone does not take a visit off.
    await expect(log).toContainText('Aujourd’hui : 4 visites.\nProchaine : 09:30 — Dr Nadia Berrada.', {
      useInnerText: true,
    });
    await expect(log).toContainText('• 14:45 — Dr Salma Chraibi (Casablanca)');
    // The fourth visit of the day counts in the total but is left out of the lines listed.
    await expect(log).not.toContainText('Dr Mehdi Bennani');
    // Checked again after the answer, so the question sent during the wait was dropped and not
    // queued behind it.
    await expect(log).not.toContainText('Aide');
    await expect(chat.getByRole('button', { name: 'Détail de ma prochaine visite' })).toBeVisible();
    await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  });

  test('answers typed questions with the keyboard’s send action or the arrow, trimmed, and ignores blanks', async ({
    page,
  }) => {
    await startApp(page, { at: '2026-03-10T10:00:00', signedIn: true, path: '/app/accueil' });
    const chat = await openAssistant(page);
    const field = chat.getByRole('textbox', { name: 'Votre question' });
    const log = chat.getByRole('log');

    await field.fill('   ');
    // Both ways of sending are tried on blanks, as each could let them through by itself.
    await chat.getByRole('button', { name: 'Envoyer' }).click();
    await field.press('Enter');
    await expect(chat.getByRole('status', { name: 'L’assistant écrit…' })).toHaveCount(0);
    // The full comparison with the greeting also rules out an empty bubble.
    await expect(log).toHaveText(GREETING);

    await field.fill('  BONJOUR   Anas  ');
    await field.press('Enter');
    // Trimmed, and shown as typed within.
    const sent = log.getByText(/^BONJOUR\s+Anas$/);
    await expect(sent).toBeVisible();
    // Locators fold runs of spaces when matching text, so they cannot tell three spaces from one.
    // The rendered text can: it keeps them only if the bubble's style preserves white space.
    expect(await sent.evaluate((e) => (e as HTMLElement).innerText)).toBe('BONJOUR   Anas');
    await fastForward(page, 650);
    await expect(log).toContainText('Je peux vous aider sur :');
    await expect(chat.getByRole('button', { name: 'Statut de ma note de frais' })).toBeVisible();

    await field.fill('Rendez-vous à venir');
    await chat.getByRole('button', { name: 'Envoyer' }).click();
    await fastForward(page, 650);
    // Three visits only: the 14:45 one, which is among today's visits, is not among those to come.
    await expect(log).toContainText(
      "Prochaines visites :\n• Aujourd'hui 09:30 — Dr Nadia Berrada\n• Aujourd'hui 11:15 — Dr Youssef Alaoui\n" +
        "• Aujourd'hui 16:30 — Dr Mehdi Bennani",
      { useInnerText: true },
    );
    // Answers are text, never markup.
    await expect(log.locator('b, strong, a, script')).toHaveCount(0);
    await chat.getByRole('button', { name: 'Aide', exact: true }).click();
    await fastForward(page, 650);
    // One help answer came from the greeting sent earlier, one from this suggestion. The anchored
    // pattern leaves the question bubbles out.
    await expect(log.getByText(/^Je peux vous aider sur :/)).toHaveCount(2);
    // The conversation outgrew the list, which was brought to its end.
    expect(await log.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // This is the distance left to the end: with a height of 900, a view of 500 and a scroll of
    // 399.5, it is 0.5. Polled because the scroll may still be running; the margin allows for
    // fractional positions.
    await expect.poll(() => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  });

  test('drops the answer of a sheet closed during the wait and starts over when reopened', async ({ page }) => {
    await startApp(page, { at: '2026-03-10T10:00:00', signedIn: true, path: '/app/accueil' });
    let chat = await openAssistant(page);
    // With the clock held, the answer cannot arrive before the sheet is closed.
    await holdClock(page, 1000);
    await chat.getByRole('button', { name: 'Prix du Cardioval' }).click();
    await expect(chat.getByRole('status', { name: 'L’assistant écrit…' })).toBeVisible();
    await chat.getByRole('button', { name: 'Fermer' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // More than the 650 ms wait, so an answer still pending would have come by now.
    await fastForward(page, 1000);
    // The sheet's entrance runs on timers: let time flow again.
    await page.clock.resume();

    // `openAssistant` expects the bare greeting, so it already fails if the old conversation is
    // still there.
    chat = await openAssistant(page);
    await expect(chat.getByRole('log')).not.toContainText('Cardioval');
    for (const s of ['Mes visites aujourd’hui', 'Prix du Cardioval', 'Comment rédiger un compte rendu ?']) {
      await expect(chat.getByRole('button', { name: s })).toBeVisible();
    }
  });
});

test.describe('notifications', () => {
  test('"Tout lire" clears the bell’s dot, goes away itself, and the read flags survive a reload', async ({ page }) => {
    await startApp(page, { at: '2026-03-10T10:00:00', signedIn: true, path: '/app/accueil' });
    await top(page).getByRole('button', { name: 'Notifications, 4 non lues' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    // Names whichever page is on top at the time of use. It means the notifications only until the
    // return to home below.
    const list = top(page);
    await expect(list.getByText('Compte rendu validé')).toBeVisible();
    await expect(list.getByText('Aujourd’hui · 08:00')).toBeVisible();
    await expect(list.getByText('Hier · 10:00')).toBeVisible();
    // The unread state is part of the accessible name, as a suffix, so counting the names that end
    // with it counts the unread ones.
    await expect(list.getByRole('button', { name: /, non lue$/ })).toHaveCount(4);

    await list.getByRole('button', { name: 'Nouveau document produit, non lue' }).click();
    await expect(list.getByRole('button', { name: /, non lue$/ })).toHaveCount(3);
    // Exact, because the name with its unread suffix would also match a partial one.
    await expect(list.getByRole('button', { name: 'Nouveau document produit', exact: true })).toBeVisible();

    await list.getByRole('button', { name: 'Tout lire' }).click();
    await expect(list.getByRole('button', { name: 'Tout lire' })).toHaveCount(0);
    await expect(list.getByRole('button', { name: /, non lue$/ })).toHaveCount(0);
    // The comparison includes the order: the ids come out as n1 to n4 although one was read by
    // itself before the rest. The fallback turns a missing entry into an empty list, which fails
    // with a readable difference.
    expect(JSON.parse((await storageValue(page, 'read_notifications')) ?? '[]')).toEqual(['n1', 'n2', 'n3', 'n4']);

    await list.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/accueil$/);
    // With nothing unread the bell's name carries no count, hence the exact match.
    await expect(top(page).getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

    await restartApp(page);
    await expect(top(page).getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(top(page).getByText('Objectif de couverture')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Tout lire' })).toHaveCount(0);
  });
});
