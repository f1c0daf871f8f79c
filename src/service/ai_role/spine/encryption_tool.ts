import { errorMessage, LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { secureStore } from '@platform/secure_store';
import { JobWorker } from '@platform/workers/job_worker';
import { EncryptedDataCache } from './encrypted_data_cache';
import { AES_KEY_BYTES, base64ToBytes, bytesToBase64, runCipherJob, type CipherJob } from './encryption_cipher';
import { releaseTempPath, takeTempPath } from './spine_temp_files';

const TAG = 'EncryptionTool';
/** Secure-store entry of the device key of the avatar file cache. */
export const SPINE_KEY_NAME = 'spine_aes_encryption_key';
export const SHORT_CACHE_DATA_MESSAGE = '加密数据长度不足';
/** Bound of the deciphered-file memory cache; an avatar's atlas and skeleton take a few MB at most. */
export const DECRYPTED_CACHE_MAX_BYTES = 32 * 1024 * 1024;

function stackOf(err: unknown): string | undefined {
  return err instanceof Error ? err.stack : undefined;
}

/** "1023B", "1.0KB", "1.0MB", "1.0GB". */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)}KB`;
  if (n >= 1073741824) return `${(n / 1073741824).toFixed(1)}GB`;
  return `${(n / 1048576).toFixed(1)}MB`;
}

const spawnCipherWorker = (): Worker => new Worker(new URL('./encryption_worker.ts', import.meta.url), { type: 'module' });

/**
 * Runs cipher jobs on one background worker in the browser; where there is no
 * Worker (Node) or it fails to start, the jobs run on the calling thread.
 */
class CipherRunner {
  private readonly _worker = new JobWorker<CipherJob, { data: Uint8Array }>({
    spawn: typeof Worker === 'undefined' ? undefined : spawnCipherWorker,
    inThread: async (job) => ({ data: runCipherJob(job) }),
    onFallback: (why, message) => LogUtils.w(TAG, `${why === 'failed' ? '后台解密线程出错' : '后台解密线程不可用'}，改在当前线程执行: ${message}`),
  });

  async run(job: CipherJob): Promise<Uint8Array> {
    return (await this._worker.run(job)).data;
  }
}

/**
 * Keeps the avatar's atlas and skeleton files enciphered at rest with
 * AES-256-GCM under a per-device key from the secure store, deciphers them off
 * the UI thread, and keeps deciphered files in a bounded memory cache.
 */
export class EncryptionTool {
  private static _key: Uint8Array | undefined;
  private static _pendingKey: Promise<Uint8Array> | undefined;
  private static readonly _cache = new EncryptedDataCache(DECRYPTED_CACHE_MAX_BYTES);
  private static readonly _runner = new CipherRunner();

  /** The device key; concurrent first callers share one generation. */
  static async getOrGenerateAESKey(): Promise<Uint8Array> {
    if (EncryptionTool._key && EncryptionTool._key.length > 0) return EncryptionTool._key;
    if (EncryptionTool._pendingKey) {
      LogUtils.d(TAG, '⏳ 等待正在进行的密钥生成操作...');
      return EncryptionTool._pendingKey;
    }
    const pending = EncryptionTool._generateKey();
    EncryptionTool._pendingKey = pending;
    try {
      return await pending;
    } catch (err) {
      LogUtils.e(TAG, `❌ 获取或生成AES密钥失败: ${errorMessage(err)}`, err, stackOf(err));
      throw err;
    } finally {
      EncryptionTool._pendingKey = undefined;
    }
  }

  static async encryptData(data: Uint8Array): Promise<Uint8Array> {
    try {
      LogUtils.d(TAG, `🔐 开始加密: ${formatBytes(data.length)}`);
      const started = Date.now();
      const key = await EncryptionTool._keyText();
      const out = await EncryptionTool._runner.run({ op: 'seal', data, key, shortMessage: SHORT_CACHE_DATA_MESSAGE });
      LogUtils.d(TAG, `🔐 加密完成: ${Date.now() - started}ms, ${formatBytes(out.length)}`);
      return out;
    } catch (err) {
      LogUtils.e(TAG, `❌ Compute AES-GCM加密失败: ${errorMessage(err)}`, err, stackOf(err));
      throw err;
    }
  }

  /** Enciphers `data` and replaces the file at `path` whole (temporary name, then rename); yields the enciphered bytes. */
  static async encryptAndSaveToFile(data: Uint8Array, path: string): Promise<Uint8Array> {
    const sealed = await EncryptionTool.encryptData(data);
    const files = appFiles();
    const part = takeTempPath(path, '.part');
    try {
      await files.writeBytes(part, sealed);
      await files.rename(part, path);
    } catch (err) {
      await files.remove(part).catch(() => undefined);
      throw err;
    } finally {
      releaseTempPath(part);
    }
    return sealed;
  }

  /** The plain content of the enciphered file at `path`, from the memory cache when it is there. */
  static async decryptFileData(path: string): Promise<Uint8Array> {
    const cached = EncryptionTool._cache.get(path);
    if (cached) {
      LogUtils.d(
        TAG,
        `📦 从缓存获取解密数据: ${path} (缓存总大小: ${formatBytes(EncryptionTool._cache.totalBytes)}, ${EncryptionTool._cache.size}个文件)`,
      );
      return cached;
    }
    try {
      const started = Date.now();
      const key = await EncryptionTool._keyText();
      const sealed = await appFiles().readBytes(path);
      const plain = await EncryptionTool._runner.run({ op: 'open', data: sealed, key, shortMessage: SHORT_CACHE_DATA_MESSAGE });
      EncryptionTool.cacheBinaryData(plain, path);
      LogUtils.d(TAG, `🔓 解密完成: ${path}, ${Date.now() - started}ms, ${formatBytes(plain.length)}`);
      return plain;
    } catch (err) {
      LogUtils.e(TAG, `❌ Compute 文件解密失败: ${errorMessage(err)}`, err, stackOf(err));
      throw err;
    }
  }

  static cacheBinaryData(data: Uint8Array, path: string): void {
    const kept = EncryptionTool._cache.set(path, data);
    const cache = EncryptionTool._cache;
    const note = kept ? '' : ` (超过缓存上限 ${formatBytes(cache.maxBytes)}，未缓存)`;
    LogUtils.d(TAG, `💾 结果已缓存: ${path}${note}\n   缓存总大小: ${formatBytes(cache.totalBytes)} (${cache.size}个文件)`);
  }

  static clearDecryptedCache(): void {
    const freed = EncryptionTool._cache.clear();
    LogUtils.d(TAG, `🗑️ 已清除解密文件缓存，释放: ${formatBytes(freed)}`);
  }

  /** Deciphers data enciphered under a key the caller holds (the onboarding assets). */
  static decryptWithKey(data: Uint8Array, key: Uint8Array, shortMessage: string): Promise<Uint8Array> {
    return EncryptionTool._runner.run({ op: 'open', data, key: bytesToBase64(key), shortMessage });
  }

  private static async _keyText(): Promise<string> {
    return bytesToBase64(await EncryptionTool.getOrGenerateAESKey());
  }

  private static async _generateKey(): Promise<Uint8Array> {
    const store = secureStore();
    const stored = await store.get(SPINE_KEY_NAME);
    if (stored) {
      LogUtils.d(TAG, '🔑 读取已保存的AES密钥');
      const key = base64ToBytes(stored);
      if (key.length !== AES_KEY_BYTES) throw new Error(`stored AES key has ${key.length} bytes`);
      EncryptionTool._key = key;
      return key;
    }
    LogUtils.d(TAG, '🔑 生成新的AES密钥');
    const key = crypto.getRandomValues(new Uint8Array(AES_KEY_BYTES));
    // Kept only once stored: a key that lives just for this run would leave files no later run can read.
    await store.set(SPINE_KEY_NAME, bytesToBase64(key));
    EncryptionTool._key = key;
    LogUtils.d(TAG, '🔑 AES密钥已保存');
    return key;
  }
}
