// Writes server/db/data/label-pictures.json: the label pictures of the seeded
// play projects as PNG (base64 by project name), drawn from the same SVG the
// seed would otherwise write, by the installed Chromium. A browser paints an
// SVG picture's text on its main thread every time a list shows it, a PNG it
// only decodes, off that thread. Run it again after changing a seeded
// project's name or the label's look:
// `node --import tsx server/db/makeLabelPictures.mjs`.

import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { labelSvg } from '../services/svg.ts';
import { PROJECTS } from './seed.ts';
import { MORE_PROJECTS } from './seedDiscovery.ts';

const out = new URL('./data/label-pictures.json', import.meta.url);
const executablePath = findChromium();
if (!executablePath) throw new Error('没有找到 Chromium');

const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  const pictures = {};
  for (const name of [...PROJECTS, ...MORE_PROJECTS].map((p) => p.name)) {
    const svg = labelSvg(name);
    pictures[name] = await page.evaluate(async (source) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
    }, svg);
  }
  writeFileSync(out, JSON.stringify(pictures, null, 1) + '\n');
  console.log(`wrote ${Object.keys(pictures).length} label pictures to ${out.pathname}`);
} finally {
  await browser.close();
}
