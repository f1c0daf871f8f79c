import { LogUtils } from '@libs/util/log';
import type { ChatOperation } from '../controller/in_memory_chat_controller';
import { ChatOperationType } from '../controller/in_memory_chat_controller';
import { historyLoadResult, type HistoryLoadResult } from '../view_model/chat_view_model';

const TAG = 'ChatList';

export interface ChatListTiming {
  readonly scrollAnimationMs: number;
  readonly scrollToBottomButtonMs: number;
  readonly scrollToBottomDelayMs: number;
  readonly scrollToBottomThreshold: number;
}

/** The timing every screen passes. */
export const CHAT_LIST_TIMING: ChatListTiming = { scrollAnimationMs: 250, scrollToBottomButtonMs: 250, scrollToBottomDelayMs: 250, scrollToBottomThreshold: 80 };

/** What the list's view does for the controller. */
export interface ChatListView {
  /** Whether the list is still on screen. */
  readonly shown: boolean;
  readonly messageCount: number;
  /** Scrolls to the newest end, animated over the given time or at once. */
  scrollToNewest(animatedMs: number | undefined): void;
  /** Shows (true) or hides the scroll-to-bottom button with its animation. */
  setButtonShown(shown: boolean): void;
  rebuild(): void;
}

/**
 * The scroll rules of the message list: where an operation takes the view, when the
 * scroll-to-bottom button comes and goes, and how a history load ends.
 */
export class ChatListController {
  private _buttonTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the button is due, on `Date.now()`'s clock: each scrolled frame moves it on. */
  private _buttonDueAt = 0;
  private _buttonShown = false;
  private _buttonSettled = false;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private _isScrollingToBottom = false;

  constructor(
    private readonly _view: ChatListView,
    readonly timing: ChatListTiming = CHAT_LIST_TIMING,
  ) {}

  get buttonShown(): boolean {
    return this._buttonShown;
  }

  /** One chat operation: rebuild, then scroll for an insert and for the first page of history. */
  onOperation(op: ChatOperation): void {
    this._view.rebuild();
    if (op.type === ChatOperationType.insert) {
      this.scrollToBottom(true);
    } else if (op.type === ChatOperationType.insertAll) {
      const n = op.messages?.length ?? 0;
      if (n > 0 && n === this._view.messageCount) this.scrollToBottom(true);
    }
  }

  scrollToBottom(animated: boolean): void {
    if (!this._view.shown || this._view.messageCount === 0) return;
    this._view.scrollToNewest(animated ? this.timing.scrollAnimationMs : undefined);
  }

  /**
   * `distance` is how far the view is from the newest end. Called on every scrolled frame:
   * the button's wait is moved on there, and one timer a scroll checks it, since clearing
   * and arming a timer on each frame cost the swipe its frames.
   */
  onScrollUpdate(distance: number): void {
    if (this._isScrollingToBottom) return;
    if (distance > this.timing.scrollToBottomThreshold) {
      this._buttonDueAt = Date.now() + this.timing.scrollToBottomDelayMs;
      if (this._buttonTimer === undefined) this._armButton(this.timing.scrollToBottomDelayMs);
      return;
    }
    this._cancelButton();
    // A button still growing is left to finish.
    if (this._buttonShown && this._buttonSettled) this._setButton(false);
  }

  private _armButton(ms: number): void {
    this._buttonTimer = setTimeout(() => {
      this._buttonTimer = undefined;
      const left = this._buttonDueAt - Date.now();
      if (left > 0) this._armButton(left);
      else if (this._view.shown) this._setButton(true);
    }, ms);
  }

  private _cancelButton(): void {
    if (this._buttonTimer !== undefined) clearTimeout(this._buttonTimer);
    this._buttonTimer = undefined;
  }

  onButtonPressed(): void {
    if (!this._view.shown) return;
    this._isScrollingToBottom = true;
    this._setButton(false);
    this.scrollToBottom(true);
    this._isScrollingToBottom = false;
  }

  /** Loads the next page of older messages; the result decides how the pull ends. */
  async loadHistory(fetchNextPage: () => Promise<boolean | undefined>): Promise<HistoryLoadResult> {
    LogUtils.i(TAG, 'onLoad');
    let more: boolean | undefined;
    try {
      more = await fetchNextPage();
    } catch {
      more = undefined;
    }
    return historyLoadResult(more);
  }

  private _setButton(shown: boolean): void {
    this._buttonShown = shown;
    this._buttonSettled = false;
    if (this._settleTimer !== undefined) clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = undefined;
      this._buttonSettled = true;
    }, this.timing.scrollToBottomButtonMs);
    this._view.setButtonShown(shown);
  }

  dispose(): void {
    this._cancelButton();
    if (this._settleTimer !== undefined) clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
  }
}
