/*
 * Plays learners against one running server, over HTTP and over the conversation socket, then
 * reads back what it recorded of them. A test usually sets up a learner, opens a `Talk`, takes
 * numbered turns, closes it, and checks the lists, history, scene status or chat through HTTP.
 * `Talk` keeps the frames it receives, and its methods wait for the one that answers a given
 * request, so steps run in a fixed order without timed sleeps. The server outlives the single
 * tests, so separation rests on device names, and several cases add a second learner to show that
 * nothing crosses over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { until } from '../platform/testing/wait';
import { COMMON_PARAMS, startDevServer, type DevServer } from './server';

// What the stand-in tells a learner of that learner's own doing: the corrections of the
// learner's turns, the conversations the history lists, a practice's conclusion, all in
// the learner's native language, and nothing the learner did not do.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Values are `unknown`, so each read is cast. The casts check nothing at run time; a reply of
 * another shape shows up as a failed assertion or a thrown error.
 */
type Json = Record<string, unknown>;
const SPANISH = 64;
const ARABIC = 55;

function query(device: string, extra: Record<string, string> = {}): URLSearchParams {
  const q = new URLSearchParams();
  for (const k of COMMON_PARAMS) q.set(k, `v-${k}`);
  q.set('ce_ept_d', device);
  q.set('target_lang', '70');
  // Applied last so a caller's entry wins: a `token` or `native_lang` passed here replaces the
  // filler set by the loop.
  for (const [k, v] of Object.entries(extra)) q.set(k, v);
  return q;
}

/**
 * Hands back only `data`, dropping the rest of the envelope and the HTTP status. Despite the
 * declared type it can be null at run time, which the summary test for a learner who does not own
 * the chat relies on.
 */
async function post(path: string, device: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${server.url}/v1/sorvane${path}?${query(device)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: Json }).data;
}

/** A new device account of a learner of English with this native language. */
async function newLearner(device: string, native: number): Promise<void> {
  // Done before any conversation, because `query` sends no real native language by itself: the
  // Spanish and Arabic texts expected later rest on what is stored here.
  await post('/user/set_user_info', device, { user_id: 0, nickname: 'Ana', target_language: 70, native_language: native });
}

/**
 * Reads both lists through the same page window, so a test can compare them before and after a
 * conversation. With at most a few entries per learner here, one page of 20 holds them.
 */
const lists = async (device: string) => ({
  grammar: await post('/review/get_user_grammar', device, { page_no: 1, page_size: 20 }),
  betterSay: await post('/review/get_user_better_say', device, { page_no: 1, page_size: 20 }),
});

/** The learner's mispronounced words as the practised-word download serves them: word, score. */
const mispronounced = async (device: string) =>
  ((await post('/pronunciation/get_assessment', device, { page_no: 1, page_size: 100, last_update_time: 0 })).mistakes_list as Json[])
    .filter((w) => w.type === 'user')
    .map((w) => [w.phrase, w.score]);

/** One conversation socket of a device learner. */
class Talk {
  /**
   * Frames stay here in arrival order and are never removed. Tests use this to compare positions,
   * to count frames of a type, and to read the start frame even after the socket is closed.
   */
  readonly frames: Json[] = [];
  /**
   * Private so that a `Talk` comes only from `open`, which returns it once the conversation has
   * started.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (d) => this.frames.push(JSON.parse(d.toString()) as Json));
  }

  static async open(device: string, kick: Json = {}): Promise<Talk> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/speak`);
    // Either event settles the promise, so a refused connection fails the test at once instead of
    // leaving it waiting.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The listener is attached here, before the start frame goes out, so the reply to it cannot be
    // missed.
    const talk = new Talk(ws);
    // `kick` is spread last and so overrides the defaults: `{ target_lang: 64 }` turns the English
    // conversation into a Spanish one, `{ scene_id }` adds a scene to it, and an empty `kick`
    // leaves the free chat.
    talk.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: '', ce_ept_d: device, topic_id: '0', target_lang: 70, ...kick });
    await talk.wait('kick_started', (f) => f.type === 'kick_started');
    return talk;
  }

  /**
   * Relies on the `kick_started` frame that `open` waits for; without one this would yield the
   * text 'undefined'.
   */
  get sessionId(): string {
    return String(this.frames.find((f) => f.type === 'kick_started')?.session_id);
  }

