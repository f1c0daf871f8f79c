import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  resolve: {
    alias: {
      '@/': here('./src/'),
      '@platform/': here('./platform/'),
      '@libs/': here('./libs/'),
    },
  },
  test: {
    include: ['{src,platform,libs,devserver,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['./platform/testing/vitest_setup.ts'],
    // Tests wait on events; the time-out only names one that never came, and a machine whose every
    // core is busy can stretch an engine test on the real stand-in well past 20 s.
    testTimeout: 60000,
    // A stand-in server started in beforeAll can take longer than the default 10 s when every core is busy.
    hookTimeout: 60000,
    // Logs of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    pool: 'threads',
  },
});
