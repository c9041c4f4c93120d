/*
 * Shows the agenda: a strip of seven days from today, the counters and status filters, and the
 * timeline of the selected day. Local state holds just the selected day and the filter; visits are
 * read from the CRM store on each render, and agenda_logic derives the tiles, dots, counters and
 * list from them. The three planning buttons all go through one function that opens the sheet for
 * the selected day. The screen does not add the visit itself: it reports success, and the new
 * entry arrives through the store.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFab } from '@/core/widgets/ionic/fab';
import { Later } from '@/core/widgets/later';
import {
  add,
  calendarClearOutline,
  calendarOutline,
  checkmark,
  chevronForward,
  clipboardOutline,
  locationOutline,
  notificationsOutline,
} from 'ionicons/icons';
import {
  AppCard,
  AppPill,
  AvatarInitials,
  EmptyState,
  FilterPill,
  Icon,
  StatusBadge,
  TabHeader,
  seedFor,
  showSnack,
} from '@/core/widgets';
import { useNav } from '@/core/router/navigation';
import { Formatters } from '@/core/utils/formatters';
import { useMounted } from '@/core/utils/use_mounted';
import { VisitStatus, type Visit } from '@/data/models';
import { useCrmStore } from '@/state/app_state';
import {
  AGENDA_FILTERS,
  dayCounters,
  dayDot,
  dayTimeline,
  sameDay,
  startOfDay,
  visitsOnDay,
  weekOf,
  weekdayLetter,
} from './agenda_logic';
import { showPlanVisitSheet } from './plan_visit_sheet';
import styles from './agenda_screen.module.css';

export function AgendaScreen() {
  const crm = useCrmStore();
  const nav = useNav();
  const mounted = useMounted();
  // The initializer runs on the first render only, so the selection does not follow the date. A
  // screen left open past midnight keeps the old day selected even after its tile has gone from
  // the strip. Midnight also makes it a clean initial date for the sheet.
  const [selected, setSelected] = useState(() => startOfDay(new Date()));
  // Undefined means all statuses; it is the value set by "Toutes". The filter survives a change of
  // day.
  const [filter, setFilter] = useState<VisitStatus | undefined>(undefined);

  // Derived on every render so the strip starts on the new day after midnight.
  const now = new Date();
  const week = weekOf(now);
  // The full list, with every day and status: the dots need the whole week, and the selected day
  // may lie outside it.
  const all = crm.visits();
  // Kept apart from the filtered list because the counters describe the whole day. With four
  // visits of which two are done, filtering on done lists two but still reads "4 visites".
  const dayAll = visitsOnDay(all, selected);
  // Starts again from the full list, as dayTimeline picks out the day itself before it filters and
  // sorts. An empty result, whether from an empty day or from the filter, shows the same empty
  // state.
  const visits = dayTimeline(all, selected, filter);
  const counters = dayCounters(dayAll);

  // One sheet at a time: a second tap while it opens would stack another one.
  const sheetOpen = useRef(false);
  // Opens the planning sheet for the day selected at the time of the tap and waits until it
  // closes.
  const plan = async () => {
    // A ref is needed here: its change is visible at once, while a state value would still read
    // false in a second tap handled before the next render.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    let created: boolean | undefined;
    try {
      // Resolves to true when a visit was created; a dismissed sheet may give undefined.
      created = await showPlanVisitSheet({ initialDate: selected });
    } finally {
      // Runs on failure as well. Otherwise one rejected sheet would leave the flag set, and the
      // planning buttons would do nothing until the screen was mounted again.
      sheetOpen.current = false;
    }
    // The screen may have been left during the wait, so the message is shown only while it is
    // still mounted, and only for an explicit true.
    if (mounted() && created === true) showSnack('Visite planifiée. Elle apparaît dans votre agenda.');
  };

  return (
    <IonPage>
      <IonContent className={styles.content}>
        <TabHeader
          title="Agenda"
          subtitle="Préparez et suivez votre tournée."
          action={{ icon: notificationsOutline, label: 'Notifications', onClick: () => nav.push('/notifications') }}
        />

        <div className={styles.strip} role="listbox" aria-label="Jours de la semaine">
          {week.map((day) => {
            // False for every tile once the selected day has dropped out of the strip; the list
            // below still shows that day.
            const isSelected = sameDay(day, selected);
            // Works on the unfiltered visits, so choosing a status never removes a dot. Null, a
            // day without visits, becomes the "none" style and data-dot value.
            const dot = dayDot(all, day, selected, now);
            return (
              <button
                key={day.getTime()}
                type="button"
                role="option"
                aria-selected={isSelected}
                aria-label={Formatters.longDate(day)}
                className={`${styles.tile} ${isSelected ? styles.tileSelected : ''}`}
                onClick={() => setSelected(day)}
              >
                <span className={styles.tileLetter}>{weekdayLetter(day)}</span>
                <span className={styles.tileDay}>{day.getDate()}</span>
                <span
                  className={`${styles.dot} ${dot ? styles[`dot_${dot}`] : styles.dot_none}`}
                  data-dot={dot ?? 'none'}
                />
              </button>
            );
          })}
        </div>

        {/* The counters and filters come a frame after the page's frame and the day's visits a frame after
            them, so that the page is laid out in three tasks. */}
        <Later>
          <div className={styles.counters}>
            <AppPill
              label={counters.total}
              color={VisitStatus.planned.foreground}
              background={VisitStatus.planned.background}
              icon={calendarOutline}
            />
            <AppPill
              label={counters.done}
              color={VisitStatus.done.foreground}
              background={VisitStatus.done.background}
              icon={checkmark}
            />
            <span className={styles.spacer} />
            <IonButton fill="clear" size="small" className="tap-target" onClick={() => void plan()}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Planifier
            </IonButton>
          </div>

          <div className={styles.filters}>
            <FilterPill label="Toutes" selected={filter === undefined} onClick={() => setFilter(undefined)} />
            {AGENDA_FILTERS.map((s) => (
              <FilterPill key={s.name} label={s.label} selected={filter === s} onClick={() => setFilter(s)} />
            ))}
          </div>
        </Later>

        <div className={styles.list}>
          <Later step={2}>
            {visits.length > 0 ? (
              visits.map((v) => (
                <TimelineVisit key={v.id} visit={v} onOpen={() => nav.push(`/visite/${encodeURIComponent(v.id)}`)} />
              ))
            ) : (
              <EmptyState
                icon={calendarClearOutline}
                title="Aucune visite ce jour"
                message="Planifiez une visite ou choisissez une autre date dans la semaine."
                action={{ label: 'Planifier une visite', icon: add, onClick: () => void plan() }}
              />
            )}
          </Later>
        </div>

        <IonFab slot="fixed" vertical="bottom" horizontal="end" className={styles.fab}>
          <button type="button" className={styles.fabButton} onClick={() => void plan()}>
            <Icon icon={add} />
            <span>Planifier</span>
          </button>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * One timeline row: the time and a dot in the status colour on the left, the visit card on the
 * right. The card's label repeats the name and time, since the visible time sits outside the card
 * and would not be part of the button's name.
 */
