/*
 * Sends one text to the speech endpoint and turns the single JSON reply into a `TtsPostResult`.
 * `synthesize` builds the body, binds the cancel token and posts; the converter checks the outer
 * shape of the reply, and `_parseResponse` then decodes the audio and reads both timing lists
 * entry by entry. A failed or cancelled request, missing or undecodable audio and an unreadable
 * timing entry each leave a log line and give undefined, so a caller gets a complete result or
 * none. Nothing is kept between calls.
 */
import { z } from 'zod/mini';
import type { CancelTokenDelegate } from '@libs/network';
import { fieldOr, intField, lazySchema, parseRecord } from '@libs/util/json_fields';
import { errorMessage, LogUtils, textShape } from '@libs/util/log';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { Base64SafeDecoder } from '@/service/ai_role/sound/base64_safe_decoder';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { ApiUtils } from '@/service/network/api_utils';

const TAG = 'TtsPostService';
export const TTS_PATH = '/audio/tts';

/** One synthesised text: its audio as the server encoded it, with its timings. */
export class TtsPostResult {
  /**
   * `text` and `speed` repeat what was asked for, while the other fields come from the reply.
   * `format` and `sampleRate` must travel with `audio`, because the bytes are kept encoded.
   */
  constructor(
    readonly audio: Uint8Array,
    readonly format: AudioFormat,
    readonly sampleRate: SampleRate,
    readonly visemes: readonly VisemeData[],
    readonly wordBoundaries: readonly WordBoundaryData[],
    readonly text: string,
    readonly model: string,
    readonly speed: number,
  ) {}
}

// Absent and null count as absent; lists of the wrong kind fail the whole reply.
const replySchema = lazySchema(() =>
  z.object({
    audio_base64: z.nullish(z.string()),
    audio_info: z.nullish(
      z.object({
        format: z.nullish(z.string()),
        sample_rate: z.nullish(z.union([z.number(), z.string()])),
        model: z.nullish(z.string()),
      }),
    ),
    visemes: z.nullish(z.array(z.unknown())),
    word_boundaries: z.nullish(z.array(z.unknown())),
  }),
);

/**
 * `replySchema` leaves list entries unknown; they are checked one at a time with this schema and
 * the next. `viseme_id` may be of any type here because `visemeIdText` turns it into text
 * afterwards.
 */
const visemeSchema = lazySchema(() => z.object({ viseme_id: z.optional(z.unknown()), audio_offset: fieldOr(intField(), 0) }));
const wordSchema = lazySchema(() => z.object({ text: fieldOr(z.string(), ''), audio_offset: fieldOr(intField(), 0) }));

type TtsReply = z.infer<ReturnType<typeof replySchema>>;

/**
 * The format named in the reply counts, not the one requested: an absent or unknown name is read
 * as PCM.
 */
function formatOf(text: string | null | undefined): AudioFormat {
  if (text === 'opus') return AudioFormat.opus;
  if (text === 'opus_ogg') return AudioFormat.opusOgg;
  return AudioFormat.pcm;
}

/**
 * `Number` lets 48000 and "48000" match alike. Everything else becomes 16K: 24000 does, and so
 * does an absent value, which converts to NaN or 0.
 */
function sampleRateOf(value: number | string | null | undefined): SampleRate {
  return Number(value) === 48000 ? SampleRate.rate48K : SampleRate.rate16K;
}