  send(frame: Json): void {
    this.ws.send(JSON.stringify(frame));
  }

  /**
   * Looks at the frames from the start of the conversation, not just new ones, so a frame that
   * came before the call still counts and `count` is a running total. The message is a function so
   * that the types it lists are those held when it is called.
   */
  wait(what: string, test: (f: Json) => boolean, count = 1): Promise<void> {
    return until(() => this.frames.filter(test).length >= count, () => `${what}; got ${this.frames.map((f) => f.type).join(',')}`);
  }

  /** The learner's turn `n` (from 1): the tutor's answer to it has ended. */
  async turn(n: number, text: string, input: 'keyboard' | 'mic' = 'keyboard'): Promise<Json> {
    this.send({ type: 'chat', chat: text, client_msg_id: `cm${n}`, input_type: input });
    // Matching on the id as well as the type keeps the end of an earlier answer, still in
    // `frames`, from passing for this one.
    const answered = (f: Json) => f.type === 'llm_end' && f.client_msg_id === `cm${n}`;
    await this.wait(`the answer to turn ${n}`, answered);
    // The whole end frame is returned because scene tests read `concluding` and `practice_end`
    // from it. The wait above guarantees that it is found.
    return this.frames.find(answered)!;
  }

  /** The learner's spoken turn `n`: the pronunciation of what was heard, as it came. */
  async spoken(n: number, text: string): Promise<Json> {
    // Sent as 'mic', since a typed turn gets no assessment. Waiting for the answer first loses
    // nothing: an assessment that arrived meanwhile is already in `frames`.
    await this.turn(n, text, 'mic');
    const assessed = (f: Json) => f.type === 'assessment' && f.client_msg_id === `cm${n}`;
    await this.wait(`the assessment of turn ${n}`, assessed);
    return this.frames.find(assessed)!;
  }

  /**
   * `msgId` is the id of a turn already taken, 'cm1' for turn 1, and `text` repeats its sentence.
   * Asking twice for the same id would return the first reply again, as `find` stops at the
   * earliest match.
   */
  async correction(msgId: string, text: string): Promise<Json> {
    this.send({ type: 'correction_v2', msg_id: msgId, session_id: this.sessionId, data: text });
    await this.wait('the correction', (f) => f.type === 'correction_v2' && f.msg_id === msgId);
    return this.frames.find((f) => f.type === 'correction_v2' && f.msg_id === msgId)!.correction_v2 as Json;
  }

  close(): void {
    // Starts the close and returns without waiting for it to finish. The collected frames stay
    // readable.
    this.ws.close();
  }
}

