import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { testHost } from '@platform/testing/node_platform';
import { UTIL_API_CHANNEL } from '@/channel/util_api';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppInit } from './app_init';
import { runZoneGuarded } from './app_init_zone';
import { AppLifecycleManager } from './app_lifecycle_manager';
import { FirebaseUtil } from './firebase_util';
import { GlassQualityMonitor } from './glass_quality_monitor';

/**
 * A promise that is settled from outside, used as a gate or as a signal between the test and a
 * mocked step.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function makeDeferred(): Deferred {
  // The promise constructor runs its callback at once, so `resolve` is assigned before the
  // function returns; the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The steps in their required order, each spied on while still doing its real work. */
function spyOnSteps(): [string, MockInstance][] {
  // The array order is itself the expectation: the first case compares the recorded calls with
  // these names, so a step moved in `AppInit.init` has to move here too. The spies see only calls
  // made through the class, such as `AppInit._initTrack()`.
  return [
    ['FirebaseUtil.init', vi.spyOn(FirebaseUtil, 'init')],
    ['HiveService.init', vi.spyOn(HiveService, 'init')],
    ['AppConstants.initEnv', vi.spyOn(AppConstants, 'initEnv')],
    ['_defaultLogDir', vi.spyOn(AppInit, '_defaultLogDir')],
    ['LogUtils.init', vi.spyOn(LogUtils, 'init')],
    ['logPackageInfo', vi.spyOn(AppInit, 'logPackageInfo')],
    ['AppConstants.initDeviceId', vi.spyOn(AppConstants, 'initDeviceId')],
    ['initUserProfile', vi.spyOn(AppInit, 'initUserProfile')],
    ['_loadCachedGlassQuality', vi.spyOn(AppInit, '_loadCachedGlassQuality')],
    ['_initJustAudioBackground', vi.spyOn(AppInit, '_initJustAudioBackground')],
    ['_initTrack', vi.spyOn(AppInit, '_initTrack')],
    ['_initNetwork', vi.spyOn(AppInit, '_initNetwork')],
    ['_initGlass', vi.spyOn(AppInit, '_initGlass')],
    ['AppLifecycleManager.init', vi.spyOn(AppLifecycleManager, 'init')],
  ];
}

/**
 * Sorts by each spy's first call, using a counter vitest shares between all mocks. With first
 * calls numbered 7 and 4, the second step comes out first. Steps that never ran are dropped, which
 * makes the result shorter than the full list, and `filter` returns a new array, so the caller's
 * order stays as it was.
 */
