/*
 * Covers the word guide from the text up: hashing, finding candidate words, choosing one target in
 * a reply, choosing the reply, and deciding when the guide is shown, activated or reported as
 * dismissed. The choice has to be repeatable, so many expectations rest on exact offsets and on a
 * hash of message id and text.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus, SectionMessage, TextMessage, type Message } from '@/service/conversation/message';
import { ChatOperation } from '../controller/in_memory_chat_controller';
import {
  WordLookupTapGuideTarget,
  collectGuideCandidates,
  resolveWordLookupGuideEntryForDisplay,
  selectWordLookupTapGuideEntry,
  shouldActivateWordLookupGuideAfterHistoryInsert,
  shouldTrackWordLookupGuideDismissOnLlmStart,
  stableHash,
  wordLookupTapGuideEntryIdentity,
} from './word_lookup_tap_guide';

/**
 * Defaults to a finished tutor message, the eligible kind, so each test states only what departs
 * from that.
 */
function reply(id: string, content: string, opts: { serverMsgId?: string; status?: MessageStatus; mine?: boolean } = {}): TextMessage {
  return new TextMessage({ id, chatType: '', content, isSentByMe: opts.mine ?? false, status: opts.status ?? MessageStatus.finish, serverMsgId: opts.serverMsgId });
}

describe('stableHash', () => {
  it.each([
    ['', 0],
    ['abc', 96354],
    ['a', 97],
  ])('hashes %j to %i', (text, expected) => {
    // The expected value for "abc" is 97 * 31 * 31 + 98 * 31 + 99 = 96354, so the multiplier and
    // the character order are both fixed by it.
    expect(stableHash(text)).toBe(expected);
  });

  it('stays within 31 bits for long texts', () => {
    // The 1500 characters would overflow 31 bits many times over. The result must stay
    // non-negative because it is used with % to index a list.
    const h = stableHash('m1:'.repeat(500));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 31);
  });
});

describe('guide candidates', () => {
  it('skips one-letter words, CJK and Arabic, and keeps hyphens and apostrophes inside a word', () => {
    const text = 'I have a well-known "idea," 你好 مرحبا ok';
    // The token keeps punctuation attached to the word, while start and end cover the bare word:
    // the quote sits at 20, but "idea" is 21 to 25. The end offset is exclusive.
    expect(collectGuideCandidates(text).map((c) => [c.token, c.word, c.start, c.end])).toEqual([
      ['have', 'have', 2, 6],
      ['well-known', 'well-known', 9, 19],
      ['"idea,', 'idea', 21, 25],
      ['ok', 'ok', 37, 39],
    ]);
  });

  it('needs an ASCII letter: a word of accented letters only is not offered', () => {
    expect(collectGuideCandidates('éé café').map((c) => c.word)).toEqual(['café']);
  });
});

describe('WordLookupTapGuideTarget.select', () => {
  // Ten five-letter words one space apart: 59 characters; word i sits at 6i..6i+5.
  const even = 'alpha bravo charl delta echos foxes golfs hotel india julia';

  // The length is 59, so the band runs from 20.65 to 38.35. Word centres lie at 6i + 2.5: delta at
  // 20.5 and golfs at 38.5 just miss it, leaving echos at 26.5 and foxes at 32.5.
  it('picks from the middle band (centres between 35% and 65% of the length) by the hash of id and text', () => {
    const band = ['echos', 'foxes'];
    const picks = new Set<string>();
    for (const id of ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']) {
      const target = WordLookupTapGuideTarget.select(even, id);
      expect(band).toContain(target?.word);
      expect(target?.word).toBe(band[stableHash(`${id}:${even}`) % 2]);
      picks.add(target!.word);
    }
    // Both words must turn up over the six ids, which a selection that ignored the id would fail.
    expect(picks.size).toBe(2);
  });

  it('gives the same word for the same text and id', () => {
    expect(WordLookupTapGuideTarget.select(even, 'x9')?.identity).toBe(WordLookupTapGuideTarget.select(even, 'x9')?.identity);
  });

  it('falls back to the nearest third of the candidates when the band is empty', () => {
    // aa (centre 1), bb (centre 4), cc (centre 28) in 29 characters: none in the band; ceil(3/3) = 1 nearest to 14.5.
    const text = 'aa bb 12345678901234567890 cc';
    // The distances from the middle are 13.5, 10.5 and 13.5, so bb is the only word left to choose
    // from and the id has no influence.
    const target = WordLookupTapGuideTarget.select(text, 'any');
    expect(target).toEqual(new WordLookupTapGuideTarget('bb', 'bb', 3, 5));
  });

  it('takes a single long word at the start when nothing else is eligible', () => {
    // The word's centre is 6.5 in a text of 44 characters, well before the band, so this passes
    // only through the fallback. The identity uses the word without its exclamation mark.
    expect(WordLookupTapGuideTarget.select('Extraordinary! 1 2 3 4 5 6 7 8 9 10 11 12 13', 'id')?.identity).toBe('Extraordinary:0:13');
  });

  it.each(['I a I a', '123 456', '你好世界，我们一起学习', 'مرحبا بك'])('gives no target for %j', (text) => {
    expect(WordLookupTapGuideTarget.select(text, 'id')).toBeUndefined();
  });

  it('compares targets by value and names them by word and range', () => {
    const a = new WordLookupTapGuideTarget('hello,', 'hello', 12, 17);
    expect(a.identity).toBe('hello:12:17');
    expect(a.equals(new WordLookupTapGuideTarget('hello,', 'hello', 12, 17))).toBe(true);
    // These two share the identity hello:12:17 and differ only in the token, so equals is stricter
    // than comparing identities.
    expect(a.equals(new WordLookupTapGuideTarget('hello', 'hello', 12, 17))).toBe(false);
  });
});

