/*
 * Plays lessons against a running dev server over its WebSocket and its HTTP API, and checks that
 * what was said on the socket shows up in the summaries, the path and the statistics. A typical
 * test picks a learner by token or device id, opens a Peer, sends "kick_start" and then stage or
 * chat messages, and reads the outcome from the reply or over HTTP. Peer records incoming frames
 * and wakes the calls waiting on them, so checks on spoken or board text read that record once a
 * closing frame has arrived. The server and its context are shared by the tests here and reset
 * before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { resetAccountState } from '../routes/account';
import { resetCourseState } from '../routes/course';
import { resetRoleplay } from './roleplay_script';
import { configureConversation, resetConversation } from './conversation_state';

// A lesson as the learner played it: the summary's counts are those of the lesson and of
// the turns taken, finishing it moves the learner's path on, and the roleplay's texts are
// translated into the learner's native language.

let server: DevServer;
/**
 * Peers opened by the running test. Peer.open adds to it and afterEach drains it, so a test that
 * fails halfway still has its sockets closed.
 */
const open: Peer[] = [];
type Frame = Record<string, unknown>;

/** A protocol peer that waits on the frames it receives. */
class Peer {
  readonly frames: Frame[] = [];
  /**
   * Calls still waiting for a frame. An entry leaves the list when it resolves, so it answers
   * once. There is no timeout here: a frame that does not come leaves its promise pending until
   * the test runner gives up.
   */
  private _waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const frame = JSON.parse(d.toString()) as Frame;
      this.frames.push(frame);
      // Walks a copy because the loop removes entries from the list itself; splicing the array
      // being walked would skip the entry after the removed one. One frame may resolve several
      // waiters, since the loop goes on after a match.
      for (const w of [...this._waiters]) {
        if (w.test(frame)) {
          this._waiters.splice(this._waiters.indexOf(w), 1);
          w.resolve(frame);
        }
      }
    });
  }

  static async open(): Promise<Peer> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/speak`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const peer = new Peer(ws);
    open.push(peer);
    return peer;
  }

  /** Sends a frame and resolves with the first frame after it of the given type. */
  ask(frame: Frame, type: string, test: (f: Frame) => boolean = () => true): Promise<Frame> {
    // The waiter is registered before the frame is sent, so a fast answer cannot slip past it.
    // Matching looks at frames arriving from now on and not at those already recorded; a late
    // frame of the same type from an earlier request would match too, which is why callers await
    // one answer before asking for the next or pass a narrower test.
    const answer = new Promise<Frame>((resolve) => this._waiters.push({ test: (f) => f['type'] === type && test(f), resolve }));
    this.ws.send(JSON.stringify(frame));
    return answer;
  }

  async kickStart(fields: Frame): Promise<string> {
    // The given fields are spread last, so they win over the defaults. The result comes from
    // "kick_started", which says the session exists and not that a tutor turn has ended.
    const started = await this.ask({ type: 'kick_start', app_id: 'COM.SORVANE.01', ...fields }, 'kick_started');
    return String(started['session_id']);
  }

  /** One learner turn, answered when its tutor turn's "llm_end" arrives. */
  say(text: string, id: string): Promise<Frame> {
    // Matching on the client message id keeps the "llm_end" of an opening line or of another turn
    // from answering this one. Ids therefore have to differ between the turns of a connection.
    return this.ask({ type: 'chat', chat: text, client_msg_id: id, input_type: 'keyboard' }, 'llm_end', (f) => f['client_msg_id'] === id);
  }
}

function url(path: string, query: Record<string, string>): string {
  // Fills the common parameters with the placeholder "x" and lets the query override them, so a
  // test names just the ones it depends on, such as the token or the device id.
  const params = new URLSearchParams({ ...Object.fromEntries(COMMON_PARAMS.map((k) => [k, 'x'])), ...query });
  return `${server.url}/v1/sorvane${path}?${params}`;
}

async function post(path: string, body: unknown, query: Record<string, string>): Promise<{ ret: number; data: Frame }> {
  const res = await fetch(url(path, query), { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  // The HTTP status is not looked at. Success is told by `ret`, which is 0 in the tests that check
  // it, so a caller that needs the request to have worked must check `ret` or the data.
  return (await res.json()) as { ret: number; data: Frame };
}

async function signIn(email: string): Promise<string> {
  // Different accounts sign in from the same device id here; what tells them apart in later
  // requests is the token returned.
  const { data } = await post('/account/email/sign_in', { email, password: 'Sorvane-2024' }, { ce_ept_d: 'dev-1', target_lang: '70' });
  return String(data['token']);
}

interface PathEntry {
  /**
   * The `done` flags of a section's stages, in served order: 1 for a finished stage.
   */
  section: { section_id: string; workflow: { done: number }[] };
  study_status: number;
  lock_status: number;
}

/**
 * Reads the path afresh from the server, so comparing before and after takes two calls. `entry`
 * gives undefined for an id not on the path despite its type, and the test then fails on the first
 * property it reads.
 */
async function homePath(token: string): Promise<{ latest: string; entry: (id: string) => PathEntry }> {
  const { data } = await post('/course/get_user_course', { is_current: true }, { token, target_lang: '70' });
  const entries: PathEntry[] = [];
  for (const g of data['user_group_list'] as { course_list: { section_list: PathEntry[] }[] }[]) {
    // A group may come without a course list, and it then adds no entries.
    for (const c of g.course_list ?? []) entries.push(...c.section_list);
  }
  return { latest: String(data['latest_section_id']), entry: (id) => entries.find((e) => e.section.section_id === id)! };
}

/** Plays the lesson's whole roleplay: two learner turns in round 1, one in round 2. */
async function playRoleplay(peer: Peer, sessionId: string): Promise<{ tasks: Frame[]; summary: Frame }> {
  const tasks: Frame[] = [];
  tasks.push(await peer.ask({ type: 'roleplay_tasks', session_id: sessionId }, 'roleplay_tasks_result'));
  await peer.ask({ type: 'roleplay_start', session_id: sessionId, lesson_id: 'en_l2_d1_s3' }, 'llm_end');
  await peer.say('Good morning, a coffee please.', 'c1');
  await peer.say('The bill, please.', 'c2');
  // Asking for the tasks again after the two turns of round 1 yields those of round 2, and the
  // start that follows opens that round.
  tasks.push(await peer.ask({ type: 'roleplay_tasks', session_id: sessionId }, 'roleplay_tasks_result'));
  await peer.ask({ type: 'roleplay_start', session_id: sessionId, lesson_id: 'en_l2_d1_s3' }, 'llm_end');
  // The last turn waits for "summary" instead of "llm_end", because the summary follows it without
  // being requested. Waiting for "llm_end" first could let the summary arrive before anyone
  // listens for it.
  const summary = peer.ask({ type: 'chat', chat: 'My name is Ana.', client_msg_id: 'c3', input_type: 'keyboard' }, 'summary');
  return { tasks, summary: await summary };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs side by side do not collide; the address is
  // then read from `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  resetAccountState(server.ctx);
  resetCourseState(server.ctx);
  resetRoleplay(server.ctx);
  resetConversation(server.ctx);
  // Comes after the conversation reset, so that the reset cannot undo the chosen engine.
  configureConversation(server.ctx, { engine: 'tone' });
});
afterEach(() => {
  // `splice(0)` empties the shared list and hands over its peers in one step, so the next test
  // begins with none.
  for (const peer of open.splice(0)) peer.ws.close();
});

