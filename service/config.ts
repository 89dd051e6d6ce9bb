/** Appends the "/" that every base address ends in, so that `base + name` is always a path below it. */
function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

// Expo inlines only static `process.env.EXPO_PUBLIC_…` accesses, so each is written out in full.
const link = withSlash(process.env.EXPO_PUBLIC_STORE_LINK || 'http://127.0.0.1:8080/');

/** Seconds as a build setting gives them: a positive number, else the default. */
function seconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0
    ? value
    : fallback;
}

/** Settings of the build: the store service's base addresses, the link scheme and the support contacts. */
export const settings = Object.freeze({
  link,
  imageUri: withSlash(process.env.EXPO_PUBLIC_IMAGE_URI || `${link}images/products/`),
  categUri: withSlash(process.env.EXPO_PUBLIC_CATEG_URI || `${link}images/categories/`),
  fileImage: withSlash(process.env.EXPO_PUBLIC_FILE_IMAGE || `${link}images/files/`),
  scheme: 'bazilo',
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE || '02100000000',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@bazilo.local',
  website: process.env.EXPO_PUBLIC_WEBSITE || link,
  /** How long a request may wait for its whole answer before it counts as failed. */
  requestTimeoutMs: seconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT, 20) * 1000,
});

export type Settings = typeof settings;
