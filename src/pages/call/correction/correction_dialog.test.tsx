// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, ShellBranches, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { assessmentStateProvider } from '@/service/ai_role/proxy/session_providers';
import { AssessmentAllCorrect, AssessmentLoadFailed, AssessmentLoadSuccess, AssessmentLoading, PronunicationCorrection, type AssessmentState } from '@/service/chat/correction_data';
import { AppTrackUtils } from '@/service/track';
import { PracticeCorrection, PronunciationCardData } from '@/pages/call/view_model/correction_sheet';
import { showCorrectionDialog } from './correction_dialog';
import { getScoreColors, getScoreStr, isAllRight, pronunciationSection, scoreBadgeText, splitCorrectionText } from './correction_rules';

/**
 * Each pair is a word and its score. Scores are strings, so an empty one can stand for a word
 * without a score.
 */
const words = (...pairs: [string, string][]) => pairs.map(([w, s]) => new PronunciationCardData(w, '', s));
const correction = (better: string, grammar: string, pron: PronunciationCardData[] = [], legacy = false) => new PracticeCorrection(better, grammar, pron, legacy);

describe('correction rules', () => {
  // All three parts must be empty. The literal text "null" does not count as empty here, although
  // the better-say card draws its all-right block for it, as a later test shows.
  it.each([
    ['all three empty', correction('', ''), true],
    ['a better-say text "null"', correction('null', ''), false],
    ['only pronunciation words', correction('', '', words(['cat', '40'])), false],
  ])('isAllRight with %s: %s', (_n, c, expected) => {
    expect(isAllRight(c)).toBe(expected);
  });

  // The text splits at its first line break only, and later breaks stay in the rest. A break at
  // position 0 is no split point, so that text stays whole, break included.
  it.each([
    ['I went home.\nUse the past tense.', 'I went home.', 'Use the past tense.'],
    ['\nI went home.', '\nI went home.', ''],
    ['No break', 'No break', ''],
    ['Two\nbreaks\nhere', 'Two', 'breaks\nhere'],
  ])('splits %j into %j and %j', (text, first, rest) => {
    expect(splitCorrectionText(text)).toEqual({ first, rest });
  });

  // The limits 90 and 50 belong to the higher band, and 89.9 is not rounded up to 90. An empty
  // score gets a neutral colour and no verdict.
  it.each([
    ['100', '#04C400', 'Well done!'],
    ['90', '#04C400', 'Well done!'],
    ['89.9', '#FFC107', 'YOU CAN DO BETTER!'],
    ['50', '#FFC107', 'YOU CAN DO BETTER!'],
    ['49', '#F43E3E', 'MORE PRACTICE NEEDED!'],
    ['0', '#F43E3E', 'MORE PRACTICE NEEDED!'],
    ['', '#161719', ''],
  ])('score %j is drawn in %s and reads %j', (score, text, verdict) => {
    expect(getScoreColors(score).text).toBe(text);
    expect(getScoreStr(score)).toBe(verdict);
  });

  it('puts the percent sign first right to left', () => {
    expect(scoreBadgeText('85', false)).toBe('85%');
    expect(scoreBadgeText('85', true)).toBe('%85');
  });

  // The correction brings its own word, "cat", so every row shows whether that word survives. It
  // does with no assessment or a failed one; loading, all correct and a result each replace it.
  const own = correction('Better.', 'Grammar.', words(['cat', '40']));
  it.each<[string, AssessmentState | undefined, { words: string[]; loading: boolean; allCorrect: boolean }]>([
    ['no assessment', undefined, { words: ['cat'], loading: false, allCorrect: false }],
    ['a failed one', new AssessmentLoadFailed(), { words: ['cat'], loading: false, allCorrect: false }],
    ['one loading', new AssessmentLoading(), { words: [], loading: true, allCorrect: false }],
    ['one all correct', new AssessmentAllCorrect(), { words: [], loading: false, allCorrect: true }],
    ['a result', new AssessmentLoadSuccess([new PronunicationCorrection('dog', '72')]), { words: ['dog'], loading: false, allCorrect: false }],
  ])('with %s the pronunciation part shows %j', (_n, state, expected) => {
    const s = pronunciationSection(own, state);
    expect({ words: s.words.map((w) => w.word), loading: s.loading, allCorrect: s.allCorrect }).toEqual(expected);
  });
});

