/*
 * Runs the practice chat controller against a scripted tutor and checks how a practice starts,
 * ends and is left. Each test opens a page over a small router stack, waits for the session to
 * rest, then types turns or calls a way out, and compares the route, the providers and the
 * reporter's exit reason. The pages opened within a test share the kit's container and the stored
 * flags, so one is unmounted before the next opens. Storage marks that an earlier page may have
 * written are removed before the page that depends on them is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRouter, type StackNavigator } from '@platform/navigation';
import { StorageKeys } from '@/config/storage_keys';
import { fullScreenProvider } from '@/providers/app_switches';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { TipsMessage } from '@/service/conversation/message';
import { FeedbackLimiter } from '@/service/rating';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { chatViewModelProvider } from '@/pages/call/view_model';
import { typedTurn, untilIdle } from '@/pages/call/view_model/chat_view_model_test_kit';
import { resetPracticeState } from '../../../../devserver/routes/practice';
import { practiseScene } from '../../../../devserver/conversation/practice_script';
import { UserInfoManager } from '@/service/user';
import { practiceEndProvider, practiceSummaryProvider, practiceTaskProgressProvider } from '../../call/practice';
import { practiceBusinessListenerProvider } from '../services/practice_business_listener';
import { PracticeChatController, type LeaveAnswer, type PracticeChatArgs } from './practice_chat_controller';

const kit = useEngineKit();

const page = (path: string) => ({ path, build: () => null });

/**
 * What a test holds of an open page; unmounting goes through here so that the exit, the listeners
 * and the view model end in one fixed order.
 */
interface OpenPage {
  readonly controller: PracticeChatController;
  readonly nav: StackNavigator;
  /** What the leave question was asked, in order. */
  readonly asked: number[];
  /** Leaves the page as its unmounting does, and lets its view model go. */
  unmount(): Promise<void>;
}

/** The practice chat page as its view drives it: the listeners, the view model, then the first-frame set-up. */
function openPage(fields: Partial<PracticeChatArgs> & { sceneId: string }, answer: LeaveAnswer = 'leave'): OpenPage {
  // The routes draw nothing, since only the stack is examined. It starts with home below the chat
  // page, so a pop from the chat lands on `/home`.
  const nav = createRouter({
    initialLocation: '/home',
    routes: ['/home', '/practice_chat', '/course_feedback', '/conclude'].map(page),
  });
  // Not awaited, because a push completes only when its page is popped.
  void nav.push('/practice_chat');
  // `fields` is spread last, so a test's values win over these defaults: the grocery test replaces
  // `st_restaurant` with `st_shopping`.
  const args: PracticeChatArgs = { chatId: '', isAgain: false, isHistory: false, isContinue: false, subTopicId: 'st_restaurant', ...fields };
  let mounted = true;
  const asked: number[] = [];
  const controller = new PracticeChatController(kit.container, args, {
    navigator: nav,
    mounted: () => mounted,
    askLeave: async () => {
      // Records the count before this question, so one question leaves `[0]` and two would leave
      // `[0, 1]`.
      asked.push(asked.length);
      return answer;
    },
  });
  // Attaching comes first so that the practice listener is already held when the view model opens
  // the session. The listeners also see the state that `start()` resets.
  const detach = controller.attach();
  // Keeps the view model alive for as long as the page is open, as a mounted view would.
  const closeVm = kit.container.listen(chatViewModelProvider(controller.chatArgs), () => undefined);
  controller.start();
  return {
    controller,
    nav,
    asked,
    unmount: async () => {
      // Set before the exit, so a `leave()` still waiting on something finds the page gone and
      // does not navigate.
      mounted = false;
      // Does nothing when the page was already left by another way, because the controller's exit
      // runs once.
      controller.exit();
      detach();
      closeVm();
      await kit.advance(20);
    },
  };
}

/**
 * Uses the controller's own `chatArgs`, the same key under which the controller looks up its view
 * model.
 */
const vmOf = (p: OpenPage) => kit.container.read(chatViewModelProvider(p.controller.chatArgs).notifier);
const tips = (p: OpenPage) => vmOf(p).getMessages().filter((m) => m instanceof TipsMessage);
/**
 * The path on top of the stack, or undefined when the stack is empty.
 */
const location = (nav: StackNavigator) => nav.getSnapshot().entries.at(-1)?.state?.location.path;
const inspiration = (text: string) => kit.push({ type: 'inspiration', data: text });

