/*
 * Runs PracticeService against a local dev server, so requests, reply conversion and error
 * handling are tested together. Cases check both ends: the bodies the server recorded and what the
 * service returns or throws. One server serves the whole run, and faults, practice state and spies
 * are reset before each test. Three failure styles are pinned: catalogue calls throw, scene calls
 * hand back a failed response, and the summary call gives null.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ApiUtils } from '@/service/network/api_utils';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { pointAppAt } from '@/service/network/test_backend';
import { PracticeRoutes, practiceRequestBodies, resetPracticeState, scriptPracticeReply } from '../../../devserver/routes/practice';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { practiseScene } from '../../../devserver/conversation/practice_script';
import { deviceLearnerId } from '@/service/word_card/word_card_test_kit';
import { PracticeService } from './practice_service';
import { SceneDetailRequest, SceneDetailTranslationRequest } from './scene_detail';
import { TopicScenesRequest } from './topic_scenes';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their tables are
 * being built. Use it only inside hooks and test bodies.
 */
let server: DevServer;

// The server has to be running before the app is pointed at it. Port 0 is the usual way to ask for
// a free port, which avoids clashes between parallel runs.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
// Several cases compare the complete list of recorded bodies or script a single reply, so each has
// to start without leftovers from the one before. Restoring the mocks also brings back the error
// log that failure cases silence.
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  resetPracticeState(server.ctx);
  vi.restoreAllMocks();
});


describe('PracticeService catalogue calls', () => {
  it.each([
    [66, '日常生活', '旅行', '在机场'],
    [64, 'Vida diaria', 'Viajes', 'En el aeropuerto'],
    [55, 'الحياة اليومية', 'السفر', 'في المطار'],
  ])('reads the catalogue and its translations into native language %i from an empty body', async (native, daily, travel, airport) => {
    // The native language is not an argument of the service calls. It is set in storage, and the
    // request body stays empty.
    await HiveStorageService.setInt(StorageKeys.guideKeyNativeLanguageId, native);
    const result = await PracticeService.getPracticeTopics();
    // Expects exactly one recorded request, so a repeated call would fail here as well.
    expect(practiceRequestBodies(server.ctx, PracticeRoutes.getTopics)).toEqual([{}]);
    // The first reply already translates the daily topic but leaves travel empty. The second call
    // fills travel in, which is why the checks below look at index 1.
    expect(result.data.topics.map((t) => [t.topicId, t.topicTranslation])).toEqual([
      ['tp_daily', daily],
      ['tp_travel', ''],
    ]);
    const translated = await PracticeService.getSubTopicTranslation();
    expect(translated.topics[1].topicTranslation).toBe(travel);
    expect(translated.topics[1].subTopicList[0].subTopicTranslation).toBe(airport);
    // The shared reset does not touch this key, so the case removes it itself to keep the language
    // out of later tests.
    await HiveStorageService.remove(StorageKeys.guideKeyNativeLanguageId);
  });

  it('counts a reply whose data has no "topics" as an empty catalogue', async () => {
    // "data" is present as an object, so the reply converts and counts as success. Only a missing
    // or unusable "data" leads to the throw tested next.
    scriptPracticeReply(server.ctx, PracticeRoutes.getTopics, { ret: 0, msg: 'success', data: {} });
    expect((await PracticeService.getPracticeTopics()).data.topics).toEqual([]);
  });

  it.each([
    ['data absent', { ret: 0, msg: 'success' }],
    ['data null', { ret: 0, msg: 'success', data: null }],
    ['data not an object', { ret: 0, msg: 'success', data: [1, 2] }],
    ['a refusing "ret" on HTTP 200', { ret: 1002001, msg: 'refused', data: { topics: [] } }],
    ['a topic that does not read', { ret: 0, msg: 'success', data: { topics: [{ topic_id: 'x' }] } }],
  ])('throws "No practice topics data available" for %s', async (_case, body) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    scriptPracticeReply(server.ctx, PracticeRoutes.getTopics, body);
    // The anchors prove that the message is not wrapped a second time: rethrown() finds the "API
    // Response:" mark and passes the error on unchanged. All five causes end in the same text.
    await expect(PracticeService.getPracticeTopics()).rejects.toThrow(/^API Response: No practice topics data available$/);
  });

  it.each([
    ['an HTTP 500', { kind: 'http_error' as const, status: 500 }],
    ['a body that is not JSON', { kind: 'malformed' as const }],
  ])('throws "No sub topic translation data available" when the request fails: %s', async (_case, fault) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // The fault is tied to one path. Such failures come back as an unsuccessful response rather
    // than a rejection, so the message is the "API Response:" one and not "Network Error:".
    await injectFault(server, { path: PracticeRoutes.getSubTopicTranslation, ...fault });
    await expect(PracticeService.getSubTopicTranslation()).rejects.toThrow(/^API Response: No sub topic translation data available$/);
  });

  it('wraps any other failure on the way as a network error', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Rejecting the post itself is what reaches the wrapping branch, since the error text carries
    // no "API Response:" mark.
    vi.spyOn(ApiUtils, 'post').mockRejectedValueOnce(new Error('socket hang up'));
    await expect(PracticeService.getPracticeTopics()).rejects.toThrow(/^Network Error: socket hang up$/);
  });
});

