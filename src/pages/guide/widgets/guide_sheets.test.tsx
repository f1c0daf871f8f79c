// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderDialogHost } from '@/widgets/dialog_test_host';
import { ToastUtils } from '@/widgets/toast_utils';
import { showExperimentLanguageMoreSheet, showExperimentMoreSheet } from './experiment_more_sheet';
import { showGuideOptionsSheet } from './guide_options_sheet';
import { OptionSheetModel } from './option_sheet_model';

/**
 * Ids count from '1' in list order, so 'Safety talk' is '2' and 'Team briefings' is '5'; the
 * expected results below are written in these ids.
 */
const SITUATIONS = ['Shift handover', 'Safety talk', 'Tools & equipment', 'Customer help', 'Team briefings'].map((label, i) => new OptionSheetModel(String(i + 1), label));
let toasts: string[];

/**
 * Throws when no row is drawn, so a test that expects an empty list has to use `queryAllByRole`
 * instead.
 */
const rows = () => screen.getAllByRole('option').map((r) => r.textContent);
/**
 * Gives the marked rows in the order they are drawn, not the order they were picked; pick order
 * shows only in what a sheet hands back. Picks filtered out by a query are missing here.
 */
const chosen = () => screen.getAllByRole('option').filter((r) => r.getAttribute('aria-selected') === 'true').map((r) => r.textContent);
/**
 * The label must match a drawn row in full; a row hidden by the current query makes this throw.
 */
const tapRow = (label: string) => fireEvent.click(screen.getByRole('option', { name: label }));
// A closed sheet stays drawn while it leaves; the newest field is the open sheet's.
const searchField = () => screen.getAllByPlaceholderText('Search').find((f) => !f.closest('[data-exiting]')) as HTMLInputElement;
const search = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
const done = () => fireEvent.click(screen.getByRole('button', { name: 'Done' }));
/**
 * Lets undefined through, so a dismissed sheet stays distinct from one confirmed with no picks,
 * which gives [].
 */
const ids = (list: OptionSheetModel[] | undefined) => list?.map((o) => o.id);

beforeEach(() => {
  toasts = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((m) => void toasts.push(m));
});
// The sheets are unmounted first, so that no row or search field of one test is found by the next
// one's queries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('showGuideOptionsSheet', () => {
  it('opens with the first picks up to the limit and refuses one more with the toast', async () => {
    const nav = renderDialogHost();
    const taps: [string, boolean][] = [];
    // The second value of `onItemTap` tells what the tap asked for, not what came of it: '4'
    // reports true although the limit refuses it, and '2' reports false as it is taken out.
    const result = open(() => showGuideOptionsSheet(nav, 3, SITUATIONS, SITUATIONS.slice(0, 4), { onItemTap: (o, was) => taps.push([o.id, was]) }));
    // Four entries are handed in with a limit of 3, so the fourth, 'Customer help', starts
    // unpicked and can serve as the refused tap.
    expect(chosen()).toEqual(['Shift handover', 'Safety talk', 'Tools & equipment']);
    tapRow('Customer help');
    expect(toasts).toEqual(['You can choose up to 3 options.']);
    expect(taps).toEqual([['4', true]]);
    tapRow('Safety talk');
    expect(taps).toEqual([['4', true], ['2', false]]);
    done();
    expect(ids(await result)).toEqual(['1', '3']);
  });

  it('filters by label in any letter case, in the given order, and shows all again when cleared', () => {
    const nav = renderDialogHost();
    void open(() => showGuideOptionsSheet(nav, 2, SITUATIONS, []));
    search('T');
    // Each of the five labels holds a "t" in some letter case, so this query hides nothing; "TAL"
    // is found only in "talk".
    expect(rows()).toEqual(['Shift handover', 'Safety talk', 'Tools & equipment', 'Customer help', 'Team briefings']);
    search('TAL');
    expect(rows()).toEqual(['Safety talk']);
    search('');
    expect(rows()).toHaveLength(5);
  });

  it('keeps a pick hidden by the query and hands back picks in the order made', async () => {
    const nav = renderDialogHost();
    // The preselected '5' comes first, then '1' and '2' as they are tapped. The query "safety"
    // hides the rows of '5' and '1' before "Done", yet both are returned.
    const result = open(() => showGuideOptionsSheet(nav, 3, SITUATIONS, [SITUATIONS[4]]));
    tapRow('Shift handover');
    search('safety');
    tapRow('Safety talk');
    expect(rows()).toEqual(['Safety talk']);
    done();
    expect(ids(await result)).toEqual(['5', '1', '2']);
  });

  it('"Done" right away returns the cut preselection, calling onConfirm first', async () => {
    const nav = renderDialogHost();
    const onConfirm = vi.fn();
    // The slice gives ids '2', '3' and '4'; the limit of 2 cuts off '4' before anything is tapped.
    const result = open(() => showGuideOptionsSheet(nav, 2, SITUATIONS, SITUATIONS.slice(1, 4), { onConfirm }));
    done();
    expect(ids(await result)).toEqual(['2', '3']);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a tap outside returns nothing, even after changes, and does not confirm', async () => {
    const nav = renderDialogHost();
    const onConfirm = vi.fn();
    const result = open(() => showGuideOptionsSheet(nav, 2, SITUATIONS, [], { onConfirm }));
    tapRow('Shift handover');
    // The host around the sheet takes the click, which counts as a tap outside. The result is
    // undefined, not the pick made just before.
    fireEvent.click(screen.getByTestId('bottom-sheet-host'));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with a limit of 1 a tap on another entry replaces the pick', async () => {
    const nav = renderDialogHost();
    const result = open(() => showGuideOptionsSheet(nav, 1, SITUATIONS, [SITUATIONS[0]]));
    tapRow('Team briefings');
    done();
    expect(ids(await result)).toEqual(['5']);
    expect(toasts).toEqual([]);
  });

  it('counts two entries with the same id as one pick', async () => {
    const nav = renderDialogHost();
    // A separate object with id '2' and another label marks the listed 'Safety talk' row. One tap
    // then empties the selection; comparing by object identity would have left the row unmarked
    // and added a second '2'.
    const result = open(() => showGuideOptionsSheet(nav, 3, SITUATIONS, [new OptionSheetModel('2', 'Safety (old name)')]));
    expect(chosen()).toEqual(['Safety talk']);
    tapRow('Safety talk');
    done();
    expect(ids(await result)).toEqual([]);
  });
});

