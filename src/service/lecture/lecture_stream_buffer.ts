/*
 * Collects audio, viseme and word boundary frames by message id until a reader takes them through
 * bucketOf. The three add methods share one path: the bucket is made on the first frame, then
 * _append enforces the channel's cap and logs the first overflow. Flushed marks are kept beside
 * the buckets and do not affect adding, so acting on them is up to the caller.
 */
import { LogUtils } from '@libs/util/log';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';

const TAG = 'LectureStreamBuffer';

export const MAX_AUDIO_CHUNKS = 500;
export const MAX_VISEMES = 2000;
export const MAX_WORD_BOUNDARIES = 2000;

export interface AudioChunk {
  readonly bytes: Uint8Array;
  readonly isFinal: boolean;
}

export interface LectureMsgBucket {
  readonly audio: AudioChunk[];
  readonly visemes: VisemeData[];
  readonly wordBoundaries: WordBoundaryData[];
}

type Channel = 'audio' | 'viseme' | 'wordBoundary';

/** The frames of lecture messages that arrive ahead of their playback, one capped bucket per message. */
export class LectureStreamBuffer {
  private readonly _buckets = new Map<string, LectureMsgBucket>();
  private readonly _flushed = new Set<string>();
  /**
   * Holds keys such as "m:audio" for channels that have already logged an overflow. Only clear()
   * empties it.
   */
  private readonly _warned = new Set<string>();

  addAudio(msgId: string, bytes: Uint8Array, isFinal: boolean): void {
    // Returning before _bucket() matters, because that call would create an entry for the empty
    // id.
    if (msgId === '') return;
    this._append(msgId, 'audio', this._bucket(msgId).audio, { bytes, isFinal }, MAX_AUDIO_CHUNKS);
  }

  addViseme(msgId: string, viseme: VisemeData): void {
    if (msgId === '') return;
    this._append(msgId, 'viseme', this._bucket(msgId).visemes, viseme, MAX_VISEMES);
  }

  addWordBoundary(msgId: string, wordBoundary: WordBoundaryData): void {
    if (msgId === '') return;
    this._append(msgId, 'wordBoundary', this._bucket(msgId).wordBoundaries, wordBoundary, MAX_WORD_BOUNDARIES);
  }

  bucketOf(msgId: string): LectureMsgBucket | undefined {
    // Hands out the live bucket, not a copy, so later frames show up in arrays a caller already
    // holds. Looking up an unknown id creates nothing.
    return this._buckets.get(msgId);
  }

  markFlushed(msgId: string): void {
    this._flushed.add(msgId);
  }

  isFlushed(msgId: string): boolean {
    return this._flushed.has(msgId);
  }

  msgIds(): string[] {
    // Ids come in the order of their first buffered frame, as a Map keeps insertion order. The
    // array is a copy, so dropping messages while looping over it is fine.
    return [...this._buckets.keys()];
  }

  /** Forgets one message's frames, so that they can come again whole. */
  drop(msgId: string): void {
    this._buckets.delete(msgId);
    this._flushed.delete(msgId);
  }

  clear(): void {
    this._buckets.clear();
    this._flushed.clear();
    this._warned.clear();
  }

  private _bucket(msgId: string): LectureMsgBucket {
    let bucket = this._buckets.get(msgId);
    if (!bucket) {
      bucket = { audio: [], visemes: [], wordBoundaries: [] };
      this._buckets.set(msgId, bucket);
    }
    return bucket;
  }

  private _append<T>(msgId: string, channel: Channel, list: T[], item: T, cap: number): void {
    // The earliest frames are kept and later ones dropped: with a cap of 500, the 501st chunk is
    // not stored.
    if (list.length < cap) {
      list.push(item);
      return;
    }
    // The key joins message and channel, so one message can log up to three overflows, one per
    // channel, rather than one for each dropped frame.
    const key = `${msgId}:${channel}`;
    if (this._warned.has(key)) return;
    this._warned.add(key);
    LogUtils.w(TAG, `bucket overflow msgId=${msgId} channel=${channel} size=${list.length}，后续同类帧已丢弃`);
  }
}
