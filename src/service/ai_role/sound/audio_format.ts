/** How tutor speech is encoded, as the server announces it in "audio_info". */
export enum AudioFormat {
  /** Raw Opus packets of a fixed 80 bytes, back to back. */
  opus = 'opus',
  /** An Ogg Opus stream. */
  opusOgg = 'opusOgg',
  /** 16-bit signed little-endian mono samples. */
  pcm = 'pcm',
}

export const AUDIO_FORMATS: readonly AudioFormat[] = [AudioFormat.opus, AudioFormat.opusOgg, AudioFormat.pcm];

export enum SampleRate {
  rate16K = 16000,
  rate48K = 48000,
}

export const SAMPLE_RATES: readonly SampleRate[] = [SampleRate.rate16K, SampleRate.rate48K];

export function audioFormatText(format: AudioFormat): string {
  return `AudioFormat.${format}`;
}

export function sampleRateText(rate: SampleRate): string {
  return `SampleRate.${rate === SampleRate.rate48K ? 'rate48K' : 'rate16K'}`;
}

/** The tutor speech encoding of one conversation or reply. */
export class ParsedAudioFormat {
  constructor(
    readonly format: AudioFormat,
    readonly sampleRate: SampleRate,
    readonly model: string = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ParsedAudioFormat &&
      other.format === this.format &&
      other.sampleRate === this.sampleRate &&
      other.model === this.model
    );
  }

  toString(): string {
    return `ParsedAudioFormat(format: ${audioFormatText(this.format)}, sampleRate: ${sampleRateText(this.sampleRate)}, model: ${this.model})`;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value's text form, as the server's values are compared by it. */
function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Reads the server's "audio_info" object; any other value gives the defaults. */
export class AudioFormatParser {
  static parseAudioFormat(audioInfo: unknown): ParsedAudioFormat {
    return new ParsedAudioFormat(
      AudioFormatParser.parseFormat(audioInfo),
      AudioFormatParser.parseSampleRate(audioInfo),
      AudioFormatParser._parseModel(audioInfo),
    );
  }

  static parseFormat(audioInfo: unknown): AudioFormat {
    if (!isObject(audioInfo)) return AudioFormat.opus;
    const raw = audioInfo['format'];
    const text = raw === undefined || raw === null ? 'opus' : textForm(raw).toLowerCase();
    if (text === 'opus') return AudioFormat.opus;
    if (text === 'opus_ogg') return AudioFormat.opusOgg;
    return AudioFormat.pcm;
  }

  static parseSampleRate(audioInfo: unknown): SampleRate {
    if (!isObject(audioInfo)) return SampleRate.rate16K;
    const raw = audioInfo['sample_rate'];
    let rate: number | undefined;
    if (typeof raw === 'number') rate = Number.isInteger(raw) ? raw : undefined;
    else {
      const text = raw === undefined || raw === null ? '16000' : textForm(raw).trim();
      rate = INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : undefined;
    }
    return SAMPLE_RATES.find((r) => r === rate) ?? SampleRate.rate16K;
  }

  static _parseModel(audioInfo: unknown): string {
    if (!isObject(audioInfo)) return '';
    const raw = audioInfo['model'];
    return raw === undefined || raw === null ? '' : textForm(raw);
  }
}