describe('the lesson roleplay', () => {
  it('sums up the lesson played: its three words and one sentence, the five tasks, the three turns taken', async () => {
    const token = await signIn('learner@example.com');
    const peer = await Peer.open();
    const sessionId = await peer.kickStart({ token, lesson_id: 'en_l2_d1_s3', target_lang: 70 });
    const { summary } = await playRoleplay(peer, sessionId);
    // "The weather" teaches "the", "hello" and "goodbye", and the one sentence "The weather, please.".
    expect(summary['data']).toMatchObject({ task_count: 5, vocabulary_num: 3, sentence_num: 1, roleplay_turn_num: 3 });
  });

  it('finishes the section on the path: studied, every stage done, and the path moved on to the next section, opened', async () => {
    const token = await signIn('learner@example.com');
    const before = await homePath(token);
    // The lesson played lies one past the latest section: the path stands at s2, s3 is not studied
    // and s4 is still locked. Finishing s3 therefore has to take the path to s4 and not merely one
    // step on from s2.
    expect([before.latest, before.entry('en_l2_d1_s3').study_status, before.entry('en_l2_d1_s4').lock_status]).toEqual(['en_l2_d1_s2', 0, 0]);
    const peer = await Peer.open();
    const sessionId = await peer.kickStart({ token, lesson_id: 'en_l2_d1_s3', target_lang: 70 });
    await playRoleplay(peer, sessionId);
    const after = await homePath(token);
    const done = after.entry('en_l2_d1_s3');
    expect([done.study_status, done.lock_status, done.section.workflow.map((w) => w.done)]).toEqual([2, 1, [1, 1, 1]]);
    expect([after.latest, after.entry('en_l2_d1_s4').lock_status]).toEqual(['en_l2_d1_s4', 1]);
    // Another learner's path is as it was.
    const other = await homePath(await signIn('survey.one@example.com'));
    expect([other.latest, other.entry('en_l2_d1_s3').study_status]).toEqual(['en_l2_d1_s2', 0]);
  });

  it('gives a device learner without a native language on record the English texts themselves, not another language', async () => {
    const peer = await Peer.open();
    // No profile is stored for this device beforehand, so there is no native language to translate
    // into and the source text is expected back unchanged.
    const sessionId = await peer.kickStart({ ce_ept_d: 'new-device', lesson_id: 'en_l2_d1_s3', target_lang: 70 });
    const result = (await peer.ask({ type: 'roleplay_tasks', session_id: sessionId }, 'roleplay_tasks_result'))['data'] as Frame;
    expect(result['scene_translation']).toBe(result['scene']);
    expect((result['tasks'] as Frame[]).map((t) => t['prompt_translation'])).toEqual((result['tasks'] as Frame[]).map((t) => t['prompt']));
  });
});

