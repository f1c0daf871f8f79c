/*
 * Checks how local progress updates change the course path in memory and in its stored copy. A
 * test first gets a path, from the development server or from a stored copy, then calls an update
 * on the notifier and compares both places. The helpers come in pairs for this: `entryOf` and
 * `doneOf` read the parsed response, `storedEntry` and `storedDone` the saved JSON. The server is
 * shared by the file, while path state, faults, storage and container are set up again before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppConstants } from '@/config/app_constants';
import { accountState, deviceUserId } from '../../../devserver/routes/account';
import { builtInCoursePath, CourseRoutes, learnerPath, resetCourseState, serveStudiedPathToEveryone } from '../../../devserver/routes/course';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { ApiCourseResponse, type SectionData } from '@/service/course/course_response';
import { ExerciseType, WorkflowDoneStatus } from '@/service/course/section_info';
import { courseResponseProvider } from './course_response_notifier';
import { connectedContainer, removeStored, settle, storeCopy, until, useLearner } from '@/test_kits/course_test_kit';

let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  resetCourseState(server.ctx);
  // This device account is served the path as the fixtures' learners have studied it.
  serveStudiedPathToEveryone(server.ctx);
  // Faults sit on the shared server and would outlast the test that injected them, so they are
  // cleared before the new container connects.
  await injectFault(server, { kind: 'clear' });
  // A copy left from an earlier test would be shown in place of the server's path.
  await removeStored();
  // The same group name is stored beside the copy in `startFromStoredCopy` and given to `fromJson`
  // below, so the learner and the data agree on it.
  await useLearner({ groups: ['basic_lession_adjust'] });
  container = await connectedContainer();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;
const notifier = () => container.read(courseResponseProvider.notifier);
/**
 * The cast hides that the value is undefined until a path was loaded, so use this only after one
 * of the two load helpers.
 */
const response = () => container.read(courseResponseProvider).value as ApiCourseResponse;
/**
 * Parses afresh on each call, so a test may edit the result without touching the storage. It
 * throws when nothing is stored.
 */
const stored = (): Json => JSON.parse(HiveStorageService.getString('cached_course_response_data')!) as Json;

/**
 * Searches groups, courses and sections in order and returns the first match. Throwing on a miss
 * names the missing id, where returning undefined would fail later with an unclear error.
 */
function entryOf(r: ApiCourseResponse, id: string): SectionData {
  for (const g of r.userGroupList) for (const c of g.courseList) for (const s of c.sectionList) if (s.section.sectionId === id) return s;
  throw new Error(`no section ${id}`);
}

/**
 * Returns the object inside `json`, not a copy, so that tests can build their expected path by
 * editing what it returns.
 */
function storedEntry(json: Json, id: string): Json {
  // The saved path may be bare or wrapped in "data"; both forms occur in this file.
  const data = (json.data ?? json) as Json;
  for (const g of data.user_group_list as Json[]) {
    for (const c of (g.course_list as Json[] | null) ?? []) for (const e of c.section_list as Json[]) if ((e.section as Json).section_id === id) return e;
  }
  throw new Error(`no stored section ${id}`);
}

const doneOf = (id: string) => entryOf(response(), id).section.workflow.map((w) => w.done);
/**
 * Lists the raw items, including those the parser leaves out, so it lines up with `doneOf` only
 * for a section where both have the same stages.
 */
const storedDone = (id: string) => ((storedEntry(stored(), id).section as Json).workflow as Json[]).map((w) => w.done);

async function loadFromServer(): Promise<void> {
  container.listen(courseResponseProvider, () => undefined);
  await until(() => container.read(courseResponseProvider).value !== undefined, 'the load');
}

async function startFromStoredCopy(): Promise<void> {
  // Must be stored before the provider is first listened to, as that is when the path is read.
  await storeCopy(builtInCoursePath(70), { cached_course_response_ab_hash: 'basic_lession_adjust' });
  // No refresh: the network is off once the stored copy is read.
  await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'ret' });
  container.listen(courseResponseProvider, () => undefined);
  await until(() => container.read(courseResponseProvider).value !== undefined, 'the stored copy');
}

/**
 * Mind the numbers in the saved JSON: a stage's `done` is 0 pending, 1 finished and 2 in progress,
 * while a section's `study_status` is 1 when continued and 2 when completed.
 */
const { finished: F, inProgress: P, pending: N } = WorkflowDoneStatus;

