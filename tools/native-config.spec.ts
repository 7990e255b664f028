import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, test } from 'vitest';

import { capacitorConfig } from '../capacitor.config';
import { BACKGROUND_CHECK_EVENT } from '../src/arrivals/background-check';
import { APP_STORAGE_GROUP } from '../src/arrivals/runner-storage';
import { RUNNER_SCRIPT } from './build-runner';
import {
  adNetworkIdProblems,
  androidManifestProblems,
  androidNotificationProblems,
  androidRunnerLibraryProblems,
  androidSourceProblems,
  backgroundCheckConfigProblems,
  iosAppDelegateProblems,
  iosBackgroundTaskProblems,
  iosInfoPlistProblems,
  networkSecurityProblems,
  parsePlist,
  privacyManifestProblems,
  productionConnectProblems,
  productionCspProblems,
  productionSettingsProblems,
  releaseConfigProblems,
  runnerBuildHookProblems,
  type BackgroundCheckTask,
} from './native-config';

import { settings as productionSettings } from '../src/app/settings.production';

const read = (path: string) => readFileSync(path, 'utf8');

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(java|kt)$/.test(path))
    .map((path) => join(folder, path));
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/** The background check's task as the app's modules name it; never more often than the app checks. */
const checkTask: BackgroundCheckTask = {
  label: APP_STORAGE_GROUP,
  src: RUNNER_SCRIPT,
  event: BACKGROUND_CHECK_EVENT,
  minimumIntervalMinutes: Math.max(360, productionSettings.arrivalCheckIntervalMs / 60_000),
};

describe('the project as it stands', () => {
  test.each([
    ['the release config', () => releaseConfigProblems(capacitorConfig(true))],
    ['the Android manifest', () => androidManifestProblems(manifest)],
    [
      'the network security config',
      () => networkSecurityProblems(read('android/app/src/main/res/xml/network_security_config.xml')),
    ],
    [
      'the Android sources',
      () => sourcesUnder('android/app/src/main').flatMap((path) => androidSourceProblems(read(path))),
    ],
    ['the iOS Info.plist', () => iosInfoPlistProblems(infoPlist)],
    ['the iOS privacy manifest', () => privacyManifestProblems(read('ios/App/App/PrivacyInfo.xcprivacy'))],
    ['the production settings', () => productionSettingsProblems(read('src/app/settings.production.ts'))],
    ['the production page', () => productionCspProblems(read('src/index.production.html'))],
    [
      'the production page for the production services',
      () =>
        productionConnectProblems(read('src/index.production.html'), [
          productionSettings.localTrackingBaseUrl,
          productionSettings.globalTrackingBaseUrl,
          productionSettings.translationBaseUrl,
          productionSettings.contactEndpointUrl,
        ]),
    ],
    ['the ad network ids', () => adNetworkIdProblems(manifest, infoPlist)],
    ['the background check task', () => backgroundCheckConfigProblems(capacitorConfig(true), checkTask)],
    ['the Android manifest for notifications', () => androidNotificationProblems(manifest)],
    [
      'the Android build for the runner',
      () => androidRunnerLibraryProblems(read('android/app/build.gradle')),
    ],
    [
      'the iOS Info.plist for the background task',
      () => iosBackgroundTaskProblems(infoPlist, checkTask.label),
    ],
    ['the iOS app delegate', () => iosAppDelegateProblems(read('ios/App/App/AppDelegate.swift'))],
    ['the runner script build', () => runnerBuildHookProblems(read('package.json'))],
  ])('%s has no problems', (_what, problems) => {
    expect(problems()).toEqual([]);
  });

  test('a debug sync differs from a release only in logging', () => {
    expect({ ...capacitorConfig(false), loggingBehavior: 'none' }).toEqual(capacitorConfig(true));
  });

  test('the manifest points at the network security config it is checked against', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });

  test('the Android sources were found, so their check read something', () => {
    expect(sourcesUnder('android/app/src/main').length).toBeGreaterThan(0);
  });
});

const release: CapacitorConfig = { appId: 'app.test', appName: 'Test', loggingBehavior: 'none' };