describe('the Review lists', () => {
  it.each([
    [SPANISH, 'Usa el pasado «went» para una acción terminada.', 'Charla libre'],
    // The English word set apart, so the direction does not reorder it.
    [ARABIC, 'استخدم صيغة الماضي "\u2068went\u2069" للفعل الذي انتهى.', 'دردشة حرّة'],
  ])('of a new learner (native %i) are empty, then hold the correction of the learner\'s own free-chat turn, explained in the learner\'s language', async (native, explanation, freeChat) => {
    const device = `review-${native}`;
    await newLearner(device, native);
    const before = await lists(device);
    // Shows that the learner starts with nothing, so the single entry found afterwards must come
    // from the turn below.
    expect([before.grammar.grammar_list, before.grammar.total_num, before.betterSay.better_say_list, before.betterSay.total_num]).toEqual([[], 0, [], 0]);

    const talk = await Talk.open(device);
    await talk.turn(1, 'I go hiking with my friends last weekend.');
    const live = await talk.correction('cm1', 'I go hiking with my friends last weekend.');
    talk.close();
    // The explanation is checked here as sent live and again below as filed, so both must carry
    // the same text.
    expect(live.grammar_mistake).toBe(explanation);

    const after = await lists(device);
    expect(after.grammar.total_num).toBe(1);
    // The outer array is compared whole, so there must be exactly one entry; `objectContaining`
    // leaves that entry's other fields free.
    expect(after.grammar.grammar_list).toEqual([
      expect.objectContaining({ user_sentence: 'I go hiking with my friends last weekend.', explanation, source_type: 3, source_name: freeChat }),
    ]);
    expect(after.betterSay.better_say_list).toEqual([
      expect.objectContaining({ user_sentence: 'I go hiking with my friends last weekend.', better_say: 'I went hiking with my friends last weekend.', source_type: 3 }),
    ]);
    // Another learner's lists do not show it.
    await newLearner(`${device}-other`, native);
    expect((await lists(`${device}-other`)).grammar.total_num).toBe(0);
  });

  it('give a sentence said right no correction, and file nothing of it', async () => {
    const device = 'review-said-right';
    await newLearner(device, SPANISH);
    const talk = await Talk.open(device);
    await talk.turn(1, 'I went hiking with my friends last weekend.');
    const live = await talk.correction('cm1', 'I went hiking with my friends last weekend.');
    talk.close();
    // A correct sentence still gets a reply: `is_valid` is true and both texts are empty.
    // `correction` would otherwise wait for a frame that never comes.
    expect(live).toMatchObject({ better_to_say: '', grammar_mistake: '', is_valid: true });
    const after = await lists(device);
    expect([after.grammar.total_num, after.betterSay.total_num]).toEqual([0, 0]);
  });

  it('take a sentence of a Spanish course, whose mistakes the English table does not hold, as said right', async () => {
    const device = 'review-spanish-course';
    await post('/user/set_user_info', device, { user_id: 0, nickname: 'Ana', target_language: 64, native_language: 70 });
    // The learner's profile and the start frame both name 64 as the target. The sentence is a
    // telling one, because for a learner of English the same 'I am student.' is corrected to 'I am
    // a student.'
    const talk = await Talk.open(device, { target_lang: 64 });
    await talk.turn(1, 'I am student.');
    const live = await talk.correction('cm1', 'I am student.');
    talk.close();
    expect(live).toMatchObject({ better_to_say: '', grammar_mistake: '' });
    expect((await lists(device)).grammar.total_num).toBe(0);
  });

  it('of a new learner after one lesson, one chat and one scene hold only the mistakes found in what the learner said', async () => {
    const device = 'review-lesson-chat-scene';
    // The reply to setting the profile names a section, which serves below as the lesson to open.
    const section = String((await post('/user/set_user_info', device, { user_id: 0, nickname: 'Ana', target_language: 70, native_language: SPANISH })).section_id);
    // Every turn spoken, so each is assessed for its pronunciation too.
    const said = async (kick: Json, sentences: string[]) => {
      const talk = await Talk.open(device, kick);
      for (const [i, sentence] of sentences.entries()) {
        // `entries` counts from 0 and turns from 1, so the first sentence becomes 'cm1'. Each call
        // of `said` opens a new conversation, which is why the ids may start over.
        await talk.spoken(i + 1, sentence);
        await talk.correction(`cm${i + 1}`, sentence);
      }
      talk.close();
    };
    // Each conversation holds one correct and one faulty sentence, so six turns must leave three
    // entries. 'three' and 'tomatoes' sit in the correct ones, which shows that pronunciation is
    // judged apart from grammar.
    await said({ section_id: section }, ['Hello, my name is Ana. I have three brothers.', 'I am student.']);
    await said({}, ['I have 20 years.', 'I like cooking soup.']);
    await said({ scene_id: 'sc_grocery' }, ['Hello, I need some tomatoes.', 'This one is more better.']);

    const { grammar, betterSay } = await lists(device);
    const rows = (list: unknown, key: string) => (list as Json[]).map((e) => [e.user_sentence, e[key], e.source_type]);
    // Newest first; each where it was said (a lesson 1, a scene 2, the free chat 3).
    expect(rows(betterSay.better_say_list, 'better_say')).toEqual([
      ['This one is more better.', 'This one is better.', 2],
      ['I have 20 years.', 'I am 20 years old.', 3],
      ['I am student.', 'I am a student.', 1],
    ]);
    expect((grammar.grammar_list as Json[]).map((e) => e.user_sentence)).toEqual(['This one is more better.', 'I have 20 years.', 'I am student.']);
    // Each explained in the learner's Spanish, of its own mistake.
    expect((grammar.grammar_list as Json[]).map((e) => String(e.explanation))).toEqual([
      expect.stringContaining('«better»'),
      expect.stringContaining('«I am 20 years old»'),
      expect.stringContaining('«student»'),
    ]);
    // Common English words would betray an explanation left in English. Quoted words such as
    // «better» or «student» do not match, so the examples inside a Spanish explanation are
    // allowed.
    for (const e of grammar.grammar_list as Json[]) expect(String(e.explanation)).not.toMatch(/\b(the|use|say|not)\b/i);
    // The pronunciation list: the words of those turns said badly, the lesson's and the scene's.
    expect((await mispronounced(device)).sort()).toEqual([
      ['three', '58.0'],
      ['tomatoes', '64.5'],
    ]);
  });
});

