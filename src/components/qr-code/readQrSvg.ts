// Reads back the text of a QR picture drawn by qrcode's SVG renderer, for
// tests: the dark modules of its path, the format information (level and
// mask) beside the top-left finder, the codewords in their zigzag order, the
// blocks de-interleaved, and the numeric, alphanumeric and byte segments.
// It trusts no part of the encoder but the layout of the function patterns
// and the block table of the QR standard.
import { create } from 'qrcode';
// @ts-expect-error -- the package's block tables have no type declarations
import * as Blocks from 'qrcode/lib/core/error-correction-code.js';
// @ts-expect-error -- nor have its level objects, which those tables are keyed by
import * as Level from 'qrcode/lib/core/error-correction-level.js';

const { getBlocksCount, getTotalCodewordsCount } = Blocks as {
  getBlocksCount(version: number, level: object): number;
  getTotalCodewordsCount(version: number, level: object): number;
};

const { L, M, Q, H } = Level as Record<'L' | 'M' | 'Q' | 'H', object>;
const LEVELS = [M, L, H, Q]; // by the two format bits 00, 01, 10, 11
const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

const MASKS: ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];

function formatCode(data: number): number {
  let d = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (d & (1 << bit)) d ^= 0x537 << (bit - 10);
  return ((data << 10) | d) ^ 0x5412;
}

/** The dark modules of the picture, row by row, without the quiet zone. */
export function qrModules(svg: string): boolean[][] {
  const path = /<path[^>]*stroke="[^"]*"[^>]*\sd="([^"]+)"/.exec(svg)?.[1];
  const box = /viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1];
  if (!path || !box) throw new Error('not a QR picture of qrcode');
  const marks: [number, number, number][] = [];
  let x = 0;
  let y = 0;
  for (const [, cmd, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (cmd === 'M') [x, y] = [Number(a), Number(b)];
    else if (cmd === 'm') x += Number(a);
    else {
      marks.push([Math.floor(y), x, Number(a)]);
      x += Number(a);
    }
  }
  const margin = marks[0][1]; // the first dark run is the top-left finder's corner
  const size = Number(box) - 2 * margin;
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [row, col, length] of marks) for (let k = 0; k < length; k++) grid[row - margin][col - margin + k] = true;
  return grid;
}

export function readQrSvg(svg: string): string {
  const grid = qrModules(svg);
  const size = grid.length;
  const version = (size - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 40) throw new Error(`odd QR size ${size}`);

  let format = 0;
  for (let i = 0; i < 15; i++) {
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    if (grid[row][8]) format |= 1 << i;
  }
  const data = Array.from({ length: 32 }, (_, n) => n).find((n) => formatCode(n) === format);
  if (data === undefined) throw new Error('unreadable format information');
  const level = LEVELS[data >> 3];
  const mask = MASKS[data & 7];

  // Which modules carry data: the layout of the function patterns of this version.
  const reserved = create('0', { version, errorCorrectionLevel: 'L' }).modules.reservedBit;
  const bits: number[] = [];
  let upward = true;
  for (let col = size - 1; col > 0; col -= 2) {
    if (col === 6) col--;
    for (let k = 0; k < size; k++) {
      const row = upward ? size - 1 - k : k;
      for (const c of [col, col - 1]) {
        if (reserved[row * size + c]) continue;
        bits.push(Number(grid[row][c] !== mask(row, c)));
      }
    }
    upward = !upward;
  }
  const words: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((v, b) => (v << 1) | b, 0));

  const total = words.length;
  const ecTotal = getTotalCodewordsCount(version, level);
  const blocks = getBlocksCount(version, level);
  const dataTotal = total - ecTotal;
  const longBlocks = total % blocks;
  const shortData = Math.floor(dataTotal / blocks);
  const dataOf = (b: number) => shortData + (b >= blocks - longBlocks ? 1 : 0);
  const perBlock: number[][] = Array.from({ length: blocks }, () => []);
  let at = 0;
  for (let i = 0; i <= shortData; i++) {
    for (let b = 0; b < blocks; b++) if (i < dataOf(b)) perBlock[b].push(words[at++]);
  }
  const stream = perBlock.flat().flatMap((w) => Array.from({ length: 8 }, (_, k) => (w >> (7 - k)) & 1));

  let pos = 0;
  const take = (n: number) => {
    let v = 0;
    for (let k = 0; k < n; k++) v = (v << 1) | (stream[pos++] ?? 0);
    return v;
  };
  const band = version < 10 ? 0 : version < 27 ? 1 : 2;
  const bytes: number[] = [];
  let text = '';
  const flushBytes = () => {
    text += new TextDecoder().decode(new Uint8Array(bytes.splice(0)));
  };
  while (pos + 4 <= stream.length) {
    const mode = take(4);
    if (mode === 0) break;
    if (mode === 4) {
      const n = take([8, 16, 16][band]);
      for (let k = 0; k < n; k++) bytes.push(take(8));
      continue;
    }
    flushBytes();
    if (mode === 1) {
      let n = take([10, 12, 14][band]);
      for (; n >= 3; n -= 3) text += String(take(10)).padStart(3, '0');
      if (n === 2) text += String(take(7)).padStart(2, '0');
      if (n === 1) text += String(take(4));
    } else if (mode === 2) {
      let n = take([9, 11, 13][band]);
      for (; n >= 2; n -= 2) {
        const v = take(11);
        text += ALPHANUMERIC[Math.floor(v / 45)] + ALPHANUMERIC[v % 45];
      }
      if (n === 1) text += ALPHANUMERIC[take(6)];
    } else {
      throw new Error(`unsupported QR mode ${mode}`);
    }
  }
  flushBytes();
  return text;
}
