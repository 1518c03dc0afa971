// The console's secrets at rest. An operator's TOTP secret is sealed with
// AES-256-GCM under a key derived from ADMIN_SECRET_KEY, bound to the
// operator's id, so a copied database hands out no second factors and a
// sealed secret moved to another operator's row does not open.

import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Shortest ADMIN_SECRET_KEY we accept, in characters. */
export const MIN_SECRET_KEY_LENGTH = 32;

/** What a production service without ADMIN_SECRET_KEY answers to a sign-in and prints from the create command. */
export const NO_SECRET_KEY_MSG = '运营后台未配置 ADMIN_SECRET_KEY（至少 32 个字符，例如 openssl rand -hex 32），暂不能使用';

/** The 256-bit sealing key of a configured secret. */
export function sealingKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'leyu-admin', 'totp-secret', 32));
}

/**
 * The sealing key of this service: from ADMIN_SECRET_KEY when set; null in
 * production without it (the console refuses to sign anyone in); in
 * development a random key kept in the data folder, so enrolled operators
 * still sign in after a restart and no key is written into the code.
 */
export function resolveSealingKey(configured: string | null, production: boolean, dataDir: string): Buffer | null {
  if (configured !== null) return sealingKey(configured);
  if (production) return null;
  const file = path.join(dataDir, 'admin-secret.key');
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_SECRET_KEY_LENGTH) return sealingKey(stored);
  } catch {
    // Made below.
  }
  const fresh = randomBytes(32).toString('hex');
  fs.writeFileSync(file, fresh + '\n', { mode: 0o600 });
  return sealingKey(fresh);
}

export function seal(key: Buffer, plaintext: string, boundTo: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(boundTo));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return `${VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

/** The plaintext, or null for a damaged value, another key or another binding. */
export function unseal(key: Buffer, sealed: string, boundTo: string): string | null {
  const [version, packed] = sealed.split('.', 2);
  if (version !== VERSION || !packed) return null;
  const bytes = Buffer.from(packed, 'base64url');
  if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(boundTo));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** What a TOTP secret of operator `id` is bound to. */
export const totpBinding = (operatorId: number) => `operator:${operatorId}:totp`;
