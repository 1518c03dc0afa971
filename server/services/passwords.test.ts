/*
 * Exercises hashing and verification through real scrypt, checking the stored text form and that a
 * hash carries its own parameters. The refused values return false without throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  it('stores scrypt parameters, a random salt and the hash as text', async () => {
    const a = await hashPassword('abc12345');
    const b = await hashPassword('abc12345');
    // The test run sets SCRYPT_N=1024; production uses 2^17.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // Each call draws a fresh 16-byte salt, so equal passwords give different texts.
    expect(a).not.toBe(b);
    expect(a).not.toContain('abc12345');
  });

  it('verifies the right password only', async () => {
    const stored = await hashPassword('abc12345');
    expect(await verifyPassword('abc12345', stored)).toBe(true);
    expect(await verifyPassword('abc1234', stored)).toBe(false);
    expect(await verifyPassword('ABC12345', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('verifies a hash made at another cost with the cost it records', async () => {
    // 2048 differs from the configured 1024, so verifying with the configured cost would derive
    // another key and fail.
    const stored = await hashPassword('123456', 2048);
    expect(stored.startsWith('scrypt$2048$')).toBe(true);
    expect(await verifyPassword('123456', stored)).toBe(true);
  });

  it.each([
    ['no password', null],
    ['an empty hash', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost far too high', 'scrypt$1073741824$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a truncated hash', 'scrypt$1024$8$1$AAAA'],
  ])('never matches %s', async (_label, stored) => {
    // None of these reaches scrypt with its own parameters: 1073741824 exceeds the seven digits
    // parseHash accepts, and the truncated text has five parts, not six.
    expect(await verifyPassword('abc12345', stored)).toBe(false);
  });
});