async function started(p: OpenPage): Promise<void> {
  // Both conditions matter: the engine needs a session id and the view model a state before a turn
  // can be typed.
  await kit.advanceUntil('the session at rest', () => kit.engine.sessionId !== '' && kit.container.read(chatViewModelProvider(p.controller.chatArgs)) !== undefined);
  await untilIdle(kit);
}

describe('PracticeChatController on the stand-in socket', () => {
  it('has the practice listener registered before the kick-off, so the scripted turns move the tasks', async () => {
    resetPracticeState(kit.server.ctx);
    const p = openPage({ sceneId: 'sc_order' });
    await started(p);
    const listener = kit.container.read(practiceBusinessListenerProvider);
    expect(kit.received('kick_start').map((r) => r.frame['scene_id'])).toEqual(['sc_order']);
    expect(listener.sessionId).toBe(kit.engine.sessionId);

    await typedTurn(kit, vmOf(p), 'A lasagne, please.');
    // One of the scene's two tasks is done (status 1) and the drink is still open (status 0), so
    // the practice has not ended yet.
    expect(kit.container.read(practiceTaskProgressProvider).map((t) => [t.taskId, t.status])).toEqual([['t_order', 1], ['t_drink', 0]]);
    expect(kit.container.read(practiceEndProvider)).toBe(false);
    await p.unmount();
  });

  it('leaves full-screen mode when the practice ends', async () => {
    resetPracticeState(kit.server.ctx);
    const p = openPage({ sceneId: 'sc_order' });
    await started(p);
    await typedTurn(kit, vmOf(p), 'A lasagne, please.');
    // `start()` switched full screen off, so it is turned on here, just before the turn that
    // completes the second task.
    kit.container.read(fullScreenProvider.notifier).state = true;
    await typedTurn(kit, vmOf(p), 'And a lemonade.');
    expect(kit.container.read(practiceEndProvider)).toBe(true);
    expect(kit.container.read(fullScreenProvider)).toBe(false);
    await p.unmount();
  });

  it('shows the first inspiration of the install as a tip, once, and never in history mode', async () => {
    // Removed before the page opens, because the controller reads this flag once, in its
    // constructor.
    await HiveStorageService.remove(StorageKeys.hasSendFirstInspiration);
    const history = openPage({ sceneId: 'sc_refund', chatId: 'chat_refund_1', isHistory: true });
    await started(history);
    await inspiration('Try asking for a refund.');
    expect(tips(history)).toEqual([]);
    // History mode returns before the flag is written, so the install's first tip is still
    // available to the next page.
    expect(HiveStorageService.getBool(StorageKeys.hasSendFirstInspiration)).toBeUndefined();
    await history.unmount();

    // The scene's tutor opens it; the hint the stand-in gives after that opening is the install's first.
    const first = openPage({ sceneId: 'sc_order' });
    await started(first);
    await kit.advanceUntil('the first hint', () => tips(first).length > 0);
    // It answers the scene's opening question ("What would you like for your main course?").
    expect(tips(first).map((t) => (t as TipsMessage).content)).toEqual(['I would like the lasagne, please.']);
    // The controller empties the provider after turning the text into a tip, so the same hint is
    // not also left for the call controls.
    expect(kit.container.read(inspirationProvider)).toBe('');
    expect(HiveStorageService.getBool(StorageKeys.hasSendFirstInspiration)).toBe(true);
    await inspiration('Ask for the menu.');
    expect(tips(first)).toHaveLength(1);
    // Later inspirations stay with the call controls.
    expect(kit.container.read(inspirationProvider)).toBe('Ask for the menu.');
    await first.unmount();

    // A new controller takes the flag from storage, so the tip stays away across pages and not
    // just within one.
    const later = openPage({ sceneId: 'sc_order' });
    await started(later);
    await inspiration('Order a drink too.');
    expect(tips(later)).toEqual([]);
    await later.unmount();
  });

  it('runs the exit once: the conclusion page returning, then the route popped', async () => {
    resetPracticeState(kit.server.ctx);
    const p = openPage({ sceneId: 'sc_order' });
    await started(p);
    const detactive = vi.spyOn(kit.engine, 'detactive');
    // Not awaited yet: the promise settles only after the conclusion page is popped, and the
    // session must stay open until then.
    const done = p.controller.continueToConclusion();
    expect(location(p.nav)).toBe('/conclude');
    expect(detactive).not.toHaveBeenCalled();
    p.nav.pop();
    await done;
    expect(detactive).toHaveBeenCalledTimes(1);
    expect(p.controller.reporter.exitReason).toBe('normal');
    // The controller does not pop the chat after the conclusion, so the test does it as a separate
    // step.
    p.nav.pop();
    await p.unmount();
    // Still one call: the exit run by `unmount()` returns early.
    expect(detactive).toHaveBeenCalledTimes(1);
  });

  it('closes a history page at once: no question, the stored summary shown', async () => {
    resetPracticeState(kit.server.ctx);
    // The kit's learner practised it: the stored summary is that learner's.
    practiseScene(kit.server.ctx, UserInfoManager.instance.userProfile.profileInfo.userId!, 'sc_refund', 'chat_refund_1', ['These shoes are too small.', 'Here is my receipt.']);
    const p = openPage({ sceneId: 'sc_refund', chatId: 'chat_refund_1', isHistory: true });
    await started(p);
    // `start()` requests the summary without waiting for it, so its arrival has to be awaited
    // here.
    await kit.advanceUntil('the stored summary', () => kit.container.read(practiceSummaryProvider) !== undefined);
    expect(kit.container.read(practiceSummaryProvider)).toMatchObject({ taskCount: 2, sentenceNum: 2, roleplayTurnNum: 2 });
    const detactive = vi.spyOn(kit.engine, 'detactive');
    await p.controller.close();
    expect(p.asked).toEqual([]);
    expect(detactive).toHaveBeenCalledTimes(1);
    expect(location(p.nav)).toBe('/home');
    await p.unmount();
  });
});

