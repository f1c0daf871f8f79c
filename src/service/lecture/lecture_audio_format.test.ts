/*
 * Checks that speech held as PCM, raw Opus or Ogg Opus leaves audioForSession in a form the given
 * session can play. One synthesized sentence is prepared in the three forms, and the cases send it
 * through decoding, resampling, wrapping or no change at all. Opus works in whole frames, so
 * speech that went through the codec is compared by duration, within 40 ms, while resampled PCM
 * must match in exact length.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AudioFormat, ParsedAudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { encodeSpeech, synthesizeSpeech } from '../../../devserver/routes/tts';
import { audioForSession, resamplePcm16 } from './lecture_audio_format';

// The stand-in's speech: 16 kHz mono PCM and the same as raw Opus packets and as Ogg Opus.
let pcm16k: Uint8Array;
let rawOpus: Uint8Array;
let oggOpus: Uint8Array;
const MS_16K = 32; // bytes of 16-bit mono PCM per ms at 16 kHz

beforeAll(async () => {
  const speech = await synthesizeSpeech('Hello and welcome.', 1, 'tone');
  pcm16k = new Uint8Array(speech.pcm.buffer.slice(0));
  rawOpus = await encodeSpeech(speech.pcm, 'opus');
  oggOpus = await encodeSpeech(speech.pcm, 'opus_ogg');
});

const session = (format: AudioFormat, rate: SampleRate) => new ParsedAudioFormat(format, rate);
const ms = (pcmBytes: number, bytesPerMs: number) => pcmBytes / bytesPerMs;
const isOgg = (b: Uint8Array) => String.fromCharCode(...b.subarray(0, 4)) === 'OggS';

describe('audioForSession', () => {
  // The inputs are functions because this table is built while tests are collected, before
  // beforeAll has filled the variables. bytesPerMs follows the session rate: 48 samples of 2 bytes
  // make 96 bytes per ms.
  it.each([
    ['raw Opus', () => rawOpus, AudioFormat.opus, SampleRate.rate16K, 32],
    ['Ogg Opus', () => oggOpus, AudioFormat.opusOgg, SampleRate.rate16K, 32],
    ['raw Opus at 48 kHz', () => rawOpus, AudioFormat.opus, SampleRate.rate48K, 96],
  ])('decodes %s for a PCM session to the speech at the session rate', async (_name, bytes, format, rate, bytesPerMs) => {
    const out = await audioForSession(bytes(), format, SampleRate.rate16K, session(AudioFormat.pcm, rate));
    expect(Math.abs(ms(out.length, bytesPerMs) - ms(pcm16k.length, MS_16K))).toBeLessThanOrEqual(40);
  });

  it('resamples PCM of another rate for a PCM session', async () => {
    const out = await audioForSession(pcm16k, AudioFormat.pcm, SampleRate.rate16K, session(AudioFormat.pcm, SampleRate.rate48K));
    expect(out.length).toBe(pcm16k.length * 3);
  });

  it('wraps PCM in Ogg Opus for an Opus session, and the session decodes the same speech from it', async () => {
    const out = await audioForSession(pcm16k, AudioFormat.pcm, SampleRate.rate16K, session(AudioFormat.opus, SampleRate.rate16K));
    expect(isOgg(out)).toBe(true);
    // Decoded as AudioFormat.opus although the bytes are Ogg, because that is the format this
    // session named.
    const heard = new OpusUtils().decodeMultiFrames(AudioFormat.opus, out, SampleRate.rate16K)!;
    expect(Math.abs(ms(heard.length, MS_16K) - ms(pcm16k.length, MS_16K))).toBeLessThanOrEqual(40);
  });

  it.each([
    ['raw Opus into an Opus session', () => rawOpus, AudioFormat.opus, AudioFormat.opus],
    ['Ogg Opus into an Opus session', () => oggOpus, AudioFormat.opusOgg, AudioFormat.opus],
    ['Ogg Opus into an Ogg session', () => oggOpus, AudioFormat.opusOgg, AudioFormat.opusOgg],
  ])('passes %s as it is', async (_name, bytes, format, target) => {
    const input = bytes();
    // toBe compares references, so even an equal copy would fail. The 48 kHz session shows that
    // the rate plays no part here.
    expect(await audioForSession(input, format, SampleRate.rate16K, session(target, SampleRate.rate48K))).toBe(input);
  });

  it('resamplePcm16 keeps a constant signal constant', () => {
    const flat = new Int16Array(160).fill(1000);
    const out = new Int16Array(resamplePcm16(new Uint8Array(flat.buffer), 16000, 48000).buffer);
    expect(out.length).toBe(480);
    // At i = 479 the source position is about 159.67, so the neighbour index 160 is clamped to
    // 159. Without the clamp the last two samples would become NaN and be stored as 0.
    expect(out.every((v) => v === 1000)).toBe(true);
  });
});
