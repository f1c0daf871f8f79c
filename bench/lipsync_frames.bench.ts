import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { NodeAudioPlatform as NodeAudio, NodeSoundPlayer } from '@platform/audio/node';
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
const [{ LogUtils }, { ProviderContainer: Container }, { installAudio }, { NodeAudioPlatform }, proxy, viewModule, drawableModule, visemeModule, streamModule] =
  await Promise.all([
    import('@libs/util/log'),
    import('@platform/providers'),
    import('@platform/audio'),
    import('@platform/audio/node'),
    import('@/service/ai_role/proxy'),
    import('@/service/ai_role/spine/ai_spine_view_state'),
    import('@/service/ai_role/spine/encrypted_spine_loader_drawable'),
    import('@/service/ai_role/spine/viseme_data'),
    import('@/service/ai_role/spine/viseme_stream_manager'),
  ]);
const { AiRoleStateIdle, AiRoleStateSpeaking, aiRoleProxyProvider, aiRoleStateProvider } = proxy;
const { AiSpineViewState: SpineView, TRACK_MOUTH } = viewModule;
const { buildSpineDrawable } = drawableModule;
const { VisemeData: Viseme } = visemeModule;
const { visemeStreamProvider } = streamModule;

/**
 * What the learner sees of lip-sync over 60 s of speech: at every drawn frame of a 60 Hz
 * display, the mouth shape the avatar shows against the shape due at the audio the
 * learner hears when that frame reaches the screen (the first vsync after its work). The speech streams in as it would from the server, in
 * chunks a little ahead of playback, with a few network stalls that let the player's
 * buffer run dry; the player starts a chunk fed to a dry buffer a scheduling lead ahead,
 * and the listener hears each sample an output latency after the player takes it.
 * The avatar's session engine gets the reply as the conversation service hands it over
 * ("llm_start" with its audio format, the visemes, then the audio chunks) and plays it
 * on the Node speaker. "Due" comes from the bench's own copy of the viseme table and its
 * own account of what has been heard (from when it handed over each chunk, the lead and
 * the latency), not from the view's or the engine's code; the player's own record of
 * when each chunk started is checked to lie within the hand-over and, being the audio
 * schedule itself, places the chunk within it. The frame loop is the
 * app's (`advanceFrame` with the frame's vsync instant, then drawing); the reference is
 * the same avatar given the same visemes and a perfect clock (the bench's own account of
 * what is heard) in place of the player's, drawn by the same frames on the same thread at
 * the same time. Other cores are kept
 * busy and every frame costs UI work.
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
/** The browser player starts a chunk fed to a dry buffer this far ahead of "now". */
const SCHEDULE_LEAD_MS = 20;
/** From the player to the ear: a phone's audio path. */
const OUTPUT_LATENCY_MS = 40;
/** Audio per streamed chunk, and how far ahead of playback the server keeps the stream. */
const CHUNK_MS = 60;
const AHEAD_MS = 180;
/** Network stalls: at these instants after the first chunk nothing arrives for STALL_MS, then the backlog at once. */
const STALLS_AT_MS = [9_000, 21_000, 33_000, 47_000];
const STALL_MS = 450;
/** The reply's audio: 16 kHz PCM, as "audio_info" announces it. */
const PLAYER_RATE = 16_000;
const AUDIO_INFO = { format: 'pcm', sample_rate: PLAYER_RATE, model: 'bench' };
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

function avatarDrawable(): SpineDrawable {
  const dir = join(FIXTURES_DIR, 'spine');
  const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
  return buildSpineDrawable(read('avatar_sorvane.atlas'), read('avatar_sorvane.png'), read('avatar_sorvane.skel'));
}

