/*
 * Checks how the selected tutor is restored, changed, saved and cleared as the user's profile
 * changes, and how user-status notifications reach it. startWith puts a profile in place, builds a
 * new provider container and lets the notifier's first microtask run; the tests then swap the
 * profile with useProfile and reach the notifier through an invalidation, a direct check or the
 * relay. Much of the notifier's work runs in microtasks or in a save nobody awaits, so settle has
 * to come between such an action and its assertions. One dev server serves the whole file, with
 * its account and tutor state reset before each test.
 */
import { ProviderContainer, provider } from '@platform/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginApi, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import type { DevServer } from '../../../devserver/server';
import { resetAccountState } from '../../../devserver/routes/account';
import { resetTeacherState } from '../../../devserver/routes/teacher';
import {
  GlobalTeacherState,
  GlobalUserStatusNotifier,
  globalSelectedTeacherProvider,
  notifyUserStatusChanged,
  reloadWhenProfileIncomplete,
  SpineResourceConfig,
  userStatusProvider,
} from './global_selected_teacher';
import { teacherProvider } from './teacher_notifier';
import { captureLogs, makeApiTutor, makeCompleteProfile, makeTutor, settle, startTutorBackend, useProfile } from './teacher_test_kit';
import { TutorConfig } from './tutor_config';

let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startTutorBackend();
});
afterAll(async () => {
  await server.close();
});

/** A fresh app start with `profile` loaded; the notifier builds and its first microtask runs. */
async function startWith(profile: UserProfileModel): Promise<void> {
  // The profile must be in place before the read below: building the notifier queues a microtask
  // that reads the current profile and decides whether to restore a tutor.
  useProfile(profile);
  container = new ProviderContainer();
  container.read(globalSelectedTeacherProvider);
  await settle();
}

/**
 * A function rather than a value, because the notifier replaces its state object on a change and a
 * saved reference would go stale.
 */
const state = () => container.read(globalSelectedTeacherProvider);
const notifier = () => container.read(globalSelectedTeacherProvider.notifier);
const profiles = () => container.read(userProfileProvider.notifier);

beforeEach(() => {
  resetAccountState(server.ctx);
  resetTeacherState(server.ctx);
});
afterEach(() => {
  // The optional call covers the relay timing test, which makes no container of its own and may be
  // run alone.
  container?.dispose();
  vi.useRealTimers();
});

describe('restoring the selected tutor', () => {
  it('restores a tutor stored in the cache form from a complete profile', async () => {
    const stored = makeTutor({ roleId: 'r7', name: 'Maya' });
    await startWith(makeCompleteProfile(42, JSON.stringify(stored.toJson())));
    expect(state().selectedTeacher?.equals(stored)).toBe(true);
    expect(state().resourceVersion).toBe(0);
    expect(notifier().getDisplayName()).toBe('Maya');
  });

  // The loader picks the parser by the presence of a role_id key, so this text goes through
  // fromStoredApiJson and the cache form above through fromJson.
  it('restores a tutor stored in the API form', async () => {
    await startWith(makeCompleteProfile(42, JSON.stringify(makeApiTutor({ role_id: 'r1', gender: 'f' }))));
    expect(state().selectedTeacher?.roleId).toBe('r1');
    expect(state().selectedTeacher?.gender).toBe('f');
  });

  // The three texts fail at different points but end in the same catch. JSON.stringify drops the
  // undefined skel, so the API parser misses a field; the cut-off text fails in JSON.parse; the
  // list parses, is not taken for the API form and is refused by fromJson. Nothing is published,
  // so the state stays initial.
  it.each([
    ['without a required field', JSON.stringify(makeApiTutor({ skel: undefined }))],
    ['that is not JSON', '{"roleId": '],
    ['that is a list', '[1, 2]'],
  ])('ignores a stored tutor %s and logs it', async (_case, text) => {
    const logs = captureLogs();
    await startWith(makeCompleteProfile(42, text));
    logs.restore();
    expect(state().selectedTeacher).toBeUndefined();
    expect(logs.has('加载选中老师失败: ')).toBe(true);
  });

  it('selects nobody for an incomplete profile, even with a stored tutor', async () => {
    const profile = makeCompleteProfile(42, JSON.stringify(makeTutor().toJson()));
    // A null studyRemindTime alone makes the profile incomplete, so the first microtask skips the
    // load although a valid tutor is stored.
    await startWith(profile.copyWith({ profileExtraInfo: profile.profileExtraInfo.copyWith({ studyRemindTime: null }) }));
    expect(state().selectedTeacher).toBeUndefined();
  });

  it('answers the built-in defaults without a usable tutor', async () => {
    await startWith(makeCompleteProfile(42));
    expect(state().selectedTeacher).toBeUndefined();
    expect(notifier().getDisplayName()).toBe('Viz');
    expect(notifier().getSpineConfig()).toBe(SpineResourceConfig.defaults);
    // One empty media id is enough to fall back to the defaults as a whole; the tutor's atlas and
    // skel are not mixed with a default chartlet.
    notifier().setSelectedTeacher(makeTutor({ chartlet: '' }), { skipUserProfileUpdate: true });
    expect(notifier().getSpineConfig()).toEqual(SpineResourceConfig.defaults);
    notifier().setSelectedTeacher(makeTutor({ atlas: 'a', skel: 's', chartlet: 'c' }), { skipUserProfileUpdate: true });
    expect(notifier().getSpineConfig()).toEqual(new SpineResourceConfig('a', 's', 'c'));
  });
});

