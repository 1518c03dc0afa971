import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { markDeclarationPure, PURE_DECLARATIONS } from './pureLibraryCode';

const require = createRequire(import.meta.url);

describe('library declarations marked pure', () => {
  it('wraps the one-line initialiser and nothing else', () => {
    const code = 'const a = 1;\nconst saveAs = x ? f : g;\nfunction f() {}';
    expect(markDeclarationPure(code, 'saveAs')).toBe('const a = 1;\nconst saveAs = /* @__PURE__ */ (() => x ? f : g)();\nfunction f() {}');
    expect(markDeclarationPure(code, 'missing')).toBeNull();
  });

  // The installed Pinia still has the line in the shape the build expects;
  // after an update that reshapes it the entry grows again, and this says why.
  it('finds every listed declaration in the installed Pinia', () => {
    const pinia = require.resolve('pinia');
    const code = readFileSync(pinia, 'utf8');
    for (const { file, name } of PURE_DECLARATIONS) {
      expect(file.test(pinia)).toBe(true);
      expect(markDeclarationPure(code, name)).not.toBeNull();
    }
  });
});
