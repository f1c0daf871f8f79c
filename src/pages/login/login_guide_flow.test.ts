import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { loadAccountFixtures } from '../../../devserver/routes/account';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { GuideBoxKeys } from './guide_answers';
import { LoginGuideFlowMixin, type SignInKind } from './login_guide_flow';
import { useLoginTestKit } from './login_test_kit';

const UPLOAD_PATH = '/v1/sorvane/user/set_user_info';
/**
 * The token is the first Google account of the fixtures, so the id written here has to stay that
 * account's id.
 */
const ADA = { token: loadAccountFixtures().google_accounts[0].id_token, userId: 300001 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001 };

const kit = useLoginTestKit(async () => {
  for (const key of [...Object.values(StorageKeys), ...Object.values(GuideBoxKeys)]) {
    if (typeof key === 'string' && key.startsWith('guide_key_')) await HiveStorageService.remove(key);
  }
});

/** Signs in on the stand-in backend and loads the profile, as the sign-in pages do before handing over. */
async function signIn(container: ProviderContainer, who: 'ada' | 'learner'): Promise<void> {
  // The two calls wrap the session differently, one under `record` and the other under `data`;
  // both lead to the same token and expiry below.
  const record =
    who === 'ada' ? (await LoginApi.signInWithGoogle(ADA.token)).record : (await LoginApi.emailSignIn(LEARNER.email, LEARNER.password)).data;
  const profiles = container.read(userProfileProvider.notifier);
  // Asserted here so that a failed sign-in shows at its cause and not as a wrong destination
  // later.
  expect(await profiles.loginUser(record!.expire, record!.token)).toBe(true);
  // Loads the profile with the placeholder target language 1000, which lets the upload test tell a
  // refreshed profile (64) from this one.
  await profiles.loadFromServer({ overrideTargetLang: 1000 });
}

/** A page host whose navigations are recorded; `closed` ends it. */
function makeHost(container: ProviderContainer) {
  // `isMounted` reads the field at the time of the call, so a test can close the page halfway
  // through the flow by setting `mounted` to false.
  const host = {
    mounted: true,
    visits: [] as { location: string; extra: unknown }[],
    isMounted: () => host.mounted,
    go: (location: string, extra?: unknown) => void host.visits.push({ location, extra }),
    container,
  };
  return host;
}

/**
 * Leaving out `finished` or `doneId` writes no key at all, which is a different state from a
 * stored false or another id.
 */
async function storeLocalAnswers(opts: { finished?: boolean; doneId?: number }): Promise<void> {
  await HiveStorageService.setString(StorageKeys.guideKeyName, 'Bea');
  await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, 64);
  await HiveStorageService.setString(StorageKeys.guideKeyEnglishLevel, 'level2');
  await HiveStorageService.setStringList(StorageKeys.guideKeyPurpose, ['travel']);
  await HiveStorageService.setString(StorageKeys.guideKeyStudyTime, 'tenMinutes');
  await HiveStorageService.setInt(StorageKeys.guideKeyAge, 3);
  await HiveStorageService.setString(StorageKeys.guideKeyGender, 'female');
  await HiveStorageService.setString(StorageKeys.guideKeyQuestionnaireProgress, 'gender');
  if (opts.finished !== undefined) await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, opts.finished);
  if (opts.doneId !== undefined) await HiveStorageService.setInt(StorageKeys.guideKeyGuideCompletedUserId, opts.doneId);
}

/** The answers stored above that are still there. */
function answersLeft(): string[] {
  // Looks for the keys themselves, not their values, so one check serves strings, numbers and
  // lists.
  const keys = ['guide_key_name', 'guide_key_target_language_id', 'guide_key_english_level', 'guide_key_purpose', 'guide_key_study_time', 'guide_key_age', 'guide_key_gender', 'guide_key_questionnaire_progress'];
  return keys.filter((k) => HiveService.box.keys().includes(k));
}

/**
 * Samples the name alone. Where answers must be gone, the table test also asks `answersLeft`,
 * which catches a partial clearing.
 */
function answersKept(): boolean {
  return HiveStorageService.getString(StorageKeys.guideKeyName) === 'Bea';
}

