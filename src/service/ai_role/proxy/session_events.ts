import type { TextMessage } from '@/service/conversation/message';

/** A speech-recognition result: interim ones carry no message id, a final one may carry its audio. */
export class MessageText {
  constructor(
    readonly text: string,
    /** The learner message being recorded; empty for interim results. */
    readonly messageId: string,
    readonly audio?: Uint8Array,
  ) {}

  static readonly empty = new MessageText('', '');

  toString(): string {
    return `MessageText(text: ${this.text}, messageId: ${this.messageId}, audio: ${this.audio ? `${this.audio.length} bytes` : 'null'})`;
  }
}

export class LlmEventType {
  static readonly start = new LlmEventType('start');
  static readonly end = new LlmEventType('end');
  static readonly subEnd = new LlmEventType('subEnd');

  private constructor(readonly name: 'start' | 'end' | 'subEnd') {}

  toString(): string {
    return `LlmEventType.${this.name}`;
  }
}

/** One event of the tutor's reply. */
export class LlmEvent {
  constructor(
    readonly type: LlmEventType,
    readonly msgId?: string,
    readonly clientMsgId?: string,
    readonly subSessionId?: string,
    readonly chatType?: string,
  ) {}

  /** The one start event: setting it twice in a row tells watchers once. */
  static readonly start = new LlmEvent(LlmEventType.start);

  toString(): string {
    return `LlmEvent(type: ${this.type}, msgId: ${this.msgId ?? 'null'}, clientMsgId: ${this.clientMsgId ?? 'null'}, subSessionId: ${this.subSessionId ?? 'null'}, chatType: ${this.chatType ?? 'null'})`;
  }
}

/** How far a lesson chat has come through its stages. */
export class FeedbackInfo {
  constructor(
    /** Course stages that ended in this chat. */
    readonly sectionIndex: number,
    /** "feedback_msg_id" of the stage's "llm_end". */
    readonly feedbackMsgId: string,
    readonly needShowFeedbakCard: boolean,
  ) {}

  static readonly initial = new FeedbackInfo(0, '', true);
}

/** Whether the "chat" message of one send went out; a new object for every send. */
export class ChatSendEvent {
  constructor(readonly sent: boolean) {}
}

/** How many finished sub-reply lines the subtitle keeps. */
export const MIDDLE_TEXT_MAX_LINES = 8;

/**
 * The lines after a finished sub-reply: an empty text changes nothing, nor does the line
 * shown last again (a replay of it); the oldest lines go first.
 */
export function appendMiddleTextLine(lines: readonly string[], text: string): readonly string[] {
  if (text === '' || lines.at(-1) === text) return lines;
  return [...lines, text].slice(-MIDDLE_TEXT_MAX_LINES);
}

/** A turn the server refused: `kept` is the learner's message to send again, absent for a recording that never became one. */
export class TurnFailure {
  constructor(
    readonly kept: TextMessage | undefined,
    readonly reason: string,
    /** Refused for an expired sign-in: the learner is being signed out, not asked to try again. */
    readonly signedOut = false,
  ) {}
}

/** The server refused the correction asked for with a learner message; the turn itself goes on. */
export class CorrectionFailure {
  constructor(
    readonly clientMsgId: string,
    readonly reason: string,
  ) {}
}

/** A reply the lost connection cut: the learner turn it answered and the segment it was in. */
export class ReplyCut {
  constructor(
    readonly clientMsgId: string,
    readonly msgId: string,
  ) {}
}