describe('PracticeChatController: the exit survey', () => {
  // Without this, a survey marked as shown by an earlier test could suppress the one expected
  // here.
  const clearSurveyMarks = async () => {
    await HiveStorageService.remove(StorageKeys.courseFeedbackLastDate);
    await HiveStorageService.remove(StorageKeys.courseFeedbackShownVersion);
  };

  it('after at most two tutor turns, when not shown today, asks why and ends with its reason', async () => {
    resetPracticeState(kit.server.ctx);
    await clearSurveyMarks();
    const p = openPage({ sceneId: 'sc_order' });
    await started(p);
    await typedTurn(kit, vmOf(p), 'A lasagne, please.');
    // Left pending, since `leave()` waits for the survey's result and the test has yet to supply
    // it.
    const leaving = p.controller.close();
    await kit.until('the survey', () => location(p.nav) === '/course_feedback');
    expect(p.nav.getSnapshot().entries.at(-1)?.state?.extra).toEqual({ from_id: 'sc_order' });
    expect(p.controller.reporter.exitReason).toBe('feedback');
    // The popped value becomes the survey's result, and its reason replaces the interim `feedback`
    // when the exit runs.
    p.nav.pop({ reason: 'survey_too_difficult', reasonOtherText: '' });
    await leaving;
    expect(p.controller.reporter.exitReason).toBe('survey_too_difficult');
    expect(location(p.nav)).toBe('/home');
    expect(await FeedbackLimiter.shouldShow()).toBe(false);
    await p.unmount();

    // Shown today: the next short practice leaves without it.
    const again = openPage({ sceneId: 'sc_order' });
    await started(again);
    await again.controller.close();
    expect(location(again.nav)).toBe('/home');
    expect(again.controller.reporter.exitReason).toBe('normal');
    await again.unmount();
  });

  it('never after three tutor turns', async () => {
    resetPracticeState(kit.server.ctx);
    await clearSurveyMarks();
    const p = openPage({ sceneId: 'sc_grocery', subTopicId: 'st_shopping' });
    await started(p);
    // The tutor's opening and its answers to two turns.
    for (const text of ['Good morning!', 'How much are the tomatoes?']) await typedTurn(kit, vmOf(p), text);
    // The opening plus two answers makes 3, one above the limit; the survey test stops at 2, the
    // opening and one answer.
    expect(vmOf(p).roundCount).toBe(3);
    await p.controller.close();
    expect(location(p.nav)).toBe('/home');
    // The survey was still due, so the turn count alone kept it away, and leaving without it did
    // not mark it as shown.
    expect(await FeedbackLimiter.shouldShow()).toBe(true);
    await p.unmount();
  });

  it('keeps the practice going when the learner stays', async () => {
    resetPracticeState(kit.server.ctx);
    const p = openPage({ sceneId: 'sc_order' }, 'stay');
    await started(p);
    const detactive = vi.spyOn(kit.engine, 'detactive');
    await p.controller.close();
    // The question was asked exactly once, and staying ended `close()` there with session and
    // route untouched.
    expect(p.asked).toEqual([0]);
    expect(detactive).not.toHaveBeenCalled();
    expect(location(p.nav)).toBe('/practice_chat');
    await p.unmount();
  });
});
