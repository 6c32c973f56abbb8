import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { shellFiles } from './precacheShell.ts';

/**
 * V8's compile hint: every function of a file marked so is compiled while the file streams in,
 * off the main thread, instead of each one lazily on the main thread at its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks the first screen runs, nearly all of whose functions run at once: the entry
 * and what it imports statically, and the chunks of the first screens it loads on demand (the
 * sign-in form and its dialogs, a returning pupil's class home). Other chunks stay lazily
 * compiled: most of their functions never run at load.
 */
export function compileHints(firstScreenModules: readonly RegExp[]): Plugin {
  return {
    name: 'borelio-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite's own additions to the chunks' heads: the hint has to be the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of shellFiles(bundle, firstScreenModules, true)) {
          const chunk = bundle[file] as OutputChunk | undefined;
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top: the map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
