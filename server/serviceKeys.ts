import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One secret of the service, kept beside the database but not in it: what is keyed with it (the
 * digests of signature codes, the signatures of device cookies) cannot be checked or forged from
 * a copy of the database alone. Each use gets a key of its own, derived from the secret.
 */
export const SERVICE_KEY_FILE = 'service.key';

export type KeyPurpose = 'signature-code' | 'device-cookie';

export class ServiceKeys {
  constructor(private readonly secret: Buffer) {}

  /** HMAC-SHA-256 of `data` under the key of `purpose`, as base64url. */
  mac(purpose: KeyPurpose, data: string): string {
    const key = createHmac('sha256', this.secret).update(`coffrelia:${purpose}`).digest();
    return createHmac('sha256', key).update(data).digest('base64url');
  }
}

/** The secret in `DATA_DIR/service.key` (made 0600 when missing); a fresh one in memory. */
export function loadServiceKeys(dataDir: string | null): ServiceKeys {
  if (!dataDir) return new ServiceKeys(randomBytes(32));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SERVICE_KEY_FILE);
  if (existsSync(file)) {
    const kept = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (kept.length >= 32) return new ServiceKeys(kept);
  }
  const secret = randomBytes(32);
  writeFileSync(file, `${secret.toString('base64url')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return new ServiceKeys(secret);
}
