import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HashPool, type Ticket } from './hashPool.js';

/**
 * Password hashes as self-describing texts `scrypt$N$r$p$salt$hash` (salt and hash in base64),
 * so that hashes made with cheaper parameters (test fixtures) still verify.
 */

export const DEFAULT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
// Cost bounds of hashes that we agree to verify: a stored text must not make us burn memory.
const MIN_COST = 2 ** 4;
const MAX_COST = 2 ** 20;

let shared: HashPool | undefined;

/** The pool of scripts and tools; a running service passes its own. */
export function sharedHashPool(): HashPool {
  shared ??= new HashPool();
  return shared;
}

function derive(
  pool: HashPool,
  secret: string,
  salt: Buffer,
  cost: number,
  r: number,
  p: number,
  ticket?: Ticket,
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave room above it.
  const maxmem = 256 * cost * r + 32 * 1024 * 1024;
  return pool.derive(
    {
      secret: secret.normalize('NFC'),
      salt,
      cost,
      r,
      p,
      keyLength: KEY_LENGTH,
      maxmem,
    },
    ticket,
  );
}

export async function hashSecret(
  secret: string,
  cost = DEFAULT_COST,
  pool = sharedHashPool(),
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pool, secret, salt, cost, BLOCK_SIZE, PARALLELISM);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

interface Parsed {
  cost: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(cost) && (cost & (cost - 1)) === 0;
  if (!powerOfTwo || cost < MIN_COST || cost > MAX_COST) return null;
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 4)
    return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length < 8 || key.length < 16) return null;
  return { cost, r, p, salt, key };
}

/**
 * `ticket` says which lane of the pool the check takes: a login's own, or the unknown lane for
 * checks that no account waits for, such as the decoy of an unknown login.
 */
export async function verifySecret(
  secret: string,
  stored: string,
  pool = sharedHashPool(),
  ticket?: Ticket,
): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(pool, secret, parsed.salt, parsed.cost, parsed.r, parsed.p, ticket);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/**
 * A hash of nothing that anyone knows, verified against when the login does not exist, so that
 * an unknown login costs the same time as a wrong password.
 */
export async function makeDecoyHash(cost = DEFAULT_COST, pool = sharedHashPool()): Promise<string> {
  return hashSecret(randomBytes(18).toString('base64'), cost, pool);
}

/** A password that meets the client's rule: letters and digits of all three kinds. */
export function generatePassword(length = 12): string {
  const lower = 'abcdefghijkmnpqrstuvwxyz';
  const upper = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  const digits = '23456789';
  const all = lower + upper + digits;
  for (;;) {
    const candidate = Array.from({ length }, () => all[randomInt(all.length)]).join('');
    if (/[a-z]/.test(candidate) && /[A-Z]/.test(candidate) && /[0-9]/.test(candidate)) {
      return candidate;
    }
  }
}
