import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * `protected`: codes go only by text message and are checked here, and user data needs a session
 * token. `plain`: the older protocol, for clients that know neither.
 */
export type Protocol = 'protected' | 'plain';

/**
 * `sandbox` prints each text message to the output; `kavenegar` sends it through Kavenegar's API;
 * `off` refuses every send.
 */
export type SmsMode = 'sandbox' | 'kavenegar' | 'off';

/** Kavenegar's API (STORE_SMS=kavenegar); the key is a secret, and it sits in every URL. */
export interface KavenegarSettings {
  key: string;
  /** Where the API answers, without a trailing slash; the tests point it at a local fake. */
  api: string;
  /** The verify-lookup template that carries the one-time code as its `token`. */
  codeTemplate: string;
  /** The sending line of other messages; the account's default line when unset. */
  line: string | undefined;
  timeoutMs: number;
}

/**
 * `sandbox` draws its own bank page, on which the payer approves or cancels; `zarinpal` sends the
 * payer to Zarinpal; `off` has no pages.
 */
export type GatewayMode = 'sandbox' | 'zarinpal' | 'off';

/** Zarinpal's API (STORE_GATEWAY=zarinpal); the merchant id is a secret. */
export interface ZarinpalSettings {
  merchant: string;
  /** Where request.json and verify.json answer, and where StartPay is, without a trailing slash. */
  apiUrl: string;
  startUrl: string;
  /** The service's own address as the payer's browser reaches it: the callback goes under it. */
  publicUrl: string;
  timeoutMs: number;
}

export const ZARINPAL_HOSTS = {
  production: 'https://payment.zarinpal.com',
  sandbox: 'https://sandbox.zarinpal.com',
} as const;

/** The store's own account, into which customers transfer (getBank.php). */
export interface BankAccount {
  name: string;
  sheba: string;
  card: string;
  account: string;
}

/** As Fastify's `trustProxy` takes it: off, on for any proxy, or the proxies' addresses. */
export type TrustProxy = boolean | string[];

/** An S3-compatible object store (STORE_UPLOADS_URL and the STORE_S3_ settings). */
export interface ObjectStoreSettings {
  bucket: string;
  /** Put before every key, without a slash at either end; '' for none. */
  prefix: string;
  /** The store's address; AWS's own for the region when unset. */
  endpoint: string | undefined;
  region: string;
  /** Unset, the SDK finds them as it usually does (AWS_ variables, an instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
  /** The bucket in the path (host/bucket/key) rather than in the host name (bucket.host/key). */
  forcePathStyle: boolean;
}

/** The SMTP server that the console's e-mail replies go through (STORE_SMTP_URL and the rest). */
export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://); otherwise STARTTLS. */
  secure: boolean;
  /** STARTTLS or no send: always, except to a server on this machine. */
  requireTls: boolean;
  /** A secret pair, never logged or shown; none for a server that takes mail without. */
  auth: { user: string; password: string } | undefined;
  /** The sender's address, as the From header shows it. */
  from: string;
}

/** Everything that decides how the service answers, apart from where it listens and stores. */
export interface ServiceSettings {
  protocol: Protocol;
  sms: SmsMode;
  /** Set exactly when `sms` is `kavenegar`. */
  kavenegar: KavenegarSettings | undefined;
  /** How often the order notices' outbox is looked at, and how its sends are retried. */
  noticeIntervalSeconds: number;
  noticeRetrySeconds: number;
  noticeMaxTries: number;
  trustProxy: TrustProxy;
  /** Web origins allowed to read the answers, or '*' for any. */
  corsOrigins: '*' | string[];
  requestTimeoutSeconds: number;
  connectionTimeoutSeconds: number;

  codeIntervalSeconds: number;
  codeMaxPerHour: number;
  codeTtlSeconds: number;
  /** Wrong tries after which a code is dead. */
  codeMaxTries: number;
  codeMaxPerHourPerAddress: number;
  codeMaxPerHourTotal: number;

