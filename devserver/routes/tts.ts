import { spawn, spawnSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';
import { OpusEncoder } from '../../src/service/ai_role/sound/opus_codec';
import { OpusEncoderUtils } from '../../src/service/ai_role/sound/opus_encoder_utils';
import { OggOpus } from '../../src/service/ai_role/sound/ogg_opus_format';
import { OPUS_APPLICATION_VOIP, loadOpusCodec } from '../../src/service/ai_role/sound/opus_wasm';

// Speech synthesis as the app asks for it: the text is spoken word by word (espeak-ng
// where it is installed, a generated tone otherwise), so every word's place in the audio
// is known, and the mouth shapes and word timings follow from it.

const AREA = 'tts';
export const TTS_API_PATH = '/v1/sorvane/audio/tts';
export const RATE_HZ = 16000;
const MAX_TEXT_CHARS = 1000;
const MIN_SPEED = 0.25;
const MAX_SPEED = 4;
const LEAD_IN_MS = 60;
const WORD_GAP_MS = 50;
const PAUSE_GAP_MS = 200;
const TAIL_MS = 120;
/** Raw tutor Opus: 32 kbit/s without variable bitrate gives packets of 80 bytes per 20 ms. */
const RAW_OPUS_PACKET_BYTES = 80;
const ESPEAK_WPM = 175;
/** Below this a sample of espeak's output counts as silence when trimming a word. */
const SILENCE_LEVEL = 200;
/** espeak-ng processes running at once for one text. */
const ESPEAK_PARALLEL = 8;
const MAX_KEPT_BODIES = 100;

export type TtsEngine = 'espeak' | 'tone';
export type TtsAudioFormat = 'opus' | 'opus_ogg' | 'pcm';
const FORMATS: readonly TtsAudioFormat[] = ['opus', 'opus_ogg', 'pcm'];

interface TtsState {
  /** Forces the tone where a test wants audio that does not depend on the machine. */
  forcedEngine: TtsEngine | undefined;
  /** The latest request bodies, oldest first. */
  bodies: Record<string, unknown>[];
  received: number;
  /** While set, replies wait until released, as a slow server's would. */
  holding: boolean;
  held: Array<() => void>;
  /** The most requests that waited at one time since the server started. */
  mostHeld: number;
}

function ttsState(ctx: DevContext): TtsState {
  return ctx.areaState<TtsState>(AREA, () => ({ forcedEngine: undefined, bodies: [], received: 0, holding: false, held: [], mostHeld: 0 }));
}

/** Synthesis replies from now on wait for `releaseTtsReplies`. */
export function holdTtsReplies(ctx: DevContext): void {
  ttsState(ctx).holding = true;
}

/** Answers the waiting requests in arrival order and stops holding. */
export function releaseTtsReplies(ctx: DevContext): number {
  const state = ttsState(ctx);
  state.holding = false;
  const held = state.held.splice(0);
  for (const go of held) go();
  return held.length;
}

/** How many synthesis requests wait now, and the most that waited at one time. */
export function heldTtsCounts(ctx: DevContext): { now: number; most: number } {
  const state = ttsState(ctx);
  return { now: state.held.length, most: state.mostHeld };
}

/** Makes the route speak with the tone (or back to the best engine with undefined). */
export function forceTtsEngine(ctx: DevContext, engine: TtsEngine | undefined): void {
  ttsState(ctx).forcedEngine = engine;
}

/** The JSON bodies of the latest synthesis requests, oldest first. */
export function ttsRequestBodies(ctx: DevContext): readonly Record<string, unknown>[] {
  return ttsState(ctx).bodies;
}

/** How many synthesis requests arrived since the server started. */
export function ttsRequestsReceived(ctx: DevContext): number {
  return ttsState(ctx).received;
}

let _espeakPresent: boolean | undefined;

export function espeakAvailable(): boolean {
  _espeakPresent ??= spawnSync('espeak-ng', ['--version'], { stdio: 'ignore' }).status === 0;
  return _espeakPresent;
}

export interface SpokenWord {
  text: string;
  textOffset: number;
  startMs: number;
  endMs: number;
}

export interface Speech {
  /** 16-bit mono PCM at 16 kHz. */
  pcm: Int16Array;
  words: SpokenWord[];
  engine: TtsEngine;
}

/** The words of a text with their character offsets; punctuation is not a word. */
export function splitWords(text: string): { text: string; offset: number; pauseAfter: boolean }[] {
  const out: { text: string; offset: number; pauseAfter: boolean }[] = [];
  for (const m of text.matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu)) {
    const end = m.index + m[0].length;
    out.push({ text: m[0], offset: m.index, pauseAfter: /^\s*[,.;:!?]/.test(text.slice(end)) });
  }
  return out;
}

