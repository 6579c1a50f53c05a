// Generates the Android and iOS projects from the app config in a scratch folder, offline, and
// checks what the config plugins wrote there. Generated projects never enter the repository.
//   npm run native:prebuild-check
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

import { BRAND_COLOURS } from './brand-images';

const ROOT = resolve(__dirname, '..');
// What prebuild reads: the config, the images it names, and the package list.
const CONFIG_INPUTS = ['app.json', 'app.config.ts', 'package.json', 'assets'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
const packageVersion: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;

/**
 * A plugin may be listed by its bare name, which gives empty options, or as [name, options]. One
 * that is not listed throws, so a comparison never runs against a plugin the app does not use.
 */
function pluginOptions(name: string): Record<string, unknown> {
  const entry = (app.plugins as unknown[]).find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  if (entry === undefined) throw new Error(`app.json does not list the plugin ${name}`);
  return Array.isArray(entry) ? entry[1] : {};
}

/**
 * Stays empty until the scratch folder exists, which tells the clean-up whether there is anything
 * to remove.
 */
let work = '';
let prebuildOutput = '';
const generated = (...path: string[]) => join(work, ...path);
const read = (...path: string[]) => readFileSync(generated(...path), 'utf8');

// One prebuild serves all the tests below, so they only read from the scratch folder and do not
// depend on each other's order.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  for (const input of CONFIG_INPUTS)
    cpSync(join(ROOT, input), join(work, input), { recursive: true });
  // Linked and not copied, so the config and its plugins resolve the installed packages. The
  // "junction" type matters on Windows alone, where it needs no special rights but does need an
  // absolute target.
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'junction');
  // The resized images are cached by content where the project itself keeps them.
  const imageCache = join(ROOT, '.expo', 'web', 'cache');
  // The real cache folder is created before the link to it, which would otherwise point at nothing
  // on a first run.
  mkdirSync(imageCache, { recursive: true });
  mkdirSync(join(work, '.expo', 'web'), { recursive: true });
  symlinkSync(imageCache, join(work, '.expo', 'web', 'cache'), 'junction');

  const cli = join(dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  // Runs the CLI with the current Node executable, so no shell or npx lookup is involved.
  // spawnSync blocks the test runner, whose own timeout cannot interrupt it; the limit passed here
  // is what ends a hung run.
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 170_000,
    },
  );
  // Both streams are kept, for the error below and for the warning test. They are null when the
  // process could not start, and the status is null when a signal ended it, in which case the
  // message names the signal.
  prebuildOutput = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (run.status !== 0)
    throw new Error(`expo prebuild failed (${run.status ?? run.signal}):\n${prebuildOutput}`);
});

