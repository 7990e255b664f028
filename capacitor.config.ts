import type { CapacitorConfig } from '@capacitor/cli';

/** The status bar's colour before the app has styled it itself (the same as its setting). */
const STATUS_BAR_COLOR = '#2a549e';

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
    },
  };
}

export default capacitorConfig(process.env['ZUVENTO_RELEASE'] === '1');
