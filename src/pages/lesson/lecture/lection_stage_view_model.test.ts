/*
 * Runs the view model over a live lecture from the test kit, with fake time for timers and a
 * scripted server that answers the recordings. The first group follows a spoken answer from
 * recording to judgement, and the ways it can be given back: refusal, cancel, reset, silence and
 * timeout. The second covers the next button's three intents and the opening of the question chat.
 * Each test builds its own stage, reads outcomes from the kit's container, and disposes the view
 * model at its end so that it stops listening to the chat.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { CourseFlowEntry, CourseFlowParams, CourseFlowStatus, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { CourseFlowController } from '@/pages/lesson/stage_api/course_flow_controller';
import { RecordEndReason } from '@/pages/call/bar';
import { resetLecture, setLectureAnswerMode } from '../../../../devserver/conversation/lecture_script';
import { EVALUATING_TIMEOUT_MS, LectionStageViewModel } from './lection_stage_view_model';
import { isSkipEnabled } from './lection_stage_logic';
import {
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardViewIndexProvider,
  lectureBoardWaitingProvider,
  LectureQuestionOutcome,
  lectureQuestionOutcomeProvider,
  LectureStageStatus,
  type LectureSpeechEntry,
  lectureStageStatusProvider,
} from '@/service/lecture/lecture_state';
import { useLectureKit } from '@/service/lecture/lecture_test_kit';

const kit = useLectureKit();
/** The question of the lecture of a lesson the stand-in's path does not hold, which it teaches as its first, "Greetings". */
const QUESTION = 'Hello, nice to meet you.';

/**
 * `scope` is the lesson's own container, from which the controller must be read, and `pushed`
 * records each request to open the question chat in order.
 */
interface Stage {
  vm: LectionStageViewModel;
  scope: ProviderContainer;
  pushed: Array<{ msgId: string; entries: readonly LectureSpeechEntry[] }>;
}

/** A live lesson with a question page on screen at the frontier, and the stage's view model over it. */
async function questionStage(entry = CourseFlowEntry.fresh): Promise<Stage> {
  resetLecture(kit.server.ctx);
  await kit.activate('course_v2', { flowMode: true, lessonId: 'L7' });
  kit.lecture();
  await kit.pushPage('L7-1', { question: QUESTION });
  await kit.until('the question page', () => kit.container.read(lectureBoardPagesProvider).length === 1);
  // Only the params and the controller are overridden here. The lecture state stays shared with
  // the parent, which is why the helpers can read through `kit.container` what the view model
  // writes through `scope`.
  const scope = new ProviderContainer({
    parent: kit.container,
    overrides: [
      courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [CourseStageKind.lection], lessonId: 'L7', roleplayChatId: 'chat_L7', entry })),
      courseFlowControllerProvider.overrideWith(() => new CourseFlowController()),
    ],
  });
  const pushed: Stage['pushed'] = [];
  // `mounted` is constantly true, so whether the view model counts as alive depends on `dispose`
  // alone.
  const vm = new LectionStageViewModel(scope, { mounted: () => true, pushQuestion: (msgId, entries) => pushed.push({ msgId, entries }) });
  return { vm, scope, pushed };
}

function outcome(): LectureQuestionOutcome {
  return kit.container.read(lectureQuestionOutcomeProvider.notifier).of('L7-1');
}

/**
 * Takes the question as far as evaluating and no further; what comes next depends on the answer
 * mode, so a test must set that before it calls this.
 */
async function answer(vm: LectionStageViewModel): Promise<void> {
  expect(await kit.settle(vm.onRecordStart('L7-1', 'rec-1'))).toBe(true);
  expect(outcome()).toBe(LectureQuestionOutcome.recording);
  expect(kit.engine.suppressSttResult).toBe(true);
  await kit.advance(600);
  // A click is an ordinary end, unlike a timeout. The outcome turns to evaluating before the stop
  // request is awaited, so it can be checked on the very next line.
  vm.onRecordEnd('L7-1', RecordEndReason.click);
  expect(outcome()).toBe(LectureQuestionOutcome.evaluating);
}

/**
 * Runs fake time until the app has sent its "stt_stop", then waits on real time for the
 * judgement: recognition is real work, and fake time running on meanwhile would reach the
 * 15 s give-up first on a busy machine.
 */
async function judgement(expected: LectureQuestionOutcome): Promise<void> {
  await kit.advanceUntil('the stop', () => kit.received('stt_stop').length > 0, 20_000);
  await kit.until('the judgement', () => outcome() === expected, 60_000);
}

