// The shared set-up of the sign-in tests: the user test platform, the stand-in account
// backend, and per test a clean account state, an empty profile and captured logs/notices.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { resetAccountState } from '../../../devserver/routes/account';
import { SelfAttributionInit } from '@/init/attribution_self';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager, UserProfileModel } from '@/service/user';
import { captureLogs, installUserTestPlatform, recordNotices, startAccountBackend, type UserTestPlatform } from '@/test_kits/test_platform';

export interface LoginTestKit {
  readonly platform: UserTestPlatform;
  readonly server: DevServer;
  readonly logs: ReturnType<typeof captureLogs>;
  readonly notices: ReturnType<typeof recordNotices>;
}

/**
 * Registers the hooks in the calling test file and returns their live state (read it
 * inside tests, not at module level). `prepare` runs per test before logs are captured.
 */
export function useLoginTestKit(prepare?: () => Promise<void> | void): LoginTestKit {
  const kit = {} as { -readonly [K in keyof LoginTestKit]: LoginTestKit[K] };
  beforeAll(async () => {
    kit.platform = await installUserTestPlatform();
    kit.server = await startAccountBackend();
  });
  afterAll(async () => {
    await kit.server.close();
    kit.platform.dispose();
  });
  beforeEach(async () => {
    resetAccountState(kit.server.ctx);
    kit.server.ctx.clearFault();
    UserInfoManager.instance.userProfile = UserProfileModel.empty();
    await prepare?.();
    kit.logs = captureLogs();
    kit.notices = recordNotices();
  });
  afterEach(() => {
    kit.platform.failBoxWrites(false);
    kit.notices.restore();
    kit.logs.restore();
    vi.restoreAllMocks();
  });
  return kit;
}

/** A sign-in that runs the hand-over from a fresh guide, with the attribution call stubbed. */
export async function prepareSignIn(): Promise<void> {
  await HiveStorageService.remove('guide_key_has_finish_guide');
  vi.spyOn(SelfAttributionInit, 'active').mockResolvedValue();
}
