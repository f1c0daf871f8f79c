// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { TestProfileNotifier } from '@/dao/test_support';
import { RoutePaths } from '@/router/route_paths';
import { VocabularData, VocabularTab, WordItem } from '@/service/statistics';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { WordAnnotation, WordTapPayload, type SavedWordItem } from '@/service/words';
import { wordCollectionProvider } from '@/pages/word_annotation';
import { VocabularPage } from './vocabular_page';
import { vocabularListLoaderProvider, vocabularProvider, vocabularTranslatorProvider } from './vocabular_provider';

/**
 * Rebuilt before each test and shared by the helpers below, so save and mount work on the same
 * providers.
 */
let container: ProviderContainer;
/**
 * Counts up across the tests, so no two of them sign in as the same user.
 */
let nextUser = 9500;
let opened: SavedWordItem[] = [];
/**
 * The page numbers asked of the learned list, in order of asking, so a repeated number shows a
 * retry.
 */
let learnedRequests: number[] = [];
const helloPage = async () => new VocabularData([new WordItem({ text: 'hello', translation: '', audio: 'a1' })], false, 1);
/**
 * Looked up at each request, not when the container is built, so a test can replace it between a
 * failure and its retry.
 */
let learnedPage: (pageNo: number) => Promise<VocabularData> = helloPage;
let translator: (text: string) => Promise<string | undefined> = async () => undefined;

const annotation = (word: string) => WordAnnotation.fromLookupJson({ word, target_language: 'en', definition: `d-${word}` });
/**
 * The bubble text puts "I " before the word, so the word starts at index 2: for "apple" the range
 * is 2 to 7, end exclusive.
 */
const tap = (word: string) => new WordTapPayload({ word, bubbleText: `I ${word} it`, startIndex: 2, endIndex: 2 + word.length, msgId: `m-${word}`, targetLanguage: 'en' });

/**
 * Opens the page with a learned count of 7, which differs from the counts the loaders give, so a
 * test can tell the two apart. The detail route is a stub that records the item it was pushed
 * with.
 */
