import { futureProvider, provider } from '@platform/providers';
import { userProfileProvider } from '@/service/user';

/** The profile's pack keys alone, so the sync restarts only when that map is replaced. */
export const guideResKeysProvider = provider((ref) => ref.watch(userProfileProvider).guideResKeys, { name: 'guideResKeysProvider' });

/** The onboarding resource-pack sync; the root view watches it. The zip code loads with the first sync. */
export const guideResProvider = futureProvider<void>(
  async (ref) => {
    const keys = ref.watch(guideResKeysProvider);
    const { GuideResSyncService } = await import('./guide_res_sync_service');
    await GuideResSyncService.instance.executeSync(keys);
  },
  { name: 'guideResProvider' },
);
