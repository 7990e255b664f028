/// <reference types="@capacitor/background-runner" />
/// <reference types="@capacitor/local-notifications" />
import { existsSync, readFileSync } from 'node:fs';

import type { CapacitorConfig } from '@capacitor/cli';

import { NATIVE_RELEASE_VALUES, type NativeReleaseValues } from './tools/release-values.ts';

/**
 * The status bar's colour before the app has styled it itself: the same as its setting, which a
 * release build may set to a colour of its own.
 */
const STATUS_BAR_COLOR = '#2a549e';
/** Behind the splash image, the icon's blue. */
const SPLASH_COLOR = '#488aff';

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
export function capacitorConfig(release: boolean, statusBarColor = STATUS_BAR_COLOR): CapacitorConfig {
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
        backgroundColor: SPLASH_COLOR,
      },
      StatusBar: {
        style: 'DARK',
        backgroundColor: statusBarColor,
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

/** The status bar colour of the release build being synced, if it is one. */
function releaseStatusBarColor(): string | undefined {
  if (!existsSync(NATIVE_RELEASE_VALUES)) return undefined;
  return (JSON.parse(readFileSync(NATIVE_RELEASE_VALUES, 'utf8')) as NativeReleaseValues).statusBarColor;
}

export default capacitorConfig(process.env['ZUVENTO_RELEASE'] === '1', releaseStatusBarColor());
