/*
 * Guards the texts under which values are stored: the fixed keys must stay distinct in number and
 * wording, and the builders must produce exact strings. The expected texts are written out by
 * hand, because a changed text would leave values already stored under the old one unread.
 */
import { describe, expect, it } from 'vitest';
import { StorageKeys } from './storage_keys';

describe('StorageKeys', () => {
  it('gives every fixed key a distinct text', () => {
    // The builders are functions, so this filter leaves the fixed keys alone.
    const texts = Object.values(StorageKeys).filter((v) => typeof v === 'string');
    // 77 of the app's, and the learner whose review copy is stored, which keeps one learner's copy from another.
    expect(texts).toHaveLength(78);
    expect(texts).toContain('review_cache_user_id');
    // A set drops repeats; two constants with one text would overwrite each other's stored value.
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each([
    [StorageKeys.lectionLastSeenMsgId('L-42'), 'lection_last_seen_msg_id_L-42'],
    [StorageKeys.cardWordsLastUpdateTime(9), 'card_words_last_update_time_9'],
    [StorageKeys.wordsLastUpdateTime(9), 'words_last_update_time_9'],
    [StorageKeys.wordExtractLastUpdateTime(9, 70), 'word_extract_last_update_time_9_70'],
    [StorageKeys.musicListCache('hot'), 'music_list_cache_hot'],
    [StorageKeys.musicStateFor('es', StorageKeys.musicLastPlayedPosition), 'es_music_last_played_position'],
    [StorageKeys.supportedNativeTeachLanguagesFor(64), 'supported_native_teach_languages_64'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('keeps the three camel-case keys as they are', () => {
    expect([StorageKeys.kDeviceId, StorageKeys.listUserId, StorageKeys.showUpgradeTimeKey]).toEqual([
      'kDeviceId',
      'listUserId',
      'showUpgradeTimeKey',
    ]);
  });
});
