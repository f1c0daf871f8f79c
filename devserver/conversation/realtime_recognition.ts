import { OggOpusDecoder } from 'ogg-opus-decoder';
import type { DevContext } from '../context';
import { DEFAULT_STT_TEXT } from './conversation_fixtures';
import { conversationState } from './conversation_state';
import { expectedSpeech, registerMessageHandler } from './message_handlers';

/**
 * Continuous recognition ("stt_start" with "real_time" true, the hands-free call): like a
 * real recogniser, the server itself hears where the learner stops and sends the final
 * "stt_result" without waiting for "stt_stop"; the "stt_stop" that follows is acknowledged
 * with "stt_stopped". Other recordings are left to the built-in answer.
 */

const AREA = 'realtime_recognition';
/** A 20 ms window louder than this (full scale 1) is speech. */
const SPEECH_RMS = 0.02;
const MIN_SPEECH_MS = 200;
/** Silence after speech that ends an utterance. */
export const END_SILENCE_MS = 700;
const WINDOW_MS = 20;

interface LiveRecognition {
  clientMsgId: string;
  format: 'ogg' | 'pcm';
  chunks: Buffer[];
  answered: boolean;
  /** The upstream is decoded again only when no decode is running. */
  checking: boolean;
}

function live(ctx: DevContext): Map<number, LiveRecognition> {
  return ctx.areaState<Map<number, LiveRecognition>>(AREA, () => new Map());
}

function decoding(ctx: DevContext): { running: number } {
  return ctx.areaState(`${AREA}_decoding`, () => ({ running: 0 }));
}

/** Whether no upstream is being decoded now: all audio that came in has been heard. */
export function recognitionIdle(ctx: DevContext): boolean {
  return decoding(ctx).running === 0;
}

/** Whether the audio so far holds speech followed by the end silence; `rate` samples per second. */
export function utteranceEnded(samples: Float32Array, rate: number): boolean {
  const window = Math.round((rate * WINDOW_MS) / 1000);
  let speechMs = 0;
  let quietMs = 0;
  for (let at = 0; at + window <= samples.length; at += window) {
    let sum = 0;
    for (let i = at; i < at + window; i++) sum += samples[i] * samples[i];
    if (Math.sqrt(sum / window) > SPEECH_RMS) {
      speechMs += WINDOW_MS;
      quietMs = 0;
    } else {
      quietMs += WINDOW_MS;
    }
  }
  return speechMs >= MIN_SPEECH_MS && quietMs >= END_SILENCE_MS;
}

async function heardSoFar(rec: LiveRecognition): Promise<{ samples: Float32Array; rate: number }> {
  const bytes = Buffer.concat(rec.chunks);
  if (rec.format === 'pcm') {
    const samples = new Float32Array(bytes.length >> 1);
    for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(i * 2) / 32768;
    return { samples, rate: 16000 };
  }
  const decoder = new OggOpusDecoder();
  try {
    await decoder.ready;
    const decoded = await decoder.decodeFile(new Uint8Array(bytes));
    return { samples: decoded.channelData[0] ?? new Float32Array(0), rate: decoded.sampleRate };
  } catch {
    return { samples: new Float32Array(0), rate: 48000 };
  } finally {
    decoder.free();
  }
}

export function registerRealtimeRecognition(ctx: DevContext): void {
  registerMessageHandler(ctx, 'stt_start', (frame, session) => {
    if (frame['real_time'] === true) {
      const clientMsgId = typeof frame['client_msg_id'] === 'string' ? frame['client_msg_id'] : '';
      live(ctx).set(session.connection, { clientMsgId, format: conversationState(ctx).sttFormat, chunks: [], answered: false, checking: false });
    } else {
      live(ctx).delete(session.connection);
    }
    return false;
  });
  registerMessageHandler(ctx, 'audio_data', async (frame, session) => {
    const rec = live(ctx).get(session.connection);
    if (!rec || rec.answered) return false;
    rec.chunks.push(Buffer.from(typeof frame['data'] === 'string' ? frame['data'] : '', 'base64'));
    if (rec.checking) return false;
    rec.checking = true;
    decoding(ctx).running++;
    try {
      // Audio that came during a decode is heard by the next one, so the end of a stream is never left unheard.
      for (let heard = -1; heard !== rec.chunks.length && !rec.answered && !session.closed; ) {
        heard = rec.chunks.length;
        const { samples, rate } = await heardSoFar(rec);
        if (!rec.answered && !session.closed && utteranceEnded(samples, rate)) {
          rec.answered = true;
          const heardText = conversationState(ctx).sttTexts.shift() ?? expectedSpeech(ctx, session) ?? DEFAULT_STT_TEXT;
          session.send({ type: 'stt_result', data: heardText, client_msg_id: rec.clientMsgId, is_final: true });
        }
      }
    } finally {
      rec.checking = false;
      decoding(ctx).running--;
    }
    return false;
  });
  registerMessageHandler(ctx, 'stt_stop', (frame, session) => {
    const rec = live(ctx).get(session.connection);
    if (!rec) return false;
    live(ctx).delete(session.connection);
    if (!rec.answered) return false;
    session.send({ type: 'stt_stopped', client_msg_id: typeof frame['client_msg_id'] === 'string' ? frame['client_msg_id'] : rec.clientMsgId });
    return true;
  });
}
