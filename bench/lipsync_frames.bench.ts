import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ProviderContainer } from '@platform/providers';
import type { AiSpineViewState, SpineViewClock } from '@/service/ai_role/spine/ai_spine_view_state';
import type { SpineAnimationController } from '@/service/ai_role/spine/spine_animation_controller';
import type { SpineDrawable } from '@/service/ai_role/spine/encrypted_spine_loader_drawable';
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
 * What the learner sees of lip-sync over 60 s of speech: at every drawn frame of a 60 Hz
 * display, the mouth shape the avatar shows against the shape due at that instant of
 * the audio clock. "Due" comes from the bench's own copy of the viseme table and its
 * own clock (time since the speech began to play), not from the view's code. The frame
 * loop is the app's (`advanceFrame`, then drawing); the reference is the same avatar
 * with the design's 15 ms tick alone moving the mouth (elapsed = ticks × 15 ms), drawn
 * by the same frames, on the same thread at the same time. Other cores are kept busy
 * and every frame costs UI work.
 */

const SPEECH_S = 60;
const PAGE = 'Chat';
/** The due viseme, or the one before it while the due one is at most this old, counts. */
const GRACE_MS = 15;
const GOAL_SHARE = 0.99;
const FRAME_MS = 1000 / 60;
/** UI work per frame besides the skeleton's own update: layout, painting. */
const FRAME_WORK_MS = 6;
const MAX_BUSY_WORKERS = 4;
const PARAGRAPH =
  'Good morning! Today we will practise ordering food at a restaurant. Could you tell me what you would like to eat, ' +
  'and maybe something to drink as well? Take your time, there is no hurry at all. ';

interface Due {
  id: string;
  at: number;
}

interface Run {
  label: string;
  view: AiSpineViewState;
  controller: SpineAnimationController;
  drawable: SpineDrawable;
  container: ProviderContainer;
  /** Moves the avatar on by one frame as its frame loop does. */
  frame: (deltaS: number) => void;
  frames: number;
  exact: number;
  withinGrace: number;
  /** Frames showing a shape that is neither due nor the one before it within the grace. */
  off: number;
  /** Frames showing a shape due later than the instant: the mouth ahead of the sound. */
  early: number;
}

const realClock: SpineViewClock = {
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
  random: () => Math.random(),
  afterNextFrame: (callback) => setTimeout(callback, 0),
};

/**
 * The 15 ms clock of the design: whole periods since its first reading (the view reads
 * it first as speaking starts), so elapsed is the tick count × 15 ms.
 */
function periodClock(): SpineViewClock {
  let origin: number | undefined;
  return {
    ...realClock,
    monotonicNow: () => {
      const now = performance.now();
      origin ??= now;
      return origin + Math.floor((now - origin) / LIP_SYNC_TICK_MS) * LIP_SYNC_TICK_MS;
    },
  };
}

function avatarDrawable(): SpineDrawable {
  const dir = join(FIXTURES_DIR, 'spine');
  const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
  return buildSpineDrawable(read('avatar_sorvane.atlas'), read('avatar_sorvane.png'), read('avatar_sorvane.skel'));
}

/** The viseme table of 60 s of the stand-in's speech, in time order. */
async function recordedTable(): Promise<Due[]> {
  let text = PARAGRAPH;
  for (;;) {
    const speech = await synthesizeSpeech(text, 1.0, 'tone');
    const last = speech.words.at(-1);
    if (last && last.endMs >= SPEECH_S * 1000) {
      return visemesOf(speech.words)
        .filter((v) => v.audio_offset < SPEECH_S * 1000)
        .map((v) => ({ id: String(v.viseme_id), at: v.audio_offset }))
        .sort((a, b) => a.at - b.at);
    }
    text += PARAGRAPH;
  }
}