/** 60 s of the stand-in's speech (16 kHz PCM) and its viseme table in time order. */
async function recordedSpeech(): Promise<{ pcm: Uint8Array; table: Due[] }> {
  let text = PARAGRAPH;
  for (;;) {
    const speech = await synthesizeSpeech(text, 1.0, 'tone');
    const last = speech.words.at(-1);
    if (last && last.endMs >= SPEECH_S * 1000) {
      const table = visemesOf(speech.words)
        .filter((v) => v.audio_offset < SPEECH_S * 1000)
        .map((v) => ({ id: String(v.viseme_id), at: v.audio_offset }))
        .sort((a, b) => a.at - b.at);
      const samples = Math.min(speech.pcm.length, SPEECH_S * PLAYER_RATE);
      const pcm = new Uint8Array(samples * 2);
      const out = new DataView(pcm.buffer);
      for (let i = 0; i < samples; i++) out.setInt16(i * 2, speech.pcm[i], true);
      return { pcm, table };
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

/**
 * The bench's own account of what the learner has heard: a chunk fed at `t` sounds from
 * the later of t + lead and the end of what was queued before, for its length, and
 * reaches the ear the output latency later.
 */
class HeardAudio {
  readonly starts: number[] = [];
  /** The latest each chunk can have started: had the player taken it as the hand-over returned. */
  readonly latestStarts: number[] = [];
  private readonly _sounding: { start: number; end: number }[] = [];

  fed(at: number, ms: number): void {
    const start = Math.max(at + SCHEDULE_LEAD_MS, this._sounding.at(-1)?.end ?? -Infinity);
    this.starts.push(start);
    this._sounding.push({ start, end: start + ms });
  }

  /** The hand-over of the last chunk fed returned at `at`. */
  handedOver(at: number): void {
    const i = this.starts.length - 1;
    const previousEnd = i > 0 ? this.latestStarts[i - 1] + this._lengthOf(i - 1) : -Infinity;
    this.latestStarts.push(Math.max(at + SCHEDULE_LEAD_MS, previousEnd));
  }

  private _lengthOf(i: number): number {
    return this._sounding[i].end - this._sounding[i].start;
  }

  /**
   * The player's own schedule: where it started each chunk, once it has. The bench checks
   * each lies within its hand-over; between those bounds the player's record is the truth.
   */
  scheduleOf: () => readonly { startsAtMs: number }[] = () => [];

  /** Milliseconds of the speech heard by instant `t`. */
  positionAt(t: number): number {
    const ear = t - OUTPUT_LATENCY_MS;
    const recorded = this.scheduleOf();
    let heard = 0;
    for (let i = 0; i < this._sounding.length; i++) {
      const s = this._sounding[i];
      const start = recorded[i]?.startsAtMs ?? s.start;
      if (start >= ear) break;
      heard += Math.min(start + (s.end - s.start), ear) - start;
    }
    return heard;
  }

  /** Where the audio queued so far stops sounding. */
  get queuedUntil(): number {
    return this._sounding.at(-1)?.end ?? -Infinity;
  }

  get endsAt(): number {
    return (this._sounding.at(-1)?.end ?? 0) + OUTPUT_LATENCY_MS;
  }
}

async function until(what: string, test: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Avatar {
  run: Run;
  engine: InstanceType<typeof proxy.AiRoleProxyNotify>;
  player: NodeSoundPlayer;
}

/** One avatar with its own session engine, whose stream player is the one created for it. */
async function startAvatar(label: string, audio: NodeAudio): Promise<Avatar> {
  const container = new Container();
  const view = new SpineView(container, { isFullBody: false, fromPage: PAGE, hasGivenDrawable: false }, realClock);
  view.mount();
  const drawable = avatarDrawable();
  const controller = view.controllerFor(drawable);
  controller.attached();
  const made = audio.players.length;
  const engine = container.read(aiRoleProxyProvider);
  void engine.active(PAGE);
  await until(`the stream player of ${label}`, () => audio.players.length > made && audio.players[made].streamSink !== undefined);
  const player = audio.players[made];
  return { run: { label, view, controller, drawable, container, frames: 0, exact: 0, withinGrace: 0, off: 0, early: 0 }, engine, player };
}

/** Looks at what the frame about to be drawn shows, against what is due at `heardMs` of the speech. */
function judge(run: Run, table: readonly Due[], heardMs: number): void {
  const i = dueIndex(table, heardMs);
  if (i < 0) return;
  const name = run.drawable.animationState.getTrack(TRACK_MOUTH)?.animation?.name;
  const shown = name === '0_Speak' ? '0' : name;
  run.frames++;
  if (shown === table[i].id) {
    run.exact++;
    run.withinGrace++;
    return;
  }
  if (i > 0 && shown === table[i - 1].id && heardMs - table[i].at <= GRACE_MS) {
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

/**
 * Calls `step` at the display's vsync instants from `origin` until `endMs`, with the
 * vsync instant the frame belongs to (a frame callback's timestamp); a late frame drops
 * the slots it missed.
 */
function frameLoop(origin: number, endMs: number, step: (deltaS: number, frameTimeMs: number) => void): Promise<void> {
  return new Promise((resolve) => {
    let slot = 0;
    let last = performance.now();
    const next = () => {
      const now = performance.now();
      if (now - origin >= endMs) {
        resolve();
        return;
      }
      step(Math.min(0.1, (now - last) / 1000), origin + slot * FRAME_MS);
      last = now;
      slot = Math.max(slot + 1, Math.ceil((performance.now() - origin) / FRAME_MS));
      setTimeout(next, Math.max(0, origin + slot * FRAME_MS - performance.now()));
    };
    next();
  });
}

/**
 * Streams the chunks to the engine as a paced server does, keeping about AHEAD_MS queued
 * beyond what plays, except that nothing arrives during a stall; notes when each went in.
 */
function feedLoop(origin: number, chunks: Uint8Array[], avatar: Avatar, heard: HeardAudio): Promise<void> {
  const stalled = () => STALLS_AT_MS.some((s) => performance.now() - origin >= s && performance.now() - origin < s + STALL_MS);
  return new Promise((resolve) => {
    let k = 0;
    const next = () => {
      while (k < chunks.length && !stalled() && heard.queuedUntil - performance.now() < AHEAD_MS) {
        heard.fed(performance.now(), (chunks[k].length / 2 / PLAYER_RATE) * 1000);
        avatar.engine.onAudioReceived(chunks[k], false);
        heard.handedOver(performance.now());
        k++;
      }
      if (k >= chunks.length) resolve();
      else setTimeout(next, 5);
    };
    next();
  });
}

export default async function run(): Promise<boolean> {
  const quiet = { d: LogUtils.d, i: LogUtils.i, w: LogUtils.w, e: LogUtils.e };
  LogUtils.d = LogUtils.i = LogUtils.w = LogUtils.e = () => undefined;
  const audio = new NodeAudioPlatform();
  installAudio(audio);
  const workers = busyWorkers(Math.min(MAX_BUSY_WORKERS, Math.max(1, availableParallelism() - 1)));
  const avatars: Avatar[] = [];
  try {
    const { pcm, table } = await recordedSpeech();
    const chunkBytes = ((PLAYER_RATE * CHUNK_MS) / 1000) * 2;
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < pcm.length; at += chunkBytes) chunks.push(pcm.subarray(at, Math.min(pcm.length, at + chunkBytes)));

    const avatar = await startAvatar('avatar (audio output clock)', audio);
    const reference = await startAvatar('reference (a perfect clock)', audio);
    avatars.push(avatar, reference);
    const player = avatar.player;
    player.clock = () => performance.now();
    player.scheduleLeadMs = SCHEDULE_LEAD_MS;
    player.outputLatencyMs = OUTPUT_LATENCY_MS;
    // The reply begins: its engine restarts the stream at the announced rate, on the sink's clock.
    avatar.engine.onLlmStart('', AUDIO_INFO);
    await until('the stream restarted for the reply', () => player.streamSink !== undefined && player.streamOptions?.sampleRate === PLAYER_RATE && player.streamed.length === 0);
    // The engine holds audio back until its restart has settled; the reply starts after that.
    await new Promise((resolve) => setTimeout(resolve, 150));
    if (player.streamSink === undefined || player.streamOptions?.sampleRate !== PLAYER_RATE) throw new Error('the stream player did not start for the reply');
    for (const v of table) avatar.engine.onViseme(new Viseme(v.id, v.at));
    // The reference's avatar has the same visemes and no player behind them.
    for (const v of table) reference.run.container.read(visemeStreamProvider).onVisemeData(new Viseme(v.id, v.at));

    // The first chunk arrives and both avatars enter speaking, as the engine does on its first audio.
    const heard = new HeardAudio();
    heard.scheduleOf = () => player.streamed;
    const origin = performance.now();
    const feeding = feedLoop(origin, chunks, avatar, heard);
    const runs = [avatar.run, reference.run];
    const engineState = avatar.run.container.read(aiRoleStateProvider).state;
    if (!(engineState instanceof AiRoleStateSpeaking)) throw new Error(`the engine is ${engineState.kind} at its first audio`);
    for (const r of runs) r.view.onAiRoleStateChanged(engineState);
    const speechEnd = SPEECH_S * 1000 + SCHEDULE_LEAD_MS + OUTPUT_LATENCY_MS + STALLS_AT_MS.length * STALL_MS + 200;
    // The reference's mouth runs on a perfect clock: the bench's own account of what is heard.
    reference.run.container.read(visemeStreamProvider).audioPosition = (aheadMs = 0) => heard.positionAt(performance.now() + aheadMs);
    await frameLoop(origin, speechEnd, (deltaS, frameTimeMs) => {
      for (const r of runs) r.view.advanceFrame(r.controller, deltaS, frameTimeMs);
      busyWait(FRAME_WORK_MS);
      // The frame reaches the screen at the first vsync after its work, and is judged against what is heard then.
      const shownAt = origin + Math.max(Math.ceil((performance.now() - origin) / FRAME_MS), Math.round((frameTimeMs - origin) / FRAME_MS) + 1) * FRAME_MS;
      if (shownAt < heard.endsAt) for (const r of runs) judge(r, table, heard.positionAt(shownAt));
    });
    await feeding;
    for (const r of runs) {
      r.view.onAiRoleStateChanged(new AiRoleStateIdle());
      r.view.dispose();
    }

    // The sink started each chunk where the bench's account has it: between the start the
    // hand-over's beginning gives and the one its return gives.
    const slack = 1e-3;
    const agrees =
      player.streamed.length === chunks.length &&
      player.streamed.every((c, i) => c.startsAtMs >= heard.starts[i] - slack && c.startsAtMs <= heard.latestStarts[i] + slack);
    const skew = Math.max(...player.streamed.map((c, i) => Math.abs(c.startsAtMs - heard.starts[i])));
    const dry = heard.starts.filter((s, i) => i > 0 && s > heard.starts[i - 1] + (chunks[i - 1].length / 2 / PLAYER_RATE) * 1000 + 1e-6).length;

    const share = (r: Run) => r.withinGrace / Math.max(1, r.frames);
    const exact = (r: Run) => r.exact / Math.max(1, r.frames);
    console.log(
      `lip-sync as drawn: ${SPEECH_S} s of speech, ${table.length} visemes, 60 Hz frames with ${FRAME_WORK_MS} ms of UI work each, ` +
        `${workers.length} busy cores; due = the audio heard when each frame reaches the screen (${CHUNK_MS} ms chunks, ${dry} dry buffers, ` +
        `${SCHEDULE_LEAD_MS} ms scheduling lead, ${OUTPUT_LATENCY_MS} ms output latency; player's chunk starts within the hand-over, at most ${skew.toFixed(2)} ms after the bench's)`,
    );
    for (const r of runs) {
      console.log(
        `  ${r.label.padEnd(38)} frames ${String(r.frames).padStart(5)}  due shown ${(exact(r) * 100).toFixed(2)}%  ` +
          `due or the one before within ${GRACE_MS} ms ${(share(r) * 100).toFixed(2)}%  off ${r.off} (early ${r.early})`,
      );
    }
    const ok = agrees && exact(avatar.run) >= GOAL_SHARE;
    if (!agrees) console.log(`  the player's record disagrees with the bench's account (${player.streamed.length} of ${chunks.length} chunks, skew ${skew.toFixed(2)} ms)`);
    console.log(
      `goal: the due viseme shown in >= ${GOAL_SHARE * 100}% of frames: ` +
        `${(exact(avatar.run) * 100).toFixed(2)}%, ${(exact(avatar.run) / Math.max(1e-9, exact(reference.run))).toFixed(3)}x the reference -> ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    // The engines leave the conversation service, so later benches meet none of them.
    for (const a of avatars) {
      a.engine.detactive();
      a.run.container.dispose();
    }
    for (const w of workers) w.postMessage('stop');
    await Promise.all(workers.map((w) => w.terminate()));
    Object.assign(LogUtils, quiet);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
