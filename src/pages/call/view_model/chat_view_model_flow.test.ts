/*
 * Checks how a conversation starts its session, replays tutor messages, opens the correction sheet
 * and searches its list. The tests act on the view model and read the result from the engine's
 * state, the frames sent to the server and the message rows. Lesson features and the correction
 * sheet are replaced through install functions that return their own undo, and the root navigator
 * is a shared reference, so each of these is put back in a finally block. A replay from the cache
 * depends on a completed turn whose audio has been written beforehand.
 */
import { describe, expect, it } from 'vitest';
import { createRouter } from '@platform/navigation';
import { rootNavigatorKey } from '@/router/root_navigator';
import { AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { CorrectionData, PronunicationCorrection } from '@/service/chat/correction_data';
import { MessageStatus, SectionMessage, TextMessage } from '@/service/conversation/message';
import { installChatLessonFeatures } from './chat_view_model';
import { plainConversationFeatures } from './chat_lesson_features';
import { type CorrectionSheetRequest, installCorrectionSheet } from './correction_sheet';
import { chatActions, lines, openChat, texts, typedTurn, untilIdle } from './chat_view_model_test_kit';

const kit = useEngineKit();
/**
 * A function rather than a value, since the engine's state is replaced during a test and each
 * assertion needs the current one.
 */
const state = () => kit.container.read(aiRoleStateProvider).state;

describe('ChatViewModel: activation after the first frame', () => {
  // The two cases exclude each other: a learner who is asked first gets the question, a disabled
  // input and no kick start, while otherwise one kick start goes out and the section divider
  // appears.
  it.each([
    { name: 'a fresh lesson whose learner is asked first', asks: true, kickStarts: 0, list: ['T:Which language?'], disabled: true },
    { name: 'a fresh lesson', asks: false, kickStarts: 1, list: ['S0:Lecture Section'], disabled: false },
  ])('starts $name', async ({ asks, kickStarts, list, disabled }) => {
    // The plain features are spread first and just the two inquiry members are overridden, so the
    // rest of the lesson behaves as in a plain conversation.
    const uninstall = installChatLessonFeatures((host) => ({
      ...plainConversationFeatures(host),
      shouldShowNativeTeachInquiry: async () => asks,
      insertNativeTeachInquiry: async () => {
        await host.chatController.insertMessage(
          new TextMessage({ id: 'inq', chatType: 'native_teach_inquiry', content: 'Which language?', isSentByMe: false, status: MessageStatus.finish }),
        );
        // Disabling the input belongs to the inquiry itself, so the expected disabled value comes
        // from here and shows that this branch ran.
        host.state = host.state.copyWith({ disabledInput: true, showNativeTeachOptions: true });
      },
    }));
    try {
      const { vm } = openChat(kit, { sectionId: 'sec_5', canFetchHistory: false });
      // Nothing before the first frame.
      expect(kit.received('kick_start')).toHaveLength(0);
      await kit.advance(20);
      // In the asked case no kick start is sent, so waiting there for an idle session could run
      // until the time limit.
      if (kickStarts > 0) await kit.until('the session', () => state().kind === 'idle');
      // The lesson's divider follows the whole activation (the player, the cache directory),
      // which a busy machine holds up past the session's start.
      await kit.until(`${list.length} rows`, () => vm.getMessages().length >= list.length);
      // The rows already suffice for the wait above; the extra time lets a second kick start or a
      // surplus row appear before the exact comparisons.
      await kit.advance(20);
      expect(kit.received('kick_start')).toHaveLength(kickStarts);
      if (kickStarts > 0) expect(kit.received('kick_start')[0].frame).toMatchObject({ section_id: 'sec_5', need_thinking: 1 });
      expect(lines(vm.getMessages())).toEqual(list);
      expect(vm.state.disabledInput).toBe(disabled);
    } finally {
      uninstall();
    }
  }, 30_000);

  // Neither case has a section or a scene. A chat id alone must not make the view model send a
  // kick start.
  it.each([
    ['a free chat', {}],
    ['a chat named by its id only', { chatId: 'c1' }],
  ])('leaves the session of %s to its screen', async (_case, fields) => {
    openChat(kit, fields);
    await kit.advance(50);
    expect(kit.received('kick_start')).toHaveLength(0);
  });
});

describe('ChatViewModel: replay of a tutor message', () => {
  it('plays a cached reply from the cache, stops it on a second tap, and synthesises one whose text changed', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    await typedTurn(kit, vm, 'hello');
    // The replay below must find the audio of the turn in the cache, so the queue has to finish
    // its work first. Otherwise the message could be synthesised and the unchanged count would
    // fail.
    await AudioCacheQueue.instance.whenIdle();
    const reply = texts(vm)[0];
    const speeches = kit.received('tts').length;

    const replaying = vm.replayMessage(reply);
    await kit.settle(replaying);
    expect(state()).toBeInstanceOf(AiRoleStateSpeaking);
    // Speaking alone would also be true of streamed speech; this flag together with the unchanged
    // request count shows that the sound came from the cache.
    expect((state() as AiRoleStateSpeaking).isSpeakingLocalData).toBe(true);
    expect(texts(vm)[0].isReplaying).toBe(true);
    expect(kit.received('tts').length).toBe(speeches);

    // The row is read again so that it carries isReplaying true. The second tap on it stops the
    // sound and brings the engine back to idle.
    await kit.settle(vm.replayMessage(texts(vm)[0]));
    expect(texts(vm)[0].isReplaying).toBe(false);
    expect(state().kind).toBe('idle');

    // The list's text no longer matches what the cache holds: spoken afresh.
    const edited = texts(vm)[0].copyWith({ content: 'Something else entirely.' });
    await vm.updateMessage(texts(vm)[0], edited);
    await kit.settle(vm.replayMessage(edited));
    await kit.until('the speech asked for', () => kit.received('tts').length === speeches + 1);
    expect(kit.received('tts').at(-1)!.frame['data']).toBe('Something else entirely.');
    await untilIdle(kit);
    expect(texts(vm)[0].isReplaying).toBe(false);
  }, 60_000);

  it('refuses a replay while the learner is recording', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    await vm.insertMessage(new TextMessage({ id: 't1', chatType: '', content: 'Hi.', isSentByMe: false, status: MessageStatus.finish }));
    // The recording is started on the engine directly, so the refusal has to come from the
    // engine's state and not from something the view model noted itself.
    await kit.settle(kit.engine.startRecord(false));
    await vm.replayMessage(texts(vm)[0]);
    expect(texts(vm)[0].isReplaying).toBe(false);
    // A refusal must not leave the preparing flag set, as no playback follows that could clear it.
    expect(vm.isPreparingReplay).toBe(false);
    // The recording is cancelled rather than finished, so no turn is sent and the engine is not
    // left recording.
    await kit.settle(kit.engine.stopRecord(false, 'test_end', { cancel: true }));
  });
});

