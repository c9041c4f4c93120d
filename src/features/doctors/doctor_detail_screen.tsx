/*
 * Shows one doctor's sheet, chosen by the id in the route: identity and contact actions, address
 * and phone, the latest visits, and contact preferences. The doctor comes from the demo directory,
 * while the visits come from the CRM store, so a newly planned visit appears here without being
 * passed back by the planning sheet. Both asynchronous actions, opening a contact link and
 * planning a visit, follow the same path: wait for the result, check that the page is still on
 * screen, then show a short message if one is due.
 */
import { useRef, type ReactNode } from 'react';
import { useRouteId } from '@/core/router/route_params';
import { IonButton, IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import {
  add,
  callOutline,
  chatbubbleEllipsesOutline,
  informationCircleOutline,
  locationOutline,
  navigateOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { openExternal } from '@/core/platform/launcher';
import { useNav } from '@/core/router/navigation';
import { useOnScreen } from '@/core/router/on_screen';
import { openPlanVisit } from '@/core/widgets/sheet_openers';
import { mapsUrl, phoneUrl, whatsappUrl } from '@/core/utils/contact_urls';
import { Formatters } from '@/core/utils/formatters';
import { Later } from '@/core/widgets/later';
import {
  AppCard,
  AppPill,
  AvatarInitials,
  Icon,
  NotFoundPage,
  StatusBadge,
  TitleBar,
  seedFor,
  showSnack,
} from '@/core/widgets';
import { DemoData } from '@/data/demo';
import type { Visit } from '@/data/models';
import { useCrmStore } from '@/state/app_state';
import styles from './doctor_detail_screen.module.css';

/**
 * The hooks all run before the not-found return, since React needs the same hooks in the same
 * order on each render, even if the id starts or stops matching a doctor.
 */
export function DoctorDetailScreen() {
  const id = useRouteId();
  const crm = useCrmStore();
  const onScreen = useOnScreen();
  // One planning sheet at a time: a second tap while it opens must not stack another one.
  const planning = useRef(false);
  const doctor = DemoData.doctors.find((d) => d.id === id);

  // Covers an id that matches no one in the directory, for instance from an old link. Past this
  // point the doctor is known to exist, which the handlers and the markup below rely on.
  if (!doctor) {
    return (
      <NotFoundPage
        title="Médecin"
        icon={searchOutline}
        heading="Médecin introuvable"
        message="Cette fiche n’existe pas."
      />
    );
  }

  // Read again on each render and used twice: the full length feeds the counter, while the list
  // takes the first three. The list therefore shows the latest visits because the store hands them
  // over newest first; a change of order there would change which ones appear here.
  const visits = crm.visitsForDoctor(doctor.id);

  // Shared by the call, chat and itinerary buttons, which differ only in the URL they build.
  // Success is silent, because the other app coming up is feedback enough.
  const launch = async (url: string) => {
    // A rejection is folded into false, so a launcher that throws and one that declines end in the
    // same message, and the click handler is left with no rejected promise.
    const opened = await openExternal(url).catch(() => false);
    // The wait may outlast the page, and a message about a button that is no longer visible would
    // confuse whoever has moved on.
    if (!opened && onScreen()) showSnack('Action indisponible sur cet appareil.');
  };

  // Takes the lock, waits for the planning sheet to close, then confirms if a visit was created.
  // The page passes its doctor along, so the sheet opens for that doctor.
  const plan = async () => {
    if (planning.current) return;
    // Set before the first await, so that no other tap can slip in between the check and the lock.
    planning.current = true;
    let created: boolean | undefined;
    try {
      created = await openPlanVisit(doctor);
    } finally {
      // Released in finally so that a sheet that fails to open does not leave the button dead
      // until the page is mounted again. It also comes before the message, so planning can restart
      // at once.
      planning.current = false;
    }
    // The new visit itself reaches this sheet and the list through the store's notification.
    if (created === true && onScreen()) showSnack('Visite planifiée.');
  };

  return (
    <IonPage>
      <TitleBar
        title="Fiche médecin"
        end={
          <IonButton onClick={() => void plan()} aria-label="Planifier" title="Planifier">
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className={styles.content}>
        <div className={styles.cards}>
          <AppCard>
            <div className={styles.identity}>
              <AvatarInitials
                initials={doctor.initials}
                size={68}
                seed={seedFor(doctor.id)}
                transitionName={`doctor-avatar-${doctor.id}`}
              />
              <h1 className={`t-headline-small ${styles.fullName}`}>{doctor.fullName}</h1>
              <div className={`t-body-small ${styles.subline}`}>{`${doctor.specialty} · ${doctor.city}`}</div>
              <div className={styles.pills}>
                <AppPill label={`Classe ${doctor.segment}`} color="var(--c-navy)" background="var(--c-off-white)" />
                <AppPill
                  label={`Potentiel ${doctor.potential}`}
                  color="var(--c-green)"
                  background="var(--c-pale-green)"
                />
              </div>
              <div className={styles.actions}>
                <IonButton className={styles.callButton} onClick={() => void launch(phoneUrl(doctor.phone))}>
                  <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
                  Appeler
                </IonButton>
                <IonButton
                  className={`${styles.iconButton} ${styles.whatsapp}`}
                  onClick={() => void launch(whatsappUrl(doctor.phone))}
                  aria-label="WhatsApp"
                  title="WhatsApp"
                >
                  <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
                </IonButton>
                <IonButton
                  className={`${styles.iconButton} ${styles.itinerary}`}
                  onClick={() => void launch(mapsUrl(doctor))}
                  aria-label="Itinéraire"
                  title="Itinéraire"
                >
                  <IonIcon slot="icon-only" icon={navigateOutline} aria-hidden="true" />
                </IonButton>
              </div>
            </div>
          </AppCard>

          <Later>
            <AppCard>
              <h2 className={`t-title-large ${styles.cardTitle}`}>Coordonnées</h2>
              <div className={styles.firstRow}>
                <InfoRow icon={locationOutline} label={doctor.address} value={doctor.city} />
              </div>
              <div className={styles.infoRowSpaced}>
                <InfoRow icon={callOutline} label="Téléphone" value={doctor.phone} />
              </div>
            </AppCard>

            <AppCard>
              <div className={styles.titleLine}>
                <h2 className={`t-title-large ${styles.cardTitle}`}>Dernières visites</h2>
                <span className={`t-title-medium ${styles.visitCount}`} data-testid="doctor-visit-count">
                  {Formatters.integer(visits.length)}
                </span>
              </div>
              {visits.length > 0 ? (
                <div className={styles.visits}>
                  {visits.slice(0, 3).map((v) => (
                    <VisitRow key={v.id} visit={v} />
                  ))}
                </div>
              ) : (
                <div className={`t-body-small ${styles.noVisit}`}>Aucune visite enregistrée pour ce médecin.</div>
              )}
            </AppCard>

            <AppCard>
              <h2 className={`t-title-large ${styles.cardTitle}`}>Préférences de contact</h2>
              <div className={styles.infoRowSpaced}>
                <InfoRow icon={timeOutline} label="Créneaux" value="Matin · 09:00 – 12:00" />
              </div>
              <div className={styles.infoRowSpaced}>
                <InfoRow
                  icon={informationCircleOutline}
                  label="Consigne"
                  value="Préfère un échange court et documenté."
                />
              </div>
            </AppCard>
          </Later>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The label is the small line and the value the prominent one. The address row uses this pair for
 * street and city, so the label is not necessarily a caption.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoIcon}>
        <Icon icon={icon} />
      </span>
      <div className={styles.infoText}>
        <div className={`t-body-small ${styles.infoLabel}`}>{label}</div>
        <div className={`t-title-small ${styles.infoValue}`}>{value}</div>
      </div>
    </div>
  );
}

/**
 * Each row gets the navigation itself, so the page does not have to hand down a click handler.
 */
function VisitRow({ visit }: { visit: Visit }) {
  const nav = useNav();
  return (
    <button
      type="button"
      className={`ion-activatable tap-target ${styles.visitRow}`}
      onClick={() => nav.push(`/visite/${encodeURIComponent(visit.id)}`)}
    >
      <span className={styles.visitDot} style={{ background: visit.status.foreground }} />
      <span className={`t-body-medium ${styles.visitText}`}>
        {`${Formatters.dayLabel(visit.scheduledAt)} · ${visit.visitType}`}
      </span>
      <StatusBadge status={visit.status} compact />
      <IonRippleEffect />
    </button>
  );
}
