import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { appFiles, baseName, parentPath } from '@platform/files';
import type { AppFiles } from '@platform/files';
import { LogUtils } from '@libs/util/log';

const TAG = 'ZipUtils';
/** WinZip AES with a 256-bit key. */
const AES_256 = 3;

export interface ZipOptions {
  /** Every entry is enciphered under this password; an empty password writes no archive. */
  password: string;
}

export interface UnzipOptions {
  password?: string;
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

/** Where an entry lands: an absolute entry name stands on its own, as a path join would have it. */
function entryDestination(target: string, entryName: string): string {
  const name = entryName.replace(/\\/g, '/');
  return normalizePath(name.startsWith('/') ? name : `${target}/${name}`);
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
   * land outside it. Completes with the paths written, or undefined on failure.
   */
  static async unzip(zipPath: string, targetDir: string, options: UnzipOptions = {}): Promise<string[] | undefined> {
    const files = appFiles();
    let reader: ZipReader<Uint8Array> | undefined;
    try {
      if (!(await files.exists(zipPath))) return undefined;
      reader = new ZipReader(new Uint8ArrayReader(await files.readBytes(zipPath)), {
        useWebWorkers: false,
        // Names are checked below, so one unsafe entry does not stop the others.
        filenameValidation: 'tolerant',
      });
      const entries = await reader.getEntries();
      const target = normalizePath(targetDir);
      await files.mkdirs(target);
      const written: string[] = [];
      for (const entry of entries) {
        if (entry.directory) continue;
        const dest = entryDestination(target, entry.filename);
        if (dest === target || !dest.startsWith(`${target}/`)) {
          LogUtils.e(TAG, `拒绝解压不安全路径: ${entry.filename}`);
          continue;
        }
        const data = await entry.getData!(new Uint8ArrayWriter(), { password: options.password });
        await files.writeBytes(dest, data);
        written.push(dest);
      }
      return written;
    } catch (err) {
      LogUtils.e(TAG, `unzip error: ${String(err)}\n${(err as Error)?.stack ?? ''}`);
      return undefined;
    } finally {
      await reader?.close().catch(() => undefined);
    }
  }
}
