// The values a release carries that the repository does not: the maker's service addresses, ad
// units and ad network application ids, the About screen's credits and the status bar colour.
// They come from release.json (git-ignored; release.example.json documents every key) or from
// ZUVENTO_… environment variables, which win over the file. A release is refused while any of
// them is missing or still a placeholder; this module says which and why, and writes the files
// the release build is made from.

import { existsSync, readFileSync } from 'node:fs';

import { productionDefaults } from '../src/app/settings.defaults.ts';
import type { Settings } from '../src/shared/settings-record.ts';
import { withConnectSources } from './index-pages.ts';

/** The release values, as a release build takes them. */
export interface ReleaseValues {
  readonly localTrackingBaseUrl: string;
  readonly globalTrackingBaseUrl: string;
  readonly translationBaseUrl: string;
  readonly contactEndpointUrl: string;
  readonly homeBannerUnit: string;
  readonly addProductBannerUnit: string;
  readonly detailsBannerUnit: string;
  readonly trackAllInterstitialUnit: string;
  readonly androidAdAppId: string;
  readonly iosAdAppId: string;
  readonly developerName: string;
  readonly developerProfileUrl: string;
  readonly developerProfileLabel: string;
  readonly developerEmail: string;
  readonly aboutShopNames: readonly [string, string];
  readonly statusBarColor: string;
}

export type ReleaseKey = keyof ReleaseValues;

type Kind = 'address' | 'ad unit' | 'ad app id' | 'text' | 'e-mail' | 'shop names' | 'colour';

const KINDS: { readonly [key in ReleaseKey]: Kind } = {
  localTrackingBaseUrl: 'address',
  globalTrackingBaseUrl: 'address',
  translationBaseUrl: 'address',
  contactEndpointUrl: 'address',
  homeBannerUnit: 'ad unit',
  addProductBannerUnit: 'ad unit',
  detailsBannerUnit: 'ad unit',
  trackAllInterstitialUnit: 'ad unit',
  androidAdAppId: 'ad app id',
  iosAdAppId: 'ad app id',
  developerName: 'text',
  developerProfileUrl: 'address',
  developerProfileLabel: 'text',
  developerEmail: 'e-mail',
  aboutShopNames: 'shop names',
  statusBarColor: 'colour',
};

/** Every key of the release file, in the order release.example.json lists them. */
export const RELEASE_KEYS = Object.keys(KINDS) as ReleaseKey[];

/** The release values that only the native projects take, not the web app's settings. */
export const NATIVE_ONLY_KEYS = ['androidAdAppId', 'iosAdAppId'] as const satisfies readonly ReleaseKey[];

/** The release values that are settings of the web app. */
export type WebReleaseKey = Exclude<ReleaseKey, (typeof NATIVE_ONLY_KEYS)[number]>;

export const WEB_RELEASE_KEYS = RELEASE_KEYS.filter(
  (key): key is WebReleaseKey => !(NATIVE_ONLY_KEYS as readonly ReleaseKey[]).includes(key),
);

/** The four addresses the app connects to (the profile link only opens in the browser). */
export const SERVICE_KEYS = [
  'localTrackingBaseUrl',
  'globalTrackingBaseUrl',
  'translationBaseUrl',
  'contactEndpointUrl',
] as const satisfies readonly ReleaseKey[];

/** The ad network's own public test publisher: its units and app ids only ever serve test ads. */
export const TEST_PUBLISHER = '3940256099942544';

