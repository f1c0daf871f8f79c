// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { preloadAppLocalizations } from '@/l10n/app_localizations';
import { resetLocalStr, setLocalStrLocale } from '@/utils/app_localizations';
import { renderDialogHost } from '@/widgets/dialog_test_host';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { MsgFeedbackBottomSheet } from './msg_feedback_bottom_sheet';

// Unmounting comes first so that no mounted tree sees the resets after it. The locale and the
// overlay live outside the rendered tree: without these calls the Spanish case would hand its
// locale to the next test, and a toast from one case could satisfy another's assertion.
afterEach(() => {
  cleanup();
  resetLocalStr();
  LoadingOverlay.dismiss();
  LoadingOverlay.dismissToast();
});

/**
 * Set by `openSheet` and read by `sheetShown`, so a test has to open a sheet before it asks
 * whether one is shown.
 */
let nav: ReturnType<typeof renderDialogHost>;

/**
 * What the caller of the sheet gets to see. The object keeps changing after `openSheet` returns
 * it, and `answer` is looked up at each submit, so a test can swap it between two attempts on the
 * same sheet.
 */
interface Opened {
  cancels: number;
  submitted: string[];
  answer: (json: string) => Promise<boolean>;
}

function openSheet(answer: (json: string) => Promise<boolean> = async () => true): Opened {
  nav = renderDialogHost();
  const opened: Opened = { cancels: 0, submitted: [], answer };
  act(() => {
    MsgFeedbackBottomSheet.showFeedbackBottomSheet(
      nav,
      () => opened.cancels++,
      (json) => {
        opened.submitted.push(json);
        return opened.answer(json);
      },
    );
  });
  return opened;
}

/**
 * Runs five rounds of microtasks inside `act`, enough for the chain from a click through the
 * awaited `onSubmit` and the close to the `then` that reports a cancel. No timer is advanced, so
 * it can't stand in for a delay.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});
/** Whether the sheet's popup is still on the navigator (its exit animation aside). */
const sheetShown = () => nav.getSnapshot().entries.some((e) => e.kind === 'popup');
const comment = () => screen.getByPlaceholderText('Add more details… (optional)') as HTMLTextAreaElement;
/**
 * Replaces the whole text of the box rather than adding to it, so a second call in one test starts
 * from nothing.
 */
const type = (text: string) => fireEvent.change(comment(), { target: { value: text } });
const submit = async () => {
  fireEvent.click(screen.getByText('Submit'));
  await settle();
};

