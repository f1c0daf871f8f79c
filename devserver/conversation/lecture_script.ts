import type { DevContext } from '../context';
import type { TtsEngine } from '../routes/tts';
import { historyPage, storeMessage } from './chat_history_store';
import { conversationState } from './conversation_state';
import { noteStage, stageOf } from './connection_stage';
import { type HandledSession, registerMessageHandler } from './message_handlers';
import { type Frame, segmentFrames } from './reply_frames';
import { type Lesson, type Line, lessonOfSession, lessonText, lessonTextIn, line, phoneticOf, quoted, said, sentenceWithWord } from './lesson_content';

/** How a lesson's lecture misbehaves, if at all. */
export type LectureVariant = 'normal' | 'error' | 'no_visemes' | 'frames_first' | 'many_audio' | 'board_resent' | 'fresh_ids' | 'refused';

export const LECTURE_VARIANTS: readonly LectureVariant[] = ['normal', 'error', 'no_visemes', 'frames_first', 'many_audio', 'board_resent', 'fresh_ids', 'refused'];

/** A page of a lesson's lecture: what the tutor says, and a board or a spoken question. */
export interface LecturePage {
  n: number;
  speech: string;
  board?: string;
  question?: { question: string; translation: string; phonetic_hint: string };
}

const html = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A lesson text and, beside it, its translation into the learner's language where there is one. */
function withTranslation(text: string, lesson: Lesson, nativeLang: number | undefined): string {
  const translation = lessonTextIn(text, lesson, nativeLang);
  return translation === '' ? html(text) : `${html(text)} — ${html(translation)}`;
}

/** The lines a lesson's lecture speaks: the welcome, the sentence it shows, the try. */
export function lectureLines(lesson: Lesson): Line[] {
  const { sentence } = sentenceWithWord(lesson);
  return [
    line(lesson, "Welcome to today's lesson: {topic}.", { topic: lessonText(lesson.topic, lesson) }),
    line(lesson, 'Here is a sentence you can use: {s}', { s: lessonText(sentence, lesson) }),
    line(lesson, 'Now you try.'),
  ];
}

/**
 * A lesson's lecture: a board of its title and words, a board of its sentences, then its
 * first sentence as the spoken question; the boards' and the question's translations in
 * `nativeLang`.
 */
export function lecturePages(lesson: Lesson, nativeLang?: number): LecturePage[] {
  const [welcome, sentenceLine, tryIt] = lectureLines(lesson).map(said);
  const words = lesson.words.map((w) => `<li>${withTranslation(w, lesson, nativeLang)}</li>`).join('');
  const sentences = lesson.sentences.map((s) => `<p>${withTranslation(s, lesson, nativeLang)}</p>`).join('');
  const asked = lesson.sentences[0] ?? lesson.topic;
  const translation = lessonTextIn(asked, lesson, nativeLang);
  return [
    { n: 1, speech: welcome, board: `<html><body><section><h1>${html(lesson.topic)}</h1><ul>${words}</ul></section></body></html>` },
    { n: 2, speech: sentenceLine, board: `<html><body><section><h1>${html(lesson.topic)}</h1>${sentences}</section></body></html>` },
    { n: 3, speech: tryIt, question: { question: asked, translation, phonetic_hint: phoneticOf(asked, lesson.targetLang) } },
  ];
}

/** The re-sent board of the "board_resent" variant: the first board's section and a new one, of the lesson's first sentence. */
export function resentBoard(lesson: Lesson): string {
  const first = lecturePages(lesson)[0].board ?? '';
  return first.replace('</body>', `<section><h1>${html(lesson.sentences[0] ?? lesson.topic)}</h1></section></body>`);
}

/** Audio frames of the "many_audio" variant's first page: more than a client keeps per page. */
export const MANY_AUDIO_FRAMES = 520;

const AREA = 'lecture_script';

/** What the recognition hears when the learner answers a lecture question aloud. */
export type LectureAnswerMode = 'question' | 'less_a_word' | 'never';

interface LectureState {
  variant: LectureVariant;
  /** Lesson ids of the "lecture" requests, oldest first. */
  requests: string[];
  answer: LectureAnswerMode;
  /** Ask for a board whose script tries to reach the page around it. */
  hostileBoard: boolean;
  /** The scripted answer put before the recognition's own texts, until a recording takes it. */
  queued?: string;
  /** The questions the lectures asked. */
  asked: string[];
}

function lectureState(ctx: DevContext): LectureState {
  return ctx.areaState<LectureState>(AREA, () => ({ variant: 'normal', requests: [], answer: 'question', hostileBoard: false, asked: [] }));
}

export function setLectureAnswerMode(ctx: DevContext, mode: LectureAnswerMode): void {
  lectureState(ctx).answer = mode;
}

export function setLectureHostileBoard(ctx: DevContext, hostile: boolean): void {
  lectureState(ctx).hostileBoard = hostile;
}

