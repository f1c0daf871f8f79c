/*
 * Fills a folder under the app's temp directory with an avatar's atlas, skeleton and texture and
 * hands back their paths. Callers asking for the same ids join one run, which makes the folder and
 * then works on the three files side by side. For each file the cache name is hashed from ids, the
 * path is checked, and a usable cached copy is returned; otherwise the file is downloaded under a
 * temporary name, read into memory and saved. The downloader reports a failure as undefined, which
 * the per-file methods turn into an error.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { HttpWrapper } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { md5Hex } from '@libs/util/text_digest';
import { appFiles, joinPath, parentPath } from '@platform/files';
import { AppConstants } from '@/config/app_constants';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { isPng } from './encrypted_spine_loader_drawable';
import { EncryptionTool } from './encryption_tool';
import { releaseTempPath, removeLeftoverTempFiles, takeTempPath } from './spine_temp_files';

const TAG = 'SpineFileDownloader';
/**
 * Differs from the first-generation name, so files in the clear are not taken for enciphered ones
 * and clearV1Cache can delete the old folder without touching this one.
 */
export const SPINE_CACHE_DIR_NAME = 'spine_files_v2';
/** The first-generation cache, which held the files in the clear. */
export const SPINE_V1_CACHE_DIR_NAME = 'spine_files';
/** Largest avatar file accepted; textures of a few MB are usual. */
export const SPINE_FILE_MAX_BYTES = 32 * 1024 * 1024;
/**
 * Counts the prefix as well: "atlas_" takes 6 of the 200, which leaves 194 for the two ids
 * together.
 */
const MAX_KEY_INPUT_CHARS = 200;
/**
 * Applies to the whole path, not the file name alone. An atlas name is 32 hex digits plus
 * ".atlas", 38 characters, so 212 are left for the folder and its separator.
 */
const MAX_PATH_CHARS = 250;
/**
 * Path separators are not in the set because whole paths are tested. There is no g flag, so test()
 * carries no position over from one call to the next.
 */
