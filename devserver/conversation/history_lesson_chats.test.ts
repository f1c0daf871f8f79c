/*
 * Checks over HTTP that the chats named in a learner's section history can be reopened and hold
 * the right lesson. The test signs in, lists the history with the token it got, then asks the chat
 * history for each named chat. The turns are compared with the section fixture read straight from
 * disk. One server, started before the test and closed after it, answers all the requests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../context';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';

// The section history of a fixture learner names chats; reopening one of those lessons asks the
// chat history for it, which must hold that lesson's conversation.

type Json = Record<string, unknown>;
let server: DevServer;
const fixture = JSON.parse(readFileSync(join(FIXTURES_DIR, 'statistics', 'section_history.json'), 'utf8')) as { section_list: Json[] };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

function url(path: string, query: Record<string, string>): string {
  // The caller's query is spread last, so a real value replaces the "x" placeholder of the same
  // name.
  const params = new URLSearchParams({ ...Object.fromEntries(COMMON_PARAMS.map((k) => [k, 'x'])), ...query });
  return `${server.url}/v1/sorvane${path}?${params}`;
}

async function post(path: string, body: unknown, query: Record<string, string>): Promise<{ ret: number; data: Json }> {
  const res = await fetch(url(path, query), { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return (await res.json()) as { ret: number; data: Json };
}

describe('the lessons of a fixture learner’s history', () => {
  it('each name a chat that holds the conversation of that lesson, ending when it was last studied', async () => {
    const signIn = await post('/account/email/sign_in', { email: 'learner@example.com', password: 'Sorvane-2024' }, { ce_ept_d: 'dev-1', target_lang: '70' });
    const token = String(signIn.data.token);
    const history = await post('/course/get_user_section_history_list', { page_no: 1, page_size: 10 }, { token, target_lang: '70' });
    const entries = (history.data.section_list as Json[]).filter((e) => typeof e.chat_id === 'string');
    // Pinning the ids also keeps the loop below from passing on an empty list.
    expect(entries.map((e) => e.chat_id)).toEqual(['chat-7001', 'chat-7002', 'chat-7004']);
    for (const entry of entries) {
      // `lessonLines` builds at most seven turns, so a page of 20 holds the whole conversation and
      // `has_more` must be false.
      const res = await fetch(url('/chat/history', { token, target_lang: '70', chat_id: String(entry.chat_id), chat_type: '', page_size: '20', end_time: String(Date.now()) }));
      const page = ((await res.json()) as { ret: number; data: { chat_list: Json[]; has_more: boolean } }).data;
      // The page comes latest turn first; reversed, it reads from the tutor's welcome to the
      // closing line.
      const said = [...page.chat_list].reverse();
      // The lesson as the fixture holds it: the history names it in the learner's language.
      const section = fixture.section_list.find((e) => (e.section as Json | undefined)?.section_id === (entry.section as Json).section_id)!.section as Json;
      expect(said.length).toBeGreaterThanOrEqual(3);
      expect(said.map((m) => m.sender)).toEqual(said.map((_m, i) => (i % 2 === 0 ? 'assistant' : 'user')));
      expect(String(said[0]!.message)).toContain(String(section.topic_v2 ?? section.topic));
      // The learner says the lesson's own sentences.
      const learnerSaid = said.filter((m) => m.sender === 'user').map((m) => m.message);
      // `lessonLines` has the learner say just the first non-empty sentence of a section, which
      // matters when adding sentences to the fixture.
      for (const sentence of (section.sentences as string[] | undefined) ?? []) expect(learnerSaid).toContain(sentence);
      // Turns are dated backwards from the last study time: with five turns the first is 4 ×
      // 40,000 ms earlier and the last falls exactly on it.
      expect(said.at(-1)!.create_time).toBe(entry.last_study_time);
      expect(page.has_more).toBe(false);
    }
  });
});
