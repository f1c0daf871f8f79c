// Test-only helpers of this folder: the stand-in backend with the app pointed
// at it, the media fixtures, and log capture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { pointAppAt } from '@/service/network/test_backend';
import { FIXTURES_DIR } from '../../../../devserver/context';
import { startDevServer, type DevServer } from '../../../../devserver/server';

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not clash. The
 * server is returned so that the test can stop it.
 */
export async function startSpineBackend(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  return server;
}

/**
 * Copies the Node Buffer into a plain Uint8Array, so comparisons do not trip over the subclass.
 */
export function mediaFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES_DIR, 'media', name)));
}

/**
 * Call restore() when done, or LogUtils stays silenced for later tests. Lines read like "W
 * SpineFileDownloader: text"; the error argument is not kept.
 */
export function captureLogs(): { lines: string[]; has(text: string): boolean; restore(): void } {
  const lines: string[] = [];
  const spies = (['d', 'i', 'w', 'e'] as const).map((level) =>
    vi.spyOn(LogUtils, level).mockImplementation((tag: string, message: string) => {
      lines.push(`${level.toUpperCase()} ${tag}: ${message}`);
    }),
  );
  return { lines, has: (text) => lines.some((l) => l.includes(text)), restore: () => spies.forEach((s) => s.mockRestore()) };
}
