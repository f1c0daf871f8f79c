import type { DevContext } from '../context';
import { historyPage, storeMessage, type StoredMessage } from './chat_history_store';
import { SUMMARY_FIXTURE } from './conversation_fixtures';
import { learnerOfKickStart } from './kick_start_learner';
import { noteStage } from './connection_stage';
import { registerExpectedSpeech, registerMessageHandler, type HandledSession } from './message_handlers';
import { learnerNativeLang, learnerNickname } from '../routes/account';
import { courseSection, finishSection } from '../routes/course';
import { type Lesson, type Line, type Piece, lessonOfSession, lessonText, line, quoted, said, sentenceWithWord, translated, wordAt } from './lesson_content';
import type { Frame } from './frame';

// The roleplay of a lesson on the conversation socket: each round's scene and tasks on
// "roleplay_tasks", the round's dialogue after "roleplay_start", the task progress and
// the round and roleplay ends on the tutor's "llm_end", then the summary and the stage end.
// The rounds are made of the lesson's title, words and sentences, in its course's language;
// the scene and tasks are translated into the learner's native language where the
// stand-in has it; the summary counts the lesson's words and sentences and the turns the
// learner took, and the end of the roleplay finishes the lesson's section on the path.

/** How the fixture roleplay misbehaves, if at all. */
export type RoleplayVariant = 'normal' | 'summary_top_level' | 'no_summary';

export const ROLEPLAY_CHAT_TYPE = 'roleplay';

interface TutorTurn {
  text: Line;
  /** The task statuses of this turn's "llm_end", in one of the server's two forms. */
  status?: { key: 'roleplay_task_status' | 'task_status'; entries: Frame[] };
  roundEnd?: boolean;
  roleplayEnd?: boolean;
  /** What the learner is expected to answer this turn, as a spoken answer is heard; "{name}" is the learner's. */
  answer?: Line;
}

export interface RoleplayRound {
  scene: Line;
  tasks: { id: string; prompt: Line }[];
  /** The opening turn after "roleplay_start", then one reply per learner turn. */
  turns: TutorTurn[];
}

/**
 * A lesson's roleplay, made of its title, a sentence and a word of it: two rounds, three
 * tasks done over two learner turns, then two tasks in one, which ends the roleplay.
 */
export function roleplayRounds(lesson: Lesson): RoleplayRound[] {
  const topic = { topic: lessonText(lesson.topic, lesson) };
  const { sentence } = sentenceWithWord(lesson);
  const s = { s: lessonText(sentence, lesson) };
  // The word of the second turn: one the first answer's sentence does not hold, where the lesson has one.
  const w = { w: quoted(lesson.words.find((word) => wordAt(sentence, word) < 0) ?? lesson.words[0] ?? lesson.topic) };
  const l = (key: string, slots: Record<string, Piece> = {}) => line(lesson, key, slots);
  return [
    {
      scene: l('You are in a lesson about "{topic}" and talk with your tutor.', topic),
      tasks: [
        { id: 'r1_greet', prompt: l('Greet the tutor') },
        { id: 'r1_sentence', prompt: l('Say: {s}', s) },
        { id: 'r1_word', prompt: l('Use the word "{w}"', w) },
      ],
      turns: [
        {
          text: l('Hello! Today we practise "{topic}". What would you like to say?', topic),
          answer: l('Hello! {s}', s),
          status: { key: 'roleplay_task_status', entries: [{ task_id: 'r1_greet', done: false }, { task_id: 'r1_sentence', done: false }, { task_id: 'r1_word', done: false }] },
        },
        {
          text: l('Good. Now use the word "{w}", please.', w),
          answer: l('I know the word "{w}".', w),
          status: { key: 'task_status', entries: [{ task_id: 'r1_greet', status: 1 }, { task_id: 'r1_sentence', status: 1 }, { task_id: 'r1_word', status: 0 }] },
        },
        {
          text: l('Well done! You finished this round.'),
          status: { key: 'roleplay_task_status', entries: [{ task_id: 'r1_greet', done: true }, { task_id: 'r1_sentence', done: true }, { task_id: 'r1_word', done: true }] },
          roundEnd: true,
        },
      ],
    },
    {
      scene: l('The lesson is ending and you say goodbye to your tutor.'),
      tasks: [
        { id: 'r2_name', prompt: l('Tell them your name') },
        { id: 'r2_thanks', prompt: l('Thank the tutor') },
      ],
      turns: [
        {
          text: l('You did well with "{topic}". What is your name?', topic),
          answer: l('My name is {name}. Thank you for the lesson!'),
          status: { key: 'task_status', entries: [{ task_id: 'r2_name', status: 0 }, { task_id: 'r2_thanks', status: 0 }] },
        },
        {
          text: l('Nice to meet you. See you in the next lesson!'),
          status: { key: 'roleplay_task_status', entries: [{ task_id: 'r2_name', done: true }, { task_id: 'r2_thanks', done: true }] },
          roundEnd: true,
          roleplayEnd: true,
        },
      ],
    },
  ];
}

