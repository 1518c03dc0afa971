// The files a screen needs, named in the HTML of its address. The app's entry
// learns which screen to draw only after it has run, and a screen's code is
// a chain of chunks (the table of the later screens, the screen, the pieces
// it imports): without hints the browser finds each link of that chain only
// when the one before it has arrived. With them, every file of the chain is
// asked for while the entry is still on its way.
//
// The hints come from the build's manifest (dist/.vite/manifest.json): each
// page path "/pages/<group>/<page>" is the module src/pages/<group>/<page>.vue.
// A path the build does not know gets the plain page.

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

/** Only the shape of a page path: no dots, no escapes, nothing to climb out with. */
const PAGE_PATH = /^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/;

/** A hashed file of the build, as it may stand in an attribute. */
const ASSET_FILE = /^assets\/[A-Za-z0-9_.-]+\.(?:js|css)$/;

/** The page path of a request's address, or null when it is not one. */
export function pagePathOf(url: string): string | null {
  const pathname = url.split(/[?#]/)[0].replace(/\/+$/, '');
  return PAGE_PATH.test(pathname) ? pathname : null;
}

/** The manifest's key of a page's screen module. */
const screenModule = (pagePath: string) => `src${pagePath}.vue`;

/** A chunk and every chunk it imports statically, in import order. */
function staticClosure(manifest: BuildManifest, key: string, into: Set<string>): void {
  if (into.has(key) || !manifest[key]) return;
  into.add(key);
  for (const dep of manifest[key].imports ?? []) staticClosure(manifest, dep, into);
}

/**
 * The dynamic imports that lead from the entry to `target`, shortest first
 * (e.g. the screen table, then the screen); null when none does.
 */
function dynamicChain(manifest: BuildManifest, entry: string, target: string): string[] | null {
  const cameFrom = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length) {
    const key = queue.shift() as string;
    if (key === target) {
      const chain: string[] = [];
      for (let at: string | null = key; at && at !== entry; at = cameFrom.get(at) ?? null) chain.unshift(at);
      return chain;
    }
    // A chunk's static imports load with it, so their dynamic imports are one step away too.
    const loaded = new Set<string>();
    staticClosure(manifest, key, loaded);
    for (const chunk of loaded) {
      for (const next of manifest[chunk]?.dynamicImports ?? []) {
        if (cameFrom.has(next) || !manifest[next]) continue;
        cameFrom.set(next, key);
        queue.push(next);
      }
    }
  }
  return null;
}

export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The scripts and styles the screen of `pagePath` loads beyond the entry's
 * own, in the order the app asks for them; null when the build has no such
 * screen.
 */
export function screenFiles(manifest: BuildManifest, pagePath: string): ScreenFiles | null {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const target = screenModule(pagePath);
  if (!entry || !manifest[target]) return null;
  const chain = dynamicChain(manifest, entry, target);
  if (!chain) return null;

  const withEntry = new Set<string>();
  staticClosure(manifest, entry, withEntry);
  const chunks = new Set<string>();
  for (const step of chain) staticClosure(manifest, step, chunks);

  const scripts: string[] = [];
  const styles: string[] = [];
  const entryStyles = new Set([...withEntry].flatMap((key) => manifest[key].css ?? []));
  for (const key of chunks) {
    if (withEntry.has(key)) continue;
    const chunk = manifest[key];
    if (ASSET_FILE.test(chunk.file) && !scripts.includes(chunk.file)) scripts.push(chunk.file);
    for (const css of chunk.css ?? []) {
      if (ASSET_FILE.test(css) && !entryStyles.has(css) && !styles.includes(css)) styles.push(css);
    }
  }
  return { scripts, styles };
}

/**
 * The link tags for a screen's files. `crossorigin` matches how the app's
 * loader asks for them (module scripts and its style links are CORS
 * requests), so the browser reuses what the hint fetched. They ask at low
 * priority: nothing of the screen runs before the entry, and the boot screen
 * paints from the page and its own style sheet alone, so those two keep the
 * bandwidth first.
 */
export function hintTags({ scripts, styles }: ScreenFiles): string {
  return [
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${file}">`),
    ...styles.map((file) => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="/${file}">`),
  ].join('');
}

/** The page with the hints at the end of its head; the page as it is when it has no head. */
export function withHints(html: string, tags: string): string {
  if (!tags) return html;
  const at = html.search(/<\/head>/i);
  return at < 0 ? html : html.slice(0, at) + tags + html.slice(at);
}
