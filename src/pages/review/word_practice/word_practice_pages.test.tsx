// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { SttAssessmentResponse } from '@/service/asr/stt_assessment';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { TeacherNotifier, teacherProvider } from '@/service/teacher/teacher_notifier';
import type { TutorConfig } from '@/service/teacher/tutor_config';
import { AppTrackUtils } from '@/service/track';
import { ProfileExtraInfo } from '@/service/user/profile_extra_info';
import { ProfileInfo } from '@/service/user/profile_info';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { VibrationUtil } from '@/utils/vibration_util';
import type { WordPracticePorts } from './word_practice_page_state';
import { WordPracticePage } from './word_practice_page';
import { type WordPracticeAssessor, type WordPracticeTranslator, wordPracticeAssessorProvider, wordPracticeTranslatorProvider } from './word_practice_provider';
import { ARRIVAL_VIBRATION_DELAY_MS, WordPracticeResultPage } from './word_practice_result_page';

/**
 * Shared by the whole file: `beforeEach` sets a fresh one, and a test needing other overrides
 * assigns its own before calling `mountOnTop`, which reads the variable while rendering. An
 * assignment made after mounting would not reach the page.
 */
let container: ProviderContainer;

/** The page on top of a plain page below it, as the pronunciation list opens it. */
function mountOnTop(page: React.ReactNode) {
  // The pages leave in two ways, back to the page below or on to home, so both targets exist as
  // plain routes. `/below` comes first to give `/top` something to return to.
  const router = createRouter({
    initialLocation: '/below',
    routes: [
      { path: '/below', build: () => <div data-testid="below" /> },
      { path: '/top', build: () => <>{page}</> },
      { path: '/home', build: () => <div data-testid="home" /> },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={router} />
    </ProviderScope>,
  );
  // The push happens after the first render, so `/below` is already in the history. The braceless
  // `void` makes the callback return undefined, which keeps this `act` synchronous and lets
  // callers query the page right after `mountOnTop`.
  act(() => void router.push('/top'));
  return router;
}

/** The learner's profile as the pages read it. */
function setProfile(info: { nativeLanguage?: number; targetLanguage?: number }, tutorConfig?: string) {
  // The profile is written to a singleton, not to the container, so call this before mounting and
  // rely on `afterEach` to empty it. A language left out of `info` stays unset, which is how the
  // case without a native language is made.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ userId: 7, ...info }),
    profileExtraInfo: new ProfileExtraInfo({ userId: 7, tutorConfig }),
  });
}

/**
 * An answer of undefined means no translation row is drawn, so tests about other things need not
 * deal with one.
 */
const silentTranslator: WordPracticeTranslator = async () => undefined;

beforeEach(() => {
  // An override belongs to one container. A test that builds its own and mounts the practice page
  // therefore repeats the translator override, or the real translator would be used.
  container = new ProviderContainer({ overrides: [wordPracticeTranslatorProvider.overrideWith(() => silentTranslator)] });
});
afterEach(() => {
  // Unmounting comes first, while the container still lives and any fake clock is still installed,
  // so whatever the page releases on its way out finds both. The singleton profile, the clock and
  // the spies outlive a container and are reset separately.
  cleanup();
  container.dispose();
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WordPracticePage', () => {
  it('shows the empty state for an empty list, with no record button, and closes', async () => {
    // No `makePorts` is given: for an empty list the run's `start()` returns before it initialises
    // a device, and `current` is undefined, so there is nothing to play or record.
    const router = mountOnTop(<WordPracticePage words={[]} sourceTab="" />);
    expect(screen.getByTestId('word_practice_empty').textContent).toBe('There are no words to practise.');
    expect(screen.queryByTestId('record-button')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('word_practice_close')));
    expect(router.currentLocation?.path).toBe('/below');
  });
});

/** Ports of the page's devices; `tts.finish()` ends the model word playing. */
function fakePorts(tts = { finish: () => {} }): () => WordPracticePorts {
  // The flag sits outside the returned factory, so ports built by repeated calls of one factory
  // share it.
  let recording = false;
  return () => ({
    recorder: {
      // A getter, since the page state asks on disposal whether a take is still running and must
      // see the present value, not the one from creation.
      get isRecording() {
        return recording;
      },
      init: async () => true,
      startRecording: async () => (recording = true),
      // The comma expression clears the flag and then yields the path. The path must not be empty:
      // `endRecording` returns early without one, and no assessment would follow.
      stopRecording: async () => ((recording = false), '/tmp/take.pcm'),
      dispose: () => {},
    },
    userPlayer: { init: async () => {}, playFromUri: async () => {}, stop: async () => {}, dispose: () => {} },
    // The callback is stored on the caller's object, replacing its empty `finish`. Tests must
    // therefore call `tts.finish()` through that object; a copy of the function taken before
    // mounting would still be the empty one.
    createTts: (onFinished) => {
      tts.finish = onFinished;
      // `play` reports a successful start but never the end, so the model word counts as playing
      // until the test calls `finish`. Answering false would make `playWord` reset the replay mode
      // to 0 at once.
      return { init: async () => {}, play: async () => true, cancel: async () => {}, dispose: () => {} };
    },
    removeRecording: async () => {},
    voice: () => ({ voice: '', roleId: '' }),
    finish: () => {},
    track: () => {},
  });
}

