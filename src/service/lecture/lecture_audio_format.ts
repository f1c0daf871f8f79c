import { AudioFormat, type ParsedAudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { OpusEncoderUtils } from '@/service/ai_role/sound/opus_encoder_utils';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';

const OGG_MAGIC = [0x4f, 0x67, 0x67, 0x53];

function isOgg(bytes: Uint8Array): boolean {
  return OGG_MAGIC.every((b, i) => bytes[i] === b);
}

/** 16-bit mono PCM from one rate to another, by linear interpolation. */
export function resamplePcm16(pcm: Uint8Array, fromRate: number, toRate: number): Uint8Array {
  if (fromRate === toRate || pcm.length < 2) return pcm;
  const src = new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + (pcm.length & ~1)));
  const outLength = Math.floor((src.length * toRate) / fromRate);
  const out = new Int16Array(outLength);
  for (let i = 0; i < outLength; i++) {
    const at = (i * fromRate) / toRate;
    const j = Math.floor(at);
    const next = src[Math.min(j + 1, src.length - 1)];
    out[i] = Math.round(src[j] + (next - src[j]) * (at - j));
  }
  return new Uint8Array(out.buffer);
}

/**
 * Speech recorded in one format made playable by a session that decodes another: the
 * session engine reads Ogg by its magic and Opus at any rate, but takes PCM as it comes
 * and raw packets as its own kind, so those are converted first.
 */
export async function audioForSession(bytes: Uint8Array, format: AudioFormat, sampleRate: SampleRate, session: ParsedAudioFormat | undefined): Promise<Uint8Array> {
  // The session engine's own defaults when the session named none.
  const target = session?.format ?? AudioFormat.opus;
  const targetRate = session?.sampleRate ?? SampleRate.rate48K;
  if (bytes.length === 0) return bytes;
  await loadOpusCodec();
  const ogg = format === AudioFormat.opusOgg || isOgg(bytes);
  const opusKind = ogg ? AudioFormat.opusOgg : AudioFormat.opus;
  if (target === AudioFormat.pcm) {
    if (format === AudioFormat.pcm) return resamplePcm16(bytes, sampleRate, targetRate);
    return new OpusUtils().decodeMultiFrames(opusKind, bytes, targetRate) ?? new Uint8Array(0);
  }
  if (ogg) return bytes;
  if (format !== AudioFormat.pcm && target === AudioFormat.opus) return bytes;
  const speech16k =
    format === AudioFormat.pcm ? resamplePcm16(bytes, sampleRate, SampleRate.rate16K) : (new OpusUtils().decodeMultiFrames(AudioFormat.opus, bytes, SampleRate.rate16K) ?? new Uint8Array(0));
  return (await OpusEncoderUtils.convertPcmToOpusOgg(speech16k)) ?? new Uint8Array(0);
}
