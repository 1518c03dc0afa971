// Seeded pictures drawn ahead of time (server/db/makeDrawnPictures.mjs):
// project labels, banners, every seeded person's portrait, album and trend
// photographs and the shops' pictures. A browser paints an SVG picture on its
// main thread each time it shows it, while it decodes a raster picture off
// that thread, and the illustrations use blur and light that are costly to
// paint. The illustrations are WebP: at the same look they weigh about half
// of a JPEG, which the lists that show them by the dozen feel. A picture that
// was not drawn ahead falls back to its SVG.
//
// This module is also the catalogue of what is drawn: `drawingsToMake` lists
// every key with its SVG, so the seed and the drawing script cannot disagree.
import { readFileSync } from 'node:fs';
import { avatarSvg, labelSvg } from '../services/svg.ts';
import {
  bannerArtSvg, personInPlaceSvg, placeSvg, portraitSvg,
  type BannerMotif, type PlaceKind, type Sex,
} from '../services/illustrations.ts';
import { randomFor } from '../services/seededRandom.ts';

export interface DrawnPicture {
  ext: 'png' | 'jpg' | 'webp' | 'svg';
  content: Buffer | string;
}

let drawn: Record<string, string> | undefined;

function drawnPictures(): Record<string, string> {
  if (!drawn) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(new URL('./data/drawn-pictures.json', import.meta.url), 'utf8'));
      drawn = parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      drawn = {};
    }
  }
  return drawn;
}

/** The picture drawn ahead under `key` ("png:…", "jpg:…" or "webp:…" base64), else the SVG. */
export function drawnPicture(key: string, svg: () => string): DrawnPicture {
  const stored = drawnPictures()[key];
  const match = typeof stored === 'string' ? /^(png|jpg|webp):(.+)$/s.exec(stored) : null;
  if (match) return { ext: match[1] as 'png' | 'jpg' | 'webp', content: Buffer.from(match[2], 'base64') };
  return { ext: 'svg', content: svg() };
}

export const labelKey = (name: string) => `label:${name}`;
export const bannerKey = (title: string) => `banner:${title}`;
export const avatarKey = (name: string) => `avatar:${name}`;

/** The label picture of a project name. */
export const labelPicture = (name: string) => drawnPicture(labelKey(name), () => labelSvg(name));

/** A seeded person's avatar: their portrait (a name without a known sex keeps the initial on a colour). */
export const avatarPicture = (name: string, sex?: Sex) =>
  drawnPicture(avatarKey(name), () => (sex ? portraitSvg(name, sex) : avatarSvg(name)));

// ---------------------------------------------------------------- photographs

/** What a pool of photographs shows: places people meet in, and food. */
const PHOTO_KINDS: PlaceKind[] = ['cafe', 'park', 'street', 'hotpot', 'dessert', 'ktv', 'mountain', 'cinema', 'restaurant', 'boardgame', 'teahouse', 'esports'];
/** Two variations of each kind (time of day, colours, furniture), every kind once before any twice. */
export const PHOTO_POOL = [1, 2].flatMap((variant) => PHOTO_KINDS.map((kind) => `${kind}:${variant}`));

const photoSvg = (entry: string, width: number, height: number) => {
  const [kind, variant] = entry.split(':') as [PlaceKind, string];
  return placeSvg(kind, variant, width, height);
};

/** A 300×400 photograph of the pool, by its entry ("cafe:1"). */
export const photoPicture = (entry: string) => drawnPicture(`photo:${entry}`, () => photoSvg(entry, 300, 400));

/** A 300×300 photograph of the pool. */
export const squarePhotoPicture = (entry: string) => drawnPicture(`square:${entry}`, () => photoSvg(entry, 300, 300));

/** `count` different entries of the pool for `owner`, the same for the same owner. */
export function photoEntriesFor(owner: string, count: number): string[] {
  const next = randomFor(`photos:${owner}`);
  const start = Math.floor(next() * PHOTO_POOL.length);
  // A step coprime with the pool's length (24) visits every entry once.
  const step = [5, 7, 11, 13][Math.floor(next() * 4)];
  return Array.from({ length: Math.min(count, PHOTO_POOL.length) }, (_, i) => PHOTO_POOL[(start + i * step) % PHOTO_POOL.length]);
}

/** Where a person's own photograph was taken. */
const SELFIE_PLACES: PlaceKind[] = ['cafe', 'park', 'street', 'ktv', 'teahouse', 'boardgame'];
const selfiePlace = (name: string) => SELFIE_PLACES[Math.floor(randomFor(`selfie:${name}`)() * SELFIE_PLACES.length)];
const selfieKey = (name: string) => `selfie:${name}`;

const selfieSvg = (name: string, sex: Sex) => personInPlaceSvg(name, sex, selfiePlace(name), 300, 400);

/** A 300×400 photograph of the person themself, in a place they like. */
export const selfiePicture = (name: string, sex: Sex) => drawnPicture(selfieKey(name), () => selfieSvg(name, sex));