  loginMaxPerMinutePerAddress: number;
  /** Failures of a phone before each further try must wait, and before it is locked. */
  /** Most checkUserExistence.php requests per address per minute. */
  existenceMaxPerMinutePerAddress: number;
  loginDelayAfter: number;
  loginLockAfter: number;
  /** The same for the failures from one client address. */
  loginAddressDelayAfter: number;
  loginAddressLockAfter: number;
  loginMaxDelaySeconds: number;
  loginLockSeconds: number;
  /** How long after its last failure a phone's or address's failures are forgotten. */
  loginFailureMemorySeconds: number;

  contactMaxPerHour: number;
  contactMaxPerHourPerAddress: number;

  sessionIdleDays: number;
  /** A session ends this many days after its sign-in, however often it is used. */
  sessionMaxDays: number;

  /** Where a payment page may send the payer back to: the beginnings of the allowed links. */
  returnLinkPrefixes: string[];
  gateway: GatewayMode;
  /** Set with STORE_GATEWAY=zarinpal only. */
  zarinpal: ZarinpalSettings | undefined;
  /** A gateway payment pending this long is asked about by the reconciliation, every so often. */
  reconcileAfterMinutes: number;
  reconcileEveryMinutes: number;
  /** Whole toman: the most one page payment may take, and the least a wallet top-up. */
  gatewayMaxToman: number;
  topUpMinToman: number;
  /** How long after a payment page opened it can still be confirmed. */
  paymentMinutes: number;
  paymentPagesMaxPerHourPerAddress: number;
  bank: BankAccount;

  /** Folder of the receipt photos; nothing serves it. */
  uploadDir: string;
  /** Keeps the pictures instead of `uploadDir` when set. */
  objectStore: ObjectStoreSettings | undefined;
  uploadMaxBytes: number;
  uploadMaxPerHourPerAddress: number;

  /** The web build to serve at the service's own origin; none when unset. */
  webDir: string | undefined;

  /** Opens the console, and is the first owner's password while it has no staff; off without. */
  consolePassword: string | undefined;
  /** The name of the console's first owner. */
  consoleOwner: string;
  /** Signs the console's cookies; a fresh one each start when unset, which signs staff out. */
  consoleSecret: string | undefined;
  /** Failed console sign-ins from one address before each try must wait, and before a lock. */
  consoleDelayAfter: number;
  consoleLockAfter: number;
  consoleSessionHours: number;
  /** Where e-mail replies to contact messages go out; none when unset. */
  smtp: SmtpSettings | undefined;

  /** Logs every request and its answer; errors are logged either way. */
  requestLog: boolean;
  /** Bounds of the kept catalogue answers (0 entries: none are kept). */
  answerCacheEntries: number;
  answerCacheBytes: number;
  /** Whether /metrics answers (Prometheus text); off, it is not found. */
  metrics: boolean;
}

export interface Settings extends ServiceSettings {
  host: string;
  port: number;
  dbPath: string;
  /** A PostgreSQL address (STORE_DATABASE_URL); the SQLite file of `dbPath` when unset. */
  databaseUrl: string | undefined;
  /** Processes that share the port (node:cluster); more than one needs PostgreSQL. */
  workers: number;
  /** Seconds a stopping process gives the requests under way before it closes anyway. */
  drainSeconds: number;
  /** PostgreSQL connections per process, and how long one statement may run there. */
  databasePoolSize: number;
  databaseStatementTimeoutSeconds: number;
  demoPassword: string;
  /** Products to seed an empty catalogue with; 0 for the regular catalogue alone. */
  seedProducts: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The web origins of the development build (`npm run web`). */
export const DEVELOPMENT_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined) return fallback;
  if (value.trim() === '') throw new SettingsError(`${name} must not be empty`);
  return value;
}

/** The first owner's name: as staff names are, 1 to 50 characters without blanks around them. */
function staffName(env: Env): string {
  const value = text(env, 'STORE_CONSOLE_OWNER', 'مدیر');
  if (value.trim() !== value || value.length > 50) {
    throw new SettingsError('STORE_CONSOLE_OWNER must be at most 50 characters, no blanks around');
  }
  return value;
}

