/*
 * Drives a CourseFlowSession through a whole lesson, with a real controller and provider container
 * but mocked navigation. `lesson` builds the session and feeds it controller states the way the
 * page does; `open` starts it and waits for the kick-off. The tests then call the controller and
 * check what follows in tracking spies, requests received by the test server, provider state and
 * navigation calls. What a lesson creates is queued in `lessons` and torn down after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { CourseFlowEntry, CourseFlowParams, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { CourseFlowController } from '@/pages/lesson/stage_api/course_flow_controller';
import { switchToTodayTabProvider, CourseResponseNotifier } from '@/pages/home';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { SocketService } from '@/service/ai_role/socket/socket_service';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { wordAnnotationCacheProvider } from '@/pages/word_annotation';
import { AppTrackUtils } from '@/service/track';
import { courseReproterProvider } from '@/pages/call';
import { statisticsState } from '../../../../devserver/routes/statistics';
import { CourseFlowSession, RETURNED_FROM_COURSE_PAGE_KEY } from './course_flow_session';

const kit = useEngineKit();
const lessons: ProviderContainer[] = [];

// `splice(0)` empties the list for the next test. Reverse order matters: each session is queued
// after its container, so its listeners are released while the container still exists.
afterEach(() => {
  for (const c of lessons.splice(0).reverse()) c.dispose();
});

/** Fetches a picture from the stand-in, as the image cache would. */
async function fetchPicture(url: string): Promise<void> {
  // `fetch` resolves on an HTTP error status too, so the throw is what turns a missing picture
  // into a load failure.
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  await reply.arrayBuffer();
}

/**
 * `fields` is spread last and so replaces the defaults: a three-stage lesson with id L42.
 */
function lesson(fields: Partial<ConstructorParameters<typeof CourseFlowParams>[0]> = {}, loadImage = fetchPicture) {
  const container = new ProviderContainer({
    parent: kit.container,
    overrides: [
      courseFlowParamsProvider.overrideWithValue(
        new CourseFlowParams({ workflow: [CourseStageKind.lection, CourseStageKind.drill, CourseStageKind.roleplay], lessonId: 'L42', ...fields }),
      ),
      courseFlowControllerProvider.overrideWith(() => new CourseFlowController()),
    ],
  });
  lessons.push(container);
  // `mounted` answers true throughout, so the session's checks before navigating pass and the two
  // spies show which way it went.
  const nav = { mounted: vi.fn(() => true), leave: vi.fn(), replaceWithSettlement: vi.fn() };
  const session = new CourseFlowSession(container, nav, loadImage);
  const stop = container.listen(courseFlowControllerProvider, (_p, next) => session.onState(next));
  // Just `dispose` is used by the teardown, so the cast lets the session share the containers'
  // queue. The subscription stops before the session is disposed.
  lessons.push({ dispose: () => (stop(), session.dispose()) } as unknown as ProviderContainer);
  const controller = () => container.read(courseFlowControllerProvider.notifier);
  return { container, nav, session, controller };
}

const LESSON_EVENTS = new Set(['lesson_start', 'step_start', 'step_complete', 'lesson_complete', 'lesson_exit']);

/** The lesson's own events, in order (the session engine tracks its own too). */
function events(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => String(c[0])).filter((e) => LESSON_EVENTS.has(e));
}

/**
 * Storage is initialised first because leaving a lesson writes a flag there. The wait needs
 * exactly one kick-off, so a second one arriving early would make it fail.
 */
async function open(l: ReturnType<typeof lesson>): Promise<void> {
  await HiveService.init().catch(() => undefined);
  await kit.settle(l.session.open());
  await kit.until('the kick-off', () => kit.received('kick_start').length === 1);
}

