/*
 * Exercises the lecture state through a real ProviderContainer: the id and HTML helpers, the
 * notifiers, the derived providers and the chat arguments. Tests write through a notifier and then
 * read the provider, or count how often it published. Pages usually have to be added first, since
 * the view index and the derived values are worked out against the page list. Where the view is to
 * move, the frontier has to be advanced before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { ChatArgs } from '@/service/conversation';
import {
  buildLectionQuestionChatArgs,
  latestBoardSection,
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardViewIndexProvider,
  lectureInspirationAllReadyProvider,
  lectureInspirationForCurrentProvider,
  lectureInspirationMapProvider,
  LecturePageKind,
  LectureQuestionOutcome,
  lectureQuestionOutcomeProvider,
  lectureSpeechMapProvider,
  lectureSpeechUpToFrontierProvider,
  type LectureSubtitleEvent,
  lectureSubtitleBusProvider,
  stepIndexOf,
} from './lecture_state';

let container: ProviderContainer;
// A new container for each test gives every provider its initial state again, so no page, index or
// text leaks from one test into the next.
beforeEach(() => {
  container = new ProviderContainer();
});

/**
 * A function, not a constant, because the container is replaced before each test and a stored
 * notifier would belong to an old one.
 */
const pages = () => container.read(lectureBoardPagesProvider.notifier);

/**
 * Counts the publishes that act causes. Subscribing alone adds nothing to the count, which is why
 * an act that changes nothing can be expected to give 0.
 */
function publishes(provider: Parameters<ProviderContainer['listen']>[0], act: () => void): number {
  let n = 0;
  const stop = container.listen(provider, () => n++);
  act();
  stop();
  return n;
}

describe('stepIndexOf', () => {
  // An empty tail, a missing hyphen and a tail with a letter all fall back to 0, so such ids sort
  // along with step 0.
  it.each([
    ['lesson-12', 12],
    ['a-b-3', 3],
    ['lesson-', 0],
    ['lesson', 0],
    ['lesson-x2', 0],
  ])('%s gives %i', (id, step) => {
    expect(stepIndexOf(id)).toBe(step);
  });
});

describe('latestBoardSection', () => {
  // The cases cover the three ways through the function: several sections with the last one
  // closed, several with the last one still open, and fewer than two, where the input comes back
  // untouched.
  it.each([
    ['keeps the head, the last section and the tail', '<h><section>A</section><section>B</section><section>C</section><t>', '<h><section>C</section><t>'],
    ['runs an unclosed last section to the end', '<h><section>A</section><section>B', '<h><section>B'],
    ['stores an html with one section whole', '<h><section>A</section><t>', '<h><section>A</section><t>'],
    ['stores an html without sections whole', '<p>plain</p>', '<p>plain</p>'],
  ])('%s', (_name, html, stored) => {
    expect(latestBoardSection(html)).toBe(stored);
  });
});

describe('LectureBoardPagesNotifier', () => {
  // The pages arrive as 3, 2, 1, so the expected order can only come from the sort on the number
  // in the id.
  it('keeps pages ordered by step index, boards and questions in one list', () => {
    pages().upsert('L-3', '<p>3</p>');
    pages().upsertQuestion('L-2', 'hint', 'Q?', 'T');
    pages().upsert('L-1', '<p>1</p>');
    expect(container.read(lectureBoardPagesProvider).map((p) => [p.msgId, p.kind])).toEqual([
      ['L-1', LecturePageKind.board],
      ['L-2', LecturePageKind.question],
      ['L-3', LecturePageKind.board],
    ]);
  });

  it('publishes an unchanged board once, and replaces a changed one in place', () => {
    expect(publishes(lectureBoardPagesProvider, () => {
      pages().upsert('L-1', '<p>1</p>');
      pages().upsert('L-1', '<p>1</p>');
    })).toBe(1);
    // L-1 is already in the list when L-2 joins it, so the second write to L-1 must change the
    // entry at index 0 and add no third page.
    pages().upsert('L-2', '<p>2</p>');
    pages().upsert('L-1', '<p>new</p>');
    expect(container.read(lectureBoardPagesProvider).map((p) => p.html)).toEqual(['<p>new</p>', '<p>2</p>']);
  });

  it('ignores a question with an empty id and an unchanged question', () => {
    pages().upsertQuestion('', 'h', 'Q', 'T');
    expect(container.read(lectureBoardPagesProvider)).toHaveLength(0);
    pages().upsertQuestion('L-1', 'h', 'Q', 'T');
    expect(publishes(lectureBoardPagesProvider, () => pages().upsertQuestion('L-1', 'h', 'Q', 'T'))).toBe(0);
  });
});

describe('board and view index', () => {
  it('the frontier never moves back', () => {
    const index = container.read(lectureBoardIndexProvider.notifier);
    index.advanceTo(4);
    index.advanceTo(2);
    expect(container.read(lectureBoardIndexProvider)).toBe(4);
  });

  // The target is held between 0 and the frontier, and the frontier itself within the list. In the
  // last row the frontier 9 is cut to 2, the last of three pages, so target 7 gives 2. Without
  // pages the result is 0 whatever the target.
  it.each([
    [3, 1, 5, 1],
    [3, 1, -2, 0],
    [0, 0, 4, 0],
    [3, 9, 7, 2],
  ])('with %i pages and board index %i, goTo(%i) gives %i', (count, frontier, target, view) => {
    for (let i = 0; i < count; i++) pages().upsert(`L-${i}`, `<p>${i}</p>`);
    container.read(lectureBoardIndexProvider.notifier).advanceTo(frontier);
    container.read(lectureBoardViewIndexProvider.notifier).goTo(target);
    expect(container.read(lectureBoardViewIndexProvider)).toBe(view);
  });
});

