import { describe, expect, it } from 'vitest';
import {
  SHARED_SCREEN_CHUNK,
  exportedNames,
  importsNameFrom,
  loadStarts,
  sharedScreenChunkName,
  type ModuleGraphInfo,
} from './screenChunks';

/**
 * A small app: the html entry loads main, which imports the library's index
 * for `Toast` and opens the screens A, B and rare R by dynamic import. Only A
 * names `List` from the library's index; B imports the list component
 * directly and shares `button` with A; R shares `sheet` with A.
 */
function graph(): Record<string, Partial<ModuleGraphInfo>> {
  return {
    'index.html': { isEntry: true },
    main: { importers: ['index.html'], code: 'import { Toast } from "lib";' },
    A: { dynamicImporters: ['main'], code: 'import { List as L } from "lib"; import "./button";' },
    B: { dynamicImporters: ['main'], code: 'import "./button"; import "lib/list";' },
    R: { dynamicImporters: ['main'], code: 'import "./sheet";' },
    button: { importers: ['A', 'B'] },
    sheet: { importers: ['A', 'R'] },
    'lib/index': { importers: ['main', 'A'] },
    'lib/list/index': { importers: ['lib/index', 'B'], code: 'export { List, stdin_default as default, listProps };' },
    'lib/list/List': { importers: ['lib/list/index'] },
    'lib/picker/index': { importers: ['lib/index'], code: 'export { Picker };' },
    'lib/toast/index': { importers: ['lib/index'], code: 'export const Toast = 1;' },
    // A cycle above a module must not hide what lies beyond it.
    cycleTop: { importers: ['cycleLow', 'B'] },
    cycleLow: { importers: ['cycleTop'] },
  };
}

function lookup(modules = graph()) {
  return (id: string): ModuleGraphInfo | null => {
    const m = modules[id];
    return m ? { id, isEntry: false, importers: [], dynamicImporters: [], code: null, ...m } : null;
  };
}

const barrels = [{ test: /^lib\/index$/, specifier: 'lib' }];

describe('loadStarts', () => {
  it.each([
    ['button', ['A', 'B']],
    ['sheet', ['A', 'R']],
    // through the index only to A, which names List; B imports it directly
    ['lib/list/List', ['A', 'B']],
    // nobody names Picker: the index imports it, the bundle drops it
    ['lib/picker/index', []],
    ['lib/toast/index', ['index.html']],
    ['cycleLow', ['B']],
  ])('%s is loaded through %j', (id, starts) => {
    expect([...loadStarts(id, lookup(), barrels)].sort()).toEqual(starts);
  });

  it('walks every importer of the index when no index is declared', () => {
    expect([...loadStarts('lib/picker/index', lookup())].sort()).toEqual(['A', 'index.html']);
  });

  it('counts an importer of the index whose code it cannot read', () => {
    const modules = graph();
    modules.A = { ...modules.A, code: null };
    expect([...loadStarts('lib/picker/index', lookup(modules), barrels)]).toEqual(['A']);
  });
});

describe('sharedScreenChunkName', () => {
  const name = sharedScreenChunkName({ frequentScreens: ['A', 'B'], barrels });
  const chunkOf = (id: string) => name(id, { getModuleInfo: lookup() });

  it.each([
    ['button', SHARED_SCREEN_CHUNK],
    ['lib/list/List', SHARED_SCREEN_CHUNK],
    // shared with a rare screen: one frequent screen and another load
    ['sheet', SHARED_SCREEN_CHUNK],
    // one load only: the screen's own chunk
    ['cycleLow', null],
    ['lib/picker/index', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });

  it('leaves what only rare screens share to the bundler', () => {
    const rareOnly = sharedScreenChunkName({ frequentScreens: ['B'], barrels });
    expect(rareOnly('sheet', { getModuleInfo: lookup() })).toBeNull();
  });
});

describe('export and import names', () => {
  it('reads the names a module exports', () => {
    expect([...exportedNames('const a=1;export { a, b as c };export function d(){}')].sort()).toEqual(['a', 'c', 'd']);
  });

  it.each([
    ['import { List as VanList, Loading } from "lib";', true],
    ["import { type List } from 'lib';", true],
    ['import { Picker } from "lib";', false],
    ['import { List } from "lib/list";', false],
  ])('%s names List from lib: %s', (code, expected) => {
    expect(importsNameFrom(code, 'lib', new Set(['List']))).toBe(expected);
  });
});
