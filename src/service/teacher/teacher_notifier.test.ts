/*
 * Runs the roster provider and the tutor list state against a local backend, checking what they
 * hold, what they log and which requests reached the server. One server serves the whole run.
 * Before each test its state and request log, the static start-up flags, the profile and the media
 * caches are reset, and a new container is built. A typical test loads the roster through the
 * provider's future, changes what the server serves or makes it fail, runs a background sync, then
 * compares the roster, the selected tutor and the request counts.
 */
import { appFiles } from '@platform/files';
import { ProviderContainer } from '@platform/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '@/config/storage_keys';
import { SpineFileDownloader } from '@/service/ai_role/spine/spine_file_downloader';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserProfileModel } from '@/service/user';
import type { DevServer } from '../../../devserver/server';
import { fixtureRoster, resetTeacherState, setTutorRoster } from '../../../devserver/routes/teacher';
import { globalSelectedTeacherProvider } from './global_selected_teacher';
import { GuideSpeedAudioCacheService } from './guide_speed_audio_cache_service';
import { TeacherNotifier, teacherProvider } from './teacher_notifier';
import { TeacherStateNotifier, teacherStateProvider } from './teacher_state';
import { captureLogs, makeApiTutor, makeCompleteProfile, settle, startTutorBackend, useProfile } from './teacher_test_kit';
import { TutorConfig } from './tutor_config';
import { VideoCacheService } from './video_cache_service';

/**
 * Faults and recorded requests are looked up by full path, so the prefix is needed here, while the
 * notifier's own path constants leave it out.
 */
const API = '/v1/sorvane';
const ROSTER = `${API}/ai_tutor/get_all_tutor_configs`;
const MEDIA = `${API}/media/download`;
let server: DevServer;
let container: ProviderContainer;

/**
 * Gives the provider's state as it stands, loading and error included. The first read in a
 * container also starts the load.
 */
const roster = () => container.read(teacherProvider);
const teachers = () => container.read(teacherProvider.notifier);
const selected = () => container.read(globalSelectedTeacherProvider);
const rosterRequests = () => server.ctx.requestsTo(ROSTER).length;
/**
 * Avatar files and videos share one endpoint, so a single file is counted by its "uri" query
 * value.
 */
const mediaRequestsFor = (uri: string) => server.ctx.requestsTo(MEDIA).filter((r) => r.query.uri === uri).length;
// As the stand-in serves it to the test profile's learner, in that learner's native language.
const fixtures = () => fixtureRoster(server.url, makeCompleteProfile().profileInfo.nativeLanguage);
/**
 * With nothing stored this reads as an empty object, so a sync that recorded no tutor can be
 * compared with {}.
 */
const syncRecord = () => JSON.parse(HiveStorageService.getString(StorageKeys.cachedTutorConfigs) ?? '{}') as Record<string, unknown>;

/**
 * Selects a fixture tutor and returns that same instance, so a test can later check with toBe that
 * nothing replaced it. The id must be one of the fixture roles, since an unknown one would pass
 * undefined to fromApiJson.
 */
function select(roleId: string): TutorConfig {
  const tutor = TutorConfig.fromApiJson(fixtures().find((t) => t.role_id === roleId));
  container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(tutor, { skipUserProfileUpdate: true });
  return tutor;
}

/** The roster with one tutor's API fields changed. */
function rosterWith(roleId: string, change: Record<string, unknown>) {
  // Order and the other tutors stay as they were, so a sync sees a difference in this one record
  // only.
  return fixtures().map((t) => (t.role_id === roleId ? { ...t, ...change } : t));
}

async function loadedRoster(): Promise<TutorConfig[]> {
  return container.read(teacherProvider.future);
}

