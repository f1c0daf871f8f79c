/*
 * Runs the topic scenes, scene detail and scene translation providers against a development server
 * that the whole file shares. Each test starts with faults cleared, practice data reset, the
 * languages set and a new container; request counts taken at that point are baselines, as the
 * server's record of requests goes on across tests. The tests steer the server with injected
 * faults and scripted replies and observe the providers through listeners. A translation fetch is
 * queued only after a detail has loaded, so checks on its results wait for a state or a request
 * and do not follow directly on opening a scene.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AsyncValue, ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { PracticeService, type SceneDetailResponse, type TopicScenesResponse } from '@/service/practice_service';
import { UserInfoManager, UserProfileModel } from '@/service/user';
import { loadPracticeState, PracticeRoutes, resetPracticeState, scriptPracticeReply } from '../../../../devserver/routes/practice';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { practiseScene } from '../../../../devserver/conversation/practice_script';
import { deviceLearnerId } from '@/service/word_card/word_card_test_kit';
import { sceneDetailProvider, sceneDetailTranslationProvider } from './scene_detail_provider';
import { topicScenesProvider } from './topic_scenes_provider';

let server: DevServer;
let container: ProviderContainer;
/**
 * Request counts at the start of the current test, subtracted by detailRequests and
 * translationRequests.
 */
let detailBefore = 0;
let translationBefore = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the app can be pointed at the server only after it
  // has started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  resetPracticeState(server.ctx);
  // The default pair counts as two different languages, so missing texts do lead to a fetch. The
  // tests for equal languages set their own pair afterwards.
  setLanguages(66, 70);
  detailBefore = server.ctx.requestsTo(PracticeRoutes.getUserSceneDetail).length;
  translationBefore = server.ctx.requestsTo(PracticeRoutes.getSceneDetailTranslation).length;
  container = new ProviderContainer();
  // The failure cases log errors on purpose, so this keeps them out of the test output. afterEach
  // restores the mocks, hence the new spy for each test.
  vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

function setLanguages(native: number, target: number): void {
  // Built from an empty profile each time, so nothing but the two languages carries over from an
  // earlier test.
  const empty = UserProfileModel.empty();
  UserInfoManager.instance.userProfile = empty.copyWith({ profileInfo: empty.profileInfo.copyWith({ nativeLanguage: native, targetLanguage: target }) });
}

const detailRequests = () => server.ctx.requestsTo(PracticeRoutes.getUserSceneDetail).length - detailBefore;
const translationRequests = () => server.ctx.requestsTo(PracticeRoutes.getSceneDetailTranslation).length - translationBefore;

/** Watches a scene's detail and translation state as the scene page does; the returned function leaves it. */
function openScene(sceneId: string): { states: AsyncValue<SceneDetailResponse>[]; close: () => void } {
  const states: AsyncValue<SceneDetailResponse>[] = [];
  // The listeners keep both auto-disposed providers alive. They receive changes only, so the
  // initial loading state does not appear in `states`.
  const offDetail = container.listen(sceneDetailProvider(sceneId), (_p, next) => states.push(next));
  const offTranslation = container.listen(sceneDetailTranslationProvider(sceneId), () => undefined);
  return {
    states,
    close: () => {
      offDetail();
      offTranslation();
    },
  };
}

const detail = (sceneId: string) => container.read(sceneDetailProvider(sceneId));
const translating = (sceneId: string) => container.read(sceneDetailTranslationProvider(sceneId));

/**
 * The grocery scene's detail answered as the fixture holds it, with no translation in it, as a
 * server whose detail lacks the learner's language sends it (the stand-in translates its own);
 * `times` replies, one for each load of the detail.
 */
function serveGroceryUntranslated(times = 1): void {
  const untranslated = loadPracticeState().details['sc_grocery'];
  for (let i = 0; i < times; i++) scriptPracticeReply(server.ctx, PracticeRoutes.getUserSceneDetail, { ret: 0, msg: 'success', data: untranslated });
}

/**
 * Builds a successful reply in the server's field names with every text empty. An empty text means
 * "keep what is shown" to the merge, so a test names just the fields it wants changed.
 */
function translationReply(overrides: Record<string, unknown>): Record<string, unknown> {
  return {
    ret: 0,
    msg: 'success',
    data: { scene_name_translation: '', scene_description_translation: '', target_translation: '', task_list: [], prompts: [], ...overrides },
  };
}

