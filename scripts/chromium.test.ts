/*
 * Checks browser discovery and the sandbox flag without needing a Chromium on the machine.
 * Discovery takes its environment and its executable check as arguments, so each table row
 * describes a complete imaginary machine. The flags take no arguments and are tested by faking the
 * process's uid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from './chromium.mjs';

/**
 * Builds the executable check for one row: just the listed paths pass, and `only()` with none
 * describes a machine without a browser.
 */
const only = (...files: string[]) => (file: string) => files.includes(file);

describe('findChromium', () => {
  it.each([
    ['CHROME_PATH when it is executable', { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' }, only('/opt/chrome/chrome', '/usr/bin/chromium'), '/opt/chrome/chrome'],
    ['a well-known path when CHROME_PATH is missing', { CHROME_PATH: '/gone/chrome', PATH: '' }, only('/usr/bin/chromium-browser'), '/usr/bin/chromium-browser'],
    ['a blank CHROME_PATH is ignored', { CHROME_PATH: '  ', PATH: '' }, only('/usr/bin/google-chrome'), '/usr/bin/google-chrome'],
    ['the first well-known path in order', { PATH: '' }, only('/usr/bin/google-chrome-stable', '/usr/bin/chromium'), '/usr/bin/chromium'],
    ['a command name on PATH', { PATH: '/snap/bin:/usr/local/bin' }, only('/usr/local/bin/google-chrome'), '/usr/local/bin/google-chrome'],
    ['nothing at all', { CHROME_PATH: '/gone/chrome', PATH: '/usr/local/bin:/usr/bin' }, only(), null],
  ])('finds %s', (_name, env, isExecutable, expected) => {
    expect(findChromium({ env, isExecutable })).toBe(expected);
  });
});

describe('chromeFlags', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it.each([
    [0, true],
    [1000, false],
  ])('uid %i adds --no-sandbox: %s', async (uid, sandboxOff) => {
    vi.spyOn(process, 'getuid').mockReturnValue(uid);
    // `chromeFlags` is computed once, when the module loads, so the cached copy must go before the
    // import below can see the mocked uid.
    vi.resetModules();
    const { chromeFlags } = await import('./chromium.mjs');
    expect(chromeFlags.includes('--no-sandbox')).toBe(sandboxOff);
    expect(chromeFlags).toEqual(expect.arrayContaining(['--headless', '--disable-gpu', '--no-first-run', '--disable-sync']));
  });
});
