import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { VocabularData, VocabularTab, WordItem } from '@/service/statistics';
import { learnedTabCount, vocabularListLoaderProvider, vocabularProvider, vocabularTranslatorProvider } from './vocabular_provider';

/**
 * The translation defaults to the empty string, which is what the notifier counts as missing and
 * asks the translator for.
 */
const word = (text: string, translation = '') => new WordItem({ text, translation, audio: `a-${text}` });
/**
 * `from` is the first number in the texts: `words(21, 6)` gives w21 to w26, so two pages need not
 * share a word.
 */
const words = (from: number, n: number) => Array.from({ length: n }, (_, i) => word(`w${from + i}`));

let container: ProviderContainer;
/**
 * Read at the time of each call, so a test can replace a failed page and then ask for it again.
 */
let pages: Map<number, VocabularData | Error>;
let asked: number[];
let translated: string[];

function open(tab: VocabularTab) {
  // Overriding both providers keeps the notifier's own paging and translation logic under test
  // while its two outside calls are answered here.
  container = new ProviderContainer({
    overrides: [
      vocabularListLoaderProvider.overrideWith(() => async (_t: VocabularTab, pageNo: number) => {
        // Recorded before the error is thrown, so a failed request counts in `asked` too.
        asked.push(pageNo);
        const page = pages.get(pageNo) ?? VocabularData.empty;
        if (page instanceof Error) throw page;
        return page;
      }),
      vocabularTranslatorProvider.overrideWith(() => async (_lang: number, text: string) => {
        // The result carries its source text, so a translation that landed on the wrong word would
        // show.
        translated.push(text);
        return `T(${text})`;
      }),
    ],
  });
  const p = vocabularProvider(tab);
  // The provider is auto-disposed; the listener keeps it in use, so that later reads see the same
  // notifier and its state.
  container.listen(p, () => {});
  return { state: () => container.read(p), notifier: container.read(p.notifier) };
}