/** A device learner of `native` whose name is Ana. */
async function deviceLearner(device: string, native: number, target: number): Promise<void> {
  // The learner is identified by the device id in the query, with user id 0 in the body. The
  // nickname matters later, as the roleplay's last suggested answer must contain "Ana". Checking
  // `ret` here makes a failed setup show up at once and not as a wrong translation.
  expect((await post('/user/set_user_info', { user_id: 0, nickname: 'Ana', target_language: target, native_language: native }, { ce_ept_d: device, target_lang: String(target) })).ret).toBe(0);
}

/** A lesson of the learner's path as served, with the translations of its texts into the learner's language. */
async function servedLesson(device: string, target: number, sectionId: string): Promise<{ topic: string; topicIn: string; words: string[]; sentences: { text: string; translation: string }[] }> {
  const { data } = await post('/course/get_user_course', { is_current: true }, { ce_ept_d: device, target_lang: String(target) });
  const sections = (data['user_group_list'] as { course_list: { section_list: { section: Frame }[] }[] }[]).flatMap((g) => g.course_list ?? []).flatMap((c) => c.section_list).map((e) => e.section);
  const section = sections.find((s) => s['section_id'] === sectionId)!;
  const list = (key: string) => section[key] as { text: string; translation: string }[];
  return { topic: String(section['topic']), topicIn: String(section['topic_translate']), words: list('vocabulary').map((w) => w.text), sentences: list('sentences') };
}

/**
 * Joins the chunks of one message in order of arrival and without a separator. It reads what has
 * been recorded so far, so call it after that message's "llm_end", or the text may be cut short.
 */
