// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { databaseProvider, type AppDatabase, type WordsItemData } from '@/dao';
import { TestProfileNotifier } from '@/dao/test_support';
import { en } from '@/l10n/catalogues/en';
import { RoutePaths } from '@/router/route_paths';
import { AppTrackUtils } from '@/service/track';
import { ToastUtils } from '@/widgets/toast_utils';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { PronunciationPage } from './pronunciation_page';

/**
 * Container and database are made anew before each test and shared with the helpers below, which
 * must therefore run inside a test.
 */
let container: ProviderContainer;
let db: AppDatabase;
/**
 * Counts up with each test, so no test signs in as the user of an earlier one.
 */
let nextUser = 9700;
/**
 * One entry per opening of the practice page, holding the words and the source tab it was given.
 */
let practised: { words: WordsItemData[]; sourceTab: string }[] = [];
let clock = 1_000_000;

/**
 * Statuses as the lists use them: 0 is unpracticed, 1 uncorrected, 2 corrected. A section is its
 * id, name and colour, in that order.
 */
interface Row {
  id: string;
  type: 'user' | 'lecture';
  status: 0 | 1 | 2;
  score?: string;
  section?: [string, string | null, string | null];
}

/** Rows are written oldest first, so the lists (newest first) show them in reverse. */
async function put(...rows: Row[]) {
  for (const r of rows) {
    // A full second between rows gives each its own creation time, so newest first has one
    // possible order. Of m2 then m1, m1 is the later and is listed first.
    clock += 1000;
    // Awaited one by one, so the rows go in in the order given.
    await db.insert('words', {
      syncType: 2,
      syncId: r.id,
      logStatus: 1,
      corectStatus: r.status,
      type: r.type,
      word: `word ${r.id}`,
      score: r.score ?? '',
      createTime: new Date(clock),
      sectionId: r.section?.[0] ?? null,
      sectionName: r.section?.[1] ?? null,
      sectionColor: r.section?.[2] ?? null,
    });
  }
}

/**
 * Uses the container from beforeEach. The router is returned so that a test can leave the practice
 * page with pop().
 */