/** A setting with no default: undefined when unset, and at least `min` characters when set. */
function optionalText(env: Env, name: string, min: number): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  if (value.length < min) throw new SettingsError(`${name} must be at least ${min} characters`);
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value.trim()) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

function choice<const T extends string>(env: Env, name: string, values: readonly T[]): T {
  const value = env[name];
  if (value === undefined) return values[0];
  const found = values.find((allowed) => allowed === value.trim());
  if (found === undefined) {
    throw new SettingsError(`${name} must be one of ${values.join(', ')}, got "${value}"`);
  }
  return found;
}

function list(env: Env, name: string): string[] | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const items = value.split(',').map((item) => item.trim());
  if (items.some((item) => item === '')) {
    throw new SettingsError(`${name} must be a comma-separated list without empty items`);
  }
  return items;
}

function corsOrigins(env: Env): '*' | string[] {
  const name = 'STORE_CORS_ORIGINS';
  const items = list(env, name);
  if (items === undefined) return DEVELOPMENT_ORIGINS;
  if (items.length === 1 && items[0] === '*') return '*';
  for (const item of items) {
    let origin: string | undefined;
    try {
      const url = new URL(item);
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
    } catch {
      origin = undefined;
    }
    if (origin !== item) {
      throw new SettingsError(
        `${name} must list origins such as http://localhost:8081 (no path, no trailing slash) or be *, got "${item}"`,
      );
    }
  }
  return items;
}

// Links that would run or read something in the page itself rather than leave it.
const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'blob:', 'about:', 'vbscript:']);

function returnLinkPrefixes(
  env: Env,
  origins: '*' | string[],
  own: string[],
  expoLinks: boolean,
): string[] {
  const name = 'STORE_RETURN_LINK_PREFIXES';
  const items = list(env, name);
  // The app's scheme, Expo's development links (anyone's Expo Go opens them, so only while
  // developing), and the web build at its origins.
  if (items === undefined) {
    const web = origins === '*' ? DEVELOPMENT_ORIGINS : origins;
    const expo = expoLinks ? ['exp://', 'exps://'] : [];
    return ['bazilo://', ...expo, ...[...web, ...own].map((origin) => `${origin}/`)];
  }
  for (const item of items) {
    const scheme = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(item)?.[1].toLowerCase();
    let ok = scheme !== undefined && !UNSAFE_SCHEMES.has(scheme);
    if (ok && (scheme === 'http:' || scheme === 'https:')) {
      // A web prefix reaches past the host, so that it cannot match a longer host name.
      try {
        ok = item.startsWith(`${new URL(item).origin}/`);
      } catch {
        ok = false;
      }
    }
    if (!ok) {
      throw new SettingsError(
        `${name} must list link beginnings such as bazilo:// or http://localhost:8081/ (a web one with the / after its host), got "${item}"`,
      );
    }
  }
  return items;
}

function matching(env: Env, name: string, fallback: string, pattern: RegExp, shape: string) {
  const value = text(env, name, fallback);
  if (!pattern.test(value)) throw new SettingsError(`${name} must be ${shape}, got "${value}"`);
  return value;
}

function bankAccount(env: Env): BankAccount {
  return {
    name: matching(
      env,
      'STORE_BANK_NAME',
      'فروشگاه بازیلو (حساب آزمایشی)',
      /^.{1,100}$/u,
      'at most 100 characters',
    ),
    sheba: matching(
      env,
      'STORE_BANK_SHEBA',
      'IR000000000000000000000000',
      /^IR\d{24}$/,
      'IR and 24 digits',
    ),
    card: matching(
      env,
      'STORE_BANK_CARD',
      '0000-0000-0000-0000',
      /^\d{4}([- ]?\d{4}){3}$/,
      '16 digits, in groups of four if wanted',
    ),
    account: matching(
      env,
      'STORE_BANK_ACCOUNT',
      '0000000000',
      /^\d[\d.-]{0,29}$/,
      'digits, with dots or dashes, at most 30 characters',
    ),
  };
}

