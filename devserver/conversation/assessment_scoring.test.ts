/*
 * Starts one dev server, opens one socket to it, and checks how recordings are graded, both
 * through the wire and by calling the grader directly. The message listener appends each parsed
 * frame to a shared list and wakes whoever waits; assess() sends one recording plus a marker frame
 * and returns what came back before the marker's error. Because the list and the server state are
 * shared, both are cleared before each test, and a test that assesses twice must clear the list
 * itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { sinePcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { ChatService } from '@/service/chat/chat_service';
import { encodeRecordingToOgg } from '@/pages/word_annotation/pronunciation/encode_recording';
import { startDevServer, type DevServer } from '../server';
import { injectConversationFault, resetConversation } from './conversation_state';
import { gradeRecording } from './assessment_scoring';

let server: DevServer;
let ws: WebSocket;
const frames: Record<string, unknown>[] = [];
const waiters: (() => void)[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  ws = new WebSocket(server.url.replace('http', 'ws') + '/');
  ws.on('message', (m) => {
    frames.push(JSON.parse(m.toString()));
    // splice(0) empties the list as it hands the waiters over, so a waiter is woken once and has
    // to queue again if its frame has not come.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve) => ws.once('open', resolve));
});

afterAll(async () => {
  ws.close();
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the message listener pushes into this same array.
  frames.length = 0;
  resetConversation(server.ctx);
});

/** The app's own assessment frame for this PCM, and the frames answered for it (the marker frame ends the wait). */
async function assess(pcm: Uint8Array, subSessionId: string, text = 'hello'): Promise<Record<string, unknown>[]> {
  ws.send(JSON.stringify(ChatService.buildAssessmentMessage(encodeRecordingToOgg(pcm)!, undefined, text, subSessionId, 70)));
  // The session answers in order, so the marker's error arrives after every assessment frame.
  ws.send(JSON.stringify({ type: 'marker' }));
  // An error left from an earlier call would end this wait at once.
  while (!frames.some((f) => f['type'] === 'error')) await new Promise<void>((resolve) => waiters.push(resolve));
  return frames.filter((f) => f['type'] !== 'error');
}

const scoreOf = (f: Record<string, unknown>) => {
  const result = (f['data'] as Record<string, Record<string, Record<string, string>>>)['result'];
  return Number(result['pronunciation_assessment']['pron_score']);
};

describe('the stand-in scripted assessment over the socket', () => {
  it('scores a clear take high with syllables per word, and a silent one low', async () => {
    const [loud] = await assess(sinePcm(300, 1200, 16000, 9000), 'sub_pron_a', 'hello wonderful');
    expect(loud).toMatchObject({ type: 'assessment', sub_session_id: 'sub_pron_a' });
    expect(scoreOf(loud)).toBeGreaterThanOrEqual(90);
    const words = (loud['data'] as { result: { words: { word: string; syllables: { grapheme: string }[] }[] } }).result.words;
    // Syllables are three-letter pieces, "won", "der", "ful", so joined they must give the word
    // back.
    expect(words.map((w) => [w.word, w.syllables.map((s) => s.grapheme).join('')])).toEqual([
      ['hello', 'hello'],
      ['wonderful', 'wonderful'],
    ]);
    expect(words[1].syllables.length).toBeGreaterThan(1);

    // Without this the first marker's error would still be listed and the second assess() would
    // return too early.
    frames.length = 0;
    const [silent] = await assess(new Uint8Array(32000), 'sub_pron_b');
    expect(scoreOf(silent)).toBeLessThan(50);
  });

  it('scores a clipped take below a whole one', async () => {
    // At 120 ms against 350 ms for one word, the length factor is about 0.34, so the score stays
    // near 34 however loud the take is.
    const [short] = await assess(sinePcm(300, 120, 16000, 9000), 'sub_pron_c', 'hello');
    expect(scoreOf(short)).toBeLessThan(50);
  });

  it.each([
    ['an assessment error', { kind: 'assessment_error', message: 'engine down' } as const, [['assessment_error', 'sub_pron_d']]],
    ['no answer', { kind: 'assessment_silent' } as const, []],
    [
      'a result of another sub-session first',
      { kind: 'assessment_other_sub_session' } as const,
      [
        ['assessment', 'sub_pron_d_other'],
        ['assessment', 'sub_pron_d'],
      ],
    ],
  ])('answers with %s when asked', async (_name, fault, expected) => {
    injectConversationFault(server.ctx, fault);
    const answered = await assess(sinePcm(300, 1000, 16000, 9000), 'sub_pron_d');
    expect(answered.map((f) => [f['type'], f['sub_session_id']])).toEqual(expected);
  });
});

describe('the phonetics of a graded take', () => {
  // Case and outer punctuation are ignored, so "weekend." finds "weekend", while one unknown word
  // empties the whole reading.
  it.each([
    ['like', 'laɪk'],
    ['Please', 'pliːz'],
    ['thank you', 'θæŋk juː'],
    ['I went hiking with my friends last weekend.', 'aɪ went ˈhaɪ.kɪŋ wɪð maɪ frendz lɑːst ˌwiːkˈend'],
    // A word the stand-in cannot sound out leaves the app its own phonetic.
    ['like zyzzyva', ''],
    ['', ''],
  ])('of "%s" read "%s"', (text, ipa) => {
    expect(gradeRecording(text, { durationMs: 2000, rms: 0.05 }, 'x')['ipa']).toBe(ipa);
  });
});
