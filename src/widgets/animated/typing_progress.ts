/** The reveal time of a text: its length in UTF-16 code units at `charsPerSecond`; 100 ms for no text. */
export function typingDurationMs(text: string, charsPerSecond: number): number {
  if (text.length === 0) return 100;
  return Math.round((text.length / charsPerSecond) * 1000);
}

/** The visible count at an animation value running from 0 to the text's length. */
export function visibleCount(value: number, length: number): number {
  return Math.min(length, Math.max(0, Math.trunc(value)));
}

/**
 * When the growing text tells its listener: at most every second code unit and
 * once at the end, never twice for one count.
 */
export class TypingProgress {
  private _lastCount = 0;
  private _lastNotifiedCount = 0;

  constructor(private readonly _length: number) {}

  /** True when the listener should hear of `count`. */
  shouldNotify(count: number): boolean {
    if (count === this._lastCount) return false;
    this._lastCount = count;
    if (count - this._lastNotifiedCount >= 2 || count === this._length) {
      this._lastNotifiedCount = count;
      return true;
    }
    return false;
  }
}
