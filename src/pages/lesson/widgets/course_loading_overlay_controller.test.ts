/*
 * Drives the overlay's controller directly, with no component rendered. A helper builds a provider
 * container with a chosen tutor roster, puts the AI role into its loading state and only then
 * creates the controller. The tests push role states or the ready flag through that container,
 * move the mocked clock, and read the outcome from the snapshot, from the computed bar value and
 * from the two spied log methods. Each test has to assign the shared container, because the
 * teardown disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { AiRoleStateActive, AiRoleStateIdle, AiRoleStateLoading, aiRoleStateProvider, AiRoleStateSpeaking, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { TeacherNotifier, teacherProvider } from '@/service/teacher/teacher_notifier';
import type { TutorConfig } from '@/service/teacher/tutor_config';
import { courseLoadingReadyProvider } from '@/pages/lesson/providers/course_loading_ready_provider';
import { CourseLoadingOverlayController } from './course_loading_overlay_controller';

/**
 * Replaces the teacher provider's loader, so the roster resolves to exactly the tutors a test
 * passes in.
 */
function roster(tutors: TutorConfig[]) {
  class Roster extends TeacherNotifier {
    override async build(): Promise<TutorConfig[]> {
      return tutors;
    }
  }
  return teacherProvider.overrideWith(() => new Roster());
}

describe('CourseLoadingOverlayController', () => {
  let container: ProviderContainer;
  let overlays: CourseLoadingOverlayController[];
  beforeEach(() => {
    // Date has to be mocked together with the timers: progressValue() works from Date.now(), so
    // the bar would stand almost still if only the timeouts were advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    overlays = [];
  });
  afterEach(() => {
    // The controllers go first, while the container they listen to still exists and the mocked
    // clearTimeout that matches their timers is still installed.
    for (const o of overlays) o.dispose();
    container.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(tutors: TutorConfig[] = [], random: () => number = () => 0) {
    container = new ProviderContainer({ overrides: [roster(tutors)] });
    container.listen(teacherProvider, () => undefined);
    // Lets the async roster build settle, so the controller's first snapshot already carries a
    // tutor's picture.
    await vi.advanceTimersByTimeAsync(0);
    const state = (s: AiRoleState) => container.read(aiRoleStateProvider).setState(s);
    // The controller takes this as its last known kind, so the next active, idle or speaking state
    // counts as the session coming up.
    state(new AiRoleStateLoading());
    const overlay = new CourseLoadingOverlayController(container, random);
    overlays.push(overlay);
    return { overlay, state };
  }

  // A close writes one info line under this tag, so the length of this list is the number of
  // closing runs.
  const closing = () => vi.mocked(LogUtils.i).mock.calls.filter((c) => c[0] === 'CourseLoadingOverlay').map((c) => c[1]);

  // After 2 s of the 10 s creep towards 0.1 the bar is at 0.02, and the jump starts from there.
  // The last 10 s run well past the 8 s mark, which shows that closing cancelled the fallback
  // timer.
  it('jumps to 0.35 when the session comes up, then fades out when the tutor speaks; the fallback never fires', async () => {
    const { overlay, state } = await open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.progressValue()).toBeCloseTo(0.02, 5);
    state(new AiRoleStateActive());
    expect(overlay.getSnapshot().progress).toMatchObject({ to: 0.35, durationMs: 450 });
    await vi.advanceTimersByTimeAsync(450);
    expect(overlay.progressValue()).toBeCloseTo(0.35, 5);
    state(new AiRoleStateSpeaking(true));
    expect(overlay.getSnapshot()).toMatchObject({ fading: true, visible: true, progress: { to: 1, durationMs: 300 } });
    expect(closing()).toEqual(['就绪，开始完成序列 progress=0.35']);
    await vi.advanceTimersByTimeAsync(400);
    expect(overlay.getSnapshot().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(LogUtils.w).not.toHaveBeenCalled();
  });

  it('closes when a stage marks itself ready, and once only', async () => {
    const { overlay, state } = await open();
    container.read(courseLoadingReadyProvider.notifier).markReady();
    expect(overlay.getSnapshot().fading).toBe(true);
    state(new AiRoleStateSpeaking());
    await vi.advanceTimersByTimeAsync(8000);
    expect(closing()).toHaveLength(1);
  });

  it('closes by itself 8 s after it appeared when nothing signals', async () => {
    const { overlay } = await open();
    await vi.advanceTimersByTimeAsync(7999);
    expect(overlay.getSnapshot().fading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(LogUtils.w).mock.calls).toEqual([['CourseLoadingOverlay', '8s 兜底触发，强制关闭 loading']]);
    await vi.advanceTimersByTimeAsync(400);
    expect(overlay.getSnapshot().visible).toBe(false);
  });

  // Built by hand because the flag must be set before the controller exists, which open() leaves
  // no room for.
  it('waits for its own lesson\'s ready signal: a flag left from an earlier lesson is reset', async () => {
    container = new ProviderContainer({ overrides: [roster([])] });
    container.read(courseLoadingReadyProvider.notifier).markReady();
    const overlay = new CourseLoadingOverlayController(container);
    overlays.push(overlay);
    expect(container.read(courseLoadingReadyProvider)).toBe(false);
    container.read(courseLoadingReadyProvider.notifier).markReady();
    expect(overlay.getSnapshot().fading).toBe(true);
  });

  // The clock does not move here, so the bar is still below 0.35 and a second jump would create a
  // new run object. Comparing by identity catches that.
  it('does not advance for a change between two up states', async () => {
    const { overlay, state } = await open();
    state(new AiRoleStateIdle());
    const run = overlay.getSnapshot().progress;
    state(new AiRoleStateActive());
    expect(overlay.getSnapshot().progress).toBe(run);
  });

  it.each<[string, number, number[]]>([
    ['one tutor never changes', 1, [0, 0, 0]],
    ['three tutors change every 3 s, never to the one shown', 3, [0, 1, 2]],
  ])('%s', async (_name, n, expectedFirst) => {
    const tutors = Array.from({ length: n }, (_, i) => makeTutor({ correctAvatar: `avatar_${i}` }));
    // Seed 0, then the draws below pick the others in turn.
    const draws = [0, 0, 0, 0.99, 0, 0.99];
    // The first draw goes to the quote and the second to the seed. With three tutors the third
    // draw gives floor(0 × 2) = 0, which is not below the current 0 and so becomes 1; the fourth
    // gives floor(0.99 × 2) = 1, which becomes 2.
    let k = 0;
    const { overlay } = await open(tutors, () => draws[k++ % draws.length]);
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      shown.push(overlay.getSnapshot().avatarUrl ?? '');
      await vi.advanceTimersByTimeAsync(3000);
      // The third step ends at 9 s, past the 8 s fallback, so the loop stops with three pictures
      // collected.
      if (overlay.getSnapshot().fading) break;
    }
    const seen = shown.map((u) => Number(/avatar_(\d)/.exec(u)?.[1]));
    for (let i = 1; i < seen.length; i++) if (n > 1) expect(seen[i]).not.toBe(seen[i - 1]);
    expect(seen.slice(0, 1)).toEqual(expectedFirst.slice(0, 1));
    if (n === 1) expect(new Set(seen).size).toBe(1);
  });
});