const msToSamples = (ms: number) => Math.round((ms * RATE_HZ) / 1000);

function silence(ms: number): Int16Array {
  return new Int16Array(msToSamples(ms));
}

/** A voiced hum the length a word of this many letters takes to say. */
function toneWord(letters: number, speed: number): Int16Array {
  const ms = Math.min(700, 90 + 55 * letters) / speed;
  const n = msToSamples(ms);
  const out = new Int16Array(n);
  const ramp = msToSamples(12);
  for (let i = 0; i < n; i++) {
    const t = i / RATE_HZ;
    const envelope = Math.min(1, i / ramp, (n - 1 - i) / ramp);
    const v = 0.6 * Math.sin(2 * Math.PI * 170 * t) + 0.3 * Math.sin(2 * Math.PI * 340 * t) + 0.1 * Math.sin(2 * Math.PI * 510 * t);
    out[i] = Math.round(v * envelope * 9000);
  }
  return out;
}

/** The samples of a WAV as espeak-ng writes it to a pipe (its sizes are left unknown). */
function wavSamples(wav: Buffer): { samples: Int16Array; rate: number } {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') throw new Error('espeak-ng did not answer a WAV');
  const rate = wav.readUInt32LE(24);
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'data') {
      const body = wav.subarray(at + 8, Math.min(wav.length, at + 8 + size));
      const samples = new Int16Array(Math.floor(body.length / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = body.readInt16LE(i * 2);
      return { samples, rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('espeak-ng answered a WAV without data');
}

function resample(samples: Int16Array, from: number): Int16Array {
  if (from === RATE_HZ) return samples;
  const n = Math.floor((samples.length * RATE_HZ) / from);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const x = (i * from) / RATE_HZ;
    const i0 = Math.floor(x);
    const i1 = Math.min(samples.length - 1, i0 + 1);
    out[i] = Math.round(samples[i0] + (samples[i1] - samples[i0]) * (x - i0));
  }
  return out;
}

function trimSilence(samples: Int16Array): Int16Array {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]) < SILENCE_LEVEL) first++;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]) < SILENCE_LEVEL) last--;
  return samples.subarray(first, last + 1);
}

/** One word spoken by espeak-ng; the text goes in on stdin, so it can never be taken for an option. */
function espeakWord(word: string, speed: number): Promise<Int16Array> {
  return new Promise((resolve, reject) => {
    const wpm = String(Math.round(Math.min(450, Math.max(80, ESPEAK_WPM * speed))));
    const child = spawn('espeak-ng', ['--stdout', '-v', 'en-us', '-s', wpm], { stdio: ['pipe', 'pipe', 'ignore'] });
    const parts: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => parts.push(b));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`espeak-ng ended with ${code}`));
      try {
        const { samples, rate } = wavSamples(Buffer.concat(parts));
        resolve(trimSilence(resample(samples, rate)));
      } catch (err) {
        reject(err);
      }
    });
    child.stdin.end(word);
  });
}

