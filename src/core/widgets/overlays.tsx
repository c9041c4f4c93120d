import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { Observable } from '@/core/utils/observable';
import styles from './overlays.module.css';
import { cx } from './class_names';

/*
 * Snack messages, bottom sheets and dialogs are requested from anywhere (a screen, a store callback,
 * after an await) through module-level functions; `OverlayHost`, mounted once inside the providers
 * and the router, draws them, so a sheet's content sees the app's contexts.
 */

export interface SheetOptions {
  /** Extra class on the ion-modal (e.g. a transparent background). */
  className?: string;
  /** Height of the sheet: px when a number, any CSS length otherwise ("84%"). Omitted: fits its content. */
  height?: number | string;
  /** The sheet's name for assistive technologies (a sheet is a dialog, and a dialog needs a name). */
  ariaLabel?: string;
}

export interface DialogButton {
  text: string;
  role?: string;
  /** Drawn as a filled button. */
  primary?: boolean;
}

export interface DialogOptions {
  header: string;
  message: string | ReactNode;
  buttons: DialogButton[];
  /** Extra class on the dialog. */
  className?: string;
}

export const snackDurationMs = 4000;

interface SnackRequest {
  id: number;
  message: string;
}
interface SheetRequest {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: SheetOptions;
  resolve: (result: unknown) => void;
}
interface DialogRequest {
  id: number;
  options: DialogOptions;
  resolve: (result: string | undefined) => void;
}
interface OverlayState {
  snack: SnackRequest | null;
  sheets: readonly SheetRequest[];
  dialogs: readonly DialogRequest[];
  /** Sheets and dialogs with a smaller id are asked to close (`closeOverlays`). */
  closeBelow: number;
}

let nextId = 1;
const noOverlays: OverlayState = { snack: null, sheets: [], dialogs: [], closeBelow: 0 };

/** What `OverlayHost` draws; every change is a new object, so it can be read as a snapshot. */
class OverlayStore extends Observable {
  state = noOverlays;
  readonly snapshot = (): OverlayState => this.state;

  update(change: Partial<OverlayState>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }
}
const store = new OverlayStore();

/*
 * One sheet and one dialog at a time. A request while one is on show is a second tap on the same opener
 * (two modal sheets also chase the focus between them without end, in Ionic): it is answered at once as
 * dismissed. A request while one is leaving waits and opens once it has gone, so a tap on the opener
 * just after closing is not lost; a further request meanwhile is answered as dismissed.
 */
interface Gate {
  /** On show and not leaving. */
  shown: Set<number>;
  /** Leaving: asked to close, not yet gone. */
  leaving: Set<number>;
  waiting: { start: () => void; dismiss: () => void } | null;
}
const newGate = (): Gate => ({ shown: new Set(), leaving: new Set(), waiting: null });
const sheetGate = newGate();
const dialogGate = newGate();

function admit<T>(gate: Gate, start: (resolve: (result: T | undefined) => void) => void): Promise<T | undefined> {
  if (gate.shown.size > 0 || gate.waiting) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    if (gate.leaving.size === 0) start(resolve);
    else gate.waiting = { start: () => start(resolve), dismiss: () => resolve(undefined) };
  });
}

function markLeaving(gate: Gate, id: number) {
  if (gate.shown.delete(id)) gate.leaving.add(id);
}

/** Once the overlay `id` has gone (and been dropped from the host), opens the request that waited for it. */
function markGone(gate: Gate, id: number): () => void {
  gate.shown.delete(id);
  gate.leaving.delete(id);
  return () => {
    const next = gate.waiting;
    if (!next || gate.leaving.size > 0 || gate.shown.size > 0) return;
    gate.waiting = null;
    next.start();
  };
}

/** Shows a snack message for 4 s; a new message replaces the one on screen. */
export function showSnack(message: string): void {
  store.update({ snack: { id: nextId++, message } });
}

/**
 * Opens a modal bottom sheet. Resolves as soon as the sheet begins to leave: with the value given to
 * `close`, or undefined when it is dismissed by a gesture, the backdrop or the back button. Resolves
 * with undefined at once while another sheet is on show.
 */
export function openSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return admit<T>(sheetGate, (resolve) => {
    const request: SheetRequest = {
      id: nextId++,
      render: render as SheetRequest['render'],
      options: opts,
      resolve: resolve as SheetRequest['resolve'],
    };
    sheetGate.shown.add(request.id);
    store.update({ sheets: [...store.state.sheets, request] });
  });
}

