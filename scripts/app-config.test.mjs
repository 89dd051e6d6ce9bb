// What the app asks of a phone and shows on its home screen, read from the configuration as the
// native projects would be made from it (the plugins applied).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one resolves packages as if called from the
 * project's root.
 */
const require = createRequire(join(root, 'package.json'));
const { default: sharp } = await import('sharp');

// The shop reaches its service; expo-image and the connection banner (netinfo) watch the
// connection. None of these asks the user.
const ALLOWED_ANDROID = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];
// Declared only in the development client's debug manifest, which release builds leave out: its
// launcher looks for Metro on the network. Android grants it without asking.
const DEVELOPMENT_BUILD_ONLY = ['android.permission.CHANGE_WIFI_MULTICAST_STATE'];
/**
 * Checked by name, whether or not an installed library declares them at the moment.
 */
const MUST_BE_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/**
 * Filled once by the before hook and shared by the tests, so they must not change it.
 */
let introspected;
before(async () => {
  // Runs Expo's command line in a process of its own. The output limit is raised to 16 MiB because
  // execFile ends a child that prints more than its 1 MiB default.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 << 20,
    },
  );
  introspected = JSON.parse(stdout);
});

const androidManifest = () => introspected._internal.modResults.android.manifest.manifest;
/**
 * A plugin is listed as a bare name or as a [name, options] pair; a bare name has no options, so
 * the result is then undefined.
 */
const pluginOptions = (name) =>
  introspected.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1];

/** Permissions each installed native library's Android manifests declare, merged into the app's. */
function libraryPermissions() {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
  const found = new Map();
  for (const dir of packages) {
    // Packages without either source folder, and entries like .bin, fall out at the existsSync
    // check.
    for (const sources of ['android/src', 'ReactAndroid/src']) {
      if (!existsSync(join(dir, sources))) continue;
      // Each folder here is a build variant, such as main or debug. The variant stays in the
      // recorded path, and the Android test reads it from there.
      for (const variant of readdirSync(join(dir, sources))) {
        const file = join(dir, sources, variant, 'AndroidManifest.xml');
        if (!existsSync(file)) continue;
        const xml = readFileSync(file, 'utf8');
        // The name may carry a suffix, so uses-permission-sdk-23 counts too, and other attributes
        // may stand before android:name.
        for (const [, name] of xml.matchAll(/<uses-permission[\w-]*[^>]*android:name="([^"]+)"/g)) {
          // Maps a permission to the manifests that declare it, with paths relative to
          // node_modules; the extra 1 drops the separator.
          found.set(name, [...(found.get(name) ?? []), file.slice(modules.length + 1)]);
        }
      }
    }
  }
  return found;
}