/** An assessment that grades every take with the next of `scores`. */
function gradedBy(scores: string[]) {
  // No file lies behind the fake take's path, so `files` claims it exists and supplies 3200 zero
  // bytes for it.
  const assessor: WordPracticeAssessor = {
    files: { exists: async () => true, readBytes: async () => new Uint8Array(3200) },
    // The grade goes through the real `fromJson`, so the field names here must be the ones it
    // reads. `shift` empties the caller's array: with `['90']` the first take scores 90 and a
    // second would get undefined.
    assess: async () =>
      SttAssessmentResponse.fromJson({ ipa: 'ˈæpəl', llm_evaluation: 'Stress the first syllable.', pronunciation_assessment: { pron_score: scores.shift() } }),
    updateWordScore: async () => {},
    showError: () => {},
  };
  return wordPracticeAssessorProvider.overrideWithValue(assessor);
}

/**
 * Three words keep the first one from being the last, so the counter reads 1/3 and a move on would
 * lead to another word, not to the result page.
 */
const WORDS = [{ word: 'apple', syncId: 'w1' }, { word: 'pear', syncId: 'w2' }, { word: 'plum', syncId: 'w3' }];

describe('WordPracticePage scored', () => {
  async function recordOnce() {
    // The first tap starts the take and the second ends it. Down and up at one point with no time
    // between them make a tap rather than a long press or a drag.
    const button = screen.getByTestId('record-button');
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    });
    // A separate `act`, because starting awaits several device calls. The second tap must meet a
    // page that already shows the recording state, otherwise it would not end the take.
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    });
  }

  // The two scores sit on either side of the pass mark: 90 brings the success animation without
  // feedback, 89 the feedback without the animation.
  it.each([
    ['90', 'Well done!', '#04c400', true, false],
    ['89', 'YOU CAN DO BETTER!', '#ffc107', false, true],
  ])('a score of %s shows "%s" in %s; success animation %s, feedback %s', async (score, verdict, colour, success, feedback) => {
    const tts = { finish: () => {} };
    container = new ProviderContainer({ overrides: [wordPracticeTranslatorProvider.overrideWith(() => silentTranslator), gradedBy([score])] });
    mountOnTop(<WordPracticePage words={WORDS} sourceTab="my_mistakes" makePorts={fakePorts(tts)} />);
    // An empty async `act` lets the start-up promises settle: recorder, speech, then the first
    // word's playback. Before that there is no playing word for `tts.finish()` to end.
    await act(async () => undefined);
    // The model word plays to its end before the learner records it.
    await act(async () => tts.finish());
    expect(screen.getByTestId('word_practice_counter').textContent).toBe('1/3');
    await recordOnce();
    // `findBy` polls, as the badge appears only after stopping, reading and assessing the take,
    // which may outlast the `act` of the second tap.
    const badge = await screen.findByTestId('word_practice_badge');
    expect(badge.textContent).toBe(`Score: ${score} | ${verdict}`);
    expect(badge.style.color).toBe(colour);
    expect(screen.queryByTestId('word_practice_success') !== null).toBe(success);
    expect(screen.queryByTestId('word_practice_feedback') !== null).toBe(feedback);
  });
});

