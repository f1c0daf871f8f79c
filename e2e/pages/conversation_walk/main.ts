// A page of ours for the Chromium walk: the app's conversation socket and protocol layer
// over the browser's own WebSocket, against the stand-in conversation server.
import { installBrowserPlatform } from '@platform/install_browser';
import { AppConstants } from '@/config/app_constants';
import { OpusOggStreamEncoder } from '@/service/ai_role/sound/opus_ogg_stream_encoder';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { ChatEndpoint, type ChatEventListener, ChatService, type SocketTextMessage } from '@/service/chat';

export interface ConversationReport {
  connects: number;
  sessionId: string;
  replyText: string;
  audioBytes: number;
  visemes: number;
  words: number;
  sttText: string;
  /** ms from the cut until the re-created connection was up. */
  recreatedAfterMs: number;
  /** The waits of 100 ms and more the page scheduled from the cut until the connection was up again. */
  waitsUntilRecreated: number[];
}

installBrowserPlatform();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, test: () => boolean, timeoutMs = 15000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** 1.2 s of a voiced tone as 16 kHz mono 16-bit PCM. */
function tonePcm(): Uint8Array {
  const n = 16000 * 1.2;
  const out = new Uint8Array(n * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < n; i++) view.setInt16(i * 2, Math.round(9000 * Math.sin((2 * Math.PI * 180 * i) / 16000)), true);
  return out;
}

async function run(appUrl: string): Promise<ConversationReport> {
  await AppConstants.initEnv({
    apiHost: appUrl,
    mediaHost: appUrl,
    speechHost: appUrl,
    chatWsHost: appUrl.replace(/^http/, 'ws'),
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.sorvane.app', version: '1.4.2', buildNumber: '42' },
  });
  // A sign-in of the stand-in's fixture learner: the conversation server takes only the tokens it issued.
  const issued = await fetch(`${appUrl}/__test/sign_in_token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: 200001 }) });
  if (!issued.ok) throw new Error(`sign-in hook: HTTP ${issued.status}`);
  const token = ((await issued.json()) as { data: { token: string } }).data.token;
  const chat = ChatService.instance;
  const report: ConversationReport = { connects: 0, sessionId: '', replyText: '', audioBytes: 0, visemes: 0, words: 0, sttText: '', recreatedAfterMs: -1, waitsUntilRecreated: [] };
  let ended = 0;
  let sttDone = false;
  const listener: ChatEventListener = {
    onKickStarted: (sessionId) => (report.sessionId = sessionId),
    onTextReceived: (m: SocketTextMessage) => (report.replyText += m.text),
    onAudioReceived: (bytes) => (report.audioBytes += bytes.length),
    onViseme: () => report.visemes++,
    onWordBoundary: () => report.words++,
    onLlmEnd: () => ended++,
    onSttResult: (frame) => {
      report.sttText = String(frame['data'] ?? '');
      sttDone = true;
    },
  };
  chat.addListener(listener);
  chat.connect(ChatEndpoint.speak, { onConnected: () => report.connects++, onReconnected: () => report.connects++ });
  await until('the connection', () => report.connects === 1);

  chat.kickStart(AppConstants.encryptedDeviceId, token, '0', '', '', false, '', false);
  await until('kick_started', () => report.sessionId !== '');
  if (!chat.chat('hello', 'walk_cm_1', 'keyboard')) throw new Error('chat was not sent');
  await until('the reply', () => ended === 1);

  await loadOpusCodec();
  chat.startStt(AppConstants.encryptedDeviceId, 'walk_cm_2', false, token);
  const encoder = new OpusOggStreamEncoder();
  encoder.init();
  const pcm = tonePcm();
  let index = 1;
  for (let at = 0; at < pcm.length; at += 3200) {
    const end = Math.min(pcm.length, at + 3200);
    const pages = encoder.encode(pcm.subarray(at, end), end === pcm.length);
    if (pages) chat.sendAudioData(pages, index++);
  }
  encoder.dispose();
  chat.stopStt(false, false, 'walk_cm_2');
  await until('stt_result', () => sttDone);
  const beforeCut = { ...report };

  // The next reply is cut without a close frame: the browser sees 1006.
  const hook = await fetch(`${appUrl}/__test/conversation`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fault: { kind: 'drop', afterFrames: 3 } }),
  });
  if (!hook.ok) throw new Error(`test hook: HTTP ${hook.status}`);
  const cutAt = performance.now();
  // Which wait re-created the connection is what tells the quick re-creation from the backoff;
  // how long it took in real time depends on the machine's load.
  const waits: number[] = [];
  const realSetTimeout = window.setTimeout;
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if ((timeout ?? 0) >= 100) waits.push(timeout ?? 0);
    return realSetTimeout(handler, timeout, ...args);
  }) as typeof window.setTimeout;
  try {
    chat.chat('hello', 'walk_cm_3', 'keyboard');
    await until('the re-created connection', () => report.connects === 2, 60_000);
  } finally {
    window.setTimeout = realSetTimeout;
  }
  const recreatedAfterMs = performance.now() - cutAt;
  chat.removeListener(listener);
  chat.dispose();
  return { ...beforeCut, connects: report.connects, recreatedAfterMs, waitsUntilRecreated: waits };
}

declare global {
  interface Window {
    conversationWalk: { run: typeof run; ready: true };
  }
}

window.conversationWalk = { run, ready: true };
