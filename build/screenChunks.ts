// How the code of the screens behind the tabs is cut into files. Left to
// itself the bundler makes one chunk for every distinct set of screens that
// share a module, so a screen's first load was twenty-odd scripts and ten
// style sheets of 0.1 to 2 kB each (Vant's per-component code and styles,
// our small shared components). On a phone's connection each file costs a
// round trip more than its bytes do. Here every shared module that one of
// the often-opened screens needs goes into one file (with one style sheet):
// those screens then load their own chunk and that one. A rarely opened
// screen may get more of it than it uses; measured, the tabs and the detail
// gained far more from the round trips saved than they paid in bytes.
// What the entry loads is claimed first by a group of its own (see
// vite.config.ts), so the first screen keeps its files.

/** What the chunking pass tells about a module: the part of the bundler's module information used here. */
export interface ModuleGraphInfo {
  id: string;
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
  /** The module's code after its transforms; null when the bundler has none (a virtual module). */
  code: string | null;
}

export type ModuleInfoLookup = (id: string) => ModuleGraphInfo | null;

/** The chunking pass's view of the module graph (the second argument of a group's `name`). */
export interface ChunkingGraph {
  getModuleInfo: ModuleInfoLookup;
}

/** The file name (before its hash) of the chunk of shared screen code. */
export const SHARED_SCREEN_CHUNK = 'screen-common';

/** Names a module exports (`export { a, b as c }`, `export const d`); empty when it only re-exports wholesale. */
export function exportedNames(code: string): Set<string> {
  const names = new Set<string>();
  for (const m of code.matchAll(/\bexport\s*\{([^}]*)\}/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/).pop()?.trim();
      if (name) names.add(name);
    }
  }
  for (const m of code.matchAll(/\bexport\s+(?:const|let|var|function\*?|class)\s+([\w$]+)/g)) names.add(m[1]);
  return names;
}

/** Whether `code` imports any of `names` (by their exported name) from the package `specifier`. */
export function importsNameFrom(code: string, specifier: string, names: ReadonlySet<string>): boolean {
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  for (const m of code.matchAll(new RegExp(`\\bimport\\s*\\{([^}]*)\\}\\s*from\\s*["']${quoted}["']`, 'g'))) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim();
      if (names.has(name)) return true;
    }
  }
  return false;
}

/** A package index that re-exports a whole library, and the specifier screens import it by. */
export interface Barrel {
  test: RegExp;
  specifier: string;
}

/**
 * The modules through which a module is loaded: every module on a chain of
 * static imports above it that is an entry of the build or the target of a
 * dynamic import.
 *
 * A library's index (Vant's `vant`) imports every part of the library, but
 * the bundler keeps of it only what an importer names, so the walk passes
 * through an index only to the importers that name one of the exports of
 * the part it came from. Without that, every Vant component would count as
 * used by every screen that imports anything from `vant`.
 */
export function loadStarts(id: string, info: ModuleInfoLookup, barrels: readonly Barrel[] = []): Set<string> {
  const starts = new Set<string>();
  // A walk of its own for each module: the import graph has cycles (Vue's
  // packages among them), and results shared between walks would miss the
  // starts that lie beyond a cycle.
  const seen = new Set([id]);
  const queue = [id];
  const visit = (moduleId: string) => {
    if (seen.has(moduleId)) return;
    seen.add(moduleId);
    queue.push(moduleId);
  };
  while (queue.length) {
    const module = info(queue.shift() as string);
    if (!module) continue;
    if (module.isEntry || module.dynamicImporters.length > 0) starts.add(module.id);
    for (const importer of module.importers) {
      const barrel = barrels.find((b) => b.test.test(importer));
      if (!barrel) {
        visit(importer);
        continue;
      }
      const names = exportedNames(module.code ?? '');
      for (const user of info(importer)?.importers ?? []) {
        const code = info(user)?.code;
        // Without its code there is no telling what it names: count it, the safe side for a screen's own load.
        if (code == null || importsNameFrom(code, barrel.specifier, names)) visit(user);
      }
    }
  }
  return starts;
}

export interface ScreenChunkOptions {
  /** Module ids of the screens (and the screen table) opened often enough that their first load matters. */
  frequentScreens: readonly string[];
  barrels?: readonly Barrel[];
}

/**
 * The `name` function of the code-splitting group: the shared chunk's name
 * for a module that a frequent screen loads and at least one other load
 * shares, null (the bundler's own choice) for everything else: a module of
 * one load stays in that load's chunk, and what only rare screens share is
 * left as the bundler cuts it.
 */
export function sharedScreenChunkName({ frequentScreens, barrels = [] }: ScreenChunkOptions) {
  const frequent = new Set(frequentScreens);
  return (id: string, graph: ChunkingGraph): string | null => {
    const starts = loadStarts(id, (moduleId) => graph.getModuleInfo(moduleId), barrels);
    const byFrequent = [...starts].some((start) => frequent.has(start));
    return byFrequent && starts.size >= 2 ? SHARED_SCREEN_CHUNK : null;
  };
}
