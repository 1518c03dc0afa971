// One Lighthouse run (mobile, simulated throttling) of one category on one
// address, its JSON report written to `report`; returns the parsed report.

import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromeFlags } from '../scripts/chromium.mjs';
import { binOf, runNode } from '../scripts/lib.mjs';

export async function runLighthouse({ url, chromium, category, report }) {
  mkdirSync(path.dirname(report), { recursive: true });
  rmSync(report, { force: true });
  const code = await runNode(binOf('lighthouse'), [
    url,
    '--output=json',
    `--output-path=${report}`,
    `--only-categories=${category}`,
    '--form-factor=mobile',
    `--chrome-flags=${chromeFlags.join(' ')}`,
    '--quiet',
  ], { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 2, 2] });
  if (code !== 0 || !existsSync(report)) throw new Error(`lighthouse exited with ${code}`);
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // The machine's speed as Lighthouse judged it: browser figures of two
  // machines (or of one machine under load) compare only beside it.
  const index = lhr.environment?.benchmarkIndex;
  if (typeof index === 'number') console.error(`[bench] Lighthouse benchmark index ${Math.round(index)} on ${url}`);
  return lhr;
}