describe('WordPracticePage controls', () => {
  it('the record button waits for the model word to end, the play buttons for the recording, and Next hides while recording', async () => {
    const tts = { finish: () => {} };
    mountOnTop(<WordPracticePage words={WORDS} sourceTab="" makePorts={fakePorts(tts)} />);
    await act(async () => undefined);
    // Both gates are looked up anew at each call, so an assertion reads the attribute as it stands
    // after the latest render.
    const recordGate = () => screen.getByTestId('word_practice_record').parentElement!;
    const playGate = () => screen.getByTestId('word_practice_play').closest('[data-enabled]')!;
    // The fake `play` has not reported its end, so the replay mode is still 1. `not.toBe('true')`
    // accepts a missing attribute as well as another value.
    expect(recordGate().getAttribute('data-enabled')).not.toBe('true');
    await act(async () => tts.finish());
    expect(recordGate().getAttribute('data-enabled')).toBe('true');
    expect(playGate().getAttribute('data-enabled')).toBe('true');
    const button = screen.getByTestId('record-button');
    // One tap only, which leaves the take running for the checks below.
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    });
    expect(playGate().getAttribute('data-enabled')).not.toBe('true');
    // The Next slot stays in the document while recording, so the check is that it takes no
    // pointer input, not that it is absent.
    expect(screen.getByTestId('word_practice_next_slot').style.pointerEvents).toBe('none');
    expect(screen.getByTestId('record-cancel')).toBeTruthy();
  });
});

describe('WordPracticePage translation', () => {
  it('shows a ring while the translation comes, then the translation into the native language', async () => {
    setProfile({ nativeLanguage: 66, targetLanguage: 70 });
    const asked: [number, string][] = [];
    // Replaced by the promise's `resolve` as soon as the translator is called, since a promise
    // executor runs synchronously. The test thus decides how long the request stays pending.
    let answer: (t: string) => void = () => {};
    container = new ProviderContainer({
      overrides: [wordPracticeTranslatorProvider.overrideWith(() => (lang, text) => (asked.push([lang, text]), new Promise((r) => (answer = r))))],
    });
    mountOnTop(<WordPracticePage words={WORDS} sourceTab="" makePorts={fakePorts()} />);
    await act(async () => undefined);
    expect(screen.getByTestId('word_practice_translation_loading')).toBeTruthy();
    await act(async () => answer('manzana'));
    expect(screen.getByTestId('word_practice_translation').textContent).toBe('manzana');
    expect(screen.queryByTestId('word_practice_translation_loading')).toBeNull();
    // Comparing the whole list also proves there was a single request, for the word on screen and
    // not for the two after it.
    expect(asked).toEqual([[66, 'apple']]);
  });

  // The columns are the case name, the profile's languages, the translator's behaviour and the
  // language expected in the request, where undefined means no request is made.
  it.each<[string, { nativeLanguage?: number; targetLanguage?: number }, WordPracticeTranslator, number | undefined]>([
    ['a profile without a native language asks for English', { targetLanguage: 64 }, async () => 'apple', 70],
    ['no translation in the answer draws nothing', { nativeLanguage: 66, targetLanguage: 70 }, async () => undefined, 66],
    ['a failed request draws nothing', { nativeLanguage: 66, targetLanguage: 70 }, async () => Promise.reject(new Error('offline')), 66],
    ['native and target language alike: no row and no request', { nativeLanguage: 70, targetLanguage: 70 }, async () => 'apple', undefined],
  ])('%s', async (_name, languages, translate, askedLanguage) => {
    setProfile(languages);
    const asked: number[] = [];
    container = new ProviderContainer({ overrides: [wordPracticeTranslatorProvider.overrideWith(() => (lang, text) => (asked.push(lang), translate(lang, text)))] });
    mountOnTop(<WordPracticePage words={WORDS} sourceTab="" makePorts={fakePorts()} />);
    await act(async () => undefined);
    // A second round gives an answer or a rejection that arrived late in the first one time to
    // reach the screen.
    await act(async () => undefined);
    expect(asked).toEqual(askedLanguage === undefined ? [] : [askedLanguage]);
    expect(screen.queryByTestId('word_practice_translation_loading')).toBeNull();
    const row = screen.queryByTestId('word_practice_translation');
    // 70 doubles as the mark of the one case that draws a row. A new case that asks for 70 but
    // draws nothing would need its own column.
    if (askedLanguage === 70) expect(row?.textContent).toBe('apple');
    else expect(row).toBeNull();
  });
});

describe('WordPracticePage playback', () => {
  it('the normal-speed button plays its wave while the model word plays and shows its still icon once it ended', async () => {
    const tts = { finish: () => {} };
    mountOnTop(<WordPracticePage words={WORDS} sourceTab="" makePorts={fakePorts(tts)} />);
    await act(async () => undefined);
    // The button is looked up once and kept; its children change under it, so the later queries
    // see the icon that replaced the wave.
    const play = screen.getByTestId('word_practice_play');
    expect(play.querySelector('[data-lottie="assets/animations/audio_animation.json"]')).not.toBeNull();
    await act(async () => tts.finish());
    expect(play.querySelector('[data-lottie]')).toBeNull();
    expect(play.querySelector('[data-svg*="review/ic_audio"]')).not.toBeNull();
  });
});

