// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { Colour } from '@/foundation/style/colours';
import { LearningStatus } from '../../models/path_list_items';
import { ExerciseType, WorkflowDoneStatus, WorkflowStage } from '@/service/course/section_info';
import { SectionTranslationResponse } from '@/service/course/section_translation_response';
import { useLearner } from '@/test_kits/course_test_kit';
import { TranslationService } from '../../services/translation_service';
import { buttonsByStatus, NodeBottomSheet, wordColumns, type NodeBottomSheetProps } from './node_bottom_sheet';

let container: ProviderContainer;
/**
 * Holds the resolve function of the latest mocked fetch. It is assigned only once a fetch has been
 * made, so a test must let the sheet ask before calling it.
 */
let reply: (value: SectionTranslationResponse | undefined) => void;
let fetches: ReturnType<typeof vi.spyOn>;

// Audio and learner are set up before the container, so no provider in it can be built ahead of
// them.
beforeEach(async () => {
  installAudio(new NodeAudioPlatform());
  await useLearner();
  container = new ProviderContainer();
  // The promise stays open until the test calls reply, which keeps the loading state on screen for
  // as long as it needs checking.
  fetches = vi.spyOn(TranslationService, 'getSectionTranslation').mockImplementation(
    () => new Promise<SectionTranslationResponse | undefined>((resolve) => (reply = resolve)),
  );
});
// The sheet is unmounted while its container and the mocked service are still in place, so nothing
// it does on the way out reaches the real service.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * The two word lists translate "rain" differently, and the topic and its description differ too,
 * so the text on screen reveals which set was used. "fog" and "sun" are left out on purpose: one
 * has no translation anywhere, the other brings its own.
 */
const FETCHED = SectionTranslationResponse.fromJson({
  topic_translate: '天气',
  topic_desc_v2_translate: '描述',
  vocabulary_translation: [{ text: 'rain', translation: '雨' }],
  vocabulary_v2_translation: [{ text: 'rain', translation: '雨水' }],
  sentences_translation: [{ text: 'It rains.', translation: '下雨了。' }],
});

/**
 * By default the subtitle, one word and the sentence lack a translation while "sun" has one, so a
 * plain sheet has something to fetch. The overrides are spread last and win, and each call makes
 * new callback mocks, so call counts start at zero.
 */
function props(over: Partial<NodeBottomSheetProps> = {}): NodeBottomSheetProps {
  return {
    title: 'The weather',
    subtitle: '',
    color: new Colour(0xffff8c00),
    wordTags: ['2 Words'],
    sentenceTags: ['1 Sentences'],
    words: [
      { text: 'rain', translation: '', audio: '' },
      { text: 'sun', translation: '太阳', audio: 'w_sun' },
    ],
    sentences: [{ text: 'It rains.', translation: '' }],
    status: LearningStatus.notStarted,
    onStart: vi.fn(),
    onContinue: vi.fn(),
    onRestart: vi.fn(),
    onViewHistory: vi.fn(),
    sectionId: 'sec',
    useV2: false,
    workflow: [],
    ...over,
  };
}

function show(p: NodeBottomSheetProps) {
  render(
    <ProviderScope container={container}>
      <NodeBottomSheet {...p} />
    </ProviderScope>,
  );
}

