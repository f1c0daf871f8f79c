import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ProviderContainer } from '@platform/providers';
import type { AiSpineViewState, SpineViewClock } from '@/service/ai_role/spine/ai_spine_view_state';
import type { SpineDrawable } from '@/service/ai_role/spine/encrypted_spine_loader_drawable';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { FIXTURES_DIR } from '../devserver/context';
import { synthesizeSpeech, visemesOf } from '../devserver/routes/tts';

// The avatar's modules reach screens' style sheets through shared services; Node runs
// no CSS, so style sheets load as empty modules here, and the app's modules are
// imported only after that.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);
const [{ LogUtils }, { ProviderContainer: Container }, proxy, viewModule, drawableModule, visemeModule, streamModule] = await Promise.all([
  import('@libs/util/log'),
  import('@platform/providers'),
  import('@/service/ai_role/proxy'),
  import('@/service/ai_role/spine/ai_spine_view_state'),
  import('@/service/ai_role/spine/encrypted_spine_loader_drawable'),
  import('@/service/ai_role/spine/viseme_data'),
  import('@/service/ai_role/spine/viseme_stream_manager'),
]);
const { AiRoleStateIdle, AiRoleStateSpeaking, aiRoleProxyProvider } = proxy;
const { AiSpineViewState: SpineView, LIP_SYNC_TICK_MS, TRACK_MOUTH } = viewModule;
const { buildSpineDrawable } = drawableModule;
const { VisemeData: Viseme } = visemeModule;
const { visemeStreamProvider } = streamModule;

/**
 * The avatar's lip-sync tick over 60 s of speech, in real time, with every other core
 * kept busy and the UI thread drawing frames beside it. It counts the ticks whose shown
 * mouth shape is the one due at that moment and how late each shape appeared, for the
 * avatar's clock (elapsed time read from a monotonic clock) beside a reference clock
 * that counts ticks instead, run on the same thread at the same time.
 */

const SPEECH_S = 60;
const PAGE = 'Chat';
const GOAL_DUE_SHARE = 0.99;
const FRAME_MS = 16;
/** UI work per frame besides the skeleton's own update: layout, painting. */
const FRAME_WORK_MS = 6;
const MAX_BUSY_WORKERS = 4;
const PARAGRAPH =
  'Good morning! Today we will practise ordering food at a restaurant. Could you tell me what you would like to eat, ' +
  'and maybe something to drink as well? Take your time, there is no hurry at all. ';

interface Run {
  label: string;
  view: AiSpineViewState;
  drawable: SpineDrawable;
  container: ProviderContainer;
  ticks: number;
  dueTicks: number;
  latenessMs: number[];
  shown: string | undefined;
}

/** A clock whose elapsed time is the number of ticks so far × 15 ms: what the avatar does not do. */
function tickCountingClock(): SpineViewClock {
  let calls = 0;
  return {
    // The view reads it once when speaking starts and once per tick.
    monotonicNow: () => calls++ * LIP_SYNC_TICK_MS,
    wallNow: () => Date.now(),
    random: () => Math.random(),
    afterNextFrame: (callback) => setTimeout(callback, 0),
  };
}

const realClock: SpineViewClock = {
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
  random: () => Math.random(),
  afterNextFrame: (callback) => setTimeout(callback, 0),
};

function avatarDrawable(): SpineDrawable {
  const dir = join(FIXTURES_DIR, 'spine');
  const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
  return buildSpineDrawable(read('avatar_sorvane.atlas'), read('avatar_sorvane.png'), read('avatar_sorvane.skel'));
}

/** The viseme table of 60 s of the stand-in's speech. */
async function recordedTable(): Promise<{ id: string; at: number }[]> {
  let text = PARAGRAPH;
  for (;;) {
    const speech = await synthesizeSpeech(text, 1.0, 'tone');
    const last = speech.words.at(-1);
    if (last && last.endMs >= SPEECH_S * 1000) {
      return visemesOf(speech.words)
        .filter((v) => v.audio_offset < SPEECH_S * 1000)
        .map((v) => ({ id: v.viseme_id, at: v.audio_offset }));
    }
    text += PARAGRAPH;
  }
}

function startRun(label: string, clock: SpineViewClock, table: { id: string; at: number }[]): Run {
  const container = new Container();
  const view = new SpineView(container, { isFullBody: false, fromPage: PAGE, hasGivenDrawable: false }, clock);
  view.mount();
  const drawable = avatarDrawable();
  view.controllerFor(drawable).attached();
  void container.read(aiRoleProxyProvider).active(PAGE);
  const visemes = container.read(visemeStreamProvider);
  for (const v of table) visemes.onVisemeData(new Viseme(v.id, v.at));
  return { label, view, drawable, container, ticks: 0, dueTicks: 0, latenessMs: [], shown: undefined };
}

