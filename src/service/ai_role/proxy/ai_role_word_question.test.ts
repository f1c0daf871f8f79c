/*
 * Checks how word-question traffic is told from the rest of the conversation, and how the ids of
 * its recordings are remembered. The recognisers run through tables that pair an input with the
 * expected answer, malformed input included; the marks are filled past their limit to see which
 * ids survive.
 */
import { describe, expect, it } from 'vitest';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import {
  isWordQuestionLlmEndEvent,
  isWordQuestionSubSessionCancelledEvent,
  isWordQuestionTextMessage,
  WordQuestionMarks,
} from './ai_role_word_question';

describe('word-question traffic', () => {
  // The array row matters because `typeof` calls an array an object too, so it has to be turned
  // away separately.
  it.each([
    ['a cancellation of a word-question sub-session', { type: 'sub_session_cancelled', sub_session_id: 'sub_wordqa_1' }, true],
    ['a cancellation of another sub-session', { type: 'sub_session_cancelled', sub_session_id: 'sub_x_1' }, false],
    ['a cancellation without a sub-session', { type: 'sub_session_cancelled' }, false],
    ['another frame type', { type: 'llm_end', sub_session_id: 'sub_wordqa_1' }, false],
    ['not an object', ['sub_session_cancelled'], false],
  ])('%s', (_name, frame, expected) => {
    expect(isWordQuestionSubSessionCancelledEvent(frame)).toBe(expected);
  });

  it.each([
    ['chat type word_question', new SocketTextMessage('a', 'word_question', ''), true],
    ['chat type course_word_qa', new SocketTextMessage('a', 'course_word_qa', ''), true],
    ['a word-question sub-session', new SocketTextMessage('a', 'chat', 'sub_wordqa_2'), true],
    ['a plain chunk', new SocketTextMessage('a', 'chat', 'sub_other'), false],
  ])('a text chunk with %s', (_name, message, expected) => {
    expect(isWordQuestionTextMessage(message)).toBe(expected);
  });

  it.each([
    ['chat type course_word_qa', { chat_type: 'course_word_qa' }, true],
    ['a word-question sub-session', { sub_session_id: 'sub_wordqa_3' }, true],
    ['neither', { chat_type: 'chat', sub_session_id: '' }, false],
    ['not an object', 'llm_end', false],
  ])('an "llm_end" with %s', (_name, event, expected) => {
    expect(isWordQuestionLlmEndEvent(event)).toBe(expected);
  });

  it('marks recordings by their trimmed id, ignores empty ids, and keeps the last 10 after more than 20', () => {
    const marks = new WordQuestionMarks();
    marks.mark(' abc ');
    marks.mark('   ');
    expect(marks.has('abc')).toBe(true);
    expect(marks.has('')).toBe(false);
    // With abc already in, id20 is the 21st mark: it passes the limit of 20 and cuts the set to
    // the newest ten, id11 to id20, which drops abc.
    for (let i = 1; i <= 20; i++) marks.mark(`id${i}`);
    expect(marks.has('abc')).toBe(false);
    // The spread gives 0 to 20 and the slice drops the 0, so ids 1 to 20 are asked for.
    expect([...Array(21).keys()].slice(1).filter((i) => marks.has(`id${i}`))).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });
});
