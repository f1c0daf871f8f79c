import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { preloadDeviceCatalogue } from './scripts/catalogue_preload.ts';
import { preloadEntryPictures } from './scripts/entry_picture_preload.ts';
import { preloadEntryFonts } from './scripts/entry_font_preload.ts';
import { scriptFetchesFirstInPage } from './scripts/script_fetches_first.ts';
import { compileHintForInitialChunks } from './scripts/initial_compile_hint.ts';
import { sourceMapsApart } from './scripts/source_maps_apart.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig(({ mode }) => ({
  // A production build keeps its source maps for crash reports, out of what it serves.
  plugins: [react(), compileHintForInitialChunks(), preloadEntryPictures(), preloadEntryFonts(), preloadDeviceCatalogue(), scriptFetchesFirstInPage(), ...(mode === 'production' ? [sourceMapsApart()] : [])],
  resolve: {
    alias: {
      '@/': here('./src/'),
      '@platform/': here('./platform/'),
      '@libs/': here('./libs/'),
    },
  },
  // The workers' bundle reports its plugins' time on every build, which reads as a fault.
  worker: { rolldownOptions: { checks: { bundlerTimings: false } } },
  build: {
    outDir: 'dist',
    sourcemap: mode === 'production' ? 'hidden' : true,
    chunkSizeWarningLimit: 4096,
    // The first screen's scripts are named by modulepreload links in the page itself. A chunk
    // loaded later fetches its own imports: the script helper that would append links for
    // them costs start-up time, and a list of them in every caller costs bytes.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rolldownOptions: {
      output: {
        // React in a chunk of its own: the browser fetches and compiles it beside the
        // app's first script, in parallel, rather than as one long script. Every other module
        // the first screen loads goes into the entry chunk: left to the bundler, modules shared
        // with later pages became some twenty small chunks, each a request, a compile and a
        // module record of its own, and each compressed apart. Only initial modules are taken
        // (not what they import lazily), so no later page is pulled into the start. The English
        // texts, the largest single module of the start, get a script of their own as React does,
        // so they stream and compile in the background beside the other two.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: 'texts_en', test: /src[\\/]l10n[\\/]catalogues[\\/]en\.ts$/, priority: 3 },
            { name: 'start', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
}));
