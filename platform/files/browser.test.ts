import { describe, expect, it } from 'vitest';
import { BrowserAppFiles } from './browser';

// Node has no Origin Private File System: a small in-memory one with the browser's
// behaviour that matters here — a handle of a removed folder throws NotFoundError.
const notFoundError = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');
const typeMismatch = () => new DOMException('The path supplied exists, but was not an entry of requested type.', 'TypeMismatchError');

class FakeFile {
  readonly kind = 'file';
  data = new Uint8Array();
  constructor(readonly name: string, readonly parent: FakeDir) {}
  async getFile(): Promise<File> {
    if (!this.parent.alive || this.parent.entries_.get(this.name) !== this) throw notFoundError();
    return new File([this.data], this.name, { lastModified: 1 });
  }
  async createWritable(options?: { keepExistingData?: boolean }) {
    let next = options?.keepExistingData ? this.data.slice() : new Uint8Array();
    let at = options?.keepExistingData ? next.length : 0;
    return {
      seek: async (pos: number) => void (at = pos),
      write: async (chunk: string | Uint8Array | Blob) => {
        const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk instanceof Uint8Array ? chunk : new Uint8Array(await chunk.arrayBuffer());
        const merged = new Uint8Array(Math.max(next.length, at + bytes.length));
        merged.set(next);
        merged.set(bytes, at);
        next = merged;
        at += bytes.length;
      },
      close: async () => {
        if (!this.parent.alive) throw notFoundError();
        this.data = next;
      },
      abort: async () => undefined,
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  alive = true;
  readonly entries_ = new Map<string, FakeDir | FakeFile>();
  constructor(
    readonly name: string,
    readonly counter: { dirLookups: number },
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
    if (found instanceof FakeDir) found.kill();
    this.entries_.delete(name);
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
}

function makeFiles() {
  const counter = { dirLookups: 0 };
  const root = new FakeDir('', counter);
  const files = new BrowserAppFiles(async () => root as unknown as FileSystemDirectoryHandle);
  return { files, root, counter };
}

describe('BrowserAppFiles', () => {
  it('walks a folder path once and then reads from the kept handles', async () => {
    const { files, counter } = makeFiles();
    await files.writeText('/cache/guide_res/pack/a.json', '{"a":1}');
    const afterWrite = counter.dirLookups;
    for (let i = 0; i < 5; i++) expect(await files.readText('/cache/guide_res/pack/a.json')).toBe('{"a":1}');
    expect(await files.list('/cache/guide_res/pack')).toEqual(['/cache/guide_res/pack/a.json']);
    expect(counter.dirLookups).toBe(afterWrite);
  });

  it('forgets a removed folder and everything below it', async () => {
    const { files } = makeFiles();
    await files.writeText('/cache/guide_res/pack/inner/a.txt', 'old');
    await files.remove('/cache/guide_res/pack');
    expect(await files.exists('/cache/guide_res/pack/inner/a.txt')).toBe(false);
    expect(await files.list('/cache/guide_res/pack/inner')).toEqual([]);
    await expect(files.readText('/cache/guide_res/pack/inner/a.txt')).rejects.toMatchObject({ code: 'ENOENT' });
    // Made again under the same name, it is the new folder that is written and read.
    await files.writeText('/cache/guide_res/pack/inner/a.txt', 'new');
    expect(await files.readText('/cache/guide_res/pack/inner/a.txt')).toBe('new');
  });

  it('follows a renamed folder to its new name and drops the old one', async () => {
    const { files } = makeFiles();
    await files.writeText('/cache/guide_res/tmp_pack/sub/a.txt', 'whole');
    await files.writeText('/cache/guide_res/pack/sub/a.txt', 'earlier');
    expect(await files.readText('/cache/guide_res/pack/sub/a.txt')).toBe('earlier');
    await files.rename('/cache/guide_res/tmp_pack', '/cache/guide_res/pack');
    expect(await files.readText('/cache/guide_res/pack/sub/a.txt')).toBe('whole');
    expect(await files.exists('/cache/guide_res/tmp_pack')).toBe(false);
    expect(await files.list('/cache/guide_res')).toEqual(['/cache/guide_res/pack']);
  });

  it('walks afresh when a kept folder was removed behind its back', async () => {
    const { files, root } = makeFiles();
    await files.writeText('/cache/packs/a.txt', 'first');
    expect(await files.readText('/cache/packs/a.txt')).toBe('first');
    // Another tab removes and recreates the folder.
    const cache = root.entries_.get('cache') as FakeDir;
    await cache.removeEntry('packs');
    const again = await cache.getDirectoryHandle('packs', { create: true });
    const file = await again.getFileHandle('a.txt', { create: true });
    file.data = new TextEncoder().encode('second');

    expect(await files.readText('/cache/packs/a.txt')).toBe('second');
    expect(await files.stat('/cache/packs/a.txt')).toMatchObject({ size: 6, isDirectory: false });
    expect(await files.list('/cache/packs')).toEqual(['/cache/packs/a.txt']);
    await files.appendText('/cache/packs/a.txt', '!');
    expect(await files.readText('/cache/packs/a.txt')).toBe('second!');
  });

  it('tells folders from files and a missing path from both', async () => {
    const { files } = makeFiles();
    await files.writeBytes('/support/x/y.bin', new Uint8Array([1, 2, 3]));
    expect(await files.stat('/support/x')).toEqual({ size: 0, mtimeMs: 0, isDirectory: true });
    expect(await files.stat('/support/x/y.bin')).toMatchObject({ size: 3, isDirectory: false });
    expect(await files.stat('/support/x/z.bin')).toBeUndefined();
    expect(await files.stat('/support/nothing/z.bin')).toBeUndefined();
    expect(Array.from(await files.readBytes('/support/x/y.bin'))).toEqual([1, 2, 3]);
  });
});
