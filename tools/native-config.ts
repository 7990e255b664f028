// Checks of what the phone builds let through: plain-http traffic, mixed content, a debuggable web
// view in a release, a navigation allow-list, production service addresses that are not https,
// and the iOS privacy manifest's declared reasons. Each check takes a file's text (or the release
// config) and returns the problems it found, one line each; none found is an empty list.
import type { CapacitorConfig } from '@capacitor/cli';

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The Capacitor configuration a release is synced with. */
export function releaseConfigProblems(config: CapacitorConfig): string[] {
  const problems: string[] = [];
  const server = config.server ?? {};
  if (server.cleartext === true) problems.push('server.cleartext lets the web view use plain http');
  if (server.allowNavigation && server.allowNavigation.length > 0) {
    problems.push(
      `server.allowNavigation lets the web view navigate to ${server.allowNavigation.join(', ')}`,
    );
  }
  if (server.url !== undefined)
    problems.push(`server.url loads the app from ${server.url} instead of its own files`);
  if (server.androidScheme !== undefined && server.androidScheme !== 'https') {
    problems.push(`server.androidScheme is ${server.androidScheme}, not https`);
  }
  if (config.android?.allowMixedContent === true)
    problems.push('android.allowMixedContent allows mixed content');
  if (config.android?.webContentsDebuggingEnabled === true) {
    problems.push('android.webContentsDebuggingEnabled makes a release web view debuggable');
  }
  if (config.ios?.webContentsDebuggingEnabled === true) {
    problems.push('ios.webContentsDebuggingEnabled makes a release web view debuggable');
  }
  const logging = [config.loggingBehavior, config.android?.loggingBehavior, config.ios?.loggingBehavior];
  if (logging.includes('production')) problems.push('loggingBehavior "production" logs in release builds');
  if (config.loggingBehavior !== 'none') problems.push('a release is not synced with loggingBehavior "none"');
  return problems;
}

function attribute(xml: string, name: string): string | undefined {
  const match = new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(xml);
  return match?.[1];
}

/** android/app/src/main/AndroidManifest.xml */
export function androidManifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  // Before Android 9 plain http is allowed unless the manifest says otherwise.
  const cleartext = attribute(manifest, 'android:usesCleartextTraffic');
  if (cleartext !== 'false') {
    problems.push(
      cleartext === undefined
        ? 'the manifest does not set android:usesCleartextTraffic="false"'
        : `android:usesCleartextTraffic is "${cleartext}"`,
    );
  }
  if (attribute(manifest, 'android:debuggable') === 'true') problems.push('android:debuggable is "true"');
  return problems;
}

/** android/app/src/main/res/xml/network_security_config.xml */
export function networkSecurityProblems(config: string): string[] {
  const problems: string[] = [];
  if (/cleartextTrafficPermitted\s*=\s*"true"/.test(config)) {
    problems.push('the network security config permits cleartext traffic');
  }
  if (!/<base-config[^>]*cleartextTrafficPermitted\s*=\s*"false"/.test(config)) {
    problems.push('the network security config does not refuse cleartext traffic in its base-config');
  }
  return problems;
}

/** Java or Kotlin sources of the Android app. */
export function androidSourceProblems(source: string): string[] {
  return /setWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(source)
    ? ['the app turns web contents debugging on in code']
    : [];
}

