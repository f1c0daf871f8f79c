import type { DevContext } from '../context';
import { historyPage, storeMessage, type StoredMessage } from './chat_history_store';
import { SUMMARY_FIXTURE } from './conversation_fixtures';
import { learnerOfKickStart } from './kick_start_learner';
import { registerExpectedSpeech, registerMessageHandler, type HandledSession } from './message_handlers';
import { learnerNativeLang, learnerNickname } from '../routes/account';
import { courseSection, finishSection } from '../routes/course';
import { nativeText } from '../fixtures/native_texts';
import type { Frame } from './frame';

// The roleplay of a lesson on the conversation socket: each round's scene and tasks on
// "roleplay_tasks", the round's dialogue after "roleplay_start", the task progress and
// the round and roleplay ends on the tutor's "llm_end", then the summary and the stage end.
// The scene and tasks are translated into the learner's native language where the
// stand-in has it; the summary counts the lesson's words and sentences and the turns the
// learner took, and the end of the roleplay finishes the lesson's section on the path.

/** How the fixture roleplay misbehaves, if at all. */
export type RoleplayVariant = 'normal' | 'summary_top_level' | 'no_summary';

export const ROLEPLAY_CHAT_TYPE = 'roleplay';

interface TutorTurn {
  text: string;
  /** The task statuses of this turn's "llm_end", in one of the server's two forms. */
  status?: { key: 'roleplay_task_status' | 'task_status'; entries: Frame[] };
  roundEnd?: boolean;
  roleplayEnd?: boolean;
  /** What the learner is expected to answer this turn, as a spoken answer is heard. */
  answer?: string;
}

interface RoundFixture {
  scene: string;
  /** In Chinese, the native language of the fixtures' learners; others from ROLEPLAY_TRANSLATIONS. */
  sceneTranslation: string;
  tasks: { id: string; prompt: string; promptTranslation: string }[];
  /** The opening turn after "roleplay_start", then one reply per learner turn. */
  turns: TutorTurn[];
}

/** Two rounds: three tasks done over two learner turns, then two tasks in one, which ends the roleplay. */
export const ROLEPLAY_ROUNDS: readonly RoundFixture[] = [
  {
    scene: 'You are at a small café in the morning and want breakfast.',
    sceneTranslation: '你早上在一家小咖啡馆，想吃早餐。',
    tasks: [
      { id: 'r1_greet', prompt: 'Greet the waiter', promptTranslation: '向服务员打招呼' },
      { id: 'r1_order', prompt: 'Order a coffee', promptTranslation: '点一杯咖啡' },
      { id: 'r1_pay', prompt: 'Ask for the bill', promptTranslation: '请服务员结账' },
    ],
    turns: [
      {
        text: 'Good morning! Welcome to our café. What can I get you?',
        answer: 'Good morning! A coffee, please.',
        status: { key: 'roleplay_task_status', entries: [{ task_id: 'r1_greet', done: false }, { task_id: 'r1_order', done: false }, { task_id: 'r1_pay', done: false }] },
      },
      {
        text: 'One coffee, coming right up. Anything else?',
        answer: 'No, thank you. Can I have the bill, please?',
        status: { key: 'task_status', entries: [{ task_id: 'r1_greet', status: 1 }, { task_id: 'r1_order', status: 1 }, { task_id: 'r1_pay', status: 0 }] },
      },
      {
        text: 'Here is your bill. Have a lovely day!',
        status: { key: 'roleplay_task_status', entries: [{ task_id: 'r1_greet', done: true }, { task_id: 'r1_order', done: true }, { task_id: 'r1_pay', done: true }] },
        roundEnd: true,
      },
    ],
  },
  {
    scene: 'You meet a new neighbour in the hallway.',
    sceneTranslation: '你在走廊里遇到了一位新邻居。',
    tasks: [
      { id: 'r2_name', prompt: 'Tell them your name', promptTranslation: '告诉对方你的名字' },
      { id: 'r2_invite', prompt: 'Invite them for tea', promptTranslation: '邀请对方来喝茶' },
    ],
    turns: [
      {
        text: 'Oh, hello! I just moved in next door.',
        answer: 'Hello! My name is {name}. Would you like to come over for tea?',
        status: { key: 'task_status', entries: [{ task_id: 'r2_name', status: 0 }, { task_id: 'r2_invite', status: 0 }] },
      },
      {
        text: 'Nice to meet you too. Tea sounds wonderful!',
        status: { key: 'roleplay_task_status', entries: [{ task_id: 'r2_name', done: true }, { task_id: 'r2_invite', done: true }] },
        roundEnd: true,
        roleplayEnd: true,
      },
    ],
  },
];

const CHINESE = 66;