describe('selectWordLookupTapGuideEntry', () => {
  const chinese = reply('r3', '你好世界', { serverMsgId: 's3' });
  const older = reply('r1', 'Nice to meet you today', { serverMsgId: 's1' });
  // Newest first. Everything before the last entry is unsuitable for a different reason: the
  // user's own message, a text without a usable word, a section marker and an unfinished reply.
  const list: Message[] = [
    reply('u2', 'my own words here', { mine: true }),
    chinese,
    new SectionMessage('sec', 'Lecture Section', 0, 1),
    reply('r2', 'still loading text', { serverMsgId: 's2', status: MessageStatus.loading }),
    older,
  ];

  it.each(['', 'fr', 'zh'])('offers nothing for target language %j', (lang) => {
    expect(selectWordLookupTapGuideEntry(list, lang)).toBeUndefined();
  });

  it('takes the newest finished tutor reply that yields a word when no reply is preferred', () => {
    expect(selectWordLookupTapGuideEntry(list, 'en')?.messageId).toBe('r1');
  });

  it('falls back from a preferred reply without a word to an older one', () => {
    // The preferred reply is named by its server id (s3), whereas the returned entry carries the
    // message's own id (r1).
    const entry = selectWordLookupTapGuideEntry(list, 'es', 's3');
    expect(entry?.messageId).toBe('r1');
    expect(entry && wordLookupTapGuideEntryIdentity(entry)).toBe(`r1:${entry?.target.identity}`);
  });

  it('offers nothing for an unknown preferred id or when only replies without words remain', () => {
    // An unknown preferred id does not fall back to the newest reply, although r1 in this list
    // would qualify.
    expect(selectWordLookupTapGuideEntry(list, 'en', 'missing')).toBeUndefined();
    expect(selectWordLookupTapGuideEntry([chinese], 'en', 's3')).toBeUndefined();
  });

  it('does not count a reply that is still loading', () => {
    // The older r1 is eligible here too, but a preferred reply that is unfinished ends the search
    // instead of passing it on.
    expect(selectWordLookupTapGuideEntry(list, 'en', 's2')).toBeUndefined();
  });
});

describe('guide display and reports', () => {
  const message = reply('r1', 'Nice to meet you today');
  const entry = { messageId: 'r1', target: WordLookupTapGuideTarget.select(message.content, 'r1')! };

  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['shown while activated for the locked entry', false, true, false, true],
    ['hidden once completed', true, true, false, false],
    ['hidden when activated for another message', false, false, false, false],
    ['hidden in a word-question chat', false, true, true, false],
  ])('%s', (_name, completed, activated, wordQuestion, shown) => {
    // toBe compares references, so the locked entry itself must come back and not an equal copy.
    expect(resolveWordLookupGuideEntryForDisplay(completed, activated, wordQuestion, entry, [message])).toBe(shown ? entry : undefined);
  });

  it('hides the entry when its message left the list or is no longer finished', () => {
    expect(resolveWordLookupGuideEntryForDisplay(false, true, false, entry, [])).toBeUndefined();
    // The message is still in the list under the same id, so this fails if only its presence is
    // checked.
    expect(resolveWordLookupGuideEntryForDisplay(false, true, false, entry, [message.copyWith({ status: MessageStatus.loading })])).toBeUndefined();
  });

  it('reports a dismissal on reply start only for a locked, shown, unfinished guide', () => {
    // The set holds entry identities, message id plus word and range, not bare message ids.
    const shown = new Set([wordLookupTapGuideEntryIdentity(entry)]);
    expect(shouldTrackWordLookupGuideDismissOnLlmStart(false, entry, shown)).toBe(true);
    expect(shouldTrackWordLookupGuideDismissOnLlmStart(false, entry, new Set())).toBe(false);
    expect(shouldTrackWordLookupGuideDismissOnLlmStart(true, entry, shown)).toBe(false);
    expect(shouldTrackWordLookupGuideDismissOnLlmStart(false, undefined, shown)).toBe(false);
  });

  it('activates after a history insert only when it holds an eligible tutor reply', () => {
    expect(shouldActivateWordLookupGuideAfterHistoryInsert(ChatOperation.insertAll([message]))).toBe(true);
    expect(shouldActivateWordLookupGuideAfterHistoryInsert(ChatOperation.insertAll([reply('u', 'mine', { mine: true })]))).toBe(false);
    // The same eligible message brought by a single insert does not count; only the bulk operation
    // activates the guide.
    expect(shouldActivateWordLookupGuideAfterHistoryInsert(ChatOperation.insert(message))).toBe(false);
  });
});
