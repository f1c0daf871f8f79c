/*
 * Checks the purpose step of the guide through its notifier, with the app's own storage service
 * and a dev server that runs for all the tests. Each test starts from emptied cache keys, a fresh
 * provider container and a server configuration that asks for work details. Helpers first let the
 * notifier finish its cache load and then place a state on it, so one setter can be tried from the
 * middle of the question tree. Setters are judged by the new state, the saved copy and what the
 * callbacks were told; later groups cover cache loading, the question list, the request parameters
 * and the upload.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxValue } from '@platform/storage';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { AppConfigManager } from '@/service/config';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { GuidePurposeDetailModel, ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { resetAccountState, userInfoBodies } from '../../../devserver/routes/account';
import { setSorvaneConfig } from '../../../devserver/routes/config';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { GuidePurposeType } from './guide_enums';
import { GuidePurposeNotifier, GuidePurposeState, guidePurposeProvider } from './guide_purpose_provider';
import {
  GuideInterviewTypeOption as Interview,
  GuidePresentationKindOption as Kind,
  GuidePresentationTopicOption as Topic,
  GuideWorkAudienceOption as Audience,
  GuideWorkEnvironmentOption as Env,
  GuideWorkFrontlineOption as Frontline,
  GuideWorkFunctionOption as Fn,
  GuideWorkOfficeOption as Office,
  GuideWorkQuestionType as Q,
} from './model/guide_purpose_options';
import { GuidePurposeSelectedOption, type GuidePurposeSelectedFields } from './model/guide_purpose_selected_option';

/**
 * The three keys the notifier writes together on each save. The target language key is left out
 * because the notifier reads it but does not write or clear it.
 */
const PURPOSE_KEYS = [StorageKeys.guideKeyPurpose, StorageKeys.guideKeyPurposeOption, StorageKeys.guideKeyPurposeQuestion];
/**
 * One server serves all tests, so what a test changes on it must be undone in beforeEach. The
 * container is replaced for each test, which gives each test its own notifier.
 */
let server: DevServer;
let container: ProviderContainer;

/**
 * The server side is changed first and the app then fetches it. Without the second step
 * AppConfigManager would go on answering with the configuration it already holds. A collect value
 * of 1 turns the work questions on, 0 turns them off.
 */
async function useAppConfig(collect: number): Promise<void> {
  setSorvaneConfig(server.ctx, { spanish_language_switch: 1, is_collect_motivation_detail: collect });
  await AppConfigManager.instance.updateSorvaneConfig();
}

/**
 * Puts raw values straight into the box, so a test can plant names and option text that the
 * notifier itself would not write. Call it before the notifier is read, or the first load may miss
 * the entries.
 */
async function store(entries: Record<string, BoxValue>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await HiveService.box.put(k, v);
}

/** The notifier once its first cache load is done, with a recorder of what it tells. */
async function makeNotifier(): Promise<{ notifier: GuidePurposeNotifier; told: [string, string | undefined][] }> {
  // Reading the notifier starts its cache load, and the load replaces the whole state when it
  // ends. Waiting here keeps that late write from wiping a state the test sets next.
  const notifier = container.read(guidePurposeProvider.notifier);
  await notifier.ensureInit();
  // Holds one pair per call, the answer text and the name of the next question, in call order. An
  // undefined name means that the tree has ended.
  const told: [string, string | undefined][] = [];
  notifier.addStepDoneCallback((text, next) => told.push([text, next?.name]));
  return { notifier, told };
}

/**
 * Sets the state directly, without saving and without telling the callbacks. Whatever is later
 * found in the cache or in the recorder therefore comes from the setter under test. The purpose is
 * career, the one that opens the work questions.
 */
function withState(notifier: GuidePurposeNotifier, selected: Partial<GuidePurposeSelectedFields>, current?: Q): void {
  notifier.state = new GuidePurposeState([GuidePurposeType.career], new GuidePurposeSelectedOption(selected), current);
}

