/*
 * Checks the chat page's status value and the summary of a finished course section. The status
 * cases start from `initial()` and derive variants through `copyWith`, so they pin down which
 * fields an undefined change clears and what equality and the hash take into account. The summary
 * cases feed raw reply objects to `fromJson` and look at the defaults, the handling of numbers and
 * a section that fails to read.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ChatPageStatus, CourseComplete } from './chat_page_status';

describe('ChatPageStatus', () => {
  const summary = new CourseComplete({ wordNum: 3 });

  it('starts loading with input off and nothing else set', () => {
    // The exact text fixes the order of the fields too; an empty string prints as nothing after
    // the colon, an undefined summary as "null".
    expect(String(ChatPageStatus.initial())).toBe(
      'ChatPageStatus(isLoading: true, disabledInput: true, topicList: [], inspiration: , nextSection: null, ' +
        'showNativeTeachOptions: false, nativeTeachInquiryMessageId: , nativeLanguageName: , historyLoadFailed: false)',
    );
  });

  it('equals a copy made with no change', () => {
    const status = ChatPageStatus.initial().copyWith({ nextSection: summary, isLoading: false });
    const copy = status.copyWith();
    // A copy is a new object even without changes, so the equality below has to come from the
    // fields.
    expect(copy).not.toBe(status);
    expect(copy.equals(status)).toBe(true);
    expect(copy.hashCode).toBe(status.hashCode);
  });

  // The first two rows differ only in whether the key is present: `{}` keeps the summary, a key
  // holding undefined clears it.
  it.each([
    ['not given', {}, summary],
    ['given as absent', { nextSection: undefined }, undefined],
    ['given', { nextSection: new CourseComplete() }, 'new'],
  ])('nextSection %s', (_case, changes, want) => {
    const copy = ChatPageStatus.initial().copyWith({ nextSection: summary }).copyWith(changes);
    // The last row builds its object inside the table, so "new" stands for "the very object passed
    // in".
    if (want === 'new') expect(copy.nextSection).toBe(changes.nextSection);
    else expect(copy.nextSection).toBe(want);
  });

  it('keeps a non-optional field given as absent', () => {
    const status = ChatPageStatus.initial().copyWith({ isLoading: false, nativeLanguageName: 'Français' });
    // The kept `isLoading` is false, which shows that a false value is not mistaken for a missing
    // one.
    const copy = status.copyWith({ isLoading: undefined, nativeLanguageName: undefined, disabledInput: false });
    expect([copy.isLoading, copy.nativeLanguageName, copy.disabledInput]).toEqual([false, 'Français', false]);
  });

  it('compares the summary by identity', () => {
    // Both summaries hold a `wordNum` of 1, yet they are separate objects, and that alone makes
    // the statuses differ.
    const a = ChatPageStatus.initial().copyWith({ nextSection: new CourseComplete({ wordNum: 1 }) });
    const b = ChatPageStatus.initial().copyWith({ nextSection: new CourseComplete({ wordNum: 1 }) });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.copyWith())).toBe(true);
  });
});

describe('CourseComplete.fromJson', () => {
  it('reads every key of the next-section reply', () => {
    const c = CourseComplete.fromJson(
      {
        word_num: 4,
        word_v2_num: 5,
        sentence_num: 6.0,
        send_num: 7,
        next_group_id: 'g2',
        next_section_id: 's9',
        next_section_state: 1,
        next_section_chat_id: 'chat9',
        next_section_level: 3,
      },
      undefined,
    );
    expect({ ...c }).toEqual({
      wordNum: 4,
      wordV2Num: 5,
      sentenceNum: 6,
      sendNum: 7,
      nextGroupId: 'g2',
      nextSectionId: 's9',
      nextSectionState: 1,
      nextChatId: 'chat9',
      nextSectionLevel: 3,
      section: undefined,
    });
  });

  it('defaults missing and absent keys and leaves the section absent without "section"', () => {
    const c = CourseComplete.fromJson({ word_num: 2, next_section_id: null }, undefined);
    expect(String(c)).toBe(
      'CourseComplete(wordNum: 2, wordV2Num: 0, sentenceNum: 0, sendNum: 0, nextGroupId: , nextSectionId: , ' +
        'nextSectionState: 0, nextChatId: , nextSectionLevel: 0, section: null)',
    );
  });

  // 2 ** 60 lies beyond the range in which a number holds whole values exactly. Digits in a string
  // and a boolean are not converted either, and the good `send_num` beside them is still read.
  it.each([[2 ** 60], [-(2 ** 60)], ['3'], [true]])('reads a count of %j as 0', (count) => {
    expect(CourseComplete.fromJson({ word_num: count, send_num: 4 }, undefined)).toMatchObject({ wordNum: 0, sendNum: 4 });
  });

  it('reads the section that follows', () => {
    const c = CourseComplete.fromJson({ section: { chat_id: 'chat9', study_status: 1, lock_status: 1 } }, undefined);
    expect(c.section?.chatId).toBe('chat9');
  });

  it('keeps the summary when the section does not read', () => {
    // Replacing the warning keeps it out of the test output and lets the case count it.
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const c = CourseComplete.fromJson({ word_num: 1, section: { chat_id: 42 } }, undefined);
    expect(c.wordNum).toBe(1);
    expect(c.section).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
