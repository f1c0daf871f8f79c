/*
 * Loads a lesson's drill deck over the chat connection, overlays stored progress and keeps the
 * cards' state as the learner answers. A request is sent at once on a live session or held until
 * "kick_started"; the reply comes back through the event listener, is parsed, merged with the
 * cache and published. Answers and reveals replace the immutable state and then write it to the
 * cache, while the setters for display flags only change the state. Timers guard the load, the
 * recognition and the delayed verdict, and disposal clears them. The provider disposes itself when
 * unused, so a hold taken in build keeps a preloaded deck alive until its last watcher leaves or
 * the lesson ends.
 */
import { errorText, LogUtils, textShape } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { DrillCardStatus, type DrillCardChanges, DrillCardModel, drillCardStatusFromName, DrillVerifyUtil } from '@/pages/lesson/stages/drill/model';
import { DrillCacheService } from '@/pages/lesson/stages/drill/service/drill_cache_service';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy';
import type { ChatEventListener, ChatFrame } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { DrillLoadError, DrillState } from './drill_state';

const TAG = 'DrillNotifier';

/** A request, a flush at "kick_started" or a "stage_start" warns once when no cards came by then. */
export const DRILL_LOAD_TIMEOUT_MS = 10_000;
/** Each matched word turns green this long after the one before; the verdict waits for all of them. */
export const DRILL_WORD_REVEAL_MS = 150;
/** A card still being checked this long after its recording ended gets its record button back. */
export const DRILL_VERIFY_LIMIT_MS = 15_000;

/**
 * Arrays are objects to typeof, so they are excluded by hand; a list in place of "data" must not
 * be read by key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stage named by what the conversation layer handed over: its "data" object's, else its own "stage". */
function stageName(message: unknown): string {
  if (!isObject(message)) return '';
  const data = message['data'];
  // An object in "data" wins even without a stage: { stage: 'drill', data: {} } gives '' and the
  // event is ignored.
  const v = isObject(data) ? data['stage'] : message['stage'];
  return typeof v === 'string' ? v : '';
}

/** The conversation events the drill acts on, passed to its notifier. */
class DrillEventListener implements ChatEventListener {
  /**
   * The notifier's methods called from here carry an underscore but are not private, because
   * TypeScript would refuse the calls from another class.
   */
  constructor(private readonly _notifier: DrillNotifier) {}

  onKickStarted(): void {
    this._notifier._onKickStarted();
  }

  onStageStartReceived(message: ChatFrame): void {
    if (stageName(message) === 'drill') this._notifier._onStageStart();
  }

  onStageEndReceived(message: unknown): void {
    if (stageName(message) === 'drill') this._notifier._onStageEnd();
  }

  onDrillData(message: ChatFrame): void {
    this._notifier._onDrillData(message);
  }

  onError(message: string): void {
    this._notifier._onErrorFrame(message);
  }

  onSttResult(message: ChatFrame): void {
    const data = message['data'];
    // A result without text counts as an empty utterance. For a card that expects words it matches
    // nothing, so the card becomes a mistake without delay instead of waiting for the limit.
    this._notifier._onSttResult(typeof data === 'string' ? data : '');
  }
}

/**
 * The drill stage of one lesson: asks for its cards, restores the learner's progress,
 * reveals cards one at a time, judges spoken and chosen answers, reads cards aloud in the
 * tutor's voice and stores the progress.
 */
export class DrillNotifier extends Notifier<DrillState> {
  private _timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  private _lessonId: string | undefined;
  /**
   * Decides whether requestDrill sends at once. It is set from the engine in build and in retry,
   * and by "kick_started".
   */
  private _isSocketActive = false;
  private _drillRequested = false;
  private _disposed = false;
  private _eventListener: DrillEventListener | undefined;
  private _ttsService: WordTtsPlaybackService | undefined;
  private _releaseHold: (() => void) | undefined;
  private _watchers = 0;
  /**
   * Pending verdicts, kept so that disposal can cancel them; a timer removes itself when it fires.
   */
  private readonly _resultTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Recognition limits by card index. An index means something only within the current deck, so a
   * new deck cancels them.
   */
  private readonly _verifyLimits = new Map<number, ReturnType<typeof setTimeout>>();

