/*
 * Shows the signed-in account with its figures, a notification switch, links to other screens and
 * dialogs, the state of the report queue, and sign-out. The account comes from the auth controller
 * and the queue from the CRM store; the page itself keeps only the switch and the flags of a
 * running synchronisation. Synchronising and signing out both wait on those objects, then check
 * that the page is still mounted before they show a message, set state or navigate. The smaller
 * components hold no state and pass taps back through callbacks.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage, IonRippleEffect, IonSpinner } from '@ionic/react';
import { IonToggle } from '@/core/widgets/ionic/toggle';
import {
  chevronForward,
  cloudDoneOutline,
  cloudUploadOutline,
  informationCircleOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  school,
  shieldCheckmarkOutline,
  sparkles,
  syncOutline,
} from 'ionicons/icons';
import { AppCard, AvatarInitials, DemoBadge, Icon, showDialog, showSnack } from '@/core/widgets';
import { Formatters } from '@/core/utils/formatters';
import { useMounted } from '@/core/utils/use_mounted';
import { useNav } from '@/core/router/navigation';
import { openAssistant } from '@/core/widgets/sheet_openers';
import { useAuth, useCrmStore } from '@/state/app_state';
import { refusalText, refusedCount, syncMessage, SyncMessages, type SyncOutcome } from '@/state/sync_messages';
import { showAboutDialog } from './about_dialog';
import styles from './profile_screen.module.css';

const PRIVACY_TEXT =
  'Cette application de démonstration utilise uniquement des données fictives. Aucune donnée patient, ' +
  'ordonnance ou information de santé individuelle n’est collectée. L’assistant fonctionne localement, ' +
  'sans envoi à un fournisseur externe.';

export function ProfileScreen() {
  const auth = useAuth();
  const crm = useCrmStore();
  const nav = useNav();
  const mounted = useMounted();
  // Local to the tab's page: it stays mounted under full-screen pages and other tabs, and a new
  // session builds a new shell, so the next sign-in starts with the preference on again.
  const [notificationsOn, setNotificationsOn] = useState(true);
  // Drives what is seen, namely the spinner and the disabled button. It cannot guard against a
  // second start, because a handler sees the value from the render that created it.
  const [syncing, setSyncing] = useState(false);
  // The guard against overlapping runs. A ref changes at once and is shared by every render of
  // this page, and changing it causes no render, hence the separate state above.
  const syncRunning = useRef(false);

  // Covers a render without a session, for instance one that falls between the end of logout and
  // the move to /login. The hooks are all called above this point, so returning early does not
  // change their order.
  const account = auth.account;
  if (!account) {
    return (
      <IonPage>
        <IonContent />
      </IonPage>
    );
  }

  // Read once per render and used for both the header figure and the sync card, so the two agree.
  const pending = crm.pendingCount;

  // Runs one synchronisation and ends it with one snack. A thrown error is turned into a null
  // outcome, so success and failure share the same clean-up. Refused reports and an expired
  // session are not errors here: they come back as an outcome, and syncMessage words them.
  const synchronise = async () => {
    // Checked and set at once, so a second tap before the next render cannot start another run.
    if (syncRunning.current) return;
    syncRunning.current = true;
    setSyncing(true);
    let outcome: SyncOutcome | null;
    try {
      outcome = await crm.syncPending();
    } catch {
      outcome = null;
    }
    // Reached after success and failure alike, since the catch does not return. If the flag stayed
    // set, later taps would return at the top without doing anything.
    syncRunning.current = false;
    // Leaving the page does not cancel the run; only the state update and the message are dropped.
    if (!mounted()) return;
    setSyncing(false);
    showSnack(outcome ? syncMessage(outcome) : SyncMessages.failed);
  };

  // Asks for confirmation, logs out, then goes to the login page. The order matters: navigation
  // waits until the logout has resolved, and a rejected logout leaves the user here with a message
  // inviting another try.
  const signOut = async () => {
    const choice = await showDialog({
      header: 'Se déconnecter ?',
      message: 'Vous devrez saisir vos identifiants pour revenir sur votre espace.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Déconnexion', role: 'confirm', primary: true },
      ],
    });
    // Any result other than 'confirm' leaves the session as it is. So does a page that was removed
    // while the dialog was open, in which case logout is not even called.
    if (choice !== 'confirm' || !mounted()) return;
    try {
      await auth.logout();
    } catch {
      if (mounted()) showSnack('La déconnexion n’a pas pu être enregistrée. Réessayez.');
      return;
    }
    // Asked again because logout was awaited in between, and the page may have gone during that
    // time.
    if (mounted()) nav.go('/login');
  };

  // The dialog has a single button and its answer changes nothing, so the promise is discarded.
  const openPrivacy = () =>
    void showDialog({
      header: 'Confidentialité',
      message: PRIVACY_TEXT,
      buttons: [{ text: 'Compris', primary: true }],
    });

  // The team row and its divider share one fragment, so hiding the row leaves no double line.
  // QueueNotes is passed to SyncCard as a child, which keeps refusals and other accounts out of
  // the card's own props.
  return (
    <IonPage>
      <IonContent className={styles.content}>
        <div className={styles.header}>
          <div className={styles.headerTop}>
            <h1 className={styles.headerTitle}>Profil</h1>
            <span className={styles.flex} />
            <DemoBadge onDark />
          </div>
          <AvatarInitials initials={account.initials} size={72} seed={0} />
          <div className={styles.name}>{account.fullName}</div>
          <div className={styles.role}>{account.role}</div>
          <span className={styles.company}>{account.company}</span>
          <div className={styles.stats}>
            <HeaderStat value={Formatters.integer(crm.kpi().visitsDone)} caption="visites" />
            <span className={styles.statDivider} />
            <HeaderStat value="68" caption="médecins" />
            <span className={styles.statDivider} />
            <HeaderStat value={Formatters.integer(pending)} caption="à sync." />
          </div>
        </div>

        <div className={styles.body}>
          <h2 className={`t-title-large ${styles.heading} ${styles.firstHeading}`}>Préférences</h2>
          <AppCard padding={0} className={styles.listCard}>
            <div className={styles.row}>
              <RowIcon icon={notificationsOutline} color="var(--c-brand-blue)" />
              <RowText title="Notifications" subtitle="Alertes de validation et rappels de visite" />
              <IonToggle
                className={styles.toggle}
                checked={notificationsOn}
                onIonChange={(e) => setNotificationsOn(e.detail.checked)}
                aria-label="Notifications"
              />
            </div>
            <hr className={styles.divider} />
            <LinkRow
              icon={sparkles}
              color="var(--c-teal)"
              title="Assistant TARNWICK"
              subtitle="Local, gratuit, sans fournisseur externe"
              onClick={() => void openAssistant()}
            />
            <hr className={styles.divider} />
            <LinkRow
              icon={school}
              color="var(--c-dark-green)"
              title="Tarnwick Academy"
              subtitle="Réviser les argumentaires produits"
              onClick={() => nav.push('/academy')}
            />
          </AppCard>

          <h2 className={`t-title-large ${styles.heading}`}>Mode terrain</h2>
          <SyncCard pending={pending} syncing={syncing} onSync={() => void synchronise()}>
            <QueueNotes refused={crm.refusedReports()} others={crm.reportsOfOtherAccounts()} />
          </SyncCard>

          <h2 className={`t-title-large ${styles.heading}`}>Application</h2>
          <AppCard padding={0} className={styles.listCard}>
            {/* A constant condition: the demonstration's build has neither the row nor the screen. */}
            {import.meta.env.MODE === 'connected' && account.isManager && (
              <>
                <LinkRow
                  icon={peopleOutline}
                  color="var(--c-brand-blue)"
                  title="Comptes rendus de l’équipe"
                  subtitle="Suivi des visites envoyées"
                  onClick={() => nav.push('/equipe')}
                />
                <hr className={styles.divider} />
              </>
            )}
            <LinkRow
              icon={informationCircleOutline}
              color="var(--c-slate)"
              title="À propos de TARNWICK"
              subtitle="Version mobile 0.1.0 · Web 0.53.2"
              onClick={() => void showAboutDialog()}
            />
            <hr className={styles.divider} />
            <LinkRow
              icon={shieldCheckmarkOutline}
              color="var(--c-slate)"
              title="Données et confidentialité"
              subtitle="Aucune donnée patient · assistant local"
              onClick={openPrivacy}
            />
          </AppCard>

          <button type="button" className={`${styles.signOut} ion-activatable`} onClick={() => void signOut()}>
            <Icon icon={logOutOutline} />
            Se déconnecter
            <IonRippleEffect />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes text and not a number, so the caller formats the figure first, as the visits and pending
 * counts do with Formatters.integer.
 */
