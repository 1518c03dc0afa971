// Finished illustrations for the demo data: portraits of people and scenes
// of the places they meet in (cafés, KTV rooms, parks, streets, restaurants,
// game rooms). They are SVG with gradients, blur and light, drawn once by
// Chromium into JPEG (server/db/makeDrawnPictures.mjs); the SVG itself is
// only the fall-back of a picture that was not drawn ahead. Every choice of
// colour, hair or furniture comes from the name or key, so the same person
// always looks the same.

import { randomFor, type Random as Rng } from './seededRandom.ts';

/**
 * Takes one draw and turns it into an index: with 8 entries a draw of 0.5 picks entry 4. It relies
 * on draws of at least 0 and below 1, and an empty list gives undefined. Helpers that are handed r
 * advance one shared stream, so adding, dropping or moving a draw changes the values that later
 * code gets.
 */
const pickOf = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const between = (r: Rng, a: number, b: number) => a + (b - a) * r();
/**
 * Rounds to one decimal to keep the markup short, so 12.34 becomes 12.3 and 12 stays 12. The step
 * is coarse for small values: an opacity drawn between 0.25 and 0.6 ends up as 0.3, 0.4, 0.5 or
 * 0.6.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/** An SVG document of `width`×`height` showing a `vw`×`vh` drawing, cut to fill (the middle kept). */
function frame(width: number, height: number, vw: number, vh: number, defs: string, body: string): string {
  // The slice setting scales by the larger of the two ratios and centres the result. An 800×800
  // scene at 600×800 gets scale 1 and loses 100 units on the left and on the right; at 750×500 the
  // scale is 0.9375 and about y 133 to 667 survives.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="xMidYMid slice">`
    + `<defs>${defs}</defs>${body}</svg>`;
}

/**
 * The opacity is compared with undefined, not tested for truth, because 0 is a real value here:
 * the outer stop of a glow fades to nothing through it. A stop without a third entry gets no
 * attribute and is opaque.
 */
