/*
 * Checks the viseme timeline, its play trackers and the accuracy records on a clock that stands
 * still. Most tests load a timeline into a manager, then ask what is due or record plays by uuid
 * and end the utterance. They read the outcome from the trackers, the filed record, the log lines
 * and the cleared state. Trackers and the accuracy notifier are also tested on their own, and the
 * last test joins the parts through a provider container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { VisemeAccuracyNotifier, visemeAccuracyProvider } from './viseme_accuracy';

// The accuracy list keeps the newest 100 records.
const ACCURACY_CAP = 100;
import { VisemeData } from './viseme_data';
import { SyncAccuracyLevel, VisemePlayTracker } from './viseme_play_tracker';
import { VisemeStreamManager, visemeStreamProvider } from './viseme_stream_manager';

/**
 * Plays are recorded as this start plus an offset, so each deviation comes out as an exact small
 * number.
 */
const START_MS = 1_700_000_000_000;

/**
 * Ids default to the index as text. The uuid holds both index and offset, so entries with equal
 * offsets still get trackers of their own; the manager keys trackers by uuid.
 */
function makeTimeline(offsets: number[], ids = offsets.map((_, i) => String(i))): VisemeData[] {
  return offsets.map((t, i) => new VisemeData(ids[i], t, { uuid: `uuid-${i}-${t}` }));
}

/**
 * The manager takes a getter for the notifier. Handing it this one instance lets a test read the
 * records the manager filed. The audio start is set by hand because setVisemeData leaves it alone,
 * and without it the expected times would count from 0.
 */
function makeManager(): { manager: VisemeStreamManager; accuracy: VisemeAccuracyNotifier } {
  const accuracy = new VisemeAccuracyNotifier();
  const manager = new VisemeStreamManager(() => accuracy);
  manager.audioStartTime = START_MS;
  return { manager, accuracy };
}

beforeEach(() => {
  // Only Date is faked, and nothing moves it on, so a record's timestamp can be compared with
  // START_MS exactly. Timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START_MS);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the LogUtils spies off again, so lines logged by one test are not counted in the next.
  vi.restoreAllMocks();
});