describe('the pronunciation list', () => {
  it.each([
    ['Hello, I need some tomatoes.', [{ word: 'tomatoes', accuracy_score: '64.5' }]],
    ['Three friends came to my birthday party.', [{ word: 'three', accuracy_score: '58.0' }, { word: 'friends', accuracy_score: '75.5' }, { word: 'birthday', accuracy_score: '74.0' }]],
    // The same word twice in a turn is one mistake.
    ['Clothes, clothes and more clothes!', [{ word: 'clothes', accuracy_score: '55.5' }]],
    ['Good morning! A coffee, please.', []],
  ])('of a new learner holds only the words of the spoken turn "%s" said badly, nothing when all were said well', async (sentence, badly) => {
    // The two lengths make a distinct learner per row: 'pron-28-1', 'pron-40-3', 'pron-34-1' and
    // 'pron-31-0'. A new row must not repeat a pair, or it would inherit another row's words.
    const device = `pron-${sentence.length}-${badly.length}`;
    await newLearner(device, SPANISH);
    const talk = await Talk.open(device);
    const assessment = await talk.spoken(1, sentence);
    talk.close();
    // The frame is compared whole, including the order of its words. A turn said well still gets
    // an assessment, with an empty `words` list, and `spoken` depends on that to return.
    expect(assessment).toEqual({ type: 'assessment', client_msg_id: 'cm1', data: { words: badly } });
    // Both sides are sorted because only the content of the filed list matters here, not its
    // order.
    expect((await mispronounced(device)).sort()).toEqual(badly.map((w) => [w.word, w.accuracy_score]).sort());
  });

  it('files nothing of a typed turn, and keeps a word said badly twice as one mistake with its newest score', async () => {
    const device = 'pron-typed-then-spoken';
    await newLearner(device, SPANISH);
    const talk = await Talk.open(device);
    // Holds the same two words that are filed when spoken below, so the empty list shows that
    // typing, not the choice of words, kept them out.
    await talk.turn(1, 'I bought three tomatoes.');
    expect(talk.frames.some((f) => f.type === 'assessment')).toBe(false);
    expect(await mispronounced(device)).toEqual([]);
    await talk.spoken(2, 'Three tomatoes, please.');
    // 'three' is now said badly in two turns, yet the list below holds it once, next to 'tomatoes'
    // from turn 2.
    await talk.spoken(3, 'No, three.');
    talk.close();
    expect((await mispronounced(device)).sort()).toEqual([
      ['three', '58.0'],
      ['tomatoes', '64.5'],
    ]);
  });
});

describe('the fixture learner\'s free chat', () => {
  it('reads as a conversation: every line a sentence of its own, none a numbered placeholder', async () => {
    const signIn = await post('/account/email/sign_in', 'fixture-dev', { email: 'learner@example.com', password: 'Sorvane-2024' });
    // The token from the sign-in replaces the filler and ties the request to the fixture learner.
    // The chat is chosen by its type, with no chat id given.
    const q = query('fixture-dev', { token: String(signIn.token), chat_type: 'free', page_size: '50', end_time: String(Date.now()) });
    const page = ((await (await fetch(`${server.url}/v1/sorvane/chat/history?${q}`)).json()) as { data: { chat_list: Json[] } }).data;
    const lines = page.chat_list.map((m) => String(m.message));
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.filter((l) => /\bline \d+\b|number \d+/i.test(l))).toEqual([]);
    expect(new Set(lines).size).toBe(lines.length);
  });
});

