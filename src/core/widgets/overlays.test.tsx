/*
 * Exercises the module-level overlay functions through a mounted `OverlayHost`, with real Ionic
 * elements in jsdom. A test opens an overlay, waits until Ionic has presented it, closes it as a
 * person or Ionic would, then checks what the opener's promise resolved with. The store and its
 * gates are shared by the whole module, so each group resets them after every test. The last
 * groups cover the order of requests: refused while one is on show, held while one is leaving.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContext, useContext } from 'react';
import { closeOverlays, dismissAllOverlays, openSheet, OverlayHost, showDialog, showSnack } from './overlays';

/**
 * The default differs from the value `Host` provides, so a sheet drawn outside the provider would
 * show "absent" and the text queries would fail.
 */
const Probe = createContext('absent');

function Host() {
  return (
    <IonApp>
      <Probe.Provider value="from the app">
        <OverlayHost />
      </Probe.Provider>
    </IonApp>
  );
}

function SheetBody({ close }: { close: (r?: string) => void }) {
  const probe = useContext(Probe);
  return (
    <button type="button" onClick={() => close('choisi')}>
      {probe}
    </button>
  );
}

/** Waits until Ionic has presented the overlay: a dismiss before that point is refused. */
async function presented<T extends Element>(selector: string): Promise<T> {
  const el = document.querySelector(selector) as T & { presented?: boolean };
  await waitFor(() => expect(el.presented).toBe(true));
  return el;
}

/**
 * Awaiting inside `act` flushes the React updates that come with the answer before the test goes
 * on.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

/**
 * The callback has a block body so that it returns nothing: given the promise, `act` would become
 * asynchronous and wait for an answer that comes only when the overlay closes.
 */
function openOne<T>(open: () => Promise<T>): Promise<T> {
  let promise!: Promise<T>;
  act(() => {
    promise = open();
  });
  return promise;
}

const signOut = {
  header: 'Se déconnecter ?',
  message: 'Vous devrez saisir vos identifiants pour revenir sur votre espace.',
  buttons: [
    { text: 'Annuler', role: 'cancel' },
    { text: 'Déconnexion', role: 'confirm', primary: true },
  ],
};

describe('openSheet', () => {
  // An overlay left in the shared store would make the gate refuse the next test's request.
  afterEach(() => act(() => dismissAllOverlays()));

  it('renders inside the app contexts and resolves with the value given to close', async () => {
    render(<Host />);
    const result = openOne(() => openSheet<string>((close) => <SheetBody close={close} />));
    fireEvent.click(await screen.findByText('from the app'));
    expect(await settle(result)).toBe('choisi');
  });

  it('resolves with undefined when dismissed by a gesture or the backdrop', async () => {
    render(<Host />);
    const result = openOne(() => openSheet<string>((close) => <SheetBody close={close} />));
    await screen.findByText('from the app');
    const modal = await presented<HTMLIonModalElement>('ion-modal');
    await act(async () => {
      // `close` was never called, so `sheetResults` holds nothing for this id and the opener gets
      // undefined.
      await modal.dismiss(undefined, 'gesture');
    });
    expect(await settle(result)).toBeUndefined();
  });
});

describe('showDialog', () => {
  afterEach(() => act(() => dismissAllOverlays()));

  it('resolves with the role of the tapped button', async () => {
    render(<Host />);
    const result = openOne(() => showDialog(signOut));
    fireEvent.click(await screen.findByText('Déconnexion'));
    expect(await settle(result)).toBe('confirm');
  });

  it('resolves with undefined on a tap outside, although a cancel button exists', async () => {
    render(<Host />);
    const result = openOne(() => showDialog(signOut));
    await screen.findByText('Annuler');
    const alert = await presented<HTMLIonAlertElement>('ion-alert');
    await act(async () => {
      // The role "backdrop" is turned into undefined before the buttons are looked at, so this
      // cannot be mistaken for "Annuler", whose role is "cancel".
      await alert.dismiss(undefined, 'backdrop');
    });
    expect(await settle(result)).toBeUndefined();
  });
});

