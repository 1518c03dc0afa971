// `npm run test:postgres`: the server tests and the booking journey again, on
// PostgreSQL (scripts/postgres.mjs finds or starts one). Skipped with a loud
// notice on a machine without PostgreSQL, like the journeys without Chromium.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium.mjs';
import { binOf, root, runNode, viteBuild } from './lib.mjs';
import { skippedNotice, startPostgres } from './postgres.mjs';

const server = await startPostgres();
if (!server) {
  console.error(skippedNotice('server tests and the booking journey on PostgreSQL did not run.'));
  process.exit(0);
}

let code;
const stopOnSignal = () => {
  void server.stop().finally(() => process.exit(130));
};
process.once('SIGINT', stopOnSignal);
process.once('SIGTERM', stopOnSignal);
try {
  console.log(`Server tests on PostgreSQL (${new URL(server.url).host})…`);
  const env = { ...process.env, TEST_DATABASE_URL: server.url, TZ: 'Asia/Shanghai' };
  code = await runNode(binOf('vitest'), ['run', '--project', 'server', 'server/', ...process.argv.slice(2)], { env });

  const chromium = findChromium();
  if (code === 0 && chromium) {
    if (!existsSync(path.join(root, 'dist', 'index.html'))) {
      const built = await viteBuild();
      if (built !== 0) throw new Error(`vite build failed (exit ${built})`);
    }
    console.log('The booking journey on PostgreSQL…');
    code = await runNode(binOf('@playwright/test', 'playwright'), ['test', 'e2e/booking.spec.ts'], {
      env: { ...env, E2E_POSTGRES_URL: server.url, CHROME_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    });
  } else if (!chromium) {
    console.error('No Chromium: the booking journey on PostgreSQL did not run (see npm run test:e2e).');
  }
} finally {
  await server.stop();
}
process.exit(code);
