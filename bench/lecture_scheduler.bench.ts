import { register } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { percentile } from './bench_kit';

// Screens' style sheets are reached through shared modules; Node runs no CSS, so they
// load as empty modules, and the app's modules are imported only after that.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);
const [{ LogUtils }, { ProviderContainer }, { ChatService }, listenerModule, stateModule] = await Promise.all([
  import('@libs/util/log'),
  import('@platform/providers'),
  import('@/service/chat/chat_service'),
  import('@/service/lecture/lection_chat_listener'),
  import('@/service/lecture/lecture_state'),
]);
const { lectionChatListenerProvider } = listenerModule;
const { lectureBoardPlayingProvider } = stateModule;

/**
 * The lecture's release clock under load: a page's visemes, due every 40 ms over 6 s, are
 * released by the lecture engine's 30 ms scheduler, fed through the real conversation
 * dispatcher, while other cores spin and the UI thread does 8 ms of work every 16 ms.
 * The reference is a bare 30 ms interval releasing the same table on the same thread
 * under the same load, just before. Then the time from the page's end to the next page's start, against the
 * 4500 ms the lecture waits.
 */

const PAGE_MS = 6000;
const VISEME_EVERY_MS = 40;
const TICK_MS = 30;
const ADVANCE_MS = 4500;
const UI_WORK_MS = 8;
const UI_EVERY_MS = 16;
const MAX_BUSY_WORKERS = 4;
const GOAL_GAP_RATIO = 1.01;
/** The engine's share of on-time releases may trail the bare timer's by at most this much. */
const GOAL_SHARE_RATIO = 0.95;

function busyWorkers(count: number): Worker[] {
  const spin =
    'const { parentPort } = require("node:worker_threads"); let stop = false; parentPort.on("message", () => (stop = true)); ' +
    '(function loop() { const until = Date.now() + 50; while (Date.now() < until) Math.sqrt(Math.random()); if (!stop) setImmediate(loop); })();';
  return Array.from({ length: count }, () => new Worker(spin, { eval: true }));
}

function uiLoad(): () => void {
  const timer = setInterval(() => {
    const until = performance.now() + UI_WORK_MS;
    while (performance.now() < until) Math.sqrt(Math.random());
  }, UI_EVERY_MS);
  return () => clearInterval(timer);
}

interface Figures {
  share: number;
  p99: number;
}

function figures(lateness: number[]): Figures {
  return { share: lateness.filter((l) => l <= TICK_MS).length / lateness.length, p99: percentile(lateness, 99) };
}

/** The bare reference: a 30 ms interval releasing what is due, measured from its own start. */
function bareTimer(offsets: number[]): Promise<number[]> {
  return new Promise((resolve) => {
    const start = Date.now();
    const lateness: number[] = [];
    let next = 0;
    const tick = () => {
      const elapsed = Date.now() - start;
      while (next < offsets.length && offsets[next] <= elapsed) lateness.push(elapsed - offsets[next++]);
      if (next >= offsets.length) {
        clearInterval(timer);
        resolve(lateness);
      }
    };
    const timer = setInterval(tick, TICK_MS);
    tick();
  });
}

function frame(json: Record<string, unknown>): string {
  return JSON.stringify(json);
}

function feedPage(cs: InstanceType<typeof ChatService>, msgId: string, offsets: number[]): void {
  cs.listenEvent(frame({ type: 'speak_speech', data: 'Bench page speech.', msg_id: msgId }));
  cs.listenEvent(frame({ type: 'audio', data: Buffer.from([1, 2, 3, 4]).toString('base64'), is_final: false, msg_id: msgId }));
  for (const o of offsets) cs.listenEvent(frame({ type: 'viseme', data: JSON.stringify({ viseme_id: 2, audio_offset: o }), msg_id: msgId }));
}

export default async function run(): Promise<boolean> {
  for (const level of ['d', 'i', 'w'] as const) LogUtils[level] = () => undefined;
  const workers = busyWorkers(Math.min(MAX_BUSY_WORKERS, Math.max(1, availableParallelism() - 1)));
  const stopUi = uiLoad();
  const container = new ProviderContainer();
  const cs = ChatService.instance;
  const offsets = Array.from({ length: PAGE_MS / VISEME_EVERY_MS }, (_, i) => i * VISEME_EVERY_MS);
  const stopKeep = container.listen(lectionChatListenerProvider, () => undefined);
  const lecture = container.read(lectionChatListenerProvider);
  await Promise.resolve();

  const lateness: number[] = [];
  let start = 0;
  let pageEnd = 0;
  let nextStart = 0;
  cs.addListener({
    onViseme: (v) => {
      const now = Date.now();
      // The page's clock starts with its first release, the viseme due at once.
      if (lecture.currentIndex === 0) {
        if (lateness.length === 0) start = now;
        lateness.push(now - (start + v.timeOffset));
      }
      else if (nextStart === 0) nextStart = now;
    },
  });
  container.listen(lectureBoardPlayingProvider, (_p: boolean | undefined, playing: boolean) => {
    if (!playing && lecture.isPlaybackDone && pageEnd === 0) pageEnd = Date.now();
  });

  // One after the other, so neither timer's callback queues behind the other's.
  const reference = figures(await bareTimer(offsets));
  feedPage(cs, 'bench-1', offsets);
  feedPage(cs, 'bench-2', [0, 40]);
  const fed = Date.now();
  cs.listenEvent(frame({ type: 'speak_board', data: '<section>1</section>', msg_id: 'bench-1' }));
  cs.listenEvent(frame({ type: 'speak_board', data: '<section>2</section>', msg_id: 'bench-2' }));
  while (nextStart === 0 && Date.now() - fed < PAGE_MS + ADVANCE_MS + 3000) await new Promise((r) => setTimeout(r, 20));
  stopUi();
  for (const w of workers) void w.terminate();
  lecture.onDispose();
  stopKeep();
  container.dispose();

  const engine = figures(lateness);
  // The page ends 500 ms after its last release; the next starts once the advance has run.
  const gapRatio = (nextStart - pageEnd) / ADVANCE_MS;
  const shareRatio = reference.share === 0 ? 0 : engine.share / reference.share;
  console.log(`visemes released within one ${TICK_MS} ms tick: engine ${(engine.share * 100).toFixed(1)} %, bare timer ${(reference.share * 100).toFixed(1)} % (ratio ${shareRatio.toFixed(3)}, goal >= ${GOAL_SHARE_RATIO})`);
  console.log(`p99 lateness: engine ${engine.p99} ms, bare timer ${reference.p99} ms (ratio ${(reference.p99 === 0 ? 1 : engine.p99 / reference.p99).toFixed(2)})`);
  console.log(`page end to next page start: ${nextStart - pageEnd} ms = ${gapRatio.toFixed(4)} x ${ADVANCE_MS} ms (goal <= ${GOAL_GAP_RATIO})`);
  return lateness.length === offsets.length && gapRatio >= 1 && gapRatio <= GOAL_GAP_RATIO && shareRatio >= GOAL_SHARE_RATIO;
}
