import type { DevContext } from '../context';
import type { Frame } from './reply_frames';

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
