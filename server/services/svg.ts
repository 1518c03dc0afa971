// Small generated pictures for seeded data and fall-backs, drawn offline so
// the development backend never depends on pictures from elsewhere.

import QRCode from 'qrcode';

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

/** A stable hue for a text (FNV-1a), so the same name always gets the same colour. */
export function hueFor(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0) as number;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % 360;
}

export function colourFor(text: string, lightness = 52): string {
  return `hsl(${hueFor(text)},58%,${lightness}%)`;
}

/** The first character of a name (a whole code point, Latin letters upper-cased). */
function initialOf(name: string): string {
  const first = Array.from(name.trim())[0] ?? '?';
  return first.toUpperCase();
}

export function avatarSvg(name: string, size = 160): string {
  const initial = escapeXml(initialOf(name));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">`
    + `<rect width="100" height="100" fill="${colourFor(name)}"/>`
    + `<text x="50" y="50" dy=".35em" text-anchor="middle" font-family="${FONT}" font-size="46" fill="#fff">${initial}</text>`
    + '</svg>';
}

/** A label picture: the text on a rounded, coloured badge. */
export function labelSvg(text: string, width = 240, height = 96): string {
  const fontSize = Math.min(height * 0.42, (width * 0.8) / Math.max(1, Array.from(text).length));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<rect x="2" y="2" width="${width - 4}" height="${height - 4}" rx="${height / 4}" fill="${colourFor(text)}"/>`
    + `<text x="${width / 2}" y="${height / 2}" dy=".35em" text-anchor="middle" font-family="${FONT}" font-size="${fontSize.toFixed(1)}" fill="#fff">${escapeXml(text)}</text>`
    + '</svg>';
}

/** A photo stand-in: a soft gradient with a caption, for seeded albums and trends. */
export function pictureSvg(caption: string, width = 600, height = 800): string {
  const top = colourFor(caption, 70);
  const bottom = colourFor(`${caption}#`, 45);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`
    + `<rect width="${width}" height="${height}" fill="url(#g)"/>`
    + `<circle cx="${width * 0.72}" cy="${height * 0.28}" r="${width * 0.12}" fill="#fff" fill-opacity=".35"/>`
    + `<text x="${width / 2}" y="${height * 0.8}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(width / 12)}" fill="#fff">${escapeXml(caption)}</text>`
    + '</svg>';
}

/** The poster of a video whose first frame cannot be extracted: a dark box with a play mark. */
export function posterSvg(width = 640, height = 360): string {
  const r = Math.min(width, height) * 0.16;
  const cx = width / 2;
  const cy = height / 2;
  const tri = [
    [cx - r * 0.35, cy - r * 0.5],
    [cx - r * 0.35, cy + r * 0.5],
    [cx + r * 0.55, cy],
  ].map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<rect width="${width}" height="${height}" fill="#1f1f24"/>`
    + `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000" fill-opacity=".45" stroke="#fff" stroke-width="3"/>`
    + `<polygon points="${tri}" fill="#fff"/>`
    + '</svg>';
}

/** A scannable QR code of `text` as an SVG picture (error correction M, a quiet zone of two modules). */
export function qrSvg(text: string, size = 400): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: size });
}

/** What the support QR holds: the support phone as a tel: address. */
export function supportContact(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}
