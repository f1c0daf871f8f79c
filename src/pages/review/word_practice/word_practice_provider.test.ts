/*
 * Checks the practice providers from request to stored score, without the page or a speech
 * service. Setting a request starts the assessment provider; its replaced assessor takes the reply
 * from the test and writes the score to a fresh database, while listeners and a list of errors
 * record what the learner would see. Replies may be given before or after the provider asks for
 * them, because both sides meet in one queue of promises. `container` is shared by the helpers and
 * replaced in each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Listenable, ProviderContainer } from '@platform/providers';
import { freshDatabase } from '@/dao/test_support';
import { CorrectStatus } from '@/dao/word_records';
import { SttAssessmentResponse } from '@/service/asr';
import {
  autoNextWordProvider,
  currentAssessmentRequestProvider,
  currentLlmEvaluationProvider,
  currentWordIndexProvider,
  currentWordScoreProvider,
  isRecordingProvider,
  isReplayingProvider,
  pronunciationAssessmentProvider,
  wordPracticeAssessorProvider,
  wordsLengthProvider,
  type AssessmentRequest,
} from './word_practice_provider';

/**
 * An undefined score leaves out the whole assessment block but keeps the feedback, so a failing
 * case can show that feedback alone is not displayed.
 */
const reply = (score: string | undefined, evaluation = 'Round the vowel.') =>
  SttAssessmentResponse.fromJson({ ipa: 'ˈbʌtə', llm_evaluation: evaluation, pronunciation_assessment: score === undefined ? undefined : { pron_score: score } });

let container: ProviderContainer;
afterEach(() => container?.dispose());

/**
 * The pipeline alone, on a real word database: the page is stood in for by listeners that
 * keep the run's providers alive, and each assessment waits until the test answers it.
 */
