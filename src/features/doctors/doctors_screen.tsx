import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward, swapVerticalOutline } from 'ionicons/icons';
import { useNav } from '@/core/router/navigation';
import { Formatters } from '@/core/utils/formatters';
import { AppCard, AppPill, AvatarInitials, FilterPill, SearchField, TitleBar, seedFor } from '@/core/widgets';
import { DemoData } from '@/data/demo';
import type { Doctor } from '@/data/models';
import { useCrmStore } from '@/state/app_state';
import { doctorClasses, doctorCountLabel, doctorsShown, type DoctorClass } from './doctor_list';
import styles from './doctors_screen.module.css';

export function DoctorsScreen() {
  // Subscribes the whole list, so a visit planned or reported elsewhere refreshes every card.
  useCrmStore();
  const [search, setSearch] = useState('');
  const [segment, setSegment] = useState<DoctorClass | null>(null);
  const doctors = doctorsShown(DemoData.doctors, search, segment);

  return (
    <IonPage>
      <TitleBar title="Médecins" />
      <IonContent scrollY={false}>
        <div className={styles.column}>
          <div className={styles.controls}>
            <SearchField value={search} onChange={setSearch} placeholder="Nom, spécialité ou ville…" />
            <div className={styles.pills}>
              <FilterPill label="Tous" selected={segment === null} onClick={() => setSegment(null)} />
              {doctorClasses.map((c) => (
                <FilterPill key={c} label={`Classe ${c}`} selected={segment === c} onClick={() => setSegment(c)} />
              ))}
            </div>
            <div className={styles.countLine}>
              <span className="t-label-medium" data-testid="doctor-count">
                {doctorCountLabel(doctors.length, Formatters.integer)}
              </span>
              <span className={`t-label-small ${styles.sortLabel}`}>
                <IonIcon icon={swapVerticalOutline} aria-hidden="true" />
                Nom A → Z
              </span>
            </div>
          </div>
          <div className={styles.list} role="list">
            {doctors.map((d) => (
              <div role="listitem" key={d.id}>
                <DoctorCard doctor={d} />
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function DoctorCard({ doctor }: { doctor: Doctor }) {
  const crm = useCrmStore();
  const nav = useNav();
  // Latest scheduled first, whatever the status: a planned visit counts as the last one.
  const latest = crm.visitsForDoctor(doctor.id)[0];

  return (
    <AppCard onClick={() => nav.push(`/medecin/${doctor.id}`)}>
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
          <div className={`t-body-small ${styles.ellipsis}`}>
            {`${doctor.specialty} · ${doctor.city}`}
          </div>
          <div className={`t-body-small ${styles.lastVisit}`}>
            {latest ? `Dernière visite : ${Formatters.dayLabel(latest.scheduledAt)}` : 'Aucune visite enregistrée'}
          </div>
        </div>
        <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
      </div>
    </AppCard>
  );
}
