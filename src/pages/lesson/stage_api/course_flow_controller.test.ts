/*
 * Runs `CourseFlowController` in a real provider container and checks how its status moves, what
 * it preloads and logs, and how it republishes stage ends. `lesson()` builds a new container for
 * each call, and the tests then call the controller directly or feed frames through `ChatService`.
 * The chat listener list, the stage registry and the log spy are shared by the whole process, so
 * the hooks reset them around each test. Stage ends arrive in a microtask, so tests that expect
 * them must await before looking. A second group covers how `StageEndEvent` reads malformed
 * payloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import type { ChatEventListener } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { CourseFlowEntry, CourseFlowParams, CourseFlowStatus, CourseStageKind, type CourseFlowParamsFields } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { CourseFlowController } from './course_flow_controller';
import { CourseStageRegistry } from './course_stage_registry';
import { StageEndEvent } from './stage_end_event';

const { lection, drill, roleplay } = CourseStageKind;
const { idle, running, transitioning, completed, exiting } = CourseFlowStatus;

/**
 * `fields` is spread last, so a test can replace the default three-stage workflow or the lesson id
 * as well as add a start index, chat id or entry.
 */
function lesson(fields: Partial<CourseFlowParamsFields> = {}) {
  const container = new ProviderContainer({
    overrides: [
      courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [lection, drill, roleplay], lessonId: 'L7', ...fields })),
      courseFlowControllerProvider.overrideWith(() => new CourseFlowController()),
    ],
  });
  // A listener keeps the auto-disposing controller alive, as the flow page's watch does.
  const statuses: string[] = [];
  // Entries read `status@index`, such as `transitioning@0`. The state the controller starts in is
  // not recorded, which is why the expected lists hold only the changes a test causes.
  container.listen(courseFlowControllerProvider, (_p, n) => statuses.push(`${n.status}@${n.currentStageIndex}`));
  const controller = container.read(courseFlowControllerProvider.notifier);
  // `state` is a function so that each call reads the current state; a plain value would freeze
  // the one from before the test acted.
  return { container, controller, statuses, state: () => container.read(courseFlowControllerProvider) };
}

/**
 * Keeps only the messages logged under the controller's own tag. It works only after `beforeEach`
 * has installed the spy, because `vi.mocked` changes the type and mocks nothing itself.
 */
const infos = () => vi.mocked(LogUtils.i).mock.calls.filter((c) => c[0] === 'CourseFlowController').map((c) => c[1]);