/** `homeBannerUnit` → `ZUVENTO_HOME_BANNER_UNIT`. */
export function envName(key: ReleaseKey): string {
  return `ZUVENTO_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

export interface ReadRelease {
  /** What was found for each key, not yet checked. */
  readonly raw: Partial<Record<ReleaseKey, unknown>>;
  /** Problems of the file itself: not JSON, not an object, keys it should not have. */
  readonly problems: string[];
}

/**
 * Gathers the release values from the file's text (undefined: there is no file) and the
 * environment. Keys starting with "//" are the file's notes and are skipped.
 */
export function readRelease(fileText: string | undefined, env: NodeJS.ProcessEnv): ReadRelease {
  const raw: Partial<Record<ReleaseKey, unknown>> = {};
  const problems: string[] = [];
  if (fileText !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fileText);
    } catch (error) {
      problems.push(`release.json is not JSON: ${(error as Error).message}`);
    }
    if (parsed !== undefined && (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))) {
      problems.push('release.json does not hold one object of keys and values');
    } else if (parsed !== undefined) {
      for (const [key, value] of Object.entries(parsed)) {
        if (key.startsWith('//')) continue;
        if (!(key in KINDS)) problems.push(`release.json: unknown key "${key}"`);
        else raw[key as ReleaseKey] = value;
      }
    }
  }
  for (const key of RELEASE_KEYS) {
    const fromEnv = env[envName(key)];
    if (fromEnv === undefined || fromEnv === '') continue;
    raw[key] = KINDS[key] === 'shop names' ? fromEnv.split(',').map((name) => name.trim()) : fromEnv;
  }
  return { raw, problems };
}

export type CheckedRelease =
  { readonly ok: true; readonly values: ReleaseValues } | { readonly ok: false; readonly problems: string[] };

/** Checks every key; a release is made only from values that pass all of them. */
export function checkRelease(read: ReadRelease): CheckedRelease {
  const problems = [...read.problems];
  for (const key of RELEASE_KEYS) {
    const value = read.raw[key];
    const problem =
      value === undefined || value === ''
        ? `missing: set it in release.json or as ${envName(key)}`
        : releaseValueProblem(key, value);
    if (problem) problems.push(`${key}: ${problem}`);
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, values: read.raw as unknown as ReleaseValues };
}

/** The release as a build takes it: the file ZUVENTO_RELEASE_FILE names (else release.json), and the variables. */
export function gatherRelease(env: NodeJS.ProcessEnv): {
  readonly file: string;
  readonly checked: CheckedRelease;
} {
  const file = env['ZUVENTO_RELEASE_FILE'] || 'release.json';
  const text = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  return { file, checked: checkRelease(readRelease(text, env)) };
}

/** Why a value cannot go into a release (a placeholder, a test id, a local address…), if it cannot. */
export function releaseValueProblem(key: ReleaseKey, value: unknown): string | undefined {
  return valueProblem(KINDS[key], value);
}

function valueProblem(kind: Kind, value: unknown): string | undefined {
  if (kind === 'shop names') {
    if (!Array.isArray(value) || value.length !== 2) return 'is not a list of two shop names';
    for (const name of value) {
      const problem = typeof name === 'string' ? textProblem(name) : 'is not a text';
      if (problem) return `${JSON.stringify(name)} ${problem}`;
    }
    return undefined;
  }
  if (typeof value !== 'string') return 'is not a text';
  switch (kind) {
    case 'address':
      return addressProblem(value);
    case 'ad unit':
      return adIdProblem(value, '/', 'an ad unit id (ca-app-pub-<publisher>/<unit>)');
    case 'ad app id':
      return adIdProblem(value, '~', 'an ad network application id (ca-app-pub-<publisher>~<app>)');
    case 'text': {
      const problem = textProblem(value);
      return problem && value.trim() !== '' ? `${value} ${problem}` : problem;
    }
    case 'e-mail':
      return emailProblem(value);
    case 'colour':
      return /^#[0-9a-f]{6}$/i.test(value) ? undefined : `${value} is not a colour of the form #rrggbb`;
  }
}

/** Free texts in release.example.json are written <like this>; one left so is a placeholder. */
function textProblem(text: string): string | undefined {
  if (text.trim() === '') return 'is empty';
  if (/^\s*<.*>\s*$/s.test(text)) return 'is a placeholder';
  return undefined;
}

/** Names that are reserved for examples and tests and never reach anyone (RFC 2606, RFC 6761). */
function isPlaceholderHost(host: string): boolean {
  return /(^|\.)(example|test|invalid)$/.test(host) || /(^|\.)example\.(com|net|org)$/.test(host);
}

function isLocalHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\./.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]'
  );
}

function addressProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${address} is not an address`;
  }
  const host = url.hostname.toLowerCase();
  if (isLocalHost(host)) return `${address} is a local address, which no phone reaches`;
  if (isPlaceholderHost(host)) return `${address} is a placeholder address (${host})`;
  if (url.protocol === 'http:') return `${address} is plain http; a release speaks https only`;
  if (url.protocol !== 'https:') return `${address} is not an https address`;
  return undefined;
}

function adIdProblem(id: string, separator: '/' | '~', what: string): string | undefined {
  const match = new RegExp(`^ca-app-pub-(\\d+)${separator}(\\d+)$`).exec(id);
  if (!match) return `${id} is not ${what}`;
  const publisher = match[1]!;
  if (publisher === TEST_PUBLISHER) {
    return `${id} is one of the ad network's public test ids, which only ever serve test ads`;
  }
  if (/^(\d)\1*$/.test(publisher)) return `${id} is a placeholder`;
  return undefined;
}

function emailProblem(email: string): string | undefined {
  const match = /^[^\s@<>]+@([^\s@<>]+\.[^\s@<>.]+)$/.exec(email);
  if (!match) return `${email} is not an e-mail address`;
  const host = match[1]!.toLowerCase();
  if (isPlaceholderHost(host) || isLocalHost(host)) return `${email} is a placeholder address (${host})`;
  return undefined;
}

/**
 * The settings of a release: the production defaults and the release's own values, and nothing of
 * the production settings' placeholders. Typed as the settings record, so a setting that is
 * neither a default nor a release value fails the type check here.
 */
export function releaseSettings(values: ReleaseValues): Settings {
  const own = Object.fromEntries(WEB_RELEASE_KEYS.map((key) => [key, values[key]])) as Pick<
    ReleaseValues,
    WebReleaseKey
  >;
  return { ...productionDefaults, ...own };
}

/**
 * The settings module of a release, written out whole. It imports nothing, so nothing else can
 * come into the release with it, and names no type, so the settings record can move freely.
 */
export function releaseSettingsModule(values: ReleaseValues): string {
  return [
    '// Written by tools/release.ts from release.json and the ZUVENTO_… variables for one release',
    '// build, and removed after it. Not kept in git: change the release values instead.',
    `export const settings = ${JSON.stringify(releaseSettings(values), null, 2)};`,
    '',
  ].join('\n');
}

/** The production page of a release: its policy lets the app connect to the release's services. */
export function releaseIndexHtml(productionHtml: string, values: ReleaseValues): string {
  return withConnectSources(
    productionHtml,
    SERVICE_KEYS.map((key) => values[key]),
  );
}

/**
 * Beside the web build, not in it: what the native projects take from a release build when it is
 * synced (tools/native-sync.ts). A preview build clears the folder, and with it this file.
 */
export const NATIVE_RELEASE_VALUES = 'dist/zuvento/release-native.json';

/** The settings the phones' background check is built from (tools/build-runner.ts). */
export type RunnerSettings = Pick<
  Settings,
  'localTrackingBaseUrl' | 'requestTimeoutMs' | 'arrivalCheckIntervalMs'
>;

/** What the native projects of a release take from it. */
export interface NativeReleaseValues {
  readonly androidAdAppId: string;
  readonly iosAdAppId: string;
  readonly statusBarColor: string;
  /** The background check asks the same post, with the same limits, as the release's web app. */
  readonly runner: RunnerSettings;
}

export function nativeReleaseValues(values: ReleaseValues): NativeReleaseValues {
  const { localTrackingBaseUrl, requestTimeoutMs, arrivalCheckIntervalMs, statusBarColor } =
    releaseSettings(values);
  return {
    androidAdAppId: values.androidAdAppId,
    iosAdAppId: values.iosAdAppId,
    statusBarColor,
    runner: { localTrackingBaseUrl, requestTimeoutMs, arrivalCheckIntervalMs },
  };
}