describe('setSelectedTeacher', () => {
  it('raises the version on each forced refresh and keeps the state otherwise', async () => {
    await startWith(makeCompleteProfile(42));
    const tutor = makeTutor();
    // The counter goes from 0 to 1 here and to 2 on the next forced call. The tutor is the same
    // both times, so the counter alone makes the two states unequal and lets readers reload.
    notifier().setSelectedTeacher(tutor, { forceRefresh: true, skipUserProfileUpdate: true });
    const first = state();
    notifier().setSelectedTeacher(tutor, { forceRefresh: true, skipUserProfileUpdate: true });
    expect(state().resourceVersion).toBe(2);
    expect(state().equals(first)).toBe(false);
    const second = state();
    // A separate but equal record without forceRefresh gives an equal state with version 2. The
    // notifier then keeps its current object, which is why the next check is on identity.
    notifier().setSelectedTeacher(makeTutor(), { skipUserProfileUpdate: true });
    expect(state()).toBe(second);
    expect(state().equals(new GlobalTeacherState(makeTutor(), 2))).toBe(true);
  });

  it('writes the choice to the profile in the cache form unless told not to', async () => {
    await startWith(makeCompleteProfile(42));
    notifier().setSelectedTeacher(makeTutor({ roleId: 'r_skip' }), { skipUserProfileUpdate: true });
    // Gives a wrongly started save time to show up; without the wait the check below could pass
    // too early.
    await settle();
    expect(container.read(userProfileProvider).profileExtraInfo.tutorConfig).toBeUndefined();
    const chosen = makeTutor({ roleId: 'r_keep' });
    notifier().setSelectedTeacher(chosen);
    // setSelectedTeacher returns before the profile update it starts has finished.
    await settle();
    const saved = container.read(userProfileProvider).profileExtraInfo.tutorConfig;
    expect(TutorConfig.fromJson(JSON.parse(saved!)).equals(chosen)).toBe(true);
    // This is the text the next restore parses, so the saved choice has to be visible here as well
    // as in the provider.
    expect(UserInfoManager.selectedTeacher).toBe(saved);
  });
});

describe('following the user', () => {
  it('clears the tutor when the profile becomes incomplete and restores it when complete again', async () => {
    const stored = makeTutor({ roleId: 'r3' });
    const complete = makeCompleteProfile(42, JSON.stringify(stored.toJson()));
    await startWith(complete);
    // Raises the version to 1, so the later checks can tell a full reset from one that merely
    // removes the tutor.
    notifier().setSelectedTeacher(stored, { forceRefresh: true, skipUserProfileUpdate: true });
    const incomplete = complete.copyWith({ profileExtraInfo: complete.profileExtraInfo.copyWith({ studyRemindTime: null }) });
    useProfile(incomplete);
    container.invalidate(userProfileProvider);
    // Reading the status after the invalidation has it recomputed from the new profile, and the
    // change from true to false is what the notifier listens for.
    container.read(userStatusProvider);
    await settle();
    // The reset publishes the shared initial object itself, hence a check on identity.
    expect(state()).toBe(GlobalTeacherState.initial);
    useProfile(complete);
    container.invalidate(userProfileProvider);
    container.read(userStatusProvider);
    await settle();
    expect(state().selectedTeacher?.roleId).toBe('r3');
    // The reset also dropped the raised counter, and a restore keeps the version it finds, here 0.
    expect(state().resourceVersion).toBe(0);
  });

  it('restores by completeness when the user id changes after the first load', async () => {
    await startWith(UserProfileModel.empty());
    expect(state().selectedTeacher).toBeUndefined();
    // Both the id and the completeness change, so both listeners may queue a load. They read the
    // same stored text, and the later one finds an equal state and publishes nothing.
    useProfile(makeCompleteProfile(42, JSON.stringify(makeTutor({ roleId: 'r42' }).toJson())));
    container.invalidate(userProfileProvider);
    container.read(userStatusProvider);
    await settle();
    expect(state().selectedTeacher?.roleId).toBe('r42');
  });

  it('re-checks a user change the providers did not see', async () => {
    await startWith(makeCompleteProfile(42, JSON.stringify(makeTutor({ roleId: 'r42' }).toJson())));
    // No provider is invalidated, so the listeners stay silent. Both profiles are complete, which
    // leaves the id, 42 against 43, as the difference checkUserStatusChange has to find.
    useProfile(makeCompleteProfile(43, JSON.stringify(makeTutor({ roleId: 'r43' }).toJson())));
    await notifier().checkUserStatusChange();
    expect(state().selectedTeacher?.roleId).toBe('r43');
    useProfile(UserProfileModel.empty());
    await notifier().checkUserStatusChange();
    expect(state().selectedTeacher).toBeUndefined();
  });

  it('follows sign-in, sign-out and sign-in again against the backend', async () => {
    await startWith(UserProfileModel.empty());
    // Used twice below. The profile is loaded from the server after the login is accepted, and
    // settle then lets the notifier's queued work run before the caller looks at the state.
    const signIn = async () => {
      const result = await LoginApi.emailSignIn('learner@example.com', 'Sorvane-2024');
      expect(await profiles().loginUser(result.data!.expire, result.data!.token)).toBe(true);
      await profiles().loadFromServer();
      await settle();
    };
    await signIn();
    expect(container.read(userStatusProvider)).toBe(true);
    // The learner chose Viz before: the extra profile brings that tutor, its media on the host the app reached.
    expect(state().selectedTeacher?.roleId).toBe('Viz');
    expect(state().selectedTeacher?.video).toBe(`${server.url}/v1/sorvane/media/download?uri=tutor_viz_intro.mp4&file_type=3`);
    expect(notifier().getSpineConfig()).toEqual(new SpineResourceConfig('tutor_viz.atlas', 'tutor_viz.skel', 'tutor_viz.png'));

    const roster = await container.read(teacherProvider.future);
    const revir = roster.find((t) => t.roleId === 'Revir')!;
    await container.read(teacherProvider.notifier).updateTutor(revir.roleId);
    // Without skipUserProfileUpdate the choice is also written to the profile, which the second
    // sign-in depends on.
    notifier().setSelectedTeacher(revir);
    await settle();
    expect(state().selectedTeacher?.roleId).toBe('Revir');

    await profiles().logoutUser();
    await settle();
    expect(state()).toBe(GlobalTeacherState.initial);

    await signIn();
    // Signing out left the initial state, so this tutor comes from the profile loaded again.
    // Comparing the whole record also shows that saving and parsing kept the fields equals looks
    // at.
    expect(state().selectedTeacher?.equals(revir)).toBe(true);
  });
});