function mount() {
  const router = createRouter({
    initialLocation: RoutePaths.pronunciation,
    routes: [
      { path: RoutePaths.pronunciation, build: () => <PronunciationPage /> },
      {
        path: RoutePaths.wordPractice,
        build: (state) => {
          // A page is built again on every rebuild; each opening counts once.
          const extra = state.extra as { words: WordsItemData[]; sourceTab: string };
          // The comparison is by identity, so two openings with equal words still count as two.
          if (!practised.includes(extra)) practised.push(extra);
          return <div data-testid="practice_page" />;
        },
      },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={router} />
    </ProviderScope>,
  );
  return router;
}

/**
 * Waits for the live lists to show what the database holds: the database answers when its
 * file I/O ends, so each turn of the event loop lets the screen take what came, for as long as
 * the test may run.
 */
async function until(check: () => boolean) {
  // The condition is tested before the first wait, so one that already holds costs no turn. There
  // is no limit here: a condition that never comes true runs into the test's own timeout.
  while (!check()) await act(async () => new Promise<void>((r) => setTimeout(r, 0)));
}

/** A drag across a card's face, `dx` px sideways (0: the press of a tap). */
function slide(card: HTMLElement, dx: number) {
  // The face is the card's last child, and the slide listens there.
  const face = card.lastElementChild!;
  fireEvent.pointerDown(face, { clientX: 300, clientY: 10 });
  // No move events are sent; the distance between press and release is all the card gets.
  fireEvent.pointerUp(face, { clientX: 300 + dx, clientY: 10 });
}

/**
 * Both page tabs are mounted at the same time, so lookups are scoped to one of them to keep the
 * other's cards out.
 */
const tab = (name: 'my_mistakes' | 'lecture_phrases') => screen.getByTestId(`pronunciation_${name}`);
/**
 * Reads the first text marked dir="auto" in each card, which is its word, in screen order.
 */
const words = (el: HTMLElement) => within(el).queryAllByTestId('pronunciation-card').map((c) => c.querySelector('[dir="auto"]')!.textContent);

beforeEach(() => {
  practised = [];
  // The profile alone is replaced; the database behind the page is a real one, so its live queries
  // are part of what is tested.
  container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
  // Signing in comes before the database is read, so that it is opened with a user present.
  (container.read(userProfileProvider.notifier) as TestProfileNotifier).signIn(nextUser++);
  db = container.read(databaseProvider);
});
afterEach(() => {
  cleanup();
  container.dispose();
  // Puts back the toast and tracking functions that some tests replace.
  vi.restoreAllMocks();
});

describe('PronunciationPage', () => {
  it('shows each tab wholly empty, without its banner, when the learner has no words', async () => {
    await act(async () => mount());
    // Each tab has its own queries, so both empty texts are awaited; they may arrive in either
    // order.
    await until(() => screen.queryByTestId('pronunciation_my_mistakes_empty') !== null && screen.queryByTestId('pronunciation_lecture_phrases_empty') !== null);
    expect(screen.getByTestId('pronunciation_my_mistakes_empty').textContent).toBe(en.sv_020_pron_018);
    expect(screen.getByTestId('pronunciation_lecture_phrases_empty').textContent).toBe(en.sv_020_pron_017);
    expect(screen.queryByTestId('pronunciation_practice_now')).toBeNull();
  });

  it('with only corrected mistakes: Practice Now is off, Uncorrected says all are corrected, Corrected lists them', async () => {
    await put({ id: 'c1', type: 'user', status: 2, score: '95' }, { id: 'c2', type: 'user', status: 2, score: '91' });
    await act(async () => mount());
    // Exactly one banner is expected: My Mistakes holds words, while Lecture Phrases is wholly
    // empty and shows none.
    await until(() => screen.queryAllByTestId('pronunciation_practice_now').length === 1);
    const mine = tab('my_mistakes');
    // The banner stays because the tab has corrected words, but its button has nothing to hand
    // over, as practice takes the uncorrected list alone.
    expect((within(mine).getByTestId('pronunciation_practice_now') as HTMLButtonElement).disabled).toBe(true);
    expect(within(mine).getByTestId('pronunciation_list_empty').textContent).toBe("Great! You corrected all words!");
    fireEvent.click(within(mine).getByTestId('pronunciation_sub_corrected_list'));
    // c2 was written after c1, so it comes first.
    expect(words(mine)).toEqual(['word c2', 'word c1']);
    // Corrected cards offer no delete.
    expect(within(mine).queryAllByTestId('pronunciation-delete')).toHaveLength(0);
  });

  it('practises from the third of five mistakes, and the word moves to Corrected once its score is stored', async () => {
    // Written from m5 to m1, so that newest first shows m1 to m5.
    await put(...['m5', 'm4', 'm3', 'm2', 'm1'].map((id) => ({ id, type: 'user' as const, status: 1 as const, score: '40' })));
    const router = await act(async () => mount());
    await until(() => screen.queryAllByTestId('pronunciation-card').length === 5);
    const mine = tab('my_mistakes');
    expect(words(mine)).toEqual(['word m1', 'word m2', 'word m3', 'word m4', 'word m5']);
    const third = within(mine).getAllByTestId('pronunciation-card')[2]!;
    fireEvent.click(third.querySelector('[role="button"]')!);
    await act(async () => fireEvent.click(within(third).getByText(en.sv_015_tab_practice)));
    // The third card has index 2, and the run takes the rows from there to the end.
    expect(practised.map((p) => [p.sourceTab, p.words.map((w) => w.syncId)])).toEqual([['my_mistakes', ['m3', 'm4', 'm5']]]);

    // What the practice run stores on the row, the lists follow by themselves.
    await db.updateWordScore('m3', '96', 'wɜːd');
    await act(async () => router.pop());
    // The count drops from five to four through the live query; nothing on the page is reloaded by
    // the test.
    await until(() => words(mine).length === 4);
    expect(words(mine)).toEqual(['word m1', 'word m2', 'word m4', 'word m5']);
    fireEvent.click(within(mine).getByTestId('pronunciation_sub_corrected_list'));
    expect(words(mine)).toEqual(['word m3']);
  });

  it('hands the whole uncorrected list to Practice Now of My Mistakes', async () => {
    await put({ id: 'm2', type: 'user', status: 1 }, { id: 'm1', type: 'user', status: 1 }, { id: 'c1', type: 'user', status: 2 });
    await act(async () => mount());
    await until(() => screen.queryAllByTestId('pronunciation-card').length === 2);
    await act(async () => fireEvent.click(within(tab('my_mistakes')).getByTestId('pronunciation_practice_now')));
    // The corrected c1 is left out, and the order is that of the screen, m1 before m2.
    expect(practised.map((p) => [p.sourceTab, p.words.map((w) => w.syncId)])).toEqual([['my_mistakes', ['m1', 'm2']]]);
  });

  it('opens Lecture Phrases on Unpracticed by section, and practises unpracticed then uncorrected from Practice Now', async () => {
    // Assigned inside the act callback below; the definite-assignment mark tells the compiler so.
    let router!: ReturnType<typeof mount>;
    await put(
      { id: 'a2', type: 'lecture', status: 0, section: ['A', 'At the café', '#F5A623'] },
      { id: 'b1', type: 'lecture', status: 0, section: ['B', null, 'blue'] },
      { id: 'a1', type: 'lecture', status: 0, section: ['A', 'At the café', '#F5A623'] },
      { id: 'i1', type: 'lecture', status: 1, score: '60' },
    );
    await act(async () => void (router = mount()));
    fireEvent.click(screen.getByTestId('pronunciation_tab_lecture_phrases'));
    // Three unpracticed words make two groups, since a1 and a2 share section A.
    await until(() => screen.queryAllByTestId('pronunciation_section_group').length === 2);
    const lecture = tab('lecture_phrases');
    const groups = within(lecture).getAllByTestId('pronunciation_section_group');
    expect(groups.map((g) => g.getAttribute('data-section'))).toEqual(['At the café', 'Untitled Lesson']);
    // "blue" is not a hex colour, so section B is drawn in the default.
    expect(groups.map((g) => g.querySelector('[data-colour]')!.getAttribute('data-colour'))).toEqual(['#F5A623', '#096EEE']);
    // The flat list, newest first, is a1, b1, a2; grouping moves a2 up beside a1.
    expect(groups.map((g) => words(g))).toEqual([['word a1', 'word a2'], ['word b1']]);

    // A word of the first group runs on through the rest of the list, the other group's word too.
    const first = within(groups[0]!).getAllByTestId('pronunciation-card')[0]!;
    await act(async () => fireEvent.click(within(first).getByText(en.sv_015_tab_practice)));
    // Covered by the practice page, the list opens nothing more.
    await act(async () => fireEvent.click(within(lecture).getByTestId('pronunciation_practice_now')));
    // The second click, made while the practice page was on top, added no opening.
    expect(practised).toHaveLength(1);
    await act(async () => router.pop());
    await act(async () => fireEvent.click(within(lecture).getByTestId('pronunciation_practice_now')));
    // The first run starts at a1 and follows the flat list, so b1 stands between the two words of
    // section A. Practice Now takes the same three and then the uncorrected i1.
    expect(practised.map((p) => [p.sourceTab, p.words.map((w) => w.syncId)])).toEqual([
      ['lecture_phrases', ['a1', 'b1', 'a2']],
      ['lecture_phrases', ['a1', 'b1', 'a2', 'i1']],
    ]);
    fireEvent.click(within(lecture).getByTestId('pronunciation_sub_corrected_list'));
    // No lecture word is corrected, so this sub-list shows its own empty text although the tab has
    // words.
    expect(within(lecture).getByTestId('pronunciation_list_empty').textContent).toBe(en.sv_020_pron_033);
  });

  it('deletes a swiped mistake after the confirmation, marking its row deleted; Cancel keeps it', async () => {
    await put({ id: 'm2', type: 'user', status: 1 }, { id: 'm1', type: 'user', status: 1 });
    await act(async () => mount());
    await until(() => screen.queryAllByTestId('pronunciation-card').length === 2);
    const mine = tab('my_mistakes');
    // Opens the confirmation for the card at an index and leaves it open, so that the caller
    // chooses Cancel or confirm. The card is looked up on each call, because the list may have
    // been drawn anew.
    const deleteOf = async (index: number) => {
      const card = within(mine).getAllByTestId('pronunciation-card')[index]!;
      const face = card.lastElementChild!;
      fireEvent.pointerDown(face, { clientX: 300, clientY: 10 });
      // From 300 to 200 is a drag of 100 px to the left, enough to uncover the delete action.
      fireEvent.pointerUp(face, { clientX: 200, clientY: 10 });
      expect(card.getAttribute('data-slid')).toBe('true');
      await act(async () => fireEvent.click(within(card).getByTestId('pronunciation-delete')));
      expect(screen.getByText(en.sv_020_pron_027)).toBeTruthy();
    };
    await deleteOf(0);
    await act(async () => fireEvent.click(screen.getByText(en.sv_010_button_cancel_001)));
    // The dialog has to be gone before the second deletion, which looks for the same title again.
    await until(() => screen.queryByText(en.sv_020_pron_027) === null);
    expect(words(mine)).toEqual(['word m1', 'word m2']);

    await deleteOf(0);
    await act(async () => fireEvent.click(screen.getByText(en.sv_010_comm_btn_010)));
    await until(() => words(mine).length === 1);
    // Index 0 is m1, the newer row, so m2 is the one left.
    expect(words(mine)).toEqual(['word m2']);
    // Deleting is an update: the row stays in the table with log_status 3, and the lists leave it
    // out.
    expect((await db.raw('SELECT log_status FROM words WHERE sync_id = ?', ['m1']))[0]).toEqual({ log_status: 3 });
  });

  it('shows a failed list as failed, the others untouched, and lists the rows once Retry runs the query again', async () => {
    await put({ id: 'm1', type: 'user', status: 1 }, { id: 'c1', type: 'user', status: 2 });
    const sql = await db.sql();
    // With the table renamed, the page's queries fail in the engine itself, and the rows are kept
    // for the retry.
    await sql.raw('ALTER TABLE words RENAME TO words_away');
    await act(async () => mount());
    const mine = tab('my_mistakes');
    await until(() => within(mine).queryByTestId('pronunciation_list_error') !== null);
    // The learner reads a catalogue text, never the engine's message.
    expect(within(mine).getByTestId('pronunciation_list_error').textContent).toBe(`${en.sv_010_cont_load_001}\n${en.sv_010_comm_msg_002}${en.sv_010_perm_mic_005}`);
    // A failed list counts as empty for Practice Now, so the button is off although m1 exists.
    expect((within(mine).getByTestId('pronunciation_practice_now') as HTMLButtonElement).disabled).toBe(true);

    // Bringing the table back does not by itself clear the error; the query has to run again.
    await sql.raw('ALTER TABLE words_away RENAME TO words');
    await act(async () => fireEvent.click(within(mine).getByTestId('pronunciation_list_retry')));
    await until(() => words(mine).length === 1);
    expect(words(mine)).toEqual(['word m1']);
    expect((within(mine).getByTestId('pronunciation_practice_now') as HTMLButtonElement).disabled).toBe(false);
    // Only the list retried ran again.
    fireEvent.click(within(mine).getByTestId('pronunciation_sub_corrected_list'));
    // Each sub-list has its own query, so the corrected one still shows its failure until its own
    // Retry is pressed.
    expect(within(mine).queryByTestId('pronunciation_list_error')).not.toBeNull();
    await act(async () => fireEvent.click(within(mine).getByTestId('pronunciation_list_retry')));
    await until(() => words(mine).length === 1);
    expect(words(mine)).toEqual(['word c1']);
  });

  it('keeps the dialog open over the word when the deletion fails, and closes it once a retry succeeds', async () => {
    // Replaced by an empty function, so the message is recorded and no toast is drawn.
    const showError = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    await put({ id: 'm1', type: 'user', status: 1 });
    await act(async () => mount());
    // The card must be on screen before the trigger is made, as the steps below act on it.
    await until(() => screen.queryAllByTestId('pronunciation-card').length === 1);
    const mine = tab('my_mistakes');
    // Deleting a word updates its row, so aborting updates makes the deletion fail while reading
    // still works.
    await db.raw("CREATE TRIGGER words_frozen BEFORE UPDATE ON words BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const card = within(mine).getByTestId('pronunciation-card');
    slide(card, -100);
    await act(async () => fireEvent.click(within(card).getByTestId('pronunciation-delete')));
    await act(async () => fireEvent.click(screen.getByText(en.sv_010_comm_btn_010)));
    await until(() => showError.mock.calls.length === 1);
    // The learner gets the catalogue text; the engine's "disk is full" does not appear in it.
    expect(showError.mock.calls[0]![0]).toBe(en.sv_0101_tst_error_011);
    expect(screen.queryByText(en.sv_020_pron_027)).not.toBeNull();
    expect(words(mine)).toEqual(['word m1']);

    await db.raw('DROP TRIGGER words_frozen');
    // The same dialog is confirmed again. That works because its busy flag is lowered after a
    // failure as well as after a success.
    await act(async () => fireEvent.click(screen.getByText(en.sv_010_comm_btn_010)));
    // Both are awaited, since the closing of the dialog and the new result of the live query
    // arrive separately.
    await until(() => screen.queryByText(en.sv_020_pron_027) === null && words(mine).length === 0);
    expect((await db.raw('SELECT log_status FROM words WHERE sync_id = ?', ['m1']))[0]).toEqual({ log_status: 3 });
  });

  it("closes one card's delete action when another's opens; a tap on its own face closes it", async () => {
    await put({ id: 'm3', type: 'user', status: 1 }, { id: 'm2', type: 'user', status: 1 }, { id: 'm1', type: 'user', status: 1 });
    await act(async () => mount());
    await until(() => screen.queryAllByTestId('pronunciation-card').length === 3);
    // Looked up afresh each time, so the attributes read are those of the cards now on screen.
    const cards = () => within(tab('my_mistakes')).getAllByTestId('pronunciation-card');
    const slid = () => cards().map((c) => c.getAttribute('data-slid'));
    slide(cards()[0]!, -100);
    expect(slid()).toEqual(['true', 'false', 'false']);
    slide(cards()[2]!, -100);
    // The first card closes without being touched, so at most one delete action is open in the
    // list.
    expect(slid()).toEqual(['false', 'false', 'true']);
    // Pointer events fired by hand do not produce a click, so the press and the click of a tap are
    // sent one after the other.
    slide(cards()[2]!, 0);
    fireEvent.click(cards()[2]!.querySelector('[role="button"]')!);
    expect(slid()).toEqual(['false', 'false', 'false']);
  });

  it('gives each sub-list back the scroll position it had, across sub-tab and page-tab changes', async () => {
    // Even numbers are corrected and odd ones uncorrected, so 12 rows give six in each sub-list,
    // which is the count awaited below.
    await put(...Array.from({ length: 12 }, (_v, i) => ({ id: `m${i}`, type: 'user' as const, status: (i % 2 ? 1 : 2) as 1 | 2 })));
    await act(async () => mount());
    await until(() => screen.queryAllByTestId('pronunciation-card').length === 6);
    const mine = tab('my_mistakes');
    // Both sub-lists scroll in this one element, so a position has to be kept for each and put
    // back on a change.
    fireEvent.scroll(mine, { target: { scrollTop: 420 } });
    fireEvent.click(within(mine).getByTestId('pronunciation_sub_corrected_list'));
    // Set without a scroll event, so the page has to take 150 from the element when the sub-tab
    // changes.
    mine.scrollTop = 150;
    fireEvent.click(within(mine).getByTestId('pronunciation_sub_uncorrected_list'));
    expect(mine.scrollTop).toBe(420);
    fireEvent.click(screen.getByTestId('pronunciation_tab_lecture_phrases'));
    fireEvent.click(screen.getByTestId('pronunciation_tab_my_mistakes'));
    fireEvent.click(within(mine).getByTestId('pronunciation_sub_corrected_list'));
    // The position outlives a visit to the other page tab as well as the change of sub-tab.
    expect(mine.scrollTop).toBe(150);
  });

  it("reports a change of page tab once per change, with the tab's name", async () => {
    const action = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    await act(async () => mount());
    // Keeps the tab clicks and drops any other action the page reports, leaving the page name and
    // the parameters.
    const tabClicks = () => action.mock.calls.filter((c) => c[0] === 'tab_click').map((c) => [c[1], c[2]]);
    // My Mistakes is the tab the page opens on, so clicking it changes nothing and reports
    // nothing.
    fireEvent.click(screen.getByTestId('pronunciation_tab_my_mistakes'));
    expect(tabClicks()).toEqual([]);
    fireEvent.click(screen.getByTestId('pronunciation_tab_lecture_phrases'));
    fireEvent.click(screen.getByTestId('pronunciation_tab_lecture_phrases'));
    fireEvent.click(screen.getByTestId('pronunciation_tab_my_mistakes'));
    // Four clicks give two reports: the first and the third chose a tab that was already open.
    expect(tabClicks()).toEqual([
      ['PronunciationPage', { tab_name: 'lecture_phrases' }],
      ['PronunciationPage', { tab_name: 'my_mistakes' }],
    ]);
  });
});
