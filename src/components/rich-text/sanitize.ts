// The one sanitizer for HTML that comes from the server (shop texts, trend
// texts, agreements). Only plain text formatting, links and pictures survive:
// no scripts, frames, forms, event handlers, style attributes or style sheets,
// no SVG or MathML (their parsing rules are where most sanitizer bypasses live).
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

export const RICH_TEXT_IMG_CLASS = 'rich-text__img';

const ALLOWED_TAGS = [
  'a', 'abbr', 'article', 'b', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section',
  'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'tr', 'u', 'ul',
];

// No class or id: the server's names could borrow the app's own styles (a
// full-screen overlay class) or clobber globals. No srcset: its URLs escape
// the src check below.
const ALLOWED_ATTR = [
  'href', 'target', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'border',
  'cellpadding', 'cellspacing', 'dir', 'lang', 'color', 'size',
];

// DOMPurify's own URL test, loosened to exactly what the hook below decides on.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Text inside removed elements (a <form>'s labels) stays readable.
  KEEP_CONTENT: true,
};

// Browsers drop these characters inside a URL, so "java\tscript:" still runs.
// eslint-disable-next-line no-control-regex
const URL_NOISE = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;

function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z\d+.-]*):/i.exec(url.replace(URL_NOISE, ''));
  return m ? m[1].toLowerCase() : null;
}

/** Links go to the web or the phone dialler only. */
export function isSafeLink(href: string): boolean {
  const scheme = schemeOf(href);
  return scheme === 'http' || scheme === 'https' || scheme === 'tel';
}

/** Pictures load from the web or from a path of our own server. */
export function isSafeImageSrc(src: string): boolean {
  const clean = src.replace(URL_NOISE, '');
  if (!clean) return false;
  const scheme = schemeOf(clean);
  return scheme === null ? true : scheme === 'http' || scheme === 'https';
}

function tidy(node: Element): void {
  const tag = node.nodeName.toLowerCase();
  if (tag === 'a') {
    const href = node.getAttribute('href');
    if (href !== null && !isSafeLink(href)) node.removeAttribute('href');
    const target = node.getAttribute('target');
    if (target !== null && target.toLowerCase() !== '_blank') node.removeAttribute('target');
    if (node.hasAttribute('target')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    return;
  }
  if (tag === 'img') {
    const src = node.getAttribute('src');
    if (src === null || !isSafeImageSrc(src)) {
      // A picture without a source only shows a broken mark.
      node.remove();
      return;
    }
    node.setAttribute('loading', 'lazy');
    node.setAttribute('class', RICH_TEXT_IMG_CLASS);
  }
}

let purifier: Purifier | null = null;

function getPurifier(): Purifier | null {
  if (!purifier) {
    // A private instance, so the hook never leaks into other DOMPurify users.
    const p = DOMPurify();
    if (!p.isSupported) return null;
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType === 1) tidy(node as Element);
    });
    purifier = p;
  }
  return purifier;
}

/**
 * Server HTML made safe to insert with v-html. Anything that is not text, or
 * a runtime without a DOM to sanitize with, gives the empty text: unsanitized
 * HTML is never passed through.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = getPurifier();
  if (!p) return '';
  return p.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}
