// What `npm start` and `npm run start:phone` hand the store service and Expo: the addresses the
// app is built for and the origins the service then accepts.
import { networkInterfaces } from 'node:os';

const PRIVATE = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];

/**
 * The address a phone on the same network reaches this machine at: the first private IPv4 address
 * of an interface that is up, else any other non-loopback one. `BAZILO_LAN_ADDRESS` overrides it.
 */
export function lanAddress(env = process.env, interfaces = networkInterfaces()) {
  const wanted = env.BAZILO_LAN_ADDRESS?.trim();
  if (wanted) return wanted;
  const candidates = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
    .filter((address) => !address.startsWith('169.254.'));
  return (
    candidates.find((address) => PRIVATE.some((range) => range.test(address))) ?? candidates[0]
  );
}

/**
 * The environment of each process. For a phone, the service listens on the network address and the
 * app is built with it as its store link (its pictures come from the same link); the web build on
 * this machine keeps working through the same link.
 */
export function devSettings({ env = process.env, phone = false, lan } = {}) {
  const expoPort = env.EXPO_PORT ?? '8081';
  const storePort = env.STORE_PORT ?? '8080';
  const storeHost = phone ? lan : (env.STORE_HOST ?? '127.0.0.1');
  const link = `http://${storeHost.includes(':') ? `[${storeHost}]` : storeHost}:${storePort}/`;
  const webOrigins = [`http://127.0.0.1:${expoPort}`, `http://localhost:${expoPort}`];
  if (phone) webOrigins.push(`http://${lan}:${expoPort}`);
  return {
    expoPort,
    link,
    store: {
      STORE_CORS_ORIGINS: webOrigins.join(','),
      ...env,
      ...(phone ? { STORE_HOST: lan, STORE_PORT: storePort } : {}),
    },
    expo: {
      ...env,
      EXPO_PUBLIC_STORE_LINK: env.EXPO_PUBLIC_STORE_LINK ?? link,
      ...(phone ? { REACT_NATIVE_PACKAGER_HOSTNAME: lan } : {}),
    },
  };
}

/**
 * Why this Node cannot run the project, in one line, or undefined when it can (22.13 or later).
 * It is checked before anything else is loaded, so it stays in syntax that old Nodes read.
 */
export function nodeRefusal(version) {
  const [major, minor] = String(version).replace(/^v/, '').split('.').map(Number);
  if (major > 22 || (major === 22 && minor >= 13)) return undefined;
  return (
    `Node ${version} is too old: the project needs 22.13 or later; get Node 24 in this folder ` +
    'with `nvm install` or `fnm use --install-if-missing` (README, Node)'
  );
}

/**
 * The line said beside Expo's QR code. The project's SDK is older than the one the store's Expo Go
 * opens, so a phone runs the app's own development build, which reads this QR code.
 */
export function phoneHint({ phone, storeAddress }) {
  return phone
    ? "phone: scan the QR code with the app's development build (README, On a phone); " +
        `the app reaches the shop at ${storeAddress}`
    : "phone: a phone needs the app's development build (README, On a phone) and " +
        '`npm run start:phone` (same network); this start serves the web build on this computer';
}
