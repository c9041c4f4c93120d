/*
 * Puts the app through conditions in which work could be lost or a screen stay empty: foreign text
 * in storage, refused writes, reloads in mid-operation, chunks that do not arrive, a second tab,
 * markup in notes, odd addresses and bursts of taps. The usual course is to seed storage through
 * startApp, act on the top page, then compare the stored values with what the screen says. The
 * page's clock is moved by fastForward to get past the app's own delays. Init scripts, routes and
 * listeners act only from when they are set, so they come before the step they are meant to
 * observe.
 */
import type { Locator, Page } from '@playwright/test';
import {
  topPage as top,
  demoEmails,
  epochOf,
  expect,
  expectAccessible,
  fastForward,
  holdClock,
  restartApp,
  settled,
  startApp,
  storageValue,
  tapTab,
  test,
  waitForApp,
  type StartOptions,
} from './support';

/**
 * Hidden toasts are left out, so a count of 0 or 1 tells what is on show.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });

/** Timeline and list cards are buttons named "<doctor>, <time>". */
const visitCards = (scope: Locator) => scope.getByRole('button', { name: /^Dr .+, .*\d\d:\d\d$/ });

/**
 * Builds a new object at each call with fixed contents, so the report with key v7-1 can be seeded
 * and later rebuilt for the comparison.
 */
const queuedReport = (key: string, visitId = 'v7') => ({
  idempotency_key: key,
  visit_id: visitId,
  status: 'done',
  notes: 'Échantillons remis.',
  products: ['p1'],
  duration_minutes: 20,
  queued_at: '2026-03-09T16:00:00.000',
});

