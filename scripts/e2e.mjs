// `npm run test:e2e`: the browser journeys in e2e/ with Playwright against the
// Chromium installed on this machine. Without a Chromium the journeys are
// skipped with a notice nobody can miss, so unit tests still gate a machine
// that has no browser. Extra arguments go to `playwright test`
// (e.g. `npm run test:e2e -- e2e/shell.spec.ts --headed`).

import { findChromium } from './chromium.mjs';
import { binOf, runNode, viteBuild, viteBuildConsole } from './lib.mjs';

function box(lines) {
  const width = Math.max(...lines.map((line) => [...line].length));
  const edge = '#'.repeat(width + 6);
  return [edge, ...lines.map((line) => `## ${line}${' '.repeat(width - [...line].length)} ##`), edge].join('\n');
}

const chromium = findChromium();

if (!chromium) {
  const wanted = process.env.CHROME_PATH ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file.` : 'CHROME_PATH is not set.';
  console.error('\n' + box([
    'BROWSER JOURNEYS SKIPPED: no Chromium on this machine.',
    '',
    'Nothing in e2e/ ran. Unit and server tests are unaffected.',
    wanted,
    '',
    'To run the journeys, install Chromium with CJK fonts:',
    '  Debian/Ubuntu:  sudo apt-get install chromium fonts-noto-cjk',
    'or point CHROME_PATH at an installed Chrome/Chromium:',
    '  CHROME_PATH=/path/to/chrome npm run test:e2e',
  ]) + '\n');
  process.exit(0);
}

if (process.env.CHROME_PATH && process.env.CHROME_PATH !== chromium) {
  console.error(`CHROME_PATH=${process.env.CHROME_PATH} is not an executable file; using ${chromium}.`);
}

// Always rebuild: the journeys' servers serve dist/, and a stale build would
// test yesterday's client.
console.log('Building the client for the journeys (vite build)…');
const built = await viteBuild();
if (built !== 0) {
  console.error(`vite build failed (exit ${built}); journeys not run.`);
  process.exit(built);
}
// The console goes second: the app's build empties dist/, admin/ included.
console.log('Building the operator console for the journeys…');
const consoleBuilt = await viteBuildConsole();
if (consoleBuilt !== 0) {
  console.error(`console build failed (exit ${consoleBuilt}); journeys not run.`);
  process.exit(consoleBuilt);
}

const env = {
  ...process.env,
  CHROME_PATH: chromium,
  TZ: 'Asia/Shanghai',
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
};
process.exit(await runNode(binOf('@playwright/test', 'playwright'), ['test', ...process.argv.slice(2)], { env }));
