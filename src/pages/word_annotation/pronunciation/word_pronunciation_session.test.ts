/*
 * Drives a pronunciation session from opening to closing with real chat, encoding and tracking
 * code, but with a fake socket, devices and file store. Frames the session sends land in an array,
 * and server answers are fed in through the chat service's listenEvent. Fake timers stand in for
 * the clock, so the one-minute wait costs no real time. The cases cover a full drill, the ways an
 * assessment can fail, refused and cancelled takes, closing midway and the usage events reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sinePcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { ChatService } from '@/service/chat/chat_service';
import { AppTrackUtils } from '@/service/track';
import { WordAnnotation } from '@/service/words';
import { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
import { encodeRecordingToOgg } from './encode_recording';
import { ASSESSMENT_TIMEOUT_MS, WordPronunciationSession, type WordPronunciationPorts } from './word_pronunciation_session';

const FAILED = 'Pronunciation assessment failed';

function result(subSessionId: string, data: Record<string, unknown>) {
  return JSON.stringify({ type: 'assessment', sub_session_id: subSessionId, data });
}

const SCORED = {
  result: {
    ipa: 'həˈloʊ',
    pronunciation_assessment: { pron_score: '87.5' },
    words: [{ word: 'hello', accuracy_score: '87.5', syllables: [{ grapheme: 'hel', accuracy_score: '95.0' }, { grapheme: 'lo', accuracy_score: '40.0' }] }],
  },
};

/** A sheet on a conversation service whose socket is a recorder of frames, with devices and files in memory. */
function makeSheet(opts: { aiBusy?: boolean; pcm?: Uint8Array; sourcePage?: string } = {}) {
  const sent: Record<string, unknown>[] = [];
  const chat = new ChatService();
  // Replaces the socket on this one instance, so the service's own frame building and event
  // dispatch still run. The comma expression records the frame and then answers true, meaning
  // sent.
  Object.defineProperty(chat, 'socketService', {
    value: { sendMessage: (text: string) => (sent.push(JSON.parse(text)), true) },
  });
  const files = new Map<string, Uint8Array>();
  const toasts: string[] = [];
  const played: { kind: string; arg: unknown }[] = [];
  let take = 0;
  let recording = false;
  // The two callbacks are captured and not called, so playback lasts until a test ends it with
  // finishTts or finishUser. That makes the state during playback observable.
  let ttsDone: () => void = () => {};
  let userDone: (() => void) | undefined;
  const resetMic = vi.fn();
  const ports: WordPronunciationPorts = {
    chat,
    recorder: {
      get isRecording() {
        return recording;
      },
      init: async () => true,
      startRecording: async () => (recording = true),
      stopRecording: async () => {
        recording = false;
        // The number goes up with each stop, so two takes can be told apart by path, and
        // files.size shows whether a take was deleted.
        const path = `/tmp/asr_recording_${++take}.pcm`;
        files.set(path, opts.pcm ?? sinePcm(440, 800));
        return path;
      },
      dispose: () => {},
    },
    userPlayer: {
      init: async () => {},
      playFromUri: async (uri, onComplete, options) => {
        played.push({ kind: 'user', arg: [uri, options?.codec] });
        userDone = onComplete;
      },
      stop: async () => {},
      dispose: () => {},
    },
    createTts: (onFinished) => {
      ttsDone = onFinished;
      return {
        init: async () => {},
        play: async (text, _voice, o) => (played.push({ kind: 'tts', arg: [text, o.speed] }), true),
        cancel: async () => {},
        dispose: () => {},
      };
    },
    files: {
      exists: async (p) => files.has(p),
      readBytes: async (p) => files.get(p)!,
      remove: async (p) => void files.delete(p),
    },
    encode: encodeRecordingToOgg,
    // A native language of 0 stands for one that is not known; the first test checks that no
    // native_lang reaches the frame.
    languages: () => ({ native: 0, target: 70 }),
    voice: () => ({ voice: 'v1', roleId: 'r1' }),
    isAiBusy: () => opts.aiBusy ?? false,
    silenceOthers: async () => true,
    showError: (m) => toasts.push(m),
    resetMic,
    tracker: WordAnnotationTracker,
  };
  const annotation = WordAnnotation.fromJson({ word: 'hello', phonetic: 'hə-loʊ', definition: 'a greeting' });
  const session = new WordPronunciationSession(annotation, opts.sourcePage ?? 'WordPanelPage', ports);
  const sentOf = (type: string) => sent.filter((f) => f['type'] === type);
  return { session, chat, sent, sentOf, files, toasts, played, resetMic, finishTts: () => ttsDone(), finishUser: () => userDone?.() };
}

