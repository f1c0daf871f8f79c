import { LogUtils } from '@libs/util/log';

const TAG = 'RoleplaySettlementPage';

export const CELEBRATION_MS = 3000;
export const CARD_MS = 500;
export const NUMBER_MS = 300;
export const BUTTON_MS = 350;
/** The cards start this far apart once the celebration is over. */
export const CARD_STEP_MS = 1000;

export const COMPLETE_SOUND = 'assets/audios/settlement_complete.mp3';
export const cardSound = (i: number) => `assets/audios/settlement_card_${i + 1}.mp3`;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeIn = (t: number) => t * t;
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const BACK = 1.70158;
const easeOutBack = (t: number) => 1 + (BACK + 1) * (t - 1) ** 3 + BACK * (t - 1) ** 2;
/** Progress of `t` (0..1 of the celebration) inside the interval [a, b]. */
const interval = (t: number, a: number, b: number) => clamp01((t - a) / (b - a));

export interface SettlementFrame {
  characterScale: number;
  titleOpacity: number;
  titleScale: number;
  morph: number;
  cardScales: [number, number, number];
  numberScales: [number, number, number];
  buttonOpacity: number;
}

/** Values of the celebration at a point of its 3 s run. */
export function celebrationAt(elapsedMs: number): Pick<SettlementFrame, 'characterScale' | 'titleOpacity' | 'titleScale' | 'morph'> {
  const t = clamp01(elapsedMs / CELEBRATION_MS);
  const c = interval(t, 0, 0.2);
  const title = interval(t, 0.05, 0.25);
  return {
    characterScale: c === 0 ? 0 : easeOutBack(c),
    titleOpacity: easeIn(title),
    titleScale: 0.6 + 0.4 * (title === 0 ? 0 : easeOutBack(title)),
    morph: easeInOut(interval(t, 0.5, 0.75)),
  };
}

/**
 * The settlement page's timeline: the celebration, then three cards a second apart,
 * each with its sound and its number popping in after it, then the button. Leaving
 * cancels whatever has not started.
 */
export class SettlementSequence {
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private _startMs = 0;
  private _completePlayed = false;
  private readonly _cardStartMs: (number | undefined)[] = [undefined, undefined, undefined];
  private readonly _numberStartMs: (number | undefined)[] = [undefined, undefined, undefined];
  private _buttonStartMs: number | undefined;
  private _disposed = false;

  constructor(
    private readonly _playSound: (asset: string) => void,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  start(): void {
    this._startMs = this._now();
    this._timers.push(
      setTimeout(() => {
        if (this._disposed) return;
        LogUtils.i(TAG, '庆祝动画完成，开始统计卡片动画');
        this._startCardSequence();
      }, CELEBRATION_MS),
    );
  }

  /** The values to draw now; the first frame whose character reaches full size plays the completion sound. */
  frame(): SettlementFrame {
    const now = this._now();
    const c = celebrationAt(now - this._startMs);
    if (!this._completePlayed && c.characterScale >= 1 && !this._disposed) {
      this._completePlayed = true;
      this._playSound(COMPLETE_SOUND);
    }
    const run = (start: number | undefined, ms: number) => (start === undefined ? 0 : easeOut(clamp01((now - start) / ms)));
    return {
      ...c,
      cardScales: [0, 1, 2].map((i) => run(this._cardStartMs[i], CARD_MS)) as [number, number, number],
      numberScales: [0, 1, 2].map((i) => run(this._numberStartMs[i], NUMBER_MS)) as [number, number, number],
      buttonOpacity: run(this._buttonStartMs, BUTTON_MS),
    };
  }

  dispose(): void {
    this._disposed = true;
    for (const t of this._timers.splice(0)) clearTimeout(t);
  }

  private _startCardSequence(): void {
    const card = (i: number) => {
      if (this._disposed) return;
      this._playSound(cardSound(i));
      this._cardStartMs[i] = this._now();
      this._timers.push(
        setTimeout(() => {
          if (!this._disposed) this._numberStartMs[i] = this._now();
        }, CARD_MS),
      );
      if (i === 2) this._buttonStartMs = this._now();
    };
    // The first card is due at once: a zero timer would land a tick late.
    card(0);
    for (let i = 1; i < 3; i++) this._timers.push(setTimeout(() => card(i), i * CARD_STEP_MS));
  }
}
