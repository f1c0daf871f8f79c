/*
 * Checks the lesson page's rules as plain functions and then its session without rendering a page.
 * The rule tables feed single inputs and compare the result. The session tests use a real provider
 * container and real storage, while the tutor proxy, the tracking and the home path update are
 * stubbed, and a fake navigation writes each step into one list. That list lets a test assert the
 * order of dialog, survey and pop as well as their presence. Because storage outlives a container,
 * the survey records are removed before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteState } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { RouteArgs } from '@/router/route_args';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateActive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateLoading, AiRoleStateSpeaking, AiRoleStateThinking, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { CourseComplete } from '@/service/conversation/chat_page_status';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { NewUserCoursePlan, newUserCoursePlanProvider } from '@/service/user/new_user_course_plan';
import { chatViewModelProvider } from '@/pages/call/view_model';
import { courseResponseProvider } from '@/pages/home';
import { courseChatArgs, courseInputEnabled, nextLessonExtras, nextSectionOffer, shouldOfferSurvey } from './course_page_rules';
import { CoursePageSession, type CoursePageNavigation } from './course_page_session';

/**
 * Goes through the real route parser, so the tables also cover what it makes of absent and null
 * extras. The cast is needed because only the fields given here are filled in.
 */
const routeArgs = (extra: Record<string, unknown>) => RouteArgs.course({ name: '/course', path: '/course', extra } as unknown as RouteState);

describe('the lesson ChatArgs', () => {
  // Each row names only the fields its case is about; the fields that are the same for every
  // lesson are added in the assertion.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a fresh section', { section_id: 's1', lesson_id: 'l1' }, { sectionId: 's1', lessonId: 'l1', chatId: '', autoFetchHistory: false, canFetchHistory: false, isHistory: false, isAgain: false, isContinueLearn: false }],
    ['a history view', { section_id: 's1', chat_id: 'c9', history: true }, { chatId: 'c9', autoFetchHistory: true, canFetchHistory: true, isHistory: true, isContinueLearn: false }],
    ['a continued section', { section_id: 's1', chat_id: 'c9', continue: true }, { autoFetchHistory: true, canFetchHistory: true, isHistory: false, isContinueLearn: true }],
    ['a section studied again', { section_id: 's1', again: true }, { isAgain: true, autoFetchHistory: false, canFetchHistory: false }],
    ['null extras', { section_id: null, again: null, level: null }, { sectionId: '', isAgain: false }],
  ])('%s', (_case, extras, expected) => {
    const a = courseChatArgs(routeArgs(extras));
    // The row's fields are spread last, so a row could override a shared one. `toMatchObject`
    // ignores fields of the arguments that are not listed.
    expect(a).toMatchObject({ sceneId: '', topicId: '', from: '', chatType: '', autoReplayLastMsg: true, ...expected });
  });
});

describe('courseInputEnabled', () => {
  // The two speaking rows differ only in the constructor flag: true, while the reply is still
  // streaming, closes the input, and false, a replay, leaves it open. The last two rows take the
  // otherwise open idle state and close it by history view and by section index 2.
  it.each<[string, AiRoleState, boolean, number, boolean]>([
    ['idle', new AiRoleStateIdle(), false, 0, true],
    ['listening', new AiRoleStateListening(), false, 1, true],
    ['replaying stored speech', new AiRoleStateSpeaking(false), false, 0, true],
    ['speaking while the reply streams', new AiRoleStateSpeaking(true), false, 0, false],
    ['thinking', new AiRoleStateThinking(), false, 0, false],
    ['loading', new AiRoleStateLoading(), false, 0, false],
    ['active', new AiRoleStateActive(), false, 0, false],
    ['idle in history view', new AiRoleStateIdle(), true, 0, false],
    ['idle once the practice part ended', new AiRoleStateIdle(), false, 2, false],
  ])('%s: %s', (_case, state, history, index, enabled) => {
    expect(courseInputEnabled(state, history, index)).toBe(enabled);
  });
});