// Port 0 lets the system choose a free port, so parallel runs do not collide. The app can be
// pointed at the server only after it has started, because the port is unknown until then.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
// The order matters: old mocks are restored before the debug log is silenced again, since
// restoring afterwards would undo that spy. Faults are cleared before the configuration is
// fetched, so one left by an earlier test cannot break the fetch.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
  await injectFault(server, { kind: 'clear' });
  resetAccountState(server.ctx);
  await useAppConfig(1);
  // The target language is removed too, because a stored Spanish id would switch the work
  // questions off for the tests that follow.
  for (const key of [...PURPOSE_KEYS, StorageKeys.guideKeyTargetLanguageId]) await HiveStorageService.remove(key);
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  // Nothing reads the provider yet. The notifier is built on the first read inside a test, after
  // the keys above are gone, so it loads an empty cache unless the test stores something first.
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

describe('GuidePurposeNotifier setters', () => {
  // Each row gives a title, the answers and question before, the setter call, the fields expected
  // after, the question expected after and the one message to the callbacks. For example, picking
  // negotiation and then interviews is stored in that order but told as "Interviews, Negotiation",
  // and the next question is interviewType because interviews come first in the tree. When a
  // branch ends, the message has no next question while the state keeps the last one asked.
  // Interview types are told in the order picked, not sorted.
  it.each<[string, Partial<GuidePurposeSelectedFields>, Q | undefined, (n: GuidePurposeNotifier) => Promise<void>, Partial<GuidePurposeSelectedFields>, Q | undefined, [string, string | undefined]]>([
    ['office environment keeps office picks, drops frontline', { workOffice: [Office.negotiation], workFrontline: [Frontline.safetyTalk] }, Q.workEnvironment, (n) => n.setWorkEnvironment([Env.office]), { workEnvironment: [Env.office], workOffice: [Office.negotiation], workFrontline: [] }, Q.workSituations, ['🏢 Office / Desk work', 'workSituations']],
    ['frontline environment drops every office answer', { workOffice: [Office.interviews], interviewType: [Interview.experienced], presentationKind: [Kind.other], presentationTopic: [Topic.data], workFunction: [Fn.hr], workAudience: [Audience.manager], workFrontline: [Frontline.safetyTalk] }, Q.workEnvironment, (n) => n.setWorkEnvironment([Env.frontline]), { workEnvironment: [Env.frontline], workFrontline: [Frontline.safetyTalk], workOffice: [], interviewType: [], presentationKind: [], presentationTopic: [], workFunction: [], workAudience: [] }, Q.workSituations, ['🦺 On-site / Frontline', 'workSituations']],
    ['office picks with interviews ask the interview, labels sorted', { workEnvironment: [Env.office] }, Q.workSituations, (n) => n.setWorkOffice([Office.negotiation, Office.interviews]), { workOffice: [Office.negotiation, Office.interviews] }, Q.interviewType, ['Interviews, Negotiation', 'interviewType']],
    ['office picks with presentations ask the kind', { workEnvironment: [Env.office] }, Q.workSituations, (n) => n.setWorkOffice([Office.presentations]), { workOffice: [Office.presentations] }, Q.presentationKind, ['Presentations', 'presentationKind']],
    ['a trigger pick asks the functions', { workEnvironment: [Env.office] }, Q.workSituations, (n) => n.setWorkOffice([Office.customerPartnerCalls]), { workOffice: [Office.customerPartnerCalls] }, Q.workFunctions, ['Customer/Partner calls', 'workFunctions']],
    ['only small talk ends the tree and clears the later answers', { workEnvironment: [Env.office], interviewType: [Interview.internship], presentationKind: [Kind.dataReport], presentationTopic: [Topic.tech], workFunction: [Fn.tech], workAudience: [Audience.teammates] }, Q.workSituations, (n) => n.setWorkOffice([Office.workplaceSmallTalk]), { workOffice: [Office.workplaceSmallTalk], interviewType: [], presentationKind: [], presentationTopic: [], workFunction: [], workAudience: [] }, Q.workSituations, ['Workplace small talk', undefined]],
    ['frontline situations end the tree', { workEnvironment: [Env.frontline] }, Q.workSituations, (n) => n.setWorkFrontline([Frontline.safetyTalk, Frontline.gettingStartedTraining]), { workFrontline: [Frontline.safetyTalk, Frontline.gettingStartedTraining] }, Q.workSituations, ['Getting started & training talk, Safety talk', undefined]],
    ['the interview leads to presentations when picked', { workOffice: [Office.interviews, Office.presentations] }, Q.interviewType, (n) => n.setInterviewType([Interview.notSure, Interview.internship]), { interviewType: [Interview.notSure, Interview.internship] }, Q.presentationKind, ['Not sure yet, Internship', 'presentationKind']],
    ['the interview ends the tree without presentations or triggers', { workOffice: [Office.interviews] }, Q.interviewType, (n) => n.setInterviewType([Interview.experienced]), { interviewType: [Interview.experienced] }, Q.interviewType, ['Experienced', undefined]],
    ['a skipped presentation kind still asks the topics', { workOffice: [Office.presentations] }, Q.presentationKind, (n) => n.setPresentationKind([]), { presentationKind: [] }, Q.presentationTopics, ['', 'presentationTopics']],
    ['skipped topics lead to functions when a trigger is picked', { workOffice: [Office.presentations, Office.negotiation] }, Q.presentationTopics, (n) => n.setPresentationTopics([]), { presentationTopic: [] }, Q.workFunctions, ['', 'workFunctions']],
    ['topics end the tree without a trigger, labels sorted', { workOffice: [Office.presentations] }, Q.presentationTopics, (n) => n.setPresentationTopics([Topic.tech, Topic.product]), { presentationTopic: [Topic.tech, Topic.product] }, Q.presentationTopics, ['Product, Tech', undefined]],
    ['functions ask the audiences', { workOffice: [Office.negotiation] }, Q.workFunctions, (n) => n.setWorkFunctions([Fn.product, Fn.tech]), { workFunction: [Fn.product, Fn.tech] }, Q.workAudiences, ['Tech, Product', 'workAudiences']],
    ['audiences end the tree', { workOffice: [Office.negotiation] }, Q.workAudiences, (n) => n.setWorkAudiences([Audience.interviewers, Audience.teammates]), { workAudience: [Audience.interviewers, Audience.teammates] }, Q.workAudiences, ['Teammates, Interviewers', undefined]],
  ])('%s', async (_case, before, current, act, expected, nextCurrent, toldOnce) => {
    const { notifier, told } = await makeNotifier();
    // This must follow makeNotifier, whose wait for the first load would otherwise let the load
    // overwrite the state.
    withState(notifier, before, current);
    await act(notifier);
    const selected = notifier.state.selectedOption;
    // Compares just the fields the row names. Pairing each value with its field name makes a
    // failure show which answer was wrong.
    for (const [field, value] of Object.entries(expected)) expect([field, selected[field as keyof GuidePurposeSelectedFields]]).toEqual([field, value]);
    expect(notifier.state.currentQuestion).toBe(nextCurrent);
    // Equality with a one-element list also proves that the setter told the callbacks exactly
    // once.
    expect(told).toEqual([toldOnce]);
    // Saved before the screens were told: a restart resumes here.
    const cached = GuidePurposeNotifier.loadFromCache();
    // loadFromCache reads storage and not the notifier, so this compares the saved copy with the
    // state in memory. The question goes through its name and back.
    expect(cached.currentQuestion).toBe(nextCurrent);
    // Compares the whole option, so fields that the row does not name must have been saved
    // correctly as well.
    expect(cached.selectedOption.toJson()).toEqual(selected.toJson());
  });

  // These five setters return early on an empty list. The presentation, function and audience
  // setters are absent because they have no such check: for them an empty list is a skipped
  // question that still moves the tree on.
  it.each<[string, (n: GuidePurposeNotifier) => Promise<void>]>([
    ['purposes', (n) => n.setMajorPurpose([])],
    ['environments', (n) => n.setWorkEnvironment([])],
    ['office situations', (n) => n.setWorkOffice([])],
    ['frontline situations', (n) => n.setWorkFrontline([])],
    ['interview types', (n) => n.setInterviewType([])],
  ])('ignores an empty list of %s', async (_case, act) => {
    const { notifier, told } = await makeNotifier();
    withState(notifier, { workEnvironment: [Env.office], workOffice: [Office.interviews] }, Q.interviewType);
    const before = notifier.state;
    await act(notifier);
    // Identity, not equality: the setter must return before it makes a new state, even one with
    // the same content.
    expect(notifier.state).toBe(before);
    expect(told).toEqual([]);
    // The key was removed before the test and withState does not save, so a value here could only
    // come from the setter.
    expect(HiveStorageService.getString(StorageKeys.guideKeyPurposeOption)).toBeUndefined();
  });

  // Picks are travel, then career. State and cache keep that order, while the told text follows
  // the order in which the purposes are declared and puts career first.
  it('opens the tree for career with the detail switch on, labels in declaration order', async () => {
    const { notifier, told } = await makeNotifier();
    await notifier.setMajorPurpose([GuidePurposeType.travel, GuidePurposeType.career]);
    expect(notifier.state.purpose).toEqual([GuidePurposeType.travel, GuidePurposeType.career]);
    expect(notifier.state.currentQuestion).toBe(Q.workEnvironment);
    expect(told).toEqual([['💼 Work & Career, 🌍 Travel', 'workEnvironment']]);
    expect(HiveStorageService.getStringList(StorageKeys.guideKeyPurpose)).toEqual(['travel', 'career']);
    expect(HiveStorageService.getString(StorageKeys.guideKeyPurposeQuestion)).toBe('workEnvironment');
  });

  // Each row switches the work questions off in a different way: 64 is the id the notifier
  // compares for Spanish, and 0 is the server's answer for not collecting.
  it.each<[string, () => Promise<void>]>([
    ['the target is Spanish', () => store({ [StorageKeys.guideKeyTargetLanguageId]: 64 })],
    ['the server does not collect details', () => useAppConfig(0)],
  ])('ends the step at career when %s, emptying the details', async (_case, arrange) => {
    const { notifier, told } = await makeNotifier();
    // Seeds office answers and a question in the middle of the tree, so that the emptying below
    // has something to remove.
    withState(notifier, { workEnvironment: [Env.office], workOffice: [Office.negotiation] }, Q.workSituations);
    // Runs after the first load is over, so the setter has to ask for the language and the
    // configuration anew at the time of the answer.
    await arrange();
    await notifier.setMajorPurpose([GuidePurposeType.career]);
    expect(notifier.state.currentQuestion).toBeUndefined();
    expect(notifier.state.selectedOption.toJson()).toEqual(GuidePurposeSelectedOption.empty.toJson());
    expect(told).toEqual([['💼 Work & Career', undefined]]);
  });

  // The recorder from makeNotifier is registered as well but writes to its own list. The first
  // answer calls a and b; after removeA the second calls b alone, which gives a, b, b.
  it('tells every callback in registration order, and no more after removal', async () => {
    const { notifier } = await makeNotifier();
    const order: string[] = [];
    const removeA = notifier.addStepDoneCallback(() => order.push('a'));
    notifier.addStepDoneCallback(() => order.push('b'));
    await notifier.setMajorPurpose([GuidePurposeType.brain]);
    removeA();
    await notifier.setMajorPurpose([GuidePurposeType.family]);
    expect(order).toEqual(['a', 'b', 'b']);
  });
});

