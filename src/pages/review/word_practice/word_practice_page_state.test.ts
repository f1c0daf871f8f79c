/*
 * Exercises the word drill without a screen. makeRun builds a page state with fake ports and hands
 * back handles to steer it; a test calls the methods the buttons would call, then checks the
 * providers through held, the database through row, and the lists of spoken words, messages and
 * tracked actions. The first group follows the run through its methods, the second also writes the
 * shared providers directly to see how the page state reacts. Fake timers stand for the automatic
 * move, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '@/dao/test_support';
import { CorrectStatus } from '@/dao/word_records';
import type { AppDatabase } from '@/dao/app_database';
import { SttAssessmentResponse } from '@/service/asr';
import { RecordEndReason } from '@/pages/call/bar';
import { RecordingInteractionMode } from '@/providers/call_controls';
import { ProviderContainer } from '@platform/providers';
import { AUTO_NEXT_DELAY_MS, WordPracticePageState, type WordPracticePorts } from './word_practice_page_state';
import {
  autoNextWordProvider,
  currentAssessmentRequestProvider,
  currentLlmEvaluationProvider,
  currentWordIndexProvider,
  currentWordScoreProvider,
  isRecordingProvider,
  isReplayingProvider,
  wordPracticeAssessorProvider,
  wordsLengthProvider,
  type WordPracticeAssessor,
} from './word_practice_provider';

const WORDS = [
  { word: 'apple', syncId: 'w1' },
  { word: 'banana', syncId: 'w2' },
  { word: 'cherry', syncId: 'w3' },
];

/**
 * An undefined score leaves out the whole assessment object, not just its pron_score; the table of
 * failures below builds the other case by hand.
 */
const graded = (score: unknown, evaluation = 'Say the vowel longer.') =>
  SttAssessmentResponse.fromJson({ ipa: 'ˈæpəl', llm_evaluation: evaluation, pronunciation_assessment: score === undefined ? undefined : { pron_score: score } });

/** A run on a real word database, with the recorder, players and the assessment service in memory. */
async function makeRun(words = WORDS, opts: { failWrite?: boolean; sourceTab?: string; holdReplay?: boolean } = {}) {
  const db: AppDatabase = freshDatabase();
  // Rows start unpractised with an empty score, which is what the failure cases expect to find
  // untouched afterwards.
  for (const w of words) await db.insert('words', { syncType: 1, syncId: w.syncId, logStatus: 1, corectStatus: CorrectStatus.unPractice, type: 'user', word: w.word, score: '' });
  const files = new Map<string, Uint8Array>();
  const answers: (SttAssessmentResponse | undefined)[] = [];
  const toasts: string[] = [];
  const spoken: string[] = [];
  const tracked: [string, Record<string, string>][] = [];
  const tags: unknown[] = [];
  let assessed = 0;
  // A placeholder until the page state creates its speech player and hands over the real callback.
  let ttsFinished = () => {};
  let endReplay = () => {};
  const lost = { nextTake: false };
  let finished = 0;
  let take = 0;
  let recording = false;
  const ports: WordPracticePorts = {
    recorder: {
      // A getter, so the page state sees the current value of the variable and not the one from
      // when the ports were built.
      get isRecording() {
        return recording;
      },
      init: async () => true,
      // The assignment's own value, true, doubles as the answer that recording has begun.
      startRecording: async () => (recording = true),
      stopRecording: async () => {
        recording = false;
        // Clears the flag and resolves to undefined in one go, so exactly one take is lost and the
        // next one gives a file again.
        if (lost.nextTake) return (lost.nextTake = false), undefined;
        const path = `/tmp/take_${++take}.pcm`;
        files.set(path, new Uint8Array(3200));
        return path;
      },
      dispose: () => {},
    },
    userPlayer: {
      init: async () => {},
      // By default a replay completes within the call. With holdReplay the completion is kept back
      // until the test calls endReplay, which leaves time to act while the take is still playing.
      playFromUri: async (_uri, onComplete) => void (opts.holdReplay ? (endReplay = () => onComplete?.()) : onComplete?.()),
      stop: async () => {},
      dispose: () => {},
    },
    createTts: (onFinished) => {
      ttsFinished = onFinished;
      // Playing only notes the text and its tag. It never finishes by itself: the playback mode
      // stays on until the test calls ttsFinished.
      return { init: async () => {}, play: async (t, _v, o) => (spoken.push(t), tags.push(o?.tag), true), cancel: async () => {}, dispose: () => {} };
    },
    removeRecording: async (p) => void files.delete(p),
    voice: () => ({ voice: '', roleId: '' }),
    finish: () => finished++,
    track: (action, data) => tracked.push([action, data]),
  };
  const assessor: WordPracticeAssessor = {
    files: { exists: async (p) => files.has(p), readBytes: async (p) => files.get(p)! },
    // Answers are used in the order they were queued. With none left, shift gives undefined, which
    // the page state treats as a failed assessment.
    assess: async () => (assessed++, answers.shift()),
    updateWordScore: async (id, score, ipa) => {
      // Throws before the database is touched, so the row keeps its start values.
      if (opts.failWrite) throw new Error('disk full');
      await db.updateWordScore(id, score, ipa);
    },
    showError: (m) => toasts.push(m),
  };
  // The assessor is swapped at its provider, so the real assessment provider runs and only the
  // service behind it is fake.
  const container = new ProviderContainer({ overrides: [wordPracticeAssessorProvider.overrideWithValue(assessor)] });
  const run = new WordPracticePageState(words, container, ports, opts.sourceTab);
  // With no component mounted, the call that the screen makes after its first render has to be
  // made by hand.
  run.firstFrame();
  /** What the run's providers hold now. */
  const held = () => ({
    index: container.read(currentWordIndexProvider),
    wordsLength: container.read(wordsLengthProvider),
    request: container.read(currentAssessmentRequestProvider),
    score: container.read(currentWordScoreProvider),
    llmEvaluation: container.read(currentLlmEvaluationProvider),
    autoNext: container.read(autoNextWordProvider),
    isRecording: container.read(isRecordingProvider),
    replayMode: container.read(isReplayingProvider),
    isAssessing: run.isAssessing,
  });
  // The column is spelled corect_status, and the aliases give the checks shorter names. An unknown
  // id gives undefined.
  const row = async (id: string) => (await db.raw('SELECT score, corect_status AS status, sync_type AS sync FROM words WHERE sync_id = ?', [id]))[0];
  // The answer is queued before the take ends, because ending it starts the assessment. Once this
  // resolves, the score or the failure is already in place.
  const say = async (answer: SttAssessmentResponse | undefined) => {
    answers.push(answer);
    await run.startRecording();
    await run.endRecording();
  };
  // The callbacks are wrapped so that each call looks up the current variable. Returned directly,
  // ttsFinished and endReplay could stay the empty functions they began as.
  return { run, container, held, db, files, toasts, spoken, tags, tracked, say, row, finished: () => finished, assessed: () => assessed, ttsFinished: () => ttsFinished(), endReplay: () => endReplay(), lost };
}

