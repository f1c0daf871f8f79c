/*
 * Checks that the guide flag survives into a new container through storage, and that the lookup
 * language follows the learner's profile. Each new ProviderContainer stands for a fresh app start,
 * because it holds no state of its own yet. Storage and the user manager are shared between tests,
 * so the flag is removed before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { wordLookupGuideSuppressedProvider, wordTargetLanguageOf, wordTargetLanguageProvider } from './word_lookup_guide_providers';

// Storage has to be ready before the first removal or read of the flag.
beforeAll(() => HiveService.init());
beforeEach(() => HiveStorageService.remove('word_lookup_tap_guide_shown'));

describe('wordLookupGuideSuppressedProvider', () => {
  it('starts false without the flag, and suppress stores it for the next start', async () => {
    const first = new ProviderContainer();
    expect(first.read(wordLookupGuideSuppressedProvider)).toBe(false);
    first.read(wordLookupGuideSuppressedProvider.notifier).suppress();
    expect(first.read(wordLookupGuideSuppressedProvider)).toBe(true);
    // suppress does not await its write, so the test yields one microtask turn before it looks in
    // storage.
    await Promise.resolve();
    expect(HiveStorageService.getBool('word_lookup_tap_guide_shown')).toBe(true);
    expect(new ProviderContainer().read(wordLookupGuideSuppressedProvider)).toBe(true);
  });

  it('tells its watchers once', () => {
    const c = new ProviderContainer();
    let changes = 0;
    c.listen(wordLookupGuideSuppressedProvider, () => changes++);
    // The first call changes false to true and notifies; the second returns early because the
    // state is already true.
    c.read(wordLookupGuideSuppressedProvider.notifier).suppress();
    c.read(wordLookupGuideSuppressedProvider.notifier).suppress();
    expect(changes).toBe(1);
  });
});

describe('wordTargetLanguageProvider', () => {
  it.each<[number | undefined, string]>([
    [70, 'en'],
    [64, 'es'],
    [66, ''],
    [undefined, ''],
  ])('target language %s looks words up in %j', (id, code) => {
    expect(wordTargetLanguageOf(id)).toBe(code);
    // The provider takes the language from the profile, so the id is put there before a new
    // container first reads it.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ targetLanguage: id }) });
    expect(new ProviderContainer().read(wordTargetLanguageProvider)).toBe(code);
  });
});
