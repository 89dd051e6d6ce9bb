import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

/** scrypt's cost parameters: memory and time grow with N and r, time alone with p. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt with r = 8 and N = 2^14. */
export const PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 5 };

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem leaves room above the 128 * N * r bytes that scrypt needs for the stored costs.
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password into one text: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: parts[5] };
}

/** True when the password matches a text made by hashPassword, at any cost; false when malformed. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.key, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  try {
    const actual = await derive(password, parsed.salt, parsed.cost);
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/** True when a hash was made at another cost than the given one, so the next sign-in redoes it. */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parse(stored);
  return (
    !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
  );
}

/** The fewest characters a new password may have, as the app asks. */
export const PASSWORD_MIN_LENGTH = 8;

/** Whether a new password is shorter than the least the service takes (counted in characters). */
export const tooShort = (password: string): boolean => [...password].length < PASSWORD_MIN_LENGTH;
