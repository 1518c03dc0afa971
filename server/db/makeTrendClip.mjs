// Writes server/db/data/trend-clip.webm, the short clip seeded trend videos
// use: two seconds of an evening in the park (the drawn scene, slowly
// nearing, clouds drifting over it), recorded from a canvas by the installed
// Chromium. Run it again only to change the clip:
// `node --import tsx server/db/makeTrendClip.mjs`.

import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { placeSvg } from '../services/illustrations.ts';

const out = new URL('./data/trend-clip.webm', import.meta.url);
const executablePath = findChromium();
if (!executablePath) throw new Error('没有找到 Chromium');

const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  const scene = placeSvg('park', 'clip', 480, 640);
  const base64 = await page.evaluate(async (source) => {
    const still = new Image();
    still.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    await still.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 320;
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise((resolve) => {
      const draw = () => {
        const t = Math.min(1, (performance.now() - started) / 2000);
        // The camera nears the path a little; the clouds drift to the right.
        const zoom = 1 + t * 0.08;
        g.drawImage(still, 120 - 120 * zoom, 160 - 160 * zoom, 240 * zoom, 320 * zoom);
        g.fillStyle = 'rgba(255,255,255,.75)';
        for (const [x, y, w] of [[30, 40, 46], [150, 70, 34], [-40, 96, 40]]) {
          g.beginPath();
          g.ellipse(x + t * 36, y, w, w * 0.3, 0, 0, Math.PI * 2);
          g.ellipse(x + t * 36 + w * 0.4, y - w * 0.2, w * 0.55, w * 0.32, 0, 0, Math.PI * 2);
          g.fill();
        }
        if (t < 1) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await done;
    const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let bin = '';
    for (const b of buf) bin += String.fromCharCode(b);
    return btoa(bin);
  }, scene);
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out.pathname} (${Buffer.from(base64, 'base64').length} bytes)`);
} finally {
  await browser.close();
}
