/*
 * Draws the signed-out entry screen and runs the sign-in. Two controlled fields hold the address
 * and password, and a submit validates both before handing them to the session controller, which
 * reports progress and failure back through its busy flag and error message. A tap on a demo
 * account card fills the form but does not submit it. The address exists twice in state: once as
 * typed, and once as the value the cards are compared with, which is brought up to date at chosen
 * moments. On success the screen navigates to the home route.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  arrowForward,
  atOutline,
  checkmark,
  checkmarkCircle,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import { Settings } from '@/core/config/settings';
import { DemoData } from '@/data/demo';
import type { UserAccount } from '@/data/models';
import { useAuth } from '@/state/app_state';
import { useNav } from '@/core/router/navigation';
import { useMounted } from '@/core/utils/use_mounted';
// Not the widgets' index: an entry screen loads with the app, and the index brings every widget.
import { Icon } from '@/core/widgets/icon';
import { BrandLogo } from '@/core/widgets/brand_logo';
import { showDialog } from '@/core/widgets/overlays';
import { emailError, passwordError } from './login_form';
import styles from './login_screen.module.css';

/**
 * Built once when the module loads, in the order the accounts map yields them. The first entry is
 * the one whose address the form starts with, so reordering the map changes the prefilled account.
 */
const demoAccounts: readonly UserAccount[] = [...DemoData.accounts.values()];

/**
 * The visible text is hidden from screen readers because the button's own label already says the
 * name and role; without that they would be read twice. The cards sit inside the login form, so
 * the explicit button type matters: a plain button there would submit the form on tap.
 */
function DemoAccountCard({ account, selected, onTap }: { account: UserAccount; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      aria-pressed={selected}
      aria-label={`${account.firstName} ${account.lastName}, ${account.isManager ? 'Manager' : 'Délégué'}`}
      onClick={onTap}
    >
      <span className={styles.initials} aria-hidden="true">
        {account.initials}
      </span>
      <span className={styles.cardText} aria-hidden="true">
        <span className={styles.cardName}>
          {account.firstName} {account.lastName}
        </span>
        <span className={styles.cardRole}>{account.isManager ? 'Manager' : 'Délégué'}</span>
      </span>
      {selected && <Icon className={styles.cardTick} icon={checkmarkCircle} />}
    </button>
  );
}

interface LoginFieldProps {
  id: string;
  icon: string;
  /**
   * The password field switches between the two values to hide or reveal its text; the address
   * field stays on text.
   */
  type: 'password' | 'text';
  /**
   * Picks the on-screen keyboard and nothing more; it adds no validation of the address.
   */
  inputMode?: 'email';
  autoComplete: string;
  placeholder: string;
  /** The id of the message under the field while it is invalid. */
  errorId?: string;
  /**
   * The field keeps no copy of its text: the parent owns the value and must store what onChange
   * reports, or typing has no visible effect.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Drawn after the input inside the same outline, such as the button that reveals the password.
   */
  end?: ReactNode;
}

/**
 * An outlined text field drawn with a native input, in the look of the app's other fields. The login is
 * the first screen of a signed-out start: a native field is usable as soon as it is in the page, without
 * waiting for a text-field element to load and render.
 */
