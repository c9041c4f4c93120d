import { readdirSync, readFileSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The Ionic elements that only lazy screens draw, as the build lists them, by their React names.
const listed = readFileSync(new URL('./build/ionic_elements.ts', import.meta.url), 'utf8').match(
  /export const screenOnlyElements = \[([^\]]*)\]/,
)?.[1];
// An empty list stops the lint as well as a missing one: the captured text is then '' and just as
// falsy.
if (!listed) throw new Error('eslint.config.js: no screenOnlyElements list in build/ionic_elements.ts');
/**
 * Each letter at the start or after a hyphen is raised and the hyphen dropped: ion-action-sheet
 * gives IonActionSheet.
 */
const screenOnlyElements = listed
  .match(/ion-[a-z-]+/g)
  .map((tag) => tag.replace(/(?:^|-)([a-z])/g, (_, letter) => letter.toUpperCase()));

const heavyIonic = {
  name: '@ionic/react',
  importNames: screenOnlyElements,
  message: 'Import it from src/core/widgets/ionic: its code loads with the screens that draw it, not with the app.',
};
/**
 * Without importNames the whole module is barred, but by its exact name: "@/core/widgets/ionic"
 * still passes.
 */
const widgetsIndex = {
  name: '@/core/widgets',
  message: 'Import the widget from its own module: the index brings what only lazy screens use into the first chunk.',
};
const no = (regex, message) => ({ regex, message });
/**
 * The (/|$) ending takes "@/app" and "@/app/x" but leaves a name such as "@/apple" alone.
 */
const noApp = no('^@/app(/|$)', 'Only src/app knows every feature: nothing else imports it.');
const noFeatures = no('^@/features(/|$)', 'core/, data/ and state/ import no feature.');
const noState = no('^@/state(/|$)', 'core/ and data/ import no state holder.');
const noParent = no('^\\.\\./', 'Import through "@/": a relative path out of the folder hides where it leads.');

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/** Drawn before the app proper has loaded, or part of it: they stay off the widgets' index. */
const entryFeatures = new Set(['splash', 'onboarding', 'auth']);

// ESLint applies the last block's value of a rule to a file, merging nothing: one value per group of files.
const restricted = (files, { paths = [heavyIonic], patterns = [] }) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
});

/**
 * The src/core/widgets/ionic block must follow the src/core one, whose files include its own:
 * swapped, the wrappers would lose their exemption. In a feature's pattern the slash within the
 * lookahead matters: for auth, "@/features/auth/x" passes while "@/features/authors/x" is refused.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-connected', 'node_modules', 'test-results', 'playwright-report', 'dev-dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  restricted(['src/app/**'], { paths: [heavyIonic, widgetsIndex] }),
  restricted(['src/core/**'], { patterns: [noApp, noFeatures, noState, noParent] }),
  // The wrappers themselves, which take the elements' types from @ionic/react.
  restricted(['src/core/widgets/ionic/**'], { paths: [], patterns: [noApp, noFeatures, noState, noParent] }),
  restricted(['src/data/**'], { patterns: [noApp, noFeatures, noState, noParent] }),
  restricted(['src/state/**'], { patterns: [noApp, noFeatures, noParent] }),
  ...features.map((feature) =>
    restricted([`src/features/${feature}/**`], {
      paths: entryFeatures.has(feature) ? [heavyIonic, widgetsIndex] : [heavyIonic],
      patterns: [
        noApp,
        no(
          `^@/features/(?!${feature}/)`,
          'A feature imports no other feature: what two share goes to core/widgets or core/utils.',
        ),
        noParent,
      ],
    }),
  ),
);