describe('VisemeStreamManager timeline', () => {
  // Offsets 0, 120, 240, 400 ms; speed factor = current speed ÷ cached speed.
  it.each([
    { factor: 1, at: [0, 119, 120, 239, 400, 5000], due: ['a', 'a', 'b', 'b', 'd', 'd'] },
    { factor: 2, at: [0, 59, 60, 120, 199, 200], due: ['a', 'a', 'b', 'c', 'c', 'd'] },
    { factor: 0.8, at: [0, 149, 150, 300, 499, 500], due: ['a', 'a', 'b', 'c', 'c', 'd'] },
    { factor: 1.25, at: [95, 96, 191, 192, 320], due: ['a', 'b', 'b', 'c', 'd'] },
  ])('has the viseme due at each time of a replay at factor $factor', ({ factor, at, due }) => {
    const { manager } = makeManager();
    manager.setVisemeData(makeTimeline([0, 120, 240, 400], ['a', 'b', 'c', 'd']), factor);
    // An entry is due from its exact offset on. At factor 2 the offsets become 0, 60, 120 and 200,
    // so 59 still gives a and 60 gives b. dueViseme marks nothing as shown, which is why the same
    // entry can come up twice in a row.
    expect(at.map((t) => manager.dueViseme(t)?.id)).toEqual(due);
  });

  it('has nothing due before the first entry', () => {
    const { manager } = makeManager();
    manager.setVisemeData(makeTimeline([50, 100]), 1);
    expect(manager.dueViseme(49)).toBeUndefined();
  });

  // Worked by hand: 45 ÷ 2 = 22.5 becomes 23, 101 ÷ 2 = 50.5 becomes 51, and 1000 ÷ 1.5 = 666.67
  // becomes 667.
  it.each([
    { factor: 2, offsets: [0, 45, 101], scaled: [0, 23, 51] },
    { factor: 1.25, offsets: [1000], scaled: [800] },
    { factor: 0.8, offsets: [1000], scaled: [1250] },
    { factor: 1.5, offsets: [1000, 75], scaled: [667, 50] },
  ])('scales offsets $offsets by $factor to $scaled, halves away from zero', ({ factor, offsets, scaled }) => {
    const { manager } = makeManager();
    const given = makeTimeline(offsets);
    // One given entry is marked as shown to prove that the copies start unshown. copyWith passes
    // on the id, uuid and offsets but not the flag; otherwise a replayed utterance would skip
    // shapes played before.
    given[0].isShowed = true;
    manager.setVisemeData(given, factor);

    expect(manager.visemes.map((v) => v.timeOffset)).toEqual(scaled);
    expect(manager.visemes.map((v) => v.uuid)).toEqual(given.map((v) => v.uuid));
    expect(manager.visemes.every((v) => !v.isShowed)).toBe(true);
    // The given list must keep its own offsets, or replaying it again would scale them a second
    // time.
    expect(given.map((v) => v.timeOffset)).toEqual(offsets);
    expect(manager.trackers.size).toBe(offsets.length);
  });

  it('appends streamed entries unscaled, each with its tracker', () => {
    const { manager } = makeManager();
    manager.onVisemeData(new VisemeData('3', 45, { uuid: 'u1' }));
    // The numeric id becomes the text 7. The message has no uuid, so a generated one keys this
    // tracker.
    manager.onVisemeData(VisemeData.fromServerJson({ viseme_id: 7, audio_offset: 101, original_offset: 90 }));

    expect(manager.visemes.map((v) => [v.id, v.timeOffset, v.originalTimeOffset])).toEqual([
      ['3', 45, undefined],
      ['7', 101, 90],
    ]);
    expect(manager.trackers.size).toBe(2);
  });

  it('plays each due entry once per tick and never goes back to an overtaken one', () => {
    const { manager } = makeManager();
    manager.setVisemeData(makeTimeline([0, 30, 45, 100]), 1);
    // Ticks every 15 ms; the tick at 45 ms overtakes the entry due at 30 ms before it was played.
    const ticks = [0, 15, 45, 60, 90, 105, 120].map((t) => manager.takeDueViseme(t)?.timeOffset);
    // At 60 and 90 ms the latest due entry is still the one at 45, already shown, so the tick gets
    // nothing. The entry at 100 comes with the first tick past it, at 105.
    expect(ticks).toEqual([0, undefined, 45, undefined, undefined, 100, undefined]);
  });
});

describe('VisemePlayTracker', () => {
  // The rows sit on the limits: 15 and 30 still belong to the better level, 16 and 31 to the next
  // one. The negative rows show that an early start is rated like a late one.
  it.each([
    { deviation: -15, level: SyncAccuracyLevel.excellent },
    { deviation: 15, level: SyncAccuracyLevel.excellent },
    { deviation: 16, level: SyncAccuracyLevel.good },
    { deviation: -30, level: SyncAccuracyLevel.good },
    { deviation: 30, level: SyncAccuracyLevel.good },
    { deviation: 31, level: SyncAccuracyLevel.needsOptimization },
    { deviation: -200, level: SyncAccuracyLevel.needsOptimization },
  ])('rates a deviation of $deviation ms as $level', ({ deviation, level }) => {
    const tracker = new VisemePlayTracker(new VisemeData('1', 200, { uuid: 'abcdefghij' }));
    // With offset 200 and no original offset, the expected time is START_MS + 200, so the
    // deviation is what remains.
    tracker.recordPlayback(START_MS + 200 + deviation, START_MS, undefined, true);
    expect(tracker.calculateSyncDeviation()).toBe(deviation);
    expect(tracker.getSyncAccuracyLevel()).toBe(level);
  });

  it('takes the expected time from the original offset when there is one', () => {
    const tracker = new VisemePlayTracker(new VisemeData('1', 100, { originalTimeOffset: 150 }));
    tracker.recordPlayback(START_MS + 160, START_MS, undefined, true);
    // The original 150 wins over 100, so a start at 160 is 10 ms late and not 60.
    expect(tracker.expectedPlayTime).toBe(START_MS + 150);
    expect(tracker.calculateSyncDeviation()).toBe(10);
  });

  it('has no deviation or level for a play recorded with time 0, or none recorded', () => {
    const zero = new VisemePlayTracker(new VisemeData('1', 100));
    // This play is recorded, but time 0 means that no real start is known. Taken literally, it
    // would give a huge negative deviation and the worst level.
    zero.recordPlayback(0, START_MS, undefined, true);
    expect(zero.calculateSyncDeviation()).toBeUndefined();
    expect(zero.getSyncAccuracyLevel()).toBeUndefined();

    const none = new VisemePlayTracker(new VisemeData('1', 100));
    expect(none.calculateSyncDeviation()).toBeUndefined();
    // The deviation is checked for a missing time before the getter is touched; reading the getter
    // directly throws.
    expect(() => none.expectedPlayTime).toThrow();
  });

  it('keeps the first recorded play', () => {
    const { manager } = makeManager();
    manager.setVisemeData(makeTimeline([100]), 1);
    const uuid = manager.visemes[0].uuid;
    manager.recordVisemePlayback(uuid, START_MS + 105, true);
    // If this second call counted, the deviation would be 400 ms and the play a failure.
    manager.recordVisemePlayback(uuid, START_MS + 500, false);

    const tracker = manager.trackers.get(uuid)!;
    expect(tracker.successful).toBe(true);
    expect(tracker.calculateSyncDeviation()).toBe(5);
    expect(String(tracker)).toBe(`VisemePlayTracker(id: 0, uuid: ${uuid.slice(0, 8)}, deviation: 5ms, successful: true)`);
  });

  it('ignores a play for an unknown uuid', () => {
    const { manager } = makeManager();
    manager.setVisemeData(makeTimeline([100]), 1);
    // The manager logs a warning and returns when no tracker has the uuid; it neither throws nor
    // creates one.
    manager.recordVisemePlayback('nobody', START_MS, true);
    expect([...manager.trackers.values()].every((t) => !t.isRecorded)).toBe(true);
  });
});