  build(): DrillState {
    LogUtils.i(TAG, 'build');
    // A read alone (the workflow's preload) must not lose the cards before the page watches them.
    this._releaseHold = this.ref.keepAlive();
    const listener = new DrillEventListener(this);
    this._eventListener = listener;
    ChatService.instance.addListener(listener);
    this._ttsService = new WordTtsPlaybackService();
    const engine = this.ref.read(aiRoleProxyProvider);
    // "kick_started" may have come before this listener existed, so the engine is asked directly
    // whether the session is already live.
    this._isSocketActive = !engine.isKickStartPending && engine.sessionId !== '';
    this.ref.onDispose(() => this._dispose());
    return DrillState.initial;
  }

  private _dispose(): void {
    LogUtils.i(TAG, 'dispose');
    // The flag goes up first because cache loads and audio requests cannot be cancelled here;
    // their continuations check it and leave the state alone.
    this._disposed = true;
    this._cancelTimeout();
    for (const t of this._resultTimers) clearTimeout(t);
    this._resultTimers.clear();
    for (const t of this._verifyLimits.values()) clearTimeout(t);
    this._verifyLimits.clear();
    if (this._eventListener) ChatService.instance.removeListener(this._eventListener);
    this._ttsService?.dispose();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get lessonId(): string | undefined {
    return this._lessonId;
  }

  /**
   * A view that watches the drill says so; when the last one goes, the hold taken at
   * creation is released and the drill is disposed with its page.
   */
  watch(): () => void {
    this._watchers += 1;
    // Makes the returned function safe to call twice: a second call must not lower the count for a
    // watcher that is still there.
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this._watchers -= 1;
      // A view that is unmounted and mounted again in one commit (React's strict mode) keeps the drill.
      queueMicrotask(() => {
        // The count is checked again in the microtask. Unmounting takes it from 1 to 0 and an
        // immediate remount back to 1, so the hold is kept; only a count still at 0 releases it.
        if (this._watchers !== 0) return;
        const release = this._releaseHold;
        this._releaseHold = undefined;
        release?.();
      });
    };
  }

  /** The lesson ended: a drill preloaded during its interlude and never shown must not outlive it. */
  releasePreloadHold(): void {
    // With a view still watching, the hold is left to that view's own stop function. Clearing the
    // field before the call makes sure the hold is released once, whichever path comes first.
    if (this._watchers > 0) return;
    const release = this._releaseHold;
    this._releaseHold = undefined;
    release?.();
  }

  // ---- loading ----

  requestDrill(lessonId: string): void {
    // Both parts are needed: the same lesson is skipped, as when the page repeats the preload's
    // request, while another lesson id goes through and replaces the current one.
    if (this._drillRequested && this._lessonId === lessonId) {
      LogUtils.d(TAG, `requestDrill: already requested for lessonId=${lessonId}, skip`);
      return;
    }
    this._drillRequested = true;
    this._lessonId = lessonId;
    LogUtils.i(TAG, `requestDrill: lessonId=${lessonId}`);
    this.state = this.state.copyWith({ isLoading: true, hasError: false, loadError: undefined });
    if (this._isSocketActive) {
      LogUtils.i(TAG, 'socket already active, send drill immediately');
      ChatService.instance.sendDrill(lessonId);
    } else {
      LogUtils.i(TAG, 'socket not active, waiting for kick_started');
    }
    // The timer also runs for a request that is only held, so a session that does not start ends
    // in an error instead of endless loading.
    this._startTimeoutTimer();
  }

  _onKickStarted(): void {
    this._isSocketActive = true;
    const s = this.state;
    // Sends for a load still waiting for its cards, whether the request was held or had already
    // gone out. Once cards are there or the load has ended, nothing is sent. The timer starts
    // again so that the full 10 s count from this sending.
    if (this._lessonId !== undefined && s.isLoading && s.cards.length === 0) {
      LogUtils.i(TAG, `kick_started received, flush pending drill: lessonId=${this._lessonId}`);
      ChatService.instance.sendDrill(this._lessonId);
      this._startTimeoutTimer();
    }
  }

  _onStageStart(): void {
    LogUtils.i(TAG, 'onStageStartReceived');
    this.state = this.state.copyWith({ isLoading: true });
    this._startTimeoutTimer();
  }

  _onStageEnd(): void {
    LogUtils.i(TAG, 'onDrillStageEnd');
    // The stage is over, so a slow-server warning would come too late to mean anything.
    this._cancelTimeout();
    this.state = this.state.copyWith({ isLoading: false });
  }