describe('ExperimentMoreSheet', () => {
  const LANGS = ['English', 'Español', 'Français', 'Deutsch', '日本語'];

  // Opens a multi-select sheet whose options are their own labels. Await `closed` before checking
  // `onDone`, so the check runs after the sheet has finished.
  function openMulti(initial: string[], maxCount: number) {
    const nav = renderDialogHost();
    const onDone = vi.fn<(l: string[]) => void>();
    const closed = open(() => showExperimentMoreSheet(nav, { options: LANGS, labelOf: (l) => l, initialSelected: initial, multiSelect: true, maxCount, onDone }));
    return { onDone, closed };
  }

  it('refuses a fourth pick at a limit of 3 with the interest toast; a tap on a pick removes it', async () => {
    const { onDone, closed } = openMulti(['English', 'Español', 'Français'], 3);
    tapRow('Deutsch');
    expect(toasts).toEqual(['Please select your interests. You can choose up to 3 options.']);
    expect(chosen()).toEqual(['English', 'Español', 'Français']);
    tapRow('Español');
    tapRow('日本語');
    done();
    await closed;
    // Removing 'Español' makes room under the limit of 3, and '日本語' goes to the end of the
    // remaining picks.
    expect(onDone).toHaveBeenCalledWith(['English', 'Français', '日本語']);
  });

  it('an unmatched query shows no rows and "Done" still reports the picks', async () => {
    const { onDone, closed } = openMulti(['Deutsch'], 3);
    search('zz');
    expect(screen.queryAllByRole('option')).toEqual([]);
    done();
    await closed;
    expect(onDone).toHaveBeenCalledWith(['Deutsch']);
  });

  it('a dismissed sheet reports nothing', async () => {
    const { onDone, closed } = openMulti([], 3);
    tapRow('English');
    fireEvent.click(screen.getByTestId('bottom-sheet-host'));
    await closed;
    expect(onDone).not.toHaveBeenCalled();
  });

  it('single choice: a tap replaces the pick, a tap on the pick leaves none and reports absent', async () => {
    const nav = renderDialogHost();
    const picked: (string | undefined)[] = [];
    let closed = open(() => showExperimentLanguageMoreSheet(nav, LANGS, 'English', (l) => l, (l) => picked.push(l)));
    tapRow('Français');
    expect(chosen()).toEqual(['Français']);
    done();
    await closed;
    // The second sheet starts from the 'English' passed here, not from the 'Français' picked in
    // the first, so the tap on 'English' removes a pick and undefined is reported.
    closed = open(() => showExperimentLanguageMoreSheet(nav, LANGS, 'English', (l) => l, (l) => picked.push(l)));
    tapRow('English');
    done();
    await closed;
    expect(picked).toEqual(['Français', undefined]);
  });

  it('opens each time with an empty search', async () => {
    const nav = renderDialogHost();
    let closed = open(() => showExperimentLanguageMoreSheet(nav, LANGS, undefined, (l) => l, () => undefined));
    // Only 'English' matches "eng"; five rows after reopening therefore show that the old query no
    // longer filters.
    search('eng');
    done();
    await closed;
    closed = open(() => showExperimentLanguageMoreSheet(nav, LANGS, undefined, (l) => l, () => undefined));
    expect(searchField().value).toBe('');
    expect(rows()).toHaveLength(5);
    act(() => done());
    await closed;
  });
});

describe('dragging a sheet down', () => {
  // Presses on the header, found as the parent of "Done", and releases `dy` px lower. No move
  // events are sent because `useSwipeDownToClose` compares only the press and release heights.
  const drag = (dy: number) => {
    const header = screen.getByRole('button', { name: 'Done' }).parentElement!;
    fireEvent.pointerDown(header, { clientY: 100 });
    fireEvent.pointerUp(header, { clientY: 100 + dy });
  };

  it('closes the options sheet with nothing, even after changes; a short drag keeps it', async () => {
    const nav = renderDialogHost();
    const onConfirm = vi.fn();
    const result = open(() => showGuideOptionsSheet(nav, 2, SITUATIONS, [], { onConfirm }));
    tapRow('Shift handover');
    // 20 px is under `SWIPE_CLOSE_PX` (60), so the sheet stays; the 80 px drag is measured from
    // its own press, not added to the first.
    drag(20);
    expect(screen.queryByTestId('guide-options-sheet')).not.toBeNull();
    drag(80);
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('closes a "More" sheet without reporting', async () => {
    const nav = renderDialogHost();
    const onDone = vi.fn();
    const closed = open(() => showExperimentMoreSheet(nav, { options: ['a', 'b'], labelOf: (l) => l, initialSelected: [], multiSelect: false, maxCount: 1, onDone }));
    tapRow('a');
    drag(120);
    await closed;
    expect(onDone).not.toHaveBeenCalled();
  });
});
