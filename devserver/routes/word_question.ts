import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { registerMessageHandler, type HandledSession } from '../conversation/message_handlers';
import type { Frame } from '../conversation/reply_frames';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';
import { learnerOfKickStart } from '../conversation/kick_start_learner';
import { joinSentences, learnerTemplate, nativeCodeOf, nativeTemplate } from '../fixtures/native_texts';
import { learnerNativeLang } from './account';
import { LANGUAGE_CODES } from './chat';
import { wordCard } from './word_extract';

/** What a test can make the next word questions meet. */
export type WordQuestionFault =
  | 'none'
  // "word_question_error" naming the question's sub-session instead of an answer.
  | 'error'
  // The answer streams but its final chunk and end never come.
  | 'lost_final'
  // A chunk of another sub-session arrives before the answer.
  | 'other_sub_session'
  // The suggestions request is refused with "word_question_error".
  | 'generate_error';

const FAULTS: readonly WordQuestionFault[] = ['none', 'error', 'lost_final', 'other_sub_session', 'generate_error'];

interface WordQuestionState {
  fault: WordQuestionFault;
  /** Every word-question frame received, for tests that check what the app sent. */
  received: Frame[];
}

const state = (ctx: DevContext) => ctx.areaState<WordQuestionState>('word_question', () => ({ fault: 'none', received: [] }));

const text = (frame: Frame, key: string): string => (typeof frame[key] === 'string' ? (frame[key] as string) : '');

const SUGGESTIONS = ['What does "{word}" mean here?', 'How do I use "{word}" in a sentence?', 'What is another word for "{word}"?'];

/** Three questions about the word, as a tutor would suggest them, in the learner's native language (English for a language the stand-in does not write). */
export function wordQuestionSuggestions(word: string, nativeLang?: number): string[] {
  return SUGGESTIONS.map((q) => nativeTemplate(q, { word }, nativeLang) || q.replace('{word}', word));
}

/** `template` in the learner's language; the word and the example are the language learned. */
const inLanguage = (template: string, values: Readonly<Record<string, string>>, nativeLang: number | undefined) => learnerTemplate(template, values, nativeLang, ['word', 'sentence']);

/**
 * The tutor's answer to a question about a word of the target language ("en", "es"), in the
 * learner's native language: what the word's card says of it (its meaning, when to use it,
 * an example), then an invitation to use it; a word without a card gets the invitation alone.
 */
export function wordQuestionAnswer(ctx: DevContext, word: string, language: string, nativeLang: number | undefined): string {
  const shown = word.trim();
  const card = wordCard(ctx, shown, language, nativeLang);
  const meaning = typeof card?.definition === 'string' ? card.definition.trim().replace(/[.。]+$/u, '') : '';
  if (card === undefined || meaning === '') return inLanguage('I have no notes on "{word}" yet. Listen for it when people talk, then try a sentence of your own with it.', { word: shown }, nativeLang);
  const parts = [inLanguage('"{word}" means: {meaning}.', { word: shown, meaning }, nativeLang)];
  if (typeof card.usage_scene === 'string' && card.usage_scene.trim() !== '') parts.push(inLanguage('When to use it: {usage}', { usage: card.usage_scene.trim() }, nativeLang));
  const example = card.micro_example as Record<string, unknown> | undefined;
  if (typeof example?.sentence === 'string' && typeof example.translation === 'string' && example.translation !== '') {
    // A learner the stand-in writes no language for reads the example alone.
    const template = nativeCodeOf(nativeLang) === undefined ? 'For example: "{sentence}"' : 'For example: "{sentence}" ({translation})';
    parts.push(inLanguage(template, { sentence: example.sentence, translation: example.translation }, nativeLang));
  }
  parts.push(inLanguage('Now try a sentence of your own with "{word}".', { word: shown }, nativeLang));
  return joinSentences(parts, nativeLang);
}

let _answers = 0;

