import type { RefObject } from 'react';

export const SCROLL_PAUSE_MS = 100;
export const SCROLL_ANIMATION_MS = 50;

/** Moves a scroll box to its end over 50 ms, eased out; frames come from the page's animation clock. */
export function animateToEnd(box: HTMLElement): void {
  const from = box.scrollTop;
  const to = Math.max(0, box.scrollHeight - box.clientHeight);
  if (to <= from || typeof requestAnimationFrame === 'undefined') {
    box.scrollTop = to;
    return;
  }
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_ANIMATION_MS);
    box.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * One scroll per 100 ms pause in the calls: each call restarts the wait, and the scroll
 * runs a turn later, only while its owner is still shown.
 */
export class ScrollToBottom {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _turn: ReturnType<typeof setTimeout> | undefined;
  private _live = true;

  constructor(private readonly _box: RefObject<HTMLElement | null> | undefined) {}

  request(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._turn = setTimeout(() => {
        const box = this._box?.current;
        if (this._live && box) animateToEnd(box);
      }, 0);
    }, SCROLL_PAUSE_MS);
  }

  dispose(): void {
    this._live = false;
    if (this._timer !== undefined) clearTimeout(this._timer);
    if (this._turn !== undefined) clearTimeout(this._turn);
  }
}
