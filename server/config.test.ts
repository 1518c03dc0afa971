/*
 * Hands loadConfig small made-up environments and checks either the settings that come back or the
 * error it throws. Each case passes its own object instead of changing process.env, so no case can
 * affect another.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('settings', () => {
  it('has working defaults', () => {
    const cfg = loadConfig({});
    // toMatchObject compares only the keys listed here, so a new setting does not break the test.
    // The data folder is expected as an absolute path under the working directory.
    expect(cfg).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      tzName: 'Asia/Shanghai',
      scryptN: 2 ** 17,
      production: false,
      seedDemo: true,
      demoPassword: 'abc12345',
      demoPayPassword: '123456',
      publicUrl: null,
    });
  });

  it('reads the environment', () => {
    // Environment values are texts, so the test covers their conversion: '1024' becomes a number,
    // '0' turns the demo accounts off, and the public URL loses its trailing slash.
    const cfg = loadConfig({ PORT: '8799', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', SCRYPT_N: '1024', NODE_ENV: 'production', SEED_DEMO: '0', PUBLIC_URL: 'https://example.com/' });
    expect(cfg).toMatchObject({ port: 8799, host: '0.0.0.0', dataDir: '/tmp/x', scryptN: 1024, production: true, seedDemo: false, publicUrl: 'https://example.com' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SCRYPT_N: '1000' }, /SCRYPT_N/],
    [{ SCRYPT_N: String(2 ** 20) }, /SCRYPT_N/],
    [{ TZ_NAME: 'Mars/Olympus' }, /TZ_NAME/],
    [{ SEED_PAY_PASSWORD: '12ab56' }, /SEED_PAY_PASSWORD/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ NODE_ENV: 'prod' }, /NODE_ENV/],
    [{ HOST: 'my host' }, /HOST/],
    [{ PAY_SANDBOX_KEY: 'too-short' }, /PAY_SANDBOX_KEY/],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'mysql://u:p@db/leyu' }, /DATABASE_URL/],
    [{ STATIC_DIR: '/no/such/folder' }, /STATIC_DIR/],
    [{ SMS_CODE_KEY: 'short' }, /SMS_CODE_KEY/],
    [{ ADMIN_SECRET_KEY: 'x'.repeat(31) }, /ADMIN_SECRET_KEY/],
    // Several processes on one PostgreSQL database must share the codes' secret.
    [{ NODE_ENV: 'production', DATABASE_URL: 'postgres://leyu@db/leyu' }, /SMS_CODE_KEY/],
    [{ SHUTDOWN_TIMEOUT: '0' }, /SHUTDOWN_TIMEOUT/],
  ])('refuses %j', (env, message) => {
    // The pattern is the variable's name, so the error has to say which setting is wrong. SCRYPT_N
    // has two rules: 1000 is no power of two, while 2 ** 20 is one but too large.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never echoes a database password in its complaint', () => {
    // Matching on the error object demands both that loadConfig throws and that the password is
    // missing from the message; a plain not.toThrow would also accept no error at all.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://leyu:s3cret-pw@db/leyu' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3cret-pw') }));
  });

  it.each([
    ['production', 'info'],
    ['development', 'warn'],
  ])('logs requests by default only in production (%s: %s)', (nodeEnv, level) => {
    // LOG_LEVEL is not given, so NODE_ENV alone decides the level.
    expect(loadConfig({ NODE_ENV: nodeEnv }).logLevel).toBe(level);
  });
});
