/*
 * Drives the drill notifier through the dev server's conversation: a test opens a session, asks
 * for a deck, pushes frames or calls methods, then reads the provider's state. Time moves through
 * the kit's clock, so waits of 10 or 15 seconds are stepped over and limits are probed from both
 * sides. Stored progress is keyed by lesson, which is why tests take a fresh lesson id before
 * loading. The shared toast list is emptied before a test starts, so an empty list at its end
 * means that no warning was shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ref } from '@platform/providers';
import { useLectureKit } from '@/service/lecture/lecture_test_kit';
import { CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { CourseStageRegistry } from '@/pages/lesson/stage_api/course_stage_registry';
import { registerDrillStage } from '@/pages/lesson/stages/drill/drill_stage';
import { DrillCardKind, DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { DrillCacheService } from '@/pages/lesson/stages/drill/service/drill_cache_service';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { stageFrame } from '../../../../../../devserver/conversation/stage_frames';
import { drillCards, drillRequests, drillStageEnd, resetDrill, setDrillVariant } from '../../../../../../devserver/conversation/drill_script';
import { builtInLesson } from '../../../../../../devserver/conversation/lesson_content';
import { ttsRequestBodies } from '../../../../../../devserver/routes/tts';
import { type DrillNotifier, drillProvider } from './drill_notifier';
import { DrillLoadError, type DrillState } from './drill_state';
import { ChatService } from '@/service/chat/chat_service';
import { injectConversationFault } from '../../../../../../devserver/conversation/conversation_state';

const kit = useLectureKit();
const toasts: string[] = [];
let stopToasts: () => void = () => undefined;
let lessonSeq = 0;

beforeEach(() => {
  resetDrill(kit.server.ctx);
  toasts.length = 0;
  // The overlay notifies on changes that need not bring a new toast, so the last id seen is kept
  // and one toast is recorded once.
  let lastId = -1;
  stopToasts = LoadingOverlay.subscribe(() => {
    const t = LoadingOverlay.getSnapshot().toast;
    if (t && t.id !== lastId) {
      lastId = t.id;
      toasts.push(t.message);
    }
  });
});
afterEach(() => stopToasts());

/** A lesson id no earlier test stored progress for. */
function freshLesson(): string {
  // The counter separates the tests of one run and the time separates runs, so restored progress
  // cannot leak in from another test.
  lessonSeq += 1;
  return `drill_lesson_${lessonSeq}_${Date.now()}`;
}

function drill(): DrillNotifier {
  return kit.container.read(drillProvider.notifier);
}

function state(): DrillState {
  return kit.container.read(drillProvider);
}

function statusAt(i: number): DrillCardStatus | undefined {
  return state().cardAt(i)?.status;
}

/**
 * The notifier reads the engine's session state when it is built, on the first read of the
 * provider. Calling this before drill() therefore makes it start out active, while the opposite
 * order leaves it waiting for "kick_started".
 */
async function live(lessonId: string): Promise<void> {
  await kit.activate('course_v2', { flowMode: true, lessonId });
}

/**
 * The deck of a lesson the stand-in's path does not hold, which it teaches as the path's
 * first, "Greetings": its fill-in card is "[Hello], nice to meet you." and its info card "Hello, nice to meet you.";
 * its full-blank card asks the other sentence, "How are you today?".
 */
async function loaded(lessonId: string): Promise<void> {
  // The session comes first so that the request is sent at once, and waiting for cards also covers
  // the asynchronous look into the progress cache, which runs before the deck is applied.
  await live(lessonId);
  drill().requestDrill(lessonId);
  await kit.until('the cards', () => state().cards.length > 0);
}

/**
 * The order is what the card indices in these tests rely on: 2 is the fill-in card, 4 the scenario
 * card and 5 the recognition card.
 */
const FIXTURE_KINDS = [DrillCardKind.intro, DrillCardKind.info, DrillCardKind.fillBlank, DrillCardKind.fullBlank, DrillCardKind.scenarioIntent, DrillCardKind.recognition];

