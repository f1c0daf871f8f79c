import { errorText, LogUtils } from '@libs/util/log';
import type { PageLifecycleEvent } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import { micLongPressProvider, micRecordingProvider, RecordingInteractionMode } from '@/providers/call_controls';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateListening, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { AppTrackUtils } from '@/service/track';
import { RecordEndReason } from './record_end_reason';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

const TAG = 'CourseBottom';
const PAGE = 'Chat';
/** After the page comes back, a still-set recording flag with no live recording is reset after this. */
const ACTIVE_CHECK_MS = 100;

/** What the bar needs of the conversation's view model. */
export interface CourseBottomChat {
  /** An empty text with "mic" places the learner's voice bubble for the recognised text to fill. */
  sendMessage(text: string, inputType: 'mic' | 'keyboard', options?: { messageId?: string }): Promise<unknown>;
  insertInspiration(text: string): void;
}

/** The host's replacements and guards; everything absent takes the standard chat behaviour. */
export interface CourseBottomOptions {
  enabled: boolean;
  recordEnabled?: boolean;
  wordQuestionMode?: boolean;
  onKeyboardTap?: () => void;
  onInspirationTap?: () => void;
  onSendText?: (text: string) => Promise<void>;
  beforeKeyboard?: () => Promise<boolean>;
  beforeRecordStart?: (messageId: string, mode: RecordingInteractionMode) => boolean | void | Promise<boolean | void>;
}

export interface CourseBottomState {
  readonly sending: boolean;
  readonly hasText: boolean;
  /** True until the first accepted recording, or until the guide hid itself. */
  readonly showMicGuide: boolean;
}

const recordType = (mode: RecordingInteractionMode) => (mode === RecordingInteractionMode.longPress ? 'long_press' : 'short_press');

/** The engine's end reason for a normal end of the record button. */
export function engineEndReason(reason: RecordEndReason): string {
  switch (reason) {
    case RecordEndReason.auto:
      return 'vad_silence';
    case RecordEndReason.timeout:
      return 'no_speech_timeout';
    default:
      return 'user_stop';
  }
}

/**
 * What the input bar does with the record button's calls, the keyboard, the inspiration
 * button and a typed send, over the session engine and the hosting chat.
 */
