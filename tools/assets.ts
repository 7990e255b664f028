// `npm run assets`: every launcher icon and splash screen of the native projects, made from the one
// source icon assets/icon.svg. The source holds the blue background (#background) and the white
// mark (#mark). From them this writes the asset generator's inputs and runs it for Android and iOS:
// - the mark alone on a transparent square, with the blue as the icon background: the generator
//   makes the Android adaptive icon's layers from it at their own 108 dp sizes;
// - the whole icon: Android's legacy and round icons and the iOS icon, over what the first made;
// - the splash, the mark on the blue.
// It then clears away what nothing names any more: the templates' icons, and the dark splash
// screens the generator adds (the app has no dark look; the one splash serves both). Its output is
// committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE = 'assets/icon.svg';
/** Relative: the generator joins it onto the project's folder. */
const INPUTS = 'node_modules/.cache/zuvento-assets';

/** How much of the icon the mark may take in the adaptive icon, whose mask crops more than iOS's. */
const ADAPTIVE_MARK_SCALE = 0.8;
/** The splash's side, and the mark's size on it (centred; phones crop the square to fit). */
const SPLASH_SIZE = 2732;
const SPLASH_MARK_SCALE = 0.76;

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

/** The mark, scaled about the centre of the 1024 source and placed at the centre of a canvas of this size. */
const placed = (mark: string, size: number, scale: number) =>
  `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(-512 -512)">${mark}</g>`;

function sourceParts(source: string): { background: string; mark: string } {
  const background = /<rect id="background"[^>]*fill="(#[0-9a-f]{6})"/i.exec(source)?.[1];
  const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(source)?.[0];
  if (!background || !mark)
    throw new Error(`${SOURCE} needs a <rect id="background" fill="#…"> and a <g id="mark">`);
  return { background, mark };
}

function writeInputs(): { background: string } {
  const source = readFileSync(SOURCE, 'utf8');
  const { background, mark } = sourceParts(source);
  rmSync(INPUTS, { recursive: true, force: true });
  mkdirSync(INPUTS, { recursive: true });
  writeFileSync(join(INPUTS, 'logo.svg'), svg(1024, placed(mark, 1024, ADAPTIVE_MARK_SCALE)));
  writeFileSync(join(INPUTS, 'icon-only.svg'), source);
  writeFileSync(
    join(INPUTS, 'splash.svg'),
    svg(
      SPLASH_SIZE,
      `<rect width="${SPLASH_SIZE}" height="${SPLASH_SIZE}" fill="${background}"/>` +
        placed(mark, SPLASH_SIZE, SPLASH_MARK_SCALE),
    ),
  );
  return { background };
}

/** What the native templates carried, and the dark splash screens. */
function removeLeftovers(): void {
  const res = 'android/app/src/main/res';
  for (const path of [
    `${res}/drawable/ic_launcher_background.xml`,
    `${res}/drawable-v24`,
    `${res}/values/ic_launcher_background.xml`,
    ...readdirSync(res)
      .filter((folder) => /^drawable(-.*)?-night(-|$)/.test(folder))
      .map((folder) => `${res}/${folder}`),
  ]) {
    rmSync(path, { recursive: true, force: true });
  }
  // The splash set keeps the images without an appearance of their own; files it no longer names go.
  const splashSet = 'ios/App/App/Assets.xcassets/Splash.imageset';
  const contentsPath = join(splashSet, 'Contents.json');
  const contents = JSON.parse(readFileSync(contentsPath, 'utf8')) as {
    images: { filename?: string; appearances?: unknown[] }[];
  };
  contents.images = contents.images.filter((image) => !image.appearances);
  writeFileSync(contentsPath, `${JSON.stringify(contents, null, 2)}\n`);
  const named = new Set(contents.images.map((image) => image.filename));
  for (const file of readdirSync(splashSet)) {
    if (file.endsWith('.png') && !named.has(file)) rmSync(join(splashSet, file));
  }
}

const { background } = writeInputs();
// The generator rewrites the whole Android manifest only to name the launcher icons, which it
// already names; its own layout of the file would drop the comments' spacing, so it is kept.
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifest = readFileSync(manifestPath, 'utf8');
const generated = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    INPUTS,
    '--iconBackgroundColor',
    background,
    '--splashBackgroundColor',
    background,
  ],
  {
    stdio: 'inherit',
  },
);
if (
  /android:icon="@mipmap\/ic_launcher"/.test(manifest) &&
  /android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest)
) {
  writeFileSync(manifestPath, manifest);
}
if (generated.status !== 0) {
  process.exitCode = 1;
} else {
  removeLeftovers();
  console.log(`Icons and splash screens made from ${SOURCE}.`);
}
