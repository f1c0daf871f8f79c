/*
 * Carries lecture speech between the device's audio cache and the stream buffer that holds each
 * page's audio, visemes and word boundaries. Reading looks up a page, checks that it fits the
 * tutor, converts it for the session and fills the page's bucket. Writing takes either freshly
 * synthesized speech or the chunks of a page already played, and queues them as one cache item.
 * Both directions share a set of message ids, which keeps a page from being filled or written
 * again until clear is called.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { AudioFormat, type ParsedAudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { audioForSession } from './lecture_audio_format';
import type { AudioChunk, LectureStreamBuffer } from './lecture_stream_buffer';

const TAG = 'LectionChatListener';

export interface LectionBoardAudioCacheDeps {
  readonly ref: Ref;
  readonly streamBuffer: LectureStreamBuffer;
  /** What the session engine decodes. */
  readonly sessionAudioFormat: () => ParsedAudioFormat | undefined;
  /**
   * Asked after each await while loading, because the owner may be gone by then and the buffer
   * must no longer be filled.
   */
  readonly disposed: () => boolean;
  /** A page's spoken text, empty when unknown. */
  readonly speechOf: (msgId: string) => string;
}

/**
 * The lecture pages' speech on the device: a page spoken once is written to the audio cache in
 * the tutor's voice, and a page found there fills its bucket without asking again.
 */
export class LectionBoardAudioCache {
  /**
   * Pages loaded from the cache or queued for it; fillBucket and _enqueue both turn these away.
   */
  private readonly _cachedMsgIds = new Set<string>();

  constructor(private readonly _deps: LectionBoardAudioCacheDeps) {}

  clear(): void {
    this._cachedMsgIds.clear();
  }

  /**
   * True means the page was found and needs no new speech. A miss, an unsuitable item, a disposed
   * owner and an error all give false.
   */
  async tryIngestCached(msgId: string, roleId: string): Promise<boolean> {
    try {
      const item = await AudioCache.instance.loadCacheItem(msgId);
      if (this._deps.disposed()) return false;
      // Speech in another tutor's voice or at another speed counts as a miss; an item stored at
      // 1.25 is not used here.
      if (!item || item.teacherId !== roleId || item.speed !== 1.0) return false;
      const bytes = await AudioCache.instance.loadRawAudioBytes(msgId, item);
      if (this._deps.disposed()) return false;
      // Visemes are required, while an empty list of word boundaries is accepted.
      if (!bytes || bytes.length === 0 || item.visemeList.length === 0) return false;
      LogUtils.i(TAG, `[history] 命中本地缓存 msgId=${msgId} bytes=${bytes.length} v=${item.visemeList.length} wb=${item.wordBoundaryList.length}`);
      const playable = await audioForSession(bytes, item.audioFormat, item.sampleRate, this._deps.sessionAudioFormat());
      if (this._deps.disposed()) return false;
      // A refused fill means the id was marked earlier, so the page still counts as found.
      if (this.fillBucket(msgId, playable, item.visemeList, item.wordBoundaryList)) this._cachedMsgIds.add(msgId);
      return true;
    } catch (err) {
      LogUtils.w(TAG, `[history] 缓存加载失败 msgId=${msgId}: ${errorText(err)}`);
      return false;
    }
  }

  /**
   * Checks the set but does not mark the id; the callers do that. If it marked the id itself,
   * _enqueue would return at once after ingestSynthesized and the speech would never be written.
   */
  fillBucket(msgId: string, audio: Uint8Array, visemes: readonly VisemeData[], wordBoundaries: readonly WordBoundaryData[]): boolean {
    if (this._cachedMsgIds.has(msgId)) return false;
    this._deps.streamBuffer.addAudio(msgId, audio, true);
    for (const v of visemes) this._deps.streamBuffer.addViseme(msgId, v.copyWith(v.timeOffset));
    // The boundaries are put under this page's id, whatever id they came with.
    for (const w of wordBoundaries) this._deps.streamBuffer.addWordBoundary(msgId, w.copyWith({ msgId }));
    return true;
  }