/**
 * Opens a dialog. Resolves as soon as it begins to leave: with the tapped button's role (or its text),
 * undefined when dismissed outside. Resolves with undefined at once while another dialog is on show.
 */
export function showDialog(opts: DialogOptions): Promise<string | undefined> {
  return admit<string>(dialogGate, (resolve) => {
    const id = nextId++;
    dialogGate.shown.add(id);
    store.update({ dialogs: [...store.state.dialogs, { id, options: opts, resolve }] });
  });
}

/**
 * Closes the sheets and dialogs on show, as a dismissal (their promises resolve with undefined), and
 * answers a request still waiting for one to leave as dismissed; the snack message stays. For a
 * navigation: a sheet is about the page it was opened from, and must not stay over the next one.
 */
export function closeOverlays(): void {
  const gates = [sheetGate, dialogGate];
  if (gates.every((g) => g.shown.size === 0 && !g.waiting)) return;
  for (const gate of gates) {
    gate.waiting?.dismiss();
    gate.waiting = null;
    for (const id of [...gate.shown]) markLeaving(gate, id);
  }
  store.update({ closeBelow: nextId });
}

/** Whether `closeOverlays` has asked the overlay `id` to close. */
function useAskedToClose(id: number): boolean {
  return useSyncExternalStore(
    store.subscribe,
    () => store.state.closeBelow > id,
    () => store.state.closeBelow > id,
  );
}

/** Results given to `close`: the first one wins. */
const sheetResults = new Map<number, unknown>();

/** False when the sheet is already closing. */
function closeSheet(id: number, result: unknown): boolean {
  if (sheetResults.has(id)) return false;
  sheetResults.set(id, result);
  sheetLeaving(id);
  return true;
}

/**
 * The sheet has begun to leave: its opener has the answer now rather than an exit later, so an opener
 * that waits for it before it takes another tap takes the next one. A promise settles once: later
 * calls change nothing.
 */
function sheetLeaving(id: number) {
  markLeaving(sheetGate, id);
  store.state.sheets.find((s) => s.id === id)?.resolve(sheetResults.get(id));
}

function sheetGone(id: number) {
  if (!store.state.sheets.some((s) => s.id === id)) return;
  sheetLeaving(id);
  sheetResults.delete(id);
  const openNext = markGone(sheetGate, id);
  // Unmounting the modal from inside its own didDismiss handler races Ionic React's own teardown of
  // the portaled element (React then fails in removeChild): drop it on the next task.
  setTimeout(() => {
    store.update({ sheets: store.state.sheets.filter((s) => s.id !== id) });
    openNext();
  }, 0);
}

function dialogLeaving(id: number, result: string | undefined) {
  markLeaving(dialogGate, id);
  store.state.dialogs.find((d) => d.id === id)?.resolve(result);
}

function dialogGone(id: number, result: string | undefined) {
  if (!store.state.dialogs.some((d) => d.id === id)) return;
  dialogLeaving(id, result);
  const openNext = markGone(dialogGate, id);
  setTimeout(() => {
    store.update({ dialogs: store.state.dialogs.filter((d) => d.id !== id) });
    openNext();
  }, 0);
}

/** Closes every overlay at once (their promises resolve with undefined), without their exits. For tests. */
export function dismissAllOverlays(): void {
  const { sheets, dialogs } = store.state;
  store.update(noOverlays);
  sheetResults.clear();
  for (const gate of [sheetGate, dialogGate]) {
    gate.waiting?.dismiss();
    Object.assign(gate, newGate());
  }
  for (const s of sheets) s.resolve(undefined);
  for (const d of dialogs) d.resolve(undefined);
}

export function OverlayHost() {
  const current = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const { snack } = current;
  return (
    <>
      {current.sheets.map((s) => (
        <SheetView key={s.id} request={s} />
      ))}
      {current.dialogs.map((d) =>
        typeof d.options.message === 'string' ? (
          <AlertView key={d.id} request={d} />
        ) : (
          <CustomDialogView key={d.id} request={d} />
        ),
      )}
      {snack && (
        // Keyed by request so a new message mounts a fresh toast with a fresh 4 s.
        <IonToast
          key={snack.id}
          isOpen
          message={snack.message}
          duration={snackDurationMs}
          position="bottom"
          swipeGesture="vertical"
          className={styles.snack}
          onDidDismiss={() => {
            setTimeout(() => {
              if (store.state.snack?.id === snack.id) store.update({ snack: null });
            }, 0);
          }}
        />
      )}
    </>
  );
}

