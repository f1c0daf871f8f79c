// Test-only set-up for the card services: the stand-in backend with a fresh card area,
// an English learner (or another), and an empty card cache.
import { appFiles, joinPath } from '@platform/files';
import { until } from '@platform/testing/wait';
import { pointAppAt } from '@/service/network/test_backend';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { accountState, deviceUserId } from '../../../devserver/routes/account';
import { resetCardGachaState } from '../../../devserver/routes/card_gacha';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { AppConstants } from '@/config/app_constants';

export const ENGLISH = 70;

export async function startCardBackend(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  return server;
}

export async function freshCardWorld(server: DevServer, targetLanguage = ENGLISH): Promise<void> {
  resetCardGachaState(server.ctx);
  await injectFault(server, { kind: 'clear' });
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ userId: 4242, targetLanguage, nativeLanguage: 66 }),
  });
  await appFiles().remove(joinPath(appFiles().tempDir(), 'word_card'));
}

/** The user id the stand-in gives this device's requests. */
export function deviceLearnerId(server: DevServer): number {
  return deviceUserId(accountState(server.ctx).fixtures, AppConstants.encryptedDeviceId);
}

/** Shared by this folder's tests. */
export { until };