describe('WordPracticeResultPage', () => {
  it('gives one strong vibration 1500 ms after arriving', async () => {
    // The fake clock must be in place before mounting, or the page's delay would run on real time
    // and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const vibrate = vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => {});
    mountOnTop(<WordPracticeResultPage />);
    expect(screen.getByText("That's all for now!")).toBeTruthy();
    // The two steps pin the delay from both sides: with 1500 ms, nothing at 1499 and one vibration
    // a millisecond later.
    await act(async () => vi.advanceTimersByTime(ARRIVAL_VIBRATION_DELAY_MS - 1));
    expect(vibrate).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('gives no vibration when left within 1500 ms, and "Practice Remaining Words" returns to the page below', async () => {
    vi.useFakeTimers();
    const vibrate = vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => {});
    const router = mountOnTop(<WordPracticeResultPage />);
    await act(async () => fireEvent.click(screen.getByTestId('word_practice_result_back')));
    expect(router.currentLocation?.path).toBe('/below');
    // Twice the delay, 3000 ms with the present value, so a timer that survived leaving the page
    // would have fired by now.
    await act(async () => vi.advanceTimersByTime(ARRIVAL_VIBRATION_DELAY_MS * 2));
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('WordPracticeResultPage ways on', () => {
  // A function, so each case gets newly made tutors and none carries changes over from another.
  const TUTORS = () => [makeTutor({ roleId: 'Viz' }), makeTutor({ roleId: 'Revir' })];
  function roster(tutors: TutorConfig[]) {
    class Roster extends TeacherNotifier {
      override async build(): Promise<TutorConfig[]> {
        return tutors;
      }
    }
    return teacherProvider.overrideWith(() => new Roster());
  }

  // The last column is the role id expected to be selected. Both key spellings, `role_id` and
  // `roleId`, find the tutor; the other four cases select nobody, yet still go home.
  it.each<[string, string | undefined, string | undefined]>([
    ['the server form of the stored tutor', '{"role_id":"Revir","name":"Revir"}', 'Revir'],
    ["the app's own form of the stored tutor", '{"roleId":"Revir","name":"Revir"}', 'Revir'],
    ['a stored tutor the roster lacks', '{"role_id":"Nobody"}', undefined],
    ['a stored text that is no JSON', 'Revir', undefined],
    ['a stored object without a role id', '{"name":"Revir"}', undefined],
    ['no stored tutor', undefined, undefined],
  ])('"Go to Homepage" with %s: restores it without writing the profile, ends the voice session and goes home', async (_name, stored, restored) => {
    setProfile({ nativeLanguage: 66, targetLanguage: 70 }, stored);
    container = new ProviderContainer({ overrides: [roster(TUTORS())] });
    // The roster loads asynchronously, so it is awaited before mounting; the tap then finds the
    // tutors already there to match the stored id against.
    await container.read(teacherProvider.future);
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    // The spies sit on the objects held by this very container, so they come after its creation
    // and before the tap. Neither replaces the behaviour: the real methods still run and are
    // merely counted.
    const detactive = vi.spyOn(container.read(aiRoleProxyProvider), 'detactive');
    const writeProfile = vi.spyOn(container.read(userProfileProvider.notifier), 'updateStudyInfo');
    const router = mountOnTop(<WordPracticeResultPage />);
    await act(async () => fireEvent.click(screen.getByTestId('word_practice_result_home')));
    expect(track).toHaveBeenCalledWith('home_click', 'PronunciationResultPage');
    expect(container.read(globalSelectedTeacherProvider).selectedTeacher?.roleId).toBe(restored);
    expect(writeProfile).not.toHaveBeenCalled();
    expect(detactive).toHaveBeenCalledTimes(2);
    expect(router.currentLocation?.path).toBe('/home');
  });

  // The last column holds the full list of tracked calls; the empty one states that the close icon
  // sends no action.
  it.each([
    ['"Practice Remaining Words"', 'word_practice_result_back', [['back_click', 'PronunciationResultPage']]],
    ['the close icon', 'word_practice_result_close', []],
  ])('%s returns to the page below, tracked as %j', async (_name, testId, tracked) => {
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const router = mountOnTop(<WordPracticeResultPage />);
    await act(async () => fireEvent.click(screen.getByTestId(testId)));
    // Comparing `mock.calls` as a whole checks arguments and number of calls together, so an extra
    // action would fail the test too.
    expect(track.mock.calls).toEqual(tracked);
    expect(router.currentLocation?.path).toBe('/below');
  });
});