function mount(initialTab: 'saved' | 'learned' = 'saved') {
  const router = createRouter({
    initialLocation: '/vocabular',
    routes: [
      { path: '/vocabular', build: () => <VocabularPage learnedCount={7} initialTab={initialTab} /> },
      {
        path: RoutePaths.wordAnnotationDetail,
        build: (state) => {
          opened.push(state.extra as SavedWordItem);
          return <div data-testid="detail">{(state.extra as SavedWordItem).word}</div>;
        },
      },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={router} />
    </ProviderScope>,
  );
}

/**
 * Words in document order, which is what the sort assertions compare.
 */
const shownWords = () => screen.queryAllByTestId('saved_word_row').map((r) => r.getAttribute('data-word'));

/**
 * Needs the signed-in user and container of beforeEach, and runs before mount so that the first
 * frame already has the words.
 */
async function save(...words: string[]) {
  container.listen(wordCollectionProvider, () => undefined);
  // Saved one after another, so each is newer than the one before.
  for (const w of words) await container.read(wordCollectionProvider.notifier).collectLocal(annotation(w), tap(w));
}

// The overrides wrap the variables in closures rather than passing their present values. That is
// why a test may assign learnedPage or translator after this has run and still be heard.
beforeEach(() => {
  opened = [];
  learnedRequests = [];
  learnedPage = helloPage;
  translator = async () => undefined;
  container = new ProviderContainer({
    overrides: [
      userProfileProvider.overrideWith(() => new TestProfileNotifier()),
      vocabularListLoaderProvider.overrideWith(() => async (_tab: VocabularTab, pageNo: number) => {
        learnedRequests.push(pageNo);
        return learnedPage(pageNo);
      }),
      vocabularTranslatorProvider.overrideWith(() => (_lang: number, text: string) => translator(text)),
    ],
  });
  (container.read(userProfileProvider.notifier) as TestProfileNotifier).signIn(nextUser++);
});
// The page is unmounted before its container is disposed, since the mounted page still reads
// providers and its cleanup runs on unmount.
afterEach(() => {
  cleanup();
  container.dispose();
});

describe('VocabularPage, Saved tab', () => {
  it('lists the saved words newest first, with their count on the tab, and loads the learned page behind', async () => {
    await save('banana', 'apple', 'cherry');
    await act(async () => mount());
    // No order has been chosen, so the page's initial timeDesc applies: cherry was saved last and
    // comes first.
    expect(shownWords()).toEqual(['cherry', 'apple', 'banana']);
    expect(screen.getByTestId('vocabular_tab_saved_count').textContent).toBe('3');
    // Page 1 of the learned list is asked for although the Saved tab is the one shown, because its
    // count stands on the other tab.
    expect(learnedRequests).toEqual([1]);
  });

  it('shows the empty text without saved words', async () => {
    await act(async () => mount());
    expect(screen.getByTestId('vocabular_saved_page').textContent).toContain('No saved words yet');
  });

  it('re-sorts only through Save on a changed choice; the veil closes without a change', async () => {
    await save('banana', 'apple', 'cherry');
    await act(async () => mount());
    fireEvent.click(screen.getByTestId('vocabular_sort_button'));
    // Queried afresh at each use, since the panel is taken out of the page when it closes and a
    // new button appears when it opens again.
    const saveButton = () => screen.getByTestId('saved_sort_save') as HTMLButtonElement;
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('saved_sort_option_wordAsc'));
    expect(saveButton().disabled).toBe(false);
    // Going back to the order in force is no change, so Save is disabled again.
    fireEvent.click(screen.getByTestId('saved_sort_option_timeDesc'));
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('saved_sort_option_wordAsc'));
    fireEvent.click(screen.getByTestId('saved_sort_veil'));
    expect(screen.queryByTestId('saved_sort_panel')).toBeNull();
    // The veil drops the pending wordAsc choice, so the rows keep their newest-first order.
    expect(shownWords()).toEqual(['cherry', 'apple', 'banana']);

    fireEvent.click(screen.getByTestId('vocabular_sort_button'));
    fireEvent.click(screen.getByTestId('saved_sort_option_wordAsc'));
    fireEvent.click(saveButton());
    expect(shownWords()).toEqual(['apple', 'banana', 'cherry']);
  });

  it('opens the tapped word on its detail page', async () => {
    await save('apple', 'banana');
    await act(async () => mount());
    // Newest first puts banana at index 0 and apple at index 1. The row's last button opens the
    // detail page; the one before it is the play button.
    await act(async () => fireEvent.click(screen.getAllByTestId('saved_word_row')[1]!.querySelector('button:last-child')!));
    expect(opened.map((i) => i.word)).toEqual(['apple']);
  });

  it('deletes a swiped row from the collection and the database, and counts it no more', async () => {
    await save('apple', 'banana');
    await act(async () => mount());
    // The collection is keyed by target language and word, while the swipe row is named by the
    // client id, hence the lookup.
    const row = screen.getByTestId(`swipe_row_${container.read(wordCollectionProvider).get('en|apple')!.clientId}`);
    const fg = row.lastElementChild!;
    // A drag of 200 px to the left with 2 px of vertical drift, so it counts as horizontal.
    fireEvent.pointerDown(fg, { pointerId: 1, clientX: 300, clientY: 10 });
    fireEvent.pointerMove(fg, { pointerId: 1, clientX: 100, clientY: 12 });
    fireEvent.pointerUp(fg, { pointerId: 1, clientX: 100, clientY: 12 });
    expect(row.getAttribute('data-phase')).toBe('leaving');
    // The test DOM runs no CSS transitions, so their ends are sent by hand in the order the row
    // waits for them: first the sliding foreground, then, after a frame, the row itself. The word
    // is removed after the second.
    fireEvent.transitionEnd(fg);
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    await act(async () => fireEvent.transitionEnd(row));
    expect(shownWords()).toEqual(['banana']);
    // The record stays in the collection with its status set to 3; the list and the count leave it
    // out by that status.
    expect(container.read(wordCollectionProvider).get('en|apple')!.logStatus).toBe(3);
    expect(screen.getByTestId('vocabular_tab_saved').textContent).toContain('1');
  });
});

