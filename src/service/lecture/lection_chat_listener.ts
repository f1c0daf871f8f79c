/*
 * Takes in the chat frames of one lecture, turns them into pages held in shared providers, and
 * plays those pages one at a time. Boards and questions fill the page list, while audio, visemes
 * and word timings are kept per page in the stream buffer; an active page starts once it has both
 * audio and visemes. When the scheduler reports a page as drained, it is cached and the advance to
 * the next one is considered. Helpers for requests, inspirations, history, advancing and routing
 * share this engine's state through one host object. initListener comes first, and onDispose ends
 * the engine for good.
 */
import { provider, type Ref } from '@platform/providers';
import type { CancelTokenDelegate } from '@libs/network';
import { errorText, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy';
import { AudioFormatParser, type ParsedAudioFormat } from '@/service/ai_role/sound/audio_format';
import { blackboardHtmlStreamProvider } from '@/service/ai_role/sound/blackboard_html_manager';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { WordBoundaryTextComposer } from '@/service/ai_role/sound/word_boundary_text_composer';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import type { ChatEventListener, ChatFrame } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LectionAdvancing } from './lection_advancing';
import { LectionBoardAudioCache } from './lection_board_audio_cache';
import { LectionFrameRouter } from './lection_frame_router';
import { LectionHistoryResume } from './lection_history_resume';
import { LectionInspirations } from './lection_inspirations';
import { isObject, type LectionJobHost } from './lection_job_host';
import { LectionPlaybackOpsOnRef } from './lection_playback_ops';
import { LectionPlaybackScheduler, minFirstOffset } from './lection_playback_scheduler';
import { LectionRequests } from './lection_requests';
import { type AudioChunk, LectureStreamBuffer } from './lecture_stream_buffer';
import {
  lectureAutoActionProvider,
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardPlayingProvider,
  lectureBoardViewIndexProvider,
  lectureBoardWaitingProvider,
  lectureInspirationMapProvider,
  lectureLoadFailedProvider,
  lectureOpeningPagesProvider,
  lectureQuestionOutcomeProvider,
  lectureSentenceTtsBusyProvider,
  lectureSpeechMapProvider,
  lectureStageStatusProvider,
  lectureSubtitleBusProvider,
  lectureUserPlaybackBusyProvider,
} from './lecture_state';

const TAG = 'LectionChatListener';

export { AUTO_ADVANCE_MS } from './lection_advancing';
export { HISTORY_TTS_WORKERS } from './lection_history_resume';
export { LECTURE_REQUEST_TIMEOUT_MS } from './lection_requests';

