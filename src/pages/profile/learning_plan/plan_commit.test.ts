/*
 * Saves learning-plan drafts against a running account backend, then checks the comparisons that
 * decide whether a change asks for a new course. Before each test the account is reset, signed in
 * and loaded, and a starting draft is taken from that profile. A commit can then be judged from
 * several sides: the request body the server recorded, the profile it stores, the profile in the
 * container and the notices shown. Platform and server live for the whole run, while the
 * container, the spies and the notice record are renewed per test. The later suites build their
 * drafts by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { guidePurposeProvider, guideProvider, GuideConfigModel, GuideInterestModel, GuideLanguageModel } from '@/pages/guide';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { installUserTestPlatform, recordNotices, startAccountBackend, type UserTestPlatform } from '@/test_kits/test_platform';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { NewUserCoursePlan, newUserCoursePlanProvider } from '@/service/user/new_user_course_plan';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { resetAccountState, userInfoBodies } from '../../../../devserver/routes/account';
import type { DevServer } from '../../../../devserver/server';
import { commitPlanDraft, shouldRegenerateCourse } from './plan_commit';
import { PlanDraft } from './plan_draft';

const API = '/v1/sorvane';
/**
 * The recorded form of an error toast: the prefix "error: " followed by the message. A change to
 * that localised text breaks the exact event lists below.
 */
const NET_ERROR = 'error: Please check your network connection and try again, or switch to a different network.';
/**
 * Commits look up display names here. The names the first test expects are the third arguments: 53
 * gives "Français", and "9,7" gives "Juegos,Viajes".
 */
const CONFIG = new GuideConfigModel(
  [new GuideLanguageModel(66, 'Chinese', '中文'), new GuideLanguageModel(53, 'French', 'Français')],
  [new GuideLanguageModel(70, 'English', 'English')],
  [new GuideInterestModel(3, 'Music', 'Música'), new GuideInterestModel(7, 'Travel', 'Viajes'), new GuideInterestModel(9, 'Games', 'Juegos')],
);

let platform: UserTestPlatform;
let server: DevServer;
let container: ProviderContainer;
let notices: ReturnType<typeof recordNotices>;

