/*
 * Runs the checks of native-config against the project's own files, where each must find nothing,
 * and then against small made-up inputs with one fault planted, where the matching check must
 * report it. The manifest, Info.plist, Xcode project and Gradle build are read once while the
 * module loads and shared by the tests, so a missing one fails the whole run before any test
 * starts. Paths are relative, so the tests must run from the repository root, and git must be
 * installed, since it lists the files to scan and judges the ignore rules.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, test } from 'vitest';

import { capacitorConfig } from '../capacitor.config';
import { BACKGROUND_CHECK_EVENT } from '../src/arrivals/background-check';
import { APP_STORAGE_GROUP } from '../src/arrivals/runner-storage';
import { RUNNER_SCRIPT } from './build-runner';
import {
  CONTACT_FORM_DATA_TYPES,
  adNetworkIdProblems,
  androidManifestProblems,
  androidNotificationProblems,
  androidRunnerLibraryProblems,
  androidSourceProblems,
  backgroundCheckConfigProblems,
  iosAppDelegateProblems,
  iosBackgroundTaskProblems,
  iosInfoPlistProblems,
  iosReleaseConfigurationProblems,
  launcherIconProblems,
  networkSecurityProblems,
  parsePlist,
  privacyManifestProblems,
  productionConnectProblems,
  productionCspProblems,
  productionSettingsProblems,
  releaseConfigProblems,
  runnerBuildHookProblems,
  signingSecretProblems,
  trackingPermissionProblems,
  type BackgroundCheckTask,
} from './native-config';
import { ANDROID_RELEASE_VALUES, IOS_RELEASE_VALUES } from './native-sync';
import { SERVICE_KEYS } from './release-values';
import { type NativeVersion, androidVersionOf, iosVersionsOf, nativeVersion } from './native-version';

import { settings as productionSettings } from '../src/app/settings.production';

/**
 * Throws when the file is missing, so a moved file fails its check instead of passing as empty
 * text.
 */
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * The recursive listing gives paths relative to the folder, so each is joined to it again before
 * it can be read.
 */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(java|kt)$/.test(path))
    .map((path) => join(folder, path));
}

/**
 * These hold the text as committed; tests that need a faulty version derive a new string and leave
 * these alone.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const gradle = read('android/app/build.gradle');

/**
 * Gives undefined for a missing file instead of throwing, because launcherIconProblems reports a
 * missing icon as a problem of its own and goes on to the next.
 */
const readBytes = (path: string) => (existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined);

/** Every file git would take into a commit: tracked, or new and not ignored. */
function repositoryFiles(): string[] {
  // With -z the names end in a NUL and come unquoted, whatever characters they hold; the last NUL
  // leaves an empty string, which the filter drops. The index can also list files already deleted
  // from the working tree, or a submodule's folder, and reading either would throw. If git can't
  // be started at all, the status is null, which the test below treats as a failure too.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout
    .split('\0')
    .filter((path) => path !== '' && existsSync(path) && statSync(path).isFile());
}

/** The background check's task as the app's modules name it; never more often than the app checks. */
const checkTask: BackgroundCheckTask = {
  label: APP_STORAGE_GROUP,
  src: RUNNER_SCRIPT,
  event: BACKGROUND_CHECK_EVENT,
  minimumIntervalMinutes: Math.max(360, productionSettings.arrivalCheckIntervalMs / 60_000),
};

