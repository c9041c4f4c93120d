/*
 * Renders the visit report form and hands its content to the CRM store, either as a draft or as a
 * submitted report. ReportScreen owns the form state and the two footer actions, while ReportBody
 * shows the fields and changes that state through setForm. Data goes round in one direction: a tap
 * or keystroke produces a new ReportForm, React renders it, and the save actions read the form of
 * the render they were created in. The user may leave while a save is running, so each action
 * checks after its await that the screen is still showing before it displays a message or
 * navigates.
 */
import { memo, useRef, useState, type CSSProperties, type Dispatch, type SetStateAction } from 'react';
import type { InputInputEventDetail, TextareaInputEventDetail } from '@ionic/core';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFooter } from '@/core/widgets/ionic/bars';
import { IonInput } from '@/core/widgets/ionic/input';
import { IonTextarea } from '@/core/widgets/ionic/textarea';
import {
  alertCircleOutline,
  banOutline,
  checkmark,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  flagOutline,
  lockClosedOutline,
  medicalOutline,
  personRemoveOutline,
  repeatOutline,
} from 'ionicons/icons';
import { useRouteId } from '@/core/router/route_params';
import { AppCard, AvatarInitials, FilterPill, Icon, NotFoundPage, TitleBar, seedFor, showSnack } from '@/core/widgets';
import { useNav } from '@/core/router/navigation';
import { useOnScreen } from '@/core/router/on_screen';
import { wait } from '@/core/platform/clock';
import { Formatters } from '@/core/utils/formatters';
import { fitEdit, textLength } from '@/core/utils/text_length';
import { useMounted } from '@/core/utils/use_mounted';
import { Later } from '@/core/widgets/later';
import { DemoData } from '@/data/demo';
import { VisitStatus, type Visit } from '@/data/models';
import { localIsoString } from '@/core/utils/local_iso_string';
import { useCrmStore } from '@/state/app_state';
import {
  DURATIONS,
  NEXT_ACTION_MAX,
  NOTES_MAX,
  REPORT_OUTCOMES,
  draftFrom,
  initialReportForm,
  toggleProduct,
  type ReportForm,
} from './report_logic';
import styles from './report_screen.module.css';

/**
 * The fields' own `maxlength` counts UTF-16 code units, two for "👍": the limits are kept in typed
 * symbols as the text comes in, and this one, never reached, only turns on Ionic's counter.
 */
const NO_FIELD_LIMIT = 2 ** 31 - 1;

/**
 * The keys of the form whose text is cut to a maximum as it is typed. Both the held ref and
 * typeInto are typed with it, so a new limited field needs an entry in held as well.
 */
type LimitedField = 'notesText' | 'nextAction';

/**
 * Looked up by status name when the outcome cards are drawn. The string key type lets a missing
 * name compile and yield undefined at run time, so a status added to REPORT_OUTCOMES needs its
 * icon here too.
 */
const OUTCOME_ICONS: Record<string, string> = {
  done: checkmarkCircleOutline,
  absent: personRemoveOutline,
  refused: banOutline,
  rescheduled: repeatOutline,
};

/**
 * Seeds the form from the visit, its stored draft and its next action, then keeps it in local
 * state until one of the footer buttons sends it to the store. Typing alone saves nothing.
 */