beforeAll(async () => {
  platform = await installUserTestPlatform();
  server = await startAccountBackend();
});
afterAll(async () => {
  await server.close();
  platform.dispose();
});
beforeEach(async () => {
  // The backend is shared by all tests, so its account data goes back to the start before the
  // sign-in; otherwise a level saved by one test would be the next one's starting value.
  resetAccountState(server.ctx);
  // A fault set on a route belongs to the shared server too and has to go before the sign-in below
  // makes its requests.
  server.ctx.clearFault();
  // This singleton outlives the container, so the profile left by the previous test is emptied
  // before a new container is created.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  container = new ProviderContainer();
  vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  const result = await LoginApi.emailSignIn('learner@example.com', 'Sorvane-2024');
  const profile = container.read(userProfileProvider.notifier);
  // The session is handed over first and the profile loaded after it, so drafts start from the
  // server's values and not from an empty profile.
  await profile.loginUser(result.data!.expire, result.data!.token);
  await profile.loadFromServer();
  // Recording starts after the sign-in, so the event lists hold only what the commit itself shows
  // and can be compared whole.
  notices = recordNotices();
});
afterEach(() => {
  notices.restore();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * A function, because the container is replaced before each test. Take the draft before
 * committing: afterwards the profile already holds the saved values and a comparison would find no
 * change.
 */
const initial = () => PlanDraft.fromProfile(container.read(userProfileProvider));

describe('commitPlanDraft', () => {
  it('sends only the changed fields, then keeps them on the device and in the onboarding answers', async () => {
    const start = initial();
    expect(start).toMatchObject({ nativeLanguage: 66, nativeTeach: 2, speechLevel: 3, interests: '3,7', useScene: '1,3' });
    // Spying without a replacement lets the real method run. The commit reads the same notifier
    // from this container, so its calls are seen here.
    const hobby = vi.spyOn(container.read(guideProvider.notifier), 'setHobby');
    const native = vi.spyOn(container.read(guideProvider.notifier), 'setNativeLanguage');
    // Interests are compared as text, so order counts: "7,3" against "3,7" would be a change as
    // well.
    const draft = start.copyWith({ nativeLanguage: 53, interests: '9,7' });

    expect(await commitPlanDraft(container, start, draft, CONFIG)).toBe(true);

    // The last recorded body is the commit's. Teaching language and level are missing because they
    // equal the starting draft; goals travel by a separate call and never appear in this body.
    expect(userInfoBodies(server.ctx, 'update_user_info').at(-1)).toEqual({ native_language: 53, interests: '9,7' });
    expect((await LoginApi.getUserProfile())?.nativeLanguage).toBe(53);
    const info = container.read(userProfileProvider).profileInfo;
    // The level and goals must survive the local update: the commit passes the unchanged level
    // along and gives undefined for goals that did not change.
    expect([info.nativeLanguage, info.interests, info.speechLevel, info.useScene]).toEqual([53, '9,7', 3, '1,3']);
    expect(native).toHaveBeenCalledWith(53, 'Français');
    // Stored as the onboarding stores its own answer: the names joined by ",".
    expect(hobby).toHaveBeenCalledWith('9,7', 'Juegos,Viajes');
    expect(notices.events).toEqual(['loading', 'dismiss']);
    // Tracking takes strings, so 53 becomes "53", and its key is "interest" where the request uses
    // "interests".
    expect(AppTrackUtils.action).toHaveBeenCalledWith('new_me_set', 'Me', { native_language: '53', interest: '9,7' });
  });

  it('answers true at once and sends nothing when nothing changed', async () => {
    const before = userInfoBodies(server.ctx, 'update_user_info').length;
    // copyWith({}) makes a new object with equal fields, so this also shows that drafts are
    // compared by value and not by identity.
    expect(await commitPlanDraft(container, initial(), initial().copyWith({}), CONFIG)).toBe(true);
    expect(userInfoBodies(server.ctx, 'update_user_info')).toHaveLength(before);
    // The early return comes before the loading overlay, hence not even a "loading" event.
    expect(notices.events).toEqual([]);
  });

  it('tracks the teaching-language switch with its side', async () => {
    const start = initial();
    expect(await commitPlanDraft(container, start, start.copyWith({ nativeTeach: 1 }), CONFIG)).toBe(true);
    expect(userInfoBodies(server.ctx, 'update_user_info').at(-1)).toEqual({ native_teach: 1 });
    // Only the value 2 is reported as "on", so 1 gives "off". This event comes in addition to
    // "new_me_set", which carries no fields when the teaching language is the sole change.
    expect(AppTrackUtils.action).toHaveBeenCalledWith('native_teaching_switch', 'Me', { type: 'off' });
  });

  it('changes nothing on the device when the server refuses the fields', async () => {
    server.ctx.setFault(`${API}/user/update_user_info`, { kind: 'ret', ret: 1001999 });
    const start = initial();
    expect(await commitPlanDraft(container, start, start.copyWith({ speechLevel: 5 }), CONFIG)).toBe(false);
    expect(container.read(userProfileProvider).profileInfo.speechLevel).toBe(3);
    // Order is part of the check: the overlay is gone before the error toast appears.
    expect(notices.events).toEqual(['loading', 'dismiss', NET_ERROR]);
  });

  it('says so and reads the server\'s copy back when the goals fail after the fields were saved', async () => {
    // Only the goals call is made to fail. The profile fields have gone to the real backend by
    // then, which leaves the save half done and leads the commit to reload the profile.
    vi.spyOn(container.read(guidePurposeProvider.notifier), 'updatePurposeInfo').mockRejectedValue(new Error('refused'));
    const start = initial();
    expect(await commitPlanDraft(container, start, start.copyWith({ speechLevel: 5, useScene: '2' }), CONFIG)).toBe(false);
    // Within this test the name stands for the fetched profile and hides the shared backend
    // variable.
    const server = await LoginApi.getUserProfile();
    const local = container.read(userProfileProvider).profileInfo;
    // The level reached the server, the goals did not: the device says the same.
    expect([server?.speechLevel, server?.useScene]).toEqual([5, '1,3']);
    // The local 5 comes from the reload: the rejected goals call skips the commit's own update of
    // the device copy.
    expect([local.speechLevel, local.useScene]).toEqual([5, '1,3']);
    expect(notices.events).toEqual(['loading', 'dismiss', NET_ERROR]);
  });
});

describe('PlanDraft', () => {
  it.each([
    ['the native language', { nativeLanguage: 53 }, true],
    ['the interests', { interests: '9' }, true],
    ['the goals', { useScene: '2' }, true],
    ['the level alone', { speechLevel: 5 }, false],
    ['the teaching language alone', { nativeTeach: 1 }, false],
  ])('asks for a new course after a change of %s: %s', (_case, patch, expected) => {
    const start = new PlanDraft({ nativeLanguage: 66, nativeTeach: 2, speechLevel: 3, interests: '3,7', useScene: '1,3' });
    // The edited draft is compared with the one it was copied from, so just the patched field
    // differs. Level 5 against 3 is a change to save, yet gives false here.
    expect(start.copyWith(patch).shouldTriggerSseAgainst(start)).toBe(expected);
  });

  it('is equal again once a value is set back, and reads only whole interest ids', () => {
    // Splitting gives "3", " x", "7" and "". After trimming, "x" and the empty piece fail the
    // whole-number pattern, leaving 3 and 7.
    const start = new PlanDraft({ nativeLanguage: 66, interests: '3, x,7,', useScene: '' });
    expect(start.copyWith({ nativeLanguage: 53 }).copyWith({ nativeLanguage: 66 }).equals(start)).toBe(true);
    expect(start.interestIds).toEqual([3, 7]);
  });
});

describe('shouldRegenerateCourse', () => {
  // Shared by all rows without risk of leaking, since copyWith returns a new draft and leaves this
  // one as it was.
  const start = new PlanDraft({ nativeLanguage: 66, nativeTeach: 2, speechLevel: 3, interests: '3,7', useScene: '1,3' });
  it.each([
    ['a new goal on a customised plan for English', NewUserCoursePlan.customizedNewFlow, 70, { useScene: '2' }, true],
    ['a new native language on the legacy customised plan', NewUserCoursePlan.customizedLegacyFlow, 70, { nativeLanguage: 53 }, true],
    ['the control plan', NewUserCoursePlan.control, 70, { useScene: '2' }, false],
    ['a Spanish course', NewUserCoursePlan.customizedNewFlow, 64, { interests: '9' }, false],
    ['only a new level', NewUserCoursePlan.customizedNewFlow, 70, { speechLevel: 5 }, false],
  ])('answers for %s', (_case, plan, target, patch, expected) => {
    // The plan is fixed by an override when the container is created, so each row needs its own
    // container, separate from the one made before each test.
    const c = new ProviderContainer({ overrides: [newUserCoursePlanProvider.overrideWithValue(plan)] });
    const profile = c.read(userProfileProvider.notifier);
    // The target language is read from the profile state and not from the draft, so it is placed
    // there directly, without a request.
    profile.state = profile.state.copyWith({ profileInfo: profile.state.profileInfo.copyWith({ targetLanguage: target }) });
    // All three conditions must hold. With target 64 the changed interests alone would ask for a
    // course, but the Spanish check turns the answer to false.
    expect(shouldRegenerateCourse(c, start, start.copyWith(patch))).toBe(expected);
    c.dispose();
  });
});
