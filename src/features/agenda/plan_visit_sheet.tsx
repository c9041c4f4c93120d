/*
 * Shows the form that plans a visit: a doctor, a day, a time and a visit type, each with a
 * starting value, so it can be confirmed untouched. The day and the time text are held apart and
 * joined into one date when saving. save hands the result to the store, pauses briefly with the
 * button busy, then calls onCreated, which showPlanVisitSheet turns into closing the sheet with
 * true. The time is chosen in a separate dialog whose result reaches the form only when confirmed.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonDatetime } from '@/core/widgets/ionic/datetime';
import { IonSelect, IonSelectOption } from '@/core/widgets/ionic/select';
import { calendarOutline, checkmark, clipboardOutline, medkitOutline, timeOutline } from 'ionicons/icons';
import { Icon, openSheet, showDialog, showSnack } from '@/core/widgets';
import { wait } from '@/core/platform/clock';
import { useMounted } from '@/core/utils/use_mounted';
import { DemoData } from '@/data/demo';
import type { Doctor } from '@/data/models';
import { useCrmStore } from '@/state/app_state';
import { sameDay, startOfDay, weekdayLetter } from './agenda_logic';
import {
  DEFAULT_TIME_TEXT,
  VISIT_TYPES,
  chipCaption,
  chipDates,
  parseTimeText,
  pickerValueFor,
  scheduledAtFor,
  timeFromPickerValue,
  timeText as formatTimeText,
} from './plan_visit_logic';
import styles from './plan_visit_sheet.module.css';

/**
 * Both fields are optional: without them the sheet starts on today and on the first demo doctor.
 * The time of day in initialDate is ignored.
 */
export interface PlanVisitOptions {
  initialDate?: Date;
  initialDoctor?: Doctor;
}

/** Opens the planning sheet; true once a visit was created, undefined when dismissed. */
export function showPlanVisitSheet(opts: PlanVisitOptions = {}): Promise<boolean | undefined> {
  // onCreated is the one path here that closes with true, so a caller can treat undefined as
  // "nothing was created".
  return openSheet<boolean>((close) => <PlanVisitSheet {...opts} onCreated={() => close(true)} />, {
    ariaLabel: 'Planifier une visite',
  });
}

/**
 * onCreated is called at most once per successful save, after the pause, and not at all if the
 * sheet was unmounted meanwhile.
 */
export interface PlanVisitSheetProps extends PlanVisitOptions {
  onCreated: () => void;
}

