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
