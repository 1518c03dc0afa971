/*
 * Checks that a sealed secret opens only with the key and operator binding it was sealed with, and
 * where the service key comes from in production, in development and from a setting. Tests that
 * touch files use their own temporary folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing.ts';
import { resolveSealingKey, seal, sealingKey, totpBinding, unseal } from './secrets.ts';

/**
 * Shared by the tests below; the last one derives it again from the same 32 characters.
 */
const key = sealingKey('k'.repeat(32));

describe('sealed secrets', () => {
  it('open with the key and binding they were sealed with', () => {
    const sealed = seal(key, 'JBSWY3DPEHPK3PXP', totpBinding(7));
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    // A fresh random IV each time makes two seals of one secret differ.
    expect(seal(key, 'JBSWY3DPEHPK3PXP', totpBinding(7))).not.toBe(sealed);
    expect(unseal(key, sealed, totpBinding(7))).toBe('JBSWY3DPEHPK3PXP');
  });

  it.each([
    ['another key', () => unseal(sealingKey('j'.repeat(32)), seal(key, 's', totpBinding(7)), totpBinding(7))],
    ['another operator', () => unseal(key, seal(key, 's', totpBinding(7)), totpBinding(8))],
    ['a changed byte', () => {
      const sealed = seal(key, 'secret', totpBinding(7));
      // Away from the end, where a base64 character may hold only padding bits.
      const at = sealed.length - 5;
      return unseal(key, sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1), totpBinding(7));
    }],
    ['no version', () => unseal(key, 'garbage', totpBinding(7))],
  ])('do not open with %s', (_case, open) => {
    // Every failure reads as null, not as an exception.
    expect(open()).toBeNull();
  });
});

describe('the service key', () => {
  it('is none in production without ADMIN_SECRET_KEY', () => {
    expect(resolveSealingKey(null, true, tempDir())).toBeNull();
  });

  it('is kept in the data folder in development, the same after a restart', () => {
    const dir = tempDir();
    try {
      const first = resolveSealingKey(null, false, dir) as Buffer;
      // No permission bits for group or others: 0o600 & 0o077 is 0.
      expect(fs.statSync(path.join(dir, 'admin-secret.key')).mode & 0o077).toBe(0);
      const sealed = seal(first, 'secret', totpBinding(1));
      // Resolving again on the same folder stands in for the restart.
      expect(unseal(resolveSealingKey(null, false, dir) as Buffer, sealed, totpBinding(1))).toBe('secret');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('comes from the setting when one is given', () => {
    expect(resolveSealingKey('k'.repeat(32), true, tempDir())).toEqual(key);
  });
});
