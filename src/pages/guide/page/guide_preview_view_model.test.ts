/*
 * Checks how the plan title is split and where Start Now leads. The view model uses the storage
 * service itself but fake callbacks, and tracking and navigation go into one events array, so a
 * single comparison fixes both what happened and in which order. The callbacks read the shared
 * plan and present variables when called, which lets a test change them while a tap is waiting.
 * The setup before each test resets these and removes the stored keys.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { NewUserCoursePlan } from '@/service/user/new_user_course_plan';
import { GuidePreviewViewModel, planTitleParts } from './guide_preview_view_model';

describe('planTitleParts', () => {
  it.each([
    ['the English sentence', 'Your Special Study Plan is ready', 'Special Study Plan', [['Your ', false], ['Special Study Plan', true], [' is ready', false]]],
    ['quotes around the name go', 'Votre \u201CPlan d\u2019étude\u201D est prêt', 'Plan d\u2019étude', [['Votre ', false], ['Plan d\u2019étude', true], [' est prêt', false]]],
    ['the name at the start', '"Plan" ready', 'Plan', [['Plan', true], [' ready', false]]],
    ['a sentence without the name is one colour without quotes', '\u2018Your\u2019 "plan" is ready', 'Special Study Plan', [['Your plan is ready', false]]],
  ] as const)('%s', (_name, full, plan, parts) => {
    // Parts become [text, plan] pairs for the comparison. In the French row the curly apostrophe
    // inside the name must survive, although the same character is stripped elsewhere.
    expect(planTitleParts(full, plan).map((p) => [p.text, p.plan])).toEqual(parts);
  });
});

let events: string[];
let plan: NewUserCoursePlan;
let present: boolean;
let release: (() => void) | undefined;

/**
 * With slowRefresh the refresh stays pending until release is called, which holds a tap at its
 * first wait. A further refresh would overwrite release and leave the earlier one hanging.
 */
function makeVm(opts: { slowRefresh?: boolean } = {}) {
  return new GuidePreviewViewModel({
    refreshUserInfo: () =>
      opts.slowRefresh ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve(),
    plan: () => plan,
    track: (action) => void events.push(`track ${action}`),
    // The extra is written into the string, so comparing it checks the section id along with the
    // path.
    go: (location, extra) => void events.push(extra ? `go ${location} ${JSON.stringify(extra)}` : `go ${location}`),
    isPresent: () => present,
  });
}

beforeAll(async () => {
  await HiveService.init();
});
beforeEach(async () => {
  events = [];
  plan = NewUserCoursePlan.control;
  present = true;
  // Storage outlives a single test, so a section id or flag left by one row would change where the
  // next one leads.
  for (const k of ['user_first_section_id', 'is_new_user_from_guide', 'is_new_user_first_course']) await HiveStorageService.remove(k);
});
afterEach(() => (release = undefined));

describe('GuidePreviewViewModel', () => {
  it.each([
    ['a returning learner goes home whatever the plan', false, 's-1', NewUserCoursePlan.control, 'go /home', undefined],
    ['a new learner without a section goes home', true, undefined, NewUserCoursePlan.control, 'go /home', undefined],
    ['a new learner opens the first section', true, 's-1', NewUserCoursePlan.control, 'go /course {"section_id":"s-1"}', true],
    ['a customised plan goes home', true, 's-1', NewUserCoursePlan.customizedNewFlow, 'go /home', undefined],
  ] as const)('Start Now: %s', async (_name, isNew, section, p, navigation, firstCourse) => {
    await HiveStorageService.setBool('is_new_user_from_guide', isNew);
    if (section) await HiveStorageService.setString('user_first_section_id', section);
    plan = p;
    const vm = makeVm();
    // Loaded after the id is stored and before the tap, since the tap does not read the id itself.
    vm.loadUserFirstSectionId();
    await vm.handleContinueButtonPressed();
    expect(events).toEqual(['track start_now', navigation]);
    // The flag is written only on the way into the course; undefined shows that the other rows
    // left it alone.
    expect(HiveStorageService.getBool('is_new_user_first_course')).toBe(firstCourse);
  });

  it('turns three quick taps into one action and one navigation, and works again afterwards', async () => {
    const vm = makeVm({ slowRefresh: true });
    // The first call runs up to its wait before the second begins, so the lock is already taken
    // and release already set.
    const taps = [vm.handleContinueButtonPressed(), vm.handleContinueButtonPressed(), vm.handleContinueButtonPressed()];
    release!();
    await Promise.all(taps);
    // No new-learner flag is stored here, so the one tap that counts goes home.
    expect(events).toEqual(['track start_now', 'go /home']);
    expect(vm.isHandlingContinue).toBe(false);
  });

  it('goes nowhere once the page has gone, and can be tapped again', async () => {
    const vm = makeVm({ slowRefresh: true });
    const tap = vm.handleContinueButtonPressed();
    // The page goes while the refresh is pending, and the tap notices in the check right after it.
    present = false;
    release!();
    await tap;
    expect(events).toEqual(['track start_now']);
    expect(vm.isHandlingContinue).toBe(false);
  });
});
