/*
 * Runs the scripted speech assessment against a local dev server and checks both the upload it
 * makes and the grading it reads back. One server is started for the whole run; before each test
 * the hooks clear injected faults, restore mocks and go back to text scores graded by word length.
 * The failure tests then inject a fault or swap the speech host and expect undefined, not a
 * rejection. The second suite needs no server replies: it feeds literals to the JSON reader and
 * checks defaults, type errors, key order and comparison by value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { speechPcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { startConversationBackend } from '@/service/chat/chat_test_kit';
import { TEST_PACKAGE } from '@/service/network/test_backend';
import { UserInfoManager } from '@/service/user';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { assessUploads, setAssessmentGrading, setAssessmentScores, STT_SCRIPTED_API_PATH } from '../../../devserver/routes/assess';
import type { DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { AsrService } from './asr_service';
import { AsrAudioFormat, SttAssessmentResponse } from './stt_assessment';

let server: DevServer;
/**
 * Mutes error and warning logs for a test that provokes a failure. Call it inside the test: the
 * shared beforeEach restores the mocks, so the muting ends before the next test.
 */
const quiet = () => {
  vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
  vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
};
const request = (audio: Uint8Array, referenceText = 'good morning') => ({ audio, referenceText, format: AsrAudioFormat.ogg });

beforeAll(async () => {
  server = await startConversationBackend();
  // With a token in the profile, the later check that the upload carries none means something;
  // without one, its absence would prove nothing.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: 'tok-learner-1' });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives a single test, so a fault or grading mode set by one test would otherwise
  // leak into the next.
  await injectFault(server, { kind: 'clear' });
  setAssessmentScores(server.ctx, 'text');
  setAssessmentGrading(server.ctx, 'word_length');
  vi.restoreAllMocks();
});

describe('AsrService.sttScripted', () => {
  it('uploads one whole Ogg Opus stream with its reference text, without the token, and reads the grading', async () => {
    const pcm = speechPcm();
    // Uploads pile up on the shared server, so the count taken before the call is the index of the
    // upload this call makes.
    const uploads = assessUploads(server.ctx).length;
    const result = await AsrService.sttScripted(request(pcm));
    const upload = assessUploads(server.ctx)[uploads];
    expect(upload).toMatchObject({ referenceText: 'good morning', llmEval: 'true', audioFormat: 'ogg', fileName: 'audio.ogg' });
    expect(upload.report.problems).toEqual([]);
    // PCM at 16 kHz with 2 bytes a sample is 32 bytes per millisecond, so length / 32 is the
    // duration in ms. The encoded stream may differ from it by up to 20 ms.
    expect(Math.abs(upload.report.durationMs - pcm.length / 32)).toBeLessThanOrEqual(20);
    expect('token' in upload.query).toBe(false);
    expect(result).toBeDefined();
    expect(result!.displayText).toBe('good morning');
    // In this grading mode the scores fall with word length: 4 letters give 82.0, 7 letters 70.0,
    // and the 5 letters of "hello" in the next test 78.0.
    expect(result!.words.map((w) => [w.word, w.accuracyScore, w.syllables[0].accuracyScore])).toEqual([
      ['good', '82.0', '82.0'],
      ['morning', '70.0', '70.0'],
    ]);
    expect(result!.pronunciationAssessment!.completenessScore).toBe('100.0');
    expect(result!.confidence).toBe(0.93);
  });

  it('accepts scores sent as JSON numbers', async () => {
    setAssessmentScores(server.ctx, 'number');
    const result = await AsrService.sttScripted(request(speechPcm(), 'hello'));
    // The numeric score arrives as text with one decimal, so callers see the same form whichever
    // way the server sends it.
    expect(result!.words[0].accuracyScore).toBe('78.0');
    expect(result!.pronunciationAssessment!.fluencyScore).toBe('90.0');
  });

  it('grades a take by what was heard: speech high, silence low', async () => {
    setAssessmentGrading(server.ctx, 'recording');
    const spoken = await AsrService.sttScripted(request(speechPcm(), 'hello'));
    // 32000 zero bytes are one second of silence at 32 bytes per millisecond: a real upload,
    // unlike the zero-length recording in the next test.
    const silent = await AsrService.sttScripted(request(new Uint8Array(32000), 'hello'));
    expect(Number(spoken!.pronunciationAssessment!.pronScore)).toBeGreaterThanOrEqual(90);
    expect(Number(silent!.pronunciationAssessment!.pronScore)).toBeLessThan(50);
    expect(spoken!.words[0].syllables.map((x) => x.grapheme).join('')).toBe('hello');
  });

  it('makes no request for an empty recording', async () => {
    quiet();
    // Comparing counts shows that the undefined result came from stopping before the request, not
    // from a failed reply.
    const before = server.ctx.requestsTo(STT_SCRIPTED_API_PATH).length;
    expect(await AsrService.sttScripted(request(new Uint8Array(0)))).toBeUndefined();
    expect(server.ctx.requestsTo(STT_SCRIPTED_API_PATH).length).toBe(before);
  });

  it.each([
    ['an HTTP 500', { kind: 'http_error' as const, status: 500 }],
    ['a malformed body', { kind: 'malformed' as const }],
    ['an empty body', { kind: 'empty' as const }],
  ])('gives nothing for %s', async (_case, fault) => {
    // The path ties the fault to the assessment route; the spread adds the kind and, for the first
    // case, the status.
    await injectFault(server, { path: STT_SCRIPTED_API_PATH, ...fault });
    quiet();
    await expect(AsrService.sttScripted(request(speechPcm()))).resolves.toBeUndefined();
  });

  it('gives nothing when the speech host cannot be reached', async () => {
    quiet();
    // Points just the speech host at a local port where no server is expected to listen; the API
    // host stays on the dev server.
    await AppConstants.initEnv({ apiHost: server.url, speechHost: 'http://127.0.0.1:9', packageInfo: TEST_PACKAGE });
    try {
      await expect(AsrService.sttScripted(request(speechPcm()))).resolves.toBeUndefined();
    } finally {
      // AppConstants is shared state, so the working hosts are put back even when the expectation
      // fails; otherwise later uploads would go to the unreachable address.
      await AppConstants.initEnv({ apiHost: server.url, mediaHost: server.url, speechHost: server.url, packageInfo: TEST_PACKAGE });
    }
  });
});

