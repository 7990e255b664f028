// The app has one version, package.json's. Each native sync carries it into the Android project
// (versionName and versionCode) and the iOS project (MARKETING_VERSION and
// CURRENT_PROJECT_VERSION). The stores want a build number that rises with every release; it is
// derived from the version as major × 10000 + minor × 100 + patch, so 1.4.2 is build 10402. That
// order is the versions' own order as long as minor and patch stay below 100, and Android takes
// build numbers up to 2100000000, which is version 210000.0.0.

export interface NativeVersion {
  /** What the user sees: "1.4.2". */
  readonly name: string;
  /** The build number the stores compare: 10402. */
  readonly code: number;
}

const ANDROID_MAX_VERSION_CODE = 2_100_000_000;

/** The native version of a package.json version, or why there is none. */
export function nativeVersion(version: string): NativeVersion | { readonly problem: string } {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!match) {
    return {
      problem: `version "${version}" is not three numbers major.minor.patch (no pre-release or build suffix)`,
    };
  }
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    return { problem: `version ${version}: minor and patch must each stay below 100 for the build number` };
  }
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1)
    return { problem: `version ${version} gives build number 0; the first release is 0.0.1 or later` };
  if (code > ANDROID_MAX_VERSION_CODE)
    return { problem: `version ${version} is past Android's last build number` };
  return { name: version, code };
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} to set`);
  return text.replace(pattern, replacement);
}

/** android/app/build.gradle with its versionCode and versionName set. */
export function withAndroidVersion(gradle: string, version: NativeVersion): string {
  const withCode = replaceOnce(gradle, /\bversionCode\s+\d+/, `versionCode ${version.code}`, 'versionCode');
  return replaceOnce(withCode, /\bversionName\s+"[^"]*"/, `versionName "${version.name}"`, 'versionName');
}

/** The iOS project file with MARKETING_VERSION and CURRENT_PROJECT_VERSION set in every configuration. */
export function withIosVersion(pbxproj: string, version: NativeVersion): string {
  const marketing = /\bMARKETING_VERSION = [^;]*;/g;
  const build = /\bCURRENT_PROJECT_VERSION = [^;]*;/g;
  if (!pbxproj.match(marketing)) throw new Error('no MARKETING_VERSION to set');
  if (!pbxproj.match(build)) throw new Error('no CURRENT_PROJECT_VERSION to set');
  return pbxproj
    .replace(marketing, `MARKETING_VERSION = ${version.name};`)
    .replace(build, `CURRENT_PROJECT_VERSION = ${version.code};`);
}

/** What android/app/build.gradle says, as the checks read it. */
export function androidVersionOf(gradle: string): { name?: string; code?: number } {
  const code = /\bversionCode\s+(\d+)/.exec(gradle)?.[1];
  const name = /\bversionName\s+"([^"]*)"/.exec(gradle)?.[1];
  return { ...(name === undefined ? {} : { name }), ...(code === undefined ? {} : { code: Number(code) }) };
}

/** Every MARKETING_VERSION and CURRENT_PROJECT_VERSION the iOS project file sets. */
export function iosVersionsOf(pbxproj: string): { names: string[]; codes: string[] } {
  return {
    names: [...pbxproj.matchAll(/\bMARKETING_VERSION = ([^;]*);/g)].map((match) => match[1]!),
    codes: [...pbxproj.matchAll(/\bCURRENT_PROJECT_VERSION = ([^;]*);/g)].map((match) => match[1]!),
  };
}