beforeAll(async () => {
  server = await startTutorBackend();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  resetTeacherState(server.ctx);
  server.ctx.clearFault();
  // Counts below are of this test's requests only.
  server.ctx.requests.splice(0);
  // These flags are static and outlive the container, so a phase left on by one test would change
  // which path the next test's sync takes.
  TeacherNotifier.inAppStartPhase = false;
  TeacherNotifier.initializedInAppStart = false;
  useProfile(makeCompleteProfile(42));
  // The record and the cached files have to go together with the request log: leftovers from an
  // earlier test could spare a download that the counts expect.
  await HiveStorageService.remove(StorageKeys.cachedTutorConfigs);
  for (const dir of [SpineFileDownloader.cacheDir, VideoCacheService.instance.folder, GuideSpeedAudioCacheService.instance.folder]) {
    await appFiles().remove(dir);
  }
  // Provider state belongs to the container, so a new one means an unloaded roster and no selected
  // tutor. It comes after useProfile because the load notes which learner it was made for.
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

describe('loading the roster', () => {
  it('loads the tutors in server order and mirrors them with the selected tutor\'s position', async () => {
    // Building the list state before the load makes the roster reach it through its listener, not
    // through the read in its build.
    container.read(teacherStateProvider);
    // The position is worked out when the roster arrives, so the choice has to be made first.
    // Revir is second in server order, hence index 1 below.
    select('Revir');
    const tutors = await loadedRoster();
    expect(tutors.map((t) => t.roleId)).toEqual(['Viz', 'Revir', 'Vevad']);
    expect(tutors[1].equals(TutorConfig.fromApiJson(fixtures()[1]))).toBe(true);
    const state = container.read(teacherStateProvider);
    expect(state.tutors).toHaveLength(3);
    expect(state.selectedIndex).toBe(1);
    expect(state.isLoading).toBe(false);
  });

  it('shows the roster with the right position in a tutor list built after it loaded', async () => {
    select('Vevad');
    await loadedRoster();
    // First read of the list state, after the load: its build has to pick up the roster by itself,
    // as no change will come to wake the listener. Vevad is third, so the index is 2.
    const state = container.read(teacherStateProvider);
    expect(state.tutors.map((t) => t.roleId)).toEqual(['Viz', 'Revir', 'Vevad']);
    expect(state.selectedIndex).toBe(2);
  });

  // Both replies are successful requests. The converter logs the problem and returns an empty
  // list, so the load ends with data and not with an error.
  it.each([
    ['null', null, 'API 返回数据为 null'],
    ['an object', {}, 'API 返回数据类型错误，期望 List，实际: Map'],
  ])('reads a "data" of %s as an empty roster', async (_case, data, logged) => {
    setTutorRoster(server.ctx, data);
    const logs = captureLogs();
    const tutors = await loadedRoster();
    logs.restore();
    expect(tutors).toEqual([]);
    expect(logs.has(logged)).toBe(true);
  });

  // The three cases fail at different depths: while one element is converted, in the envelope of
  // an answered request, and at the HTTP status. _fetchRoster turns each into an error with the
  // same prefix.
  it.each([
    ['an element with a number where a text is due', () => setTutorRoster(server.ctx, [makeApiTutor({ voice: 7 })])],
    ['a refusal in the envelope', () => server.ctx.setFault(ROSTER, { kind: 'ret', ret: 1002001 })],
    ['a server error', () => server.ctx.setFault(ROSTER, { kind: 'http_error', status: 502 })],
  ])('fails the whole load on %s, and the tutor list shows why', async (_case, arrange) => {
    arrange();
    // The list state must exist before the load fails, so that this also covers the error arriving
    // through its listener.
    container.read(teacherStateProvider);
    await expect(loadedRoster()).rejects.toThrow(/^网络请求失败: /);
    expect(roster().hasError).toBe(true);
    expect(container.read(teacherStateProvider).errorMessage).toMatch(/^网络请求失败: /);
    expect(container.read(teacherStateProvider).isLoading).toBe(false);
  });
});

describe('background sync', () => {
  it('fetches the avatar files, videos and samples and records the synced tutors', async () => {
    await loadedRoster();
    await teachers().backgroundSyncResources();
    const record = syncRecord();
    // Sorted because the check is about which tutors were recorded, not in what order.
    expect(Object.keys(record).sort()).toEqual(['Revir', 'Vevad', 'Viz']);
    expect(TutorConfig.fromJson(record.Viz).equals(roster().value![0])).toBe(true);
    // Each file is fetched once.
    for (const uri of ['tutor_viz.atlas', 'tutor_viz.skel', 'tutor_viz.png', 'tutor_revir.atlas', 'tutor_vevad.skel', 'tutor_viz_intro.mp4']) expect(mediaRequestsFor(uri)).toBe(1);
    expect(await VideoCacheService.instance.getCachedFilePath(roster().value![0].video)).toBeDefined();
    expect(await GuideSpeedAudioCacheService.instance.getCachedFilePath('tutor_viz_speed.mp3')).toBeDefined();
    // Nothing changed: the next sync fetches no file again.
    await teachers().backgroundSyncResources();
    expect(mediaRequestsFor('tutor_viz.atlas')).toBe(1);
    expect(mediaRequestsFor('tutor_viz_intro.mp4')).toBe(1);
  });

  it('notices a changed selected tutor and refreshes it; a placement change fetches no avatar files', async () => {
    await loadedRoster();
    // This first sync brings the files down once, so the count of 1 at the end means the second
    // sync fetched none.
    await teachers().backgroundSyncResources();
    const before = select('Viz');
    setTutorRoster(server.ctx, rosterWith('Viz', { skel_head: '1, 2, 3, 4' }));
    await teachers().backgroundSyncResources();
    expect(roster().value![0].skelHead).toBe('1, 2, 3, 4');
    expect(selected().selectedTeacher?.skelHead).toBe('1, 2, 3, 4');
    expect(selected().selectedTeacher?.equals(before)).toBe(false);
    // One refresh, not two: the roster comparison already set the new record, so when the media
    // sync compares again, record and selected tutor are equal.
    expect(selected().resourceVersion).toBe(1);
    expect(mediaRequestsFor('tutor_viz.atlas')).toBe(1);
  });

  it('fetches new avatar files when a texture changes', async () => {
    await loadedRoster();
    await teachers().backgroundSyncResources();
    setTutorRoster(server.ctx, rosterWith('Viz', { chartlet: 'tutor_viz_v2.png' }));
    await teachers().backgroundSyncResources();
    expect(mediaRequestsFor('tutor_viz_v2.png')).toBe(1);
    // The atlas file name includes the texture id, so the atlas comes again too.
    expect(mediaRequestsFor('tutor_viz.atlas')).toBe(2);
    // The stored record has moved on to the changed tutor too, instead of keeping the one from the
    // first sync.
    expect(TutorConfig.fromJson(syncRecord().Viz).chartlet).toBe('tutor_viz_v2.png');
  });

  it('replaces a reordered roster without refreshing an unchanged selected tutor', async () => {
    await loadedRoster();
    select('Viz');
    // The roster comparison goes index by index, so reversing it counts as a change although each
    // tutor is equal to its old self. The selected tutor is looked up by role id, found equal at
    // its new place (Viz goes from 0 to 2), and so is not refreshed.
    setTutorRoster(server.ctx, [...fixtures()].reverse());
    await teachers().backgroundSyncResources();
    expect(roster().value!.map((t) => t.roleId)).toEqual(['Vevad', 'Revir', 'Viz']);
    expect(selected().resourceVersion).toBe(0);
  });

  it('tries a failed avatar download again on the next sync', async () => {
    await loadedRoster();
    // The fault covers the whole media endpoint, so videos fail along with avatar files. The sync
    // still resolves, because media failures are settled and not thrown.
    server.ctx.setFault(MEDIA, { kind: 'http_error', status: 404 });
    await teachers().backgroundSyncResources();
    // A tutor whose files did not arrive must stay out of the record, or the next sync would have
    // no reason to fetch them again.
    expect(syncRecord()).toEqual({});
    server.ctx.clearFault(MEDIA);
    await teachers().backgroundSyncResources();
    expect(Object.keys(syncRecord()).sort()).toEqual(['Revir', 'Vevad', 'Viz']);
  });

  it('keeps the roster and the selected tutor when the request fails', async () => {
    const tutors = await loadedRoster();
    select('Viz');
    const chosen = selected();
    server.ctx.setFault(ROSTER, { kind: 'http_error', status: 500 });
    const logs = captureLogs();
    await teachers().backgroundSyncResources();
    logs.restore();
    // toBe checks identity: the failed request must leave the very same list in place, not an
    // equal copy. With a roster held, the sync logs a warning and does not set the error state.
    expect(roster().value).toBe(tutors);
    expect(selected()).toBe(chosen);
    expect(logs.has('静默同步失败，保持当前状态不变')).toBe(true);
  });

  it('fills a failed roster on first initialisation and refreshes the selected tutor', async () => {
    server.ctx.setFault(ROSTER, { kind: 'http_error', status: 500 });
    await expect(loadedRoster()).rejects.toThrow();
    select('Revir');
    server.ctx.clearFault(ROSTER);
    // A failed load holds no tutors, so the sync takes its first-initialisation branch and stores
    // what it fetched.
    await teachers().backgroundSyncResources();
    expect(roster().value!.map((t) => t.roleId)).toEqual(['Viz', 'Revir', 'Vevad']);
    expect(selected().selectedTeacher?.roleId).toBe('Revir');
    // This branch refreshes the selected tutor even when its record is equal, so the version rises
    // to 1 without any change in the data.
    expect(selected().resourceVersion).toBe(1);
  });

  it('keeps a newer roster\'s record of the selected tutor when an older sync\'s media sync ends after it', async () => {
    await loadedRoster();
    select('Viz');
    // The start-up sync's video download waits, as on a slow phone, while the learner signs in.
    let release!: () => void;
    // The promise stays open until release is called, which lets the test decide when the older
    // sync ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken from the prototype because the spy sits on the instance; calling the instance's method
    // from the mock would run the mock again.
    const download = VideoCacheService.prototype.compareAndUpdateCache;
    const videos = vi
      .spyOn(VideoCacheService.instance, 'compareAndUpdateCache')
      .mockImplementation(function (this: VideoCacheService, list) {
        // The list tells the two syncs apart: only the later roster has the changed nationality,
        // so it gets the real download while the start-up sync's list waits.
        return list.some((t) => t.nationality === 'Estados Unidos') ? download.call(this, list) : held;
      });
    try {
      TeacherNotifier.markEnterAppStartPhase();
      // Not awaited. The phase and the learner are checked before the first await, so this run is
      // already committed to syncing the old list when the flags change below.
      const startUp = teachers().backgroundSyncResources();
      // The roster comes again in another language and a later sync takes it in.
      setTutorRoster(server.ctx, rosterWith('Viz', { nationality: 'Estados Unidos' }));
      // Ends the start-up phase, so that the next sync requests the roster; inside the phase it
      // would reuse the one held.
      TeacherNotifier.markInitializedInAppStart();
      await teachers().backgroundSyncResources();
      expect(selected().selectedTeacher?.nationality).toBe('Estados Unidos');
      release();
      await startUp;
      // The older sync now ends with its old list in hand, but it looks the tutor up in the
      // current roster, so the newer record stays.
      expect(selected().selectedTeacher?.nationality).toBe('Estados Unidos');
    } finally {
      // If an assertion fails before the release above, the older sync would hang. Resolving a
      // second time does nothing.
      release();
      videos.mockRestore();
    }
  });

  it('leaves the learner\'s tutor alone when the start-up sync of a roster fetched before sign-in ends after it', async () => {
    useProfile(UserProfileModel.empty());
    const before = await loadedRoster();
    TeacherNotifier.markEnterAppStartPhase();
    // Has to start before the profile changes: the roster still matches the current learner here,
    // so the sync goes straight to the media with the list from before sign-in.
    const startUp = teachers().backgroundSyncResources();
    useProfile(makeCompleteProfile(42));
    const chosen = select('Viz');
    await startUp;
    // The roster before sign-in is in the phone's language: "United States", not the learner's "美国".
    expect(before[0].nationality).toBe('United States');
    // By now the roster belongs to another learner than the one signed in, so the lookup returns
    // the selected tutor itself and nothing is set.
    expect(selected().selectedTeacher).toBe(chosen);
    expect(selected().resourceVersion).toBe(0);
  });

  it('makes no second roster request during the start-up phase when the roster is there', async () => {
    await loadedRoster();
    TeacherNotifier.markEnterAppStartPhase();
    await teachers().backgroundSyncResources();
    TeacherNotifier.markInitializedInAppStart();
    // The one request is the initial load; the sync worked on the roster already held, yet still
    // recorded all three tutors.
    expect(rosterRequests()).toBe(1);
    expect(Object.keys(syncRecord())).toHaveLength(3);
    expect(TeacherNotifier.inAppStartPhase).toBe(false);
  });
});

describe('smartBackgroundSync', () => {
  /** The syncs that `smartBackgroundSync` starts, so a test can see them start and wait for them. */
  function watchSyncs(): Promise<void>[] {
    const runs: Promise<void>[] = [];
    // Kept before the spy replaces it, so the mock can run the real sync.
    const original = TeacherNotifier.prototype.backgroundSyncResources;
    vi.spyOn(TeacherNotifier.prototype, 'backgroundSyncResources').mockImplementation(function (this: TeacherNotifier) {
      const run = original.call(this);
      // smartBackgroundSync returns nothing, so keeping the promise here is how a test can wait
      // for the sync to end.
      runs.push(run);
      return run;
    });
    return runs;
  }

  // The spy is on the prototype, which the container's disposal does not touch, so it has to be
  // undone separately.
  afterEach(() => vi.restoreAllMocks());

  it('only fills an empty roster before the start-up sync, and syncs every time after it', async () => {
    const runs = watchSyncs();
    await loadedRoster();
    TeacherStateNotifier.smartBackgroundSync(container, 'HomePage');
    // The check runs in a microtask; without this wait the count would be 0 whatever it decided.
    await settle();
    expect(runs).toHaveLength(0);
    TeacherNotifier.markInitializedInAppStart();
    TeacherStateNotifier.smartBackgroundSync(container, 'HomePage');
    TeacherStateNotifier.smartBackgroundSync(container, 'SelectTeacherPage');
    await settle();
    expect(runs).toHaveLength(2);
    await Promise.all(runs);
    // One initial load plus two syncs: calls from two pages are not merged into one request.
    expect(rosterRequests()).toBe(3);
  });

  it('during the start-up sync, fetches again a roster fetched before this learner signed in', async () => {
    const runs = watchSyncs();
    useProfile(UserProfileModel.empty());
    await loadedRoster();
    TeacherNotifier.markEnterAppStartPhase();
    useProfile(makeCompleteProfile(42));
    select('Viz');
    TeacherStateNotifier.smartBackgroundSync(container, 'HomePage');
    await settle();
    expect(runs).toHaveLength(1);
    await Promise.all(runs);
    // The first request was made before sign-in. Although the start-up phase is on, the roster is
    // not this learner's, so the sync asks the server and does not reuse it.
    expect(rosterRequests()).toBe(2);
    expect(roster().value![0].nationality).toBe('美国');
    // The learner's roster now: a page asking again during the start-up sync fetches nothing.
    TeacherStateNotifier.smartBackgroundSync(container, 'HomePage');
    await settle();
    expect(runs).toHaveLength(1);
  });

  it('starts a sync for an empty roster, which fills it', async () => {
    const runs = watchSyncs();
    setTutorRoster(server.ctx, []);
    // An empty list is a successful load, which is what sets this case apart from the failed
    // roster in the next test.
    await loadedRoster();
    setTutorRoster(server.ctx, fixtures());
    TeacherStateNotifier.smartBackgroundSync(container, 'SelectTeacherPage');
    await settle();
    expect(runs).toHaveLength(1);
    await Promise.all(runs);
    expect(roster().value).toHaveLength(3);
  });

  it('leaves a loading or failed roster alone', async () => {
    const runs = watchSyncs();
    container.read(teacherProvider);
    TeacherStateNotifier.smartBackgroundSync(container, 'HomePage');
    await settle();
    await loadedRoster();
    server.ctx.setFault(ROSTER, { kind: 'http_error', status: 500 });
    // Drops the loaded roster, so the next read loads again and meets the fault.
    container.invalidate(teacherProvider);
    await expect(loadedRoster()).rejects.toThrow();
    TeacherStateNotifier.smartBackgroundSync(container, 'HomePage');
    await settle();
    // This holds only while the start-up sync has not finished, as here; after that the state of
    // the roster is not looked at.
    expect(runs).toHaveLength(0);
  });
});

describe('updateTutor and the tutor list state', () => {
  it('answers the chosen tutor the server accepted', async () => {
    expect((await teachers().updateTutor('Revir')).roleId).toBe('Revir');
  });

  // The first case arranges nothing because the server itself refuses the unknown id. A reply
  // without a body fails as well, since updateTutor returns only when it has data.
  it.each([
    ['an unknown tutor (refused in the envelope)', () => undefined, 'nobody'],
    ['a reply without a body', () => server.ctx.setFault(`${API}/ai_tutor/update_tutor`, { kind: 'empty' }), 'Viz'],
    ['a server error', () => server.ctx.setFault(`${API}/ai_tutor/update_tutor`, { kind: 'http_error', status: 503 }), 'Viz'],
  ])('fails for %s', async (_case, arrange, roleId) => {
    arrange();
    await expect(teachers().updateTutor(roleId)).rejects.toThrow(/^导师更新失败: /);
  });

  it('sets and clears the updating flag and the error text', () => {
    const notifier = container.read(teacherStateProvider.notifier);
    notifier.setUpdatingState(true);
    expect(container.read(teacherStateProvider).isUpdating).toBe(true);
    notifier.setUpdatingState(false, { errorMessage: 'API调用失败' });
    expect(container.read(teacherStateProvider).errorMessage).toBe('API调用失败');
    // Leaving the message out clears the earlier one, so an update that ends well also removes the
    // old error text.
    notifier.setUpdatingState(false);
    expect(container.read(teacherStateProvider).errorMessage).toBeUndefined();
    notifier.setUpdatingState(false, { errorMessage: 'again' });
    notifier.clearError();
    expect(container.read(teacherStateProvider).errorMessage).toBeUndefined();
  });
});