describe('topicScenesProvider', () => {
  it('loads the scenes of a sub-topic with the states of the learner\'s own practices', async () => {
    // One practised line in sc_clothes is expected as status 1 and two lines in sc_refund as
    // status 2, while the untouched sc_grocery stays 0.
    practiseScene(server.ctx, deviceLearnerId(server), 'sc_clothes', 'chat_clothes_1', ['Do you have this in a medium?']);
    practiseScene(server.ctx, deviceLearnerId(server), 'sc_refund', 'chat_refund_1', ['These shoes are too small.', 'Here is my receipt.']);
    const list = await container.read(topicScenesProvider('st_shopping').future);
    expect(list.sceneList.map((s) => [s.sceneId, s.status])).toEqual([
      ['sc_grocery', 0],
      ['sc_clothes', 1],
      ['sc_refund', 2],
    ]);
  });

  it.each([
    ['a body that is not JSON', { kind: 'malformed' as const }],
    ['an HTTP 502', { kind: 'http_error' as const, status: 502 }],
  ])('fails with "加载话题场景失败: " and the request\'s error for %s', async (_case, fault) => {
    await injectFault(server, { path: PracticeRoutes.getUserScenes, ...fault });
    const future = container.read(topicScenesProvider('st_shopping').future);
    // Both assertions look at the same promise, so they judge a single load. The second one makes
    // sure that the request's own error text came through and not the fallback.
    await expect(future).rejects.toThrow(/^加载话题场景失败: .+/);
    await expect(future).rejects.not.toThrow('Unknown error');
  });

  it('names an unknown error when a refusal carries no status text', async () => {
    scriptPracticeReply(server.ctx, PracticeRoutes.getUserScenes, { ret: 1009004, msg: '', data: null });
    await expect(container.read(topicScenesProvider('st_shopping').future)).rejects.toThrow(/^加载话题场景失败: /);
  });

  it('refreshes through a loading state and recovers from an error', async () => {
    await injectFault(server, { path: PracticeRoutes.getUserScenes, kind: 'http_error', status: 500 });
    const states: AsyncValue<TopicScenesResponse>[] = [];
    container.listen(topicScenesProvider('st_restaurant'), (_p, next) => states.push(next));
    // The first load has to fail before the fault is cleared, or the request might still succeed
    // and leave no error to recover from.
    await vi.waitFor(() => expect(container.read(topicScenesProvider('st_restaurant')).hasError).toBe(true));
    await injectFault(server, { kind: 'clear' });
    await container.read(topicScenesProvider('st_restaurant').notifier).refresh();
    // Only the last two states belong to the refresh; the slice drops what the failed first load
    // produced.
    expect(states.map((s) => s.status).slice(-2)).toEqual(['loading', 'data']);
    expect(container.read(topicScenesProvider('st_restaurant')).value!.sceneList.map((s) => s.sceneId)).toEqual(['sc_order']);
  });

  it('leaves a provider closed during its refresh untouched when the reply arrives', async () => {
    const off = container.listen(topicScenesProvider('st_shopping'), () => undefined);
    const notifier = container.read(topicScenesProvider('st_shopping').notifier);
    await container.read(topicScenesProvider('st_shopping').future);
    // Counting first and then waiting for one more request proves that the refresh has reached the
    // server before the listener is removed, so the reply meets a closed provider.
    const received = server.ctx.requestsTo(PracticeRoutes.getUserScenes).length;
    const refreshing = notifier.refresh();
    await server.ctx.whenReceived(PracticeRoutes.getUserScenes, received + 1);
    off();
    await refreshing;
    expect(notifier.mounted).toBe(false);
    expect(() => notifier.state).not.toThrow();
    // The refresh had set the loading state before the close. Still finding it here shows that the
    // late reply was not written.
    expect(notifier.state.isLoading).toBe(true);
  });
});

