/*
 * Draws the home tab: a greeting header, key figures, the weekly chart, shortcuts, the day's
 * visits and the most presented products. The main component reads the session and the store at
 * each render and passes plain values and callbacks down, so most of the smaller components hold
 * no state. Figures pass through the helpers that format and clamp them before reaching a counter
 * or a bar. The chart is the exception to this direct path: its code arrives separately, and its
 * slot handles waiting and failure itself.
 */
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { IonContent, IonPage, IonRippleEffect, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/core/widgets/ionic/refresher';
import {
  alertCircleOutline,
  calendarOutline,
  checkmarkDoneOutline,
  medkitOutline,
  notificationsOutline,
  radioOutline,
  sparklesOutline,
  storefrontOutline,
  todayOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import type { KpiSummary, Visit } from '@/data/models';
import {
  AnimatedCounter,
  AppCard,
  AvatarInitials,
  DemoBadge,
  EmptyState,
  FadeSlideIn,
  Icon,
  SectionHeader,
  StatusBadge,
} from '@/core/widgets';
import { Formatters } from '@/core/utils/formatters';
import { useMounted } from '@/core/utils/use_mounted';
import { useChunk } from '@/core/utils/use_chunk';
import { wait } from '@/core/platform/clock';
import { useNav } from '@/core/router/navigation';
import { openAssistant } from '@/core/widgets/sheet_openers';
import { useAuth, useCrmStore } from '@/state/app_state';
import { barRatio, clampProgress, percentText, todayCountText } from './dashboard_figures';
import styles from './dashboard_screen.module.css';

// Chart.js is fetched with the home tab's first draw, not with the app's start; once in, the chart is
// kept for the home's later mounts, which draw it at once.
type WeeklyChartComponent = ComponentType<{ kpi: KpiSummary }>;
/**
 * Null until the first import succeeds. It lives outside the components so that it outlasts an
 * unmount of the home tab.
 */
let weeklyChart: WeeklyChartComponent | null = null;
/**
 * The assignment is also the value of the promise, so one step fills the cache and answers the
 * caller. A failed import rejects before the assignment and leaves the cache as it was.
 */
const loadWeeklyChart = () => import('./weekly_chart').then((m): WeeklyChartComponent => (weeklyChart = m.default));

const REFRESH_PAUSE_MS = 650;
/**
 * Indexed by the row number modulo the length, so a longer product list starts again at the first
 * colour: row index 3 gives 3 % 3 = 0, blue.
 */
const BAR_COLORS = ['var(--c-brand-blue)', 'var(--c-green)', 'var(--c-teal)'] as const;

export function DashboardScreen() {
  const auth = useAuth();
  const crm = useCrmStore();
  const nav = useNav();
  const mounted = useMounted();
  const account = auth.account;

  // The refresher keeps spinning until complete is called on its event, so the handler must end
  // with that call even though no data is fetched.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Nothing to reload in the demo: the pause only acknowledges the gesture.
    void wait(REFRESH_PAUSE_MS).then(() => {
      // The tab may have been left during the pause, in which case there is no refresher left to
      // close.
      if (mounted()) event.detail.complete();
    });
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, whether or not someone is signed in. Past this point the account is known to be
  // present.
  if (!account) {
    return (
      <IonPage>
        <IonContent />
      </IonPage>
    );
  }

  // One summary feeds the four cards, the chart and the product list, so they agree with each
  // other within a render.
  const kpi = crm.kpi();
  // The same list gives the header its count and the section below its cards, so the two cannot
  // differ. Its cards enter one after another, 60 ms apart: 80, 140, then 200 ms.
  const today = crm.todayVisits();

  return (
    <IonPage>
      <IonContent className={styles.content}>
        <IonRefresher slot="fixed" onIonRefresh={refresh} className={styles.refresher}>
          <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
        </IonRefresher>
        <div className={styles.page}>
          <DashboardHeader
            firstName={account.firstName}
            role={account.role}
            initials={account.initials || 'TW'}
            unread={crm.unreadNotifications()}
            todayCount={today.length}
            onNotifications={() => nav.push('/notifications')}
          />
          <div className={styles.body}>
            <div className={`${styles.kpiRow} ${styles.enterRow}`}>
              <KpiCard
                label="Visites réalisées"
                value={kpi.visitsDone}
                trend="+24"
                sub={`${kpi.visitsPlanned} planifiées`}
                icon={checkmarkDoneOutline}
                accent="var(--c-brand-blue)"
                tint="var(--c-pale-blue)"
              />
              <KpiCard
                label="Taux de réalisation"
                value={kpi.completionRate}
                unit=" %"
                format={percentText}
                progress={kpi.completionRate / 100}
                sub="objectif 95 %"
                icon={trendingUpOutline}
                accent="var(--c-teal)"
                tint="var(--c-pale-teal)"
              />
            </div>
            <div className={`${styles.kpiRow} ${styles.enterRow} ${styles.enterSecond}`}>
              <KpiCard
                label="Couverture"
                value={kpi.coverageRate}
                unit=" %"
                format={percentText}
                trend="+18,1 pts"
                sub="68 / 376 médecins"
                icon={radioOutline}
                accent="var(--c-dark-green)"
                tint="var(--c-pale-green)"
              />
              <KpiCard
                label="Actions en retard"
                value={kpi.lateActions}
                sub="Tout est à jour"
                icon={alertCircleOutline}
                accent="var(--c-dark-green)"
                tint="var(--c-pale-green)"
              />
            </div>
            <WeeklyCard kpi={kpi} />
            <QuickActions onAssistant={() => void openAssistant()} />

            <div className={styles.section}>
              <SectionHeader title="Aujourd'hui" actionLabel="Agenda" onAction={() => nav.selectTab('agenda')} />
            </div>
            {today.length === 0 ? (
              <AppCard padding={0}>
                <EmptyState
                  icon={calendarOutline}
                  title="Aucune visite aujourd’hui"
                  message="Profitez-en pour préparer votre prochaine tournée."
                />
              </AppCard>
            ) : (
              <div className={styles.todayList}>
                {today.map((visit, i) => (
                  <FadeSlideIn key={visit.id} delayMs={80 + 60 * i}>
                    <TodayVisitCard visit={visit} onOpen={() => nav.push(`/visite/${encodeURIComponent(visit.id)}`)} />
                  </FadeSlideIn>
                ))}
              </div>
            )}

            <div className={styles.section}>
              <SectionHeader
                title="Produits les plus présentés"
                actionLabel="Produits"
                onAction={() => nav.selectTab('produits')}
              />
            </div>
            <AppCard padding={16}>
              {kpi.topProducts.map((entry, i) => (
                <TopProductRow
                  key={entry.product.id}
                  name={entry.product.name}
                  count={entry.count}
                  reference={kpi.topProducts[0].count}
                  color={BAR_COLORS[i % BAR_COLORS.length]}
                  divider={i < kpi.topProducts.length - 1}
                />
              ))}
            </AppCard>

            <div className={styles.footer}>
              <DemoBadge />
              <p className={styles.footerText}>Données fictives · aucun usage clinique</p>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface DashboardHeaderProps {
  firstName: string;
  role: string;
  /**
   * The caller replaces empty initials with a fixed pair of letters, so the avatar has something
   * to show.
   */
  initials: string;
  /**
   * Above 0 it draws the dot and puts the number in the button's label, with a plural from 2: "1
   * non lue", "4 non lues". At 0 both disappear and the label is the bare word.
   */
  unread: number;
  todayCount: number;
  onNotifications: () => void;
}

/**
 * The bell shows no number, so its label is where a screen reader learns how many notifications
 * are unread.
 */
function DashboardHeader({ firstName, role, initials, unread, todayCount, onNotifications }: DashboardHeaderProps) {
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <AvatarInitials initials={initials} size={44} seed={1} />
        <div className={styles.headerText}>
          <h1 className={styles.greeting}>
            {Formatters.greeting()}, {firstName}
          </h1>
          <p className={styles.role}>{role}</p>
        </div>
        <button
          type="button"
          className={`${styles.bell} ion-activatable`}
          aria-label={unread > 0 ? `Notifications, ${unread} non lue${unread >= 2 ? 's' : ''}` : 'Notifications'}
          title="Notifications"
          onClick={onNotifications}
        >
          <Icon icon={notificationsOutline} />
          {unread > 0 && <span className={styles.unreadDot} data-testid="unread-dot" />}
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
      <div className={styles.headerRow2}>
        <DemoBadge />
        <span className={styles.longDate}>{Formatters.longDate(new Date())}</span>
        <span className={styles.flex} />
        <span className={styles.todayPill}>
          <Icon icon={todayOutline} />
          {todayCountText(todayCount)}
        </span>
      </div>
    </div>
  );
}

interface KpiCardProps {
  label: string;
  /**
   * The raw number, not its text: the counter animates towards it and turns it into text through
   * format.
   */
  value: number;
  sub: string;
  icon: string;
  accent: string;
  tint: string;
  /**
   * Appended directly after the number, so a space that should separate them belongs to the unit,
   * as in " %".
   */
  unit?: string;
  trend?: string;
  /**
   * Receives the numbers shown while the counter runs as well as the last one, so it must cope
   * with long fractions: 21.0499 is written "21,0".
   */
  format?: (n: number) => string | null;
  /**
   * A fraction and not a percentage, so the caller divides by 100: a rate of 42.1 arrives as
   * 0.421. Leaving it out removes the bar, whereas 0 still draws an empty one.
   */
  progress?: number;
}

/**
 * The label names both the section and its progress bar, so each makes sense when read out alone.
 * The accent colours the icon and the bar's fill, which ties them together visually.
 */
function KpiCard({ label, value, sub, icon, accent, tint, unit = '', trend, format, progress }: KpiCardProps) {
  return (
    <section aria-label={label} className={styles.kpiCell}>
      <AppCard padding={14} className={styles.kpiCard}>
        <div className={styles.kpiTop}>
          <span className={styles.kpiIcon} style={{ background: tint, color: accent }}>
            <Icon icon={icon} />
          </span>
          <span className={styles.flex} />
          {trend && <span className={styles.trend}>{trend}</span>}
        </div>
        <div className={styles.kpiLabel}>{label}</div>
        <AnimatedCounter value={value} durationMs={900} suffix={unit} format={format} className={styles.kpiValue} />
        {progress !== undefined && (
          <ProgressBar ratio={clampProgress(progress)} color={accent} track="var(--c-line)" height={4} label={label} />
        )}
        <div className={styles.kpiSub}>{sub}</div>
      </AppCard>
    </section>
  );
}

/**
 * Shared by the key figure cards and the product rows, which differ in track colour and height.
 */
function ProgressBar({
  ratio,
  color,
  track,
  height,
  label,
}: {
  /**
   * Must already lie between 0 and 1, since nothing is clamped here; both callers pass it through
   * a clamping helper. 9 / 14 gives a width of about 64.29% and an announced value rounded to 64.
   */
  ratio: number;
  color: string;
  track: string;
  /**
   * A bare number, which React writes as pixels in an inline style.
   */
  height: number;
  label: string;
}) {
  return (
    <div
      className={styles.bar}
      style={{ background: track, height } as CSSProperties}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(ratio * 100)}
    >
      <div className={styles.barFill} style={{ width: `${ratio * 100}%`, background: color }} />
    </div>
  );
}

/**
 * The title and legend are drawn straight away and stay in place while the chart's code is
 * loading, because only the slot below them depends on it.
 */
function WeeklyCard({ kpi }: { kpi: KpiSummary }) {
  return (
    <div className={styles.enterWeekly}>
      <AppCard padding={16}>
        <div className={styles.weeklyHead}>
          <div className={styles.weeklyTitles}>
            <h2 className={`t-title-medium ${styles.weeklyTitle}`}>Activité de la semaine</h2>
            <p className={styles.weeklySub}>Visites planifiées et réalisées</p>
          </div>
          <div className={styles.legend}>
            <LegendDot color="var(--c-brand-blue)" label="Planifiées" />
            <LegendDot color="var(--c-green)" label="Réalisées" />
          </div>
        </div>
        <WeeklyChartSlot kpi={kpi} />
      </AppCard>
    </div>
  );
}

/** The chart once its chunk is in; the box it will fill meanwhile, or a way to try again if it was lost. */
function WeeklyChartSlot({ kpi }: { kpi: KpiSummary }) {
  // The cached component is passed along with the loader, so a later mount can draw the chart on
  // its first render. The value is renamed with a capital because JSX takes a lower-case tag for
  // an HTML element.
  const { value: Chart, failed, retry } = useChunk<WeeklyChartComponent>(loadWeeklyChart, weeklyChart);
  // Follows the hook, which has to run at each render. Below this line the chart is not available:
  // the box stays empty while loading and gains the message and retry button once loading has
  // failed.
  if (Chart) return <Chart kpi={kpi} />;
  return (
    <div className={`${styles.chartBox} ${failed ? styles.chartLost : ''}`}>
      {failed && (
        <>
          <p className={styles.chartLostText} role="status">
            Impossible d’afficher le graphique.
          </p>
          <button type="button" className={`tap-target ${styles.chartRetry}`} onClick={retry}>
            Réessayer
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The colours are given by the caller and have to match those of the chart's two series by hand.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className={styles.legendItem}>
      <span className={styles.legendDot} style={{ background: color }} />
      {label}
    </span>
  );
}

interface QuickAction {
  /**
   * Serves as the visible text, the accessible name and the React key, so two shortcuts must not
   * share a label.
   */
  label: string;
  icon: string;
  accent: string;
  tint: string;
  /**
   * Takes no argument and returns nothing, so a tile can use it directly as its click handler.
   */
  action: () => void;
}

function QuickActions({ onAssistant }: { onAssistant: () => void }) {
  const nav = useNav();
  // Rebuilt at each render so that the handlers use the current navigation object and callback.
  // The array order is the order of the tiles on screen.
  const actions: QuickAction[] = [
    {
      label: 'Agenda',
      icon: calendarOutline,
      accent: 'var(--c-brand-blue)',
      tint: 'var(--c-pale-blue)',
      // Selects the tab, as the "Agenda" link of the day's section does, where the next two
      // shortcuts push a route.
      action: () => nav.selectTab('agenda'),
    },
    {
      label: 'Médecins',
      icon: medkitOutline,
      accent: 'var(--c-teal)',
      tint: 'var(--c-pale-teal)',
      action: () => nav.push('/medecins'),
    },
    {
      label: 'Pharmacies',
      icon: storefrontOutline,
      accent: 'var(--c-dark-green)',
      tint: 'var(--c-pale-green)',
      action: () => nav.push('/pharmacies'),
    },
    {
      label: 'Assistant',
      icon: sparklesOutline,
      accent: 'var(--c-amber)',
      tint: 'var(--c-pale-amber)',
      action: onAssistant,
    },
  ];
  return (
    <section className={styles.quick} aria-label="Accès rapides">
      <h2 className={`t-title-large ${styles.quickTitle}`}>Accès rapides</h2>
      <div className={styles.quickRow}>
        {actions.map((a) => (
          <AppCard key={a.label} padding={10} onClick={a.action} className={styles.quickTile} ariaLabel={a.label}>
            <span className={styles.quickIcon} style={{ background: a.tint, color: a.accent }}>
              <Icon icon={a.icon} />
            </span>
            <span className={styles.quickLabel}>{a.label}</span>
          </AppCard>
        ))}
      </div>
    </section>
  );
}

/**
 * The whole card is the tap target, and the parent decides where it leads. The parent encodes the
 * visit's id into the route, so an id holding a slash or another reserved character remains a
 * single path segment.
 */
function TodayVisitCard({ visit, onOpen }: { visit: Visit; onOpen: () => void }) {
  const { doctor } = visit;
  return (
    <AppCard padding={14} onClick={onOpen}>
      <div className={styles.visitRow}>
        <span className={styles.visitTime}>{Formatters.time(visit.scheduledAt)}</span>
        <span className={styles.visitRule} />
        <div className={styles.visitText}>
          <div className={styles.visitName}>{doctor.fullName}</div>
          <div className={styles.visitSub}>
            {doctor.specialty} · {doctor.city}
          </div>
        </div>
        <StatusBadge status={visit.status} compact />
      </div>
    </AppCard>
  );
}

interface TopProductRowProps {
  name: string;
  count: number;
  /**
   * The count of the first product, the same for all rows, so a row's bar reads as a share of the
   * first one's. The parent reads it while mapping over the list, so an empty list draws no row
   * and does not touch the absent first entry.
   */
  reference: number;
  color: string;
  /**
   * False for the last row, so no line is drawn under the end of the list.
   */
  divider: boolean;
}

/**
 * The bar is capped at full while the printed count is not: with a reference of 14, a count of 21
 * fills the bar and still reads 21. If the reference is 0, the bar is empty and the count is still
 * shown.
 */
function TopProductRow({ name, count, reference, color, divider }: TopProductRowProps): ReactNode {
  return (
    <div className={`${styles.productRow} ${divider ? styles.productDivider : ''}`}>
      <div className={styles.productMain}>
        <div className={styles.productName}>{name}</div>
        <ProgressBar
          ratio={barRatio(count, reference)}
          color={color}
          track="var(--c-off-white)"
          height={5}
          label={name}
        />
      </div>
      <span className={styles.productCount}>{Formatters.integer(count)}</span>
    </div>
  );
}