describe('the next-section offer', () => {
  // "nextTopic" needs both a section id and an empty group id, so each "homeOnly" row breaks one
  // of these or has no summary at all.
  it.each<[string, CourseComplete | undefined, string]>([
    ['a next section of the same course', new CourseComplete({ nextSectionId: 's2' }), 'nextTopic'],
    ['a next section of another course group', new CourseComplete({ nextSectionId: 's2', nextGroupId: 'g2' }), 'homeOnly'],
    ['no next section', new CourseComplete({ nextSectionId: '' }), 'homeOnly'],
    ['no summary', undefined, 'homeOnly'],
  ])('%s: %s', (_case, next, offer) => {
    expect(nextSectionOffer(next)).toBe(offer);
  });

  // States 1 and 3 continue a section, 0 and 2 do not, and all four are listed because the rule is
  // no simple threshold. The legacy row expects `lesson_id` to repeat the section id.
  it.each<[string, CourseComplete | undefined, NewUserCoursePlan, Record<string, unknown>]>([
    ['a section never started, legacy plan', new CourseComplete({ nextSectionId: 's2', nextSectionState: 0 }), NewUserCoursePlan.customizedLegacyFlow, { section_id: 's2', lesson_id: 's2', again: false, chat_id: '', continue: false }],
    ['a section in progress, control plan', new CourseComplete({ nextSectionId: 's2', nextSectionState: 1, nextChatId: 'c2' }), NewUserCoursePlan.control, { section_id: 's2', again: false, chat_id: 'c2', continue: true }],
    ['state 3 continues', new CourseComplete({ nextSectionId: 's2', nextSectionState: 3 }), NewUserCoursePlan.control, { section_id: 's2', again: false, chat_id: '', continue: true }],
    ['state 2 does not', new CourseComplete({ nextSectionId: 's2', nextSectionState: 2 }), NewUserCoursePlan.control, { section_id: 's2', again: false, chat_id: '', continue: false }],
    ['no summary', undefined, NewUserCoursePlan.control, { section_id: '', again: false, chat_id: '', continue: false }],
  ])('next lesson extras: %s', (_case, next, plan, extras) => {
    // `toEqual` rather than `toMatchObject`, so a `lesson_id` that slipped in under the control
    // plan would fail the row.
    expect(nextLessonExtras(next, plan)).toEqual(extras);
  });
});

describe('shouldOfferSurvey', () => {
  // Two and three turns sit on either side of the limit. The last two rows stay below it, so only
  // the limiter or the history flag can be what refuses the survey.
  it.each([
    [0, true, false, true],
    [2, true, false, true],
    [3, true, false, false],
    [1, false, false, false],
    [1, true, true, false],
  ])('after %s tutor turns, limiter %s, history %s: %s', (turns, limiter, history, offered) => {
    expect(shouldOfferSurvey(turns, limiter, history)).toBe(offered);
  });
});

