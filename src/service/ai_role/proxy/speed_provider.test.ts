/*
 * Runs the speed notifier against a real storage box, with a spy on ChatService.speakRate in place
 * of an open socket. Each test builds its own ProviderContainer, so what carries over between
 * containers is the box entry under KEY, which is deleted before each test. A call to setSpeed
 * changes the state and reaches the spy at once, while the box write is not awaited, so tests call
 * settle before they read storage.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { ChatService } from '@/service/chat/chat_service';
import { TestProfileNotifier } from '@/dao/test_support';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { speedProvider } from './speed_provider';

/**
 * Has to equal StorageKeys.userSpeedSetting, or the seeded values would never reach build.
 */
const KEY = 'user_speed_setting';

/** Lets the not-awaited box writes finish. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let rates: number[];

beforeAll(async () => {
  await HiveService.init();
});

// The spy's callback reads the variable rates when it is called, so a fresh array here is the one
// it fills.
beforeEach(async () => {
  await HiveService.box.delete(KEY);
  rates = [];
  // The engine hands the rate on as "tts_rate" percent; with no socket open nothing is sent.
  vi.spyOn(ChatService.instance, 'speakRate').mockImplementation((percent) => void rates.push(percent));
});
afterEach(() => vi.restoreAllMocks());

describe('speedProvider', () => {
  it("gives the next learner none of the signed-out learner's rate", async () => {
    const c = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
    const profile = c.read(userProfileProvider.notifier) as TestProfileNotifier;
    profile.signIn(7);
    c.listen(speedProvider, () => undefined);
    // The 0.5 must be fully written before the remove below, or a late write could bring it back
    // for learner 8.
    c.read(speedProvider.notifier).setSpeed('0.5');
    await settle();
    // Sign-out removes the stored rate; the next account signs in.
    await HiveStorageService.remove(KEY);
    // Changing the id from 7 to 8 makes the watched learner id differ, so build runs again, finds
    // no entry and falls back to "1".
    profile.signIn(8);
    expect(c.read(speedProvider)).toBe('1');
  });

  it('starts at "1" on an empty box and stores "1", without telling the engine', async () => {
    const c = new ProviderContainer();
    expect(c.read(speedProvider)).toBe('1');
    await settle();
    expect(HiveStorageService.getString(KEY)).toBe('1');
    expect(rates).toEqual([]);
  });

  // A stored 1.5 is not in SPEED_VALUES, so build returns "1" and overwrites the entry; 1.25 is
  // returned before any save.
  it.each([
    ['1.25', '1.25', '1.25'],
    ['0.5', '0.5', '0.5'],
    ['1.5', '1', '1'],
    ['', '1', '1'],
  ])('starts from a stored %j as %j and leaves %j stored', async (stored, state, after) => {
    await HiveStorageService.setString(KEY, stored);
    const c = new ProviderContainer();
    expect(c.read(speedProvider)).toBe(state);
    await settle();
    expect(HiveStorageService.getString(KEY)).toBe(after);
  });

  // The percent is the distance from normal speed: 0.75 gives (0.75 - 1) * 100 = -25. A 2 parses
  // as a number but is not offered, so it becomes "1" and 0 percent.
  it.each([
    ['1.25', '1.25', 25],
    ['1', '1', 0],
    ['0.75', '0.75', -25],
    ['0.5', '0.5', -50],
    ['2', '1', 0],
    ['fast', '1', 0],
  ])('setSpeed(%j) sets %j, tells the engine %i percent and stores it', async (given, state, percent) => {
    const c = new ProviderContainer();
    // Building first queues a write of the default "1", so the final storage check also shows that
    // the later write wins.
    c.read(speedProvider);
    c.read(speedProvider.notifier).setSpeed(given);
    expect(c.read(speedProvider)).toBe(state);
    expect(rates).toEqual([percent]);
    await settle();
    expect(HiveStorageService.getString(KEY)).toBe(state);
  });

  it('logs an invalid rate as a warning', () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    new ProviderContainer().read(speedProvider.notifier).setSpeed('2');
    expect(warn).toHaveBeenCalledWith('SpeedNotifier', 'Invalid speed value: 2, using default: 1');
  });

  it('tells the engine and stores again when the rate is already set, while watchers see no change', async () => {
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(speedProvider, (_prev, next) => seen.push(next));
    c.read(speedProvider.notifier).setSpeed('0.75');
    await settle();
    // With the entry gone, finding 0.75 at the end proves that the second call wrote again
    // although the state did not change.
    await HiveService.box.delete(KEY);
    c.read(speedProvider.notifier).setSpeed('0.75');
    await settle();
    expect(seen).toEqual(['0.75']);
    expect(rates).toEqual([-25, -25]);
    expect(HiveStorageService.getString(KEY)).toBe('0.75');
  });

  it('keeps the chosen rate when the write fails', async () => {
    const c = new ProviderContainer();
    c.read(speedProvider);
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Installed after the first read, so the rejection is aimed at the setSpeed write. The state
    // is assigned before save, and save only logs a rejection, so nothing rolls the rate back.
    vi.spyOn(HiveService.box, 'put').mockRejectedValue(new Error('disk full'));
    c.read(speedProvider.notifier).setSpeed('1.25');
    await settle();
    expect(c.read(speedProvider)).toBe('1.25');
    expect(errors.mock.calls.some(([tag, msg]) => tag === 'SpeedNotifier' && msg.startsWith('Failed to save speed: '))).toBe(true);
  });
});