/** Ionic names the sheet's drag handle in English only; the app speaks French. */
function frenchHandleName(event: CustomEvent) {
  const modal = event.target as HTMLElement | null;
  modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', 'Ajuster la hauteur de la feuille');
}

/** Ionic's time wheels carry fixed English names; these are the ones the app's pickers show. */
const pickerColumnNames: Readonly<Record<string, string>> = {
  'Select an hour': 'Heures',
  'Select a minute': 'Minutes',
  'Select a day period': 'Matin ou après-midi',
};

function frenchPickerNames(event: CustomEvent) {
  const dialog = event.target as HTMLElement | null;
  for (const datetime of dialog?.querySelectorAll('ion-datetime') ?? []) {
    for (const column of datetime.shadowRoot?.querySelectorAll('ion-picker-column') ?? []) {
      const name = pickerColumnNames[column.getAttribute('aria-label') ?? ''];
      if (name) column.setAttribute('aria-label', name);
    }
  }
}

function SheetView({ request }: { request: SheetRequest }) {
  const [open, setOpen] = useState(true);
  const { id } = request;
  const close = useCallback(
    (value?: unknown) => {
      if (closeSheet(id, value)) setOpen(false);
    },
    [id],
  );
  const askedToClose = useAskedToClose(id);
  const { height, className, ariaLabel } = request.options;
  const fit = height === undefined;
  const style = fit
    ? undefined
    : ({ '--height': typeof height === 'number' ? `${height}px` : height } as CSSProperties);
  return (
    <IonModal
      isOpen={open && !askedToClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className={cx(styles.sheet, fit && styles.fit, className)}
      style={style}
      aria-label={ariaLabel}
      onDidPresent={frenchHandleName}
      onWillDismiss={() => sheetLeaving(id)}
      onDidDismiss={() => sheetGone(id)}
    >
      <div className={fit ? styles.fitBody : styles.body}>{request.render(close)}</div>
    </IonModal>
  );
}

function AlertView({ request }: { request: DialogRequest }) {
  const chosen = useRef<string | undefined>(undefined);
  const askedToClose = useAskedToClose(request.id);
  const { id } = request;
  const { header, message, buttons, className } = request.options;
  // Ionic runs a "cancel" button's handler only as the alert leaves (and on a backdrop tap too): the
  // role it leaves with names the cancel button, and outside stays undefined.
  const answer = (role: string | undefined) => {
    if (role === 'backdrop') return undefined;
    return chosen.current ?? (role !== undefined && buttons.some((b) => b.role === role) ? role : undefined);
  };
  return (
    <IonAlert
      isOpen={!askedToClose}
      header={header}
      message={message as string}
      cssClass={cx(styles.dialog, className)}
      buttons={buttons.map((b) => ({
        text: b.text,
        role: b.role,
        cssClass: b.primary ? 'tw-dialog-primary' : undefined,
        handler: () => {
          chosen.current = b.role ?? b.text;
        },
      }))}
      onWillDismiss={(e) => dialogLeaving(id, answer(e.detail.role))}
      onDidDismiss={(e) => dialogGone(id, answer(e.detail.role))}
    />
  );
}

function CustomDialogView({ request }: { request: DialogRequest }) {
  const [open, setOpen] = useState(true);
  const chosen = useRef<string | undefined>(undefined);
  const askedToClose = useAskedToClose(request.id);
  const { id } = request;
  const { header, message, buttons, className } = request.options;
  return (
    <IonModal
      isOpen={open && !askedToClose}
      className={cx(styles.customDialog, className)}
      aria-label={header}
      onDidPresent={frenchPickerNames}
      onWillDismiss={() => dialogLeaving(id, chosen.current)}
      onDidDismiss={() => dialogGone(id, chosen.current)}
    >
      <div className={styles.dialogBody} role="alertdialog" aria-label={header}>
        <h2 className={`t-headline-small ${styles.dialogTitle}`}>{header}</h2>
        <div className={`t-body-medium ${styles.dialogMessage}`}>{message}</div>
        <div className={styles.dialogButtons}>
          {buttons.map((b) => (
            <button
              key={b.text}
              type="button"
              className={cx(styles.dialogButton, b.primary && styles.dialogPrimary)}
              onClick={() => {
                chosen.current ??= b.role ?? b.text;
                // Leaving from the tap on: Ionic begins the exit some frames later.
                dialogLeaving(id, chosen.current);
                setOpen(false);
              }}
            >
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