describe('VisemeStreamManager.onSpeakingEnd', () => {
  it('records the figures of three entries with two played, one successful 12 ms late', () => {
    const { manager, accuracy } = makeManager();
    const info = vi.spyOn(LogUtils, 'i');
    manager.setVisemeData(makeTimeline([0, 100, 200]), 1);
    const [a, b] = manager.visemes;
    manager.recordVisemePlayback(a.uuid, START_MS + 12, true);
    // Entry b started on time but failed, so it counts as played and not as successful. Its
    // deviation of 0 stays out of the average, which is 12 and not 6. The completion rate is 1 of
    // the 2 played, not of all 3 entries.
    manager.recordVisemePlayback(b.uuid, START_MS + 100, false);
    manager.onSpeakingEnd();

    expect(accuracy.records).toHaveLength(1);
    expect(accuracy.records[0]).toMatchObject({
      totalCount: 3,
      playedCount: 2,
      successfulCount: 1,
      completionRate: 50,
      averageDeviation: 12,
      excellentCount: 1,
      goodCount: 0,
      needsOptimizationCount: 0,
    });
    const lines = info.mock.calls.map((c) => c.join(': '));
    expect(lines).toContain('VisemeStreamManager: 📊 完成率: 50.00% ❌');
    expect(lines).toContain('VisemeStreamManager: 📊 平均偏差: 12.00ms');
    // These shares are taken of all 3 tracked entries, so 1 gives 33.3% and the three need not add
    // up to 100%.
    expect(lines).toContain('VisemeStreamManager: 📊 精度分布: 🟢±15ms 33.3%(1) 🟡±30ms 0.0%(0) 🔴>30ms 0.0%(0)');
    expect(manager.visemes).toEqual([]);
    expect(manager.trackers.size).toBe(0);
    expect(manager.audioStartTime).toBe(0);
  });

  // The mark is chosen from the unrounded rate, with 99 itself passing. 9898 of 9999 is about
  // 98.9899, so it prints as 98.99 and misses.
  it.each([
    { played: 100, successful: 99, mark: '✅', rate: '99.00' },
    { played: 9999, successful: 9898, mark: '❌', rate: '98.99' },
  ])('marks a completion rate of $rate with $mark', ({ played, successful, mark, rate }) => {
    const { manager } = makeManager();
    const info = vi.spyOn(LogUtils, 'i');
    // Offsets count up by 1 ms and each play below lands on its own offset, so only the index
    // decides which plays succeed.
    manager.setVisemeData(makeTimeline(Array.from({ length: played }, (_, i) => i)), 1);
    manager.visemes.forEach((v, i) => manager.recordVisemePlayback(v.uuid, START_MS + i, i < successful));
    manager.onSpeakingEnd();
    expect(info.mock.calls.map((c) => c.join(': '))).toContain(`VisemeStreamManager: 📊 完成率: ${rate}% ${mark}`);
  });

  it('records zero rates when entries were tracked but none played successfully', () => {
    const { manager, accuracy } = makeManager();
    manager.setVisemeData(makeTimeline([0, 100]), 1);
    manager.recordVisemePlayback(manager.visemes[0].uuid, START_MS, false);
    manager.onSpeakingEnd();
    // A record is filed because trackers exist. With no successful play there is no deviation to
    // average, and the result must be 0 and not the NaN of 0 ÷ 0.
    expect(accuracy.records[0]).toMatchObject({ completionRate: 0, averageDeviation: 0, playedCount: 1, successfulCount: 0 });
  });

  it('adds no record for an empty timeline', () => {
    const { manager, accuracy } = makeManager();
    manager.onSpeakingEnd();
    expect(accuracy.records).toEqual([]);
  });

  it('still clears the timeline when the record cannot be added', () => {
    // The getter throws while the record is being filed. The manager catches and logs that, so the
    // clearing that follows still runs and old shapes do not stay behind for the next utterance.
    const manager = new VisemeStreamManager(() => {
      throw new Error('gone');
    });
    manager.setVisemeData(makeTimeline([0]), 1);
    manager.onSpeakingEnd();
    expect(manager.visemes).toEqual([]);
  });
});

