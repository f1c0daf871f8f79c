import type { Ref } from '@platform/providers';
import type { TextMessage } from '@/service/conversation/message';

/** The conversation's arguments: each activation sets them, every part of the engine reads them. */
export interface SessionArgs {
  readonly from: string;
  readonly topicId: string;
  readonly sectionId: string;
  readonly sceneId: string;
  readonly lessonId: string;
  readonly chatId: string;
  readonly isAgain: boolean;
  readonly flowMode: boolean;
  readonly isSectionHistory: boolean;
  readonly needThinking: boolean;
}

export const NO_SESSION_ARGS: SessionArgs = {
  from: '',
  topicId: '',
  sectionId: '',
  sceneId: '',
  lessonId: '',
  chatId: '',
  isAgain: false,
  flowMode: false,
  isSectionHistory: false,
  needThinking: true,
};

/**
 * Where the tutor's reply stands: its text stream ("llm") and its speech stream ("tts"),
 * each begun and, once its end frame came, ended. The parts move it only by these steps.
 */
export class ReplyTurn {
  private _llmStart = false;
  private _ttsStart = false;
  private _llmEnd = false;
  private _ttsEnd = false;

  get isLlmStart(): boolean {
    return this._llmStart;
  }
  get isTtsStart(): boolean {
    return this._ttsStart;
  }
  get isLlmEndReceived(): boolean {
    return this._llmEnd;
  }
  get isTtsEndReceived(): boolean {
    return this._ttsEnd;
  }

  /** "llm_start": a new reply's text begins; neither of its ends has come. */
  textStarted(): void {
    this._llmStart = true;
    this._llmEnd = false;
    this._ttsEnd = false;
  }

  /** "llm_end": the text is complete. */
  textEnded(): void {
    this._llmStart = false;
    this._llmEnd = true;
  }

  /** The end of the text is forgotten (the playback it belonged to is stopped). */
  textEndForgotten(): void {
    this._llmEnd = false;
  }

  /** The speech begins to play; its end has not come. */
  speechStarted(): void {
    this._ttsStart = true;
    this._ttsEnd = false;
  }

  /** "tts_end": the speech is complete. */
  speechEnded(): void {
    this._ttsStart = false;
    this._ttsEnd = true;
  }

  /** The speech stopped without its end ("tts_error"). */
  speechFailed(): void {
    this._ttsStart = false;
    this._ttsEnd = false;
  }

  /** The speech stopped; what is known of its end stays. */
  speechStopped(): void {
    this._ttsStart = false;
  }

  /** Both streams stopped; what is known of their ends stays. */
  stopped(): void {
    this._llmStart = false;
    this._ttsStart = false;
  }

  /** Both streams are over, as if their ends had come (the server let the reply go). */
  released(): void {
    this._llmStart = false;
    this._ttsStart = false;
    this._llmEnd = true;
    this._ttsEnd = true;
  }

  /** No reply at all (the session closed). */
  cleared(): void {
    this._llmStart = false;
    this._ttsStart = false;
    this._llmEnd = false;
    this._ttsEnd = false;
  }
}

/**
 * The learner's last turn that no reply has taken yet: kept when it could not go out (for
 * a resend), in flight once sent, until "llm_start", and unheard until that reply's first text
 * or audio. An "error" frame gives a kept or in-flight one back.
 */
export class LearnerTurn {
  private _kept: TextMessage | undefined;
  private _inFlight: TextMessage | undefined;
  /** The turn whose reply began ("llm_start") while nothing of that reply has reached the learner yet. */
  private _unheard: TextMessage | undefined;
  /** The id of the turn last sent again on a new connection, until a reply takes it. */
  private _resentId: string | undefined;

  /** The turn whose send failed, kept for a resend. */
  get kept(): TextMessage | undefined {
    return this._kept;
  }

  get inFlight(): TextMessage | undefined {
    return this._inFlight;
  }

  sent(turn: TextMessage): void {
    this._inFlight = turn;
  }

  /** The turn could not go out: it is kept for a resend. */
  held(turn: TextMessage): void {
    this._kept = turn;
  }