/** Wraps the view's tick to look at the mouth right after it, against the true elapsed time. */
function watch(run: Run, startedAt: () => number): void {
  const visemes = run.container.read(visemeStreamProvider);
  const tick = run.view._lipSyncTick.bind(run.view);
  run.view._lipSyncTick = () => {
    // Read just before the view reads its own clock: "due" is what was due as the tick began.
    const elapsed = performance.now() - startedAt();
    tick();
    const due = visemes.dueViseme(Math.floor(elapsed / LIP_SYNC_TICK_MS) * LIP_SYNC_TICK_MS);
    const name = run.drawable.animationState.getTrack(TRACK_MOUTH)?.animation?.name;
    const shownId = name === '0_Speak' ? '0' : name;
    run.ticks++;
    if (due && shownId === due.id) run.dueTicks++;
    if (name !== run.shown) {
      run.shown = name;
      const shownViseme = findShown(visemes.visemes, shownId, elapsed);
      if (shownViseme) run.latenessMs.push(elapsed - shownViseme.timeOffset);
    }
  };
}

/** The viseme just shown: the latest one of that id due by now. */
function findShown(list: readonly VisemeData[], id: string | undefined, elapsed: number): VisemeData | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id && list[i].timeOffset <= elapsed && list[i].isShowed) return list[i];
  return undefined;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function busyWorkers(count: number): Worker[] {
  const spin = 'const { parentPort } = require("node:worker_threads"); let stop = false; parentPort.on("message", () => (stop = true)); ' +
    '(function loop() { const until = Date.now() + 50; while (Date.now() < until) Math.sqrt(Math.random()); if (!stop) setImmediate(loop); })();';
  return Array.from({ length: count }, () => new Worker(spin, { eval: true }));
}

function busyWait(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) Math.sqrt(Math.random());
}

export default async function run(): Promise<boolean> {
  const quiet = { d: LogUtils.d, i: LogUtils.i, w: LogUtils.w };
  LogUtils.d = LogUtils.i = LogUtils.w = () => undefined;
  const workers = busyWorkers(Math.min(MAX_BUSY_WORKERS, Math.max(1, availableParallelism() - 1)));
  try {
    const table = await recordedTable();
    const avatar = startRun('avatar clock (monotonic)', realClock, table);
    const reference = startRun('reference (counting ticks)', tickCountingClock(), table);
    await new Promise((resolve) => setTimeout(resolve, 20));
    let startedAt = 0;
    watch(avatar, () => startedAt);
    watch(reference, () => startedAt);

    // The UI thread's frames: both skeletons advance, and the rest of a frame's work takes its time.
    let last = performance.now();
    const frames = setInterval(() => {
      const now = performance.now();
      for (const r of [avatar, reference]) r.view.controller?.update((now - last) / 1000);
      last = now;
      busyWait(FRAME_WORK_MS);
    }, FRAME_MS);

    // The moment the avatar enters speaking is the origin of the viseme offsets.
    avatar.view.onAiRoleStateChanged(new AiRoleStateSpeaking(true, false));
    startedAt = performance.now();
    reference.view.onAiRoleStateChanged(new AiRoleStateSpeaking(true, false));
    await new Promise((resolve) => setTimeout(resolve, SPEECH_S * 1000));
    clearInterval(frames);
    for (const r of [avatar, reference]) {
      r.view.onAiRoleStateChanged(new AiRoleStateIdle());
      r.view.dispose();
    }

    const share = (r: Run) => r.dueTicks / Math.max(1, r.ticks);
    const p99 = (r: Run) => percentile(r.latenessMs, 0.99);
    console.log(`lip-sync tick, ${SPEECH_S} s of speech, ${table.length} visemes, ${workers.length} busy cores, ${FRAME_WORK_MS} ms of UI work per ${FRAME_MS} ms frame:`);
    for (const r of [avatar, reference]) {
      console.log(`  ${r.label.padEnd(28)} ticks ${String(r.ticks).padStart(5)}  shown = due ${(share(r) * 100).toFixed(2)}%  lateness p99 ${p99(r).toFixed(1)} ms`);
    }
    console.log(`  share of ticks showing the due viseme: ${(share(avatar) * 100).toFixed(2)}% (goal >= ${GOAL_DUE_SHARE * 100}%), ` +
      `${(share(avatar) / Math.max(1e-9, share(reference))).toFixed(2)}x the reference`);
    console.log(`  99th-percentile lateness: ${p99(avatar).toFixed(1)} ms, ${(p99(avatar) / p99(reference)).toFixed(3)}x the reference`);
    return share(avatar) >= GOAL_DUE_SHARE;
  } finally {
    for (const w of workers) w.postMessage('stop');
    await Promise.all(workers.map((w) => w.terminate()));
    Object.assign(LogUtils, quiet);
  }
}