const stop = ([o, c, a]: [number, string, number?]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`;
/**
 * Coordinates are fractions of the box of the shape being filled, so one gradient stretches to fit
 * whatever uses it. The defaults run from top to bottom; an end of (1, 0) runs left to right and
 * (1, 1) diagonally. The id must be unique in the finished document, because shapes refer to it by
 * name.
 */
const linear = (id: string, stops: [number, string, number?][], x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(stop).join('')}</linearGradient>`;
const radial = (id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(stop).join('')}</radialGradient>`;
const blur = (id: string, sd: number) => `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
const shadow = (id: string, dy: number, sd: number, opacity: number) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${sd}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;
/** A soft film of grain and vignette that makes a flat drawing read as a photograph. */
const VIGNETTE = radial('vig', [[0.55, '#000', 0], [1, '#000', 0.38]], 0.5, 0.5, 0.75);

/**
 * Hues are worked out by adding offsets to a base and may leave the circle, so they are wrapped:
 * -30 becomes 330 and 370 becomes 10. The second modulo is needed because % keeps the sign of a
 * negative number. Saturation and lightness are rounded but not clamped, so callers have to stay
 * within 0 to 100.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`;

// ---------------------------------------------------------------- people

const SKIN = [
  ['#f8dcc8', '#e9b99c'], ['#f3cfb4', '#dfa886'], ['#eec39f', '#d49a74'],
  ['#e4b18b', '#c58a62'], ['#d49c74', '#b07652'], ['#f6d5c0', '#e2ae92'],
] as const;
/**
 * pickOf turns a draw into a position in the palette, so the order and length of these lists are
 * part of a person's look. Inserting, removing or moving a colour can give existing names
 * different hair or clothes; changing one value in place recolours just those who had it.
 */
const HAIR = ['#1c1715', '#2e221c', '#4a3224', '#6b4630', '#2a2530', '#8a5a3c', '#a86e4e', '#3b2b2b'] as const;
const CLOTHES = ['#f4f1ea', '#2f3e5c', '#c94f5d', '#6f8f72', '#e8c26a', '#8c6cc0', '#3d6f9e', '#e07f5b', '#222428', '#b9d3e8', '#f0b9c4', '#7d5a44'] as const;

export type Sex = '男' | '女';

interface Look {
  skin: readonly [string, string];
  hair: string;
  clothes: string;
  clothes2: string;
  /**
   * Index into the front-hair shapes: 0 to 5 for women, 0 to 3 for men. For women it also selects
   * the hair behind: 0, 1 and 4 fall behind the shoulders, 2 is the ponytail, 3 and 5 have none,
   * and 5 adds a clip.
   */
  style: number;
  neckline: number;
  glasses: boolean;
  earrings: boolean;
  smile: number;
  bgHue: number;
  tilt: number;
}

/**
 * Builds the look from the name; the sex is not part of the seed. Both sexes read the same stream
 * up to earrings, where the && skips the draw for men, so their smile, bgHue and tilt come from
 * one draw earlier than a woman's. Changing the sex under one name therefore alters those traits
 * as well.
 */
function lookFor(name: string, sex: Sex): Look {
  const r = randomFor(`look:${name}`);
  // Drawn ahead of the object because clothes2 has to exclude it. Filtering leaves 11 of the 12
  // colours, so a collar in the second colour cannot vanish into the garment.
  const clothes = pickOf(r, CLOTHES);
  // The properties are evaluated in the order written, and those that call r take the next draw,
  // so sorting or inserting properties here would change existing faces. A new random trait
  // disturbs nothing if it is drawn after tilt.
  return {
    skin: pickOf(r, SKIN),
    hair: pickOf(r, HAIR),
    clothes,
    clothes2: pickOf(r, CLOTHES.filter((c) => c !== clothes)),
    style: Math.floor(r() * (sex === '女' ? 6 : 4)),
    neckline: Math.floor(r() * 3),
    glasses: r() < 0.22,
    earrings: sex === '女' && r() < 0.5,
    smile: between(r, 0.4, 1),
    bgHue: Math.floor(r() * 360),
    tilt: between(r, -4, 4),
  };
}

/**
 * A person from the chest up in a 200×200 box (head centred near 100,88),
 * with ids prefixed by `p` so two can share a document.
 */
function person(look: Look, sex: Sex, p: string): { defs: string; body: string } {
  const [skin, skinShade] = look.skin;
  const hair = look.hair;
  const female = sex === '女';
  // The ids carry the prefix because they share one namespace with those of the background or
  // scene. The darker and lighter stops are mixed by color-mix(), so whatever renders the SVG has
  // to support that CSS function.
  const defs = [
    radial(`${p}skin`, [[0, skin], [0.55, skin], [1, skinShade]], 0.42, 0.36, 0.7),
    linear(`${p}cloth`, [[0, look.clothes], [1, `color-mix(in srgb, ${look.clothes} 70%, #000)`]]),
    linear(`${p}hair`, [[0, `color-mix(in srgb, ${hair} 75%, #fff)`], [0.35, hair], [1, `color-mix(in srgb, ${hair} 80%, #000)`]], 0.6, 1),
    blur(`${p}soft`, 1.2),
    blur(`${p}blush`, 3),
  ].join('');
  const hairFill = `url(#${p}hair)`;
  // SVG paints in document order, so the order of the pushes is the layering: hair behind,
  // clothes, neck, ears, head, face, and the front hair on top. Moving a push changes what hides
  // what.
  const parts: string[] = [];

  // Hair that falls behind the shoulders.
  if (female && [0, 1, 4].includes(look.style)) {
    // The lower edge lies 8 below len: y 136 for style 1, a bob, and y 178 for styles 0 and 4. The
    // shoulders are painted later and cover the part that overlaps them.
    const len = look.style === 1 ? 128 : 170;
    const wave = look.style === 4 ? 10 : 0;
    parts.push(`<path d="M58 84 C54 40 146 40 142 84 C146 ${len - 30} ${150 + wave} ${len} 150 ${len + 8} L50 ${len + 8} C${50 - wave} ${len} 54 ${len - 30} 58 84Z" fill="${hairFill}"/>`);
  }
  if (female && look.style === 2) {
    // Ponytail swinging to one side.
    parts.push(`<path d="M128 60 C158 62 162 110 150 150 C146 160 136 158 138 146 C146 112 140 84 124 74Z" fill="${hairFill}"/>`);
  }

  // Shoulders and clothes.
  parts.push(`<path d="M20 200 C22 160 48 140 78 134 L122 134 C152 140 178 160 180 200Z" fill="url(#${p}cloth)"/>`);
  if (look.neckline === 1) parts.push(`<path d="M70 136 C84 150 116 150 130 136 L122 134 L78 134Z" fill="${look.clothes2}" opacity=".9"/>`);
  if (look.neckline === 2) parts.push(`<path d="M78 134 L100 160 L122 134 L132 138 L100 176 L68 138Z" fill="${look.clothes2}"/>`);
  // The neck, with the shadow under the chin.
  parts.push(`<path d="M86 110 L86 136 C92 146 108 146 114 136 L114 110Z" fill="${skinShade}"/>`);
  // Painted before the head, which ends at y 126 under the chin. At the middle the shadow reaches
  // y 128, so just a thin rim of it shows below the jaw.
  parts.push(`<path d="M86 122 C94 130 106 130 114 122 L114 112 L86 112Z" fill="#000" opacity=".12"/>`);
  if (look.neckline === 0) parts.push(`<path d="M78 134 C86 146 114 146 122 134" fill="none" stroke="color-mix(in srgb, ${look.clothes} 60%, #000)" stroke-width="3" opacity=".5"/>`);

  // Ears and head.
  parts.push(`<ellipse cx="69" cy="92" rx="6" ry="9" fill="${skinShade}"/><ellipse cx="131" cy="92" rx="6" ry="9" fill="${skinShade}"/>`);
  if (look.earrings) parts.push(`<circle cx="69" cy="103" r="2.6" fill="#f3d27a"/><circle cx="131" cy="103" r="2.6" fill="#f3d27a"/>`);
  parts.push(`<path d="M70 80 C70 52 130 52 130 80 L130 96 C130 116 114 126 100 126 C86 126 70 116 70 96Z" fill="url(#${p}skin)"/>`);

  // Face.
  const eyeY = 91;
  parts.push(`<g filter="url(#${p}blush)"><ellipse cx="80" cy="104" rx="7" ry="4" fill="#ff8c8c" opacity="${female ? 0.4 : 0.18}"/><ellipse cx="120" cy="104" rx="7" ry="4" fill="#ff8c8c" opacity="${female ? 0.4 : 0.18}"/></g>`);
  // The eyes sit 15 to either side of the face's middle line, x 100. The shapes in the loop are
  // offset, not mirrored: the glint lies 1.4 to the right in both eyes, as a single light would
  // place it.
  for (const x of [85, 115]) {
    parts.push(`<ellipse cx="${x}" cy="${eyeY}" rx="${female ? 4.2 : 3.6}" ry="${female ? 4.6 : 3.8}" fill="#2a1d18"/>`);
    parts.push(`<circle cx="${x + 1.4}" cy="${eyeY - 1.6}" r="1.3" fill="#fff"/>`);
    if (female) parts.push(`<path d="M${x - 5.5} ${eyeY - 3} C${x - 2} ${eyeY - 7} ${x + 3} ${eyeY - 7} ${x + 6} ${eyeY - 3.5}" fill="none" stroke="#2a1d18" stroke-width="1.6" stroke-linecap="round"/>`);
  }
  const brow = female ? 1.8 : 2.8;
  parts.push(`<path d="M77 ${eyeY - 9} C81 ${eyeY - 12} 88 ${eyeY - 12} 92 ${eyeY - 10}" fill="none" stroke="${hair}" stroke-width="${brow}" stroke-linecap="round"/>`);
  parts.push(`<path d="M108 ${eyeY - 10} C112 ${eyeY - 12} 119 ${eyeY - 12} 123 ${eyeY - 9}" fill="none" stroke="${hair}" stroke-width="${brow}" stroke-linecap="round"/>`);
  parts.push(`<path d="M100 96 C99 102 97 105 100 106" fill="none" stroke="${skinShade}" stroke-width="2" stroke-linecap="round"/>`);
  // Gives 2 to 5 units of curve. Because y grows downward, subtracting lifts the corners while
  // adding lowers the middle: smile 1 puts the corners at y 111 and the lower lip's control points
  // at 117, and smile 0.4 puts them at 111.6 and 114.
  const sm = look.smile * 5;
  const lips = female ? '#d9646e' : '#b9726a';
  parts.push(`<path d="M90 ${112 - sm * 0.2} C95 ${112 + sm} 105 ${112 + sm} 110 ${112 - sm * 0.2} C104 ${113 + sm * 0.3} 96 ${113 + sm * 0.3} 90 ${112 - sm * 0.2}Z" fill="${lips}" stroke="${lips}" stroke-width="1.5" stroke-linejoin="round"/>`);
  // The lenses are centred on x 85 and 115 to match the eye loop, but their height is written out
  // as y 84 to 99. A change of eyeY has to be carried over here by hand, as for the blush, nose
  // and mouth.
  if (look.glasses) {
    parts.push(`<g fill="#fff" fill-opacity=".12" stroke="#2b2b2b" stroke-width="1.8"><rect x="75" y="84" width="20" height="15" rx="5"/><rect x="105" y="84" width="20" height="15" rx="5"/></g><path d="M95 90 C98 88 102 88 105 90" fill="none" stroke="#2b2b2b" stroke-width="1.8"/>`);
  }

  // Hair over the forehead, by style.
  const front: string[] = female
    ? [
      'M66 92 C60 46 140 46 134 92 C130 74 120 66 104 64 C96 72 82 76 70 76 C68 82 67 86 66 92Z',
      'M64 104 C56 46 144 46 136 104 C132 84 128 74 118 68 C106 74 86 74 74 70 C68 80 66 92 64 104Z',
      'M68 86 C64 48 136 48 132 86 C128 70 116 62 100 62 C86 64 74 72 68 86Z',
      'M68 86 C64 50 136 50 132 86 C126 70 112 64 100 64 C88 64 74 70 68 86Z M84 52 C82 34 118 34 116 52 C114 60 86 60 84 52Z',
      'M66 96 C58 44 142 44 134 96 C132 78 124 68 112 64 C104 70 96 72 90 70 C80 74 72 82 66 96Z',
      'M66 92 C62 46 138 46 134 92 C132 80 126 72 118 68 L100 64 L82 68 C74 72 68 80 66 92Z',
    ]
    : [
      'M68 84 C64 50 136 48 132 84 C128 70 122 64 112 64 C100 70 82 68 72 66 C70 72 69 78 68 84Z',
      'M68 82 C66 48 134 46 132 82 C126 66 116 60 96 62 C84 62 74 70 68 82Z',
      'M67 84 C60 40 140 40 133 84 C130 68 124 60 114 62 C106 58 96 66 88 60 C80 64 72 70 67 84Z',
      'M70 80 C70 56 130 56 130 80 C124 68 112 64 100 64 C88 64 76 68 70 80Z',
    ];
  // The lists are as long as the ranges in lookFor, 6 and 4, so the modulo changes nothing for
  // those styles; it keeps a larger number from writing undefined into the path. A new shape is
  // reached once lookFor's count is raised, which also redistributes the styles of existing names.
  parts.push(`<path d="${front[look.style % front.length]}" fill="${hairFill}"/>`);
  if (female && look.style === 5) parts.push(`<path d="M122 66 l8 -6 l3 8Z" fill="${look.clothes2}"/>`);
  // A soft highlight on the hair, as from a window on the left.
  parts.push(`<path d="M82 66 C90 60 104 58 114 61" fill="none" stroke="#fff" stroke-opacity=".2" stroke-width="4" stroke-linecap="round" filter="url(#${p}soft)"/>`);

  // Turns everything, shoulders included, about (100, 120), a point just above the chin's lower
  // edge. The foot of the figure tilts too, which is why portraitSvg enlarges it until that edge
  // is out of view.
  return { defs, body: `<g transform="rotate(${f(look.tilt)} 100 120)">${parts.join('')}</g>` };
}

/** A seeded person's avatar: a portrait on a soft studio background. */
export function portraitSvg(name: string, sex: Sex, size = 120): string {
  const look = lookFor(name, sex);
  const r = randomFor(`bg:${name}`);
  // The prefix yields askin, acloth, ahair, asoft and ablush, which must stay clear of the
  // background's abg and abk. Adding an id of bg or bk inside person would collide with them.
  const { defs, body } = person(look, sex, 'a');
  const h = look.bgHue;
  const bokeh = Array.from({ length: 5 }, () =>
    `<circle cx="${f(between(r, 0, 200))}" cy="${f(between(r, 0, 130))}" r="${f(between(r, 10, 26))}" fill="${hsl(h + between(r, -30, 30), 70, 88)}" opacity="${f(between(r, 0.25, 0.6))}"/>`).join('');
  // The figure is scaled by 1.18 and stays centred, since 100 * 1.18 - 18 is 100 again. Its foot
  // moves from y 200 to 234, outside the 200 box, so even a tilt of 4 degrees shows no gap beneath
  // the shoulders.
  return frame(size, size, 200, 200,
    defs + linear('abg', [[0, hsl(h, 45, 82)], [1, hsl(h + 30, 40, 62)]], 1, 1) + blur('abk', 6) + VIGNETTE,
    `<rect width="200" height="200" fill="url(#abg)"/><g filter="url(#abk)">${bokeh}</g>`
    + `<g transform="translate(-18 -2) scale(1.18)">${body}</g>`
    + '<rect width="200" height="200" fill="url(#vig)" opacity=".6"/>');
}

// ---------------------------------------------------------------- places

export type PlaceKind = 'cafe' | 'ktv' | 'park' | 'street' | 'hotpot' | 'restaurant' | 'boardgame' | 'mystery' | 'esports' | 'cinema' | 'mountain' | 'teahouse' | 'dessert';

/**
 * The two halves belong together: body refers by id to gradients and filters in defs. The ids are
 * plain words such as wall, sky and sh that several scenes reuse, so two scenes in one document
 * would clash.
 */
interface Scene { defs: string; body: string }

// Scenes are drawn on an 800×800 canvas; what matters stays within
// x 120–680 and y 180–620, so a 3:4, square or 3:2 cut keeps it.

function lamp(x: number, y: number, colour: string, id: string): string {
  // The point x, y is the middle of the shade's lower rim, and id names a radial gradient that the
  // calling scene must have put in its defs. The glow is painted over the cord but under the
  // shade, so the shade stays dark against its own light.
  return `<line x1="${x}" y1="0" x2="${x}" y2="${y - 24}" stroke="#2a2220" stroke-width="3"/>`
    + `<circle cx="${x}" cy="${y}" r="90" fill="url(#${id})"/>`
    + `<path d="M${x - 28} ${y} C${x - 26} ${y - 30} ${x + 26} ${y - 30} ${x + 28} ${y}Z" fill="#2d2623"/>`
    + `<ellipse cx="${x}" cy="${y + 2}" rx="16" ry="6" fill="${colour}"/>`;
}

/**
 * Serves both the café and the teahouse. With tea set, the wall colours are fixed and that pick
 * takes no draw, so the later values come one draw earlier; the rest of the drawing is shared, cup
 * and cake included.
 */
function cafe(r: Rng, tea = false): Scene {
  const wall = tea ? ['#c9a77a', '#8d6a45'] : pickOf(r, [['#e9d6bf', '#b89272'], ['#d8e2dc', '#93a89d'], ['#f0dcc4', '#c59d74']]);
  const sky = pickOf(r, [['#9fd1f0', '#e6f4fb'], ['#f7c98b', '#fde9cf'], ['#a6c8e8', '#f2e3d0']]);
  const defs = linear('wall', [[0, wall[0]], [1, wall[1]]]) + linear('sky', [[0, sky[0]], [1, sky[1]]])
    + linear('wood', [[0, '#9a6a44'], [1, '#5e3b24']]) + linear('floor', [[0, '#7b5538'], [1, '#3f2a1c']])
    + radial('glow', [[0, '#ffe2a8', 0.95], [0.3, '#ffd27a', 0.45], [1, '#ffd27a', 0]])
    + radial('sun', [[0, '#fff8e0', 0.9], [1, '#fff8e0', 0]]) + blur('b3', 3) + blur('b8', 8) + shadow('sh', 8, 8, 0.35);
  const windows: string[] = [];
  for (let i = 0; i < 6; i++) {
    const x = 150 + i * 80 + between(r, -6, 6);
    // The rectangle is placed at 470 - h with height h, so the feet share y 470, where the grey
    // strip starts. The tops range from y 260 to 380 and stay below the window's upper edge at
    // 250.
    const h = between(r, 90, 210);
    windows.push(`<rect x="${f(x)}" y="${f(470 - h)}" width="${f(between(r, 50, 76))}" height="${f(h)}" fill="${hsl(between(r, 190, 230), 18, between(r, 62, 78))}"/>`);
  }
  const leaves = Array.from({ length: 14 }, () => `<ellipse cx="${f(between(r, 600, 700))}" cy="${f(between(r, 360, 470))}" rx="${f(between(r, 10, 18))}" ry="${f(between(r, 24, 36))}" transform="rotate(${f(between(r, -60, 60))} 650 470)" fill="${hsl(between(r, 95, 140), 45, between(r, 28, 44))}"/>`).join('');
  const jars = Array.from({ length: 7 }, (_, i) => `<rect x="${130 + i * 44}" y="${f(206 - between(r, 18, 40))}" width="30" height="${f(between(r, 18, 40))}" rx="6" fill="${hsl(between(r, 20, 50), 40, between(r, 45, 75))}" opacity=".9"/>`).join('');
  const body = `<rect width="800" height="800" fill="url(#wall)"/>`
    + `<rect x="120" y="214" width="340" height="14" fill="#6b4a33"/>${jars}`
    + `<rect x="130" y="250" width="420" height="260" rx="6" fill="url(#sky)"/>`
    + `<g filter="url(#b3)">${windows.join('')}<rect x="130" y="470" width="420" height="40" fill="#8fa3a0"/></g>`
    + `<circle cx="470" cy="300" r="120" fill="url(#sun)"/>`
    + `<path d="M130 250 h420 v260 h-420Z M336 250 v260 M130 380 h420" fill="none" stroke="#4a3426" stroke-width="12"/>`
    + `<polygon points="300,250 420,250 260,510 140,510" fill="#fff" opacity=".12"/>`
    + lamp(600, 200, '#ffe7b3', 'glow') + lamp(240, 150, '#ffe7b3', 'glow')
    + `<path d="M620 470 h60 l-10 60 h-40Z" fill="#c46a4a"/><g>${leaves}</g>`
    + `<rect x="0" y="560" width="800" height="240" fill="url(#floor)"/>`
    + `<path d="M40 560 h720 l40 50 H0Z" fill="url(#wood)" filter="url(#sh)"/>`
    // A latte and a small cake on the counter.
    + `<g filter="url(#sh)"><ellipse cx="330" cy="560" rx="70" ry="16" fill="#f4f1ec"/><path d="M282 500 h96 l-8 56 c-2 10 -78 10 -80 0Z" fill="#fbfaf7"/>`
    + `<path d="M378 512 c26 0 26 30 -4 32" fill="none" stroke="#fbfaf7" stroke-width="9"/></g><ellipse cx="330" cy="502" rx="46" ry="10" fill="#b57a4a"/><path d="M316 500 c6 -8 22 -8 28 0 c-8 6 -20 6 -28 0Z" fill="#f6e6cf"/>`
    + `<g filter="url(#sh)"><path d="M470 536 l70 -16 l60 16 v22 h-130Z" fill="#f3d7c5"/><path d="M470 536 l70 -16 l60 16 Z" fill="#e58fa0"/><circle cx="542" cy="514" r="9" fill="#c8243c"/></g>`;
  return { defs, body };
}

function ktv(r: Rng): Scene {
  const neonA = pickOf(r, ['#ff4fd8', '#ff5a7a', '#b24bff']);
  const neonB = pickOf(r, ['#31e3ff', '#4d7cff', '#3cffb0']);
  const defs = linear('room', [[0, '#1c0f33'], [1, '#07040f']]) + linear('screen', [[0, hsl(between(r, 190, 290), 80, 55)], [1, hsl(between(r, 290, 360), 80, 40)]], 1, 1)
    + linear('sofa', [[0, '#6a2147'], [1, '#2c0b1f']]) + radial('spot', [[0, '#fff', 0.5], [1, '#fff', 0]])
    + radial('glowA', [[0, neonA, 0.7], [1, neonA, 0]]) + blur('n6', 6) + blur('n14', 14) + shadow('sh', 10, 10, 0.6);
  const dots = Array.from({ length: 26 }, () => `<circle cx="${f(between(r, 0, 800))}" cy="${f(between(r, 0, 520))}" r="${f(between(r, 3, 9))}" fill="${pickOf(r, [neonA, neonB, '#fff3a0'])}" opacity="${f(between(r, 0.35, 0.9))}"/>`).join('');
  const bars = Array.from({ length: 3 }, (_, i) => `<rect x="${270 + i * 10}" y="${380 + i * 30}" width="${f(between(r, 140, 240))}" height="12" rx="6" fill="#fff" opacity=".75"/>`).join('');
  const body = `<rect width="800" height="800" fill="url(#room)"/>`
    + `<circle cx="400" cy="300" r="340" fill="url(#glowA)" opacity=".45"/>`
    + `<g filter="url(#n6)">${dots}</g>`
    + `<rect x="200" y="210" width="400" height="250" rx="10" fill="#05050a" stroke="#24243a" stroke-width="8"/>`
    + `<rect x="212" y="222" width="376" height="226" rx="4" fill="url(#screen)"/>`
    + `<circle cx="330" cy="300" r="60" fill="#fff" opacity=".18"/><path d="M212 448 L330 330 L420 400 L500 340 L588 448Z" fill="#000" opacity=".25"/>${bars}`
    + `<path d="M60 170 H740" stroke="${neonA}" stroke-width="10" filter="url(#n14)"/><path d="M60 170 H740" stroke="#fff" stroke-width="3" opacity=".9"/>`
    + `<path d="M60 520 H740" stroke="${neonB}" stroke-width="10" filter="url(#n14)"/><path d="M60 520 H740" stroke="#fff" stroke-width="3" opacity=".8"/>`
    + `<circle cx="680" cy="90" r="34" fill="#b9bccc"/><circle cx="680" cy="90" r="34" fill="url(#spot)"/><line x1="680" y1="0" x2="680" y2="56" stroke="#555" stroke-width="3"/>`
    + `<g filter="url(#sh)"><path d="M40 800 V590 C40 560 80 548 120 548 H680 C720 548 760 560 760 590 V800Z" fill="url(#sofa)"/>`
    + `<path d="M80 640 H720" stroke="#000" stroke-opacity=".3" stroke-width="6"/></g>`
    + `<g filter="url(#sh)"><ellipse cx="400" cy="700" rx="230" ry="46" fill="#1b1b24"/><ellipse cx="400" cy="692" rx="230" ry="40" fill="#2d2d3b"/></g>`
    + `<g><path d="M310 640 h30 l-4 48 h-22Z" fill="${neonB}" opacity=".55"/><path d="M460 636 h30 l-4 52 h-22Z" fill="${neonA}" opacity=".55"/>`
    + `<rect x="380" y="600" width="14" height="90" rx="7" fill="#222" transform="rotate(-24 387 690)"/><circle cx="360" cy="604" r="18" fill="#9da0ad" transform="rotate(-24 387 690)"/></g>`;
  return { defs, body };
}

/**
 * The point x, y is the foot of the trunk and s scales the lengths, jitter included. The hue is
 * drawn once per tree and the lightness once per blob, so a crown looks like one kind of leaf in
 * light and shade. A tree takes 25 draws: 1 for the hue and 4 for each of 6 blobs.
 */
function tree(x: number, y: number, s: number, r: Rng): string {
  const h = between(r, 95, 135);
  const blobs = Array.from({ length: 6 }, () => `<circle cx="${f(x + between(r, -40, 40) * s)}" cy="${f(y - between(r, 70, 140) * s)}" r="${f(between(r, 30, 50) * s)}" fill="${hsl(h, 45, between(r, 30, 46))}"/>`).join('');
  return `<rect x="${f(x - 6 * s)}" y="${f(y - 70 * s)}" width="${f(12 * s)}" height="${f(72 * s)}" fill="#5a3b26"/>${blobs}`
    + `<circle cx="${f(x - 18 * s)}" cy="${f(y - 130 * s)}" r="${f(22 * s)}" fill="#fff" opacity=".12"/>`;
}

function park(r: Rng): Scene {
  // One draw settles the time of day, and sky, lake, sun and hills read this flag, so they cannot
  // disagree. Trees and flowers keep their colours in both cases.
  const evening = r() < 0.35;
  const sky = evening ? ['#f6a46b', '#fde2b8'] : ['#6fb6ec', '#d8eefb'];
  const defs = linear('sky', [[0, sky[0]], [1, sky[1]]]) + linear('lake', [[0, evening ? '#e7a07a' : '#7cc1e6'], [1, evening ? '#8a6d88' : '#3f86b3']])
    + linear('grass', [[0, '#8cc263'], [1, '#4c8a3a']]) + radial('sun', [[0, '#fffbe8'], [0.2, '#fff1b8', 0.9], [1, '#fff1b8', 0]]) + blur('b4', 4) + shadow('sh', 6, 5, 0.3);
  const clouds = Array.from({ length: 4 }, () => {
    const x = between(r, 60, 700);
    const y = between(r, 60, 220);
    return `<g opacity=".85" filter="url(#b4)"><ellipse cx="${f(x)}" cy="${f(y)}" rx="70" ry="20" fill="#fff"/><ellipse cx="${f(x + 30)}" cy="${f(y - 14)}" rx="40" ry="22" fill="#fff"/></g>`;
  }).join('');
  // Foot and scale go together to suggest distance: the tree at y 420 has scale 0.6, the one at y
  // 480 has 1.5. The calls share r and run in list order, so swapping them gives the trees other
  // crowns.
  const trees = [tree(120, 470, 1.3, r), tree(230, 440, 0.9, r), tree(620, 460, 1.2, r), tree(720, 480, 1.5, r), tree(470, 420, 0.6, r)].join('');
  const flowers = Array.from({ length: 40 }, () => `<circle cx="${f(between(r, 0, 800))}" cy="${f(between(r, 640, 800))}" r="${f(between(r, 3, 6))}" fill="${pickOf(r, ['#fff', '#ffd6e2', '#ffe27a', '#ff9fb3'])}"/>`).join('');
  // Later layers trim earlier ones: the lake rectangle goes down to y 560, but the grass painted
  // over it starts near y 470, leaving a strip of water. In the evening the sun sits low at y 330,
  // partly behind the translucent hills.
  const body = `<rect width="800" height="800" fill="url(#sky)"/><circle cx="${evening ? 560 : 620}" cy="${evening ? 330 : 140}" r="160" fill="url(#sun)"/>${clouds}`
    + `<path d="M0 420 C160 330 300 400 420 360 C560 320 680 390 800 350 V460 H0Z" fill="${evening ? '#9c7c92' : '#8db7a6'}" opacity=".8"/>`
    + `<rect x="0" y="440" width="800" height="120" fill="url(#lake)"/>`
    + `<g opacity=".35"><rect x="540" y="450" width="40" height="90" fill="#fff" filter="url(#b4)"/></g>`
    + `<path d="M0 470 C200 450 600 480 800 460 V800 H0Z" fill="url(#grass)"/>${trees}`
    + `<path d="M300 800 C360 660 430 560 520 480 L560 482 C500 560 470 660 470 800Z" fill="#e2cfa8"/>`
    + `<g filter="url(#sh)"><rect x="560" y="600" width="150" height="12" rx="4" fill="#8a5a3a"/><rect x="560" y="574" width="150" height="10" rx="4" fill="#8a5a3a"/><rect x="570" y="612" width="8" height="40" fill="#333"/><rect x="692" y="612" width="8" height="40" fill="#333"/></g>`
    + `<rect x="252" y="360" width="8" height="260" fill="#2f3a3a"/><circle cx="256" cy="356" r="14" fill="#fff6c8"/>${flowers}`;
  return { defs, body };
}

function street(r: Rng): Scene {
  const night = r() < 0.6;
  const defs = linear('sky', night ? [[0, '#1b2452'], [0.6, '#6a4a86'], [1, '#f08a6a']] : [[0, '#7ab8e8'], [1, '#fbe3c4']])
    + linear('road', [[0, '#5a5a66'], [1, '#2a2a33']]) + radial('glow', [[0, '#ffd98a', 0.9], [1, '#ffd98a', 0]]) + blur('b3', 3) + blur('b10', 10);
  const buildings: string[] = [];
  for (const [x0, dir] of [[0, 1], [800, -1]] as const) {
    let x = x0;
    for (let i = 0; i < 3; i++) {
      const w = between(r, 110, 150);
      const top = between(r, 120, 300);
      // A rectangle needs its left edge. Going right that is x; going left, x is the building's
      // right edge, so the width comes off: x 800 and w 120 give 680, and the next building then
      // starts from 680.
      const bx = dir === 1 ? x : x - w;
      const colour = night ? hsl(between(r, 220, 280), 20, between(r, 16, 26)) : hsl(between(r, 10, 40), 30, between(r, 60, 78));
      buildings.push(`<rect x="${f(bx)}" y="${f(top)}" width="${f(w)}" height="${f(640 - top)}" fill="${colour}"/>`);
      for (let wy = top + 20; wy < 560; wy += 36) {
        for (let wx = bx + 14; wx < bx + w - 24; wx += 28) {
          // Takes one draw per window, lit or not. The number of draws therefore depends on the
          // building's size, and a change to the spacing or height of windows alters the buildings
          // that follow.
          const lit = r() < (night ? 0.55 : 0.2);
          buildings.push(`<rect x="${f(wx)}" y="${f(wy)}" width="16" height="20" fill="${lit ? '#ffd98a' : night ? '#2c3048' : '#9fb8cc'}" opacity="${lit ? 0.9 : 0.7}"/>`);
        }
      }
      // A shop front with a blank sign board.
      buildings.push(`<rect x="${f(bx + 8)}" y="560" width="${f(w - 16)}" height="80" fill="${night ? '#ffcf7a' : '#f6e3c0'}" opacity=".85"/><rect x="${f(bx + 8)}" y="540" width="${f(w - 16)}" height="22" fill="${hsl(between(r, 0, 360), 60, 45)}"/>`);
      x += dir * w;
    }
  }
  // Uses no draws, so the string is the same in every street. The sine gives the sag and i * 4 a
  // slope: lantern 0 hangs at y 300, lantern 4 at about 336 and lantern 8 at about 333.
  const lanterns = Array.from({ length: 9 }, (_, i) => {
    const x = 250 + i * 38;
    const y = 300 + Math.sin(i / 2.6) * 20 + i * 4;
    return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="12" ry="15" fill="#e8322d"/><ellipse cx="${f(x)}" cy="${f(y)}" rx="26" ry="30" fill="url(#glow)" opacity=".6"/>`;
  }).join('');
  const body = `<rect width="800" height="800" fill="url(#sky)"/>${night ? '<circle cx="420" cy="150" r="26" fill="#fff6d8" opacity=".9"/>' : ''}`
    + `<g filter="url(#b3)"><rect x="330" y="330" width="140" height="310" fill="${night ? '#313556' : '#b7c4d3'}"/></g>${buildings.join('')}`
    + `<path d="M240 290 Q400 340 560 300" fill="none" stroke="#222" stroke-width="2"/>${lanterns}`
    + `<path d="M0 640 H800 V800 H0Z" fill="url(#road)"/><path d="M400 640 L380 800 H420Z" fill="#fff" opacity=".18"/>`
    + `<path d="M0 640 L320 640 L0 720Z" fill="#6d6d78"/><path d="M800 640 L480 640 L800 720Z" fill="#6d6d78"/>`
    + (night ? `<g filter="url(#b10)"><ellipse cx="200" cy="720" rx="120" ry="20" fill="#ffcf7a" opacity=".35"/><ellipse cx="620" cy="720" rx="120" ry="20" fill="#ffcf7a" opacity=".35"/></g>` : '');
  return { defs, body };
}

function hotpot(r: Rng): Scene {
  const defs = linear('wall', [[0, '#7a2a1f'], [1, '#3a120d']]) + linear('table', [[0, '#5b3a26'], [1, '#2e1c12']])
    + radial('broth', [[0, '#ff6a2a'], [0.7, '#c8261a'], [1, '#7a1210']]) + radial('glow', [[0, '#ffcf8a', 0.8], [1, '#ffcf8a', 0]])
    + linear('pot', [[0, '#e9e9ef'], [1, '#8b8b96']], 1, 0) + blur('steam', 10) + blur('b2', 2) + shadow('sh', 10, 8, 0.45);
  const bubbles = Array.from({ length: 22 }, () => `<circle cx="${f(between(r, 290, 510))}" cy="${f(between(r, 500, 560))}" r="${f(between(r, 4, 10))}" fill="#ffb36b" opacity=".7"/>`).join('');
  const chilies = Array.from({ length: 12 }, () => `<ellipse cx="${f(between(r, 300, 500))}" cy="${f(between(r, 505, 555))}" rx="9" ry="4" transform="rotate(${f(between(r, 0, 180))} 400 530)" fill="#8a0d0d"/>`).join('');
  const plate = (x: number, y: number, colour: string, colour2: string) =>
    `<g filter="url(#sh)"><ellipse cx="${x}" cy="${y}" rx="78" ry="30" fill="#f3efe8"/></g><ellipse cx="${x}" cy="${y - 4}" rx="56" ry="18" fill="${colour}"/><path d="M${x - 40} ${y - 6} q20 -14 40 0 q20 -14 40 0" fill="none" stroke="${colour2}" stroke-width="7" stroke-linecap="round"/>`;
  // Pot, broth, bubbles and chillies are painted in that order, and the divider after them so that
  // it stays whole. It runs from y 488 to 574, nearly the full depth of the broth ellipse, which
  // spans 530 - 44 to 530 + 44.
  const body = `<rect width="800" height="800" fill="url(#wall)"/>`
    + [160, 400, 640].map((x) => `<circle cx="${x}" cy="170" r="120" fill="url(#glow)"/><ellipse cx="${x}" cy="170" rx="34" ry="42" fill="#d8281f"/><rect x="${x - 18}" y="122" width="36" height="8" fill="#f3c24a"/><rect x="${x - 18}" y="210" width="36" height="8" fill="#f3c24a"/>`).join('')
    + `<path d="M0 420 H800 V800 H0Z" fill="url(#table)"/>`
    + `<g filter="url(#sh)"><ellipse cx="400" cy="540" rx="150" ry="58" fill="url(#pot)"/></g><ellipse cx="400" cy="530" rx="128" ry="44" fill="url(#broth)"/>${bubbles}${chilies}`
    + `<path d="M400 488 V574" stroke="#cfcfd6" stroke-width="6"/>`
    + `<g filter="url(#steam)" opacity=".55"><path d="M340 470 c-30 -60 30 -90 0 -160" stroke="#fff" stroke-width="18" fill="none"/><path d="M440 470 c30 -60 -30 -100 10 -170" stroke="#fff" stroke-width="16" fill="none"/></g>`
    + plate(170, 660, '#e86b7a', '#fbd0d6') + plate(630, 660, '#7fbf5a', '#c7e8a8') + plate(400, 720, '#f1d9a8', '#d9a45a')
    + `<path d="M560 580 L720 520" stroke="#c99a5a" stroke-width="6" stroke-linecap="round"/><path d="M566 592 L726 534" stroke="#c99a5a" stroke-width="6" stroke-linecap="round"/>`;
  return { defs, body };
}

function restaurant(r: Rng): Scene {
  const wall = pickOf(r, [['#b5835a', '#6e4a30'], ['#8e5a48', '#4e2e24'], ['#c49a6c', '#7c5a3a']]);
  const defs = linear('wall', [[0, wall[0]], [1, wall[1]]]) + linear('night', [[0, '#1d2a4f'], [1, '#4b3b63']])
    + linear('cloth', [[0, '#fbf7f0'], [1, '#d9d2c6']]) + linear('bamboo', [[0, '#e8c98a'], [1, '#b88d4a']])
    + radial('glow', [[0, '#ffe0a0', 0.85], [0.35, '#ffd27a', 0.4], [1, '#ffd27a', 0]]) + blur('b3', 3) + blur('steam', 9) + shadow('sh', 10, 8, 0.4);
  const lights = Array.from({ length: 18 }, () => `<circle cx="${f(between(r, 150, 650))}" cy="${f(between(r, 230, 400))}" r="${f(between(r, 3, 7))}" fill="${pickOf(r, ['#ffd98a', '#fff3c8', '#ff9f6a'])}"/>`).join('');
  const panels = Array.from({ length: 9 }, (_, i) => `<rect x="${i * 90}" y="440" width="84" height="120" fill="#000" opacity=".12"/>`).join('');
  const dish = (x: number, y: number, food: string) => `<g filter="url(#sh)"><ellipse cx="${x}" cy="${y}" rx="62" ry="22" fill="#fff"/></g><ellipse cx="${x}" cy="${y - 4}" rx="42" ry="13" fill="${food}"/>`;
  // The three dishes pick their food while this string is being assembled, from left to right,
  // after the lights have had their draws. Rearranging those calls changes the food in existing
  // pictures.
  const body = `<rect width="800" height="800" fill="url(#wall)"/>${panels}`
    + `<rect x="140" y="200" width="520" height="220" rx="8" fill="url(#night)"/><g filter="url(#b3)">${lights}</g>`
    + `<path d="M140 200 h520 v220 h-520Z M400 200 v220" fill="none" stroke="#3a2418" stroke-width="12"/>`
    + lamp(220, 170, '#ffe7b3', 'glow') + lamp(580, 170, '#ffe7b3', 'glow')
    + `<path d="M0 560 H800 V800 H0Z" fill="#3a2418"/>`
    + `<g filter="url(#sh)"><ellipse cx="400" cy="640" rx="330" ry="90" fill="url(#cloth)"/></g>`
    // A bamboo steamer, its lid off, and the dishes around it.
    + `<g filter="url(#sh)"><path d="M330 600 h140 v40 c0 14 -140 14 -140 0Z" fill="url(#bamboo)"/></g><ellipse cx="400" cy="600" rx="70" ry="20" fill="#f3e6c8"/>`
    + [370, 400, 430].map((x, i) => `<circle cx="${x}" cy="${598 + (i % 2) * 4}" r="13" fill="#fffaf0" stroke="#e8dcc0" stroke-width="2"/>`).join('')
    + `<g filter="url(#steam)" opacity=".5"><path d="M380 580 c-20 -40 20 -60 0 -110" stroke="#fff" stroke-width="14" fill="none"/><path d="M420 580 c20 -40 -20 -70 6 -120" stroke="#fff" stroke-width="12" fill="none"/></g>`
    + dish(200, 650, pickOf(r, ['#c8553a', '#7fae4a', '#d9a24a'])) + dish(600, 650, pickOf(r, ['#a8402e', '#5f9a48', '#e0b060'])) + dish(400, 712, pickOf(r, ['#e6c07a', '#b8483a']))
    + `<path d="M520 720 L660 690" stroke="#2a1a12" stroke-width="6" stroke-linecap="round"/><path d="M524 732 L664 702" stroke="#2a1a12" stroke-width="6" stroke-linecap="round"/>`;
  return { defs, body };
}

function boardgame(r: Rng): Scene {
  const defs = linear('wall', [[0, '#2f4a5c'], [1, '#1b2a36']]) + linear('table', [[0, '#a8764a'], [1, '#6a4426']])
    + radial('glow', [[0, '#ffe3a8', 0.7], [1, '#ffe3a8', 0]]) + shadow('sh', 6, 5, 0.45);
  const boxes: string[] = [];
  for (let row = 0; row < 3; row++) {
    let x = 110;
    // Fills the shelf until x reaches 690; a width of at least 34 guarantees that the loop ends.
    // Since x moves on by w and a box is drawn w - 4 wide, neighbours stand 4 apart.
    while (x < 690) {
      const w = between(r, 34, 80);
      // The 100 - h in the y position makes boxes of different heights stand on one line: in the
      // top row a height of 60 starts at y 170 and one of 100 at y 130, and both end at y 230.
      const h = between(r, 60, 100);
      boxes.push(`<rect x="${f(x)}" y="${f(130 + row * 120 + (100 - h))}" width="${f(w - 4)}" height="${f(h)}" fill="${hsl(between(r, 0, 360), between(r, 40, 70), between(r, 38, 62))}"/>`);
      x += w;
    }
    boxes.push(`<rect x="100" y="${232 + row * 120}" width="600" height="10" fill="#5a3b26"/>`);
  }
  const cards = Array.from({ length: 5 }, (_, i) => `<rect x="${180 + i * 34}" y="560" width="60" height="86" rx="6" fill="${i % 2 ? '#f7f2e6' : '#e9f0f7'}" stroke="#333" stroke-opacity=".2" transform="rotate(${-18 + i * 9} 250 680)"/>`).join('');
  const meeples = Array.from({ length: 6 }, () => {
    const x = between(r, 440, 650);
    const y = between(r, 560, 640);
    return `<path d="M${f(x)} ${f(y)} c-6 0 -8 8 -4 12 l-10 6 l4 6 l6 -2 l-4 14 h16 l-4 -14 l6 2 l4 -6 l-10 -6 c4 -4 2 -12 -4 -12Z" fill="${pickOf(r, ['#e5432f', '#2f7fe5', '#f2c230', '#3cb05a', '#9a4fe0'])}" filter="url(#sh)"/>`;
  }).join('');
  const board: string[] = [];
  for (let i = 0; i < 6; i++) for (let j = 0; j < 6; j++) board.push(`<rect x="${430 + i * 36}" y="${548 + j * 14}" width="34" height="12" fill="${(i + j) % 2 ? '#e9d9b0' : '#7fae8a'}"/>`);
  const body = `<rect width="800" height="800" fill="url(#wall)"/>${boxes.join('')}<circle cx="400" cy="120" r="260" fill="url(#glow)"/>`
    + `<path d="M0 520 H800 V800 H0Z" fill="url(#table)"/><g filter="url(#sh)">${board.join('')}</g>${cards}${meeples}`
    + `<g filter="url(#sh)"><rect x="300" y="660" width="38" height="38" rx="7" fill="#fff"/><rect x="350" y="672" width="38" height="38" rx="7" fill="#e5432f" transform="rotate(18 369 691)"/></g>`
    + `<circle cx="312" cy="672" r="4" fill="#222"/><circle cx="326" cy="686" r="4" fill="#222"/><circle cx="369" cy="691" r="4" fill="#fff"/>`;
  return { defs, body };
}

function mystery(r: Rng): Scene {
  const defs = linear('wall', [[0, '#2a2233'], [1, '#120e16']]) + linear('table', [[0, '#4a2e1e'], [1, '#1f130c']])
    + radial('flame', [[0, '#fff3c0', 0.95], [0.25, '#ffb347', 0.55], [1, '#ff8c2a', 0]]) + linear('moon', [[0, '#dfe6f5'], [1, '#8fa0c8']]) + blur('b2', 2) + shadow('sh', 6, 6, 0.6);
  const books: string[] = [];
  for (let row = 0; row < 4; row++) {
    let x = 470;
    while (x < 720) {
      const w = between(r, 12, 26);
      const h = between(r, 60, 92);
      books.push(`<rect x="${f(x)}" y="${f(100 + row * 110 + (92 - h))}" width="${f(w - 2)}" height="${f(h)}" fill="${hsl(pickOf(r, [0, 20, 35, 200, 120]), 40, between(r, 22, 40))}"/>`);
      x += w;
    }
    books.push(`<rect x="460" y="${192 + row * 110}" width="270" height="10" fill="#3a2414"/>`);
  }
  // The point x, y is the foot of the candle and h the height of its wax. Flame and glow are
  // placed from the top at y - h, so another height needs no further numbers. For candle(160, 620,
  // 110) the wax starts at y 510 and the glow is centred on y 496.
  const candle = (x: number, y: number, h: number) => `<circle cx="${x}" cy="${y - h - 14}" r="110" fill="url(#flame)"/><rect x="${x - 12}" y="${y - h}" width="24" height="${h}" fill="#efe4cf"/><path d="M${x} ${y - h - 30} c-8 12 -8 22 0 26 c8 -4 8 -14 0 -26Z" fill="#ffd36a"/>`;
  const body = `<rect width="800" height="800" fill="url(#wall)"/>`
    + `<rect x="110" y="150" width="260" height="300" rx="130" fill="#0e1630"/><circle cx="280" cy="240" r="46" fill="url(#moon)"/><path d="M110 300 h260 M240 150 v300" stroke="#2a1c12" stroke-width="10"/><rect x="110" y="150" width="260" height="300" rx="130" fill="none" stroke="#2a1c12" stroke-width="14"/>`
    + books.join('')
    + `<path d="M0 540 H800 V800 H0Z" fill="url(#table)"/>`
    + `<g filter="url(#sh)"><rect x="240" y="600" width="220" height="150" fill="#e7d6b0" transform="rotate(-8 350 675)"/></g>`
    + `<g transform="rotate(-8 350 675)" stroke="#7a5a3a" stroke-width="3" opacity=".7"><path d="M262 630 h150 M262 656 h170 M262 682 h120 M262 708 h160"/></g>`
    + `<g filter="url(#sh)"><circle cx="540" cy="660" r="44" fill="#cfe3f0" fill-opacity=".35" stroke="#b8893a" stroke-width="10"/><path d="M572 692 l56 56" stroke="#4a2e1e" stroke-width="16" stroke-linecap="round"/></g>`
    + candle(160, 620, 110) + candle(660, 600, 80);
  return { defs, body };
}

function esports(r: Rng): Scene {
  // This pick and the next are the scene's only draws, and the two lists share no colour, so the
  // accents differ whatever is picked. That makes nine colourings; further variety comes from the
  // mirror, zoom and hue in placeSvg.
  const a = pickOf(r, ['#00e0ff', '#7a5cff', '#00ffa3']);
  const b = pickOf(r, ['#ff3df2', '#ff5a3c', '#3c8cff']);
  const defs = linear('room', [[0, '#0b0e1d'], [1, '#04050b']]) + linear('scrA', [[0, a], [1, '#101a44']], 1, 1) + linear('scrB', [[0, b], [1, '#2a0d40']], 1, 1)
    + radial('glow', [[0, a, 0.5], [1, a, 0]]) + blur('n10', 10) + shadow('sh', 8, 8, 0.6);
  // The height is 0.58 of the width and the frame is 6 wide, so w 200 gives a 200×116 case around
  // a 188×104 picture. The silhouette's steps add up to w - 12 across, which ends it at the
  // picture's right edge. fill is the id of a gradient, not a colour.
  const monitor = (x: number, y: number, w: number, fill: string) => `<rect x="${x}" y="${y}" width="${w}" height="${w * 0.58}" rx="6" fill="#111"/><rect x="${x + 6}" y="${y + 6}" width="${w - 12}" height="${w * 0.58 - 12}" rx="3" fill="url(#${fill})"/>`
    + `<path d="M${x + 6} ${y + w * 0.58 - 6} l${w * 0.3} ${-w * 0.25} l${w * 0.2} ${w * 0.12} l${w * 0.3} ${-w * 0.2} l${w * 0.2 - 12} ${w * 0.33 - 6}Z" fill="#000" opacity=".3"/>`
    + `<rect x="${x + w / 2 - 8}" y="${y + w * 0.58}" width="16" height="40" fill="#222"/>`;
  const body = `<rect width="800" height="800" fill="url(#room)"/><circle cx="400" cy="380" r="380" fill="url(#glow)"/>`
    + `<path d="M0 150 H800" stroke="${b}" stroke-width="8" filter="url(#n10)"/><path d="M0 150 H800" stroke="#fff" stroke-width="2"/>`
    + monitor(110, 300, 180, 'scrB') + monitor(310, 280, 200, 'scrA') + monitor(530, 300, 180, 'scrB')
    + `<path d="M0 520 H800 V800 H0Z" fill="#15182a"/><path d="M60 560 H740" stroke="${a}" stroke-width="6" filter="url(#n10)"/><path d="M60 560 H740" stroke="#fff" stroke-width="2" opacity=".6"/>`
    + `<rect x="300" y="580" width="200" height="24" rx="6" fill="#1f2338"/><rect x="306" y="584" width="188" height="16" rx="4" fill="${a}" opacity=".35"/>`
    + [170, 620].map((x) => `<g filter="url(#sh)"><path d="M${x - 70} 800 V640 C${x - 70} 600 ${x + 70} 600 ${x + 70} 640 V800Z" fill="#1d1d26"/><path d="M${x - 70} 660 H${x + 70}" stroke="${b}" stroke-width="6"/></g>`).join('');
  return { defs, body };
}

function cinema(r: Rng): Scene {
  const defs = linear('room', [[0, '#15101c'], [1, '#070509']]) + linear('screen', [[0, hsl(between(r, 180, 220), 60, 70)], [0.6, hsl(between(r, 20, 40), 70, 70)], [1, hsl(between(r, 100, 140), 30, 40)]])
    + linear('seat', [[0, '#a01b2a'], [1, '#4a0a12']]) + blur('b6', 6);
  const rows: string[] = [];
  for (let row = 0; row < 3; row++) {
    const y = 560 + row * 80;
    const w = 70 + row * 12;
    for (let x = -20 + (row % 2) * 30; x < 820; x += w + 8) rows.push(`<path d="M${x} ${y + 90} V${y + 16} C${x} ${y} ${x + w} ${y} ${x + w} ${y + 16} V${y + 90}Z" fill="url(#seat)"/>`);
  }
  const body = `<rect width="800" height="800" fill="url(#room)"/>`
    + `<g filter="url(#b6)"><rect x="110" y="150" width="580" height="300" fill="url(#screen)" opacity=".6"/></g><rect x="120" y="160" width="560" height="280" fill="url(#screen)"/>`
    + `<path d="M120 440 L300 300 L420 380 L520 290 L680 440Z" fill="#20302a" opacity=".55"/><circle cx="560" cy="220" r="30" fill="#fff6d8" opacity=".8"/>`
    + `<path d="M0 480 H800 V800 H0Z" fill="#0c090f"/>${rows.join('')}`;
  return { defs, body };
}

function mountain(r: Rng): Scene {
  const h = between(r, 10, 40);
  const defs = linear('sky', [[0, hsl(h + 190, 50, 62)], [0.7, hsl(h + 10, 80, 80)], [1, hsl(h, 90, 86)]]) + radial('sun', [[0, '#fffbe8'], [0.25, '#ffe9b0', 0.8], [1, '#ffe9b0', 0]]) + blur('haze', 6);
  // Here seed is the phase of the sine, not a seed for random numbers. The three calls pass 1, 2.4
  // and 4 so that the peaks of the ridges do not line up.
  const ridge = (y: number, amp: number, colour: string, seed: number) => {
    let d = `M0 ${y}`;
    // Walks 17 points, 50 apart. The absolute sine plus a random part of up to 30% of amp is
    // subtracted, as y grows downward: for y 470 and amp 180 the highest possible point is 470 -
    // 180 - 54 = 236.
    for (let x = 0; x <= 800; x += 50) d += ` L${x} ${f(y - amp * Math.abs(Math.sin(x / 130 + seed)) - between(r, 0, amp * 0.3))}`;
    return `<path d="${d} L800 800 L0 800Z" fill="${colour}"/>`;
  };
  const pines = Array.from({ length: 16 }, () => {
    const x = between(r, 0, 800);
    const y = between(r, 640, 760);
    const s = between(r, 0.7, 1.4);
    return `<path d="M${f(x)} ${f(y - 90 * s)} L${f(x + 26 * s)} ${f(y)} L${f(x - 26 * s)} ${f(y)}Z" fill="${hsl(150, 30, between(r, 14, 24))}"/>`;
  }).join('');
  const body = `<rect width="800" height="800" fill="url(#sky)"/><circle cx="520" cy="380" r="200" fill="url(#sun)"/>`
    + `<g filter="url(#haze)">${ridge(470, 180, hsl(h + 220, 20, 70), 1)}</g>` + ridge(540, 150, hsl(h + 200, 22, 52), 2.4) + ridge(620, 90, hsl(150, 25, 32), 4)
    + `<path d="M360 800 C400 720 460 680 520 640" fill="none" stroke="#d9c49a" stroke-width="18" stroke-linecap="round"/>${pines}`;
  return { defs, body };
}

function dessert(r: Rng): Scene {
  const cloth = pickOf(r, [['#f4e7dc', '#e1cdbd'], ['#e3eef2', '#c5d8df'], ['#f6e1e4', '#e4c4c9']]);
  const defs = linear('cloth', [[0, cloth[0]], [1, cloth[1]]]) + radial('plate', [[0, '#fff'], [0.8, '#f1f1f1'], [1, '#d8d8d8']]) + radial('light', [[0, '#fff', 0.6], [1, '#fff', 0]], 0.2, 0.1, 0.9)
    + linear('cake', [[0, '#fbe6c8'], [1, '#e9b98a']]) + shadow('sh', 14, 14, 0.25);
  const berries = Array.from({ length: 7 }, () => `<circle cx="${f(between(r, 330, 470))}" cy="${f(between(r, 340, 370))}" r="${f(between(r, 9, 14))}" fill="${pickOf(r, ['#d3223a', '#8a1a5a', '#3a3f9a'])}"/>`).join('');
  const body = `<rect width="800" height="800" fill="url(#cloth)"/>`
    + `<path d="M0 200 L800 120 M0 420 L800 340 M0 640 L800 560" stroke="#fff" stroke-opacity=".4" stroke-width="18"/>`
    + `<g filter="url(#sh)"><circle cx="400" cy="420" r="220" fill="url(#plate)"/></g><circle cx="400" cy="420" r="170" fill="none" stroke="#e6e6e6" stroke-width="4"/>`
    + `<g filter="url(#sh)"><path d="M300 360 L500 360 L500 470 C500 500 300 500 300 470Z" fill="url(#cake)"/></g>`
    + `<ellipse cx="400" cy="360" rx="100" ry="28" fill="#fff4ea"/><path d="M300 420 C350 436 450 436 500 420" stroke="#f7d4dc" stroke-width="14" fill="none"/>${berries}`
    + `<path d="M420 330 c10 -20 30 -24 40 -20 c-6 16 -24 24 -40 20Z" fill="#5aa046"/>`
    + `<g filter="url(#sh)"><circle cx="650" cy="170" r="90" fill="#fff"/><circle cx="650" cy="170" r="66" fill="#6b3f24"/><path d="M622 170 c12 -22 44 -22 56 0 c-14 14 -42 14 -56 0Z" fill="#f3e0c8"/></g>`
    + `<path d="M130 600 l200 -40" stroke="#c9c9c9" stroke-width="10" stroke-linecap="round"/><rect width="800" height="800" fill="url(#light)"/>`;
  return { defs, body };
}

/**
 * Typing this as a Record of PlaceKind makes the compiler ask for a drawing whenever a kind is
 * added. Café and teahouse are wrapped because they share one function and differ in its second
 * argument. PLACE_KINDS takes its order from the keys here.
 */
const SCENES: Record<PlaceKind, (r: Rng) => Scene> = {
  cafe: (r) => cafe(r), teahouse: (r) => cafe(r, true), ktv, park, street, hotpot, restaurant, boardgame, mystery, esports, cinema, mountain, dessert,
};

/** A scene of a place, `key` choosing its variations (time of day, colours, furniture). */
export function placeSvg(kind: PlaceKind, key: string, width: number, height: number): string {
  // The seed joins kind and key, so one key gives separate variations for different kinds. Width
  // and height are not part of it: another size shows the same scene, cut differently.
  const r = randomFor(`${kind}:${key}`);
  // The scene takes its draws first and the view continues the same stream. A change in the number
  // of draws inside a scene therefore also changes the mirroring, zoom and hue of its pictures.
  const { defs, body } = SCENES[kind](r);
  // Two places of one kind differ as two rooms do: seen from the other side,
  // from nearer, in another light.
  const flip = r() < 0.5;
  const zoom = between(r, 1, 1.16);
  // The shift is limited to the surplus that zooming creates. At zoom 1.16 half the canvas grows
  // from 400 to 464 and dx is at most 64, so the scene's edge reaches the border and no gap opens;
  // at zoom 1 the shift is 0.
  const dx = between(r, -1, 1) * (zoom - 1) * 400;
  // Food keeps its colours: a pink broth or a green cake looks spoilt.
  const spread = kind === 'hotpot' || kind === 'restaurant' || kind === 'dessert' ? 8 : 28;
  const grade = Math.round(between(r, -spread, spread));
  // Read from right to left: the centre goes to the origin, the scene is scaled and perhaps
  // mirrored there, and then it is put back with the shift. Without the first step a negative
  // scale would throw the picture off the canvas. The vertical factor stays positive, so nothing
  // turns upside down.
  const view = `translate(${f(400 + dx)} 400) scale(${flip ? -zoom : zoom} ${zoom}) translate(-400 -400)`;
  return frame(width, height, 800, 800,
    defs + VIGNETTE + `<filter id="grade"><feColorMatrix type="hueRotate" values="${grade}"/></filter>`,
    `<g filter="url(#grade)"><g transform="${view}">${body}</g></g><rect width="800" height="800" fill="url(#vig)"/>`);
}

/**
 * A photograph of a person in a place: the place out of focus behind them,
 * the person from the chest up, as a phone's portrait mode takes it.
 */
export function personInPlaceSvg(name: string, sex: Sex, kind: PlaceKind, width: number, height: number): string {
  // The seed has the same form as in placeSvg, so a name used there as the key yields the same
  // furniture. Mirroring, zoom and hue shift are not applied here.
  const scene = SCENES[kind](randomFor(`${kind}:${name}`));
  const look = lookFor(name, sex);
  const { defs, body } = person(look, sex, 'p');
  // The figure is enlarged 2.7 times and its middle line lands on the canvas centre, 100 * 2.7 +
  // 130 = 400, so a narrower cut trims both sides equally. The blur applies to the scene group
  // alone; key light and vignette go over both, which binds the sharp figure to the soft
  // background.
  return frame(width, height, 800, 800,
    scene.defs + defs + blur('dof', 9) + VIGNETTE + radial('keylight', [[0, '#fff', 0.25], [1, '#fff', 0]], 0.3, 0.3, 0.7),
    `<g filter="url(#dof)">${scene.body}</g>`
    + `<g transform="translate(130 250) scale(2.7)">${body}</g>`
    + '<rect width="800" height="800" fill="url(#keylight)"/><rect width="800" height="800" fill="url(#vig)"/>');
}

/**
 * Read from SCENES so that the list cannot drift from the drawings. The cast is needed because
 * Object.keys is typed as string[]. The line has to stay below SCENES, a const that cannot be read
 * before its own line has run.
 */
export const PLACE_KINDS = Object.keys(SCENES) as PlaceKind[];

// ---------------------------------------------------------------- banners

const BANNER_FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

export type BannerMotif = 'city' | 'games' | 'gift' | 'tabletop';

/**
 * Returns markup alone, in the banner's 750×300 space. The filters bsh and bglow that it refers to
 * come from the defs of bannerArtSvg, so the result does not stand on its own. A new motif needs
 * its own case, as there is no default.
 */
function bannerMotif(motif: BannerMotif, hue: number, r: Rng): string {
  switch (motif) {
    case 'city': {
      const towers: string[] = [];
      let x = 400;
      // Towers start at x 400, towards the right of the text, and go on until 760, past the
      // banner's edge at 750, so no gap remains there. Their height is 300 - top, which stands
      // them on the lower edge.
      while (x < 760) {
        const w = between(r, 34, 64);
        const top = between(r, 90, 200);
        towers.push(`<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${f(300 - top)}" fill="${hsl(hue + 200, 35, between(r, 22, 34))}"/>`);
        for (let wy = top + 12; wy < 290; wy += 18) for (let wx = x + 6; wx < x + w - 8; wx += 12) if (r() < 0.45) towers.push(`<rect x="${f(wx)}" y="${f(wy)}" width="6" height="9" fill="#ffe2a0" opacity=".85"/>`);
        x += w + between(r, 0, 6);
      }
      // Drawn with its tip at (0, 0), so px and py are the spot it points to and s scales it about
      // that tip. pin(520, 120, 1.2) reaches up to 120 - 52 * 1.2 = 57.6.
      const pin = (px: number, py: number, s: number, c: string) => `<g transform="translate(${px} ${py}) scale(${s})" filter="url(#bsh)"><path d="M0 0 C-22 -26 -22 -52 0 -52 C22 -52 22 -26 0 0Z" fill="${c}"/><circle cy="-36" r="8" fill="#fff"/></g>`;
      return `<circle cx="610" cy="120" r="70" fill="#ffd9a0" opacity=".55" filter="url(#bglow)"/>${towers.join('')}`
        + pin(520, 120, 1.2, '#ff4d7a') + pin(650, 90, 0.9, '#ffb020') + pin(700, 170, 0.8, '#19c39a')
        + `<path d="M585 60 c-10 -14 -30 -4 -20 12 l20 18 l20 -18 c10 -16 -10 -26 -20 -12Z" fill="#ff6f91" filter="url(#bsh)"/>`;
    }
    case 'games':
      return `<circle cx="600" cy="150" r="120" fill="${hsl(hue + 40, 90, 70)}" opacity=".45" filter="url(#bglow)"/>`
        + `<g filter="url(#bsh)" transform="rotate(-12 600 170)"><path d="M500 150 C500 110 530 100 560 110 H640 C670 100 700 110 700 150 L716 220 C722 250 690 262 670 238 L646 206 H554 L530 238 C510 262 478 250 484 220Z" fill="#1e2233"/>`
        + `<path d="M520 150 C520 124 540 118 560 124 H640 C660 118 680 124 680 150" fill="none" stroke="#fff" stroke-opacity=".15" stroke-width="6"/>`
        + `<rect x="538" y="148" width="36" height="12" rx="3" fill="#c9cede"/><rect x="550" y="136" width="12" height="36" rx="3" fill="#c9cede"/>`
        + `<circle cx="650" cy="140" r="8" fill="#ff5a6a"/><circle cx="668" cy="156" r="8" fill="#3cd2ff"/><circle cx="632" cy="156" r="8" fill="#ffd23c"/><circle cx="650" cy="172" r="8" fill="#4cd97b"/></g>`
        + `<g filter="url(#bsh)"><path d="M420 70 h60 v30 c0 26 -14 40 -30 42 c-16 -2 -30 -16 -30 -42Z" fill="#ffc53d"/><rect x="440" y="142" width="20" height="22" fill="#e09b12"/><rect x="426" y="162" width="48" height="12" rx="3" fill="#b8740a"/>`
        + `<path d="M420 80 h-16 c0 24 10 32 20 34 M480 80 h16 c0 24 -10 32 -20 34" fill="none" stroke="#ffc53d" stroke-width="6"/><path d="M434 80 v22" stroke="#fff" stroke-opacity=".5" stroke-width="6" stroke-linecap="round"/></g>`
        + Array.from({ length: 14 }, () => `<path d="M${f(between(r, 380, 740))} ${f(between(r, 20, 280))} l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4Z" fill="#fff" opacity="${f(between(r, 0.4, 0.9))}"/>`).join('');
    case 'gift':
      // The ticket's notches are half circles of radius 12, turned inward by a sweep flag of 0; a
      // 1 would make them bumps. Its dashed line and badge take the banner's hue, while the box
      // keeps its own colours.
      return `<circle cx="590" cy="150" r="130" fill="#fff3c4" opacity=".45" filter="url(#bglow)"/>`
        + `<g filter="url(#bsh)"><rect x="520" y="130" width="150" height="120" rx="8" fill="#ff5a5f"/><rect x="508" y="104" width="174" height="40" rx="8" fill="#ff7a6e"/>`
        + `<rect x="584" y="104" width="22" height="146" fill="#ffd23c"/><path d="M595 104 C560 60 520 80 548 104 M595 104 C630 60 670 80 642 104" fill="none" stroke="#ffd23c" stroke-width="12" stroke-linecap="round"/></g>`
        + `<g filter="url(#bsh)" transform="rotate(-14 440 190)"><path d="M380 150 h130 v26 a12 12 0 0 0 0 24 v26 h-130 v-26 a12 12 0 0 0 0 -24Z" fill="#fff"/><path d="M420 154 v68" stroke="${hsl(hue, 70, 55)}" stroke-width="3" stroke-dasharray="6 6"/>`
        + `<circle cx="464" cy="188" r="20" fill="${hsl(hue, 80, 56)}"/><path d="M456 180 l16 16 M472 180 l-16 16" stroke="#fff" stroke-width="4"/></g>`
        + Array.from({ length: 22 }, () => `<rect x="${f(between(r, 380, 740))}" y="${f(between(r, 10, 290))}" width="${f(between(r, 6, 12))}" height="${f(between(r, 3, 6))}" rx="2" transform="rotate(${f(between(r, 0, 180))} 560 150)" fill="${pickOf(r, ['#fff', '#ffd23c', '#7ee0ff', '#ff9fc0'])}"/>`).join('');
    case 'tabletop':
      // Neither hue nor r is used here, so tabletop banners share one drawing and differ in
      // background and text. The dots turn by the same angle about the same centre as their die,
      // 14 degrees at (650, 190) and -10 at (455, 215), and have to be changed together with it.
      return `<circle cx="600" cy="140" r="120" fill="#ffcf7a" opacity=".4" filter="url(#bglow)"/>`
        + `<g filter="url(#bsh)"><rect x="470" y="80" width="84" height="120" rx="8" fill="#f7f2e6" transform="rotate(-16 512 140)"/><rect x="520" y="70" width="84" height="120" rx="8" fill="#fff" transform="rotate(4 562 130)"/>`
        + `<path d="M562 104 c-10 -14 -30 -4 -20 12 l20 18 l20 -18 c10 -16 -10 -26 -20 -12Z" fill="#e5432f" transform="rotate(4 562 130)"/></g>`
        + `<g filter="url(#bsh)"><rect x="620" y="160" width="60" height="60" rx="10" fill="#fff" transform="rotate(14 650 190)"/><rect x="430" y="190" width="50" height="50" rx="9" fill="#e5432f" transform="rotate(-10 455 215)"/></g>`
        + `<g transform="rotate(14 650 190)"><circle cx="636" cy="176" r="5" fill="#222"/><circle cx="650" cy="190" r="5" fill="#222"/><circle cx="664" cy="204" r="5" fill="#222"/></g>`
        + `<g transform="rotate(-10 455 215)"><circle cx="445" cy="205" r="5" fill="#fff"/><circle cx="465" cy="225" r="5" fill="#fff"/></g>`
        + `<g filter="url(#bsh)"><circle cx="690" cy="90" r="30" fill="#cfe3f0" fill-opacity=".3" stroke="#c8963a" stroke-width="8"/><path d="M712 112 l30 30" stroke="#5a3a22" stroke-width="10" stroke-linecap="round"/></g>`;
  }
}

