import { z } from 'zod/mini';
import { cacheFileKey } from '@libs/util/cache_file_key';
import { fieldOr, lazySchema, optTextField, parseRecord } from '@libs/util/json_fields';
import { LogUtils } from '@libs/util/log';
import { realText } from '@libs/util/number_text';
import { md5Hex } from '@libs/util/text_digest';
import { concatBytes } from '@platform/audio';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { AudioCache } from './audio_cache';
import { AudioFormat, SampleRate } from './audio_format';
import { WordBoundaryData } from './word_boundary_data';

const TAG = 'AudioCache';
/** The newest 16 s of 16 kHz 16-bit mono audio. */
export const MAX_RECORDING_BYTES = 512000;

/** The extra name of a learner recording's files: "audio_stt_<id>.pcm", "audio_cache_stt_<id>.json". */
export const RECORDING_EXTRA_NAME = '_stt';
const RECORDING_KEY_PREFIX = /^stt_/i;

/**
 * The file key of a tutor reply. A reply id that would make a learner recording's name
 * ("stt_" + id) goes by its MD5 hex instead, so replies and recordings never share a file.
 */
export function replyFileKey(msgId: string): string {
  const key = cacheFileKey(msgId);
  return RECORDING_KEY_PREFIX.test(key) ? md5Hex(msgId) : key;
}

/** The file key of an item: a tutor reply's own, or the id's for a learner recording. */
function itemFileKey(msgId: string, extraName: string): string {
  return extraName === '' ? replyFileKey(msgId) : cacheFileKey(msgId);
}

/** File extension of the stored audio by format. */
export function audioFileExtension(format: AudioFormat): string {
  switch (format) {
    case AudioFormat.opus:
      return 'opus';
    case AudioFormat.opusOgg:
      return 'opusogg';
    case AudioFormat.pcm:
      return 'pcm';
  }
}

/** One chunk of audio received or captured and not yet written. */
export class AudioCacheBuffer {
  /** Set by the session engine once the chunk has gone upstream. */
  isSent = false;
  constructor(readonly data: Uint8Array) {}
}

export interface AudioCacheItemInit {
  audioFormat: AudioFormat;
  msgId: string;
  sampleRate: SampleRate;
  teacherId: string;
  visemeList: VisemeData[];
  speed: number;
  audioFileExtraName?: string;
  text?: string;
  ttsModel?: string;
  wordBoundaryList?: WordBoundaryData[];
}

const FORMAT_READ_ORDER: readonly AudioFormat[] = [AudioFormat.pcm, AudioFormat.opusOgg, AudioFormat.opus];

function readFormat(raw: unknown): AudioFormat {
  if (raw === undefined || raw === null || raw === '') return AudioFormat.pcm;
  const text = typeof raw === 'string' ? raw : JSON.stringify(raw);
  return FORMAT_READ_ORDER.find((f) => f === text) ?? AudioFormat.pcm;
}

function readSampleRate(raw: unknown): SampleRate {
  if (raw === undefined || raw === null) return SampleRate.rate16K;
  const text = typeof raw === 'string' ? raw.trim() : JSON.stringify(raw);
  if (!/^[+-]?\d+$/.test(text)) return SampleRate.rate16K;
  const n = Number.parseInt(text, 10);
  return n === SampleRate.rate16K || n === SampleRate.rate48K ? n : SampleRate.rate16K;
}

const cacheJsonSchema = lazySchema(() =>
  z.object({
    msgId: z.string(),
    visemeList: z.array(z.unknown()),
    wordBoundaryList: fieldOr(z.array(z.unknown()), []),
    teacherId: z.string(),
    speed: z.number(),
    text: optTextField(),
    audioFormat: z.optional(z.unknown()),
    sampleRate: z.optional(z.unknown()),
    ttsModel: optTextField(),
  }),
);

/** One cached utterance: its metadata, its pending chunks, and its stored JSON form. */
export class AudioCacheItem {
  msgId: string;
  audioFileExtraName: string;
  visemeList: VisemeData[];
  wordBoundaryList: WordBoundaryData[];
  audioFormat: AudioFormat;
  sampleRate: SampleRate;
  teacherId: string;
  speed: number;
  /** Audio attached for playback (decoded PCM after a replay lookup); never stored. */
  audioBuffer: Uint8Array | undefined;
  text: string | undefined;
  ttsModel: string | undefined;
  cacheBuffers: AudioCacheBuffer[] = [];

  constructor(init: AudioCacheItemInit) {
    this.msgId = init.msgId;
    this.audioFileExtraName = init.audioFileExtraName ?? '';
    this.visemeList = init.visemeList;
    this.wordBoundaryList = init.wordBoundaryList ?? [];
    this.audioFormat = init.audioFormat;
    this.sampleRate = init.sampleRate;
    this.teacherId = init.teacherId;
    this.speed = init.speed;
    this.text = init.text;
    this.ttsModel = init.ttsModel;
  }

  /** Where the item's audio is stored. */
  get pcmFilePath(): string {
    const key = itemFileKey(this.msgId, this.audioFileExtraName);
    return `${AudioCache.instance.cacheDirPath()}/audio${this.audioFileExtraName}_${key}.${audioFileExtension(this.audioFormat)}`;
  }

  /** Where the item's JSON is stored; a learner recording's carries its extra name too. */
  get jsonFilePath(): string {
    const key = itemFileKey(this.msgId, this.audioFileExtraName);
    return `${AudioCache.instance.cacheDirPath()}/audio_cache${this.audioFileExtraName}_${key}.json`;
  }