const UNSAFE_PATH_CHARS = /[<>:"|?*]/;

export type SpineDownloadType = 'ATLAS' | 'SKELETON' | 'IMAGE';

const TASK_TYPES: Record<string, string> = { ATLAS: 'atlas', SKELETON: 'skel', IMAGE: 'png' };

/**
 * Anything can be thrown in JavaScript, so the stack is read only from a real Error.
 */
function stackOf(err: unknown): string | undefined {
  return err instanceof Error ? err.stack : undefined;
}

/**
 * Built anew at each throw, so the stack shows the step that failed and the text is looked up at
 * that moment.
 */
function contentLoadingFailed(): Error {
  return new Error(LocalStr.sv_010_cont_load_001);
}

/** The local paths of one avatar's three files. */
export class SpineFilePaths {
  constructor(
    readonly atlasPath: string,
    readonly skeletonPath: string,
    readonly imagePath: string,
  ) {}

  toString(): string {
    return `SpineFilePaths(atlasPath: ${this.atlasPath}, skeletonPath: ${this.skeletonPath}, imagePath: ${this.imagePath})`;
  }
}

/**
 * One is sent for each download attempt, whichever way it ends. The two cf fields are optional
 * because an attempt that throws has no response headers to give.
 */
interface DownloadReport {
  url: string;
  type: string;
  roleName: string;
  durationMs: number;
  success: boolean;
  failMsg: string;
  cfRay?: string;
  cfCacheStatus?: string;
}

/**
 * Makes sure a tutor's avatar files (atlas, skeleton, PNG texture) are in the
 * file cache, downloading what is missing. Atlas and skeleton are kept
 * enciphered; cached files are checked before use and fetched again when bad.
 */
export class SpineFileDownloader {
  /**
   * Holds runs that have not settled yet. A finished run is taken out whether it succeeded or
   * failed, so a call after a failure starts afresh.
   */
  private static readonly _inFlight = new Map<string, Promise<SpineFilePaths>>();

  static get cacheDir(): string {
    return joinPath(appFiles().tempDir(), SPINE_CACHE_DIR_NAME);
  }

  /** MD5 hex of the input's first 200 characters. */
  static generateCacheKey(input: string): string {
    try {
      const cut = input.length > MAX_KEY_INPUT_CHARS ? input.slice(0, MAX_KEY_INPUT_CHARS) : input;
      return md5Hex(cut);
    } catch (err) {
      LogUtils.e(TAG, `❌ 生成缓存键失败: ${errorMessage(err)}`, err);
      return `fallback_${Date.now()}`;
    }
  }

  /**
   * The image id is part of the key because the saved atlas text names the image file: the same
   * atlas with another image needs a file of its own.
   */
  static atlasFileName(atlasId: string, imageId: string): string {
    return `${SpineFileDownloader.generateCacheKey(`atlas_${atlasId}${imageId}`)}.atlas`;
  }

  /**
   * Depends on the skeleton id alone, so avatars with the same skeleton share one cached file.
   */
  static skeletonFileName(skeletonId: string): string {
    return `${SpineFileDownloader.generateCacheKey(`skeleton_${skeletonId}`)}.skel`;
  }

  /**
   * This name is also written into the saved atlas. If the scheme changed, atlases already cached
   * would still point at the old image name.
   */
  static imageFileName(imageId: string): string {
    return `${SpineFileDownloader.generateCacheKey(`image_${imageId}`)}.png`;
  }

  /**
   * The tutor's three files, downloading what is missing or damaged. Checks for
   * the same files at once share one run. Fails with the first failure of the three.
   */
  static checkOrDownloadFiles(atlasId: string, imageId: string, roleName: string, skeletonId: string): Promise<SpineFilePaths> {
    // JSON keeps the borders between ids, so ["a","bc"] and ["ab","c"] stay apart. The role name
    // is left out because it only feeds logs and reports; a caller who joins a run gets the first
    // caller's name there.
    const key = JSON.stringify([atlasId, imageId, skeletonId]);
    const running = SpineFileDownloader._inFlight.get(key);
    if (running) return running;
    // Nothing is awaited between the lookup and the set below, so two callers cannot both miss.
    // The finally callback runs in a later microtask, so its delete comes after the set even when
    // the run fails at once.
    const run = SpineFileDownloader._checkOrDownload(atlasId, imageId, roleName, skeletonId).finally(() =>
      SpineFileDownloader._inFlight.delete(key),
    );
    SpineFileDownloader._inFlight.set(key, run);
    return run;
  }

  /** Deletes the three cache files of these ids; never fails. */
  static async clearSpecificCache(atlasId: string, imageId: string, skeletonId: string): Promise<void> {
    try {
      const dir = SpineFileDownloader.cacheDir;
      const files = appFiles();
      await files.mkdirs(dir);
      // Skeleton and image names rest on one id each, so another avatar sharing one of them will
      // find it gone too and download it again.
      const names = [
        SpineFileDownloader.atlasFileName(atlasId, imageId),
        SpineFileDownloader.skeletonFileName(skeletonId),
        SpineFileDownloader.imageFileName(imageId),
      ];
      for (const name of names) {
        const path = joinPath(dir, name);
        if (await files.exists(path)) await files.remove(path);
      }
    } catch (err) {
      LogUtils.e(TAG, `❌ 清理特定缓存失败: ${errorMessage(err)}`, err);
    }
  }

  /** Deletes the first-generation cache folder; never fails. */
  static async clearV1Cache(): Promise<void> {
    try {
      const files = appFiles();
      const dir = joinPath(files.tempDir(), SPINE_V1_CACHE_DIR_NAME);
      // Checked first so that the log line appears only when there was a folder to delete.
      if (await files.exists(dir)) {
        await files.remove(dir);
        LogUtils.i(TAG, `清理缓存完成: ${dir}`);
      }
    } catch (err) {
      LogUtils.e(TAG, `❌ 清理缓存失败: ${errorMessage(err)}`, err);
    }
  }

  /** Deletes what downloads and writes cut off by an earlier run left under temporary names; never fails. */
  static async removeLeftoverTempFiles(): Promise<void> {
    // The bare name is the imported function, not this method, so this is no recursion.
    await removeLeftoverTempFiles(SpineFileDownloader.cacheDir);
  }

  /** The media download URL of an avatar file. */
  static buildDownloadUrl(mediaId: string, fileType: string): string {
    // URLSearchParams escapes the id, so "a&b" is sent as uri=a%26b and cannot split into a second
    // parameter.
    const query = new URLSearchParams({ uri: mediaId, file_type: fileType });
    return `${AppConstants.mediaBaseUrl}/media/download?${query.toString()}`;
  }

  /** Points the atlas's page-image line (and any line naming a PNG or JPEG) at the cached image file. */
  static modifyAtlasForLocalImage(atlasText: string, imageFileName: string): string {
    // Guards only the last rule below; the image-name rule goes on replacing further lines after
    // it is set.
    let replaced = false;
    const out = atlasText.split('\n').map((line, i) => {
      const t = line.trim();
      // Tested on every line, so an atlas with several pages gets the same file name for each. The
      // match is case-sensitive, and the whole line is replaced, indentation included.
      if (/\.(png|jpg|jpeg)/.test(t)) {
        replaced = true;
        return imageFileName;
      }
      // A first line with text is taken as the page name whatever its ending: "tutor" followed by
      // "size: 512,512" becomes the image name followed by the unchanged size line.
      if (i === 0) {
        if (t === '') return line;
        replaced = true;
        return imageFileName;
      }
      // Reached with replaced still false only when the first line is blank. Then the first line
      // at index 1 to 4 with over 20 characters and no ":" or "=" counts as the page name, such as
      // a bare 24-character id; "size: 512,512" fails on its colon.
      if (i <= 4 && t !== '' && !t.includes(':') && !t.includes('=') && t.length > 20 && !replaced) {
        replaced = true;
        return imageFileName;
      }
      return line;
    });
    return out.join('\n');
  }

  private static async _checkOrDownload(atlasId: string, imageId: string, roleName: string, skeletonId: string): Promise<SpineFilePaths> {
    try {
      const dir = SpineFileDownloader.cacheDir;
      // Must come before the three branches, since isPathSafe refuses a path whose parent folder
      // does not exist.
      await appFiles().mkdirs(dir);
      // Waits for all three even when one fails. With Promise.all the run would leave _inFlight
      // while other branches were still writing, and a retry could write the same files beside
      // them.
      const outcomes = await Promise.allSettled([
        SpineFileDownloader._atlasFile(atlasId, imageId, dir, roleName),
        SpineFileDownloader._skeletonFile(skeletonId, dir, roleName),
        SpineFileDownloader._imageFile(imageId, dir, roleName),
      ]);
      // Picks by position, not by time: if the skeleton fails first and the atlas later, the atlas
      // error is the one thrown.
      const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failure) throw failure.reason;
      // The cast holds because a rejected outcome has already thrown above. The names follow the
      // order of the calls in allSettled.
      const [atlas, skeleton, image] = outcomes as PromiseFulfilledResult<string>[];
      return new SpineFilePaths(atlas.value, skeleton.value, image.value);
    } catch (err) {
      LogUtils.e(TAG, `❌ 下载Spine文件失败: ${errorMessage(err)}`, err, stackOf(err));
      throw err;
    }
  }

  /** An enciphered cache file is usable when it deciphers and authenticates under the device key. */
  private static async _usableEncrypted(path: string, kind: string): Promise<boolean> {
    if (!(await appFiles().exists(path))) return false;
    try {
      // The result is dropped; all that counts here is whether the call throws.
      await EncryptionTool.decryptFileData(path);
      return true;
    } catch (err) {
      LogUtils.w(TAG, `⚠️ 缓存${kind}文件无法解密，重新下载: ${path}: ${errorMessage(err)}`);
      // Deleted before the new download, so if that fails the bad file is not left to be tried
      // again.
      await appFiles().remove(path);
      return false;
    }
  }

  private static async _atlasFile(atlasId: string, imageId: string, dir: string, roleName: string): Promise<string> {
    try {
      const path = joinPath(dir, SpineFileDownloader.atlasFileName(atlasId, imageId));
      if (!(await SpineFileDownloader.isPathSafe(path))) throw new Error(`Atlas文件路径不安全: ${path}`);
      if (await SpineFileDownloader._usableEncrypted(path, 'Atlas')) return path;
      const url = SpineFileDownloader.buildDownloadUrl(atlasId, '4');
      LogUtils.i(TAG, `📥 开始下载Atlas文件 ${roleName}: ${url}`);
      const bytes = await SpineFileDownloader._downloadBinary(url, 'ATLAS', roleName);
      // Has to be caught here, because the size check after saving looks at the enciphered file
      // and not at these bytes.
      if (!bytes || bytes.length === 0) throw contentLoadingFailed();
      const text = SpineFileDownloader._decodeAtlas(bytes);
      // Rewritten before it is enciphered, since a cached atlas is later returned as it is, with
      // no further edit.
      const rewritten = SpineFileDownloader.modifyAtlasForLocalImage(text, SpineFileDownloader.imageFileName(imageId));
      await SpineFileDownloader._saveEncrypted(utf8ToBytes(rewritten), path, 'Atlas');
      return path;
    } catch (err) {
      LogUtils.e(TAG, `❌ 下载Atlas文件失败: ${errorMessage(err)}`, err);
      throw err;
    }
  }

  private static async _skeletonFile(skeletonId: string, dir: string, roleName: string): Promise<string> {
    try {
      const path = joinPath(dir, SpineFileDownloader.skeletonFileName(skeletonId));
      if (!(await SpineFileDownloader.isPathSafe(path))) throw new Error(`Skeleton文件路径不安全: ${path}`);
      if (await SpineFileDownloader._usableEncrypted(path, 'Skeleton')) {
        LogUtils.i(TAG, `🔍 缓存Skeleton文件 存在 skeletonPath: ${path}`);
        return path;
      }
      const url = SpineFileDownloader.buildDownloadUrl(skeletonId, '4');
      const bytes = await SpineFileDownloader._downloadBinary(url, 'SKELETON', roleName);
      if (!bytes || bytes.length === 0) throw contentLoadingFailed();
      // Comes before cacheBinaryData, so that call is reached only once the file has been written
      // and found not empty.
      await SpineFileDownloader._saveEncrypted(bytes, path, 'Skeleton');
      // The loader that usually follows finds the plain bytes without deciphering the new file.
      EncryptionTool.cacheBinaryData(bytes, path);
      return path;
    } catch (err) {
      LogUtils.e(TAG, `❌ 下载Skeleton文件失败: ${errorMessage(err)}`, err);
      throw err;
    }
  }

  private static async _imageFile(imageId: string, dir: string, roleName: string): Promise<string> {
    try {
      const files = appFiles();
      const path = joinPath(dir, SpineFileDownloader.imageFileName(imageId));
      if (!(await SpineFileDownloader.isPathSafe(path))) throw new Error(`图片文件路径不安全: ${path}`);
      // The texture is stored in the clear, so a cached copy is judged by isPng instead of by
      // deciphering it.
      if (await files.exists(path)) {
        if (await SpineFileDownloader._isValidPngFile(path)) return path;
        await files.remove(path);
      }
      const url = SpineFileDownloader.buildDownloadUrl(imageId, '1');
      const bytes = await SpineFileDownloader._downloadBinary(url, 'IMAGE', roleName);
      // No length check is needed as for the other two, because _downloadBinary already refuses
      // image bodies under 8 bytes.
      if (!bytes) throw contentLoadingFailed();
      await SpineFileDownloader._saveImageFile(bytes, path);
      return path;
    } catch (err) {
      LogUtils.e(TAG, `❌ 下载图片文件失败: ${errorMessage(err)}`, err);
      throw err;
    }
  }

  private static _decodeAtlas(bytes: Uint8Array): string {
    try {
      // With fatal set, a malformed byte throws and leads to the fallback; without it the decoder
      // would quietly put in replacement characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (utf8Error) {
      LogUtils.e(TAG, `❌ Atlas文件UTF-8解码失败: ${errorMessage(utf8Error)}`, utf8Error);
      try {
        let text = '';
        // Each byte becomes the character of the same number, so 0xE9 turns into "é" and no byte
        // value can fail. The text is stored as UTF-8 afterwards, where that character takes two
        // bytes.
        for (const b of bytes) text += String.fromCharCode(b);
        return text;
      } catch (latin1Error) {
        throw new Error(`Atlas文件解码失败: UTF-8(${errorMessage(utf8Error)}), Latin-1(${errorMessage(latin1Error)})`);
      }
    }
  }

  private static async _saveEncrypted(plain: Uint8Array, path: string, kind: string): Promise<void> {
    const files = appFiles();
    try {
      const started = Date.now();
      await EncryptionTool.encryptAndSaveToFile(plain, path);
      LogUtils.i(TAG, `💾 ${kind}文件已加密保存: ${Date.now() - started}ms`);
      const stat = await files.stat(path);
      if (!stat) throw new Error(`${kind}文件保存后不存在: ${path}`);
      if (stat.size === 0) throw new Error(`${kind}文件保存后为空: ${path}`);
    } catch (err) {
      LogUtils.e(TAG, `❌ 保存${kind}文件失败: ${errorMessage(err)}`, err, stackOf(err));
      // Takes away whatever the failed save left, so a later check does not find it under the
      // cache name. An error from the removal is swallowed so that the first one reaches the
      // caller.
      await files.remove(path).catch(() => undefined);
      throw err;
    }
  }

  private static async _saveImageFile(bytes: Uint8Array, path: string): Promise<void> {
    const files = appFiles();
    // Written under a temporary name and then renamed, so a run killed halfway leaves a ".part"
    // file for the leftover clean-up and not half a texture under the cache name.
    const part = takeTempPath(path, '.part');
    try {
      await files.writeBytes(part, bytes);
      await files.rename(part, path);
      const stat = await files.stat(path);
      if (!stat || stat.size === 0) throw contentLoadingFailed();
    } catch (err) {
      // Both names are tried because the failure may come before or after the rename, and removing
      // one that is absent must not hide the real error.
      await files.remove(part).catch(() => undefined);
      await files.remove(path).catch(() => undefined);
      throw err;
    } finally {
      releaseTempPath(part);
    }
  }

  /** The downloaded bytes, or nothing (reported) on any failure; never throws. */
  private static async _downloadBinary(url: string, type: SpineDownloadType, roleName: string): Promise<Uint8Array | undefined> {
    const started = Date.now();
    const files = appFiles();
    // Lies in the cache folder so that the leftover clean-up finds it after a killed run. Each
    // call gets its own random name, so the three parallel downloads do not collide.
    const incoming = takeTempPath(joinPath(SpineFileDownloader.cacheDir, 'incoming'), '.download');
    try {
      const response = await HttpWrapper.instance.download(url, incoming, { maxBytes: SPINE_FILE_MAX_BYTES });
      // Header values are lists, of which the first is used. An empty value becomes undefined, and
      // _report then leaves its key out.
      const header = (name: string) => response.headers?.[name]?.[0] || undefined;
      const diagnostics = { cfRay: header('cf-ray'), cfCacheStatus: header('cf-cache-status') };
      const status = response.statusCode ?? -1;
      if (status !== 200 || response.error !== undefined) {
        // A 404 gives "404"; with no status code the value is -1 and the text comes from the error
        // or the status message.
        const why = status > 0 ? String(status) : errorMessage(response.error ?? response.statusMessage);
        const text = `HTTP状态码异常 ${roleName} ${type}: ${why}`;
        LogUtils.w(TAG, `⚠️ ${text}`);
        SpineFileDownloader._report({ url, type, roleName, durationMs: Date.now() - started, success: false, failMsg: text, ...diagnostics });
        return undefined;
      }
      const bytes = await files.readBytes(incoming);
      if (type === 'IMAGE') {
        // Size is tested first so the report tells the two cases apart: 7 bytes count as too
        // small, while 8 or more that isPng rejects count as a failed check.
        const problem = bytes.length < 8 ? 'PNG文件过小' : !isPng(bytes) ? 'PNG验证失败' : undefined;
        if (problem) {
          const text = `${problem} ${roleName}: ${bytes.length} bytes`;
          LogUtils.w(TAG, `⚠️ ${text}`);
          SpineFileDownloader._report({ url, type, roleName, durationMs: Date.now() - started, success: false, failMsg: text, ...diagnostics });
          return undefined;
        }
      }
      SpineFileDownloader._report({ url, type, roleName, durationMs: Date.now() - started, success: true, failMsg: '', ...diagnostics });
      return bytes;
    } catch (err) {
      LogUtils.e(TAG, `❌ 下载失败 type: ${type}, roleName: ${roleName}, error: ${errorMessage(err)}`, err);
      SpineFileDownloader._report({ url, type, roleName, durationMs: Date.now() - started, success: false, failMsg: errorMessage(err) });
      return undefined;
    } finally {
      // Runs on every way out; on success the bytes are already in memory. The name is released
      // after the removal, so it stays registered for as long as the file is being handled.
      await files.remove(incoming).catch(() => undefined);
      releaseTempPath(incoming);
    }
  }

  private static _report(r: DownloadReport): void {
    const data: Record<string, string> = {
      duration: String(r.durationMs),
      fail_msg: r.failMsg,
      role_name: r.roleName,
      url: r.url,
      is_success: r.success ? '1' : '0',
      task_type: TASK_TYPES[r.type] ?? 'unknown',
    };
    // Left out when absent, rather than sent as an empty value.
    if (r.cfRay) data.cf_ray = r.cfRay;
    if (r.cfCacheStatus) data.cf_cache_status = r.cfCacheStatus;
    // A tracking error must stay in here: thrown from the success report, it would land in the
    // catch of _downloadBinary and turn a good download into a failed one.
    try {
      AppTrackUtils.action('spine_download', 'DevTools', data);
    } catch (err) {
      LogUtils.e(TAG, `❌ 下载失败 type: ${r.type}, roleName: ${r.roleName}, error: ${errorMessage(err)}`, err);
    }
  }

  /** At most 250 characters, none of the characters file systems refuse, and an existing parent folder. */
  static async isPathSafe(path: string): Promise<boolean> {
    try {
      if (path.length > MAX_PATH_CHARS || UNSAFE_PATH_CHARS.test(path)) return false;
      // A missing parent gives undefined and a plain file gives false, so both are refused by the
      // comparison with true.
      return (await appFiles().stat(parentPath(path)))?.isDirectory === true;
    } catch (err) {
      LogUtils.e(TAG, `❌ 路径安全检查失败: ${errorMessage(err)}`, err);
      return false;
    }
  }

  /**
   * A file that cannot be read counts as bad, which makes _imageFile remove it and download it
   * again.
   */
  private static async _isValidPngFile(path: string): Promise<boolean> {
    try {
      const files = appFiles();
      if (!(await files.exists(path))) return false;
      return isPng(await files.readBytes(path));
    } catch (err) {
      LogUtils.e(TAG, `❌ PNG文件验证失败: ${errorMessage(err)}`, err);
      return false;
    }
  }
}