describe('MsgFeedbackBottomSheet', () => {
  beforeEach(() => {
    vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
  });

  it('shows the title, the question, the four reasons and the comment hint', () => {
    openSheet();
    for (const text of [
      'Help us improve',
      "What's wrong with this reply?",
      'Inappropriate content (sex / violence / hate)',
      'Incorrect or misleading information',
      'Privacy / personal info violation',
      'Other',
      'Cancel',
      'Submit',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['nothing ticked and no comment', ''],
    ['nothing ticked and a comment of spaces', '    '],
  ])('does nothing on submit with %s', async (_case, text) => {
    const opened = openSheet();
    type(text);
    // Matches a part of the class name, which holds whether or not the CSS module adds something
    // around it. The button carries no `disabled` attribute, so the click below does reach its
    // handler and tests the guard there.
    expect(screen.getByText('Submit').className).toMatch(/dimmed/);
    await submit();
    expect(opened.submitted).toEqual([]);
    expect(sheetShown()).toBe(true);
  });

  it('hands over the ticked reasons and the comment as typed, then thanks and closes without a cancel', async () => {
    const opened = openSheet();
    // Covers both ways to tick: a click on the label bubbles up to the row, while the next one
    // lands on the checkbox itself, whose click must not reach the row as well. The privacy reason
    // is clicked twice and so has to end as false.
    fireEvent.click(screen.getByText('Incorrect or misleading information'));
    fireEvent.click(screen.getByLabelText('Other'));
    fireEvent.click(screen.getByText('Privacy / personal info violation'));
    fireEvent.click(screen.getByText('Privacy / personal info violation'));
    type('  the tense is wrong ');
    await submit();
    // Compared as raw text, not as a parsed object, so the order of the keys, the reasons left
    // unticked and the spaces around the comment all count.
    expect(opened.submitted).toEqual([
      '{"Inappropriate content (sex / violence / hate)":false,"Incorrect or misleading information":true,"Privacy / personal info violation":false,"Other":true,"comment":"  the tense is wrong "}',
    ]);
    expect(LoadingOverlay.getSnapshot().toast).toMatchObject({ kind: 'text', message: 'Thanks! We’ll look into this.' });
    expect(sheetShown()).toBe(false);
    // A taken submit also closes the sheet; this guards the rule that such a close isn't reported
    // as a cancel.
    expect(opened.cancels).toBe(0);
  });

  it('is submittable with one visible character of comment', async () => {
    const opened = openSheet();
    // Trimming decides whether there is something to submit (" x " leaves one character, four
    // spaces leave none), but the text sent keeps its spaces.
    type(' x ');
    await submit();
    expect(JSON.parse(opened.submitted[0])).toMatchObject({ comment: ' x ' });
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('stays open with the error message and the answers when the caller %s', async (_case, answer) => {
    // Needed for the throwing case, where the sheet logs the error; the case that answers false
    // passes through no log call in the sheet.
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const opened = openSheet(answer);
    fireEvent.click(screen.getByText('Other'));
    await submit();
    expect(LoadingOverlay.getSnapshot()).toMatchObject({ loading: null, toast: { kind: 'error', message: 'Submission failed, please try again.' } });
    expect(sheetShown()).toBe(true);
    expect((screen.getByLabelText('Other') as HTMLInputElement).checked).toBe(true);
    // The same sheet is used for the second try. No reason is ticked again, so this submit goes
    // through just because the earlier tick survived the failure. The failed attempt had reached
    // the caller too, hence two entries in `submitted`.
    opened.answer = async () => true;
    await submit();
    expect(opened.submitted).toHaveLength(2);
    expect(sheetShown()).toBe(false);
    expect(opened.cancels).toBe(0);
  });

  it('ignores a second submit while the first is running', async () => {
    // Assigned when the sheet calls `onSubmit`, since a promise runs its executor at once. It is
    // therefore set by the time the test calls it, and until then the first submit stays pending.
    let release!: (v: boolean) => void;
    const opened = openSheet(() => new Promise((r) => (release = r)));
    fireEvent.click(screen.getByText('Other'));
    fireEvent.click(screen.getByText('Submit'));
    // Arrives while the loading overlay of the first submit is up, which is what makes the sheet
    // drop it.
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(opened.submitted).toHaveLength(1);
    release(true);
    await settle();
    expect(sheetShown()).toBe(false);
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('bottom-sheet-host'))],
  ])('tells the caller of a cancel once when closed by %s', async (_case, close) => {
    const opened = openSheet();
    close();
    // The cancel is reported from a promise callback after the close, so the count would still be
    // 0 without this wait.
    await settle();
    expect(sheetShown()).toBe(false);
    expect(opened.cancels).toBe(1);
    expect(opened.submitted).toEqual([]);
  });

  it('keeps the comment to 200 characters and counts what a reader sees', () => {
    openSheet();
    expect(screen.queryByText(/\/200$/)).toBeNull();
    // One thumb with a skin tone is two code points and four UTF-16 units, so the text has a
    // `length` of 12 while the counter has to say 3.
    type('👍🏽'.repeat(3));
    expect(screen.getByText('3/200')).toBeTruthy();
    // 205 letters go in and the first 200 stay; the rest is cut from the value itself and not
    // merely left out of the count.
    type('a'.repeat(205));
    expect(comment().value).toBe('a'.repeat(200));
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  it('answers with the English keys in a Spanish interface', async () => {
    await preloadAppLocalizations('es');
    setLocalStrLocale('es');
    const opened = openSheet();
    fireEvent.click(screen.getByText('Otro'));
    fireEvent.click(screen.getByText('Información incorrecta o engañosa'));
    // Submit is the last button in the sheet, so it is found by position and the test needs no
    // Spanish label for it.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    await settle();
    // The labels on screen were Spanish, yet the keys stay English and in the same order, so
    // whoever takes the answers needs no knowledge of the interface language.
    expect(Object.keys(JSON.parse(opened.submitted[0]))).toEqual([
      'Inappropriate content (sex / violence / hate)',
      'Incorrect or misleading information',
      'Privacy / personal info violation',
      'Other',
      'comment',
    ]);
    expect(JSON.parse(opened.submitted[0])).toMatchObject({ Other: true, 'Incorrect or misleading information': true });
  });
});
