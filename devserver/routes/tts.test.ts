/*
 * Checks the speech route at three levels: the pure text and mouth-shape helpers, synthesis called
 * directly, and the HTTP endpoint of a running dev server. The last group posts JSON, decodes the
 * returned base64 audio with the app's own decoder, and compares its length with the word timings
 * in the same reply. One server is shared by the whole file, so an engine forced on its context
 * stays forced until it is cleared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioFormat, SampleRate } from '../../src/service/ai_role/sound/audio_format';
import { OpusUtils } from '../../src/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '../../src/service/ai_role/sound/opus_wasm';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { espeakAvailable, forceTtsEngine, RATE_HZ, splitWords, synthesizeSpeech, TTS_API_PATH, visemesOf, wordVisemes } from './tts';

let server: DevServer;
// Port 0 lets the system pick a free port; `server.url` carries the one it got.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

const query = COMMON_PARAMS.map((k) => `${k}=x`).join('&');

/**
 * `fetch` resolves on a 400 as well, so refusals come back as a status and envelope instead of a
 * throw.
 */
async function post(body: unknown): Promise<{ status: number; json: { ret: number; data: Record<string, unknown> | null } }> {
  const res = await fetch(`${server.url}${TTS_API_PATH}?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { ret: number; data: Record<string, unknown> | null } };
}

const msOfPcm = (samples: number) => (samples * 1000) / RATE_HZ;

describe('words and mouth shapes', () => {
  it('splits a text into words with their offsets and the pauses punctuation makes', () => {
    expect(splitWords("Hi, it's me!")).toEqual([
      { text: 'Hi', offset: 0, pauseAfter: true },
      { text: "it's", offset: 4, pauseAfter: false },
      { text: 'me', offset: 9, pauseAfter: true },
    ]);
  });

  // Pairs are matched before single letters: "think" is th 19, i 6, n 19, k 20. Digits have no
  // entry and fall back to 1, so "123" gives 1 three times, kept once.
  it.each([
    ['mama', ['21', '2', '21', '2']],
    ['think', ['19', '6', '19', '20']],
    ['see', ['15', '6']],
    ['123', ['1']],
  ])('gives "%s" the shapes %j, without repeats in a row', (word, ids) => {
    expect(wordVisemes(word)).toEqual(ids);
  });

  it('spreads each word over its time and closes the mouth after it', () => {
    // "ma" has two shapes over 200 ms, so each gets 100 ms: 21 at 100, 2 at 200, then 0 at the
    // word's end.
    const visemes = visemesOf([
      { text: 'ma', textOffset: 0, startMs: 100, endMs: 300 },
      { text: 'o', textOffset: 3, startMs: 400, endMs: 500 },
    ]);
    expect(visemes).toEqual([
      { viseme_id: '0', audio_offset: 0 },
      { viseme_id: '21', audio_offset: 100 },
      { viseme_id: '2', audio_offset: 200 },
      { viseme_id: '0', audio_offset: 300 },
      { viseme_id: '8', audio_offset: 400 },
      { viseme_id: '0', audio_offset: 500 },
    ]);
  });
});

describe('synthesizeSpeech', () => {
  it('places the words in order inside the audio, faster at a higher speed', async () => {
    const normal = await synthesizeSpeech('One small step.', 1, 'tone');
    const fast = await synthesizeSpeech('One small step.', 2, 'tone');
    expect(normal.words.map((w) => w.text)).toEqual(['One', 'small', 'step']);
    for (const speech of [normal, fast]) {
      speech.words.forEach((w, i) => {
        expect(w.endMs).toBeGreaterThan(w.startMs);
        // Strictly greater, because a silent gap follows each word: 50 ms, or 200 ms after
        // punctuation, divided by the speed.
        if (i > 0) expect(w.startMs).toBeGreaterThan(speech.words[i - 1].endMs);
      });
      expect(msOfPcm(speech.pcm.length)).toBeGreaterThan(speech.words[2].endMs);
    }
    // The tone makes this exact: 60 + 255 + 50 + 365 + 50 + 310 puts the last word's end at 1090
    // ms, and at speed 2 all of it halves to 545, under the limit of 763.
    expect(fast.words[2].endMs).toBeLessThan(normal.words[2].endMs * 0.7);
  });

  it('speaks with espeak-ng where it is installed, and with the tone otherwise', async () => {
    const speech = await synthesizeSpeech('Hello there', 1);
    expect(speech.engine).toBe(espeakAvailable() ? 'espeak' : 'tone');
    const loudest = speech.pcm.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    expect(loudest).toBeGreaterThan(2000);
  });

  it('falls back to the tone when espeak-ng cannot be started', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-espeak-'));
    const path = process.env.PATH;
    // With no program to find on PATH the spawn fails and synthesis falls back. Passing 'espeak'
    // explicitly skips the cached availability check, which could still say it is installed.
    process.env.PATH = empty;
    try {
      const speech = await synthesizeSpeech('Hello', 1, 'espeak');
      expect(speech.engine).toBe('tone');
      expect(speech.words).toHaveLength(1);
    } finally {
      // The environment belongs to the whole process, so PATH is put back even when an assertion
      // throws.
      process.env.PATH = path;
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe(`POST ${TTS_API_PATH}`, () => {
  it.each([
    ['no text', { audio_format: 'opus' }],
    ['a blank text', { text: '  ' }],
    ['a text too long', { text: 'a'.repeat(1001) }],
    ['an unknown format', { text: 'Hi', audio_format: 'mp3' }],
    ['a speed out of range', { text: 'Hi', speed: 9 }],
    ['a speed that is text', { text: 'Hi', speed: '1.0' }],
  ])('refuses %s', async (_case, body) => {
    const { status, json } = await post(body);
    expect(status).toBe(400);
    expect(json.ret).not.toBe(0);
  });

  it.each([
    ['opus', AudioFormat.opus],
    ['opus_ogg', AudioFormat.opusOgg],
    ['pcm', AudioFormat.pcm],
  ] as const)('answers %s audio that decodes to the speech its timings describe', async (format, appFormat) => {
    forceTtsEngine(server.ctx, 'tone');
    const { json } = await post({ text: 'Good morning!', audio_format: format, speed: 1.0, role_id: 'r1' });
    expect(json.ret).toBe(0);
    const data = json.data!;
    expect(data.audio_info).toEqual({ format, sample_rate: 16000, model: 'stand-in-tone' });
    const audio = new Uint8Array(Buffer.from(data.audio_base64 as string, 'base64'));
    if (format === 'opus') expect(audio.length % 80).toBe(0);
    if (format === 'opus_ogg') expect(Buffer.from(audio.subarray(0, 4)).toString('ascii')).toBe('OggS');
    // The pcm reply is built without loading the codec, so the test loads it before using the
    // decoder.
    await loadOpusCodec();
    const decoder = new OpusUtils();
    const pcm = decoder.decodeMultiFrames(appFormat, audio, SampleRate.rate16K)!;
    decoder.dispose();
    const words = data.word_boundaries as { text: string; audio_offset: number; text_offset: number; word_length: number }[];
    expect(words.map((w) => [w.text, w.text_offset, w.word_length])).toEqual([
      ['Good', 0, 4],
      ['morning', 5, 7],
    ]);
    // The decoder returns bytes, two per sample. By the tone's arithmetic "morning" starts at 420
    // ms and the speech lasts 1215 ms, well past 620.
    expect(msOfPcm(pcm.length / 2)).toBeGreaterThan(words[1].audio_offset + 200);
    const visemes = data.visemes as { viseme_id: string; audio_offset: number }[];
    expect(visemes.at(-1)!.viseme_id).toBe('0');
    expect(visemes.map((v) => v.audio_offset)).toEqual([...visemes.map((v) => v.audio_offset)].sort((a, b) => a - b));
    forceTtsEngine(server.ctx, undefined);
  });
});