const spokenText = (peer: Peer, msgId: unknown) => peer.frames.filter((f) => f['type'] === 'text_chunk' && f['msg_id'] === msgId).map((f) => String(f['data'])).join('');

// The hotel lesson, the weather lesson and the train lesson of each course, read by learners of four native languages.
const LESSONS = [
  [70, 'en_l2_d1_s2', 'At the hotel'],
  [70, 'en_l2_d1_s3', 'The weather'],
  [64, 'es_l2_d1_s2', 'En el hotel'],
  [64, 'es_l2_d1_s4', 'En el tren'],
] as const;
const NATIVES = [64, 55, 53, 65] as const;
/**
 * Pairs the lessons with the native languages other than the one being taught. The two lessons of
 * course 70 keep all four, the two of course 64 drop 64 and keep three, which makes 2 × 4 + 2 × 3
 * = 14 cases. The topic and native language come first in the tuple because the test titles fill
 * in their %s and %i in that order.
 */
const CASES = LESSONS.flatMap(([target, id, topic]) => NATIVES.filter((n) => n !== target).map((native) => [topic, native, target, id] as const));

describe("a lesson's stages", () => {
  it.each(CASES)('teach "%s" to a learner of native language %i: the lecture, in the course\'s language, translated', async (topic, native, target, sectionId) => {
    // One device for a lesson and native language, such as "lecture-en_l2_d1_s2-64", gives the
    // case a learner of its own.
    const device = `lecture-${sectionId}-${native}`;
    await deviceLearner(device, native, target);
    const lesson = await servedLesson(device, target, sectionId);
    expect(lesson.topic).toBe(topic);
    const peer = await Peer.open();
    await peer.kickStart({ ce_ept_d: device, lesson_id: sectionId, target_lang: target });
    // "stage_end" closes the lecture, so the speeches, boards and question can be read from the
    // recorded frames after it.
    await peer.ask({ type: 'lecture', lesson_id: sectionId }, 'stage_end');
    const speeches = peer.frames.filter((f) => f['type'] === 'speak_speech').map((f) => String(f['data']));
    const boards = peer.frames.filter((f) => f['type'] === 'speak_board').map((f) => String(f['data'])).join('');
    const question = peer.frames.find((f) => f['type'] === 'speak_question')!['data'] as Frame;
    expect(speeches[0]).toContain(topic);
    for (const word of lesson.words) expect(boards).toContain(word);
    // The card asks the lesson's own sentence, with the path's translation of it into the learner's language.
    const asked = lesson.sentences.find((s) => s.text === question['question']);
    expect(asked).toBeDefined();
    expect(question['translation']).toBe(asked!.translation);
    // Two empty strings would pass the equality above, and an empty text is contained in any
    // board, so the translation must also be shown to be non-empty.
    expect(asked!.translation).not.toBe('');
    expect(boards).toContain(asked!.translation);
    // Every line the tutor says translates into the learner's language.
    for (const line of speeches) {
      const { data } = await post('/chat/translate', { content: line, target_language: native, msg_id: 'm' }, { ce_ept_d: device, target_lang: String(target) });
      // The line is passed as the failure message, so a failing run names the sentence without a
      // translation. A reply without data counts as an empty translation.
      expect(String(data?.['translation'] ?? ''), line).not.toBe('');
      // Getting the line back unchanged counts as untranslated.
      expect(String(data?.['translation'])).not.toBe(line);
    }
  });

  it.each(CASES)('teach "%s" to a learner of native language %i: the drill of its words and sentences', async (topic, native, target, sectionId) => {
    const device = `drill-${sectionId}-${native}`;
    await deviceLearner(device, native, target);
    const lesson = await servedLesson(device, target, sectionId);
    const peer = await Peer.open();
    await peer.kickStart({ ce_ept_d: device, lesson_id: sectionId, target_lang: target });
    const cards = ((await peer.ask({ type: 'drill', lesson_id: sectionId }, 'drill_data'))['data'] as { cards: Frame[] }).cards;
    const byKind = (kind: string) => cards.find((c) => c['kind'] === kind)!;
    expect(String(byKind('intro')['prompt'])).toContain(`## ${topic}`);
    for (const word of lesson.words) expect(String(byKind('intro')['prompt'])).toContain(word);
    // Found through the card's own prompt. If the card showed a sentence that is not the lesson's,
    // this would be undefined and the next line would fail.
    const sentence = lesson.sentences.find((s) => s.text === byKind('info')['prompt'])!;
    expect(byKind('info')['translation']).toBe(sentence.translation);
    // The fill-in card hides a word of the lesson in its sentence.
    const hidden = String(byKind('fill_blank')['gold']).match(/\[([^\]]+)\]/)?.[1];
    // Compared in lower case because the word may open the sentence. With "[The] weather, please."
    // the hidden word is "The", which matches the lesson's "the", and dropping the brackets gives
    // back "The weather, please.".
    expect(lesson.words.map((w) => w.toLowerCase())).toContain(hidden?.toLowerCase());
    expect(String(byKind('fill_blank')['gold']).replace(/[[\]]/g, '')).toBe(sentence.text);
    const choice = byKind('recognition');
    // Checks that the index points at the right option, wherever among the options it stands.
    expect((choice['options'] as string[])[Number(choice['correct_index'])]).toBe(sentence.text);
  });

  it.each(CASES)('teach "%s" to a learner of native language %i: the roleplay of its sentence and words, its answers heard and translated', async (topic, native, target, sectionId) => {
    const device = `roleplay-${sectionId}-${native}`;
    await deviceLearner(device, native, target);
    const lesson = await servedLesson(device, target, sectionId);
    const peer = await Peer.open();
    const sessionId = await peer.kickStart({ ce_ept_d: device, lesson_id: sectionId, target_lang: target });
    const round = (await peer.ask({ type: 'roleplay_tasks', session_id: sessionId }, 'roleplay_tasks_result'))['data'] as Frame;
    expect(String(round['scene'])).toContain(topic);
    expect(String(round['scene_translation'])).toContain(lesson.topicIn);
    const tasks = round['tasks'] as Frame[];
    // A task's prompt may wrap the sentence in further words, so it is searched for inside the
    // prompts. Its translation is then looked for in the joined translations, without relying on
    // the order of the tasks.
    const sentence = lesson.sentences.find((s) => tasks.some((t) => String(t['prompt']).includes(s.text)))!;
    expect(tasks.map((t) => t['prompt_translation']).join(' ')).toContain(sentence.translation);
    const opening = await peer.ask({ type: 'roleplay_start', session_id: sessionId, lesson_id: sectionId }, 'llm_end');
    expect(spokenText(peer, opening['msg_id'])).toContain(topic);
    // The suggestion is the answer the round expects: the lesson's sentence; then a word of the lesson.
    const answers: string[] = [String((await peer.ask({ type: 'inspiration', msg_id: 'i1' }, 'inspiration'))['data'])];
    expect(answers[0]).toContain(sentence.text);
    await peer.say(answers[0], 'c1');
    // Asked after the first answer was given, since the suggestion follows the progress of the
    // round. Suggesting and saying have to alternate, or this would not be the second answer.
    answers.push(String((await peer.ask({ type: 'inspiration', msg_id: 'i2' }, 'inspiration'))['data']));
    expect(lesson.words.some((w) => answers[1].includes(w))).toBe(true);
    await peer.say(answers[1], 'c2');
    // The result is not used: the request is needed to move on to round 2 before it is started, as
    // in `playRoleplay`.
    await peer.ask({ type: 'roleplay_tasks', session_id: sessionId }, 'roleplay_tasks_result');
    await peer.ask({ type: 'roleplay_start', session_id: sessionId, lesson_id: sectionId }, 'llm_end');
    answers.push(String((await peer.ask({ type: 'inspiration', msg_id: 'i3' }, 'inspiration'))['data']));
    expect(answers[2]).toContain('Ana');
    const translations: string[] = [];
    for (const answer of answers) {
      const { data } = await post('/chat/translate', { content: answer, target_language: native, msg_id: 'm' }, { ce_ept_d: device, target_lang: String(target) });
      translations.push(String(data?.['translation'] ?? ''));
    }
    expect(translations[0]).toContain(sentence.translation);
    expect(translations[2]).toContain('Ana');
    // Collects the translations that are empty or equal to their answer, so a failure prints the
    // offending ones. This is also the check that covers the second answer, which has no assertion
    // of its own above.
    expect(translations.filter((t, i) => t === '' || t === answers[i])).toEqual([]);
  });

  it('open a lesson section on the call page with its own title, words and sentences', async () => {
    const device = 'section-hotel';
    await deviceLearner(device, 55, 70);
    const lesson = await servedLesson(device, 70, 'en_l2_d1_s2');
    const peer = await Peer.open();
    // Waits for "llm_end" directly instead of using `kickStart`, because the tutor's opening line
    // follows the kick-off by itself and its message id is needed to read the text.
    const opened = peer.ask({ type: 'kick_start', app_id: 'COM.SORVANE.01', ce_ept_d: device, section_id: 'en_l2_d1_s2', target_lang: 70 }, 'llm_end');
    const opening = await opened;
    expect(spokenText(peer, opening['msg_id'])).toContain('At the hotel');
    const replies: string[] = [];
    // Takes as many turns as the lesson has words and sentences together, so the tutor has a reply
    // for each of them. A turn is finished before the next one starts, and its text is read by its
    // message id.
    for (let i = 0; i < lesson.words.length + lesson.sentences.length; i++) replies.push(spokenText(peer, (await peer.say(`turn ${i}`, `s${i}`))['msg_id']));
    // The quotation marks are part of the match, so a word that merely occurs within a longer one
    // or in running text does not count.
    for (const word of lesson.words) expect(replies.join(' ')).toContain(`"${word}"`);
    for (const s of lesson.sentences) expect(replies.join(' ')).toContain(s.text);
  });
});

