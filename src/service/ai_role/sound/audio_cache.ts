import { cacheFileKey } from '@libs/util/cache_file_key';
import { LogUtils } from '@libs/util/log';
import { appFiles, baseName } from '@platform/files';
import { AppConstants } from '@/config/app_constants';
import { AudioCacheItem, RECORDING_EXTRA_NAME, audioFileExtension, replyFileKey } from './audio_cache_item';
import { AudioFormat, SampleRate } from './audio_format';
import { OpusUtils } from './opus_utils';
import { loadOpusCodec } from './opus_wasm';

const TAG = 'AudioCache';
const DIR_NAME = 'audioCache';
const MIB = 1024 * 1024;
/** At most this much free space counts as a full device. */
export const MIN_FREE_BYTES = 10 * MIB;
/** Above this size housekeeping deletes the oldest tutor replies. */
export const MAX_CACHE_BYTES = 100 * MIB;
const TEMP_SUFFIX = '.tmp';
const AUDIO_SUFFIXES = ['.opusogg', '.opus', '.pcm'] as const;

const mb1 = (bytes: number) => (bytes / MIB).toFixed(1);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd-HH-mm-ss" in local time: the id of a recording that came without one. */
export function recordingIdFor(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${pad(d.getHours())}-${pad(d.getMinutes())}-${pad(d.getSeconds())}`;
}

const RECORDING_PREFIX = `audio${RECORDING_EXTRA_NAME}_`;

/** A learner recording not yet replaced by its uploaded Ogg copy; no clean-up deletes it. */
function isPendingRecording(name: string): boolean {
  return name.startsWith(RECORDING_PREFIX) && name.endsWith('.pcm');
}

/**
 * The on-disk store of spoken audio: finished tutor replies for replay and the learner's
 * recordings for upload and playback, with their own size and free-space rules.
 */
export class AudioCache {
  private static _instance: AudioCache | undefined;

  static get instance(): AudioCache {
    return (AudioCache._instance ??= new AudioCache());
  }

  /** Set by `init`; until then the operations use the same path without creating it. */
  audioCacheDir: string | undefined;
  sttCacheItem: AudioCacheItem | undefined;
  private _isCleaning = false;
  private _tempCounter = 0;
  /** Recording writes still running, by file key; readers of that recording wait for them. */
  private readonly _recordWrites = new Map<string, Promise<boolean>>();
  private _toast: ((text: string) => void) | undefined;

  get isCleaning(): boolean {
    return this._isCleaning;
  }

  /** How the sandbox build shows its housekeeping notices (the app's toast). */
  setSandboxToast(show: (text: string) => void): void {
    this._toast = show;
  }

  cacheDirPath(): string {
    return this.audioCacheDir ?? `${appFiles().cacheDir()}/${DIR_NAME}`;
  }

  async init(): Promise<void> {
    try {
      const dir = `${appFiles().cacheDir()}/${DIR_NAME}`;
      await appFiles().mkdirs(dir);
      this.audioCacheDir = dir;
      LogUtils.i(TAG, `init audioCache dir: ${dir}`);
    } catch (err) {
      LogUtils.e(TAG, `init error: ${String(err)}`, err);
    }
  }

  async ensureCacheDirectoryExists(): Promise<void> {
    if (this.audioCacheDir === undefined) await this.init();
    const dir = this.cacheDirPath();
    if (!(await appFiles().exists(dir))) {
      await appFiles().mkdirs(dir);
      LogUtils.i(TAG, `recreate audioCache dir: ${dir}`);
    }
  }

  /** Writes under a temporary name and renames when whole, so a partial file is never read. */
  async writeWhole(path: string, data: Uint8Array | string): Promise<void> {
    const files = appFiles();
    const temp = `${path}.${++this._tempCounter}${TEMP_SUFFIX}`;
    try {
      if (typeof data === 'string') await files.writeText(temp, data);
      else await files.writeBytes(temp, data);
      await files.rename(temp, path);
    } catch (err) {
      await files.remove(temp).catch(() => undefined);
      throw err;
    }
  }

  /** Free bytes on the device, or undefined when the platform cannot tell. */
  async checkDeviceStrogeSpace(): Promise<number | undefined> {
    try {
      const bytes = await appFiles().freeBytes();
      if (bytes === undefined || bytes === null) {
        LogUtils.e(TAG, '获取磁盘剩余空间失败: 返回值为 null');
        return undefined;
      }
      const free = Math.trunc(bytes);
      LogUtils.i(TAG, `磁盘剩余空间: ${(free / MIB).toFixed(2)} MB (${free} 字节)`);
      return free;
    } catch (err) {
      LogUtils.e(TAG, `检查磁盘剩余空间失败: ${String(err)}`, err);
      return undefined;
    }
  }

  /**
   * Whether there is room to write: more than 10 MiB free, after clearing the cache when
   * there was not. An unknown free space is not taken for a full device.
   */
  async ensureFreeStroge(): Promise<boolean> {
    const free = await this.checkDeviceStrogeSpace();
    if (free === undefined) {
      LogUtils.w(TAG, 'ensureFreeStroge: 剩余空间未知，照常写入');
      return true;
    }
    if (free > MIN_FREE_BYTES) return true;
    await this._cleanAudioCacheFiles();
    const after = await this.checkDeviceStrogeSpace();
    return after === undefined || after > MIN_FREE_BYTES;
  }

  async cacheAudioItem(item: AudioCacheItem): Promise<void> {
    await this.ensureCacheDirectoryExists();
    const path = item.jsonFilePath;
    await this.writeWhole(path, item.toJsonText());
    LogUtils.i(TAG, `cacheAudioItem json: ${path}`);
  }

  /** Opens the learner recording of a turn; a recording still open is dropped unwritten. */
  startCacheRecord(messageId?: string): void {
    this.sttCacheItem = new AudioCacheItem({
      audioFormat: AudioFormat.pcm,
      msgId: messageId ?? recordingIdFor(Date.now()),
      sampleRate: SampleRate.rate16K,
      teacherId: '',
      visemeList: [],
      speed: 1.0,
      audioFileExtraName: RECORDING_EXTRA_NAME,
    });
  }

  cacheSttAudio(chunk: Uint8Array): void {
    this.sttCacheItem?.cacheBuffer(chunk);
  }

  /**
   * Closes the learner recording and gives all of it; its file (the newest 512000 bytes)
   * is written in the background, and a failed write is logged, never left unhandled.
   */
  stopCacheRecord(text: string): Uint8Array | undefined {
    const item = this.sttCacheItem;
    if (!item) return undefined;
    item.text = text;
    const bytes = item.getFinalBuffer() ?? new Uint8Array(0);
    this.sttCacheItem = undefined;
    const key = cacheFileKey(item.msgId);
    const write = item.startCache({ withMaxSize: true }).catch((err: unknown) => {
      LogUtils.e(TAG, `stopCacheRecord: 录音写入失败 msgId = ${item.msgId}: ${String(err)}`, err);
      return false;
    });
    this._recordWrites.set(key, write);
    void write.finally(() => {
      if (this._recordWrites.get(key) === write) this._recordWrites.delete(key);
    });
    return bytes;
  }

  /** Resolves when the background write of that recording (if any) has ended: true when it was written. */
  async recordWritten(msgId: string): Promise<boolean> {
    return (await this._recordWrites.get(cacheFileKey(msgId))) ?? true;
  }

  async getAudioCacheItem(msgId: string, roleId: string, speed: number): Promise<AudioCacheItem | undefined> {
    LogUtils.i(TAG, `getAudioCacheItem msgId = ${msgId} roleId = ${roleId} speed = ${speed}`);
    const item = await this.loadCacheItem(msgId);
    LogUtils.i(TAG, `getAudioCacheItem item = ${item}`);
    if (!item || item.teacherId !== roleId || item.speed !== speed) return undefined;
    const audio = await this.loadAudioBuffer(msgId, item);
    if (!audio || audio.length === 0) {
      LogUtils.e(TAG, `没有查找到音频缓存 msgId = ${msgId}`);
      return undefined;
    }
    item.audioBuffer = audio;
    return item;
  }

  async loadCacheItem(msgId: string): Promise<AudioCacheItem | undefined> {
    try {
      const path = this._jsonPath(msgId);
      if (!(await appFiles().exists(path))) return undefined;
      return AudioCacheItem.fromJson(JSON.parse(await appFiles().readText(path)));
    } catch (err) {
      LogUtils.e(TAG, `loadCacheItem error: ${String(err)}`, err);
      return undefined;
    }
  }

  /** The tutor audio of `msgId` as PCM 16-bit (Opus formats decoded). */
  async loadAudioBuffer(msgId: string, item: AudioCacheItem): Promise<Uint8Array | undefined> {
    try {
      const path = this._audioPath(msgId, item.audioFormat);
      if (!(await appFiles().exists(path))) {
        LogUtils.e(TAG, `没有查找到音频缓存 msgId = ${msgId} file = ${path}`);
        return undefined;
      }
      const bytes = await appFiles().readBytes(path);
      if (item.audioFormat === AudioFormat.pcm) return bytes;
      await loadOpusCodec();
      const decoder = new OpusUtils();
      try {
        return decoder.decodeMultiFrames(item.audioFormat, bytes, item.sampleRate);
      } finally {
        decoder.dispose();
      }
    } catch (err) {
      LogUtils.e(TAG, `loadAudioBuffer error: ${String(err)}`, err);
      return undefined;
    }
  }

  async loadRawAudioBytes(msgId: string, item: AudioCacheItem): Promise<Uint8Array | undefined> {
    try {
      const path = this._audioPath(msgId, item.audioFormat);
      return (await appFiles().exists(path)) ? await appFiles().readBytes(path) : undefined;
    } catch (err) {
      LogUtils.e(TAG, `loadRawAudioBytes error: ${String(err)}`, err);
      return undefined;
    }
  }

  async getSttPcmFilePathByMessageId(msgId: string): Promise<string | undefined> {
    try {
      LogUtils.i(TAG, `根据messageId查找STT录音文件: ${msgId}`);
      await this.recordWritten(msgId);
      const key = cacheFileKey(msgId);
      const pcm = `${this.cacheDirPath()}/${RECORDING_PREFIX}${key}.pcm`;
      if (await appFiles().exists(pcm)) {
        LogUtils.i(TAG, `找到STT录音文件: ${pcm}`);
        return pcm;
      }
      const ogg = `${this.cacheDirPath()}/${RECORDING_PREFIX}${key}.ogg`;
      if (await appFiles().exists(ogg)) {
        LogUtils.i(TAG, `找到STT OGG文件: ${ogg}`);
        return ogg;
      }
      LogUtils.e(TAG, `STT录音文件不存在: messageId=${msgId}`);
      return undefined;
    } catch (err) {
      LogUtils.e(TAG, `根据messageId获取STT录音文件失败: ${String(err)}`, err);
      return undefined;
    }
  }

  /** Stores the Ogg copy of a learner recording; true when written. */
  async saveSttOggFile(msgId: string, bytes: Uint8Array): Promise<boolean> {
    try {
      await this.ensureCacheDirectoryExists();
      const path = `${this.cacheDirPath()}/${RECORDING_PREFIX}${cacheFileKey(msgId)}.ogg`;
      await this.writeWhole(path, bytes);
      LogUtils.i(TAG, `保存 STT OGG 文件: ${path} (${bytes.length} bytes)`);
      return true;
    } catch (err) {
      LogUtils.e(TAG, `保存 STT OGG 文件失败: ${String(err)}`, err);
      return false;
    }
  }

  /** Removes the PCM learner recording once its Ogg copy is kept; true also when there was none. */
  async deleteSttPcmFile(msgId: string): Promise<boolean> {
    try {
      // A recording still being written would otherwise land after its deletion.
      await this.recordWritten(msgId);
      const path = `${this.cacheDirPath()}/${RECORDING_PREFIX}${cacheFileKey(msgId)}.pcm`;
      if (await appFiles().exists(path)) {
        await appFiles().remove(path);
        LogUtils.i(TAG, `删除 STT PCM 文件: ${path}`);
      }
      return true;
    } catch (err) {
      LogUtils.e(TAG, `删除 STT PCM 文件失败: ${String(err)}`, err);
      return false;
    }
  }

  /** Housekeeping: clears the cache on a full device, trims the oldest replies above 100 MiB. Never fails. */
  async checkAndCleanCache(): Promise<void> {
    if (this._isCleaning) return;
    this._isCleaning = true;
    try {
      const size = await this._getCacheDirectorySize();
      const count = await this._getAudioFileCount();
      const free = await this.checkDeviceStrogeSpace();
      const sizeMB = mb1(size);
      const noSpace = free !== undefined && free <= MIN_FREE_BYTES;
      LogUtils.i(TAG, `checkAndCleanCache: size=${sizeMB}MB, files=${count}, noSpace=${noSpace}`);
      if (noSpace) {
        LogUtils.w(TAG, '磁盘空间不足，开始清理全部缓存...');
        this._showSandboxToast(`[AudioCache] 磁盘不足，清空缓存 ${sizeMB}MB`);
        await this._cleanAudioCacheFiles();
      } else if (size <= MAX_CACHE_BYTES) {
        LogUtils.i(TAG, `缓存正常 (${sizeMB}MB / ${MAX_CACHE_BYTES / MIB}MB, ${count} 文件)`);
      } else {
        LogUtils.i(TAG, `缓存超限 (${sizeMB}MB > ${MAX_CACHE_BYTES / MIB}MB)，开始清理...`);
        this._showSandboxToast(`[AudioCache] 缓存清理: ${sizeMB}MB/${count}文件`);
        await this._cleanupOldCacheFiles(size);
        const newMB = mb1(await this._getCacheDirectorySize());
        LogUtils.i(TAG, `清理后缓存大小: ${newMB}MB`);
        this._showSandboxToast(`[AudioCache] 清理完成: ${sizeMB}MB → ${newMB}MB`);
      }
    } catch (err) {
      LogUtils.e(TAG, `检查和清理缓存失败: ${String(err)}`, err);
    } finally {
      this._isCleaning = false;
    }
  }

  _extractMsgIdFromFileName(name: string): string {
    let id = name.startsWith('audio_') ? name.slice('audio_'.length) : name;
    const suffix = AUDIO_SUFFIXES.find((s) => id.endsWith(s));
    if (suffix) id = id.slice(0, -suffix.length);
    return id;
  }

  private _jsonPath(msgId: string): string {
    return `${this.cacheDirPath()}/audio_cache_${replyFileKey(msgId)}.json`;
  }

  private _audioPath(msgId: string, format: AudioFormat): string {
    return `${this.cacheDirPath()}/audio_${replyFileKey(msgId)}.${audioFileExtension(format)}`;
  }

  private _showSandboxToast(text: string): void {
    if (AppConstants.isSandbox) this._toast?.(text);
  }

  /**
   * Empties the cache on a full device, except the learner recordings still waiting for
   * upload and their JSON, which hold what the learner said.
   */
  private async _cleanAudioCacheFiles(): Promise<void> {
    const files = appFiles();
    const dir = this.cacheDirPath();
    const names = (await files.list(dir)).map((p) => baseName(p));
    const keep = new Set<string>();
    for (const name of names) {
      if (isPendingRecording(name)) {
        keep.add(name);
        keep.add(`audio_cache${RECORDING_EXTRA_NAME}_${name.slice(RECORDING_PREFIX.length, -'.pcm'.length)}.json`);
      }
    }
    let removed = 0;
    for (const name of names) {
      if (keep.has(name)) continue;
      try {
        await files.remove(`${dir}/${name}`);
        removed++;
      } catch (err) {
        LogUtils.e(TAG, `删除文件失败: ${dir}/${name}, error: ${String(err)}`, err);
      }
    }
    LogUtils.i(TAG, `清空缓存: 删除 ${removed} 项, 保留待上传录音 ${keep.size} 项`);
  }

  /**
   * Deletes tutor replies oldest first: at least the older half of them, and more while
   * the cache is still above its limit. Learner recordings and JSON files are never chosen.
   */
  private async _cleanupOldCacheFiles(currentSize: number): Promise<void> {
    const files = appFiles();
    const dir = this.cacheDirPath();
    try {
      if (!(await files.exists(dir))) return;
      const candidates: { path: string; name: string; size: number; mtimeMs: number | undefined }[] = [];
      for (const path of await files.list(dir)) {
        const name = baseName(path);
        if (name.startsWith(RECORDING_PREFIX) || name.endsWith('.json') || !AUDIO_SUFFIXES.some((s) => name.endsWith(s))) continue;
        const stat = await files.stat(path).catch(() => undefined);
        if (stat?.isDirectory) continue;
        candidates.push({ path, name, size: stat?.size ?? 0, mtimeMs: stat?.mtimeMs });
      }
      if (candidates.length === 0) {
        LogUtils.i(TAG, '没有找到音频缓存文件，无需清理');
        return;
      }
      candidates.sort((a, b) => (a.mtimeMs === undefined || b.mtimeMs === undefined ? 0 : a.mtimeMs - b.mtimeMs));
      const half = Math.ceil(candidates.length / 2);
      LogUtils.i(TAG, `准备删除 ${half} 个较早的缓存文件，总共 ${candidates.length} 个文件`);
      let size = currentSize;
      let deleted = 0;
      for (const file of candidates) {
        if (deleted >= half && size <= MAX_CACHE_BYTES) break;
        try {
          if (await files.exists(file.path)) {
            await files.remove(file.path);
            size -= file.size;
          }
          const json = `${dir}/audio_cache_${this._extractMsgIdFromFileName(file.name)}.json`;
          const jsonStat = await files.stat(json);
          if (jsonStat) {
            await files.remove(json);
            size -= jsonStat.size;
          }
        } catch (err) {
          LogUtils.e(TAG, `删除文件失败: ${file.path}, error: ${String(err)}`, err);
        }
        deleted++;
      }
      LogUtils.i(TAG, '缓存清理完成');
    } catch (err) {
      LogUtils.e(TAG, `清理缓存文件失败: ${String(err)}`, err);
    }
  }

  private async _getCacheDirectorySize(): Promise<number> {
    const dir = this.cacheDirPath();
    try {
      if (!(await appFiles().exists(dir))) return 0;
      const size = await this._sizeOf(dir);
      LogUtils.i(TAG, `缓存目录大小: ${(size / MIB).toFixed(2)}MB`);
      return size;
    } catch (err) {
      LogUtils.e(TAG, `计算缓存目录大小失败: ${String(err)}`, err);
      return 0;
    }
  }

  private async _sizeOf(dir: string): Promise<number> {
    let total = 0;
    for (const path of await appFiles().list(dir)) {
      try {
        const stat = await appFiles().stat(path);
        if (!stat) continue;
        total += stat.isDirectory ? await this._sizeOf(path) : stat.size;
      } catch (err) {
        LogUtils.e(TAG, `计算文件大小失败: ${path}, error: ${String(err)}`, err);
      }
    }
    return total;
  }

  private async _getAudioFileCount(): Promise<number> {
    try {
      let count = 0;
      for (const path of await appFiles().list(this.cacheDirPath())) {
        if (path.endsWith('.json')) continue;
        const stat = await appFiles().stat(path);
        if (stat && !stat.isDirectory) count++;
      }
      return count;
    } catch {
      return 0;
    }
  }
}