describe('WordPracticePageState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores each score on its word row, moves on by itself 2 s after 90 and ends on the result page', async () => {
    const r = await makeRun();
    await r.run.start();
    expect(r.spoken).toEqual(['apple']);

    // Just below the limit: 89.9 is stored as incorrect and does not raise the counter, so even
    // twice the wait leaves the index at 0.
    await r.say(graded('89.9'));
    expect(r.held()).toMatchObject({ index: 0, score: '89.9', llmEvaluation: 'Say the vowel longer.', autoNext: 0 });
    expect(await r.row('w1')).toMatchObject({ score: '89.9', status: CorrectStatus.incorrect });
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS * 2);
    expect(r.held().index).toBe(0);

    await r.say(graded('90'));
    expect(await r.row('w1')).toMatchObject({ score: '90', status: CorrectStatus.correct });
    expect(r.held().autoNext).toBe(1);
    // One millisecond short of the wait the word must still be there; the last millisecond moves
    // it.
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS - 1);
    expect(r.held().index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.held()).toMatchObject({ index: 1, score: '', llmEvaluation: '', request: undefined });
    expect(r.spoken.at(-1)).toBe('banana');

    // The next button within the wait cancels the automatic move, so no word is skipped.
    await r.say(graded('95.0'));
    await r.run.next();
    expect(r.held().index).toBe(2);
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS);
    expect(r.held().index).toBe(2);

    // This is word 3 of 3, so the automatic move ends the run instead of raising the index to 3.
    await r.say(graded('100'));
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS);
    expect(r.finished()).toBe(1);
    expect(await r.row('w2')).toMatchObject({ score: '95.0', status: CorrectStatus.correct });
    expect(await r.row('w3')).toMatchObject({ score: '100', status: CorrectStatus.correct });
    // Four takes were recorded in this run, and none may leave its file behind.
    expect(r.files.size).toBe(0);
  });

  // Four ways of having no usable score. They must end alike: the assessing state is over, the row
  // is untouched and one message is shown, so the learner can try again.
  it.each([
    ['no answer', undefined],
    ['a reply without pron_score', graded(undefined)],
    ['an assessment object without pron_score', SttAssessmentResponse.fromJson({ ipa: 'ˈæpəl', pronunciation_assessment: { accuracy_score: '80.0' } })],
    ['a reply whose score is no number', graded('n/a')],
  ])('stores nothing and shows the failure for %s', async (_name, answer) => {
    const r = await makeRun();
    await r.run.start();
    await r.say(answer);
    expect(r.held()).toMatchObject({ isAssessing: false, score: '', autoNext: 0 });
    expect(await r.row('w1')).toMatchObject({ score: '', status: CorrectStatus.unPractice });
    expect(r.toasts).toEqual(['Pronunciation assessment failed']);
  });

  it('shows a failed database write and shows no score for it', async () => {
    const r = await makeRun(WORDS, { failWrite: true });
    await r.run.start();
    await r.say(graded('95'));
    expect(r.held()).toMatchObject({ score: '', autoNext: 0, isAssessing: false });
    // The text of the message is left open here; what matters is that the failure is shown once.
    expect(r.toasts).toHaveLength(1);
  });

  it('with an empty list neither speaks, records nor moves', async () => {
    const r = await makeRun([]);
    await r.run.start();
    expect(r.run.current).toBeUndefined();
    // Recording is refused with false rather than by an exception.
    expect(await r.run.startRecording()).toBe(false);
    expect(r.spoken).toEqual([]);
  });

  it('a run of one word goes to the result page at once by the next button', async () => {
    const r = await makeRun([WORDS[0]]);
    await r.run.start();
    // No time is advanced: a tap on next does not go through the automatic wait.
    await r.run.next();
    expect(r.finished()).toBe(1);
  });

  // The whole list is compared, so order and extra entries count too. The last audio_play_click
  // follows next_click because the second word is spoken by itself. record_send carries how the
  // take ended, but no source tab.
  it('sends the practice page actions with their data, the automatic play of each word included', async () => {
    const r = await makeRun(WORDS, { sourceTab: 'my_mistakes' });
    await r.run.start();
    await r.run.playSlow();
    r.ttsFinished();
    await r.run.startRecording(RecordingInteractionMode.longPress);
    await r.run.endRecording(RecordingInteractionMode.longPress, RecordEndReason.release);
    await r.run.playUserSound();
    await r.run.nextTapped();
    r.run.closeTapped();
    const tab = { source_tab: 'my_mistakes' };
    expect(r.tracked).toEqual([
      ['audio_play_click', tab],
      ['slow_audio_click', tab],
      ['record_start', { record_type: 'long_press', ...tab }],
      ['record_send', { record_type: 'long_press', end_type: 'release' }],
      ['user_audio_play_click', tab],
      ['next_click', tab],
      ['audio_play_click', tab],
      ['close_click', tab],
    ]);
  });

  it('drops a take that heard no voice without assessing it, and tracks it as a timeout', async () => {
    const r = await makeRun();
    await r.run.start();
    await r.run.startRecording(RecordingInteractionMode.tapRecord);
    // A timeout as the end reason marks the take as silent. It is dropped although the recorder
    // did return a file, and that file is deleted too.
    await r.run.endRecording(RecordingInteractionMode.tapRecord, RecordEndReason.timeout);
    expect(r.tracked.at(-1)).toEqual(['record_send', { record_type: 'short_press', end_type: 'timeout' }]);
    expect(r.assessed()).toBe(0);
    expect(r.held()).toMatchObject({ isRecording: false, request: undefined, isAssessing: false });
    expect(r.files.size).toBe(0);
  });

  // The mode reads 0 for idle, 1 for normal and 2 for slow playback, and returns to 0 only through
  // the finished callback.
  it('shows the model word as idle again once it has played, and tags each playback with its word', async () => {
    const r = await makeRun();
    await r.run.start();
    expect(r.held().replayMode).toBe(1);
    r.ttsFinished();
    expect(r.held().replayMode).toBe(0);
    await r.run.playSlow();
    expect(r.held().replayMode).toBe(2);
    r.ttsFinished();
    expect(r.held().replayMode).toBe(0);
    await r.run.next();
    // The tag is the index of the word: two playbacks of word 0, then the automatic one of word 1.
    expect(r.tags).toEqual([0, 0, 1]);
  });
});

