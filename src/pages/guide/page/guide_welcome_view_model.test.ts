/*
 * Drives the welcome view model through its steps, configuration attempts and alerts. The fake
 * dependencies read a world object rebuilt before each test: a test scripts replies and the
 * connection by setting its fields, and reads results from its event strings and call times.
 * Timers and Date are faked while storage writes are real, so tests combine advancing the clock
 * with waiting for a state to be reached.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { until as waitUntil } from '@platform/testing/wait';
import { advanceWithBox, countBoxWrites } from '@/service/storage/box_clock_testing';
import { GuideWelcomeViewModel, localizedWelcome1, page2ImageOf, stepName, type GuideWelcomeDeps } from './guide_welcome_view_model';

const HOST = 'https://img.example';

describe('the welcome pictures by device language', () => {
  // Columns three and four are the classic and the newer picture: a bare name is a shipped file, a
  // URL one on the host. The two sets differ, so Spanish is remote in the first and shipped in the
  // second, and Arabic the other way round.
  it.each([
    ['English', 70, 'guide_welcome_1', 'guide_welcome_new_en'],
    ['Spanish', 64, `${HOST}/guide_welcome/guide_welcome_1_es.png`, 'guide_welcome_new_es'],
    ['Arabic', 55, 'guide_welcome_1', `${HOST}/guide_welcome/guide_welcome_new_ar.jpg`],
    ['Malay', 62, `${HOST}/guide_welcome/guide_welcome_1_ms.png`, 'guide_welcome_new_en'],
    ['Japanese', 53, `${HOST}/guide_welcome/guide_welcome_1_ja.png`, `${HOST}/guide_welcome/guide_welcome_new_ja.jpg`],
    ['no server id', 0, 'guide_welcome_1', 'guide_welcome_new_en'],
  ])('%s', (_name, id, classic, fresh) => {
    expect([localizedWelcome1(id, HOST), page2ImageOf(id, HOST)]).toEqual([classic, fresh]);
  });

  it('names the steps', () => {
    // An index past the two named steps gets a name built from its number rather than undefined.
    expect([0, 1, 2].map(stepName)).toEqual(['Witness your progress', 'Correct & improve', 'welcome_step_2']);
  });
});

const advance = (ms: number) => advanceWithBox(ms, 100);
// The driven clock stands while real work (the box writes) runs to the awaited state.
const until = (check: () => boolean) => waitUntil(check, 'the awaited state');

interface World {
  online: boolean;
  /**
   * Handed out one per attempt, in order; undefined makes the attempt fail, and once the list is
   * empty attempts succeed.
   */
  configReplies: unknown[];
  /**
   * Fake-clock times of the attempts; their differences are the waits between them.
   */
  configCalls: number[];
  complete: boolean;
  userId: number | undefined;
  events: string[];
}
let world: World;
/**
 * Shared because turnTo, part of the dependencies, needs the view model that is built from them.
 */
let vm: GuideWelcomeViewModel;

function makeVm(): GuideWelcomeViewModel {
  const deps: GuideWelcomeDeps = {
    isNewStyle: () => false,
    checkNetworkConnection: async () => world.online,
    getSorvaneConfig: async () => {
      world.configCalls.push(Date.now());
      // The length is tested and not the reply, since a scripted undefined must come out as a
      // failure and not be replaced by the default.
      return world.configReplies.length > 0 ? world.configReplies.shift() : { spanish_language_switch: 1 };
    },
    fetchRatingPopupConfig: async () => undefined,
    hasCompleteAnonymousAccount: async () => world.complete,
    userId: () => world.userId,
    setListUserId: async (id) => void world.events.push(`listUserId ${id}`),
    openAppSettings: () => void world.events.push('settings'),
    // A missing id shows as '-', and trim removes the space a missing step leaves behind.
    track: (kind, id, data) => void world.events.push(`${kind} ${id ?? '-'} ${data.step ?? ''}`.trim()),
    go: (l) => void world.events.push(`go ${l}`),
    turnTo: async (page) => {
      world.events.push(`turn ${page}`);
      // Reports the page at once, where the real callback first scrolls and waits; the expected
      // step depends on this report.
      vm.onPageChanged(page);
    },
  };
  vm = new GuideWelcomeViewModel(deps);
  return vm;
}

const navigations = () => world.events.filter((e) => e.startsWith('go '));

beforeAll(async () => {
  await HiveService.init();
  countBoxWrites();
});
beforeEach(async () => {
  // Faked before a view model is made, so its waits run on the driven clock. Promises and the
  // remaining timer functions stay real, which lets storage work finish while that clock stands.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A step left in storage would make the next test open on the second page.
  for (const k of ['guide_key_current_welcome_step', 'guide_key_has_finish_guide']) await HiveStorageService.remove(k);
  world = { online: true, configReplies: [], configCalls: [], complete: false, userId: 100042, events: [] };
});
afterEach(() => {
  // Runs after the picture tests as well, which make no view model, hence the optional call. It
  // precedes the return to real timers, so a timer cleared here is cleared on the clock that set
  // it.
  vm?.dispose();
  vi.useRealTimers();
});