describe('a scene practice\'s conclusion', () => {
  it.each([
    [SPANISH, '¡Muy bien!', 'Completaste las 3 tareas de «En el supermercado» en 3 turnos.'],
    [ARABIC, 'أحسنت!', 'أنجزت كل مهام «في البقالة» (3) في 3 أدوار.'],
  ])('counts every turn the learner took and speaks native language %i', async (native, verdict, feedback) => {
    const device = `conclusion-${native}`;
    await newLearner(device, native);
    const talk = await Talk.open(device, { scene_id: 'sc_grocery' });
    await talk.turn(1, 'Hello, I need some tomatoes.');
    const concluding = await talk.turn(2, 'And two onions, please.');
    // Turn 2 only announces the end, through `concluding`; the practice is over with turn 3, whose
    // frame carries `practice_end`.
    expect(concluding.concluding).toBe(true);
    // The app asks for the summary as the practice concludes, before its last turn.
    talk.send({ type: 'summary', scene_id: 'sc_grocery', session_id: talk.sessionId, msg_id: 'cm2' });
    // The summary is not awaited before this turn: it is sent only after the last answer, so
    // waiting for it first would stall the test.
    const last = await talk.turn(3, 'How much is it? Here you are.');
    expect(last.practice_end).toBe(true);
    await talk.wait('the summary', (f) => f.type === 'summary');
    talk.close();
    const summaries = talk.frames.filter((f) => f.type === 'summary');
    // One request must bring one summary, even though it was made while the practice was still
    // running.
    expect(summaries).toHaveLength(1);
    // It follows the last turn's answer, so it counts that turn too.
    expect(talk.frames.indexOf(summaries[0]!)).toBeGreaterThan(talk.frames.indexOf(last));
    // Although asked for after turn 2, the summary counts 3 turns, the final one included.
    expect(summaries[0]!.data).toMatchObject({ display_message: verdict, comprehensive_feedback: feedback, sentence_num: 3, roleplay_turn_num: 3, task_count: 3 });
  });
});

