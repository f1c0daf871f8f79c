import type { DevContext } from '../context';
import type { TtsEngine } from '../routes/tts';
import type { UpstreamReport } from './upstream_check';

const AREA = 'conversation';
const MAX_KEPT_FRAMES = 500;

/** Faults a test can make the next reply (or the next answered message, for "error") show. */
export type ConversationFault =
  /**
   * The connection is cut without a close frame after this many frames of the reply, or right
   * after its first frame of type `afterType`: the app sees 1006.
   */
  | { kind: 'drop'; afterFrames?: number; afterType?: string }
  /** A close frame with this code after this many frames; 1006 cannot be sent, so it cuts like "drop". */
  | { kind: 'close'; code: number; reason?: string; afterFrames?: number; afterType?: string }
  /** The first frame of this type waits this long. */
  | { kind: 'delay'; frameType: string; ms: number }
  /** The first frame of this type goes out after the one that follows it. */
  | { kind: 'reorder'; frameType: string }
  /** A frame that is not JSON goes out before the reply. */
  | { kind: 'malformed'; text?: string }
  /** The next message (of type `frameType`, when given) is answered with an "error" frame instead. */
  | { kind: 'error'; message?: string; code?: number; frameType?: string }
  /** The next message of this type gets no answer at all. */
  | { kind: 'silent'; frameType: string }
  /** The connection's last frame of type `frameType` goes out again right after its next frame of type `afterType`. */
  | { kind: 'repeat'; frameType: string; afterType: string }
  /** The next scripted assessment is answered with "assessment_error". */
  | { kind: 'assessment_error'; message?: string }
  /** The next scripted assessment gets no answer at all. */
  | { kind: 'assessment_silent' }
  /** The next scripted assessment's result comes under another sub-session id first, then its own. */
  | { kind: 'assessment_other_sub_session' };

export interface ReceivedFrame {
  connection: number;
  /** The frame as received; Base64 payloads are cut to their length. */
  frame: Record<string, unknown>;
  /** The frame's text exactly as it came. */
  text: string;
}

export interface ConversationState {
  /** What upgrade requests get. */
  accepting: 'accept' | 'refuse' | 'hang';
  /** The upstream format "stt_started" asks for. */
  sttFormat: 'ogg' | 'pcm';
  /** What the next recordings are heard as, in order; the default text once empty. */
  sttTexts: string[];
  faults: ConversationFault[];
  /** Forces the speech engine (the tone for timing-exact tests). */
  engine: TtsEngine | undefined;
  /** ms between two "audio" frames; 0 sends as fast as the socket takes them. */
  audioPaceMs: number;
  connections: number;
  /** Upgrade requests, refused and unanswered ones included. */
  attempts: number;
  /** Connections open now. */
  open: Set<{ send(text: string): void; close(code: number, reason?: string): void; terminate(): void }>;
  received: ReceivedFrame[];
  /** Each recognition's upstream, by the id of the learner message it was for. */
  upstreams: (UpstreamReport & { clientMsgId: string })[];
  assessments: UpstreamReport[];
  waiters: Set<{ test: () => boolean; resolve: () => void }>;
}

export function conversationState(ctx: DevContext): ConversationState {
  return ctx.areaState<ConversationState>(AREA, () => ({
    accepting: 'accept',
    sttFormat: 'ogg',
    sttTexts: [],
    faults: [],
    engine: undefined,
    audioPaceMs: 0,
    connections: 0,
    attempts: 0,
    open: new Set(),
    received: [],
    upstreams: [],
    assessments: [],
    waiters: new Set(),
  }));
}

/** Sets how the stand-in answers from now on. */
export function configureConversation(
  ctx: DevContext,
  changes: Partial<Pick<ConversationState, 'accepting' | 'sttFormat' | 'sttTexts' | 'engine' | 'audioPaceMs'>>,
): void {
  Object.assign(conversationState(ctx), changes);
}

export function injectConversationFault(ctx: DevContext, fault: ConversationFault): void {
  conversationState(ctx).faults.push(fault);
}

/** Forgets faults, scripts and what was received; open connections stay. */
export function resetConversation(ctx: DevContext): void {
  const s = conversationState(ctx);
  Object.assign(s, { accepting: 'accept', sttFormat: 'ogg', sttTexts: [], faults: [], audioPaceMs: 0, received: [], upstreams: [], assessments: [] });
  notify(ctx);
}

/** Sends a frame's text as it is to every open connection. */
export function pushConversationFrame(ctx: DevContext, text: string): number {
  const open = conversationState(ctx).open;
  for (const socket of open) socket.send(text);
  return open.size;
}

/** Closes every open connection with a close frame of this code. */
export function closeConversationConnections(ctx: DevContext, code: number, reason?: string): void {
  for (const socket of conversationState(ctx).open) socket.close(code, reason);
}

/** Cuts every open connection without a close frame. */
export function dropConversationConnections(ctx: DevContext): void {
  for (const socket of conversationState(ctx).open) socket.terminate();
}

export function recordReceived(ctx: DevContext, frame: ReceivedFrame): void {
  const s = conversationState(ctx);
  s.received.push(frame);
  if (s.received.length > MAX_KEPT_FRAMES) s.received.splice(0, s.received.length - MAX_KEPT_FRAMES);
  notify(ctx);
}

export function notify(ctx: DevContext): void {
  for (const w of [...conversationState(ctx).waiters]) {
    if (w.test()) {
      conversationState(ctx).waiters.delete(w);
      w.resolve();
    }
  }
}

/** Resolves once `test` holds over the conversation state. */
export function whenConversation(ctx: DevContext, test: (s: ConversationState) => boolean): Promise<void> {
  const s = conversationState(ctx);
  if (test(s)) return Promise.resolve();
  return new Promise((resolve) => s.waiters.add({ test: () => test(s), resolve }));
}

/** The received frames of a type, oldest first. */
export function receivedOfType(ctx: DevContext, type: string): ReceivedFrame[] {
  return conversationState(ctx).received.filter((r) => r.frame['type'] === type);
}
