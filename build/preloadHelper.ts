// Every dynamic import() of the app goes through the bundler's preload
// helper, which fetches the chunk's own imports and styles beside it. The
// helper lives in the entry, and Vite's general one carries what this app
// never needs: relative bases, CSP nonces, a fallback for Promise.allSettled,
// a one-time scan of the page's links. This is the same contract in less
// code, for an absolute base:
// - each file is asked for once: a module as modulepreload (preload where the
//   browser lacks it), a style as a stylesheet whose load the import waits
//   for, so a screen never shows unstyled;
// - a file the page already links (index.html's style and preloads) is not
//   asked for again;
// - a style that fails is removed and forgotten, so a retry asks again;
// - a failure dispatches "vite:preloadError" on window (cancelable, the
//   error in `payload`) and rejects the import unless a listener prevented it.
// With a relative base the build keeps Vite's own helper.
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

export function preloadHelperCode(base: string): string {
  return `const base = ${JSON.stringify(base)};
const seen = {};
const scriptRel = /* @__PURE__ */ (() => {
  const rels = document.createElement('link').relList;
  return rels && rels.supports && rels.supports('modulepreload') ? 'modulepreload' : 'preload';
})();
function failed(err) {
  const e = new Event('vite:preloadError', { cancelable: true });
  e.payload = err;
  window.dispatchEvent(e);
  if (!e.defaultPrevented) throw err;
}
function fetchAhead(dep) {
  const href = new URL(base + dep, location.href).href;
  if (href in seen) return seen[href];
  const isCss = dep.endsWith('.css');
  for (const link of document.getElementsByTagName('link')) {
    if (link.href === href && (!isCss || link.rel === 'stylesheet')) return (seen[href] = undefined);
  }
  const link = document.createElement('link');
  link.rel = isCss ? 'stylesheet' : scriptRel;
  if (!isCss) link.as = 'script';
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
  if (!isCss) return (seen[href] = undefined);
  return (seen[href] = new Promise((resolve, reject) => {
    link.addEventListener('load', resolve);
    link.addEventListener('error', () => reject(new Error('Unable to preload CSS for ' + href)));
  }).then(
    () => {
      seen[href] = undefined;
    },
    (err) => {
      delete seen[href];
      link.remove();
      throw err;
    },
  ));
}
export const __vitePreload = (load, deps) => {
  if (!deps || !deps.length) return load().catch(failed);
  return Promise.allSettled(deps.map(fetchAhead)).then((results) => {
    for (const result of results) if (result.status === 'rejected') failed(result.reason);
    return load().catch(failed);
  });
};
`;
}

export function preloadHelperPlugin(): Plugin {
  let base = '/';
  return {
    name: 'leyu-preload-helper',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    load(id) {
      if (id !== HELPER_ID || !base.startsWith('/')) return null;
      return preloadHelperCode(base);
    },
  };
}
