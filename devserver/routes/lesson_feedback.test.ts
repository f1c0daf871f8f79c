/*
 * Posts section summaries and rating messages to one running dev server, then reads the filed
 * ratings straight from that server's context, which lives in the same process. The recorded
 * feedback is cleared before each test, so a test can compare the whole list of ratings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { resetLessonFeedback, storedRatings } from './lesson_feedback';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => resetLessonFeedback(server.ctx));

/**
 * A given query replaces the default one as a whole, so it must name both the device and the
 * language. It is spread after the common parameters and wins over their 'x', which lets a test
 * blank ce_ept_d.
 */
async function post(path: string, body: unknown, query: Record<string, string> = { ce_ept_d: 'device-1', target_lang: '70' }) {
  const params = new URLSearchParams({ ...Object.fromEntries(COMMON_PARAMS.map((k) => [k, 'x'])), ...query });
  const res = await fetch(`${server.url}/v1/sorvane${path}?${params}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return { status: res.status, json: (await res.json()) as { ret: number; msg?: string; data?: Record<string, unknown> } };
}

const rating = (message: unknown, extra: Record<string, unknown> = {}) => ({ chat_list: [{ msg_id: 'fb_1', chat_type: 'feedback', message, ...extra }] });

describe('the stand-in next-section call', () => {
  it('sums up the finished section and names the one after it', async () => {
    const { json } = await post('/course/get_user_section', { section_id: 'en_l1_d1_s1' });
    expect(json.ret).toBe(0);
    expect(json.data).toMatchObject({ word_num: 3, word_v2_num: 0, sentence_num: 2, next_section_id: 'en_l1_d1_s2' });
    // The reply's section is the path's entry, which wraps the section proper, hence the two
    // levels.
    expect((json.data!.section as { section: { section_id: string } }).section.section_id).toBe('en_l1_d1_s2');
  });

  // In the second case en_l1_d1_s2 ends its group, so the following section brings en_group_2
  // along. Within one group the id stays empty.
  it.each([
    ['in the same course group: no group id', 'en_l2_d1_s3', 'en_l2_d1_s4', ''],
    ['in the next course group: its id, to bind first', 'en_l1_d1_s2', 'en_l2_d1_s1', 'en_group_2'],
  ])('names a next section %s', async (_name, sectionId, next, group) => {
    const { json } = await post('/course/get_user_section', { section_id: sectionId }, { ce_ept_d: 'device-1', target_lang: '2' });
    expect(json.data).toMatchObject({ next_section_id: next, next_group_id: group });
  });

  // Refusals arrive with HTTP status 200 and are told apart by ret: 1009004 for a section that is
  // not on the path, 1009001 for bad parameters. An undefined query makes post() use its default
  // device and language.
  it.each<[string, unknown, Record<string, string> | undefined, number]>([
    ['an unknown section', { section_id: 'nope' }, undefined, 1009004],
    ['no section or lesson', {}, undefined, 1009001],
    ['a chat id that is not a text', { lesson_id: 'en_l1_d1_s1', chat_id: 7 }, undefined, 1009001],
    ['a caller without a device', { section_id: 'en_l1_d1_s1' }, { ce_ept_d: '', target_lang: '70' }, 1009001],
  ])('refuses %s', async (_name, body, query, ret) => {
    const res = await post('/course/get_user_section', body, query);
    expect(res.status).toBe(200);
    expect(res.json.ret).toBe(ret);
  });
});

describe('the stand-in rating message', () => {
  it('files a rating whose message is the JSON text of the rating', async () => {
    const res = await post('/chat/send', rating('{"section_id":"s1","rating":4,"section_index":1}'));
    expect(res.json.ret).toBe(0);
    // The message id comes from the list item, the other values from the parsed text, and the user
    // id from the calling device.
    expect(storedRatings(server.ctx)).toEqual([{ userId: expect.any(Number), msgId: 'fb_1', sectionId: 's1', rating: 4, sectionIndex: 1 }]);
  });

  // The cases fail at different depths: the list itself, the item's id, the parsing of the text,
  // then its members and their ranges. The item without an id is refused before its message is
  // read.
  it.each<[string, unknown]>([
    ['a nested object in place of the JSON text', rating({ section_id: 's1', rating: 4, section_index: 1 })],
    ['a rating of 0', rating('{"section_id":"s1","rating":0,"section_index":1}')],
    ['a third stage', rating('{"section_id":"s1","rating":3,"section_index":3}')],
    ['no section', rating('{"rating":3,"section_index":1}')],
    ['text that is not JSON', rating('five stars')],
    ['no message id', { chat_list: [{ chat_type: 'feedback', message: '{}' }] }],
    ['an empty list', { chat_list: [] }],
  ])('refuses %s and files nothing', async (_name, body) => {
    const res = await post('/chat/send', body);
    expect(res.json.ret).toBe(1009001);
    expect(storedRatings(server.ctx)).toEqual([]);
  });
});