describe('showSnack', () => {
  afterEach(() => act(() => dismissAllOverlays()));

  it('shows one message at a time, the latest replacing the previous', () => {
    render(<Host />);
    // Both messages are requested in one `act`: the store holds a single snack, so the second has
    // replaced the first by the time the host renders.
    act(() => {
      showSnack('Brouillon enregistré.');
      showSnack('Visite planifiée.');
    });
    const messages = [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
    expect(messages).toEqual(['Visite planifiée.']);
  });
});

describe('one sheet and one dialog at a time', () => {
  afterEach(() => act(() => dismissAllOverlays()));

  it('answers a second dialog while one is on show as dismissed, and opens one again once it has settled', async () => {
    render(<Host />);
    const first = openOne(() => showDialog(signOut));
    // The first dialog is still in the gate's `shown` set, so `admit` resolves this one at once
    // and never adds it to the store.
    expect(await settle(openOne(() => showDialog(signOut)))).toBeUndefined();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await presented('ion-alert');
    fireEvent.click(await screen.findByText('Déconnexion'));
    expect(await settle(first)).toBe('confirm');
    const again = openOne(() => showDialog(signOut));
    // The first one leaves the page a task after it settled.
    await waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
    await presented('ion-alert');
    fireEvent.click(await screen.findByText('Annuler'));
    expect(await settle(again)).toBe('cancel');
  });

  it('answers a second sheet while one is on show as dismissed', async () => {
    render(<Host />);
    const first = openOne(() => openSheet<string>((close) => <SheetBody close={close} />));
    expect(await settle(openOne(() => openSheet<string>((close) => <SheetBody close={close} />)))).toBeUndefined();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    await presented('ion-modal');
    fireEvent.click(await screen.findByText('from the app'));
    expect(await settle(first)).toBe('choisi');
  });

  it('closeOverlays dismisses the sheet and the dialog on show and leaves the snack message', async () => {
    render(<Host />);
    const sheet = openOne(() => openSheet<string>((close) => <SheetBody close={close} />));
    await screen.findByText('from the app');
    await presented<HTMLIonModalElement>('ion-modal');
    // Sheets and dialogs have separate gates, so the dialog opens although a sheet is on show.
    const dialog = openOne(() => showDialog(signOut));
    await screen.findByText('Annuler');
    await presented<HTMLIonAlertElement>('ion-alert');
    // Ids come from one counter: if the sheet has 7 and the dialog 8, the snack takes 9 and
    // `closeBelow` becomes 10. Both overlays are below it and close; the snack is not compared
    // with it.
    act(() => {
      showSnack('Compte rendu enregistré.');
      closeOverlays();
    });
    expect(await settle(sheet)).toBeUndefined();
    expect(await settle(dialog)).toBeUndefined();
    expect([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message)).toEqual([
      'Compte rendu enregistré.',
    ]);
  });
});

/** Follows a promise without awaiting it. */
function track<T>(promise: Promise<T>): { done: boolean; value?: T } {
  // The same object is filled in when the promise settles, so a test can check that it is still
  // pending without blocking on it.
  const seen: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(seen, { done: true, value }));
  return seen;
}