describe('VisemeAccuracyNotifier', () => {
  // The input has no id or timestamp, though the finished record carries both.
  const figures = { excellentCount: 1, goodCount: 0, needsOptimizationCount: 0, playedCount: 1, successfulCount: 1, averageDeviation: 3, completionRate: 100, totalCount: 1 };

  it('keeps records newest first, notifies, and keeps at most the newest ones', () => {
    const accuracy = new VisemeAccuracyNotifier();
    let notified = 0;
    accuracy.addListener(() => notified++);
    for (let i = 0; i < ACCURACY_CAP + 5; i++) accuracy.addAccuracyRecord({ ...figures, totalCount: i });

    expect(notified).toBe(ACCURACY_CAP + 5);
    expect(accuracy.records).toHaveLength(ACCURACY_CAP);
    // The totals run from 0 to 104, so the newest of the 105 records carries 104 and sits at index
    // 0.
    expect(accuracy.records[0].totalCount).toBe(ACCURACY_CAP + 4);
  });

  it('writes its records with a local ISO time and compares them by value', () => {
    const accuracy = new VisemeAccuracyNotifier();
    accuracy.addAccuracyRecord(figures);
    const [record] = accuracy.records;
    const json = record.toJson();

    expect(Object.keys(json)).toEqual([
      'id', 'timestamp', 'totalCount', 'playedCount', 'successfulCount', 'completionRate',
      'averageDeviation', 'excellentCount', 'goodCount', 'needsOptimizationCount',
    ]);
    expect(json.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // A date-time without a zone is parsed as local time, so the text must lead back to the same
    // instant.
    expect(new Date(json.timestamp as string).getTime()).toBe(START_MS);
    expect(record.id).toHaveLength(24);
    expect(String(record)).toMatch(/^VisemeAccuracyData\(id: .{24}, timestamp: .+, totalCount: 1, .*needsOptimizationCount: 0\)$/);
  });
});

describe('visemeStreamProvider', () => {
  it('gives one manager that files its records with the app-wide accuracy notifier', () => {
    const container = new ProviderContainer();
    const manager = container.read(visemeStreamProvider);
    expect(container.read(visemeStreamProvider)).toBe(manager);
    manager.setVisemeData(makeTimeline([0]), 1);
    manager.onSpeakingEnd();
    // The manager reads the accuracy provider only when it files a record; it must reach the same
    // notifier that the container gives here.
    expect(container.read(visemeAccuracyProvider).records).toHaveLength(1);
  });
});