describe('LoginGuideFlowMixin.handleAfterLogin', () => {
  // The last two columns are the expected destination and whether the answers survive. In these
  // rows they survive only when the same user finished onboarding here and the profile is
  // complete. The sign-in kind shows in the guide route: Google adds `?fromLogin=true`, e-mail
  // does not.
  it.each<[string, SignInKind, 'ada' | 'learner', { finished?: boolean; doneId?: 'self' | 'other' }, string, boolean]>([
    ['complete profile, onboarded here by the same user', 'google', 'learner', { finished: true, doneId: 'self' }, '/home', true],
    ['complete profile, onboarded here by another user', 'google', 'learner', { finished: true, doneId: 'other' }, '/home', false],
    ['complete profile, no onboarding here', 'google', 'learner', {}, '/home', false],
    ['complete profile, another user (e-mail)', 'email', 'learner', { finished: true, doneId: 'other' }, '/home', false],
    ['incomplete profile, onboarding finished but nobody recorded', 'google', 'ada', { finished: true }, '/guide?fromLogin=true', false],
    ['incomplete profile, onboarding finished by another user', 'google', 'ada', { finished: true, doneId: 'other' }, '/guide?fromLogin=true', false],
    ['incomplete profile, onboarding not finished', 'google', 'ada', { finished: false, doneId: 'self' }, '/guide?fromLogin=true', false],
    ['incomplete profile, onboarding not finished (e-mail)', 'email', 'ada', { doneId: 'self' }, '/guide', false],
  ])('%s (%s sign-in, %s) goes to %4$s', async (_case, kind, who, local, destination, kept) => {
    const container = new ProviderContainer();
    await signIn(container, who);
    const self = who === 'ada' ? ADA.userId : LEARNER.userId;
    // The table says `self` or `other` so that its rows need no ids; `other` becomes 42, which
    // belongs to neither account used here.
    await storeLocalAnswers({ finished: local.finished, doneId: local.doneId === 'self' ? self : local.doneId === 'other' ? 42 : undefined });
    const host = makeHost(container);
    // Counted before the flow starts, so the check at the end compares against this number and
    // does not assume the server has seen no upload.
    const uploads = kit.server.ctx.requestsTo(UPLOAD_PATH).length;

    await new LoginGuideFlowMixin(host, kind).handleAfterLogin();

    expect(host.visits.map((v) => v.location)).toEqual([destination]);
    expect(answersKept()).toBe(kept);
    if (!kept) expect(answersLeft()).toEqual([]);
    // Going home leaves onboarding marked as finished, also after the answers were cleared and in
    // the row where it was never finished here.
    if (destination === '/home') expect(HiveStorageService.getBool(StorageKeys.guideKeyHasFinishGuide)).toBe(true);
    // Clearing after a Google sign-in also forgets the welcome; after an e-mail sign-in it stays.
    expect(HiveStorageService.getBool(GuideBoxKeys.hasShowWelcome)).toBe(kept || kind === 'email' ? true : undefined);
    // No row of this table may upload: either the profile is already complete or the answers do
    // not count as this user's finished onboarding.
    expect(kit.server.ctx.requestsTo(UPLOAD_PATH)).toHaveLength(uploads);
  });

  it.each<SignInKind>(['google', 'email'])(
    'after a %s sign-in uploads the answers onboarding left here by the same user and opens the first lesson',
    async (kind) => {
      const container = new ProviderContainer();
      await signIn(container, 'ada');
      await storeLocalAnswers({ finished: true, doneId: ADA.userId });
      const host = makeHost(container);
      const uploads = kit.server.ctx.requestsTo(UPLOAD_PATH).length;

      await new LoginGuideFlowMixin(host, kind).handleAfterLogin();

      // The lesson travels in the navigation's extra data, not in the path.
      expect(host.visits).toEqual([{ location: '/course', extra: { section_id: 'es_l2_d1_s2' } }]);
      expect(kit.server.ctx.requestsTo(UPLOAD_PATH)).toHaveLength(uploads + 1);
      // The server now holds the answers: the chosen target language, not the placeholder 1000.
      const profile = container.read(userProfileProvider).profileInfo;
      // The stored names come back as numbers: `level2` as speech level 3, `travel` as use scene
      // 2, `tenMinutes` as study time 2.
      expect(profile).toMatchObject({ nickname: 'Bea', targetLanguage: 64, speechLevel: 3, useScene: '2', studyTime: 2 });
      expect(answersKept()).toBe(true);
      expect(kit.notices.events).toEqual(['loading', 'dismiss']);
    },
  );

  it('a refused upload shows the error and stays, with the user recorded so the next sign-in uploads again', async () => {
    const container = new ProviderContainer();
    await signIn(container, 'ada');
    await storeLocalAnswers({ finished: true, doneId: ADA.userId });
    // Makes the backend answer the upload with an error code, so the request arrives but is
    // refused.
    kit.server.ctx.setFault(UPLOAD_PATH, { kind: 'ret', ret: 1009999 });
    const host = makeHost(container);

    await new LoginGuideFlowMixin(host, 'google').handleAfterLogin();

    expect(host.visits).toEqual([]);
    // The loading notice goes away before the error appears.
    expect(kit.notices.events).toEqual(['loading', 'dismiss', `error: ${LocalStr.sv_010_perm_net_007}`]);
    // The recorded id and the answers have to outlive the failure, since a later sign-in decides
    // by that id whether the answers are this user's to upload.
    expect(HiveStorageService.getInt(StorageKeys.guideKeyGuideCompletedUserId)).toBe(ADA.userId);
    expect(answersKept()).toBe(true);
  });

  it.each<[SignInKind, string[]]>([
    ['google', ['loading', 'dismiss']],
    ['email', ['loading', 'dismiss']],
  ])('a page closed while the %s upload runs navigates nowhere', async (kind, events) => {
    const container = new ProviderContainer();
    await signIn(container, 'ada');
    await storeLocalAnswers({ finished: true, doneId: ADA.userId });
    const host = makeHost(container);
    const seen = kit.server.ctx.requestsTo(UPLOAD_PATH).length;
    // Closes the page once the server has received the upload, so the flow has passed its earlier
    // steps and finds the page gone when the reply comes. The wait is set up before the flow
    // starts and is not awaited; `seen + 1` names the next request, not an earlier one.
    void kit.server.ctx.whenReceived(UPLOAD_PATH, seen + 1).then(() => (host.mounted = false));

    await new LoginGuideFlowMixin(host, kind).handleAfterLogin();

    expect(host.visits).toEqual([]);
    // The loading notice is still dismissed although the page is gone; otherwise it would stay on
    // screen.
    expect(kit.notices.events).toEqual(events);
  });

  it('a page already gone when an incomplete profile is handed over does nothing more', async () => {
    const container = new ProviderContainer();
    await signIn(container, 'ada');
    await storeLocalAnswers({ finished: false });
    const host = makeHost(container);
    // Closed before the handover, unlike the case above, where the page goes away during the
    // upload.
    host.mounted = false;
    await new LoginGuideFlowMixin(host, 'google').handleAfterLogin();
    expect(host.visits).toEqual([]);
    // With the page gone the answers are not cleared either, though an open page with the same
    // state would clear them.
    expect(answersKept()).toBe(true);
  });

  it('a key that cannot be removed stops the clearing there, and the learner still goes on', async () => {
    const container = new ProviderContainer();
    await signIn(container, 'ada');
    await storeLocalAnswers({ finished: false });
    const host = makeHost(container);
    // Switched on only now, because signing in and storing the answers come first and the answers
    // need working writes.
    kit.platform.failBoxWrites(true);

    await new LoginGuideFlowMixin(host, 'google').handleAfterLogin();

    expect(host.visits.map((v) => v.location)).toEqual(['/guide?fromLogin=true']);
    // The first log text reports that clearing failed, the second that it completed. Seeing one
    // without the other shows that the clearing broke off, while the visit above shows that the
    // failure did not block navigation.
    expect(kit.logs.text()).toContain('LoginGuideFlow: 清理 Guide 数据失败');
    expect(kit.logs.text()).not.toContain('清理 Guide 数据完成');
  });
});
