import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { registerMessageHandler, type HandledSession } from '../conversation/message_handlers';
import type { Frame } from '../conversation/reply_frames';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';
import { learnerOfKickStart } from '../conversation/kick_start_learner';
import { nativeTemplate } from '../fixtures/native_texts';
import { learnerNativeLang } from './account';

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

/** The tutor's answer about a word, which names the question it answers. */
export function wordQuestionAnswer(word: string, question: string): string {
  return `Good question! You asked: "${question}" Listen for "${word}" when people talk about everyday things, then try a sentence of your own with it.`;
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
  const pieces = wordQuestionAnswer(text(frame, 'word'), text(frame, 'message')).match(/\S+\s*/g) ?? [];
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
