// Writes server/db/data/drawn-pictures.json: the seeded pictures drawn ahead
// of time by the installed Chromium (see drawnPictures.ts for why and for the
// catalogue): project labels as PNG; banners, portraits, photographs and the
// shops' pictures as WebP. Run it again after changing one of them:
// `node --import tsx server/db/makeDrawnPictures.mjs`.

import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { PROJECTS, DEMO_TECHNICIAN_NICKNAME } from './seed.ts';
import { BANNERS, MORE_PROJECTS, SHOPS, TECHNICIAN_CITIES } from './seedDiscovery.ts';
import { ORDER_CUSTOMERS } from './seedOrders.ts';
import { drawingsToMake } from './drawnPictures.ts';

const out = new URL('./data/drawn-pictures.json', import.meta.url);
const executablePath = findChromium();
if (!executablePath) throw new Error('没有找到 Chromium');

const sexOf = (gender) => (gender === 1 ? '男' : '女');
const wanted = drawingsToMake({
  labels: [...PROJECTS, ...MORE_PROJECTS].map((p) => p.name),
  banners: BANNERS,
  people: [
    { name: DEMO_TECHNICIAN_NICKNAME, sex: '女', album: true },
    { name: '乐遇用户', sex: '男', album: false },
    ...ORDER_CUSTOMERS.map((c) => ({ name: c.nickname, sex: sexOf(c.gender), album: false })),
    ...TECHNICIAN_CITIES.flatMap((c) => c.people.map(([name, sex]) => ({ name, sex, album: true }))),
  ],
  shops: SHOPS,
});

// Lossy quality of the WebP pictures: the banner is the home's first
// picture, and lists show the portraits and photographs by the dozen.
const QUALITY = 0.75;

const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  const pictures = {};
  let bytes = 0;
  for (const { key, svg, type } of wanted) {
    const base64 = await page.evaluate(async ({ source, mime, quality }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      const url = canvas.toDataURL(mime, quality);
      if (!url.startsWith(`data:${mime};`)) throw new Error(`this Chromium cannot write ${mime}`);
      return url.replace(/^data:image\/\w+;base64,/, '');
    }, { source: svg, mime: type === 'webp' ? 'image/webp' : 'image/png', quality: QUALITY });
    pictures[key] = `${type}:${base64}`;
    bytes += Buffer.from(base64, 'base64').length;
  }
  writeFileSync(out, JSON.stringify(pictures, null, 1) + '\n');
  console.log(`wrote ${Object.keys(pictures).length} pictures (${Math.round(bytes / 1000)} kB) to ${out.pathname}`);
} finally {
  await browser.close();
}
