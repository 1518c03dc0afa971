/*
 * Seeds a demo database into a temporary uploads directory, then inspects the picture files
 * written there by name pattern, real format and pixel size. A second group calls the picture
 * functions directly and checks that results are repeatable, differ between people and shops, and
 * fall back to SVG when nothing was drawn ahead. The seeding happens once, and the tests only read
 * its files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing.ts';
import { openDatabase, type Database } from './engine.ts';
import { createRepositories } from '../repositories/index.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import {
  albumPictures, avatarPicture, bannerPicture, labelPicture, photoEntriesFor, PHOTO_POOL, shopCoverPicture,
} from './drawnPictures.ts';
import { runSeeders } from './seed.ts';
import { BANNERS, SHOPS } from './seedDiscovery.ts';
import { placeSvg, portraitSvg } from '../services/illustrations.ts';
import { detectMedia } from '../services/media.ts';

/** Width and height of a PNG (IHDR) or a WebP (its VP8, VP8L or VP8X header). */
function sizeOf(file: Buffer): [number, number] {
  if (detectMedia(file)?.mime === 'image/png') return [file.readUInt32BE(16), file.readUInt32BE(20)];
  // A WebP file is a RIFF container: the name of its first chunk stands at byte 12 and decides
  // where the size is stored.
  const chunk = file.toString('latin1', 12, 16);
  // The lower 14 bits hold the size; the two above them are a scaling hint and are masked off.
  if (chunk === 'VP8 ') return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff];
  // The extended header stores each side less one in three bytes, so a width of 300 is read as
  // 299.
  if (chunk === 'VP8X') return [file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1];
  if (chunk === 'VP8L') {
    const bits = file.readUInt32LE(21);
    // Both sides are packed less one into 14 bits each, width lowest: 300×400 is stored as 299 and
    // 399. The mask also drops any sign bits the shift brings in.
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  throw new Error(`not a PNG or WebP picture (${chunk})`);
}

// Only the files the seeders write are looked at, so one in-memory SQLite
// database serves on either engine.
let uploadsDir: string;
let database: Database;
beforeAll(async () => {
  uploadsDir = tempDir('leyu-drawn-');
  database = await openDatabase(':memory:');
  await migrate(database, migrations);
  // The seeders need the full schema, so they run after the migrations.
  await runSeeders(database, createRepositories(database), { uploadsDir, demo: true, password: 'abc12345', payPassword: '123456', ffmpegPath: null });
});
afterAll(async () => {
  await database.close();
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});

const seeded = (pattern: RegExp) => fs.readdirSync(uploadsDir).filter((name) => pattern.test(name));

describe('pictures drawn ahead', () => {
  it.each([
    ['avatars', /^seed-avatar-/, 120, 120],
    ['album photographs', /^seed-album-/, 300, 400],
    ['trend photographs', /^seed-trend-.*\.(jpg|png|webp)$/, 300, 400],
    ['feed photographs', /^seed-feed-\d+\./, 300, 300],
    ['shop covers', /^seed-shop-\d+\./, 600, 400],
    ['shop description pictures', /^seed-shop-\d+-detail\./, 750, 420],
    ['project covers', /^seed-project-.*-cover\./, 480, 270],
    ['banners', /^seed-banner-/, 750, 300],
  ])('every seeded picture among the %s is a WebP drawn ahead, %i×%i (run makeDrawnPictures.mjs after changing one)', (_, pattern, width, height) => {
    const files = seeded(pattern);
    // Without this, a pattern that matches no file would pass, as the loop below would check
    // nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) {
      const file = fs.readFileSync(path.join(uploadsDir, name));
      expect(detectMedia(file)?.mime, name).toBe('image/webp');
      expect(path.extname(name), name).toBe('.webp');
      expect(sizeOf(file), name).toEqual([width, height]);
    }
  });

  it('the project labels are PNG, and the only SVG the seed writes is the support QR', () => {
    // The pattern allows no further hyphen after the prefix, which leaves out the "-cover" files
    // tested above.
    for (const name of seeded(/^seed-project-[^-]+\.\w+$/)) expect(detectMedia(fs.readFileSync(path.join(uploadsDir, name)))?.mime, name).toBe('image/png');
    // The exact list also catches a seeded picture that fell back to SVG because its key was not
    // drawn ahead.
    expect(seeded(/\.svg$/)).toEqual(['seed-kefu-qr.svg']);
  });

  it('any other name gets the SVG label, its text escaped', () => {
    // No picture is stored under this name, so the label is drawn as SVG on the spot.
    const label = labelPicture('<b>新项目</b>');
    expect(label.ext).toBe('svg');
    expect(String(label.content)).toContain('&lt;b&gt;新项目');
  });
});

describe('illustrations', () => {
  it('give every person a look of their own, the same each time', () => {
    expect(portraitSvg('糖糖', '女')).toBe(portraitSvg('糖糖', '女'));
    expect(portraitSvg('糖糖', '女')).not.toBe(portraitSvg('安琪', '女'));
    expect((avatarPicture('糖糖', '女').content as Buffer).equals(avatarPicture('安琪', '女').content as Buffer)).toBe(false);
  });

  it('never write a shop name into a cover: the covers are scenes without text', () => {
    // The SVG is searched because the covers themselves are stored as pixels, where text could not
    // be found.
    for (const s of SHOPS) expect(placeSvg('cafe', s.name, 600, 400)).not.toMatch(/<text|<tspan/);
    // A Set compares buffers by identity, so the contents are turned into strings to be compared
    // by value.
    const covers = SHOPS.map((s) => (shopCoverPicture(s.name, s.kind).content as Buffer).toString('base64'));
    expect(new Set(covers).size).toBe(SHOPS.length);
  });

  it('banners carry their own title and line', () => {
    // Drawn ahead they are WebP; their SVG fall-back shows the texts.
    BANNERS.forEach((b, i) => expect(bannerPicture(b, i).ext).toBe('webp'));
    // This title has no stored picture, so the SVG comes back. The pattern wants the title, with
    // its angle brackets as numeric entities, before the line.
    expect(String(bannerPicture({ title: '<新>活动', line: '一起玩', hue: 20 }, 0).content)).toMatch(/&#60;新&#62;活动[\s\S]*一起玩/);
  });

  it('albums start with the person and never show a photograph twice', () => {
    // Six pictures are one selfie plus five entries from the photograph pool.
    const album = albumPictures('糖糖', '女', 6);
    expect(album).toHaveLength(6);
    expect(new Set(album.map((p) => (p.content as Buffer).toString('base64'))).size).toBe(6);
    for (const owner of ['糖糖', '阿杰', '小雨']) {
      // Asking for the whole pool walks all 24 entries by a fixed step. From start 20 with step 7
      // the indexes run 20, 3, 10, 17, 0, and none returns before all were visited, because the
      // step shares no factor with 24.
      const entries = photoEntriesFor(owner, PHOTO_POOL.length);
      expect(new Set(entries).size).toBe(PHOTO_POOL.length);
      // Start and step depend on the owner alone, so a shorter request is the beginning of a
      // longer one.
      expect(photoEntriesFor(owner, 5)).toEqual(entries.slice(0, 5));
    }
  });
});
