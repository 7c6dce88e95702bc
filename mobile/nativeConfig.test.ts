/**
 * Prebuilds the native projects offline into a temporary folder (about five seconds) and reads what
 * a store build would ship: the Android manifest, its backup rules and Gradle signing, the iOS
 * Info.plist and Xcode project.
 */
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import appJson from './app.json';

const ID = 'org.velmora.kesvard.directory';
/**
 * Copied to the temporary folder so that prebuild writes its `android` and `ios` folders there. A
 * file that the configuration comes to load has to be added: `metro.config.js`, for one, needs
 * `releaseBundle.js`.
 */
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'index.ts',
  'metro.config.js',
  'releaseBundle.js',
  'assets',
  'plugins',
];

/**
 * Empty until `beforeAll` has made the folder. A `describe` body runs before that, which is why
 * the readers below are functions called inside the tests.
 */
let root = '';
const read = (...parts: string[]) => fs.readFileSync(path.join(root, ...parts), 'utf8');

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'eredadira-prebuild-'));
  for (const name of PROJECT_FILES) fs.cpSync(path.join(__dirname, name), path.join(root, name), { recursive: true });
  // Links the packages installed in the parent folder, so that prebuild can resolve them from the
  // copied project.
  fs.symlinkSync(path.join(__dirname, '..', 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // Throws on a non-zero exit, which fails the tests. `CI` keeps the command from prompting,
  // `EXPO_OFFLINE` keeps it off the network, and `--no-install` skips installing packages and
  // pods.
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}, 120_000);

afterAll(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the Android project', () => {
  const manifest = () => read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const gradle = () => read('android', 'app', 'build.gradle');
  // Gives the value from the first such tag that has the attribute, or undefined where none does,
  // which the tests use to check absence. `[^>]*` also crosses line breaks within a tag. Both
  // arguments enter the pattern unescaped.
  const attribute = (tag: string, name: string) =>
    new RegExp(`<${tag}\\b[^>]*\\s${name}="([^"]*)"`).exec(manifest())?.[1];

  test('carries the app id, the version and the build number of app.json', () => {
    expect(gradle()).toMatch(new RegExp(`applicationId '${ID.replace(/\./g, '\\.')}'`));
    // The word boundary keeps a version code of 4 from matching 42. The version name below is
    // written out here and again in the iOS test, so a new version changes both.
    expect(gradle()).toMatch(new RegExp(`versionCode ${appJson.expo.android.versionCode}\\b`));
    expect(gradle()).toContain('versionName "2.0.1"');
  });

  test('asks for the Internet only; the permissions libraries bring along are removed', () => {
    // An entry marked `remove` tells Android's manifest merger to drop the permission even when a
    // library's manifest declares it, so it does not count as asked for.
    const permissions = [...manifest().matchAll(/<uses-permission [^>]*android:name="([^"]+)"[^>]*\/>/g)].map(
      (match) => ({
        name: match[1],
        removed: match[0].includes('tools:node="remove"'),
      }),
    );
    // Compared as a whole list: a further permission fails the test, whereas further removals pass
    // the loop below.
    expect(permissions.filter((permission) => !permission.removed).map((permission) => permission.name)).toEqual([
      'android.permission.INTERNET',
    ]);
    const removed = permissions.filter((permission) => permission.removed).map((permission) => permission.name);
    for (const name of [
      'READ_CONTACTS',
      'WRITE_CONTACTS',
      'READ_CALENDAR',
      'WRITE_CALENDAR',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ]) {
      expect(removed).toContain(`android.permission.${name}`);
    }
  });

  test('keeps every file out of cloud backups and of transfers to a new phone', () => {
    // Both settings matter: from Android 12 on, `allowBackup` set to false does not stop
    // device-to-device transfers on some phones, and the extraction rules cover those.
    expect(attribute('application', 'android:allowBackup')).toBe('false');
    expect(attribute('application', 'android:fullBackupContent')).toBeUndefined();
    expect(attribute('application', 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = read('android', 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, which passes the include check but fails on the
      // first exclude.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      // The preference store is a database, the secure store's values shared preferences.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body).toContain(`<exclude domain="${domain}" path="."/>`);
    }
  });

  test('allows no plain http in a release build (only the debug build, for the dev server)', () => {
    // Absent means the platform default, which refuses cleartext traffic for apps targeting
    // Android 9 or later. A network security config could override that, so it must be absent too.
    expect(attribute('application', 'android:usesCleartextTraffic')).toBeUndefined();
    expect(attribute('application', 'android:networkSecurityConfig')).toBeUndefined();
    // A debug build reaches the dev server and the reference server on the computer over http.
    expect(read('android', 'app', 'src', 'debug', 'AndroidManifest.xml')).toMatch(
      /android:usesCleartextTraffic="true"/,
    );
  });

  test('signs a release with the upload key, never with the debug keystore', () => {
    // Starting at `buildTypes` skips a `release` block under `signingConfigs`. The brace indented
    // by eight spaces ends the match, so the pattern depends on the generated indentation; without
    // a match the text is empty and the first expectation fails.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle())?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle()).toContain("storeFile file(findProperty('VELMORA_UPLOAD_STORE_FILE'))");
  });

  test('stays in portrait, with the launcher icons and the splash in the brand blue', () => {
    expect(attribute('activity', 'android:screenOrientation')).toBe('portrait');
    const adaptive = read('android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    const colours = read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
    expect(colours).toContain('<color name="splashscreen_background">#004AAD</color>');
    expect(colours).toContain('<color name="iconBackground">#004AAD</color>');
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      'name="expo_system_ui_user_interface_style" translatable="false">light<',
    );
  });
});