describe('CourseFlowController', () => {
  beforeEach(() => {
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    // The registry is static, so a preloader registered by one test would otherwise still run in
    // the next.
    CourseStageRegistry.clearForTests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Most tests never dispose their container, which leaves their controllers registered on the
    // shared chat service. Emptying the array in place stops later frames from reaching them.
    ChatService.instance.listeners.length = 0;
  });

  // The start index is clamped to the workflow: with three stages, 7 becomes min(max(7, 0), 2) =
  // 2, and -1 becomes 0.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
    [-1, 0],
  ])('starts a three-stage lesson asked for index %i at index %i, running', (start, index) => {
    const { state } = lesson({ startStageIndex: start });
    expect(state().currentStageIndex).toBe(index);
    expect(state().status).toBe(running);
  });

  // With no stages the upper clamp would be -1, so the controller uses index 0 and reports idle
  // instead of running.
  it('copies the lesson fields and is idle for an empty workflow', () => {
    const full = lesson({ roleplayChatId: 'c1', entry: CourseFlowEntry.lectionResume });
    expect(full.state()).toMatchObject({ lessonId: 'L7', roleplayChatId: 'c1', entry: CourseFlowEntry.lectionResume, workflow: [lection, drill, roleplay] });
    expect(lesson({ workflow: [] }).state().status).toBe(idle);
  });

  it('refuses to be read outside a flow page', () => {
    const container = new ProviderContainer();
    expect(() => container.read(courseFlowParamsProvider)).toThrow('courseFlowParamsProvider 未被 override，请在 CourseFlowPage 中注入');
  });

  // The state table: from, trigger, to.
  it.each<[string, CourseStageKind[], number, (c: CourseFlowController) => void, string[]]>([
    ['running -> transitioning when a next stage exists', [lection, drill], 0, (c) => c.notifyStageCompleted(), ['transitioning@0']],
    ['running -> completed on the last stage', [roleplay], 0, (c) => c.notifyStageCompleted(), ['completed@0']],
    ['transitioning -> running at the next index', [lection, drill], 0, (c) => (c.notifyStageCompleted(), c.advanceToNextStage()), ['transitioning@0', 'running@1']],
    ['advance at the last index -> completed', [lection, drill], 1, (c) => c.advanceToNextStage(), ['completed@1']],
    ['running -> exiting', [lection, drill], 0, (c) => c.requestExit('user_close'), ['exiting@0']],
    ['transitioning -> exiting', [lection, drill], 0, (c) => (c.notifyStageCompleted(), c.requestExit('pop')), ['transitioning@0', 'exiting@0']],
    ['exiting stays exiting on a second request', [lection], 0, (c) => (c.requestExit('pop'), c.requestExit('pop')), ['exiting@0']],
  ])('%s', (_name, workflow, start, act, expected) => {
    // The listener is in place before `act` runs, so every change is caught in order. Starting at
    // index 1 of two stages, an advance finds no `workflow[2]` and gives `completed@1`; a second
    // exit request returns before assigning state, so it adds no entry.
    const { controller, statuses } = lesson({ workflow, startStageIndex: start });
    act(controller);
    expect(statuses).toEqual(expected);
  });

  // The message is logged before the check for an exit already under way, so the second reason
  // shows up in the log even though it no longer changes anything.
  it('logs each exit request but changes the status once', () => {
    const { controller } = lesson();
    controller.requestExit('pop');
    controller.requestExit('user_close');
    expect(infos()).toEqual(expect.arrayContaining(['requestExit reason=pop', 'requestExit reason=user_close']));
  });

  // Starting at index 1 of three, the first completion announces 1 → 2, the advance moves to 2,
  // and the second completion finds no next stage. `arrayContaining` ignores order and extra
  // messages, so only the presence of these texts is checked.
  it('logs the transition and the completion in its own words', () => {
    const { controller } = lesson({ startStageIndex: 1 });
    controller.notifyStageCompleted();
    controller.advanceToNextStage();
    controller.notifyStageCompleted();
    expect(infos()).toEqual(
      expect.arrayContaining(['阶段完成，进入过渡 stageIndex=1 → 2 (roleplay)', '预加载下一阶段: roleplay', '推进到 stageIndex=2 (roleplay)', 'workflow 全部完成']),
    );
  });

  // Both lessons share one mock, so the negative check has to come before the second lesson
  // triggers the preload. The first argument is the controller's `ref`, matched loosely; the
  // second is the lesson id.
  it('preloads the next stage, and nothing for a one-stage lesson', () => {
    const drillPreload = vi.fn();
    CourseStageRegistry.registerPreload(drill, drillPreload);
    lesson({ workflow: [roleplay] }).controller.notifyStageCompleted();
    expect(drillPreload).not.toHaveBeenCalled();
    lesson({ workflow: [lection, drill] }).controller.notifyStageCompleted();
    expect(drillPreload).toHaveBeenCalledWith(expect.anything(), 'L7');
  });

  // The completed case advances twice from index 0 to 2 without reporting a stage end, which works
  // because an advance does not require the transitioning status. The completion at index 2 then
  // ends the workflow.
  it.each<[string, (c: CourseFlowController) => void]>([
    ['exiting', (c) => c.requestExit('user_close')],
    ['completed', (c) => (c.advanceToNextStage(), c.advanceToNextStage(), c.notifyStageCompleted())],
  ])('starts nothing more once %s', (status, reach) => {
    const preload = vi.fn();
    CourseStageRegistry.registerPreload(drill, preload);
    CourseStageRegistry.registerPreload(roleplay, preload);
    const { controller, state } = lesson();
    reach(controller);
    expect(state().status).toBe(status);
    const before = state();
    controller.notifyStageCompleted();
    controller.advanceToNextStage();
    // Identity, not equality: the guard returns before `copyWith`, so not even an equal new state
    // object may appear.
    expect(state()).toBe(before);
    if (status === exiting) expect(preload).not.toHaveBeenCalled();
  });

  // Disposal has to remove the controller from the shared chat service, which outlives the lesson.
  // The logged index shows that the state is still readable in the dispose callback.
  it('registers itself as a conversation listener and leaves the list when disposed', () => {
    const { controller, container } = lesson();
    expect(ChatService.instance.listeners).toContain(controller);
    container.dispose();
    expect(ChatService.instance.listeners).not.toContain(controller);
    expect(infos()).toContain('onDispose: lessonId=L7 stageIndex=0');
  });

  // The controller joined the chat listeners in `build`, ahead of `after`, yet its subscribers
  // hear the event last: the stream queues a microtask, which runs only once the synchronous frame
  // handling and the push after it are done. Subscribers are then called in the order they
  // subscribed.
  it('republishes a stage end after every listener of the frame has had it, and never changes its status', async () => {
    const { controller, state } = lesson();
    const order: string[] = [];
    const after: ChatEventListener = { onStageEndReceived: () => order.push('later listener') };
    ChatService.instance.addListener(after);
    controller.listenStageEnds((e) => order.push(`stage ${e.stage}`));
    controller.listenStageEnds((e) => order.push(`second ${e.stage}`));
    ChatService.instance.listenEvent(JSON.stringify({ type: 'stage_end', data: { stage: 'drill', session_id: 's1', lesson_id: 'L7' } }));
    order.push('frame handled');
    await Promise.resolve();
    expect(order).toEqual(['later listener', 'frame handled', 'stage drill', 'second drill']);
    expect(state().status).toBe(running);
    expect(infos()).toContain('stage_end: type=drill session=s1 lesson=L7');
  });

  it('reads a stage end from the whole frame when it has no "data"', async () => {
    const { controller } = lesson();
    const seen: StageEndEvent[] = [];
    controller.listenStageEnds((e) => seen.push(e));
    ChatService.instance.listenEvent(JSON.stringify({ type: 'stage_end', stage_type: 'roleplay' }));
    await Promise.resolve();
    expect(seen.map((e) => e.stage)).toEqual(['roleplay']);
  });

  // The first event reaches `kept` once. The `drill` event is accepted but its microtask finds the
  // stream closed by the disposal, and the `roleplay` event is dropped on adding, so the count
  // stays at 1.
  it('delivers nothing after disposal and stops delivering to a cancelled subscription', async () => {
    const { controller, container } = lesson();
    const kept = vi.fn();
    const cancelled = vi.fn();
    controller.listenStageEnds(kept);
    controller.listenStageEnds(cancelled).cancel();
    controller.onStageEndReceived({ stage: 'lection' });
    await Promise.resolve();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    controller.onStageEndReceived({ stage: 'drill' });
    container.dispose();
    controller.onStageEndReceived({ stage: 'roleplay' });
    await Promise.resolve();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});

