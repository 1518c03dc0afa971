// Chrome compiles a script's functions lazily, each on its first call, on the
// main thread. The entry's code (the shell, the store, the home tab) is
// called while the app starts anyway, so the entry file carries V8's explicit
// compile hint: the browser then compiles all of its functions while it
// downloads the file, on a background thread, and the start-up tasks only run
// code. Chunks loaded later stay lazy: they are compiled when they run, and
// compiling all of theirs at once would lengthen that task instead. Other
// browsers read the line as a comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'leyu-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the chunks: the hint must be the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
