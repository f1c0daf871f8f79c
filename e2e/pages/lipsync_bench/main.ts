// A page of ours for the lip-sync bench: two avatars on the browser platform, one whose
// mouth follows the app's stream player, one driven by the page's own account of the
// audio the browser has scheduled. Driven through `window.lipsyncBench`.
import { LogUtils } from '@libs/util/log';
import { installBrowserPlatform } from '@platform/install_browser';
import { ProviderContainer } from '@platform/providers';
import { AiRoleStateIdle, AiRoleStateSpeaking } from '@/service/ai_role/proxy/ai_role_state';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { AiSpineViewState, TRACK_MOUTH, type SpineViewClock } from '@/service/ai_role/spine/ai_spine_view_state';
import { buildSpineDrawable } from '@/service/ai_role/spine/encrypted_spine_loader_drawable';
import { CONTAINED_PARAMS } from '@/service/ai_role/spine/spine_params';
import { SpineWebGlRenderer } from '@/service/ai_role/spine/spine_webgl_renderer';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import { HiveService } from '@/service/storage/hive_storage_service';

export interface LipsyncInput {
  /** Base64 of the avatar's atlas, page image and skeleton. */
  atlas: string;
  png: string;
  skel: string;
  /** Base64 of 16-bit little-endian mono PCM at `sampleRate`. */
  pcm: string;
  sampleRate: number;
  table: { id: string; at: number }[];
  chunkMs: number;
  aheadMs: number;
  stallsAtMs: number[];
  stallMs: number;
  frameWorkMs: number;
}

/** One frame: its callback timestamp, the mouths it shows, and the output clock read in it. */
export interface LipsyncFrame {
  t: number;
  avatar: string | null;
  reference: string | null;
  /** getOutputTimestamp(): context seconds heard at `performanceTime` (ms). */
  contextTime: number;
  performanceTime: number;
  /** The context's clock and latency, for a frame whose stamp is missing. */
  currentTime: number;
  outputLatency: number;
  /** The share of the canvas's pixels that the avatar drew unlike the reference, read back from both canvases this frame. */
  drawnApart: number;
}

export interface LipsyncResult {
  frames: LipsyncFrame[];
  /** The browser's own audio schedule: each buffer source's start (context s) and length (s). */
  schedule: { at: number; duration: number }[];
  chunks: number;
}

declare global {
  interface Window {
    lipsyncBench: { ready: boolean; error?: string; run?: (input: LipsyncInput) => Promise<LipsyncResult> };
  }
}
window.lipsyncBench = { ready: false };

// The browser's own record of what was scheduled, taken from the Web Audio calls themselves.
const schedule: { at: number; duration: number; context: BaseAudioContext }[] = [];
const start = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number, offset?: number, duration?: number) {
  const buffer = this.buffer;
  if (buffer) {
    const at = Math.max(when ?? 0, this.context.currentTime);
    const length = (duration ?? buffer.duration - (offset ?? 0)) / this.playbackRate.value;
    schedule.push({ at, duration: length, context: this.context });
  }
  return start.call(this, when, offset, duration);
};

const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/**
 * Each avatar's clock draws its chances from the same seeded sequence, so both blink and
 * sway alike and their drawings differ only where their mouths do.
 */
function seededClock(): SpineViewClock {
  let seed = 0x2f6b_4a1d;
  return {
    monotonicNow: () => performance.now(),
    wallNow: () => Date.now(),
    random: () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
    afterNextFrame: (callback) => setTimeout(callback, 0),
  };
}

/** A small canvas the avatar is drawn on, and its pixels read back right after each drawing. */
async function drawingOf(drawable: ReturnType<typeof buildSpineDrawable>) {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'width:96px;height:128px;display:inline-block';
  document.body.appendChild(canvas);
  const renderer = await SpineWebGlRenderer.create(canvas, drawable);
  const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext;
  let pixels = new Uint8Array(0);
  return {
    draw(): Uint8Array {
      renderer.draw(CONTAINED_PARAMS);
      const size = gl.drawingBufferWidth * gl.drawingBufferHeight * 4;
      if (pixels.length !== size) pixels = new Uint8Array(size);
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return pixels;
    },
    dispose: () => renderer.dispose(),
  };
}

// A channel this far from the other drawing's is a pixel drawn otherwise, not a rounding.
const PIXEL_APART = 24;

function pixelsApart(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length || a.length === 0) return 1;
  let apart = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) > PIXEL_APART || Math.abs(a[i + 1] - b[i + 1]) > PIXEL_APART || Math.abs(a[i + 2] - b[i + 2]) > PIXEL_APART || Math.abs(a[i + 3] - b[i + 3]) > PIXEL_APART) apart++;
  }
  return apart / (a.length / 4);
}

/** Seconds of the scheduled audio heard by context time `heard`. */
function heardSeconds(heard: number): number {
  let total = 0;
  for (const s of schedule) {
    if (s.at >= heard) continue;
    total += Math.min(s.at + s.duration, heard) - s.at;
  }
  return total;
}

