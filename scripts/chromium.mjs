// Where the Chromium for journeys, screenshots and Lighthouse lives, and the
// flags every headless run of ours uses. Playwright never downloads a browser
// here: we always drive the one installed on the machine.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Well-known install locations, in order of preference. */
export const knownChromiumPaths = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * CHROME_PATH when it names an executable file; otherwise the first of the
 * well-known locations, then the same command names looked up on PATH the way
 * `which` does (covers /usr/local/bin, snaps, Homebrew and the like).
 * Null when there is no browser at all.
 */
export function findChromium({ env = process.env, isExecutable = isExecutableFile } = {}) {
  const fromEnv = env.CHROME_PATH?.trim();
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const file of knownChromiumPaths) if (isExecutable(file)) return file;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of knownChromiumPaths.map((file) => path.basename(file))) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/**
 * Flags for a headless Chromium that stays quiet and reproducible: no GPU,
 * no first-run UI, no background downloads or sync that would add requests
 * or CPU load to a measurement. The sandbox cannot start as root, so it is
 * dropped only then.
 */
export const chromeFlags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const found = findChromium();
  console.log(JSON.stringify({ chromium: found, chromeFlags }, null, 2));
  process.exitCode = found ? 0 : 1;
}