/** Every line of a lesson's roleplay: scenes, tasks, the tutor's turns and the answers it expects. */
export function roleplayLines(lesson: Lesson): Line[] {
  return roleplayRounds(lesson).flatMap((r) => [r.scene, ...r.tasks.map((t) => t.prompt), ...r.turns.flatMap((t) => [t.text, ...(t.answer ? [t.answer] : [])])]);
}

/**
 * A roleplay text in a native language. The app shows only the translation, so where the
 * stand-in has none the text itself stands in for it, as the practice scenes' own texts do.
 */
function translationOf(l: Line, nativeLang: number | undefined): string {
  return translated(l, nativeLang) || said(l);
}

interface Progress {
  /** The lesson's rounds. */
  rounds: RoleplayRound[];
  /** Index into `rounds` of the round whose tasks were last sent; -1 before the first. */
  round: number;
  /** The next turn of the round; 0 before "roleplay_start". */
  turn: number;
  started: boolean;
  ended: boolean;
  /** The learner's turns over every round so far. */
  learnerTurns: number;
}

interface RoleplayState {
  variant: RoleplayVariant;
  /** By connection. */
  progress: Map<number, Progress>;
  /** Every "roleplay_start" as it came: its session id and whether it named this connection's session. */
  starts: { sessionId: string; lessonId: string; current: boolean }[];
}

const AREA = 'roleplay_script';

function roleplayState(ctx: DevContext): RoleplayState {
  return ctx.areaState<RoleplayState>(AREA, () => ({ variant: 'normal', progress: new Map(), starts: [] }));
}

export function setRoleplayVariant(ctx: DevContext, variant: RoleplayVariant): void {
  roleplayState(ctx).variant = variant;
}

export function roleplayStarts(ctx: DevContext): RoleplayState['starts'] {
  return roleplayState(ctx).starts;
}