/** Index of the last entry due by `t`, or -1. */
function dueIndex(table: readonly Due[], t: number): number {
  let lo = 0;
  let hi = table.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (table[mid].at <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function startRun(label: string, table: readonly Due[], frameDriven: boolean): Run {
  const container = new Container();
  const clock = frameDriven ? realClock : periodClock();
  const view = new SpineView(container, { isFullBody: false, fromPage: PAGE, hasGivenDrawable: false }, clock);
  view.mount();
  const drawable = avatarDrawable();
  const controller = view.controllerFor(drawable);
  controller.attached();
  void container.read(aiRoleProxyProvider).active(PAGE);
  const visemes = container.read(visemeStreamProvider);
  for (const v of table) visemes.onVisemeData(new Viseme(v.id, v.at));
  const frame = frameDriven ? (d: number) => view.advanceFrame(controller, d) : (d: number) => controller.update(d);
  return { label, view, controller, drawable, container, frame, frames: 0, exact: 0, withinGrace: 0, off: 0, early: 0 };
}

/** Looks at what the frame about to be drawn shows, against what is due at `t` of the audio clock. */
function judge(run: Run, table: readonly Due[], t: number): void {
  const i = dueIndex(table, t);
  if (i < 0) return;
  const name = run.drawable.animationState.getTrack(TRACK_MOUTH)?.animation?.name;
  const shown = name === '0_Speak' ? '0' : name;
  run.frames++;
  if (shown === table[i].id) {
    run.exact++;
    run.withinGrace++;
    return;
  }
  if (i > 0 && shown === table[i - 1].id && t - table[i].at <= GRACE_MS) {
    run.withinGrace++;
    return;
  }
  run.off++;
  if (i + 1 < table.length && shown === table[i + 1].id) run.early++;
}

function busyWorkers(count: number): Worker[] {
  const spin =
    'const { parentPort } = require("node:worker_threads"); let stop = false; parentPort.on("message", () => (stop = true)); ' +
    '(function loop() { const until = Date.now() + 50; while (Date.now() < until) Math.sqrt(Math.random()); if (!stop) setImmediate(loop); })();';
  return Array.from({ length: count }, () => new Worker(spin, { eval: true }));
}

function busyWait(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) Math.sqrt(Math.random());
}

/** Calls `step` at the display's vsync instants from `origin` until `endMs`; a late frame drops the slots it missed. */
function frameLoop(origin: number, endMs: number, step: (deltaS: number) => void): Promise<void> {
  return new Promise((resolve) => {
    let slot = 0;
    let last = performance.now();
    const next = () => {
      const now = performance.now();
      if (now - origin >= endMs) {
        resolve();
        return;
      }
      step(Math.min(0.1, (now - last) / 1000));
      last = now;
      slot = Math.max(slot + 1, Math.ceil((performance.now() - origin) / FRAME_MS));
      setTimeout(next, Math.max(0, origin + slot * FRAME_MS - performance.now()));
    };
    next();
  });
}

export default async function run(): Promise<boolean> {
  const quiet = { d: LogUtils.d, i: LogUtils.i, w: LogUtils.w };
  LogUtils.d = LogUtils.i = LogUtils.w = () => undefined;
  const workers = busyWorkers(Math.min(MAX_BUSY_WORKERS, Math.max(1, availableParallelism() - 1)));
  try {
    const table = await recordedTable();
    const avatar = startRun('avatar (mouth set on each frame)', table, true);
    const reference = startRun('reference (15 ms tick count alone)', table, false);
    await new Promise((resolve) => setTimeout(resolve, 20));

    // The speech starts to play as both avatars enter speaking: the origin of the offsets.
    const audioStart = performance.now();
    for (const r of [avatar, reference]) r.view.onAiRoleStateChanged(new AiRoleStateSpeaking(true, false));
    await frameLoop(audioStart, SPEECH_S * 1000, (deltaS) => {
      // The audio clock at this frame; the frame shows what the avatars hold after their step.
      const t = performance.now() - audioStart;
      for (const r of [avatar, reference]) {
        r.frame(deltaS);
        judge(r, table, t);
      }
      busyWait(FRAME_WORK_MS);
    });
    for (const r of [avatar, reference]) {
      r.view.onAiRoleStateChanged(new AiRoleStateIdle());
      r.view.dispose();
    }

    const share = (r: Run) => r.withinGrace / Math.max(1, r.frames);
    const exact = (r: Run) => r.exact / Math.max(1, r.frames);
    console.log(
      `lip-sync as drawn: ${SPEECH_S} s of speech, ${table.length} visemes, 60 Hz frames with ${FRAME_WORK_MS} ms of UI work each, ` +
        `${workers.length} busy cores; audio clock = time since the speech began to play`,
    );
    for (const r of [avatar, reference]) {
      console.log(
        `  ${r.label.padEnd(34)} frames ${String(r.frames).padStart(5)}  due shown ${(exact(r) * 100).toFixed(2)}%  ` +
          `due or the one before within ${GRACE_MS} ms ${(share(r) * 100).toFixed(2)}%  off ${r.off} (early ${r.early})`,
      );
    }
    const ok = share(avatar) >= GOAL_SHARE;
    console.log(
      `goal: due viseme, or the one before within ${GRACE_MS} ms, in >= ${GOAL_SHARE * 100}% of frames: ` +
        `${(share(avatar) * 100).toFixed(2)}%, ${(share(avatar) / Math.max(1e-9, share(reference))).toFixed(3)}x the reference -> ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    for (const w of workers) w.postMessage('stop');
    await Promise.all(workers.map((w) => w.terminate()));
    Object.assign(LogUtils, quiet);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
