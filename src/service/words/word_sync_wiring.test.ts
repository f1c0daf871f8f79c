/*
 * Checks when the word syncs start, repeat and stop. The three sync services are replaced by fakes
 * that note their name and the user id of the database they receive, so the calls list shows both
 * the order of a round and whose data it touched. Signing in sets the learner, ask raises the sync
 * trigger as a tab would, and settle lets queued work run before the list is read.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import type { AppDatabase } from '@/dao';
import { wordSyncServicesProvider } from '@/dao/database_sync_provider';
import { syncTriggerProvider } from '@/dao/sync_trigger_provider';
import { TestProfileNotifier } from '@/dao/test_support';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { runWordSyncsWhenAsked } from './word_sync_wiring';

function setUp() {
  // Grows through the whole test; later checks slice off the rounds already seen, three entries
  // each.
  const calls: string[] = [];
  const services = {
    words: { syncWords: async (db: AppDatabase) => (calls.push(`words:${db.userId}`), true) },
    cards: { syncWords: async (db: AppDatabase) => (calls.push(`cards:${db.userId}`), { tagStats: [], totalCollected: 0, completed: true }) },
    saved: { syncSavedWords: async (db: AppDatabase) => (calls.push(`saved:${db.userId}`), true), cancelActiveSync: (reason: string) => void calls.push(`cancel:${reason}`) },
  };
  // Only the profile and the services are overridden; the trigger and the sync provider are the
  // real ones.
  const container = new ProviderContainer({
    overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier()), wordSyncServicesProvider.overrideWithValue(services as never)],
  });
  const profile = container.read(userProfileProvider.notifier) as TestProfileNotifier;
  const ask = () => container.read(syncTriggerProvider.notifier).update((n) => n + 1);
  return { container, profile, calls, ask };
}

/**
 * Resolves from a queued microtask, without any timer. The fakes note a call as soon as it is
 * made, so their promises need not finish first.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('runWordSyncsWhenAsked', () => {
  it('runs nothing until a tab asks, then each time one asks and after each change of learner, until stopped', async () => {
    const { container, profile, calls, ask } = setUp();
    profile.signIn(41);
    const stop = runWordSyncsWhenAsked(container);
    await settle();
    // Being signed in is not enough to start a sync; a request is needed as well.
    expect(calls).toEqual([]);
    ask();
    await settle();
    expect(calls).toEqual(['words:41', 'saved:41', 'cards:41']);
    ask();
    await settle();
    expect(calls.slice(3)).toEqual(['words:41', 'saved:41', 'cards:41']);
    // Another learner signs in: that learner's own database, without waiting for a tab.
    profile.signIn(42);
    await settle();
    expect(calls.slice(6)).toEqual(['words:42', 'saved:42', 'cards:42']);
    stop();
    ask();
    await settle();
    // Three rounds of three calls make 9; the request after stop adds none.
    expect(calls).toHaveLength(9);
    container.dispose();
  });

  it('counts a request made before it was started', async () => {
    const { container, profile, calls, ask } = setUp();
    profile.signIn(43);
    // The trigger is raised before anyone listens, so no change is heard; the start comes from
    // reading its value, which is already above 0.
    ask();
    runWordSyncsWhenAsked(container);
    await settle();
    expect(calls).toEqual(['words:43', 'saved:43', 'cards:43']);
    container.dispose();
  });
});
