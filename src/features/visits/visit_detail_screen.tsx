/*
 * Shows one visit in full, with its doctor, schedule, report, products and timeline, and offers
 * the actions that start from it. The visit is found in the CRM store by the route id and read
 * again on each render, so a report saved on the next screen shows up on return. Nothing is edited
 * here: contact buttons open an outside application, the copy button fills the clipboard, and both
 * report buttons push the same report route. Whether the visit is done decides which of those two
 * buttons exists.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter } from '@/core/widgets/ionic/bars';
import {
  calendarOutline,
  callOutline,
  chatbubbleEllipsesOutline,
  checkmark,
  cloudUploadOutline,
  copyOutline,
  createOutline,
  documentTextOutline,
  locationOutline,
  medicalOutline,
  navigateOutline,
  searchOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { useRouteId } from '@/core/router/route_params';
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
import { useNav } from '@/core/router/navigation';
import { useOnScreen } from '@/core/router/on_screen';
import { copyText } from '@/core/platform/clipboard';
import { openExternal } from '@/core/platform/launcher';
import { mapsUrl, phoneUrl, whatsappUrl } from '@/core/utils/contact_urls';
import { Formatters } from '@/core/utils/formatters';
import { Later } from '@/core/widgets/later';
import { VisitStatus, type Product } from '@/data/models';
import { useCrmStore } from '@/state/app_state';
import { reportPlaceholder, summaryLine, timelineSteps, type TimelineStepData } from './visit_detail_logic';
import { visitAvatarTag } from './visits_logic';
import styles from './visit_detail_screen.module.css';

/**
 * Works out everything the page needs from the visit, then draws it. There is no local state, so
 * the display changes only with the route or the store.
 */