describe('LectionStageViewModel answering a question aloud', () => {
  it('judges the scripted answer right, hands the recognition back to the chat and keeps the recording', async () => {
    const { vm } = await questionStage();
    // The spy has to be in place before the answer, or the line logged at the judgement would be
    // missed.
    const info = vi.spyOn(LogUtils, 'i');
    await answer(vm);
    await judgement(LectureQuestionOutcome.correct);
    // The outcome is set first and the suppression is lifted in a microtask after it, so the flag
    // checked below needs this moment to fall.
    await kit.advance(20);
    // The recognised speech is logged by its length only.
    const lines = info.mock.calls.filter(([tag]) => tag === 'LectionStageView').map(([, text]) => text);
    expect(lines.some((l) => l.includes(`length=${QUESTION.length}`))).toBe(true);
    expect(lines.filter((l) => l.includes(QUESTION))).toEqual([]);
    expect(kit.engine.suppressSttResult).toBe(false);
    expect(vm.pendingQuestionMsgId).toBeUndefined();
    expect(vm.getSnapshot().recordedQuestions.has('L7-1')).toBe(true);
    const stop = kit.received('stt_stop').at(-1)!.frame;
    // The question's text goes along as the key terms, and `cancel` is false because a result is
    // wanted from this stop.
    expect([stop['keyterms'], stop['cancel'], stop['stt_lang']]).toEqual([QUESTION, false, 'uz']);
    vm.dispose();
  });

  // Wrong is as settled as correct: the result clears the pending question and its timer before
  // the texts are compared.
  it('judges an answer less a word wrong', async () => {
    const { vm } = await questionStage();
    setLectureAnswerMode(kit.server.ctx, 'less_a_word');
    await answer(vm);
    await judgement(LectureQuestionOutcome.wrong);
    vm.dispose();
  });

  it('gives a question back 15 s after its recording was sent when no result comes', async () => {
    const { vm } = await questionStage();
    setLectureAnswerMode(kit.server.ctx, 'never');
    await answer(vm);
    // At 14,800 ms the question is still being judged; the 400 ms further down carry the clock to
    // 15,200, past the limit of 15,000.
    await kit.advance(EVALUATING_TIMEOUT_MS - 200, 100);
    expect(outcome()).toBe(LectureQuestionOutcome.evaluating);
    // The refusal comes before any engine call, so the first recording's evaluation goes on
    // undisturbed and its timer still runs out on time.
    expect(await vm.onRecordStart('L7-1', 'rec-2')).toBe(false);
    await kit.advance(400, 100);
    expect(outcome()).toBe(LectureQuestionOutcome.idle);
    expect(vm.pendingQuestionMsgId).toBeUndefined();
    expect(kit.engine.suppressSttResult).toBe(false);
    vm.dispose();
  });

  it.each([
    [
      'the microphone is refused',
      () => {
        // Both the present status and the answer to the next request are denied, so asking again
        // cannot grant the microphone.
        kit.permissions.setStatus('microphone', 'denied');
        kit.permissions.answerNextRequest('microphone', 'denied');
      },
    ],
    ['the capture does not start', () => kit.platform.microphone.failNextStart(new Error('device busy'))],
  ])('refuses the recording when %s, leaving nothing pending', async (_name, breakIt) => {
    const { vm } = await questionStage();
    breakIt();
    // By the time the capture fails, the question is already marked as recording, pending and
    // recorded, with suppression on. The four checks below show that each of these is undone.
    expect(await kit.settle(vm.onRecordStart('L7-1', 'rec-1'))).toBe(false);
    expect(outcome()).toBe(LectureQuestionOutcome.idle);
    expect(vm.pendingQuestionMsgId).toBeUndefined();
    expect(kit.engine.suppressSttResult).toBe(false);
    expect(vm.getSnapshot().recordedQuestions.size).toBe(0);
    vm.dispose();
  });

  it('cancels back to idle and forgets the recording; a reset from the button does the same', async () => {
    const { vm } = await questionStage();
    expect(await kit.settle(vm.onRecordStart('L7-1', 'rec-1'))).toBe(true);
    await kit.settle(vm.onRecordCancel('L7-1'));
    expect([outcome(), vm.pendingQuestionMsgId, kit.engine.suppressSttResult, vm.getSnapshot().recordedQuestions.size]).toEqual([LectureQuestionOutcome.idle, undefined, false, 0]);
    expect(await kit.settle(vm.onRecordStart('L7-1', 'rec-2'))).toBe(true);
    // The reset gives the question back synchronously and sends its stop afterwards, so the state
    // can be checked without advancing time.
    vm.onExceptionReset('L7-1');
    expect([outcome(), vm.pendingQuestionMsgId, kit.engine.suppressSttResult]).toEqual([LectureQuestionOutcome.idle, undefined, false]);
    vm.dispose();
  });

  it('treats a no-speech end as a cancel: no judgement, no badge', async () => {
    const { vm } = await questionStage();
    expect(await kit.settle(vm.onRecordStart('L7-1', 'rec-1'))).toBe(true);
    // A timeout is routed to the cancel path, where the question goes back to idle without passing
    // through evaluating.
    vm.onRecordEnd('L7-1', RecordEndReason.timeout);
    await kit.advance(50);
    expect(outcome()).toBe(LectureQuestionOutcome.idle);
    // The recognition is dropped on the device; nothing is asked of the server.
    expect(kit.received('stt_stop')).toHaveLength(0);
    vm.dispose();
  });

  it('retries a right answer: idle again and the old recording can no longer be played', async () => {
    const { vm } = await questionStage();
    await answer(vm);
    await judgement(LectureQuestionOutcome.correct);
    // Retrying drops the link from question to recording, and without it playback returns before
    // it reaches the player.
    await kit.settle(vm.onRetry('L7-1'));
    expect(outcome()).toBe(LectureQuestionOutcome.idle);
    expect(vm.getSnapshot().recordedQuestions.has('L7-1')).toBe(false);
    vm.dispose();
  });

  it('drops a recognition result when no question is pending', async () => {
    const { vm } = await questionStage();
    // The text is the exact right answer, so it would be judged correct if a question were
    // pending; idle proves that the pending id is what guards the judgement.
    vm.onSttResult({ type: 'stt_result', data: QUESTION });
    expect(outcome()).toBe(LectureQuestionOutcome.idle);
    vm.dispose();
  });
});