function HeaderStat({ value, caption }: { value: string; caption: string }) {
  return (
    <div className={styles.stat}>
      <div className={styles.statValue}>{value}</div>
      <div className={styles.statCaption}>{caption}</div>
    </div>
  );
}

/**
 * The colour is applied as an inline style, so callers can pass a CSS variable such as
 * var(--c-teal).
 */
function RowIcon({ icon, color }: { icon: string; color: string }) {
  return <Icon icon={icon} className={styles.rowIcon} style={{ color }} />;
}

/**
 * Built from spans because LinkRow places it inside a button, where HTML allows only phrasing
 * content and a div would be invalid.
 */
function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span className={styles.rowText}>
      <span className={styles.rowTitle}>{title}</span>
      <span className={styles.rowSubtitle}>{subtitle}</span>
    </span>
  );
}

/**
 * A real button, so the row can be focused and triggered from the keyboard. The ion-activatable
 * class is what lets IonRippleEffect react to presses on its parent; without it the ripple would
 * not show.
 */
function LinkRow(props: { icon: string; color: string; title: string; subtitle: string; onClick: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${styles.linkRow} ion-activatable`} onClick={props.onClick}>
      <RowIcon icon={props.icon} color={props.color} />
      <RowText title={props.title} subtitle={props.subtitle} />
      <Icon icon={chevronForward} className={styles.chevron} />
      <IonRippleEffect />
    </button>
  );
}

/** What the server refused and what waits for another account; nothing when neither. */
function QueueNotes({ refused, others }: { refused: readonly { reason: string | undefined }[]; others: number }) {
  if (refused.length === 0 && others === 0) return null;
  // Counts by displayed text and not by raw reason, so two reasons worded alike merge into one
  // entry. A Map keeps insertion order, so the wordings appear in the order in which they were
  // first met.
  const reasons = new Map<string, number>();
  for (const r of refused) {
    const text = refusalText(r.reason);
    reasons.set(text, (reasons.get(text) ?? 0) + 1);
  }
  // Two refusals worded 'durée invalide' give 'durée invalide (2)'; a different wording would
  // follow after a comma with its own count.
  const why = [...reasons].map(([text, n]) => `${text} (${n})`).join(', ');
  return (
    <>
      {refused.length > 0 && (
        <p className={styles.syncNote}>
          {refusedCount(refused.length)} : {why}.
        </p>
      )}
      {others > 0 && (
        <p className={styles.syncNote}>
          {others} compte(s) rendu(s) d’un autre compte attendent que leur auteur se connecte.
        </p>
      )}
    </>
  );
}

/**
 * Has two looks decided by pending alone: amber with a button while reports wait, green without
 * one at zero. It starts nothing itself; onSync and the syncing flag belong to the page.
 */
function SyncCard({
  pending,
  syncing,
  onSync,
  children,
}: {
  /**
   * Includes refused reports and those of other accounts, so the card can stay amber after a
   * completed run: with three queued and only one stored, it still shows 2.
   */
  pending: number;
  syncing: boolean;
  onSync: () => void;
  /**
   * Placed between the explanatory text and the button, and rendered in both looks.
   */
  children?: ReactNode;
}) {
  const waiting = pending > 0;
  // Stays null when nothing waits, and React renders nothing for null, so the button is absent and
  // not merely disabled.
  let action: ReactNode = null;
  if (waiting) {
    // While a run is on, the spinner takes the icon's place but the label stays, so the button
    // keeps its wording. Disabling it also blocks taps once the page has re-rendered, in addition
    // to the ref checked in synchronise.
    action = (
      <button type="button" className={styles.syncButton} onClick={onSync} disabled={syncing} aria-busy={syncing}>
        {syncing ? (
          <IonSpinner name="circular" className={styles.syncSpinner} aria-label="Synchronisation en cours" />
        ) : (
          <Icon icon={syncOutline} />
        )}
        Synchroniser maintenant
      </button>
    );
  }
  // The element with role status stays in place in both looks and only its text changes, which is
  // what lets a screen reader announce the new count when a run ends.
  return (
    <AppCard
      padding={14}
      className={styles.syncCard}
      background={waiting ? 'var(--c-pale-amber)' : 'var(--c-pale-green)'}
      borderColor={
        waiting
          ? 'color-mix(in srgb, var(--c-amber) 20%, transparent)'
          : 'color-mix(in srgb, var(--c-green) 20%, transparent)'
      }
    >
      <div className={styles.syncStatus} style={{ color: waiting ? 'var(--c-amber)' : 'var(--c-dark-green)' }}>
        <Icon icon={waiting ? cloudUploadOutline : cloudDoneOutline} />
        <span role="status">
          {waiting ? `${pending} compte(s) rendu(s) en attente` : 'Tous les comptes rendus sont synchronisés'}
        </span>
      </div>
      <p className={styles.syncNote}>
        Les brouillons restent stockés sur l’appareil. La file locale sera envoyée dès que la connexion revient.
      </p>
      {children}
      {action}
    </AppCard>
  );
}