/** A finished promotional banner: its title and line on the left, a drawing of what it offers on the right. */
export function bannerArtSvg(title: string, line: string, hue: number, motif: BannerMotif, width = 750, height = 300): string {
  // Seeded by the title alone: the line, hue and size can change without moving towers, sparkles
  // or confetti.
  const r = randomFor(`banner:${title}`);
  // bshade darkens from the left and is gone at 60% of the width, x 450. It is painted over the
  // motif and under the text, so the white lettering stands out while the right side keeps its
  // brightness.
  const defs = linear('bbg', [[0, hsl(hue, 70, 40)], [0.55, hsl(hue + 20, 72, 52)], [1, hsl(hue + 40, 80, 64)]], 1, 0.4)
    + radial('bshine', [[0, '#fff', 0.35], [1, '#fff', 0]], 0.8, 0.2, 0.6)
    + linear('bshade', [[0, '#000', 0.28], [0.6, '#000', 0]], 1, 0)
    + blur('bglow', 24) + shadow('bsh', 6, 6, 0.3)
    + '<filter id="btext" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#000" flood-opacity=".35"/></filter>';
  const rays = Array.from({ length: 6 }, (_, i) => `<path d="M600 150 L${f(300 + i * 110)} -20 L${f(340 + i * 110)} -20Z" fill="#fff" opacity=".05"/>`).join('');
  // Shrinks long titles to keep them towards the left. Array.from counts code points, so a
  // character stored as a surrogate pair counts once. Seven characters give about 59.1 and are
  // capped at 56; eight give about 51.75, some 414 units for full-width glyphs. Math.max guards
  // the division against an empty title.
  const titleSize = Math.min(56, 360 / Math.max(1, Array.from(title).length) * 1.15);
  // Does not go through frame: without slice, SVG fits the whole 750×300 drawing in and leaves
  // margins if the proportions differ, so the title is not cropped. The text is drawn after the
  // motif and the shade, which would otherwise cover it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 750 300"><defs>${defs}</defs>`
    + `<rect width="750" height="300" fill="url(#bbg)"/>${rays}<rect width="750" height="300" fill="url(#bshine)"/>`
    + `<circle cx="40" cy="290" r="120" fill="#fff" opacity=".06"/><circle cx="330" cy="20" r="60" fill="#fff" opacity=".06"/>`
    + bannerMotif(motif, hue, r)
    + `<rect width="750" height="300" fill="url(#bshade)"/>`
    + `<g filter="url(#btext)"><text x="44" y="138" font-family="${BANNER_FONT}" font-size="${f(titleSize)}" font-weight="bold" fill="#fff">${escape(title)}</text>`
    + `<text x="46" y="190" font-family="${BANNER_FONT}" font-size="24" fill="#fff" fill-opacity=".95">${escape(line)}</text></g>`
    + `<rect x="46" y="214" width="56" height="6" rx="3" fill="#fff" opacity=".85"/>`
    + '</svg>';
}

/**
 * Replaces the five characters by numeric references in a single pass, so the ampersand that a
 * reference starts with is not escaped again. Without it a title holding an ampersand or a
 * less-than sign would break the SVG. Inside this module the name hides the global escape.
 */
const escape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