// proxy-addr's names for the private ranges, as Fastify's trustProxy takes them.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(env: Env): TrustProxy {
  const name = 'STORE_TRUST_PROXY';
  const value = env[name]?.trim();
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  const items = list(env, name) ?? [];
  for (const item of items) {
    const [address, prefix, ...rest] = item.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
    if (!PROXY_RANGES.has(item) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new SettingsError(
        `${name} must be false, true, or addresses and ranges such as 10.0.0.1,loopback, got "${item}"`,
      );
    }
  }
  return items;
}

/** Where a web build served by the service itself is opened, as far as its address tells. */
function ownOrigins(env: Env): string[] {
  if (env.STORE_WEB_DIR === undefined) return [];
  const host = env.STORE_HOST?.trim() || '127.0.0.1';
  const port = env.STORE_PORT?.trim() || '8080';
  if (host === '0.0.0.0' || host === '::') return [];
  const named = host === '127.0.0.1' ? [`http://localhost:${port}`] : [];
  return [`http://${isIP(host) === 6 ? `[${host}]` : host}:${port}`, ...named];
}

/** A setting that holds an address: unset or empty, or the address and its parsed form (null when it does not parse). */
function addressSetting(env: Env, name: string): { value: string; url: URL | null } | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  try {
    return { value, url: new URL(value) };
  } catch {
    return { value, url: null };
  }
}

function databaseUrl(env: Env): string | undefined {
  const name = 'STORE_DATABASE_URL';
  const given = addressSetting(env, name);
  if (given === undefined) return undefined;
  const { value, url } = given;
  // The address may hold a password: a refusal never repeats it.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new SettingsError(
      `${name} must be a postgres://user:password@host:port/database address`,
    );
  }
  return value;
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const KEY_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The object store of STORE_UPLOADS_URL; its STORE_S3_ settings are read only with it. */
function objectStore(env: Env): ObjectStoreSettings | undefined {
  const name = 'STORE_UPLOADS_URL';
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  const [, bucket = '', path = ''] = /^s3:\/\/([^/]*)(?:\/(.*))?$/.exec(value) ?? [];
  const segments = path === '' ? [] : path.replace(/\/$/, '').split('/');
  // It may have been written with credentials in it: a refusal never repeats it.
  if (
    !BUCKET.test(bucket) ||
    bucket.includes('..') ||
    segments.some((segment) => !KEY_SEGMENT.test(segment) || segment.includes('..'))
  ) {
    throw new SettingsError(
      `${name} must be an s3://bucket/prefix address: a bucket of 3 to 63 lowercase letters, digits, dots and dashes, then any folders of letters, digits, dots, dashes and underscores`,
    );
  }
  const endpoint = s3Endpoint(env);
  return {
    bucket,
    prefix: segments.join('/'),
    endpoint,
    region: matching(
      env,
      'STORE_S3_REGION',
      'us-east-1',
      /^[A-Za-z0-9_-]{1,64}$/,
      'a region name such as eu-central-1',
    ),
    credentials: s3Credentials(env),
    forcePathStyle:
      env.STORE_S3_FORCE_PATH_STYLE === undefined
        ? endpoint !== undefined
        : choice(env, 'STORE_S3_FORCE_PATH_STYLE', ['on', 'off']) === 'on',
  };
}

function s3Endpoint(env: Env): string | undefined {
  const name = 'STORE_S3_ENDPOINT';
  const given = addressSetting(env, name);
  if (given === undefined) return undefined;
  const { url } = given;
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    `${url.origin}/` !== url.href.replace(/\/?$/, '/')
  ) {
    throw new SettingsError(
      `${name} must be an http:// or https:// address such as http://127.0.0.1:9000, without a path or credentials`,
    );
  }
  return url.origin;
}

/** Both or neither; a refusal names them and never repeats either. */
function s3Credentials(env: Env): ObjectStoreSettings['credentials'] {
  const accessKeyId = env.STORE_S3_ACCESS_KEY_ID;
  const secretAccessKey = env.STORE_S3_SECRET_ACCESS_KEY;
  if (accessKeyId === undefined && secretAccessKey === undefined) return undefined;
  if (accessKeyId?.trim() && secretAccessKey?.trim()) return { accessKeyId, secretAccessKey };
  const name = accessKeyId?.trim() ? 'STORE_S3_SECRET_ACCESS_KEY' : 'STORE_S3_ACCESS_KEY_ID';
  throw new SettingsError(
    `${name} must be set and not empty: STORE_S3_ACCESS_KEY_ID and STORE_S3_SECRET_ACCESS_KEY go together`,
  );
}

