/*
 * Builds a named page folder with Vite into a fresh temporary directory and serves the result on a
 * local port. One config object feeds both the build and the preview, so the server reads the very
 * directory the build has filled. The caller owns the result: server and directory stay until it
 * calls close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** A walk page of ours (not the app), built with the app's aliases, settings and assets and served on its own. */
export interface WalkPage {
  url: string;
  close(): Promise<void>;
}

export async function serveWalkPage(name: string): Promise<WalkPage> {
  const outDir = mkdtempSync(join(tmpdir(), `sorvane-${name}-`));
  const config = {
    configFile: false as const,
    root: here(`./pages/${name}`),
    base: './',
    envDir: here('..'),
    publicDir: here('../public'),
    logLevel: 'warn' as const,
    plugins: [react()],
    resolve: { alias: { '@/': here('../src/'), '@platform/': here('../platform/'), '@libs/': here('../libs/') } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  };
  await build(config);
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  const server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the walk page server has no address');
  return {
    url,
    close: async () => {
      // The directory goes only after the server has stopped serving from it.
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