describe('updateCompletedSectionLocally', () => {
  // The second row passes no next id and expects the section being completed to remain the latest
  // one.
  it.each([
    ['with a next section id moves the latest section to it', { nextSectionId: 'en_l2_d2_s1' }, 'en_l2_d2_s1'],
    ['without one leaves the latest section', {}, 'en_l2_d1_s2'],
  ])('%s', async (_case, opts, latest) => {
    await loadFromServer();
    const before = entryOf(response(), 'en_l2_d1_s2');
    await notifier().updateCompletedSectionLocally('en_l2_d1_s2', opts);
    const after = entryOf(response(), 'en_l2_d1_s2');
    expect(after.studyStatus).toBe(2);
    expect(response().latestSectionId).toBe(latest);
    // Identity, not equality: completing a section replaces the entry around it but reuses the
    // section object, so its workflow cannot have changed.
    expect(after.section).toBe(before.section);
    expect([after.chatId, after.studyDuration, after.lockStatus, after.lastStudyTime]).toEqual([before.chatId, before.studyDuration, before.lockStatus, before.lastStudyTime]);
    // The saved copy has to move together with the state, or a restart would bring the old
    // position back.
    expect(stored().latest_section_id).toBe(latest);
    expect(storedEntry(stored(), 'en_l2_d1_s2').study_status).toBe(2);
  });
});

describe('updateSectionToContinueLocally', () => {
  // Stages before the given index become finished, the one at the index in progress, later ones
  // pending. With index 2 of three that is finished, finished, in progress. Index 7 lies past the
  // end, so all three are finished and none is in progress. Index -1 leaves the served workflow as
  // it was. A chat id alone acts like index 0, which even takes the first stage back from
  // finished.
  it.each<[string, { chatId?: string; currentStageIndex?: number }, WorkflowDoneStatus[], string]>([
    ['stage 2 finishes stages 0 and 1', { chatId: 'chat_new', currentStageIndex: 2 }, [F, F, P], 'chat_new'],
    ['a stage beyond the end finishes all', { currentStageIndex: 7 }, [F, F, F], ''],
    ['a negative stage changes none', { currentStageIndex: -1 }, [F, N, N], ''],
    ['only a chat id starts the first stage', { chatId: 'chat_x' }, [P, N, N], 'chat_x'],
  ])('%s', async (_case, opts, done, chatId) => {
    await loadFromServer();
    // A section not started yet; the stand-in sends its first stage as finished, the others pending.
    const id = 'en_l2_d2_s1';
    await notifier().updateSectionToContinueLocally(id, opts);
    const after = entryOf(response(), id);
    expect(after.studyStatus).toBe(1);
    expect(after.chatId).toBe(chatId);
    expect(doneOf(id)).toEqual(done);
    expect(storedDone(id)).toEqual(doneOf(id));
  });

  it('keeps the workflow of a completed section, and marks it on a later continue', async () => {
    await loadFromServer();
    await notifier().updateCompletedSectionLocally('en_l2_d2_s1');
    // The section counts as completed, yet its stages still read finished, pending, pending:
    // completing does not fill in the workflow.
    expect(doneOf('en_l2_d2_s1')).toEqual([F, N, N]);
    await notifier().updateSectionToContinueLocally('en_l2_d2_s1', { currentStageIndex: 2 });
    expect(doneOf('en_l2_d2_s1')).toEqual([F, F, P]);
  });

  it('changes nothing for a section the path does not hold', async () => {
    await loadFromServer();
    // Keeps the provider's whole value and the saved text, so that the checks below catch even a
    // rewrite with equal content.
    const before = container.read(courseResponseProvider);
    const text = HiveStorageService.getString('cached_course_response_data');
    await notifier().updateSectionToContinueLocally('no_such_section', { chatId: 'c' });
    // The same object must come back, which shows that listeners were given nothing new.
    expect(container.read(courseResponseProvider)).toBe(before);
    expect(HiveStorageService.getString('cached_course_response_data')).toBe(text);
  });

  it('does nothing before any path was shown', async () => {
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'ret' });
    container.listen(courseResponseProvider, () => undefined);
    // Waits on the status and not on the value, because a failed load ends in "data" with an
    // undefined value.
    await until(() => container.read(courseResponseProvider).status === 'data', 'the failed load');
    await notifier().updateSectionToContinueLocally('en_l2_d2_s1', { chatId: 'c' });
    expect(container.read(courseResponseProvider).value).toBeUndefined();
    // An update without a path must not create a stored copy either.
    expect(HiveStorageService.getString('cached_course_response_data')).toBeUndefined();
  });
});

