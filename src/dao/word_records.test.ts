/*
 * Checks how a raw row of the words table becomes an item: columns are renamed to fields, whole
 * seconds become dates, and absent optional values become null. The cases vary one complete row,
 * by leaving out optional columns or by setting a required one to null.
 */
import { describe, expect, it } from 'vitest';
import { wordsItemFromRow } from './word_records';

// A row of "words" as SQLite hands it back: date-times in whole seconds, absent texts as NULL.
const ROW = {
  id: 7, sync_type: 1, sync_id: 'w-7', log_status: 2, update_time: 1_700_000_000, create_time: 1_690_000_000, sync_time: null,
  word: 'pear', score: '91', corect_status: 2, section_id: 's1', section_name: null, section_icon: null, section_color: '#112233',
  audio_url: null, type: 'lecture', international_phonetic: '/peə/', default_phonetic: null,
  extra_field1: null, extra_field2: 'x', extra_field3: null, extra_field4: null, extra_field5: null,
};

describe('wordsItemFromRow', () => {
  // The dates show the factor of 1000 between the stored seconds and a JavaScript date:
  // 1_700_000_000 becomes 1_700_000_000_000.
  it('reads every column into its field, date-times as dates and NULLs as null', () => {
    expect(wordsItemFromRow(ROW)).toEqual({
      id: 7, syncType: 1, syncId: 'w-7', logStatus: 2, updateTime: new Date(1_700_000_000_000), createTime: new Date(1_690_000_000_000), syncTime: null,
      word: 'pear', score: '91', corectStatus: 2, sectionId: 's1', sectionName: null, sectionIcon: null, sectionColor: '#112233',
      audioUrl: null, type: 'lecture', internationalPhonetic: '/peə/', defaultPhonetic: null,
      extraField1: null, extraField2: 'x', extraField3: null, extraField4: null, extraField5: null,
    });
    expect(Object.isFrozen(wordsItemFromRow(ROW))).toBe(true);
  });

  it('reads a nullable column that the row lacks altogether as null', () => {
    // Here the keys are gone, so the reader meets undefined and not NULL; both must end as null.
    const { audio_url: _audio, sync_time: _sync, ...row } = ROW;
    const item = wordsItemFromRow(row);
    expect(item.audioUrl).toBeNull();
    expect(item.syncTime).toBeNull();
  });

  // Each case blanks a single column, so the name in the message can only come from that one.
  it.each(['id', 'sync_type', 'sync_id', 'log_status', 'word', 'score', 'corect_status', 'type'])('refuses a row without its NOT NULL column %s, naming it', (column) => {
    expect(() => wordsItemFromRow({ ...ROW, [column]: null })).toThrow(`words: row lacks a value in NOT NULL column "${column}"`);
  });
});