describe('GuidePurposeNotifier cache', () => {
  // The answers go through the setters here and not through withState, because only the setters
  // write the cache that the restart reads.
  it('restores the answers after a restart, purposes in their stored order', async () => {
    const { notifier } = await makeNotifier();
    await notifier.setMajorPurpose([GuidePurposeType.examPreparation, GuidePurposeType.career]);
    await notifier.setWorkEnvironment([Env.office]);
    await notifier.setWorkOffice([Office.presentations]);
    // Stands in for a restart: the next read builds a new notifier, which starts empty and fills
    // itself from the cache. Without ensureInit the empty state would be seen.
    container.invalidate(guidePurposeProvider);
    const restored = await container.read(guidePurposeProvider.notifier).ensureInit();
    expect(restored.purpose).toEqual([GuidePurposeType.examPreparation, GuidePurposeType.career]);
    expect(restored.selectedOption.workOffice).toEqual([Office.presentations]);
    expect(restored.currentQuestion).toBe(Q.presentationKind);
  });

  // Each row gives a title, the planted cache, the purposes, the option fields and the question
  // expected back, and whether an error is logged. Unknown names are dropped quietly: of
  // "negotiation", "juggling" and 3 just negotiation stays, and a plain string where a list
  // belongs becomes an empty list. Option text that is not a JSON object is logged and costs the
  // question too, although "workSituations" is a known name.
  it.each<[string, Record<string, BoxValue>, string[], Record<string, string[]>, string | undefined, boolean]>([
    ['an unknown question name', { [StorageKeys.guideKeyPurpose]: ['career'], [StorageKeys.guideKeyPurposeQuestion]: 'workMood' }, ['career'], {}, undefined, false],
    ['an unknown purpose name and option value', { [StorageKeys.guideKeyPurpose]: ['hobbies', 'travel'], [StorageKeys.guideKeyPurposeOption]: '{"work_office":["negotiation","juggling",3],"work_function":"tech"}' }, ['travel'], { work_office: ['negotiation'], work_function: [] }, undefined, false],
    ['option text that is a JSON list', { [StorageKeys.guideKeyPurpose]: ['career'], [StorageKeys.guideKeyPurposeOption]: '["office"]', [StorageKeys.guideKeyPurposeQuestion]: 'workSituations' }, ['career'], { work_environment: [] }, undefined, true],
    ['option text that is no JSON', { [StorageKeys.guideKeyPurpose]: ['career', 'travel'], [StorageKeys.guideKeyPurposeOption]: 'office', [StorageKeys.guideKeyPurposeQuestion]: 'workSituations' }, ['career', 'travel'], { work_environment: [] }, undefined, true],
  ])('reads a damaged cache with %s', async (_case, cache, purposes, options, question, logged) => {
    await store(cache);
    // Silences the expected error output and records it for the check at the end.
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const state = GuidePurposeNotifier.loadFromCache();
    expect(state.purpose.map((p) => p.name)).toEqual(purposes);
    // Matches just the keys the row lists; the other option fields are not checked here.
    expect(state.selectedOption.toJson()).toMatchObject(options);
    expect(state.currentQuestion?.name).toBe(question);
    // Looks for this one message among all error calls, so an unrelated error log neither passes
    // nor fails the row.
    expect(errors.mock.calls.some(([tag, msg]) => tag === 'GuidePurposeNotifier' && msg === 'loadFromCache error')).toBe(logged);
  });

  it('loads without the details when the server stopped collecting them, leaving the cache as it was', async () => {
    const option = '{"work_environment":["office"]}';
    await store({ [StorageKeys.guideKeyPurpose]: ['career'], [StorageKeys.guideKeyPurposeOption]: option, [StorageKeys.guideKeyPurposeQuestion]: 'workSituations' });
    // Has to come before the notifier is read, since the load asks for the switch while it runs.
    await useAppConfig(0);
    const state = await container.read(guidePurposeProvider.notifier).ensureInit();
    expect([state.purpose, state.selectedOption.workEnvironment, state.currentQuestion]).toEqual([[GuidePurposeType.career], [], undefined]);
    // The load leaves out the details in memory but writes nothing, so the stored text is still
    // there for a later load with the switch on.
    expect(HiveStorageService.getString(StorageKeys.guideKeyPurposeOption)).toBe(option);
  });

  // Restarting drops the current question and nothing else, so the earlier picks can be offered
  // again when the tree is walked a second time.
  it('restarts the tree on request, keeping the answers', async () => {
    await store({ [StorageKeys.guideKeyPurpose]: ['career'], [StorageKeys.guideKeyPurposeOption]: '{"work_environment":["office"]}', [StorageKeys.guideKeyPurposeQuestion]: 'workSituations' });
    const state = await container.read(guidePurposeProvider.notifier).ensureInit({ restart: true });
    expect([state.purpose, state.selectedOption.workEnvironment, state.currentQuestion]).toEqual([[GuidePurposeType.career], [Env.office], undefined]);
  });

  it('clears the keys and restarts the notifier through the given reference', async () => {
    const { notifier } = await makeNotifier();
    await notifier.setMajorPurpose([GuidePurposeType.career]);
    // The container can serve as the reference because the method needs nothing from it but
    // invalidate.
    await GuidePurposeNotifier.clearCacheResetState(container);
    for (const key of PURPOSE_KEYS) expect(HiveService.box.get(key)).toBeUndefined();
    const fresh = container.read(guidePurposeProvider.notifier);
    // A different instance shows that the provider was rebuilt. Its empty purposes then show that
    // the keys were gone before the new load read them.
    expect(fresh).not.toBe(notifier);
    expect((await fresh.ensureInit()).purpose).toEqual([]);
  });

  // No navigator is mounted in this test, so neither way of reaching a container is open. The keys
  // are removed before that is found out, which is why the cache is empty while the same notifier
  // stays in place.
  it('without a reference or a shown app still clears the keys and says why the notifier stays', async () => {
    const { notifier } = await makeNotifier();
    await notifier.setMajorPurpose([GuidePurposeType.career]);
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await GuidePurposeNotifier.clearCacheResetState();
    for (const key of PURPOSE_KEYS) expect(HiveService.box.get(key)).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('GuidePurposeNotifier', 'clearCacheResetState failed: ref is null, context is null or not mounted');
    expect(container.read(guidePurposeProvider.notifier)).toBe(notifier);
  });
});