/**
 * A board whose script tries the parent's document, its storage, the top window and a
 * pop-up, and writes what it reached into its own page (a sandboxed frame reaches none).
 */
export const hostileBoard = (lesson: Lesson): string =>
  `<html><head><title>board</title></head><body><section><h1>${html(lesson.topic)}</h1><p id="probe">probing</p></section><script>` +
  'var seen = [];' +
  'function tryIt(name, fn) { try { var v = fn(); if (v !== undefined && v !== null) seen.push(name); } catch (e) {} }' +
  'tryIt("parent-document", function () { return window.parent.document.body; });' +
  'tryIt("top-document", function () { return window.top.document.body; });' +
  'tryIt("local-storage", function () { return window.localStorage; });' +
  'tryIt("indexed-db", function () { return window.indexedDB.open("probe"); });' +
  'tryIt("cookie", function () { return document.cookie; });' +
  'tryIt("parent-storage", function () { return window.parent.localStorage; });' +
  'tryIt("top-navigation", function () { window.top.location.href = "about:blank#hacked"; return window.top.location.href; });' +
  'tryIt("pop-up", function () { return window.open("about:blank"); });' +
  'document.getElementById("probe").textContent = "reached: " + (seen.length ? seen.join(",") : "nothing");' +
  '</script></body></html>';

/** The learner's question of an earlier visit to a lesson's lecture, about a word of it, and the tutor's answer with its sentence. */
export function earlierQuestionLines(lesson: Lesson): { question: Line; answer: Line } {
  const { sentence, word } = sentenceWithWord(lesson);
  return {
    question: line(lesson, 'How do I use "{w}" in a sentence?', { w: quoted(word) }),
    answer: line(lesson, 'You can say: {s}', { s: lessonText(sentence, lesson) }),
  };
}

export function earlierQuestion(lesson: Lesson): { question: string; answer: string } {
  const { question, answer } = earlierQuestionLines(lesson);
  return { question: said(question), answer: said(answer) };
}
const EARLIER_QUESTION_AGE_MS = 3_600_000;

/** The chat of a lesson keeps the lecture questions asked before, as the history service returns them. */
function rememberEarlierQuestion(ctx: DevContext, chatId: string, lesson: Lesson): void {
  if (chatId === '' || lesson.id === '') return;
  const id = `lecture_q_${lesson.id}`;
  if (historyPage(ctx, chatId, 'lecture', Number.MAX_SAFE_INTEGER, 1000).chat_list.some((m) => m.msg_id === `${id}_user`)) return;
  const at = Date.now() - EARLIER_QUESTION_AGE_MS;
  const earlier = earlierQuestion(lesson);
  const base = { chat_id: chatId, chat_type: 'lecture', topic_id: '', like_status: 0, inspiration: '', correction: '', audio_url: '' };
  storeMessage(ctx, { ...base, msg_id: `${id}_user`, sender: 'user', message: earlier.question, input_type: 'keyboard', create_time: at });
  storeMessage(ctx, { ...base, msg_id: `${id}_reply`, sender: 'assistant', message: earlier.answer, input_type: '', create_time: at + 1000 });
}

/** The lecture question a recognition's key terms name, if a lecture asked it or the session's lesson's lecture asks it. */
function questionOf(ctx: DevContext, session: HandledSession, keyterms: unknown): string | undefined {
  if (typeof keyterms !== 'string' || keyterms === '') return undefined;
  // A drill card or a roleplay answer can be the lecture's own sentence; it is theirs to hear.
  const stage = stageOf(ctx, session.connection);
  if (stage !== undefined && stage !== 'lecture') return undefined;
  if (lectureState(ctx).asked.includes(keyterms)) return keyterms;
  const lessonId = typeof session.kickStart?.['lesson_id'] === 'string' ? session.kickStart['lesson_id'] : '';
  if (lessonId === '') return undefined;
  return lecturePages(lessonOfSession(ctx, session.kickStart, lessonId)).some((p) => p.question?.question === keyterms) ? keyterms : undefined;
}

/** The question less its last word: a near miss. */
export function lessAWord(question: string): string {
  const words = question.split(/\s+/).filter((w) => w !== '');
  return words.slice(0, Math.max(0, words.length - 1)).join(' ');
}

/**
 * Answers the recognition of a spoken lecture question with what the script says was heard,
 * or never; other recordings are left to the built-in answer.
 */
