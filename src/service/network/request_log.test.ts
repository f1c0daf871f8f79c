/*
 * Feeds one word lookup through requestLine and responseLine and checks the finished log text.
 * Both shape the body before masking it, so ids, kinds and numbers must survive while sentences
 * shrink to a character count. The lookup goes in as an object, as JSON text and nested in a
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { requestLine, responseLine } from './request_log';

// A word lookup as the learner makes it: the sentence typed and the conversation around the word.
const LOOKUP = {
  word: 'like',
  user_sentence: 'I really like my sister Ana',
  context_messages: [{ role: 'assistant', content: 'Do you like green apples?' }],
  source_type: 3,
  source_id: 'chat-1',
  target_language: 'en',
};
const SAID = ['I really like my sister Ana', 'Do you like green apples?'];

describe('request log lines', () => {
  it.each([
    ['a request body', () => requestLine('POST', 'https://api.example/v1/sorvane/word/lookup', LOOKUP)],
    ['the same body as JSON text', () => requestLine('POST', 'https://api.example/v1/sorvane/word/lookup', JSON.stringify(LOOKUP))],
    ['a reply', () => responseLine(200, 'POST', '/word/lookup', 12, { ret: 0, msg: 'success', data: LOOKUP })],
  ])('keep the member names, ids, kinds and numbers of %s, and only the length of what was said', (_case, line) => {
    const text = line();
    for (const said of SAID) expect(text).not.toContain(said);
    // A single word catches a sentence that leaked only in part, which the whole-sentence checks
    // would miss.
    expect(text).not.toContain('sister');
    // The two sentences are 27 and 25 characters long.
    for (const kept of ['"user_sentence":"<27 chars>"', '"context_messages":[{"role":"assistant","content":"<25 chars>"}]', '"source_id":"chat-1"', '"source_type":3', '"target_language":"en"']) {
      expect(text).toContain(kept);
    }
  });

  // JSON.parse fails on this text, so its 37 characters collapse to their count.
  it('logs a reply that is no JSON by its length only, and the status of every reply', () => {
    const text = responseLine(502, 'GET', '/x', 5, 'upstream said: my password is hunter2');
    expect(text).toContain('502 GET /x');
    expect(text).toContain('<37 chars>');
    expect(text).not.toContain('hunter2');
  });
});