describe('the history', () => {
  // Builds its own request because `post` cannot pass extra query parameters, and the titles are
  // wanted in the language named by `native_lang`.
  const history = async (device: string, native: number) => {
    const res = await fetch(`${server.url}/v1/sorvane/course/get_user_section_history_list?${query(device, { native_lang: String(native) })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page_no: 1, page_size: 10 }),
    });
    return ((await res.json()) as { data: { section_list: Json[] } }).data.section_list;
  };
  const chatOf = async (device: string, chatId: string) => {
    // The chat is picked by id, so its type stays empty. The extra millisecond in `end_time`
    // leaves room for a message stamped at this very moment.
    const q = query(device, { chat_id: chatId, chat_type: '', page_size: '50', end_time: String(Date.now() + 1) });
    return ((await (await fetch(`${server.url}/v1/sorvane/chat/history?${q}`)).json()) as { data: { chat_list: Json[] } }).data.chat_list.map((m) => m.message);
  };
  const iconServed = async (icon: unknown) => {
    // The icon value is encoded because it travels inside a query string, where characters such as
    // '&' would cut it short. Status and type are joined into one string so that a failure shows
    // both.
    const res = await fetch(`${server.url}/v1/sorvane/media/download?uri=${encodeURIComponent(String(icon))}&file_type=1`);
    return `${res.status} ${res.headers.get('content-type')}`;
  };

  it.each([
    [SPANISH, 'Charla libre', 'En el supermercado'],
    [ARABIC, 'دردشة حرّة', 'في البقالة'],
  ])('lists the lesson, free chat and scene practice the learner (native %i) did, each opening to its own chat, titled, with a served icon', async (native, freeChat, scene) => {
    const device = `history-${native}`;
    const first = String((await post('/user/set_user_info', device, { user_id: 0, nickname: 'Ana', target_language: 70, native_language: native })).section_id);
    expect(await history(device, native)).toEqual([]);

    // The record id returned here must be handed back in the progress report below, which ties the
    // 60,000 of study time to this start.
    const lessonStart = (await post('/statistics/start_user_study', device, { section_id: first, learn_again: false, is_free: false })).record_id;
    const lesson = await Talk.open(device, { section_id: first });
    await lesson.turn(1, 'Hello, my name is Ana.');
    lesson.close();
    await post('/statistics/report_user_progress', device, { record_id: lessonStart, section_id: first, study_duration: 60_000 });
    const free = await Talk.open(device);
    await free.turn(1, 'I like cooking soup.');
    free.close();
    const practice = await Talk.open(device, { scene_id: 'sc_grocery' });
    await practice.turn(1, 'I need some tomatoes.');
    practice.close();

    const listed = await history(device, native);
    // `||` moves on to `topic` when the description is an empty string as well as when it is
    // absent.
    const titles = listed.map((e) => String((e.section as Json).topic_desc_v2 || (e.section as Json).topic));
    // Newest first: the scene practice was last, the free chat before it. The lesson comes third
    // and is only required to have some title.
    expect(titles.slice(0, 2)).toEqual([scene, freeChat]);
    expect(listed).toHaveLength(3);
    expect(titles.every((t) => t !== '')).toBe(true);
    // Listed in the same newest-first order as the history, so index `i` pairs each entry with the
    // line said in it.
    const said = [['I need some tomatoes.'], ['I like cooking soup.'], ['Hello, my name is Ana.']];
    for (const [i, entry] of listed.entries()) {
      // Only the learner's line is required; the tutor's lines in the same chat are ignored.
      expect(await chatOf(device, String(entry.chat_id))).toEqual(expect.arrayContaining(said[i]!));
      expect(await iconServed((entry.section as Json).icon)).toBe('200 image/png');
    }
    // The free chat reads in the order it was said: the answer after the turn, newest first.
    expect(await chatOf(device, String(listed[1]!.chat_id))).toEqual(['I see. Tell me more about it.', 'I like cooking soup.']);
    // Another learner's history holds none of it.
    expect(await history(`${device}-other`, native)).toEqual([]);
  });

  it('titles a Chinese learner\'s lesson in Chinese', async () => {
    const device = 'history-zh';
    const first = String((await post('/user/set_user_info', device, { user_id: 0, nickname: 'Li', target_language: 70, native_language: 66 })).section_id);
    const start = (await post('/statistics/start_user_study', device, { section_id: first, learn_again: false, is_free: false })).record_id;
    // No conversation is opened in this test: starting the study and reporting its progress is
    // enough for the lesson to be listed.
    await post('/statistics/report_user_progress', device, { record_id: start, section_id: first, study_duration: 60_000 });
    const [entry] = await history(device, 66);
    const section = entry!.section as Json;
    expect(String(section.topic_desc_v2 ?? section.topic)).toMatch(/\p{Script=Han}/u);
  });

  it('of a fixture learner titles every entry and serves every icon', async () => {
    const signIn = await post('/account/email/sign_in', 'fixture-history', { email: 'learner@example.com', password: 'Sorvane-2024' });
    const res = await fetch(`${server.url}/v1/sorvane/course/get_user_section_history_list?${query('fixture-history', { token: String(signIn.token), native_lang: '66' })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page_no: 1, page_size: 10 }),
    });
    const listed = ((await res.json()) as { data: { section_list: Json[] } }).data.section_list;
    // Needed because the loop below would pass on an empty history without checking anything.
    expect(listed.length).toBeGreaterThan(0);
    for (const entry of listed) {
      const section = entry.section as Json;
      expect(String(section.topic_desc_v2 || section.topic)).not.toBe('');
      expect(await iconServed(section.icon)).toBe('200 image/png');
    }
  });
});

