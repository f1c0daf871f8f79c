import { LlmEventType, type LlmEvent } from '@/service/ai_role/proxy/session_events';
import { TextMessage, MessageStatus, type Message } from '@/service/conversation/message';
import { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
import { ChatOperationType, type ChatOperation } from '../controller/in_memory_chat_controller';
import {
  resolveWordLookupGuideEntryForDisplay,
  selectWordLookupTapGuideEntry,
  shouldActivateWordLookupGuideAfterHistoryInsert,
  shouldTrackWordLookupGuideDismissOnLlmStart,
  wordLookupTapGuideEntryIdentity,
  type WordLookupTapGuideEntry,
  type WordLookupTapGuideTarget,
} from './word_lookup_tap_guide';

/** The list's other-tap report waits this long, so a word tap that follows reports instead. */
export const LIST_OTHER_TAP_DISMISS_MS = 180;
/** The reply text's other-tap report waits this long. */
export const CELL_OTHER_TAP_DISMISS_MS = 120;

export type TapGuideDismissType = 'tap_word' | 'tap_tooltip' | 'tap_other';

/** What the guide of one message list reads and calls. */
export interface TapGuideListHost {
  messages(): readonly Message[];
  /** `wordLookupGuideSuppressedProvider`. */
  suppressed(): boolean;
  suppress(): void;
  /** `wordTargetLanguageProvider`. */
  targetLanguage(): string;
  /** A word-question chat is on screen. */
  wordQuestionActive(): boolean;
  /** Runs once after the current frame. */
  afterFrame(run: () => void): void;
  /** False once the list is gone. */
  mounted(): boolean;
  trackDismiss?(type: TapGuideDismissType): void;
}

/** The guide inputs of one message cell while an entry is displayed. */
export interface TapGuideCellInputs {
  tapGuideTarget?: WordLookupTapGuideTarget;
  onTapGuideComplete?: () => void;
  isTapGuideFirstShow: boolean;
  onTapGuideShown?: () => void;
}

const NO_GUIDE: TapGuideCellInputs = { isTapGuideFirstShow: false };

/**
 * The message list's part of the one-time word-tap guide: when a reply end or a
 * history page commits a guide to a reply, what each cell is given, and how taps,
 * scrolls, sends and reply starts end it. The list calls `subscribe` to rebuild.
 */
export class WordLookupTapGuideListController {
  private _otherCell: TapGuideCellInputs | undefined;
  private _targetCell: { entry: WordLookupTapGuideEntry; inputs: TapGuideCellInputs } | undefined;
  private _activated = false;
  private _pendingMsgId: string | undefined;
  private _activatedMessageId: string | undefined;
  private _lockedEntry: WordLookupTapGuideEntry | undefined;
  private _activationScheduled = false;
  private _completed = false;
  private readonly _shownIdentities = new Set<string>();
  private _dismissTimer: ReturnType<typeof setTimeout> | undefined;
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _notifyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _host: TapGuideListHost) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes with every state update, for `useSyncExternalStore`. */
  getSnapshot = (): number => this._version;

  get pendingMsgId(): string | undefined {
    return this._pendingMsgId;
  }

  get completed(): boolean {
    return this._completed;
  }

  get lockedEntry(): WordLookupTapGuideEntry | undefined {
    return this._lockedEntry;
  }

  /**
   * Applies a change at once and has the list rebuild in a later task: the events of
   * one tap (pointer-ups, then the word's click) all still see the cells as they were
   * drawn, so the tap reports once.
   */
  private _setState(change: () => void): void {
    change();
    this._version++;
    if (this._notifyTimer !== undefined) return;
    this._notifyTimer = setTimeout(() => {
      this._notifyTimer = undefined;
      for (const l of [...this._listeners]) l();
    }, 0);
  }

  private _blocked(): boolean {
    return this._host.wordQuestionActive() || this._host.suppressed() || this._lockedEntry !== undefined || this._completed;
  }

  private _clearActivation(): void {
    this._activated = false;
    this._activatedMessageId = undefined;
    this._pendingMsgId = undefined;
    this._lockedEntry = undefined;
  }

  private _commit(entry: WordLookupTapGuideEntry): void {
    this._setState(() => {
      this._activated = true;
      this._activatedMessageId = entry.messageId;
      this._lockedEntry = entry;
      this._pendingMsgId = undefined;
    });
    this._host.suppress();
  }

  /** `aiLlmEventProvider` changed. */
  onLlmEvent(event: LlmEvent | undefined): void {
    if (!event) return;
    if (event.type === LlmEventType.start) {
      this._dismissByLlmStartOrSend();
      return;
    }
    if (event.type !== LlmEventType.end) return;
    if (this._blocked()) {
      this._setState(() => (this._pendingMsgId = undefined));
      return;
    }
    this._setState(() => {
      this._clearActivation();
      this._pendingMsgId = event.msgId;
    });
    this._scheduleActivation();
  }

  /** Every chat operation the list handles. */
  onChatOperation(operation: ChatOperation): void {
    const m = operation.message;
    if (operation.type === ChatOperationType.insert && m instanceof TextMessage && m.isSentByMe) {
      this._dismissByLlmStartOrSend();
    } else {
      this._setState(() => {
        if (shouldActivateWordLookupGuideAfterHistoryInsert(operation)) this._activateAfterHistoryInsert();
      });
    }
    if (this._pendingMsgId) this._scheduleActivation();
  }

  private _activateAfterHistoryInsert(): void {
    if (this._pendingMsgId || this._blocked()) return;
    const entry = selectWordLookupTapGuideEntry(this._host.messages(), this._host.targetLanguage());
    if (!entry) {
      this._clearActivation();
      return;
    }
    this._activated = true;
    this._activatedMessageId = entry.messageId;
    this._lockedEntry = entry;
    this._pendingMsgId = undefined;
    this._host.suppress();
  }

  private _scheduleActivation(): void {
    if (this._activationScheduled) return;
    this._activationScheduled = true;
    this._host.afterFrame(() => this._attemptActivation());
  }

  private _attemptActivation(): void {
    this._activationScheduled = false;
    if (!this._host.mounted() || !this._pendingMsgId) return;
    if (this._blocked()) {
      this._setState(() => (this._pendingMsgId = undefined));
      return;
    }
    const entry = selectWordLookupTapGuideEntry(this._host.messages(), this._host.targetLanguage(), this._pendingMsgId);
    // No word yet: the reply may still get its id and finish status; the next operation retries.
    if (entry) this._commit(entry);
  }

  /** The entry displayed now, or none. */
  displayedEntry(): WordLookupTapGuideEntry | undefined {
    const activatedForLocked = this._activated && this._activatedMessageId === this._lockedEntry?.messageId;
    return resolveWordLookupGuideEntryForDisplay(this._completed, activatedForLocked, this._host.wordQuestionActive(), this._lockedEntry, this._host.messages());
  }

  /**
   * What the cell of `message` receives, given the displayed entry (`displayedEntry()`,
   * asked once per list build). The same inputs come back as the same object, so a cell
   * whose message did not change is not drawn again.
   */
  cellInputs(message: Message, entry: WordLookupTapGuideEntry | undefined = this.displayedEntry()): TapGuideCellInputs {
    if (!entry) return NO_GUIDE;
    if (message.id !== entry.messageId) return (this._otherCell ??= { onTapGuideComplete: this.complete, isTapGuideFirstShow: false });
    const identity = wordLookupTapGuideEntryIdentity(entry);
    const firstShow = !this._shownIdentities.has(identity);
    const kept = this._targetCell;
    if (kept && kept.entry === entry && kept.inputs.isTapGuideFirstShow === firstShow) return kept.inputs;
    const inputs: TapGuideCellInputs = {
      tapGuideTarget: entry.target,
      onTapGuideComplete: this.complete,
      isTapGuideFirstShow: firstShow,
      onTapGuideShown: () => this._shownIdentities.add(identity),
    };
    this._targetCell = { entry, inputs };
    return inputs;
  }

  /** The list's completion: a tap or a learner scroll ended the guide for good. */
  complete = (): void => {
    this._cancelDismissTimer();
    this._host.suppress();
    if (this._host.mounted() && !this._completed) {
      this._setState(() => {
        this._completed = true;
        this._clearActivation();
      });
    }
  };

  /** The learner started scrolling the list (not a programmatic scroll). */
  onUserScrollStart(): void {
    if (this.displayedEntry()) this.complete();
  }

  /** A pointer-up anywhere over the list while an entry is displayed. */
  onListPointerUp(): void {
    if (!this.displayedEntry() || this._completed) return;
    this.complete();
    this._dismissTimer = setTimeout(() => {
      this._dismissTimer = undefined;
      this._host.trackDismiss?.('tap_other');
    }, LIST_OTHER_TAP_DISMISS_MS);
  }

  private _dismissByLlmStartOrSend(): void {
    const report = shouldTrackWordLookupGuideDismissOnLlmStart(this._completed, this._lockedEntry, this._shownIdentities);
    this._cancelDismissTimer();
    if (report) this._host.trackDismiss?.('tap_other');
    this._setState(() => this._clearActivation());
  }

  private _cancelDismissTimer(): void {
    if (this._dismissTimer !== undefined) clearTimeout(this._dismissTimer);
    this._dismissTimer = undefined;
  }

  dispose(): void {
    this._cancelDismissTimer();
    if (this._notifyTimer !== undefined) clearTimeout(this._notifyTimer);
    this._notifyTimer = undefined;
    this._listeners.clear();
  }
}

