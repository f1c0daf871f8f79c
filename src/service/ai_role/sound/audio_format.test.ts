import { describe, expect, it } from 'vitest';
import { AudioFormat, AudioFormatParser, ParsedAudioFormat, SampleRate } from './audio_format';

describe('AudioFormatParser', () => {
  it.each([
    { info: { format: 'OPUS_OGG', sample_rate: '48000', model: 'm1' }, format: AudioFormat.opusOgg, rate: SampleRate.rate48K, model: 'm1' },
    { info: { format: 'opus', sample_rate: 16000 }, format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
    { info: { format: 'pcm', sample_rate: 48000 }, format: AudioFormat.pcm, rate: SampleRate.rate48K, model: '' },
    { info: { format: 'wav' }, format: AudioFormat.pcm, rate: SampleRate.rate16K, model: '' },
    { info: { sample_rate: 44100 }, format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
    { info: { sample_rate: 48000.5 }, format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
    { info: { sample_rate: '48k' }, format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
    { info: { format: null, sample_rate: null, model: null }, format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
    { info: { model: 7 }, format: AudioFormat.opus, rate: SampleRate.rate16K, model: '7' },
    { info: undefined, format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
    { info: 'opus_ogg', format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
    { info: [{ format: 'pcm' }], format: AudioFormat.opus, rate: SampleRate.rate16K, model: '' },
  ])('reads $info', ({ info, format, rate, model }) => {
    const parsed = AudioFormatParser.parseAudioFormat(info);
    expect(parsed.equals(new ParsedAudioFormat(format, rate, model))).toBe(true);
  });

  it('has value equality and the text form', () => {
    const a = new ParsedAudioFormat(AudioFormat.opusOgg, SampleRate.rate48K, 'x');
    expect(a.equals(new ParsedAudioFormat(AudioFormat.opusOgg, SampleRate.rate48K, 'x'))).toBe(true);
    expect(a.equals(new ParsedAudioFormat(AudioFormat.opusOgg, SampleRate.rate48K, 'y'))).toBe(false);
    expect(String(a)).toBe('ParsedAudioFormat(format: AudioFormat.opusOgg, sampleRate: SampleRate.rate48K, model: x)');
  });
});
