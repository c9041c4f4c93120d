import { useRef, useState } from 'react';
import { IonButton, IonDatetime, IonIcon, IonModal, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { calendarOutline, checkmark, clipboardOutline, medkitOutline, timeOutline } from 'ionicons/icons';
import { openSheet, showSnack } from '@/core/widgets';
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

export interface PlanVisitOptions {
  initialDate?: Date;
  initialDoctor?: Doctor;
}

/** Opens the planning sheet; true once a visit was created, undefined when dismissed. */
export function showPlanVisitSheet(opts: PlanVisitOptions = {}): Promise<boolean | undefined> {
  return openSheet<boolean>((close) => <PlanVisitSheet {...opts} onCreated={() => close(true)} />);
}

interface PlanVisitSheetProps extends PlanVisitOptions {
  onCreated: () => void;
}

function PlanVisitSheet({ initialDate, initialDoctor, onCreated }: PlanVisitSheetProps) {
  const crm = useCrmStore();
  const mounted = useMounted();
  const doctors = DemoData.doctors;
  const [date, setDate] = useState(() => startOfDay(initialDate ?? new Date()));
  const [doctor, setDoctor] = useState<Doctor>(() => initialDoctor ?? doctors[0]);
  const [type, setType] = useState<string>('Suivi');
  const [timeText, setTimeText] = useState(DEFAULT_TIME_TEXT);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  // Two taps can land before React re-renders the disabled button: the ref closes that gap.
  const savingRef = useRef(false);

  const now = new Date();
  const chips = chipDates(now);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await crm.addVisit(scheduledAtFor(date, timeText), doctor, type);
    } catch {
      savingRef.current = false;
      if (mounted()) {
        setSaving(false);
        showSnack('Impossible de planifier la visite. Réessayez.');
      }
      return;
    }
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
        cancelText="Annuler"
        value={doctor.id}
        onIonChange={(e) => {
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
      <button type="button" className={styles.timeField} onClick={() => setPicking(true)} aria-label={`Heure ${timeText}`}>
        <IonIcon icon={timeOutline} className={styles.prefix} aria-hidden="true" />
        <span className={styles.timeTexts}>
          <span className={styles.timeLabel}>Heure</span>
          <span className={styles.timeValue}>{timeText}</span>
        </span>
        <IonIcon icon={calendarOutline} className={styles.prefix} aria-hidden="true" />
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

      <TimePickerDialog
        isOpen={picking}
        timeText={timeText}
        onClose={(picked) => {
          setPicking(false);
          if (picked) setTimeText(picked);
        }}
      />
    </div>
  );
}

/** The time picker in a small dialog: the wheel's value is kept until "Valider". */
function TimePickerDialog({
  isOpen,
  timeText,
  onClose,
}: {
  isOpen: boolean;
  timeText: string;
  onClose: (picked?: string) => void;
}) {
  const current = useRef(parseTimeText(timeText));
  return (
    <IonModal
      isOpen={isOpen}
      className={styles.timeDialog}
      onWillPresent={() => {
        current.current = parseTimeText(timeText);
      }}
      onDidDismiss={() => onClose()}
    >
      <div className={styles.timeDialogBody} role="dialog" aria-label="Heure de la visite">
        <div className={styles.timeDialogTitle}>Heure de la visite</div>
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          locale="fr-FR"
          value={pickerValueFor(timeText)}
          onIonChange={(e) => {
            const t = timeFromPickerValue(e.detail.value);
            if (t) current.current = t;
          }}
        />
        <div className={styles.timeDialogButtons}>
          <IonButton fill="clear" onClick={() => onClose()}>
            Annuler
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => onClose(formatTimeText(current.current.hour, current.current.minute))}
          >
            Valider
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
