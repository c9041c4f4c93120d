/*
 * Shows the doctor directory as a searchable list that can be narrowed to one class. The search
 * text and the chosen class are local state; each render passes them with DemoData.doctors to
 * doctorsShown, and the one resulting array feeds both the count line and the virtual list. The
 * screen looks up each doctor's latest visit in the CRM store and hands it to the card, so cards
 * hold no subscription of their own. Tapping a card pushes that doctor's route.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { chevronForward, swapVerticalOutline } from 'ionicons/icons';
import { useNav } from '@/core/router/navigation';
import { Formatters } from '@/core/utils/formatters';
import {
  AppCard,
  AppPill,
  AvatarInitials,
  FilterPill,
  FilterPillRow,
  Icon,
  SearchField,
  TitleBar,
  VirtualList,
  seedFor,
} from '@/core/widgets';
import { DemoData } from '@/data/demo';
import type { Doctor, Visit } from '@/data/models';
import { useCrmStore } from '@/state/app_state';
import { doctorClasses, doctorCountLabel, doctorsShown, type DoctorClass } from './doctor_list';
import styles from './doctors_screen.module.css';

/**
 * Kept at module level so the list receives the same function on every render. Keying by id rather
 * than by position lets a card stay tied to its doctor when a filter shifts the rows.
 */
const doctorKey = (d: Doctor) => d.id;

export function DoctorsScreen() {
  // Subscribes the whole list, so a visit planned or reported elsewhere refreshes every card.
  const crm = useCrmStore();
  const [search, setSearch] = useState('');
  // Null means no class filter and is what selects "Tous". Tapping the class already selected sets
  // the same value again, so only "Tous" clears the filter.
  const [segment, setSegment] = useState<DoctorClass | null>(null);
  // Derived on every render instead of being stored, so the count and the rows cannot disagree
  // after a keystroke or a change of class.
  const doctors = doctorsShown(DemoData.doctors, search, segment);

  return (
    <IonPage>
      <TitleBar title="Médecins" />
      <IonContent scrollY={false}>
        <div className={styles.column}>
          <div className={styles.controls}>
            <SearchField value={search} onChange={setSearch} placeholder="Nom, spécialité ou ville…" />
            <FilterPillRow>
              <FilterPill label="Tous" selected={segment === null} onClick={() => setSegment(null)} />
              {doctorClasses.map((c) => (
                <FilterPill key={c} label={`Classe ${c}`} selected={segment === c} onClick={() => setSegment(c)} />
              ))}
            </FilterPillRow>
            <div className={styles.countLine}>
              <span className="t-label-medium" data-testid="doctor-count">
                {doctorCountLabel(doctors.length, Formatters.integer)}
              </span>
              <span className={`t-label-small ${styles.sortLabel}`}>
                <Icon icon={swapVerticalOutline} />
                Nom A → Z
              </span>
            </div>
          </div>
          <div className={styles.list} role="list">
            {/* Only the cards near the viewport are drawn once the list is long. */}
            <VirtualList
              items={doctors}
              itemKey={doctorKey}
              estimatedHeight={96}
              gap={9}
              renderItem={(d) => (
                <div role="listitem">
                  <DoctorCard doctor={d} latest={crm.latestVisitForDoctor(d.id)} />
                </div>
              )}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** `latest`: the doctor's latest scheduled visit, whatever its status (a planned one counts). */
function DoctorCard({ doctor, latest }: { doctor: Doctor; latest: Visit | undefined }) {
  const nav = useNav();

  // The id becomes a single path segment, so it is percent-encoded: an id such as "a/b" gives
  // "a%2Fb" instead of adding a level to the route. The avatar's seed and transition name also
  // come from the id, so two doctors with the same initials still get distinct transition names.
  return (
    <AppCard onClick={() => nav.push(`/medecin/${encodeURIComponent(doctor.id)}`)}>
      <div className={styles.cardRow}>
        <AvatarInitials
          initials={doctor.initials}
          size={42}
          seed={seedFor(doctor.id)}
          transitionName={`doctor-avatar-${doctor.id}`}
        />
        <div className={styles.cardText}>
          <div className={styles.nameLine}>
            <span className={`t-title-medium ${styles.name}`}>{doctor.fullName}</span>
            <AppPill label={doctor.segment} color="var(--c-navy)" background="var(--c-off-white)" />
          </div>
          <div className={`t-body-small ${styles.ellipsis}`}>{`${doctor.specialty} · ${doctor.city}`}</div>
          <div className={`t-body-small ${styles.lastVisit}`}>
            {latest ? `Dernière visite : ${Formatters.dayLabel(latest.scheduledAt)}` : 'Aucune visite enregistrée'}
          </div>
        </div>
        <Icon icon={chevronForward} className={styles.chevron} />
      </div>
    </AppCard>
  );
}
