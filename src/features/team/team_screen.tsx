import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/core/widgets/ionic/refresher';
import {
  calendarOutline,
  chevronDown,
  cloudOfflineOutline,
  documentTextOutline,
  downloadOutline,
  lockClosedOutline,
  medicalOutline,
  personOutline,
  peopleOutline,
  refreshOutline,
  timeOutline,
} from 'ionicons/icons';
import type { TeamReport } from '@contract/team_report';
import {
  AppCard,
  AvatarInitials,
  EmptyState,
  FilterPill,
  FilterPillRow,
  Icon,
  NotFoundPage,
  SearchField,
  StatusBadge,
  TitleBar,
  VirtualList,
  seedFor,
  showSnack,
} from '@/core/widgets';
import { useMounted } from '@/core/utils/use_mounted';
import { Formatters } from '@/core/utils/formatters';
import { VisitStatus } from '@/data/models';
import { useAuth } from '@/state/app_state';
import { calendarDay, type TeamReports } from '@/state/team_reports';
import {
  PERIODS,
  countLine,
  doctorInitials,
  durationText,
  exportFailureMessage,
  failureMessage,
  localTime,
  productsLine,
  teamRows,
  type TeamRow,
} from './team_view';
import { useTeamReports } from './use_team_reports';
import styles from './team_screen.module.css';

// Short enough for the bar beside "Exporter" on a phone; the profile's row names the screen in full.
const TEAM_TITLE = 'Équipe';

/** How close to the end of the list the next page is asked for, in px: about two screens of cards. */
const NEAR_END_PX = 1600;

const rowKey = (row: TeamRow) => row.key;

/** The reports the team sent, for a manager; a representative is told the screen is not theirs. */
export function TeamScreen() {
  const account = useAuth().account;
  if (!account?.isManager) {
    return (
      <NotFoundPage
        title={TEAM_TITLE}
        icon={lockClosedOutline}
        heading="Réservé aux responsables"
        message="Les comptes rendus de l’équipe sont réservés aux responsables d’équipe."
      />
    );
  }
  // Keyed, so that another manager's session never sees the lists of the one before.
  return <TeamReportsPage key={account.id} />;
}

