import { cacheFileKey } from '@libs/util/cache_file_key';
import { errorMessage, LogUtils, textShape } from '@libs/util/log';
import { appFiles, baseName } from '@platform/files';
import { AppConstants } from '@/config/app_constants';
import { AudioFormat } from '@/service/ai_role/sound/audio_format';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { GuidePromptDecoder } from './guide_prompt_decoder';
import { GuideResPathUtils, type GuideResCachedDir } from './guide_res_path_utils';

const TAG = 'GuideAudioHelper';

interface GuideAudioContext {
  localeKey: string;
  directory: string;
  audioMap: Map<string, string>;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A file's content, or undefined when it is not there. The read comes first and the
 * existence check only after a failure: on the device each file call is a round trip.
 */
async function readIfPresent<T>(path: string, read: (path: string) => Promise<T>): Promise<T | undefined> {
  try {
    return await read(path);
  } catch (err) {
    if (!(await appFiles().exists(path).catch(() => true))) return undefined;
    throw err;
  }
}

const readTextIfPresent = (path: string) => readIfPresent(path, (p) => appFiles().readText(p));
const readBytesIfPresent = (path: string) => readIfPresent(path, (p) => appFiles().readBytes(p));

/** A file read that has ended: its content (none when the file is absent) or the error it failed with. */
type Settled<T> = { value: T | undefined } | { error: unknown };

/** Started now, looked at later: a failure waits as a value rather than as a rejection nobody handles yet. */
function settled<T>(read: Promise<T | undefined>): Promise<Settled<T>> {
  return read.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

function valueOf<T>(read: Settled<T>): T | undefined {
  if ('error' in read) throw read.error;
  return read.value;
}

interface PromptReads {
  msgId: string;
  metadata: Promise<Settled<string>>;
  audio: Promise<Settled<Uint8Array>>;
}

/** A prompt the pack's map or files do not have (as against one that is there but unusable). */
const MISSING = Symbol('missing');

/** How many prompts are read and decoded ahead of the step that speaks them. */
const AHEAD_LIMIT = 3;

/** Finds a question's recorded audio and lip-sync timings in the pack of the device's locale. */
export class GuideAudioHelper {
  private readonly _ahead = new Map<string, Promise<AudioCacheItem | undefined>>();
  /** The last pack's content folder and audio map, read once per pack folder rather than per prompt. */
  private _context: { directory: string; localeKey: string; context: Promise<GuideAudioContext | undefined> } | undefined;

  constructor(private readonly _decoder = new GuidePromptDecoder()) {}

  /** Ends the decoding worker; a lookup still under way finds nothing. */
  dispose(): void {
    this._decoder.dispose();
  }

  /**
   * Reads and decodes a prompt now, for a step still to come: its lookup then finds it
   * ready. Only the latest few are kept; each is handed out once. One that found nothing
   * (the pack not there yet) is forgotten, so a later call reads again. Settles when ready.
   */
  async prefetch(searchText: string): Promise<void> {
    if (searchText === '') return;
    let loading = this._ahead.get(searchText);
    if (!loading) {
      const load = this._load(searchText);
      loading = load;
      this._ahead.set(searchText, load);
      while (this._ahead.size > AHEAD_LIMIT) this._ahead.delete(this._ahead.keys().next().value!);
      void load.then((item) => {
        if (!item && this._ahead.get(searchText) === load) this._ahead.delete(searchText);
      });
    }
    await loading;
  }

  /** The item with its audio decoded to 16-bit PCM, or undefined; never fails. */
  async loadCacheItem(searchText: string): Promise<AudioCacheItem | undefined> {
    const ahead = this._ahead.get(searchText);
    if (ahead) {
      this._ahead.delete(searchText);
      const item = await ahead;
      if (item) return item;
    }
    return this._load(searchText);
  }

  private async _load(searchText: string): Promise<AudioCacheItem | undefined> {
    // The pack folder is looked up for every prompt (a newer pack unpacks beside the old one); it is
    // nearly always the kept one, so that pack's files are read meanwhile, and dropped if it is not.
    const early = this._context?.context.then((c) => c && { context: c, reads: this._startReads(c, searchText) });
    const { context, reused } = await this._audioContext();
    const ahead = reused ? await early : undefined;
    const item = await this._loadFrom(context, searchText, !reused, ahead && ahead.context === context ? ahead.reads : undefined);
    if (item !== MISSING || !reused) return item === MISSING ? undefined : item;
    // A pack rewritten in its own folder since its map was read: read it again.
    this._context = undefined;
    const again = await this._loadFrom((await this._audioContext()).context, searchText, true);
    return again === MISSING ? undefined : again;
  }

  /** The pack's content folder and audio map: kept while the locale's pack folder is the same. */
  private async _audioContext(): Promise<{ context: GuideAudioContext | undefined; reused: boolean }> {
    const dir = await GuideResPathUtils.findCachedDirForCurrentLocale();
    if (!dir) {
      LogUtils.i(TAG, '未找到匹配设备语言的 guide_res 目录');
      this._context = undefined;
      return { context: undefined, reused: false };
    }
    const kept = this._context;
    if (kept && kept.directory === dir.directory && kept.localeKey === dir.localeKey) return { context: await kept.context, reused: true };
    const context = this._readAudioContext(dir);
    const entry = { directory: dir.directory, localeKey: dir.localeKey, context };
    this._context = entry;
    // A pack whose map could not be read is looked at again next time.
    const read = await context;
    if (!read && this._context === entry) this._context = undefined;
    return { context: read, reused: false };
  }

  /** The reads of a prompt's metadata and audio, both at once (the audio's path does not hang on the metadata); none when the map lacks the text. */
  private _startReads(context: GuideAudioContext, searchText: string): PromptReads | undefined {
    const msgId = context.audioMap.get(searchText);
    if (msgId === undefined) return undefined;
    return {
      msgId,
      metadata: settled(readTextIfPresent(this._cacheJsonPath(context, msgId))),
      audio: settled(readBytesIfPresent(this._audioPath(context, msgId))),
    };
  }

  /**
   * The item, MISSING when the map or the pack's files do not have it, undefined when it is there
   * but unusable; from reads already under way when given.
   */
  private async _loadFrom(
    context: GuideAudioContext | undefined,
    searchText: string,
    report: boolean,
    reads = context && this._startReads(context, searchText),
  ): Promise<AudioCacheItem | undefined | typeof MISSING> {
    if (!context) return undefined;
    if (!reads) {
      if (report) LogUtils.i(TAG, `未找到预置音频: ${textShape(searchText)}, 资源目录: ${context.directory}`);
      return MISSING;
    }
    const msgId = reads.msgId;
    try {
      const metadata = valueOf(await reads.metadata);
      if (metadata === undefined) {
        if (report) LogUtils.i(TAG, `未找到缓存元数据文件: msgId=${msgId}`);
        return MISSING;
      }
      const item = AudioCacheItem.fromJson(JSON.parse(metadata));
      const pcm = await this._loadAudioBuffer(context, item, msgId, reads.audio);
      if (!pcm) return undefined;
      item.audioBuffer = pcm;
      LogUtils.i(TAG, `✅ 预置音频加载成功: msgId=${msgId}, bufferSize=${pcm.length}`);
      return item;
    } catch (err) {
      LogUtils.e(TAG, `❌ 预置音频加载失败: msgId=${msgId}, ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  private async _readAudioContext(dir: GuideResCachedDir): Promise<GuideAudioContext | undefined> {
    const files = appFiles();
    const content = await GuideResPathUtils.contentDirOf(dir);
    const mapFile = `${content}/guide_audio_${dir.localeKey}.json`;
    const text = await readTextIfPresent(mapFile).catch((err: unknown) => {
      LogUtils.e(TAG, `解析配置失败: ${mapFile}, error=${errorMessage(err)}`, err);
      return null;
    });
    if (text === null) return undefined;
    if (text === undefined) {
      LogUtils.i(TAG, `未找到配置文件: ${mapFile}`);
      return undefined;
    }
    try {
      if (AppConstants.isSandbox) {
        const names = (await files.list(content)).map((p) => baseName(p));
        LogUtils.d(TAG, `缓存目录: ${content}, 文件列表: ${JSON.stringify(names)}`);
        LogUtils.d(TAG, `配置文件内容: ${text}`);
      }
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('the audio map is not a JSON object');
      const audioMap = new Map<string, string>();
      for (const [key, value] of Object.entries(json)) audioMap.set(key, textOf(value));
      return { localeKey: dir.localeKey, directory: content, audioMap };
    } catch (err) {
      LogUtils.e(TAG, `解析配置失败: ${mapFile}, error=${errorMessage(err)}`, err);
      return undefined;
    }
  }

  /** Message ids come from the pack: a name that could leave the folder becomes its digest. */
  _cacheJsonPath(context: GuideAudioContext, msgId: string): string {
    return `${context.directory}/audio_cache_${context.localeKey}_${cacheFileKey(msgId)}.json`;
  }

  private _audioPath(context: GuideAudioContext, msgId: string): string {
    return `${context.directory}/audio_${context.localeKey}_${cacheFileKey(msgId)}.opusogg`;
  }

  async _loadAudioBuffer(
    context: GuideAudioContext,
    item: AudioCacheItem,
    msgId: string,
    read = settled(readBytesIfPresent(this._audioPath(context, msgId))),
  ): Promise<Uint8Array | undefined> {
    const path = this._audioPath(context, msgId);
    try {
      const bytes = valueOf(await read);
      if (bytes === undefined) {
        LogUtils.e(TAG, `❌ 音频文件不存在: msgId=${msgId}, path=${path}`);
        return undefined;
      }
      if (item.audioFormat !== AudioFormat.opus && item.audioFormat !== AudioFormat.opusOgg) return bytes;
      return await this._decoder.decode(item.audioFormat, bytes, item.sampleRate);
    } catch (err) {
      LogUtils.e(TAG, `❌ 音频文件加载失败: ${path}, ${errorMessage(err)}`, err);
      return undefined;
    }
  }
}