  /** The kept turn went out on a new connection. */
  resent(): void {
    if (this._kept === undefined) return;
    this._inFlight = this._kept;
    this._resentId = this._kept.id;
    this._kept = undefined;
  }

  /** A reply began and none of its text or audio has come: a cut now loses nothing the learner saw. */
  get replyUnheard(): boolean {
    return this._unheard !== undefined;
  }

  /**
   * "llm_start": the turn in flight is being answered, and nothing is kept for a resend. Until
   * the reply's first text or audio, a cut treats the turn as never answered.
   */
  replyBegan(): void {
    this._unheard = this._inFlight ?? this._unheard;
    this._kept = undefined;
    this._inFlight = undefined;
  }

  /**
   * Text naming `clientMsgId` (or none), audio or the reply's end reached the learner: the turn
   * is answered. Text naming another turn is that turn's, not this reply's.
   */
  replyReached(clientMsgId?: string): void {
    if (this._unheard === undefined) return;
    if (clientMsgId !== undefined && clientMsgId !== '' && clientMsgId !== this._unheard.id) return;
    this._unheard = undefined;
    this._resentId = undefined;
  }

  /**
   * The connection went before any reply to the turn in flight reached the learner. The turn is
   * kept to go out once more on the next connection; one already sent again is given back, as refused.
   */
  cutBeforeReply(): TextMessage | undefined {
    const turn = this._inFlight ?? this._unheard;
    this._inFlight = undefined;
    this._unheard = undefined;
    if (turn === undefined) return undefined;
    if (turn.id === this._resentId) {
      this._resentId = undefined;
      return turn;
    }
    this._kept = turn;
    return undefined;
  }

  /** The kept turn is given up (handed over, another screen's, a new activation). */
  dropKept(): void {
    this._kept = undefined;
  }

  /** The server refused a turn: the one it refused, kept or in flight; none is in flight any more. */
  refused(): TextMessage | undefined {
    const turn = this._kept ?? this._inFlight;
    this._inFlight = undefined;
    return turn;
  }

  /** The session closed: no turn waits. */
  answered(): void {
    this._kept = undefined;
    this._inFlight = undefined;
    this._unheard = undefined;
    this._resentId = undefined;
  }
}

/** When the tutor's speech began to play and how much of it was queued, for the tracking. */
export class SpeechTime {
  private _startedAt = 0;
  private _durationMs = 0;

  /** Epoch milliseconds; 0 before the speech plays. */
  get startedAt(): number {
    return this._startedAt;
  }

  get durationMs(): number {
    return this._durationMs;
  }

  began(nowMs: number): void {
    this._startedAt = nowMs;
  }

  queued(durationMs: number): void {
    this._durationMs += durationMs;
  }

  /** A new reply has queued nothing yet. */
  durationReset(): void {
    this._durationMs = 0;
  }

  /** The playback stopped. */
  reset(): void {
    this._startedAt = 0;
    this._durationMs = 0;
  }
}

/** What follows the end of a course stage once the reply has played out. */
export type StageEndAction = (ref: Ref, topicId: string, sectionId: string, isAgain: boolean) => void;

/** What runs once the playback under way is over: its caller's completion, a course stage's follow-up. */
export class AfterPlayback {
  private _complete: (() => void) | undefined;
  private _stageEnd: StageEndAction | undefined;

  completeWith(onComplete: () => void): void {
    this._complete = onComplete;
  }

  /** A playback that never started gives its completion up, unless a later one set its own. */
  withdraw(onComplete: () => void): void {
    if (this._complete === onComplete) this._complete = undefined;
  }

  stageEndWith(action: StageEndAction): void {
    this._stageEnd = action;
  }

  /** The playback is over: what was to follow it, handed over once. */
  take(): { complete: (() => void) | undefined; stageEnd: StageEndAction | undefined } {
    const taken = { complete: this._complete, stageEnd: this._stageEnd };
    this.cleared();
    return taken;
  }

  cleared(): void {
    this._complete = undefined;
    this._stageEnd = undefined;
  }
}
