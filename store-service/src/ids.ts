import { createHash, randomBytes, randomInt } from 'node:crypto';

const CART_ID_MIN = 1_000_000_000_000_000;
const CART_ID_SPAN = 8_000_000_000_000_000;
// randomInt takes ranges below 2^48: two draws give the 16-digit span.
const LOW = 2 ** 26;

/**
 * A cart's id: a random 16-digit number, which stays a plain number in JSON and is shown as the
 * order code, yet cannot be found by counting.
 */
export function randomCartId(): number {
  for (;;) {
    const draw = randomInt(0, 2 ** 27) * LOW + randomInt(0, LOW);
    if (draw < CART_ID_SPAN) return CART_ID_MIN + draw;
  }
}

/** A random key of 128 bits as 22 base64url characters: address, payment and upload ids. */
export function randomKey(): string {
  return randomBytes(16).toString('base64url');
}

/** A random secret of 256 bits (43 base64url characters), kept by the service only as a hash. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}