describe('user-status relay', () => {
  it('reloads registered course data and re-checks the user when the profile is incomplete', async () => {
    await startWith(makeCompleteProfile(42, JSON.stringify(makeTutor().toJson())));
    let builds = 0;
    // Each build raises the counter, so the value read tells how often the provider was built: 1
    // after the first read, 2 after one reload.
    const courseData = provider(() => ++builds);
    const unregister = reloadWhenProfileIncomplete(courseData);
    container.read(courseData);
    notifyUserStatusChanged(container);
    await settle();
    expect(container.read(courseData)).toBe(1);
    // Again no invalidation of the profile provider: the relay reads the current profile itself,
    // invalidates the registered target and queues checkUserStatusChange, which clears the tutor.
    useProfile(UserProfileModel.empty());
    notifyUserStatusChanged(container);
    await settle();
    expect(container.read(courseData)).toBe(2);
    expect(state().selectedTeacher).toBeUndefined();
    // The registry is a set shared by the whole module, so a target left in it would be
    // invalidated in later tests too.
    unregister();
  });

  it('calls the home tab after 100 ms while it is active, else only the fallback', async () => {
    // Must come before the first notification, whose delay would otherwise run on the real clock.
    vi.useFakeTimers();
    const logs = captureLogs();
    const callback = vi.fn();
    GlobalUserStatusNotifier.setOnUserStatusChanged(callback);
    const active = GlobalUserStatusNotifier.notifyUserStatusChanged();
    await vi.advanceTimersByTimeAsync(99);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await active;
    expect(callback).toHaveBeenCalledTimes(1);

    // The callback stays stored but is no longer called, so the count remains 1.
    GlobalUserStatusNotifier.deactivate();
    const disposed = GlobalUserStatusNotifier.notifyUserStatusChanged();
    // 400 ms is the relay's delay of 100 plus the fallback's 300; the success line is logged at
    // the end of both.
    await vi.advanceTimersByTimeAsync(400);
    await disposed;
    expect(callback).toHaveBeenCalledTimes(1);
    expect(logs.has('✅ 静态用户状态变化处理完成')).toBe(true);

    // Registering also makes the relay active again. A callback that throws is logged and the
    // fallback still runs, so this notification takes the full 400 ms too and resolves instead of
    // rejecting.
    GlobalUserStatusNotifier.setOnUserStatusChanged(() => {
      throw new Error('page gone');
    });
    const failing = GlobalUserStatusNotifier.notifyUserStatusChanged();
    await vi.advanceTimersByTimeAsync(400);
    await failing;
    logs.restore();
    // The callback and the active flag are static, so the throwing callback would otherwise stay
    // in use after this test.
    GlobalUserStatusNotifier.deactivate();
    expect(logs.has('全局用户状态变化回调执行失败: page gone')).toBe(true);
  });
});