describe('sceneDetailProvider', () => {
  // The grocery scene comes in the Chinese learner's language, named as its topic lists it.
  it.each([
    ['sc_clothes', '试衣服'],
    ['sc_grocery', '买菜'],
  ])('loads a fully translated detail without asking for translations: %s', async (sceneId, name) => {
    // The spy has no replacement, so a call would still go through to the server and also show up
    // in translationRequests.
    const asked = vi.spyOn(PracticeService, 'getSceneDetailTranslation');
    const { close } = openScene(sceneId);
    await vi.waitFor(() => expect(detail(sceneId).hasValue).toBe(true));
    expect(detail(sceneId).value!.sceneNameTranslation).toBe(name);
    // A fetch would have started with the build, before the detail was shown.
    expect(asked).not.toHaveBeenCalled();
    expect(translationRequests()).toBe(0);
    close();
  });

  it('fetches missing translations once and merges them while translating shows', async () => {
    // Scripted before the scene is opened, because listening starts the load at once.
    serveGroceryUntranslated();
    const { states } = openScene('sc_grocery');
    const flags: boolean[] = [];
    // Added after openScene yet in time for the first change: nothing is awaited in between, and
    // the fetch starts only once the detail has arrived.
    container.listen(sceneDetailTranslationProvider('sc_grocery'), (_p, next) => flags.push(next.isTranslating));
    await vi.waitFor(() => expect(flags).toEqual([true, false]));
    expect(translationRequests()).toBe(1);
    const merged = detail('sc_grocery').value!;
    expect(merged.sceneNameTranslation).toBe('买菜');
    expect(merged.taskList.map((t) => t.taskTranslation)).toEqual(['和店主打招呼', '询问西红柿的价格', '付款并道别']);
    expect(merged.prompts.map((p) => [p.audio, p.translation])).toEqual([
      ['practice_prompt_grocery_1', '早上好！你们有新鲜的西红柿吗？'],
      ['practice_prompt_grocery_2', '每公斤多少钱？'],
      ['practice_prompt_grocery_3', '我可以刷卡吗？'],
    ]);
    // The first data state is the detail as loaded and the second is the merged one; the merge
    // passes through no loading state.
    expect(states.map((s) => s.status)).toEqual(['data', 'data']);
    expect(translating('sc_grocery').error).toBeUndefined();
  });

  it.each([
    ['the same ids', 70, 70],
    ['1 counting as 70', 1, 70],
    ['70 counting as 1', 70, 1],
  ])('never asks for translations when native and target language are equal: %s', async (_case, native, target) => {
    // Replaces the pair set in beforeEach. For these pairs the notifier returns before it looks
    // for empty texts.
    setLanguages(native, target);
    const asked = vi.spyOn(PracticeService, 'getSceneDetailTranslation');
    openScene('sc_grocery');
    await vi.waitFor(() => expect(detail('sc_grocery').hasValue).toBe(true));
    expect(asked).not.toHaveBeenCalled();
    expect(translationRequests()).toBe(0);
    // The text really is missing, so the absence of a request comes from the language check and
    // not from a complete detail.
    expect(detail('sc_grocery').value!.taskList[0].taskTranslation).toBe('');
  });

  it('merges tasks by id and prompts by position, keeping its own text where the reply is empty', async () => {
    serveGroceryUntranslated();
    // t_pay comes twice and the later entry wins, since the merge collects the tasks in a map by
    // id. The empty t_greet changes nothing and t_unknown matches no task. The single prompt goes
    // to position 0 although its text differs, and positions 1 and 2 find no counterpart.
    scriptPracticeReply(
      server.ctx,
      PracticeRoutes.getSceneDetailTranslation,
      translationReply({
        scene_name_translation: '杂货店',
        task_list: [
          { task_id: 't_pay', task: 'changed', task_translation: '付款', task_status: 1 },
          { task_id: 't_greet', task: 'Greet', task_translation: '', task_status: 0 },
          { task_id: 't_unknown', task: 'x', task_translation: '不存在', task_status: 0 },
          { task_id: 't_pay', task: 'Pay', task_translation: '付款并道别', task_status: 0 },
        ],
        prompts: [{ text: 'other text', audio: 'other_audio', translation: '第一句' }],
      }),
    );
    openScene('sc_grocery');
    // Names, tasks and prompts are merged in one state change, so once the scene name has arrived
    // the rest can be checked without waiting.
    await vi.waitFor(() => expect(detail('sc_grocery').value?.sceneNameTranslation).toBe('杂货店'));
    const merged = detail('sc_grocery').value!;
    // Only the translation is taken from a reply's task: the text 'changed' and the status 1 sent
    // for t_pay do not appear.
    expect(merged.taskList.map((t) => [t.taskId, t.task, t.taskTranslation, t.taskStatus])).toEqual([
      ['t_greet', 'Greet the shopkeeper', '', 0],
      ['t_ask', 'Ask for the price of tomatoes', '', 0],
      ['t_pay', 'Pay and say goodbye', '付款并道别', 0],
    ]);
    expect(merged.prompts.map((p) => [p.text, p.audio, p.translation])).toEqual([
      ['Good morning! Do you have fresh tomatoes?', 'practice_prompt_grocery_1', '第一句'],
      ['How much are they per kilo?', 'practice_prompt_grocery_2', ''],
      ['Can I pay by card?', 'practice_prompt_grocery_3', ''],
    ]);
    expect([merged.sceneDescriptionTranslation, merged.targetTranslation]).toEqual(['', '']);
  });

  it('keeps the detail and records the error when the translation request fails', async () => {
    serveGroceryUntranslated();
    await injectFault(server, { path: PracticeRoutes.getSceneDetailTranslation, kind: 'ret', ret: 1002001 });
    openScene('sc_grocery');
    // This prefix is added where a reply arrives without status 200 or without data; an exception
    // would be recorded with its bare message.
    await vi.waitFor(() => expect(translating('sc_grocery').error).toMatch(/^获取场景详情翻译失败: /));
    // The flag has to fall after a failure too, because fetchTranslation returns at once while it
    // is set.
    expect(translating('sc_grocery').isTranslating).toBe(false);
    expect(detail('sc_grocery').value!.sceneNameTranslation).toBe('');
  });

  it('changes nothing when the translation arrives after the page was closed', async () => {
    serveGroceryUntranslated();
    const { close } = openScene('sc_grocery');
    // Both notifiers are taken while the scene is open. Reading the providers after the close
    // would build new ones and load the detail again.
    const shown = container.read(sceneDetailProvider('sc_grocery').notifier);
    const translation = container.read(sceneDetailTranslationProvider('sc_grocery').notifier);
    // Waits until the server has the request, so that the close falls between the request and the
    // handling of its answer.
    await server.ctx.whenReceived(PracticeRoutes.getSceneDetailTranslation, translationBefore + 1);
    close();
    // The fetch keeps its notifier until it has handled the late answer.
    await vi.waitFor(() => expect(translation.mounted).toBe(false));
    await vi.waitFor(() => expect(shown.mounted).toBe(false));
    expect(shown.state.value!.sceneNameTranslation).toBe('');
    // A count of one shows that the late translation did not rebuild the detail. The closed
    // notifier has left the live map, so the merge finds nothing to update.
    expect(detailRequests()).toBe(1);
  });

  it('refreshes without a loading state and asks for translations again when still missing', async () => {
    // One reply serves the first load and one the refresh. Without the second, the refresh would
    // get a detail the server has translated itself and no second fetch would follow.
    serveGroceryUntranslated(2);
    await injectFault(server, { path: PracticeRoutes.getSceneDetailTranslation, kind: 'http_error', status: 500 });
    const { states } = openScene('sc_grocery');
    // The error and the lowered flag are set together, so this also waits for the first fetch to
    // end. A refresh during it would add no request, as only one runs at a time.
    await vi.waitFor(() => expect(translating('sc_grocery').error).toBeDefined());
    await container.read(sceneDetailProvider('sc_grocery').notifier).refresh();
    await vi.waitFor(() => expect(translationRequests()).toBe(2));
    expect(states.some((s) => s.isLoading)).toBe(false);
  });

  it('fails with "加载场景详情失败: " for an unknown scene, and refresh keeps failing quietly', async () => {
    openScene('sc_nowhere');
    await vi.waitFor(() => expect(detail('sc_nowhere').hasError).toBe(true));
    expect(String(detail('sc_nowhere').error)).toMatch(/^Error: 加载场景详情失败: /);
    // refresh() catches the failure and stores it as the new state, so its promise resolves and
    // the error is read from the provider.
    await expect(container.read(sceneDetailProvider('sc_nowhere').notifier).refresh()).resolves.toBeUndefined();
    expect(detail('sc_nowhere').hasError).toBe(true);
  });
});