  /** `playable` is `audio` in the session's own format; the cache keeps the speech as it was made. */
  ingestSynthesized(
    audio: Uint8Array,
    playable: Uint8Array,
    format: AudioFormat,
    msgId: string,
    roleId: string,
    sampleRate: SampleRate,
    speed: number,
    text: string,
    visemes: readonly VisemeData[],
    wordBoundaries: readonly WordBoundaryData[],
  ): void {
    if (!this.fillBucket(msgId, playable, visemes, wordBoundaries)) return;
    // Without a role there is no voice to match on a later lookup, so the bucket is filled but
    // nothing is queued and the id stays unmarked.
    if (roleId === '') return;
    this._enqueue({
      detail: `bytes=${audio.length}`,
      fill: (item) => item.cacheBuffer(audio),
      format,
      label: '[history] 写入 AudioCache',
      msgId,
      speed,
      roleId,
      sampleRate,
      text,
      visemes,
      wordBoundaries,
      ttsModel: undefined,
    });
  }

  persistPlayed(msgId: string, audio: readonly AudioChunk[], visemes: readonly VisemeData[], words: readonly WordBoundaryData[]): void {
    if (msgId === '' || audio.length === 0) return;
    // The tutor selected now is stored as the voice, and tryIngestCached later compares against
    // it.
    const roleId = this._deps.ref.read(globalSelectedTeacherProvider).selectedTeacher?.roleId ?? '';
    if (roleId === '') {
      LogUtils.w(TAG, `⚠️ 无当前老师 roleId，跳过板书音频缓存 msgId=${msgId}`);
      return;
    }
    const chunks = [...audio];
    // Without a session format the item is labelled as Opus in Ogg at 48K; an empty model name is
    // stored as undefined.
    const session = this._deps.sessionAudioFormat();
    this._enqueue({
      detail: `audio=${chunks.length}`,
      fill: (item) => {
        for (const c of chunks) if (c.bytes.length > 0) item.cacheBuffer(c.bytes);
      },
      format: session?.format ?? AudioFormat.opusOgg,
      label: '板书音频已入缓存队列',
      msgId,
      speed: 1.0,
      roleId,
      sampleRate: session?.sampleRate ?? SampleRate.rate48K,
      text: this._deps.speechOf(msgId),
      visemes,
      wordBoundaries: words,
      ttsModel: session?.model || undefined,
    });
  }

  private _enqueue(args: {
    detail: string;
    /**
     * Puts the audio into the new item: one buffer for synthesized speech, chunk by chunk for a
     * played page.
     */
    fill: (item: AudioCacheItem) => void;
    format: AudioFormat;
    label: string;
    msgId: string;
    speed: number;
    roleId: string;
    sampleRate: SampleRate;
    text: string;
    visemes: readonly VisemeData[];
    wordBoundaries: readonly WordBoundaryData[];
    ttsModel: string | undefined;
  }): void {
    if (this._cachedMsgIds.has(args.msgId)) return;
    // Each list is shifted so that its own first entry sits at 0: visemes at 1200 and 1250 become
    // 0 and 50, word boundaries at 1180 and 1500 become 0 and 320. An empty list shifts by 0.
    const v0 = args.visemes[0]?.timeOffset ?? 0;
    const w0 = args.wordBoundaries[0]?.audioOffset ?? 0;
    const item = new AudioCacheItem({
      audioFormat: args.format,
      msgId: args.msgId,
      sampleRate: args.sampleRate,
      teacherId: args.roleId,
      visemeList: args.visemes.map((v) => v.copyWith(v.timeOffset - v0)),
      speed: args.speed,
      wordBoundaryList: args.wordBoundaries.map((w) => w.copyWith({ audioOffset: w.audioOffset - w0 })),
      text: args.text,
      ttsModel: args.ttsModel,
    });
    // The audio goes in before the item is queued, so the queue receives it complete.
    args.fill(item);
    this._cachedMsgIds.add(args.msgId);
    AudioCacheQueue.instance.enqueueCache(item);
    LogUtils.i(TAG, `${args.label} msgId=${args.msgId} ${args.detail} v=${args.visemes.length} wb=${args.wordBoundaries.length}`);
  }
}