/** A member of the frame's "data" object when there is one, else of the frame itself. */
function stageField(data: unknown, key: string): string {
  // Both {data: {stage: "lecture"}} and {stage: "lecture"} give "lecture". A missing member or one
  // that is not a string gives an empty string, which matches no stage or status, so malformed
  // frames fall through the callers' comparisons.
  const inner = isObject(data) && isObject(data['data']) ? data['data'] : data;
  const v = isObject(inner) ? inner[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * Runs one lecture: asks for it, takes in its pages, plays one page at a time with its
 * buffered speech and timed lip-sync, advances between pages and says when the stage is over.
 */
export class LectionChatListener implements ChatEventListener {
  private readonly _chatService = ChatService.instance;
  private readonly _streamBuffer = new LectureStreamBuffer();
  private readonly _composer = new WordBoundaryTextComposer('');

  /** Pages whose speech came whole; a lecture asked again after a cut does not play them twice. */
  private readonly _completeMsgIds = new Set<string>();
  private _lessonId = '';
  /**
   * Empty until a page is activated for the first time; playBoardAt uses that to tell whether
   * there is earlier playback to interrupt.
   */
  private _activeMsgId = '';
  private _currentIndex = 0;
  /**
   * Copy of the length of the page list, refreshed whenever a page is added or activated, so
   * helpers can read it through the host.
   */
  private _pageCount = 0;
  /**
   * Minus one means that no page has been played yet.
   */
  private _lastPlayedIndex = -1;
  private _playbackDone = false;
  /**
   * True while the active page lacks audio or visemes. Data that arrives later starts playback
   * just while this is set.
   */
  private _waiting = false;
  /**
   * Set by a lecture "stage_end" whose status is not "error"; an error leaves it unset, so the
   * stage cannot complete.
   */
  private _stageEnded = false;
  private readonly _speechByMsgId = new Map<string, string>();
  /**
   * Page the subtitle composer is working on, which is empty between the activation of a page and
   * its first word.
   */
  private _subtitleMsgId = '';
  private _audioFormat: ParsedAudioFormat | undefined;
  private _disposed = false;

  /**
   * The listeners are passed as a function so that the scheduler sees those registered at the time
   * of a release, not at construction.
   */
  private readonly _scheduler = new LectionPlaybackScheduler(
    () => this._chatService.listeners,
    () => this._onPageDrained(),
  );

  private readonly _boardCache: LectionBoardAudioCache;
  private readonly _history: LectionHistoryResume;
  /**
   * Field initialisers run from top to bottom, so the host has to stay above the helpers that
   * receive it. The board cache and the history helper are built in the constructor instead, the
   * cache first because the history helper takes it.
   */
  private readonly _jobs: LectionJobHost = this._jobHost();
  private readonly _inspirations = new LectionInspirations(this._jobs);
  private readonly _requests = new LectionRequests(this._jobs);
  private readonly _advancing = new LectionAdvancing(this._jobs);
  private readonly _router = new LectionFrameRouter(this._jobs, this._scheduler);

  constructor(private readonly _ref: Ref) {
    this._boardCache = new LectionBoardAudioCache({
      ref: _ref,
      streamBuffer: this._streamBuffer,
      sessionAudioFormat: () => this._sessionAudioFormat,
      disposed: () => this._disposed,
      speechOf: (msgId) => this._speechByMsgId.get(msgId) ?? '',
    });
    this._history = new LectionHistoryResume(this._jobs, this._boardCache);
  }

  /** The engine as its jobs see it. */
  private _jobHost(): LectionJobHost {
    // The accessors below have the host object as their own "this", so the engine is held in a
    // variable. They read the engine at each use, and helpers therefore see current values, not
    // those from the time of construction.
    const engine = this;
    return {
      get ref() {
        return engine._ref;
      },
      get chatService() {
        return engine._chatService;
      },
      get streamBuffer() {
        return engine._streamBuffer;
      },
      // Hands out the map itself, not a copy. The same goes for the set of complete pages and the
      // stream buffer, so a change made by a helper is seen by the engine at once.
      get speechByMsgId() {
        return engine._speechByMsgId;
      },
      get completeMsgIds() {
        return engine._completeMsgIds;
      },
      get disposed() {
        return engine._disposed;
      },
      get lessonId() {
        return engine._lessonId;
      },
      // Helpers may write the lesson id, the page count, the last played index and the end of the
      // stage. The other values have no setter here and change in the engine alone.
      set lessonId(lessonId) {
        engine._lessonId = lessonId;
      },
      get activeMsgId() {
        return engine._activeMsgId;
      },
      get currentIndex() {
        return engine._currentIndex;
      },
      get pageCount() {
        return engine._pageCount;
      },
      set pageCount(count) {
        engine._pageCount = count;
      },
      get lastPlayedIndex() {
        return engine._lastPlayedIndex;
      },
      set lastPlayedIndex(index) {
        engine._lastPlayedIndex = index;
      },
      get waiting() {
        return engine._waiting;
      },
      get playbackDone() {
        return engine._playbackDone;
      },
      get stageEnded() {
        return engine._stageEnded;
      },
      set stageEnded(ended) {
        engine._stageEnded = ended;
      },
      playBoardAt: (index) => engine.playBoardAt(index),
      requestLecture: (lessonId) => engine.requestLecture(lessonId),
      sessionAudioFormat: () => engine._sessionAudioFormat,
      kickStartWaitingBoard: () => engine._kickStartWaitingBoard(),
      isBoardMsgId: (msgId) => engine._isBoardMsgId(msgId),
    };
  }

  /** What the session engine decodes: its own format once it has one, else the one this engine heard. */
  private get _sessionAudioFormat(): ParsedAudioFormat | undefined {
    // Undefined as long as neither the session engine nor a "kick_started" frame has supplied a
    // format.
    return this._ref.read(aiRoleProxyProvider).audioFormat ?? this._audioFormat;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get activeMsgId(): string {
    return this._activeMsgId;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get isWaiting(): boolean {
    return this._waiting;
  }

  get isPlaybackDone(): boolean {
    return this._playbackDone;
  }

  get hasAdvanceTimer(): boolean {
    return this._advancing.hasTimer;
  }

  get streamBuffer(): LectureStreamBuffer {
    return this._streamBuffer;
  }

  initListener(): void {
    // The engine's own fields are cleared at once, since frames can reach it as soon as it is
    // registered; the provider state follows in a microtask.
    this._chatService.addListener(this);
    this._router.install();
    this._subtitleMsgId = '';
    this._activeMsgId = '';
    this._lastPlayedIndex = -1;
    this._stageEnded = false;
    this._waiting = false;
    this._requests.reset();
    this._completeMsgIds.clear();
    this._streamBuffer.clear();
    this._composer.reset({ fullText: '' });
    this._speechByMsgId.clear();
    this._inspirations.clear();
    this._boardCache.clear();
    // The screens may still be reading the previous lecture's state during this build.
    queueMicrotask(() => {
      // Disposal can come before the microtask runs. Writing then would wipe state that a
      // following lecture may already be using.
      if (this._disposed) return;
      const r = this._ref;
      r.read(lectureStageStatusProvider.notifier).reset();
      r.read(lectureBoardPagesProvider.notifier).reset();
      r.read(lectureBoardIndexProvider.notifier).reset();
      r.read(lectureBoardViewIndexProvider.notifier).reset();
      r.read(lectureSubtitleBusProvider.notifier).reset();
      r.read(lectureAutoActionProvider.notifier).reset();
      r.read(lectureInspirationMapProvider.notifier).reset();
      r.read(lectureOpeningPagesProvider.notifier).reset();
      r.read(lectureLoadFailedProvider.notifier).state = false;
      r.read(lectureSpeechMapProvider.notifier).reset();
      r.read(lectureQuestionOutcomeProvider.notifier).reset();
      r.read(lectureBoardPlayingProvider.notifier).state = false;
      r.read(lectureSentenceTtsBusyProvider.notifier).state = false;
      r.read(lectureUserPlaybackBusyProvider.notifier).state = false;
      r.read(blackboardHtmlStreamProvider).clearAll();
    });
  }

  // Requests.

  requestLecture(lessonId: string): void {
    this._requests.request(lessonId);
  }

  /** Asks for the lecture again after it failed to load. */
  retryLecture(): void {
    this._requests.retry();
  }

  ensureInspirationFor(msgId: string): void {
    this._inspirations.maybeRequest(msgId);
  }

  // Incoming frames.

  onKickStarted(sessionId: string, audioInfo: unknown): void {
    LogUtils.i(TAG, `kick_started 收到: sessionId=${sessionId}`);
    // The format is stored before the requests are told, because telling them may send a held
    // lecture request, whose audio needs the format.
    this._audioFormat = AudioFormatParser.parseAudioFormat(audioInfo);
    this._requests.onKickStarted();
  }

  onSpeakSpeech(speech: string, msgId: string): void {
    // Scrolling happens even when the speech is empty; the rest needs both a text and a page id.
    this._ref.read(blackboardHtmlStreamProvider).scrollToMsgId(msgId);
    if (speech === '' || msgId === '') return;
    this._requests.noteOpeningPage(msgId);
    this._speechByMsgId.set(msgId, speech);
    // The first word of a page may come before its speech. The composer then started with an empty
    // text and gets the full one here without being reset.
    if (msgId === this._subtitleMsgId) this._composer.updateFullText(speech);
    this._ref.read(lectureSpeechMapProvider.notifier).put(msgId, speech);
  }

  onSpeakBoard(html: string, msgId: string): void {
    // Noted before the inspiration is asked for further down, because the opening page of a
    // lecture gets none.
    this._requests.noteOpeningPage(msgId);
    this._ref.read(blackboardHtmlStreamProvider).onSpeakBoard(html, msgId);
    const pages = this._ref.read(lectureBoardPagesProvider.notifier);
    // A board sent again under the same id replaces the HTML of its page and adds no second one.
    // The count is taken after this, so the calls below work with the new length.
    pages.upsert(msgId, html);
    this._pageCount = pages.state.length;
    this._advancing.maybeAutoPlayFirstBoard();
    this._inspirations.maybeRequest(msgId);
    // If the previous page has already been spoken, the arrival of this one is what starts the
    // wait before advancing.
    this._advancing.onNewPage();
  }

  onSpeakQuestion(data: ChatFrame, msgId: string): void {
    const question = typeof data['question'] === 'string' ? data['question'] : '';
    // A question without text makes no page. A missing translation or hint does not prevent one
    // and is stored as an empty string.
    if (msgId === '' || question === '') return;
    this._requests.noteOpeningPage(msgId);
    const translation = typeof data['translation'] === 'string' ? data['translation'] : '';
    const hint = typeof data['phonetic_hint'] === 'string' ? data['phonetic_hint'] : '';
    const pages = this._ref.read(lectureBoardPagesProvider.notifier);
    pages.upsertQuestion(msgId, hint, question, translation);
    this._pageCount = pages.state.length;
    // Follows the same steps as a board, except that no inspiration is asked for a question.
    this._advancing.maybeAutoPlayFirstBoard();
    this._advancing.onNewPage();
  }

  onStageStartReceived(frame: ChatFrame): void {
    if (stageField(frame, 'stage') !== 'lecture') return;
    LogUtils.i(TAG, 'stage_start: lecture');
    this._ref.read(lectureStageStatusProvider.notifier).setRunning();
  }

  onStageEndReceived(data: unknown): void {
    if (stageField(data, 'stage') !== 'lecture') return;
    const status = stageField(data, 'status');
    LogUtils.i(TAG, `stage_end: lecture status=${status}`);
    if (status === 'error') {
      // An error before any page is a lecture that could not be had.
      this._requests.failIfAwaited('stage_end error');
      // Returns without setting _stageEnded: pages that are already here go on playing and
      // advancing, but the stage is never reported as complete.
      this._ref.read(lectureStageStatusProvider.notifier).setError();
      return;
    }
    this._requests.cancelLoadTimer();
    this._ref.read(lectureStageStatusProvider.notifier).setDone();
    // Set before the advancing helper is told, since it reads the flag through the host. If the
    // last page was spoken earlier, this call starts the final wait.
    this._stageEnded = true;
    this._advancing.onStageEnded();
  }

  /** An "error" frame while the lecture is awaited answers its request. */
  onError(error: string): void {
    this._requests.failIfAwaited(error);
  }

  onWordBoundary(word: WordBoundaryData): void {
    const msgId = word.msgId ?? '';
    // Words of ordinary chat replies pass through here too and must not appear in the lecture's
    // subtitles.
    if (word.text === '' || !this._isBoardMsgId(msgId)) return;
    const bus = this._ref.read(lectureSubtitleBusProvider.notifier);
    if (msgId !== this._subtitleMsgId) {
      // A break separates two pages. The first word after an activation gets none, because
      // playBoardAt has emptied _subtitleMsgId.
      if (this._subtitleMsgId !== '') bus.pushSentenceBreak();
      this._subtitleMsgId = msgId;
      // The speech may not be known yet; the composer then starts with an empty text, and
      // onSpeakSpeech supplies it later.
      this._composer.reset({ fullText: this._speechByMsgId.get(msgId) ?? '' });
    }
    bus.pushChunk(this._composer.consume(word));
  }

  onInspirationMsgReceived(rawFrame: string): void {
    this._inspirations.onMsgReceived(rawFrame);
  }

  // Page control.

  async playBoardAt(index: number): Promise<void> {
    const pages = this._ref.read(lectureBoardPagesProvider);
    // An index outside the list is ignored before anything is stopped, so the page that is playing
    // continues.
    if (index < 0 || index >= pages.length) return;
    const page = pages[index];
    const firstActivation = this._activeMsgId === '';
    LogUtils.i(TAG, `切到板书 index=${index} msgId=${page.msgId} firstActivation=${firstActivation}`);
    this._currentIndex = index;
    this._pageCount = pages.length;
    // Everything that belongs to the old page is stopped before the await below. Otherwise its
    // clock could release visemes, or its timer could advance, while the player is being
    // restarted.
    this._playbackDone = false;
    this._scheduler.clearDrain();
    this._advancing.cancel();
    this._scheduler.clearPending();
    this._scheduler.stop();
    // On the first activation no page has played yet, so there is nothing to interrupt. A failed
    // interruption is logged and the new page is activated all the same.
    if (!firstActivation) {
      try {
        await this._ref.read(aiRoleProxyProvider).interruptAndRestartPlayer();
      } catch (err) {
        LogUtils.w(TAG, `interruptAndRestartPlayer 失败: ${errorText(err)}`);
      }
      // The engine can be disposed during the await; from here on it would write to providers it
      // no longer owns.
      if (this._disposed) return;
      this._ref.read(visemeStreamProvider).onSpeakingEnd();
      this._ref.read(wordBoundaryStreamProvider).onSpeakingEnd();
    }
    this._ref.read(lectureBoardPlayingProvider.notifier).state = false;
    this._ref.read(lectureSubtitleBusProvider.notifier).reset();
    this._subtitleMsgId = '';
    this._composer.reset({ fullText: '' });
    this._ref.read(lectureBoardIndexProvider.notifier).advanceTo(index);
    this._ref.read(lectureBoardViewIndexProvider.notifier).goTo(index);
    this._lastPlayedIndex = index;
    // Remembers per lesson the last page that was opened. The write is not awaited, so playback
    // does not depend on storage.
    if (this._lessonId !== '' && page.msgId !== '') {
      void HiveStorageService.setString(StorageKeys.lectionLastSeenMsgId(this._lessonId), page.msgId);
    }
    // Comes last because it may start playback at once, and the subtitles and indexes have to
    // belong to the new page by then.
    this._activateMsgId(page.msgId);
  }

  notifyViewIndexChanged(viewIndex: number): void {
    // The screen can still report a swipe while the lecture is being torn down, and that must not
    // start a new timer.
    if (this._disposed) return;
    this._advancing.notifyViewIndexChanged(viewIndex);
  }

  notifyQuestionCorrect(msgId: string): void {
    if (this._disposed) return;
    this._advancing.notifyQuestionCorrect(msgId);
  }

  notifyQuestionRetried(msgId: string): void {
    if (this._disposed) return;
    this._advancing.notifyQuestionRetried(msgId);
  }

  onEnterQuestion(): void {
    // The advance is stopped before chat audio is let through, so the lecture does not move on
    // under the open question page.
    this._advancing.onEnterQuestion();
    this._router.allowChatAudio();
  }

  onExitQuestion(): void {
    // The reverse of opening: chat audio is shut off first, and then the full wait before the next
    // page may start again.
    this._router.suppressChatAudio();
    this._advancing.onExitQuestion();
  }

  // History resume.

  loadLectureHistory(lessonId: string): Promise<void> {
    return this._history.load(lessonId);
  }

  _prefetchHistoryTts(msgIds: readonly string[], cancel: CancelTokenDelegate, startIndex: number): Promise<void> {
    return this._history.prefetchTts(msgIds, cancel, startIndex);
  }

  // Disposal.

  onDispose(): void {
    // Lets disposal be called more than once; later calls do nothing.
    if (this._disposed) return;
    // Set before the clean-up, so the pending microtask of initListener and a playBoardAt that is
    // waiting for the player both see it and stop.
    this._disposed = true;
    this._router.uninstall();
    this._chatService.removeListener(this);
    this._scheduler.stop();
    this._advancing.cancel();
    this._requests.cancelLoadTimer();
    this._history.cancelPrefetch('listener_dispose');
    this._scheduler.clearPending();
    this._streamBuffer.clear();
    this._speechByMsgId.clear();
    this._inspirations.clear();
    this._boardCache.clear();
    this._completeMsgIds.clear();
    // Not awaited, because disposal is synchronous and nothing here depends on the result.
    void LectionPlaybackOpsOnRef.stopAiRolePlayback(this._ref);
  }

  // Routing.

  _isBoardMsgId(msgId: string): boolean {
    return this._router.isBoardMsgId(msgId);
  }

  private _kickStartWaitingBoard(): void {
    // Helpers may call this for each piece of data that arrives. Starting playback clears the
    // flag, so later calls for the same page do nothing.
    if (!this._waiting) return;
    const bucket = this._streamBuffer.bucketOf(this._activeMsgId);
    // Words are not required. If audio comes first, the call returns here until the first viseme
    // is in, and that viseme then starts the page.
    if (!bucket || bucket.audio.length === 0 || bucket.visemes.length === 0) return;
    LogUtils.i(TAG, `等待中的板书 ${this._activeMsgId} 收到数据，启动播放`);
    this._beginPlayback(bucket.audio, bucket.visemes, bucket.wordBoundaries, this._activeMsgId);
  }

  private _activateMsgId(msgId: string): void {
    this._activeMsgId = msgId;
    this._playbackDone = false;
    // Cleared again although playBoardAt did so, because the player restart was awaited in
    // between.
    this._scheduler.clearDrain();
    this._advancing.cancel();
    const bucket = this._streamBuffer.bucketOf(msgId);
    const audio = bucket?.audio ?? [];
    const visemes = bucket?.visemes ?? [];
    const words = bucket?.wordBoundaries ?? [];
    LogUtils.i(TAG, `激活 ${msgId}，桶 audio=${audio.length} viseme=${visemes.length} wb=${words.length}`);
    if (audio.length > 0 && visemes.length > 0) {
      this._beginPlayback(audio, visemes, words, msgId);
      return;
    }
    // The current page is kept as active while it waits, which is how _kickStartWaitingBoard finds
    // its bucket later.
    this._waiting = true;
    this._ref.read(lectureBoardWaitingProvider.notifier).state = true;
  }

  // Playback.

  static _minFirstOffset(visemes: readonly VisemeData[], words: readonly WordBoundaryData[]): number {
    return minFirstOffset(visemes, words);
  }

  private _beginPlayback(audio: readonly AudioChunk[], visemes: readonly VisemeData[], words: readonly WordBoundaryData[], msgId: string): void {
    this._waiting = false;
    this._ref.read(lectureBoardWaitingProvider.notifier).state = false;
    this._ref.read(lectureBoardPlayingProvider.notifier).state = true;
    // The timed items are queued first, then the audio is handed over, and the clock starts last,
    // so offsets count from the moment the player has the audio.
    this._scheduler.arm(visemes, words);
    // Audio from the bucket goes to the player once per page. A replay finds the page marked as
    // flushed and hands over none of it.
    if (audio.length > 0 && !this._streamBuffer.isFlushed(msgId)) {
      // A copy: audio that arrives from now on joins the bucket but is played by the listeners themselves.
      for (const chunk of [...audio]) {
        // The list is copied, so a listener that adds or removes itself during the call does not
        // upset the loop.
        for (const l of [...this._chatService.listeners]) l.onAudioReceived?.(chunk.bytes, chunk.isFinal);
      }
      this._streamBuffer.markFlushed(msgId);
    }
    this._scheduler.start();
  }

  /** The active page has been spoken. */
  private _onPageDrained(): void {
    // Set before the advancing helper is called below, which can read it through the host.
    this._playbackDone = true;
    // Written once it has played, with everything that went to the player, buffered or not.
    const bucket = this._streamBuffer.bucketOf(this._activeMsgId);
    // A page without a bucket has nothing to store. Replays reach this line as well, and they do
    // not lead to a second cache entry.
    if (bucket) this._boardCache.persistPlayed(this._activeMsgId, bucket.audio, bucket.visemes, bucket.wordBoundaries);
    this._onBoardPlaybackDone();
  }

  // Advancing.

  _onBoardPlaybackDone(): void {
    this._advancing.onBoardPlaybackDone();
  }
}

export const lectionChatListenerProvider = provider(
  (ref) => {
    const listener = new LectionChatListener(ref);
    // Reading the provider is enough to start the engine: it registers itself here, before the
    // caller gets it, and can take frames from then on.
    listener.initListener();
    // With autoDispose the engine goes when nobody uses the provider any more, and the next read
    // builds a new one with empty state.
    ref.onDispose(() => listener.onDispose());
    return listener;
  },
  { name: 'lectionChatListenerProvider' },
).autoDispose();