export function resetRoleplay(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

/** The opening turn of a round, as "/chat/history" holds it for a roleplay chat whose round was already begun. */
export function seedRoleplayOpening(ctx: DevContext, chatId: string, lesson: Lesson, round = 0, at = Date.now()): StoredMessage {
  const message: StoredMessage = {
    msg_id: `rp_open_${chatId}_${round + 1}`,
    chat_id: chatId,
    sender: 'assistant',
    chat_type: ROLEPLAY_CHAT_TYPE,
    message: said(roleplayRounds(lesson)[round].turns[0].text),
    topic_id: '',
    create_time: at,
    like_status: 0,
    inspiration: '',
    correction: '',
    audio_url: '',
    input_type: '',
  };
  storeMessage(ctx, message);
  return message;
}

function hasOpeningInHistory(ctx: DevContext, chatId: string, round: RoleplayRound): boolean {
  const page = historyPage(ctx, chatId, ROLEPLAY_CHAT_TYPE, Date.now() + 1, 50) as { chat_list?: { message?: string; sender?: string }[] };
  const opening = said(round.turns[0].text);
  return (page.chat_list ?? []).some((m) => m.sender === 'assistant' && m.message === opening);
}

function progressOf(session: HandledSession): Progress {
  const all = roleplayState(session.ctx).progress;
  let p = all.get(session.connection);
  if (!p) {
    p = { rounds: roleplayRounds(lessonOfSession(session.ctx, session.kickStart, lessonOf(session))), round: -1, turn: 0, started: false, ended: false, learnerTurns: 0 };
    all.set(session.connection, p);
  }
  return p;
}

function lessonOf(session: HandledSession): string {
  return session.kickStart ? text(session.kickStart, 'lesson_id') : '';
}

function nativeLangOf(session: HandledSession): number | undefined {
  const userId = learnerOfKickStart(session.ctx, session.kickStart);
  return userId === undefined ? undefined : learnerNativeLang(session.ctx, userId);
}

function tasksResult(session: HandledSession, p: Progress): Frame {
  const r = p.rounds[p.round];
  const native = nativeLangOf(session);
  // A round whose opening turn is already stored is replayed by the app, not produced again.
  const thinking = !hasOpeningInHistory(session.ctx, session.chatId, r);
  return {
    type: 'roleplay_tasks_result',
    session_id: session.sessionId,
    data: {
      session_id: session.sessionId,
      lesson_id: lessonOf(session),
      scene_translation: translationOf(r.scene, native),
      scene: said(r.scene),
      tasks: r.tasks.map((t) => ({ id: t.id, prompt: said(t.prompt), prompt_translation: translationOf(t.prompt, native), done: false })),
      current_round: p.round + 1,
      total_round: p.rounds.length,
      thinking,
    },
  };
}

function stored(session: HandledSession, fields: Pick<StoredMessage, 'msg_id' | 'sender' | 'message' | 'input_type'>): StoredMessage {
  return {
    ...fields,
    chat_id: session.chatId,
    chat_type: ROLEPLAY_CHAT_TYPE,
    topic_id: '',
    create_time: Date.now(),
    like_status: 0,
    inspiration: '',
    correction: '',
    audio_url: '',
  };
}

const listLength = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/**
 * The summary of a played roleplay: the lesson's own words and sentences, every task of
 * its rounds and the turns the learner took. A learner the server knows has the lesson's
 * section finished on the path.
 */
function roleplaySummary(session: HandledSession, p: Progress): Frame {
  const kick = session.kickStart ?? {};
  const userId = learnerOfKickStart(session.ctx, kick);
  const targetLang = Number(kick['target_lang']);
  const lessonId = lessonOf(session);
  const section = courseSection(session.ctx, userId, targetLang, lessonId);
  if (section && userId !== undefined) finishSection(session.ctx, userId, targetLang, lessonId);
  return {
    display_message: SUMMARY_FIXTURE.display_message,
    comprehensive_feedback: SUMMARY_FIXTURE.comprehensive_feedback,
    star: SUMMARY_FIXTURE.star,
    task_count: p.rounds.reduce((n, r) => n + r.tasks.length, 0),
    vocabulary_num: listLength(section?.['vocabulary']),
    sentence_num: listLength(section?.['sentences']),
    roleplay_turn_num: p.learnerTurns,
  };
}

/** One spoken tutor turn with its "llm_end"; the end of the roleplay adds the summary and the stage end. */
async function tutorTurn(session: HandledSession, p: Progress, clientMsgId: string): Promise<void> {
  const round = p.rounds[p.round];
  const turn = round.turns[Math.min(p.turn, round.turns.length - 1)];
  p.turn += 1;
  const msgId = `rp_${session.connection}_${p.round + 1}_${p.turn}`;
  const spoken = said(turn.text);
  const speech = await session.speech(spoken, { msgId, clientMsgId, chatType: ROLEPLAY_CHAT_TYPE });
  const end: Frame = {
    type: 'llm_end',
    msg_id: msgId,
    client_msg_id: clientMsgId,
    session_id: session.sessionId,
    chat_type: ROLEPLAY_CHAT_TYPE,
    round_end: turn.roundEnd === true,
    roleplay_end: turn.roleplayEnd === true,
    stage_end: false,
  };
  if (turn.status) {
    end[turn.status.key] = turn.status.entries;
    // The other form is present but null: the listener must fall back to the one that is set.
    end[turn.status.key === 'task_status' ? 'roleplay_task_status' : 'task_status'] = null;
  }
  storeMessage(session.ctx, stored(session, { msg_id: msgId, sender: 'assistant', message: spoken, input_type: '' }));
  const frames: Frame[] = [
    { type: 'llm_start', message: '', msg_id: msgId, client_msg_id: clientMsgId },
    ...speech.frames,
    { type: 'tts_end', end_offset: speech.durationMs },
    end,
  ];
  if (turn.roleplayEnd) {
    p.ended = true;
    const variant = roleplayState(session.ctx).variant;
    const summary = roleplaySummary(session, p);
    if (variant === 'normal') frames.push({ type: 'summary', session_id: session.sessionId, data: summary });
    if (variant === 'summary_top_level') frames.push({ type: 'summary', session_id: session.sessionId, ...summary });
    frames.push({ type: 'stage_end', data: { stage: 'roleplay', status: 'done', lesson_id: lessonOf(session), session_id: session.sessionId }, session_id: session.sessionId });
  }
  await session.sendReply(frames);
}

/** The answer the round expects to the tutor's latest line, in the target language with the learner's name; undefined outside a started round. */
function expectedAnswer(session: HandledSession): string | undefined {
  const p = roleplayState(session.ctx).progress.get(session.connection);
  if (!p || !p.started || p.ended || p.round < 0) return undefined;
  const answer = p.rounds[p.round].turns[p.turn - 1]?.answer;
  if (answer === undefined) return undefined;
  const userId = learnerOfKickStart(session.ctx, session.kickStart);
  const name = (userId === undefined ? undefined : learnerNickname(session.ctx, userId)) ?? 'Sam';
  return said(answer).replace('{name}', name);
}

/** Registers the roleplay's answers on one stand-in server. */
export function registerRoleplayScript(ctx: DevContext): void {
  registerMessageHandler(ctx, 'roleplay_tasks', (_frame, session) => {
    if (!session.sessionId) return false;
    noteStage(ctx, session.connection, 'roleplay');
    const p = progressOf(session);
    // A new round is due once the last one ended; the same round is sent again otherwise.
    const finished = p.round >= 0 && p.turn >= p.rounds[p.round].turns.length;
    if (p.round < 0) p.round = 0;
    else if (finished && p.round + 1 < p.rounds.length) p.round += 1;
    if (finished) {
      p.turn = 0;
      p.started = false;
    }
    session.send(tasksResult(session, p));
    return true;
  });

  registerMessageHandler(ctx, 'roleplay_start', async (frame, session) => {
    if (!session.sessionId) return false;
    const state = roleplayState(ctx);
    const named = text(frame, 'session_id');
    state.starts.push({ sessionId: named, lessonId: text(frame, 'lesson_id'), current: named === session.sessionId });
    if (named !== session.sessionId) {
      session.send({ type: 'error', error_code: 4004, error: `roleplay_start for another session: ${named}`, data: { type: 'roleplay_start' } });
      return true;
    }
    const p = progressOf(session);
    if (p.round < 0) p.round = 0;
    p.started = true;
    p.turn = 0;
    session.send({ type: 'roleplay_started', session_id: session.sessionId });
    await tutorTurn(session, p, '');
    return true;
  });

  // A spoken turn inside a started round is heard as the answer the round expects to the tutor's latest line.
  registerExpectedSpeech(ctx, expectedAnswer);

  // The sentence suggested inside a started round is that answer too; elsewhere the built-in one.
  registerMessageHandler(ctx, 'inspiration', (frame, session) => {
    const answer = expectedAnswer(session);
    if (answer === undefined) return false;
    session.send({ type: 'inspiration', msg_id: text(frame, 'msg_id'), data: answer });
    return true;
  });

  // A learner turn inside a started round gets the round's next tutor turn; any other chat is the built-in's.
  registerMessageHandler(ctx, 'chat', async (frame, session) => {
    const p = roleplayState(ctx).progress.get(session.connection);
    if (!p || !p.started || p.ended || !session.sessionId) return false;
    const clientMsgId = text(frame, 'client_msg_id');
    p.learnerTurns += 1;
    storeMessage(ctx, stored(session, { msg_id: clientMsgId, sender: 'user', message: text(frame, 'chat'), input_type: text(frame, 'input_type') }));
    await tutorTurn(session, p, clientMsgId);
    return true;
  });
}