describe('DrillNotifier asking for the cards', () => {
  it('sends "drill" at once on a live session, once per lesson id, again for another lesson', async () => {
    const a = freshLesson();
    const b = freshLesson();
    await live(a);
    drill().requestDrill(a);
    drill().requestDrill(a);
    await kit.until('the request', () => kit.received('drill').length === 1);
    // The deck may have arrived by the time the request is seen, so either loading or loaded is
    // accepted.
    expect(state().isLoading || state().cards.length > 0).toBe(true);
    drill().requestDrill(b);
    await kit.until('the second request', () => kit.received('drill').length === 2);
    // The extra 100 ms gives a wrongly repeated request time to reach the server before the list
    // is compared.
    await kit.advance(100);
    expect(drillRequests(kit.server.ctx)).toEqual([a, b]);
  });

  it('holds a request made before the session is live and sends it at "kick_started"', async () => {
    // Here the notifier is built before the session exists, so the request can only mark the state
    // as loading and start the timer; the "kick_started" of the activation is what sends it.
    const a = freshLesson();
    drill().requestDrill(a);
    expect(state().isLoading).toBe(true);
    await kit.advance(200);
    expect(kit.received('drill')).toHaveLength(0);
    await live(a);
    await kit.until('the flushed request', () => kit.received('drill').length === 1);
    await kit.until('the cards', () => state().cards.length === 6);
    expect(kit.received('drill')[0].frame['lesson_id']).toBe(a);
  });

  // The flush needs a loading state and an empty deck, and after the cards have arrived neither
  // holds.
  it('sends nothing more at a "kick_started" after the cards arrived', async () => {
    const a = freshLesson();
    await loaded(a);
    await kit.push({ type: 'kick_started', session_id: kit.engine.sessionId, chat_id: kit.engine.chatId });
    await kit.advance(200);
    expect(kit.received('drill')).toHaveLength(1);
  });

  // The two steps straddle the 10,000 ms limit: nothing at 9,800 ms, the warning by 10,200 ms. The
  // late deck needs no retry, because taking in a deck does not look at the error and applying it
  // clears the error.
  it('warns once after 10 s without cards and offers a retry; the late deck is still applied', async () => {
    setDrillVariant(kit.server.ctx, 'late');
    const a = freshLesson();
    await live(a);
    drill().requestDrill(a);
    await kit.until('the request', () => kit.received('drill').length === 1);
    await kit.advance(9_800, 100);
    expect(toasts).toEqual([]);
    await kit.advance(400, 100);
    expect(toasts).toEqual(['Server is responding slowly. Please try again later.']);
    expect(state()).toMatchObject({ isLoading: false, hasError: true, loadError: DrillLoadError.timeout, cards: [] });
    await kit.advanceUntil('the late deck', () => state().cards.length === 6, 5_000, 100);
    expect(state().isLoading).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  it.each([
    ['named in its data object', () => drillStageEnd('L')],
    ['named at its top level', () => JSON.parse(stageFrame({ type: 'stage_end', stage: 'drill' })) as Record<string, unknown>],
  ])('"stage_end" of the drill %s ends the loading; one of another stage does not', async (_form, drillEnd) => {
    // The late variant keeps the deck away, so the change of isLoading can only come from the
    // pushed "stage_end" frames.
    setDrillVariant(kit.server.ctx, 'late');
    const a = freshLesson();
    await live(a);
    drill().requestDrill(a);
    await kit.until('the request', () => kit.received('drill').length === 1);
    await kit.push(JSON.parse(stageFrame({ type: 'stage_end', stage: 'lecture', inData: true })) as Record<string, unknown>);
    expect(state().isLoading).toBe(true);
    await kit.push(drillEnd());
    expect(state().isLoading).toBe(false);
    // Running past the 10 s limit shows that "stage_end" also cancelled the timer; ending the
    // loading flag alone would not prove that.
    await kit.advance(10_500, 100);
    expect(toasts).toEqual([]);
  });
});

describe('the drill stage registration', () => {
  // Preload and page reach the same notifier through the provider. The page's request carries the
  // lesson id already asked for, so the duplicate check drops it and the server counts one "drill"
  // frame.
  it('registers the page and a preload whose request makes the page request a no-op', async () => {
    // The registry is shared by the whole module, so it is cleared before and after to keep
    // registrations from crossing between tests.
    CourseStageRegistry.clearForTests();
    registerDrillStage();
    expect(CourseStageRegistry.isRegistered(CourseStageKind.drill)).toBe(true);
    const a = freshLesson();
    await live(a);
    // The workflow hands its controller's ref; the preload only reads through it.
    const ref = { read: kit.container.read.bind(kit.container), onDispose: () => undefined } as unknown as Ref;
    CourseStageRegistry.maybeGetPreload(CourseStageKind.drill)!(ref, a);
    await kit.until('the cards', () => state().cards.length === 6);
    drill().requestDrill(a);
    await kit.advance(200);
    expect(kit.received('drill')).toHaveLength(1);
    CourseStageRegistry.clearForTests();
  });

  it('a lesson left during the interlude lets the preloaded drill go, its listener and cards with it', async () => {
    CourseStageRegistry.clearForTests();
    registerDrillStage();
    const a = freshLesson();
    await live(a);
    const lessonEnd: Array<() => void> = [];
    // This ref collects the clean-up callbacks, so the test can play the end of the lesson by
    // running them itself.
    const ref = { read: kit.container.read.bind(kit.container), onDispose: (f: () => void) => void lessonEnd.push(f) } as unknown as Ref;
    const listenersBefore = ChatService.instance.listeners.length;
    CourseStageRegistry.maybeGetPreload(CourseStageKind.drill)!(ref, a);
    await kit.until('the cards', () => state().cards.length === 6);
    const preloaded = drill();
    // Building the notifier adds one chat listener. Comparing with the count taken before ignores
    // listeners owned by other services.
    expect(ChatService.instance.listeners.length).toBe(listenersBefore + 1);
    for (const f of lessonEnd) f();
    // Disposal follows the released hold with a delay, so the clock has to move before the flag
    // and the listener count are read.
    await kit.advance(20);
    expect(preloaded.disposed).toBe(true);
    expect(ChatService.instance.listeners.length).toBe(listenersBefore);
    // The next lesson's drill starts empty and asks for its own deck.
    const b = freshLesson();
    // The provider builds a new notifier on this read, with no memory of lesson a; the server's
    // request list ends up as [a, b].
    drill().requestDrill(b);
    expect(state().cards).toHaveLength(0);
    await kit.until('the next deck', () => state().cards.length === 6);
    expect(drillRequests(kit.server.ctx)).toEqual([a, b]);
    CourseStageRegistry.clearForTests();
  });
});

describe('DrillNotifier taking in "drill_data"', () => {
  // A fresh lesson has no stored progress, so the deck is applied with a revealed count of 1.
  it('applies the fixture deck with its first card revealed', async () => {
    await loaded(freshLesson());
    const s = state();
    expect(s.cards.map((c) => c.kind)).toEqual(FIXTURE_KINDS);
    expect(s).toMatchObject({ revealedCount: 1, isLoading: false, hasError: false });
    expect(s.lastVisibleCard?.cardId).toBe('c1_intro');
  });

  // The cards are parsed as one list and a single failure discards them together. Both answers
  // cancel the timer, so the slow-server toast stays away even after 10.5 s.
  it.each([
    ['an empty deck', 'empty', DrillLoadError.empty],
    ['a deck with one unreadable card, rejected as a whole', 'unreadable', DrillLoadError.unreadable],
  ] as const)('%s ends the loading in an error without blaming the network', async (_name, variant, error) => {
    setDrillVariant(kit.server.ctx, variant);
    const a = freshLesson();
    await live(a);
    drill().requestDrill(a);
    await kit.until('the answer', () => state().hasError);
    expect(state()).toMatchObject({ isLoading: false, cards: [], revealedCount: 0, loadError: error });
    await kit.advance(10_500, 100);
    expect(toasts).toEqual([]);
  });

  it('an "error" frame answering the request ends the loading in an error, and a retry loads the deck', async () => {
    const a = freshLesson();
    await live(a);
    // The fault is set before the request, so that this request is the one answered by the error
    // frame.
    injectConversationFault(kit.server.ctx, { kind: 'error', message: 'drill unavailable' });
    drill().requestDrill(a);
    await kit.until('the answer', () => state().hasError);
    expect(state()).toMatchObject({ isLoading: false, cards: [], loadError: DrillLoadError.server });
    // Retry has to lift the duplicate check first, since the lesson id is unchanged; the server
    // therefore sees the same id twice.
    drill().retry();
    expect(state()).toMatchObject({ isLoading: true, hasError: false, loadError: undefined });
    await kit.until('the deck', () => state().cards.length === 6);
    expect(kit.received('drill').map((r) => r.frame['lesson_id'])).toEqual([a, a]);
  });

  // Decks are replaced, not merged: six cards become two, and "c1_intro", present in both, appears
  // once.
  it('a second deck replaces the first', async () => {
    setDrillVariant(kit.server.ctx, 'twice');
    await loaded(freshLesson());
    expect(state().cards).toHaveLength(6);
    await kit.advanceUntil('the second deck', () => state().cards.length === 2, 3_000, 50);
    expect(state().cards.map((c) => c.cardId)).toEqual(['c1_intro', 'c7_info']);
  });
});

describe('DrillNotifier restoring progress', () => {
  it('reveals the stored count, restores answered cards by id and skips unknown ids', async () => {
    const a = freshLesson();
    // The stored cards come from the same lesson content the server builds its deck from, so their
    // ids match the deck that arrives later.
    const fixture = DrillCardModel.listFromServerJson(drillCards(builtInLesson(70, a)));
    const answered = [
      fixture[2].copyWith({ status: DrillCardStatus.correct, sttText: 'I would like a coffee', matchedWordIndices: [0, 1, 2, 3, 4], recordingMessageId: 'rec-3' }),
      new DrillCardModel({ cardId: 'gone', kind: DrillCardKind.info, prompt: 'x', status: DrillCardStatus.mistake }),
      fixture[5].copyWith({ status: DrillCardStatus.correct, selectedOptionIndex: 1 }),
    ];
    // Progress has to be in place before the deck arrives, because the notifier reads it once for
    // that deck.
    await DrillCacheService.instance.save(answered, a, 3);
    await loaded(a);
    const s = state();
    expect(s.revealedCount).toBe(3);
    expect(s.cards).toHaveLength(6);
    expect(s.cards[2]).toMatchObject({ status: DrillCardStatus.correct, sttText: 'I would like a coffee', matchedWordIndices: [0, 1, 2, 3, 4], recordingMessageId: 'rec-3' });
    expect(s.cards[5]).toMatchObject({ status: DrillCardStatus.correct, selectedOptionIndex: 1 });
    // Of three stored entries two find their card. The entry "gone" adds nothing, and card 5 is
    // restored although only three cards are revealed, since answers do not depend on the count.
    expect(s.cards.filter((c) => c.status !== DrillCardStatus.idle)).toHaveLength(2);
  });

  // The notifier hands the stored count on unclipped, so the cut from 9 to 6 has to happen outside
  // its restore step.
  it('cuts a stored count above the number of cards to it', async () => {
    const a = freshLesson();
    await DrillCacheService.instance.save([], a, 9);
    await loaded(a);
    expect(state().revealedCount).toBe(6);
  });

  it('writes each reveal and deletes the progress when asked', async () => {
    const a = freshLesson();
    await loaded(a);
    expect(drill().revealNextCard()).toBe(true);
    let stored = await kit.settle(DrillCacheService.instance.load(a));
    // revealNextCard does not wait for its write, so the cache is read again, at most 50 times,
    // until the new count shows up.
    for (let tries = 0; stored?.revealedCount !== 2 && tries < 50; tries++) stored = await kit.settle(DrillCacheService.instance.load(a));
    expect(stored?.revealedCount).toBe(2);
    await kit.settle(drill().deleteCache());
    expect(await kit.settle(DrillCacheService.instance.load(a))).toBeUndefined();
  });

  // One card is visible from the start, so five calls bring the count from 1 to 6 and the sixth
  // has nothing left to show.
  it('revealNextCard answers false once every card is shown', async () => {
    await loaded(freshLesson());
    const results = Array.from({ length: 6 }, () => drill().revealNextCard());
    expect(results).toEqual([true, true, true, true, true, false]);
    expect(state().revealedCount).toBe(6);
  });
});

describe('DrillNotifier judging spoken answers', () => {
  // The match is written to the card at once and the verdict follows on a timer: 5 words x 150 ms
  // = 750 ms. The bounds of 740 and 770 ms leave room for the 10 ms polling steps.
  it('a five-word match shows its words at once, stays verifying 5 x 150 ms, then is correct', async () => {
    await loaded(freshLesson());
    // The fill-in card asks the lesson's sentence, "Hello, nice to meet you.", five words.
    drill().updateCardStatus(2, DrillCardStatus.verifying);
    await kit.push({ type: 'stt_result', data: 'Hello, nice to meet you.', is_final: true });
    expect(state().cards[2]).toMatchObject({ status: DrillCardStatus.verifying, matchedWordIndices: [0, 1, 2, 3, 4], sttText: 'Hello, nice to meet you.' });
    const at = Date.now();
    await kit.advanceUntil('the verdict', () => statusAt(2) !== DrillCardStatus.verifying, 2_000, 10);
    expect(Date.now() - at).toBeGreaterThanOrEqual(740);
    expect(Date.now() - at).toBeLessThanOrEqual(770);
    expect(statusAt(2)).toBe(DrillCardStatus.correct);
  });

  // No matched words means a delay of 0 x 150 ms, so a single millisecond is enough for the
  // verdict timer to run.
  it('an utterance matching nothing is a mistake after no delay', async () => {
    await loaded(freshLesson());
    drill().updateCardStatus(2, DrillCardStatus.verifying);
    await kit.push({ type: 'stt_result', data: 'bonjour', is_final: true });
    await kit.advance(1, 1);
    expect(state().cards[2]).toMatchObject({ status: DrillCardStatus.mistake, matchedWordIndices: [] });
  });

  // In "[Hello], nice to meet you." the word "nice" is token 1. One match delays the verdict by
  // 150 ms, well inside the 700 ms allowed, and the call works without the card being in the
  // verifying status.
  it('a partial match is a mistake that keeps the words it matched', async () => {
    await loaded(freshLesson());
    drill().verifySttResult(2, 'nice');
    await kit.advance(700, 50);
    expect(state().cards[2]).toMatchObject({ status: DrillCardStatus.mistake, matchedWordIndices: [1] });
  });

  // Comparing by identity is stricter than comparing content: it shows that no new state object
  // was published.
  it('"stt_result" with no card being checked changes nothing', async () => {
    await loaded(freshLesson());
    const before = state();
    await kit.push({ type: 'stt_result', data: 'I would like a coffee', is_final: true });
    await kit.advance(1_000, 100);
    expect(state()).toBe(before);
  });

  // The limit is 15,000 ms, so the card is still verifying at 14,900 ms and idle by 15,100 ms.
  it('a card still verifying 15 s after its recording ended gets its record button back', async () => {
    await loaded(freshLesson());
    drill().updateCardStatus(2, DrillCardStatus.verifying);
    await kit.advance(14_900, 100);
    expect(statusAt(2)).toBe(DrillCardStatus.verifying);
    await kit.advance(200, 100);
    expect(statusAt(2)).toBe(DrillCardStatus.idle);
  });

  // The result comes at 5 s and the clock then runs to 17 s, past the limit, which would have
  // blanked the card had it still been armed and the card undecided.
  it('a result in time is not undone by the limit', async () => {
    await loaded(freshLesson());
    drill().updateCardStatus(4, DrillCardStatus.verifying);
    await kit.advance(5_000, 100);
    await kit.push({ type: 'stt_result', data: 'Hello, nice to meet you', is_final: true });
    await kit.advance(12_000, 100);
    expect(statusAt(4)).toBe(DrillCardStatus.correct);
  });

  // Idle and answering begin a new attempt and wipe the old text and matches. The other three keep
  // them, since the card still shows what was said.
  it.each([
    [DrillCardStatus.idle, '', []],
    [DrillCardStatus.answering, '', []],
    [DrillCardStatus.verifying, 'hello', [0]],
    [DrillCardStatus.correct, 'hello', [0]],
    [DrillCardStatus.mistake, 'hello', [0]],
  ])('updateCardStatus to %s leaves text %j and matches %j', async (status, text, matched) => {
    await loaded(freshLesson());
    drill().verifySttResult(2, 'hello');
    // One matched word puts the verdict at 150 ms, so after 400 ms no timer is pending that could
    // change the status set next.
    await kit.advance(400, 50);
    drill().updateCardStatus(2, status);
    expect(state().cards[2]).toMatchObject({ status, sttText: text, matchedWordIndices: matched });
  });

  // The deck has indices 0 to 5, so 6 is the first one past the end; the unchanged state object
  // shows that the calls were dropped.
  it('ignores indices outside the deck', async () => {
    await loaded(freshLesson());
    const before = state();
    drill().updateCardStatus(6, DrillCardStatus.correct);
    drill().verifySttResult(-1, 'x');
    drill().markCardShowFullText(99);
    expect(state()).toBe(before);
  });
});

describe('DrillNotifier recognition choices', () => {
  // A check without a selection does nothing, which is why the first call leaves the card idle and
  // the repeated one after the mistake leaves it a mistake. Selecting again returns the card to
  // idle, and option 1 is the right answer in this deck.
  it('a wrong choice is a mistake and clears the selection; a right one stays selected', async () => {
    await loaded(freshLesson());
    drill().verifyRecognitionChoice(5);
    expect(statusAt(5)).toBe(DrillCardStatus.idle);
    drill().selectRecognitionOption(5, 0);
    drill().verifyRecognitionChoice(5);
    expect(state().cards[5]).toMatchObject({ status: DrillCardStatus.mistake, selectedOptionIndex: -1 });
    drill().verifyRecognitionChoice(5);
    expect(statusAt(5)).toBe(DrillCardStatus.mistake);
    drill().selectRecognitionOption(5, 1);
    expect(statusAt(5)).toBe(DrillCardStatus.idle);
    drill().verifyRecognitionChoice(5);
    expect(state().cards[5]).toMatchObject({ status: DrillCardStatus.correct, selectedOptionIndex: 1 });
  });
});

describe('DrillNotifier reading a card aloud', () => {
  it('fetches the reading from "/audio/tts" in the tutor voice, plays it through the engine and clears the mark', async () => {
    const a = freshLesson();
    await loaded(a);
    // The tutor is chosen before playTts, which reads voice and role at the moment it is called.
    kit.selectTutor('role-drill', 'voice-drill');
    // The server's log may already hold earlier requests, so the new one is found at the index
    // equal to the old length.
    const before = ttsRequestBodies(kit.server.ctx).length;
    drill().playTts(1);
    // The mark is set synchronously, before the audio has been fetched, so the card reacts to the
    // tap without waiting.
    expect(state().cards[1].isTtsPlaying).toBe(true);
    await kit.until('the speech request', () => ttsRequestBodies(kit.server.ctx).length === before + 1);
    const body = JSON.stringify(ttsRequestBodies(kit.server.ctx)[before]);
    expect(body).toContain('Hello, nice to meet you.');
    expect(body).toContain('voice-drill');
    await kit.advanceUntil('the replay', () => kit.states.some((s) => s.kind === 'speaking'), 5_000, 20);
    // The mark goes away through the callback handed to the engine with the audio item.
    await kit.advanceUntil('the end of the reading', () => !state().cards[1].isTtsPlaying, 10_000, 50);
    expect(state().cards.every((c) => !c.isTtsPlaying)).toBe(true);
  });

  // Starting a reading clears the old mark before setting the new one, so two cards are not marked
  // together.
  it('a second reading moves the mark to the new card', async () => {
    await loaded(freshLesson());
    drill().playTts(1);
    drill().playTts(2);
    expect(state().cards.map((c) => c.isTtsPlaying)).toEqual([false, false, true, false, false, false]);
  });
});

describe('drillProvider lifetime', () => {
  // A plain read does not keep an auto-disposed provider alive; the hold taken in build does,
  // until the watcher count drops to zero.
  it('survives a read alone and is disposed when its last watcher goes', async () => {
    const a = freshLesson();
    await live(a);
    const first = drill();
    first.requestDrill(a);
    await kit.until('the cards', () => kit.container.read(drillProvider).cards.length === 6);
    expect(drill()).toBe(first);
    const stopA = first.watch();
    const stopB = first.watch();
    const unlisten = kit.container.listen(drillProvider, () => undefined);
    // One of two watchers and the container's listener go, yet the hold remains because stopB has
    // not been called.
    stopA();
    unlisten();
    await kit.advance(1, 1);
    expect(first.disposed).toBe(false);
    stopB();
    // The release runs in a microtask after the last stop, so disposal is seen only after a short
    // step of the clock.
    await kit.advance(1, 1);
    expect(first.disposed).toBe(true);
    expect(drill()).not.toBe(first);
    expect(kit.container.read(drillProvider).cards).toHaveLength(0);
  });
});
