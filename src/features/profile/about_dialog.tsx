/*
 * Holds the app's name, version, legal text and licence list, and presents them in two dialogs,
 * the second only on request. The first dialog resolves to the role of the chosen button, and that
 * role decides whether the licences open.
 */
import { showDialog } from '@/core/widgets';
import styles from './profile_screen.module.css';

export const APP_NAME = 'TARNWICK';
export const APP_VERSION = '0.1.0';
/**
 * HTML collapses a newline into a space by default, so the two sentences sit on separate lines
 * only if the aboutLegal style preserves it.
 */
export const LEGAL_TEXT =
  'Health Intelligence for Medical Field Force.\n' +
  'Environnement de démonstration · données fictives · aucune donnée patient.';

/** The open-source packages shipped in the app, with their licences. */
export const THIRD_PARTY_LICENCES: readonly { name: string; licence: string }[] = [
  { name: 'React', licence: 'MIT' },
  { name: 'Ionic Framework', licence: 'MIT' },
  { name: 'Ionicons', licence: 'MIT' },
  { name: 'Capacitor', licence: 'MIT' },
  { name: 'React Router', licence: 'MIT' },
  { name: 'Chart.js', licence: 'MIT' },
  { name: 'Inter font', licence: 'SIL OFL 1.1' },
];

/** The usual about box: name, version, legal text, and the licences of what the app ships. */
export async function showAboutDialog(): Promise<void> {
  const choice = await showDialog({
    header: APP_NAME,
    message: (
      <div className={styles.about}>
        <p className={styles.aboutVersion}>Version {APP_VERSION}</p>
        <p className={styles.aboutLegal}>{LEGAL_TEXT}</p>
      </div>
    ),
    buttons: [
      { text: 'Licences', role: 'licences' },
      { text: 'Fermer', role: 'close', primary: true },
    ],
  });
  // Any result other than the 'licences' role ends here, so closing the box opens nothing further.
  if (choice !== 'licences') return;
  // Starts after the first dialog has given its answer, so the two follow each other. The package
  // name is the React key, so names in the licence list must stay unique.
  await showDialog({
    header: 'Licences',
    message: (
      <ul className={styles.licences} aria-label="Composants open source">
        {THIRD_PARTY_LICENCES.map((l) => (
          <li key={l.name}>
            <span className={styles.licenceName}>{l.name}</span>
            <span className={styles.licenceKind}>{l.licence}</span>
          </li>
        ))}
      </ul>
    ),
    buttons: [{ text: 'Fermer', role: 'close', primary: true }],
  });
}