describe('WordPracticePageState on the run providers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a word change resets the take, the score, the feedback and the playback, and nothing more', async () => {
    const r = await makeRun();
    await r.run.start();
    await r.say(graded('95'));
    expect(r.held()).toMatchObject({ autoNext: 1, score: '95' });
    const take = r.held().request!.audioPath;
    // Playback and recording are switched on by hand so that the check can tell a value that was
    // reset from one that was left alone.
    r.container.read(isReplayingProvider.notifier).state = 2;
    r.container.read(isRecordingProvider.notifier).state = true;
    r.container.read(currentWordIndexProvider.notifier).state = 2;
    // Advancing by zero lets reactions that are already due run without getting any nearer to the
    // automatic move.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.held()).toMatchObject({
      index: 2,
      request: undefined,
      score: '',
      llmEvaluation: '',
      replayMode: 0,
      // Not the word change's to reset:
      autoNext: 1,
      wordsLength: 3,
      isRecording: true,
    });
    expect(r.files.has(take)).toBe(false);
    // The pending automatic move went with the word it was for.
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS * 2);
    // The score of 95 had armed a move. Had it survived the jump to the last word, the run would
    // have finished here.
    expect(r.held().index).toBe(2);
    expect(r.finished()).toBe(0);
  });

  // With the wait of 2 s, the first rise comes at 0 ms and the second at 1500 ms. The word is
  // still there at 3499 ms and moves at 3500 ms, so the first rise no longer counts.
  it('moves on 2 s after each rise of the counter, a rise within the wait starting it again, and compares against the run length', async () => {
    const r = await makeRun();
    await r.run.start();
    const raise = () => r.container.read(autoNextWordProvider.notifier).update((n) => n + 1);
    raise();
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS - 500);
    raise();
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS - 1);
    expect(r.held().index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.held().index).toBe(1);
    expect(r.spoken).toEqual(['apple', 'banana']);
    // A run whose length reads 2 ends after its second word.
    r.container.read(wordsLengthProvider.notifier).state = 2;
    // The index is 1 and the length reads 2, so there is no next word and the run finishes,
    // although three words were passed in.
    raise();
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS);
    expect(r.held().index).toBe(1);
    expect(r.finished()).toBe(1);
  });

  it('a new take of a well-scored word stays on that word', async () => {
    const r = await makeRun();
    await r.run.start();
    await r.say(graded('92'));
    // Starting a take calls off the move that the 92 had armed; otherwise the word would change in
    // the middle of the recording.
    await r.run.startRecording();
    await vi.advanceTimersByTimeAsync(AUTO_NEXT_DELAY_MS * 2);
    expect(r.held()).toMatchObject({ index: 0, isRecording: true });
    await r.run.endRecording();
    expect(r.held().request?.syncId).toBe('w1');
  });

  it('Next waits while the learner hears their own take; a recording stops that take', async () => {
    const r = await makeRun(WORDS, { holdReplay: true });
    await r.run.start();
    r.ttsFinished();
    await r.say(graded('40'));
    await r.run.playUserSound();
    expect(r.run.getSnapshot().isPlayingUserAudio).toBe(true);
    // The tap is ignored rather than queued: the index is still 0, and the move does not happen
    // later when the replay stops.
    await r.run.nextTapped();
    expect(r.held().index).toBe(0);
    expect(await r.run.startRecording()).toBe(true);
    expect(r.run.getSnapshot().isPlayingUserAudio).toBe(false);
    await r.run.endRecording();
    await r.run.playUserSound();
    // Lets the held replay complete, after which the same tap on next goes through.
    r.endReplay();
    await r.run.nextTapped();
    expect(r.held().index).toBe(1);
  });

  it('keeps an earlier take and its score when a new one gives no file, and deletes a take once a newer one replaced it', async () => {
    const r = await makeRun();
    await r.run.start();
    await r.say(graded('60'));
    const first = r.held().request!.audioPath;
    // The recorder will return no path for the coming take, so there is nothing to assess and the
    // score of 60 has to stay.
    r.lost.nextTake = true;
    await r.run.startRecording();
    await r.run.endRecording();
    expect(r.held()).toMatchObject({ score: '60', request: { audioPath: first } });
    expect(r.files.has(first)).toBe(true);
    await r.say(graded('70'));
    // The old file goes only once its successor is in place, so the learner has a take to replay
    // throughout.
    expect(r.files.has(first)).toBe(false);
    expect(r.files.has(r.held().request!.audioPath)).toBe(true);
    expect(r.held().score).toBe('70');
  });

  it('the run providers are back at their start values once the page went', async () => {
    const r = await makeRun();
    await r.run.start();
    await r.say(graded('95'));
    await r.run.dispose();
    // Gives the clean-up that follows dispose a turn before the values are read.
    await vi.advanceTimersByTimeAsync(0);
    // Listening again holds the providers in use while they are read, and the listeners are taken
    // off at the end. The cast only brings the differing value types under one signature.
    const keep = [currentWordIndexProvider, autoNextWordProvider, currentWordScoreProvider, currentAssessmentRequestProvider].map((p) => r.container.listen(p as typeof currentWordIndexProvider, () => undefined));
    expect(r.held()).toMatchObject({ index: 0, autoNext: 0, score: '', request: undefined });
    for (const off of keep) off();
  });
});
