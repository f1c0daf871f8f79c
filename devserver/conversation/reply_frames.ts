import { encodeSpeech, RATE_HZ, synthesizeSpeech, type TtsEngine, visemesOf } from '../routes/tts';

/** Raw tutor Opus: 80-byte packets of 20 ms. */
const PACKET_BYTES = 80;
const PACKET_MS = 20;
/** Packets per "audio" frame: 200 ms of speech each. */
const PACKETS_PER_FRAME = 10;

export const AUDIO_INFO = { format: 'opus', sample_rate: RATE_HZ, model: 'stand-in-speech' };

import type { Frame } from './frame';
export type { Frame };

/** One spoken segment: its text pieces, then its audio with the visemes and words of each 200 ms, then its end. */
export async function segmentFrames(
  text: string,
  ids: { msgId: string; clientMsgId?: string; chatType?: string; subSessionId?: string },
  options: { engine?: TtsEngine; speed?: number; lastSegment: boolean; startMs?: number },
): Promise<{ frames: Frame[]; durationMs: number }> {
  // Timings count from the start of the reply's audio, which plays as one stream.
  const base = options.startMs ?? 0;
  const speech = await synthesizeSpeech(text, options.speed ?? 1, options.engine);
  const audio = await encodeSpeech(speech.pcm, 'opus');
  const frames: Frame[] = [];
  const common = (extra: Frame): Frame => {
    const f: Frame = { ...extra, msg_id: ids.msgId };
    if (ids.clientMsgId) f.client_msg_id = ids.clientMsgId;
    if (ids.chatType) f.chat_type = ids.chatType;
    if (ids.subSessionId) f.sub_session_id = ids.subSessionId;
    return f;
  };
  const pieces = text.match(/\S+\s*/g) ?? [text];
  pieces.forEach((piece, i) => {
    frames.push(common({ type: 'text_chunk', data: piece, is_final: options.lastSegment && i === pieces.length - 1 }));
  });

  const visemes = visemesOf(speech.words).map((v) => ({ ...v, audio_offset: v.audio_offset + base }));
  const words = speech.words.map((w) => ({
    text: w.text,
    text_offset: w.textOffset,
    word_length: w.text.length,
    audio_offset: w.startMs + base,
    original_offset: w.startMs + base,
  }));
  const packets = audio.length / PACKET_BYTES;
  const frameMs = PACKETS_PER_FRAME * PACKET_MS;
  let v = 0;
  let w = 0;
  for (let p = 0; p < packets; p += PACKETS_PER_FRAME) {
    const chunk = audio.subarray(p * PACKET_BYTES, Math.min(packets, p + PACKETS_PER_FRAME) * PACKET_BYTES);
    frames.push({ type: 'audio', data: Buffer.from(chunk).toString('base64'), is_final: false, msg_id: ids.msgId });
    // Timings go out with the audio they belong to.
    const until = base + (p / PACKETS_PER_FRAME + 1) * frameMs;
    while (v < visemes.length && visemes[v].audio_offset < until) frames.push({ type: 'viseme', data: JSON.stringify(visemes[v++]), msg_id: ids.msgId });
    while (w < words.length && words[w].audio_offset < until) frames.push(common({ type: 'word_boundary', data: JSON.stringify(words[w++]) }));
  }
  while (v < visemes.length) frames.push({ type: 'viseme', data: JSON.stringify(visemes[v++]), msg_id: ids.msgId });
  while (w < words.length) frames.push(common({ type: 'word_boundary', data: JSON.stringify(words[w++]) }));
  frames.push({ type: 'audio', data: '', is_final: true, msg_id: ids.msgId });
  frames.push(common({ type: 'llm_sub_end' }));
  return { frames, durationMs: packets * PACKET_MS };
}
