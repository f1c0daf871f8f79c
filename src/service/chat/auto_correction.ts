/*
 * Follows each learner message from its correction request to a stored result. A request files a
 * placeholder, and for a spoken message also a loading state with a timer, before it goes out
 * through the shared chat service. Replies come back through the listener methods, which check the
 * frame and replace the entry for its message id. A wait for pronunciation ends by result, error,
 * time-out, failed send, lost connection or leaving the chat. The timer map is the shared record
 * of what is still awaited, so call active() first and deactivate() when leaving.
 */
import { jsonPreview } from '@libs/util/json_values';
import { errorText, LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { assessmentStateProvider, correctionProvider } from '@/service/ai_role/proxy/session_providers';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import type { ChatEventListener, ChatFrame } from './chat_event_listener';
import { ChatService } from './chat_service';
import {
  AssessmentAllCorrect,
  AssessmentLoadFailed,
  AssessmentLoading,
  AssessmentLoadSuccess,
  type AssessmentState,
  CorrectionData,
  pronunciationsFromAssessment,
} from './correction_data';

const TAG = 'AutoCorrection';
/** How long a spoken message waits for its pronunciation result. */
export const ASSESSMENT_TIMEOUT_MS = 60_000;
/**
 * The targetLanguage value for which no pronunciation is awaited or accepted.
 */
const SPANISH = 64;

/**
 * The extra tests are needed because typeof gives "object" for null and for arrays too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Absent or null reads as "". A value of another type throws, which makes the caller reject the
 * whole frame instead of storing part of it.
 */
function optText(fields: Record<string, unknown>, key: string): string {
  const v = fields[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${jsonPreview(v)}`);
  return v;
}

export interface AutoCorrectionOptions {
  /** The scene of a scene practice, empty elsewhere; the practice screens pass theirs. */
  sceneId?: () => string;
}

/**
 * Asks the conversation server to correct each learner message and files the answers
 * per message id: the text correction in `correctionProvider`, the pronunciation of a
 * spoken message in `assessmentStateProvider`. A pronunciation result that cannot be
 * had (an error, no send, no answer within the time-out) shows as failed.
 */
export class AutoCorrection implements ChatEventListener {
  readonly chatService = ChatService.instance;
  /**
   * One timer per message id still waiting for its pronunciation. Each path that ends a wait must
   * remove the entry, since onAssessmentError, onConnectionLost and deactivate take the keys as
   * the list of open waits.
   */
  readonly assessmentTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _sceneId: () => string;

  constructor(
    /** The chat view model's provider reference (anything that reads providers). */
    readonly ref: Pick<Ref, 'read'>,
    options: AutoCorrectionOptions = {},
  ) {
    // Kept as a function and called on each request, so a scene that changes during the chat is
    // picked up.
    this._sceneId = options.sceneId ?? (() => '');
  }

  active(): void {
    this.chatService.addListener(this);
  }

  /** Stops listening; what still waits for its pronunciation is settled as failed, never left loading. */
  deactivate(): void {
    // Unregistering comes first, so no frame can reach this object once its waits have been
    // settled.
    this.chatService.removeListener(this);
    for (const timer of this.assessmentTimers.values()) clearTimeout(timer);
    // The ids are copied before the map is cleared; afterwards there would be nothing left to
    // settle.
    const waiting = [...this.assessmentTimers.keys()];
    this.assessmentTimers.clear();
    for (const id of waiting) this._settleIfLoading(id, new AssessmentLoadFailed(), 'left before the result');
  }

  /**
   * The placeholder, loading state and timer are all in place before the send. The order matters:
   * a refused send is settled through _settleIfLoading, which does nothing unless the entry is
   * already loading.
   */
  async requestCorrection(clientMsgId: string, text: string, isVoiceInput: boolean, sttAudioBuffer?: Uint8Array): Promise<void> {
    // Logs lengths in place of the learner's text and audio.
    LogUtils.i(TAG, `requestCorrection id=${clientMsgId} text=<${text.length} chars> voice=${isVoiceInput} audio=${sttAudioBuffer?.length ?? 0} bytes`);
    const sceneId = this._sceneId();
    this._setCorrection(clientMsgId, CorrectionData.placeholder());
    const assess = isVoiceInput && !this._isTargetLanguageSpanish();
    if (assess) {
      this._setAssessment(clientMsgId, new AssessmentLoading());
      this._startAssessmentTimer(clientMsgId);
    }
    const sessionId = this.ref.read(aiRoleProxyProvider).sessionId;
    const sent = this.chatService.requestCorrection(clientMsgId, text, sceneId, sessionId);
    // Without this the message would show as loading for the full time-out, although no answer can
    // come.
    if (!sent && assess) {
      this._cancelTimer(clientMsgId);
      this._settleIfLoading(clientMsgId, new AssessmentLoadFailed(), 'the request did not go out');
    }
  }

  /**
   * Parses and checks the complete frame before storing, so an unusable one leaves the entry for
   * that id as it was. Errors are logged and not passed on to the chat service.
   */
  onCorrectionMsgReceived(frameText: string): void {
    try {
      const frame: unknown = JSON.parse(frameText);
      if (!isObject(frame)) throw new TypeError('the frame is not an object');
      const msgId = frame['msg_id'];
      const fields = frame['correction_v2'];
      if (typeof msgId !== 'string') throw new TypeError('"msg_id" is not a text');
      if (!isObject(fields)) throw new TypeError('"correction_v2" is not an object');
      // The ?? operator replaces just null and undefined, so an explicit false survives, while a
      // text such as "yes" stays and fails the next check.
      const isValid = fields['is_valid'] ?? true;
      if (typeof isValid !== 'boolean') throw new TypeError('"is_valid" is not a boolean');
      const correction = CorrectionData.fromFrame({
        is_valid: isValid,
        emoji: optText(fields, 'emoji'),
        better_to_say: optText(fields, 'better_to_say'),
        grammar_mistake: optText(fields, 'grammar_mistake'),
      });
      this._setCorrection(msgId, correction);
    } catch (err) {
      LogUtils.e(TAG, `correction not stored: ${errorText(err)}`, err);
    }
  }

  /**
   * Stores a pronunciation result whether or not a timer still runs, so one that arrives after the
   * time-out replaces the failed state.
   */
  onAssessment(data: ChatFrame, clientMsgId: string): void {
    if (clientMsgId === '') {
      LogUtils.w(TAG, 'assessment without a message id');
      return;
    }
    if (this._isTargetLanguageSpanish()) {
      LogUtils.i(TAG, `assessment skipped for Spanish: ${clientMsgId}`);
      return;
    }
    // All correct is the one final state. A later result must not turn it into a list of badly
    // said words.
    if (this._assessmentOf(clientMsgId) instanceof AssessmentAllCorrect) {
      LogUtils.i(TAG, `late assessment ignored: ${clientMsgId}`);
      return;
    }
    // Cancelled before the data is read, so an unreadable result ends the wait just as a good one
    // does.
    this._cancelTimer(clientMsgId);
    try {
      const words = pronunciationsFromAssessment(data);
      // An empty list means that no word was said badly, which is a success of its own and not a
      // missing result.
      this._setAssessment(clientMsgId, words.length > 0 ? new AssessmentLoadSuccess(words) : new AssessmentAllCorrect());
    } catch (err) {
      LogUtils.e(TAG, `assessment unreadable for ${clientMsgId}: ${errorText(err)}`, err);
      this._setAssessment(clientMsgId, new AssessmentLoadFailed());
    }
  }

  /** The assessments still awaited went with the lost connection: each shows as failed at once. */
  onConnectionLost(): void {
    // Goes over a copy of the keys, because _cancelTimer deletes from the map inside the loop.
    for (const id of [...this.assessmentTimers.keys()]) {
      this._cancelTimer(id);
      this._settleIfLoading(id, new AssessmentLoadFailed(), 'connection lost');
    }
  }

  onAssessmentError(error: string, clientMsgId: string): void {
    // An error for an id that is no longer awaited is dropped, so it cannot disturb a result
    // already stored.
    if (clientMsgId === '' || !this.assessmentTimers.has(clientMsgId)) return;
    this._cancelTimer(clientMsgId);
    this._settleIfLoading(clientMsgId, new AssessmentLoadFailed(), `assessment_error: ${error}`);
  }

  private _startAssessmentTimer(id: string): void {
    // A repeated request restarts the wait. With a second request at 30 s the time-out falls at 90
    // s, and the earlier timer cannot fire in between.
    this._cancelTimer(id);
    this.assessmentTimers.set(
      id,
      setTimeout(() => {
        // The fired timer removes its own entry, otherwise the id would still count as awaited.
        this.assessmentTimers.delete(id);
        this._settleIfLoading(id, new AssessmentLoadFailed(), `no result within ${ASSESSMENT_TIMEOUT_MS} ms`);
      }, ASSESSMENT_TIMEOUT_MS),
    );
  }

  /**
   * Harmless for an id without a timer, so callers need not check first.
   */
  private _cancelTimer(id: string): void {
    const timer = this.assessmentTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.assessmentTimers.delete(id);
  }

  /**
   * Ends a wait without overwriting a result: an entry that is missing or already settled is left
   * alone, and nothing is logged for it.
   */
  private _settleIfLoading(id: string, next: AssessmentState, why: string): void {
    if (!(this._assessmentOf(id) instanceof AssessmentLoading)) return;
    LogUtils.w(TAG, `pronunciation of ${id} failed: ${why}`);
    this._setAssessment(id, next);
  }

  private _isTargetLanguageSpanish(): boolean {
    try {
      return this.ref.read(userProfileProvider).profileInfo.targetLanguage === SPANISH;
    } catch {
      // If the profile cannot be read, the language counts as not Spanish. A spoken message then
      // waits for its pronunciation, and the time-out still limits that wait.
      return false;
    }
  }

  private _assessmentOf(id: string): AssessmentState | undefined {
    return this.ref.read(assessmentStateProvider).get(id);
  }

  private _setAssessment(id: string, state: AssessmentState): void {
    const notifier = this.ref.read(assessmentStateProvider.notifier);
    // Assigns a new map instead of changing the current one, so the change shows as a new state
    // value and a map read earlier stays as it was.
    notifier.state = new Map(notifier.state).set(id, state);
  }

  /**
   * Replaces what was filed for the id: first the placeholder, later the answer, and a placeholder
   * again if the same id is requested once more.
   */
  private _setCorrection(id: string, correction: CorrectionData): void {
    const notifier = this.ref.read(correctionProvider.notifier);
    notifier.state = new Map(notifier.state).set(id, correction);
  }
}