/** The picture's pixels as RGBA, with its size. */
async function pixels(path) {
  // A picture without transparency gets an opaque alpha channel, since aroundCircle steps through
  // the data four bytes at a time.
  const { data, info } = await sharp(join(root, path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Counts the pixels `is` picks inside and outside the circle of `radius` (a share of the width). */
function aroundCircle({ data, width, height }, radius, is) {
  const counts = { inside: 0, outside: 0 };
  // Squared once here so that no pixel needs a square root. With a radius of 33 / 108 on a picture
  // 1024 wide, the circle reaches about 313 pixels from the centre.
  const limit = (radius * width) ** 2;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      if (!is(data[at], data[at + 1], data[at + 2], data[at + 3])) continue;
      // Measures from the pixel's centre, which keeps both sides equal: in a width of 4, the first
      // column lies at -1.5 and the last at 1.5.
      const dx = x + 0.5 - width / 2;
      const dy = y + 0.5 - height / 2;
      counts[dx * dx + dy * dy <= limit ? 'inside' : 'outside'] += 1;
    }
  }
  return counts;
}

/**
 * Even a faint, half-transparent edge pixel counts as drawn.
 */
const drawn = (_r, _g, _b, a) => a > 0;

describe('what the app asks of a phone', () => {
  test('iOS asks only for the photo library and, for the development build, the local network, in Persian', () => {
    const plist = introspected.ios.infoPlist;
    const prompts = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    // The comparison is exact, so a library or plugin that adds another prompt fails here.
    assert.deepEqual(prompts.sort(), [
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of prompts) {
      const prompt = plist[key];
      // A prompt needs at least one letter of the Arabic script and may hold no Latin letter, not
      // even in a product name.
      assert.match(prompt, /[\u0600-\u06FF]/, prompt);
      assert.doesNotMatch(prompt, /[A-Za-z]/, prompt);
    }
  });

  test('Android keeps only the internet, and removes what libraries would add', () => {
    const entries = androidManifest()['uses-permission'].map(({ $ }) => $);
    // An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop
    // that permission when a library brings it.
    const kept = entries.filter((entry) => entry['tools:node'] !== 'remove');
    assert.deepEqual(
      kept.map((entry) => entry['android:name']),
      ['android.permission.INTERNET'],
    );
    const removed = entries.filter((entry) => entry['tools:node'] === 'remove');
    for (const permission of MUST_BE_BLOCKED) {
      assert.ok(
        removed.some((entry) => entry['android:name'] === permission),
        `${permission} is removed`,
      );
    }
    // The merged manifest takes the libraries' permissions too, unless the app removes them.
    for (const [permission, files] of libraryPermissions()) {
      if (ALLOWED_ANDROID.includes(permission)) continue;
      // One declaration outside a debug folder is enough to lose this exemption, because release
      // builds would then merge the permission too.
      if (
        DEVELOPMENT_BUILD_ONLY.includes(permission) &&
        files.every((file) => file.split('/').includes('debug'))
      ) {
        continue;
      }
      // The message lists the declaring manifests, which shows what library brought a new
      // permission in.
      assert.ok(
        removed.some((entry) => entry['android:name'] === permission),
        `${permission}, declared in ${files.join(', ')}, is removed`,
      );
    }
  });
});

describe('the icons and the launch picture', () => {
  test('the adaptive icon has its three layers, drawn inside the launcher’s safe circle', async () => {
    const { foregroundImage, monochromeImage, backgroundColor } = introspected.android.adaptiveIcon;
    assert.match(backgroundColor, /^#[0-9a-f]{6}$/i);
    for (const image of [foregroundImage, monochromeImage]) {
      const picture = await pixels(image);
      // The circle's radius is a share of the width, so it fits the icon's units only when the
      // picture is square.
      assert.equal(picture.width, picture.height, image);
      // A launcher may show no more than the central 66 of the 108 units.
      const { inside, outside } = aroundCircle(picture, 33 / 108, drawn);
      // An empty picture has nothing outside the circle either and would pass the next check.
      assert.ok(inside > 0, `${image} is empty`);
      assert.equal(outside, 0, `${image}: pixels outside the safe circle`);
    }
  });

  test('the splash picture keeps inside the circle Android 12 cuts it to', async () => {
    // Half of the 192 circle is 96, and dividing by imageWidth turns it into a share of the
    // picture: at an imageWidth of 200 the radius is 0.48 of the width.
    const { image, imageWidth, backgroundColor } = pluginOptions('expo-splash-screen');
    assert.match(backgroundColor, /^#[0-9a-f]{6}$/i);
    const picture = await pixels(image.replace(/^\.\//, ''));
    // The picture is laid at imageWidth on 288 units and cut to a circle of 192.
    const { inside, outside } = aroundCircle(picture, 96 / imageWidth, drawn);
    assert.ok(inside > 0);
    assert.equal(outside, 0);
  });

  test('the web manifest’s icons have their sizes; the maskable ones fill the square and keep the mark in its safe zone', async () => {
    const { icons } = JSON.parse(readFileSync(join(root, 'public', 'manifest.json'), 'utf8'));
    const maskable = icons.filter((icon) => icon.purpose === 'maskable');
    // Without a maskable icon the checks in the loop below would be skipped and the test would
    // still pass.
    assert.ok(maskable.length > 0);
    assert.ok(icons.some((icon) => icon.purpose === 'any'));
    for (const icon of icons) {
      const picture = await pixels(join('public', icon.src));
      assert.equal(`${picture.width}x${picture.height}`, icon.sizes, icon.src);
      if (icon.purpose !== 'maskable') continue;
      // The same file must not be listed again under another purpose, or with none.
      assert.ok(
        icons.every((other) => other.purpose === 'maskable' || other.src !== icon.src),
        `${icon.src} is not also an "any" icon`,
      );
      // The radius does not matter here, as both counts are added: a single pixel that is not
      // fully opaque fails the icon.
      const seeThrough = aroundCircle(picture, 0.5, (_r, _g, _b, a) => a < 255);
      assert.equal(seeThrough.inside + seeThrough.outside, 0, `${icon.src} fills the square`);
      // The mark is white on the green; a mask may leave no more than the central 80 %.
      const white = (r, g, b) => Math.min(r, g, b) > 200;
      // A radius of 0.4 is half of the central 80 %: about 205 pixels on an icon 512 wide.
      const { inside, outside } = aroundCircle(picture, 0.4, white);
      assert.ok(inside > 0, `${icon.src} has no mark`);
      assert.equal(outside, 0, `${icon.src}: the mark leaves the safe zone`);
    }
  });
});

describe('the version', () => {
  test('the stores’ build numbers follow the version of package.json', () => {
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const [major, minor, patch] = version.split('.').map(Number);
    // Minor and patch take two digits each, so 1.2.3 becomes 10203. Android carries this as a
    // number and iOS as a string, hence the String calls below.
    const build = major * 10000 + minor * 100 + patch;
    assert.equal(introspected.version, version);
    assert.equal(introspected.android.versionCode, build);
    assert.equal(introspected.ios.buildNumber, String(build));
    assert.equal(introspected.ios.infoPlist.CFBundleVersion, String(build));
    assert.equal(introspected.ios.infoPlist.CFBundleShortVersionString, version);
  });

  test('a later version has a larger build number, and one it cannot number is refused', () => {
    const { getConfig } = require('expo/config');
    // A throwaway project lets the test try many versions without touching the real package.json.
    const project = mkdtempSync(join(tmpdir(), 'bazilo-config-'));
    try {
      copyFileSync(join(root, 'app.config.ts'), join(project, 'app.config.ts'));
      const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
      // Writes the version into the copy, evaluates the configuration again, checks that both
      // platforms agree and returns the shared number.
      const numbered = (version) => {
        writeFileSync(join(project, 'package.json'), JSON.stringify({ ...pkg, version }));
        const { exp } = getConfig(project, { skipSDKVersionRequirement: true, skipPlugins: true });
        assert.equal(exp.ios.buildNumber, String(exp.android.versionCode), version);
        return exp.android.versionCode;
      };
      // Listed in rising order, including the steps where digits carry over: 0.99.99 gives 9999,
      // just below 1.0.0 with 10000.
      const versions = ['0.0.1', '0.1.0', '0.99.99', '1.0.0', '1.0.9', '1.0.10', '1.2.3', '2.0.0'];
      const numbers = versions.map(numbered);
      assert.deepEqual(numbers, [1, 100, 9999, 10000, 10009, 10010, 10203, 20000]);
      // With three digits the numbers would collide: 1.100.0 would come to 20000, the same as
      // 2.0.0, and 1.0.100 to 10100, the same as 1.1.0. The other three are not plain
      // major.minor.patch.
      for (const bad of ['1.100.0', '1.0.100', '1.0', 'v1.0.0', '1.0.0-beta.1']) {
        assert.throws(() => numbered(bad), /major\.minor\.patch|stop at 99/, bad);
      }
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('the EAS builds', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

  test('development is an installable Android APK of the development client', () => {
    const profile = eas.build.development;
    assert.equal(profile.developmentClient, true);
    assert.equal(profile.distribution, 'internal');
    // An APK can be installed straight onto a phone, unlike the app bundle made for the store.
    assert.equal(profile.android.buildType, 'apk');
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    assert.ok(dependencies['expo-dev-client'], 'expo-dev-client is a dependency');
  });

  test('preview is an installable Android APK whose store link comes from its EAS environment', () => {
    const profile = eas.build.preview;
    // Accepts a profile that leaves the key out as well as one that sets it to false.
    assert.notEqual(profile.developmentClient, true);
    assert.equal(profile.distribution, 'internal');
    assert.equal(profile.android.buildType, 'apk');
    assert.equal(profile.environment, 'preview');
    // A link written here would win over the environment's.
    assert.equal(profile.env?.EXPO_PUBLIC_STORE_LINK, undefined);
  });

  test('the QR code of `npm start` opens the development build on Android and iOS', () => {
    const defaultScheme = require('expo-dev-client/getDefaultScheme');
    // Derived from the configuration by expo-dev-client itself, so the test follows when the
    // scheme changes; both platforms must register it.
    const scheme = defaultScheme(introspected);
    const activity = androidManifest().application[0].activity.find(
      ({ $ }) => $['android:name'] === '.MainActivity',
    );
    // Intent filters without data, such as the launcher's, add no scheme.
    const android = activity['intent-filter'].flatMap((filter) =>
      (filter.data ?? []).map(({ $ }) => $['android:scheme']),
    );
    assert.ok(android.includes(scheme), `${scheme} in ${android}`);
    const ios = introspected.ios.infoPlist.CFBundleURLTypes.flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    assert.ok(ios.includes(scheme), `${scheme} in ${ios}`);
  });

  test('the first build can write the project’s EAS id, which the configuration then carries', async () => {
    const { getConfig, modifyConfigAsync } = require('expo/config');
    const project = mkdtempSync(join(tmpdir(), 'bazilo-config-'));
    try {
      // All three files are needed: the id is to be written to the static app.json, and
      // app.config.ts has to pass it on.
      for (const file of ['app.config.ts', 'app.json', 'package.json']) {
        copyFileSync(join(root, file), join(project, file));
      }
      // What eas-cli does when the project has no id yet; a dynamic configuration alone refuses.
      const options = { skipSDKVersionRequirement: true, skipPlugins: true };
      const extra = { eas: { projectId: '0f6a6d8e-0000-4000-8000-000000000000' } };
      const result = await modifyConfigAsync(project, { extra }, options);
      assert.equal(result.type, 'success', result.message);
      // Reads the configuration afresh, which shows that the id was saved and not merely returned.
      // The comparison covers the whole of extra, so any further key there fails.
      assert.deepEqual(getConfig(project, options).exp.extra, extra);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  test('a build on EAS with its JavaScript built in needs an https store link', () => {
    const { getConfig } = require('expo/config');
    const project = mkdtempSync(join(tmpdir(), 'bazilo-config-'));
    // The configuration is evaluated in this process and reads its environment, so the cases
    // change the real process.env and need a copy to go back to.
    const saved = { ...process.env };
    try {
      copyFileSync(join(root, 'app.config.ts'), join(project, 'app.config.ts'));
      copyFileSync(join(root, 'package.json'), join(project, 'package.json'));
      // No link is needed off EAS or for the development profile. Preview stops without a link or
      // with an http one and goes with https; production stops without one.
      const cases = [
        [{}, 'goes'],
        [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }, 'goes'],
        [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, 'stops'],
        [
          {
            EAS_BUILD: 'true',
            EAS_BUILD_PROFILE: 'preview',
            EXPO_PUBLIC_STORE_LINK: 'http://192.168.1.20:8080/',
          },
          'stops',
        ],
        [
          {
            EAS_BUILD: 'true',
            EAS_BUILD_PROFILE: 'preview',
            EXPO_PUBLIC_STORE_LINK: 'https://shop.example/',
          },
          'goes',
        ],
        [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, 'stops'],
      ];
      for (const [env, expected] of cases) {
        // Clears what the previous case, or the shell that started the tests, has set; a leftover
        // link would let a case go that should stop.
        for (const key of ['EAS_BUILD', 'EAS_BUILD_PROFILE', 'EXPO_PUBLIC_STORE_LINK']) {
          delete process.env[key];
        }
        Object.assign(process.env, env);
        let outcome = 'goes';
        try {
          getConfig(project, { skipSDKVersionRequirement: true, skipPlugins: true });
        } catch (error) {
          // Only a refusal that names the variable and asks for https counts as a stop; any other
          // error fails the test.
          assert.match(String(error), /EXPO_PUBLIC_STORE_LINK.*https:\/\//);
          outcome = 'stops';
        }
        assert.equal(outcome, expected, JSON.stringify(env));
      }
    } finally {
      // Runs after a failed assertion too, so later tests do not inherit a case's EAS variables.
      process.env = saved;
      rmSync(project, { recursive: true, force: true });
    }
  });
});