describe('CourseFlowSession opening', () => {
  it('opens one flow session on "/speak", the study record paused, then tracks the start', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action');
    const page = vi.spyOn(AppTrackUtils, 'pageView');
    const l = lesson({ startStageIndex: 1 });
    await open(l);
    expect(SocketService.instance.url.endsWith('/speak')).toBe(true);
    expect(kit.received('kick_start')[0].frame['lesson_id']).toBe('L42');
    // `open` does not await the study record, so its request may come after the kick-off.
    await kit.until('the study record', () => kit.server.ctx.requests.some((r) => r.path.endsWith('/statistics/start_user_study')));
    expect(page).toHaveBeenCalledTimes(1);
    expect(events(track)).toEqual(['lesson_start', 'step_start']);
    // This reads the second raw call, not the filtered list, so `step_start` has to be the second
    // thing tracked.
    expect(track.mock.calls[1][2]).toMatchObject({ step_name: expect.any(String) });
  });

  // The session tracks the controller's current index, not the requested one. With three stages, 5
  // ends up at index 2, -1 at index 0, and 1 stays. The lection stage is tracked under the name
  // "lecture".
  it.each([
    [5, 'roleplay'],
    [-1, 'lecture'],
    [1, 'drill'],
  ])('a start index of %i tracks the start of the stage shown, the %s', async (start, stepName) => {
    const track = vi.spyOn(AppTrackUtils, 'action');
    await open(lesson({ startStageIndex: start }));
    expect(events(track)).toEqual(['lesson_start', 'step_start']);
    expect(track.mock.calls.find((c) => c[0] === 'step_start')?.[2]).toMatchObject({ step_name: stepName });
  });
});

describe('CourseFlowSession tutor pictures', () => {
  it("fetches the selected tutor's lesson pictures from the media host at the opening, once each", async () => {
    // Selected before opening, because `open` reads the tutor once when it starts the preload. The
    // empty `standardAvatar` should cause no request, while `tutor_viz.png` is set in two fields
    // and is requested for both.
    kit.container
      .read(globalSelectedTeacherProvider.notifier)
      .setSelectedTeacher(makeTutor({ correctAvatar: 'tutor_viz.png', wrongAvatar: 'tutor_revir.png', standardAvatar: '', settlementCharacterImg: 'tutor_viz.png', settlementAvatar: 'missing.png' }), {
        skipUserProfileUpdate: true,
      });
    const warn = vi.spyOn(LogUtils, 'w');
    await open(lesson());
    const downloads = () => kit.server.ctx.requests.filter((r) => r.path.endsWith('/media/download')).map((r) => String(r.query['uri']));
    await kit.until('the pictures', () => downloads().length === 4);
    expect(downloads()).toEqual(['tutor_viz.png', 'tutor_revir.png', 'tutor_viz.png', 'missing.png']);
    // The warning follows the failed reply, so seeing four requests is not enough. Exactly one
    // warning means the other three pictures loaded.
    await kit.until('the failure', () => warn.mock.calls.some((c) => String(c[1]).startsWith('图片预加载失败: ')));
    expect(warn.mock.calls.filter((c) => String(c[1]).startsWith('图片预加载失败: ')).map((c) => String(c[1]))).toEqual([expect.stringContaining('uri=missing.png')]);
  });
});

describe('CourseFlowSession leaving', () => {
  it('back: one "lesson_exit", the session ends, the lesson in progress at its stage, then leaves', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action');
    const inProgress = vi.spyOn(CourseResponseNotifier.prototype, 'updateSectionToContinueLocally');
    const info = vi.spyOn(LogUtils, 'i');
    const l = lesson();
    await open(l);
    // Puts an entry in the cache so that the empty cache checked at the end proves it was cleared.
    l.container.read(wordAnnotationCacheProvider.notifier).put('hike', { meaning: 'a long walk' });
    // Finishing the lecture and ending the interlude moves the index from 0 to 1, the index
    // expected below for the lesson in progress.
    l.controller().notifyStageCompleted();
    l.controller().advanceToNextStage();
    l.controller().requestExit('pop');
    // A second request while the first exit is still running must not track, log or mark anything
    // again.
    l.controller().requestExit('pop');
    await kit.advanceUntil('the page leaving', () => l.nav.leave.mock.calls.length === 1);
    expect(events(track).filter((e) => e === 'lesson_exit')).toHaveLength(1);
    expect(info.mock.calls.filter((c) => c[0] === 'CourseFlowInner' && String(c[1]).startsWith('退出 CourseFlow')).map((c) => c[1])).toEqual([
      '退出 CourseFlow reason=pop completed=false',
    ]);
    expect(inProgress).toHaveBeenCalledTimes(1);
    expect(inProgress.mock.calls[0][0]).toBe('L42');
    expect(inProgress.mock.calls[0][1]).toMatchObject({ currentStageIndex: 1 });
    // Either sign of an ended session is accepted: an empty session id or a `detactive` among the
    // recorded kinds.
    expect(kit.engine.sessionId === '' || kit.kinds().includes('detactive')).toBe(true);
    expect(HiveStorageService.getBool(RETURNED_FROM_COURSE_PAGE_KEY)).toBe(true);
    expect(l.container.read(switchToTodayTabProvider)).toBe(true);
    // Word lookups of this lesson are not offered to the next conversation.
    expect(l.container.read(wordAnnotationCacheProvider).size).toBe(0);
    // The exit does not wait for the study time report, so it can arrive after the page has left.
    await kit.until('study time reported', () => kit.server.ctx.requests.some((r) => r.path.endsWith('/statistics/report_user_progress')), 2_000);
  });

  // A roleplay history or an empty id skips both kinds of marking, while a repeated lesson skips
  // just the in-progress one. The home refresh lies outside these conditions and runs in all three
  // cases.
  it.each([
    ['a repeated lesson', { isAgain: true }],
    ['a lesson opened from a roleplay history', { entry: CourseFlowEntry.roleplayHistory }],
    ['an empty lesson id', { lessonId: '' }],
  ])('leaving %s leaves the home path alone but still refreshes home', async (_name, fields) => {
    const inProgress = vi.spyOn(CourseResponseNotifier.prototype, 'updateSectionToContinueLocally');
    const completed = vi.spyOn(CourseResponseNotifier.prototype, 'updateCompletedSectionLocally');
    const l = lesson(fields);
    await open(l);
    l.controller().requestExit('pop');
    await kit.advanceUntil('the page leaving', () => l.nav.leave.mock.calls.length === 1);
    expect(inProgress).not.toHaveBeenCalled();
    expect(completed).not.toHaveBeenCalled();
    expect(l.container.read(switchToTodayTabProvider)).toBe(true);
  });
});

