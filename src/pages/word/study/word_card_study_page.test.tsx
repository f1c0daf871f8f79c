// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles, joinPath } from '@platform/files';
import { createRouter, Router, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { RouteArgs } from '@/router/route_args';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { CardWordModel, WordCacheUtil, WordViewRecordLoader, wordCardsProvider } from '@/service/word_card';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { flashcardTtsProvider, FlashcardTtsNotifier } from './flashcard_tts_notifier';
import { WordCardStudyPage } from './word_card_study_page';

/**
 * The same id goes into the overridden cards provider, the route's pack_id and the view file's
 * name; the three must agree, or a test would look at another pack's record.
 */
const PACK = 7;

/**
 * Stands in for speech by logging one string per call, so tests can check which card was spoken
 * and in what order. The log is static because the notifier is made inside the provider override,
 * where a test holds no reference to it; beforeEach must therefore empty it.
 */
class RecordingTts extends FlashcardTtsNotifier {
  static calls: string[] = [];
  override playForCard(index: number, text: string): Promise<void> {
    RecordingTts.calls.push(`auto ${index} ${text}`);
    return Promise.resolve();
  }
  override tapPlay(index: number, text: string): Promise<void> {
    RecordingTts.calls.push(`tap ${index} ${text}`);
    return Promise.resolve();
  }
  /**
   * The page calls this from its "Complete" handler, while a plain swipe goes through playForCard,
   * so a "stop" entry marks the finished deck.
   */
  override onCardSwiped(): Promise<void> {
    RecordingTts.calls.push('stop');
    return Promise.resolve();
  }
}

/**
 * Because extra is spread last, it wins over the derived fields: card('solo', { isSsr: true })
 * keeps the phonetic "/solo/" and only adds the flag.
 */
const card = (word: string, extra: Partial<CardWordModel> = {}) => new CardWordModel({ word, phonetic: `/${word}/`, nativeTranslation: `t-${word}`, usageScenario: `use ${word}`, ...extra });
const five = ['one', 'two', 'three', 'four', 'five'].map((w) => card(w));

/**
 * Replaced by each call of open, so it belongs to the page opened last.
 */
let nav: StackNavigator;

/**
 * Only the cards and the speech are overridden; the view record still goes through its real
 * provider and loader, which is why tests can steer it with a file or a spy. The study page is
 * pushed on top of /base because it pops only when canPop() is true, and "base page" showing again
 * is the sign that it closed.
 */
function open(location: string, cards: CardWordModel[], extra?: unknown): void {
  const container = new ProviderContainer({
    overrides: [wordCardsProvider(PACK).overrideWith(() => cards), flashcardTtsProvider.overrideWith(() => new RecordingTts())],
  });
  nav = createRouter({
    initialLocation: '/base',
    routes: [
      { path: '/base', build: () => <p>base page</p> },
      { path: '/word_card_study', build: (s) => <WordCardStudyPage args={RouteArgs.wordCardStudy(s)} /> },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  // With void the callback returns nothing, so act stays synchronous whatever push gives back.
  act(() => void nav.push(location, extra));
}

const position = () => screen.getByTestId('study-position').textContent;
const viewFile = async () => WordCacheUtil.getCardsCacheFile(WordCacheUtil.viewFileName(PACK));

beforeAll(() => HiveService.init());
// The hint flag is set so that the swipe hint stays out of every test but the one that removes the
// flag, and the word_card directory is dropped so that a view count stored by one test does not
// resume the pack in the next.
beforeEach(async () => {
  RecordingTts.calls = [];
  await HiveStorageService.setBool(StorageKeys.cardSwipeHintShown, true);
  await appFiles().remove(joinPath(appFiles().tempDir(), 'word_card'));
});
// Restoring the mocks matters to later tests: a loadViewRecord spy left in place would keep their
// record read pending.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('WordCardStudyPage', () => {
  it('shows a one-card pack as 1/1 Words, a full bar and "Complete", which stores the count and closes', async () => {
    // With one card, index 0 is already the last (0 >= 1 - 1), so "Complete" shows at once without
    // a swipe.
    open(`/word_card_study?pack_id=${PACK}`, [card('solo', { isSsr: true })]);
    await screen.findByTestId('flashcard-deck');
    expect(position()).toBe(LocalStr.sv_026_wordcard_057(1, 1));
    expect(screen.getByTestId('study-progress').style.width).toBe('100%');
    // The page speaks from an animation frame after mounting, so the entry has to be waited for.
    await waitFor(() => expect(RecordingTts.calls).toEqual(['auto 0 solo']));
    expect(screen.getByTestId('flashcard-front').dataset.rare).toBe('true');
    fireEvent.click(screen.getByText(LocalStr.sv_026_wordcard_050));
    await waitFor(() => expect(screen.queryByText('base page')).not.toBeNull());
    expect(RecordingTts.calls).toContain('stop');
    // The page starts the write without awaiting it and may close first, so the stored count is
    // polled until it reads 1, the number of cards.
    await waitFor(async () => expect(await WordViewRecordLoader.loadViewRecord(PACK)).toBe(1));
  });

  it('resumes a pack at its stored record and speaks that card', async () => {
    // The record doubles as a zero-based index: 3 opens the card at index 3, which is "four" and
    // reads as 4 of 5 in the header.
    await appFiles().writeText(await viewFile(), '3');
    open(`/word_card_study?pack_id=${PACK}`, five);
    await waitFor(() => expect(position()).toBe(LocalStr.sv_026_wordcard_057(4, 5)));
    expect(document.querySelector('[data-testid="flashcard"][data-top="true"]')?.getAttribute('data-index')).toBe('3');
    // Only the last entry is checked, since the record may arrive after the first frame, when card
    // 0 has already been spoken.
    await waitFor(() => expect(RecordingTts.calls.at(-1)).toBe('auto 3 four'));
    expect(screen.queryByTestId('study-complete')).toBeNull();
  });

  it('the back arrow closes the page and stores nothing', async () => {
    open(`/word_card_study?pack_id=${PACK}`, five);
    await screen.findByTestId('flashcard-deck');
    fireEvent.click(screen.getByTestId('study-back'));
    await waitFor(() => expect(screen.queryByText('base page')).not.toBeNull());
    // The back handler only tracks the click and pops; the count is written by swipes and by
    // "Complete", so no file may appear here.
    expect(await appFiles().exists(await viewFile())).toBe(false);
  });

  it('closes at once on an empty pack', async () => {
    open(`/word_card_study?pack_id=${PACK}`, []);
    // The page pops itself in an animation frame after it has rendered its empty state, hence the
    // wait.
    await waitFor(() => expect(screen.queryByText('base page')).not.toBeNull());
  });

  it('in list mode shows the handed cards and stores nothing on "Complete"', async () => {
    // Without a pack_id the rows travel as the route's extra, and the empty provider list plays no
    // part. Fields absent from the row, such as usageScenario, read as empty text.
    open('/word_card_study', [], [{ word: 'kept', phonetic: '/k/', nativeTranslation: '留', isSsr: false }]);
    await screen.findByTestId('flashcard-deck');
    expect(screen.getByTestId('flashcard-word').textContent).toBe('kept');
    fireEvent.click(screen.getByText(LocalStr.sv_026_wordcard_050));
    await waitFor(() => expect(screen.queryByText('base page')).not.toBeNull());
    // List mode passes no onViewCount, so "Complete" closes the page without a write.
    expect(await appFiles().exists(await viewFile())).toBe(false);
  });

  it('shows the swipe hint on the first study page of the device only, gone after a touch', async () => {
    // This has to come before open, because the page reads the flag once, when its state is first
    // created.
    await HiveStorageService.remove(StorageKeys.cardSwipeHintShown);
    open(`/word_card_study?pack_id=${PACK}`, five);
    const hint = await screen.findByTestId('swipe-hint');
    // The flag is stored as soon as the page mounts, while the hint is still visible, so leaving
    // without a touch also uses up the one showing.
    expect(HiveStorageService.getBool(StorageKeys.cardSwipeHintShown)).toBe(true);
    fireEvent.pointerDown(screen.getByTestId('word-card-study-page'));
    expect(hint.style.opacity).toBe('0');
    // Dismissal takes two steps: the touch sets the opacity to 0, and the element goes only when
    // the transition ends. The test fires that event itself.
    fireEvent.transitionEnd(hint);
    expect(screen.queryByTestId('swipe-hint')).toBeNull();
  });

  // What counts is whether the two language ids are equal: 66 against 70 shows the translations,
  // 70 against 70 hides them.
  it.each([
    ['differ', 66, true],
    ['are the same', 70, false],
  ])('shows the word and example translations when the learner\'s languages %s: %s', async (_name, native, shown) => {
    // Set before opening because the deck reads the profile singleton while it renders.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId: 1, targetLanguage: 70, nativeLanguage: native }) });
    open(`/word_card_study?pack_id=${PACK}`, [card('one', { microExample: 'One more.', exampleTranslation: '再来一个。' })]);
    await screen.findByTestId('flashcard-deck');
    expect(screen.queryAllByTestId('flashcard-translation').length > 0).toBe(shown);
    expect(screen.queryAllByTestId('flashcard-example-translation').length > 0).toBe(shown);
  });
});

/** The view record's read, held until the test lets it end. */
function holdRecordRead() {
  // Does nothing until the mocked read is called, which puts the promise's resolve here. The spy
  // must be in place before open, and the returned function is of use only once the page has asked
  // for the record.
  let release: (count: number) => void = () => {};
  vi.spyOn(WordViewRecordLoader, 'loadViewRecord').mockImplementation(() => new Promise((resolve) => (release = resolve)));
  return (count: number) => act(async () => release(count));
}

/**
 * Looked up afresh on each call, because another element becomes the top card after a swipe.
 */
const topCard = () => document.querySelector<HTMLElement>('[data-testid="flashcard"][data-top="true"]')!;

/** A finger dragging the top card 170 px to the right. */
async function swipeRight() {
  const card = topCard();
  await act(async () => {
    fireEvent.pointerDown(card, { pointerId: 3, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 100, clientY: 300 });
    // Six moves, from x = 120 to 270 in steps of 30, with y unchanged, so the drag is purely
    // horizontal. Moves and release go to the window under the pointer id that pressed the card.
    for (let x = 120; x <= 270; x += 30) fireEvent.pointerMove(window, { pointerId: 3, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: x, clientY: 300 });
    fireEvent.pointerUp(window, { pointerId: 3, pointerType: 'touch', isPrimary: true, buttons: 0, clientX: 270, clientY: 300 });
  });
}

describe('WordCardStudyPage and a view record read late', () => {
  it('a swipe made while the record is still read stays the learner\'s: the deck is not made again nor the word spoken twice', async () => {
    const release = holdRecordRead();
    open(`/word_card_study?pack_id=${PACK}`, five);
    await screen.findByTestId('flashcard-deck');
    await waitFor(() => expect(RecordingTts.calls).toEqual(['auto 0 one']));
    const deck = screen.getByTestId('flashcard-deck');
    // The swipe makes the page save a count and mark the record as its own, after which no record
    // change may start a new deck.
    await swipeRight();
    await waitFor(() => expect(position()).toBe(LocalStr.sv_026_wordcard_057(2, 5)));
    await release(0);
    // One more turn lets pending effects run, so the checks below would catch a late rebuild.
    await act(async () => undefined);
    // Compares the DOM node itself: a changed deck key would have mounted a new element.
    expect(screen.getByTestId('flashcard-deck')).toBe(deck);
    expect(topCard().dataset.index).toBe('1');
    expect(RecordingTts.calls).toEqual(['auto 0 one', 'auto 1 two']);
  });

  it('a stored record that comes late starts a new deck there and speaks its card, and leaves the header under the finger as it was', async () => {
    const release = holdRecordRead();
    open(`/word_card_study?pack_id=${PACK}`, five);
    await screen.findByTestId('flashcard-deck');
    const back = screen.getByTestId('study-back');
    // Going from unread to 2 passes the page's "at least 1" test, so the deck gets a new key and
    // starts at index 2, "three", shown as 3 of 5.
    await release(2);
    await waitFor(() => expect(position()).toBe(LocalStr.sv_026_wordcard_057(3, 5)));
    expect(topCard().dataset.index).toBe('2');
    await waitFor(() => expect(RecordingTts.calls.at(-1)).toBe('auto 2 three'));
    // The header lies outside the keyed deck, so its button must be the same node, and a press
    // begun before the record came still lands on it.
    expect(screen.getByTestId('study-back')).toBe(back);
    fireEvent.click(back);
    await waitFor(() => expect(screen.queryByText('base page')).not.toBeNull());
  });
});
