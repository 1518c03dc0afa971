// Writes server/db/data/drawn-pictures.json: seeded pictures drawn ahead of
// time from the SVG the seed would otherwise write, by the installed
// Chromium (see drawnPictures.ts for why): the project labels and the demo
// technician's avatar as PNG, the banners as JPEG. Run it again after
// changing one of them: `node --import tsx server/db/makeDrawnPictures.mjs`.

import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { avatarSvg, labelSvg } from '../services/svg.ts';
import { PROJECTS, DEMO_TECHNICIAN_NICKNAME } from './seed.ts';
import { BANNERS, MORE_PROJECTS, bannerSvg } from './seedDiscovery.ts';
import { avatarKey, bannerKey, labelKey } from './drawnPictures.ts';

const out = new URL('./data/drawn-pictures.json', import.meta.url);
const executablePath = findChromium();
if (!executablePath) throw new Error('没有找到 Chromium');

const wanted = [
  ...[...PROJECTS, ...MORE_PROJECTS].map((p) => ({ key: labelKey(p.name), svg: labelSvg(p.name), type: 'png' })),
  ...BANNERS.map((b) => ({ key: bannerKey(b.title), svg: bannerSvg(b.title, b.line, b.hue), type: 'jpg' })),
  { key: avatarKey(DEMO_TECHNICIAN_NICKNAME), svg: avatarSvg(DEMO_TECHNICIAN_NICKNAME), type: 'png' },
];

const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  const pictures = {};
  for (const { key, svg, type } of wanted) {
    const base64 = await page.evaluate(async ({ source, jpeg }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL(jpeg ? 'image/jpeg' : 'image/png', 0.86).replace(/^data:image\/\w+;base64,/, '');
    }, { source: svg, jpeg: type === 'jpg' });
    pictures[key] = `${type}:${base64}`;
  }
  writeFileSync(out, JSON.stringify(pictures, null, 1) + '\n');
  console.log(`wrote ${Object.keys(pictures).length} pictures to ${out.pathname}`);
} finally {
  await browser.close();
}
