/*
 * Runs ChatApi's history, translation and rating calls against one dev server and checks both what
 * a call returns and what request reached the server. The server starts once and is shared, so
 * every test begins by clearing faults, resetting the stored history and restoring spies. Failures
 * come from injected faults, badly typed stored data or an overridden translation, and are
 * expected to end as undefined, not as a rejected promise. Ratings return nothing, so they are
 * verified by reading the history back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { injectFault } from '../../../devserver/test_client';
import { FIXTURE_CHAT_ID, FIXTURE_FIRST_TIME_MS, resetChatHistory, storeMessage } from '../../../devserver/conversation/chat_history_store';
import { overrideNextTranslation, translateBodies } from '../../../devserver/routes/chat';
import type { DevServer } from '../../../devserver/server';
import { CHAT_HISTORY_PATH, CHAT_LIKE_PATH, CHAT_TRANSLATE_PATH, ChatApi } from './chat_api';
import { startConversationBackend } from './chat_test_kit';

/**
 * The request log and the faults are keyed by the full path, while ChatApi's constants lack the
 * prefix: '/chat/history' becomes '/v1/sorvane/chat/history'.
 */
const api = (path: string) => `/v1/sorvane${path}`;
let server: DevServer;

beforeAll(async () => {
  server = await startConversationBackend();
});
afterAll(() => server.close());
// Without this reset, a rating stored by one test or a silenced logger would carry over into the
// next, since `server` and LogUtils outlive a single test.
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  resetChatHistory(server.ctx);
  vi.restoreAllMocks();
});

/**
 * Takes the newest request so that earlier ones to the same path don't matter; the `!` holds only
 * after a call has been made.
 */
const lastQuery = (path: string) => server.ctx.requestsTo(api(path)).at(-1)!;
const quietErrors = () => vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
/**
 * One day after the first message. The fixture's messages lie minutes apart (hist_23 comes 23
 * minutes after the first), so this end time takes in all 25.
 */
const LATER = FIXTURE_FIRST_TIME_MS + 24 * 3600_000;

describe('ChatApi.getChatHistory', () => {
  it('pages through a chat, newest first, 20 at a time', async () => {
    const first = await ChatApi.getChatHistory(FIXTURE_CHAT_ID, 'chat', LATER);
    expect(first).toBeDefined();
    expect(first!.has_more).toBe(true);
    expect(first!.total).toBe(25);
    expect(first!.chat_list!.map((m) => m.msg_id).slice(0, 3)).toEqual(['hist_24', 'hist_23', 'hist_22']);
    expect(first!.chat_list).toHaveLength(20);
    const q = lastQuery(CHAT_HISTORY_PATH);
    expect(q.query).toMatchObject({ chat_type: 'chat', chat_id: FIXTURE_CHAT_ID, page_size: '20', end_time: String(LATER) });
    // The raw URL pins the order of the parameters, which toMatchObject ignores. The closing "&"
    // expects more parameters behind the ones getChatHistory puts in.
    expect(q.rawUrl).toMatch(/\?chat_type=chat&chat_id=chat_history_fixture&page_size=20&end_time=\d+&/);

    const oldest = first!.chat_list!.at(-1)!;
    // The oldest `create_time` serves as the cursor for the next page. The bound is exclusive:
    // page one ends at hist_05 and page two starts at hist_04, so 20 + 5 messages make up the
    // total of 25 with no repeat.
    const second = await ChatApi.getChatHistory(FIXTURE_CHAT_ID, 'chat', oldest.create_time);
    expect(second!.chat_list!.map((m) => m.msg_id)).toEqual(['hist_04', 'hist_03', 'hist_02', 'hist_01', 'hist_00']);
    expect(second!.has_more).toBe(false);
  });

  it('reads each message with its stored correction', async () => {
    const page = await ChatApi.getChatHistory(FIXTURE_CHAT_ID, 'chat', LATER);
    const byId = new Map(page!.chat_list!.map((m) => [m.msg_id, m]));
    const corrected = byId.get('hist_23')!;
    expect(corrected.sender).toBe('user');
    expect(corrected.create_time).toBe(FIXTURE_FIRST_TIME_MS + 23 * 60_000);
    expect(corrected.correction_v2!.betterToSay).toBe('I went there last year.');
    // Stored without "is_valid".
    expect(corrected.correction_v2!.is_valid).toBe(true);
    // The entry with the empty word stays in the stored record; it is dropped only when
    // CorrectionData is built from it.
    expect(corrected.correction_v2!.assessment.map((a) => [a.word, a.score, a.phoneticSymbol])).toEqual([
      ['went', '58.0', 'wɛnt'],
      ['', '90.0', ''],
    ]);
    expect(byId.get('hist_21')!.correction).toBe('I would like a coffee, please.');
    expect(byId.get('hist_22')!.correction_v2).toBeUndefined();
    expect(byId.get('hist_22')!.like_status).toBe(1);
  });

  it('sends no chat type for a chat without one', async () => {
    const page = await ChatApi.getChatHistory(FIXTURE_CHAT_ID, undefined, LATER);
    expect(page!.chat_list).toHaveLength(20);
    expect('chat_type' in lastQuery(CHAT_HISTORY_PATH).query).toBe(false);
  });

  // An empty chat yields a page with an empty list, which callers can tell from the undefined of a
  // failed request.
  it('gives an empty page for a chat without messages', async () => {
    const page = await ChatApi.getChatHistory('chat_never_used', 'chat', Date.now());
    expect(page!.chat_list).toEqual([]);
    expect(page!.has_more).toBe(false);
  });

  it('rejects a page with a member of the wrong type as a whole', async () => {
    // The cast gets a text past the number type of `create_time`. The second message is well
    // formed, so undefined shows that one bad member discards the page instead of being skipped.
    storeMessage(server.ctx, { msg_id: 'bad', chat_id: 'chat_bad', sender: 'user', chat_type: 'chat', message: 'x', topic_id: '', create_time: '5' as unknown as number, like_status: 0, inspiration: '', correction: '', input_type: '', audio_url: '' });
    storeMessage(server.ctx, { msg_id: 'good', chat_id: 'chat_bad', sender: 'user', chat_type: 'chat', message: 'y', topic_id: '', create_time: 1, like_status: 0, inspiration: '', correction: '', input_type: '', audio_url: '' });
    quietErrors();
    expect(await ChatApi.getChatHistory('chat_bad', 'chat', Date.now())).toBeUndefined();
  });

  it.each([
    ['an HTTP error', { kind: 'http_error' as const, status: 502 }],
    ['a refusing "ret"', { kind: 'ret' as const, ret: 1002001 }],
    ['a malformed body', { kind: 'malformed' as const }],
    ['an empty body', { kind: 'empty' as const }],
  ])('gives nothing for %s', async (_case, fault) => {
    await injectFault(server, { path: api(CHAT_HISTORY_PATH), ...fault });
    quietErrors();
    // getChatHistory itself warns when the result is no success, so silencing LogUtils.e alone
    // would leave output.
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    expect(await ChatApi.getChatHistory(FIXTURE_CHAT_ID, 'chat', LATER)).toBeUndefined();
  });
});

