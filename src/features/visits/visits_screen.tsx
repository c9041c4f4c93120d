/*
 * Lists the visits of one tab, narrowed by the search text, and opens a visit when its card is
 * tapped. The tab and the query are the only local state; the visits come from the CRM store and
 * are filtered again on each render, so the counter, the list and the empty state agree. Changing
 * tab keeps the query, which then applies to the new tab. Planning a visit happens elsewhere: both
 * planning buttons lead to the agenda.
 */
import { useState } from 'react';
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/core/widgets/ionic/refresher';
import { add, calendarOutline, clipboardOutline, cloudUploadOutline, medicalOutline } from 'ionicons/icons';
import {
  AppCard,
  AppPill,
  AvatarInitials,
  EmptyState,
  FilterPill,
  Icon,
  SearchField,
  StatusBadge,
  TabHeader,
  VirtualList,
  seedFor,
} from '@/core/widgets';
import { useNav } from '@/core/router/navigation';
import { wait } from '@/core/platform/clock';
import { Formatters } from '@/core/utils/formatters';
import type { Visit } from '@/data/models';
import { useCrmStore } from '@/state/app_state';
import { productsLine, showsSyncPill, visitAvatarTag, visitItems } from './visits_logic';
import styles from './visits_screen.module.css';

/**
 * The position matters, not just the label: 0 selects upcoming visits, 1 completed ones and 2
 * rescheduled ones. Reordering the labels means changing the source selection in VisitsScreen too,
 * along with the empty state that tests for tab 0.
 */
const TABS = ['À venir', 'Réalisées', 'Reports'] as const;
/**
 * Defined outside the component so that VirtualList receives the same function on each render.
 * Keying by visit id lets a card keep its identity when the filter moves it to another position.
 */
const visitKey = (v: Visit) => v.id;

/**
 * Chooses the source list by tab, filters it and draws the result. With no items the refresher is
 * disabled and a message replaces the list; only the upcoming tab's message offers to plan a
 * visit.
 */
export function VisitsScreen() {
  const crm = useCrmStore();
  const nav = useNav();
  // An index into TABS, starting on the upcoming visits.
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState('');

  // Any index other than 0 or 1 falls through to the rescheduled visits, so a fourth tab would
  // need its own branch.
  const source = tab === 0 ? crm.upcomingVisits() : tab === 1 ? crm.completedVisits() : crm.rescheduledVisits();
  // A blank query returns the whole source, so the counter then shows the full size of the tab.
  const items = visitItems(source, query);

  // The list is live: pulling only gives the gesture its expected pause.
  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // Nothing is fetched during these 550 ms; the delay only lets the refresher be seen.
    await wait(550);
    // Ionic keeps the refresher open until complete is called, so each path through this handler
    // has to reach it.
    e.detail.complete();
  };

  return (
    <IonPage>
      <IonContent className={styles.content}>
        <IonRefresher
          slot="fixed"
          disabled={items.length === 0}
          onIonRefresh={(e) => void refresh(e)}
          className={styles.refresher}
        >
          <IonRefresherContent />
        </IonRefresher>

        <TabHeader
          title="Visites"
          subtitle="Comptes rendus et suivi terrain."
          action={{ icon: add, label: 'Planifier', onClick: () => nav.push('/app/agenda') }}
        />

        <div className={styles.search}>
          <SearchField value={query} onChange={setQuery} placeholder="Rechercher un médecin, une ville…" />
        </div>

        <div className={styles.tabs}>
          {TABS.map((label, i) => (
            <FilterPill key={label} label={label} selected={tab === i} onClick={() => setTab(i)} />
          ))}
          <span className={styles.spacer} />
          <span className={styles.count} aria-live="polite" data-testid="visits-count">
            {Formatters.integer(items.length)}
          </span>
        </div>

        <div className={styles.list}>
          {items.length > 0 ? (
            // Only the cards near the viewport are drawn once the list is long.
            <VirtualList
              items={items}
              itemKey={visitKey}
              estimatedHeight={150}
              gap={10}
              renderItem={(v) => <VisitCard visit={v} onOpen={() => nav.push(`/visite/${encodeURIComponent(v.id)}`)} />}
            />
          ) : tab === 0 ? (
            <EmptyState
              icon={clipboardOutline}
              title="Aucune visite"
              message="Vos prochaines visites planifiées apparaîtront ici."
              action={{ label: 'Planifier une visite', icon: add, onClick: () => nav.push('/app/agenda') }}
            />
          ) : (
            <EmptyState
              icon={clipboardOutline}
              title="Aucune visite"
              message="Aucun compte rendu dans cette catégorie."
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One card of the list. The whole card is the tap target, and its aria label gives the doctor, day
 * and time as a single phrase for screen readers.
 */
function VisitCard({ visit, onOpen }: { visit: Visit; onOpen: () => void }) {
  const d = visit.doctor;
  // Null for a visit without products, which removes the whole row. The sync pill lives inside
  // that row, so a visit waiting for sync but listing no products shows no pill here, while the
  // detail screen still shows its own pending notice.
  const products = productsLine(visit);
  return (
    <AppCard
      padding={14}
      onClick={onOpen}
      ariaLabel={`${d.fullName}, ${Formatters.dayLabel(visit.scheduledAt)} ${Formatters.time(visit.scheduledAt)}`}
    >
      <div className={styles.cardTop}>
        <AvatarInitials
          initials={d.initials}
          size={42}
          seed={seedFor(d.id)}
          transitionName={visitAvatarTag(visit.id)}
        />
        <div className={styles.who}>
          <div className={`t-title-medium ${styles.ellipsis} ${styles.name}`}>{d.fullName}</div>
          <div className={`t-body-small ${styles.ellipsis}`}>
            {d.specialty} · {d.city}
          </div>
        </div>
        <StatusBadge status={visit.status} compact />
      </div>
      <div className={styles.when}>
        <Icon icon={calendarOutline} className={styles.whenIcon} />
        <span className={styles.whenText}>
          {Formatters.dayLabel(visit.scheduledAt)} · {Formatters.time(visit.scheduledAt)}
        </span>
        <span className={styles.spacer} />
        <span className={styles.type}>{visit.visitType}</span>
      </div>
      {products && (
        <div className={styles.products}>
          <Icon icon={medicalOutline} className={styles.productsIcon} />
          <span className={styles.productsText}>{products}</span>
          {showsSyncPill(visit) && (
            <>
              <span className={styles.spacer} />
              <AppPill
                label="À synchroniser"
                color="var(--c-amber)"
                background="var(--c-pale-amber)"
                icon={cloudUploadOutline}
              />
            </>
          )}
        </div>
      )}
    </AppCard>
  );
}
