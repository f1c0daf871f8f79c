// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, ShellBranches, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { PracticeSummary } from '@/service/chat';
import { StudyStatistics, studyStatisticsProvider } from '@/service/statistics';
import { AppTrackUtils } from '@/service/track';
import { ConcludePage, starAnimationFor } from './conclude_page';
import { practiceSummaryProvider } from '../call/practice';

/**
 * Only the rating and the task count vary; the two texts are fixed so that a test can compare them
 * literally.
 */
function summary(star: number, taskCount: number): PracticeSummary {
  return PracticeSummary.fromJson({ display_message: 'Well done!', comprehensive_feedback: 'You asked clearly.', star, task_count: taskCount }, 'sess_1');
}

// The first animation whose least rating is reached wins, with no rounding up: 4.99 misses 5 and
// falls to 4.5. Ratings above 5 keep the five-star file, and everything under 3.5, 0 included,
// gets three stars.
describe('starAnimationFor', () => {
  it.each([
    [4.7, 'star_4.5'],
    [4.99, 'star_4.5'],
    [5, 'star_5'],
    [6, 'star_5'],
    [4.5, 'star_4.5'],
    [4, 'star_4'],
    [3.5, 'star_3.5'],
    [3.49, 'star_3'],
    [0, 'star_3'],
  ])('shows %s stars as %s', (star, name) => {
    expect(starAnimationFor(star)).toBe(`assets/animations/${name}.json`);
  });
});

/**
 * Filled by makeApp and disposed after each test, so every page test has to call makeApp first.
 */
let container: ProviderContainer;

/**
 * The name matters for routes with parameters: the way back finds the scene page by its entry name
 * '/scene', not by the pattern '/scene/:sceneId'.
 */
const page = (path: string, name?: string) => ({ path, name, build: () => <p>{name ?? path}</p> });

/** The app's practice routes around the conclusion page, starting at `initialLocation`. */
function makeApp(
  initialLocation: string,
  statistics: () => StudyStatistics | Promise<StudyStatistics> = () => new StudyStatistics({ ...StudyStatistics.empty, victoryDay: 12 }),
): StackNavigator {
  // The statistics are overridden so that the streak is a known 12 by default, or stays pending
  // when a test passes its own source.
  container = new ProviderContainer({ overrides: [studyStatisticsProvider.overrideWith(statistics)] });
  const nav = createRouter({
    initialLocation,
    shell: { branches: ['/home', '/practice', '/review'].map((p) => ({ route: page(p) })), build: () => <ShellBranches /> },
    routes: [
      page('/topic/:subTopicId', '/topic'),
      page('/scene/:sceneId', '/scene'),
      page('/practice_chat'),
      { path: '/conclude', build: () => <ConcludePage /> },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  return nav;
}

const top = (nav: StackNavigator) => nav.getSnapshot().entries.at(-1)!;
const starBox = () => document.querySelector<HTMLElement>('[data-stars]')!;
/**
 * In document order: the tasks done come first, the streak second.
 */
const cardValues = () => [...document.querySelectorAll('[data-card-value]')].map((e) => e.textContent);
const texts = () => [...document.querySelectorAll('[data-summary]')].map((e) => e.textContent);

async function openConclusion(nav: StackNavigator): Promise<void> {
  act(() => void nav.push('/conclude', { is_history: false }));
  // Lets the statistics future settle.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ConcludePage', () => {
  let track: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The page waits on a timer before it shows the stars; a fake clock lets the test stop just
    // short of that moment.
    vi.useFakeTimers();
    track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounting comes first, while the container and the fake clock are still in place: the
    // page's cleanup clears a timer that the fake clock handed out.
    cleanup();
    container.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows three stars and zeros until the summary comes, then its own rating and texts', async () => {
    const nav = makeApp('/practice');
    // The practice chat page below keeps the summary alive.
    const keep = container.listen(practiceSummaryProvider, () => undefined);
    await openConclusion(nav);
    expect(screen.getByText('Task Completed!')).toBeTruthy();
    expect(starBox().dataset.stars).toBe('');
    // 499 ms and then 1 ms meet the 500 ms delay exactly, so a shorter delay fails the first check
    // and a longer one the second.
    act(() => vi.advanceTimersByTime(499));
    expect(starBox().dataset.stars).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(starBox().dataset.stars).toBe('assets/animations/star_3.json');
    expect(cardValues()).toEqual(['0', '12']);
    expect(texts()).toEqual(['', '']);

    // The summary arrives after the stars are already out, so the rating must change at once,
    // without a second delay: 4.7 swaps the three-star file for the 4.5 one.
    act(() => {
      container.read(practiceSummaryProvider.notifier).state = summary(4.7, 3);
    });
    expect(starBox().dataset.stars).toBe('assets/animations/star_4.5.json');
    expect(cardValues()).toEqual(['3', '12']);
    expect(texts()).toEqual(['Well done!', 'You asked clearly.']);
    expect(screen.getByText('Tasks Completed')).toBeTruthy();
    // Compares the raw text, because the query trims spaces by default and would not notice the
    // leading one.
    expect(screen.getByText('day streak!', { exact: false }).textContent).toBe(' day streak!');
    keep();
  });

  // Before the click the stack holds shell, topic, scene, chat and conclusion. The scene sits at
  // index 2, so two pops bring it to the top and the pages below it stay.
  it('returns to the scene page the practice started from', async () => {
    const nav = makeApp('/practice');
    act(() => {
      void nav.push('/topic/st_shopping');
      void nav.push('/scene/sc_grocery', { sub_topic_id: 'st_shopping' });
      void nav.push('/practice_chat', { scene_id: 'sc_grocery' });
    });
    await openConclusion(nav);
    act(() => fireEvent.click(screen.getByText('Continue')));
    expect(top(nav).name).toBe('/scene');
    expect(nav.getSnapshot().entries.map((e) => e.name ?? e.kind)).toEqual(['shell', '/topic', '/scene']);
    expect(track).toHaveBeenCalledWith('continue', 'PracticeEndPage');
  });

  it.each([
    ['above the tab shell', '/home', 2],
    ['with the practice chat alone at the bottom', '/practice_chat', 1],
  ])('returns to the practice tab without a scene page, %s, and never empties the stack', async (_case, start) => {
    // Starting at '/home' puts the shell at the bottom, and popping down to it is followed by a
    // switch to the practice tab. Starting at '/practice_chat' leaves no shell below: the chat
    // page cannot be popped, so it has to be replaced by the tab.
    const nav = makeApp(start);
    if (start === '/home') act(() => void nav.push('/practice_chat'));
    await openConclusion(nav);
    act(() => fireEvent.click(screen.getByText('Continue')));
    const entries = nav.getSnapshot().entries;
    expect(entries).toHaveLength(1);
    expect(entries[0].kind).toBe('shell');
    expect(nav.currentLocation?.path).toBe('/practice');
  });

  it('ignores the back gesture', async () => {
    const nav = makeApp('/practice');
    act(() => void nav.push('/practice_chat'));
    await openConclusion(nav);
    // The page's guard takes the gesture and does nothing, so the conclusion stays on top.
    act(() => nav.handleBack());
    expect(top(nav).name).toBe('/conclude');
  });

  it('shows a streak of 0 while the statistics load', async () => {
    // A promise that never settles holds the statistics in their loading state for the whole test.
    // The first 0 is the task count without a summary, the second the streak.
    const nav = makeApp('/practice', () => new Promise<StudyStatistics>(() => undefined));
    await openConclusion(nav);
    expect(cardValues()).toEqual(['0', '0']);
  });
});