describe('the correction sheet', () => {
  let container: ProviderContainer;
  let nav: StackNavigator;
  let actions: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    actions = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined) as never;
    // A new container and navigator for each test keep assessments and open sheets from carrying
    // over into the next one.
    container = new ProviderContainer();
    nav = createRouter({ initialLocation: '/home', shell: { branches: [{ route: { path: '/home', build: () => <p>home</p> } }], build: () => <ShellBranches /> }, routes: [] });
    render(
      <ProviderScope container={container}>
        <Router navigator={nav} systemBack={null} />
      </ProviderScope>,
    );
  });
  // The tree is unmounted before the container is disposed, because mounted components are still
  // watching its providers.
  afterEach(() => {
    cleanup();
    container.dispose();
    vi.restoreAllMocks();
  });

  // Stores a new Map instead of changing the old one, under the same id "m1" that `open` passes to
  // the sheet. act flushes the rerender, so queries straight afterwards see the new state.
  const setAssessment = (state: AssessmentState) => act(() => void (container.read(assessmentStateProvider.notifier).state = new Map([['m1', state]])));
  const open = async (c: PracticeCorrection, opts: { isCorrect?: boolean; content?: string } = {}) => {
    await act(async () => {
      // The promise is deliberately not awaited: it completes when the sheet closes, which these
      // tests never do, so awaiting it would hang.
      void showCorrectionDialog(nav, { correction: c, messageId: 'm1', isCorrect: opts.isCorrect, content: opts.content ?? 'I goed home', scheme: 's1', source: 'course' });
    });
  };
  // Lists the words in document order. The queryAll form gives an empty list when there are none,
  // where getAll would throw.
  const wordRows = () => screen.queryAllByTestId('pronunciation-word').map((e) => e.dataset.word);

  it('shows "Evaluating..." while loading, then the words in place', async () => {
    setAssessment(new AssessmentLoading());
    await open(correction('I went home.\nPast tense.', 'goed -> went', words(['home', '60'])));
    expect(screen.getByTestId('pronunciation-evaluating').textContent).toContain('Evaluating...');
    expect(wordRows()).toEqual([]);
    // The assessment changes while the sheet is open, and nothing reopens it; the new words must
    // arrive through the watched provider. They also displace the correction's own word, "home".
    setAssessment(new AssessmentLoadSuccess([new PronunicationCorrection('I', '95'), new PronunicationCorrection('went', '45')]));
    expect(screen.queryByTestId('pronunciation-evaluating')).toBeNull();
    expect(wordRows()).toEqual(['I', 'went']);
    expect(screen.getAllByTestId('score-badge').map((b) => b.textContent)).toEqual(['95%', '45%']);
    // The tracking data is built from the correction and the source alone. It therefore reflects
    // the one word passed in, whatever the assessment was doing when the sheet opened.
    expect(actions).toHaveBeenCalledWith('cor_popup_show', 'Chat', { pronun_feedback: '1', source: 'course' }, undefined, 's1');
  });

  it('falls back to the correction words when the assessment failed', async () => {
    setAssessment(new AssessmentLoadFailed());
    // "home" comes from the correction itself, which is used because the failed assessment has no
    // words to offer.
    await open(correction('Better.', 'Grammar.', words(['home', '60'])));
    expect(wordRows()).toEqual(['home']);
  });

  it('shows the all-correct pronunciation card', async () => {
    setAssessment(new AssessmentAllCorrect());
    await open(correction('Better.', ''));
    expect(screen.getByTestId('pronunciation-all-correct')).toBeTruthy();
    // The correction has no pronunciation words, so the event says "no_pronun" even though the
    // card on screen comes from an all-correct assessment.
    expect(actions).toHaveBeenCalledWith('cor_popup_show', 'Chat', { pronun_feedback: 'no_pronun', source: 'course' }, undefined, 's1');
  });

  it('shows only the all-right card for an empty correction, even while its assessment loads', async () => {
    setAssessment(new AssessmentLoading());
    await open(correction('', ''), { isCorrect: true });
    // Exactly one block is expected: the dialog returns early for an empty correction, before the
    // better-say and grammar cards could each add their own.
    expect(screen.getAllByTestId('all-right')).toHaveLength(1);
    expect(screen.queryByTestId('correction-card')).toBeNull();
    expect(screen.queryByTestId('pronunciation-evaluating')).toBeNull();
    // A correct message's sheet is grey and leaves its sentence out.
    expect(screen.queryByTestId('correction-sentence')).toBeNull();
  });

  it('shows only the better-say card for a legacy correction', async () => {
    // The assessment holds a word on purpose, to show that a legacy correction leaves out the
    // pronunciation part even when there is a result, along with the grammar card.
    setAssessment(new AssessmentLoadSuccess([new PronunicationCorrection('I', '95')]));
    await open(correction('Better.', 'Grammar.', [], true));
    expect(screen.getAllByTestId('correction-card').map((c) => c.dataset.source)).toEqual(['correction_bettersay']);
    expect(wordRows()).toEqual([]);
  });

  it('shows the all-right block inside the better-say card for "null", and the grammar card beside it', async () => {
    // isCorrect is left undefined, which the sheet treats like a wrong message, so the learner's
    // sentence is shown.
    await open(correction('null', 'goed -> went'));
    const cards = screen.getAllByTestId('correction-card');
    expect(cards.map((c) => c.dataset.source)).toEqual(['correction_bettersay', 'correction_grammar']);
    // The search is limited to the first card, which proves the block sits inside the better-say
    // card and not merely somewhere in the sheet.
    expect(cards[0].querySelector('[data-testid="all-right"]')).not.toBeNull();
    expect(screen.getByTestId('correction-sentence').textContent).toBe('I goed home');
  });

  it('keeps a text that begins with a line break whole on its first line', async () => {
    await open(correction('\nI went home.', ''));
    // The grammar text is empty, so its card shows the all-right block and adds no first line of
    // its own.
    expect(screen.getAllByTestId('correction-first')[0].textContent).toBe('\nI went home.');
    expect(screen.queryByTestId('correction-rest')).toBeNull();
  });

  // A word with an empty score keeps its row and loses only the badge.
  it('hides the badge of a word without a score', async () => {
    await open(correction('Better.', '', words(['home', ''])));
    expect(wordRows()).toEqual(['home']);
    expect(screen.queryByTestId('score-badge')).toBeNull();
  });
});