describe('GuidePurposeNotifier.buildSubQuestionAndAnswerList', () => {
  // Opens every office branch at once: interviews, presentations and, through negotiation, the job
  // functions. The rows share it and differ in how far the current question lets the list run.
  const office = { workEnvironment: [Env.office], workOffice: [Office.negotiation, Office.interviews, Office.presentations], interviewType: [Interview.experienced, Interview.internship], presentationKind: [Kind.other, Kind.weeklyUpdate], presentationTopic: [Topic.sales], workFunction: [Fn.hr] };
  // Each row gives a title, the answers, the current question and the expected pairs. The current
  // question is listed without an answer even if one is stored: at workFunctions the fixture
  // already holds hr, yet the last pair is undefined. The frontline row sets interviewType by
  // hand, since setWorkFrontline does not lead there; this moves the list past the situations and
  // shows the frontline labels.
  it.each<[string, Partial<GuidePurposeSelectedFields>, Q | undefined, [string, string | undefined][]]>([
    ['before the tree', office, undefined, []],
    ['at the environment', office, Q.workEnvironment, [['workEnvironment', undefined]]],
    ['at the situations', office, Q.workSituations, [['workEnvironment', '🏢 Office / Desk work'], ['workSituations', undefined]]],
    ['at the functions, every asked question answered', office, Q.workFunctions, [
      ['workEnvironment', '🏢 Office / Desk work'],
      ['workSituations', 'Interviews, Presentations, Negotiation'],
      ['interviewType', 'Experienced, Internship'],
      ['presentationKind', 'Weekly updates, Other'],
      ['presentationTopics', 'Sales'],
      ['workFunctions', undefined],
    ]],
    ['at the audiences without interviews or presentations', { workEnvironment: [Env.office], workOffice: [Office.requestsFollowUps], workFunction: [Fn.sales, Fn.design] }, Q.workAudiences, [
      ['workEnvironment', '🏢 Office / Desk work'],
      ['workSituations', 'Requests & follow-ups'],
      ['workFunctions', 'Design, Sales'],
      ['workAudiences', undefined],
    ]],
    ['frontline', { workEnvironment: [Env.frontline], workFrontline: [Frontline.paymentConfirmation, Frontline.safetyTalk] }, Q.interviewType, [
      ['workEnvironment', '🦺 On-site / Frontline'],
      ['workSituations', 'Safety talk, Payment confirmation'],
      ['interviewType', undefined],
    ]],
  ])('%s', async (_case, selected, current, expected) => {
    const { notifier } = await makeNotifier();
    withState(notifier, selected, current);
    expect(notifier.buildSubQuestionAndAnswerList().map(([q, a]) => [q.name, a])).toEqual(expected);
  });
});