describe('LectionStageViewModel next and ask', () => {
  // Adds two pages without a question behind the question page, making indexes 0 to 2 with 2 as
  // the last.
  async function threeBoards(): Promise<Stage> {
    const stage = await questionStage();
    await kit.pushPage('L7-2');
    await kit.pushPage('L7-3');
    await kit.until('three pages', () => kit.container.read(lectureBoardPagesProvider).length === 3);
    return stage;
  }

  it('moves on from a frontier page still waiting for its speech', async () => {
    const { vm } = await threeBoards();
    await kit.settle(kit.lecture().playBoardAt(1));
    // The waiting flag is not among the inputs of the decision, so raising it must leave the
    // button enabled.
    kit.container.read(lectureBoardWaitingProvider.notifier).state = true;
    expect(isSkipEnabled(vm.inputs(), false)).toBe(true);
    vm.skip();
    // `skip` starts the next page without awaiting it, so the test has to wait for the frontier to
    // move.
    await kit.advanceUntil('the frontier moved', () => kit.container.read(lectureBoardIndexProvider) === 2, 5000);
    vm.dispose();
  });

  it('brings an earlier page back to the frontier without playing anything', async () => {
    const { vm } = await threeBoards();
    await kit.settle(kit.lecture().playBoardAt(2));
    // View 0 behind frontier 2 makes the intent a jump; the engine's index staying at 2 shows that
    // no page was started.
    kit.container.read(lectureBoardViewIndexProvider.notifier).goTo(0);
    vm.skip();
    expect(kit.container.read(lectureBoardViewIndexProvider)).toBe(2);
    expect(kit.lecture().currentIndex).toBe(2);
    vm.dispose();
  });

  it('on the last page after a failed stage end completes the stage, the engine released first', async () => {
    const { vm, scope } = await threeBoards();
    await kit.settle(kit.lecture().playBoardAt(2));
    kit.container.read(lectureStageStatusProvider.notifier).setError();
    // Both calls write to one list, which captures their order. Completing the stage is
    // synchronous, so the list is full as soon as `skip` returns.
    const order: string[] = [];
    const lecture = kit.lecture();
    const release = vi.spyOn(lecture, 'onDispose').mockImplementation(() => void order.push('engine'));
    const controller = scope.read(courseFlowControllerProvider.notifier);
    vi.spyOn(controller, 'notifyStageCompleted').mockImplementation(() => void order.push('controller'));
    vm.skip();
    expect(order).toEqual(['engine', 'controller']);
    // The spy sits on the kit's lecture object, so the real `onDispose` is put back for whatever
    // uses that object next.
    release.mockRestore();
    vm.dispose();
  });

  it('opens the question chat with the page id and the speech so far; history opens with none', async () => {
    const { vm, pushed, scope } = await threeBoards();
    await kit.settle(kit.lecture().playBoardAt(1));
    vm.questionTap();
    vm.historyTap();
    expect(pushed.map((p) => p.msgId)).toEqual(['L7-2', '']);
    // Playing index 1 moved the frontier to the second page, so the speech handed over covers both
    // pages and not the third.
    expect(pushed[0].entries.map((e) => e.msgId)).toEqual(['L7-1', 'L7-2']);
    // Opening the chat lies over the lesson and must not end the stage.
    expect(scope.read(courseFlowControllerProvider).status).toBe(CourseFlowStatus.running);
    vm.dispose();
  });
});