describe('CoursePageSession', () => {
  let container: ProviderContainer;
  // `calls` records the navigation in order; `surveyResult` and `leaveAnswer` are the answers that
  // the survey and the dialog will give, set by a test before it leaves.
  let nav: CoursePageNavigation & { calls: string[]; surveyResult: unknown; leaveAnswer: boolean };
  let detactive: ReturnType<typeof vi.fn>;
  let inProgress: ReturnType<typeof vi.fn>;
  let actions: ReturnType<typeof vi.fn>;

  // Storage and app constants are set up once for the whole group, before any container reads
  // them.
  beforeAll(async () => {
    await HiveService.init();
    await AppConstants.initEnv({ packageInfo: { appName: 'Sorvane', packageName: 'com.kelbrit.sorvane', version: '3.1.0', buildNumber: '1' } });
  });
  beforeEach(async () => {
    // The tests move the clock themselves, so a delayed step runs only when a test asks for it.
    vi.useFakeTimers();
    // Storage is shared by the tests in this group. Without the removal, a survey shown in one
    // test would keep the next test from getting its own.
    await HiveStorageService.remove(StorageKeys.courseFeedbackLastDate);
    await HiveStorageService.remove(StorageKeys.courseFeedbackShownVersion);
    // Lesson events are tracked under the legacy plan only, so with another plan the assertions on
    // "lesson_start" and "lesson_complete" would find nothing to check.
    container = new ProviderContainer({ overrides: [newUserCoursePlanProvider.overrideWithValue(NewUserCoursePlan.customizedLegacyFlow)] });
    // Counting calls of this stub shows how often the lesson was really ended.
    detactive = vi.spyOn(container.read(aiRoleProxyProvider), 'detactive').mockImplementation(() => undefined) as never;
    vi.spyOn(container.read(aiRoleProxyProvider), 'active').mockResolvedValue(undefined);
    container.listen(courseResponseProvider, () => undefined);
    // The spy sits on this container's notifier, so a test that makes a new container has to place
    // it again.
    inProgress = vi.spyOn(container.read(courseResponseProvider.notifier), 'updateSectionToContinueLocally').mockResolvedValue(undefined) as never;
    actions = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined) as never;
    nav = {
      calls: [],
      surveyResult: undefined,
      leaveAnswer: true,
      mounted: () => true,
      canPop: () => true,
      pop: () => void nav.calls.push('pop'),
      go: (path) => void nav.calls.push(`go ${path}`),
      push: async (path, extras) => {
        // The extras are written out for a push but not for `go`, so the expected entries of the
        // two differ in form.
        nav.calls.push(`push ${path} ${JSON.stringify(extras)}`);
        return nav.surveyResult;
      },
      confirmLeave: async () => {
        nav.calls.push('dialog');
        return nav.leaveAnswer;
      },
    };
  });
  // The container is disposed while the stubs are still in place, so nothing it triggers reaches
  // the real proxy or tracking.
  afterEach(() => {
    container.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Builds the session as the page does, from the same arguments for view model and session.
  // `turns` seeds the round count that the survey rule reads: 0 to 2 offers the survey, 3 or more
  // does not. `start()` is not called, so a test that needs it calls it itself.
  function open(extras: Record<string, unknown> = { section_id: 's1' }, turns = 0): CoursePageSession {
    const args = routeArgs(extras);
    const chatArgs = courseChatArgs(args);
    container.listen(chatViewModelProvider(chatArgs), () => undefined);
    container.listen(courseStageEndProvider, () => undefined);
    container.read(chatViewModelProvider(chatArgs).notifier).roundCount = turns;
    return new CoursePageSession(container, args, chatArgs, nav);
  }
  // Filters by event id, since one exit can send several events.
  const tracked = (id: string) => actions.mock.calls.filter((c) => c[0] === id);

  // The second call brings a reason of its own to show that it is ignored: the first, without a
  // reason, has already fixed "normal".
  it('runs the exit procedure once, however often it is reached', () => {
    const s = open({ section_id: 's1', level: 3 });
    s.exitCoursePage();
    s.exitCoursePage('survey_too_easy');
    expect(detactive).toHaveBeenCalledTimes(1);
    // The source differs from the page's own "course", which shows that it came from the chat
    // context and not from the fallback. The level is sent as the route gave it, 3 as "3".
    expect(tracked('close_click')).toEqual([['close_click', 'Chat', { scheme: 's1', source: 'practice_free_chat', type: 'text', stage: '', lv: '3' }]]);
    expect(s.reporter.exitReason).toBe('normal');
  });

  it('offers the survey after a short try and records its reason and text', async () => {
    // Two turns is the highest count that still gets the survey.
    const s = open({ section_id: 's1' }, 2);
    nav.surveyResult = { reason: 'survey_other', reasonOtherText: 'too loud' };
    await s.onClose();
    // The survey opens above the lesson page, and the page itself is popped only after the answer
    // is in.
    expect(nav.calls).toEqual(['dialog', 'push /course_feedback {"from_id":"s1"}', 'pop']);
    expect(s.reporter.exitReason).toBe('survey_other');
    expect(s.reporter.exitReasonOtherText).toBe('too loud');
    expect(detactive).toHaveBeenCalledTimes(1);
  });

  it('records "normal" when the survey is closed without an answer', async () => {
    const s = open();
    nav.surveyResult = { reason: '', reasonOtherText: '' };
    await s.leave();
    // While the survey is open the reporter holds a temporary reason; an empty answer must replace
    // it with "normal" rather than leave it standing.
    expect(s.reporter.exitReason).toBe('normal');
  });

  it('shows the survey once a day: the second early leave closes directly', async () => {
    await open().leave();
    expect(nav.calls).toEqual(['push /course_feedback {"from_id":"s1"}', 'pop']);
    // A new container stands for a second lesson. Only storage carries over, so it is the stored
    // record that holds the survey back. The stubs belong to the old container's notifiers and are
    // placed anew.
    container.dispose();
    container = new ProviderContainer();
    vi.spyOn(container.read(aiRoleProxyProvider), 'detactive').mockImplementation(() => undefined);
    vi.spyOn(container.read(aiRoleProxyProvider), 'active').mockResolvedValue(undefined);
    container.listen(courseResponseProvider, () => undefined);
    vi.spyOn(container.read(courseResponseProvider.notifier), 'updateSectionToContinueLocally').mockResolvedValue(undefined);
    // Emptied so that the last assertion sees the second leave alone.
    nav.calls = [];
    await open().leave();
    expect(nav.calls).toEqual(['pop']);
  });

  it('closes directly after three tutor turns', async () => {
    // One turn above the limit. The limiter's records were cleared, so the turn count alone rules
    // the survey out.
    const s = open({ section_id: 's1' }, 3);
    await s.leave();
    expect(nav.calls).toEqual(['pop']);
    expect(s.reporter.exitReason).toBe('normal');
  });

  it('keeps the page when the learner keeps learning', async () => {
    const s = open();
    nav.leaveAnswer = false;
    await s.onClose();
    expect(nav.calls).toEqual(['dialog']);
    // Staying must not end the tutor session, as the learner goes on talking in it.
    expect(detactive).not.toHaveBeenCalled();
  });

  it('leaves a history view at once: no dialog, no survey, no lesson start', async () => {
    const s = open({ section_id: 's1', history: true });
    // Started on purpose: the plan would allow the event, so its absence comes from the history
    // flag.
    s.start();
    await s.onClose();
    expect(nav.calls).toEqual(['pop']);
    expect(tracked('lesson_start')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['during the lecture part', { section_id: 's1' }, 0, true],
    ['during the practice part', { section_id: 's1' }, 1, true],
    ['after the practice part ended', { section_id: 's1' }, 2, false],
    ['when the section is studied again', { section_id: 's1', again: true }, 0, false],
  ])('leaving %s marks the section in progress: %s', async (_case, extras, index, marked) => {
    // Five turns keep the survey out of the way, so that only the marking is under test.
    const s = open(extras, 5);
    // Set after `open`, which is where the listener on this provider is added.
    container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(index, '', true);
    await s.leave();
    // Checking the whole call list also proves that the section is marked once and by its own id.
    expect(inProgress.mock.calls).toEqual(marked ? [['s1']] : []);
  });

  it('tracks the lesson completion once, on the change to the end of the practice part', () => {
    const s = open();
    // Of the three changes only 1 to 2 counts: 0 to 1 ends the lecture part, and 2 to 2 is a
    // repeat.
    s.onStageEnd(new FeedbackInfo(0, '', true), new FeedbackInfo(1, '', true));
    s.onStageEnd(new FeedbackInfo(1, '', true), new FeedbackInfo(2, '', true));
    s.onStageEnd(new FeedbackInfo(2, '', true), new FeedbackInfo(2, '', true));
    // Without a lesson id in the route the section id "s1" takes its place. No type, unit or level
    // appears, because neither units nor a speech level are known here.
    expect(tracked('lesson_complete')).toEqual([['lesson_complete', 'Chat', { lesson_id: 's1' }]]);
  });

  it('from a first page opens the next lesson through "/home", without a level', () => {
    const s = open();
    nav.canPop = () => false;
    const vm = container.read(chatViewModelProvider(s.chatArgs).notifier);
    // The summary is written straight into the view model's state, where the session looks it up
    // by the same chat arguments.
    vm.state = vm.state.copyWith({ nextSection: new CourseComplete({ nextSectionId: 's2', nextSectionLevel: 4 }) });
    s.nextTopic();
    expect(nav.calls).toEqual(['go /home']);
    vi.advanceTimersByTime(100);
    expect(nav.calls).toEqual(['go /home', 'go /course']);
  });
});