/**
 * Uses the query form, which gives an empty list when nothing matches, so absence can be checked
 * with an ordinary comparison.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);
const spinners = () => document.querySelectorAll('[role="progressbar"]').length;

describe('NodeBottomSheet buttons', () => {
  const stages = [new WorkflowStage(ExerciseType.lecture, WorkflowDoneStatus.finished)];
  // Each row lists the expected buttons in order as label and callback name. The two completed
  // rows differ only in their stages: without any, the history button follows the restart; with
  // stages, only the restart remains.
  it.each([
    ['notStarted', LearningStatus.notStarted, [], [['Start', 'onStart']]],
    ['inProgress', LearningStatus.inProgress, [], [['Continue', 'onContinue']]],
    ['completed without stages', LearningStatus.completed, [], [['Start from Beginning', 'onRestart'], ['View History', 'onViewHistory']]],
    ['completed with stages', LearningStatus.completed, stages, [['Start from Beginning', 'onRestart']]],
    ['reLearned', LearningStatus.reLearned, stages, [['Continue', 'onContinue']]],
  ] as const)('%s', (_case, status, workflow, expected) => {
    // Checks the plain function first and the drawn sheet after it, so a failure shows whether the
    // choice of buttons or their rendering is wrong.
    expect(buttonsByStatus(status, workflow.length > 0).map((b) => [b.label, b.action])).toEqual(expected);
    const p = props({ status, workflow: [...workflow] });
    show(p);
    const buttons = [...document.querySelectorAll('[data-action]')] as HTMLButtonElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(expected.map((e) => e[0]));
    // Only the last button is clicked, which for a completed section without stages is the history
    // one, not the restart.
    fireEvent.click(buttons[buttons.length - 1]);
    const called = expected[expected.length - 1][1];
    expect(p[called]).toHaveBeenCalledTimes(1);
    // Guards against a button wired to the wrong callback or to more than one.
    for (const other of ['onStart', 'onContinue', 'onRestart', 'onViewHistory'] as const) if (other !== called) expect(p[other]).not.toHaveBeenCalled();
  });
});

describe('NodeBottomSheet content', () => {
  it('puts five words in three columns, the last holding one', () => {
    // Words fill the columns in order, two at a time, so the fifth stands alone instead of being
    // spread as in a row-by-row layout.
    expect(wordColumns(['a', 'b', 'c', 'd', 'e'])).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    show(props({ words: ['a', 'b', 'c', 'd', 'e'].map((text) => ({ text, translation: 't', audio: '' })) }));
    expect(screen.getAllByTestId('word-column').map((c) => c.querySelectorAll('[data-testid="word-card"]').length)).toEqual([2, 2, 1]);
  });

  // With every list empty the exercises must still be there, because they fall back to two default
  // cards and don't depend on words or sentences.
  it('leaves out the words and sentences sections when there are none, never the exercises', () => {
    show(props({ words: [], sentences: [], wordTags: [], sentenceTags: [] }));
    expect(screen.queryByTestId('node-sheet-exercises')).not.toBeNull();
    expect(screen.queryByTestId('node-sheet-words')).toBeNull();
    expect(screen.queryByTestId('node-sheet-sentences')).toBeNull();
  });

  it.each([
    ['no stages: lecture and practice', [], ['Lecture', 'Practice']],
    ['one card per stage', [ExerciseType.roleplay, ExerciseType.lecture, ExerciseType.drill], ['Role-play', 'Lecture', 'Drill']],
  ] as const)('shows exercise cards for %s', (_case, kinds, labels) => {
    // All stages are pending here, and the cards are expected in the order of the workflow,
    // role-play before lecture.
    show(props({ workflow: kinds.map((k) => new WorkflowStage(k, WorkflowDoneStatus.pending)) }));
    expect(texts('exercise-card')).toEqual(labels);
  });

  it('shows spinners while the translation loads, then the fetched texts; a word missing from them stays empty', async () => {
    show(props({ words: [{ text: 'rain', translation: '', audio: '' }, { text: 'fog', translation: '', audio: '' }, { text: 'sun', translation: '太阳', audio: '' }] }));
    // An empty async act lets effects and settled promises run, so the fetch has been made and
    // reply is assigned before it is used below.
    await act(async () => {});
    // The subtitle, two words and the sentence wait; the word with its own translation does not.
    expect(spinners()).toBe(4);
    expect(texts('word-translation')).toEqual(['太阳']);
    // Answering inside an awaited act lets the promise's followers and the redraw finish before
    // the spinners are counted again.
    await act(async () => reply(FETCHED));
    expect(spinners()).toBe(0);
    expect(texts('node-sheet-subtitle')).toEqual(['天气']);
    // "rain" takes the fetched text, "fog" ends as an empty line instead of a lasting spinner, and
    // "sun" keeps the translation it came with.
    expect(texts('word-translation')).toEqual(['雨', '', '太阳']);
    expect(texts('sentence-translation')).toEqual(['下雨了。']);
    // Four texts were waiting, yet one request serves them all.
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it('takes the second-set description and word translations for a useV2 section', async () => {
    show(props({ useV2: true }));
    await act(async () => {});
    await act(async () => reply(FETCHED));
    expect(texts('node-sheet-subtitle')).toEqual(['描述']);
    // The first word is "rain", the one that has an entry in both lists, so this value can only
    // come from the second.
    expect(texts('word-translation')[0]).toBe('雨水');
  });

  it('asks for nothing when the opener has every translation', async () => {
    // Subtitle, word and sentence all bring their translation; a gap in any one of them would give
    // the sheet a reason to ask.
    show(props({ subtitle: '天气', words: [{ text: 'sun', translation: '太阳', audio: '' }], sentences: [{ text: 'Hi.', translation: '你好。' }] }));
    await act(async () => {});
    // Only the translation notifier's own fetch on creation, which the loading flag keeps to one.
    expect(fetches.mock.calls.length).toBeLessThanOrEqual(1);
    expect(texts('node-sheet-subtitle')).toEqual(['天气']);
  });

  it('shows no subtitle or translation lines and asks nothing for a learner of their own language', async () => {
    // Replaces the learner from the shared setup before the sheet is shown. What counts is that
    // both languages are equal, not which one it is.
    await useLearner({ nativeLanguage: 70, targetLanguage: 70 });
    show(props());
    await act(async () => {});
    expect(screen.queryByTestId('node-sheet-subtitle')).toBeNull();
    expect(texts('word-translation')).toEqual([]);
    expect(texts('sentence-translation')).toEqual([]);
    expect(spinners()).toBe(0);
    // Stricter than the test above, which lets one request pass: here not even a first fetch may
    // happen.
    expect(fetches).not.toHaveBeenCalled();
  });

  it('shows the school mark without an icon, and the picture with one', () => {
    show(props());
    expect(screen.getByTestId('node-sheet-icon').querySelector('[data-icon="school"]')).not.toBeNull();
    // Removes the first sheet, since two mounted sheets would make the lookup by test id fail on a
    // double match.
    cleanup();
    show(props({ icon: 'section_icon_star.png' }));
    // Shows that the school mark gives way as soon as an icon name is set, whether or not the
    // picture itself can be loaded here.
    expect(screen.getByTestId('node-sheet-icon').querySelector('[data-icon="school"]')).toBeNull();
  });
});