/** Lets the queued first load and its translations finish. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise<void>((r) => queueMicrotask(r));
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  pages = new Map();
  asked = [];
  translated = [];
});
afterEach(() => container.dispose());

describe('Vocabular', () => {
  it('loads the first learned page behind the Saved tab and shows it on switching, without asking again', async () => {
    pages.set(1, new VocabularData([word('cat'), word('dog')], true, 40));
    const { state, notifier } = open(VocabularTab.saved);
    // Read before the queued load has run: on the Saved tab the first load stays silent and raises
    // no loading flag.
    expect(state().isLoadingMore).toBe(false);
    await settle();
    expect(state().learnedWords.map((w) => w.text)).toEqual(['cat', 'dog']);
    // The list already holds two words, so the switch returns before it reaches the loader.
    await notifier.switchTab(VocabularTab.learned);
    expect(asked).toEqual([1]);
    expect(state().activeTab).toBe(VocabularTab.learned);
  });

  it('appends the next page, stops when the server has no more, and keeps the page number when a page fails', async () => {
    pages.set(1, new VocabularData([word('a')], true, 3));
    pages.set(2, new Error('offline'));
    const { state, notifier } = open(VocabularTab.learned);
    await settle();
    // Asks for page 2, which throws; `learnedPage` stays 1.
    await notifier.loadMore();
    expect([state().learnedPage, state().learnedWords.length, state().isLoadingMore, state().learnedMoreFailed]).toEqual([1, 1, false, true]);
    pages.set(2, new VocabularData([word('b'), word('c')], false, 3));
    // Since `learnedPage` is still 1, the retry asks for page 2 again and appends its words to
    // 'a'.
    await notifier.loadMore();
    expect([state().learnedPage, state().learnedWords.map((w) => w.text), state().hasMoreLearned, state().learnedMoreFailed]).toEqual([2, ['a', 'b', 'c'], false, false]);
    // `hasMoreLearned` is now false, so this call ends before the loader and adds nothing to
    // `asked`.
    await notifier.loadMore();
    expect(asked).toEqual([1, 2, 2]);
  });

  it('keeps a failed first page apart from an empty one, and a retry loads it', async () => {
    pages.set(1, new Error('offline'));
    const { state, notifier } = open(VocabularTab.learned);
    await settle();
    expect([state().learnedWords.length, state().isLoadingMore, String(state().learnedLoadError)]).toEqual([0, false, 'Error: offline']);
    // Switching tabs does not clear the failure into an empty list.
    await notifier.switchTab(VocabularTab.saved);
    // A stored load error makes the switch return early, so it starts no request of its own; only
    // the retry below adds the second 1 to `asked`.
    await notifier.switchTab(VocabularTab.learned);
    expect(state().learnedLoadError).toBeDefined();
    pages.set(1, new VocabularData([word('cat')], false, 1));
    await notifier.retryLearnedWords();
    expect([state().learnedWords.map((w) => w.text), state().learnedLoadError]).toEqual([['cat'], undefined]);
    expect(asked).toEqual([1, 1]);
  });

  it('asks for each missing translation on its own, so a comma moves nothing, also when the first word has one', async () => {
    // The four rows need two requests: 'cat' has its translation, and the two 'dog' rows are
    // merged into one request whose answer fills both.
    pages.set(1, new VocabularData([word('cat', 'chat'), word('well, yes'), word('dog'), word('dog')], false, 4));
    const { state } = open(VocabularTab.learned);
    await settle();
    await settle();
    // Sorted, so the check does not depend on the order of the requests.
    expect(translated.sort()).toEqual(['dog', 'well, yes']);
    expect(state().learnedWords.map((w) => w.translation)).toEqual(['chat', 'T(well, yes)', 'T(dog)', 'T(dog)']);
  });

  it('marks only the playing word, and clears the mark', async () => {
    pages.set(1, new VocabularData([word('a'), word('b')], false, 2));
    const { state, notifier } = open(VocabularTab.learned);
    await settle();
    // A fresh object with the text 'b' is enough, because the playing word is matched by text and
    // not by identity.
    notifier.setWordPlaying(word('b'));
    expect(state().learnedWords.map((w) => w.isPlaying)).toEqual([false, true]);
    notifier.stopWordPlaying();
    expect(state().learnedWords.map((w) => w.isPlaying)).toEqual([false, false]);
  });
});

describe('the number on the Learned tab', () => {
  // A page of `n` words from the server, `total` the count it sends with them.
  const reply = (from: number, n: number, hasMore: boolean, total: number) => new VocabularData(words(from, n), hasMore, total);

  it.each([
    // The Review tab was tapped before its reload came: it opened the page with its empty copy's 0.
    ['the server\'s count once the list answered, over a stale one the page opened with', 0, [reply(1, 3, false, 3)], 0, 3],
    ['the server\'s count of every learned word while more pages follow', 3, [reply(1, 20, true, 25)], 0, 25],
    ['the count the later page came with', 3, [reply(1, 20, true, 25), reply(21, 6, false, 26)], 1, 26],
    ['the rows shown when a reply carries no count', 0, [reply(1, 2, false, 0)], 0, 2],
    ['the count the page opened with when the first page failed', 4, [new Error('offline')], 0, 4],
    ['the count of the first page when a later one failed', 0, [reply(1, 20, true, 30), new Error('offline')], 1, 30],
  ] as const)('is %s', async (_name, openedWith, replies, loadMores, expected) => {
    // Replies are listed from page 1, so array index 0 becomes page 1.
    replies.forEach((r, i) => pages.set(i + 1, r));
    const { state, notifier } = open(VocabularTab.learned);
    await settle();
    for (let i = 0; i < loadMores; i++) await notifier.loadMore();
    // The result is the larger of the last total received and the rows held: a total of 0 with 2
    // rows gives 2, and 25 with 20 rows gives 25. Without any answered page it is `openedWith`.
    expect(learnedTabCount(openedWith, state())).toBe(expected);
  });
});