/** What one reply cell's guide reads and calls. */
export interface TapGuideCellHost {
  suppress(): void;
  afterFrame(run: () => void): void;
  mounted(): boolean;
  /** The word-lookup source of the reply cell. */
  source(): string | undefined;
  trackShow?(serverMsgId: string, source: string | undefined, word: string): void;
  trackDismiss?(type: TapGuideDismissType): void;
}

/**
 * The reply cell's part of the guide: the one display report, the 120 ms other-tap
 * report, and completion on any word tap.
 */
export class ReplyTapGuideCellController {
  private _showTracked = false;
  private _dismissTracked = false;
  private _otherDismissTimer: ReturnType<typeof setTimeout> | undefined;
  private _inputs: TapGuideCellInputs = NO_GUIDE;

  constructor(private readonly _host: TapGuideCellHost) {}

  /** Called when the cell starts and after each change of its inputs or message. */
  update(inputs: TapGuideCellInputs, message: TextMessage): void {
    const previous = this._inputs;
    const targetChanged = !(previous.tapGuideTarget === inputs.tapGuideTarget || (previous.tapGuideTarget?.equals(inputs.tapGuideTarget) ?? false));
    if (targetChanged) {
      this._showTracked = false;
      this._dismissTracked = false;
    } else if ((previous.onTapGuideComplete === undefined) !== (inputs.onTapGuideComplete === undefined)) {
      this._dismissTracked = false;
    }
    this._inputs = inputs;
    this._trackShowIfNeeded(message);
  }

