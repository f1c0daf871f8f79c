// Test-only set-up shared by the course tests of several pages: a learner, the connectivity stand-in,
// a container with connectivity known, and polling on real turns of the event loop
// (timers may be fake, the stand-in's I/O is not).
import { installConnectivity } from '@platform/connectivity';
import { StandInConnectivity } from '@platform/connectivity/node';
import { ProviderContainer } from '@platform/providers';
import { until } from '@platform/testing/wait';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { networkManagerProvider } from '@/service/network/network_manager';
import { ProfileExtraInfo, ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';

export const ENGLISH = 70;
export const CHINESE = 66;
export const LEARNER_ID = 4242;

export interface LearnerOptions {
  userId?: number;
  nativeLanguage?: number;
  targetLanguage?: number;
  groups?: readonly string[];
  complete?: boolean;
}

/** Makes the current profile a learner who finished onboarding (or not), with the onboarding target stored. */
export async function useLearner(opts: LearnerOptions = {}): Promise<void> {
  const userId = opts.userId ?? LEARNER_ID;
  const complete = opts.complete ?? true;
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({
      userId,
      targetLanguage: opts.targetLanguage ?? ENGLISH,
      nativeLanguage: opts.nativeLanguage ?? CHINESE,
      abTestGroup: opts.groups,
      interests: '3,7',
      useScene: '1',
      speechLevel: 3,
      studyTime: 2,
    }),
    profileExtraInfo: new ProfileExtraInfo({ userId, studyRemindTime: complete ? '20:30' : undefined }),
  });
  await HiveStorageService.setInt('guide_key_target_language_id', opts.targetLanguage ?? ENGLISH);
}

export const connectivity = new StandInConnectivity(['wifi']);
installConnectivity(connectivity);

/** Shared by this folder's tests. */
export { until };

/** A container whose connectivity monitor has had its first report. */
export async function connectedContainer(): Promise<ProviderContainer> {
  const container = new ProviderContainer();
  container.listen(networkManagerProvider, () => undefined);
  await until(() => container.read(networkManagerProvider).status !== 'unknown', 'the first connectivity report');
  return container;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A few real turns, to see that nothing more happens. */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/** The seven stored entries by their box names. */
export const STORED_KEYS = [
  'cached_course_response_data',
  'cached_course_response_data_timestamp',
  'cached_course_response_target_language_id',
  'cached_course_response_native_language_id',
  'cached_course_response_user_id',
  'cached_course_response_ab_hash',
  'cached_course_response_schema_version',
] as const;

export async function storeCopy(data: unknown, meta: Partial<Record<(typeof STORED_KEYS)[number], string | number>> = {}): Promise<void> {
  await HiveStorageService.putAll({
    cached_course_response_data: typeof data === 'string' ? data : JSON.stringify(data),
    cached_course_response_data_timestamp: Date.now(),
    cached_course_response_target_language_id: ENGLISH,
    cached_course_response_native_language_id: CHINESE,
    cached_course_response_user_id: LEARNER_ID,
    cached_course_response_ab_hash: '',
    cached_course_response_schema_version: 2,
    ...meta,
  });
}

export async function removeStored(): Promise<void> {
  for (const key of STORED_KEYS) await HiveStorageService.remove(key);
}

export function storedKeysPresent(): string[] {
  return STORED_KEYS.filter((k) => HiveStorageService.getString(k) !== undefined || HiveStorageService.getInt(k) !== undefined);
}