describe('a request made while the previous one is leaving', () => {
  afterEach(() => act(() => dismissAllOverlays()));

  const openPicker = () => openSheet<string>((close) => <SheetBody close={close} />);
  // A message that is not a string goes to `CustomDialogView`, so this dialog is an ion-modal, not
  // an ion-alert.
  const timeDialog = { ...signOut, header: 'Heure de la visite', message: <p>Choisissez une heure.</p> };
  // `leave` closes the overlay on show the way a person does, and calls `then` once its exit has begun.
  const cases: [string, () => Promise<string | undefined>, string, (then: () => void) => Promise<unknown>, string][] = [
    [
      'a sheet closed from its content',
      openPicker,
      'ion-modal',
      async (then) => {
        // The click runs `closeSheet` synchronously, which moves the sheet from `shown` to
        // `leaving`; `then` must come after it, or its request would be refused instead of held.
        fireEvent.click(screen.getByText('from the app'));
        then();
      },
      'choisi',
    ],
    [
      'a dialog closed by its cancel button',
      () => showDialog(signOut),
      'ion-alert',
      // Ionic tells of the exit a moment after the tap, through the event Ionic React listens to (jsdom
      // then runs the exit at once).
      (then) => {
        const alert = document.querySelector('ion-alert:not(.overlay-hidden)')!;
        // The listener is attached before the tap so that the event cannot be missed.
        const begun = new Promise<void>((resolve) =>
          alert.addEventListener('willDismiss', () => resolve(then()), { once: true }),
        );
        fireEvent.click(screen.getByText('Annuler'));
        return begun;
      },
      'cancel',
    ],
    [
      'a dialog with content closed by a button',
      () => showDialog(timeDialog),
      'ion-modal',
      async (then) => {
        // The button's own handler marks the dialog as leaving, so `then` can follow directly,
        // without waiting for an Ionic event.
        fireEvent.click(screen.getByText('Déconnexion'));
        then();
      },
      'confirm',
    ],
  ];

  it.each(cases)(
    'waits for %s to leave, then opens, each answered on its own',
    async (_, open, selector, leave, answer) => {
      render(<Host />);
      const first = track(openOne(open));
      await presented(`${selector}:not(.overlay-hidden)`);
      let second!: ReturnType<typeof track<string | undefined>>;
      // The second request is made from inside `leave`, when the first overlay is in `leaving` but
      // not yet gone.
      await act(() => leave(() => (second = track(open()))));
      // The opener has its answer as the exit begins, not once it is over.
      expect(first).toEqual({ done: true, value: answer });
      // The request sits in the gate's `waiting` slot: nothing has been drawn for it yet.
      expect(second.done).toBe(false);

      await waitFor(() => expect(document.querySelectorAll(`${selector}:not(.overlay-hidden)`)).toHaveLength(1));
      await presented(`${selector}:not(.overlay-hidden)`);
      // Nothing more is requested this time; the second overlay closes the same way and must
      // deliver its own answer.
      await act(() => leave(() => {}));
      expect(second).toEqual({ done: true, value: answer });
    },
  );

  it('answers a further request as dismissed while one waits, and opens only the one that waited', async () => {
    render(<Host />);
    openOne(openPicker);
    await presented('ion-modal');
    let waiting!: ReturnType<typeof track<string | undefined>>;
    let further!: Promise<string | undefined>;
    // The order matters: the click makes the sheet leave, the next request takes the one `waiting`
    // slot, and the last finds it taken and resolves with undefined.
    act(() => {
      fireEvent.click(screen.getByText('from the app'));
      waiting = track(openPicker());
      further = openPicker();
    });
    expect(await settle(further)).toBeUndefined();
    const shown = () => document.querySelector<HTMLElement & { presented?: boolean }>('ion-modal:not(.overlay-hidden)');
    await waitFor(() => expect(shown()?.presented).toBe(true));
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // The sheet now on show is the one that waited, and its promise stays open until it closes.
    expect(waiting.done).toBe(false);
  });

  it('closeOverlays answers the waiting request as dismissed, and nothing opens after', async () => {
    render(<Host />);
    openOne(openPicker);
    await presented('ion-modal');
    let waiting!: Promise<string | undefined>;
    act(() => {
      fireEvent.click(screen.getByText('from the app'));
      waiting = openPicker();
      // No sheet is in `shown` any more, but the waiting request keeps `closeOverlays` from
      // returning early. It empties the slot, so `markGone` finds nothing to start when the first
      // sheet has gone.
      closeOverlays();
    });
    expect(await settle(waiting)).toBeUndefined();
    await waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));
  });
});