function TimelineVisit({ visit, onOpen }: { visit: Visit; onOpen: () => void }) {
  const d = visit.doctor;
  return (
    <div className={styles.timelineRow}>
      <div className={styles.timeColumn}>
        <span className={styles.time}>{Formatters.time(visit.scheduledAt)}</span>
        <span className={styles.timeDot} style={{ background: visit.status.foreground }} />
        <span className={styles.connector} />
      </div>
      <AppCard
        className={styles.visitCard}
        padding={14}
        onClick={onOpen}
        ariaLabel={`${d.fullName}, ${Formatters.time(visit.scheduledAt)}`}
      >
        <div className={styles.cardTop}>
          <AvatarInitials initials={d.initials} size={34} seed={seedFor(d.id)} />
          <div className={styles.who}>
            <div className={`t-title-small ${styles.name}`}>{d.fullName}</div>
            <div className={`t-body-small ${styles.ellipsis}`}>
              {d.specialty} · {d.city}
            </div>
          </div>
          <StatusBadge status={visit.status} compact />
        </div>
        <div className={styles.metaRow}>
          <Meta icon={locationOutline} text={d.address} flex={1} />
        </div>
        <div className={styles.metaRow}>
          <Meta icon={clipboardOutline} text={visit.visitType} />
          <span className={styles.spacer} />
          <Icon icon={chevronForward} className={styles.chevron} />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Icon and text pair. With flex set, the pair takes the free width, and minWidth 0 lets it shrink
 * below the length of its text, as a long address needs. Without it the pair gets no inline style,
 * as for the visit type, where a spacer separates it from the chevron.
 */
function Meta({ icon, text, flex }: { icon: string; text: string; flex?: number }) {
  return (
    <span className={styles.meta} style={flex !== undefined ? { flex, minWidth: 0 } : undefined}>
      <Icon icon={icon} className={styles.metaIcon} />
      <span className={styles.metaText}>{text}</span>
    </span>
  );
}
