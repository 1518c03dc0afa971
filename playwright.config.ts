// Browser journeys: a phone-sized Chromium against a dev server of their own
// (see e2e/fixtures.ts). Run them through `npm run test:e2e`, which builds the
// client first and skips cleanly on a machine without Chromium.

import { defineConfig } from '@playwright/test';
import { chromeFlags, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  // Playwright would otherwise look for a browser of its own download, which we never use.
  throw new Error('没有找到 Chromium：请安装（Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk）或设置 CHROME_PATH。');
}

export default defineConfig({
  testDir: 'e2e',
  // Each journey file owns a server and a database; one at a time keeps
  // timings honest on small CI machines.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 34.7466, longitude: 113.6254 },
    permissions: ['geolocation'],
    // The production build registers a service worker; a journey must always
    // see the files the server has now, not a cached copy.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      // Playwright adds its own headless switch.
      args: chromeFlags.filter((flag) => flag !== '--headless'),
    },
  },
});