/** Reads an XML property list (the subset Xcode writes: dict, array, key, string, numbers, booleans). */
export function parsePlist(xml: string): PlistValue {
  const tokens = [
    ...xml.matchAll(/<(\/?)(dict|array|key|string|integer|real|date|data|true|false)\s*(\/?)>|([^<]+)/g),
  ];
  let at = 0;
  const decode = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  const next = () => {
    while (at < tokens.length && tokens[at]![4] !== undefined) at += 1; // text between elements
    return tokens[at++];
  };
  const textUntil = (tag: string): string => {
    let text = '';
    while (at < tokens.length && !(tokens[at]![1] === '/' && tokens[at]![2] === tag)) {
      text += tokens[at]![4] ?? '';
      at += 1;
    }
    at += 1;
    return decode(text);
  };
  const value = (): PlistValue => {
    const token = next();
    if (!token || token[1] === '/') throw new Error('malformed property list');
    const tag = token[2]!;
    const empty = token[3] === '/';
    switch (tag) {
      case 'true':
      case 'false':
        if (!empty) textUntil(tag);
        return tag === 'true';
      case 'string':
      case 'date':
      case 'data':
        return empty ? '' : textUntil(tag);
      case 'integer':
      case 'real':
        return Number(textUntil(tag));
      case 'array': {
        const items: PlistValue[] = [];
        if (empty) return items;
        for (;;) {
          const peek = tokens.slice(at).find((candidate) => candidate[4] === undefined);
          if (peek?.[1] === '/' && peek[2] === 'array') {
            next();
            return items;
          }
          items.push(value());
        }
      }
      case 'dict': {
        const entries: { [key: string]: PlistValue } = {};
        if (empty) return entries;
        for (;;) {
          const token = next();
          if (!token) throw new Error('malformed property list');
          if (token[1] === '/' && token[2] === 'dict') return entries;
          if (token[2] !== 'key') throw new Error(`expected a key, found <${token[2] ?? ''}>`);
          const key = textUntil('key');
          entries[key] = value();
        }
      }
      default:
        throw new Error(`unexpected <${tag}>`);
    }
  };
  return value();
}

function isDict(value: PlistValue | undefined): value is { [key: string]: PlistValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** ios/App/App/Info.plist */
export function iosInfoPlistProblems(plist: string): string[] {
  const problems: string[] = [];
  const info = parsePlist(plist);
  const ats = isDict(info) ? info['NSAppTransportSecurity'] : undefined;
  if (!isDict(ats)) return problems;
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) problems.push(`NSAppTransportSecurity.${key} lets the app use plain http`);
  }
  const domains = ats['NSExceptionDomains'];
  if (isDict(domains)) {
    for (const [domain, exception] of Object.entries(domains)) {
      if (isDict(exception) && exception['NSExceptionAllowsInsecureHTTPLoads'] === true) {
        problems.push(`NSExceptionDomains lets ${domain} be reached over plain http`);
      }
    }
  }
  return problems;
}

/**
 * What the Contact screen sends the maker: the sender's e-mail address, name and message. They are
 * linked to the user (the address is theirs, and the maker answers it), never used for tracking,
 * and collected only to answer the user, which Apple counts as app functionality.
 */
export const CONTACT_FORM_DATA_TYPES = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeOtherUserContent',
] as const;
const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/**
 * ios/App/App/PrivacyInfo.xcprivacy: the key-value store (Preferences) reads UserDefaults, and the
 * contact form's data is declared as collected.
 */
export function privacyManifestProblems(plist: string): string[] {
  const manifest = parsePlist(plist);
  const problems: string[] = [];
  const types = isDict(manifest) ? manifest['NSPrivacyAccessedAPITypes'] : undefined;
  const declared =
    Array.isArray(types) &&
    types.some(
      (entry) =>
        isDict(entry) &&
        entry['NSPrivacyAccessedAPIType'] === 'NSPrivacyAccessedAPICategoryUserDefaults' &&
        Array.isArray(entry['NSPrivacyAccessedAPITypeReasons']) &&
        entry['NSPrivacyAccessedAPITypeReasons'].includes('CA92.1'),
    );
  if (!declared) {
    problems.push(
      'the privacy manifest does not declare NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1',
    );
  }
  const collected = isDict(manifest) ? manifest['NSPrivacyCollectedDataTypes'] : undefined;
  const entries = (Array.isArray(collected) ? collected : []).filter(isDict);
  for (const type of CONTACT_FORM_DATA_TYPES) {
    const entry = entries.find((each) => each['NSPrivacyCollectedDataType'] === type);
    if (!entry) {
      problems.push(`the privacy manifest does not declare ${type} as collected`);
      continue;
    }
    if (entry['NSPrivacyCollectedDataTypeLinked'] !== true) {
      problems.push(`the privacy manifest does not declare ${type} as linked to the user`);
    }
    if (entry['NSPrivacyCollectedDataTypeTracking'] !== false) {
      problems.push(`the privacy manifest does not declare ${type} as not used for tracking`);
    }
    const purposes = entry['NSPrivacyCollectedDataTypePurposes'];
    if (!Array.isArray(purposes) || !purposes.includes(APP_FUNCTIONALITY)) {
      problems.push(`the privacy manifest does not give ${type} the purpose ${APP_FUNCTIONALITY}`);
    }
  }
  return problems;
}