describe('the stored copy after local updates', () => {
  it('is the server object with only the progress members changed after a network load', async () => {
    await loadFromServer();
    await notifier().updateSectionToContinueLocally('en_l2_d2_s1', { chatId: 'chat_9', currentStageIndex: 1 });
    // The path as the stand-in served it to the device's account.
    const expected = learnerPath(server.ctx, deviceUserId(accountState(server.ctx).fixtures, AppConstants.encryptedDeviceId), 70, 66);
    const entry = storedEntry(expected, 'en_l2_d2_s1');
    entry.study_status = 1;
    entry.chat_id = 'chat_9';
    // Index 1 gives lecture finished, drill in progress and roleplay pending. The first three
    // items are replaced whole, so any additional key on a stored stage would fail the comparison
    // below.
    ((entry.section as Json).workflow as Json[]).splice(0, 3, { stage: 'lecture', done: 1 }, { stage: 'drill', done: 2 }, { stage: 'roleplay', done: 0 });
    expect(stored()).toEqual(expected);
  });

  // The parsed workflow is one item shorter than the stored one, so positions differ: roleplay is
  // index 2 when parsed but index 3 in the JSON. Writing by parsed position would put roleplay's 2
  // on the drill item.
  it('writes each stage\'s done value to the item it was read from, past an item that names no stage', async () => {
    await loadFromServer();
    // Stored as lecture, quiz, drill, roleplay; read as lecture, drill, roleplay.
    await notifier().updateSectionToContinueLocally('en_l2_d1_s2', { currentStageIndex: 2 });
    expect(entryOf(response(), 'en_l2_d1_s2').section.workflow.map((w) => w.stage)).toEqual([ExerciseType.lecture, ExerciseType.drill, ExerciseType.roleplay]);
    expect((storedEntry(stored(), 'en_l2_d1_s2').section as Json).workflow).toEqual([
      { stage: 'lecture', done: 1 },
      { stage: 'quiz', done: 1 },
      { stage: 'drill', done: 1 },
      { stage: 'roleplay', done: 2 },
    ]);
  });

  // The saved object holds keys that the parsed form does not write back, so it must be edited in
  // place and not rebuilt from the parsed response.
  it('after a start from the stored copy, rewrites that copy in place and keeps its second-set keys and descriptions', async () => {
    await startFromStoredCopy();
    await notifier().updateCompletedSectionLocally('en_l2_d1_s1', { nextSectionId: 'en_l2_d1_s2' });
    const expected = builtInCoursePath(70) as Json;
    // This is the one edit to the expected path: the next section passed above is already the
    // latest one in it.
    storedEntry(expected, 'en_l2_d1_s1').study_status = 2;
    expect(stored()).toEqual(expected);
    expect((storedEntry(stored(), 'en_l2_d1_s1').section as Json).topic_desc_v2).toBeDefined();
  });

  it('falls back to the rebuilt form wrapped in "data" when no raw object is held', async () => {
    await loadFromServer();
    // Hands over a parsed response without its JSON, so the raw object of the earlier load no
    // longer belongs to the path shown and cannot be edited for storage.
    notifier().applyPrefetchedCourseData(ApiCourseResponse.fromJson(builtInCoursePath(70), ['basic_lession_adjust']));
    await notifier().updateSectionToContinueLocally('en_l2_d1_s1', { chatId: 'c1' });
    const json = stored();
    expect(Object.keys(json)).toEqual(['data']);
    const section = storedEntry(json, 'en_l2_d1_s1').section as Json;
    // The rebuilt form is smaller on purpose of this check: no key with "v2" or "desc" may appear
    // in the section.
    expect(Object.keys(section).filter((k) => k.includes('v2') || k.includes('desc'))).toEqual([]);
    // Read back: the same topic and words, no description, no second set.
    const back = entryOf(ApiCourseResponse.fromJson(json, ['basic_lession_adjust']), 'en_l2_d1_s1');
    // The reduced copy must still be readable: topic and words survive, and the reader finds no
    // second set to choose.
    expect(back.section.useV2).toBe(false);
    expect(back.section.topic).toBe(entryOf(response(), 'en_l2_d1_s1').section.topic);
    expect(back.section.vocabulary.map((w) => w.text)).toEqual(entryOf(response(), 'en_l2_d1_s1').section.vocabulary.map((w) => w.text));
    expect(back.section.topicDesc).toBeUndefined();
    expect(back.chatId).toBe('c1');
  });

  it('keeps the stored time through any number of updates, and stores both of two overlapping updates', async () => {
    await loadFromServer();
    const time = HiveStorageService.getInt('cached_course_response_data_timestamp');
    // Lets the clock move on, so a timestamp written again by an update would differ from the one
    // noted above.
    await settle(5);
    const first = notifier().updateSectionToContinueLocally('en_l2_d2_s1', { chatId: 'a' });
    // Started before the first has finished. Each update must build on the other's result, or the
    // later save would overwrite the earlier change.
    const second = notifier().updateCompletedSectionLocally('en_l2_d1_s2');
    await Promise.all([first, second]);
    // The time tells when the path was loaded, so a local edit must not make old data look fresh.
    expect(HiveStorageService.getInt('cached_course_response_data_timestamp')).toBe(time);
    expect([storedEntry(stored(), 'en_l2_d2_s1').chat_id, storedEntry(stored(), 'en_l2_d1_s2').study_status]).toEqual(['a', 2]);
  });
});
