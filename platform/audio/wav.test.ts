/*
 * Checks the WAV reader and writer against each other, against a speech fixture and against input
 * they must refuse, then the conversion of 16-bit samples to floats. The bad files are made by
 * cutting or patching what encodeWav wrote.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SPEECH_PAUSE_SPEECH_WAV } from './fixtures';
import { pcm16DurationMs, pcm16ToFloat32 } from './pcm';
import { encodeWav, isWav, parseWav } from './wav';

describe('wav', () => {
  it('reads back what it wrote', () => {
    const pcm = Uint8Array.from([0x00, 0x80, 0xff, 0x7f, 0x01, 0x00]);
    const parsed = parseWav(encodeWav(pcm, 22050, 1));
    expect(parsed).toEqual({ sampleRate: 22050, channels: 1, pcm });
  });

  it('reads the speech fixture as 16 kHz mono', () => {
    const wav = parseWav(new Uint8Array(readFileSync(SPEECH_PAUSE_SPEECH_WAV)));
    expect([wav.sampleRate, wav.channels]).toEqual([16000, 1]);
    expect(pcm16DurationMs(wav.pcm.length, wav.sampleRate)).toBeGreaterThan(5000);
  });

  // The text fails the RIFF/WAVE check. The cut header passes it and fails later, when the sample
  // size at byte 34 is read beyond the 30 bytes, so no common message is expected.
  it.each([
    ['text', new TextEncoder().encode('not a wave file at all')],
    ['a truncated header', encodeWav(new Uint8Array(4), 16000).slice(0, 30)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => parseWav(bytes)).toThrow();
  });

  it('refuses 8-bit samples with a clear error', () => {
    const wav = encodeWav(new Uint8Array(4), 16000);
    new DataView(wav.buffer).setUint16(34, 8, true);
    expect(() => parseWav(wav)).toThrow('unsupported WAV format 1 with 8-bit samples');
  });

  it('tells a WAV file from other bytes', () => {
    expect(isWav(encodeWav(new Uint8Array(0), 16000))).toBe(true);
    expect(isWav(Uint8Array.from([0x4f, 0x67, 0x67, 0x53]))).toBe(false);
  });
});

describe('pcm', () => {
  it('reads little-endian samples from any byte offset, dropping an odd byte', () => {
    // The view starts at byte offset 1, where an Int16Array cannot be laid over the buffer.
    const bytes = Uint8Array.from([9, 0x00, 0x80, 0x00, 0x40, 7]).subarray(1);
    expect(Array.from(pcm16ToFloat32(bytes))).toEqual([-1, 0.5]);
  });
});