/** The roleplay's scenes and tasks in the other native languages the stand-in has: Japanese (53) and Spanish (64). */
export const ROLEPLAY_TRANSLATIONS: Readonly<Record<number, Readonly<Record<string, string>>>> = {
  53: {
    'You are at a small café in the morning and want breakfast.': '朝、小さなカフェにいて、朝ごはんを食べたいと思っています。',
    'Greet the waiter': 'ウェイターにあいさつする',
    'Order a coffee': 'コーヒーを注文する',
    'Ask for the bill': 'お会計を頼む',
    'You meet a new neighbour in the hallway.': '廊下で新しいお隣さんに会います。',
    'Tell them your name': '自分の名前を伝える',
    'Invite them for tea': 'お茶に誘う',
  },
  64: {
    'You are at a small café in the morning and want breakfast.': 'Estás en una pequeña cafetería por la mañana y quieres desayunar.',
    'Greet the waiter': 'Saluda al camarero',
    'Order a coffee': 'Pide un café',
    'Ask for the bill': 'Pide la cuenta',
    'You meet a new neighbour in the hallway.': 'Te encuentras con un vecino nuevo en el pasillo.',
    'Tell them your name': 'Dile tu nombre',
    'Invite them for tea': 'Invítale a un té',
  },
};

const SPANISH = 64;
const ENGLISH = 70;

/** The roleplay in Spanish, for a learner of Spanish: its scenes, tasks and the tutor's turns. */
const SPANISH_ROLEPLAY: Readonly<Record<string, string>> = {
  ...ROLEPLAY_TRANSLATIONS[SPANISH],
  'Good morning! Welcome to our café. What can I get you?': '¡Buenos días! Bienvenido a nuestra cafetería. ¿Qué le pongo?',
  'One coffee, coming right up. Anything else?': 'Un café, enseguida. ¿Algo más?',
  'Here is your bill. Have a lovely day!': 'Aquí tiene la cuenta. ¡Que tenga un buen día!',
  'Oh, hello! I just moved in next door.': '¡Ah, hola! Me acabo de mudar al lado.',
  'Nice to meet you too. Tea sounds wonderful!': 'Encantada de conocerte también. ¡Un té me parece estupendo!',
  'Good morning! A coffee, please.': '¡Buenos días! Un café, por favor.',
  'No, thank you. Can I have the bill, please?': 'No, gracias. ¿Me trae la cuenta, por favor?',
  'Hello! My name is {name}. Would you like to come over for tea?': '¡Hola! Me llamo {name}. ¿Quieres venir a tomar un té?',
};

/** The Spanish roleplay's whole lines (no name to fill in), each with the English text its translations are kept under. */
export function spanishRoleplayLines(): { spanish: string; english: string }[] {
  return Object.entries(SPANISH_ROLEPLAY)
    .filter(([english]) => !english.includes('{'))
    .map(([english, spanish]) => ({ spanish, english }));
}

/** A roleplay text in the language the learner learns: the lesson's own language, English or Spanish. */
function inTargetLanguage(text: string, targetLang: number): string {
  return targetLang === SPANISH ? (SPANISH_ROLEPLAY[text] ?? text) : text;
}

function targetLangOf(session: HandledSession): number {
  return Number(session.kickStart?.['target_lang']);
}

/**
 * A roleplay text in a native language, from the roleplay's own table or the stand-in's texts.
 * The app shows only the translation, so where the stand-in has none the text itself stands
 * in for it, as the practice scenes' own texts do.
 */
function translationOf(text: string, chinese: string, nativeLang: number | undefined): string {
  if (nativeLang === CHINESE) return chinese;
  return (nativeLang === undefined ? undefined : ROLEPLAY_TRANSLATIONS[nativeLang]?.[text]) ?? (nativeText(text, nativeLang) || text);
}

