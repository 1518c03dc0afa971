// Login and pay passwords are stored only as scrypt hashes in the text form
// "scrypt$N$r$p$saltB64$hashB64", so the cost can rise later while old hashes
// still verify with the parameters they were made with. Hashing is always the
// asynchronous scrypt: at N = 2^17 one hash takes a few hundred milliseconds
// and 128 MiB, which must never block the event loop. Every hash takes its
// turn in one pool per process (services/hashPool.ts), so the memory they
// hold together stays bounded; callers name the client address the hash is
// for, so the pool can serve addresses in turn.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { config, MAX_SCRYPT_N } from '../config.ts';
import { ApiError } from './envelope.ts';
import { createHashPool, hashConcurrencyFor, type HashPool, type HashPoolOptions } from './hashPool.ts';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Node refuses scrypt above its 32 MiB default; N = 2^17, r = 8 needs 128 MiB. */
const MAXMEM = 256 * 1024 * 1024;

/** The pool's address for hashes that no request asked for (seeding, tests). */
export const LOCAL_CLIENT = 'local';

let pool: HashPool | null = null;

function defaultPoolOptions(): HashPoolOptions {
  const cfg = config();
  // The queue holds a few seconds of work at full cost; a wait longer than
  // that is better answered with "busy" than left to the client's time-out.
  return { concurrency: hashConcurrencyFor(cfg.scryptN, R, cfg.hashConcurrency), maxQueued: 64, maxQueuedPerClient: 16, maxWaitMs: 30_000 };
}

/** Replaces the process's hash pool (tests; the server at start-up). */
export function configureHashPool(options: Partial<HashPoolOptions> = {}): HashPool {
  pool = createHashPool({ ...defaultPoolOptions(), ...options });
  return pool;
}

export function hashPool(): HashPool {
  pool ??= createHashPool(defaultPoolOptions());
  return pool;
}

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions, client: string): Promise<Buffer> {
  return hashPool().run(client, () => new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: MAXMEM }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  }));
}

export async function hashPassword(password: string, n: number = config().scryptN, client = LOCAL_CLIENT): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, KEY_LENGTH, { N: n, r: R, p: P }, client);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map((x) => (/^\d{1,7}$/.test(x) ? Number(x) : NaN));
  // Bounds keep a damaged row from asking scrypt for gigabytes.
  if (!(n >= 2 && n <= MAX_SCRYPT_N && (n & (n - 1)) === 0)) return null;
  if (!(r >= 1 && r <= 8 && p >= 1 && p <= 4)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length < 8 || key.length < 16 || key.length > 64) return null;
  return { n, r, p, salt, key };
}

/**
 * True when `password` matches `stored`. An account without a password (null
 * or empty) or a malformed hash never matches; it still costs one hash so a
 * caller cannot tell such accounts apart by timing.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, client = LOCAL_CLIENT): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null;
  if (!parsed) {
    await derive(password, randomBytes(SALT_LENGTH), KEY_LENGTH, { N: config().scryptN, r: R, p: P }, client);
    return false;
  }
  let key: Buffer;
  try {
    key = await derive(password, parsed.salt, parsed.key.length, { N: parsed.n, r: parsed.r, p: parsed.p }, client);
  } catch (err) {
    // The pool's refusals reach the user; only scrypt's own failures mean "no match".
    if (err instanceof ApiError) throw err;
    return false;
  }
  return timingSafeEqual(key, parsed.key);
}
