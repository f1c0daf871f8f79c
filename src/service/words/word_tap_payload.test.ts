/*
 * Checks how a tapped word is located, marked with braces and turned into cache keys, JSON and the
 * context messages of a lookup. Most cases build a payload from a word, a text and a range, and
 * compare the exact string that comes out. The marked sentence is the common thread: the lookup
 * cache key and the rebuilt context both depend on it, so a change to the sentence rules shows up
 * in several groups. Offsets count UTF-16 code units, with the end exclusive.
 */
import { describe, expect, it } from 'vitest';
import { ContextMessage, WordTapPayload } from './word_tap_payload';

/**
 * The range is given by hand and not checked here, so a case may pass one that does not fit the
 * text.
 */
const tap = (word: string, bubbleText: string, startIndex: number, endIndex: number) => new WordTapPayload({ word, bubbleText, startIndex, endIndex });

describe('WordTapPayload', () => {
  it('starts with the defaults of a fresh tap', () => {
    const p = tap('like', 'I like it', 2, 6);
    // Some absent ids become empty strings (msgId, sourceId) while others stay undefined
    // (messageId, serverMsgId, chatId); code that tests for a missing id has to respect the
    // difference.
    expect([p.messageId, p.serverMsgId, p.chatId, p.msgId, p.sourceId, p.contextSentence, p.sourceType, p.source, p.targetLanguage, p.contextMessages]).toEqual([
      undefined, undefined, undefined, '', '', '', 3, 'unknown', 'en', [],
    ]);
  });

  it('copies with changed fields and keeps the text and range', () => {
    const p = tap('like', 'I like it', 2, 6).copyWith({ messageId: 'm1', source: 'free_chat', contextMessages: [new ContextMessage('assistant', 'I {like} it')] });
    // Copying the copy shows that fields set in the first step last through a second one that does
    // not name them.
    const q = p.copyWith({ targetLanguage: 'es' });
    expect([q.word, q.bubbleText, q.startIndex, q.endIndex, q.messageId, q.source, q.targetLanguage, q.contextMessages.length]).toEqual(['like', 'I like it', 2, 6, 'm1', 'free_chat', 'es', 1]);
  });

  // In the first row the search back from 19 stops at the "!" at 8, so the sentence starts at 9,
  // and skipping the space gives 10. The search forward from 23 stops at the full stop at 30,
  // which is kept. In the last row the end, 9, lies beyond a text of length 1, so the context
  // sentence is trimmed and marked instead.
  it.each<[string, WordTapPayload, string]>([
    ['the sentence around the word, marked and trimmed', tap('like', 'Good job! I really like apples. Do you?', 19, 23), 'I really {like} apples.'],
    ['the first sentence of a reply', tap('Hello', 'Hello there. Bye', 0, 5), '{Hello} there.'],
    ['a sentence ending at a line feed', tap('tea', 'Cup of tea\nMore', 7, 10), 'Cup of {tea}'],
    ['an invalid range falls back to the context sentence', new WordTapPayload({ word: 'tea', bubbleText: 'x', startIndex: 5, endIndex: 9, contextSentence: ' I like tea ' }), 'I like {tea}'],
  ])('marks %s', (_name, payload, expected) => {
    expect(payload.buildMarkedContextSentence()).toBe(expected);
  });

  it('cuts a long sentence to 2000 code units', () => {
    // The text has 3005 units and the braces add two; the cut comes after marking, so the braces
    // count towards the 2000.
    const long = `word ${'a'.repeat(3000)}`;
    expect(tap('word', long, 0, 4).buildMarkedContextSentence()).toHaveLength(2000);
  });

  // Accented Latin letters such as é lie outside the unsupported ranges, so Spanish words pass.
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

describe('WordTapPayload marking across scripts', () => {
  // Finds the range by searching, so the cases need no counted offsets. The search restarts one
  // unit after the previous hit; nth 0 gives the first occurrence.
  const at = (word: string, text: string, nth = 0) => {
    let start = -1;
    for (let i = 0; i <= nth; i++) start = text.indexOf(word, start + 1);
    return new WordTapPayload({ word, bubbleText: text, startIndex: start, endIndex: start + word.length });
  };

  // The inverted Spanish marks are not separators, so "¿" stays in the sentence while the "!"
  // before it ends the previous one. Full-width marks and the line feed separate too, even with no
  // space after them.
  it.each<[string, WordTapPayload, string]>([
    ['English, the example of the range rules', at('like', 'Good job! I really like apples. Do you?'), 'I really {like} apples.'],
    ['English with no separator', at('world', 'Hello world'), 'Hello {world}'],
    ['Spanish with inverted marks', at('gato', '¡Hola! ¿Dónde está el gato? Está aquí.'), '¿Dónde está el {gato}?'],
    ['Spanish with an accented word', at('está', 'El café está frío. Sí.'), 'El café {está} frío.'],
    ['Arabic', at('كتاب', 'مرحبا. هذا كتاب جميل. شكرا'), 'هذا {كتاب} جميل.'],
    ['Japanese with its full stop', at('猫', 'こんにちは。猫が好きです。本当に'), '{猫}が好きです。'],
    ['Japanese with full-width marks', at('本', 'えっ！本当？はい'), '{本}当？'],
    ['the second line of two', at('tea', 'Coffee first\nthen tea please'), 'then {tea} please'],
  ])('marks the sentence in %s', (_n, p, expected) => {
    expect(p.hasValidRange).toBe(true);
    expect(p.buildMarkedContextSentence()).toBe(expected);
  });

  it('accepts a range over "Apple," for the word "apple" and marks the whole range', () => {
    // The range 3 to 9 covers "Apple,". Edge punctuation and case are ignored in the comparison,
    // so it is valid, but marking replaces the whole range with the word as given: the comma and
    // the capital are lost.
    const p = new WordTapPayload({ word: 'apple', bubbleText: 'An Apple, please', startIndex: 3, endIndex: 9 });
    expect(p.hasValidRange).toBe(true);
    expect(p.markedBubbleText).toBe('An {apple} please');
  });

  // Each row breaks a different part of the range check: start equal to end, start below 0, and an
  // end of 12 in a text of length 11.
  it.each<[string, number, number]>([
    ['an empty bubble', 0, 0],
    ['a negative start', -1, 3],
    ['a start at the end', 11, 12],
  ])('falls back to the context sentence for %s', (_n, start, end) => {
    const p = new WordTapPayload({ word: 'world', bubbleText: start === 0 ? '' : 'Hello world', startIndex: start, endIndex: end, contextSentence: 'Hello world again' });
    expect(p.buildMarkedContextSentence()).toBe('Hello {world} again');
  });
});

describe('WordTapPayload identities', () => {
  // The text holds "like" twice, at 19 and at 39, so the tests can tap the same word in two
  // sentences of one bubble.
  const base = (extra: Partial<ConstructorParameters<typeof WordTapPayload>[0]> = {}) =>
    new WordTapPayload({ word: 'like', bubbleText: 'Good job! I really like apples. Do you like pears?', startIndex: 19, endIndex: 23, msgId: 'srv-1', targetLanguage: 'en', ...extra });

  // Empty ids are skipped like absent ones, which is why the later rows set msgId to '' to let the
  // next id through.
  it.each<[string, Partial<ConstructorParameters<typeof WordTapPayload>[0]>, string]>([
    ['msgId first', { msgId: 'a', sourceBubbleId: 'b', serverMsgId: 'c', messageId: 'd' }, 'a'],
    ['then sourceBubbleId', { msgId: '', sourceBubbleId: 'b', serverMsgId: 'c', messageId: 'd' }, 'b'],
    ['then serverMsgId', { msgId: '', serverMsgId: 'c', messageId: 'd' }, 'c'],
    ['then the local message id', { msgId: '', messageId: 'm1' }, 'm1'],
    ['none', { msgId: '' }, ''],
  ])('resolves the bubble id: %s', (_n, extra, id) => {
    expect(base(extra).resolvedBubbleId).toBe(id);
  });

  it('keys the lookup cache by language, bubble and marked sentence: same tap same key, another sentence or bubble another', () => {
    const first = base();
    expect(first.lookupCacheIdentity).toBe('en:srv-1:I really {like} apples.');
    // A context sentence that already holds the marked word is used as it stands; here it equals
    // the sentence built from the range, so both ways give the same key.
    expect(base({ contextSentence: 'I really {like} apples.' }).lookupCacheIdentity).toBe(first.lookupCacheIdentity);
    const otherSentence = new WordTapPayload({ word: 'like', bubbleText: first.bubbleText, startIndex: 39, endIndex: 43, msgId: 'srv-1' });
    expect(otherSentence.lookupCacheIdentity).toBe('en:srv-1:Do you {like} pears?');
    expect(base({ msgId: 'srv-2' }).lookupCacheIdentity).not.toBe(first.lookupCacheIdentity);
  });

  it('ends the identity of an invalid range with the marked context sentence, or the plain bubble text', () => {
    // The range 2 to 6 covers "like", not "pear", so it is invalid and the bubble text stays
    // unmarked.
    const wrong = (contextSentence: string) => new WordTapPayload({ word: 'pear', bubbleText: 'I like apples', startIndex: 2, endIndex: 6, msgId: 'b', contextSentence });
    expect(wrong('A pear a day').lookupCacheIdentity).toBe('en:b:A {pear} a day');
    expect(wrong('').hasValidRange).toBe(false);
    expect(wrong('').markedBubbleText).toBe('I like apples');
    expect(wrong('').lookupCacheIdentity.startsWith('en:b:I like apples')).toBe(true);
  });

  it('gives two words beyond the 2000-unit cut of one long sentence identities of their own', () => {
    const text = `${'a'.repeat(2100)} alpha beta`;
    const alpha = new WordTapPayload({ word: 'alpha', bubbleText: text, startIndex: 2101, endIndex: 2106, msgId: 'b' });
    const beta = new WordTapPayload({ word: 'beta', bubbleText: text, startIndex: 2107, endIndex: 2111, msgId: 'b' });
    expect(alpha.buildMarkedContextSentence()).toHaveLength(2000);
    expect(alpha.buildMarkedContextSentence()).not.toContain('{');
    expect(alpha.lookupCacheIdentity).not.toBe(beta.lookupCacheIdentity);
  });

  it('names a tap for the word questions by source, bubble, word and range', () => {
    expect(base({ sourceType: 1, sourceId: 'lesson-9' }).cacheIdentity).toBe('1:lesson-9:srv-1:like:19:23');
    // Without a sourceId the session id takes its place, and the source type falls back to 3.
    expect(base({ sourceSessionId: 'sess-4' }).cacheIdentity).toBe('3:sess-4:srv-1:like:19:23');
  });
});

describe('WordTapPayload JSON and lookup context', () => {
  it('writes nine keys and reads them back with the ids folded into msgId and serverMsgId', () => {
    const p = new WordTapPayload({ word: 'like', bubbleText: 'I like it', startIndex: 2, endIndex: 6, messageId: 'local', msgId: 'srv', chatId: 'c1', sourceType: 1, sourceId: 'l1', source: 'course_v1', userMessage: 'hi', contextSentence: 'I {like} it' });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['word', 'bubble_text', 'start_index', 'end_index', 'server_msg_id', 'chat_id', 'source_type', 'source_id', 'target_language']);
    // No serverMsgId was set, so the resolved bubble id is written under this key. It prefers
    // msgId over the local messageId, so "local" is not stored.
    expect(json.server_msg_id).toBe('srv');
    const back = WordTapPayload.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    // Fields outside the nine keys come back as defaults: the source is 'unknown' again and the
    // context sentence is empty. The single stored id fills both msgId and serverMsgId.
    expect([back.msgId, back.serverMsgId, back.messageId, back.source, back.contextSentence, back.userMessage, back.chatId, back.sourceType]).toEqual(['srv', 'srv', undefined, 'unknown', '', '', 'c1', 1]);
  });

  it('reads defaults, id fallbacks and context lists, and fails on a mistyped key', () => {
    const p = WordTapPayload.fromJson({ server_msg_id: 's9', source_session_id: 'sess', start_index: 2.9, context_messages: [5, { role: 'user' }, null] });
    // The offset 2.9 is read as 2, and the session id also fills the missing sourceId. List
    // entries that are not objects are dropped, while an object without content is kept with an
    // empty text.
    expect([p.msgId, p.serverMsgId, p.sourceId, p.sourceSessionId, p.startIndex, p.sourceType, p.targetLanguage, p.contextMessages]).toEqual(['s9', 's9', 'sess', 'sess', 2, 3, 'en', [new ContextMessage('user', '')]]);
    // A missing key gets a default, but a present one of the wrong type throws instead of being
    // converted.
    expect(() => WordTapPayload.fromJson({ word: 5 })).toThrow(TypeError);
    expect(() => WordTapPayload.fromJson({ context_messages: 'x' })).toThrow(TypeError);
  });

  it('sends at most five sanitized messages when they end on the marked word, else rebuilds from the learner message and the sentence', () => {
    const bubble = 'Good job! I really like apples. Do you?';
    // The entry at index 4 has the tapped word and the chosen role. It becomes the last one kept,
    // because only the first five usable messages are sent.
    const msgs = (n: number, lastRole: string) => Array.from({ length: n }, (_, i) => new ContextMessage(i === 4 ? lastRole : i % 2 === 0 ? 'user' : 'assistant', i === 4 ? ' I really like apples. ' : `m${i}`));
    // Adds one message without a role and one with blank content, both of which have to be
    // filtered out.
    const tapWith = (list: ContextMessage[]) =>
      new WordTapPayload({ word: 'like', bubbleText: bubble, startIndex: 19, endIndex: 23, contextMessages: [...list, new ContextMessage('', 'no role'), new ContextMessage('user', '  ')], userMessage: ' Do you like fruit? ' });
    // The fifth message comes from the assistant and contains the word, so the list is used as it
    // is, with that message trimmed and marked.
    expect(tapWith(msgs(7, 'assistant')).buildLookupContextMessages().map((m) => [m.role, m.content])).toEqual([
      ['user', 'm0'], ['assistant', 'm1'], ['user', 'm2'], ['assistant', 'm3'], ['assistant', 'I really {like} apples.'],
    ]);
    // Now the fifth message is the user's, so the whole list is given up and replaced by the
    // trimmed learner message and the marked sentence.
    expect(tapWith(msgs(7, 'user')).buildLookupContextMessages().map((m) => [m.role, m.content])).toEqual([
      ['user', 'Do you like fruit?'], ['assistant', 'I really {like} apples.'],
    ]);
    // With neither a text nor a context sentence there is nothing to mark, so no messages are sent
    // at all.
    expect(new WordTapPayload({ word: 'x', bubbleText: '', startIndex: 0, endIndex: 0 }).buildLookupContextMessages()).toEqual([]);
  });
});
