import { speechPcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { bytesToBase64 } from '@/service/ai_role/spine/encryption_cipher';
import { ChatMessages } from '@/service/chat/chat_messages';
import type { WordAnnotation } from '@/service/words';
import { encodeRecordingToOgg } from '@/pages/word_annotation/pronunciation/encode_recording';
import { WordPronunciationSession, type WordPronunciationPorts } from '@/pages/word_annotation/pronunciation/word_pronunciation_session';
import { median } from './bench_kit';

/**
 * The pronunciation drill from the end of a 3 s take to its assessment frame on the socket
 * (read the take, encode it, build and serialise the frame), against encoding the same PCM
 * alone with the app's encoder. The socket is a sink that serialises what it is given.
 */

const SECONDS = 3;
const RATE = 16000;
const ROUNDS = 15;
const GOAL_RATIO = 1.2;

function threeSecondsOfSpeech(): Uint8Array {
  const fixture = speechPcm();
  const out = new Uint8Array(SECONDS * RATE * 2);
  for (let o = 0; o < out.length; o += fixture.length) out.set(fixture.subarray(0, Math.min(fixture.length, out.length - o)), o);
  return out;
}

/** One sheet, recording, whose end is timed to the moment its frame is serialised for the socket. */
async function timeOneSend(pcm: Uint8Array): Promise<number> {
  let sentAt = 0;
  let recording = false;
  const ports: WordPronunciationPorts = {
    chat: {
      addListener: () => {},
      removeListener: () => {},
      sendAssessment: (ogg, native, text, id, target) => {
        // What the conversation service builds and writes for this frame.
        JSON.stringify(ChatMessages.assessment(bytesToBase64(ogg), native, text, id, target));
        sentAt = performance.now();
        return true;
      },
      cancelSubSession: () => true,
    },
    recorder: {
      get isRecording() {
        return recording;
      },
      init: async () => true,
      startRecording: async () => (recording = true),
      stopRecording: async () => ((recording = false), '/tmp/take.pcm'),
      dispose: () => {},
    },
    userPlayer: { init: async () => {}, playFromUri: async () => {}, stop: async () => {}, dispose: () => {} },
    createTts: () => ({ init: async () => {}, play: async () => false, cancel: async () => {}, dispose: () => {} }),
    files: { exists: async () => true, readBytes: async () => pcm, remove: async () => {} },
    encode: encodeRecordingToOgg,
    languages: () => ({ native: 3, target: 70 }),
    voice: () => ({ voice: '', roleId: '' }),
    isAiBusy: () => false,
    silenceOthers: async () => true,
    showError: () => {},
    resetMic: () => {},
    // Usage events fire before the take and after the score, outside the timed stretch.
    tracker: {
      trackPronunDemoPlay: () => {},
      trackPronunReplayClick: () => {},
      trackPronunRecordStart: () => {},
      trackPronunRetryClick: () => {},
      trackPronunScoreShow: () => {},
      trackPronunDoneClick: () => {},
    },
  };
  const session = new WordPronunciationSession({ word: 'hello', phonetic: '', definition: '' } as WordAnnotation, 'WordPanelPage', ports);
  await session.start();
  await session.handleRecordStart('m1', 'short_press');
  const start = performance.now();
  await session.handleRecordEnd('m1', 'manual');
  await session.dispose();
  return sentAt - start;
}

export default async function run(): Promise<boolean> {
  const pcm = threeSecondsOfSpeech();
  // Warm both paths: the codec's WebAssembly and the JIT.
  for (let i = 0; i < 3; i++) {
    encodeRecordingToOgg(pcm);
    await timeOneSend(pcm);
  }
  const ratios: number[] = [];
  const ours: number[] = [];
  const refs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    encodeRecordingToOgg(pcm);
    const ref = performance.now() - t0;
    const mine = await timeOneSend(pcm);
    refs.push(ref);
    ours.push(mine);
    ratios.push(mine / ref);
  }
  const ratio = median(ratios);
  console.log(`3 s take, end of recording to assessment frame sent: ${median(ours).toFixed(2)} ms; encoding alone: ${median(refs).toFixed(2)} ms`);
  console.log(`ratio ${ratio.toFixed(2)} (goal at most ${GOAL_RATIO})`);
  return ratio <= GOAL_RATIO;
}
