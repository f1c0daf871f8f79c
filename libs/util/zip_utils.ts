import { Uint8ArrayReader, Uint8ArrayWriter, Writer, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { appFiles, baseName, parentPath } from '@platform/files';
import type { AppFiles } from '@platform/files';
import { LogUtils } from '@libs/util/log';
import { cacheFileKey } from './cache_file_key';

const TAG = 'ZipUtils';
/** WinZip AES with a 256-bit key. */
const AES_256 = 3;

export interface ZipOptions {
  /** Every entry is enciphered under this password; an empty password writes no archive. */
  password: string;
}

/** Caps of one extraction; a pack that passes one is refused whole. */
export interface UnzipLimits {
  /** Entries of the archive, folders included; each costs a write however small it is. */
  maxEntries: number;
  /** Bytes of all entries together once unpacked. */
  maxTotalBytes: number;
  /** Bytes of any one entry once unpacked. */
  maxEntryBytes: number;
  /** Unpacked bytes per byte of the archive, checked once the unpacked bytes pass `ratioFloorBytes`. */
  maxRatio: number;
  ratioFloorBytes: number;
}

export const DEFAULT_UNZIP_LIMITS: UnzipLimits = {
  maxEntries: 5000,
  maxTotalBytes: 200 * 1024 * 1024,
  maxEntryBytes: 100 * 1024 * 1024,
  maxRatio: 100,
  ratioFloorBytes: 10 * 1024 * 1024,
};

export interface UnzipOptions {
  password?: string;
  limits?: Partial<UnzipLimits>;
}

/** An extraction stopped at one of its caps. */
export class UnzipLimitError extends Error {
  override readonly name = 'UnzipLimitError';
}

/** Counts what one entry inflates to against the caps, stopping the inflation as soon as one is passed. */
class CappedWriter extends Writer<Uint8Array> {
  private readonly _chunks: Uint8Array[] = [];
  private _length = 0;

  constructor(
    private readonly _entryName: string,
    private readonly _budget: { total: number; readonly limits: UnzipLimits; readonly archiveBytes: number },
  ) {
    super();
  }

  override writeUint8Array(array: Uint8Array): void {
    const { limits } = this._budget;
    this._length += array.length;
    this._budget.total += array.length;
    const total = this._budget.total;
    if (this._length > limits.maxEntryBytes) throw new UnzipLimitError(`entry ${this._entryName} unpacks past ${limits.maxEntryBytes} bytes`);
    if (total > limits.maxTotalBytes) throw new UnzipLimitError(`the archive unpacks past ${limits.maxTotalBytes} bytes`);
    if (total > limits.ratioFloorBytes && total > limits.maxRatio * this._budget.archiveBytes) {
      throw new UnzipLimitError(`the archive unpacks past ${limits.maxRatio} times its ${this._budget.archiveBytes} bytes`);
    }
    this._chunks.push(array.slice());
  }

  override getData(): Uint8Array {
    const out = new Uint8Array(this._length);
    let at = 0;
    for (const c of this._chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** Resolves "." and ".." segments of an absolute "/"-path; backslashes count as separators. */
function normalizePath(path: string): string {
  const out: string[] = [];
  for (const seg of path.replace(/\\/g, '/').split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `/${out.join('/')}`;
}

/** Bytes a file system takes in one name (Android's and most others' limit). */
const MAX_NAME_BYTES = 255;
const encoder = new TextEncoder();

/**
 * Where an entry lands: an absolute entry name stands on its own, as a path join would have it.
 * A name below the target that the file system would refuse follows the file-name rule (its
 * digest) instead of failing the whole pack.
 */
function entryDestination(target: string, entryName: string): string {
  const name = entryName.replace(/\\/g, '/');
  const dest = normalizePath(name.startsWith('/') ? name : `${target}/${name}`);
  if (!dest.startsWith(`${target}/`)) return dest;
  const inside = dest.slice(target.length + 1).split('/');
  return `${target}/${inside.map((seg) => (encoder.encode(seg).length > MAX_NAME_BYTES ? cacheFileKey(seg) : seg)).join('/')}`;
}

async function addDirectory(
  files: AppFiles,
  writer: ZipWriter<Uint8Array>,
  dir: string,
  entryPrefix: string,
  password: string,
): Promise<void> {
  await writer.add(`${entryPrefix}/`, undefined, { directory: true });
  for (const path of await files.list(dir)) {
    const stat = await files.stat(path);
    if (!stat) continue;
    const entryName = `${entryPrefix}/${baseName(path)}`;
    if (stat.isDirectory) {
      await addDirectory(files, writer, path, entryName, password);
    } else {
      await writer.add(entryName, new Uint8ArrayReader(await files.readBytes(path)), {
        password,
        encryptionStrength: AES_256,
      });
    }
  }
}

export class ZipUtils {
  /**
   * Packs `sourceDir` recursively into a password-protected archive at `zipPath`
   * (replacing an earlier one). Entries are named by the directory's own name and
   * the path inside it. Completes with true when the archive was written.
   */
  static async zipDir(sourceDir: string, zipPath: string, options: ZipOptions): Promise<boolean> {
    const files = appFiles();
    const source = await files.stat(sourceDir).catch(() => undefined);
    if (!source?.isDirectory) return false;
    if (!options.password) {
      // An archive of the logs leaves the device; never write it unprotected.
      LogUtils.e(TAG, `zipDir refused: no archive password for ${zipPath}`);
      return false;
    }
    try {
      await files.mkdirs(parentPath(zipPath));
    } catch (err) {
      LogUtils.e(TAG, `创建目标目录失败: ${zipPath}`, err, (err as Error)?.stack);
      return false;
    }
    let writer: ZipWriter<Uint8Array> | undefined;
    try {
      writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
      await addDirectory(files, writer, sourceDir.replace(/\/+$/, ''), baseName(sourceDir), options.password);
      const bytes = await writer.close();
      writer = undefined;
      await files.writeBytes(zipPath, bytes);
      return true;
    } catch (err) {
      LogUtils.e(TAG, 'zipDir error', err, (err as Error)?.stack);
      if (writer) {
        try {
          await writer.close();
        } catch (closeErr) {
          LogUtils.e(TAG, 'zipDir close error', closeErr, (closeErr as Error)?.stack);
        }
      }
      return false;
    }
  }

  /**
   * Extracts the files of `zipPath` under `targetDir`, refusing any entry that would
   * land outside it. Completes with the paths written, or undefined on failure. A pack
   * that unpacks past a cap (`DEFAULT_UNZIP_LIMITS`: the number of entries, all entries'
   * bytes, one entry's, the ratio to the archive's size) is refused, and what it had written so far is removed.
   */
  static async unzip(zipPath: string, targetDir: string, options: UnzipOptions = {}): Promise<string[] | undefined> {
    const files = appFiles();
    const limits = { ...DEFAULT_UNZIP_LIMITS, ...options.limits };
    let reader: ZipReader<Uint8Array> | undefined;
    const written: string[] = [];
    try {
      if (!(await files.exists(zipPath))) return undefined;
      const archive = await files.readBytes(zipPath);
      reader = new ZipReader(new Uint8ArrayReader(archive), {
        useWebWorkers: false,
        // Names are checked below, so one unsafe entry does not stop the others.
        filenameValidation: 'tolerant',
      });
      const entries = await reader.getEntries();
      if (entries.length > limits.maxEntries) throw new UnzipLimitError(`the archive holds ${entries.length} entries, past ${limits.maxEntries}`);
      const target = normalizePath(targetDir);
      await files.mkdirs(target);
      const budget = { total: 0, limits, archiveBytes: archive.length };
      for (const entry of entries) {
        if (entry.directory) continue;
        const dest = entryDestination(target, entry.filename);
        if (dest === target || !dest.startsWith(`${target}/`)) {
          LogUtils.e(TAG, `拒绝解压不安全路径: ${entry.filename}`);
          continue;
        }
        // The declared size refuses an honest bomb before any inflating; the writer stops a lying one.
        if (entry.uncompressedSize > limits.maxEntryBytes || budget.total + entry.uncompressedSize > limits.maxTotalBytes) {
          throw new UnzipLimitError(`entry ${entry.filename} declares ${entry.uncompressedSize} bytes, past the caps`);
        }
        const data = await entry.getData!(new CappedWriter(entry.filename, budget), { password: options.password });
        await files.writeBytes(dest, data);
        written.push(dest);
      }
      return written;
    } catch (err) {
      if (err instanceof UnzipLimitError) LogUtils.e(TAG, `unzip refused: ${err.message}; ${written.length} written files removed`);
      else LogUtils.e(TAG, `unzip error: ${String(err)}\n${(err as Error)?.stack ?? ''}`);
      // A pack is used whole or not at all: nothing half-unpacked stays behind.
      for (const path of written) await files.remove(path).catch(() => undefined);
      return undefined;
    } finally {
      await reader?.close().catch(() => undefined);
    }
  }
}