  private _startTimeoutTimer(): void {
    // One timer at most: without this, a flush at "kick_started" would leave the first timer
    // running and warn 10 s after the original request.
    this._cancelTimeout();
    this._timeoutTimer = setTimeout(() => {
      this._timeoutTimer = undefined;
      if (this._disposed || !this.state.isLoading) return;
      LogUtils.w(TAG, 'drill data loading timeout');
      ToastUtils.showToast(LocalStr.sv_010_perm_net_007);
      // The learner gets a way on rather than the loading card for good.
      if (this.state.cards.length === 0) this._failLoad(DrillLoadError.timeout);
    }, DRILL_LOAD_TIMEOUT_MS);
  }

  private _cancelTimeout(): void {
    if (this._timeoutTimer !== undefined) clearTimeout(this._timeoutTimer);
    this._timeoutTimer = undefined;
  }

  _onDrillData(message: ChatFrame): void {
    // An answer has come, good or bad, so the slow-server warning no longer applies, and each
    // outcome below ends the loading itself.
    this._cancelTimeout();
    LogUtils.i(TAG, 'onDrillData');
    const data = message['data'];
    // A missing "data" object, a "cards" value that is not a list and an empty list are treated
    // alike, as an empty deck.
    const list = isObject(data) && Array.isArray(data['cards']) ? (data['cards'] as unknown[]) : [];
    if (list.length === 0) {
      LogUtils.w(TAG, 'drill data is empty');
      this._failLoad(DrillLoadError.empty);
      return;
    }
    let cards: DrillCardModel[];
    try {
      // Throws when a card cannot be read, and then no part of the deck is used, so the learner
      // does not get a drill with gaps.
      cards = DrillCardModel.listFromServerJson(list);
    } catch (err) {
      LogUtils.e(TAG, `drill data rejected: ${errorText(err)}`);
      this._failLoad(DrillLoadError.unreadable);
      return;
    }
    LogUtils.i(TAG, `parsed ${cards.length} drill cards`);
    void this._restoreFromCache(cards);
  }

  /** An "error" frame while the deck is awaited answers the drill request. */
  _onErrorFrame(message: string): void {
    // Error frames name no request, so the state decides: one counts only after a request, with no
    // cards yet and no failure recorded. An earlier cause, such as a timeout, is kept.
    if (!this._drillRequested || this.state.cards.length > 0 || this.state.hasError) return;
    LogUtils.w(TAG, `drill request answered by an error: ${message}`);
    this._failLoad(DrillLoadError.server);
  }

  private _failLoad(error: DrillLoadError): void {
    this._cancelTimeout();
    this.state = this.state.copyWith({ isLoading: false, hasError: true, loadError: error });
  }

  /** Asks for the deck again after a failed load. */
  retry(): void {
    const lessonId = this._lessonId;
    if (lessonId === undefined || this.state.cards.length > 0) return;
    LogUtils.i(TAG, `retry drill: lessonId=${lessonId}`);
    // Without this the duplicate check in requestDrill would drop the call, since the lesson id is
    // the same.
    this._drillRequested = false;
    const engine = this.ref.read(aiRoleProxyProvider);
    // The session may have come or gone since the notifier was built, so the flag is read again
    // before it decides between sending and holding.
    this._isSocketActive = !engine.isKickStartPending && engine.sessionId !== '';
    this.requestDrill(lessonId);
  }

  /**
   * The server's deck decides which cards exist and in what order; the cache only adds the
   * learner's answers, matched by card id rather than position. Without a lesson id or stored
   * progress the deck starts with one card revealed.
   */
  private async _restoreFromCache(fresh: DrillCardModel[]): Promise<void> {
    const lessonId = this._lessonId;
    if (lessonId === undefined) return this._applyCards(fresh, 1);
    const stored = await DrillCacheService.instance.load(lessonId);
    // The page may have gone while the cache was being read, and a disposed notifier must not
    // publish state.
    if (this._disposed) return;
    if (!stored) return this._applyCards(fresh, 1);
    const cards = [...fresh];
    let applied = 0;
    for (const entry of stored.cards) {
      const at = cards.findIndex((c) => c.cardId === entry.cardId);
      if (at < 0) {
        LogUtils.d(TAG, `cache cardId not found, skip: ${entry.cardId}`);
        continue;
      }
      const card = cards[at];
      // Where the cache holds no spoken text or recording id the fresh card's own value stays, and
      // a status name that is not recognised falls back to idle.
      cards[at] = card.copyWith({
        status: drillCardStatusFromName(entry.status) ?? DrillCardStatus.idle,
        sttText: entry.sttText ?? card.sttText,
        matchedWordIndices: entry.matchedWordIndices,
        selectedOptionIndex: entry.selectedOptionIndex,
        recordingMessageId: entry.recordingMessageId ?? card.recordingMessageId,
      });
      applied += 1;
    }
    LogUtils.i(TAG, `restored ${applied} cards from cache, revealedCount=${stored.revealedCount}`);
    this._applyCards(cards, stored.revealedCount);
  }