describe('PracticeService scene calls', () => {
  it.each([
    ['getUserScenes', PracticeRoutes.getUserScenes, () => PracticeService.getUserScenes(new TopicScenesRequest('st_shopping')), { sub_topic_id: 'st_shopping' }],
    ['getSceneDetail', PracticeRoutes.getUserSceneDetail, () => PracticeService.getSceneDetail(new SceneDetailRequest('sc_grocery')), { scene_id: 'sc_grocery' }],
    [
      'getSceneDetailTranslation',
      PracticeRoutes.getSceneDetailTranslation,
      () => PracticeService.getSceneDetailTranslation(new SceneDetailTranslationRequest('sc_grocery')),
      { scene_id: 'sc_grocery' },
    ],
  ])('%s posts the id and hands back the converted reply', async (_case, path, call, body) => {
    const response = await call();
    expect(practiceRequestBodies(server.ctx, path)).toEqual([body]);
    expect(response.statusCode).toBe(200);
    expect(response.data).toBeDefined();
  });

  it('reads the scenes of a sub-topic in server order with the states of the learner\'s own practices', async () => {
    // One line spoken in sc_clothes leads to status 1, two in sc_refund to status 2, and the
    // untouched sc_grocery stays at 0.
    practiseScene(server.ctx, deviceLearnerId(server), 'sc_clothes', 'chat_clothes_1', ['Do you have this in a medium?']);
    practiseScene(server.ctx, deviceLearnerId(server), 'sc_refund', 'chat_refund_1', ['These shoes are too small.', 'Here is my receipt.']);
    const response = await PracticeService.getUserScenes(new TopicScenesRequest('st_shopping'));
    expect(response.data!.sceneList.map((s) => [s.sceneId, s.status])).toEqual([
      ['sc_grocery', 0],
      ['sc_clothes', 1],
      ['sc_refund', 2],
    ]);
  });

  it('hands back a detail reply without "scene_id" as status -1 with the conversion error, without throwing', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // The reply itself reports success, so the failure can only come from the converter finding no
    // "scene_id".
    scriptPracticeReply(server.ctx, PracticeRoutes.getUserSceneDetail, { ret: 0, msg: 'success', data: { scene_name: 'x' } });
    const response = await PracticeService.getSceneDetail(new SceneDetailRequest('sc_grocery'));
    expect(response.statusCode).toBe(-1);
    expect(response.data).toBeUndefined();
    // The message starts with the record's name and the failing key, so the caller can tell a
    // conversion error from a refused request.
    expect(response.statusMessage).toMatch(/^SceneDetailResponse: bad value at "scene_id"/);
  });

  it('hands back a refused request as the REST client returns it', async () => {
    // Unlike the catalogue calls, this one resolves even when refused, so callers have to check
    // the response before using its data.
    const response = await PracticeService.getUserScenes(new TopicScenesRequest('st_unknown'));
    expect(response.isSuccess).toBe(false);
    expect(response.data).toBeUndefined();
  });
});

// The hook below runs after the file-level one, so the practised chat is created once the state
// has been reset and is there for each case.
describe('PracticeService.getSummaryHistory', () => {
  // The learner finished the two tasks of "Returning an Item" in that chat.
  beforeEach(() => practiseScene(server.ctx, deviceLearnerId(server), 'sc_refund', 'chat_refund_1', ['These shoes are too small.', 'Here is my receipt.']));

  it('gives the stored summary object of a finished chat', async () => {
    // Two finished tasks and two spoken lines give the counts of 2. Further keys in the summary
    // are allowed.
    expect(await PracticeService.getSummaryHistory('chat_refund_1')).toMatchObject({ task_count: 2, sentence_num: 2, roleplay_turn_num: 2 });
  });

  it('gives null, with a warning, for a chat whose reply has no data', async () => {
    // The spy only records and lets the warning through. Checking the tag keeps warnings logged by
    // other code from satisfying the test.
    const warnings = vi.spyOn(LogUtils, 'w');
    expect(await PracticeService.getSummaryHistory('chat_unknown')).toBeNull();
    expect(warnings.mock.calls.some(([tag]) => tag === 'PracticeService')).toBe(true);
  });

  it.each([
    ['an HTTP 503', { kind: 'http_error' as const, status: 503 }],
    ['a refusing "ret"', { kind: 'ret' as const, ret: 1002001 }],
    ['no answer at all', { kind: 'empty' as const }],
  ])('gives null for %s', async (_case, fault) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // This chat does have a summary, as the first case shows, so a null here comes from the fault.
    await injectFault(server, { path: PracticeRoutes.getSummaryHistory, ...fault });
    expect(await PracticeService.getSummaryHistory('chat_refund_1')).toBeNull();
  });
});
