/*
 * Checks how the settings are derived from environment variables. They are computed once, while
 * the config module is being evaluated, so each case uses a helper that sets the environment,
 * loads a fresh copy of the module and then restores the environment. The import here is type-only
 * and does not load the module early.
 */
import type { Settings } from './config';

/**
 * These are the variables the helper clears and restores. One that config reads but this list
 * lacks would let a value from the developer's own environment reach the tests.
 */
const names = [
  'EXPO_PUBLIC_STORE_LINK',
  'EXPO_PUBLIC_IMAGE_URI',
  'EXPO_PUBLIC_CATEG_URI',
  'EXPO_PUBLIC_FILE_IMAGE',
  'EXPO_PUBLIC_SUPPORT_PHONE',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_WEBSITE',
  'EXPO_PUBLIC_REQUEST_TIMEOUT',
] as const;

function loadSettings(env: Partial<Record<(typeof names)[number], string>>): Settings {
  const saved = names.map((name) => [name, process.env[name]] as const);
  names.forEach((name) => delete process.env[name]);
  Object.assign(process.env, env);
  try {
    let settings: Settings | undefined;
    // The isolated registry makes config run again instead of returning a cached copy. The
    // callback runs synchronously, so `settings` is filled before the return below.
    jest.isolateModules(() => {
      settings = jest.requireActual<typeof import('./config')>('./config').settings;
    });
    return settings as Settings;
  } finally {
    // Assigning undefined to a `process.env` entry stores the text "undefined", which would pass
    // for a configured value, so a variable that was unset is deleted instead.
    saved.forEach(([name, value]) =>
      value === undefined ? delete process.env[name] : (process.env[name] = value),
    );
  }
}

describe('settings', () => {
  it('point at the local store service by default', () => {
    expect(loadSettings({})).toEqual({
      link: 'http://127.0.0.1:8080/',
      imageUri: 'http://127.0.0.1:8080/images/products/',
      categUri: 'http://127.0.0.1:8080/images/categories/',
      fileImage: 'http://127.0.0.1:8080/images/files/',
      scheme: 'bazilo',
      supportPhone: '02100000000',
      supportEmail: 'support@bazilo.local',
      website: 'http://127.0.0.1:8080/',
      requestTimeoutMs: 20_000,
    });
  });

  // Seconds become milliseconds: 7.5 gives 7,500. Zero, negative, non-numeric and blank texts all
  // fall back to 20 s; the blank needs its own test in config because `Number(' ')` is 0.
  it.each([
    ['7.5', 7_500],
    ['0', 20_000],
    ['-3', 20_000],
    ['soon', 20_000],
    [' ', 20_000],
  ])('read the request time limit %j as %i ms', (given, ms) => {
    expect(loadSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT: given }).requestTimeoutMs).toBe(ms);
  });

  it('derive the picture addresses from a configured link and end every address in "/"', () => {
    const settings = loadSettings({
      EXPO_PUBLIC_STORE_LINK: 'https://shop.example/api',
      EXPO_PUBLIC_FILE_IMAGE: 'https://cdn.example/files',
    });
    // The link gains its slash before the other addresses are built on it, so `images/products/`
    // lands below `/api/`. The website falls back to that same finished link.
    expect(settings).toMatchObject({
      link: 'https://shop.example/api/',
      imageUri: 'https://shop.example/api/images/products/',
      categUri: 'https://shop.example/api/images/categories/',
      fileImage: 'https://cdn.example/files/',
      website: 'https://shop.example/api/',
    });
  });

  it('take every configured value', () => {
    const settings = loadSettings({
      EXPO_PUBLIC_STORE_LINK: 'https://shop.example/',
      EXPO_PUBLIC_IMAGE_URI: 'https://img.example/p/',
      EXPO_PUBLIC_CATEG_URI: 'https://img.example/c',
      EXPO_PUBLIC_FILE_IMAGE: 'https://img.example/f/',
      EXPO_PUBLIC_SUPPORT_PHONE: '02188888888',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@shop.example',
      EXPO_PUBLIC_WEBSITE: 'https://www.shop.example',
      EXPO_PUBLIC_REQUEST_TIMEOUT: '45',
    });
    // `categUri` gains a slash, but a configured website is kept exactly as given.
    expect(settings).toEqual({
      link: 'https://shop.example/',
      imageUri: 'https://img.example/p/',
      categUri: 'https://img.example/c/',
      fileImage: 'https://img.example/f/',
      scheme: 'bazilo',
      supportPhone: '02188888888',
      supportEmail: 'help@shop.example',
      website: 'https://www.shop.example',
      requestTimeoutMs: 45_000,
    });
    expect(Object.isFrozen(settings)).toBe(true);
  });
});