  private _applyCards(cards: readonly DrillCardModel[], revealedCount: number): void {
    // The limits belong to indices of the old deck; left armed, one could reset a different card
    // that now sits at the same index.
    this._cancelVerifyLimits();
    this.state = this.state.copyWith({ cards, revealedCount, isLoading: false, hasError: false, loadError: undefined });
  }

  // ---- answers ----

  _onSttResult(text: string): void {
    // The frame does not say which card it answers, so the first card in the verifying status
    // takes it. Without one the text is dropped.
    const i = this.state.cards.findIndex((c) => c.status === DrillCardStatus.verifying);
    if (i < 0) return;
    LogUtils.i(TAG, `_onSttResult: targetIndex=${i}, text=${textShape(text)}`);
    this.verifySttResult(i, text);
  }

  /**
   * Works in two steps: text and matched words are stored at once, the verdict follows later. With
   * "Hello, nice to meet you." expected, "nice" gives [1] and a mistake after 150 ms, while the
   * full sentence gives five indices and a correct card after 750 ms.
   */
  verifySttResult(index: number, text: string): void {
    const card = this.state.cardAt(index);
    if (!card) return;
    // Cancelled before the delay starts, as the card stays verifying through it. A five-word
    // result at 14.9 s has its verdict due at 15.65 s, and the limit at 15 s would otherwise blank
    // the card in between.
    this._cancelVerifyLimit(index);
    const expected = card.verifyText;
    LogUtils.i(TAG, `verifySttStart: questionText=${textShape(expected)}, sttText=${textShape(text)}`);
    const result = DrillVerifyUtil.orderedSubsetMatch(expected, text);
    LogUtils.i(TAG, `verifySttResult: correct=${result.matched}, matched=${JSON.stringify(result.indices)}`);
    this._updateCard(index, { sttText: text, matchedWordIndices: result.indices });
    // The verdict comes once every matched word has turned green on the card.
    const timer = setTimeout(() => {
      this._resultTimers.delete(timer);
      if (this._disposed) return;
      this._updateCard(index, { status: result.matched ? DrillCardStatus.correct : DrillCardStatus.mistake });
      this._saveCache();
    }, result.indices.length * DRILL_WORD_REVEAL_MS);
    this._resultTimers.add(timer);
  }

  updateCardStatus(index: number, status: DrillCardStatus): void {
    if (!this.state.cardAt(index)) return;
    // Leaving the verifying status ends its limit, and entering it again starts a full new one.
    this._cancelVerifyLimit(index);
    // Both begin a new attempt, so the last utterance and its green words are removed. The other
    // statuses keep them on the card.
    if (status === DrillCardStatus.idle || status === DrillCardStatus.answering) {
      this._updateCard(index, { status, sttText: '', matchedWordIndices: [] });
      return;
    }
    this._updateCard(index, { status });
    if (status === DrillCardStatus.verifying) this._armVerifyLimit(index);
  }

  /** A recognition that never answers must not leave the card's record button disabled for good. */
  private _armVerifyLimit(index: number): void {
    const timer = setTimeout(() => {
      this._verifyLimits.delete(index);
      // The status can change without cancelling this timer, for instance through
      // selectRecognitionOption, so it is checked again before the card is reset.
      if (this._disposed || this.state.cardAt(index)?.status !== DrillCardStatus.verifying) return;
      LogUtils.w(TAG, `no stt_result within ${DRILL_VERIFY_LIMIT_MS} ms, card ${index} back to idle`);
      this.updateCardStatus(index, DrillCardStatus.idle);
    }, DRILL_VERIFY_LIMIT_MS);
    // The map holds one timer per index. The caller has cancelled the previous one; overwriting a
    // live entry would lose the handle needed to stop it.
    this._verifyLimits.set(index, timer);
  }

  private _cancelVerifyLimit(index: number): void {
    const t = this._verifyLimits.get(index);
    if (t !== undefined) clearTimeout(t);
    this._verifyLimits.delete(index);
  }

  private _cancelVerifyLimits(): void {
    for (const t of this._verifyLimits.values()) clearTimeout(t);
    this._verifyLimits.clear();
  }

  selectRecognitionOption(index: number, optionIndex: number): void {
    if (!this.state.cardAt(index)) return;
    // Back to idle, so a card marked as a mistake can be tried again. The choice is not written to
    // the cache until it is checked.
    this._updateCard(index, { status: DrillCardStatus.idle, selectedOptionIndex: optionIndex });
  }

