// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Router, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { CourseFlowParams, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { CourseFlowController } from '@/pages/lesson/stage_api/course_flow_controller';
import { useCodecUnderDom } from '@/service/ai_role/proxy/dom_page_test_kit';
import { LectionQuestionArgs } from './lection_question_args';
import { LectionQuestionPage } from './lection_question_page';
import { useLectureKit } from '@/service/lecture/lecture_test_kit';

useCodecUnderDom();
const kit = useLectureKit();

let lesson: ProviderContainer | undefined;
// The page unmounts first, because its clean-up still works with the lesson's container; only then
// is the container disposed.
afterEach(() => {
  cleanup();
  lesson?.dispose();
  lesson = undefined;
});

/** The lesson's page below and the question page pushed over it, sharing the lesson's container. */
function openQuestionPage(): StackNavigator {
  // A child of the kit's container, so the question page meets the same lecture the test drives,
  // while the lesson's parameters and flow controller are supplied here.
  lesson = new ProviderContainer({
    parent: kit.container,
    overrides: [
      courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [CourseStageKind.lection], lessonId: 'L7' })),
      courseFlowControllerProvider.overrideWith(() => new CourseFlowController()),
    ],
  });
  // The container is what makes the page open a chat; without it only the header would show. The
  // empty message id, entries and chat id leave no inspiration to insert and no history to fetch.
  const args = new LectionQuestionArgs('', [], '', lesson);
  const nav = createRouter({
    initialLocation: '/lesson',
    routes: [
      { path: '/lesson', build: () => <p data-testid="lesson-placeholder" /> },
      { path: '/lection_question', build: () => <LectionQuestionPage args={args} /> },
    ],
  });
  render(
    <ProviderScope container={kit.container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  act(() => void nav.push('/lection_question'));
  return nav;
}

/** Fake time runs in steps of this length, so a moment is known to within one step. */
const STEP_MS = 10;
/**
 * The header stands first in the page, so its close button is the first button found. The search
 * stays within the question page, since the lesson lies below it in the same router.
 */
const closeButton = () => within(screen.getByTestId('lection-question-page')).getAllByRole('button')[0];

describe('LectionQuestionPage over a running lecture', () => {
  // The second way skips the close button's handler, so the lecture can only be handed back by the
  // page's unmounting.
  it.each<[string, (nav: StackNavigator) => void]>([
    ['its close button', () => fireEvent.click(closeButton())],
    ['a pop from elsewhere', (nav) => void nav.pop()],
  ])('holds the spoken page while open and hands the lecture back when closed by %s', async (_way, close) => {
    await kit.activate('course_v2', { flowMode: true, lessonId: 'L7' });
    const lecture = kit.lecture();
    await kit.pushPage('Q-1');
    await kit.pushPage('Q-2');
    // The timer that turns the page is running once the speech is done, and this is the state the
    // question page has to interrupt.
    await kit.advanceUntil('the page spoken', () => lecture.isPlaybackDone, 20_000, 10);
    expect(lecture.hasAdvanceTimer).toBe(true);

    const nav = openQuestionPage();
    // The hold is waited for, not expected at once, because the opening may take some fake time
    // after the push.
    await kit.advanceUntil('the question page holding the lecture', () => !lecture.hasAdvanceTimer, 2000, 10);
    // Held: the 4.5 s advance does not run while the learner asks.
    await kit.advance(6000, 50);
    // Six seconds is longer than the 4.5 s delay, so a timer still running would have moved the
    // index to 1 by now.
    expect(lecture.currentIndex).toBe(0);

    act(() => close(nav));
    await kit.advanceUntil('the question page gone', () => screen.queryByTestId('lection-question-page') === null, 2000, 10);
    // Its clean-up runs after it left the screen: the lecture's own advance starts again.
    await kit.advanceUntil('the lecture handed back', () => lecture.hasAdvanceTimer, 2000, STEP_MS);
    // Taken at the hand-back and not at the close, as the page needs some time to leave.
    const closed = Date.now();
    await kit.advanceUntil('the next page', () => lecture.currentIndex === 1, 6000, STEP_MS);
    // The full 4.5 s again, counted from the hand-back.
    expect(Date.now() - closed).toBeGreaterThanOrEqual(4500 - STEP_MS);
    // Both moments are seen up to one step late, so the measured time may lie between 4490 and
    // 4510 ms.
    expect(Date.now() - closed).toBeLessThanOrEqual(4500 + STEP_MS);
    expect(screen.getByTestId('lesson-placeholder')).toBeTruthy();
  });
});