async function inBatches<T>(jobs: (() => Promise<T>)[], size: number): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < jobs.length; i += size) out.push(...(await Promise.all(jobs.slice(i, i + size).map((job) => job()))));
  return out;
}

/** Speaks `text` word by word at `speed`; the tone stands in when espeak-ng is missing or fails. */
export async function synthesizeSpeech(text: string, speed: number, engine: TtsEngine = espeakAvailable() ? 'espeak' : 'tone'): Promise<Speech> {
  const words = splitWords(text);
  let voiced: Int16Array[];
  let used = engine;
  if (engine === 'espeak') {
    try {
      voiced = await inBatches(words.map((w) => () => espeakWord(w.text, speed)), ESPEAK_PARALLEL);
    } catch {
      used = 'tone';
      voiced = words.map((w) => toneWord(w.text.length, speed));
    }
  } else {
    voiced = words.map((w) => toneWord(w.text.length, speed));
  }
  const pieces: Int16Array[] = [silence(LEAD_IN_MS / speed)];
  let at = pieces[0].length;
  const spoken: SpokenWord[] = [];
  words.forEach((w, i) => {
    // A word espeak said as nothing still gets a moment, so its timings stay in order.
    const audio = voiced[i].length > 0 ? voiced[i] : toneWord(w.text.length, speed);
    spoken.push({ text: w.text, textOffset: w.offset, startMs: Math.round((at * 1000) / RATE_HZ), endMs: Math.round(((at + audio.length) * 1000) / RATE_HZ) });
    pieces.push(audio);
    at += audio.length;
    const gap = silence((w.pauseAfter ? PAUSE_GAP_MS : WORD_GAP_MS) / speed);
    pieces.push(gap);
    at += gap.length;
  });
  pieces.push(silence(TAIL_MS));
  const pcm = new Int16Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of pieces) {
    pcm.set(p, offset);
    offset += p.length;
  }
  return { pcm, words: spoken, engine: used };
}

// Mouth shapes by letter, in the 22 viseme ids of the speech services (0 is the closed mouth).
const DIGRAPH_VISEMES: Record<string, string> = { th: '19', sh: '16', ch: '16', ng: '20', oo: '7', ee: '6', ou: '9', oi: '10', ai: '11' };
const LETTER_VISEMES: Record<string, string> = {
  a: '2', e: '4', i: '6', o: '8', u: '7', y: '6', w: '7', h: '12', r: '13', l: '14',
  s: '15', z: '15', c: '15', x: '20', j: '16', f: '18', v: '18', d: '19', t: '19', n: '19',
  k: '20', g: '20', q: '20', p: '21', b: '21', m: '21',
};

export function wordVisemes(word: string): string[] {
  const letters = word.toLowerCase();
  const ids: string[] = [];
  for (let i = 0; i < letters.length; ) {
    const pair = DIGRAPH_VISEMES[letters.slice(i, i + 2)];
    const id = pair ?? LETTER_VISEMES[letters[i]] ?? '1';
    i += pair ? 2 : 1;
    if (ids[ids.length - 1] !== id) ids.push(id);
  }
  return ids.length > 0 ? ids : ['1'];
}

/** Each word's shapes share its spoken time evenly; the mouth closes in every gap. */
export function visemesOf(words: readonly SpokenWord[]): { viseme_id: string; audio_offset: number }[] {
  const out: { viseme_id: string; audio_offset: number }[] = [{ viseme_id: '0', audio_offset: 0 }];
  for (const w of words) {
    const ids = wordVisemes(w.text);
    const share = (w.endMs - w.startMs) / ids.length;
    ids.forEach((id, i) => out.push({ viseme_id: id, audio_offset: Math.round(w.startMs + i * share) }));
    out.push({ viseme_id: '0', audio_offset: w.endMs });
  }
  return out;
}