function LoginField({
  id,
  icon,
  type,
  inputMode,
  autoComplete,
  placeholder,
  errorId,
  value,
  onChange,
  end,
}: LoginFieldProps) {
  // One optional id drives both accessibility attributes: when it is present the input is marked
  // invalid and points to its message, and when it is absent the input is valid and has no
  // description.
  return (
    <div className={styles.field}>
      <Icon className={styles.fieldIcon} icon={icon} />
      <input
        id={id}
        className={styles.fieldInput}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-invalid={errorId ? 'true' : 'false'}
        aria-describedby={errorId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {end}
    </div>
  );
}

/** Sign-in with one of the demo accounts; the form comes filled in with the first one. */
export function LoginScreen() {
  const auth = useAuth();
  const nav = useNav();
  const mounted = useMounted();
  // With no demo account the field starts empty, and a submit then stops at the message asking for
  // an address.
  const [email, setEmail] = useState(() => demoAccounts[0]?.email ?? '');
  const [password, setPassword] = useState(Settings.demoPassword);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [stayConnected, setStayConnected] = useState(true);
  // Replaced as a pair at each submit and left alone by typing, so a message stays under its field
  // until the next attempt.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  // The cards' selection follows the address as of the last rebuild that is not a keystroke:
  // a card tap, a toggle, or a notification of the session controller.
  const [selectionEmail, setSelectionEmail] = useState(email);
  // The controller version this screen has already reacted to, compared with the current one while
  // rendering.
  const [seenVersion, setSeenVersion] = useState(auth.version);
  // Setting state during render makes React run this component again at once, before its children
  // are drawn, so the cards don't flash an outdated selection. Recording the version first in the
  // same branch is what ends the loop: on the second pass both versions are equal and the branch
  // is skipped.
  if (seenVersion !== auth.version) {
    setSeenVersion(auth.version);
    setSelectionEmail(email);
  }

  // Order matters here: stop the browser's own form submission, drop the focus, validate, then
  // sign in. A failed validation returns before the controller is called.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Taking the focus off the field lets a phone's on-screen keyboard close, so it does not cover
    // the messages or the result.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Kept in a local value as well as in state, because a state update is not readable until the
    // next render and the next test needs the result now.
    const found = { email: emailError(email), password: passwordError(password) };
    setErrors(found);
    if (found.email || found.password) return;
    const ok = await auth.login(email, password);
    // The person may have left the screen while the sign-in was pending, so navigation needs both
    // a success and a screen that is still mounted. After a failure the form stays, and the
    // controller's message appears above the button.
    if (ok && mounted()) nav.go('/app/accueil');
  };

  // The connected build knows no password: a card fills the address and leaves the password to the person.
  const fillDemo = (address: string) => {
    setEmail(address);
    if (!Settings.connected) setPassword(Settings.demoPassword);
    // Uses the address passed in, since the email variable of this render still holds the old
    // text.
    setSelectionEmail(address);
    // Removes the message of an earlier failed sign-in, which concerned the previous credentials.
    auth.clearError();
  };

  const forgotPassword = () => {
    void showDialog({
      header: 'Mot de passe',
      message: Settings.connected
        ? 'Demandez à l’administrateur de votre entreprise de vous attribuer un nouveau mot de passe.'
        : `En environnement de démonstration, utilisez le mot de passe ${Settings.demoPassword} pour les comptes proposés ci-dessous.`,
      buttons: [{ text: 'Compris', role: 'cancel' }],
      className: styles.passwordDialog,
    });
  };

  // Besides flipping the visibility, this brings the card selection up to date. For example, after
  // typing the second account's address by hand, its card becomes selected at this tap and not at
  // the last keystroke.
  const togglePassword = () => {
    setPasswordHidden((hidden) => !hidden);
    setSelectionEmail(email);
  };

  const toggleStay = () => {
    setStayConnected((stay) => !stay);
    setSelectionEmail(email);
  };

  // The ids given to the two fields must match those of the paragraphs below them, and both appear
  // under the same condition, so an input does not refer to a message that is absent. The submit
  // button is disabled while the controller is busy.
  return (
    <IonPage>
      <IonContent className={styles.content}>
        <form className={styles.form} noValidate onSubmit={(e) => void submit(e)}>
          <div className={styles.top}>
            <BrandLogo height={30} />
            <span className={styles.demoChip}>DÉMO</span>
          </div>
          <h1 className={styles.title}>Bon retour.</h1>
          <p className={styles.lead}>
            Connectez-vous pour retrouver votre tournée, vos médecins et vos comptes rendus.
          </p>

          <label className={styles.fieldLabel} htmlFor="login-email">
            Adresse e-mail
          </label>
          {/* A text field with the e-mail keyboard: an e-mail field would strip the spaces around what is
              typed, and the address reaches the sign-in as typed. */}
          <LoginField
            id="login-email"
            icon={atOutline}
            type="text"
            inputMode="email"
            autoComplete="email"
            placeholder="karim.benali@entreprise.ma"
            errorId={errors.email ? 'login-email-error' : undefined}
            value={email}
            onChange={setEmail}
          />
          {errors.email && (
            <p className={styles.fieldError} id="login-email-error">
              {errors.email}
            </p>
          )}

          <label className={`${styles.fieldLabel} ${styles.secondLabel}`} htmlFor="login-password">
            Mot de passe
          </label>
          <LoginField
            id="login-password"
            icon={lockClosedOutline}
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            placeholder="Votre mot de passe"
            errorId={errors.password ? 'login-password-error' : undefined}
            value={password}
            onChange={setPassword}
            end={
              <IonButton
                fill="clear"
                className={styles.eye}
                aria-label={passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                onClick={togglePassword}
              >
                <IonIcon slot="icon-only" icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            }
          />
          {errors.password && (
            <p className={styles.fieldError} id="login-password-error">
              {errors.password}
            </p>
          )}

          <div className={styles.options}>
            <button
              type="button"
              role="checkbox"
              aria-checked={stayConnected}
              className={`${styles.stay} tap-target`}
              onClick={toggleStay}
            >
              <span className={`${styles.box} ${stayConnected ? styles.boxOn : ''}`} aria-hidden="true">
                {stayConnected && <Icon icon={checkmark} />}
              </span>
              Rester connecté
            </button>
            <button type="button" className={`${styles.forgot} tap-target`} onClick={forgotPassword}>
              Mot de passe oublié ?
            </button>
          </div>

          {auth.errorMessage && (
            <div className={styles.errorBox} role="alert">
              <Icon icon={alertCircle} />
              <span>{auth.errorMessage}</span>
            </div>
          )}

          <IonButton
            type="submit"
            expand="block"
            className={styles.submit}
            disabled={auth.busy}
            aria-label={auth.busy ? 'Connexion en cours' : 'Se connecter'}
          >
            {auth.busy ? (
              <IonSpinner name="crescent" className={styles.spinner} />
            ) : (
              <>
                Se connecter
                <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
              </>
            )}
          </IonButton>

          <div className={styles.rule} aria-hidden="true">
            <span>COMPTES DE DÉMONSTRATION</span>
          </div>
          <h2 className={styles.srOnly}>Comptes de démonstration</h2>
          <div className={styles.grid}>
            {demoAccounts.map((account) => (
              <DemoAccountCard
                key={account.id}
                account={account}
                selected={selectionEmail === account.email}
                onTap={() => fillDemo(account.email)}
              />
            ))}
          </div>

          <p className={styles.brandLine}>TARNWICK · Health Intelligence</p>
          <p className={styles.disclaimer}>Démonstration · données fictives · aucune donnée patient</p>
        </form>
      </IonContent>
    </IonPage>
  );
}
