/*
 * Serves the conversation socket on both paths and lets a test steer and inspect it over HTTP. The
 * gate counts an attempt and returns the current `accepting` value; the socket handler numbers the
 * connection, starts its session and registers a handle. Both work on one shared conversation
 * state, which the POST hook changes and the GET hook reads back.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ConversationSession } from '../conversation/conversation_session';
import {
  type ConversationFault,
  configureConversation,
  conversationState,
  dropConversationConnections,
  injectConversationFault,
  notify,
  pushConversationFrame,
  resetConversation,
} from '../conversation/conversation_state';

/** The conversation socket: "/speak" in flow mode, the bare host otherwise. */
export const CONVERSATION_PATHS = ['/speak', '/'] as const;

interface ControlBody {
  accepting?: 'accept' | 'refuse' | 'hang';
  sttFormat?: 'ogg' | 'pcm';
  sttTexts?: string[];
  audioPaceMs?: number;
  fault?: ConversationFault;
  /** A frame text sent as it is to every open connection. */
  push?: string;
  drop?: boolean;
  reset?: boolean;
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  for (const path of CONVERSATION_PATHS) {
    ctx.gateWebSocket(path, () => {
      const state = conversationState(ctx);
      // Counted whatever the gate returns, so attempts answered 'refuse' or 'hang' are included.
      state.attempts++;
      notify(ctx);
      return state.accepting;
    });
    ctx.onWebSocket(path, (ws) => {
      const state = conversationState(ctx);
      // The session lives as long as the socket's own listeners.
      new ConversationSession(ctx, ws, ++state.connections);
      // The close listener must delete this same object: an equal copy would not match, and `open`
      // would keep counting a closed socket.
      const handle = { send: (t: string) => ws.send(t), close: (code: number, reason?: string) => ws.close(code, reason), terminate: () => ws.terminate() };
      state.open.add(handle);
      notify(ctx);
      ws.on('close', () => {
        state.open.delete(handle);
        notify(ctx);
      });
    });
  }

  // The test hook of browser walks; Node tests call the same functions directly.
  app.post('/__test/conversation', async (request) => {
    const body = (request.body ?? {}) as ControlBody;
    // Runs first, so a body with reset and sttFormat 'pcm' ends with 'pcm' set.
    if (body.reset) resetConversation(ctx);
    const changes: Parameters<typeof configureConversation>[1] = {};
    if (body.accepting) changes.accepting = body.accepting;
    if (body.sttFormat) changes.sttFormat = body.sttFormat;
    if (body.sttTexts) changes.sttTexts = [...body.sttTexts];
    // Tested by type because 0 is a usable pace that a truthiness check would drop.
    if (typeof body.audioPaceMs === 'number') changes.audioPaceMs = body.audioPaceMs;
    configureConversation(ctx, changes);
    if (body.fault) injectConversationFault(ctx, body.fault);
    // An empty string still counts as a frame to push. Pushing precedes the drop, so one body can
    // send a last frame and then disconnect.
    const pushed = body.push === undefined ? 0 : pushConversationFrame(ctx, body.push);
    if (body.drop) dropConversationConnections(ctx);
    return { ok: true, pushed };
  });

  app.get('/__test/conversation', async () => {
    const s = conversationState(ctx);
    return { attempts: s.attempts, connections: s.connections, open: s.open.size, received: s.received.map((r) => r.frame), upstreams: s.upstreams, assessments: s.assessments };
  });
}