export function VisitDetailScreen() {
  const id = useRouteId();
  const crm = useCrmStore();
  const nav = useNav();
  const onScreen = useOnScreen();
  const visit = crm.visitById(id);

  // An unknown id ends here, after the hooks have run, so their order stays the same whether or
  // not the visit exists. Below this point the visit is known to be present, and the code uses it
  // without further checks.
  if (!visit) {
    return (
      <NotFoundPage
        title="Visite"
        icon={searchOutline}
        heading="Visite introuvable"
        message="Cette visite n’existe pas ou a été supprimée."
      />
    );
  }

  const d = visit.doctor;
  // Splits the layout in two. A done visit gets the validated pill and an edit button inside the
  // report card; any other status, refused included, gets the footer button to write the report
  // instead.
  const done = visit.status === VisitStatus.done;
  // Ids the store does not know are dropped, and the type guard tells TypeScript that no undefined
  // is left. Repeated ids are kept: with p1, zz, p1 and no product zz, two rows remain, which is
  // why the row key adds the index to the id. The list screen counts raw ids, so its figure can be
  // higher than the number of rows here.
  const products = visit.products.map((pid) => crm.productById(pid)).filter((p): p is Product => p !== undefined);
  // The id is encoded so that a slash or a space stays inside one path segment: an id of a/b gives
  // /visite/a%2Fb/compte-rendu.
  const reportRoute = `/visite/${encodeURIComponent(visit.id)}/compte-rendu`;

  // Common path of the call, WhatsApp and map buttons, which differ only in the URL they build.
  const launch = async (url: string) => {
    // Failure arrives as a false result and not as an exception, so this needs no try block,
    // unlike copy. The screen is checked after the await because the user may have moved on by
    // then.
    const opened = await openExternal(url);
    if (!opened && onScreen()) showSnack('Impossible d’ouvrir cette action sur cet appareil.');
  };

  // Copies the one-line summary and confirms either way, as long as the screen is still showing.
  const copy = async () => {
    try {
      // The summary is built inside the try as well, so an error while formatting it ends in the
      // same message as a clipboard failure.
      await copyText(summaryLine(visit));
    } catch {
      if (onScreen()) showSnack('Impossible de copier les informations sur cet appareil.');
      // Leaves before the confirmation below, which would otherwise contradict the error just
      // shown.
      return;
    }
    if (onScreen()) showSnack('Informations copiées.');
  };

  // The identity card is drawn straight away, while the report, products and timeline cards sit
  // inside Later. The avatar's transition name comes from visitAvatarTag, as on the list card;
  // changing it on one side only would break the match between the two.
  return (
    <IonPage>
      <TitleBar
        title="Visite"
        end={
          <IonButton aria-label="Copier" title="Copier" onClick={() => void copy()}>
            <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className={styles.column}>
          <AppCard>
            <div className={styles.identity}>
              <AvatarInitials
                initials={d.initials}
                size={52}
                seed={seedFor(d.id)}
                transitionName={visitAvatarTag(visit.id)}
              />
              <div className={styles.who}>
                <h2 className={`t-title-large ${styles.name}`}>{d.fullName}</h2>
                <div className="t-body-small">
                  {d.specialty} · {d.city}
                </div>
                <div className={styles.badges}>
                  <StatusBadge status={visit.status} />
                  <AppPill label={visit.visitType} color="var(--c-navy)" background="var(--c-off-white)" />
                </div>
              </div>
            </div>
            <div className={styles.whenBox}>
              <Icon icon={calendarOutline} className={styles.boxIcon} />
              <span className={styles.whenText}>
                {Formatters.longDate(visit.scheduledAt)} · {Formatters.time(visit.scheduledAt)}
              </span>
              {visit.durationMinutes !== null && (
                <span className={styles.minutes}>{`${Formatters.integer(visit.durationMinutes)} min`}</span>
              )}
            </div>
            <div className={styles.address}>
              <Icon icon={locationOutline} className={styles.boxIcon} />
              <span className="t-body-medium">{d.address}</span>
            </div>
            <div className={styles.actions}>
              <IonButton fill="outline" className={styles.call} onClick={() => void launch(phoneUrl(d.phone))}>
                <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
                Appeler
              </IonButton>
              <button
                type="button"
                className={`${styles.square} ${styles.whatsapp}`}
                aria-label="WhatsApp"
                title="WhatsApp"
                onClick={() => void launch(whatsappUrl(d.phone))}
              >
                <Icon icon={chatbubbleEllipsesOutline} />
              </button>
              <button
                type="button"
                className={`${styles.square} ${styles.map}`}
                aria-label="Itinéraire"
                title="Itinéraire"
                onClick={() => void launch(mapsUrl(d))}
              >
                <Icon icon={navigateOutline} />
              </button>
            </div>
          </AppCard>

          <Later>
            <AppCard>
              <div className={styles.cardTitleRow}>
                <h3 className={`t-title-medium ${styles.cardTitle}`}>Compte rendu</h3>
                {done && (
                  <AppPill
                    label="Validé"
                    color="var(--c-dark-green)"
                    background="var(--c-pale-green)"
                    icon={shieldCheckmark}
                  />
                )}
              </div>
              {visit.notes !== null && visit.notes !== '' ? (
                <p className={`t-body-medium ${styles.notes}`}>{visit.notes}</p>
              ) : (
                <p className={`t-body-small ${styles.placeholder}`}>{reportPlaceholder(visit)}</p>
              )}
              {visit.pendingSync && (
                <div className={styles.pending}>
                  <AppPill
                    label="En attente de synchronisation"
                    color="var(--c-amber)"
                    background="var(--c-pale-amber)"
                    icon={cloudUploadOutline}
                  />
                </div>
              )}
              {done && (
                <IonButton fill="outline" expand="block" className={styles.edit} onClick={() => nav.push(reportRoute)}>
                  <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                  Modifier le compte rendu
                </IonButton>
              )}
            </AppCard>

            {products.length > 0 && (
              <AppCard>
                <h3 className={`t-title-medium ${styles.cardTitle}`}>Produits présentés</h3>
                <div className={styles.productList}>
                  {products.map((p, i) => (
                    <div className={styles.product} key={`${p.id}-${i}`}>
                      <span className={styles.productTile} aria-hidden="true">
                        <Icon icon={medicalOutline} />
                      </span>
                      <span className={styles.productText}>
                        <span className={`t-title-small ${styles.productName}`}>{p.name}</span>
                        <span className="t-body-small">{p.subtitle}</span>
                      </span>
                      <span className={styles.price}>{Formatters.mad(p.price)}</span>
                    </div>
                  ))}
                </div>
              </AppCard>
            )}

            <AppCard>
              <h3 className={`t-title-medium ${styles.cardTitle}`}>Déroulé</h3>
              <div className={styles.steps}>
                {timelineSteps(visit).map((s) => (
                  <TimelineStep key={s.title} step={s} />
                ))}
              </div>
            </AppCard>
          </Later>
        </div>
      </IonContent>
      {!done && (
        <IonFooter className={styles.footer}>
          <div className={styles.footerBar}>
            <IonButton expand="block" onClick={() => nav.push(reportRoute)}>
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              Rédiger le compte rendu
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Draws one timeline row: a marker, the line leading to the next row unless this is the last, and
 * the two texts. The data-step attribute exposes the chosen kind on the element.
 */
function TimelineStep({ step }: { step: TimelineStepData }) {
  // Completed wins over current, because a step can carry both flags. For a done visit the report
  // step has both and gets the check mark, while the supervisor step has neither and is shown as
  // pending with a muted title.
  const kind = step.completed ? 'completed' : step.current ? 'current' : 'pending';
  return (
    <div className={styles.step} data-step={kind}>
      <div className={styles.markerColumn}>
        <span className={`${styles.marker} ${styles[`marker_${kind}`]}`}>
          {kind === 'completed' ? <Icon icon={checkmark} /> : <span className={styles.markerDot} />}
        </span>
        {!step.last && <span className={styles.stepLine} />}
      </div>
      <div className={styles.stepText}>
        <div className={`${styles.stepTitle} ${kind === 'pending' ? styles.stepTitleMuted : ''}`}>{step.title}</div>
        <div className={styles.stepSubtitle}>{step.subtitle}</div>
      </div>
    </div>
  );
}