/** src/app/settings.production.ts: every address written in it must be https. */
export function productionSettingsProblems(source: string): string[] {
  const problems: string[] = [];
  for (const match of source.matchAll(/(['"`])([a-z][a-z0-9+.-]*:\/\/[^'"`\s]*)/gi)) {
    const address = match[2]!;
    if (!address.toLowerCase().startsWith('https://'))
      problems.push(`production address ${address} is not https`);
  }
  return problems;
}

/** src/index.production.html: the Content-Security-Policy may name https sources only. */
export function productionCspProblems(html: string): string[] {
  const meta = /<meta[^>]*http-equiv\s*=\s*"Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  if (!meta) return ['the production page has no Content-Security-Policy'];
  const policy = attribute(meta, 'content') ?? '';
  const problems: string[] = [];
  const directives = cspDirectives(policy);
  // Scripts come from the app itself and nowhere else: no inline or evaluated code, no host.
  const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
  if (scripts.length !== 1 || scripts[0] !== "'self'") {
    problems.push(`scripts may come from ${scripts.join(' ') || 'anywhere'}, not only 'self'`);
  }
  if (directives.get('object-src')?.join(' ') !== "'none'") problems.push("object-src is not 'none'");
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    for (const source of sources) {
      const lower = source.toLowerCase();
      const quoted = lower.startsWith("'");
      const safeScheme = ['data:', 'blob:', 'https:', 'wss:'].includes(lower);
      if (quoted || safeScheme || lower.startsWith('https://') || lower.startsWith('wss://')) continue;
      problems.push(`${name ?? ''} allows ${source}, which is not an https source`);
    }
  }
  return problems;
}

function cspDirectives(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** The production page lets the app reach each of these service addresses. */
export function productionConnectProblems(html: string, serviceUrls: readonly string[]): string[] {
  const meta = /<meta[^>]*http-equiv\s*=\s*"Content-Security-Policy"[^>]*>/i.exec(html)?.[0] ?? '';
  const connect = cspDirectives(attribute(meta, 'content') ?? '').get('connect-src') ?? [];
  return serviceUrls
    .map((url) => new URL(url).origin)
    .filter((origin) => !connect.includes(origin))
    .map((origin) => `connect-src does not name ${origin}`);
}

/**
 * The ad network's SDK stops the app at start-up when the app has no application id: the Android
 * manifest's meta-data and the iOS Info.plist's GADApplicationIdentifier (with SKAdNetworkItems).
 */
export function adNetworkIdProblems(manifest: string, infoPlist: string): string[] {
  const problems: string[] = [];
  const metaData = [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((match) => match[0]);
  const appId = metaData.find(
    (tag) => attribute(tag, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  if (!appId || !attribute(appId, 'android:value')) {
    problems.push('the Android manifest has no com.google.android.gms.ads.APPLICATION_ID meta-data');
  }
  const info = parsePlist(infoPlist);
  if (
    !isDict(info) ||
    typeof info['GADApplicationIdentifier'] !== 'string' ||
    info['GADApplicationIdentifier'] === ''
  ) {
    problems.push('the iOS Info.plist has no GADApplicationIdentifier');
  }
  if (!isDict(info) || !Array.isArray(info['SKAdNetworkItems']) || info['SKAdNetworkItems'].length === 0) {
    problems.push('the iOS Info.plist has no SKAdNetworkItems');
  }
  return problems;
}

/**
 * ios/App/App/Info.plist: the ad network asks for the tracking permission before its first ad,
 * and iOS stops an app that asks without saying why, in the user's language.
 */
export function trackingPermissionProblems(infoPlist: string): string[] {
  const info = parsePlist(infoPlist);
  const reason = isDict(info) ? info['NSUserTrackingUsageDescription'] : undefined;
  if (typeof reason !== 'string' || reason.trim() === '') {
    return ['the iOS Info.plist has no NSUserTrackingUsageDescription'];
  }
  return /[\u0600-\u06ff]/.test(reason) ? [] : ['NSUserTrackingUsageDescription is not in Arabic'];
}

/**
 * ios/App/App.xcodeproj/project.pbxproj: the app target's Release configuration takes its ad
 * network id from ios/release.xcconfig, which a setting of the target itself would override.
 */
export function iosReleaseConfigurationProblems(pbxproj: string): string[] {
  const xcconfig =
    /(\w{24}) \/\* release\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = \.\.\/release\.xcconfig;/.exec(
      pbxproj,
    )?.[1];
  if (!xcconfig) return ['the iOS project does not name ../release.xcconfig'];
  const releases = [
    ...pbxproj.matchAll(/\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = Release;/g),
  ].map((match) => match[1]!);
  const target = releases.find((body) => body.includes('PRODUCT_BUNDLE_IDENTIFIER'));
  if (!target) return ["the iOS project has no Release configuration for the app's target"];
  const problems: string[] = [];
  if (!target.includes(`baseConfigurationReference = ${xcconfig} /* release.xcconfig */;`)) {
    problems.push("the app target's Release configuration is not based on release.xcconfig");
  }
  if (/\bADMOB_APPLICATION_ID\s*=/.test(target)) {
    problems.push("the app target's Release configuration sets ADMOB_APPLICATION_ID over release.xcconfig");
  }
  return problems;
}

/** A PNG's size and whether it carries an alpha channel, from its header. */
export function pngHeader(bytes: Uint8Array): { width: number; height: number; alpha: boolean } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 26 || signature.some((byte, at) => bytes[at] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const colourType = bytes[25]!;
  // Colour types 4 and 6 carry alpha; a palette (3) may through a tRNS chunk, counted as alpha.
  return { width: view.getUint32(16), height: view.getUint32(20), alpha: [3, 4, 6].includes(colourType) };
}

/** Launcher icons in dp at Android's 1x density, and each density's factor. */
const ANDROID_DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * The generated launcher icons: Android's legacy (48 dp) and round icons and the adaptive icon's
 * two 108 dp layers at every density, the adaptive icon naming both layers; the iOS icons at the
 * sizes their set declares, without alpha (the App Store refuses those).
 */
export function launcherIconProblems(read: (path: string) => Uint8Array | undefined): string[] {
  const problems: string[] = [];
  const res = 'android/app/src/main/res';
  const expectSize = (path: string, side: number, noAlpha = false) => {
    const bytes = read(path);
    const header = bytes && pngHeader(bytes);
    if (!header) problems.push(`${path} is missing or not a PNG`);
    else if (header.width !== side || header.height !== side) {
      problems.push(`${path} is ${header.width}×${header.height}, not ${side}×${side}`);
    } else if (noAlpha && header.alpha) problems.push(`${path} has an alpha channel`);
  };
  for (const [density, factor] of Object.entries(ANDROID_DENSITIES)) {
    expectSize(`${res}/mipmap-${density}/ic_launcher.png`, Math.round(48 * factor));
    expectSize(`${res}/mipmap-${density}/ic_launcher_round.png`, Math.round(48 * factor));
    expectSize(`${res}/mipmap-${density}/ic_launcher_foreground.png`, Math.round(108 * factor));
    expectSize(`${res}/mipmap-${density}/ic_launcher_background.png`, Math.round(108 * factor));
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = new TextDecoder().decode(read(`${res}/mipmap-anydpi-v26/${name}.xml`) ?? new Uint8Array());
    for (const layer of ['background', 'foreground']) {
      if (!new RegExp(`<${layer}>[\\s\\S]*@mipmap/ic_launcher_${layer}[\\s\\S]*</${layer}>`).test(xml)) {
        problems.push(
          `mipmap-anydpi-v26/${name}.xml does not take its ${layer} from @mipmap/ic_launcher_${layer}`,
        );
      }
    }
  }
  const iconSet = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
  const contents = read(`${iconSet}/Contents.json`);
  const images = contents
    ? (
        JSON.parse(new TextDecoder().decode(contents)) as {
          images: { filename?: string; size?: string; scale?: string }[];
        }
      ).images
    : [];
  if (!images.some((image) => image.size === '1024x1024'))
    problems.push('the iOS icon set has no 1024×1024 icon');
  for (const image of images) {
    if (!image.filename || !image.size) continue;
    const points = Number(image.size.split('x')[0]);
    const scale = Number((image.scale ?? '1x').replace('x', ''));
    expectSize(`${iconSet}/${image.filename}`, points * scale, true);
  }
  return problems;
}

/** Names of files that hold signing keys or certificates. */
const KEY_STORE_NAME = /\.(jks|keystore|p12|pfx|p8|mobileprovision)$/i;

/**
 * One file of the repository: a key store (by its name or its first bytes) or a signing password
 * written out. Passwords belong in Gradle properties outside the repository (see RELEASING.md).
 */
export function signingSecretProblems(path: string, bytes: Uint8Array): string[] {
  if (KEY_STORE_NAME.test(path)) return [`${path} is a key store or signing certificate`];
  const magic = bytes.length >= 4 ? new DataView(bytes.buffer, bytes.byteOffset).getUint32(0) : 0;
  // Java key stores (JKS, JCEKS), and PKCS #12 stores: a DER sequence opening with version 3.
  const pkcs12 =
    bytes[0] === 0x30 && bytes[1] === 0x82 && bytes[4] === 0x02 && bytes[5] === 0x01 && bytes[6] === 0x03;
  if (magic === 0xfeedfeed || magic === 0xcececece || pkcs12) return [`${path} holds a key store`];
  if (bytes.includes(0)) return []; // another binary file
  const text = new TextDecoder().decode(bytes);
  const found = new Set<string>();
  // What a note or the build itself writes in place of a password: <placeholder>, …, $VARIABLE,
  // project.property(…), System.getenv(…).
  const written = (value: string) => !/^(<|…|\$|\(|project\.|findProperty|System\.getenv)/.test(value);
  // name = value and name: value (properties, shell, YAML), or the name and a quoted value (Gradle).
  const assignment =
    /(?<![A-Za-z0-9])((?:zuventoUpload)?(?:store|key)Password|signing\.(?:store|key)\.password)\b\s*(?:[=:]\s*|\s+(?=["']))["']?([^\s"',)]+)/gi;
  for (const match of text.matchAll(assignment)) if (written(match[2]!)) found.add(match[1]!);
  if (path.endsWith('.properties')) {
    for (const match of text.matchAll(/^\s*([\w.-]*password[\w.-]*)\s*[=:]\s*(\S.*)$/gim)) {
      if (written(match[2]!)) found.add(match[1]!);
    }
  }
  return found.size > 0 ? [`${path} writes out a password: ${[...found].join(', ')}`] : [];
}

/** What the background check's task must be, as the app's own modules name it. */
export interface BackgroundCheckTask {
  /** The runner's label: the app storage's group, so that the runner reads the list on Android. */
  readonly label: string;
  /** The script's place in the web directory. */
  readonly src: string;
  readonly event: string;
  /** No more often than this (minutes). */
  readonly minimumIntervalMinutes: number;
}

/** capacitor.config.ts: the background runner's task. */
export function backgroundCheckConfigProblems(config: CapacitorConfig, task: BackgroundCheckTask): string[] {
  const runner: unknown = config.plugins?.['BackgroundRunner'];
  if (typeof runner !== 'object' || runner === null) return ['plugins.BackgroundRunner is not configured'];
  const settings = runner as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of ['label', 'src', 'event'] as const) {
    if (settings[key] !== task[key]) {
      problems.push(`BackgroundRunner.${key} is ${JSON.stringify(settings[key])}, not "${task[key]}"`);
    }
  }
  if (settings['repeat'] !== true) problems.push('BackgroundRunner.repeat is not true');
  if (settings['autoStart'] !== true) problems.push('BackgroundRunner.autoStart is not true');
  const interval = settings['interval'];
  if (typeof interval !== 'number' || interval < task.minimumIntervalMinutes) {
    problems.push(
      `BackgroundRunner.interval is ${JSON.stringify(interval)}, not at least ${task.minimumIntervalMinutes} minutes`,
    );
  }
  return problems;
}

/**
 * The Android manifest: leave to notify (Android 13+), the connection's state (the network
 * plugin's status), and the runner's notification taps.
 */
export function androidNotificationProblems(manifest: string): string[] {
  const problems: string[] = [];
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((match) =>
    attribute(match[0], 'android:name'),
  );
  for (const needed of ['android.permission.POST_NOTIFICATIONS', 'android.permission.ACCESS_NETWORK_STATE']) {
    if (!permissions.includes(needed)) problems.push(`the manifest does not ask for ${needed}`);
  }
  const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
    (match) => match[1]!,
  );
  const tapFilter = filters.some(
    (filter) =>
      /<action\s+android:name="\.NOTIFICATION_CLICKED"/.test(filter) &&
      /<category\s+android:name="android\.intent\.category\.DEFAULT"/.test(filter),
  );
  if (!tapFilter) {
    problems.push(
      'no activity takes the background runner\'s ".NOTIFICATION_CLICKED" action (category DEFAULT)',
    );
  }
  return problems;
}

/** android/app/build.gradle: the runner's JavaScript engine comes as a library from node_modules. */
export function androidRunnerLibraryProblems(buildGradle: string): string[] {
  return buildGradle.includes(
    "dirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'",
  )
    ? []
    : ["android/app/build.gradle's flatDir does not name the background runner's libs"];
}

/** ios/App/App/Info.plist: the background task's identifier and the modes it runs in. */
export function iosBackgroundTaskProblems(infoPlist: string, label: string): string[] {
  const info = parsePlist(infoPlist);
  const problems: string[] = [];
  const identifiers = isDict(info) ? info['BGTaskSchedulerPermittedIdentifiers'] : undefined;
  if (!Array.isArray(identifiers) || !identifiers.includes(label)) {
    problems.push(`BGTaskSchedulerPermittedIdentifiers does not hold "${label}"`);
  }
  const modes = isDict(info) ? info['UIBackgroundModes'] : undefined;
  for (const mode of ['fetch', 'processing']) {
    if (!Array.isArray(modes) || !modes.includes(mode))
      problems.push(`UIBackgroundModes does not hold "${mode}"`);
  }
  return problems;
}

/** ios/App/App/AppDelegate.swift: iOS runs only the background tasks registered at launch. */
export function iosAppDelegateProblems(source: string): string[] {
  const launch =
    /func application\([^)]*didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(source)?.[1] ?? '';
  const problems: string[] = [];
  if (!/^import CapacitorBackgroundRunner$/m.test(source))
    problems.push('AppDelegate does not import CapacitorBackgroundRunner');
  if (!launch.includes('BackgroundRunnerPlugin.registerBackgroundTask()')) {
    problems.push('AppDelegate does not register the background task when the app finishes launching');
  }
  if (
    !launch.includes(
      'BackgroundRunnerPlugin.handleApplicationDidFinishLaunching(launchOptions: launchOptions)',
    )
  ) {
    problems.push('AppDelegate does not hand the launch options to the background runner');
  }
  return problems;
}

/** package.json: every `cap copy` and `cap sync` builds the runner's script into the web directory. */
export function runnerBuildHookProblems(packageJson: string): string[] {
  const scripts = (JSON.parse(packageJson) as { scripts?: Record<string, string> }).scripts ?? {};
  return /^node tools\/build-runner\.ts\b/.test(scripts['capacitor:copy:before'] ?? '')
    ? []
    : ['package.json has no capacitor:copy:before hook that runs tools/build-runner.ts'];
}
