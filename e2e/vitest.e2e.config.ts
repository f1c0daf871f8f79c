import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  resolve: {
    alias: {
      '@/': here('../src/'),
      '@platform/': here('../platform/'),
      '@libs/': here('../libs/'),
    },
  },
  test: {
    root: here('..'),
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One browser per file; files run side by side against one stand-in backend.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
