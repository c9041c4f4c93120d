import { useState, type FormEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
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
import { BrandLogo } from '@/core/widgets/brand_logo';
import { showDialog } from '@/core/widgets/overlays';
import { emailError, passwordError } from './login_form';
import styles from './login_screen.module.css';

const demoAccounts: readonly UserAccount[] = [...DemoData.accounts.values()];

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
      {selected && <IonIcon className={styles.cardTick} icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}

/** Sign-in with one of the demo accounts; the form comes filled in with the first one. */
export function LoginScreen() {
  const auth = useAuth();
  const nav = useNav();
  const mounted = useMounted();
  const [email, setEmail] = useState(() => demoAccounts[0]?.email ?? '');
  const [password, setPassword] = useState(Settings.demoPassword);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [stayConnected, setStayConnected] = useState(true);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  // The cards' selection follows the address as of the last rebuild that is not a keystroke:
  // a card tap, a toggle, or a notification of the session controller.
  const [selectionEmail, setSelectionEmail] = useState(email);
  const [seenVersion, setSeenVersion] = useState(auth.version);
  if (seenVersion !== auth.version) {
    setSeenVersion(auth.version);
    setSelectionEmail(email);
  }

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const found = { email: emailError(email), password: passwordError(password) };
    setErrors(found);
    if (found.email || found.password) return;
    const ok = await auth.login(email, password);
    if (ok && mounted()) nav.go('/app/accueil');
  };

  const fillDemo = (address: string) => {
    setEmail(address);
    setPassword(Settings.demoPassword);
    setSelectionEmail(address);
    auth.clearError();
  };

  const forgotPassword = () => {
    void showDialog({
      header: 'Mot de passe',
      message: `En environnement de démonstration, utilisez le mot de passe ${Settings.demoPassword} pour les comptes proposés ci-dessous.`,
      buttons: [{ text: 'Compris', role: 'cancel' }],
    });
  };

  const togglePassword = () => {
    setPasswordHidden((hidden) => !hidden);
    setSelectionEmail(email);
  };

  const toggleStay = () => {
    setStayConnected((stay) => !stay);
    setSelectionEmail(email);
  };

  return (
    <IonPage>
      <IonContent className={styles.content}>
        <form className={styles.form} noValidate onSubmit={(e) => void submit(e)}>
          <div className={styles.top}>
            <BrandLogo height={30} />
            <span className={styles.demoChip}>DÉMO</span>
          </div>
          <h1 className={styles.title}>Bon retour.</h1>
          <p className={styles.lead}>Connectez-vous pour retrouver votre tournée, vos médecins et vos comptes rendus.</p>

          <label className={styles.fieldLabel} id="login-email-label" htmlFor="login-email">
            Adresse e-mail
          </label>
          <IonInput
            id="login-email"
            className={`${styles.input} ${errors.email ? styles.inputError : ''}`}
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            spellcheck={false}
            placeholder="karim.benali@entreprise.ma"
            aria-labelledby="login-email-label"
            aria-invalid={errors.email ? 'true' : 'false'}
            aria-describedby={errors.email ? 'login-email-error' : undefined}
            value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={atOutline} aria-hidden="true" />
          </IonInput>
          {errors.email && (
            <p className={styles.fieldError} id="login-email-error">
              {errors.email}
            </p>
          )}

          <label className={`${styles.fieldLabel} ${styles.secondLabel}`} id="login-password-label" htmlFor="login-password">
            Mot de passe
          </label>
          <IonInput
            id="login-password"
            className={`${styles.input} ${errors.password ? styles.inputError : ''}`}
            fill="outline"
            type={passwordHidden ? 'password' : 'text'}
            autocomplete="current-password"
            autocapitalize="off"
            spellcheck={false}
            placeholder="Votre mot de passe"
            aria-labelledby="login-password-label"
            aria-invalid={errors.password ? 'true' : 'false'}
            aria-describedby={errors.password ? 'login-password-error' : undefined}
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              className={styles.eye}
              aria-label={passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
              onClick={togglePassword}
            >
              <IonIcon slot="icon-only" icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </IonButton>
          </IonInput>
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
              className={styles.stay}
              onClick={toggleStay}
            >
              <span className={`${styles.box} ${stayConnected ? styles.boxOn : ''}`} aria-hidden="true">
                {stayConnected && <IonIcon icon={checkmark} />}
              </span>
              Rester connecté
            </button>
            <button type="button" className={styles.forgot} onClick={forgotPassword}>
              Mot de passe oublié ?
            </button>
          </div>

          {auth.errorMessage && (
            <div className={styles.errorBox} role="alert">
              <IonIcon icon={alertCircle} aria-hidden="true" />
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
