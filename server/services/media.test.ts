/*
 * Feeds small in-memory byte samples to the signature check, fixed strings to the SVG helpers, and
 * a fixed search path to the executable lookup. Only the lookup touches the disk, so it depends on
 * the host; no sample needs a fixture file.
 */
import { describe, expect, it } from 'vitest';
import { detectMedia, findExecutable, minimalMp4 } from './media.ts';
import { avatarSvg, escapeXml, labelSvg } from './svg.ts';

/**
 * Strings are encoded as latin1 so that each character becomes exactly one byte and the signature
 * offsets hold.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('detectMedia', () => {
  // In the ftyp rows the first four bytes are a big-endian box size, which must be at least 12:
  // 0x18 is 24, 0x14 is 20.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'jpg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'png'],
    ['GIF87a', bytes('GIF87a....'), 'gif'],
    ['WebP', bytes('RIFF', [1, 0, 0, 0], 'WEBPVP8L'), 'webp'],
    ['MP4 (isom)', minimalMp4(), 'mp4'],
    ['MP4 (mp42)', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0], 'mp42isom'), 'mp4'],
    ['MOV', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0], 'qt  '), 'mov'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'webm'],
  ])('recognises %s', (_label, head, ext) => {
    expect(detectMedia(head)?.ext).toBe(`.${ext}`);
  });

  // HEIC and M4A reach the ftyp branch but fail on the major brand at bytes 8 to 11; the 'mp42'
  // later in the M4A sample is not consulted. Matroska shares WebM's leading magic and lacks only
  // the 'webm' text.
  it.each([
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['HTML', bytes('<!doctype html><html></html>')],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic')],
    ['M4A audio', bytes([0, 0, 0, 0x18], 'ftypM4A ', [0, 0, 0, 0], 'M4A mp42')],
    ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska')],
    ['RIFF WAV', bytes('RIFF', [1, 0, 0, 0], 'WAVEfmt ')],
    ['PDF', bytes('%PDF-1.7')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, head) => {
    expect(detectMedia(head)).toBeNull();
  });
});

describe('generated pictures', () => {
  it('escapes the text it draws', () => {
    expect(escapeXml('<a href="x">&\'')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&apos;');
    expect(labelSvg('<script>')).not.toContain('<script>');
  });

  it('draws an avatar from the first character on a colour of the name', () => {
    expect(avatarSvg('乐遇用户')).toContain('>乐</text>');
    expect(avatarSvg('lily')).toContain('>L</text>');
    expect(avatarSvg('lily')).toBe(avatarSvg('lily'));
    // Both names start with L, so the difference must come from something other than the drawn
    // letter.
    expect(avatarSvg('lily')).not.toBe(avatarSvg('lucy'));
  });
});

describe('findExecutable', () => {
  it('finds programs on PATH and nothing for unknown names', () => {
    // Needs a POSIX host: the path is split on the platform delimiter, and a real executable sh
    // must exist in either directory.
    expect(findExecutable('sh', '/usr/bin:/bin')).toMatch(/\/sh$/);
    expect(findExecutable('no-such-program-here', '/usr/bin:/bin')).toBeNull();
  });
});