describe('the checks catch what they are for', () => {
  test.each<[string, CapacitorConfig, RegExp]>([
    ['cleartext', { ...release, server: { cleartext: true } }, /cleartext/],
    [
      'a navigation allow-list',
      { ...release, server: { allowNavigation: ['*.example.com'] } },
      /allowNavigation/,
    ],
    ['a remote start page', { ...release, server: { url: 'http://192.168.0.2:4200' } }, /server\.url/],
    ['an http scheme', { ...release, server: { androidScheme: 'http' } }, /androidScheme/],
    ['mixed content', { ...release, android: { allowMixedContent: true } }, /mixed content/],
    ['Android web debugging', { ...release, android: { webContentsDebuggingEnabled: true } }, /debuggable/],
    ['iOS web debugging', { ...release, ios: { webContentsDebuggingEnabled: true } }, /debuggable/],
    ['logging in release', { ...release, loggingBehavior: 'production' }, /logs in release/],
  ])('release config with %s', (_what, config, problem) => {
    expect(releaseConfigProblems(release)).toEqual([]);
    expect(releaseConfigProblems(config).join('\n')).toMatch(problem);
  });

  test.each([
    ['cleartext allowed', '<application android:usesCleartextTraffic="true">', /"true"/],
    ['cleartext not refused (allowed below Android 9)', '<application android:label="x">', /does not set/],
    [
      'debuggable',
      '<application android:usesCleartextTraffic="false" android:debuggable="true">',
      /debuggable/,
    ],
  ])('Android manifest with %s', (_what, xml, problem) => {
    expect(androidManifestProblems(xml).join('\n')).toMatch(problem);
  });

  test.each([
    [
      'cleartext for one domain',
      '<base-config cleartextTrafficPermitted="false" /><domain-config cleartextTrafficPermitted="true"><domain>x.example</domain></domain-config>',
    ],
    ['no base refusal', '<network-security-config />'],
  ])('network security config with %s', (_what, xml) => {
    expect(networkSecurityProblems(xml)).not.toEqual([]);
  });

  test('Android source that turns web debugging on', () => {
    expect(androidSourceProblems('WebView.setWebContentsDebuggingEnabled( true );')).toHaveLength(1);
    expect(androidSourceProblems('WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG);')).toEqual([]);
  });

  const ats = (body: string) =>
    `<plist version="1.0"><dict><key>NSAppTransportSecurity</key><dict>${body}</dict></dict></plist>`;
  test.each([
    ['arbitrary loads', ats('<key>NSAllowsArbitraryLoads</key><true/>')],
    ['arbitrary loads in web content', ats('<key>NSAllowsArbitraryLoadsInWebContent</key><true/>')],
    [
      'an insecure exception domain',
      ats(
        '<key>NSExceptionDomains</key><dict><key>x.example</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>',
      ),
    ],
  ])('iOS Info.plist with %s', (_what, plist) => {
    expect(iosInfoPlistProblems(plist)).toHaveLength(1);
  });

  const privacy = (type: string, reason: string) =>
    `<plist><dict><key>NSPrivacyAccessedAPITypes</key><array><dict>` +
    `<key>NSPrivacyAccessedAPIType</key><string>${type}</string>` +
    `<key>NSPrivacyAccessedAPITypeReasons</key><array><string>${reason}</string></array>` +
    `</dict></array></dict></plist>`;
  test.each([
    ['another reason', privacy('NSPrivacyAccessedAPICategoryUserDefaults', 'C56D.1'), 1],
    ['another API type', privacy('NSPrivacyAccessedAPICategoryFileTimestamp', 'CA92.1'), 1],
    ['no accessed API types', '<plist><dict><key>NSPrivacyTracking</key><false/></dict></plist>', 1],
    ['the UserDefaults reason', privacy('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'), 0],
  ])('privacy manifest with %s', (_what, plist, count) => {
    expect(privacyManifestProblems(plist)).toHaveLength(count);
  });

  test('production settings with an http address', () => {
    const source = `const a = 'https://ok.example';\nexport const s = { url: "http://plain.example/x", ws: \`ws://sock.example\` };`;
    expect(productionSettingsProblems(source)).toEqual([
      'production address http://plain.example/x is not https',
      'production address ws://sock.example is not https',
    ]);
  });

  test.each([
    ['an http source', "default-src 'self'; connect-src 'self' http://api.example", /http:\/\/api\.example/],
    ['the http scheme', "connect-src 'self' http:", /http:/],
    ['a wildcard', 'img-src *', /\*/],
    ['a host without a scheme', 'connect-src api.example', /api\.example/],
  ])('production page whose policy allows %s', (_what, policy, problem) => {
    const html = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
    expect(productionCspProblems(html).join('\n')).toMatch(problem);
    expect(
      productionCspProblems(
        html.replace(
          policy,
          "default-src 'self' https://api.example data:; script-src 'self'; object-src 'none'",
        ),
      ),
    ).toEqual([]);
  });

  test.each([
    ['inline scripts', "default-src 'self'; script-src 'self' 'unsafe-inline'; object-src 'none'"],
    ['evaluated code', "script-src 'self' 'unsafe-eval'; object-src 'none'"],
    ['scripts from any https host', "script-src 'self' https:; object-src 'none'"],
    ['plugins', "script-src 'self'"],
  ])('production page whose policy allows %s', (_what, policy) => {
    const html = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
    expect(productionCspProblems(html)).not.toEqual([]);
  });

  test('a production service that the page may not connect to', () => {
    const html = `<meta http-equiv="Content-Security-Policy" content="connect-src 'self' https://a.example" />`;
    expect(productionConnectProblems(html, ['https://a.example/api', 'https://b.example/x'])).toEqual([
      'connect-src does not name https://b.example',
    ]);
  });

  test('a production page without a policy', () => {
    expect(productionCspProblems('<html><head></head></html>')).toHaveLength(1);
  });

  test('missing ad network ids', () => {
    expect(adNetworkIdProblems('<application></application>', '<plist><dict></dict></plist>')).toHaveLength(
      3,
    );
  });

  const task: BackgroundCheckTask = {
    label: 'Group',
    src: 'runners/x.js',
    event: 'go',
    minimumIntervalMinutes: 360,
  };
  const runner = {
    label: 'Group',
    src: 'runners/x.js',
    event: 'go',
    repeat: true,
    interval: 360,
    autoStart: true,
  };
  test.each<[string, Record<string, unknown> | undefined, RegExp]>([
    ['no runner', undefined, /not configured/],
    ['another label', { ...runner, label: 'app.zuvento.check' }, /label/],
    ['another script', { ...runner, src: 'runner.js' }, /src/],
    ['checks every 15 minutes', { ...runner, interval: 15 }, /interval/],
    ['a single run', { ...runner, repeat: false }, /repeat/],
    ['no start of its own', { ...runner, autoStart: false }, /autoStart/],
  ])('background check config with %s', (_what, settings, problem) => {
    expect(
      backgroundCheckConfigProblems({ ...release, plugins: { BackgroundRunner: runner } }, task),
    ).toEqual([]);
    const config = { ...release, plugins: settings ? { BackgroundRunner: settings } : {} } as CapacitorConfig;
    expect(backgroundCheckConfigProblems(config, task).join('\n')).toMatch(problem);
  });

  test('an Android manifest without the notification permission or the tap action', () => {
    const tap =
      '<intent-filter><action android:name=".NOTIFICATION_CLICKED" />' +
      '<category android:name="android.intent.category.DEFAULT" /></intent-filter>';
    const permission = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />';
    expect(androidNotificationProblems(`<activity>${tap}</activity>${permission}`)).toEqual([]);
    expect(androidNotificationProblems(`<activity>${tap}</activity>`).join('\n')).toMatch(
      /POST_NOTIFICATIONS/,
    );
    expect(androidNotificationProblems(`<activity></activity>${permission}`).join('\n')).toMatch(
      /NOTIFICATION_CLICKED/,
    );
    const noCategory = tap.replace(/<category[^>]*>/, '');
    expect(androidNotificationProblems(`<activity>${noCategory}</activity>${permission}`)).toHaveLength(1);
  });

  test("an Android build without the runner's libraries", () => {
    expect(androidRunnerLibraryProblems("flatDir{ dirs 'libs' }")).toHaveLength(1);
  });

  test.each([
    [
      'no task identifier',
      '<key>UIBackgroundModes</key><array><string>fetch</string><string>processing</string></array>',
      /Group/,
    ],
    [
      'no processing mode',
      '<key>BGTaskSchedulerPermittedIdentifiers</key><array><string>Group</string></array><key>UIBackgroundModes</key><array><string>fetch</string></array>',
      /processing/,
    ],
  ])('an iOS Info.plist with %s', (_what, entries, problem) => {
    expect(iosBackgroundTaskProblems(`<plist><dict>${entries}</dict></plist>`, 'Group').join('\n')).toMatch(
      problem,
    );
  });

  test('an iOS app delegate that registers the task too late, or not at all', () => {
    const delegate = (launch: string, other = '') => `import UIKit
import CapacitorBackgroundRunner

class AppDelegate {
    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
${launch}
        return true
    }
${other}
}`;
    const calls =
      '        BackgroundRunnerPlugin.registerBackgroundTask()\n' +
      '        BackgroundRunnerPlugin.handleApplicationDidFinishLaunching(launchOptions: launchOptions)';
    expect(iosAppDelegateProblems(delegate(calls))).toEqual([]);
    expect(iosAppDelegateProblems(delegate('', `    func later() {\n${calls}\n    }`))).toHaveLength(2);
    expect(
      iosAppDelegateProblems(delegate(calls).replace('import CapacitorBackgroundRunner', '')),
    ).toHaveLength(1);
  });

  test('a package.json whose copy step does not build the runner script', () => {
    expect(runnerBuildHookProblems('{"scripts":{"build":"ng build"}}')).toHaveLength(1);
    expect(
      runnerBuildHookProblems('{"scripts":{"capacitor:copy:before":"node tools/build-runner.ts"}}'),
    ).toEqual([]);
  });

  test('the property list reader reads nesting, booleans, numbers and entities', () => {
    const plist = `<?xml version="1.0"?><!DOCTYPE plist><plist version="1.0"><dict>
      <key>a</key><array><string>x &amp; y</string><integer>3</integer><dict/></array>
      <key>b</key><false/><key>c</key><string/></dict></plist>`;
    expect(parsePlist(plist)).toEqual({ a: ['x & y', 3, {}], b: false, c: '' });
  });
});