interface Progress {
  /** Index into ROLEPLAY_ROUNDS of the round whose tasks were last sent; -1 before the first. */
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
export function seedRoleplayOpening(ctx: DevContext, chatId: string, round = 0, at = Date.now()): StoredMessage {
  const message: StoredMessage = {
    msg_id: `rp_open_${chatId}_${round + 1}`,
    chat_id: chatId,
    sender: 'assistant',
    chat_type: ROLEPLAY_CHAT_TYPE,
    message: ROLEPLAY_ROUNDS[round].turns[0].text,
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

function hasOpeningInHistory(ctx: DevContext, chatId: string, round: number, targetLang: number): boolean {
  const page = historyPage(ctx, chatId, ROLEPLAY_CHAT_TYPE, Date.now() + 1, 50) as { chat_list?: { message?: string; sender?: string }[] };
  const opening = inTargetLanguage(ROLEPLAY_ROUNDS[round].turns[0].text, targetLang);
  return (page.chat_list ?? []).some((m) => m.sender === 'assistant' && m.message === opening);
}

function progressOf(session: HandledSession): Progress {
  const all = roleplayState(session.ctx).progress;
  let p = all.get(session.connection);
  if (!p) {
    p = { round: -1, turn: 0, started: false, ended: false, learnerTurns: 0 };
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

function tasksResult(session: HandledSession, round: number): Frame {
  const r = ROLEPLAY_ROUNDS[round];
  const native = nativeLangOf(session);
  const target = targetLangOf(session);
  // A round whose opening turn is already stored is replayed by the app, not produced again.
  const thinking = !hasOpeningInHistory(session.ctx, session.chatId, round, target);
  return {
    type: 'roleplay_tasks_result',
    session_id: session.sessionId,
    data: {
      session_id: session.sessionId,
      lesson_id: lessonOf(session),
      scene_translation: translationOf(r.scene, r.sceneTranslation, native),
      scene: inTargetLanguage(r.scene, target),
      tasks: r.tasks.map((t) => ({ id: t.id, prompt: inTargetLanguage(t.prompt, target), prompt_translation: translationOf(t.prompt, t.promptTranslation, native), done: false })),
      current_round: round + 1,
      total_round: ROLEPLAY_ROUNDS.length,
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
    task_count: ROLEPLAY_ROUNDS.reduce((n, r) => n + r.tasks.length, 0),
    vocabulary_num: listLength(section?.['vocabulary']),
    sentence_num: listLength(section?.['sentences']),
    roleplay_turn_num: p.learnerTurns,
  };
}

/** One spoken tutor turn with its "llm_end"; the end of the roleplay adds the summary and the stage end. */
async function tutorTurn(session: HandledSession, p: Progress, clientMsgId: string): Promise<void> {
  const round = ROLEPLAY_ROUNDS[p.round];
  const turn = round.turns[Math.min(p.turn, round.turns.length - 1)];
  p.turn += 1;
  const msgId = `rp_${session.connection}_${p.round + 1}_${p.turn}`;
  const said = inTargetLanguage(turn.text, targetLangOf(session));
  const speech = await session.speech(said, { msgId, clientMsgId, chatType: ROLEPLAY_CHAT_TYPE });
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
  storeMessage(session.ctx, stored(session, { msg_id: msgId, sender: 'assistant', message: said, input_type: '' }));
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
  const answer = ROLEPLAY_ROUNDS[p.round].turns[p.turn - 1]?.answer;
  if (answer === undefined) return undefined;
  const userId = learnerOfKickStart(session.ctx, session.kickStart);
  const name = (userId === undefined ? undefined : learnerNickname(session.ctx, userId)) ?? 'Sam';
  return inTargetLanguage(answer, targetLangOf(session)).replace('{name}', name);
}

/** The name a text holds where `template` has "{name}" ("" for a template without one); undefined when the text is not the template's. */
function nameIn(said: string, template: string): string | undefined {
  const at = template.indexOf('{name}');
  if (at < 0) return said === template ? '' : undefined;
  const head = template.slice(0, at);
  const tail = template.slice(at + '{name}'.length);
  return said.length > head.length + tail.length && said.startsWith(head) && said.endsWith(tail) ? said.slice(head.length, said.length - tail.length) : undefined;
}

/** Each answer the roleplay expects: its English, and the forms the learner hears it in (English, then Spanish). */
export const ROLEPLAY_ANSWERS: readonly { english: string; forms: readonly string[] }[] = ROLEPLAY_ROUNDS.flatMap((r) => r.turns.flatMap((t) => (t.answer === undefined ? [] : [t.answer]))).map((english) => ({
  english,
  forms: [english, inTargetLanguage(english, SPANISH)],
}));

/**
 * An answer the roleplay expects (as the learner is heard saying it or as it is suggested,
 * in English or Spanish, the learner's name in it) in the language `lang`; undefined for
 * any other text or where the stand-in has no translation of it.
 */
export function roleplayAnswerTranslation(said: string, lang: number): string | undefined {
  const heard = said.trim();
  for (const { english, forms } of ROLEPLAY_ANSWERS) {
    const name = forms.map((form) => nameIn(heard, form)).find((n) => n !== undefined);
    if (name === undefined) continue;
    const translation = (lang === ENGLISH ? english : nativeText(english, lang)).replace('{name}', name);
    return translation === '' || translation === heard ? undefined : translation;
  }
  return undefined;
}

/** Registers the roleplay's answers on one stand-in server. */
export function registerRoleplayScript(ctx: DevContext): void {
  registerMessageHandler(ctx, 'roleplay_tasks', (_frame, session) => {
    if (!session.sessionId) return false;
    const p = progressOf(session);
    // A new round is due once the last one ended; the same round is sent again otherwise.
    const finished = p.round >= 0 && p.turn >= ROLEPLAY_ROUNDS[p.round].turns.length;
    if (p.round < 0) p.round = 0;
    else if (finished && p.round + 1 < ROLEPLAY_ROUNDS.length) p.round += 1;
    if (finished) {
      p.turn = 0;
      p.started = false;
    }
    session.send(tasksResult(session, p.round));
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
