/*
 * Checks that userInterestProvider derives hasInterests from the interest list kept in local
 * storage.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { userInterestProvider, WordCardKeys } from './word_card_providers';

let container: ProviderContainer;
beforeAll(() => HiveService.init());
beforeEach(async () => {
  // Storage outlives the container, so a new container alone would still see the interests an
  // earlier test stored.
  for (const key of Object.values(WordCardKeys)) await HiveStorageService.remove(key);
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

describe('word-card interests', () => {
  it('has no interests until some are stored', async () => {
    expect((await container.read(userInterestProvider.future)).hasInterests).toBe(false);
    await HiveStorageService.setStringList(WordCardKeys.selectedInterests, ['travel']);
    // The container has already computed a result; invalidating it makes the next read look at
    // storage again.
    container.invalidate(userInterestProvider);
    expect((await container.read(userInterestProvider.future)).hasInterests).toBe(true);
  });
});
