/*
 * Runs the drill progress store against a real folder and checks both what its methods return and
 * what lies on disk. Platform paths go through diskPath, so node:fs can list, read and plant files
 * without the service. The service and the user manager are shared by all the tests, so each one
 * starts with the folder removed and user 42 signed in. Changing the user with signIn changes
 * which file the same lesson id leads to.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '@libs/util/text_digest';
import { appFiles } from '@platform/files';
import { testFiles } from '@platform/testing/node_platform';
import { DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { ProfileInfo, UserProfileModel } from '@/service/user';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { DrillCacheService } from './drill_cache_service';

const DIR = '/cache/drill_cache';
const cache = DrillCacheService.instance;
const onDisk = (name: string) => testFiles().diskPath(`${DIR}/${name}`);
/**
 * Sorted because readdirSync promises no order. Temporary files would be listed too, so an exact
 * match also shows that none stayed behind. It throws when the folder does not exist.
 */
const filesOnDisk = () => readdirSync(testFiles().diskPath(DIR)).sort();
const readDisk = (name: string) => JSON.parse(readFileSync(onDisk(name), 'utf8'));

function signIn(userId: number | undefined): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId }) });
}

/**
 * Plants a file without going through save. The folder has to be made here because beforeEach has
 * just removed it.
 */
function writeDisk(name: string, text: string): void {
  mkdirSync(testFiles().diskPath(DIR), { recursive: true });
  writeFileSync(onDisk(name), text);
}

/** Five cards; the third is answered right with its words matched, the others untouched. */
function makeDeck(): DrillCardModel[] {
  // The sentence has three words, so the matched indices 0, 1 and 2 on card c cover all of it.
  const cards = ['a', 'b', 'c', 'd', 'e'].map((id) => DrillCardModel.fromServerJson({ card_id: id, kind: 'fill_blank', gold: 'I [like] tea' }));
  cards[2] = cards[2].copyWith({ status: DrillCardStatus.correct, sttText: 'i like tea', matchedWordIndices: [0, 1, 2], recordingMessageId: 'rec-3' });
  return cards;
}

beforeEach(async () => {
  await appFiles().remove(DIR);
  signIn(42);
});

describe('DrillCacheService', () => {
  it('stores only the answered cards and the revealed count, with the omitted keys left out', async () => {
    const cards = makeDeck();
    cards[4] = cards[4].copyWith({ status: DrillCardStatus.mistake });
    // Card b has text but no verdict yet. With a and d untouched, only c and e count as finished,
    // while the revealed count of 4 is stored as given.
    cards[1] = cards[1].copyWith({ status: DrillCardStatus.verifying, sttText: 'half' });
    await cache.save(cards, 'lesson-7', 4);
    expect(filesOnDisk()).toEqual(['42_lesson-7.json']);
    expect(readDisk('42_lesson-7.json')).toEqual({
      revealedCount: 4,
      cards: [
        { cardId: 'c', status: 'correct', sttText: 'i like tea', matchedWordIndices: [0, 1, 2], recordingMessageId: 'rec-3' },
        { cardId: 'e', status: 'mistake' },
      ],
    });
  });

  it('reads back what it wrote, absent keys as their defaults', async () => {
    const cards = makeDeck();
    // Option 0 is the edge case: it is a real choice and must be written, whereas card c has no
    // choice and reads back as -1.
    cards[0] = cards[0].copyWith({ status: DrillCardStatus.mistake, selectedOptionIndex: 0 });
    await cache.save(cards, 'lesson-7', 3);
    expect(await cache.load('lesson-7')).toEqual({
      revealedCount: 3,
      cards: [
        { cardId: 'a', status: 'mistake', sttText: undefined, matchedWordIndices: [], selectedOptionIndex: 0, recordingMessageId: undefined },
        { cardId: 'c', status: 'correct', sttText: 'i like tea', matchedWordIndices: [0, 1, 2], selectedOptionIndex: -1, recordingMessageId: 'rec-3' },
      ],
    });
  });

  it('reads a file of an empty object as nothing revealed and no cards', async () => {
    writeDisk('42_l1.json', '{}');
    // Both top-level fields have defaults, so an empty object is a valid file and gives a record,
    // not undefined.
    expect(await cache.load('l1')).toEqual({ revealedCount: 0, cards: [] });
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON array', '[{"cardId":"a"}]'],
    ['a count that is text', '{"revealedCount":"3","cards":[]}'],
    ['an entry with indices that are not numbers', '{"revealedCount":1,"cards":[{"cardId":"a","matchedWordIndices":["x"]}]}'],
    ['JSON null', 'null'],
  ])('deletes a file holding %s and reports no progress', async (_name, text) => {
    writeDisk('42_l1.json', text);
    // A readable neighbour; its survival shows that only the file that failed to parse is removed.
    writeDisk('42_l2.json', '{"revealedCount":2,"cards":[]}');
    expect(await cache.load('l1')).toBeUndefined();
    expect(filesOnDisk()).toEqual(['42_l2.json']);
  });

  it('gives none for a lesson never saved', async () => {
    expect(await cache.load('never')).toBeUndefined();
  });

  it('keeps two users apart on one device', async () => {
    await cache.save(makeDeck(), 'shared', 2);
    signIn(43);
    expect(await cache.load('shared')).toBeUndefined();
    // An empty card list with a count of 5 is kept as it is: the store does not tie the count to
    // the number of entries.
    await cache.save([], 'shared', 5);
    expect((await cache.load('shared'))?.revealedCount).toBe(5);
    signIn(42);
    expect((await cache.load('shared'))?.revealedCount).toBe(2);
    await cache.delete('shared');
    expect(filesOnDisk()).toEqual(['43_shared.json']);
  });

  it('reads, writes and deletes nothing without a user id', async () => {
    await cache.save(makeDeck(), 'l1', 2);
    signIn(undefined);
    // The count differs from the first save, so the 2 read at the end proves that this call wrote
    // nothing.
    await cache.save(makeDeck(), 'l1', 4);
    expect(await cache.load('l1')).toBeUndefined();
    await cache.delete('l1');
    expect(filesOnDisk()).toEqual(['42_l1.json']);
    expect(readDisk('42_l1.json').revealedCount).toBe(2);
  });

  it.each(['../../documents/x', '..', 'a/b', 'lesson 1', '%2e%2e'])('keeps a file for hostile lesson id %j inside its folder', async (lessonId) => {
    await cache.save(makeDeck(), lessonId, 2);
    // These ids appear in the name only as a digest, while a plain id such as lesson-7 stays
    // readable. Load and delete must derive the same name, which the following steps check.
    expect(filesOnDisk()).toEqual([`42_${md5Hex(lessonId)}.json`]);
    expect((await cache.load(lessonId))?.revealedCount).toBe(2);
    await cache.delete(lessonId);
    expect(filesOnDisk()).toEqual([]);
  });

  it('ends with one whole file when saves overlap', async () => {
    const cards = makeDeck();
    // All three saves start before any is awaited. Which rename comes last is not fixed, so any of
    // the three counts is accepted, but just one file may remain.
    await Promise.all([cache.save(cards, 'l1', 2), cache.save(cards, 'l1', 3), cache.save(cards, 'l1', 4)]);
    expect(filesOnDisk()).toEqual(['42_l1.json']);
    expect([2, 3, 4]).toContain(readDisk('42_l1.json').revealedCount);
  });
});