describe('GuideWelcomeViewModel', () => {
  it('opens on a stored second step, and its Continue completes at once', async () => {
    await HiveStorageService.setInt('guide_key_current_welcome_step', 1);
    makeVm().onFirstFrame();
    await advance(10);
    expect(vm.state.step).toBe(1);
    // The step is already 1, so this Continue completes instead of turning, and the stored step is
    // removed with it.
    await vm.nextStep();
    await advance(50);
    expect(navigations()).toEqual(['go /guide']);
    expect(HiveStorageService.getInt('guide_key_current_welcome_step')).toBeUndefined();
  });

  it('turns to the second page first and stores it', async () => {
    makeVm();
    await vm.nextStep();
    await advance(10);
    expect(vm.state.step).toBe(1);
    expect(HiveStorageService.getInt('guide_key_current_welcome_step')).toBe(1);
    expect(navigations()).toEqual([]);
  });

  it('waits 2 s and 4 s between configuration attempts and leads on after the third', async () => {
    // Two failures and then the default success put the attempts at 0, 2000 and 6000 ms.
    world.configReplies.push(undefined, undefined);
    makeVm();
    void vm.completeWelcome();
    // Each attempt is awaited as an event while the driven clock stands; only the waits between run on it.
    await until(() => world.configCalls.length === 1);
    const t0 = world.configCalls[0];
    // Stops one millisecond short, then adds the last one: together they fix the wait at exactly
    // 2000 ms, as 3999 and 1 do below for 4000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(world.configCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => world.configCalls.length === 2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(world.configCalls).toHaveLength(2);
    expect(navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => world.configCalls.length === 3);
    expect(world.configCalls.map((t) => t - t0)).toEqual([0, 2000, 6000]);
    await until(() => navigations().length > 0);
    expect(navigations()).toEqual(['go /guide']);
  });

  it('shows the retry dialog after three failed attempts, and its Retry leads on', async () => {
    world.configReplies.push(undefined, undefined, undefined);
    makeVm();
    void vm.completeWelcome();
    // The third attempt falls at 6000 ms, so 6500 lies just past the last failure.
    await advance(6500);
    expect(vm.state.dialog).toBe('retry');
    expect(navigations()).toEqual([]);
    // The scripted failures are used up, so this attempt succeeds. Its promise is awaited after
    // the clock has moved, because awaiting it first would hang on a wait that needs that clock.
    const retried = vm.retryNetworkAndConfigCheck();
    await advance(100);
    await retried;
    expect(vm.state.dialog).toBeUndefined();
    expect(navigations()).toEqual(['go /guide']);
  });

  it('ignores Continue taps while the check runs', async () => {
    world.configReplies.push(undefined);
    makeVm();
    void vm.completeWelcome();
    // At 500 ms the check is in its 2 s wait, which is when the two extra taps arrive. The two
    // calls counted below are the failure and the success after it.
    await advance(500);
    void vm.completeWelcome();
    void vm.nextStep();
    await advance(3000);
    expect(world.configCalls).toHaveLength(2);
    expect(navigations()).toEqual(['go /guide']);
  });

  it('offline: the network dialog, closed by a reconnection which completes without a tap', async () => {
    world.online = false;
    makeVm();
    await vm.completeWelcome();
    expect(vm.state.dialog).toBe('network');
    world.online = true;
    // Connected before and after is no reconnection, so the alert stays; the change from false to
    // true below closes it and completes.
    vm.onConnectivityChanged(true, true);
    expect(vm.state.dialog).toBe('network');
    vm.onConnectivityChanged(false, true);
    await advance(400);
    // The completion writes the box with real I/O: it is awaited as an event.
    await until(() => navigations().length > 0);
    expect(vm.state.dialog).toBeUndefined();
    expect(navigations()).toEqual(['go /guide']);
  });

  it.each([
    ['a complete profile goes home and lists the user', 100042, ['listUserId 100042', 'go /home']],
    ['without a user no id 0 is listed', undefined, ['go /home']],
  ])('%s', async (_name, userId, expected) => {
    world.complete = true;
    world.userId = userId;
    makeVm();
    await vm.completeWelcome();
    await advance(50);
    // The comparison keeps the order, so the user must be listed before the navigation, and a
    // stray entry for id 0 would fail the second row.
    expect(world.events.filter((e) => e.startsWith('go ') || e.startsWith('listUserId'))).toEqual(expected);
    expect(HiveStorageService.getBool('guide_key_has_finish_guide')).toBe(true);
  });

  it('lets Continue work again once the page shows again', async () => {
    makeVm();
    await vm.completeWelcome();
    // Stays true after a successful completion, which keeps Continue locked while the page is
    // being left; showing the page again frees it.
    expect(vm.state.completing).toBe(true);
    vm.onVisible();
    expect(vm.state.completing).toBe(false);
  });
});