  cacheBuffer(chunk: Uint8Array): void {
    try {
      this.cacheBuffers.push(new AudioCacheBuffer(chunk));
    } catch (err) {
      LogUtils.e(TAG, `cacheBuffer error: ${String(err)}`, err);
    }
  }

  getBuffer(): AudioCacheBuffer[] | undefined {
    return this.cacheBuffers.length === 0 ? undefined : this.cacheBuffers;
  }

  getFinalBuffer(): Uint8Array | undefined {
    return this.cacheBuffers.length === 0 ? undefined : concatBytes(this.cacheBuffers.map((b) => b.data));
  }

  /**
   * Writes the audio file and the JSON when the device has room. Resolves true when
   * written, false when refused for lack of space (the chunks are dropped); rejects when
   * a write fails, keeping the chunks.
   */
  async startCache(options: { withMaxSize?: boolean } = {}): Promise<boolean> {
    const cache = AudioCache.instance;
    await cache.init();
    LogUtils.i(TAG, `startCache obj:${this} msgId: ${this.msgId} path: ${this.pcmFilePath}`);
    if (!(await cache.ensureFreeStroge())) {
      LogUtils.w(TAG, 'startCache: 磁盘空间不足，无法缓存');
      this.cacheBuffers = [];
      return false;
    }
    await this._flushBuffersToFile(this.audioFormat, options.withMaxSize ?? false);
    await cache.cacheAudioItem(this);
    return true;
  }

  private async _flushBuffersToFile(format: AudioFormat, withMaxSize: boolean): Promise<void> {
    if (this.cacheBuffers.length === 0) return;
    try {
      const cache = AudioCache.instance;
      await cache.ensureCacheDirectoryExists();
      let bytes = concatBytes(this.cacheBuffers.map((b) => b.data));
      const total = bytes.length;
      if (withMaxSize && total > MAX_RECORDING_BYTES) {
        bytes = bytes.subarray(total - MAX_RECORDING_BYTES);
        LogUtils.i(TAG, `_flushBuffersToFile: 截取最新 ${MAX_RECORDING_BYTES} 字节 (原始大小: ${total})`);
      }
      const path = this.pcmFilePath;
      await cache.writeWhole(path, bytes);
      LogUtils.i(TAG, `_flushBuffersToFile: ${format} ${bytes.length} bytes -> ${path}`);
      this.cacheBuffers = [];
    } catch (err) {
      LogUtils.e(TAG, `_flushBuffersToFile error: ${String(err)}`, err);
      throw err;
    }
  }

  /** The audio cache JSON text; "speed" always carries a fraction. */
  toJsonText(): string {
    const parts = [
      `"msgId":${JSON.stringify(this.msgId)}`,
      `"visemeList":${JSON.stringify(this.visemeList.map((v) => v.toJson()))}`,
      `"wordBoundaryList":${JSON.stringify(this.wordBoundaryList.map((w) => w.toJson()))}`,
      `"teacherId":${JSON.stringify(this.teacherId)}`,
      `"speed":${realText(this.speed)}`,
      `"text":${JSON.stringify(this.text ?? null)}`,
      `"audioFormat":${JSON.stringify(this.audioFormat)}`,
      `"sampleRate":${this.sampleRate}`,
      `"ttsModel":${JSON.stringify(this.ttsModel ?? null)}`,
    ];
    return `{${parts.join(',')}}`;
  }

  toJson(): Record<string, unknown> {
    return JSON.parse(this.toJsonText()) as Record<string, unknown>;
  }

  /**
   * Reads the audio cache JSON. Throws when a required key is missing or of the wrong
   * kind; a whole number is accepted for "speed".
   */
  static fromJson(json: unknown): AudioCacheItem {
    const j = parseRecord('AudioCacheItem', cacheJsonSchema(), json);
    return new AudioCacheItem({
      msgId: j.msgId,
      visemeList: j.visemeList.map((v) => VisemeData.fromJson(v)),
      wordBoundaryList: j.wordBoundaryList.map((w) => WordBoundaryData.fromJson(w)),
      teacherId: j.teacherId,
      speed: j.speed,
      text: j.text,
      audioFormat: readFormat(j.audioFormat),
      sampleRate: readSampleRate(j.sampleRate),
      ttsModel: j.ttsModel,
    });
  }

  /** An independent copy: the live item may go on changing while this one is stored. */
  deepCopy(): AudioCacheItem {
    const copy = new AudioCacheItem({
      audioFormat: this.audioFormat,
      msgId: this.msgId,
      sampleRate: this.sampleRate,
      teacherId: this.teacherId,
      visemeList: this.visemeList.map((v) => v.copyWith(v.timeOffset)),
      speed: this.speed,
      audioFileExtraName: this.audioFileExtraName,
      text: this.text,
      ttsModel: this.ttsModel,
      wordBoundaryList: this.wordBoundaryList.map((w) => w.copyWith()),
    });
    copy.audioBuffer = this.audioBuffer?.slice();
    for (const b of this.cacheBuffers) copy.cacheBuffer(b.data.slice());
    return copy;
  }

  toString(): string {
    return (
      `AudioCacheItem(msgId: ${this.msgId}, format: ${this.audioFormat}, sampleRate: ${this.sampleRate}, ` +
      `teacherId: ${this.teacherId}, speed: ${this.speed}, visemes: ${this.visemeList.length}, ` +
      `words: ${this.wordBoundaryList.length}, chunks: ${this.cacheBuffers.length})`
    );
  }
}
