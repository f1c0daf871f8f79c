import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, vi } from 'vitest';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';

// Under happy-dom the codec's file is addressed as a page asset ("http://localhost:3000/node_modules/…"),
// which Node's file reader refuses; it is read once from the project's own copy of that file.
const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const PAGE_ORIGIN = 'http://localhost:3000/';

/**
 * For a page test on happy-dom that runs the real session engine: loads the Opus codec
 * before the engine kit's own set-up needs it. Call it before `useEngineKit()`.
 */
export function useCodecUnderDom(): void {
  beforeAll(async () => {
    const fs = process.getBuiltinModule('node:fs');
    const read = fs.readFileSync.bind(fs) as (p: unknown) => Buffer;
    const asset = vi.spyOn(fs, 'readFileSync').mockImplementation(((p: unknown) => {
      const href = p instanceof URL ? p.href : String(p);
      return read(href.startsWith(PAGE_ORIGIN) ? join(PROJECT_ROOT, new URL(href).pathname) : p);
    }) as typeof fs.readFileSync);
    try {
      await loadOpusCodec();
    } finally {
      asset.mockRestore();
    }
  });
}
