/// <reference types="@capacitor/background-runner" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The status bar's colour before the app has styled it itself (the same as its setting). */
const STATUS_BAR_COLOR = '#2a549e';

/**
 * The background check's task. Its label is also the name of the runner's key-value store on
 * Android, which must be the one where the app's storage keeps the list and the alerts' memory:
 * the Preferences plugin's group. iOS knows the task by the same name (Info.plist's
 * BGTaskSchedulerPermittedIdentifiers).
 */
const BACKGROUND_CHECK_TASK = 'CapacitorStorage';
/** Minutes between background checks: no more often than the app's own (six hours). */
const BACKGROUND_CHECK_INTERVAL_MINUTES = 360;

/**
 * The native projects' configuration. A release is synced with ZUVENTO_RELEASE=1, which turns
 * the native log off entirely; debug builds log (the native default keeps logs out of release
 * builds either way). Web contents debugging is left at its default: on in debug builds only.
 */
export function capacitorConfig(release: boolean): CapacitorConfig {
  return {
    appId: 'app.zuvento',
    appName: 'Zuvento',
    webDir: 'dist/zuvento/browser',
    loggingBehavior: release ? 'none' : 'debug',
    server: {
      // The app's own pages come from https://localhost on Android, as they do on iOS by default.
      androidScheme: 'https',
    },
    plugins: {
      // The tracking clients use fetch; on a phone this routes it through the native HTTP stack,
      // which the outside services answer without the browser's cross-origin rules.
      CapacitorHttp: { enabled: true },
      SplashScreen: {
        // The shell hides the splash as soon as the platform is ready; this is only the fallback.
        launchShowDuration: 3000,
        launchAutoHide: true,
        backgroundColor: STATUS_BAR_COLOR,
      },
      StatusBar: {
        style: 'DARK',
        backgroundColor: STATUS_BAR_COLOR,
      },
      // The arrival check in the background, at the OS's pace (tools/build-runner.ts builds src).
      BackgroundRunner: {
        label: BACKGROUND_CHECK_TASK,
        src: 'runners/arrival-check.js',
        event: 'checkArrivals',
        repeat: true,
        interval: BACKGROUND_CHECK_INTERVAL_MINUTES,
        autoStart: true,
      },
      LocalNotifications: {
        iconColor: '#488aff',
        presentationOptions: ['banner', 'list', 'sound'],
      },
    },
  };
}

export default capacitorConfig(process.env['ZUVENTO_RELEASE'] === '1');
