/*
 * Covers how a saved word is turned into a tutor session's configuration, and how that session
 * lives from activation to its end. The first suite calls the resolver directly. The second
 * replaces the activator and detactivator with functions that log their calls, then drives the
 * notifier through a container, the shared role state and the removal of its listener. Its checks
 * count microtask turns, so the number of awaits before an expectation is part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { AiRoleStateActive, AiRoleStateDetactive, AiRoleStateIdle, AiRoleStateLoading, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { SavedWordItem, WordAnnotation, WordTapPayload } from '@/service/words';
import {
  resolveWordAnnotationDetailSessionConfig,
  wordAnnotationDetailSessionActivatorProvider,
  wordAnnotationDetailSessionDetactivatorProvider,
  wordAnnotationDetailSessionProvider,
  type WordAnnotationDetailSessionConfig,
} from './word_annotation_detail_session';

const annotation = new WordAnnotation({
  schemaVersion: 1,
  displayWord: 'like',
  word: 'like',
  targetLanguage: 'en',
  phonetic: '',
  partOfSpeech: '',
  definition: '',
  usageScene: '',
  nativeTip: '',
  degraded: false,
  isCollected: true,
  isTargetLang: true,
  contextBlocks: [],
});

function savedWord(tap: { sourceType?: number; sourceId?: string; source?: string; chatId?: string }, itemChatId = ''): SavedWordItem {
  // The indexes mark "like" within the bubble text: it starts at 12 and ends before 16. The tap is
  // spread last, so each case adds only its source fields.
  const payload = new WordTapPayload({ word: 'like', bubbleText: 'That sounds like fun!', startIndex: 12, endIndex: 16, targetLanguage: 'en', ...tap });
  // The item's own chat id is set apart from the tap's, which lets the cases below test which of
  // the two wins.
  return SavedWordItem.fromAnnotation(annotation, 'client_1', '', payload).copyWith({ chatId: itemChatId });
}

describe('resolveWordAnnotationDetailSessionConfig', () => {
  // The source type alone does not settle the result: type 1 fills lessonId for
  // "course_v2_lecture" but sectionId for "course". For the chat id, the tap's comes first, then
  // the item's, and the free chat falls back to its source id; with "tap_chat", "item_chat" and
  // "chat_5" all present, "tap_chat" is used.
  it.each<[string, ReturnType<typeof savedWord>, Partial<WordAnnotationDetailSessionConfig>]>([
    ['a lesson of the flow: the lesson id', savedWord({ sourceType: 1, sourceId: 'l_7', source: 'course_v2_lecture' }), { lessonId: 'l_7', sectionId: '', flowMode: true }],
    ['an older course: the section id', savedWord({ sourceType: 1, sourceId: 's_3', source: 'course' }), { sectionId: 's_3', lessonId: '', flowMode: false }],
    ['scene practice: the scene id', savedWord({ sourceType: 2, sourceId: 'scene_9', source: 'practice' }), { sceneId: 'scene_9', sectionId: '', flowMode: false }],
    ['the free chat: its source id as the chat', savedWord({ sourceType: 3, sourceId: 'chat_5' }), { chatId: 'chat_5', sceneId: '', sectionId: '' }],
    ['the tap\'s chat id before the item\'s', savedWord({ sourceType: 3, sourceId: 'chat_5', chatId: 'tap_chat' }, 'item_chat'), { chatId: 'tap_chat' }],
    ['the item\'s chat id when the tap has none', savedWord({ sourceType: 1, sourceId: 's_3' }, 'item_chat'), { chatId: 'item_chat' }],
  ])('runs the session of %s', (_case, item, expected) => {
    const config = resolveWordAnnotationDetailSessionConfig(item);
    // Matches only the named fields, so a case can list just those it is about; the ones written
    // out here hold for every case.
    expect(config).toMatchObject({ from: 'vocab_word_lookup', topicId: '0', isSectionHistory: true, needThinking: false, ...expected });
  });
});

describe('WordAnnotationDetailSessionNotifier', () => {
  let container: ProviderContainer;
  afterEach(() => container.dispose());

  // Builds the session and hands back its log and controls. With failActivation the call is logged
  // before the error is thrown, so the attempt still shows.
  function start(opts: { failActivation?: boolean } = {}) {
    const calls: string[] = [];
    container = new ProviderContainer({
      overrides: [
        wordAnnotationDetailSessionActivatorProvider.overrideWithValue(async (c) => {
          calls.push(`active ${c.from} chat=${c.chatId}`);
          if (opts.failActivation) throw new Error('socket refused');
        }),
        wordAnnotationDetailSessionDetactivatorProvider.overrideWithValue(async () => void calls.push('detactive')),
      ],
    });
    const item = savedWord({ sourceType: 3, sourceId: 'chat_5' });
    // The listener stands for the open page: it builds the session and keeps it in use until stop
    // is called.
    const stop = container.listen(wordAnnotationDetailSessionProvider(item), () => undefined);
    return { calls, item, stop, state: () => container.read(wordAnnotationDetailSessionProvider(item)), notifier: () => container.read(wordAnnotationDetailSessionProvider(item).notifier) };
  }

  it('activates right after it is built and is ready while the engine runs', async () => {
    const s = start();
    // Nothing is logged in the same turn as the build; activation follows one microtask later.
    expect(s.calls).toEqual([]);
    await Promise.resolve();
    expect(s.calls).toEqual(['active vocab_word_lookup chat=chat_5']);
    // Readiness is derived from this shared state, so setting it is enough to change the session:
    // Active and Idle count as ready, Loading and Detactive do not.
    const roleState = container.read(aiRoleStateProvider);
    roleState.setState(new AiRoleStateLoading());
    expect(s.state().isReady).toBe(false);
    roleState.setState(new AiRoleStateActive());
    expect(s.state().isReady).toBe(true);
    roleState.setState(new AiRoleStateIdle());
    expect(s.state().isReady).toBe(true);
    roleState.setState(new AiRoleStateDetactive());
    expect(s.state().isReady).toBe(false);
  });

  it('ends the session once before the page exits', async () => {
    const s = start();
    await Promise.resolve();
    await s.notifier().detactiveBeforeExit();
    // Neither the second call nor the disposal after stop may end the session again, so one entry
    // is expected in total.
    await s.notifier().detactiveBeforeExit();
    s.stop();
    await Promise.resolve();
    expect(s.calls.filter((c) => c === 'detactive')).toHaveLength(1);
  });

  it('ends the session when the page goes without its exit', async () => {
    const s = start();
    await Promise.resolve();
    // Dropping the last listener without detactiveBeforeExit stands for a page that vanishes;
    // disposal then has to end the session itself, some microtasks later.
    s.stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(s.calls).toEqual(['active vocab_word_lookup chat=chat_5', 'detactive']);
  });

  it('keeps the text of a failed activation and stays not ready', async () => {
    const s = start({ failActivation: true });
    await Promise.resolve();
    // The first turn runs the activator, and this one gives its rejection time to reach the state.
    await Promise.resolve();
    expect(s.state().isReady).toBe(false);
    expect(s.state().errorText).toContain('socket refused');
  });
});
