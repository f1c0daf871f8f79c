import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type BundleItem = { type: 'chunk'; fileName: string; isEntry: boolean; imports: string[] } | { type: 'asset' };

/** The entry chunks and every chunk they import statically: what loads before the app runs. */
function initialChunks(bundle: Readonly<Record<string, BundleItem>>): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== 'chunk') return;
    found.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return [...found];
}

/**
 * Marks the scripts loaded before the app runs for eager compilation: nearly all of
 * it runs before the first screen, and V8 then compiles each while it streams in,
 * off the main thread and beside the others, instead of function by function as each
 * is first called. Written into the finished files, so each source map only moves
 * down one line.
 */
export function compileHintForInitialChunks(): Plugin {
  return {
    name: 'sorvane-initial-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const fileName of initialChunks(bundle)) {
        const file = join(outDir, fileName);
        writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        // One more generated line before the first: one more ";" before its mappings.
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}