describe('VocabularPage, Learned tab', () => {
  // Numbers run on from the first argument: words(21, 5) gives w21 to w25 with t21 to t25. The
  // audio callback gets that number too, not the array index.
  const words = (from: number, n: number, audio = (i: number) => `a${i}`) =>
    Array.from({ length: n }, (_, i) => new WordItem({ text: `w${from + i}`, translation: `t${from + i}`, audio: audio(from + i) }));
  const learnedCount = () => screen.getByTestId('vocabular_tab_learned_count').textContent;

  it.each(['saved', 'learned'] as const)('opened on %s with a count the list contradicts, shows that count until the list answers, then the rows\' count', async (tab) => {
    // Holds the resolver of the pending first page, set when the loader is called, so the test
    // decides when the list answers.
    let answer: (page: VocabularData) => void = () => undefined;
    learnedPage = () => new Promise((r) => (answer = r));
    // Opened with 7; the server has 3 learned words.
    await act(async () => mount(tab));
    expect(learnedCount()).toBe('7');
    await act(async () => answer(new VocabularData(words(1, 3), false, 3)));
    expect(learnedCount()).toBe('3');
    fireEvent.click(screen.getByTestId('vocabular_tab_learned'));
    expect(screen.getAllByTestId('learned_word_row')).toHaveLength(3);
    expect(learnedCount()).toBe('3');
  });

  it('says a failed first page failed, in place of "no words", and its retry shows the words', async () => {
    learnedPage = async () => {
      throw new Error('503');
    };
    await act(async () => mount('learned'));
    const page = screen.getByTestId('vocabular_learned_page');
    expect(page.querySelector('[data-testid="learned_words_error"]')!.textContent).toContain('Content Loading Failed');
    expect(page.textContent).not.toContain('Not yet studied');
    // Swapped in before the click, so the retry is the first request to see it.
    learnedPage = async () => new VocabularData(words(1, 2), false, 2);
    await act(async () => fireEvent.click(screen.getByTestId('learned_words_error_retry')));
    // A row's text is the word followed directly by its translation, hence "w1t1".
    expect(screen.getAllByTestId('learned_word_row').map((r) => r.textContent)).toEqual(['w1t1', 'w2t2']);
    expect(learnedRequests).toEqual([1, 1]);
  });

  it('ends the list in a retry row when a later page fails, and the retry appends that page', async () => {
    // The first page brings 20 of 25 words and says there are more; any other page number fails.
    learnedPage = async (n) => {
      if (n === 1) return new VocabularData(words(1, 20), true, 25);
      throw new Error('cut');
    };
    await act(async () => mount('learned'));
    await act(async () => {
      // Asked of the notifier directly, because without layout the scroller has no extent and its
      // scroll handler would return early. The key must be the tab the page was opened on, or
      // another provider instance would be loaded.
      void container.read(vocabularProvider(VocabularTab.learned).notifier).loadMore();
    });
    expect(screen.getByTestId('learned_words_more_error').textContent).toContain('Retry');
    learnedPage = async () => new VocabularData(words(21, 5), false, 25);
    await act(async () => fireEvent.click(screen.getByTestId('learned_words_more_error_retry')));
    expect(screen.getAllByTestId('learned_word_row')).toHaveLength(25);
    expect(screen.queryByTestId('learned_words_more_error')).toBeNull();
    // The retry asks for page 2 again and does not skip to 3, so the failed request did not
    // advance the page number.
    expect(learnedRequests).toEqual([1, 2, 2]);
  });

  it('shows the spinner under a word only while its translation is on its way; a failed or empty one leaves the word alone', async () => {
    let arrive: (t: string) => void = () => undefined;
    // One word for each way a translation can end: pending until arrive is called, rejected, empty
    // and undefined.
    const answers: Record<string, () => Promise<string | undefined>> = {
      soon: () => new Promise((r) => (arrive = r)),
      lost: () => Promise.reject(new Error('503')),
      blank: async () => '',
      none: async () => undefined,
    };
    translator = (text) => answers[text]!();
    learnedPage = async () => new VocabularData(Object.keys(answers).map((text) => new WordItem({ text, translation: '', audio: `a-${text}` })), false, 4);
    await act(async () => mount('learned'));
    // Gives the text of the rows that hold a spinner, so a failure names the word at fault.
    const spinning = () => screen.getAllByTestId('learned_word_row').filter((r) => r.querySelector('[data-testid="translation_pending"]')).map((r) => r.textContent);
    expect(screen.getAllByTestId('learned_word_row').map((r) => r.textContent)).toEqual(['soon', 'lost', 'blank', 'none']);
    expect(spinning()).toEqual(['soon']);
    await act(async () => arrive('bientôt'));
    expect(spinning()).toEqual([]);
    // The arrived translation takes the spinner's place in the same row, without the list being
    // loaded again.
    expect(screen.getAllByTestId('learned_word_row')[0]!.textContent).toBe('soonbientôt');
  });

  it('offers no play control for a word without an audio name, and a tap on it plays nothing', async () => {
    // The second of the two words gets an empty audio name; the first keeps "a1".
    learnedPage = async () => new VocabularData(words(1, 2, (i) => (i === 2 ? '' : `a${i}`)), false, 2);
    await act(async () => mount('learned'));
    const [withAudio, silent] = screen.getAllByTestId('learned_word_row');
    expect(withAudio!.querySelector('[data-testid="learned_sound_mark"]')).not.toBeNull();
    expect(silent!.querySelector('[data-testid="learned_sound_mark"]')).toBeNull();
    // The row's button is disabled, so the click does not reach the tap handler.
    await act(async () => fireEvent.click(silent!));
    expect(container.read(vocabularProvider(VocabularTab.learned)).learnedWords.map((w) => w.isPlaying)).toEqual([false, false]);
  });
});
