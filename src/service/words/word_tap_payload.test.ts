import { describe, expect, it } from 'vitest';
import { ContextMessage, WordTapPayload } from './word_tap_payload';

const tap = (word: string, bubbleText: string, startIndex: number, endIndex: number) => new WordTapPayload({ word, bubbleText, startIndex, endIndex });

describe('WordTapPayload', () => {
  it('starts with the defaults of a fresh tap', () => {
    const p = tap('like', 'I like it', 2, 6);
    expect([p.messageId, p.serverMsgId, p.chatId, p.msgId, p.sourceId, p.contextSentence, p.sourceType, p.source, p.targetLanguage, p.contextMessages]).toEqual([
      undefined, undefined, undefined, '', '', '', 3, 'unknown', 'en', [],
    ]);
  });

  it('copies with changed fields and keeps the text and range', () => {
    const p = tap('like', 'I like it', 2, 6).copyWith({ messageId: 'm1', source: 'free_chat', contextMessages: [new ContextMessage('assistant', 'I {like} it')] });
    const q = p.copyWith({ targetLanguage: 'es' });
    expect([q.word, q.bubbleText, q.startIndex, q.endIndex, q.messageId, q.source, q.targetLanguage, q.contextMessages.length]).toEqual(['like', 'I like it', 2, 6, 'm1', 'free_chat', 'es', 1]);
  });

  it.each<[string, WordTapPayload, string]>([
    ['the sentence around the word, marked and trimmed', tap('like', 'Good job! I really like apples. Do you?', 19, 23), 'I really {like} apples.'],
    ['the first sentence of a reply', tap('Hello', 'Hello there. Bye', 0, 5), '{Hello} there.'],
    ['a sentence ending at a line feed', tap('tea', 'Cup of tea\nMore', 7, 10), 'Cup of {tea}'],
    ['an invalid range falls back to the context sentence', new WordTapPayload({ word: 'tea', bubbleText: 'x', startIndex: 5, endIndex: 9, contextSentence: ' I like tea ' }), 'I like {tea}'],
  ])('marks %s', (_name, payload, expected) => {
    expect(payload.buildMarkedContextSentence()).toBe(expected);
  });

  it('cuts a long sentence to 2000 code units', () => {
    const long = `word ${'a'.repeat(3000)}`;
    expect(tap('word', long, 0, 4).buildMarkedContextSentence()).toHaveLength(2000);
  });

  it.each<[string, boolean]>([
    ['hello', false],
    ['Qué', false],
    ['你', true],
    ['مرحبا', true],
    ['カ', true],
  ])('%s is a clearly unsupported lookup token: %s', (word, expected) => {
    expect(tap(word, word, 0, word.length).isClearlyUnsupportedLookupToken).toBe(expected);
  });
});