/** Kavenegar's settings, read only with STORE_SMS=kavenegar; a refusal never repeats the key. */
function kavenegar(env: Env): KavenegarSettings | undefined {
  if (env.STORE_SMS?.trim() !== 'kavenegar') return undefined;
  const key = env.STORE_KAVENEGAR_KEY?.trim() ?? '';
  if (!/^[A-Za-z0-9+/=_-]{16,200}$/.test(key)) {
    throw new SettingsError(
      'STORE_KAVENEGAR_KEY must be set to the API key of the Kavenegar account (letters, digits, +/=_-) with STORE_SMS=kavenegar',
    );
  }
  const api = baseAddress(env, 'STORE_KAVENEGAR_API', 'https://api.kavenegar.com');
  const line = env.STORE_KAVENEGAR_LINE?.trim();
  if (line !== undefined && !/^\d{4,20}$/.test(line)) {
    throw new SettingsError(
      `STORE_KAVENEGAR_LINE must be the digits of a sending line, got "${line}"`,
    );
  }
  return {
    key,
    api,
    codeTemplate: matching(
      env,
      'STORE_KAVENEGAR_CODE_TEMPLATE',
      'bazilo-code',
      /^[A-Za-z0-9_-]{1,60}$/,
      'a template name of letters, digits, _ and -',
    ),
    line: line === '' ? undefined : line,
    timeoutMs: integer(env, 'STORE_KAVENEGAR_TIMEOUT_SECONDS', 10, 1, 120) * 1000,
  };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const MAILBOX = /^[^\s@<>"]+@[^\s@<>"]+$/;

/** The SMTP server of STORE_SMTP_URL; its STORE_SMTP_ settings are read only with it. */
function smtp(env: Env): SmtpSettings | undefined {
  const name = 'STORE_SMTP_URL';
  const given = addressSetting(env, name);
  if (given === undefined) return undefined;
  const { url } = given;
  // Credentials have settings of their own: a refusal never repeats the address.
  if (
    !url ||
    (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') ||
    !url.hostname ||
    url.username !== '' ||
    url.password !== '' ||
    (url.pathname !== '' && url.pathname !== '/') ||
    url.search !== ''
  ) {
    throw new SettingsError(
      `${name} must be an smtp://host:port or smtps://host:port address, without credentials (STORE_SMTP_USER and STORE_SMTP_PASSWORD hold them)`,
    );
  }
  const secure = url.protocol === 'smtps:';
  const user = env.STORE_SMTP_USER;
  const password = env.STORE_SMTP_PASSWORD;
  if ((user === undefined) !== (password === undefined) || user?.trim() === '' || password === '') {
    throw new SettingsError(
      'STORE_SMTP_USER and STORE_SMTP_PASSWORD go together, and neither may be empty',
    );
  }
  const from = text(env, 'STORE_SMTP_FROM', '').trim();
  const named = /^([^<>\r\n"]{1,100}) <([^<>]+)>$/.exec(from);
  if (!MAILBOX.test(from) && !(named && MAILBOX.test(named[2]))) {
    throw new SettingsError(
      'STORE_SMTP_FROM must be set with STORE_SMTP_URL: an address such as shop@example.com or «Shop <shop@example.com>»',
    );
  }
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: Number(url.port || (secure ? 465 : 587)),
    secure,
    requireTls: !secure && !LOOPBACK.has(url.hostname),
    auth: user === undefined || password === undefined ? undefined : { user, password },
    from,
  };
}

/** An http(s) address without credentials, query or fragment, as its text without a trailing slash. */
function baseAddress(env: Env, name: string, fallback: string): string {
  const given = addressSetting(env, name);
  if (given === undefined) return fallback;
  const { url } = given;
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    // Not repeated: an address with credentials in it holds a password.
    throw new SettingsError(
      `${name} must be an http:// or https:// address without credentials, query or fragment`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** Zarinpal's settings, read only with STORE_GATEWAY=zarinpal. */
function zarinpal(env: Env): ZarinpalSettings | undefined {
  if (env.STORE_GATEWAY?.trim() !== 'zarinpal') return undefined;
  const merchant = env.STORE_ZARINPAL_MERCHANT?.trim() ?? '';
  // The merchant id is a secret: a refusal never repeats it.
  if (!/^[A-Za-z0-9-]{36}$/.test(merchant)) {
    throw new SettingsError(
      'STORE_ZARINPAL_MERCHANT must be the 36-character merchant id Zarinpal gave (STORE_GATEWAY=zarinpal)',
    );
  }
  const host =
    choice(env, 'STORE_ZARINPAL_SANDBOX', ['0', '1']) === '1'
      ? ZARINPAL_HOSTS.sandbox
      : ZARINPAL_HOSTS.production;
  const publicUrl = baseAddress(env, 'STORE_PUBLIC_URL', '');
  // The callback carries the payer back with the payment's authority: over HTTPS, unless it
  // stays on this machine (a local fake of the gateway).
  const local = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/.test(publicUrl);
  if (!publicUrl.startsWith('https://') && !local) {
    throw new SettingsError(
      'STORE_PUBLIC_URL must be set with STORE_GATEWAY=zarinpal: the https:// address at which payers reach the service (behind its proxy), for the gateway callback',
    );
  }
  return {
    merchant,
    apiUrl: baseAddress(env, 'STORE_ZARINPAL_API_URL', host),
    startUrl: baseAddress(env, 'STORE_ZARINPAL_START_URL', host),
    publicUrl,
    timeoutMs: integer(env, 'STORE_ZARINPAL_TIMEOUT_SECONDS', 10, 1, 120) * 1000,
  };
}

/** The database a location names, for `openDatabase`: the PostgreSQL address or the SQLite file. */
export const databaseLocation = (settings: Pick<Settings, 'databaseUrl' | 'dbPath'>): string =>
  settings.databaseUrl ?? settings.dbPath;

/** Whether Expo's development links may be return links: by default, unless in production. */
function expoLinks(env: Env): boolean {
  if (env.STORE_EXPO_LINKS === undefined) return env.NODE_ENV?.trim() !== 'production';
  return choice(env, 'STORE_EXPO_LINKS', ['on', 'off']) === 'on';
}

/** Reads and checks every setting once; throws SettingsError naming the bad one. */
export function readSettings(env: Env = process.env): Settings {
  const dbPath = resolve(serviceRoot, text(env, 'STORE_DB', '.data/store.sqlite'));
  const origins = corsOrigins(env);
  const settings: Settings = {
    host: text(env, 'STORE_HOST', '127.0.0.1'),
    port: integer(env, 'STORE_PORT', 8080, 0, 65535),
    dbPath,
    databaseUrl: databaseUrl(env),
    workers: integer(env, 'STORE_WORKERS', 1, 1, 64),
    drainSeconds: integer(env, 'STORE_DRAIN_SECONDS', 10, 1, 600),
    databasePoolSize: integer(env, 'STORE_DATABASE_POOL', 10, 1, 200),
    databaseStatementTimeoutSeconds: integer(
      env,
      'STORE_DATABASE_STATEMENT_TIMEOUT_SECONDS',
      10,
      1,
      600,
    ),
    demoPassword: text(env, 'STORE_DEMO_PASSWORD', 'bazilo1234'),
    seedProducts: integer(env, 'STORE_SEED_PRODUCTS', 0, 0, 1_000_000),

    protocol: choice(env, 'STORE_PROTOCOL', ['protected', 'plain']),
    sms: choice(env, 'STORE_SMS', ['sandbox', 'kavenegar', 'off']),
    kavenegar: kavenegar(env),
    noticeIntervalSeconds: integer(env, 'STORE_NOTICE_INTERVAL_SECONDS', 5, 1, 3600),
    noticeRetrySeconds: integer(env, 'STORE_NOTICE_RETRY_SECONDS', 30, 1, 86400),
    noticeMaxTries: integer(env, 'STORE_NOTICE_MAX_TRIES', 8, 1, 100),
    trustProxy: trustProxy(env),
    corsOrigins: origins,
    requestTimeoutSeconds: integer(env, 'STORE_REQUEST_TIMEOUT_SECONDS', 10, 1, 600),
    connectionTimeoutSeconds: integer(env, 'STORE_CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600),

    codeIntervalSeconds: integer(env, 'STORE_CODE_INTERVAL_SECONDS', 60, 0, 3600),
    codeMaxPerHour: integer(env, 'STORE_CODE_MAX_PER_HOUR', 5, 1, 1000),
    codeTtlSeconds: integer(env, 'STORE_CODE_TTL_SECONDS', 120, 1, 86400),
    codeMaxTries: integer(env, 'STORE_CODE_MAX_TRIES', 5, 1, 100),
    codeMaxPerHourPerAddress: integer(env, 'STORE_CODE_MAX_PER_HOUR_PER_ADDRESS', 20, 1, 1_000_000),
    codeMaxPerHourTotal: integer(env, 'STORE_CODE_MAX_PER_HOUR_TOTAL', 200, 1, 10_000_000),

    loginMaxPerMinutePerAddress: integer(
      env,
      'STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS',
      30,
      1,
      1_000_000,
    ),
    existenceMaxPerMinutePerAddress: integer(
      env,
      'STORE_EXISTENCE_MAX_PER_MINUTE_PER_ADDRESS',
      30,
      1,
      1_000_000,
    ),
    loginDelayAfter: integer(env, 'STORE_LOGIN_DELAY_AFTER', 3, 1, 1000),
    loginLockAfter: integer(env, 'STORE_LOGIN_LOCK_AFTER', 10, 1, 1000),
    loginAddressDelayAfter: integer(env, 'STORE_LOGIN_ADDRESS_DELAY_AFTER', 20, 1, 1_000_000),
    loginAddressLockAfter: integer(env, 'STORE_LOGIN_ADDRESS_LOCK_AFTER', 100, 1, 1_000_000),
    loginMaxDelaySeconds: integer(env, 'STORE_LOGIN_MAX_DELAY_SECONDS', 60, 1, 86400),
    loginLockSeconds: integer(env, 'STORE_LOGIN_LOCK_SECONDS', 3600, 1, 7 * 86400),
    loginFailureMemorySeconds: integer(
      env,
      'STORE_LOGIN_FAILURE_MEMORY_SECONDS',
      86400,
      1,
      30 * 86400,
    ),

    contactMaxPerHour: integer(env, 'STORE_CONTACT_MAX_PER_HOUR', 5, 1, 1_000_000),
    contactMaxPerHourPerAddress: integer(
      env,
      'STORE_CONTACT_MAX_PER_HOUR_PER_ADDRESS',
      20,
      1,
      1_000_000,
    ),

    sessionIdleDays: integer(env, 'STORE_SESSION_IDLE_DAYS', 30, 1, 365),
    sessionMaxDays: integer(env, 'STORE_SESSION_MAX_DAYS', 90, 1, 3650),

    returnLinkPrefixes: returnLinkPrefixes(env, origins, ownOrigins(env), expoLinks(env)),
    gateway: choice(env, 'STORE_GATEWAY', ['sandbox', 'zarinpal', 'off']),
    zarinpal: zarinpal(env),
    reconcileAfterMinutes: integer(env, 'STORE_RECONCILE_AFTER_MINUTES', 15, 1, 1440),
    reconcileEveryMinutes: integer(env, 'STORE_RECONCILE_EVERY_MINUTES', 5, 1, 1440),
    gatewayMaxToman: integer(env, 'STORE_GATEWAY_MAX_TOMAN', 50_000_000, 1, 1_000_000_000_000),
    topUpMinToman: integer(env, 'STORE_TOPUP_MIN_TOMAN', 2000, 1, 1_000_000_000_000),
    paymentMinutes: integer(env, 'STORE_PAYMENT_MINUTES', 30, 1, 1440),
    paymentPagesMaxPerHourPerAddress: integer(
      env,
      'STORE_PAYMENT_PAGES_MAX_PER_HOUR_PER_ADDRESS',
      60,
      1,
      1_000_000,
    ),
    bank: bankAccount(env),

    // Beside the database by default, so that one folder holds all the service keeps.
    uploadDir: resolve(
      serviceRoot,
      text(env, 'STORE_UPLOAD_DIR', join(dirname(dbPath), 'uploads')),
    ),
    objectStore: objectStore(env),
    uploadMaxBytes: integer(
      env,
      'STORE_UPLOAD_MAX_BYTES',
      5 * 1024 * 1024,
      1024,
      100 * 1024 * 1024,
    ),
    uploadMaxPerHourPerAddress: integer(
      env,
      'STORE_UPLOAD_MAX_PER_HOUR_PER_ADDRESS',
      30,
      1,
      1_000_000,
    ),

    webDir:
      env.STORE_WEB_DIR === undefined
        ? undefined
        : resolve(serviceRoot, text(env, 'STORE_WEB_DIR', '')),

    consolePassword: optionalText(env, 'STORE_CONSOLE_PASSWORD', 8),
    consoleOwner: staffName(env),
    consoleSecret: optionalText(env, 'STORE_CONSOLE_SECRET', 32),
    consoleDelayAfter: integer(env, 'STORE_CONSOLE_DELAY_AFTER', 3, 1, 1000),
    consoleLockAfter: integer(env, 'STORE_CONSOLE_LOCK_AFTER', 10, 1, 1000),
    consoleSessionHours: integer(env, 'STORE_CONSOLE_SESSION_HOURS', 12, 1, 24 * 30),
    smtp: smtp(env),

    requestLog: choice(env, 'STORE_REQUEST_LOG', ['off', 'on']) === 'on',
    answerCacheEntries: integer(env, 'STORE_ANSWER_CACHE_ENTRIES', 1000, 0, 1_000_000),
    answerCacheBytes: integer(env, 'STORE_ANSWER_CACHE_MB', 64, 1, 4096) * 1024 * 1024,
    metrics: choice(env, 'STORE_METRICS', ['off', 'on']) === 'on',
  };

  // SQLite has one writer per file: several processes would queue behind its lock, and the
  // money rules are tested across processes on PostgreSQL only.
  if (settings.workers > 1 && settings.databaseUrl === undefined) {
    throw new SettingsError(
      'STORE_WORKERS above 1 needs PostgreSQL (STORE_DATABASE_URL): SQLite serves one process',
    );
  }

  const order: [string, number, string, number][] = [
    [
      'STORE_CONSOLE_DELAY_AFTER',
      settings.consoleDelayAfter,
      'STORE_CONSOLE_LOCK_AFTER',
      settings.consoleLockAfter,
    ],
    [
      'STORE_LOGIN_DELAY_AFTER',
      settings.loginDelayAfter,
      'STORE_LOGIN_LOCK_AFTER',
      settings.loginLockAfter,
    ],
    [
      'STORE_LOGIN_ADDRESS_DELAY_AFTER',
      settings.loginAddressDelayAfter,
      'STORE_LOGIN_ADDRESS_LOCK_AFTER',
      settings.loginAddressLockAfter,
    ],
    [
      'STORE_TOPUP_MIN_TOMAN',
      settings.topUpMinToman,
      'STORE_GATEWAY_MAX_TOMAN',
      settings.gatewayMaxToman,
    ],
    [
      'STORE_LOGIN_LOCK_SECONDS',
      settings.loginLockSeconds,
      'STORE_LOGIN_FAILURE_MEMORY_SECONDS',
      settings.loginFailureMemorySeconds,
    ],
  ];
  for (const [lowName, low, highName, high] of order) {
    if (low > high) throw new SettingsError(`${lowName} must not be above ${highName}`);
  }
  return settings;
}