/**
 * The album of a seeded technician: their own photograph first, then
 * photographs of places and food, none twice.
 */
export function albumPictures(name: string, sex: Sex, count: number): DrawnPicture[] {
  return [selfiePicture(name, sex), ...photoEntriesFor(name, count - 1).map(photoPicture)];
}

// ---------------------------------------------------------------- shops and projects

export type ShopKind = '桌游' | '餐饮' | '剧本杀' | 'KTV' | '咖啡' | '电竞' | '影院' | '户外';

const SHOP_PLACES: Record<ShopKind, PlaceKind> = {
  桌游: 'boardgame', 餐饮: 'hotpot', 剧本杀: 'mystery', KTV: 'ktv', 咖啡: 'cafe', 电竞: 'esports', 影院: 'cinema', 户外: 'mountain',
};

/** A tea house is drawn as one, whatever its kind says, and only a hotpot place shows a hotpot. */
function shopPlace(name: string, kind: ShopKind): PlaceKind {
  if (name.includes('茶')) return 'teahouse';
  if (kind === '餐饮') return name.includes('火锅') ? 'hotpot' : 'restaurant';
  return SHOP_PLACES[kind];
}

const shopCoverSvg = (name: string, kind: ShopKind) => placeSvg(shopPlace(name, kind), name, 600, 400);
const shopDetailSvg = (kind: ShopKind) => placeSvg(SHOP_PLACES[kind], `detail:${kind}`, 750, 420);

/** A shop's 600×400 cover: a scene of its kind of place, varied by its name; no text on it. */
export const shopCoverPicture = (name: string, kind: ShopKind) => drawnPicture(`shop:${name}`, () => shopCoverSvg(name, kind));

/** The 750×420 picture in the description of a shop of this kind. */
export const shopDetailPicture = (kind: ShopKind) => drawnPicture(`shopDetail:${kind}`, () => shopDetailSvg(kind));

const PROJECT_PLACES: Record<string, PlaceKind> = {
  王者荣耀: 'esports', 英雄联盟: 'esports', 和平精英: 'esports', 吃饭: 'hotpot', 看电影: 'cinema',
  逛街: 'street', 唱歌: 'ktv', 剧本杀: 'mystery', 桌游: 'boardgame', 徒步: 'mountain',
};

const projectCoverSvg = (name: string) => placeSvg(PROJECT_PLACES[name] ?? 'cafe', `project:${name}`, 480, 270);

/** A play project's 480×270 cover: where it is played. */
export const projectCoverPicture = (name: string) => drawnPicture(`projectCover:${name}`, () => projectCoverSvg(name));

// ---------------------------------------------------------------- banners

const BANNER_MOTIFS: BannerMotif[] = ['city', 'games', 'gift', 'tabletop'];

interface Banner { title: string; line: string; hue: number }
const bannerSvg = (b: Banner, index: number) => bannerArtSvg(b.title, b.line, b.hue, BANNER_MOTIFS[index % BANNER_MOTIFS.length]);

/** A seeded banner, 750×300; `index` is its place in the carousel, which chooses its drawing. */
export const bannerPicture = (b: Banner, index: number) => drawnPicture(bannerKey(b.title), () => bannerSvg(b, index));

// ---------------------------------------------------------------- the catalogue

export interface Drawing {
  key: string;
  svg: string;
  type: 'png' | 'webp';
}

/** Everything makeDrawnPictures.mjs draws, from the seed's own lists. */
export function drawingsToMake(seeded: {
  labels: string[];
  banners: Banner[];
  people: { name: string; sex: Sex; album: boolean }[];
  shops: { name: string; kind: ShopKind }[];
}): Drawing[] {
  const out: Drawing[] = [];
  const seen = new Set<string>();
  const add = (key: string, svg: () => string, type: 'png' | 'webp' = 'webp') => {
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ key, svg: svg(), type });
  };
  for (const name of seeded.labels) {
    add(labelKey(name), () => labelSvg(name), 'png');
    add(`projectCover:${name}`, () => projectCoverSvg(name));
  }
  seeded.banners.forEach((b, i) => add(bannerKey(b.title), () => bannerSvg(b, i)));
  for (const p of seeded.people) {
    add(avatarKey(p.name), () => portraitSvg(p.name, p.sex));
    if (p.album) add(selfieKey(p.name), () => selfieSvg(p.name, p.sex));
  }
  for (const entry of PHOTO_POOL) {
    add(`photo:${entry}`, () => photoSvg(entry, 300, 400));
    add(`square:${entry}`, () => photoSvg(entry, 300, 300));
  }
  for (const s of seeded.shops) {
    add(`shop:${s.name}`, () => shopCoverSvg(s.name, s.kind));
    add(`shopDetail:${s.kind}`, () => shopDetailSvg(s.kind));
  }
  return out;
}
