/**
 * For tests: Node has no Origin Private File System, so a small in-memory one with the
 * browser's behaviour that matters here. A handle of a removed folder throws NotFoundError;
 * a file with an open sync access handle is locked, and removing, moving or opening a
 * writable on it (or removing a folder above it) throws NoModificationAllowedError, as in
 * Chromium; a writable stream commits on close.
 */

import type { FileAppender } from './file_appender';

const notFoundError = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');
const typeMismatch = () => new DOMException('The path supplied exists, but was not an entry of requested type.', 'TypeMismatchError');
const lockedError = () => new DOMException('An attempt was made to modify an object where modifications are not allowed.', 'NoModificationAllowedError');

const encode = (chunk: string | Uint8Array) => (typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);

function merged(data: Uint8Array, bytes: Uint8Array, at: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.max(data.length, at + bytes.length));
  out.set(data);
  out.set(bytes, at);
  return out;
}

export class FakeFile {
  readonly kind = 'file';
  data: Uint8Array<ArrayBuffer> = new Uint8Array();
  locked = false;
  /** Bumped on every change, as a modification time. */
  modified = 0;
  constructor(
    public name: string,
    public parent: FakeDir,
  ) {}

  private _check(): void {
    if (!this.parent.alive || this.parent.entries_.get(this.name) !== this) throw notFoundError();
  }

  async getFile(): Promise<File> {
    this._check();
    return new File([this.data], this.name, { lastModified: this.modified });
  }

  async createWritable(options?: { keepExistingData?: boolean }) {
    if (this.locked) throw lockedError();
    let next = options?.keepExistingData ? this.data.slice() : new Uint8Array();
    let at = options?.keepExistingData ? next.length : 0;
    return {
      seek: async (pos: number) => void (at = pos),
      write: async (chunk: string | Uint8Array | Blob) => {
        const bytes = chunk instanceof Blob ? new Uint8Array(await chunk.arrayBuffer()) : encode(chunk);
        next = merged(next, bytes, at);
        at += bytes.length;
      },
      close: async () => {
        if (!this.parent.alive) throw notFoundError();
        this.data = next;
        this.modified = this.parent.counter.clock++;
      },
      abort: async () => undefined,
    };
  }

  async createSyncAccessHandle() {
    this._check();
    if (this.locked) throw lockedError();
    this.locked = true;
    let open = true;
    const use = () => {
      if (!open) throw new DOMException('The access handle was closed.', 'InvalidStateError');
    };
    return {
      getSize: () => (use(), this.data.length),
      write: (buffer: Uint8Array, options?: { at?: number }) => {
        use();
        // A full disk takes what fits and says how much that was.
        const room = Math.max(0, this.parent.counter.spaceLeft);
        const bytes = buffer.length > room ? buffer.subarray(0, room) : buffer;
        this.parent.counter.spaceLeft -= bytes.length;
        this.data = merged(this.data, bytes, options?.at ?? 0);
        this.modified = this.parent.counter.clock++;
        return bytes.length;
      },
      truncate: (size: number) => {
        use();
        this.data = this.data.slice(0, size);
      },
      flush: () => use(),
      close: () => {
        open = false;
        this.locked = false;
      },
    };
  }

  async move(dest: FakeDir, name: string): Promise<void> {
    this._check();
    if (this.locked) throw lockedError();
    this.parent.entries_.delete(this.name);
    dest.entries_.set(name, this);
    this.parent = dest;
    this.name = name;
  }
}

export class FakeDir {
  readonly kind = 'directory';
  alive = true;
  readonly entries_ = new Map<string, FakeDir | FakeFile>();
  constructor(
    readonly name: string,
    readonly counter: FakeCounter,
  ) {}

  private _check(): void {
    if (!this.alive) throw notFoundError();
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    this.counter.dirLookups++;
    this._check();
    const found = this.entries_.get(name);
    if (found instanceof FakeDir) return found;
    if (found) throw typeMismatch();
    if (!options?.create) throw notFoundError();
    const dir = new FakeDir(name, this.counter);
    this.entries_.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    this._check();
    const found = this.entries_.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw typeMismatch();
    if (!options?.create) throw notFoundError();
    const file = new FakeFile(name, this);
    this.entries_.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    this._check();
    const found = this.entries_.get(name);
    if (!found) throw notFoundError();
    if (found instanceof FakeDir ? found.holdsLock() : found.locked) throw lockedError();
    if (found instanceof FakeDir) found.kill();
    this.entries_.delete(name);
  }

  holdsLock(): boolean {
    return [...this.entries_.values()].some((e) => (e instanceof FakeDir ? e.holdsLock() : e.locked));
  }

  kill(): void {
    this.alive = false;
    for (const child of this.entries_.values()) if (child instanceof FakeDir) child.kill();
  }

  async *keys(): AsyncIterableIterator<string> {
    this._check();
    yield* [...this.entries_.keys()];
  }

  async *entries(): AsyncIterableIterator<[string, FakeDir | FakeFile]> {
    this._check();
    yield* [...this.entries_.entries()];
  }

  /** The file at a "/"-separated path below this folder, for tests that look inside. */
  fileAt(path: string): FakeFile | undefined {
    const segs = path.split('/').filter(Boolean);
    let dir: FakeDir | undefined = this;
    for (const seg of segs.slice(0, -1)) {
      const next: FakeDir | FakeFile | undefined = dir?.entries_.get(seg);
      dir = next instanceof FakeDir ? next : undefined;
    }
    const file = dir?.entries_.get(segs[segs.length - 1]);
    return file instanceof FakeFile ? file : undefined;
  }
}

export interface FakeCounter {
  dirLookups: number;
  clock: number;
  /** Bytes a sync access handle may still write. */
  spaceLeft: number;
}

/** A fresh, empty file system: its root folder and its counters. */
export function fakeOpfs(): { root: FakeDir; counter: FakeCounter; openRoot: () => Promise<FileSystemDirectoryHandle> } {
  const counter: FakeCounter = { dirLookups: 0, clock: 1, spaceLeft: Number.POSITIVE_INFINITY };
  const root = new FakeDir('', counter);
  return { root, counter, openRoot: async () => root as unknown as FileSystemDirectoryHandle };
}

/**
 * Appends in place on fake files, each one holding its file locked until `release` is called:
 * for tests of what happens while a write is under way.
 */
export function heldAppender() {
  const releases: (() => void)[] = [];
  let started: () => void = () => undefined;
  const appender: FileAppender = {
    async append(handle, data) {
      const access = await (handle as unknown as FakeFile).createSyncAccessHandle();
      started();
      await new Promise<void>((resolve) => releases.push(resolve));
      access.write(encode(data), { at: access.getSize() });
      access.close();
    },
  };
  return {
    appender,
    /** Resolves once the next append holds its file. */
    holding: () => new Promise<void>((resolve) => (started = resolve)),
    /** Lets the longest-held append write and end. */
    release: () => releases.shift()?.(),
  };
}

/** Resolves after the promise work the fake file system started: its calls never wait on real I/O. */
export const settled = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));
