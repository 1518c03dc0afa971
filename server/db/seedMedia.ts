// Generated media for seeded rows. Only types come from seed.ts, which
// imports the seeders that use this module.

import fs from 'node:fs';
import path from 'node:path';
import type { SeedContext } from './seed.ts';
import { runFfmpeg } from '../services/media.ts';

/** Our own two-second WebM clip, bundled for machines without ffmpeg. */
const BUNDLED_CLIP = new URL('./data/trend-clip.webm', import.meta.url);

/**
 * A short playable clip: encoded by ffmpeg when there is one, else the
 * bundled WebM clip (the name then ends in .webm). Answers its URL path.
 */
export async function seedVideo(ctx: SeedContext, name: string): Promise<string> {
  const file = path.join(ctx.uploadsDir, name);
  if (ctx.ffmpegPath) {
    const made = await runFfmpeg(ctx.ffmpegPath, [
      '-y', '-f', 'lavfi', '-i', 'testsrc=size=360x640:rate=15:duration=2',
      '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-movflags', '+faststart', file,
    ], 30000);
    if (made) return `/uploads/${name}`;
    fs.rmSync(file, { force: true });
  }
  return ctx.writeUpload(name.replace(/\.mp4$/i, '.webm'), fs.readFileSync(BUNDLED_CLIP));
}

/** A copy of a seeded upload under a new name, so deleting one row's file never breaks another's. */
export function copyUpload(ctx: SeedContext, fromUrl: string, name: string): string {
  fs.copyFileSync(path.join(ctx.uploadsDir, path.basename(fromUrl)), path.join(ctx.uploadsDir, name));
  return `/uploads/${name}`;
}
