import { errorMessage, LogUtils, textShape } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import type { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { currentDeviceLocale } from '@/service/language';
import { LocalStr } from '@/utils/app_localizations';
import { GuideQuestionnaireLayout } from './guide_layout_provider';
import { GuideMessageType, type GuideMessage } from './guide_message';
import { guideProvider } from './guide_provider';
import type { GuideState } from './guide_state';
import { GuideStepType } from './guide_step_type';
import { GuideTransitionPhase, type GuideTransitionState } from './guide_transition_notifier';

const TAG = 'GuidePage';
/** How many steps ahead the questions' prompts are made ready. */
const PREFETCH_STEPS = 2;
export const AUTO_NAME_STEP_MS = 1500;
export const NAME_FOCUS_DELAY_MS = 200;
export const RATING_DELAY_MS = 500;
/** The persona name the name question is matched by, whatever persona speaks it. */
const NAME_QUESTION_PERSONA = 'Viz';
const TOTAL_SEGMENTS = 11;

export interface GuideProgress {
  readonly currentIndex: number;
  readonly totalCount: number;
  readonly fill: number;
}

/**
 * The progress bar of the questionnaire: steps skipped because their answers were
 * known (age, gender) or never asked (the target language while the Spanish choice is
 * off, the explanation language) take no segment, so each step fills the one after the last.
 */
export function guideProgressOf(
  state: GuideState,
  layout: GuideQuestionnaireLayout,
  transition: GuideTransitionState,
  purposeQuestionPending: boolean,
  targetLanguageAsked = true,
): GuideProgress {
  const step = state.currentStepType;
  const idx = GuideStepType.stepIndex;
  const current = idx(step);
  const c = state.preSkippedCount;
  const targetSkipped = !targetLanguageAsked;
  const targetBefore = targetSkipped && current > idx(GuideStepType.targetLanguage);
  const nativeTeachSkipped = state.nativeTeachType === undefined && step !== GuideStepType.nativeTeach && current > idx(GuideStepType.targetLanguage);
  const skippedBefore =
    (targetBefore ? 1 : 0) + (nativeTeachSkipped ? 1 : 0) + (c >= 1 && current > idx(GuideStepType.age) ? 1 : 0) + (c >= 2 && current > idx(GuideStepType.gender) ? 1 : 0);
  let fill = 0;
  if (step === GuideStepType.purpose) fill = purposeQuestionPending ? 0.5 : 0;
  else if (step === GuideStepType.noticeTimeSelect || step === GuideStepType.loading || step === GuideStepType.login) fill = 1;
  const leaving = transition.phase === GuideTransitionPhase.selecting || transition.phase === GuideTransitionPhase.loading;
  if (layout === GuideQuestionnaireLayout.experiment && leaving && step !== GuideStepType.purpose && transition.transitionStepIndex === current) fill = 1;
  return { currentIndex: current - skippedBefore, totalCount: TOTAL_SEGMENTS - (targetSkipped ? 1 : 0) - (nativeTeachSkipped ? 1 : 0) - c, fill };
}

/** What the page speaks prompts with; the real ones are `GuideAudioHelper` and `GuideAudioPlayer`. */
export interface GuidePromptPort {
  loadCacheItem(searchText: string): Promise<AudioCacheItem | undefined>;
  /** Makes a prompt of a later step ready ahead of its lookup. */
  prefetch?(searchText: string): void;
  play(item: AudioCacheItem, onComplete: () => void): Promise<boolean>;
  stop(setIdle: boolean): Promise<void>;
  dispose(): void;
}

export interface GuidePageDeps {
  readonly container: ProviderContainer;
  readonly prompts: GuidePromptPort;
  readonly shouldShowRating: () => boolean;
  readonly showRating: () => Promise<void>;
  /** Whether the name field has the keyboard focus, and a request for it. */
  readonly hasNameFocus: () => boolean;
  readonly focusName: () => void;
}

/**
 * The questionnaire page's own behaviour: each new question spoken once from the
 * recorded prompts (an answer cuts it off), the move to the name step, the name
 * field's focus and the store-rating prompt after the name. The transcript and the
 * answers belong to `guideProvider`; this only reacts to its changes.
 */
export class GuidePageViewModel {
  private readonly _handled = new Set<string>();
  private _queue: GuideMessage[] = [];
  private _playing = false;
  /** Counts stops, so a prompt that was loading or playing when one came never starts the next. */
  private _run = 0;
  private _initialEnqueued = false;
  private _nameFocused = false;
  private _nameAnswerPrepared = false;
  private _ratingLastStep: GuideStepType | undefined;
  private _present = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unlisten: (() => void) | undefined;

  constructor(private readonly _deps: GuidePageDeps) {}

  get queueLength(): number {
    return this._queue.length;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  /** Opens the page: the name step follows the greeting, and the state is listened to, once. */
  start(): void {
    if (this._present) return;
    this._present = true;
    this._later(AUTO_NAME_STEP_MS, () => {
      LogUtils.i(TAG, '🔄 autoForwordToNameStep');
      this._guide.enterNameStep().catch((err: unknown) => LogUtils.e(TAG, `enterNameStep failed: ${errorMessage(err)}`, err));
    });
    this._unlisten = this._deps.container.listen(guideProvider, (prev, next) => this._onStateChanged(prev, next));
    const state = this._guide.state;
    if (state.currentStepType !== GuideStepType.loading) this._firstBuild(state);
    else this._checkRating(state.currentStepType);
  }

  /** A later build that first shows the questionnaire (the page opened on the loading step) speaks what is new then. */
  onBuild(state: GuideState): void {
    if (!this._present || state.currentStepType === GuideStepType.loading || this._initialEnqueued) return;
    this._firstBuild(state);
  }

  /** The learner typed in the page's text field: on the name step, the name's answer is made ready (again while its pack is not there). */
  onTyping(): void {
    if (!this._present || this._guide.state.currentStepType !== GuideStepType.name) return;
    this._prefetchNameGreeting();
  }

  dispose(): void {
    if (!this._present) return;
    this._present = false;
    this._unlisten?.();
    this._unlisten = undefined;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._stopAndClearQueue(false);
    this._deps.prompts.dispose();
  }

  private get _guide() {
    return this._deps.container.read(guideProvider.notifier);
  }

  private _firstBuild(state: GuideState): void {
    this._initialEnqueued = true;
    this._enqueueTtsForNewMessages(state);
    this._checkRating(state.currentStepType);
    this._handleNameStepFocus(state);
  }

  private _onStateChanged(prev: GuideState | undefined, next: GuideState): void {
    if (!this._present) return;
    LogUtils.i(TAG, `🔄 listen currentStepType: ${next.currentStepType}`);
    if (next.currentStepType === GuideStepType.loading) {
      LogUtils.i(TAG, '🔄 进入 loading，停止播放并清空队列');
      this._stopAndClearQueue();
    } else {
      if (prev && prev.currentStepType !== next.currentStepType && this._hasNewAnswer(next)) {
        LogUtils.i(TAG, `🛑 step 切换 ${prev.currentStepType} → ${next.currentStepType}，用户输入打断 TTS`);
        this._stopAndClearQueue();
      }
      if (this._initialEnqueued) this._enqueueTtsForNewMessages(next);
      else this._firstBuild(next);
    }
    this._checkRating(next.currentStepType);
    this._handleNameStepFocus(next);
  }

  private _hasNewAnswer(state: GuideState): boolean {
    return state.messages.some((m) => m.type === GuideMessageType.answer && !this._handled.has(m.ttsId));
  }

  private _enqueueTtsForNewMessages(state: GuideState): void {
    if (this._hasNewAnswer(state)) {
      LogUtils.i(TAG, '🛑 检测到新 answer，清空队列并停止播放');
      this._stopAndClearQueue();
    }
    for (const m of state.messages) if (m.type === GuideMessageType.answer) this._handled.add(m.ttsId);
    for (const m of state.messages) {
      if (m.type !== GuideMessageType.question || m.text === '' || !m.needTyping || this._handled.has(m.ttsId)) continue;
      this._handled.add(m.ttsId);
      this._queue.push(m);
      LogUtils.i(TAG, `🔊 入队消息: ${textShape(m.text)}`);
    }
    void this._playNextTts();
  }

  private async _playNextTts(): Promise<void> {
    if (this._playing || this._queue.length === 0 || !this._present) return;
    this._playing = true;
    const message = this._queue.shift()!;
    LogUtils.i(TAG, `🔊 TTS 播放: ${textShape(message.text)} (msgNoArgs=${textShape(message.msgNoArgs)}, 剩余${this._queue.length}条)`);
    const searchText = message.msgNoArgs ? message.msgNoArgs : message.text;
    const run = this._run;
    const finished = () => {
      if (run === this._run) this._onCurrentTtsFinished();
    };
    let item: AudioCacheItem | undefined;
    try {
      item = await this._deps.prompts.loadCacheItem(searchText);
    } catch (err) {
      LogUtils.e(TAG, `prompt lookup failed: ${errorMessage(err)}`, err);
    }
    if (run !== this._run) return;
    if (!item || !this._present) {
      LogUtils.i(TAG, `🔇 未命中本地预置音频，跳过: ${textShape(searchText)}`);
      if (this._present) finished();
      return;
    }
    LogUtils.i(TAG, `🔊 使用本地预置音频: msgId=${item.msgId} (searchText=${textShape(searchText)})`);
    let started = false;
    try {
      started = await this._deps.prompts.play(item, finished);
    } catch (err) {
      LogUtils.e(TAG, `prompt playback failed: ${errorMessage(err)}`, err);
    }
    if (!started) finished();
    else this._prefetchAhead();
  }

  // The prompts of the next questions are read and decoded while this one plays.
  private _prefetchAhead(): void {
    const prefetch = this._deps.prompts.prefetch;
    if (!prefetch) return;
    for (const step of GuideStepType.askingAfter(this._guide.state.currentStepType, PREFETCH_STEPS)) {
      const m = GuideStepType.stepMessage(step);
      prefetch.call(this._deps.prompts, m.msgNoArgs ? m.msgNoArgs : m.text);
    }
  }

  private _onCurrentTtsFinished(): void {
    if (!this._present) return;
    this._playing = false;
    void this._playNextTts();
  }

  private _stopAndClearQueue(shouldSetIdle = true): void {
    this._queue = [];
    this._playing = false;
    this._run++;
    this._deps.prompts.stop(shouldSetIdle).catch((err: unknown) => LogUtils.e(TAG, `prompt stop failed: ${errorMessage(err)}`, err));
  }

  private _handleNameStepFocus(state: GuideState): void {
    if (state.currentStepType !== GuideStepType.name) {
      this._nameFocused = false;
      return;
    }
    if (this._nameFocused) return;
    const questionText = GuideStepType.stepMessageWith(GuideStepType.name, NAME_QUESTION_PERSONA).text;
    const question = state.messages.find((m) => m.text === questionText);
    if (!question || question.needTyping) return;
    this._prepareNameAnswer();
    this._nameFocused = true;
    this._later(NAME_FOCUS_DELAY_MS, () => {
      if (!this._deps.hasNameFocus()) this._deps.focusName();
    });
  }

  /**
   * What the hand-over after the name needs is made ready once the name question is typed
   * out, once per page: the prompt that greets the learner by name, read and decoded, and
   * the device's locale, which the native-language answers read and whose first reading is
   * slow. Else both hold up the hand-over's frames.
   */
  private _prepareNameAnswer(): void {
    if (this._nameAnswerPrepared) return;
    this._nameAnswerPrepared = true;
    this._prefetchNameGreeting();
    currentDeviceLocale();
  }

  private _prefetchNameGreeting(): void {
    // Looked up as the name's answer asks for it: by its text without the name.
    this._deps.prompts.prefetch?.(LocalStr.sv_010_chat_greeting_001(''));
  }

  private _checkRating(step: GuideStepType): void {
    if (this._ratingLastStep === GuideStepType.name && step === GuideStepType.nativeLanguage && this._deps.shouldShowRating() && this._present) {
      this._later(RATING_DELAY_MS, () => {
        this._deps.showRating().catch((err: unknown) => LogUtils.e(TAG, `rating prompt failed: ${errorMessage(err)}`, err));
      });
    }
    this._ratingLastStep = step;
  }

  /** A delayed action that runs only while the page is shown. */
  private _later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._present) action();
    }, ms);
    this._timers.add(timer);
  }
}
