// Writes server/db/data/trend-clip.webm, the short clip seeded trend videos
// use: two seconds of generated frames (a moving circle on a gradient),
// recorded from a canvas by the installed Chromium. Run it again only to
// change the clip: `node server/db/makeTrendClip.mjs`.

import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const out = new URL('./data/trend-clip.webm', import.meta.url);
const executablePath = findChromium();
if (!executablePath) throw new Error('没有找到 Chromium');

const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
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
        const t = (performance.now() - started) / 2000;
        const grad = g.createLinearGradient(0, 0, 0, 320);
        grad.addColorStop(0, `hsl(${200 + t * 80},70%,65%)`);
        grad.addColorStop(1, `hsl(${300 + t * 40},60%,40%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, 240, 320);
        g.fillStyle = 'rgba(255,255,255,.8)';
        g.beginPath();
        g.arc(40 + t * 160, 160 + Math.sin(t * 6.28) * 60, 26, 0, Math.PI * 2);
        g.fill();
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
  });
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out.pathname} (${Buffer.from(base64, 'base64').length} bytes)`);
} finally {
  await browser.close();
}
