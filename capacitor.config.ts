/**
 * Native shells (Android and iOS) wrap the production build in `dist/`. The shape is Capacitor's
 * `CapacitorConfig`, written as a plain object so that the web build needs no @capacitor/cli.
 * See README, "Native shells".
 */
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  backgroundColor?: string;
  server?: { androidScheme?: 'https' | 'http'; iosScheme?: string };
  android?: { allowMixedContent?: boolean; backgroundColor?: string };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always'; backgroundColor?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const navy = '#071F49';

const config: NativeShellConfig = {
  appId: 'ma.corvane.tarnwick',
  appName: 'TARNWICK',
  webDir: 'dist',
  // Nothing of a representative's notes or of the demo accounts goes to the device log.
  loggingBehavior: 'none',
  // The web view shows the launch screen's navy while it starts, never a white frame.
  backgroundColor: navy,
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, backgroundColor: navy },
  ios: { contentInset: 'never', backgroundColor: navy },
};

export default config;