function TeamReportsPage() {
  const team = useTeamReports();
  // The field's own state: the holder's notifications render in a transition, which a typed character
  // must not wait for.
  const [search, setSearch] = useState('');
  const mounted = useMounted();
  const content = useRef<HTMLIonContentElement>(null);

  const today = calendarDay(new Date());
  const reports = team.reports;
  useNextPageNearEnd(content, team, reports);
  // The rows change with the pages, and their day labels with the day: not on every notification.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` stands for the date the labels use
  const rows = useMemo(() => teamRows(reports, new Date()), [reports, today]);
  const renderRow = useCallback((row: TeamRow) => <TeamRowView row={row} />, []);

  const exportCsv = async () => {
    const outcome = await team.export();
    if (!mounted() || outcome === 'busy') return;
    showSnack(outcome === 'saved' ? 'Export des comptes rendus téléchargé.' : exportFailureMessage(outcome));
  };

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void team.refresh().finally(() => e.detail.complete());
  };

  let count = '';
  if (team.state === 'loading') count = 'Chargement…';
  else if (team.state === 'ready') count = countLine(reports.length, team.hasMore);

  return (
    <IonPage>
      <TitleBar
        title={TEAM_TITLE}
        end={
          <IonButton
            fill="clear"
            color="primary"
            className={`${styles.export} tap-target`}
            disabled={team.exporting}
            onClick={() => void exportCsv()}
          >
            {team.exporting ? (
              <IonSpinner slot="start" name="circular" className={styles.exportSpinner} aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            )}
            Exporter
          </IonButton>
        }
      />
      <IonContent ref={content} className={styles.content}>
        <IonRefresher slot="fixed" onIonRefresh={refresh} className={styles.refresher}>
          <IonRefresherContent />
        </IonRefresher>

        <div className={styles.controls}>
          <SearchField
            value={search}
            onChange={(text) => {
              setSearch(text);
              team.setSearch(text);
            }}
            placeholder="Médecin, ville, notes, prochaine action…"
          />
          <FilterPillRow label="Période">
            {PERIODS.map(({ period, label }) => (
              <FilterPill
                key={period}
                label={label}
                selected={team.period === period}
                onClick={() => team.setPeriod(period)}
              />
            ))}
          </FilterPillRow>
          <label className={styles.chooser}>
            <Icon icon={peopleOutline} className={styles.chooserIcon} />
            <select
              className={styles.select}
              aria-label="Délégué"
              value={team.account ?? ''}
              onChange={(e) => team.setAccount(e.target.value === '' ? null : e.target.value)}
            >
              <option value="">Toute l’équipe</option>
              {team.accounts.map((a) => (
                <option key={a.id} value={a.id}>
                  {`${a.first_name} ${a.last_name}`}
                </option>
              ))}
            </select>
            <Icon icon={chevronDown} className={styles.chooserChevron} />
          </label>
          <FilterPillRow label="Résultat">
            <FilterPill label="Tous" selected={team.status === null} onClick={() => team.setStatus(null)} />
            {VisitStatus.values.map((s) => (
              <FilterPill
                key={s.name}
                label={s.label}
                selected={team.status === s.name}
                onClick={() => team.setStatus(s.name)}
              />
            ))}
          </FilterPillRow>
          <div className={`t-label-medium ${styles.countLine}`} aria-live="polite" data-testid="team-count">
            {count}
          </div>
        </div>

        <div className={styles.list}>
          <ListBody team={team} rows={rows} renderRow={renderRow} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function ListBody({
  team,
  rows,
  renderRow,
}: {
  team: TeamReports;
  rows: readonly TeamRow[];
  renderRow: (row: TeamRow) => ReactNode;
}) {
  const retry = { label: 'Réessayer', icon: refreshOutline, onClick: () => void team.retry() };
  if (team.state === 'loading') {
    return (
      <div className={styles.loading}>
        <IonSpinner name="circular" aria-label="Chargement des comptes rendus" />
      </div>
    );
  }
  if (team.state === 'failed') {
    return (
      <EmptyState
        icon={cloudOfflineOutline}
        title="Comptes rendus indisponibles"
        message={failureMessage(team.failure)}
        action={retry}
      />
    );
  }
  if (rows.length === 0) {
    return (
      <EmptyState
        icon={documentTextOutline}
        title="Aucun compte rendu"
        message={
          team.filtered
            ? 'Aucun compte rendu ne correspond à ces filtres.'
            : 'Les comptes rendus envoyés par l’équipe apparaîtront ici.'
        }
      />
    );
  }
  return (
    <>
      {/* Only the cards near the viewport are drawn, from the first page on: the list's height then counts
          every card loaded, so that its end is near only when it is. */}
      <VirtualList items={rows} itemKey={rowKey} renderItem={renderRow} estimatedHeight={170} gap={10} threshold={0} />
      {team.loadingMore && (
        <div className={styles.loading}>
          <IonSpinner name="circular" aria-label="Chargement de la suite" />
        </div>
      )}
      {team.moreFailure !== null && (
        <div className={styles.moreFailure} role="alert">
          <p className="t-body-small">{failureMessage(team.moreFailure)}</p>
          <IonButton fill="outline" size="small" className={styles.retry} onClick={() => void team.retry()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Réessayer
          </IonButton>
        </div>
      )}
    </>
  );
}

function TeamRowView({ row }: { row: TeamRow }) {
  if (row.kind === 'day') return <h2 className={`t-title-small ${styles.day}`}>{row.label}</h2>;
  return <ReportCard report={row.report} />;
}

function ReportCard({ report }: { report: TeamReport }) {
  const status = VisitStatus.byName(report.status) ?? VisitStatus.done;
  const when = localTime(report.scheduled_at);
  const doctor = report.doctor_name ?? 'Médecin non renseigné';
  const products = productsLine(report.products);
  const visit = [when && Formatters.time(when), report.visit_type].filter(Boolean).join(' · ');
  return (
    <AppCard padding={14} className={styles.card}>
      <div className={styles.cardTop}>
        <AvatarInitials
          initials={doctorInitials(report.doctor_name)}
          size={42}
          seed={seedFor(report.doctor_id ?? report.doctor_name ?? report.visit_id)}
        />
        <div className={styles.who}>
          <div className={`t-title-medium ${styles.ellipsis}`}>{doctor}</div>
          {report.doctor_city && <div className={`t-body-small ${styles.ellipsis}`}>{report.doctor_city}</div>}
        </div>
        <StatusBadge status={status} compact />
      </div>
      <div className={styles.when}>
        <Icon icon={calendarOutline} className={styles.whenIcon} />
        <span className={styles.whenText}>{visit || 'Visite sans horaire'}</span>
        <span className={styles.spacer} />
        <Icon icon={timeOutline} className={styles.whenIcon} />
        <span className={styles.duration}>{durationText(report.duration_minutes)}</span>
      </div>
      <div className={styles.line}>
        <Icon icon={personOutline} className={styles.lineIcon} />
        <span className={styles.ellipsis}>{report.author_name}</span>
      </div>
      {products && (
        <div className={styles.line}>
          <Icon icon={medicalOutline} className={`${styles.lineIcon} ${styles.productsIcon}`} />
          <span>{products}</span>
        </div>
      )}
      {/* As text: whatever a representative typed is never read as markup. */}
      {report.notes && <p className={styles.notes}>{report.notes}</p>}
    </AppCard>
  );
}

/**
 * Asks for the next page as the list's end comes within reach: on scroll, and once the list drawn has
 * changed (a page that does not fill the screen). Measured after the list on screen is the one the
 * holder holds: its changes render in a transition, and the height of the list before them would ask
 * for a page nobody scrolled to. Not after a failure: "Réessayer" asks again.
 */
function useNextPageNearEnd(
  content: RefObject<HTMLIonContentElement | null>,
  team: TeamReports,
  drawn: readonly TeamReport[],
) {
  const scheduleCheck = useRef<() => void>(() => undefined);
  useEffect(() => {
    const el = content.current as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!el?.getScrollElement) return;
    let scroller: HTMLElement | null = null;
    let alive = true;
    let frame = 0;
    const check = () => {
      frame = 0;
      if (!scroller || !team.hasMore || team.loadingMore || team.moreFailure !== null) return;
      const rest = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (rest < NEAR_END_PX) void team.loadMore();
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(check);
    };
    void el.getScrollElement().then((s) => {
      if (!alive) return;
      scroller = s;
      s.addEventListener('scroll', schedule, { passive: true });
      schedule();
    });
    scheduleCheck.current = schedule;
    return () => {
      alive = false;
      scroller?.removeEventListener('scroll', schedule);
      cancelAnimationFrame(frame);
      scheduleCheck.current = () => undefined;
    };
  }, [content, team]);
  // After the commit that drew them; the check itself waits for the frame's layout.
  useEffect(() => scheduleCheck.current(), [drawn]);
}
