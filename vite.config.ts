import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { preloadEntryPictures } from './scripts/entry_picture_preload';
import { compileHintForInitialChunks } from './scripts/initial_compile_hint';
import { sourceMapsApart } from './scripts/source_maps_apart';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig(({ mode }) => ({
  // A production build keeps its source maps for crash reports, out of what it serves.
  plugins: [react(), compileHintForInitialChunks(), preloadEntryPictures(), ...(mode === 'production' ? [sourceMapsApart()] : [])],
  resolve: {
    alias: {
      '@/': here('./src/'),
      '@platform/': here('./platform/'),
      '@libs/': here('./libs/'),
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: mode === 'production' ? 'hidden' : true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        // React in a chunk of its own: the browser fetches and compiles it beside the
        // app's first script, in parallel, rather than as one long script.
        codeSplitting: { groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] },
      },
    },
  },
}));