describe('the summary of a finished lesson chat', () => {
  it('counts the turns the learner took in that section, not those of another section or learner', async () => {
    const token = await signIn('learner@example.com');
    const lesson = await Peer.open();
    await lesson.kickStart({ token, section_id: 'en_l1_d1_s1', target_lang: 70 });
    await lesson.say('Hello', 'a1');
    await lesson.say('I am fine, thanks.', 'a2');
    // By the rule in `lessonTurnCount`, a connection counts if its kick-off names this section and
    // this learner. The sockets below differ from the first in one point each, b1 in the section
    // and c1 in the learner, so a1 and a2 remain and `send_num` is 2.
    const elsewhere = await Peer.open();
    await elsewhere.kickStart({ token, section_id: 'en_l1_d1_s2', target_lang: 70 });
    await elsewhere.say('Hello', 'b1');
    const someoneElse = await Peer.open();
    await someoneElse.kickStart({ token: await signIn('survey.one@example.com'), section_id: 'en_l1_d1_s1', target_lang: 70 });
    await someoneElse.say('Hello', 'c1');
    const { ret, data } = await post('/course/get_user_section', { section_id: 'en_l1_d1_s1' }, { token, target_lang: '70' });
    expect(ret).toBe(0);
    expect(data).toMatchObject({ word_num: 3, sentence_num: 2, send_num: 2, next_section_id: 'en_l1_d1_s2' });
  });

  it('finishes the lesson on the path when it is the latest: the path moves on to the section after it', async () => {
    const token = await signIn('learner@example.com');
    // No socket is opened in this test: requesting the section's summary is by itself what
    // finishes it. The request therefore changes the path and is not a plain read.
    const { ret, data } = await post('/course/get_user_section', { section_id: 'en_l2_d1_s2' }, { token, target_lang: '70' });
    expect([ret, data['next_section_id']]).toEqual([0, 'en_l2_d1_s3']);
    const after = await homePath(token);
    expect([after.latest, after.entry('en_l2_d1_s2').study_status, after.entry('en_l2_d1_s3').lock_status]).toEqual(['en_l2_d1_s3', 2, 1]);
  });

  it('leaves the path where it is after an earlier lesson is taken again', async () => {
    const token = await signIn('learner@example.com');
    await post('/course/get_user_section', { section_id: 'en_l1_d1_s1' }, { token, target_lang: '70' });
    expect((await homePath(token)).latest).toBe('en_l2_d1_s2');
  });
});

