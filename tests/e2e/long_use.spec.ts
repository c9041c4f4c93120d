import type { CDPSession, Page } from '@playwright/test';
import { expect, settled, startApp, tapTab, test } from './support';

/** The page on top of the app's stacks (the others stay mounted underneath). */
const top = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

/** The renders that Ionic's elements still list, on the elements above them, as ones to wait for. */
const awaitedRenders = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')].reduce(
      (n, el) => n + ((el as unknown as { 's-p'?: unknown[] })['s-p']?.length ?? 0),
      0,
    ),
  );

/** The DOM nodes and event listeners alive once a full collection has taken what nothing holds any more. */
async function liveNodesAndListeners(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** The figures once two readings a moment apart agree, so that no element on its way out counts. */
async function steadyNodesAndListeners(cdp: CDPSession) {
  let reading = await liveNodesAndListeners(cdp);
  for (let i = 0; i < 20; i++) {
    await new Promise((next) => setTimeout(next, 250));
    const again = await liveNodesAndListeners(cdp);
    if (again.nodes === reading.nodes && again.listeners === reading.listeners) return again;
    reading = again;
  }
  return reading;
}

async function backTo(page: Page, path: string) {
  await top(page).getByRole('button', { name: 'Retour' }).first().tap();
  await page.waitForURL((url) => url.pathname === path);
  await settled(page);
}

/** Every tab, a visit and its report form, a doctor's sheet and the notifications, back to the home tab. */
async function loop(page: Page) {
  for (const [label, path] of [
    ['Agenda', '/app/agenda'],
    ['Visites', '/app/visites'],
    ['Produits', '/app/produits'],
    ['Profil', '/app/profil'],
    ['Accueil', '/app/accueil'],
  ]) {
    await tapTab(page, label);
    await page.waitForURL((url) => url.pathname === path);
    await settled(page);
  }
  await tapTab(page, 'Agenda');
  await page.waitForURL((url) => url.pathname === '/app/agenda');
  await settled(page);
  await top(page)
    .getByRole('button', { name: /^Dr Nadia Berrada, / })
    .first()
    .tap();
  await expect(top(page).getByRole('button', { name: 'Rédiger le compte rendu' })).toBeVisible();
  await settled(page);
  await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).tap();
  await expect(top(page).getByRole('button', { name: 'Valider' })).toBeVisible();
  await settled(page);
  await top(page).getByRole('button', { name: 'Retour' }).first().tap();
  await expect(top(page).getByRole('button', { name: 'Rédiger le compte rendu' })).toBeVisible();
  await settled(page);
  await backTo(page, '/app/agenda');
  await tapTab(page, 'Accueil');
  await page.waitForURL((url) => url.pathname === '/app/accueil');
  await settled(page);
  await top(page)
    .getByRole('region', { name: 'Accès rapides' })
    .getByRole('button', { name: 'Médecins', exact: true })
    .tap();
  await page.waitForURL((url) => url.pathname === '/medecins');
  await settled(page);
  await top(page).getByRole('listitem').first().getByRole('button').first().tap();
  await expect(top(page).getByText('Dernières visites')).toBeVisible();
  await settled(page);
  await backTo(page, '/medecins');
  await backTo(page, '/app/accueil');
  await top(page)
    .getByRole('button', { name: /^Notifications/ })
    .tap();
  await page.waitForURL((url) => url.pathname === '/notifications');
  await settled(page);
  await backTo(page, '/app/accueil');
}

test.describe('a long day of use', () => {
  test('pages shown again and again leave nothing behind on the elements above them', async ({ page }) => {
    test.setTimeout(120_000);
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    await loop(page);
    const after = [await awaitedRenders(page)];
    for (let i = 0; i < 3; i++) {
      await loop(page);
      after.push(await awaitedRenders(page));
    }
    expect(after[after.length - 1]).toBeLessThanOrEqual(after[0]);
  });

  test('pages shown again and again leave no element or event listener behind', async ({ page }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    // The first loop creates every page the loop shows, which stay in their stacks or are kept by Ionic.
    await loop(page);
    const first = await steadyNodesAndListeners(cdp);
    for (let i = 0; i < 3; i++) await loop(page);
    // An element on its way out (a tap's ripple) may be there at one reading; what a loop leaves is at every one.
    await expect
      .poll(async () => {
        const last = await liveNodesAndListeners(cdp);
        return last.nodes <= first.nodes && last.listeners <= first.listeners ? 'none left' : last;
      })
      .toBe('none left');
  });
});
