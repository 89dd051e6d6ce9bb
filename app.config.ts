import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { Props as ImagePickerOptions } from 'expo-image-picker/plugin/build/withImagePicker';
import type { Props as SecureStoreOptions } from 'expo-secure-store/plugin/build/withSecureStore';
import type { Props as SplashScreenOptions } from 'expo-splash-screen/plugin';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_NAME = 'بازیلو';

// Palette values of app/theme.ts.
const Pink = '#6aa51b';
const Purple = '#c6ed94';
const white = '#FFFFFF';

/**
 * The store's build number for a `major.minor.patch` version, e.g. 1.2.3 is 10203: it grows with
 * every release as long as minor and patch stay below 100.
 */
function buildNumberOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version ${version} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch stop at 99`);
  return major * 10000 + minor * 100 + patch;
}

// The slip of a bank transfer is the only picture the app asks for, and only from the library.
const imagePicker: ImagePickerOptions = {
  photosPermission: `${APP_NAME} برای فرستادن عکس فیش واریزی به عکس‌های شما دسترسی می‌خواهد.`,
  cameraPermission: false,
  microphonePermission: false,
};

const secureStore: SecureStoreOptions = { faceIDPermission: false };

// The development build finds Metro on the computer over the local network; the dev client would
// ask in English unless the app gives its own text, which then serves any other build too.
const localNetworkPermission = `${APP_NAME} برای پیدا کردن رایانه‌ی توسعه‌دهنده یا فروشگاهی در همین شبکه به شبکه‌ی محلی دسترسی می‌خواهد.`;

/**
 * Stops an EAS build that would carry no reachable store: every build but the development client
 * has its store link built in, and Android refuses plain HTTP in a release build.
 */
function checkStoreLink(env: NodeJS.ProcessEnv): void {
  if (env.EAS_BUILD !== 'true' || env.EAS_BUILD_PROFILE === 'development') return;
  const link = env.EXPO_PUBLIC_STORE_LINK?.trim();
  if (!link?.startsWith('https://')) {
    throw new Error(
      `the ${env.EAS_BUILD_PROFILE ?? ''} build needs EXPO_PUBLIC_STORE_LINK, the store's https:// ` +
        `address, as an EAS environment variable (got ${link ? link : 'none'})`,
    );
  }
}

// Android 12 and later cut the splash picture to a circle of 192 of its 288 units; the mark's
// rounded corners stay inside at 150.
const splashScreen: SplashScreenOptions = {
  image: './assets/splash-icon.png',
  imageWidth: 150,
  resizeMode: 'contain',
  backgroundColor: Purple,
};

// Nothing in the app records, draws over other apps, vibrates, reads shared storage or takes
// photos; the library picker needs no permission. Blocking also strips what libraries declare.
const blockedPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  const buildNumber = buildNumberOf(version);
  checkStoreLink(process.env);
  return {
    ...config,
    name: APP_NAME,
    slug: 'bazilo',
    scheme: 'bazilo',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'ir.bazilo.app',
      buildNumber: String(buildNumber),
      infoPlist: { NSLocalNetworkUsageDescription: localNetworkPermission },
    },
    android: {
      package: 'ir.bazilo.app',
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: Pink,
      },
      blockedPermissions,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: APP_NAME,
      shortName: APP_NAME,
      lang: 'fa',
      themeColor: Purple,
      backgroundColor: white,
      favicon: './assets/favicon.png',
    },
    plugins: [
      'expo-font',
      ['expo-secure-store', secureStore],
      'expo-web-browser',
      ['expo-image-picker', imagePicker],
      ['expo-splash-screen', splashScreen],
    ],
  };
};