describe('GuidePurposeSelectedOption.toRequestParamsMap', () => {
  // A profile as the server would hold it, in server values and not in option objects.
  // Presentation kinds, topics and functions are left out to show what the fallback yields for
  // them.
  const detail = new GuidePurposeDetailModel({ workEnvironment: 'frontline', workSituations: ['safety_talk'], interviewType: 'experienced', workAudiences: ['manager'] });

  it('sends the picks by server value, situations by the first environment', () => {
    // Both office and frontline picks are present. The first environment is office, so safetyTalk
    // must not appear among the situations.
    const option = new GuidePurposeSelectedOption({ workEnvironment: [Env.office], workOffice: [Office.oneOnOneWithManager], workFrontline: [Frontline.safetyTalk], presentationKind: [Kind.demoShowcase], workFunction: [Fn.ops] });
    // Comparing entries instead of objects also fixes the order of the keys. Environment and
    // interview type are single strings, empty when unanswered, while the others are lists.
    expect(Object.entries(option.toRequestParamsMap())).toEqual([
      ['work_environment', 'office'],
      ['work_situations', ['one_on_one_with_manager']],
      ['interview_type', ''],
      ['presentation_kinds', ['demo_showcase']],
      ['presentation_topics', []],
      ['work_functions', ['ops']],
      ['work_audiences', []],
    ]);
  });

  it('sends no environment and no situations without an environment, whatever is picked', () => {
    const option = new GuidePurposeSelectedOption({ workOffice: [Office.negotiation], workFrontline: [Frontline.safetyTalk] });
    expect(option.toRequestParamsMap()).toMatchObject({ work_environment: '', work_situations: [] });
  });

  // The fallback works value by value: the picked globalTeam wins over the profile's manager, the
  // environment, situations and interview type come from the profile, and what is empty in both
  // stays empty.
  it('fills only the empty values from the profile with the fallback', () => {
    // The user manager is shared by all tests. The beforeEach above puts an empty profile back, so
    // this one does not leak into the next test.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId: 1, motivationDetail: detail }) });
    const option = new GuidePurposeSelectedOption({ workAudience: [Audience.globalTeam] });
    expect(option.toRequestParamsMap({ fallbackToUserInfo: true })).toEqual({
      work_environment: 'frontline',
      work_situations: ['safety_talk'],
      interview_type: 'experienced',
      presentation_kinds: [],
      presentation_topics: [],
      work_functions: [],
      work_audiences: ['global_team'],
    });
    // The same option without the flag ignores the profile, so filling in has to be asked for.
    expect(option.toRequestParamsMap()).toMatchObject({ work_environment: '', interview_type: '' });
  });
});