async function pipeline() {
  const db = freshDatabase();
  // The empty score and the unpractised status are what the failure cases expect to find
  // untouched.
  await db.insert('words', { syncType: 2, syncId: 'w1', logStatus: 1, corectStatus: CorrectStatus.unPractice, type: 'user', word: 'butter', score: '' });
  // Each assessment waits for the next answer the test gives.
  const answers: ((r: SttAssessmentResponse | undefined) => void)[] = [];
  const given: Promise<SttAssessmentResponse | undefined>[] = [];
  let calls = 0;
  const nextAnswer = () => {
    // Adds a promise only when the test has not already put one there: a reply given early sits at
    // `given[calls]` and is handed out as it is.
    while (given.length <= calls) given.push(new Promise((resolve) => answers.push(resolve)));
    return given[calls++];
  };
  const errors: string[] = [];
  let written: () => void = () => {};
  const stored = new Promise<void>((resolve) => (written = resolve));
  // The take needs some bytes, here 640: for an empty file the provider skips `assess` and reports
  // a failure.
  container = new ProviderContainer({
    overrides: [
      wordPracticeAssessorProvider.overrideWithValue({
        files: { exists: async () => true, readBytes: async () => new Uint8Array(640) },
        assess: () => nextAnswer(),
        // `stored` resolves after the database write, so a test that waits for it can read the new
        // row.
        updateWordScore: async (id, score, ipa) => {
          await db.updateWordScore(id, score, ipa);
          written();
        },
        showError: (m) => errors.push(m),
      }),
    ],
  });
  const rises: number[] = [];
  // The request holder needs no listener of its own, since the assessment provider watches it and
  // so keeps it alive.
  const held: Listenable<unknown>[] = [currentWordScoreProvider, currentLlmEvaluationProvider, pronunciationAssessmentProvider];
  for (const p of held) container.listen(p, () => undefined);
  // Keeps the counter's new values, not a tally: two good scores give [1, 2].
  container.listen(autoNextWordProvider, (_prev, next) => rises.push(next));
  const request: AssessmentRequest = { word: 'butter', syncId: 'w1', audioPath: '/tmp/take.pcm' };
  const ask = (r: AssessmentRequest = request) => (container.read(currentAssessmentRequestProvider.notifier).state = r);
  const clear = () => (container.read(currentAssessmentRequestProvider.notifier).state = undefined);
  const answer = async (r: SttAssessmentResponse | undefined) => {
    // Taken before the reply goes out, so the wait covers the run that this reply completes,
    // including its row and screen updates.
    const future = container.read(pronunciationAssessmentProvider.future);
    give(r);
    await future;
  };
  const give = (r: SttAssessmentResponse | undefined) => {
    // The provider reads the file before it calls `assess`, so a reply can come first; a promise
    // is then queued ahead for that call.
    if (answers.length === 0) given.push(new Promise((resolve) => answers.push(resolve)));
    answers.shift()!(r);
  };
  const row = async () => (await db.raw('SELECT score, corect_status AS status, international_phonetic AS ipa FROM words WHERE sync_id = ?', ['w1']))[0];
  const flush = async () => {
    // Five microtask turns let pending continuations run without a timer; a longer chain of awaits
    // would need more.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { ask, clear, answer, give, calls: () => calls, row, rises, errors, flush, stored, assessment: () => container.read(pronunciationAssessmentProvider) };
}

describe('the run providers', () => {
  it.each<[string, unknown]>([
    ['currentWordIndexProvider', [currentWordIndexProvider, 0]],
    ['wordsLengthProvider', [wordsLengthProvider, 0]],
    ['currentAssessmentRequestProvider', [currentAssessmentRequestProvider, undefined]],
    ['currentWordScoreProvider', [currentWordScoreProvider, '']],
    ['currentLlmEvaluationProvider', [currentLlmEvaluationProvider, '']],
    ['autoNextWordProvider', [autoNextWordProvider, 0]],
    ['isRecordingProvider', [isRecordingProvider, false]],
    ['isReplayingProvider', [isReplayingProvider, 0]],
  ])('%s starts at its start value and is back at it once nobody watches it', async (_name, pair) => {
    // The cast only gives the mixed pairs one type; the values stay numbers, booleans, strings or
    // undefined.
    const [p, initial] = pair as [typeof currentWordScoreProvider, string];
    container = new ProviderContainer();
    const off = container.listen(p, () => undefined);
    expect(container.read(p)).toEqual(initial);
    // A value of the same kind that differs from the start: 0 becomes 2, false becomes true, ''
    // becomes 'x', and undefined becomes a request.
    const changed = typeof initial === 'number' ? 2 : typeof initial === 'boolean' ? true : typeof initial === 'string' ? 'x' : { word: 'a', syncId: 'b', audioPath: 'c' };
    container.read(p.notifier).state = changed as string;
    expect(container.read(p)).toEqual(changed);
    off();
    // Disposal gets two turns before the provider is listened to again; a listener added sooner
    // could still find the changed value.
    await Promise.resolve();
    await Promise.resolve();
    const again = container.listen(p, () => undefined);
    expect(container.read(p)).toEqual(initial);
    again();
  });
});

describe('pronunciationAssessmentProvider', () => {
  it('is none, at once and not loading, while there is no request', async () => {
    const p = await pipeline();
    expect(p.assessment()).toMatchObject({ isLoading: false, value: undefined });
    await p.flush();
    expect(p.calls()).toBe(0);
  });

  // 89.9 sits just under the limit of 90 and is not rounded up, so it raises no move and is stored
  // as incorrect.
  it.each([
    ['90', 'Well done', [1], CorrectStatus.correct],
    ['89.9', 'Round the vowel.', [], CorrectStatus.incorrect],
    ['49', 'Try the first sound again.', [], CorrectStatus.incorrect],
  ])('a score of %s: shown with its feedback, stored on the row, the move raised %j', async (score, evaluation, rises, status) => {
    const p = await pipeline();
    p.ask();
    expect(p.assessment().isLoading).toBe(true);
    await p.answer(reply(score, evaluation));
    expect(p.assessment().value?.pronunciationAssessment?.pronScore).toBe(score);
    expect(container.read(currentWordScoreProvider)).toBe(score);
    expect(container.read(currentLlmEvaluationProvider)).toBe(evaluation);
    expect(p.rises).toEqual(rises);
    // The assessor passes only id, score and IPA, so the status checked here is the one the
    // database derived from the score.
    expect(await p.row()).toEqual({ score, status, ipa: 'ˈbʌtə' });
  });

  it('raises the move once for each good score, also for the same word twice', async () => {
    const p = await pipeline();
    p.ask();
    await p.answer(reply('95'));
    p.ask({ word: 'butter', syncId: 'w1', audioPath: '/tmp/take2.pcm' });
    await p.answer(reply('97'));
    expect(p.rises).toEqual([1, 2]);
    expect(await p.row()).toMatchObject({ score: '97' });
  });

  // All three end at the provider's one check for a numeric score, before the row or the screen
  // holders are touched.
  it.each([
    ['no reply', undefined],
    ['a reply without a score', reply(undefined)],
    ['a score that is no number', reply('NaN')],
  ])('%s: stores nothing, shows nothing but the failure, and is none', async (_name, answer) => {
    const p = await pipeline();
    p.ask();
    await p.answer(answer);
    expect(p.assessment()).toMatchObject({ isLoading: false, value: undefined });
    expect(container.read(currentWordScoreProvider)).toBe('');
    expect(container.read(currentLlmEvaluationProvider)).toBe('');
    expect(p.rises).toEqual([]);
    expect(await p.row()).toMatchObject({ score: '', status: CorrectStatus.unPractice });
    expect(p.errors).toEqual(['Pronunciation assessment failed']);
  });

  it('a request cleared while it is assessed: none at once, the row still gets the score, the screen nothing', async () => {
    const p = await pipeline();
    p.ask();
    const reply95 = reply('95');
    p.clear();
    expect(p.assessment()).toMatchObject({ isLoading: false, value: undefined });
    p.give(reply95);
    // `answer` would not do here: after the clear, the provider's future belongs to the state
    // without a request. The test waits for the old run's write, then flushes so that it can pass
    // its mounted check.
    await p.stored;
    await p.flush();
    expect(await p.row()).toMatchObject({ score: '95', status: CorrectStatus.correct });
    expect(container.read(currentWordScoreProvider)).toBe('');
    expect(p.rises).toEqual([]);
    expect(p.errors).toEqual([]);
  });
});
