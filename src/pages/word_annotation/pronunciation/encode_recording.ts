import { OpusOggStreamEncoder } from '@/service/ai_role/sound/opus_ogg_stream_encoder';

/** A whole take in one call, as the last chunk of a fresh stream; the encoder is released either way. */
export function encodeRecordingToOgg(pcm: Uint8Array): Uint8Array | undefined {
  const encoder = new OpusOggStreamEncoder();
  try {
    encoder.init();
    return encoder.encode(pcm, true);
  } finally {
    encoder.dispose();
  }
}
