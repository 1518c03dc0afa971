/*
 * Checks the steps that turn a page's address into preload tags in its HTML. `pagePathOf` reduces
 * the URL to a page path, `screenFiles` follows the manifest from the entry to that screen and
 * collects its files, `hintTags` writes them as links and `withHints` puts those into the page.
 * The functions depend only on their arguments, so each is tested alone, without a server or a
 * real build.
 */
import { describe, expect, it } from 'vitest';
import { hintTags, pagePathOf, screenFiles, withHints, type BuildManifest } from './screenHints.ts';

/**
 * A build in miniature: the entry opens the tab directly and the detail
 * through the screen table; the detail and the tab share a chunk with a
 * style sheet, and the tab also imports something of the entry's.
 */
const MANIFEST: BuildManifest = {
  'index.html': {
    file: 'assets/index-e1.js',
    isEntry: true,
    imports: ['_vendor-v1.js'],
    css: ['assets/index-e1.css'],
    dynamicImports: ['src/pages/trends/trends.vue', 'src/pages/screenTable.ts'],
  },
  '_vendor-v1.js': { file: 'assets/vendor-v1.js', css: ['assets/vendor-v1.css'] },
  'src/pages/screenTable.ts': {
    file: 'assets/screenTable-t1.js',
    isDynamicEntry: true,
    imports: ['index.html'],
    dynamicImports: ['src/pages/intelligent/intelligentDetail.vue'],
  },
  'src/pages/trends/trends.vue': {
    file: 'assets/trends-r1.js',
    isDynamicEntry: true,
    imports: ['index.html', '_vendor-v1.js', '_shared-s1.js'],
    css: ['assets/trends-r1.css'],
  },
  'src/pages/intelligent/intelligentDetail.vue': {
    file: 'assets/intelligentDetail-d1.js',
    isDynamicEntry: true,
    imports: ['index.html', '_shared-s1.js'],
    css: ['assets/intelligentDetail-d1.css'],
  },
  '_shared-s1.js': { file: 'assets/shared-s1.js', imports: ['index.html', '_leaf-l1.js'], css: ['assets/shared-s1.css', 'assets/vendor-v1.css'] },
  '_leaf-l1.js': { file: 'assets/leaf-l1.js' },
  // Built, but nothing of the app opens it.
  'src/pages/my/orphan.vue': { file: 'assets/orphan-o1.js', isDynamicEntry: true },
};

describe('the page path of an address', () => {
  it.each([
    ['/pages/trends/trends', '/pages/trends/trends'],
    ['/pages/intelligent/intelligentDetail?id=3&x=%22', '/pages/intelligent/intelligentDetail'],
    ['/pages/my/my/', '/pages/my/my'],
    ['/pages/my/my#top', '/pages/my/my'],
  ])('%s is %s', (url, pagePath) => {
    expect(pagePathOf(url)).toBe(pagePath);
  });

  // The pattern wants exactly two segments of letters, digits, `_` and `-`. `/pages/my` has one
  // and `/pages/a/b/c` three, while dots and `%` are outside the set. `/` loses its trailing slash
  // and is tested as an empty string.
  it.each(['/pages/my', '/pages/a/b/c', '/pages/../etc/passwd', '/pages/my/my.vue', '/pages/%2e%2e/x', '/', '/assets/index-e1.js', '/pages/a/b%22'])(
    '%s is none',
    (url) => {
      expect(pagePathOf(url)).toBeNull();
    },
  );
});

describe('the files of a screen', () => {
  it('names a tab\'s chunk and what it imports beyond the entry, styles included', () => {
    // The walk also reaches the entry and the vendor chunk, but both load with the entry and are
    // left out. So is `vendor-v1.css`, although the shared chunk lists it as well.
    expect(screenFiles(MANIFEST, '/pages/trends/trends')).toEqual({
      scripts: ['assets/trends-r1.js', 'assets/shared-s1.js', 'assets/leaf-l1.js'],
      styles: ['assets/trends-r1.css', 'assets/shared-s1.css'],
    });
  });

  it('leads with the screen table for a screen behind it', () => {
    expect(screenFiles(MANIFEST, '/pages/intelligent/intelligentDetail')).toEqual({
      scripts: ['assets/screenTable-t1.js', 'assets/intelligentDetail-d1.js', 'assets/shared-s1.js', 'assets/leaf-l1.js'],
      styles: ['assets/intelligentDetail-d1.css', 'assets/shared-s1.css'],
    });
  });

  it.each(['/pages/my/orphan', '/pages/no/such'])('has nothing for %s, which the app never opens', (pagePath) => {
    // The orphan has a manifest key, but no chain of dynamic imports leads to it; `/pages/no/such`
    // has no key at all.
    expect(screenFiles(MANIFEST, pagePath)).toBeNull();
  });

  it('leaves out a file name that is not one of the build\'s hashed assets', () => {
    // Only the leaf's file name changes. The shared chunk still imports it, so the walk reaches it
    // and the name check alone drops it.
    const odd: BuildManifest = {
      ...MANIFEST,
      '_leaf-l1.js': { file: 'assets/leaf"><script>alert(1)</script>.js' },
    };
    const files = screenFiles(odd, '/pages/trends/trends');
    expect(files?.scripts).toEqual(['assets/trends-r1.js', 'assets/shared-s1.js']);
  });
});

describe('the hints in the page', () => {
  const tags = hintTags({ scripts: ['assets/a-1.js'], styles: ['assets/a-1.css'] });

  it('asks for scripts as modules and styles as styles, the way the app\'s loader will', () => {
    // The leading slash matters: from `/pages/a/b`, a bare `assets/a-1.js` would resolve to
    // `/pages/a/assets/a-1.js`.
    expect(tags).toBe(
      '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/a-1.js">' +
        '<link rel="preload" as="style" crossorigin fetchpriority="low" href="/assets/a-1.css">',
    );
  });

  it('go at the end of the head', () => {
    expect(withHints('<html><head><title>x</title></head><body></body></html>', tags)).toBe(
      `<html><head><title>x</title>${tags}</head><body></body></html>`,
    );
  });

  it('leave a page without a head as it is', () => {
    // The search gives -1 here. Slicing at that index would put the tags before the page's last
    // character.
    expect(withHints('<title>x</title><div id="app"></div>', tags)).toBe('<title>x</title><div id="app"></div>');
  });
});