/** The context time heard at performance time `at` (ms), from the output device's own stamp. */
function heardContextTimeAt(context: AudioContext, at: number): number {
  const stamp = context.getOutputTimestamp();
  if (stamp.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) {
    return stamp.contextTime + (at - stamp.performanceTime) / 1000;
  }
  return context.currentTime - context.outputLatency + (at - performance.now()) / 1000;
}

/** An avatar's skeleton and its canvas, made before any avatar starts its clock. */
async function avatarDrawing(input: LipsyncInput) {
  const drawable = buildSpineDrawable(bytes(input.atlas), bytes(input.png), bytes(input.skel));
  return { drawable, drawing: await drawingOf(drawable) };
}

/** Mounted in one go for both avatars, so their idle motions start together. */
function avatar(input: LipsyncInput, { drawable, drawing }: Awaited<ReturnType<typeof avatarDrawing>>) {
  const container = new ProviderContainer();
  const view = new AiSpineViewState(container, { isFullBody: false, fromPage: 'Chat', hasGivenDrawable: true }, seededClock());
  view.mount();
  const controller = view.controllerFor(drawable);
  controller.attached();
  const visemes = container.read(visemeStreamProvider);
  for (const v of input.table) visemes.onVisemeData(new VisemeData(v.id, v.at));
  const mouth = () => {
    const name = drawable.animationState.getTrack(TRACK_MOUTH)?.animation?.name ?? null;
    return name === '0_Speak' ? '0' : name;
  };
  return { container, view, controller, visemes, mouth, drawing };
}

function busyWait(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) Math.sqrt(Math.random());
}

async function run(input: LipsyncInput): Promise<LipsyncResult> {
  const pcm = bytes(input.pcm);
  const chunkBytes = Math.round((input.sampleRate * input.chunkMs) / 1000) * 2;
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += chunkBytes) chunks.push(pcm.subarray(at, Math.min(pcm.length, at + chunkBytes)));

  const player = new AudioPlayerManager();
  await player.init();
  if (!(await player.ensurePlayer({ sampleRate: input.sampleRate as 16000 }))) throw new Error('the stream player did not start');
  const drawings = [await avatarDrawing(input), await avatarDrawing(input)];
  const shown = avatar(input, drawings[0]);
  const reference = avatar(input, drawings[1]);
  shown.visemes.audioPosition = (aheadMs) => player.streamPlayedMs(aheadMs);
  let context: AudioContext | undefined;
  reference.visemes.audioPosition = (aheadMs = 0) =>
    context ? heardSeconds(heardContextTimeAt(context, performance.now() + aheadMs)) * 1000 : 0;

  const frames: LipsyncFrame[] = [];
  const origin = performance.now();
  const audioMs = (pcm.length / 2 / input.sampleRate) * 1000;
  const stalled = (now: number) => input.stallsAtMs.some((s) => now - origin >= s && now - origin < s + input.stallMs);
  let fed = 0;
  let queuedUntil = 0;

  await new Promise<void>((resolve) => {
    // The server's pace: about `aheadMs` queued beyond what sounds, nothing during a stall.
    const feed = () => {
      const now = performance.now();
      while (fed < chunks.length && !stalled(now)) {
        if (context && queuedUntil - context.currentTime > input.aheadMs / 1000) break;
        player.playStream(chunks[fed]);
        fed++;
        const last = schedule.at(-1);
        if (last) {
          context = last.context as AudioContext;
          queuedUntil = last.at + last.duration;
        }
        if (fed === 1) for (const a of [shown, reference]) a.view.onAiRoleStateChanged(new AiRoleStateSpeaking(true, false));
      }
      if (fed < chunks.length) setTimeout(feed, 5);
    };
    feed();
    let last = performance.now();
    const frame = (t: number) => {
      const dt = Math.min(0.1, (t - last) / 1000);
      last = t;
      shown.view.advanceFrame(shown.controller, dt, t);
      reference.view.advanceFrame(reference.controller, dt, t);
      // What each canvas shows, read back in the frame that drew it.
      const drawnApart = pixelsApart(shown.drawing.draw(), reference.drawing.draw());
      busyWait(input.frameWorkMs);
      if (context) {
        const stamp = context.getOutputTimestamp();
        frames.push({
          t,
          avatar: shown.mouth(),
          reference: reference.mouth(),
          contextTime: stamp.contextTime ?? 0,
          performanceTime: stamp.performanceTime ?? 0,
          currentTime: context.currentTime,
          outputLatency: context.outputLatency,
          drawnApart,
        });
      }
      if (fed >= chunks.length && context && context.currentTime > queuedUntil + 0.3) resolve();
      else if (performance.now() - origin > audioMs + 30_000) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  for (const a of [shown, reference]) {
    a.view.onAiRoleStateChanged(new AiRoleStateIdle());
    a.drawing.dispose();
    a.view.dispose();
    a.container.dispose();
  }
  await player.dispose();
  return { frames, schedule: schedule.map(({ at, duration }) => ({ at, duration })), chunks: chunks.length };
}

try {
  installBrowserPlatform();
  LogUtils.d = LogUtils.i = LogUtils.w = () => undefined;
  await HiveService.init();
  window.lipsyncBench = { ready: true, run };
} catch (err) {
  window.lipsyncBench = { ready: false, error: String(err) };
}