export function registerLectureScript(ctx: DevContext): void {
  registerMessageHandler(ctx, 'lecture', (frame, session) => {
    noteStage(ctx, session.connection, 'lecture');
    const lessonId = typeof frame['lesson_id'] === 'string' ? frame['lesson_id'] : '';
    if (lessonId !== '') rememberEarlierQuestion(ctx, session.chatId, lessonOfSession(ctx, session.kickStart, lessonId));
    return false;
  });
  // A recording without audio is answered with nothing and leaves the scripted text unused; it must not answer the next one.
  const dropUnused = () => {
    const state = lectureState(ctx);
    const texts = conversationState(ctx).sttTexts;
    if (state.queued !== undefined && texts[0] === state.queued) texts.shift();
    state.queued = undefined;
  };
  registerMessageHandler(ctx, 'stt_start', () => {
    dropUnused();
    return false;
  });
  registerMessageHandler(ctx, 'stt_stop', (frame, session) => {
    const question = frame['cancel'] === true ? undefined : questionOf(ctx, session, frame['keyterms']);
    if (question === undefined) return false;
    const state = lectureState(ctx);
    if (state.answer === 'never') return true;
    const heard = state.answer === 'question' ? question : lessAWord(question);
    conversationState(ctx).sttTexts.unshift(heard);
    state.queued = heard;
    return false;
  });
}

export function setLectureVariant(ctx: DevContext, variant: LectureVariant): void {
  lectureState(ctx).variant = variant;
}

/** The server cannot give any lecture: it refuses each request, and holds no recorded one. */
export function lectureRefused(ctx: DevContext): boolean {
  return lectureState(ctx).variant === 'refused';
}

export function lectureRequests(ctx: DevContext): readonly string[] {
  return lectureState(ctx).requests;
}

export function resetLecture(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The id of page `n` of a lesson's lecture. */
export function lecturePageId(lessonId: string, n: number): string {
  return `${lessonId}-${n}`;
}

/** One page's speech frames: its audio, visemes and word timings as a live tutor sends them, without reply text. */
async function pageSpeech(text: string, msgId: string, engine: TtsEngine | undefined): Promise<Frame[]> {
  const seg = await segmentFrames(text, { msgId, chatType: 'lecture' }, { engine, lastSegment: true });
  return seg.frames.filter((f) => f['type'] === 'audio' || f['type'] === 'viseme' || f['type'] === 'word_boundary');
}

/** Every frame the server sends for a "lecture" request of `lesson`, in order; boards and questions translated into `nativeLang`. */
export async function lectureFrames(ctx: DevContext, lesson: Lesson, engine: TtsEngine | undefined, nativeLang?: number): Promise<Frame[]> {
  const lessonId = lesson.id;
  const state = lectureState(ctx);
  state.requests.push(lessonId);
  const variant = state.variant;
  // "refused": the server cannot give the lecture, and answers its request with an "error" frame.
  if (variant === 'refused') return [{ type: 'error', error_code: 5000, error: 'lecture unavailable', data: { type: 'lecture' } }];
  // "fresh_ids": a lecture asked for again is a new lecture of the server's, with page ids of its own.
  const repeat = state.requests.filter((r) => r === lessonId).length - 1;
  const pageId = (n: number) => (variant === 'fresh_ids' && repeat > 0 ? lecturePageId(`${lessonId}r${repeat}`, n) : lecturePageId(lessonId, n));
  const frames: Frame[] = [{ type: 'stage_start', data: { stage: 'lecture', lesson_id: lessonId } }];
  for (const page of lecturePages(lesson, nativeLang)) {
    const msgId = pageId(page.n);
    let speech = await pageSpeech(page.speech, msgId, engine);
    if (variant === 'no_visemes' && page.n === 2) speech = speech.filter((f) => f['type'] !== 'viseme');
    if (variant === 'many_audio' && page.n === 1) {
      const audio = speech.find((f) => f['type'] === 'audio' && f['data'] !== '');
      const rest = speech.filter((f) => f['type'] !== 'audio');
      const copies: Frame[] = Array.from({ length: MANY_AUDIO_FRAMES }, () => ({ ...audio, is_final: false }));
      speech = [...copies, ...rest, { type: 'audio', data: '', is_final: true, msg_id: msgId }];
    }
    const head: Frame[] = [{ type: 'speak_speech', data: page.speech, msg_id: msgId }];
    const board = state.hostileBoard && page.n === 1 ? hostileBoard(lesson) : page.board;
    if (board !== undefined) head.push({ type: 'speak_board', data: board, msg_id: msgId });
    if (page.question) {
      if (!state.asked.includes(page.question.question)) state.asked.push(page.question.question);
      head.push({ type: 'speak_question', data: page.question, msg_id: msgId });
    }
    if (variant === 'frames_first' && page.n === 1) frames.push(...speech, ...head);
    else frames.push(...head, ...speech);
    if (variant === 'board_resent' && page.n === 2) frames.push({ type: 'speak_board', data: resentBoard(lesson), msg_id: lecturePageId(lessonId, 1) });
  }
  frames.push({ type: 'stage_end', data: { stage: 'lecture', status: variant === 'error' ? 'error' : 'done', lesson_id: lessonId } });
  return frames;
}