  verifyRecognitionChoice(index: number): void {
    const card = this.state.cardAt(index);
    // No choice is -1, and a card without a correct option has no correctIndex; neither can be
    // judged, so the card stays as it is.
    if (!card || card.selectedOptionIndex < 0 || card.correctIndex === undefined) return;
    const correct = card.selectedOptionIndex === card.correctIndex;
    LogUtils.i(TAG, `verifyRecognitionChoice: correct=${correct}`);
    if (correct) this._updateCard(index, { status: DrillCardStatus.correct });
    else this._updateCard(index, { status: DrillCardStatus.mistake, selectedOptionIndex: -1 });
    // Saved after the update, because the save takes its snapshot from the current state.
    this._saveCache();
  }

  markCardShowFullText(index: number): void {
    this._updateCard(index, { showFullText: true });
  }

  saveRecordingMessageId(index: number, messageId: string): void {
    // Changes the state only; the id reaches the cache with the next save, after a verdict or a
    // reveal.
    this._updateCard(index, { recordingMessageId: messageId });
  }

  setPlayingRecording(index: number, playing: boolean): void {
    this._updateCard(index, { isPlayingRecording: playing });
  }

  // ---- revealing and progress ----

  revealNextCard(): boolean {
    const s = this.state;
    // Also covers the time before the deck arrives, when count and length are both 0. With six
    // cards, a count of 5 becomes 6 and returns true, and the next call returns false.
    if (s.revealedCount >= s.cards.length) return false;
    this.state = s.copyWith({ revealedCount: s.revealedCount + 1 });
    this._saveCache();
    return true;
  }

  deleteCache(): Promise<void> {
    // Progress is keyed by lesson, so before the first request there is nothing to delete.
    if (this._lessonId === undefined) return Promise.resolve();
    return DrillCacheService.instance.delete(this._lessonId);
  }

  private _saveCache(): void {
    const lessonId = this._lessonId;
    if (lessonId === undefined) return;
    const s = this.state;
    // Not awaited, so the learner is not held up by the write; a reader straight afterwards may
    // still find the older progress.
    void DrillCacheService.instance.save(s.cards, lessonId, s.revealedCount);
  }

  /**
   * Copies the list and replaces one card, so watchers get a new state while the other cards keep
   * their identity. An index outside the deck is ignored, which lets callers skip their own check.
   */
  private _updateCard(index: number, change: DrillCardChanges): void {
    const s = this.state;
    const card = s.cardAt(index);
    if (!card) return;
    const cards = [...s.cards];
    cards[index] = card.copyWith(change);
    this.state = s.copyWith({ cards });
  }

  // ---- the tutor's reading ----

  playTts(index: number): void {
    const card = this.state.cardAt(index);
    if (!card) return;
    const text = card.verifyText;
    const tutor = this.ref.read(globalSelectedTeacherProvider).selectedTeacher;
    const voice = tutor?.voice ?? '';
    const role = tutor?.roleId ?? '';
    // The old mark goes first: clearTtsPlaying stops at the first marked card it finds, so there
    // must be no more than one at a time.
    this.clearTtsPlaying();
    this.setTtsPlaying(index, true);
    const tts = this._ttsService;
    if (!tts) return;
    void tts.loadAudioItem(role, text, voice).then(async (item) => {
      // Fetching the audio takes time, and a drill disposed meanwhile must not start playback or
      // touch its state.
      if (this._disposed) return;
      if (!item) return this.clearTtsPlaying();
      const started = await this.ref.read(aiRoleProxyProvider).replayCachedAudioItem(item, () => {
        if (!this._disposed) this.clearTtsPlaying();
      });
      // A replay that did not start clears the mark here, otherwise the card would go on showing a
      // reading that is not being heard.
      if (!started && !this._disposed) this.clearTtsPlaying();
    });
  }

  setTtsPlaying(index: number, playing: boolean): void {
    this._updateCard(index, { isTtsPlaying: playing });
  }

  clearTtsPlaying(): void {
    const i = this.state.cards.findIndex((c) => c.isTtsPlaying);
    if (i >= 0) this._updateCard(i, { isTtsPlaying: false });
  }
}

/**
 * Auto-disposal drops the notifier once nothing listens and the hold from build is released; the
 * next read then builds a new one with an empty deck.
 */
export const drillProvider = notifierProvider(() => new DrillNotifier(), { name: 'drillProvider' }).autoDispose();
