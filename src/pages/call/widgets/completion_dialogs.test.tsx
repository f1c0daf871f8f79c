// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CourseComplete } from '@/service/conversation/chat_page_status';
import { ReportData } from '@/service/conversation/message';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { CourseCompletionDialog, LessionCompletionDialog } from './completion_dialogs';

// Renders the two completion cards and checks their star rating and their statistics. The rating
// travels in a ReportData object: a tap hands a new rating to onRate, and the caller passes it
// back in as a prop to fix the card. The statistics depend on the CourseComplete summary and on
// the test groups in the shared UserInfoManager profile, which therefore has to be set before
// rendering and emptied after each test.
afterEach(() => {
  cleanup();
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
});

/**
 * Replaces the whole profile of the singleton with an empty one that differs only in its groups,
 * so nothing else in it can affect the card.
 */
function inGroups(groups: string[]): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ abTestGroup: groups }) });
}

function stars(card: HTMLElement) {
  return within(card).getAllByRole('radio');
}

/**
 * Number and label are joined without a space in the text content, hence expected values such as
 * "6New words".
 */
function statCards() {
  return screen.getAllByTestId('completion_stat_card').map((c) => c.textContent);
}

describe('completion cards', () => {
  it('the lecture card asks about the lecture and reports a tapped star once', () => {
    const onRate = vi.fn<(r: ReportData) => void>();
    // The rating of 0 stands for not rated yet, which is what leaves the stars open to a tap.
    const report = new ReportData('sec_1', 0, 1, 'fb_1');
    const { rerender } = render(<LessionCompletionDialog reportData={report} onRate={onRate} />);
    const card = screen.getByTestId('lecture_completion_card');
    expect(card.textContent).toContain('Course Complete!');
    expect(card.textContent).toContain('How helpful was this lecture?');
    expect(card.querySelector('[data-svg="assets/images/chat/ic_unselected_1.svg"], img[src$="chat/ic_unselected_1.svg"]')).not.toBeNull();
    // Stars count from zero here and ratings from one, so index 2 gives a rating of 3. The section
    // and message ids must come back unchanged.
    fireEvent.click(stars(card)[2]);
    expect(onRate).toHaveBeenCalledTimes(1);
    const given = onRate.mock.calls[0][0];
    expect([given.sectionId, given.rating, given.sectionIndex, given.msgId]).toEqual(['sec_1', 3, 1, 'fb_1']);
    // The view model stores the rating in the message; the rebuilt card shows it and no longer reacts.
    rerender(<LessionCompletionDialog reportData={given} onRate={onRate} />);
    // A rating of 3 checks the first three stars, not just the third.
    expect(stars(card).map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'false', 'false']);
    fireEvent.click(stars(card)[4]);
    expect(onRate).toHaveBeenCalledTimes(1);
  });

  it('a card that already carries a rating shows it and does not react', () => {
    const onRate = vi.fn();
    render(<CourseCompletionDialog reportData={new ReportData('s', 5, 2, 'fb')} nextSection={new CourseComplete()} onRate={onRate} />);
    const card = screen.getByTestId('practice_completion_card');
    expect(card.textContent).toContain('How helpful was this practice?');
    // An empty list would satisfy every(), but getAllByRole throws when it finds no stars, so this
    // cannot pass on a card without them.
    expect(stars(card).every((s) => s.getAttribute('aria-checked') === 'true')).toBe(true);
    fireEvent.click(stars(card)[0]);
    expect(onRate).not.toHaveBeenCalled();
  });

  // The second and fourth rows use the same group and differ in the summary: with the default one
  // the middle card stays "0Sentences", and with wordV2Num at 2 it reads "1New Grammar" in place
  // of the sentence count. The third row has that same summary without the group and keeps
  // "4Sentences".
  it.each<[string, string[], CourseComplete, string[]]>([
    ['no statistics', [], new CourseComplete(), ['0New words', '0Sentences', '0Total Sessions']],
    ['no statistics in the grammar group: grammar needs a second word list', ['basic_lession_adjust'], new CourseComplete(), ['0New words', '0Sentences', '0Total Sessions']],
    ['statistics', [], new CourseComplete({ wordNum: 6, sentenceNum: 4, sendNum: 12, wordV2Num: 2 }), ['6New words', '4Sentences', '12Total Sessions']],
    ['the grammar group with a second word list', ['basic_lession_adjust'], new CourseComplete({ wordNum: 6, sentenceNum: 4, sendNum: 12, wordV2Num: 2 }), ['6New words', '1New Grammar', '12Total Sessions']],
  ])('the practice card with %s', (_name, groups, summary, expected) => {
    inGroups(groups);
    render(<CourseCompletionDialog reportData={new ReportData('s', 0, 2, 'fb')} nextSection={summary} onRate={() => undefined} />);
    expect(statCards()).toEqual(expected);
  });
});
