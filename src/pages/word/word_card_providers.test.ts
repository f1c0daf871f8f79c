import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { CardPackageModel, userInterestProvider, WordCardKeys, WordPackageNotifier, wordPackageProvider } from './word_card_providers';

let container: ProviderContainer;
beforeAll(() => HiveService.init());
beforeEach(async () => {
  for (const key of Object.values(WordCardKeys)) await HiveStorageService.remove(key);
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

describe('word-card state', () => {
  it('has no interests until some are stored', async () => {
    expect((await container.read(userInterestProvider.future)).hasInterests).toBe(false);
    await HiveStorageService.setStringList(WordCardKeys.selectedInterests, ['travel']);
    container.invalidate(userInterestProvider);
    expect((await container.read(userInterestProvider.future)).hasInterests).toBe(true);
  });

  it.each([
    ['nothing drawn yet', undefined, ['p1'], true, []],
    ['drawn on an earlier day', '2026-01-13', ['p1'], true, []],
    ['drawn today', '2026-01-14', ['p1', 'p2'], false, ['p1', 'p2']],
  ])('%s', async (_l, drawnOn, packs, needDraw, expected) => {
    if (drawnOn) await HiveStorageService.setString(WordCardKeys.lastDrawDate, drawnOn);
    await HiveStorageService.setStringList(WordCardKeys.packIds, packs);
    const model = new WordPackageNotifier(() => new Date(2026, 0, 14, 9)).build();
    expect(model).toEqual(new CardPackageModel(needDraw, expected));
  });

  it('the app-wide provider reads the same store', async () => {
    expect((await container.read(wordPackageProvider.future)).needDraw).toBe(true);
  });
});