export function ReportScreen() {
  const id = useRouteId();
  const crm = useCrmStore();
  const nav = useNav();
  const mounted = useMounted();
  // Ionic keeps a page mounted in its stack while another one covers it, so being mounted does not
  // prove being visible. mounted guards the state update after a failed save, and onScreen guards
  // messages and navigation.
  const onScreen = useOnScreen();
  // Read once: later store notifications re-render the screen but never reset what was typed.
  const [form, setForm] = useState<ReportForm>(() =>
    initialReportForm(crm.visitById(id), crm.draftFor(id), crm.nextActionFor(id)),
  );
  // Drives what is drawn: both footer buttons are disabled and the spinner replaces the check mark
  // while it is true. It cannot block a second tap by itself, because it changes only with the
  // next render.
  const [saving, setSaving] = useState(false);
  // Two taps can land before React re-renders the disabled button: the ref closes that gap.
  const submitting = useRef(false);
  // Unlike the form, the visit is looked up again on each render, so the card at the top follows
  // the store.
  const visit = crm.visitById(id);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, including when the visit appears or disappears between two of them.
  if (!visit) {
    return (
      <NotFoundPage
        title="Compte rendu"
        icon={alertCircleOutline}
        heading="Visite introuvable"
        message="Impossible de charger cette visite."
      />
    );
  }

  // Stores the form as it stands, stamped with the current local time, and leaves the user on the
  // screen to go on typing. It touches neither saving nor submitting, so a draft can be followed
  // at once by a submission.
  const saveDraft = async () => {
    try {
      // The next action travels beside the draft as its own argument, just as initialReportForm
      // receives it separately from the draft when the form is seeded.
      await crm.saveDraft(visit.id, draftFrom(form, localIsoString(new Date())), form.nextAction);
    } catch {
      // The failure is reported only if the user is still here; otherwise the message would pop up
      // over an unrelated page. The return keeps the success message below from following it.
      if (onScreen()) showSnack('Impossible d’enregistrer le brouillon sur cet appareil.');
      return;
    }
    if (onScreen()) showSnack(crm.withStorageNotice('Brouillon enregistré localement.'));
  };

  // Runs in a fixed order: take the lock, show the busy buttons, wait for the store, pause, then
  // confirm and go back. A failure at the store step releases both flags so the user can try
  // again; success leaves them set, because the screen is about to close.
  const submit = async () => {
    if (submitting.current) return;
    // Set before the first await, so a second tap handled in the meantime already finds it true
    // and returns.
    submitting.current = true;
    setSaving(true);
    try {
      // The product ids are spread into a new array, so the store receives a list of its own and
      // not the one held in React state.
      await crm.submitReport(
        visit.id,
        form.outcome,
        form.notesText,
        [...form.selectedProducts],
        form.minutes,
        form.nextAction,
      );
    } catch {
      // Nothing was queued: give the form back as typed.
      submitting.current = false;
      // The two checks differ on purpose: a page that is covered but still mounted must get its
      // buttons back for when the user returns to it, yet it should not show a message now.
      if (mounted()) setSaving(false);
      if (onScreen()) {
        showSnack('Impossible d’enregistrer le compte rendu sur cet appareil. Vos saisies sont conservées.');
      }
      return;
    }
    // Keeps the spinner visible for 450 ms even when the store answers at once. The lock is still
    // held during this pause, so tapping again cannot submit the report twice.
    await wait(450);
    // Not on screen any more (the user went back meanwhile): going back again would leave the page below.
    if (!onScreen()) return;
    // The message is raised before navigating, while this screen is still the one showing.
    showSnack(crm.withStorageNotice('Compte rendu enregistré. Il sera synchronisé avec le serveur.'));
    nav.back();
  };

  return (
    <IonPage>
      <TitleBar title="Compte rendu" />
      <ReportBody visit={visit} form={form} setForm={setForm} />
      <IonFooter className={styles.footer}>
        <div className={styles.footerBar}>
          <div className={styles.footerButtons}>
            <IonButton fill="outline" className={styles.draft} disabled={saving} onClick={() => void saveDraft()}>
              Brouillon
            </IonButton>
            <IonButton className={styles.submit} disabled={saving} onClick={() => void submit()}>
              {saving ? (
                <IonSpinner slot="start" name="crescent" className={styles.spinner} aria-hidden="true" />
              ) : (
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              )}
              Valider
            </IonButton>
          </div>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The form itself, apart from its footer: tapping "Valider" renders the footer's busy buttons in the tap's
 * own task, and the whole form with them made that task a long one.
 */
const ReportBody = memo(function ReportBody({
  visit,
  form,
  setForm,
}: {
  visit: Visit;
  form: ReportForm;
  /**
   * React keeps the same setter for the life of the screen, so when only saving changes this prop
   * compares equal and memo can skip the body, provided visit and form are unchanged too.
   */
  setForm: Dispatch<SetStateAction<ReportForm>>;
}) {
  const d = visit.doctor;
  // Merges into the latest state rather than the rendered form. If a duration and an outcome are
  // tapped before the next render, the second update starts from the result of the first and both
  // are kept.
  const update = (change: Partial<ReportForm>) => setForm((f) => ({ ...f, ...change }));
  // What each limited field holds, kept at once: two edits can come before the next render.
  const held = useRef<Record<LimitedField, string>>({ notesText: form.notesText, nextAction: form.nextAction });
  // Shared input handler of the two text fields. It compares the new text with what the field held
  // before, lets fitEdit bring it within max, then brings the ref, the visible field and the form
  // state to the same text.
  const typeInto = (
    e: CustomEvent<InputInputEventDetail | TextareaInputEventDetail>,
    field: LimitedField,
    max: number,
  ) => {
    // Ionic may report a cleared field as null or undefined, and both become an empty string here.
    const typed = e.detail.value ?? '';
    // The DOM input inside the Ionic component, needed for its caret. It can be missing when the
    // event carries no native one, hence the optional calls below.
    const native = e.detail.event?.target as HTMLInputElement | HTMLTextAreaElement | null | undefined;
    // The caret position tells fitEdit where the edit took place, so an insertion in the middle of
    // a full field can be told from one at the end. Without a native caret the edit is taken to
    // finish at the end of the text.
    const fitted = fitEdit(held.current[field], typed, max, native?.selectionEnd ?? typed.length);
    // Updated right here and not after the render: a second keystroke arriving first must be
    // compared with this text, not with the older one in form.
    held.current[field] = fitted.text;
    // Skipped when the text already fits, which leaves the field and its caret untouched during
    // ordinary typing.
    if (fitted.text !== typed) {
      // The text shown may equal the state already (typing in a full field), so React would not set it.
      (e.target as HTMLIonInputElement | HTMLIonTextareaElement).value = fitted.text;
      // Has to follow the value change, because replacing the text can move the caret.
      native?.setSelectionRange(fitted.caret, fitted.caret);
    }
    // Runs even when the text was cut, so the form never holds more than the field shows.
    update({ [field]: fitted.text });
  };
  return (
    <IonContent>
      <div className={styles.column}>
        <AppCard>
          <div className={styles.recall}>
            <AvatarInitials initials={d.initials} size={38} seed={seedFor(d.id)} />
            <div className={styles.who}>
              <div className={`t-title-medium ${styles.ellipsis}`}>{d.fullName}</div>
              <div className="t-body-small">
                {Formatters.dayLabel(visit.scheduledAt)} · {Formatters.time(visit.scheduledAt)}
              </div>
            </div>
            <Icon icon={lockClosedOutline} className={styles.lock} />
          </div>
        </AppCard>

        <section>
          <h2 className={`t-title-large ${styles.sectionTitle}`}>Résultat de la visite</h2>
          <p className={`t-body-small ${styles.sectionSubtitle}`}>Choisissez le statut observé sur le terrain.</p>
          <div className={styles.outcomes} role="radiogroup" aria-label="Résultat de la visite">
            {REPORT_OUTCOMES.map((row) => (
              <div className={styles.outcomeRow} key={row.map((s) => s.name).join('-')}>
                {row.map((s) => (
                  <StatusCard
                    key={s.name}
                    status={s}
                    selected={form.outcome === s}
                    icon={OUTCOME_ICONS[s.name]}
                    onTap={() => update({ outcome: s })}
                  />
                ))}
              </div>
            ))}
          </div>
        </section>

        <section>
          <h2 className={`t-title-large ${styles.sectionTitle}`}>Durée de la visite</h2>
          <div className={styles.durations}>
            {DURATIONS.map((m) => (
              <FilterPill
                key={m}
                label={`${m} min`}
                selected={form.minutes === m}
                onClick={() => update({ minutes: m })}
              />
            ))}
          </div>
        </section>

        <Later>
          <section>
            <h2 className={`t-title-large ${styles.sectionTitle}`}>Produits présentés</h2>
            <div className={styles.products}>
              {DemoData.products.map((p) => {
                // The form stores product ids, not products. A tap hands toggleProduct the latest
                // list through the state updater, so two quick taps on different products both
                // count.
                const ticked = form.selectedProducts.includes(p.id);
                return (
                  <button
                    key={p.id}
                    type="button"
                    role="checkbox"
                    aria-checked={ticked}
                    className={`${styles.product} ${ticked ? styles.productSelected : ''}`}
                    onClick={() =>
                      setForm((f) => ({ ...f, selectedProducts: toggleProduct(f.selectedProducts, p.id) }))
                    }
                  >
                    <span className={styles.productTile} aria-hidden="true">
                      <Icon icon={medicalOutline} />
                    </span>
                    <span className={styles.productText}>
                      <span className={`t-title-small ${styles.productName}`}>{p.name}</span>
                      <span className="t-body-small">{p.subtitle}</span>
                    </span>
                    <span className={`${styles.check} ${ticked ? styles.checkOn : ''}`} aria-hidden="true">
                      <Icon icon={checkmark} />
                    </span>
                  </button>
                );
              })}
            </div>
          </section>
        </Later>
        <Later step={2}>
          <section>
            <h2 className={`t-title-large ${styles.sectionTitle}`}>Notes de visite</h2>
            <IonTextarea
              className={styles.notes}
              fill="outline"
              aria-label="Notes de visite"
              placeholder="Échange avec le médecin, intérêt produit, points de vigilance…"
              rows={4}
              autoGrow
              maxlength={NO_FIELD_LIMIT}
              counter
              counterFormatter={() => `${textLength(form.notesText)} / ${NOTES_MAX}`}
              inputmode="text"
              value={form.notesText}
              onIonInput={(e) => typeInto(e, 'notesText', NOTES_MAX)}
            />
            {/* A frame after the notes: each text field's first render is a long one. */}
            <Later>
              <IonInput
                className={styles.nextAction}
                fill="outline"
                label="Prochaine action (facultatif)"
                labelPlacement="floating"
                placeholder="Envoyer la fiche posologique"
                maxlength={NO_FIELD_LIMIT}
                counter
                counterFormatter={() => `${textLength(form.nextAction)} / ${NEXT_ACTION_MAX}`}
                value={form.nextAction}
                onIonInput={(e) => typeInto(e, 'nextAction', NEXT_ACTION_MAX)}
              >
                <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
              </IonInput>
            </Later>
          </section>

          <div className={styles.offline}>
            <Icon icon={cloudOfflineOutline} className={styles.offlineIcon} />
            <span>
              Mode terrain : le brouillon reste sur l’appareil et sera synchronisé dès le retour de la connexion.
            </span>
          </div>
        </Later>
      </div>
    </IonContent>
  );
});

/**
 * One radio choice of the outcome group. It holds no state: the parent decides which card is
 * selected, and a tap only reports back through onTap.
 */
function StatusCard({
  status,
  selected,
  icon,
  onTap,
}: {
  status: VisitStatus;
  /**
   * The caller compares status objects by identity, so the form's outcome must be the very
   * instance listed in REPORT_OUTCOMES. A copy with the same name would leave the card unselected.
   */
  selected: boolean;
  icon: string;
  onTap: () => void;
}) {
  // The status brings its own colours, passed to the stylesheet as custom properties. The cast is
  // needed because CSSProperties has no keys for custom properties.
  const style = { '--fg': status.foreground, '--bg': status.background } as CSSProperties;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.statusCard} ${selected ? styles.statusSelected : ''}`}
      style={style}
      onClick={onTap}
    >
      <Icon icon={icon} className={styles.statusIcon} />
      <span className={styles.statusLabel}>{status.label}</span>
    </button>
  );
}