describe('ChatViewModel: the correction sheet', () => {
  it('opens the sheet of a learner message with its correction, scheme and source', async () => {
    rootNavigatorKey.current = createRouter({ initialLocation: '/chat', routes: [{ path: '/chat', build: () => null }] });
    const shown: CorrectionSheetRequest[] = [];
    const uninstall = installCorrectionSheet({ show: async (_nav, request) => void shown.push(request) });
    try {
      const { vm } = openChat(kit, { sceneId: 'scene_7', chatId: 'c7' });
      await kit.advance(10);
      const correction = new CorrectionData('I went there.', 'Past tense.', [new PronunicationCorrection('went', '58.0')], false, false, true, '');
      const message = new TextMessage({ id: 'L1', chatType: '', content: 'I go there.', isSentByMe: true, status: MessageStatus.finish, correctionData: correction, isCorrect: false });
      await vm.toggleCorrection(message);
      expect(shown).toHaveLength(1);
      // The scheme is the scene id the chat was opened with. The logged action below has to carry
      // the same scheme and source as the sheet.
      expect(shown[0]).toMatchObject({ messageId: 'L1', isCorrect: false, content: 'I go there.', scheme: 'scene_7', source: 'practice_topic_scenario' });
      expect(shown[0].correction).toMatchObject({ betterToSay: 'I went there.', grammarMistake: 'Past tense.', isLegacy: false });
      // The score stays the string 58.0 and is not turned into a number, which would drop the
      // trailing zero. The text is empty, as the correction was built without one.
      expect(shown[0].correction.pronunciations.map((p) => [p.word, p.text, p.score])).toEqual([['went', '', '58.0']]);
      expect(chatActions(kit, 'correction')).toEqual([expect.objectContaining({ source: 'practice_topic_scenario', _scheme: 'scene_7' })]);
    } finally {
      uninstall();
      rootNavigatorKey.current = undefined;
    }
  });

  it('gives a message without a correction an empty sheet', async () => {
    rootNavigatorKey.current = createRouter({ initialLocation: '/chat', routes: [{ path: '/chat', build: () => null }] });
    const shown: CorrectionSheetRequest[] = [];
    const uninstall = installCorrectionSheet({ show: async (_nav, request) => void shown.push(request) });
    try {
      const { vm } = openChat(kit);
      await vm.toggleCorrection(new TextMessage({ id: 'L2', chatType: '', content: 'Hi.', isSentByMe: true, status: MessageStatus.finish }));
      // The sheet receives an object with empty fields rather than undefined, so it needs no
      // separate case for a missing correction. Without a scene there is no scheme.
      expect(shown[0]).toMatchObject({ scheme: undefined, correction: { betterToSay: '', grammarMistake: '', pronunciations: [], isLegacy: false } });
    } finally {
      uninstall();
      rootNavigatorKey.current = undefined;
    }
  });
});

describe('ChatViewModel: list operations', () => {
  it('finds the newest text message that matches, a failing predicate counting as none', async () => {
    const { vm } = openChat(kit);
    await vm.insertMessage(new TextMessage({ id: 'a', chatType: '', content: 'one', isSentByMe: true, status: MessageStatus.finish }));
    await vm.insertMessage(new SectionMessage('s', 'Lecture Section', 0, 1));
    await vm.insertMessage(new TextMessage({ id: 'b', chatType: '', content: 'two', isSentByMe: true, status: MessageStatus.finish }));
    expect(vm.findLast((m) => m.isSentByMe)?.id).toBe('b');
    // An error thrown by the predicate is swallowed and gives the same result as no match, so
    // callers see undefined and no exception.
    expect(
      vm.findLast(() => {
        throw new Error('bad predicate');
      }),
    ).toBeUndefined();
    // An empty string is held as undefined, so a reader has one value to test for when no data is
    // pending.
    vm.setPendingChatData('');
    expect(vm.pendingChatData).toBeUndefined();
    vm.setPendingChatData('{"k":1}');
    expect(vm.pendingChatData).toBe('{"k":1}');
  });
});