describe('the iOS project', () => {
  const project = () => {
    const folder = fs.readdirSync(path.join(root, 'ios')).find((name) => name.endsWith('.xcodeproj'));
    return read('ios', folder!, 'project.pbxproj');
  };
  const infoPlist = () => {
    const app = fs
      .readdirSync(path.join(root, 'ios'))
      .find((name) => fs.existsSync(path.join(root, 'ios', name, 'Info.plist')));
    return { app: app!, info: plist.parse(read('ios', app!, 'Info.plist')) as Record<string, unknown> };
  };

  test('carries the bundle id, the version and its build number, iPhone only, and no encryption to declare', () => {
    const { info } = infoPlist();
    const ids = [...project().matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
    expect(new Set(ids)).toEqual(new Set([ID]));
    // One entry each for the Debug and Release configurations of a single target; '1' is iPhone,
    // and iPad support would read '1,2'.
    expect([...project().matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map((match) => match[1])).toEqual([
      '1',
      '1',
    ]);
    expect(info.CFBundleShortVersionString).toBe('2.0.1');
    expect(info.CFBundleVersion).toBe(appJson.expo.ios.buildNumber);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });

  test('explains in its own words only the access it can ask for', () => {
    const { info } = infoPlist();
    const usage = Object.keys(info)
      .filter((key) => key.endsWith('UsageDescription'))
      .sort();
    expect(usage).toEqual([
      'NSCalendarsUsageDescription',
      'NSCameraUsageDescription',
      'NSContactsUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of usage) {
      expect(info[key]).toMatch(/^Vedizev Eredadira /);
      // Expo's plugins fall back to a generic 'Allow $(PRODUCT_NAME) to ...' where the app config
      // gives no text.
      expect(info[key]).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
    }
  });

  test('allows no plain http beyond the local network a development build needs', () => {
    const transport = infoPlist().info.NSAppTransportSecurity as Record<string, unknown>;
    expect(transport.NSAllowsArbitraryLoads).toBe(false);
    // An exception domain could permit http for its host even with arbitrary loads off.
    expect(transport.NSExceptionDomains).toBeUndefined();
  });

  test('shows the logo on the brand blue at launch, from images the asset catalogue holds', () => {
    const { app } = infoPlist();
    const storyboard = read('ios', app, 'SplashScreen.storyboard');
    const image = /<image name="([^"]+)"/.exec(storyboard)?.[1];
    expect(image).toBeDefined();
    const imageSet = path.join(root, 'ios', app, 'Images.xcassets', `${image}.imageset`);
    // Entries without a file name drop out here, and the count check below keeps the loop from
    // passing over an empty list.
    const files = (
      JSON.parse(fs.readFileSync(path.join(imageSet, 'Contents.json'), 'utf8')).images as { filename?: string }[]
    ).flatMap((entry) => entry.filename ?? []);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(fs.existsSync(path.join(imageSet, file))).toBe(true);
    const background = JSON.parse(
      read('ios', app, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    );
    // The components are fractions of 1 in text form: 74 / 255 is about 0.290, and times 255 it
    // rounds back to 0x4a.
    const { red, green, blue } = background.colors[0].color.components;
    expect([red, green, blue].map((value: string) => Math.round(Number(value) * 255))).toEqual([0x00, 0x4a, 0xad]);
  });
});

test('the JavaScript engine is a Hermes V1 past the memory regression of 250829098.0.10 (fixed in .0.16)', () => {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const versions = fs.readFileSync(path.join(reactNative, 'sdks', 'hermes-engine', 'version.properties'), 'utf8');
  const runtime = /^HERMES_V1_VERSION_NAME=(\d+)\.(\d+)\.(\d+)$/m.exec(versions)?.slice(1).map(Number);
  // Resolved from React Native's own folder, to get the copy it would load rather than another one
  // installed elsewhere.
  const compiler = require(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }))
    .version.split('.')
    .map(Number);
  // Compared as numbers, so that patch 9 ranks below 16. If the runtime's version line is not
  // found, `runtime` is undefined and taking it apart throws, which fails the test.
  for (const [major, , patch] of [runtime!, compiler]) {
    expect(major).toBe(250829098);
    expect(patch).toBeGreaterThanOrEqual(16);
  }
  // Anchored to the whole line, so a commented-out setting does not count.
  expect(read('android', 'gradle.properties')).toMatch(/^hermesEnabled=true$/m);
});
