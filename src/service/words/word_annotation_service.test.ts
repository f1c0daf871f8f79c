/*
 * Checks word lookups in two ways: over HTTP against a development server, and by handing bodies
 * straight to the parser. One server is started for all tests and closed at the end, and the
 * looked-up word determines which answer a test expects from it. The parser tests cover the value
 * forms and fallbacks that need no request. A last group sends a card through its storage form and
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancelTokenDelegate } from '@libs/network';
import { pointAppAt } from '@/service/network/test_backend';
import { releaseWordLookups, SLOW_LOOKUP_WORD, whenWordLookupsHeld, wordLookupBodies } from '../../../devserver/routes/word_extract';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { WordAnnotation, WordAnnotationInvalidResponseException, WordAnnotationServerRetException } from './word_annotation';
import { WordAnnotationService, WordLookupRequest } from './word_annotation_service';
import { ContextMessage } from './word_tap_payload';

let server: DevServer;
// The server must be running before the app is pointed at it, as `pointAppAt` takes the started
// instance. Port 0 is the usual way to ask the system for a free port.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());

/**
 * Only the marked word in the sentence is trimmed here. The request keeps the word as given, so '
 * like ' reaches `toJson` with its spaces and the trimming there is really tested.
 */
const request = (word: string, lang = 'en') => new WordLookupRequest(word, lang, [new ContextMessage('assistant', `I really {${word.trim()}} apples.`)], 3, 'chat-1');

