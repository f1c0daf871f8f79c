/*
 * Drives the course generation notifier against a development server that plays scripted event
 * streams. A test scripts the stream, calls `start()`, waits for a state or for the stream count,
 * and then checks the state and the percentage derived from it. The server is shared by the whole
 * file, so its script is reset around each test, while each test gets its own provider container.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import {
  courseGenerationStreamsStarted,
  releaseCourseGeneration,
  resetCourseGeneration,
  scriptCourseGeneration,
  type ScriptedEvent,
} from '../../../devserver/routes/course_generation';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { courseGenerationPercentProvider, courseGenerationProvider, CourseGenerationState } from './course_generation_provider';
import { settle, until } from '@/test_kits/course_test_kit';

let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
// A fresh container gives a notifier in its idle state, and the reset clears the script and count
// an earlier test may have left on the shared server.
beforeEach(() => {
  resetCourseGeneration(server.ctx);
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  resetCourseGeneration(server.ctx);
});

/**
 * The payload is sent as text, as the notifier reads it by parsing the event's data.
 */
const progress = (data: Record<string, unknown>): ScriptedEvent => ({ event: 'planner_progress', data: JSON.stringify(data) });
const generation = () => container.read(courseGenerationProvider);
const start = () => container.read(courseGenerationProvider.notifier).start();

/** Plays `events` and waits for the end of the generation; returns every state seen. */
async function play(events: ScriptedEvent[], ending: 'done' | 'close' | 'cut' = 'done'): Promise<CourseGenerationState[]> {
  // The order matters: the script must be in place before `start()` opens the stream, and the
  // listener must be attached before it too, or the starting state would be missing from `seen`.
  scriptCourseGeneration(server.ctx, { events, ending });
  const seen: CourseGenerationState[] = [];
  container.listen(courseGenerationProvider, (_p, next) => seen.push(next));
  start();
  await until(() => generation().isCompleted, 'the end of the generation');
  return seen;
}