describe('SttAssessmentResponse.fromJson', () => {
  it('reads a reply without words or pronunciation as none of them', () => {
    const r = SttAssessmentResponse.fromJson({ id: 'a1' });
    expect([r.words, r.pronunciationAssessment, r.confidence, r.durationMs]).toEqual([[], undefined, undefined, 0]);
  });

  it('fills absent part scores with "0.0", leaves an absent overall score empty and truncates "duration_ms"', () => {
    // An empty object is not an absent one: the pronunciation and the syllable are still built,
    // with each missing member filled in.
    const r = SttAssessmentResponse.fromJson({ pronunciation_assessment: {}, words: [{ word: 'hi', syllables: [{}] }], duration_ms: 1234.8 });
    // A missing overall score is no score of nought: nothing may be shown or stored for it.
    expect(r.pronunciationAssessment!.pronScore).toBe('');
    expect(r.pronunciationAssessment!.accuracyScore).toBe('0.0');
    expect(r.words[0].accuracyScore).toBe('0.0');
    expect(r.words[0].syllables[0].toJson()).toEqual({ syllable: '', grapheme: '', accuracy_score: '0.0' });
    expect(r.durationMs).toBe(1234);
  });

  it.each([
    ['a numeric text member', { display_text: 5 }],
    ['a boolean score', { words: [{ word: 'hi', accuracy_score: true }] }],
    ['a non-list "words"', { words: {} }],
    ['a text "confidence"', { confidence: '0.9' }],
  ])('fails on %s', (_case, json) => {
    expect(() => SttAssessmentResponse.fromJson(json)).toThrow(TypeError);
  });

  it('writes every key in order and compares by value', () => {
    // The literal lists its keys in the order toJson writes them, because the test compares JSON
    // text and JSON.stringify keeps insertion order.
    const json = {
      id: 'a',
      ipa: 'ə',
      recognition_status: 'Success',
      display_text: 'd',
      llm_evaluation: 'e',
      lexical: 'l',
      confidence: 0.5,
      pronunciation_assessment: { accuracy_score: '1.0', fluency_score: '2.0', prosody_score: '3.0', completeness_score: '4.0', pron_score: '5.0' },
      words: [{ word: 'w', accuracy_score: '6.0', error_type: 'None', syllables: [{ syllable: 's', grapheme: 'g', accuracy_score: '7.0' }] }],
      duration_ms: 8,
    };
    const r = SttAssessmentResponse.fromJson(json);
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(json));
    // The second parse yields a separate object, so equality and an equal hash can only come from
    // the content.
    expect(r.equals(SttAssessmentResponse.fromJson(json))).toBe(true);
    expect(r.hashCode).toBe(SttAssessmentResponse.fromJson(json).hashCode);
    expect(r.equals(SttAssessmentResponse.fromJson({ ...json, words: [] }))).toBe(false);
  });
});