  private _trackShowIfNeeded(message: TextMessage): void {
    const target = this._inputs.tapGuideTarget;
    if (this._showTracked || !target || !this._inputs.isTapGuideFirstShow || message.status !== MessageStatus.finish) return;
    this._showTracked = true;
    this._inputs.onTapGuideShown?.();
    this._host.afterFrame(() => {
      if (this._host.mounted()) this._host.trackShow?.(message.serverMsgId ?? '', this._host.source(), target.word);
    });
  }

  /** A pointer-up on the guide's ring or panel. */
  onTooltipTap = (): void => {
    this._complete('tap_tooltip', this._inputs.tapGuideTarget !== undefined);
  };

  /** Any other pointer-up inside the guided reply text: reported after 120 ms unless a word tap comes first. */
  onOtherTap = (): void => {
    if (this._otherDismissTimer !== undefined) clearTimeout(this._otherDismissTimer);
    const shouldTrack = this._inputs.tapGuideTarget !== undefined;
    this._otherDismissTimer = setTimeout(() => {
      this._otherDismissTimer = undefined;
      this._complete('tap_other', shouldTrack);
    }, CELL_OTHER_TAP_DISMISS_MS);
  };

  /** A tap on any word of the reply, before its word card opens. */
  onWordTap(): void {
    this._complete('tap_word', this._inputs.onTapGuideComplete !== undefined);
  }

  private _complete(reason: TapGuideDismissType, shouldTrack: boolean): void {
    if (this._otherDismissTimer !== undefined) clearTimeout(this._otherDismissTimer);
    this._otherDismissTimer = undefined;
    if (shouldTrack && !this._dismissTracked) {
      this._dismissTracked = true;
      this._host.trackDismiss?.(reason);
    }
    this._host.suppress();
    this._inputs.onTapGuideComplete?.();
  }

  dispose(): void {
    if (this._otherDismissTimer !== undefined) clearTimeout(this._otherDismissTimer);
    this._otherDismissTimer = undefined;
  }
}

/** The tracker's calls as the two controllers' hosts want them. */
export const tapGuideTracking = {
  trackShow: (serverMsgId: string, source: string | undefined, word: string) => WordAnnotationTracker.trackWordTapGuideShow(serverMsgId, source, word),
  trackDismiss: (type: TapGuideDismissType) => WordAnnotationTracker.trackWordTapGuideDismiss(type),
};