afterAll(() => {
  // Removing recursively deletes the links themselves without following them, so the project's
  // node_modules and image cache stay.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Needs the six-digit form: "#2563eb" gives [37, 99, 235].
 */
function rgb(hex: string): number[] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Raw data runs row by row with the channels side by side, so the index depends on the channel
 * count: at (8, 8) in a 1024-pixel image with three channels it is (8 * 1024 + 8) * 3 = 24600. An
 * alpha channel is stepped over but not returned.
 */
async function pixel(file: string, x: number, y: number) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return { size: [info.width, info.height], rgb: [data[at], data[at + 1], data[at + 2]] };
}

it('prebuild runs offline without a config warning', () => {
  // Expo marks each warning with "»", e.g. a setting that needs a missing package.
  expect(prebuildOutput.split('\n').filter((line) => line.trim().startsWith('»'))).toEqual([]);
});

describe('the iOS project', () => {
  const info = () => plist.parse(read('ios', 'Orvanta', 'Info.plist'));

  it("asks for the camera and Face ID in the app's own words, and never for the microphone", () => {
    const plistInfo = info();
    expect(plistInfo.NSCameraUsageDescription).toBe(pluginOptions('expo-camera').cameraPermission);
    expect(plistInfo.NSFaceIDUsageDescription).toBe(
      pluginOptions('expo-local-authentication').faceIDPermission,
    );
    // toMatch accepts only a string, so this also fails when the text is absent, which the
    // equality above would let through if both sides were undefined.
    expect(plistInfo.NSCameraUsageDescription).not.toMatch(/PRODUCT_NAME/);
    expect(plistInfo).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  it('opens orvanta: links, shows the package version and follows the device scheme', () => {
    const plistInfo = info();
    // The schemes may be spread over several entries, and others may stand beside the app's own,
    // hence one flat list and a check for membership.
    const schemes = plistInfo.CFBundleURLTypes.flatMap(
      (type: { CFBundleURLSchemes: string[] }) => type.CFBundleURLSchemes,
    );
    expect(schemes).toContain('orvanta');
    expect(plistInfo.CFBundleShortVersionString).toBe(packageVersion);
    expect(plistInfo.UIUserInterfaceStyle).toBe('Automatic');
    expect(plistInfo.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('is entitled to push notifications', () => {
    const entitlements = plist.parse(read('ios', 'Orvanta', 'Orvanta.entitlements'));
    expect(['development', 'production']).toContain(entitlements['aps-environment']);
  });

  it('carries the brand icon, opaque, at 1024 pixels', async () => {
    const set = 'ios/Orvanta/Images.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(read(set, 'Contents.json'));
    const names = contents.images.map((image: { filename?: string }) => image.filename);
    expect(names).toContain('App-Icon-1024x1024@1x.png');
    const file = generated(set, 'App-Icon-1024x1024@1x.png');
    expect((await sharp(file).metadata()).hasAlpha).toBe(false);
    // The corner is the brand colour edge to edge; the middle holds the white glyph.
    expect(await pixel(file, 8, 8)).toEqual({
      size: [1024, 1024],
      rgb: rgb(BRAND_COLOURS.light.brand),
    });
    // The glyph's em box is 1024 * 36 / 64 = 576 pixels, centred from 224 to 800, so this point
    // lies on its vertical axis near the top. If the outline changes, the probe has to be a point
    // the new shape still covers.
    expect((await pixel(file, 512, 300)).rgb).toEqual(rgb(BRAND_COLOURS.light.brandText));
  });

  it("shows the splash on the theme's background in light and in dark", () => {
    const colours = JSON.parse(
      read('ios', 'Orvanta', 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    ).colors.map(
      (entry: {
        /**
         * The components are read as fractions of 1 held in strings: "0.945" times 255 rounds to
         * 241, the red of #f1f5f9. An entry without appearances counts as the light one, and the
         * comparison below expects it first.
         */
        color: { components: Record<'red' | 'green' | 'blue', string> };
        appearances?: { value: string }[];
      }) => ({
        dark: entry.appearances?.some((appearance) => appearance.value === 'dark') ?? false,
        rgb: (['red', 'green', 'blue'] as const).map((channel) =>
          Math.round(Number(entry.color.components[channel]) * 255),
        ),
      }),
    );
    expect(colours).toEqual([
      { dark: false, rgb: rgb(BRAND_COLOURS.light.background) },
      { dark: true, rgb: rgb(BRAND_COLOURS.dark.background) },
    ]);
    const logo = JSON.parse(
      read('ios', 'Orvanta', 'Images.xcassets', 'SplashScreenLogo.imageset', 'Contents.json'),
    );
    expect(
      logo.images.some((image: { appearances?: { value: string }[] }) =>
        image.appearances?.some((appearance) => appearance.value === 'dark'),
      ),
    ).toBe(true);
  });
});

describe('the Android project', () => {
  const res = (...path: string[]) => generated('android', 'app', 'src', 'main', 'res', ...path);
  const manifest = () =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      generated('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  // Returns the text of the named entry in lower case, so colours compare equal to the lower-case
  // brand values however the file writes them. A missing entry gives undefined, which fails the
  // comparison.
  async function resource(file: string, kind: 'color' | 'string', name: string) {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: res(file) });
    return xml.resources[kind]?.find((item) => item.$.name === name)?._?.toLowerCase();
  }

  it('asks for the camera and biometrics, and never for the microphone', async () => {
    const permissions = AndroidConfig.Permissions.getPermissions(await manifest());
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.USE_BIOMETRIC']),
    );
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
  });

  it('opens orvanta: links and carries the package version', async () => {
    expect(AndroidConfig.Scheme.getSchemesFromManifest(await manifest())).toContain('orvanta');
    expect(read('android', 'app', 'build.gradle')).toContain(`versionName "${packageVersion}"`);
  });

  it("posts notifications with the brand's status-bar icon and colour", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    // Looks at android:resource, the attribute that refers to a resource; an entry carrying a
    // plain android:value would give undefined.
    const meta = (name: string) =>
      application['meta-data']?.find((item) => item.$['android:name'] === name)?.$[
        'android:resource'
      ];
    expect(meta('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(meta('expo.modules.notifications.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    expect(await resource('values/colors.xml', 'color', 'notification_icon_color')).toBe(
      BRAND_COLOURS.light.brand,
    );
    // Keeps the files that do not exist, so a failure names the densities concerned.
    const missing = DENSITIES.map((d) => `drawable-${d}/notification_icon.png`).filter(
      (file) => !existsSync(res(file)),
    );
    expect(missing).toEqual([]);
  });

  it('has an adaptive icon with a monochrome layer, on the brand colour', async () => {
    const adaptive = readFileSync(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome'])
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    const missing = DENSITIES.flatMap((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'].map(
        (name) => `mipmap-${d}/${name}.webp`,
      ),
    ).filter((file) => !existsSync(res(file)));
    expect(missing).toEqual([]);
    // An adaptive layer is 108 units wide and xxxhdpi has 4 pixels to the unit, which makes 432
    // pixels, with (216, 216) at the centre.
    const background = await pixel(res('mipmap-xxxhdpi', 'ic_launcher_background.webp'), 216, 216);
    expect(background).toEqual({ size: [432, 432], rgb: rgb(BRAND_COLOURS.light.brand) });
  });

  it("shows the splash on the theme's background in light and in dark", async () => {
    expect(await resource('values/colors.xml', 'color', 'splashscreen_background')).toBe(
      BRAND_COLOURS.light.background,
    );
    // The same colour name in the night folder: Android picks that value when the device is dark,
    // so both files must define it.
    expect(await resource('values-night/colors.xml', 'color', 'splashscreen_background')).toBe(
      BRAND_COLOURS.dark.background,
    );
    expect(existsSync(res('drawable-night-xxxhdpi', 'splashscreen_logo.png'))).toBe(true);
  });

  it("follows the device's dark setting", async () => {
    expect(
      await resource('values/strings.xml', 'string', 'expo_system_ui_user_interface_style'),
    ).toBe('automatic');
  });
});