describe('the project as it stands', () => {
  // Each row holds a function rather than its result, so the check runs inside its own test, and a
  // file that can't be read or parsed there fails that row alone.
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
        productionConnectProblems(
          read('src/index.production.html'),
          SERVICE_KEYS.map((key) => productionSettings[key]),
        ),
    ],
    ['the ad network ids', () => adNetworkIdProblems(manifest, infoPlist)],
    ['the iOS tracking permission', () => trackingPermissionProblems(infoPlist)],
    ['the iOS Release configuration', () => iosReleaseConfigurationProblems(pbxproj)],
    ['the launcher icons', () => launcherIconProblems(readBytes)],
    [
      'the repository, for key stores and signing passwords',
      () =>
        repositoryFiles().flatMap((path) => signingSecretProblems(path, new Uint8Array(readFileSync(path)))),
    ],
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
    // Comparing with an empty list, rather than its length with zero, makes a failing test print
    // the problem lines.
    expect(problems()).toEqual([]);
  });

  test('a debug sync differs from a release only in logging', () => {
    // Only loggingBehavior is evened out before the comparison, so any other setting that comes to
    // depend on the flag fails here.
    expect({ ...capacitorConfig(false), loggingBehavior: 'none' }).toEqual(capacitorConfig(true));
  });

  test('the manifest points at the network security config it is checked against', () => {
    // networkSecurityProblems reads a fixed path and androidManifestProblems doesn't look at this
    // attribute. Without this test the config file could be correct while the manifest names
    // another one.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });

  test('the Android sources were found, so their check read something', () => {
    // An empty list of sources would give no problems, so a renamed folder would otherwise make
    // the source check above pass without reading a line.
    expect(sourcesUnder('android/app/src/main').length).toBeGreaterThan(0);
  });

  test("both native projects carry package.json's version", () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const native = nativeVersion(version) as NativeVersion;
    expect(native.code).toBeGreaterThan(0);
    expect(androidVersionOf(gradle)).toEqual({ name: version, code: native.code });
    // The iOS project must hold the version and the code twice each, and all must agree. The code
    // is compared as text here but as a number for Android.
    expect(iosVersionsOf(pbxproj)).toEqual({
      names: [version, version],
      codes: [`${native.code}`, `${native.code}`],
    });
  });

  test('release builds read the ad network id where the release sync writes it', () => {
    // The Gradle build and the xcconfig spell these file names out themselves and can't import the
    // constants. Pinning the constants to literals makes a change on one side alone fail.
    expect(ANDROID_RELEASE_VALUES).toBe('android/release-values.properties');
    expect(gradle).toContain("rootProject.file('release-values.properties')");
    // The pattern wants manifestPlaceholders as the first statement of the release block, so
    // putting another setting before it fails this test even if the build still works.
    expect(gradle).toMatch(
      /release \{\s*manifestPlaceholders = \[adMobAppId: releaseValues\.getProperty\('adMobAppId'/,
    );
    expect(IOS_RELEASE_VALUES).toBe('ios/release-values.xcconfig');
    // The question mark makes the include optional, so Xcode still builds in a checkout where the
    // release values were never written. The m flag lets the anchors hold the whole line to this
    // form.
    expect(read('ios/release.xcconfig')).toMatch(/^#include\? "release-values\.xcconfig"$/m);
  });

  test('git keeps out the release values, what is made from them, and signing keys', () => {
    const paths = [
      'release.json',
      'src/app/settings.release.ts',
      'src/index.release.html',
      ANDROID_RELEASE_VALUES,
      IOS_RELEASE_VALUES,
      'android/app/upload.jks',
      'android/zuvento-upload.keystore',
      'ios/distribution.p12',
      'android/keystore.properties',
    ];
    // With --no-index git judges by the ignore rules alone, even for a path that is already
    // tracked, and the files needn't exist. It prints the ignored paths in the order given, so a
    // path that no rule covers is simply absent from the output and the lists differ.
    const checked = spawnSync('git', ['check-ignore', '--no-index', ...paths], { encoding: 'utf8' });
    expect(checked.stdout.trim().split('\n')).toEqual(paths);
  });
});

/**
 * The smallest config that passes. loggingBehavior has to be there, because releaseConfigProblems
 * reports any value other than "none", including none set.
 */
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
    // The unchanged config must pass first; otherwise a match below might come from the base and
    // not from the row's fault.
    expect(releaseConfigProblems(release)).toEqual([]);
    // One fault can raise several lines, so they are joined and searched: loggingBehavior
    // "production" is reported both for logging in release and for not being "none".
    expect(releaseConfigProblems(config).join('\n')).toMatch(problem);
  });

  // A missing attribute counts as a fault just as "true" does: attribute() then returns undefined,
  // which isn't "false", and the message says that the manifest does not set it.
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

  // Each row trips a different one of the two patterns: the first refuses cleartext in its base
  // but permits it for a domain, the second permits nothing outright but has no base-config that
  // refuses it.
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
    // The spaces around true are deliberate, as the pattern must allow them. Passing a build flag
    // instead of the literal is accepted.
    expect(androidSourceProblems('WebView.setWebContentsDebuggingEnabled( true );')).toHaveLength(1);
    expect(androidSourceProblems('WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG);')).toEqual([]);
  });

  // parsePlist reads real structure, so a fragment has to be wrapped into a complete property list
  // before the check can find the dictionary.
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
    // Exactly one line is expected, so a check that reported the same setting twice would fail
    // too.
    expect(iosInfoPlistProblems(plist)).toHaveLength(1);
  });

  // The API category is a parameter despite the function's name, so that a row can pair the right
  // reason with the wrong category, and the other way round.
  const userDefaults = (type: string, reason: string) =>
    `<key>NSPrivacyAccessedAPITypes</key><array><dict>` +
    `<key>NSPrivacyAccessedAPIType</key><string>${type}</string>` +
    `<key>NSPrivacyAccessedAPITypeReasons</key><array><string>${reason}</string></array>` +
    `</dict></array>`;
  // The defaults describe an entry that passes: linked, not used for tracking, collected for app
  // functionality. linked and tracking are raw XML elements, while purpose is only the end of the
  // purpose's name.
  const collectedType = (
    type: string,
    linked = '<true/>',
    tracking = '<false/>',
    purpose = 'AppFunctionality',
  ) =>
    `<dict><key>NSPrivacyCollectedDataType</key><string>${type}</string>` +
    `<key>NSPrivacyCollectedDataTypeLinked</key>${linked}` +
    `<key>NSPrivacyCollectedDataTypeTracking</key>${tracking}` +
    `<key>NSPrivacyCollectedDataTypePurposes</key><array>` +
    `<string>NSPrivacyCollectedDataTypePurpose${purpose}</string></array></dict>`;
  // An absent type gets its passing entry, but an empty string counts as a replacement, because ??
  // falls back only on null and undefined. That is how a row leaves one type out.
  const contactForm = (replaced: Partial<Record<(typeof CONTACT_FORM_DATA_TYPES)[number], string>> = {}) =>
    `<key>NSPrivacyCollectedDataTypes</key><array>` +
    CONTACT_FORM_DATA_TYPES.map((type) => replaced[type] ?? collectedType(type)).join('') +
    `</array>`;
  // Hides the Android manifest text of the same name for the rest of this describe block.
  const manifest = (...parts: string[]) => `<plist><dict>${parts.join('')}</dict></plist>`;
  const readsDefaults = userDefaults('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1');
  const email = 'NSPrivacyCollectedDataTypeEmailAddress';
  // The last column holds a part of each expected message, in the order privacyManifestProblems
  // adds them. With nothing collected there is one line per contact form type and no more, since a
  // missing entry skips the checks of its linking, tracking and purpose.
  test.each([
    ['everything declared', manifest(readsDefaults, contactForm()), []],
    [
      'another reason for UserDefaults',
      manifest(userDefaults('NSPrivacyAccessedAPICategoryUserDefaults', 'C56D.1'), contactForm()),
      ['NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1'],
    ],
    [
      'another API type',
      manifest(userDefaults('NSPrivacyAccessedAPICategoryFileTimestamp', 'CA92.1'), contactForm()),
      ['NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1'],
    ],
    [
      'no accessed API types',
      manifest('<key>NSPrivacyTracking</key><false/>', contactForm()),
      ['NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1'],
    ],
    [
      'nothing collected',
      manifest(readsDefaults, '<key>NSPrivacyCollectedDataTypes</key><array/>'),
      CONTACT_FORM_DATA_TYPES.map((type) => `${type} as collected`),
    ],
    [
      'the name left out',
      manifest(readsDefaults, contactForm({ NSPrivacyCollectedDataTypeName: '' })),
      ['NSPrivacyCollectedDataTypeName as collected'],
    ],
    [
      'the address not linked to the user',
      manifest(readsDefaults, contactForm({ [email]: collectedType(email, '<false/>') })),
      [`${email} as linked to the user`],
    ],
    [
      'the address used for tracking',
      manifest(readsDefaults, contactForm({ [email]: collectedType(email, '<true/>', '<true/>') })),
      [`${email} as not used for tracking`],
    ],
    [
      'the address collected for analytics only',
      manifest(
        readsDefaults,
        contactForm({ [email]: collectedType(email, '<true/>', '<false/>', 'Analytics') }),
      ),
      [`give ${email} the purpose NSPrivacyCollectedDataTypePurposeAppFunctionality`],
    ],
  ])('privacy manifest with %s', (_what, plist, problems) => {
    const found = privacyManifestProblems(plist);
    // The loop below looks only at as many lines as the row names, so without the length an extra
    // problem would go unseen.
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, index) => expect(found[index]).toContain(problem));
  });

  test('production settings with an http address', () => {
    // Covers all three kinds of quotes and a second scheme: the https address in single quotes
    // passes, while http in double quotes and ws in a template string are each reported up to the
    // closing quote.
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
    // These policies also break the script or object-src rules and so give further lines; the
    // pattern looks for the one that names the bad source.
    expect(productionCspProblems(html).join('\n')).toMatch(problem);
    // The same page with a good policy must pass, which shows that an https host and data: are
    // accepted in default-src as long as script-src narrows scripts to 'self'.
    expect(
      productionCspProblems(
        html.replace(
          policy,
          "default-src 'self' https://api.example data:; script-src 'self'; object-src 'none'",
        ),
      ),
    ).toEqual([]);
  });

  // Quoted sources and https: pass the check of single sources, so the first three rows are caught
  // only by the rule that script-src is exactly 'self'. In the last row object-src is missing,
  // which counts as a problem because it must be written out as 'none'.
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
    // Without the meta tag the check returns at once, so the missing script and object-src rules
    // add no lines of their own.
    expect(productionCspProblems('<html><head></head></html>')).toHaveLength(1);
  });

  test('missing ad network ids', () => {
    // The three are the Android application id, the iOS application id and the SKAdNetworkItems
    // list, each reported separately.
    expect(adNetworkIdProblems('<application></application>', '<plist><dict></dict></plist>')).toHaveLength(
      3,
    );
  });

  // The language is judged by characters alone: a text without a single one between U+0600 and
  // U+06FF counts as not Arabic.
  test.each([
    ['no tracking reason', '<plist><dict></dict></plist>', /no NSUserTrackingUsageDescription/],
    [
      'a reason in English',
      '<plist><dict><key>NSUserTrackingUsageDescription</key><string>For ads</string></dict></plist>',
      /not in Arabic/,
    ],
  ])('iOS Info.plist with %s', (_what, plist, problem) => {
    expect(trackingPermissionProblems(plist).join('\n')).toMatch(problem);
  });

  // The faults are planted in the real project file, so the check is tried on the layout Xcode
  // writes and not on an imitation of it.
  test.each([
    [
      'an ad id set on the target itself',
      (project: string) =>
        project.replace(
          /(baseConfigurationReference = \w+ \/\* release\.xcconfig \*\/;\s*buildSettings = \{)/,
          '$1\n\t\t\t\tADMOB_APPLICATION_ID = "ca-app-pub-3940256099942544~1458002511";',
        ),
      /sets ADMOB_APPLICATION_ID/,
    ],
    [
      'a Release configuration on no xcconfig',
      (project: string) =>
        project.replace(/baseConfigurationReference = \w+ \/\* release\.xcconfig \*\/;/, ''),
      /not based on release\.xcconfig/,
    ],
  ])('iOS project with %s', (_what, change, problem) => {
    const changed = change(pbxproj);
    // replace returns its input when the pattern finds nothing. This line then fails and shows
    // that the planted fault no longer fits the project file.
    expect(changed).not.toBe(pbxproj);
    expect(iosReleaseConfigurationProblems(changed).join('\n')).toMatch(problem);
  });

  test('launcher icons of the wrong size, with alpha on iOS, or missing', () => {
    // Builds just the signature and the room for the header chunk, 8 + 25 = 33 bytes, with
    // big-endian width at 16, height at 20 and the colour type at 25. pngHeader reads nothing
    // else, so the chunk's name and checksum can stay zero.
    const png = (side: number, colourType: number) => {
      const bytes = new Uint8Array(33);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
      const view = new DataView(bytes.buffer);
      view.setUint32(16, side);
      view.setUint32(20, side);
      bytes[25] = colourType;
      return bytes;
    };
    // Starts from the real icons, together with the adaptive icons' XML and the icon set's
    // Contents.json, which the path pattern also takes in. The map can then be changed without
    // touching the disk.
    const files = new Map<string, Uint8Array>();
    for (const path of repositoryFiles().filter((path) => /\/(mipmap|AppIcon)/.test(path))) {
      files.set(path, new Uint8Array(readFileSync(path)));
    }
    expect(launcherIconProblems((path) => files.get(path))).toEqual([]);

    // The foreground layer is 108 dp, so at xxhdpi it must be 108 × 3 = 324 pixels; 144 would be
    // right only for the 48 dp icons.
    files.set('android/app/src/main/res/mipmap-xxhdpi/ic_launcher_foreground.png', png(144, 6));
    files.delete('android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png');
    // The size has to be right here, because expectSize looks at the alpha channel only once the
    // dimensions fit.
    files.set('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', png(1024, 6));
    // The order is that of the check and not of the changes above: densities from small to large,
    // then iOS.
    expect(launcherIconProblems((path) => files.get(path))).toEqual([
      'android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png is missing or not a PNG',
      'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_foreground.png is 144×144, not 324×324',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png has an alpha channel',
    ]);
  });

  // Written in pieces, so that this file itself holds no password for the repository's check to find.
  const password = (name: string, rest: string) => `${name}Password${rest}`;
  // The first row is caught by its name whatever it holds. The Java key store has zero bytes in
  // it, so the check of the first bytes must come before the one that lets binary files go. In the
  // script, the underscore before the property name must not hide it, and uploadPassword is caught
  // only by the wider rule for .properties files.
  test.each([
    ['a key store by its name', 'android/app/upload.jks', 'anything'],
    [
      'a Java key store by its bytes',
      'android/app/upload.bin',
      new Uint8Array([0xfe, 0xed, 0xfe, 0xed, 0, 0, 0, 2]),
    ],
    [
      'a PKCS #12 store by its bytes',
      'keys/dist.der',
      new Uint8Array([0x30, 0x82, 0x0a, 0x1b, 0x02, 0x01, 0x03, 0x30]),
    ],
    ['an upload key property', 'android/gradle.properties', password('zuventoUploadStore', '=hunter2')],
    ['a password in a Gradle signing config', 'android/app/build.gradle', password('store', " 'hunter2'")],
    ['a password assigned in Gradle', 'android/app/build.gradle', password('key', ' = "hunter2"')],
    [
      'a password in the environment of a script',
      '.ci/release',
      `export ORG_GRADLE_PROJECT_${password('zuventoUploadKey', '=hunter2')}`,
    ],
    ['any password in a properties file', 'android/local.properties', password('upload', '=hunter2')],
  ])('the signing check finds %s', (_what, path, content) => {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // A file gives at most one line, with the names found in it joined, even where two patterns
    // match the same password.
    expect(signingSecretProblems(path, bytes)).toHaveLength(1);
  });

  // The first passes because the name is followed by neither an equals sign, a colon nor a quoted
  // value. The other two do look like assignments, but their values begin with < and
  // System.getenv, which written() doesn't count as a password.
  test.each([
    [
      'Gradle reading the password from its properties',
      password('store', " project.property('zuventoUploadStorePassword')"),
    ],
    ['a placeholder in the notes', password('zuventoUploadStore', "=<the key store's password>")],
    ['a password taken from a variable', password('key', ' = System.getenv("UPLOAD_KEY_PASSWORD")')],
  ])('the signing check lets pass %s', (_what, content) => {
    expect(signingSecretProblems('android/app/build.gradle', new TextEncoder().encode(content))).toEqual([]);
  });

  const task: BackgroundCheckTask = {
    label: 'Group',
    src: 'runners/x.js',
    event: 'go',
    minimumIntervalMinutes: 360,
  };
  // Agrees with the task in every point, with the interval exactly at the minimum of 360, which is
  // still allowed.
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
    // Shows that the runner the rows are derived from passes, so each problem below comes from the
    // one changed setting.
    expect(
      backgroundCheckConfigProblems({ ...release, plugins: { BackgroundRunner: runner } }, task),
    ).toEqual([]);
    const config = { ...release, plugins: settings ? { BackgroundRunner: settings } : {} } as CapacitorConfig;
    expect(backgroundCheckConfigProblems(config, task).join('\n')).toMatch(problem);
  });

  test('an Android manifest without the notification or network permission or the tap action', () => {
    // The action and its category must stand in the same intent filter, so both are kept in one
    // string that the cases below use or alter.
    const tap =
      '<intent-filter><action android:name=".NOTIFICATION_CLICKED" />' +
      '<category android:name="android.intent.category.DEFAULT" /></intent-filter>';
    const notify = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />';
    const network = '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />';
    const permission = notify + network;
    expect(androidNotificationProblems(`<activity>${tap}</activity>${permission}`)).toEqual([]);
    expect(androidNotificationProblems(`<activity>${tap}</activity>${network}`).join('\n')).toMatch(
      /POST_NOTIFICATIONS/,
    );
    expect(androidNotificationProblems(`<activity>${tap}</activity>${notify}`).join('\n')).toMatch(
      /ACCESS_NETWORK_STATE/,
    );
    expect(androidNotificationProblems(`<activity></activity>${permission}`).join('\n')).toMatch(
      /NOTIFICATION_CLICKED/,
    );
    // With the category cut out the action alone is not enough, and the whole filter counts as
    // missing.
    const noCategory = tap.replace(/<category[^>]*>/, '');
    expect(androidNotificationProblems(`<activity>${noCategory}</activity>${permission}`)).toHaveLength(1);
  });

  test("an Android build without the runner's libraries", () => {
    expect(androidRunnerLibraryProblems("flatDir{ dirs 'libs' }")).toHaveLength(1);
  });

  // Each row leaves the other requirement met, so the name in the pattern can only come from the
  // entry that is missing.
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
    // The indentation matters: iosAppDelegateProblems takes the method to end at the first closing
    // brace indented by exactly four spaces, as it is here.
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
    // The same two calls in another method don't count, because only the body of the launch method
    // is searched; both are reported.
    expect(iosAppDelegateProblems(delegate('', `    func later() {\n${calls}\n    }`))).toHaveLength(2);
    expect(
      iosAppDelegateProblems(delegate(calls).replace('import CapacitorBackgroundRunner', '')),
    ).toHaveLength(1);
  });

  test('a package.json whose copy step does not build the runner script', () => {
    // A package.json with scripts but without the hook is reported like one whose hook runs
    // something else.
    expect(runnerBuildHookProblems('{"scripts":{"build":"ng build"}}')).toHaveLength(1);
    expect(
      runnerBuildHookProblems('{"scripts":{"capacitor:copy:before":"node tools/build-runner.ts"}}'),
    ).toEqual([]);
  });

  test('the property list reader reads nesting, booleans, numbers and entities', () => {
    // The XML declaration, the doctype and the plist tag aren't elements the reader knows; it
    // skips them like the white space between elements. The input also holds an empty dict and an
    // empty string in their self-closing form, which must give {} and ''.
    const plist = `<?xml version="1.0"?><!DOCTYPE plist><plist version="1.0"><dict>
      <key>a</key><array><string>x &amp; y</string><integer>3</integer><dict/></array>
      <key>b</key><false/><key>c</key><string/></dict></plist>`;
    expect(parsePlist(plist)).toEqual({ a: ['x & y', 3, {}], b: false, c: '' });
  });
});
