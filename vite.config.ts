import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHintForEntry } from './scripts/entry_compile_hint';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  plugins: [react(), compileHintForEntry()],
  resolve: {
    alias: {
      '@/': here('./src/'),
      '@platform/': here('./platform/'),
      '@libs/': here('./libs/'),
    },
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
});