describe('GuidePurposeNotifier.updatePurposeInfo', () => {
  it('sends the purposes first, then the seven detail keys', async () => {
    const { notifier } = await makeNotifier();
    withState(notifier, { workEnvironment: [Env.office], workOffice: [Office.negotiation], workFunction: [Fn.finance] }, Q.workFunctions);
    await notifier.updatePurposeInfo('1,2');
    // Reads the last body the server received, not the arguments of a mock, so the request layer
    // is covered too. Entries again fix the order, with use_scene first and its text passed on
    // unchanged.
    expect(Object.entries(userInfoBodies(server.ctx, 'update_user_info').at(-1)!)).toEqual([
      ['use_scene', '1,2'],
      ['work_environment', 'office'],
      ['work_situations', ['negotiation']],
      ['interview_type', ''],
      ['presentation_kinds', []],
      ['presentation_topics', []],
      ['work_functions', ['finance']],
      ['work_audiences', []],
    ]);
  });

  // One row has the server answer with a refusing code, the other fails at the HTTP level. The
  // caller must see the same error for both.
  it.each([
    ['a refusing "ret"', { kind: 'ret' as const, ret: 1009001 }],
    ['HTTP 500', { kind: 'http_error' as const, status: 500 }],
  ])('throws on %s and changes nothing', async (_case, fault) => {
    const { notifier } = await makeNotifier();
    withState(notifier, { workEnvironment: [Env.office] }, Q.workSituations);
    const before = notifier.state;
    // The fault is bound to the upload path and is set after the notifier has loaded, so other
    // requests are left alone.
    await injectFault(server, { path: '/v1/sorvane/user/update_user_info', ...fault });
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await expect(notifier.updatePurposeInfo('1')).rejects.toThrow('更新学习动机信息失败');
    // The same state object must still be there: a failed upload leaves the answers in place for
    // another try.
    expect(notifier.state).toBe(before);
  });
});
