import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// Console passwords are kept as scrypt keys: memory-hard, so that a stolen table costs an attacker
// memory as well as time per guess. The cost is stored with each key, so that a later, dearer setting
// leaves the passwords set before it readable.

export const MIN_PASSWORD = 12;
/** Longer passwords are refused rather than hashed: scrypt reads the whole text. */
export const MAX_PASSWORD = 1000;

const COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  // Twice the memory the parameters need (128 * N * r bytes), or Node refuses them.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Why a password cannot be set; undefined when it can. */
export function passwordFault(password: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return `a password needs at least ${MIN_PASSWORD} characters`;
  if (length > MAX_PASSWORD) return `a password may have at most ${MAX_PASSWORD} characters`;
  return undefined;
}

/** The stored form of a password: "scrypt$N$r$p$salt$key". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Checked when an account has no password yet (or does not exist), so that the answer takes as long
// as a real check and tells nobody which addresses have accounts.
let stand: Promise<string> | undefined;

/** Whether `password` is the one `stored` was made from; a missing or damaged `stored` never matches. */
export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const [kind, n, r, p, salt, key] = parts;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const readable =
    parts.length === 6 &&
    kind === 'scrypt' &&
    [cost.N, cost.r, cost.p].every((v) => Number.isSafeInteger(v) && v > 0) &&
    cost.N <= 2 ** 20 &&
    cost.r <= 32 &&
    cost.p <= 16;
  if (!readable || password.length > MAX_PASSWORD * 4) {
    stand ??= hashPassword(randomBytes(16).toString('hex'));
    await passwordMatches('', await stand).catch(() => false);
    return false;
  }
  const expected = Buffer.from(key ?? '', 'base64url');
  const given = await derive(password, Buffer.from(salt ?? '', 'base64url'), cost);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