describe('WordAnnotationService.lookup on the stand-in', () => {
  it('reads a full English card: one block, sections in the fixed order, the word sent trimmed', async () => {
    const a = await WordAnnotationService.lookup(request(' like '));
    // Looks at the last body the server recorded, which has to be the one this test just sent;
    // lookups running in parallel on the same server would upset it.
    expect(wordLookupBodies(server.ctx).at(-1)).toEqual({
      word: 'like', target_language: 'en', context_messages: [{ role: 'assistant', content: 'I really {like} apples.' }], source_type: 3, source_id: 'chat-1',
    });
    expect([a.word, a.schemaVersion, a.targetLanguage, a.isTargetLang, a.degraded, a.isCollected]).toEqual(['like', 2, 'en', true, false, false]);
    expect(a.contextBlocks).toHaveLength(1);
    // The sentence comes back as the tutor said it, without the mark the app put on the word.
    expect(a.contextBlocks[0].sourceSentence).toBe('I really like apples.');
    // `toEqual` on the mapped list checks the order of the sections as well as their texts.
    expect(a.contextBlocks[0].sections.map((s) => [s.dimension, s.enContent])).toEqual([
      ['micro_example', 'I like apples.'],
      ['phrase', 'would like'],
      ['sense', '"Love" is stronger; "enjoy" is more formal.'],
      ['etymology', 'From Old English līcian, to please.'],
      ['mnemonic', 'Like = a little love.'],
      ['advanced', 'be fond of'],
    ]);
    expect(a.contextBlocks[0].sections[0].speakableText).toBe('I like apples.');
    // Index 5 is the last section, the advanced one.
    expect(a.contextBlocks[0].sections[5].zhContent).toBe('sounds more natural in writing');
  });

  // The columns are the word, the language asked for, the language expected on the card and the
  // schema version.
  it.each([
    ['gato', 'es', 'es', 2],
    ['manzana', 'es', 'es', 2],
    ['coffee', 'en', 'en', 2],
  ])('reads the %s card with language %s', async (word, lang, expected, version) => {
    const a = await WordAnnotationService.lookup(request(word, lang));
    expect([a.word, a.targetLanguage, a.schemaVersion, a.isTargetLang]).toEqual([word, expected, version, true]);
    expect(a.contextBlocks[0].sections[0].dimension).toBe('micro_example');
  });

  // The degraded card still has its one block, only with an empty section list. 'SUCCESS' is no
  // number, so it passes by the text comparison in `isNormalRet`.
  it('reads a degraded card and a "SUCCESS" ret as a normal answer', async () => {
    const degraded = await WordAnnotationService.lookup(request('serendipity'));
    expect([degraded.degraded, degraded.definition, degraded.contextBlocks[0].sections]).toEqual([true, 'finding something good by chance', []]);
    expect((await WordAnnotationService.lookup(request('shout'))).definition).toBe('to say very loudly');
  });

  // Each row puts the code in another place of the answer, and all must end in the same card.
  // `_how` only feeds the test title. 'fr' and 'de' differ from the requested 'en', so those come
  // from the answer, not from the request.
  it.each([
    ['bonjour', 'ret 260101 in an ordinary answer', 'bonjour', 'fr'],
    ['hallo', 'ret 260105 in a failed HTTP answer', 'hallo', 'en'],
    ['merci', '"code" without "ret"', 'merci', 'en'],
    ['danke', 'the code inside "data"', 'danke', 'de'],
    ['grazie', 'the code inside "error"', 'grazie', 'en'],
  ])('answers %s (%s) with a non-target card', async (word, _how, display, lang) => {
    const a = await WordAnnotationService.lookup(request(word));
    expect([a.isTargetLang, a.displayWord, a.word, a.targetLanguage, a.contextBlocks, a.isCollected]).toEqual([false, display, word, lang, [], false]);
  });

  // The lower-case entry shows that codes are upper-cased before they are compared.
  it.each(['260101', '260105', 'TODO_NON_TARGET_LANGUAGE', 'NON_TARGET_LANGUAGE', 'WORD_NON_TARGET_LANGUAGE', 'NOT_TARGET_LANGUAGE', 'not_target_language'])(
    'answers the code %s with the non-target card',
    (code) => {
      // The display word comes from the data, while the missing word and language fall back to the
      // request: 'hola' and 'en'.
      const a = WordAnnotationService.parseLookupResponse(request('hola'), { code, data: { display_word: 'Hola' } });
      expect([a.isTargetLang, a.displayWord, a.word, a.targetLanguage, a.contextBlocks]).toEqual([false, 'Hola', 'hola', 'en', []]);
    },
  );

  // Codes that only resemble a listed one must not match, since the comparison is on the whole
  // text. They are sent as `ret`, because a bare `code` is not read as a refusal.
  it.each(['260102', 'TARGET_LANGUAGE', 'NON_TARGET'])('fails the code %s as a refused lookup, not a non-target card', (code) => {
    expect(() => WordAnnotationService.parseLookupResponse(request('hola'), { ret: code, data: {} })).toThrow(WordAnnotationServerRetException);
  });

  it.each([
    ['kaboom', '500'],
    ['refused', '1010'],
  ])('fails %s with the server ret %s', async (word, ret) => {
    // Turning the rejection into a value lets both class and text be checked; a lookup that
    // wrongly succeeds would return a card and fail the first expectation.
    const err = await WordAnnotationService.lookup(request(word)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WordAnnotationServerRetException);
    expect(String(err)).toBe(`WordAnnotationServerRetException(ret: ${ret})`);
  });

  // The `data` key is present in both answers, so its list or null is taken as the data and the
  // parser does not fall back to the whole body.
  it.each(['listdata', 'nulldata'])('fails %s (data that is no object) as an invalid answer', async (word) => {
    await expect(WordAnnotationService.lookup(request(word))).rejects.toBeInstanceOf(WordAnnotationInvalidResponseException);
  });

  it('passes a cancellation on as the client error, without a card', async () => {
    const token = new CancelTokenDelegate();
    const pending = WordAnnotationService.lookup(request(SLOW_LOOKUP_WORD), token);
    // Waits until the server holds the lookup, so the cancellation hits a request under way and
    // not one still to be sent.
    await whenWordLookupsHeld(server.ctx);
    token.cancel('word annotation disposed');
    const err = await pending.catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(WordAnnotation);
    expect(String(err)).toMatch(/cancel/i);
    releaseWordLookups(server.ctx);
  });
});