describe('the summary of a conversation without a script', () => {
  it('counts the turns taken and the words used in them', async () => {
    const peer = await Peer.open();
    const sessionId = await peer.kickStart({ ce_ept_d: 'dev-1', topic_id: '0' });
    // Asked before any turn, the summary is still answered, with zeros.
    const none = await peer.ask({ type: 'summary', session_id: sessionId }, 'summary');
    expect(none['data']).toMatchObject({ task_count: 0, vocabulary_num: 0, sentence_num: 0, roleplay_turn_num: 0 });
    await peer.say('I like tea.', 't1');
    // Repeats "I", "like" and "tea" and adds "green", "a" and "lot", so 3 + 3 = 6 distinct words.
    // The exclamation mark does not make "lot!" a word of its own.
    await peer.say('I like green tea a lot!', 't2');
    const two = await peer.ask({ type: 'summary', session_id: sessionId }, 'summary');
    // "i", "like", "tea", "green", "a", "lot".
    expect(two['data']).toMatchObject({ vocabulary_num: 6, sentence_num: 2, roleplay_turn_num: 2 });
  });
});

describe('the summary of a scene practice', () => {
  it('counts the two tasks of "Trying on Clothes", the two turns taken and the words used in them', async () => {
    const peer = await Peer.open();
    const sessionId = await peer.kickStart({ ce_ept_d: 'dev-1', scene_id: 'sc_clothes', topic_id: '0' });
    await peer.say('Can I try this on?', 'p1');
    // The scene has two tasks and a turn completes one of them, so the first turn is already
    // "concluding" and this second one carries "practice_end".
    const last = await peer.say('I like it, I take it.', 'p2');
    expect(last['practice_end']).toBe(true);
    // Scene, session and message id must all be those of this practice, with "p2" as its latest
    // turn. On a mismatch the script answers with an "error" frame, and this call would keep
    // waiting for a "summary".
    const summary = await peer.ask({ type: 'summary', session_id: sessionId, scene_id: 'sc_clothes', msg_id: 'p2' }, 'summary');
    // "can", "i", "try", "this", "on", "like", "it", "take".
    expect(summary['data']).toMatchObject({ task_count: 2, vocabulary_num: 8, sentence_num: 2, roleplay_turn_num: 2 });
    expect(String((summary['data'] as Frame)['comprehensive_feedback'])).toContain('in 2 turns');
  });
});

