// The Capacitor command-line tool reads this file (`npx cap sync android`). It is typed here
// without the tool's own types, which need a newer Node than the app's build.
interface AppConfig {
  appId: string;
  appName: string;
  /** The Android build's output: `ng build -c android`. */
  webDir: string;
}

const config: AppConfig = {
  appId: 'com.halvern.driver',
  appName: 'Halvern Driver',
  webDir: 'dist/android/browser',
};

export default config;