describe('LectureSubtitleBus', () => {
  // The empty chunk uses up no number: the first break gets 2, not 3. Two breaks in a row have the
  // same text and differ only in seq, yet both must reach the listener.
  it('numbers chunks and breaks, ignores empty chunks and resets to 0', () => {
    const seen: LectureSubtitleEvent[] = [];
    const stop = container.listen(lectureSubtitleBusProvider, (_p: unknown, e: LectureSubtitleEvent) => seen.push(e));
    const bus = container.read(lectureSubtitleBusProvider.notifier);
    bus.pushChunk('Hello');
    bus.pushChunk('');
    bus.pushSentenceBreak();
    bus.pushSentenceBreak();
    bus.reset();
    stop();
    expect(seen.map((e) => [e.text, e.seq])).toEqual([
      ['Hello', 1],
      ['', 2],
      ['', 3],
      ['', 0],
    ]);
  });
});

describe('question outcomes and text maps', () => {
  it('gives idle for an unknown id and ignores an empty id', () => {
    const outcomes = container.read(lectureQuestionOutcomeProvider.notifier);
    expect(outcomes.of('x')).toBe(LectureQuestionOutcome.idle);
    outcomes.set('', LectureQuestionOutcome.correct);
    expect(container.read(lectureQuestionOutcomeProvider).size).toBe(0);
  });

  it('publishes a put only when the text changes', () => {
    const speech = container.read(lectureSpeechMapProvider.notifier);
    // Three puts, two publishes: the second put finds the same text and returns early.
    expect(publishes(lectureSpeechMapProvider, () => {
      speech.put('a', 'one');
      speech.put('a', 'one');
      speech.put('a', 'two');
    })).toBe(2);
  });
});

describe('derived lecture values', () => {
  // The frontier 1 limits the walk to L-0 and L-1. L-0 has no speech, and L-2 has speech but lies
  // past the frontier, so one entry is left.
  it('speech entries stop at the frontier and skip pages without speech', () => {
    pages().upsert('L-0', '<p/>');
    pages().upsert('L-1', '<p/>');
    pages().upsert('L-2', '<p/>');
    const speech = container.read(lectureSpeechMapProvider.notifier);
    speech.put('L-1', 'one');
    speech.put('L-2', 'two');
    container.read(lectureBoardIndexProvider.notifier).advanceTo(1);
    expect(container.read(lectureSpeechUpToFrontierProvider)).toEqual([{ msgId: 'L-1', speech: 'one' }]);
  });

  it('with board index 0 and one page without speech the entries are empty', () => {
    pages().upsert('L-0', '<p/>');
    expect(container.read(lectureSpeechUpToFrontierProvider)).toEqual([]);
  });

  // The first page never needs an inspiration and questions never do, so only a later board can
  // hold readiness back. The map of opening pages stays empty here, which leaves a text of its own
  // as the one way for such a board to pass.
  it.each([
    ['no pages', [] as [string, LecturePageKind][], [] as string[], false],
    ['a single page', [['L-0', LecturePageKind.board]] as [string, LecturePageKind][], [], true],
    ['only questions after the first', [['L-0', LecturePageKind.board], ['L-1', LecturePageKind.question]] as [string, LecturePageKind][], [], true],
    ['a later board without one', [['L-0', LecturePageKind.board], ['L-1', LecturePageKind.board]] as [string, LecturePageKind][], [], false],
    ['every later board with one', [['L-0', LecturePageKind.board], ['L-1', LecturePageKind.board]] as [string, LecturePageKind][], ['L-1'], true],
  ])('inspirations all ready with %s: %s', (_name, list, inspired, ready) => {
    for (const [id, kind] of list) {
      if (kind === LecturePageKind.board) pages().upsert(id, '<p/>');
      else pages().upsertQuestion(id, '', 'Q', '');
    }
    for (const id of inspired) container.read(lectureInspirationMapProvider.notifier).put(id, 'tip');
    expect(container.read(lectureInspirationAllReadyProvider)).toBe(ready);
  });

  it('the inspiration for the page on screen, empty out of range', () => {
    pages().upsert('L-0', '<p/>');
    pages().upsert('L-1', '<p/>');
    container.read(lectureInspirationMapProvider.notifier).put('L-1', 'tip one');
    // The frontier has to reach 1 first, or goTo(1) below would be cut back to 0. Until that call
    // the view stays on L-0, which has no text, so the first read is empty.
    container.read(lectureBoardIndexProvider.notifier).advanceTo(1);
    expect(container.read(lectureInspirationForCurrentProvider)).toBe('');
    container.read(lectureBoardViewIndexProvider.notifier).goTo(1);
    expect(container.read(lectureInspirationForCurrentProvider)).toBe('tip one');
  });
});

describe('buildLectionQuestionChatArgs', () => {
  it('builds the lecture question chat, equal by value for one lesson', () => {
    const args = buildLectionQuestionChatArgs('77');
    expect(args.equals(buildLectionQuestionChatArgs('77'))).toBe(true);
    expect(args.equals(buildLectionQuestionChatArgs('78'))).toBe(false);
    // Only four fields are given here, so this equality also depends on how ChatArgs treats the
    // fields left out: it would break if one of them counted as different from the value the
    // builder passes.
    expect(args.equals(new ChatArgs({ lessonId: '77', from: 'lection_question', chatType: 'lecture', autoReplayLastMsg: false }))).toBe(true);
  });
});