describe('the statistics of a new device account', () => {
  const device = (id: string) => ({ ce_ept_d: id, target_lang: '70' });
  const stats = async (id: string) => (await post('/statistics/get_user_statistics', {}, device(id))).data['study_statistics'] as Frame;
  const learned = async (id: string) => (await post('/course/get_user_vocabulary_list', { vocabulary_type: 1, page_no: 1, page_size: 20 }, device(id))).data;

  it('count the turns it took in any session and the words of the sections it finished, which its learned list serves', async () => {
    const id = 'counting-device';
    // The starting point: a device not seen before has no turns and no words, so the numbers
    // further down come from this test's own actions.
    expect([(await stats(id))['send_num'], (await stats(id))['learned_word_num'], (await learned(id))['total_num']]).toEqual([0, 0, 0]);

    const lesson = await Peer.open();
    await lesson.kickStart({ ce_ept_d: id, section_id: 'en_l1_d1_s1', target_lang: 70 });
    await lesson.say('Hello', 'n1');
    await lesson.say('I am fine, thanks.', 'n2');
    const free = await Peer.open();
    // This kick-off names no section. Its turn counts towards the account's total but not towards
    // a lesson, as `learnerTurnCount` looks at the learner alone.
    await free.kickStart({ ce_ept_d: id, target_lang: 70 });
    await free.say('Hello', 'n3');
    // Someone else's turn is not this account's.
    const other = await Peer.open();
    await other.kickStart({ ce_ept_d: 'counting-device-other', section_id: 'en_l1_d1_s1', target_lang: 70 });
    await other.say('Hello', 'o1');
    // Finishes the section, which is what puts its words on the learned list, so it has to come
    // before the statistics are read again.
    expect((await post('/course/get_user_section', { section_id: 'en_l1_d1_s1' }, device(id))).ret).toBe(0);

    const after = await stats(id);
    const list = await learned(id);
    const section = (await post('/course/get_user_course', { is_current: true }, device(id))).data;
    const vocabulary = ((section['user_group_list'] as { course_list: { section_list: { section: { section_id: string; vocabulary: { text: string }[] } }[] }[] }[])
      .flatMap((g) => g.course_list ?? [])
      .flatMap((c) => c.section_list)
      .find((e) => e.section.section_id === 'en_l1_d1_s1')!.section.vocabulary.map((v) => v.text));
    // n1 and n2 in the lesson plus n3 in the free session; o1 belongs to another device.
    expect(after['send_num']).toBe(3);
    expect((list['words'] as { text: string }[]).map((w) => w.text)).toEqual(vocabulary);
    expect([after['learned_word_num'], list['total_num']]).toEqual([vocabulary.length, vocabulary.length]);
    // Guards the comparisons above, which would also hold if both lists were empty.
    expect(vocabulary.length).toBeGreaterThan(0);
    // The other device took a turn in the same section without finishing it, so it has no learned
    // words.
    expect([(await stats('counting-device-other'))['learned_word_num'], (await learned('counting-device-other'))['total_num']]).toEqual([0, 0]);
  });

  it('serve as its saved list the words it saved, without the unsaved ones', async () => {
    const id = 'saving-device';
    // Builds one saved-word change. The definition inside `content.lookup` is what the saved list
    // later returns as the translation, here "latte meaning".
    const save = (word: string, logStatus: number, at: number) => ({ word, log_status: logStatus, client_update_time: at, content: { lookup: { word, definition: `${word} meaning` } } });
    expect((await post('/word_extract/sync', { target_language: 'en', changes: [save('latte', 1, 1), save('menu', 1, 2)] }, device(id))).ret).toBe(0);
    // Takes "menu" off the list again with a later client time, 3 after 2, and needs no content
    // for that. "latte" is not mentioned and stays.
    expect((await post('/word_extract/sync', { target_language: 'en', changes: [{ word: 'menu', log_status: 3, client_update_time: 3 }] }, device(id))).ret).toBe(0);
    const { data } = await post('/course/get_user_vocabulary_list', { vocabulary_type: 3, page_no: 1, page_size: 20 }, device(id));
    expect([data['words'], data['total_num']]).toEqual([[{ text: 'latte', translation: 'latte meaning', audio: '' }], 1]);
    expect((await post('/course/get_user_vocabulary_list', { vocabulary_type: 3, page_no: 1, page_size: 20 }, device('saving-device-other'))).data['total_num']).toBe(0);
  });

  it('give the fixtures’ learners their fixture words still', async () => {
    const token = await signIn('learner@example.com');
    const { data } = await post('/course/get_user_vocabulary_list', { vocabulary_type: 1, page_no: 1, page_size: 20 }, { token, target_lang: '70' });
    // The comparison includes the order of the words, so reordering the fixture list breaks it as
    // well.
    expect((data['words'] as { text: string }[]).map((w) => w.text)).toEqual(['reservation', 'menu', 'receipt', 'latte', 'key card']);
    // The count the Review tab shows is the size of the list it opens.
    const statistics = (await post('/statistics/get_user_statistics', {}, { token, target_lang: '70' })).data['study_statistics'] as Frame;
    expect([statistics['learned_word_num'], data['total_num']]).toEqual([5, 5]);
  });
});
