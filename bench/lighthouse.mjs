// One Lighthouse run (mobile, simulated throttling) of one category on one
// address, its JSON report written to `report`; returns the parsed report.
//
// With `token`, the run is a signed-in user's: Lighthouse drives a Chromium
// of our own whose profile already holds the token under the app's "token"
// key, and keeps that storage (--disable-storage-reset). The token is stored
// from a page of the same origin that is not the app, so the run still
// starts with nothing of the app cached and no service worker.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { chromeFlags } from '../scripts/chromium.mjs';
import { binOf, freePort, runNode } from '../scripts/lib.mjs';

/** A Chromium with a debugging port whose profile holds `token` for the origin of `url`. */
async function signedInBrowser({ url, chromium, token }) {
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'leyu-lighthouse-'));
  const context = await playwright.launchPersistentContext(profile, {
    executablePath: chromium,
    headless: true,
    args: [...chromeFlags.filter((flag) => flag !== '--headless'), `--remote-debugging-port=${port}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('/static/logo.svg', url).href);
    // As the app's storage layer writes it: JSON text.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.goto('about:blank');
  } catch (err) {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    throw err;
  }
  return {
    port,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

export async function runLighthouse({ url, chromium, category, report, token }) {
  mkdirSync(path.dirname(report), { recursive: true });
  rmSync(report, { force: true });
  const browser = token ? await signedInBrowser({ url, chromium, token }) : null;
  let code;
  try {
    code = await runNode(binOf('lighthouse'), [
      url,
      '--output=json',
      `--output-path=${report}`,
      `--only-categories=${category}`,
      '--form-factor=mobile',
      ...(browser ? [`--port=${browser.port}`, '--disable-storage-reset'] : [`--chrome-flags=${chromeFlags.join(' ')}`]),
      '--quiet',
    ], { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 2, 2] });
  } finally {
    await browser?.close();
  }
  if (code !== 0 || !existsSync(report)) throw new Error(`lighthouse exited with ${code}`);
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // The machine's speed as Lighthouse judged it: browser figures of two
  // machines (or of one machine under load) compare only beside it.
  const index = lhr.environment?.benchmarkIndex;
  if (typeof index === 'number') console.error(`[bench] Lighthouse benchmark index ${Math.round(index)} on ${url}${token ? ' (signed in)' : ''}`);
  return lhr;
}
