// Page URLs: "/pages/group/page?a=1&b=2". A query value is encoded once, with
// encodeURIComponent, by whoever builds the URL, and decoded once, here.

export type PageQuery = Record<string, string>;

/** Decodes one query component; a malformed "%" sequence is kept as it stands. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function normalizePath(path: string): string {
  let p = (path || '').trim();
  if (!p.startsWith('/')) p = '/' + p;
  return p.replace(/\/{2,}/g, '/').replace(/\/$/, '') || '/';
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    if (key) query[key] = value;
  }
  return query;
}

export interface ParsedUrl {
  path: string;
  query: PageQuery;
  /** The search part exactly as given (still encoded), "" or "?…". */
  search: string;
}

export function parsePageUrl(url: string): ParsedUrl {
  const noHash = url.split('#')[0] ?? '';
  const q = noHash.indexOf('?');
  const path = normalizePath(q < 0 ? noHash : noHash.slice(0, q));
  const rawSearch = q < 0 ? '' : noHash.slice(q + 1);
  return { path, query: parseQuery(rawSearch), search: rawSearch ? '?' + rawSearch : '' };
}

/** Builds a page URL, encoding every value exactly once. */
export function buildPageUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)));
  }
  return normalizePath(path) + (parts.length ? '?' + parts.join('&') : '');
}

/** A query value that should hold JSON; anything that does not parse is absent. */
export function jsonParam<T = unknown>(value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    return JSON.parse(value) as T;
  } catch {
    return undefined;
  }
}