describe('a lesson two learners take', () => {
  // Finds the chat id the learner's own course path gives for a section, going through groups,
  // courses and sections. A null `course_list` is skipped; a section absent from the path makes
  // the read throw.
  const pathChatOf = async (device: string, sectionId: string): Promise<string> => {
    const path = await post('/course/get_user_course', device, { is_current: true });
    const entries = (path.user_group_list as Json[]).flatMap((g) => ((g.course_list as Json[] | null) ?? []).flatMap((c) => c.section_list as Json[]));
    return String(entries.find((e) => (e.section as Json).section_id === sectionId)!.chat_id);
  };
  const chatOf = async (device: string, chatId: string) => {
    const q = query(device, { chat_id: chatId, chat_type: '', page_size: '50', end_time: String(Date.now() + 1) });
    return ((await (await fetch(`${server.url}/v1/sorvane/chat/history?${q}`)).json()) as { data: { chat_list: Json[] } }).data.chat_list.map((m) => m.message);
  };

  it('gives each their own chat of it: looking back, the second sees none of the first\'s lines', async () => {
    const [ana, ben] = ['lesson-ana', 'lesson-ben'];
    // Only Ana's section id is kept, and Ben opens that same one, so the two really share a lesson
    // and differ only by device.
    const section = String((await post('/user/set_user_info', ana, { user_id: 0, nickname: 'Ana', target_language: 70, native_language: SPANISH })).section_id);
    await post('/user/set_user_info', ben, { user_id: 0, nickname: 'Ben', target_language: 70, native_language: SPANISH });
    for (const [device, line] of [[ana, 'My name is Ana.'], [ben, 'My name is Ben.']] as const) {
      const talk = await Talk.open(device, { section_id: section });
      await talk.turn(1, line);
      talk.close();
      await post('/course/get_user_section', device, { section_id: section });
    }
    // Ana takes the lesson up again in the chat her path names, with her second turn in it
    // (a turn id the chat already holds would be a resend of her first).
    const anaChat = await pathChatOf(ana, section);
    const again = await Talk.open(ana, { section_id: section, chat_id: anaChat });
    await again.turn(2, 'I live in Lima.');
    again.close();

    const benChat = await pathChatOf(ben, section);
    // Both ids must be non-empty and made of characters that need no escaping in a URL.
    expect([anaChat, benChat]).toEqual([expect.stringMatching(/^[A-Za-z0-9._-]+$/), expect.stringMatching(/^[A-Za-z0-9._-]+$/)]);
    // Ana's lines come from two separate sockets, so finding both shows that the second
    // conversation continued the first one's chat.
    expect(await chatOf(ana, anaChat)).toEqual(expect.arrayContaining(['My name is Ana.', 'I live in Lima.']));
    const benSees = await chatOf(ben, benChat);
    expect(benSees).toContain('My name is Ben.');
    // Looks for Ana's name and her city in Ben's chat; an empty result means neither of her lines
    // reached him.
    expect(benSees.filter((l) => /Ana|Lima/.test(String(l)))).toEqual([]);
  });
});

