/*
 * Checks the chat context that lives as long as something listens to it: where its values come
 * from, when it resets, and how it lets interceptors hold back a message. Cases build a fresh
 * container, change the global providers or call the notifier, and read the context again. In the
 * sending cases `notifyBeforeSend` records the message, asks the interceptors in turn and answers
 * true when one holds it back.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { ChatType } from './chat_args';
import { fullScreenProvider } from '@/providers/app_switches';
import { AiRoleStateIdle, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { chatContextProvider, type ChatContext, type OnBeforeSendMessage, SendEvent } from './chat_context_provider';
import { globalChatTypeProvider } from './global_chat_type_provider';

/** Lets queued auto-dispose checks run. */
const settle = async () => {
  // Each await gives up one microtask turn; several are taken because a queued check may itself
  // queue more work.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** A container whose chat context stays alive, as the chat page keeps it by watching it. */
function open() {
  const container = new ProviderContainer();
  // Listening comes before any read: with no listener the context could be disposed between two
  // steps of a case, losing its turn count and interceptors.
  const close = container.listen(chatContextProvider, () => undefined);
  // `ctx` and `notifier` are functions so that each use reads the container again; a context kept
  // in a variable would go on showing the old values.
  return { container, close, ctx: () => container.read(chatContextProvider), notifier: () => container.read(chatContextProvider.notifier) };
}

/**
 * Records each context it is asked about and answers with the given function; true holds the
 * message back.
 */
class Interceptor implements OnBeforeSendMessage {
  readonly seen: ChatContext[] = [];
  constructor(private readonly _answer: (context: ChatContext) => boolean) {}
  async intercept(context: ChatContext): Promise<boolean> {
    this.seen.push(context);
    return this._answer(context);
  }
}

describe('chatContextProvider', () => {
  it('starts from the global chat type and the full-screen flag', () => {
    const container = new ProviderContainer();
    // Both globals are set before the context is first listened to, so this covers the values read
    // while building; following later changes has its own case below.
    container.read(globalChatTypeProvider.notifier).state = ChatType.scene;
    container.read(fullScreenProvider.notifier).state = true;
    container.listen(chatContextProvider, () => undefined);
    expect(String(container.read(chatContextProvider))).toBe(
      'ChatContext(chatTurnCount: 0, sectionId: , sceneId: , chatType: ChatType.scene, fullScreen: true, sendEvent: SendEvent(text: , inputType: , localSend: false))',
    );
  });

  // The undefined row shows that having no global type counts as free chat.
  it.each([
    [undefined, 'free_chat', 'practice_free_chat'],
    [ChatType.free, 'free_chat', 'practice_free_chat'],
    [ChatType.course, 'course', 'course'],
    [ChatType.scene, 'topic', 'practice_topic_scenario'],
  ])('names the chat type %s as %j and its source as %j', (type, typeString, source) => {
    const { container, notifier } = open();
    container.read(globalChatTypeProvider.notifier).state = type;
    expect([notifier().chatTypeString(), notifier().getChatSource()]).toEqual([typeString, source]);
  });

  it('follows the global chat type and the full-screen flag while it lives', () => {
    const { container, ctx } = open();
    container.read(globalChatTypeProvider.notifier).state = ChatType.course;
    container.read(fullScreenProvider.notifier).state = true;
    expect([ctx().chatType, ctx().fullScreen]).toEqual([ChatType.course, true]);
    container.read(globalChatTypeProvider.notifier).state = undefined;
    expect(ctx().chatType).toBe(ChatType.free);
  });

  it('takes the section and scene of the conversation', () => {
    const { ctx, notifier } = open();
    // The scene comes first and the section second. Both are strings, so swapping them would pass
    // the type check.
    notifier().setChatArgs('scene-7', 'section-3');
    expect([ctx().sceneId, ctx().sectionId]).toEqual(['scene-7', 'section-3']);
  });

  it('counts turns and starts again from 0 once rebuilt after the last listener left', async () => {
    const first = open();
    for (let i = 0; i < 4; i++) first.notifier().updateTurnCount();
    expect(first.ctx().chatTurnCount).toBe(4);
    first.close();
    // Disposal is queued when the last listener leaves, so it has to run before the next `listen`;
    // otherwise the old context, with its count of 4, could still be there.
    await settle();
    first.container.listen(chatContextProvider, () => undefined);
    expect(first.ctx().chatTurnCount).toBe(0);
  });

  describe('notifyBeforeSend', () => {
    it('with no interceptor lets the message go and only records it', async () => {
      const { container, ctx, notifier } = open();
      // Puts the session in a known idle state, so that a wrong move to thinking would show in the
      // last check.
      container.read(aiRoleStateProvider).setState(new AiRoleStateIdle());
      const before = ctx();
      expect(await notifier().notifyBeforeSend(new SendEvent('Hello', 'keyboard'))).toBe(false);
      expect(ctx().sendEvent.equals(new SendEvent('Hello', 'keyboard'))).toBe(true);
      // Putting the old `sendEvent` back must give the earlier context again, which proves that
      // sending changed no other field.
      expect(ctx().copyWith({ sendEvent: before.sendEvent }).equals(before)).toBe(true);
      expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateIdle);
    });

    it('stops at the first interceptor that holds the message back and leaves the session thinking without loading', async () => {
      const { container, notifier } = open();
      const states: string[] = [];
      // Collects each state change from here on, so the one-entry list below also proves that the
      // state was set only once.
      container.listen(aiRoleStateProvider, (_p, n) => states.push(String(n.state)));
      const letGo = new Interceptor(() => false);
      const holds = new Interceptor(() => true);
      const never = new Interceptor(() => false);
      // Interceptors are asked in the order they were added: the first lets the message go, the
      // second holds it, and the third is not asked.
      [letGo, holds, never].forEach((i) => notifier().addOnBeforeSendMessage(i));
      expect(await notifier().notifyBeforeSend(new SendEvent('I like tea', 'mic'))).toBe(true);
      expect([letGo.seen.length, holds.seen.length, never.seen.length]).toEqual([1, 1, 0]);
      // The context handed to an interceptor already carries the message being sent, so it is
      // recorded before the interceptors are asked.
      expect(holds.seen[0].sendEvent.text).toBe('I like tea');
      expect(states).toEqual(['AiRoleStateThinking(shouldShowLoading: false)']);
      expect((container.read(aiRoleStateProvider).state as AiRoleStateThinking).shouldShowLoading).toBe(false);
    });

    it('asks a removed interceptor no more', async () => {
      const { notifier } = open();
      const holds = new Interceptor(() => true);
      notifier().addOnBeforeSendMessage(holds);
      notifier().removeOnBeforeSendMessage(holds);
      // The second removal finds nothing to remove and must not throw.
      notifier().removeOnBeforeSendMessage(holds);
      expect(await notifier().notifyBeforeSend(new SendEvent('Hi', 'mic'))).toBe(false);
      expect(holds.seen).toEqual([]);
    });

    it('lets an interceptor that holds at the fourth turn count hold only then', async () => {
      const { notifier } = open();
      notifier().addOnBeforeSendMessage(new Interceptor((c) => c.chatTurnCount === 4));
      const answers: boolean[] = [];
      // The count goes up after each question, so round n is asked with a count of n. Rounds 0 to
      // 3 pass, round 4 is held, and round 5 passes because the count moves on even after a held
      // message.
      for (let round = 0; round < 6; round++) {
        answers.push(await notifier().notifyBeforeSend(new SendEvent(`turn ${round}`, 'mic')));
        notifier().updateTurnCount();
      }
      expect(answers).toEqual([false, false, false, false, true, false]);
    });
  });
});

describe('SendEvent', () => {
  it('is equal by text and input type', () => {
    expect(new SendEvent('a', 'mic').equals(new SendEvent('a', 'mic'))).toBe(true);
    expect(new SendEvent('a', 'mic').equals(new SendEvent('a', 'keyboard'))).toBe(false);
    // Equal events need equal hashes, or they would be treated as different wherever the hash is
    // compared first.
    expect(new SendEvent('a', 'mic').hashCode).toBe(new SendEvent('a', 'mic').hashCode);
  });
});
