import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Where a build's source maps go: a folder beside its output, never served or packaged. */
export function sourceMapsDir(outDir: string): string {
  return join(dirname(outDir), `${basename(outDir)}-sourcemaps`);
}

function mapFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.map'));
}

/**
 * Moves the finished build's source maps out of its output into `sourceMapsDir`: crash
 * reports are symbolicated with them, but the app's origin and its package serve no map
 * of its sources. Used with `sourcemap: 'hidden'`, so no script names a map either.
 */
export function sourceMapsApart(): Plugin {
  return {
    name: 'sorvane-source-maps-apart',
    apply: 'build',
    enforce: 'post',
    writeBundle: {
      // After every other plugin's writeBundle: the compile hint still moves each map down one line.
      order: 'post',
      sequential: true,
      handler(options) {
        const outDir = options.dir ?? 'dist';
        const target = sourceMapsDir(outDir);
        rmSync(target, { recursive: true, force: true });
        for (const file of mapFiles(outDir)) {
          const to = join(target, file);
          mkdirSync(dirname(to), { recursive: true });
          renameSync(join(outDir, file), to);
        }
      },
    },
  };
}
