// A few library declarations run code at the top level only to pick an
// implementation for a tool we never ship (Pinia's "save the state to a
// file" of its devtools: it probes HTMLAnchorElement at load). The bundler
// must keep such a statement, since it reads globals, so the whole file-saver
// lands in the entry although nothing calls it. Marking the initialiser pure
// lets the bundler drop it with its helpers when it is unused, and changes
// nothing when it is used: the same expression runs at the same moment.
import type { Plugin } from 'vite';

interface PureDeclaration {
  /** The library file, as the end of its resolved path. */
  file: RegExp;
  /** The declaration's name: `const <name> = <expression>;` on one line. */
  name: string;
}

export const PURE_DECLARATIONS: PureDeclaration[] = [{ file: /\/node_modules\/pinia\/dist\/pinia\.js$/, name: 'saveAs' }];

/** Wraps the one-line initialiser of `const name = ...;` in a pure IIFE; null when the line is not there. */
export function markDeclarationPure(code: string, name: string): string | null {
  const line = new RegExp(`^(const|let|var) ${name} = (.+);$`, 'm');
  if (!line.test(code)) return null;
  return code.replace(line, (_all, kind: string, init: string) => `${kind} ${name} = /* @__PURE__ */ (() => ${init})();`);
}

export function pureLibraryCodePlugin(): Plugin {
  return {
    name: 'leyu-pure-library-code',
    apply: 'build',
    transform(code, id) {
      const wanted = PURE_DECLARATIONS.filter((d) => d.file.test(id));
      if (wanted.length === 0) return null;
      let out = code;
      for (const { name } of wanted) {
        const next = markDeclarationPure(out, name);
        // A library update that reshapes the line only costs bytes again; say so.
        if (next === null) this.warn(`${name} not found in ${id}: it stays in the bundle`);
        else out = next;
      }
      return { code: out, map: null };
    },
  };
}