function callOrder(steps: [string, MockInstance][]): string[] {
  return steps
    .filter(([, spy]) => spy.mock.invocationCallOrder.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
    .map(([name]) => name);
}

describe('AppInit.init', () => {
  let trackCalls: TrackHostCall[];
  let errorLines: string[];
  let warnLines: string[];
  let infoLines: string[];

  beforeEach(() => {
    registerUtilApiStandIn(testHost(), { deviceId: 'device-under-test' });
    // Destructures into the outer variable; the outer parentheses keep the braces from being
    // parsed as a block.
    ({ calls: trackCalls } = registerTrackHostStandIn(testHost()));
    errorLines = [];
    warnLines = [];
    infoLines = [];
    vi.spyOn(LogUtils, 'e').mockImplementation((tag, msg) => void errorLines.push(`${tag}: ${msg}`));
    vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void warnLines.push(`${tag}: ${msg}`));
    vi.spyOn(LogUtils, 'i').mockImplementation((tag, msg) => void infoLines.push(`${tag}: ${msg}`));
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs every step in its fixed order, then sets the tracking identity', async () => {
    const steps = spyOnSteps();
    await AppInit.init();
    expect(callOrder(steps)).toEqual(steps.map(([name]) => name));
    expect(AppConstants.deviceId).toBe('device-under-test');
    // The lifecycle manager reports the "AppStart" page view when the app is already in the foreground.
    expect(trackCalls.map((c) => c.method)).toEqual(['initTrack', 'pageView', 'updateUserId', 'refreshConnection']);
    expect(trackCalls[0].message).toEqual([false, expect.stringMatching(/\/api\/domain$/), 'device-under-test', '', 'Ecikler_BM_PMWN', '1.0.0', 'googleplay']);
    // A fresh device's cached profile has no user id.
    expect(trackCalls[2].message).toEqual(['null']);
    expect(infoLines).toContain('AppInit: \n\n--------- version------: 1.0.0.1');
  });

  it('starts the four service initialisers together and waits for all of them before going on', async () => {
    const steps = new Map(spyOnSteps());
    const trackStarted = makeDeferred();
    const trackGate = makeDeferred();
    // Signals that the group has started, then holds it open until the test resolves the gate.
    steps.get('_initTrack')!.mockImplementation(() => {
      trackStarted.resolve();
      return trackGate.promise;
    });
    const done = AppInit.init();
    // The group calls its four members in one synchronous run, so when this wait continues, the
    // two members listed after `_initTrack` have been called as well.
    await trackStarted.promise;
    for (const name of ['_initJustAudioBackground', '_initNetwork', '_initGlass']) expect(steps.get(name)).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(steps.get('AppLifecycleManager.init')).not.toHaveBeenCalled();
    trackGate.resolve();
    await done;
    expect(steps.get('AppLifecycleManager.init')).toHaveBeenCalledOnce();
  });

  it('reports the first failing member only after every member has ended, and goes no further', async () => {
    const steps = new Map(spyOnSteps());
    const trackGate = makeDeferred();
    // Two members fail. The group looks through its results in list order, so the audio error,
    // listed first, is the one thrown and the glass error is not.
    steps.get('_initJustAudioBackground')!.mockRejectedValue(new Error('audio service unavailable'));
    steps.get('_initGlass')!.mockRejectedValue(new Error('glass unavailable'));
    steps.get('_initTrack')!.mockImplementation(() => trackGate.promise);
    let settled = false;
    const done = AppInit.init().finally(() => (settled = true));
    // Marks the promise as handled, so a rejection that came too early would show up in the
    // `settled` check and not as an unhandled rejection.
    done.catch(() => {});
    // Lets queued promise callbacks run before `settled` is read.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    trackGate.resolve();
    await expect(done).rejects.toThrow('audio service unavailable');
    expect(steps.get('AppLifecycleManager.init')).not.toHaveBeenCalled();
  });

  it('logs one "Uncaught error: " line and runs no later step when the device-id channel fails', async () => {
    // Storage has to be open before the stored device id can be removed. This happens before the
    // spies are set, so they do not count this call.
    await HiveService.init();
    await HiveStorageService.remove(StorageKeys.kDeviceId);
    // Replaces the answer registered in `beforeEach`; a null reply surfaces as the connection
    // error matched below.
    testHost().answer(`${UTIL_API_CHANNEL}getDeviceId`, null);
    const steps = new Map(spyOnSteps());

    // `runZoneGuarded` catches the failure of its body and logs it, so this resolves although
    // start-up failed.
    await runZoneGuarded(() => AppInit.init());

    expect(errorLines).toHaveLength(1);
    // The `s` flag lets `.*` run across line breaks into the stack that follows the message.
    expect(errorLines[0]).toMatch(
      /^RunZoneGuarded: Uncaught error: PlatformException: Unable to establish connection on channel: "host\.channel\.sorvane\.UtilApi\.getDeviceId"\.\n.*PlatformException/s,
    );
    for (const name of ['initUserProfile', '_loadCachedGlassQuality', '_initTrack', '_initNetwork', 'AppLifecycleManager.init']) {
      expect(steps.get(name), name).not.toHaveBeenCalled();
    }
    // Tracking first starts in the parallel group, which comes after the device id step, so the
    // host has received no call.
    expect(trackCalls).toEqual([]);
  });
});

describe('AppInit._loadCachedGlassQuality', () => {
  beforeEach(async () => {
    await HiveService.init();
    await HiveStorageService.remove(StorageKeys.glassQuality);
  });
  afterEach(() => vi.restoreAllMocks());

  // The columns are label, stored text, cached level, starting level, whether the monitor warms
  // up, and warnings. For "ultra" the name is rejected with one warning, the cache stays
  // undefined, and the monitor starts at "premium" and warms up, just as with nothing stored.
  it.each([
    ['nothing stored', undefined, undefined, 'premium', true, []],
    ['"minimal" stored', 'minimal', 'minimal', 'minimal', false, []],
    ['"standard" stored', 'standard', 'standard', 'standard', false, []],
    ['"ultra" stored', 'ultra', undefined, 'premium', true, ['AppInit: invalid cached glass quality "ultra": RangeError: No glass quality named "ultra"']],
  ] as const)('with %s the scope starts as expected', async (_, stored, cached, startLevel, measures, warnings) => {
    const warnLines: string[] = [];
    vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void warnLines.push(`${tag}: ${msg}`));
    if (stored !== undefined) await HiveStorageService.setString(StorageKeys.glassQuality, stored);

    AppInit._loadCachedGlassQuality();

    expect(AppInit.cachedGlassQuality).toBe(cached);
    // A cached level is taken as the start and skips the warm-up; with `initial` undefined the
    // monitor starts at `max`.
    const scope = new GlassQualityMonitor({ min: 'minimal', max: 'premium', initial: AppInit.cachedGlassQuality, onChanged: () => {} });
    expect([scope.level, scope.warmingUp]).toEqual([startLevel, measures]);
    expect(warnLines).toEqual(warnings);
    // A stored text is never removed, valid or not.
    expect(HiveStorageService.getString(StorageKeys.glassQuality)).toBe(stored);
  });
});
