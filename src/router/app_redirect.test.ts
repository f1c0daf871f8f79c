/*
 * Checks which path appRedirect returns for a stored onboarding flag paired with a learner
 * profile, and what it logs on the way. Each test first puts the flag in storage and the profile
 * in the shared UserInfoManager, then calls the function and compares the result, where null means
 * that the navigation goes ahead unchanged. Both values outlive a test, so each test sets both
 * itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseLocation } from '@platform/navigation';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileExtraInfo, ProfileInfo, SignInMethod, UserInfoManager, UserProfileModel } from '@/service/user';
import { appRedirect } from './app_redirect';

/**
 * 24 × 60 × 60 × 1000. A whole day either side of now keeps an expiry from changing sides while
 * the tests run.
 */
const DAY_MS = 86_400_000;

/**
 * These strings also appear in the test titles, and makeProfile compares them literally, so a
 * renamed kind has to be changed there too.
 */
type Learner =
  | 'device'
  | 'signed-in complete'
  | 'signed-in incomplete'
  | 'expired token'
  | 'Google mid-onboarding'
  | 'Google expired mid-onboarding'
  | 'unknown-method mid-onboarding';

/**
 * Derives the profile from the kind's text. For 'Google expired mid-onboarding', google and
 * midOnboarding are true, complete is false and the token expired a day ago.
 */
function makeProfile(kind: Learner): UserProfileModel {
  const empty = UserProfileModel.empty();
  if (kind === 'device') return empty;
  const google = kind.startsWith('Google');
  const midOnboarding = google || kind === 'unknown-method mid-onboarding';
  // Completeness shows up in one field only: an incomplete learner has no interests, while the
  // other answers stay filled in.
  const complete = kind !== 'signed-in incomplete' && !midOnboarding;
  return empty.copyWith({
    token: 'tok',
    signInMethod: google ? SignInMethod.google : kind === 'unknown-method mid-onboarding' ? SignInMethod.unknown : undefined,
    expire: kind === 'expired token' || kind === 'Google expired mid-onboarding' ? Date.now() - DAY_MS : Date.now() + DAY_MS,
    profileInfo: new ProfileInfo({
      userId: 7,
      targetLanguage: 70,
      nativeLanguage: 66,
      interests: complete ? '1,2' : undefined,
      useScene: '2',
      speechLevel: 2,
      studyTime: 15,
    }),
    profileExtraInfo: new ProfileExtraInfo({ userId: 7, studyRemindTime: '20:00' }),
  });
}

/**
 * An undefined flag removes the key, which keeps "never stored" apart from a stored false. The
 * write is awaited because appRedirect reads the flag synchronously.
 */
async function arrange(finished: boolean | undefined, learner: Learner): Promise<void> {
  if (finished === undefined) await HiveStorageService.remove(StorageKeys.guideKeyHasFinishGuide);
  else await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, finished);
  UserInfoManager.instance.userProfile = makeProfile(learner);
}

beforeAll(() => HiveService.init());
// Puts back the LogUtils methods that a test has stubbed, so no stub or recorded call reaches the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('appRedirect', () => {
  it.each([
    ['/home', undefined, 'device', '/guide_login'],
    ['/home', false, 'signed-in complete', '/guide_login'],
    // Signed in to an account during onboarding: a restart resumes the questionnaire, not the first-run entry.
    ['/home', undefined, 'Google mid-onboarding', '/guide'],
    ['/home', false, 'Google mid-onboarding', '/guide'],
    ['/home', false, 'Google expired mid-onboarding', '/guide_login'],
    // The stored method "unknown" (0) is no account of the learner's own.
    ['/home', false, 'unknown-method mid-onboarding', '/guide_login'],
    ['/home', false, 'signed-in incomplete', '/guide_login'],
    ['/home', true, 'signed-in incomplete', '/guide'],
    ['/home', true, 'signed-in complete', null],
    ['/home', true, 'device', null],
    ['/home', true, 'expired token', null],
    ['/home?tab=1', undefined, 'device', '/guide_login'],
    ['/guide', undefined, 'device', null],
    ['/course', false, 'signed-in incomplete', null],
    ['/practice', undefined, 'device', null],
  ] as const)('%s with the flag %s for a %s learner goes to %s', async (location, finished, learner, want) => {
    await arrange(finished, learner);
    expect(appRedirect(parseLocation(location))).toBe(want);
  });

  it('logs the path and the flag twice on a fresh install', async () => {
    await arrange(undefined, 'device');
    // Spied on after arrange, so only calls made from here on are recorded.
    const info = vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
    appRedirect(parseLocation('/home'));
    // Compares the whole call list in order, so one extra or missing line fails. The absent flag
    // is logged as false, its default.
    expect(info.mock.calls).toEqual([
      ['AppRouter', 'redirect path: /home'],
      ['AppRouter', 'redirect hasFinishGuide: false'],
      ['AppRouter', 'redirect hasFinishGuide: false, enter guideLogin'],
    ]);
  });

  it('warns when a signed-in profile is incomplete', async () => {
    await arrange(true, 'signed-in incomplete');
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
    appRedirect(parseLocation('/home'));
    expect(warn).toHaveBeenCalledWith('AppRouter', 'redirect hasFinishGuide: true 但用户信息不完整，重定向至 Guide');
  });

  it('counts an unreadable flag as not finished', async () => {
    // Written straight to the box, since setBool would not take a string.
    await HiveService.box.put(StorageKeys.guideKeyHasFinishGuide, 'yes');
    UserInfoManager.instance.userProfile = makeProfile('device');
    vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
    expect(appRedirect(parseLocation('/home'))).toBe('/guide_login');
  });
});