/** Uncaught errors of the page: a screen that crashed shows up here. */
function pageErrors(page: Page): string[] {
  // The caller gets the array itself, which goes on filling; it is attached before the start and
  // read after the last step.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Texts kept aside for `key` ("<key>.unreadable.<local time>"). */
async function keptAside(page: Page, key: string): Promise<string[]> {
  // Gives back the texts and not the names, because a name ends in a time. There is one entry for
  // each copy: a value set aside twice would show up as two.
  return page.evaluate(
    (k) =>
      Object.keys(localStorage)
        .filter((name) => name.startsWith(`${k}.unreadable.`))
        .map((name) => localStorage.getItem(name) ?? ''),
    key,
  );
}

async function storedJson(page: Page, key: string): Promise<unknown> {
  // A missing key gives null; text that is not JSON throws. The seeded raw texts are therefore
  // read with storageValue, and this one serves where valid JSON is expected.
  const raw = await storageValue(page, key);
  return raw === null ? null : JSON.parse(raw);
}

/** Several clicks dispatched in one task, before React can re-render anything in between. */
async function burst(target: Locator, times = 3): Promise<void> {
  // Playwright's own click would wait for the button to be ready each time, leaving the app room
  // to disable it or navigate between two taps.
  await target.evaluate((el, n) => {
    for (let i = 0; i < n; i++) (el as HTMLElement).click();
  }, times);
}

/** Opens the report form of a visit from its detail screen. */
async function openReport(page: Page, visitId: string): Promise<Locator> {
  // A restart and not a tap through the app: the form is built again from what is stored.
  await restartApp(page, { path: `/visite/${visitId}` });
  await top(page)
    .getByRole('button', { name: /^(Rédiger|Modifier) le compte rendu$/ })
    .click();
  // Until the transition ends, the top page could still be the visit's detail.
  await settled(page);
  // Evaluated anew at each use: once the form is left, this locator stands for the page that is
  // then on top.
  const form = top(page);
  await expect(form.getByText('Résultat de la visite')).toBeVisible();
  return form;
}

test.describe('stored values the app did not write', () => {
  /** The screens that read the stored keys, each with a text it shows once drawn. */
  const screens: [string, string | RegExp][] = [
    ['/app/accueil', 'Accès rapides'],
    ['/app/agenda', 'Préparez et suivez votre tournée.'],
    ['/app/profil', /compte\(s\) rendu\(s\) en attente|Tous les comptes rendus sont synchronisés/],
    ['/notifications', 'Notifications'],
    ['/visite/v1/compte-rendu', 'Résultat de la visite'],
  ];

  // One stored text and the write that is to replace it. Leaving out the start options means
  // signed in, with a round of the screens listed above before the write.
  type Case = {
    key: string;
    raw: string;
    /** Starts on the login or the onboarding rather than signed in. */
    start?: StartOptions;
    /** The write that replaces the value, with what it leaves behind checked. */
    write: (page: Page) => Promise<void>;
    /** The raw text is replaced by the write and kept aside; false where the write keeps it in place. */
    aside?: boolean;
  };

  // The unusable draft must leave the form at its defaults, "Réalisée" and no notes, before a new
  // one is saved.
  const saveDraftOfV1 = async (page: Page) => {
    const form = await openReport(page, 'v1');
    await expect(form.getByRole('radio', { name: 'Réalisée' })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue('');
    await form.getByRole('textbox', { name: 'Notes de visite' }).fill('Nouveau brouillon');
    await form.getByRole('button', { name: 'Brouillon' }).click();
    await expect(snack(page, 'Brouillon enregistré localement.')).toBeVisible();
    // A partial match, because entries of other visits may remain beside v1, as v2 does in one of
    // the cases.
    expect(await storedJson(page, 'report_drafts')).toMatchObject({ v1: { notes: 'Nouveau brouillon' } });
  };

  const submitV1 = async (page: Page) => {
    const form = await openReport(page, 'v1');
    await form.getByRole('button', { name: 'Valider' }).click();
    await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
    const queue = (await storedJson(page, 'pending_reports')) as unknown[];
    // The queue may hold numbers, strings, null and arrays. The type of null is also "object", so
    // null is ruled out before the visit's id is read; the array [2] passes the guard but has no
    // such member.
    expect(
      queue.filter((e) => typeof e === 'object' && e !== null && (e as { visit_id?: string }).visit_id === 'v1'),
    ).toHaveLength(1);
    // The count on the profile covers reports only: in the case with four foreign entries the
    // queue holds five and the screen still says 1.
    await restartApp(page, { path: '/app/profil' });
    await expect(top(page).getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
  };

  // An unusable list counts as nothing read, hence the four unread rows first. The stored result
  // is the complete list of ids, in order.
  const readAll = async (page: Page) => {
    await restartApp(page, { path: '/notifications' });
    await expect(top(page).getByRole('button', { name: /, non lue$/ })).toHaveCount(4);
    await top(page).getByRole('button', { name: 'Tout lire' }).click();
    await expect(top(page).getByRole('button', { name: /, non lue$/ })).toHaveCount(0);
    expect(await storedJson(page, 'read_notifications')).toEqual(['n1', 'n2', 'n3', 'n4']);
  };

  // Three kinds of raw text recur: JSON cut off in the middle, JSON of the wrong shape (an array
  // for the drafts, a single object for the queue), and the right container with entries of the
  // wrong type. In the last kind the entries the app cannot use must survive its write too, either
  // in place or in the copy set aside.
  const cases: Case[] = [
    {
      key: 'session_email',
      raw: '<b>garbage</b> \u2028',
      start: {},
      write: async (page) => {
        // An address that matches no account signs nobody in; the sign-in replaces it.
        await restartApp(page);
        await expect(page).toHaveURL(/\/login$/);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await fastForward(page, 850);
        await expect(page).toHaveURL(/\/app\/accueil$/);
        expect(await storageValue(page, 'session_email')).toBe(demoEmails.u1);
      },
      aside: false,
    },
    {
      key: 'onboarding_seen',
      raw: 'oui',
      start: { signedIn: false, onboardingSeen: false },
      write: async (page) => {
        await restartApp(page);
        await page.getByRole('button', { name: 'Passer' }).click();
        await expect(page).toHaveURL(/\/login$/);
        expect(await storageValue(page, 'onboarding_seen')).toBe('true');
      },
    },
    { key: 'report_drafts', raw: '{"v1": {"status": "done", "notes": "coup', write: saveDraftOfV1 },
    { key: 'report_drafts', raw: '["v1", {"notes": "x"}]', write: saveDraftOfV1 },
    {
      key: 'report_drafts',
      raw: '{"v1": "texte tapé ailleurs", "v2": 3}',
      // Entry v1 is overwritten, so the whole raw text is set aside; v2 is not touched by the
      // write and keeps its 3.
      write: async (page) => {
        await saveDraftOfV1(page);
        expect(await storedJson(page, 'report_drafts')).toMatchObject({ v2: 3 });
      },
    },
    { key: 'pending_reports', raw: '[{"idempotency_key": "v7-1", "visit_', write: submitV1 },
    { key: 'pending_reports', raw: JSON.stringify(queuedReport('v7-1')), write: submitV1 },
    {
      key: 'pending_reports',
      raw: '[1, "x", null, [2]]',
      write: async (page) => {
        await submitV1(page);
        // What is not a report stays queued as it was, uncounted, also after a synchronisation.
        const queue = (await storedJson(page, 'pending_reports')) as unknown[];
        // The new report is appended: the foreign entries keep positions 0 to 3 and v1 comes at 4.
        expect(queue.slice(0, 4)).toEqual([1, 'x', null, [2]]);
        await top(page)
          .getByRole('button', { name: /Synchroniser maintenant/ })
          .click();
        await fastForward(page, 900);
        await expect(snack(page, 'Synchronisation terminée.')).toBeVisible();
        // Only the report is taken out; the list goes back to its four entries and the key is not
        // removed.
        expect(await storedJson(page, 'pending_reports')).toEqual([1, 'x', null, [2]]);
      },
      aside: false,
    },
    { key: 'read_notifications', raw: 'n1,n2', write: readAll },
    { key: 'read_notifications', raw: '[1, 2]', write: readAll },
  ];

  for (const c of cases) {
    // The raw text is part of the title since keys recur and titles must differ; the slice removes
    // the outer quotes that stringify adds.
    test(`${c.key} = ${JSON.stringify(c.raw).slice(1, -1)}: the app starts, works and keeps the text`, async ({
      page,
    }) => {
      // Up to a dozen starts of the app: a busy machine takes it past the usual 30 s.
      test.setTimeout(60_000);
      const errors = pageErrors(page);
      // The case's options override the default of being signed in, while the storage comes last
      // so that they cannot replace the seeded text. The empty options of the session case change
      // nothing here, but they are not undefined and so skip the round of screens.
      await startApp(page, { signedIn: true, ...c.start, storage: { [c.key]: c.raw } });
      if (c.start === undefined) {
        for (const [path, text] of screens) {
          // Each screen is reached by a fresh start, so it has to cope with the text itself and
          // not with something an earlier screen left in memory.
          await restartApp(page, { path });
          await expect(top(page).getByText(text).first()).toBeVisible();
        }
      }
      // Reading never rewrites the value.
      expect(await storageValue(page, c.key)).toBe(c.raw);

      await c.write(page);
      // Exactly one copy, equal to the text seeded; a write that set it aside again would add a
      // second.
      if (c.aside ?? true) expect(await keptAside(page, c.key)).toEqual([c.raw]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('writes the device refuses', () => {
  /** Arms a refusal (QuotaExceededError) of every write and removal of the given keys and their asides. */
  async function refuseWrites(page: Page, keys: string[]): Promise<void> {
    // Called after the start, so that seeding and the app's own first writes still go through.
    await page.evaluate((list) => {
      const w = window as unknown as { __refused: string[] };
      w.__refused.push(...list);
    }, keys);
  }

  test.beforeEach(async ({ page }) => {
    // Added before the test starts the app, because the methods must be replaced in the document
    // before any app script runs.
    await page.addInitScript(() => {
      const w = window as unknown as { __refused: string[] };
      // Empty again in every new document: a reload or restart lifts the refusal until it is armed
      // anew.
      w.__refused = [];
      // The key pending_reports covers its copies, named pending_reports.unreadable and a time,
      // through the dot, but not another key that merely begins with the same letters.
      const refused = (key: string) => w.__refused.some((k) => key === k || key.startsWith(`${k}.`));
      // Taken from the prototype before it is changed; the replacements below would otherwise call
      // themselves without end.
      const { setItem, removeItem } = Storage.prototype;
      // An ordinary function, because "this" has to be the storage object the call was made on.
      // The prototype is shared, so session storage is covered as well as local storage.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (refused(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
      Storage.prototype.removeItem = function (key: string) {
        if (refused(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        removeItem.call(this, key);
      };
    });
  });

  // Run in a fixed order: the start, the refusal of the keys, the act, then the checks on the
  // message, the screen and the stored value.
  type Case = {
    name: string;
    start: StartOptions;
    keys: string[];
    act: (page: Page) => Promise<void>;
    after: (page: Page) => Promise<void>;
  };

  // The report form's draft and submission are covered in fieldwork.spec.ts.
  const cases: Case[] = [
    {
      name: 'synchronisation',
      start: {
        signedIn: true,
        path: '/app/profil',
        storage: { pending_reports: JSON.stringify([queuedReport('v7-1')]) },
      },
      keys: ['pending_reports'],
      act: async (page) => {
        await top(page)
          .getByRole('button', { name: /Synchroniser maintenant/ })
          .click();
        await fastForward(page, 900);
      },
      // A failed run must not show a success as well, must keep the report counted, and must leave
      // the button usable for another try.
      after: async (page) => {
        await expect(
          snack(page, 'La synchronisation a échoué. Vos comptes rendus restent en attente sur l’appareil.'),
        ).toBeVisible();
        await expect(snack(page, 'Synchronisation terminée.')).toHaveCount(0);
        await expect(top(page).getByText('1 compte(s) rendu(s) en attente')).toBeVisible();
        await expect(top(page).getByRole('button', { name: /Synchroniser maintenant/ })).toBeEnabled();
        expect(await storedJson(page, 'pending_reports')).toEqual([queuedReport('v7-1')]);
      },
    },
    {
      name: 'one notification read',
      start: { signedIn: true, path: '/notifications' },
      keys: ['read_notifications'],
      act: async (page) => {
        await top(page)
          .getByRole('button', { name: /, non lue$/ })
          .first()
          .click();
      },
      // The row that was tapped stays unread too: marked as read on the screen alone, it would be
      // unread again at the next start.
      after: async (page) => {
        await expect(snack(page, 'Impossible d’enregistrer la lecture sur cet appareil. Réessayez.')).toBeVisible();
        await expect(top(page).getByRole('button', { name: /, non lue$/ })).toHaveCount(4);
        expect(await storageValue(page, 'read_notifications')).toBeNull();
      },
    },
    {
      name: '"Tout lire"',
      start: { signedIn: true, path: '/notifications' },
      keys: ['read_notifications'],
      act: async (page) => {
        await top(page).getByRole('button', { name: 'Tout lire' }).click();
      },
      // The button remains, since it is the way to try again.
      after: async (page) => {
        await expect(snack(page, 'Impossible d’enregistrer la lecture sur cet appareil. Réessayez.')).toBeVisible();
        await expect(top(page).getByRole('button', { name: /, non lue$/ })).toHaveCount(4);
        await expect(top(page).getByRole('button', { name: 'Tout lire' })).toBeVisible();
        expect(await storageValue(page, 'read_notifications')).toBeNull();
      },
    },
    {
      name: 'sign-in',
      start: {},
      keys: ['session_email'],
      act: async (page) => {
        // The second account's address, not the one a plain sign-in uses: finding it in the field
        // afterwards shows that the typed text was kept and not reset.
        await page.getByLabel('Adresse e-mail').fill(demoEmails.u2);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await fastForward(page, 850);
      },
      after: async (page) => {
        await expect(page.getByText('Impossible d’enregistrer la session sur cet appareil.')).toBeVisible();
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByLabel('Adresse e-mail')).toHaveValue(demoEmails.u2);
        await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
        expect(await storageValue(page, 'session_email')).toBeNull();
      },
    },
    {
      name: 'sign-out',
      start: { signedIn: true, path: '/app/profil' },
      keys: ['session_email'],
      act: async (page) => {
        await top(page).getByRole('button', { name: 'Se déconnecter' }).click();
        await page
          .getByRole('alertdialog', { name: 'Se déconnecter ?' })
          .getByRole('button', { name: 'Déconnexion' })
          .click();
      },
      // Still signed in on all counts: the address, the name on the page and the stored session,
      // from which the next start would work, agree.
      after: async (page) => {
        await expect(snack(page, 'La déconnexion n’a pas pu être enregistrée. Réessayez.')).toBeVisible();
        await expect(page).toHaveURL(/\/app\/profil$/);
        await expect(top(page).getByText('Meryem Benchekroun')).toBeVisible();
        expect(await storageValue(page, 'session_email')).toBe(demoEmails.u1);
      },
    },
    {
      name: 'end of the onboarding',
      start: { onboardingSeen: false },
      keys: ['onboarding_seen'],
      act: async (page) => {
        await page.getByRole('button', { name: 'Passer' }).click();
      },
      after: async (page) => {
        // Not kept on the onboarding for this run, but told it will come back.
        await expect(page).toHaveURL(/\/login$/);
        await expect(
          snack(
            page,
            'Impossible d’enregistrer ce choix sur cet appareil : la présentation reviendra au prochain lancement.',
          ),
        ).toBeVisible();
        expect(await storageValue(page, 'onboarding_seen')).toBeNull();
        // Nothing was stored, so the new start shows the onboarding, as the message announced.
        await restartApp(page);
        await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
      },
    },
  ];

  for (const c of cases) {
    test(`${c.name}: a French message, nothing stored, nothing lost`, async ({ page }) => {
      const errors = pageErrors(page);
      await startApp(page, c.start);
      await refuseWrites(page, c.keys);
      await c.act(page);
      await c.after(page);
      // A refusal the app failed to catch would appear here as a page error.
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a reload at the worst moment', () => {
  test('during the 900 ms of a synchronisation the queue stays whole', async ({ page }) => {
    // Two reports, so that a half-finished run could be told apart from one that did nothing or
    // did everything.
    const queue = [queuedReport('v7-1'), queuedReport('v10-2', 'v10')];
    await startApp(page, { signedIn: true, path: '/app/profil', storage: { pending_reports: JSON.stringify(queue) } });
    // With the clock held, the run cannot end by itself: 450 of its 900 ms pass, and the reload
    // comes half-way through.
    await holdClock(page, 1000);
    await top(page)
      .getByRole('button', { name: /Synchroniser maintenant/ })
      .click();
    await expect(top(page).getByLabel('Synchronisation en cours')).toBeVisible();
    await fastForward(page, 450);
    await page.reload();
    // The next start has timers of its own, which need a running clock.
    await page.clock.resume();
    await waitForApp(page);
    expect(await storedJson(page, 'pending_reports')).toEqual(queue);
    await expect(top(page).getByText('2 compte(s) rendu(s) en attente')).toBeVisible();

    // The next run completes: everything or nothing, never a part.
    await top(page)
      .getByRole('button', { name: /Synchroniser maintenant/ })
      .click();
    await fastForward(page, 900);
    await expect(top(page).getByText('Tous les comptes rendus sont synchronisés')).toBeVisible();
    // An emptied queue is removed and not stored as an empty list.
    expect(await storageValue(page, 'pending_reports')).toBeNull();
  });

  test('during a submission the report is queued whole or not at all', async ({ page }) => {
    // A queue that already holds a report shows whether the new one is appended or takes its
    // place.
    const earlier = [queuedReport('v7-1')];
    await startApp(page, { signedIn: true, storage: { pending_reports: JSON.stringify(earlier) } });
    const form = await openReport(page, 'v2');
    await form.getByRole('radio', { name: 'Refusée' }).click();
    await form.getByRole('textbox', { name: 'Notes de visite' }).fill('Pas disponible avant avril.');
    await holdClock(page, 1000);
    await form.getByRole('button', { name: 'Valider' }).click();
    // Queued, and the form still waits its 450 ms when the page goes.
    await expect.poll(async () => ((await storedJson(page, 'pending_reports')) as unknown[]).length).toBe(2);
    await expect(page).toHaveURL(/\/compte-rendu$/);
    await page.reload();
    await page.clock.resume();
    await waitForApp(page);
    const queue = (await storedJson(page, 'pending_reports')) as Record<string, unknown>[];
    expect(queue.slice(0, 1)).toEqual(earlier);
    expect(queue).toHaveLength(2);
    // The comparison allows no further field. The empty products and the 20 minutes are what the
    // form holds when neither is touched; the key is the visit's id, a dash and digits.
    expect(queue[1]).toEqual({
      idempotency_key: expect.stringMatching(/^v2-\d+$/),
      visit_id: 'v2',
      status: 'refused',
      notes: 'Pas disponible avant avril.',
      products: [],
      duration_minutes: 20,
      queued_at: expect.stringMatching(/^2026-03-10T\d\d:\d\d:\d\d\.\d{3}$/),
    });
    await restartApp(page, { path: '/app/profil' });
    await expect(top(page).getByText('2 compte(s) rendu(s) en attente')).toBeVisible();
  });
});

test.describe('the app’s code cannot be fetched', () => {
  /** The address of the built chunk called `name` (its file is "<name>-<8-character hash>.js"), and its retries. */
  const chunkNamed = (name: string) => new RegExp(`/assets/${name.replaceAll('.', '\\.')}-[\\w-]{8}\\.js(\\?|$)`);

  type ChunkMatch = RegExp | ((url: URL) => boolean);

  /** Aborts every fetch `chunk` matches, as a lost network would; the set holds the files refused. */
  async function blockChunk(page: Page, chunk: ChunkMatch): Promise<Set<string>> {
    // Paths without their query, so a retry of the same file adds nothing and the size counts
    // files, not attempts.
    const refused = new Set<string>();
    await page.route(chunk, (route) => {
      refused.add(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    return refused;
  }

  /** The chunk that the page's first script imports statically, found in the built page. */
  async function entrySharedChunk(page: Page): Promise<string> {
    // Requests made through the page's request object do not pass through its routes and need no
    // open document, so the name can be found before the chunk is blocked.
    const html = await (await page.request.get('/')).text();
    const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
    if (!entry) throw new Error('the built page names no module script');
    const code = await (await page.request.get(entry)).text();
    // Finds a relative file name in quotes right after "from" or "import"; a dynamic import has a
    // bracket before the quote and is passed over.
    const imports = [...code.matchAll(/\b(?:from|import)\s*["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1]);
    // Exactly one is expected, since the caller blocks a single file; the entry's address is the
    // message on failure.
    expect(imports, entry).toHaveLength(1);
    // Resolved in two steps: ./x.js against /assets/index.js gives /assets/x.js. The host only
    // makes the address complete and is dropped with the path name.
    return new URL(imports[0], new URL(entry, 'http://127.0.0.1')).pathname;
  }

  /**
   * Puts the launch screen's failure notice at `ms` of its own time. It is a CSS animation, which the
   * page's clock does not drive: held there, the check does not depend on how long anything took.
   */
  async function holdNoticeAt(page: Page, ms: number): Promise<void> {
    await page.evaluate((time) => {
      // No element and no animation both end in undefined, and so in the error below rather than
      // in a check that passes for want of a notice.
      const [entrance] = document.getElementById('launch-failure')?.getAnimations() ?? [];
      if (!entrance) throw new Error('the launch screen has no failure notice on its way');
      // Paused first, or the time set next would run on.
      entrance.pause();
      entrance.currentTime = time;
    }, ms);
  }

  // The start-up's own chunks: lose one and no script of the app runs to say so.
  const startupChunks: [string, (page: Page) => Promise<ChunkMatch>][] = [
    [
      'the entry’s shared chunk',
      async (page) => {
        const path = await entrySharedChunk(page);
        return (url) => url.pathname === path;
      },
    ],
    ['the start-up chunk', async () => chunkNamed('startup')],
    ['React', async () => chunkNamed('react')],
    ['the other libraries', async () => chunkNamed('vendor')],
  ];

  for (const [what, chunkOf] of startupChunks) {
    test(`without ${what}: the launch screen says so after 15 s, and its "Réessayer" starts the app once the network is back`, async ({
      page,
    }) => {
      // Two starts, the first one checked by axe: a busy machine takes it past the usual 30 s.
      test.setTimeout(60_000);
      // The first load must already miss the chunk, so the route is set before the page is opened.
      const refused = await blockChunk(page, await chunkOf(page));
      await page.clock.install({ time: epochOf('2026-03-10T08:00:00') });
      await page.goto('/');
      await expect.poll(() => refused.size).toBe(1);
      const notice = page.getByRole('alert');
      // The two times lie on either side of the 15 s: at 14.9 s the notice is still outside the
      // accessibility tree, at 15.3 s it can be found by its role.
      await holdNoticeAt(page, 14_900);
      await expect(notice).toHaveCount(0);
      await holdNoticeAt(page, 15_300);
      await expect(notice).toContainText('Impossible de charger l’application.');
      await expect(notice).toContainText('Vérifiez votre connexion, puis réessayez.');
      await expectAccessible(page);

      await page.unrouteAll();
      // A link here, where the start-up's own message has a button: following it needs no script
      // of the app.
      await notice.getByRole('link', { name: 'Réessayer' }).click();
      await waitForApp(page);
      // Nothing was seeded, so a first start leads to the onboarding.
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(page.getByRole('alert')).toHaveCount(0);
      // One file was refused from beginning to end, so the loss tested is the one in the title.
      expect(refused.size).toBe(1);
    });
  }

  test('the launch screen’s notice goes as soon as the start-up runs, while the app proper is still on its way', async ({
    page,
  }) => {
    // A gate for the route below: the variable gets the promise's own resolve as soon as the
    // promise is built, and until it is called the chunk's request stays pending.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunkNamed('app'), async (route) => {
      await released;
      await route.continue();
    });
    await page.clock.install({ time: epochOf('2026-03-10T08:00:00') });
    await page.goto('/login');
    // The start-up's first statement applies the text size.
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--text-scale') !== '');
    // The failure notice and the launch screen are judged apart: the first must be gone while the
    // second still covers the wait for the app.
    await expect(page.locator('#launch-failure')).toHaveCount(0);
    await expect(page.locator('#launch-screen')).toHaveCount(1);

    release();
    await waitForApp(page);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });

  // The app proper's chunk, which a start fetches behind the splash or at once for a deep link, and the
  // browser's preferences store, which start-up imports before anything is drawn: the start-up says so.
  for (const { start, chunk, path, skipSplash } of [
    { start: 'on the splash', chunk: chunkNamed('app'), path: '/', skipSplash: false },
    { start: 'on a deep link', chunk: chunkNamed('app'), path: '/login', skipSplash: true },
    {
      start: 'without the storage’s code',
      chunk: chunkNamed('preferences_store.web'),
      path: '/login',
      skipSplash: true,
    },
  ]) {
    test(`${start}: a message and "Réessayer", which starts the app once the network is back`, async ({ page }) => {
      const refused = await blockChunk(page, chunk);
      await startApp(page, { path, skipSplash });
      // Without a deep link the splash comes first; 2400 ms of the page's clock take the test past
      // it.
      if (!skipSplash) await fastForward(page, 2400);
      await expect(page.getByRole('alert')).toContainText('Impossible de charger l’application.');
      await expect(page.getByRole('alert')).toContainText('Vérifiez votre connexion, puis réessayez.');
      await expectAccessible(page);

      // The same pattern that was blocked, by which Playwright finds the route to remove.
      await page.unroute(chunk);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await waitForApp(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      expect(refused.size).toBe(1);
    });
  }

  test('a message asked for before its code could be fetched shows once the network is back', async ({ page }) => {
    // The toast element loads on its own behind the first screen; here that fetch fails.
    const toastChunk = chunkNamed('ion-toast');
    await page.route(toastChunk, (route) => route.abort('internetdisconnected'));
    const storage = { pending_reports: JSON.stringify([queuedReport('v7-1')]) };
    await startApp(page, { signedIn: true, path: '/app/profil', storage });
    await top(page)
      .getByRole('button', { name: /Synchroniser maintenant/ })
      .click();
    await fastForward(page, 1000);
    // The synchronisation is complete even though its message has no code to show it.
    await expect(top(page).getByText('Tous les comptes rendus sont synchronisés')).toBeVisible();
    await expect(snack(page, 'Synchronisation terminée.')).toHaveCount(0);

    await page.unroute(toastChunk);
    // The fetch is tried again every 5 s. In small steps: one jump of 5 s could also run out the
    // message's own 4 s once the code arrives within it.
    const message = snack(page, 'Synchronisation terminée.');
    // At most 24 steps of 250 ms, 6 s in all, which is enough for one retry after 5 s; the loop
    // ends as soon as the toast exists, with its own time hardly begun.
    for (let waited = 0; waited < 6000 && (await message.count()) === 0; waited += 250) {
      await fastForward(page, 250);
    }
    await expect(message).toBeVisible();
  });

  test('the home without its chart’s code: the rest is drawn, and the chart comes by itself once the browser is back online', async ({
    page,
    context,
  }) => {
    const chartChunk = chunkNamed('weekly_chart');
    await page.route(chartChunk, (route) => route.abort('internetdisconnected'));
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    const home = top(page);
    await expect(home.getByText('Impossible d’afficher le graphique.')).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Activité de la semaine' })).toBeVisible();
    await expect(home.getByRole('region', { name: 'Accès rapides' })).toBeVisible();

    await expect(home.getByRole('button', { name: 'Réessayer' })).toBeVisible();

    // Before the connection returns: the retry set off by it would otherwise be refused again.
    await page.unroute(chartChunk);
    // The browser loses its connection and finds it again: no tap needed.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(home.getByRole('img', { name: /^Visites de la semaine\. Planifiées : / })).toBeVisible();
    await expect(home.getByText('Impossible d’afficher le graphique.')).toHaveCount(0);
  });

  test('the assistant without its code says so, and opens on the next tap once the network is back', async ({
    page,
  }) => {
    const chatChunk = chunkNamed('assistant_chat');
    await page.route(chatChunk, (route) => route.abort('internetdisconnected'));
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    const assistant = top(page)
      .getByRole('region', { name: 'Accès rapides' })
      .getByRole('button', { name: 'Assistant' });
    await assistant.click();
    await expect(
      snack(page, 'Impossible d’ouvrir l’assistant. Vérifiez votre connexion, puis réessayez.'),
    ).toBeVisible();

    await page.unroute(chatChunk);
    // The failed attempt must not be remembered: the same button has to ask for the code again.
    await assistant.click();
    await expect(page.getByRole('dialog', { name: 'Assistant TARNWICK' })).toBeVisible();
  });

  test('a screen whose code could not be fetched says so, and "Réessayer" opens it once the network is back', async ({
    page,
  }) => {
    const doctorsChunk = chunkNamed('doctors_screen');
    await page.route(doctorsChunk, (route) => route.abort('internetdisconnected'));
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    await top(page).getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name: 'Médecins' }).click();
    // The address changes although the screen's code is missing; the message stands in the
    // screen's place.
    await expect(page).toHaveURL(/\/medecins$/);
    await expect(top(page).getByRole('alert')).toContainText('Impossible de charger cet écran.');
    await expectAccessible(page);
    // Still offline: the same message again, not an empty page.
    await top(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(top(page).getByRole('alert')).toContainText('Vérifiez votre connexion, puis réessayez.');

    await page.unroute(doctorsChunk);
    await top(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(top(page).getByPlaceholder('Nom, spécialité ou ville…')).toBeVisible();
    // The failed load must leave the history intact: one step back is the home.
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/app\/accueil$/);
  });
});

test('two tabs of the app lose neither’s drafts and reports, and each sees the other’s after a reload', async ({
  page,
  context,
}) => {
  // Two apps started and restarted in turn.
  test.setTimeout(60_000);
  const at = '2026-03-10T08:00:00';
  await startApp(page, { at, signedIn: true });
  const formA = await openReport(page, 'v1');
  // The second tab opens on what the first one seeded; a tab in the background has its frames held
  // back by the browser, so the one worked in is brought to the front.
  const other = await context.newPage();
  await other.clock.install({ time: epochOf(at) });
  await other.bringToFront();
  // Both forms are open before either tab writes. A tab that stored its own earlier view of the
  // drafts or the queue would now wipe out the other's entry.
  const formB = await openReport(other, 'v2');

  await page.bringToFront();
  await formA.getByRole('textbox', { name: 'Notes de visite' }).fill('Brouillon de l’onglet A');
  await formA.getByRole('button', { name: 'Brouillon' }).click();
  await expect(snack(page, 'Brouillon enregistré localement.')).toBeVisible();
  await other.bringToFront();
  await formB.getByRole('textbox', { name: 'Notes de visite' }).fill('Brouillon de l’onglet B');
  await formB.getByRole('button', { name: 'Brouillon' }).click();
  await expect(snack(other, 'Brouillon enregistré localement.')).toBeVisible();

  await page.bringToFront();
  await formA.getByRole('button', { name: 'Valider' }).click();
  await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();
  await other.bringToFront();
  await formB.getByRole('button', { name: 'Valider' }).click();
  await expect(snack(other, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();

  // Submitting does not remove the drafts; both are still there.
  expect(await storedJson(page, 'report_drafts')).toMatchObject({
    v1: { notes: 'Brouillon de l’onglet A' },
    v2: { notes: 'Brouillon de l’onglet B' },
  });
  const queue = (await storedJson(page, 'pending_reports')) as { visit_id: string }[];
  // In order of submission, first tab A and then tab B.
  expect(queue.map((r) => r.visit_id)).toEqual(['v1', 'v2']);

  // After a reload each tab shows what the other stored.
  await page.bringToFront();
  const againA = await openReport(page, 'v2');
  await expect(againA.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue('Brouillon de l’onglet B');
  await other.bringToFront();
  const againB = await openReport(other, 'v1');
  await expect(againB.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue('Brouillon de l’onglet A');
  await restartApp(other, { path: '/app/profil' });
  await expect(top(other).getByText('2 compte(s) rendu(s) en attente')).toBeVisible();
});

test('notes holding markup and script text are stored and shown as plain text', async ({ page }) => {
  const errors = pageErrors(page);
  const payload =
    '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script><b>gras</b> & "guillemets" ’ </textarea> ';
  // The payload has 108 characters, so 10 copies make 1080, cut to 999 and closed with a "z". The
  // last character is then no blank that trimming could take, and as the text begins with "<" the
  // final replacement removes nothing: the length is 1000.
  const notes = (payload.repeat(Math.ceil(1000 / payload.length)).slice(0, 999) + 'z').replace(/^\s+/, '');
  expect(notes).toHaveLength(1000);

  await startApp(page, { signedIn: true });
  const form = await openReport(page, 'v2');
  await form.getByRole('textbox', { name: 'Notes de visite' }).fill(notes);
  await expect(form.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue(notes);
  await form.getByRole('button', { name: 'Brouillon' }).click();
  await expect(snack(page, 'Brouillon enregistré localement.')).toBeVisible();
  await form.getByRole('button', { name: 'Valider' }).click();
  await expect(snack(page, 'Compte rendu enregistré. Il sera synchronisé avec le serveur.')).toBeVisible();

  const detail = top(page);
  // Found as one run of text only if the markup was not turned into elements, which would split
  // it.
  await expect(detail.getByText(notes, { exact: true })).toBeVisible();
  expect(((await storedJson(page, 'report_drafts')) as Record<string, { notes: string }>).v2.notes).toBe(notes);
  expect(((await storedJson(page, 'pending_reports')) as { notes: string }[])[0].notes).toBe(notes);

  const reopened = await openReport(page, 'v2');
  await expect(reopened.getByRole('textbox', { name: 'Notes de visite' })).toHaveValue(notes);

  // Three traces of notes taken for markup are ruled out: an image, bold text and the global the
  // snippets would set.
  await expect(page.locator('img[src="x"], b:text("gras")')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(errors).toEqual([]);
});

test.describe('odd identifiers in the address', () => {
  // The ids include encoded and bare markup, 2000 letters, other scripts and encoded slashes. One,
  // %E0%A4%A, is no complete escape and makes decodeURIComponent throw; __proto__ and constructor
  // are names a lookup in a plain object finds although nobody stored them.
  const ids = [
    '%3Cimg%20src%3Dx%20onerror%3D%22window.__xss%3D1%22%3E',
    '<img src=x onerror="window.__xss=2">',
    'v'.repeat(2000),
    'مريم-😀-é',
    encodeURIComponent('مريم-😀-é'),
    '%2E%2E%2F%2E%2E%2Fapp',
    'v1.json',
    '..%2F..%2Fetc%2Fpasswd',
    '%E0%A4%A',
    '__proto__',
    'constructor',
    '%20',
  ];
  // Each row holds the pattern for the test's title, the address, the heading and the message. The
  // first two routes share a heading, so only the message tells the visit's detail from its report
  // form.
  const routes: [string, (id: string) => string, string, string][] = [
    ['/visite/:id', (id) => `/visite/${id}`, 'Visite introuvable', 'Cette visite n’existe pas ou a été supprimée.'],
    [
      '/visite/:id/compte-rendu',
      (id) => `/visite/${id}/compte-rendu`,
      'Visite introuvable',
      'Impossible de charger cette visite.',
    ],
    ['/medecin/:id', (id) => `/medecin/${id}`, 'Médecin introuvable', 'Cette fiche n’existe pas.'],
    ['/produit/:id', (id) => `/produit/${id}`, 'Produit introuvable', 'Cette fiche n’existe pas.'],
    ['/academy/:id', (id) => `/academy/${id}`, 'Cours introuvable', 'Ce contenu n’est pas disponible.'],
  ];

  for (const [route, path, title, message] of routes) {
    test(`${route} shows its not-found form for each`, async ({ page }) => {
      const errors = pageErrors(page);
      // The first as a deep link at launch, the others inside the running app.
      await startApp(page, { signedIn: true, path: path(ids[0]) });
      await expect(top(page).getByText(title, { exact: true })).toBeVisible();
      for (const id of ids.slice(1)) {
        // Handed over inside the page: the preview server itself refuses some of these addresses.
        await page.evaluate((p) => {
          // Changing the address this way does not notify the router; the popstate event sent by
          // hand makes it read the new one.
          history.pushState({}, '', p);
          dispatchEvent(new PopStateEvent('popstate'));
        }, path(id));
        await settled(page);
        // The id serves as message, so a failure names the address that caused it.
        await expect(top(page).getByText(title, { exact: true }), id).toBeVisible();
        await expect(top(page).getByText(message, { exact: true }), id).toBeVisible();
      }
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('rapid repeated taps', () => {
  test('"Valider" queues one report and "Brouillon" stores one draft', async ({ page }) => {
    await startApp(page, { signedIn: true });
    const form = await openReport(page, 'v1');
    await burst(form.getByRole('button', { name: 'Brouillon' }));
    // The first match is enough, because three taps may bring more than one message and a strict
    // locator fails on two.
    await expect(snack(page, 'Brouillon enregistré localement.').first()).toBeVisible();
    const drafts = (await storedJson(page, 'report_drafts')) as Record<string, unknown>;
    expect(Object.keys(drafts)).toEqual(['v1']);

    await burst(form.getByRole('button', { name: 'Valider' }));
    // Past the form's 450 ms wait, after which the detail is back on top.
    await fastForward(page, 450);
    await expect(top(page).getByText('En attente de synchronisation')).toBeVisible();
    expect(await storedJson(page, 'pending_reports')).toHaveLength(1);
    // One submission leaves one screen: the detail is on top, not the agenda under it.
    await expect(page).toHaveURL(/\/visite\/v1$/);
  });

  test('"Confirmer la visite" plans one visit', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/agenda' });
    const agenda = top(page);
    // Counted before and after: exactly one more, 4 to 5, shows that the further taps planned
    // nothing.
    await expect(visitCards(agenda)).toHaveCount(4);
    await agenda.getByRole('button', { name: 'Planifier', exact: true }).last().click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Planifier une visite' });
    await burst(sheet.getByRole('button', { name: 'Confirmer la visite' }));
    await fastForward(page, 350);
    await expect(snack(page, 'Visite planifiée. Elle apparaît dans votre agenda.')).toBeVisible();
    await expect(visitCards(agenda)).toHaveCount(5);
  });

  const planButtons: [string, string, (page: Page) => Locator][] = [
    [
      'agenda, counter row',
      '/app/agenda',
      (page) => top(page).getByRole('button', { name: 'Planifier', exact: true }).first(),
    ],
    [
      'agenda, floating button',
      '/app/agenda',
      (page) => top(page).getByRole('button', { name: 'Planifier', exact: true }).last(),
    ],
    ['doctor detail', '/medecin/d1', (page) => top(page).getByRole('button', { name: 'Planifier', exact: true })],
  ];
  for (const [name, path, button] of planButtons) {
    test(`"Planifier" (${name}) opens one sheet`, async ({ page }) => {
      await startApp(page, { signedIn: true, path });
      await burst(button(page));
      // Only waits for something to appear, and taking the first match avoids an error on two
      // sheets. The verdict is the count below, taken once the transitions are over.
      await expect(page.locator('ion-modal').filter({ hasText: 'Planifier une visite' }).first()).toBeVisible();
      await settled(page);
      await expect(
        page.locator('ion-modal:not(.overlay-hidden)').filter({ hasText: 'Planifier une visite' }),
      ).toHaveCount(1);
    });
  }

  test('"Assistant" opens one sheet', async ({ page }) => {
    const errors = pageErrors(page);
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    await burst(top(page).getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name: 'Assistant' }), 2);
    await expect(page.locator('ion-modal').filter({ hasText: 'Assistant TARNWICK' }).first()).toBeVisible();
    await settled(page);
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('"Se déconnecter" asks once, and nothing of it stays over the login', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/profil' });
    await burst(top(page).getByRole('button', { name: 'Se déconnecter' }));
    await expect(page.getByRole('alertdialog', { name: 'Se déconnecter ?' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // A second dialog still on its way in could be missed without this wait.
    await settled(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  test('"Se connecter" signs in once', async ({ page }) => {
    const errors = pageErrors(page);
    await startApp(page);
    await burst(page.getByRole('button', { name: 'Se connecter' }));
    await fastForward(page, 850);
    await expect(page).toHaveURL(/\/app\/accueil$/);
    await settled(page);
    await expect(top(page).getByRole('region', { name: 'Accès rapides' })).toBeVisible();
    expect(await storageValue(page, 'session_email')).toBe(demoEmails.u1);
    expect(errors).toEqual([]);
  });

  test('"Synchroniser maintenant" runs once', async ({ page }) => {
    const queue = [queuedReport('v7-1')];
    await startApp(page, { signedIn: true, path: '/app/profil', storage: { pending_reports: JSON.stringify(queue) } });
    await burst(top(page).getByRole('button', { name: /Synchroniser maintenant/ }));
    await fastForward(page, 900);
    // A second run would bring a second message, or a failure on a queue already emptied.
    await expect(snack(page, 'Synchronisation terminée.')).toHaveCount(1);
    await expect(snack(page, 'La synchronisation a échoué.')).toHaveCount(0);
    expect(await storageValue(page, 'pending_reports')).toBeNull();
  });

  test('the assistant’s send asks once', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/app/accueil' });
    await top(page).getByRole('region', { name: 'Accès rapides' }).getByRole('button', { name: 'Assistant' }).click();
    const chat = page.locator('ion-modal:not(.overlay-hidden)').filter({ hasText: 'Assistant TARNWICK' });
    await chat.getByRole('textbox', { name: 'Votre question' }).fill('BONJOUR');
    await burst(chat.getByRole('button', { name: 'Envoyer' }));
    await fastForward(page, 650);
    await expect(chat.getByRole('log').getByText('Je peux vous aider sur :', { exact: false })).toHaveCount(1);
    // The question too must appear once: three questions with one answer would be just as wrong.
    await expect(chat.getByRole('log').getByText('BONJOUR', { exact: true })).toHaveCount(1);
  });

  test('"Tout lire" stores each notification once', async ({ page }) => {
    await startApp(page, { signedIn: true, path: '/notifications' });
    await burst(top(page).getByRole('button', { name: 'Tout lire' }));
    await expect(top(page).getByRole('button', { name: /, non lue$/ })).toHaveCount(0);
    // A repeated tap that appended the ids again would leave them twice in the list.
    expect(await storedJson(page, 'read_notifications')).toEqual(['n1', 'n2', 'n3', 'n4']);
  });
});

test('the browser’s back with a sheet open closes the sheet with the page it was opened from', async ({ page }) => {
  // Started on the list, so that the doctor's page has a page to go back to.
  await startApp(page, { signedIn: true, path: '/medecins' });
  await top(page).getByText('Dr Youssef Alaoui').click();
  await expect(page).toHaveURL(/\/medecin\/d2$/);
  await top(page).getByRole('button', { name: 'Planifier', exact: true }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: 'Planifier une visite' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/medecins$/);
  // This locator includes hidden sheets, so 0 means the element has left the document.
  await expect(sheet).toHaveCount(0);
  await expect(top(page).getByText('Nom A → Z')).toBeVisible();
});

test('a full journey raises no policy violation and sends nothing beyond the app’s own server', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // These addresses never leave the browser and have an empty host name, which would otherwise
    // count as foreign.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.hostname !== '127.0.0.1') outside.push(request.url());
  });
  // Kept in sessionStorage: the journey restarts the app on the way.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const seen = JSON.parse(sessionStorage.getItem('__violations') ?? '[]') as string[];
      sessionStorage.setItem('__violations', JSON.stringify([...seen, `${e.violatedDirective} ${e.blockedURI}`]));
    });
  });
  // Called once at the end, on the storage the tab kept over the restarts.
  const violations = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('__violations') ?? '[]') as string[]);

  await startApp(page, { onboardingSeen: false, skipSplash: true });
  await page.getByRole('button', { name: 'Passer' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await fastForward(page, 850);
  await expect(page).toHaveURL(/\/app\/accueil$/);
  await settled(page);

  await tapTab(page, 'Agenda');
  await settled(page);
  await visitCards(top(page)).filter({ hasText: 'Dr Nadia Berrada' }).click();
  await settled(page);
  await top(page).getByRole('button', { name: 'Appeler' }).click();
  await top(page).getByRole('button', { name: 'Itinéraire' }).click();
  await top(page).getByRole('button', { name: 'Rédiger le compte rendu' }).click();
  await settled(page);
  await top(page).getByRole('button', { name: 'Valider' }).click();
  await fastForward(page, 450);
  await expect(top(page).getByText('En attente de synchronisation')).toBeVisible();
  await top(page).getByRole('button', { name: 'Retour' }).click();
  await settled(page);

  await tapTab(page, 'Produits');
  await settled(page);
  await tapTab(page, 'Visites');
  await settled(page);
  await tapTab(page, 'Profil');
  await settled(page);
  await top(page)
    .getByRole('button', { name: /Synchroniser maintenant/ })
    .click();
  await fastForward(page, 900);
  await expect(snack(page, 'Synchronisation terminée.')).toBeVisible();
  await restartApp(page, { path: '/academy' });
  await restartApp(page, { path: '/notifications' });
  await top(page).getByRole('button', { name: 'Tout lire' }).click();

  // Both lists are compared whole, so a failure names the directive or the address.
  expect(await violations()).toEqual([]);
  expect(outside).toEqual([]);
});
