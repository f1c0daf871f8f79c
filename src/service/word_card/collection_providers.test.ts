/*
 * Runs the collection providers against the learner's card table and the sync listeners, with only
 * the user profile replaced. Cards go in through the card store and must come out of the list and
 * count providers by themselves, so the tests wait for a state instead of refreshing. Tag totals
 * take another path: they are pushed straight to the listeners that the notifier registers. Both
 * parts also switch the learner within one container to show that nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { cardTagTotalsListeners } from '@/dao/database_sync_provider';
import { TestProfileNotifier } from '@/dao/test_support';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { CardWordModel } from './card_word_model';
import { collectedCardStoreProvider } from './collected_card_store';
import { collectionCardsProvider, collectionWordCountProvider, tagStatsTotalProvider } from './collection_providers';
import { until } from './word_card_test_kit';

/**
 * Each sign-in takes a new id, so no test meets cards stored under another test's learner.
 */
let nextUser = 7100;

/**
 * The profile is handed back so that a test can sign in someone else later. The caller disposes
 * the container.
 */
function signedIn() {
  const container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
  const profile = container.read(userProfileProvider.notifier) as TestProfileNotifier;
  const userId = nextUser++;
  profile.signIn(userId);
  return { container, profile, userId };
}

const card = (cardId: number, word: string, tags: number[] = []) => new CardWordModel({ cardId, word, tags });

describe('the collected cards', () => {
  it('start empty, not loading; a pack stored through the card store makes the list and the count emit without a refresh', async () => {
    const { container } = signedIn();
    const lists: number[] = [];
    // Records the length of each list that arrives, skipping states without a value.
    container.listen(collectionCardsProvider, (_p, next) => next.hasValue && lists.push(next.value!.length));
    // The provider disposes itself when unused, so an empty listener keeps it alive between the
    // reads below.
    container.listen(collectionWordCountProvider, () => undefined);
    await until(() => container.read(collectionCardsProvider).hasValue, 'the first emission');
    expect(container.read(collectionCardsProvider).value).toEqual([]);
    expect(container.read(collectionWordCountProvider).value).toBe(0);

    // The ids go in against their numeric order, so the check below can tell card-id order from
    // pack order.
    await container.read(collectedCardStoreProvider).insertFromCardModels([card(30, 'commute', [3]), card(12, 'serendipity', [3, 5])]);
    await until(() => container.read(collectionWordCountProvider).value === 2, 'the count after the pack');
    // In card-id order; the pack's order lives in update_time, the later card later.
    const rows = container.read(collectionCardsProvider).value!;
    expect(rows.map((r) => [r.wordId, r.word, r.tags])).toEqual([
      [12, 'serendipity', '3,5'],
      [30, 'commute', '3'],
    ]);
    // Row 0 is card 12, second in the pack, and row 1 is card 30, first in the pack; the times
    // differ by that one place.
    expect(Number(rows[0].updateTime)).toBe(Number(rows[1].updateTime) + 1);

    // The same cards again (a pack opened twice) keep their rows.
    await container.read(collectedCardStoreProvider).insertFromCardModels([card(30, 'commute again'), card(44, 'itinerary')]);
    // Only card 44 is new, so the count goes from 2 to 3, not 4.
    await until(() => container.read(collectionWordCountProvider).value === 3, 'the count after the second pack');
    expect(container.read(collectionCardsProvider).value!.find((r) => r.wordId === 30)?.word).toBe('commute');
    expect(lists.at(-1)).toBe(3);
    container.dispose();
  });

  it('follow the learner: another learner\'s database has its own cards', async () => {
    const { container, profile } = signedIn();
    container.listen(collectionWordCountProvider, () => undefined);
    await container.read(collectedCardStoreProvider).insertFromCardModels([card(1, 'a'), card(2, 'b')]);
    await until(() => container.read(collectionWordCountProvider).value === 2, 'the first learner\'s cards');
    profile.signIn(nextUser++);
    await until(() => container.read(collectionWordCountProvider).value === 0, 'the second learner\'s empty collection');
    container.dispose();
  });
});

describe('the tag totals', () => {
  // Stands in for a card sync by calling the registered listeners directly. The set is copied
  // first, so a listener that adds or removes itself does not disturb the loop.
  const report = (totals: [number, number][]) => {
    for (const l of [...cardTagTotalsListeners]) l(new Map(totals));
  };

  it('are replaced whole by each sync that reports them, and cleared when another learner signs in', () => {
    const { container, profile } = signedIn();
    // Listening builds the notifier, and its build is what registers the callback that report
    // calls.
    container.listen(tagStatsTotalProvider, () => undefined);
    expect(container.read(tagStatsTotalProvider).size).toBe(0);
    report([
      [3, 120],
      [5, 40],
    ]);
    expect([...container.read(tagStatsTotalProvider)]).toEqual([
      [3, 120],
      [5, 40],
    ]);
    // Tags 3 and 5 are missing from the new report and must vanish, which a merge would not do.
    report([[7, 9]]);
    expect([...container.read(tagStatsTotalProvider)]).toEqual([[7, 9]]);
    // The notifier watches the user id, so a new learner runs build again, and that returns an
    // empty map.
    profile.signIn(nextUser++);
    expect(container.read(tagStatsTotalProvider).size).toBe(0);
    container.dispose();
    // The listener set is shared by the whole module, so a callback left behind would go on being
    // called after its container is gone.
    expect(cardTagTotalsListeners.size).toBe(0);
  });
});
