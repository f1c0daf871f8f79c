import type { DevContext } from '../context';
import type { Frame } from './frame';

/** What a lesson's handler may do on the connection whose message it answers. */
export interface HandledSession {
  readonly ctx: DevContext;
  readonly connection: number;
  /** Empty before "kick_start". */
  readonly sessionId: string;
  readonly chatId: string;
  /** The kick-off frame of this session, if one came. */
  readonly kickStart: Frame | undefined;
  send(frame: Frame): void;
  /** Sends frames as a reply, with the faults a test asked for and the audio pacing. */
  sendReply(frames: Frame[]): Promise<void>;
  /** The speech frames (audio, visemes, word boundaries, text) of one spoken text, and its length. */
  speech(text: string, ids: { msgId: string; clientMsgId?: string; chatType?: string }, lastSegment?: boolean): Promise<{ frames: Frame[]; durationMs: number }>;
  /** True once the socket closed. */
  readonly closed: boolean;
}

/**
 * Answers one message type, or declines (false) so the next handler, and at last the
 * built-in answer, take it. "kick_started" handlers run after the kick-off was answered.
 */
export type MessageHandler = (frame: Frame, session: HandledSession) => boolean | Promise<boolean>;

const AREA = 'message_handlers';

function table(ctx: DevContext): Map<string, MessageHandler[]> {
  return ctx.areaState<Map<string, MessageHandler[]>>(AREA, () => new Map());
}

/** Lets a route area answer a message type of the conversation socket; each server keeps its own table. */
export function registerMessageHandler(ctx: DevContext, type: string, handler: MessageHandler): void {
  const t = table(ctx);
  t.set(type, [...(t.get(type) ?? []), handler]);
}

/** Runs the handlers of a type in order until one takes the frame. */
export async function handleByRegistered(ctx: DevContext, type: string, frame: Frame, session: HandledSession): Promise<boolean> {
  for (const handler of table(ctx).get(type) ?? []) {
    if (await handler(frame, session)) return true;
  }
  return false;
}

/** What a script expects the learner to say next on a connection, if it knows. */
export type ExpectedSpeech = (session: HandledSession) => string | undefined;

const EXPECTED_AREA = 'expected_speech';

/** Lets a script say what a recording with speech is heard as where the app names no expected text. */
export function registerExpectedSpeech(ctx: DevContext, expected: ExpectedSpeech): void {
  ctx.areaState<ExpectedSpeech[]>(EXPECTED_AREA, () => []).push(expected);
}

/** The first registered script's expected text for this connection, if any knows one. */
export function expectedSpeech(ctx: DevContext, session: HandledSession): string | undefined {
  for (const expected of ctx.areaState<ExpectedSpeech[]>(EXPECTED_AREA, () => [])) {
    const text = expected(session);
    if (text !== undefined) return text;
  }
  return undefined;
}
