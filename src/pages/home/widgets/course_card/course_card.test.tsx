// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { Router, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderScope, type ProviderContainer } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { pointAppAt } from '@/service/network/test_backend';
import { preloadAppLocalizations } from '@/l10n';
import { setLocalStrLocale } from '@/utils/app_localizations';
import { AppSnackBar, AppSnackBarHost } from '@/widgets/snack_bar';
import { resetCourseState } from '../../../../../devserver/routes/course';
import { bindRecords, CourseCatalogueRoutes, resetCourseCatalogue, scriptBindReplies } from '../../../../../devserver/routes/course_catalogue';
import { startDevServer, type DevServer } from '../../../../../devserver/server';
import { CourseData, UserCourseGroup } from '../../models/course_catalogue';
import { courseBindingProvider, courseBindSuccessProvider, switchToTodayTabProvider } from '../../providers/course_binding';
import { connectedContainer, until, useLearner } from '@/test_kits/course_test_kit';
import { CourseCard, type CourseCardProps } from './course_card';

/**
 * The server is started once for all cases, while container and calls are replaced before each
 * one. The helpers below read these variables when called, so they see the current case's values.
 */
let server: DevServer;
let container: ProviderContainer;
let calls: TrackHostCall[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The app can be
  // pointed at the server only once it has started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
// Server state is reset before the learner and the container are set up, so that both start from
// fresh records. Cases that check for no new bind compare request counts taken before and after,
// and so don't depend on the reset emptying the request log.
beforeEach(async () => {
  resetCourseState(server.ctx);
  resetCourseCatalogue(server.ctx);
  ({ calls } = registerTrackHostStandIn(testHost()));
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  await useLearner();
  container = await connectedContainer();
});
// The tree is unmounted before the container is disposed, so no mounted card is still watching a
// provider of a disposed container.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Builds the model from API field names through the real parser, so a case states only the fields
 * it is about. The defaults give a course with no level and no special scene, 10 lessons and none
 * finished, which shows the server's own title and description.
 */
function course(fields: { id?: string; level?: number; scene?: number; total?: number; finished?: number; current?: boolean; name?: string; description?: string }): CourseData {
  return CourseData.fromUserCourseGroup(
    UserCourseGroup.fromApiJson({
      group: {
        id: fields.id ?? 'en_group_4',
        group_level: fields.level ?? 0,
        group_scene: fields.scene ?? 0,
        group_name: fields.name ?? 'Server title',
        group_description: fields.description ?? 'Server description',
        cover_image: 'practice_cover_daily.png',
      },
      total_num: fields.total ?? 10,
      finish_num: fields.finished ?? 0,
      is_current: fields.current ?? false,
    }),
  );
}

/** The card on a page of its own above a base page, as the selection page holds it. */
function renderCard(props: Partial<CourseCardProps> & { course: CourseData }): StackNavigator {
  // The base route gives a pop somewhere to land, so the current path tells whether the card
  // closed its page. closePageOnSuccess stands before the spread, which lets a case override it.
  const nav = createRouter({
    initialLocation: '/base',
    routes: [
      { path: '/base', build: () => <p>base page</p> },
      { path: '/holder', build: () => <CourseCard closePageOnSuccess {...props} /> },
    ],
  });
  // The snack bar host sits above the router, so it stays mounted when the card's page is popped.
  render(
    <ProviderScope container={container}>
      <AppSnackBarHost>
        <Router navigator={nav} systemBack={null} />
      </AppSnackBarHost>
    </ProviderScope>,
  );
  // The void keeps push's return value away from act, which would treat a promise as an async
  // callback that has to be awaited.
  act(() => void nav.push('/holder'));
  return nav;
}

/**
 * Counts the bind requests logged so far; a case that expects none compares it with a count taken
 * before the tap.
 */
const bindRequestCount = () => server.ctx.requestsTo(CourseCatalogueRoutes.bindUserCourse).length;
const button = () => screen.getByTestId('course-card-button');
/**
 * Returns once the synchronous part of the handler has run. What follows an await is left for the
 * case to wait for.
 */
const tap = () => act(() => void fireEvent.click(button()));
/**
 * Keeps the first five values of each action message. The level comes third here, although the
 * card passes it as the last argument, and the title of a special course comes fifth.
 */
const actions = () => calls.filter((c) => c.method === 'action').map((c) => (c.message as unknown[]).slice(0, 5));

describe('CourseCard content', () => {
  // Scenes 1 to 3 and levels 1 to 5 have texts of their own; scene 4 and level 0 fall back to what
  // the server sent. The last row fixes the priority: with both scene 1 and level 2, the scene
  // decides.
  it.each([
    ['special scene 1', { scene: 1 }, 'Workplace English', 'Master professional English to shine in every meeting, nail those presentations, and build powerful connections.'],
    ['special scene 2', { scene: 2 }, 'Campus English', 'Conquer campus life! Speak confidently with professors and classmates, navigating academic discussions and making friends with ease.'],
    ['special scene 3', { scene: 3 }, 'Interview English', 'Ace your English interviews! This course transforms your answers into compelling stories, helping you land that dream job with confidence.'],
    ['special scene 4', { scene: 4 }, 'Server title', 'Server description'],
    ['level 1', { level: 1 }, 'Starter', 'I know some words.'],
    ['level 2', { level: 2 }, 'Basic Level', 'Know simple phrases, self-introduction, and basic personal questions.'],
    ['level 3', { level: 3 }, 'Intermediate Level', 'Understand common expressions, daily conversations, and describe basic background.'],
    ['level 4', { level: 4 }, 'Advanced Level', 'Express views, dreams, and handle complex travel tasks confidently.'],
    ['level 5', { level: 5 }, 'Fluent Level', 'Communicate fluently with native speakers and discuss professional topics.'],
    ['level 0', { level: 0 }, 'Server title', 'Server description'],
    ['a special course with a level', { level: 2, scene: 1 }, 'Workplace English', 'Master professional English to shine in every meeting, nail those presentations, and build powerful connections.'],
  ])('%s shows its title and description', (_label, fields, title, description) => {
    renderCard({ course: course(fields) });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  });

  // The chip shows the level minus one, so level 1 reads Lv.0. Level 0 has no chip, and neither
  // does a special course that carries a level.
  it.each([
    [{ level: 1 }, 'Lv.0'],
    [{ level: 5 }, 'Lv.4'],
    [{ level: 0 }, undefined],
    [{ level: 3, scene: 2 }, undefined],
  ])('%j has the chip %s', (fields, chip) => {
    renderCard({ course: course(fields) });
    // A missing chip makes the query return null, which the optional chain turns into undefined,
    // so one assertion covers rows with and without a chip.
    expect(screen.queryByTestId('course-level-chip')?.textContent).toBe(chip);
  });

  describe('in Spanish', () => {
    beforeAll(() => preloadAppLocalizations('es'));
    // The locale is state shared beyond one render, so later cases that expect English texts
    // depend on this reset.
    afterEach(() => setLocalStrLocale('en'));

    it.each([
      [1, 'Nv.0'],
      [3, 'Nv.2'],
      [5, 'Nv.4'],
    ])('level %i has the chip %s', (level, chip) => {
      // Has to come before the render, because the card picks its texts while rendering.
      setLocalStrLocale('es');
      renderCard({ course: course({ level }) });
      expect(screen.queryByTestId('course-level-chip')?.textContent).toBe(chip);
    });
  });

  // 1 of 8 is 12.5% and reads 13%; 1 of 200 is 0.5% and reads 1%; 5 of 3 is capped at 100%. A
  // total of 0 gives 0% instead of a division by zero, yet the button says Continue, because the
  // label depends on the finished count alone. With nothing finished the progress line is left
  // out.
  it.each([
    [{ total: 10, finished: 0 }, undefined, 'Start'],
    [{ total: 0, finished: 3 }, 'Learned 0%', 'Continue'],
    [{ total: 8, finished: 1 }, 'Learned 13%', 'Continue'],
    [{ total: 200, finished: 1 }, 'Learned 1%', 'Continue'],
    [{ total: 3, finished: 5 }, 'Learned 100%', 'Continue'],
  ])('progress of %j reads %s with the button %s', (fields, learned, label) => {
    renderCard({ course: course(fields) });
    expect(screen.queryByTestId('course-progress')?.textContent).toBe(learned);
    expect(button().textContent).toBe(label);
  });

  it('marks the current course with a border', () => {
    renderCard({ course: course({ current: true }) });
    expect(screen.getByTestId('course-card').getAttribute('data-current')).toBe('true');
  });
});

describe('CourseCard tap', () => {
  it('binds, announces, says so and closes its page', async () => {
    const onSuccess = vi.fn();
    const nav = renderCard({ course: course({ id: 'en_group_4', level: 4 }), onSuccess });
    // The announcement is held only briefly, so it is heard as it is made rather than read after a wait.
    const announced: (string | undefined)[] = [];
    container.listen(courseBindSuccessProvider, (_prev, next) => announced.push(next));
    tap();
    // Read straight after the tap, with no wait: the flag has to go up in the synchronous part of
    // the handler, or a quick second tap could start another bind.
    expect(container.read(courseBindingProvider)).toBe(true);
    expect(button().hasAttribute('disabled')).toBe(true);
    // The card calls onSuccess after it has shown the message and raised the tab flag, so the
    // checks below need no further wait.
    await act(() => until(() => onSuccess.mock.calls.length === 1, 'the bind'));
    expect(bindRecords(server.ctx).map((b) => b.groupId)).toEqual(['en_group_4']);
    expect(announced[0]).toBe('en_group_4');
    expect(container.read(switchToTodayTabProvider)).toBe(true);
    expect(container.read(courseBindingProvider)).toBe(false);
    expect(AppSnackBar.getSnapshot()?.text).toBe('Operation Successful');
    // The page is popped in a microtask of its own; this empty async act lets it run before the
    // path is read.
    await act(async () => {});
    expect(nav.currentLocation?.path).toBe('/base');
    expect(actions()).toEqual([['start', 'ChooseCourse', '4', null, null]]);
  });

  it('reports a special course by its own title as the scheme, with "continue" when it has progress', async () => {
    const onSuccess = vi.fn();
    renderCard({ course: course({ id: 'en_topic_1', scene: 1, name: 'Workplace', finished: 2 }), onSuccess });
    tap();
    await act(() => until(() => onSuccess.mock.calls.length === 1, 'the bind'));
    // The title reported is the one from the server, "Workplace", not the "Workplace English" that
    // the card displays for scene 1. The level's place stays empty.
    expect(actions()).toEqual([['continue', 'ChooseCourse', null, null, 'Workplace']]);
  });

  it('a current course with progress goes back to the path without a request', async () => {
    const onSuccess = vi.fn();
    const before = server.ctx.requestsTo(CourseCatalogueRoutes.bindUserCourse).length;
    const nav = renderCard({ course: course({ id: 'en_group_2', level: 2, current: true, finished: 3 }), onSuccess });
    tap();
    // This branch sends no request, so letting pending microtasks run is enough to reach the pop.
    await act(async () => {});
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(container.read(switchToTodayTabProvider)).toBe(true);
    expect(nav.currentLocation?.path).toBe('/base');
    expect(server.ctx.requestsTo(CourseCatalogueRoutes.bindUserCourse).length).toBe(before);
  });

  it('a current course without progress binds again', async () => {
    const onSuccess = vi.fn();
    // Being current is not enough for the shortcut: with 0 lessons finished the card still sends a
    // bind.
    renderCard({ course: course({ id: 'en_group_2', level: 2, current: true, finished: 0 }), onSuccess });
    tap();
    await act(() => until(() => onSuccess.mock.calls.length === 1, 'the bind'));
    expect(bindRecords(server.ctx).map((b) => b.groupId)).toEqual(['en_group_2']);
  });

  it.each([['refused'], ['http_500']] as const)('a bind answered %s shows the red message, stays open and can be tapped again', async (kind) => {
    // The server is told in advance how to answer the next bind: one row refuses it, the other
    // fails at HTTP level. Both must look the same to the learner.
    scriptBindReplies(server.ctx, kind);
    const onSuccess = vi.fn();
    const nav = renderCard({ course: course({ level: 4 }), onSuccess });
    tap();
    // Waits for the message and the lowered flag together, since the button checked below stays
    // disabled while the flag is up.
    await act(() => until(() => AppSnackBar.getSnapshot()?.text === 'Content Loading Failed' && !container.read(courseBindingProvider), 'the failure'));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(container.read(switchToTodayTabProvider)).toBe(false);
    expect(container.read(courseBindSuccessProvider)).toBeUndefined();
    expect(nav.currentLocation?.path).toBe('/holder');
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('an intercept that refuses ends the tap: no event, no bind', async () => {
    // Resolves to false rather than rejecting, which is the ordinary way for a caller to stop a
    // tap.
    const intercept = vi.fn(async () => false);
    const before = bindRequestCount();
    renderCard({ course: course({ level: 4 }), onTapIntercept: intercept });
    tap();
    await act(async () => {});
    expect(intercept).toHaveBeenCalledTimes(1);
    // An empty list shows that the intercept is asked before the tap is reported, not just before
    // the bind.
    expect(actions()).toEqual([]);
    expect(bindRequestCount()).toBe(before);
  });

  it('ignores a tap while another bind runs', async () => {
    // Raises the shared flag by hand, as if a different card were binding; this card's own busy
    // state stays false.
    container.read(courseBindingProvider.notifier).state = true;
    const before = bindRequestCount();
    renderCard({ course: course({ level: 4 }) });
    expect(button().hasAttribute('disabled')).toBe(true);
    // A tap that still arrives (the button enabled a moment late) is dropped by the flag.
    button().removeAttribute('disabled');
    tap();
    await act(async () => {});
    expect(actions()).toEqual([]);
    expect(bindRequestCount()).toBe(before);
  });

  it('clears the busy flag even when its page went away during the bind', async () => {
    const nav = renderCard({ course: course({ level: 4 }) });
    tap();
    expect(container.read(courseBindingProvider)).toBe(true);
    // Unmounts the card while its request is still under way. The flag lives in the container, not
    // in the card, so it would block later binds if nobody lowered it.
    act(() => void nav.pop());
    // Waiting for the server's record as well shows that the bind was carried out, and not merely
    // that the flag fell when the page closed.
    await act(() => until(() => bindRecords(server.ctx).length === 1 && !container.read(courseBindingProvider), 'the bind'));
    expect(container.read(courseBindingProvider)).toBe(false);
  });
});
