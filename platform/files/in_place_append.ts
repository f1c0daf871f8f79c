/**
 * Appending to an OPFS file where it lies. A writable stream that keeps the existing data
 * first copies the whole file to a swap file and moves it back on close, so every append
 * costs the file's size; a sync access handle writes the new bytes at the end and nothing
 * else. Sync access handles exist only in dedicated workers, so this runs in the append
 * worker, and in tests.
 */

/** The part of the engine's sync access handle used here (the DOM lib leaves it out). */
export interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type AccessibleFile = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/** The name of the error thrown where the engine has no sync access handles; the caller then appends the old way. */
export const NO_ACCESS_HANDLE = 'NoAccessHandleError';

export interface AppendRequest {
  id: number;
  handle: FileSystemFileHandle;
  data: string | Uint8Array;
}

export type AppendReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/**
 * Writes data after the file's last byte. The handle locks the file only while this runs.
 * A failed write is cut back off, so the file is left as it was, as an aborted stream leaves it.
 */
export async function appendInPlace(handle: FileSystemFileHandle, data: string | Uint8Array): Promise<void> {
  const open = (handle as AccessibleFile).createSyncAccessHandle;
  if (typeof open !== 'function') throw Object.assign(new Error('this engine has no sync access handles'), { name: NO_ACCESS_HANDLE });
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const access = await open.call(handle);
  try {
    const end = access.getSize();
    try {
      const written = access.write(bytes, { at: end });
      if (written !== bytes.length) throw Object.assign(new Error(`wrote ${written} of ${bytes.length} bytes`), { name: 'QuotaExceededError' });
      access.flush();
    } catch (error) {
      try {
        access.truncate(end);
      } catch {
        // The write's own error says what went wrong.
      }
      throw error;
    }
  } finally {
    access.close();
  }
}

/** The worker's answer to one request. */
export async function answerAppend(request: AppendRequest): Promise<AppendReply> {
  try {
    await appendInPlace(request.handle, request.data);
    return { id: request.id, ok: true };
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown } | null;
    return { id: request.id, ok: false, name: typeof e?.name === 'string' ? e.name : 'Error', message: typeof e?.message === 'string' ? e.message : String(error) };
  }
}
