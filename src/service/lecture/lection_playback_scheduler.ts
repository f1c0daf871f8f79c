import { LogUtils } from '@libs/util/log';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import type { ChatEventListener } from '@/service/chat/chat_event_listener';

const TAG = 'LectionChatListener';

export const SCHEDULER_TICK_MS = 30;
export const PAGE_END_QUIET_MS = 500;

/** Inserts after every frame with an equal or smaller offset, so a queue stays sorted by arrival among equals. */
function insertSorted<T>(list: T[], item: T, offset: (x: T) => number): void {
  const at = list.findIndex((x) => offset(x) > offset(item));
  if (at < 0) list.push(item);
  else list.splice(at, 0, item);
}

function releasedViseme(v: VisemeData, baseOffsetMs: number): VisemeData {
  return v.copyWith(v.timeOffset - baseOffsetMs);
}

function releasedWord(w: WordBoundaryData, baseOffsetMs: number): WordBoundaryData {
  return w.copyWith({ audioOffset: w.audioOffset - baseOffsetMs });
}

/** The earliest offset of a page's timings; its speech is played from there. */
export function minFirstOffset(visemes: readonly VisemeData[], words: readonly WordBoundaryData[]): number {
  const offsets = [...visemes.map((v) => v.timeOffset), ...words.map((w) => w.audioOffset)];
  return offsets.length === 0 ? 0 : Math.min(...offsets);
}

/**
 * The active page's lip-sync and word timings, released to the listeners on a 30 ms clock as
 * their offsets come due; says when the queues have stayed empty for 500 ms after a release.
 */
export class LectionPlaybackScheduler {
  private _pendingVisemes: VisemeData[] = [];
  private _pendingWordBoundaries: WordBoundaryData[] = [];
  private _baseTimeMs: number | undefined;
  private _baseOffsetMs = 0;
  private _drainSinceMs: number | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _listeners: () => readonly ChatEventListener[],
    /** The page's timings have all been released and the quiet after them has passed. */
    private readonly _onDrained: () => void,
  ) {}

  enqueueViseme(viseme: VisemeData): void {
    insertSorted(this._pendingVisemes, viseme, (v) => v.timeOffset);
  }

  enqueueWordBoundary(word: WordBoundaryData): void {
    insertSorted(this._pendingWordBoundaries, word, (w) => w.audioOffset);
  }

  /** Starts the clock for a page's buffered timings, its earliest offset at now. */
  arm(visemes: readonly VisemeData[], words: readonly WordBoundaryData[]): void {
    const offset = minFirstOffset(visemes, words);
    this._baseTimeMs = Date.now() - offset;
    this._baseOffsetMs = offset;
    this._pendingVisemes.push(...visemes);
    this._pendingVisemes.sort((a, b) => a.timeOffset - b.timeOffset);
    this._pendingWordBoundaries.push(...words);
    this._pendingWordBoundaries.sort((a, b) => a.audioOffset - b.audioOffset);
  }

  start(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this.flushDueFrames(), SCHEDULER_TICK_MS);
    this.flushDueFrames();
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._baseTimeMs = undefined;
  }

  /** Forgets the quiet counted so far: a page starts again. */
  clearDrain(): void {
    this._drainSinceMs = undefined;
  }

  /** Drops every queued timing. */
  clearPending(): void {
    this._pendingVisemes = [];
    this._pendingWordBoundaries = [];
  }

  flushDueFrames(): void {
    if (this._baseTimeMs === undefined) return;
    const now = Date.now();
    const elapsed = now - this._baseTimeMs;
    let v = 0;
    while (v < this._pendingVisemes.length && this._pendingVisemes[v].timeOffset <= elapsed) v++;
    let w = 0;
    while (w < this._pendingWordBoundaries.length && this._pendingWordBoundaries[w].audioOffset <= elapsed) w++;
    const dueVisemes = this._pendingVisemes.splice(0, v);
    const dueWords = this._pendingWordBoundaries.splice(0, w);
    const listeners = [...this._listeners()];
    for (const viseme of dueVisemes) {
      const copy = releasedViseme(viseme, this._baseOffsetMs);
      for (const l of listeners) l.onViseme?.(copy);
    }
    for (const word of dueWords) {
      const copy = releasedWord(word, this._baseOffsetMs);
      for (const l of listeners) l.onWordBoundary?.(copy);
    }
    if (v > 0 || w > 0) {
      LogUtils.d(
        TAG,
        `scheduler elapsed=${elapsed}ms flush v=${v} w=${w} pendingV=${this._pendingVisemes.length} pendingW=${this._pendingWordBoundaries.length}`,
      );
    }
    this._updateDrainState(v, w);
  }

  private _updateDrainState(releasedVisemes: number, releasedWords: number): void {
    if (this._pendingVisemes.length > 0 || this._pendingWordBoundaries.length > 0) {
      this._drainSinceMs = undefined;
      return;
    }
    const now = Date.now();
    if (releasedVisemes + releasedWords > 0 && this._drainSinceMs === undefined) this._drainSinceMs = now;
    if (this._drainSinceMs !== undefined && now - this._drainSinceMs >= PAGE_END_QUIET_MS) {
      this._drainSinceMs = undefined;
      this.stop();
      this._onDrained();
    }
  }
}