function pcmBytes(pcm: Int16Array): Uint8Array {
  const out = new Uint8Array(pcm.length * 2);
  const view = new DataView(out.buffer);
  pcm.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

/** Back-to-back 80-byte Opus packets of 20 ms, the raw form the app splits by size. */
async function rawOpus(pcm: Uint8Array): Promise<Uint8Array> {
  await loadOpusCodec();
  const encoder = new OpusEncoder(OggOpus.SAMPLE_RATE_HZ, OggOpus.CHANNELS, OPUS_APPLICATION_VOIP);
  try {
    encoder.setBitrate(OggOpus.BITRATE_BPS);
    encoder.setVbr(false);
    const frames = Math.ceil(pcm.length / OggOpus.FRAME_BYTES);
    const out = new Uint8Array(frames * RAW_OPUS_PACKET_BYTES);
    const frame = new Uint8Array(OggOpus.FRAME_BYTES);
    for (let f = 0; f < frames; f++) {
      frame.fill(0);
      frame.set(pcm.subarray(f * OggOpus.FRAME_BYTES, (f + 1) * OggOpus.FRAME_BYTES));
      const packet = encoder.encode(frame, OggOpus.FRAME_SAMPLES, RAW_OPUS_PACKET_BYTES);
      if (packet.length !== RAW_OPUS_PACKET_BYTES) throw new Error(`an Opus packet of ${packet.length} bytes, not ${RAW_OPUS_PACKET_BYTES}`);
      out.set(packet, f * RAW_OPUS_PACKET_BYTES);
    }
    return out;
  } finally {
    encoder.destroy();
  }
}

export async function encodeSpeech(pcm: Int16Array, format: TtsAudioFormat): Promise<Uint8Array> {
  const bytes = pcmBytes(pcm);
  if (format === 'pcm') return bytes;
  if (format === 'opus') return rawOpus(bytes);
  const ogg = await OpusEncoderUtils.convertPcmToOpusOgg(bytes);
  if (!ogg) throw new Error('the speech did not encode as Ogg Opus');
  return ogg;
}

interface TtsBody {
  text?: unknown;
  audio_format?: unknown;
  speed?: unknown;
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(TTS_API_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as TtsBody & Record<string, unknown>;
    const state = ttsState(ctx);
    state.received++;
    const bodies = state.bodies;
    bodies.push(body);
    if (bodies.length > MAX_KEPT_BODIES) bodies.splice(0, bodies.length - MAX_KEPT_BODIES);
    const { text, audio_format: format = 'opus', speed = 1.0 } = body;
    if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT_CHARS) {
      return reply.code(400).send(fail(RET_BAD_PARAMS, `text must be 1 to ${MAX_TEXT_CHARS} characters`));
    }
    if (!FORMATS.includes(format as TtsAudioFormat)) return reply.code(400).send(fail(RET_BAD_PARAMS, `audio_format must be one of ${FORMATS.join(', ')}`));
    if (typeof speed !== 'number' || !(speed >= MIN_SPEED && speed <= MAX_SPEED)) {
      return reply.code(400).send(fail(RET_BAD_PARAMS, `speed must be a number from ${MIN_SPEED} to ${MAX_SPEED}`));
    }
    if (state.holding) {
      await new Promise<void>((go) => {
        state.held.push(go);
        state.mostHeld = Math.max(state.mostHeld, state.held.length);
      });
    }
    const speech = await synthesizeSpeech(text, speed, ttsState(ctx).forcedEngine);
    const audio = await encodeSpeech(speech.pcm, format as TtsAudioFormat);
    return ok({
      audio_base64: Buffer.from(audio).toString('base64'),
      audio_info: { format, sample_rate: RATE_HZ, model: `stand-in-${speech.engine}` },
      visemes: visemesOf(speech.words),
      word_boundaries: speech.words.map((w) => ({
        text: w.text,
        text_offset: w.textOffset,
        word_length: w.text.length,
        audio_offset: w.startMs,
      })),
    });
  });
}