/** Exported for tests; screens open it through showPlanVisitSheet. */
export function PlanVisitSheet({ initialDate, initialDoctor, onCreated }: PlanVisitSheetProps) {
  const crm = useCrmStore();
  // Asked after each await below, because the sheet can be dismissed while a dialog, a save or the
  // pause is still pending.
  const mounted = useMounted();
  const doctors = DemoData.doctors;
  // Kept at midnight, since the hour lives in timeText: 13 March 17:20 becomes 13 March 00:00 and
  // is saved at 09:00 unless another time is chosen. The day need not be among the chips.
  const [date, setDate] = useState(() => startOfDay(initialDate ?? new Date()));
  // The whole object is kept because addVisit takes the doctor itself; the select works with the
  // id and is mapped back on change.
  const [doctor, setDoctor] = useState<Doctor>(() => initialDoctor ?? doctors[0]);
  const [type, setType] = useState<string>('Suivi');
  const [timeText, setTimeText] = useState(DEFAULT_TIME_TEXT);
  const [saving, setSaving] = useState(false);
  // Two taps can land before React re-renders the disabled button: the ref closes that gap.
  const savingRef = useRef(false);

  // Read again on each render, so the chips and their captions follow the current day while the
  // chosen date stays as it was.
  const now = new Date();
  const chips = chipDates(now);

  // The picker opens as an app-level dialog: an overlay nested inside the sheet would be torn
  // out of the sheet's DOM by Ionic and break React's unmount of the sheet.
  const pickTime = async () => {
    // A scratch copy of the current time that the picker writes into. Confirming without moving
    // the picker therefore gives back the same time, and cancelling leaves timeText untouched.
    const chosen = parseTimeText(timeText);
    const role = await showDialog({
      header: 'Heure de la visite',
      className: styles.timeDialog,
      message: (
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          locale="fr-FR"
          value={pickerValueFor(timeText)}
          onIonChange={(e) => {
            const t = timeFromPickerValue(e.detail.value);
            // Values that cannot be read as a time are skipped, so chosen keeps the last good hour
            // and minute. Mutating the object avoids rendering the sheet while the dialog is open.
            if (t) Object.assign(chosen, t);
          }}
        />
      ),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm', primary: true },
      ],
    });
    // Any role other than "confirm" discards the picked time, and so does a sheet that went away
    // while the dialog was open.
    if (role === 'confirm' && mounted()) setTimeText(formatTimeText(chosen.hour, chosen.minute));
  };

  // Saves at most one visit per opening of the sheet. savingRef is released only on failure; after
  // a success it stays set, so further taps do nothing during the pause before closing.
  const save = async () => {
    if (savingRef.current) return;
    // Set before the first await, so a second tap in the same tick already sees it. The saving
    // state beside it serves the display.
    savingRef.current = true;
    setSaving(true);
    try {
      // Joins the day and the time text: 10 March with "09:00" is stored as 10 March 09:00 local
      // time.
      await crm.addVisit(scheduledAtFor(date, timeText), doctor, type);
    } catch {
      // Released even when the sheet is gone, whereas the state update and the message need it
      // mounted. The form keeps its values, so the user can retry directly.
      savingRef.current = false;
      if (mounted()) {
        setSaving(false);
        showSnack('Impossible de planifier la visite. Réessayez.');
      }
      return;
    }
    // Reached only once the visit is stored. Dismissing the sheet during this pause does not undo
    // the visit; it just skips onCreated.
    await wait(350);
    if (mounted()) onCreated();
  };

  return (
    <div className={styles.sheet}>
      <h2 className={`t-headline-small ${styles.title}`}>Planifier une visite</h2>
      <p className={`t-body-small ${styles.subtitle}`}>Choisissez librement la date et l’heure de la visite.</p>

      <IonSelect
        className={styles.select}
        label="Médecin"
        labelPlacement="floating"
        fill="outline"
        interface="action-sheet"
        interfaceOptions={{ header: 'Médecin' }}
        cancelText="Annuler"
        value={doctor.id}
        onIonChange={(e) => {
          // The select reports an id, which is looked up in the list; an unknown or empty value
          // leaves the current doctor in place.
          const next = doctors.find((d) => d.id === e.detail.value);
          if (next) setDoctor(next);
        }}
      >
        <IonIcon slot="start" icon={medkitOutline} aria-hidden="true" className={styles.prefix} />
        {doctors.map((d) => (
          <IonSelectOption key={d.id} value={d.id}>
            {`${d.fullName} · ${d.city}`}
          </IonSelectOption>
        ))}
      </IonSelect>

      <div className={styles.label}>Date</div>
      <div className={styles.chips} role="listbox" aria-label="Date de la visite">
        {chips.map((day) => {
          // Compares calendar days. A date outside the chip range, such as 20 February seen on 10
          // March, highlights none of them and is still the day that gets saved.
          const isSelected = sameDay(day, date);
          return (
            <button
              key={day.getTime()}
              type="button"
              role="option"
              aria-selected={isSelected}
              className={`${styles.chip} ${isSelected ? styles.chipSelected : ''}`}
              onClick={() => setDate(startOfDay(day))}
            >
              <span className={styles.chipCaption}>{chipCaption(day, now)}</span>
              <span className={styles.chipDay}>{day.getDate()}</span>
              <span className={styles.chipLetter}>{weekdayLetter(day)}</span>
            </button>
          );
        })}
      </div>

      <div className={styles.label}>Heure de la visite</div>
      <button
        type="button"
        className={styles.timeField}
        onClick={() => void pickTime()}
        aria-label={`Heure ${timeText}`}
      >
        <Icon icon={timeOutline} className={styles.prefix} />
        <span className={styles.timeTexts}>
          <span className={styles.timeLabel}>Heure</span>
          <span className={styles.timeValue}>{timeText}</span>
        </span>
        <Icon icon={calendarOutline} className={styles.prefix} />
      </button>
      <p className={`t-body-small ${styles.hint}`}>Aucun créneau imposé : vous choisissez l’heure qui convient.</p>

      <IonSelect
        className={styles.select}
        label="Type de visite"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={type}
        onIonChange={(e) => {
          // Narrows the event's loosely typed value, so a cleared selection cannot replace the
          // type with something that is not text.
          if (typeof e.detail.value === 'string') setType(e.detail.value);
        }}
      >
        <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" className={styles.prefix} />
        {VISIT_TYPES.map((t) => (
          <IonSelectOption key={t} value={t}>
            {t}
          </IonSelectOption>
        ))}
      </IonSelect>

      <IonButton expand="block" className={styles.confirm} disabled={saving} onClick={() => void save()}>
        {saving ? (
          <IonSpinner slot="start" name="crescent" className={styles.spinner} aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        )}
        Confirmer la visite
      </IonButton>
    </div>
  );
}