describe('a scene\'s status', () => {
  // Reads the state from the scene's detail and from the scene list, so a test sees whether the
  // two agree. For a scene 0 is not started, 1 in progress and 2 finished; a task is 0 or 1.
  const status = async (device: string, sceneId = 'sc_grocery') => {
    const detail = await post('/practice/get_user_scene_detail', device, { scene_id: sceneId });
    const list = await post('/practice/get_user_scenes', device, { sub_topic_id: 'st_shopping' });
    return {
      scene: detail.scene_status,
      tasks: (detail.task_list as Json[]).map((t) => t.task_status),
      listed: (list.scene_list as Json[]).find((s) => s.scene_id === sceneId)!.status,
    };
  };
  const everyScene = async (device: string) => {
    const lists = [await post('/practice/get_user_scenes', device, { sub_topic_id: 'st_shopping' }), await post('/practice/get_user_scenes', device, { sub_topic_id: 'st_restaurant' })];
    const scenes = lists.flatMap((l) => l.scene_list as Json[]);
    // The details are fetched side by side, as they are plain reads, and `Promise.all` keeps them
    // in the order of `scenes`.
    const details = await Promise.all(scenes.map((s) => post('/practice/get_user_scene_detail', device, { scene_id: s.scene_id })));
    return {
      listed: scenes.map((s) => s.status),
      details: details.map((d) => [d.scene_status, d.chat_id, d.finished_chat_id, (d.task_list as Json[]).every((t) => t.task_status === 0)]),
    };
  };

  it('is not started for every scene of a new learner', async () => {
    await newLearner('scene-new', ARABIC);
    const seen = await everyScene('scene-new');
    expect(seen.listed).toEqual([0, 0, 0, 0]);
    // Each row stands for status 0, no current chat, no finished chat, and no task done, for the
    // four scenes of the two sub-topics.
    expect(seen.details).toEqual(Array.from({ length: 4 }, () => [0, null, null, true]));
  });

  it('is in progress, in the learner\'s chat, once the learner has started it; continued in that chat, it goes on to finished', async () => {
    const device = 'scene-started';
    await newLearner(device, SPANISH);
    const talk = await Talk.open(device, { scene_id: 'sc_grocery' });
    await talk.turn(1, 'Hello, I need some tomatoes.');
    talk.close();
    // One turn completes one of the three tasks, which moves the scene from 0 to 1 in the detail
    // and in the list.
    expect(await status(device)).toEqual({ scene: 1, tasks: [1, 0, 0], listed: 1 });
    const chatId = String(talk.frames.find((f) => f.type === 'kick_started')!.chat_id);
    const detail = await post('/practice/get_user_scene_detail', device, { scene_id: 'sc_grocery' });
    // While the practice is running its chat is in `chat_id`, and `finished_chat_id` stays null
    // until the last task is done.
    expect([detail.chat_id, detail.finished_chat_id]).toEqual([chatId, null]);

    // The app continues the practice in the chat the detail names: the tasks done stay done.
    const again = await Talk.open(device, { scene_id: 'sc_grocery', chat_id: chatId });
    await again.turn(2, 'And two onions, please.');
    expect(await status(device)).toEqual({ scene: 1, tasks: [1, 1, 0], listed: 1 });
    const last = await again.turn(3, 'How much is it? Here you are.');
    again.close();
    expect(last.practice_end).toBe(true);
    // The scene turns to 2 only with the third task; after turn 2, with tasks 1, 1, 0, it was
    // still 1.
    expect(await status(device)).toEqual({ scene: 2, tasks: [1, 1, 1], listed: 2 });
    const finished = await post('/practice/get_user_scene_detail', device, { scene_id: 'sc_grocery' });
    // The finished chat is the one opened first, so continuing over a second socket did not start
    // another.
    expect(finished.finished_chat_id).toBe(chatId);
  });

  it('is the learner\'s own: one learner\'s finished practice leaves another\'s scene unstarted', async () => {
    const [ana, ben] = ['scene-ana', 'scene-ben'];
    await newLearner(ana, SPANISH);
    await newLearner(ben, SPANISH);
    const talk = await Talk.open(ana, { scene_id: 'sc_grocery' });
    // The turns are awaited one by one because each depends on the progress of the one before; `n`
    // starts at 0, hence the added 1.
    for (const [n, line] of ['Hello, I need some tomatoes.', 'And two onions, please.', 'How much is it? Here you are.'].entries()) await talk.turn(n + 1, line);
    talk.close();
    expect(await status(ana)).toEqual({ scene: 2, tasks: [1, 1, 1], listed: 2 });
    expect(await status(ben)).toEqual({ scene: 0, tasks: [0, 0, 0], listed: 0 });
    // The practice's summary is Ana's to read: Ben, naming her chat, gets none.
    const chatId = String(talk.frames.find((f) => f.type === 'kick_started')!.chat_id);
    const summaryFor = (device: string) => post('/practice/get_summary_history', device, { chat_id: chatId });
    expect(await summaryFor(ana)).toMatchObject({ task_count: 3 });
    // Ben's request names a chat that exists and has a summary, as the line above shows, so the
    // null comes from who is asking.
    expect(await summaryFor(ben)).toBeNull();
  });
});

describe('a learner\'s free chat', () => {
  const freeHistory = async (device: string) => {
    // The id is left empty on purpose: the server has to find this learner's free chat from the
    // type alone.
    const q = query(device, { chat_type: 'free', chat_id: '', page_size: '20', end_time: String(Date.now() + 1) });
    return ((await (await fetch(`${server.url}/v1/sorvane/chat/history?${q}`)).json()) as { data: { chat_list: Json[] } }).data.chat_list.map((m) => m.message);
  };

  it('holds the learner\'s own new turns when asked for by its type, and no other learner\'s', async () => {
    const [ana, ben] = ['free-ana', 'free-ben'];
    await newLearner(ana, SPANISH);
    await newLearner(ben, SPANISH);
    expect(await freeHistory(ana)).toEqual([]);
    const talk = await Talk.open(ana);
    await talk.turn(1, 'I like cooking soup.');
    talk.close();
    // One turn leaves two messages, the tutor's answer and the learner's line, newest first.
    expect(await freeHistory(ana)).toEqual(['I see. Tell me more about it.', 'I like cooking soup.']);
    expect(await freeHistory(ben)).toEqual([]);
    // A scene practice is not part of it.
    const practice = await Talk.open(ana, { scene_id: 'sc_grocery' });
    await practice.turn(1, 'I need some tomatoes.');
    practice.close();
    // Still the two messages from before: the scene's turn and its answer would have made it four.
    expect(await freeHistory(ana)).toHaveLength(2);
  });
});