describe('WordAnnotationService.parseLookupResponse', () => {
  const req = request('pear');
  // Unreadable and missing versions both give 1, and neither makes the card fail.
  it.each<[string, unknown, number]>([
    ['the number 2', 2, 2],
    ['the text "2"', '2', 2],
    ['"v3"', 'v3', 3],
    ['the text "x"', 'x', 1],
    ['nothing', undefined, 1],
  ])('reads a schema version given as %s as %i', (_n, v, expected) => {
    expect(WordAnnotationService.parseLookupResponse(req, { ret: 0, data: { word: 'pear', schema_version: v } }).schemaVersion).toBe(expected);
  });

  // The last two rows guard against plain string conversion: String() throws on { toString: 1 }
  // and turns ['en'] into 'en', whereas both must read as ''.
  it.each<[unknown, string]>([
    [70, 'en'],
    [' EN ', 'en'],
    ['fr', 'fr'],
    [64, 'es'],
    [{ toString: 1 }, ''],
    [['en'], ''],
  ])('reads the language %j as %j', (v, expected) => {
    expect(WordAnnotationService.parseLookupResponse(req, { ret: 0, data: { word: 'pear', target_language: v } }).targetLanguage).toBe(expected);
  });

  it('reads an answer without "data" and "ret" as the card itself; collocation and example fallbacks', () => {
    // With no `word` member the display word is used for both. The example has no translation, so
    // its Chinese content is '' and the section stays because of its sentence.
    const a = WordAnnotationService.parseLookupResponse(req, {
      display_word: 'Pear',
      collocation: { text: 'pear tree', explanation: 'a tree' },
      micro_example: { sentence: 'A ripe pear.' },
    });
    expect([a.displayWord, a.word]).toEqual(['Pear', 'Pear']);
    expect(a.contextBlocks[0].sections.map((s) => [s.dimension, s.enContent, s.zhContent, s.speakableText])).toEqual([
      ['micro_example', 'A ripe pear.', '', 'A ripe pear.'],
      ['phrase', 'pear tree', 'a tree', undefined],
    ]);
    // A translation without a phrase gives no section, though the block itself is still there.
    const noPhrase = WordAnnotationService.parseLookupResponse(req, { ret: 0, data: { word: 'pear', collocation: { translation: 'only this' } } });
    expect(noPhrase.contextBlocks[0].sections).toEqual([]);
  });

  it('fails a non-target answer whose display word is no text, and a "degraded" that is no truth value', () => {
    // The non-target path reads its texts strictly, so 5 is refused; an ordinary card would show
    // it as '5'.
    expect(() => WordAnnotationService.parseLookupResponse(req, { ret: 260101, data: { display_word: 5 } })).toThrow(TypeError);
    expect(() => WordAnnotationService.parseLookupResponse(req, { ret: 0, data: { word: 'pear', degraded: 'yes' } })).toThrow(TypeError);
  });
});

describe('WordAnnotation storage form', () => {
  it('round-trips a card, and reads a stored one as target-language and not saved unless it says so', () => {
    const a = WordAnnotationService.parseLookupResponse(request('like'), {
      ret: 0,
      data: { word: 'like', target_language: 'en', phonetic: '/laɪk/', micro_example: { sentence: 'I like it.', translation: 'Me gusta.' }, context_sentence: 'I {like} it.' },
    });
    // Passing through real JSON text drops undefined members, as storage would, so the comparison
    // covers what survives that.
    const back = WordAnnotation.fromJson(JSON.parse(JSON.stringify(a.toJson())) as Record<string, unknown>);
    expect(back).toEqual(a);
    expect([back.isTargetLang, back.isCollected]).toEqual([true, false]);
    // The flags are added by hand because `toJson` does not write them.
    const flagged = WordAnnotation.fromJson({ ...a.toJson(), is_collected: true, is_target_lang: false, server_id: 's1' });
    expect([flagged.isTargetLang, flagged.isCollected, flagged.serverId]).toEqual([false, true, 's1']);
    // The wrong type sits in the innermost section, which shows that its error passes up through
    // the block and the card.
    expect(() => WordAnnotation.fromJson({ ...a.toJson(), context_blocks: [{ sections: [{ en_content: 5 }] }] })).toThrow(TypeError);
  });
});
