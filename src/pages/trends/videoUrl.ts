// Addresses a <video> may be given: our own stored files (a path of this site)
// and http(s) addresses. Anything else (javascript:, data:, blob: from a
// link someone sent) is refused, so a crafted link cannot make the page load it.

/** The address to play, or "" when the text is not a playable address. */
export function playableUrl(text: unknown): string {
  const value = typeof text === 'string' ? text.trim() : '';
  if (!value) return '';
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return /^https?:\/\/[^\s/]/i.test(value) ? value : '';
}