describe('CourseGenerationNotifier', () => {
  // Each row lists only the members it cares about. In the third row the second event has no
  // progress, so 0.25 stays, 3.8 is cut to 3, and `total` remains at its starting 0.
  it.each<[string, ScriptedEvent[], Partial<CourseGenerationState>]>([
    ['a progress of 1.7 is clamped to 1', [progress({ progress: 1.7 })], { progress: 1 }],
    ['a progress of -0.2 is clamped to 0', [progress({ progress: 0.3 }), progress({ progress: -0.2 })], { progress: 0 }],
    ['an absent progress keeps the last one and takes "current"', [progress({ progress: 0.25 }), progress({ current: 3.8 })], { progress: 0.25, current: 3, total: 0 }],
    ['a malformed event is skipped', [progress({ progress: 0.5, total: 4 }), { event: 'planner_progress', data: 'not json' }], { progress: 0.5, total: 4 }],
    ['another event name is ignored', [progress({ progress: 0.5 }), { event: 'heartbeat', data: '{"progress":0.9}' }], { progress: 0.5 }],
  ])('%s', async (_case, events, expected) => {
    // Holding after the last event keeps the ending back. Otherwise "done" would set the progress
    // to 1 and hide the value under test.
    scriptCourseGeneration(server.ctx, { events, ending: 'done', holdAfter: events.length });
    start();
    await until(() => courseGenerationStreamsStarted(server.ctx) === 1, 'the stream');
    // A skipped or ignored event changes no state that could be waited for, so the test gives the
    // events time to arrive instead.
    await settle(100);
    expect(generation()).toMatchObject({ isGenerating: true, isCompleted: false, ...expected });
  });

  it('changes the state once for two equal progress events', async () => {
    const seen = await play([progress({ progress: 0.5, current: 1, total: 2 }), progress({ progress: 0.5, current: 1, total: 2 })]);
    // Three states: the start, the first progress and the end. The second, equal event would have
    // added another [0.5, false] if it had been written to the state.
    expect(seen.map((s) => [s.progress, s.isCompleted])).toEqual([
      [0, false],
      [0.5, false],
      [1, true],
    ]);
  });

  it('completes with progress 1 on "done"', async () => {
    await play([progress({ progress: 0.6, current: 3, total: 5 })]);
    // `isGenerating` stays true after the end, so a finished run is told by `isCompleted`. The
    // progress jumps from 0.6 to 1, but the counts stay at the last reported 3 of 5.
    expect(generation()).toMatchObject({ isGenerating: true, isCompleted: true, isFailed: false, progress: 1, current: 3, total: 5 });
    expect(container.read(courseGenerationPercentProvider)).toBe(100);
  });

  // Both endings must lead to the same failed state, whether the stream just finishes or breaks.
  it.each([
    ['the stream ends without "done"', 'close' as const],
    ['the connection is cut', 'cut' as const],
  ])('completes as failed, keeping its progress, when %s', async (_case, ending) => {
    await play([progress({ progress: 0.4 })], ending);
    expect(generation()).toMatchObject({ isCompleted: true, isFailed: true, progress: 0.4 });
    expect(container.read(courseGenerationPercentProvider)).toBe(40);
  });

  it('completes as failed on an error status', async () => {
    // No event comes before the failure, so the progress kept is the 0 set by `start()`.
    scriptCourseGeneration(server.ctx, { status: 503, events: [], ending: 'done' });
    start();
    await until(() => generation().isCompleted, 'the failure');
    expect(generation()).toMatchObject({ isFailed: true, progress: 0 });
  });

  it('opens one stream for two starts in a row, and a new one after completion', async () => {
    scriptCourseGeneration(server.ctx, { events: [progress({ progress: 0.2 })], ending: 'done', holdAfter: 1 });
    start();
    // Must be ignored, because the first call has already marked the state as generating before
    // any reply arrived.
    start();
    await until(() => generation().progress === 0.2, 'the progress');
    expect(courseGenerationStreamsStarted(server.ctx)).toBe(1);
    expect(container.read(courseGenerationPercentProvider)).toBe(20);
    releaseCourseGeneration(server.ctx);
    await until(() => generation().isCompleted, 'the end');
    start();
    // Checked right after the call without waiting: the new run has to clear the old result at
    // once, so the header does not show 100 percent again.
    expect(generation()).toMatchObject({ isGenerating: true, isCompleted: false, progress: 0 });
    expect(container.read(courseGenerationPercentProvider)).toBe(0);
    await until(() => courseGenerationStreamsStarted(server.ctx) === 2, 'the second stream');
  });

  it('goes back to idle on reset and hears nothing more of the stream', async () => {
    scriptCourseGeneration(server.ctx, { events: [progress({ progress: 0.2 }), progress({ progress: 0.9 })], ending: 'done', holdAfter: 1 });
    start();
    await until(() => generation().progress === 0.2, 'the progress');
    // The reset comes while the server still holds back the 0.9 event and the ending. Releasing
    // them afterwards shows whether a late event can still reach the state.
    container.read(courseGenerationProvider.notifier).reset();
    releaseCourseGeneration(server.ctx);
    await settle(100);
    // Checks identity, not just equal fields: `reset()` puts back the shared idle object itself.
    expect(generation()).toBe(CourseGenerationState.idle);
  });

  // Sets the progress through `copyWith`, which does not clamp, so the getter's own limits are
  // tested: 1.2 gives 120 and is cut to 100, -1 gives -100 and is raised to 0. 45.6 is truncated,
  // not rounded.
  it.each([
    [0.456, 45],
    [1.2, 100],
    [-1, 0],
  ])('shows %s as %s percent', (value, percent) => {
    expect(CourseGenerationState.idle.copyWith({ progress: value }).percent).toBe(percent);
  });
});
