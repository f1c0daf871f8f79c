/*
 * Drives SocketService and its client over real sockets to a local server, while a fake clock
 * steps through heartbeats, retries and waits. The server is shared by the whole run and its
 * conversation state is reset before each test; the service is new each time. A wrapped socket
 * factory counts what the app does, and the server's state shows what arrived. Tests alternate
 * between waiting for real I/O to reach a known state and advancing the clock, because a timer has
 * to be armed before the clock moves past it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until as waitUntil } from '@platform/testing/wait';
import { LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { startConversationBackend } from '@/service/chat/chat_test_kit';
import { AppTrackUtils } from '@/service/track';
import {
  closeConversationConnections,
  configureConversation,
  conversationState,
  dropConversationConnections,
  receivedOfType,
  resetConversation,
  whenConversation,
} from '../../../../devserver/conversation/conversation_state';
import type { DevServer } from '../../../../devserver/server';
import { SocketService, type SocketStateListener } from './socket_service';
import type { ConnectionState } from './web_socket_client';


/**
 * Assigned in beforeAll, since the URL is read from AppConstants after the backend has started.
 */
let server: DevServer;
let service: SocketService;
let url: string;

// Real sockets against the stand-in; only the clock is faked, and the waits leave it where it is.
const until = (what: string, test: () => boolean) => waitUntil(test, what);

/**
 * What the app itself did, counted where it does it: a timer that fires opens its connection or
 * sends its heartbeat at once, so "nothing yet" is read here with no wait for the stand-in.
 */
const made = { attempts: 0, sent: [] as string[] };
const heartsSent = () => made.sent.filter((t) => t === '{"type":"heart"}').length;
/**
 * Holds the real factory so that afterEach can put it back; the static field outlives each
 * service, and without this the wrappers would pile up.
 */
let factory: typeof SocketService.webSocketFactory;

function recordingListener(): SocketStateListener & { calls: string[] } {
  const calls: string[] = [];
  return { calls, onConnected: () => calls.push('connected'), onReconnected: () => calls.push('reconnected') };
}

/**
 * Undefined before a connect and also after the service has dropped its client, so a test for "not
 * connected" is true in that gap as well.
 */
const stateKind = (): ConnectionState['kind'] | undefined => service.socket?.connection.kind;
const conv = () => conversationState(server.ctx);

beforeAll(async () => {
  server = await startConversationBackend();
  url = AppConstants.chatWsFlowUrl;
});
afterAll(() => server.close());

beforeEach(() => {
  resetConversation(server.ctx);
  made.attempts = 0;
  made.sent = [];
  factory = SocketService.webSocketFactory;
  // Each client is given the factory when connect creates it, so the wrapper must be in place
  // before the first connect. An attempt is counted before the socket is made, and a text is
  // counted before it is sent.
  SocketService.webSocketFactory = (socketUrl) => {
    made.attempts += 1;
    const socket = factory(socketUrl);
    const send = socket.send.bind(socket);
    socket.send = (text: string) => {
      made.sent.push(text);
      send(text);
    };
    return socket;
  };
  service = new SocketService();
  // Just these timers and Date are faked; the other scheduling functions stay real, so socket I/O
  // still makes progress while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // Disposing comes first: it cancels the state subscription and the pending timer, so dropping
  // the connections below cannot start a re-creation. The last wait keeps a closing socket from
  // counting in the next test.
  service.dispose();
  SocketService.webSocketFactory = factory;
  vi.useRealTimers();
  vi.restoreAllMocks();
  dropConversationConnections(server.ctx);
  await whenConversation(server.ctx, (s) => s.open.size === 0);
});

