/*
 * Checks that the provider hands the profile's pack keys to the sync and starts it again only when
 * that map is replaced. Each case puts a recorder in place of `executeSync`, so nothing is
 * downloaded, then writes the profile notifier's state and awaits the sync provider's future.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { ProfileInfo, UserProfileModel, userProfileProvider } from '@/service/user';
import { guideResProvider } from './guide_res_provider';
import { GuideResSyncService } from './guide_res_sync_service';

const profileWith = (keys: Record<string, string> | undefined, userId = 7) =>
  UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId, guideResKeys: keys }) });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('guideResProvider', () => {
  it('syncs with the profile pack keys and again only when that map is replaced', async () => {
    const calls: Record<string, string>[] = [];
    vi.spyOn(GuideResSyncService.instance, 'executeSync').mockImplementation(async (keys) => {
      calls.push({ ...keys });
    });
    const container = new ProviderContainer();
    const profile = container.read(userProfileProvider.notifier);
    profile.state = profileWith({ en: 'k1' });
    // Nothing reads the provider after the last profile change below, so the second sync has to
    // start through this subscription.
    const sub = container.listen(guideResProvider, () => undefined);
    await container.read(guideResProvider.future);
    expect(calls).toEqual([{ en: 'k1' }]);

    // Another field of the same profile: the same map, no new sync.
    profile.state = profile.state.copyWith({ token: 'next' });
    await container.read(guideResProvider.future);
    expect(calls).toHaveLength(1);

    // A new `ProfileInfo` brings a new map object, which restarts the sync. No future is awaited
    // here, so the check polls until the second call is recorded.
    profile.state = profileWith({ en: 'k2', ja: 'k3' });
    await vi.waitFor(() => expect(calls).toEqual([{ en: 'k1' }, { en: 'k2', ja: 'k3' }]));
    sub();
    container.dispose();
  });

  it('gives the empty map for a profile without pack keys', async () => {
    const calls: Record<string, string>[] = [];
    vi.spyOn(GuideResSyncService.instance, 'executeSync').mockImplementation(async (keys) => {
      calls.push({ ...keys });
    });
    const container = new ProviderContainer();
    container.read(userProfileProvider.notifier).state = profileWith(undefined);
    // The provider has no check for missing keys of its own; skipping an empty map is left to
    // `executeSync`.
    await container.read(guideResProvider.future);
    expect(calls).toEqual([{}]);
    container.dispose();
  });
});