// Non-text fields count as absent, so `stage: 3` falls through to `stage_type`, and whatever is
// still missing becomes an empty text. Lists, texts and null read as an empty object; nothing here
// throws.
describe('StageEndEvent.fromJson', () => {
  it.each<[string, unknown, [string, string, string]]>([
    ['all fields', { stage: 'drill', session_id: 's', lesson_id: 'l', status: 'done' }, ['drill', 's', 'l']],
    ['"stage_type" when "stage" is missing', { stage_type: 'roleplay' }, ['roleplay', '', '']],
    ['"stage_type" when "stage" is null', { stage: null, stage_type: 'lection' }, ['lection', '', '']],
    ['"stage" over "stage_type"', { stage: 'drill', stage_type: 'roleplay' }, ['drill', '', '']],
    ['neither', { session_id: 's' }, ['', 's', '']],
    ['null ids', { stage: 'drill', session_id: null, lesson_id: null }, ['drill', '', '']],
    ['a list', ['drill'], ['', '', '']],
    ['a text', 'drill', ['', '', '']],
    ['null', null, ['', '', '']],
    ['a number where text belongs', { stage: 3, stage_type: 'drill', lesson_id: 9 }, ['drill', '', '']],
  ])('reads %s', (_name, value, [stage, sessionId, lessonId]) => {
    expect(StageEndEvent.fromJson(value)).toEqual(new StageEndEvent(stage, sessionId, lessonId));
  });
});