describe('CourseFlowSession study clock', () => {
  it('counts the stages but not the interlude between them in the reported "study_duration"', async () => {
    const stats = statisticsState(kit.server.ctx);
    // Counts are taken before opening, so the checks below look at what this lesson added.
    const [startedBefore, reportsBefore] = [stats.started.size, stats.reports.length];
    const l = lesson();
    await open(l);
    const reporter = l.container.read(courseReproterProvider);
    await kit.until('the study record', () => stats.started.size > startedBefore);
    // The lecture counts 10 s, the interlude lasts 30 s, the drill counts 5 s.
    reporter.resumeTimer();
    await kit.advance(10_000, 500);
    // The session pauses the clock when the state turns to transitioning. Nothing in the session
    // resumes it, so the test does that for each stage.
    l.controller().notifyStageCompleted();
    await kit.advance(30_000, 500);
    l.controller().advanceToNextStage();
    reporter.resumeTimer();
    await kit.advance(5_000, 500);
    l.controller().requestExit('pop');
    await kit.advanceUntil('the leaving', () => l.nav.leave.mock.calls.length === 1);
    await kit.until('the report', () => stats.reports.length > reportsBefore);
    // 10,000 plus 5,000 gives 15,000; counting the interlude would give 45,000. The one-element
    // list also proves that a single report was sent.
    expect(stats.reports.slice(reportsBefore).map((r) => r.studyDuration)).toEqual([15_000]);
  });
});

describe('CourseFlowSession completing', () => {
  // `marks` is the expected number of completion marks on the home path: a fresh lesson gets one,
  // a roleplay history none.
  it.each([
    ['a fresh lesson', CourseFlowEntry.fresh, 1],
    ['a roleplay history', CourseFlowEntry.roleplayHistory, 0],
  ])('%s: tracks the completion, marks the path and replaces itself with the settlement', async (_name, entry, marks) => {
    const track = vi.spyOn(AppTrackUtils, 'action');
    const completed = vi.spyOn(CourseResponseNotifier.prototype, 'updateCompletedSectionLocally');
    // With a single stage, the first completion finishes the workflow. The index never moves, so
    // `step_complete` comes from the completion itself and not from an index change.
    const l = lesson({ workflow: [CourseStageKind.roleplay], entry });
    await open(l);
    l.controller().notifyStageCompleted();
    await kit.advanceUntil('the settlement', () => l.nav.replaceWithSettlement.mock.calls.length === 1);
    expect(events(track)).toEqual(['lesson_start', 'step_start', 'step_complete', 'lesson_complete']);
    expect(completed).toHaveBeenCalledTimes(marks);
    expect(l.nav.replaceWithSettlement.mock.calls[0][0]).toMatchObject({ is_history: entry === CourseFlowEntry.roleplayHistory });
    // Completion runs the exit itself and then goes to the settlement, so the back navigation must
    // stay unused.
    expect(l.nav.leave).not.toHaveBeenCalled();
  });
});
