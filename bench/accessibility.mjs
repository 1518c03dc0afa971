// Design-system figures of the bench:
// - Lighthouse's accessibility score of the four user tabs (0 to 100);
// - how many distinct colour literals the screens still write outside the
//   token files (src/styles/tokens.css; the operator console's theme tones in
//   src/admin/tokens.css), counted over .vue, .css and .ts files.

import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { root } from '../scripts/lib.mjs';
import { runLighthouse } from './lighthouse.mjs';

export const USER_TAB_PAGES = ['/pages/home/home', '/pages/intelligent/intelligent', '/pages/trends/trends', '/pages/my/my'];

const workDir = path.join(root, '.bench');

async function accessibilityScore(baseURL, chromium, pagePath) {
  const report = path.join(workDir, `a11y-${path.basename(pagePath)}.json`);
  const lhr = await runLighthouse({ url: baseURL + pagePath, chromium, category: 'accessibility', report });
  const score = lhr.categories?.accessibility?.score;
  if (typeof score !== 'number') throw new Error(`lighthouse gave no accessibility score for ${pagePath}`);
  const failing = Object.values(lhr.audits)
    .filter((audit) => audit.score === 0 && audit.scoreDisplayMode === 'binary')
    .map((audit) => audit.id);
  return { score: score * 100, failing };
}

export async function accessibilityFigures({ baseURL, chromium, budgets, emit, log }) {
  for (const pagePath of USER_TAB_PAGES) {
    log(`Lighthouse accessibility on ${pagePath}…`);
    const { score, failing } = await accessibilityScore(baseURL, chromium, pagePath);
    emit('lighthouse-accessibility', score, 'score', budgets.accessibilityScoreMin, {
      higherIsBetter: true,
      digits: 0,
      page: pagePath,
      ...(failing.length ? { failing } : {}),
    });
  }
}

const COLOUR_LITERAL = /#[0-9a-fA-F]{8}\b|#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b|rgba?\([^)]*\)|hsla?\([^)]*\)/g;
/** The phone client's design tokens and the operator console's theme tones. */
const tokenFiles = new Set([path.join(root, 'src', 'styles', 'tokens.css'), path.join(root, 'src', 'admin', 'tokens.css')]);

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.(vue|css|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !tokenFiles.has(full)) found.push(full);
  }
  return found;
}

/** Distinct colour literals outside the token files; `where` lists the files of each. */
export function colourLiterals() {
  const where = new Map();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(COLOUR_LITERAL)) {
      let literal = match[0].toLowerCase().replace(/\s+/g, '');
      if (/^#[0-9a-f]{3}$/.test(literal)) literal = '#' + [...literal.slice(1)].map((c) => c + c).join('');
      // "#" followed by three or six digits in a URL fragment or an id is not a colour.
      const before = match.input.slice(Math.max(0, match.index - 1), match.index);
      if (/[\w/&]/.test(before)) continue;
      const files = where.get(literal) ?? new Set();
      files.add(path.relative(root, file));
      where.set(literal, files);
    }
  }
  return where;
}

export function colourLiteralFigure({ budgets, emit }) {
  const where = colourLiterals();
  emit('colour-literals-outside-tokens', where.size, 'distinct', budgets.colourLiteralsMax, { digits: 0 });
}