describe('ChatApi.translate', () => {
  it('sends content, language and message id, and gives the translation', async () => {
    expect(await ChatApi.translate(64, 'What did you do last weekend?', { msgId: 'reply_7' })).toBe('¿Qué hiciste el fin de semana pasado?');
    expect(translateBodies(server.ctx).at(-1)).toEqual({ content: 'What did you do last weekend?', target_language: 64, msg_id: 'reply_7' });
  });

  it('sends "msg_id" as null when none is given', async () => {
    expect(await ChatApi.translate(66, 'I usually go to the park with my dog.')).toBe('我通常和我的狗去公园。');
    // toEqual tells null from a missing key, so this fails if `msg_id` is left out.
    expect(translateBodies(server.ctx).at(-1)).toEqual({ content: 'I usually go to the park with my dog.', target_language: 66, msg_id: null });
  });

  // The number and the object make translationOf throw, while null makes it return undefined; the
  // caller sees the same result either way.
  it.each([
    ['a number', 42],
    ['an object', { text: 'hola' }],
    ['null', null],
  ])('gives nothing, without throwing, when the translation is %s', async (_case, value) => {
    overrideNextTranslation(server.ctx, value);
    quietErrors();
    await expect(ChatApi.translate(64, 'Hello')).resolves.toBeUndefined();
  });

  // Each row holds a function because `server` isn't assigned yet when the table is built, and
  // beforeEach would clear a fault injected that early.
  it.each([
    ['an unsupported language', async () => ChatApi.translate(9999, 'Hello')],
    ['an HTTP error', async () => {
      await injectFault(server, { path: api(CHAT_TRANSLATE_PATH), kind: 'http_error', status: 500 });
      return ChatApi.translate(64, 'Hello');
    }],
    ['an empty body', async () => {
      await injectFault(server, { path: api(CHAT_TRANSLATE_PATH), kind: 'empty' });
      return ChatApi.translate(64, 'Hello');
    }],
  ])('gives nothing for %s', async (_case, call) => {
    quietErrors();
    expect(await call()).toBeUndefined();
  });
});

describe('ChatApi.likeOrDislike', () => {
  it.each([
    [1, 1],
    [2, 2],
    [0, 0],
  ])('records rating %i, seen in the history afterwards', async (status, stored) => {
    await ChatApi.likeOrDislike(status, 'hist_24');
    expect(server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length).toBeGreaterThan(0);
    // hist_24 is the newest message, so it is the first of the page.
    const page = await ChatApi.getChatHistory(FIXTURE_CHAT_ID, 'chat', LATER);
    expect(page!.chat_list![0].like_status).toBe(stored);
  });

  // likeOrDislike drops the boolean that updateLikeStatus returns, so a refused rating looks the
  // same as an accepted one here.
  it('completes silently when the request fails', async () => {
    await injectFault(server, { path: api(CHAT_LIKE_PATH), kind: 'http_error', status: 503 });
    quietErrors();
    await expect(ChatApi.likeOrDislike(1, 'hist_24')).resolves.toBeUndefined();
  });
});

describe('ChatApi.translate of the tutors\' own lines', () => {
  // The first two rows differ only in the language number, so they show that it selects the
  // translation; the third covers a single word.
  it.each([
    [64, 'Where did you go hiking?', '¿Dónde fuiste de excursión?'],
    [55, 'Where did you go hiking?', 'أين ذهبت للتنزه سيرًا؟'],
    [64, 'hiking', 'senderismo'],
  ])('into language %i gives "%s" as "%s"', async (lang, content, translation) => {
    expect(await ChatApi.translate(lang, content)).toBe(translation);
  });

  it('gives nothing, not the text behind a language tag, for a text the translator has no translation of', async () => {
    quietErrors();
    // translationOf accepts any string, so a tagged echo of the source text would pass as a
    // translation; only undefined proves that none came.
    expect(await ChatApi.translate(64, 'A sentence nobody scripted.')).toBeUndefined();
  });
});