async function answer(frame: Frame, session: HandledSession): Promise<boolean> {
  const s = state(session.ctx);
  s.received.push(frame);
  const subSessionId = text(frame, 'sub_session_id');
  session.send({ type: 'word_question_ack', sub_session_id: subSessionId });
  if (s.fault === 'error') {
    session.send({ type: 'word_question_error', sub_session_id: subSessionId, error: 'the tutor could not answer' });
    return true;
  }
  const msgId = `wq_${session.connection}_${++_answers}`;
  const kick = session.kickStart ?? {};
  const learner = learnerOfKickStart(session.ctx, kick);
  const native = learner === undefined ? undefined : learnerNativeLang(session.ctx, learner);
  const targetLang = typeof kick['target_lang'] === 'number' ? kick['target_lang'] : 70;
  const answerText = wordQuestionAnswer(session.ctx, text(frame, 'word'), LANGUAGE_CODES[targetLang] ?? '', native);
  // Streamed in pieces a word long, or a few characters where words are not spaced.
  const pieces = answerText.match(/\S+\s*|\s+/g)?.flatMap((p) => (p.length > 12 ? (p.match(/[\s\S]{1,6}/gu) ?? []) : [p])) ?? [];
  const frames: Frame[] = [];
  if (s.fault === 'other_sub_session') {
    frames.push({ type: 'text_chunk', data: 'Not for you. ', msg_id: 'wq_other', chat_type: 'word_question', sub_session_id: `${subSessionId}_other`, is_final: true });
  }
  frames.push({ type: 'llm_start', msg_id: msgId, sub_session_id: subSessionId, chat_type: 'word_question', message: '' });
  const shown = s.fault === 'lost_final' ? pieces.slice(0, -1) : pieces;
  shown.forEach((piece, i) =>
    frames.push({ type: 'text_chunk', data: piece, msg_id: msgId, chat_type: 'word_question', sub_session_id: subSessionId, is_final: s.fault !== 'lost_final' && i === pieces.length - 1 }),
  );
  if (s.fault !== 'lost_final') frames.push({ type: 'llm_end', msg_id: msgId, sub_session_id: subSessionId, chat_type: 'word_question' });
  await session.sendReply(frames);
  return true;
}

function suggest(frame: Frame, session: HandledSession): boolean {
  const s = state(session.ctx);
  s.received.push(frame);
  const subSessionId = text(frame, 'sub_session_id');
  if (s.fault === 'generate_error') {
    session.send({ type: 'word_question_error', sub_session_id: subSessionId, error: 'no suggestions today' });
    return true;
  }
  const learner = learnerOfKickStart(session.ctx, session.kickStart);
  const native = learner === undefined ? undefined : learnerNativeLang(session.ctx, learner);
  session.send({ type: 'word_question_result', sub_session_id: subSessionId, data: { questions: wordQuestionSuggestions(text(frame, 'word'), native) } });
  return true;
}

function cancel(frame: Frame, session: HandledSession): boolean {
  state(session.ctx).received.push(frame);
  session.send({ type: 'sub_session_cancelled', sub_session_id: text(frame, 'sub_session_id') });
  return true;
}

/** The word-question sub-sessions of the conversation socket, and their test hooks. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  registerMessageHandler(ctx, 'word_question_chat', answer);
  registerMessageHandler(ctx, 'word_question_generate', suggest);
  registerMessageHandler(ctx, 'sub_session_cancel', cancel);

  app.post('/__test/word_question', async (request, reply) => {
    const fault = ((request.body ?? {}) as { fault?: WordQuestionFault }).fault ?? 'none';
    if (!FAULTS.includes(fault)) return reply.code(400).send(fail(RET_BAD_PARAMS, `fault must be one of ${FAULTS.join(', ')}`));
    state(ctx).fault = fault;
    return ok({ fault });
  });
  app.get('/__test/word_question/received', async () => ok({ frames: state(ctx).received }));
}
