// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { isSafeImageSrc, isSafeLink, sanitizeHtml } from './sanitize';
import RichText from './rich-text.vue';

/** Parses the sanitized output the way v-html will. */
function render(html: string): HTMLElement {
  const box = document.createElement('div');
  // Setting innerHTML parses the output a second time, so the checks see the elements a browser
  // would build rather than the string.
  box.innerHTML = sanitizeHtml(html);
  return box;
}

/** Nothing left that could run code or restyle the app. */
function expectInert(box: HTMLElement) {
  const all = [box, ...box.querySelectorAll('*')];
  for (const el of all) {
    for (const attr of el.attributes) {
      expect(attr.name).not.toMatch(/^on/i);
      expect(attr.name).not.toBe('style');
      // Tested on the value of each attribute, so a script URL is caught wherever it ends up, not
      // only in href or src.
      expect(attr.value).not.toMatch(/javascript:|vbscript:|data:/i);
    }
  }
  expect(box.querySelector('script, iframe, frame, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math, template')).toBeNull();
}

describe('sanitizeHtml strips active content', () => {
  // Each payload only has to end up inert; what text or plain tags remain is left open. In the
  // link with character references the parser turns them into a tab and a colon; schemeOf then
  // strips the blanks, reads the scheme as javascript, and the href is removed.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['an img onerror', '<img src="x.png" onerror="alert(1)">'],
    ['an event handler on text', '<p onclick="alert(1)" onmouseover="alert(2)">hi</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['an obfuscated javascript: link', '<a href="  java&#x09;script&#58;alert(1)">x</a>'],
    ['an upper-case JAVASCRIPT: link', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['an iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a form with a button', '<form action="https://evil.example"><input name="p"><button formaction="javascript:alert(1)">go</button></form>'],
    ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a style attribute', '<p style="position:fixed;inset:0;background:url(javascript:alert(1))">x</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['an svg onload', '<svg onload="alert(1)"><circle r="5"/></svg>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>'],
    ['an svg animate href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['a math mglyph style trick', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
    ['a math href', '<math href="javascript:alert(1)">x</math>'],
    ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a base href', '<base href="https://evil.example/">'],
    ['a template', '<template><img src=x onerror=alert(1)></template>'],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['a javascript: image', '<img src="javascript:alert(1)">'],
    ['an image srcset', '<img src="a.png" srcset="javascript:alert(1) 1x">'],
  ])('%s', (_name, payload) => {
    expectInert(render(payload));
  });

  it('keeps the text of what it removes', () => {
    const box = render('<p>您好<script>alert(1)</script></p><a href="javascript:x">点我</a>');
    // KEEP_CONTENT keeps the link's words, yet a script's text is dropped with its element, so
    // alert(1) does not show up as prose.
    expect(box.textContent).toBe('您好点我');
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('drops class and id that could borrow the app\'s styles', () => {
    const box = render('<div class="van-overlay" id="app">x</div>');
    // Neither name is in ALLOWED_ATTR, so the div survives bare.
    expect(box.firstElementChild?.attributes.length).toBe(0);
  });

  // These return before DOMPurify is asked. A value of another type is not turned into text, so 42
  // does not become "42".
  it.each([[null], [undefined], [42], [''], [{}]])('gives an empty text for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});

describe('links', () => {
  // A link needs an explicit http, https or tel scheme. Paths, #top and //evil.example have none,
  // so schemeOf gives null and they are refused, though pictures may use such paths. TEL:10086
  // passes because the scheme is lower-cased, for the comparison only.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['tel:4008001234', true],
    ['TEL:10086', true],
    ['mailto:a@b.c', false],
    ['sms:10086', false],
    ['ftp://example.com', false],
    ['/pages/home/home', false],
    ['#top', false],
    ['//evil.example', false],
  ])('%j kept: %j', (href, kept) => {
    expect(isSafeLink(href)).toBe(kept);
    const a = render(`<a href="${href}">x</a>`).querySelector('a');
    // A kept href comes back as written, capitals included; ?? null makes a missing one
    // comparable.
    expect(a?.getAttribute('href') ?? null).toBe(kept ? href : null);
  });

  it('gives target=_blank links rel="noopener noreferrer"', () => {
    // The incoming rel is not an allowed attribute and is dropped; the hook then writes its own
    // value to go with the target.
    const a = render('<a href="https://example.com" target="_blank" rel="opener">x</a>').querySelector('a');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([['_top'], ['_parent'], ['someframe']])('drops target %j', (target) => {
    const a = render(`<a href="https://example.com" target="${target}">x</a>`).querySelector('a');
    expect(a?.hasAttribute('target')).toBe(false);
  });
});

describe('images', () => {
  // A source without a scheme is accepted here, unlike a link. The data: case depends on the hook,
  // as DOMPurify by default lets data: through in an img src.
  it.each([
    ['https://cdn.example/a.jpg', true],
    ['http://cdn.example/a.jpg', true],
    ['/uploads/a.jpg', true],
    ['uploads/a.jpg', true],
    ['//cdn.example/a.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['blob:https://x/1', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j kept: %j', (src, kept) => {
    expect(isSafeImageSrc(src)).toBe(kept);
    const img = render(`<p>x<img src="${src}" alt="a"></p>`).querySelector('img');
    if (!kept) {
      // A refused source takes the whole picture away, whereas a refused link keeps its element.
      expect(img).toBeNull();
      return;
    }
    expect(img?.getAttribute('src')).toBe(src);
    expect(img?.getAttribute('loading')).toBe('lazy');
    // class is not an allowed attribute; this one survives because the hook adds it after the
    // attributes are filtered.
    expect(img?.getAttribute('class')).toBe('rich-text__img');
    expect(img?.hasAttribute('style')).toBe(false);
  });

  it('keeps the ordinary formatting of an article', () => {
    // The comparison is exact, so the markup must already have the form a parser writes out. The
    // tbody is spelled out because a parser would insert one.
    const html = '<h2>协议</h2><p><strong>第一条</strong> 内容<br><em>注</em></p><ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('rich-text', () => {
  it('shows the sanitized HTML and follows a change of nodes', async () => {
    const w = mount(RichText, { props: { nodes: '<p onclick="alert(1)">店铺<img src="/a.png" onerror="alert(1)"></p><script>alert(1)</script>' } });
    expect(w.html()).not.toMatch(/onclick|onerror|<script/);
    expect(w.text()).toBe('店铺');
    expect(w.find('img').attributes()).toMatchObject({ src: '/a.png', loading: 'lazy', class: 'rich-text__img' });
    await w.setProps({ nodes: '<a href="javascript:alert(1)" target="_blank">电话</a>' });
    // toEqual compares the full set of attributes, so the missing href is checked too; target
    // stays without it, and rel comes with target.
    expect(w.find('a').attributes()).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
  });
});