/** Records one take to its end; the assessment frame is then on the socket. */
async function recordTake(s: ReturnType<typeof makeSheet>, messageId: string) {
  // Ends the model word that start began playing, as a learner who listens to the end would.
  // Awaiting handleRecordEnd covers reading, encoding and sending too, because the session awaits
  // those steps inside it.
  s.finishTts();
  expect(await s.session.handleRecordStart(messageId, 'short_press')).toBe(true);
  await s.session.handleRecordEnd(messageId, 'manual');
}

describe('WordPronunciationSession', () => {
  // The assessment time-out is a setTimeout, so the fake clock must be in place before a session
  // is made.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the word, records, sends the take for assessment, shows its score, replays it and retries', async () => {
    const s = makeSheet();
    await s.session.start();
    expect(s.played).toEqual([{ kind: 'tts', arg: ['hello', 1] }]);
    // Set-up starts the model word without waiting for its end: mode 1 is normal speed, and
    // canRecord stays false while it plays even though the recorder is ready.
    expect(s.session.snapshot.ttsPlayMode).toBe(1);
    expect(s.session.canRecord).toBe(false);

    await recordTake(s, 'm1');
    const [frame] = s.sentOf('assessment');
    expect(frame).toMatchObject({ type: 'assessment', sub_session_id: 'sub_pron_m1', reference_text: 'hello', audio_format: 'ogg', target_lang: 70, llm_eval: true });
    expect('native_lang' in frame).toBe(false);
    // An Ogg page begins with the bytes 'OggS', so this shows that an encoded stream was sent and
    // not the raw PCM.
    expect(Buffer.from(frame['data'] as string, 'base64').subarray(0, 4).toString('latin1')).toBe('OggS');
    expect(s.session.snapshot).toMatchObject({ isAssessing: true, isRecording: false, recordingPath: '/tmp/asr_recording_1.pcm' });

    // Another sub-session's result and the main conversation's errors leave the wait alone.
    s.chat.listenEvent(result('sub_pron_other', { result: { pronunciation_assessment: { pron_score: '10.0' } } }));
    // The raw text does not contain 'sub_pron_m1', so onMessage drops it before parsing. The frame
    // on the following line is dropped for the same reason, although it does carry an id.
    s.chat.listenEvent(JSON.stringify({ type: 'error', message: 'main conversation failed' }));
    s.chat.listenEvent(JSON.stringify({ type: 'error', error: 'not ours', request_id: 'sub_pron_other' }));
    s.chat.listenEvent(JSON.stringify({ type: 'stt_error', message: 'stt failed' }));
    s.chat.listenEvent(JSON.stringify({ type: 'assessment_error', sub_session_id: 'sub_pron_other', data: { error: 'x' } }));
    expect(s.session.snapshot.isAssessing).toBe(true);
    expect(s.toasts).toEqual([]);

    s.chat.listenEvent(result('sub_pron_m1', SCORED));
    expect(s.session.snapshot).toMatchObject({ isAssessing: false, pronScore: '87.5', ipa: 'həˈloʊ' });
    expect(s.session.snapshot.assessmentResult!.words[0].syllables.map((x) => x.grapheme)).toEqual(['hel', 'lo']);

    await s.session.playUserSound();
    // The recording is headerless PCM, so the player has to be told the codec.
    expect(s.played.at(-1)).toEqual({ kind: 'user', arg: ['/tmp/asr_recording_1.pcm', 'pcm16'] });
    expect(s.session.snapshot.isPlayingUserAudio).toBe(true);
    s.finishUser();
    expect(s.session.snapshot.isPlayingUserAudio).toBe(false);

    await s.session.retry();
    expect(s.session.snapshot).toMatchObject({ pronScore: '', ipa: '', recordingPath: '', assessmentResult: undefined, isAssessing: false });
    expect(s.files.size).toBe(0);
    expect(s.resetMic).toHaveBeenCalledTimes(1);

    // A second take gets a file and a sub-session of its own.
    await recordTake(s, 'm2');
    expect(s.sentOf('assessment').map((f) => f['sub_session_id'])).toEqual(['sub_pron_m1', 'sub_pron_m2']);
    expect([...s.files.keys()]).toEqual(['/tmp/asr_recording_2.pcm']);
    // The first take's answer arriving again must not end the second take's wait, because the
    // active id is now 'sub_pron_m2'.
    s.chat.listenEvent(result('sub_pron_m1', SCORED));
    expect(s.session.snapshot.isAssessing).toBe(true);
  });

  it('fails after 60 s without an answer, keeps the take for replay and drops a late result', async () => {
    const s = makeSheet();
    await s.session.start();
    await recordTake(s, 'm1');
    // Stops one millisecond short, at 59,999 ms, to show the wait is still on; the next single
    // millisecond reaches 60,000 and fires the timer.
    await vi.advanceTimersByTimeAsync(ASSESSMENT_TIMEOUT_MS - 1);
    expect(s.session.snapshot.isAssessing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.session.snapshot).toMatchObject({ isAssessing: false, pronScore: '', recordingPath: '/tmp/asr_recording_1.pcm' });
    expect(s.toasts).toEqual([FAILED]);
    // A time-out clears the active id without telling the server, so no cancel frame is expected.
    // The result that follows is ignored because no id is active.
    expect(s.sentOf('sub_session_cancel')).toEqual([]);
    s.chat.listenEvent(result('sub_pron_m1', SCORED));
    expect(s.session.snapshot.pronScore).toBe('');
  });

  // The first two rows name the sub-session in different places, request_id and
  // data.sub_session_id, and both must be recognised. The last three are answers with the right id
  // but no numeric score; the final one also puts the assessment directly in data, without a
  // 'result' wrapper.
  it.each([
    ['an "error" frame naming its sub-session', JSON.stringify({ type: 'error', error_code: 5000, error: 'engine down', request_id: 'sub_pron_m1' })],
    ['an "error" frame whose data names its sub-session', JSON.stringify({ type: 'error', error: 'engine down', data: { sub_session_id: 'sub_pron_m1' } })],
    ['an assessment error with server text', JSON.stringify({ type: 'assessment_error', sub_session_id: 'sub_pron_m1', data: { error: '<b>engine 500</b>' } })],
    ['a result without pron_score', result('sub_pron_m1', { result: { ipa: 'x', words: [] } })],
    ['a result whose score is no number', result('sub_pron_m1', { result: { pronunciation_assessment: { pron_score: 'NaN' } } })],
    ['a result whose score is a boolean', result('sub_pron_m1', { pronunciation_assessment: { pron_score: true } })],
  ])('shows the failure for %s in the catalogue text, never the server text', async (_name, frame) => {
    const s = makeSheet();
    await s.session.start();
    await recordTake(s, 'm1');
    s.chat.listenEvent(frame);
    expect(s.session.snapshot).toMatchObject({ isAssessing: false, pronScore: '', assessmentResult: undefined });
    expect(s.toasts).toEqual([FAILED]);
  });

  it('fails at once when the take has no audio to send', async () => {
    const s = makeSheet({ pcm: new Uint8Array(0) });
    await s.session.start();
    await recordTake(s, 'm1');
    // Empty PCM is caught before the encoder is called, so nothing is sent and the active id is
    // cleared straight away instead of after the time-out.
    expect(s.sentOf('assessment')).toEqual([]);
    expect(s.toasts).toEqual([FAILED]);
    expect(s.session.activeSubSessionId).toBeUndefined();
  });

  it('refuses to record while the tutor replies', async () => {
    const s = makeSheet({ aiBusy: true });
    await s.session.start();
    // The model word is ended first, so the busy tutor is the reason left for the refusal.
    s.finishTts();
    expect(await s.session.handleRecordStart('m1', 'short_press')).toBe(false);
    expect(s.session.snapshot.isRecording).toBe(false);
  });

  it('deletes a cancelled take and treats a no-voice time-out as a cancel', async () => {
    const s = makeSheet();
    await s.session.start();
    s.finishTts();
    await s.session.handleRecordStart('m1', 'long_press');
    await s.session.handleRecordCancel('m1');
    await s.session.handleRecordStart('m2', 'short_press');
    // The reason 'timeout' takes the same path as the cancel above: the recorder is stopped, its
    // file deleted and no assessment requested.
    await s.session.handleRecordEnd('m2', 'timeout');
    expect(s.files.size).toBe(0);
    expect(s.sentOf('assessment')).toEqual([]);
    expect(s.session.snapshot).toMatchObject({ isRecording: false, recordingPath: '' });
  });

  it('on closing mid-assessment cancels its sub-session, leaves the socket and deletes the take', async () => {
    const s = makeSheet();
    await s.session.start();
    await recordTake(s, 'm1');
    await s.session.dispose();
    // The cancel frame still goes out even though the session has already marked itself disposed.
    // The later jump of a full time-out shows that the timer was cleared too.
    expect(s.sentOf('sub_session_cancel')).toEqual([{ type: 'sub_session_cancel', sub_session_id: 'sub_pron_m1' }]);
    expect(s.chat.listeners).toEqual([]);
    expect(s.files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(ASSESSMENT_TIMEOUT_MS);
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ['the word card', 'WordPanelPage', false],
    ['a saved word page', 'WordDetailPage', true],
  ])('reports the drill from %s to the page that opened it', async (_name, page, doneSent) => {
    // Catches events at the last step, after the real tracker has chosen their names and fields,
    // so the mapping is tested along with the session's calls.
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const s = makeSheet({ sourcePage: page });
    await s.session.start();
    s.finishTts();
    await s.session.playSlow();
    s.finishTts();
    // The session turns 'longPress' into the tracker's 'long_press', as the expected record_type
    // shows.
    expect(await s.session.handleRecordStart('m1', 'longPress')).toBe(true);
    await s.session.handleRecordEnd('m1', 'release');
    s.chat.listenEvent(result('sub_pron_m1', SCORED));
    // With a score on screen, playing the model is reported as a 'standard' replay and no longer
    // as a demo.
    await s.session.playWord();
    s.finishTts();
    await s.session.playUserSound();
    s.finishUser();
    s.session.close();
    await s.session.retry();
    expect(track.mock.calls).toEqual([
      ['pronun_demo_play', page, { word: 'hello', play_speed: 'normal' }],
      ['pronun_demo_play', page, { word: 'hello', play_speed: 'slow' }],
      ['pronun_record_start', page, { word: 'hello', record_type: 'long_press' }],
      ['pronun_score_show', page, { word: 'hello', score: '87.5' }],
      ['pronun_replay_click', page, { replay_type: 'standard' }],
      ['pronun_replay_click', page, { replay_type: 'user' }],
      ...(doneSent ? [['pronun_done_click', page, { word: 'hello', score: '87.5' }]] : []),
      ['pronun_retry_click', page, { word: 'hello' }],
    ]);
    track.mockRestore();
  });
});
