import { AppFilesBase } from './app_files_base';
import { checkAppPath } from './paths';
import type { AppFiles, FileStat } from './types';
import { AppendUnavailable, LazyAppender, type FileAppender } from './file_appender';

type Dir = FileSystemDirectoryHandle;
/** Directory iteration, which the DOM lib this project compiles against leaves out. */
type ListableDir = Dir & {
  keys(): AsyncIterableIterator<string>;
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
/** `move` is not in every engine; rename falls back to copy and delete without it. */
type MovableHandle = FileSystemHandle & { move?: (dest: Dir, name: string) => Promise<void> };

/** A folder handle and whether any step of reaching it came from the cache. */
interface FoundDir {
  dir: Dir | undefined;
  cached: boolean;
}

/**
 * The app directories as top-level folders of the Origin Private File System.
 * Every change runs one after another: two writers on one file would each commit
 * their own copy and the last would silently drop the other's data (log appends).
 * Folder handles are kept once reached: walking the path on every access costs a
 * round trip per segment. Removing or renaming a folder drops it and all below it;
 * a kept handle that went stale some other way (another tab) is walked afresh once.
 * Appends write only the new bytes, in a worker (see `in_place_append.ts`) whose client loads on
 * the first append; where that cannot run they fall back to a writable stream that keeps the
 * data, which copies the file.
 */
export class BrowserAppFiles extends AppFilesBase implements AppFiles {
  private _root: Promise<Dir> | undefined;
  private _changes: Promise<unknown> = Promise.resolve();
  /** Folder handles by their segments joined with "/". */
  private readonly _dirs = new Map<string, Dir>();
  /** Bumped on every drop, so a walk that began before it keeps nothing it found. */
  private _dirsGeneration = 0;

  /** Where appends go; undefined once appending in place turned out unavailable. */
  private _appender: FileAppender | undefined;

  constructor(
    private readonly _openRoot: () => Promise<Dir> = () => navigator.storage.getDirectory(),
    appender: FileAppender | null = typeof Worker === 'function' ? new LazyAppender(() => import('./worker_appender').then((m) => new m.WorkerAppender())) : null,
  ) {
    super();
    this._appender = appender ?? undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const handle = await this._handle(checkAppPath(path));
    if (!handle) return undefined;
    // Folders here have no modification time.
    if (handle.kind === 'directory') return { size: 0, mtimeMs: 0, isDirectory: true };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { size: file.size, mtimeMs: file.lastModified, isDirectory: false };
  }

  async list(dir: string): Promise<string[]> {
    const segs = checkAppPath(dir);
    const names = await this._inDir(segs, false, async (handle) => {
      const found: string[] = [];
      if (handle) for await (const name of (handle as ListableDir).keys()) found.push(name);
      return found;
    });
    const base = `/${segs.join('/')}`;
    return names.sort().map((n) => `${base}/${n}`);
  }

  async mkdirs(dir: string): Promise<void> {
    const segs = checkAppPath(dir);
    return this._change(async () => {
      await this._dir(segs, true);
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._withFile(path, false, async (handle) => new Uint8Array(await (await handle.getFile()).arrayBuffer()));
  }

  async readText(path: string): Promise<string> {
    return this._withFile(path, false, async (handle) => (await handle.getFile()).text());
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this._write(path, data, false);
  }

  writeText(path: string, text: string): Promise<void> {
    return this._write(path, text, false);
  }

  appendText(path: string, text: string): Promise<void> {
    return this._write(path, text, true);
  }

  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this._write(path, data, true);
  }

  async rename(from: string, to: string): Promise<void> {
    const fromSegs = checkAppPath(from);
    const toSegs = checkAppPath(to);
    return this._change(async () => {
      if (fromSegs.join('/') === toSegs.join('/')) return;
      // Both names change what they hold: kept handles under either are no longer theirs.
      this._forgetDirs(fromSegs);
      this._forgetDirs(toSegs);
      const source = await this._handle(fromSegs);
      if (!source) throw notFound(from);
      const destDir = (await this._dir(toSegs.slice(0, -1), true)).dir as Dir;
      const name = toSegs[toSegs.length - 1];
      // Like a rename on disk, whatever had the new name is replaced.
      await removeEntry(destDir, name);
      const move = (source as MovableHandle).move;
      if (typeof move === 'function') {
        await move.call(source, destDir, name);
        return;
      }
      await copyEntry(source, destDir, name);
      await removeEntry((await this._dir(fromSegs.slice(0, -1), false)).dir as Dir, fromSegs[fromSegs.length - 1]);
    });
  }

  async remove(path: string): Promise<void> {
    const segs = checkAppPath(path);
    return this._change(async () => {
      this._forgetDirs(segs);
      await this._inDir(segs.slice(0, -1), false, async (parent) => {
        if (parent) await removeEntry(parent, segs[segs.length - 1]);
      });
    });
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  }

  private _write(path: string, data: Uint8Array | string, append: boolean): Promise<void> {
    checkAppPath(path);
    // The DOM types take only ArrayBuffer-backed views; a shared-memory view is copied.
    const chunk = typeof data === 'string' || data.buffer instanceof ArrayBuffer ? (data as string | Uint8Array<ArrayBuffer>) : new Uint8Array(data);
    return this._change(async () => {
      const handle = await this._withFile(path, true, async (h) => h);
      if (append && this._appender) {
        try {
          return await this._appender.append(handle, chunk);
        } catch (error) {
          if (!(error instanceof AppendUnavailable)) throw error;
          this._appender = undefined;
        }
      }
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(chunk);
      } catch (error) {
        // Nothing is committed before close, so aborting leaves the file as it was.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  private _change<T>(run: () => Promise<T>): Promise<T> {
    const next = this._changes.then(run);
    this._changes = next.catch(() => undefined);
    return next;
  }

  private _rootDir(): Promise<Dir> {
    if (!this._root) {
      const root = this._openRoot();
      this._root = root;
      root.catch(() => {
        if (this._root === root) this._root = undefined;
      });
    }
    return this._root;
  }

  /** Drops the kept handles of the folder at segs and of everything below it. */
  private _forgetDirs(segs: string[]): void {
    const key = segs.join('/');
    this._dirsGeneration++;
    for (const k of [...this._dirs.keys()]) if (k === key || k.startsWith(`${key}/`)) this._dirs.delete(k);
  }

  /**
   * The folder at segs, created when asked; undefined when missing. Starts from the
   * deepest kept handle; a kept one found stale is dropped and the path walked from the root.
   */
  private async _dir(segs: string[], create: boolean): Promise<FoundDir> {
    let start = segs.length;
    while (start > 0 && !this._dirs.has(segs.slice(0, start).join('/'))) start--;
    if (start > 0) {
      try {
        const dir = await this._walk(this._dirs.get(segs.slice(0, start).join('/'))!, segs, start, create);
        return { dir, cached: true };
      } catch (error) {
        if (!isNotFound(error)) throw error;
        this._forgetDirs(segs.slice(0, start));
      }
    }
    try {
      return { dir: await this._walk(await this._rootDir(), segs, 0, create), cached: false };
    } catch (error) {
      if (!create && isNotFound(error)) return { dir: undefined, cached: false };
      throw error;
    }
  }

  /** Walks segs from index `from` below dir, keeping each folder reached; a missing one throws NotFoundError. */
  private async _walk(dir: Dir, segs: string[], from: number, create: boolean): Promise<Dir> {
    const generation = this._dirsGeneration;
    if (from === segs.length && from > 0) {
      // A kept handle of the folder itself is only checked by what is done with it.
      return dir;
    }
    for (let i = from; i < segs.length; i++) {
      dir = await dir.getDirectoryHandle(segs[i], { create });
      if (generation === this._dirsGeneration) this._dirs.set(segs.slice(0, i + 1).join('/'), dir);
    }
    return dir;
  }

  /** Runs use on the folder at segs; when a kept handle turns out stale, once more on a fresh walk. */
  private async _inDir<T>(segs: string[], create: boolean, use: (dir: Dir | undefined) => Promise<T>): Promise<T> {
    const found = await this._dir(segs, create);
    if (!found.cached) return use(found.dir);
    try {
      return await use(found.dir);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      this._forgetDirs(segs);
      return use((await this._dir(segs, create)).dir);
    }
  }

  private async _withFile<T>(path: string, create: boolean, use: (handle: FileSystemFileHandle) => Promise<T>): Promise<T> {
    const segs = checkAppPath(path);
    if (segs.length < 2) throw new Error(`not a file path: ${path}`);
    try {
      return await this._inDir(segs.slice(0, -1), create, async (parent) => {
        if (!parent) throw notFound(path);
        return use(await parent.getFileHandle(segs[segs.length - 1], { create }));
      });
    } catch (error) {
      throw isNotFound(error) ? notFound(path) : error;
    }
  }

  /** The file or folder at segs, or undefined. A miss under a kept folder is tried again fresh: the folder may be stale. */
  private async _handle(segs: string[]): Promise<FileSystemHandle | undefined> {
    const name = segs[segs.length - 1];
    try {
      return await this._inDir(segs.slice(0, -1), false, async (parent) => {
        if (!parent) return undefined;
        try {
          return await parent.getFileHandle(name);
        } catch (error) {
          if (!isTypeMismatch(error)) throw error;
        }
        return parent.getDirectoryHandle(name);
      });
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}

async function copyEntry(source: FileSystemHandle, destDir: Dir, name: string): Promise<void> {
  if (source.kind === 'file') {
    const data = await (source as FileSystemFileHandle).getFile();
    const writable = await (await destDir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
    return;
  }
  const dir = await destDir.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (source as ListableDir).entries()) await copyEntry(child, dir, childName);
}

async function removeEntry(parent: Dir, name: string): Promise<void> {
  try {
    await parent.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The same error shape as a missing file on disk, so callers need not know the platform. */
function notFound(path: string): Error {
  return Object.assign(new Error(`no such file: ${path}`), { code: 'ENOENT' });
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

function isTypeMismatch(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TypeMismatchError';
}