export class CourseBottomController {
  options: CourseBottomOptions;
  chat: CourseBottomChat | undefined;
  private _state: CourseBottomState = { sending: false, hasText: false, showMicGuide: true };
  private readonly _listeners = new Set<() => void>();
  private _alive = true;
  private _activeCheck: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _container: ProviderContainer,
    options: CourseBottomOptions,
    chat?: CourseBottomChat,
  ) {
    this.options = options;
    this.chat = chat;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): CourseBottomState => this._state;

  get canRecord(): boolean {
    return this.options.enabled && !this._state.sending && (this.options.recordEnabled ?? true);
  }

  private get _engine() {
    return this._container.read(aiRoleProxyProvider);
  }


  private _source(): string {
    try {
      return this._container.read(chatContextProvider.notifier).getChatSource();
    } catch {
      return '';
    }
  }

  private _set(changes: Partial<CourseBottomState>): void {
    this._state = { ...this._state, ...changes };
    if (this._alive) for (const l of [...this._listeners]) l();
  }

  // ---- the record button's calls ----

  /** `sinceMs`: when the learner pressed; what they said from then on is kept, whatever the start awaits. */
  recordStart = async (messageId: string, mode: RecordingInteractionMode, sinceMs: number = Date.now()): Promise<boolean> => {
    if (!this.options.enabled) return false;
    if (this.canRecord) {
      const verdict = this.options.beforeRecordStart ? await this.options.beforeRecordStart(messageId, mode) : undefined;
      if (verdict !== false) {
        const source = this._source();
        AppTrackUtils.action('speak', PAGE, { source });
        AppTrackUtils.action('record_start', PAGE, { record_type: recordType(mode), source });
        this._set({ showMicGuide: false });
        const engine = this._engine;
        if (this.options.wordQuestionMode) engine.markWordQuestionSttMessageId(messageId);
        try {
          await engine.startRecord(false, { messageId, sinceMs });
        } catch (err) {
          LogUtils.w(TAG, `startRecord failed: ${errorText(err)}`);
        }
        // A refused microphone or a capture that failed leaves nothing to send: no bubble, no thinking tutor.
        if (engine.recordMessageId === messageId && this._container.read(aiRoleStateProvider).state instanceof AiRoleStateListening) return true;
        LogUtils.w(TAG, `录音未启动 messageId=${messageId}`);
      }
    }
    this._engine.clearLastMessage();
    this._writeFlags(false);
    SessionStatus.apply(this._container, 'recordNotStarted');
    return false;
  };

  recordEnd = (messageId: string, mode: RecordingInteractionMode, reason: RecordEndReason): void => {
    AppTrackUtils.action('record_send', PAGE, { record_type: recordType(mode), end_type: reason });
    // Eight seconds without speech is no turn: nothing reaches the chat.
    if (reason === RecordEndReason.timeout) return this.recordCancel(messageId, 'no_speech_timeout');
    SessionStatus.apply(this._container, 'recordSent');
    void this._engine.stopRecord(false, engineEndReason(reason)).catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`));
    // The bubble goes in place now, before the recognised text arrives.
    void this.chat?.sendMessage('', 'mic', { messageId }).catch((err: unknown) => LogUtils.w(TAG, `voice bubble failed: ${errorText(err)}`));
  };

  recordCancel = (messageId: string, endReason = 'user_cancel'): void => {
    LogUtils.i(TAG, `取消录音, messageId: ${messageId}`);
    void this._engine.stopRecord(false, endReason, { cancel: true }).catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`));
    SessionStatus.apply(this._container, 'recordCancelled');
  };

  recordExceptionReset = (): void => {
    LogUtils.w(TAG, '⚠️ 录音异常，停止录音');
    if (!this._alive) return;
    void this._engine.stopRecord(false, 'exception_reset', { cancel: true }).catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`));
  };

  /** The cancel target beside the button: the flag collapses the button, then the recording is cancelled. */
  cancelTarget = (): void => {
    this._container.read(micRecordingProvider.notifier).state = false;
    this.recordCancel('', 'user_cancel');
  };

  micGuideHidden = (): void => this._set({ showMicGuide: false });

  // ---- keyboard, inspiration, typed text ----

  get inspiration(): string {
    return this._container.read(inspirationProvider);
  }

  inspirationTap = (): void => {
    if (!this.options.enabled || this._state.sending) return;
    AppTrackUtils.action('prompt', PAGE, { source: this._source() }, undefined, undefined, 'text');
    if (this.options.onInspirationTap) return this.options.onInspirationTap();
    this.chat?.insertInspiration(this.inspiration);
  };

  /** True when the bar should switch to its text field. */
  keyboardTap = async (): Promise<boolean> => {
    if (!this.options.enabled || this._state.sending) return false;
    if (this.options.beforeKeyboard && (await this.options.beforeKeyboard()) !== true) return false;
    if (!this._alive) return false;
    if (this.options.onKeyboardTap) {
      this.options.onKeyboardTap();
      return false;
    }
    return true;
  };

  keyboardShown = (): void => AppTrackUtils.action('keyboard_entry', PAGE, { source: this._source() });

  textChanged = (text: string): void => {
    const hasText = text.trim() !== '';
    if (hasText !== this._state.hasText) this._set({ hasText });
  };

  /** Sends the typed text as typed; a failure re-enables the bar and is passed on. */
  send = async (text: string): Promise<boolean> => {
    if (!this.options.enabled || this._state.sending) return false;
    this._set({ sending: true, hasText: false });
    try {
      if (this.options.onSendText) await this.options.onSendText(text);
      else await this.chat?.sendMessage(text, 'keyboard');
    } finally {
      if (this._alive) this._set({ sending: false });
    }
    return true;
  };

  // ---- page lifecycle ----

  pageLifecycle = (event: PageLifecycleEvent): void => {
    LogUtils.i(TAG, `onLifecycleEvent: ${event}`);
    if (event === 'invisible') queueMicrotask(() => this._onInvisible());
    if (event === 'visible') {
      if (this._activeCheck !== undefined) clearTimeout(this._activeCheck);
      this._activeCheck = setTimeout(() => this._onActive(), ACTIVE_CHECK_MS);
    }
  };

  private _onInvisible(): void {
    try {
      if (!this._container.read(micRecordingProvider)) return;
      LogUtils.w(TAG, '⚠️ 页面变为不可见，强制停止录音');
      this._writeFlags(false);
      void this._engine.stopRecord(false, 'page_invisible', { cancel: true }).catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`));
      SessionStatus.apply(this._container, 'recordCancelled');
    } catch (err) {
      LogUtils.w(TAG, `⚠️ 处理 invisible 事件失败: ${errorText(err)}`);
    }
  }

  private _onActive(): void {
    this._activeCheck = undefined;
    try {
      if (!this._container.read(micRecordingProvider)) return;
      const listening = this._container.read(aiRoleStateProvider).state instanceof AiRoleStateListening;
      if (listening || this._engine.recordMessageId !== undefined) return;
      LogUtils.w(TAG, '应用恢复时检测到异常的录音状态，正在重置...');
      this._writeFlags(false);
    } catch (err) {
      LogUtils.w(TAG, `⚠️ 检查录音状态失败: ${errorText(err)}`);
    }
  }

  private _writeFlags(value: boolean): void {
    this._container.read(micRecordingProvider.notifier).state = value;
    this._container.read(micLongPressProvider.notifier).state = value;
  }

  dispose(): void {
    this._alive = false;
    if (this._activeCheck !== undefined) clearTimeout(this._activeCheck);
    this._listeners.clear();
  }
}