describe('SocketService', () => {
  it('connects, tells its listener and records one successful connection', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const listener = recordingListener();
    service.connect(url, { listener });
    await until('connected', () => listener.calls.length > 0);
    expect(listener.calls).toEqual(['connected']);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track.mock.calls[0].slice(0, 2)).toEqual(['websocket_result', 'DevTools']);
    // The result is "1" because the first state other than connecting was connected. trackConnect
    // then zeroes connectStartMs, which is why there is a single record.
    expect(track.mock.calls[0][2]).toMatchObject({ result: '1' });
    expect(Number((track.mock.calls[0][2] as Record<string, string>).duration)).toBeGreaterThanOrEqual(0);
  });

  it('sends nothing before a connect or while connecting, and sends once connected', async () => {
    const errors = vi.spyOn(LogUtils, 'e');
    expect(service.sendMessage('{"type":"chat"}')).toBe(false);
    expect(errors).toHaveBeenCalledWith('SocketService', '🔌 websocket send message error: socket not initialized');
    service.connect(url);
    expect(stateKind()).toBe('connecting');
    expect(service.sendMessage('{"type":"early"}')).toBe(false);
    await until('connected', () => stateKind() === 'connected');
    expect(service.sendMessage('{"type":"late"}')).toBe(true);
    // Had the early text been queued, it would have gone out ahead of the late one, so once the
    // late one has arrived the empty list is conclusive.
    await whenConversation(server.ctx, () => receivedOfType(server.ctx, 'late').length === 1);
    expect(receivedOfType(server.ctx, 'early')).toEqual([]);
  });

  it('sends {"type":"heart"} every 10 s while connected, the first one 10 s after connecting, and stops when disconnected', async () => {
    service.connect(url);
    await until('connected', () => stateKind() === 'connected');
    const hearts = () => conv().received.filter((r) => r.text === '{"type":"heart"}').length;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(heartsSent()).toBe(0);
    for (let n = 1; n <= 3; n++) {
      // The first step adds 1 ms to the 9,999 already passed, reaching 10,000; the next two steps
      // reach 20,000 and 30,000.
      await vi.advanceTimersByTimeAsync(n === 1 ? 1 : 10_000);
      await whenConversation(server.ctx, () => hearts() === n);
    }
    // The client retries by itself, in vain here, and no heartbeat goes while it does.
    configureConversation(server.ctx, { accepting: 'refuse' });
    closeFromServer(1001);
    await until('disconnected', () => stateKind() !== 'connected');
    await vi.advanceTimersByTimeAsync(30_000);
    // Two rules keep the count at 3: the disconnected state clears the interval, and sendMessage
    // refuses a socket that is not connected.
    expect(heartsSent()).toBe(3);
    expect(hearts()).toBe(3);
  });

  it('re-creates a connection closed with 1006 once, 200 ms later, to the same URL, without tracking it', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const listener = recordingListener();
    service.connect(url, { listener });
    await until('connected', () => listener.calls.length === 1);
    const before = conv().connections;
    const attempts = made.attempts;
    dropConversationConnections(server.ctx);
    // The service clears its socket and arms the 200 ms timer in the same synchronous call, so
    // seeing undefined here means the clock may be advanced.
    await until('the loss', () => service.socket === undefined);
    await vi.advanceTimersByTimeAsync(199);
    expect(made.attempts).toBe(attempts);
    await vi.advanceTimersByTimeAsync(1);
    await until('connected again', () => listener.calls.length === 2);
    // The second call is onConnected rather than onReconnected because a new client was made, and
    // for that client this is its first connection.
    expect(listener.calls).toEqual(['connected', 'connected']);
    expect(conv().connections).toBe(before + 1);
    expect(service.url).toBe(url);
    // A re-creation passes reconnect: true, which leaves connectStartMs at 0, and trackConnect
    // records nothing then.
    expect(track).toHaveBeenCalledTimes(1);
    // Long enough for a client retry at 5 s, so the unchanged count shows that the closed client
    // does not retry beside its replacement.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(made.attempts).toBe(attempts + 1);
    expect(conv().connections).toBe(before + 1);
  });

  it('leaves a close with another code to the client, which reconnects 5 s later and restarts the heartbeat', async () => {
    const listener = recordingListener();
    service.connect(url, { listener });
    await until('connected', () => listener.calls.length === 1);
    const first = service.socket;
    const attempts = made.attempts;
    closeFromServer(1001);
    await until('reconnecting', () => stateKind() === 'reconnecting');
    // This is the service's own re-creation wait; no new attempt after it shows that the service
    // left code 1001 alone. The 4,800 ms below complete the client's 5 s.
    await vi.advanceTimersByTimeAsync(200);
    expect(made.attempts).toBe(attempts);
    await vi.advanceTimersByTimeAsync(4_800);
    await until('reconnected', () => listener.calls.length === 2);
    expect(listener.calls).toEqual(['connected', 'reconnected']);
    expect(service.socket).toBe(first);
    await vi.advanceTimersByTimeAsync(10_000);
    // No time passed on the first connection, so it never reached a heartbeat, and one found here
    // must come from the restarted timer.
    await until('a heartbeat on the new connection', () => conv().received.some((r) => r.text === '{"type":"heart"}'));
  });

  it('retries every 5 s and gives up with 1006 after three failed retries; the service then re-creates the connection', async () => {
    const states: string[] = [];
    service.connect(url);
    await until('connected', () => stateKind() === 'connected');
    // A new subscriber is handed the current state at once, which is why the expected list opens
    // with connected.
    service.socket!.onState((s) => states.push(s.kind === 'disconnected' ? `disconnected:${s.code ?? '-'}` : s.kind));
    configureConversation(server.ctx, { accepting: 'refuse' });
    const attempts = conv().attempts;
    const madeBefore = made.attempts;
    closeFromServer(1001);
    await until('reconnecting', () => states.includes('reconnecting'));
    for (let retry = 1; retry <= 3; retry++) {
      await vi.advanceTimersByTimeAsync(4_999);
      expect(made.attempts).toBe(madeBefore + retry - 1);
      await vi.advanceTimersByTimeAsync(1);
      await whenConversation(server.ctx, (s) => s.attempts === attempts + retry);
      // The next 5 s wait starts only after the client has seen this failure, so the server having
      // seen the attempt is not enough to move the clock on.
      await until(`retry ${retry} to fail`, () => states.filter((s) => s === 'disconnected:-').length === retry);
    }
    // Failed retries end in disconnected without a code, which the service ignores apart from
    // stopping the heartbeat. The closing 1006 is what makes it build a new client.
    expect(states).toEqual([
      'connected',
      'disconnected:1001',
      'reconnecting',
      'disconnected:-',
      'reconnecting',
      'disconnected:-',
      'reconnecting',
      'disconnected:-',
      'disconnected:1006',
    ]);
    configureConversation(server.ctx, { accepting: 'accept' });
    await vi.advanceTimersByTimeAsync(200);
    await until('re-created', () => stateKind() === 'connected');
    // Three failed retries plus the one re-created connection make four attempts.
    expect(conv().attempts).toBe(attempts + 4);
  });

  it('limits an attempt to 15 s', async () => {
    configureConversation(server.ctx, { accepting: 'hang' });
    const attempts = conv().attempts;
    service.connect(url);
    // Makes sure the attempt is really hanging at the server, so the change at 15,000 ms comes
    // from the client's limit and not from a refusal.
    await whenConversation(server.ctx, (s) => s.attempts === attempts + 1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(stateKind()).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(stateKind()).toBe('reconnecting');
  });

  it('records one failed connection for a fresh connect that fails, and nothing for the later success', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    configureConversation(server.ctx, { accepting: 'refuse' });
    const listener = recordingListener();
    service.connect(url, { listener });
    await until('the failure', () => stateKind() === 'reconnecting');
    expect(track).toHaveBeenCalledTimes(1);
    // The first failure records "0" and zeroes connectStartMs, so the success 5 s later finds
    // nothing left to record.
    expect(track.mock.calls[0][2]).toMatchObject({ result: '0' });
    configureConversation(server.ctx, { accepting: 'accept' });
    await vi.advanceTimersByTimeAsync(5_000);
    await until('connected', () => listener.calls.length === 1);
    // Never up before: the first success is a first connection.
    expect(listener.calls).toEqual(['connected']);
    expect(track).toHaveBeenCalledTimes(1);
  });

  // Thirteen real connections to the stand-in, each refused over real I/O: with every core busy they outlast the usual test budget.
  it('backs off when re-created connections keep failing, and starts over once one is up', { timeout: 180_000 }, async () => {
    service.connect(url);
    await until('connected', () => stateKind() === 'connected');
    configureConversation(server.ctx, { accepting: 'refuse' });
    dropConversationConnections(server.ctx);
    await until('the loss', () => service.socket === undefined);
    /** One re-created connection: its own attempt and three retries, 15 s, then the give-up. */
    const failOnce = async (waitMs: number) => {
      const start = conv().attempts;
      const madeBefore = made.attempts;
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(made.attempts).toBe(madeBefore);
      await vi.advanceTimersByTimeAsync(1);
      await until(`the re-creation after ${waitMs} ms`, () => conv().attempts === start + 1);
      for (let retry = 1; retry <= 3; retry++) {
        await until(`failure ${retry}`, () => stateKind() === 'reconnecting');
        await vi.advanceTimersByTimeAsync(5_000);
        await until(`retry ${retry}`, () => conv().attempts === start + 1 + retry);
      }
      // The give-up arms the next, longer wait, so returning here leaves the clock ready for the
      // following call.
      await until('the give-up', () => service.socket === undefined);
    };
    // The first loss finds a count of 0 and waits 200 ms. Counts 1, 2 and 3 then pick 5,000,
    // 10,000 and 20,000 from RECONNECT_BACKOFF_MS.
    await failOnce(200);
    await failOnce(5_000);
    await failOnce(10_000);
    configureConversation(server.ctx, { accepting: 'accept' });
    await vi.advanceTimersByTimeAsync(20_000);
    await until('connected', () => stateKind() === 'connected');
    dropConversationConnections(server.ctx);
    await until('the loss', () => service.socket === undefined);
    const attempts = conv().attempts;
    // Reaching connected set the count back to 0, so this loss waits 200 ms again instead of the
    // next step, 40,000.
    await vi.advanceTimersByTimeAsync(200);
    await until('the quick re-creation', () => conv().attempts === attempts + 1);
  });

  it('opens nothing when disposed within 200 ms of a close with 1006', async () => {
    service.connect(url);
    await until('connected', () => stateKind() === 'connected');
    dropConversationConnections(server.ctx);
    await until('the loss', () => service.socket === undefined);
    const attempts = made.attempts;
    await vi.advanceTimersByTimeAsync(100);
    // Halfway through the 200 ms wait the timer is still pending, and dispose has to clear it. The
    // 60 s that follow match the longest backoff step.
    service.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made.attempts).toBe(attempts);
    expect(service.socket).toBeUndefined();
  });

  it('keeps the previous listener when connect is given none', async () => {
    const listener = recordingListener();
    service.connect(url, { listener });
    await until('connected', () => listener.calls.length === 1);
    // Used instead of dispose, which would clear the listener this test expects to survive.
    service._disconnect();
    service.connect(url);
    await until('connected again', () => listener.calls.length === 2);
  });

  it('keeps its subscription when the message callback throws on a frame', async () => {
    const frames: string[] = [];
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // The service looks up onMessage for each frame, so it can be set before connect. A throw is
    // caught per frame and logged, and the next frame is still delivered.
    service.onMessage = (f) => {
      frames.push(f);
      if (f === 'bad') throw new Error('cannot handle');
    };
    service.connect(url);
    await until('connected', () => stateKind() === 'connected');
    for (const s of conv().open) {
      s.send('bad');
      s.send('good');
    }
    await until('both frames', () => frames.length === 2);
    expect(frames).toEqual(['bad', 'good']);
  });
});

/**
 * Closes with a code chosen by the server, which the client answers with its own retries.
 * dropConversationConnections cuts the connection instead, which the service sees as 1006.
 */
function closeFromServer(code: number): void {
  closeConversationConnections(server.ctx, code);
}
