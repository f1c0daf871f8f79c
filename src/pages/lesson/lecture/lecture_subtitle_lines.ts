import type { LectureSubtitleEvent } from '@/service/lecture/lecture_state';

export const SUBTITLE_IDLE_FADE_MS = 2500;
/** Room kept free at the end of a line so a glyph's overhang never clips. */
export const SUBTITLE_WIDTH_SLACK_PX = 6;

export interface SubtitleLinesSnapshot {
  readonly current: string;
  readonly previous: string | undefined;
  /** Keys the two line parts; a new number restarts their animations. */
  readonly lineNo: number;
  readonly faded: boolean;
}

/**
 * The subtitle bar's lines: chunks grow the current line while it fits, a sentence
 * break or an overflowing chunk rolls it up, and 2.5 s without words fades the bar.
 */
export class LectureSubtitleLines {
  private _snap: SubtitleLinesSnapshot = { current: '', previous: undefined, lineNo: 0, faded: false };
  private _lastSeq = 0;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  /** The bar's width inside its inset; absent until the first layout. */
  availableWidth: number | undefined;

  constructor(private readonly _measure: (text: string) => number) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): SubtitleLinesSnapshot => this._snap;

  setAvailableWidth(width: number): void {
    if (width > 0 && width !== this.availableWidth) this.availableWidth = width;
  }

  handleEvent(event: LectureSubtitleEvent): void {
    if (event.seq === 0) {
      this._cancelIdle();
      const s = this._snap;
      if (s.current !== '' || s.previous !== undefined || s.faded) this._set({ current: '', previous: undefined, lineNo: s.lineNo + 1, faded: false });
      this._lastSeq = 0;
      return;
    }
    if (event.seq === this._lastSeq) return;
    this._lastSeq = event.seq;
    this._resetIdleFade();
    if (event.text === '') {
      this._rollToNextLine('');
      return;
    }
    const current = this._snap.current;
    const piece = current === '' ? event.text.trimStart() : event.text;
    const candidate = current + piece;
    const width = this.availableWidth;
    if (width === undefined || this._measure(candidate) <= width - SUBTITLE_WIDTH_SLACK_PX) {
      this._set({ ...this._snap, current: candidate });
      return;
    }
    this._rollToNextLine(event.text);
  }

  /** The previous line's rise has ended: it is dropped. */
  dropPrevious(): void {
    if (this._snap.previous !== undefined) this._set({ ...this._snap, previous: undefined });
  }

  dispose(): void {
    this._disposed = true;
    this._cancelIdle();
    this._listeners.clear();
  }

  private _rollToNextLine(text: string): void {
    const s = this._snap;
    this._set({ ...s, previous: s.current, current: text.trimStart(), lineNo: s.lineNo + 1 });
  }

  private _resetIdleFade(): void {
    this._cancelIdle();
    if (this._snap.faded) this._set({ ...this._snap, faded: false });
    this._idleTimer = setTimeout(() => {
      this._idleTimer = undefined;
      if (!this._disposed) this._set({ ...this._snap, faded: true });
    }, SUBTITLE_IDLE_FADE_MS);
  }

  private _cancelIdle(): void {
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
  }

  private _set(next: SubtitleLinesSnapshot): void {
    if (this._disposed) return;
    this._snap = next;
    for (const l of [...this._listeners]) l();
  }
}