/** A viseme id as its text; "0" when absent. */
function visemeIdText(raw: unknown): string {
  if (raw === undefined || raw === null) return '0';
  // Objects go through JSON because `String` would turn each plain one into the same "[object
  // Object]"; the number 7 becomes "7".
  return typeof raw === 'object' ? JSON.stringify(raw) : String(raw);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Recognised by wording alone, in either letter case, so "Cancelled" and "canceled" both match.
 */
function isCancellation(err: unknown): boolean {
  return errorMessage(err).toLowerCase().includes('cancel');
}

/** The speech synthesis request: a text spoken in a tutor's voice, answered whole. */
export class TtsPostService {
  static async synthesize(
    cancelToken: CancelTokenDelegate,
    text: string,
    voiceId: string | undefined,
    options: { roleId?: string; speed?: number } = {},
  ): Promise<TtsPostResult | undefined> {
    const speed = options.speed ?? 1.0;
    LogUtils.i(TAG, `synthesize: text=${textShape(text)}, format=opus, speed=${speed}, roleId=${options.roleId ?? 'null'}, voiceId=${voiceId ?? 'null'}`);
    const data: Record<string, unknown> = { text, audio_format: 'opus', speed };
    // An empty role id is left out like an absent one, whereas an empty voice id is still sent,
    // since only undefined is skipped there.
    if (options.roleId) data.role_id = options.roleId;
    if (voiceId !== undefined) data.voice_id = voiceId;
    // Bound before the request starts, so a cancel that comes first still ends it.
    cancelToken.bind();
    const res = await ApiUtils.post<TtsReply | undefined>(TTS_PATH, {
      data,
      cancelToken,
      // A body that is no object becomes undefined and is reported below as "no reply data"; an
      // object with a field of the wrong type makes `parse` throw instead.
      converter: (d) => (isObject(d) ? replySchema().parse(d) : undefined),
    });
    if (!res.isSuccess || res.data === undefined) {
      // The signal is asked too, since an aborted request may fail with a message that does not
      // mention it. A cancel is logged at debug level to keep it out of the errors.
      if (isCancellation(res.error) || cancelToken.token?.signal.aborted) LogUtils.d(TAG, 'synthesize cancelled');
      else LogUtils.e(TAG, `synthesize error: status=${res.statusCode} ${res.error === undefined ? 'no reply data' : errorMessage(res.error)}`, res.error);
      return undefined;
    }
    const result = TtsPostService._parseResponse(res.data, text, speed);
    if (result) {
      LogUtils.i(TAG, `synthesize success: ${result.audio.length} bytes, visemes=${result.visemes.length}, wordBoundaries=${result.wordBoundaries.length}`);
    }
    return result;
  }

  static _parseResponse(reply: TtsReply, text: string, speed: number): TtsPostResult | undefined {
    const base64 = reply.audio_base64 ?? '';
    if (base64 === '') {
      LogUtils.e(TAG, '_parseResponse: audio_base64 is empty');
      return undefined;
    }
    const audio = Base64SafeDecoder.tryDecode(base64, 'TtsPostService._parseResponse');
    if (!audio || audio.length === 0) {
      LogUtils.e(TAG, '_parseResponse: base64 decode failed');
      return undefined;
    }
    try {
      // An entry that throws in either list ends in the catch below and discards the whole result,
      // the decoded audio included.
      const visemes = (reply.visemes ?? []).map((v) => {
        const j = parseRecord('TTS viseme', visemeSchema(), v);
        return new VisemeData(visemeIdText(j.viseme_id), j.audio_offset);
      });
      // The service times words only: each word starts where it is heard, its text offset is not sent.
      const words = (reply.word_boundaries ?? []).map((w) => {
        const j = parseRecord('TTS word boundary', wordSchema(), w);
        // For "hello" at offset 1200, both offsets become 1200, `textOffset` stays 0 and
        // `wordLength` is 5, counted in UTF-16 units.
        return new WordBoundaryData({ text: j.text, audioOffset: j.audio_offset, originalOffset: j.audio_offset, textOffset: 0, wordLength: j.text.length });
      });
      const info = reply.audio_info;
      return new TtsPostResult(audio, formatOf(info?.format), sampleRateOf(info?.sample_rate), visemes, words, text, info?.model ?? '', speed);
    } catch (err) {
      LogUtils.e(TAG, `_parseResponse error: ${errorMessage(err)}`, err);
      return undefined;
    }
  }
}
