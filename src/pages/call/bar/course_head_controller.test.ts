/*
 * Exercises CourseHeadController on a real provider container under fake timers: entering and
 * leaving video mode, hands-free recording, the camera, and attaching. Tests push tutor states,
 * stage ends and permission answers into providers, then read back fullScreenProvider, the
 * snapshot and the spies. The recording spies and the log spy write to one shared order list, so
 * sequence can be checked as well as calls. beforeEach rebuilds the camera service, container and
 * spies, and makeHead registers each controller for disposal. Nothing time-driven happens until a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { installCameraService, type CameraDescription } from '@platform/camera';
import { StandInCameraService } from '@platform/camera/stand_in';
import { ProviderContainer } from '@platform/providers';
import { fullScreenProvider, isMuteProvider } from '@/providers/app_switches';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateActive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateLoading, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { spineContextProvider } from '@/service/teacher/spine_context';
import { AppTrackUtils } from '@/service/track';
import { PermissionResult, micPermissionContextProvider } from '@/pages/call/permission/permission_result';
import { practiceEndProvider } from '@/pages/call/practice/practice_session_providers';
import { CourseHeadController, ENTER_DELAY_MS, VIDEO_RESIZE_MS, type CourseHeadOptions } from './course_head_controller';
import { isShowCameraPreviewProvider, isShowZiMuProvider } from './course_head_providers';

/**
 * The only camera installed, so one entry in cameras.controllers means that this camera was opened
 * once.
 */
const front: CameraDescription = { id: 'cam-front', name: 'Front', lensDirection: 'front', sensorOrientation: 270 };

let container: ProviderContainer;
/**
 * Filled by makeHead; a controller constructed by hand has to be disposed by its own test.
 */
let heads: CourseHeadController[];
/**
 * Tests empty it right before the step they examine, so entries from the set-up do not count.
 */
let order: string[];
let startRecord: ReturnType<typeof vi.fn>;
let stopRecord: ReturnType<typeof vi.fn>;
let pageViews: ReturnType<typeof vi.fn>;
let cameras: StandInCameraService;

/**
 * Lets up to five chained promise steps finish without moving the fake clock. A longer chain of
 * awaits would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Returns an attached controller with both permissions granted unless options say otherwise.
 * afterFrame becomes a zero timeout on the fake clock, so even the next frame arrives only when a
 * test advances time.
 */
function makeHead(options: Partial<CourseHeadOptions> = {}): CourseHeadController {
  const head = new CourseHeadController(container, { source: 'course', requestMicrophone: async () => true, requestCamera: async () => true, afterFrame: (run) => setTimeout(run, 0), ...options });
  head.attach();
  heads.push(head);
  return head;
}

const setState = (s: AiRoleState) => container.read(aiRoleStateProvider).setState(s);
const setFull = (on: boolean) => (container.read(fullScreenProvider.notifier).state = on);

/** Taps the toggle and lets the frame, the delay and the resize pass. */
async function enter(head: CourseHeadController): Promise<void> {
  // The promise is not awaited yet: it waits on fake timers, so awaiting it before the clock moves
  // would hang the test.
  const done = head.enterFullScreen();
  // The extra 10 ms cover the frame timeout that runs before the delay.
  await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS + 10);
  await done;
  await vi.advanceTimersByTimeAsync(VIDEO_RESIZE_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  cameras = new StandInCameraService([front]);
  installCameraService(cameras);
  container = new ProviderContainer();
  heads = [];
  order = [];
  // The spies sit on this container's engine instance, so they have to be set anew for each
  // container. Neither one changes the tutor state, which is why tests set listening or idle by
  // hand.
  const engine = container.read(aiRoleProxyProvider);
  startRecord = vi.spyOn(engine, 'startRecord').mockImplementation(async () => void order.push('startRecord')) as never;
  stopRecord = vi.spyOn(engine, 'stopRecord').mockImplementation(async (_rt, reason) => void order.push(`stopRecord:${reason}`)) as never;
  vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  pageViews = vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined) as never;
  vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void order.push(`warn:${tag}:${msg}`));
  // What the views keep alive while the header shows.
  container.listen(isShowCameraPreviewProvider, () => undefined);
  container.listen(isMuteProvider, () => undefined);
  container.listen(practiceEndProvider, () => undefined);
  // Idle is the state in which entering video mode starts a recording at once; tests wanting
  // another state set it before they enter.
  setState(new AiRoleStateIdle());
});
afterEach(() => {
  // Controllers go before the container they listen to. Some tests have already disposed theirs,
  // so a second dispose must do no harm.
  heads.forEach((h) => h.dispose());
  container.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('CourseHeadController entering video mode', () => {
  it('goes full screen after the frame and 300 ms, tracks it, and starts a recording when the tutor is idle', async () => {
    const head = makeHead();
    const done = head.enterFullScreen();
    // One millisecond short of the delay nothing may have changed. The 20 ms that follow cover the
    // rest and the frame timeout.
    await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS - 1);
    expect(container.read(fullScreenProvider)).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(container.read(fullScreenProvider)).toBe(true);
    expect(AppTrackUtils.action).toHaveBeenCalledWith('enter_video_chat', 'course');
    expect(startRecord).toHaveBeenCalledWith(true);
    // Right after entry the layout has switched but the resize has not run, so ready is still
    // false until VIDEO_RESIZE_MS has passed.
    expect(head.snapshot).toEqual({ videoLayout: true, videoReady: false });
    await vi.advanceTimersByTimeAsync(VIDEO_RESIZE_MS);
    expect(head.snapshot).toEqual({ videoLayout: true, videoReady: true });
  });

  // The columns are the case name, the controller options, a step run after attaching, and the
  // warning expected. The first two refusals are silent; the last two must log exactly one warning
  // each.
  it.each<[string, Partial<CourseHeadOptions>, () => void, string | undefined]>([
    ['disableFullScreen is set', { disableFullScreen: true }, () => undefined, undefined],
    ['the microphone is refused', { requestMicrophone: async () => false }, () => undefined, undefined],
    ['the lesson second part has ended', {}, () => (container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(2, '', true)), 'warn:CourseHead:课程学习结束不能进入全屏'],
    ['the scene practice has ended', { source: 'practice_topic_scenario' }, () => (container.read(practiceEndProvider.notifier).state = true), 'warn:CourseHead:练习已结束，不允许进入全屏状态'],
  ])('is refused when %s', async (_case, options, arrange, warning) => {
    const head = makeHead(options);
    // Subscribed before arrange, so the stage value set there has a listener until the entry
    // attempt reads it.
    container.listen(courseStageEndProvider, () => undefined);
    arrange();
    // Cleared after arrange, so only warnings from the entry attempt itself are compared.
    order.length = 0;
    await enter(head);
    expect(container.read(fullScreenProvider)).toBe(false);
    expect(startRecord).not.toHaveBeenCalled();
    expect(order.filter((o) => o.startsWith('warn:'))).toEqual(warning ? [warning] : []);
  });

  it('enters during the practice part, after the lecture part ended', async () => {
    const head = makeHead();
    // Section index 1 ends just the lecture, so entry is still allowed; the refusal table uses
    // index 2.
    container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(1, '', true);
    await enter(head);
    expect(container.read(fullScreenProvider)).toBe(true);
  });

  it('does not go full screen when the header is gone during the delay', async () => {
    const head = makeHead();
    const done = head.enterFullScreen();
    await vi.advanceTimersByTimeAsync(100);
    // Disposed 100 ms into the 300 ms delay. The pending call must still resolve, or the await
    // below would never return, but without switching the provider.
    head.dispose();
    await vi.advanceTimersByTimeAsync(ENTER_DELAY_MS);
    await done;
    expect(container.read(fullScreenProvider)).toBe(false);
  });

  it('starts no recording at once while the tutor speaks', async () => {
    // Set before entry, so the check for an idle tutor fails. A recording is then left to the
    // later change from speaking to idle.
    setState(new AiRoleStateSpeaking(true));
    await enter(makeHead());
    expect(startRecord).not.toHaveBeenCalled();
  });

  // The free chat reports two page views, in this order, and the other sources one. Calls are
  // filtered by page name, so views of other pages do not matter.
  it.each([
    ['Chat', [{ source: 'Chat' }, { source: 'practice_free_chat' }]],
    ['course', [{ source: 'course' }]],
    ['practice_topic_scenario', [{ source: 'practice_topic_scenario' }]],
  ])('on the %s page sends the VideoChat page views %j', async (source, views) => {
    await enter(makeHead({ source }));
    expect(pageViews.mock.calls.filter((c) => c[0] === 'VideoChat').map((c) => c[1])).toEqual(views);
  });

  it('a header made while video mode is on shows the video layout after its first frame, without the resize', async () => {
    // Video mode is on before the controller exists, so there is no entry to wait for. The layout
    // is still off until the frame timeout fires, and 1 ms later both flags are on, well before a
    // resize could have ended.
    setFull(true);
    const head = makeHead();
    expect(head.snapshot.videoLayout).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(head.snapshot).toEqual({ videoLayout: true, videoReady: true });
  });
});

describe('CourseHeadController leaving video mode', () => {
  it('runs the recording listener before the layout listener', async () => {
    const head = makeHead();
    await enter(head);
    // Only a listening tutor has a recording to cancel, so without this the order list would hold
    // no stopRecord entry.
    setState(new AiRoleStateListening());
    container.listen(spineContextProvider, (_p, next) => order.push(`layout:${String(next?.isFullBody)}`));
    // Drops the startRecord logged on entry, leaving just what leaveFullScreen causes.
    order.length = 0;
    head.leaveFullScreen();
    expect(order).toEqual(['stopRecord:exit_fullscreen', 'layout:false']);
  });

  it('cancels a listening recording with "exit_fullscreen" and sets the tutor idle', async () => {
    const head = makeHead();
    await enter(head);
    setState(new AiRoleStateListening());
    head.leaveFullScreen();
    expect(stopRecord).toHaveBeenCalledWith(true, 'exit_fullscreen', { cancel: true });
    // The replaced stopRecord does not touch the tutor state, so the idle state seen here comes
    // from the controller.
    expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateIdle);
    expect(head.snapshot).toEqual({ videoLayout: false, videoReady: false });
  });

  // Only loading is reset to idle. A tutor who is speaking or thinking is in the middle of a turn,
  // which leaving video mode does not interrupt.
  it.each([
    ['speaking', new AiRoleStateSpeaking(false), AiRoleStateSpeaking],
    ['thinking', new AiRoleStateThinking(), AiRoleStateThinking],
    ['loading', new AiRoleStateLoading(), AiRoleStateIdle],
  ])('while the tutor is %s stops no recording and leaves the state %s', async (_n, state, kept) => {
    const head = makeHead();
    await enter(head);
    setState(state);
    head.leaveFullScreen();
    expect(stopRecord).not.toHaveBeenCalled();
    expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(kept);
  });

  // The last column is fullScreenProvider's value afterwards. Stage indexes 1 and 2 end video mode
  // but a reset to 0 does not; a declined microphone ends it, a pending answer does not.
  it.each([
    ['the lecture part ends', () => (container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(1, '', true)), false],
    ['the practice part ends', () => (container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(2, '', true)), false],
    ['the stage counter is reset to 0', () => (container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(0, '', true)), true],
    ['the microphone is refused in the settings dialog', () => (container.read(micPermissionContextProvider.notifier).state = PermissionResult.declined), false],
    ['a microphone answer is pending', () => (container.read(micPermissionContextProvider.notifier).state = PermissionResult.pending), true],
  ])('when %s, full screen stays %s', async (_case, act, stays) => {
    const head = makeHead();
    await enter(head);
    act();
    expect(container.read(fullScreenProvider)).toBe(stays);
  });

  // Camera and subtitles are checked at different moments: the camera flag must be off as soon as
  // video mode ends, the subtitles on again once the next entry is done.
  it('turns the camera toggle off and brings subtitles back for the next entry', async () => {
    const head = makeHead();
    await enter(head);
    head.toggleSubtitles();
    expect(container.read(isShowZiMuProvider)).toBe(false);
    await head.toggleCamera();
    expect(container.read(isShowCameraPreviewProvider)).toBe(true);
    head.leaveFullScreen();
    expect(container.read(isShowCameraPreviewProvider)).toBe(false);
    await enter(head);
    expect(container.read(isShowZiMuProvider)).toBe(true);
  });
});

describe('CourseHeadController hands-free recording', () => {
  // The columns after the name are the state before, the state after, video mode, mute, and
  // whether a recording starts. It takes all four together: coming from speaking or thinking,
  // arriving at idle, video mode on, and not muted.
  it.each<[string, AiRoleState, AiRoleState, boolean, boolean, boolean]>([
    ['speaking -> idle', new AiRoleStateSpeaking(false), new AiRoleStateIdle(), true, false, true],
    ['thinking -> idle', new AiRoleStateThinking(), new AiRoleStateIdle(), true, false, true],
    ['speaking -> idle while muted', new AiRoleStateSpeaking(false), new AiRoleStateIdle(), true, true, false],
    ['speaking -> idle outside video mode', new AiRoleStateSpeaking(false), new AiRoleStateIdle(), false, false, false],
    ['listening -> idle', new AiRoleStateListening(), new AiRoleStateIdle(), true, false, false],
    ['active -> idle', new AiRoleStateActive(), new AiRoleStateIdle(), true, false, false],
    ['speaking -> listening', new AiRoleStateSpeaking(false), new AiRoleStateListening(), true, false, false],
  ])('%s: starts a recording %s/%s -> %s', async (_case, from, to, full, muted, starts) => {
    const head = makeHead();
    if (full) await enter(head);
    container.read(isMuteProvider.notifier).state = muted;
    setState(from);
    // Entering while idle has already started one recording, and moving to the first state is only
    // set-up; clearing here leaves just the change under test.
    startRecord.mockClear();
    setState(to);
    // Comparing the full call list checks the count and the argument at once: one call with true,
    // or none.
    expect(startRecord.mock.calls).toEqual(starts ? [[true]] : []);
  });

  it('runs turn after turn without a tap', async () => {
    const head = makeHead();
    await enter(head);
    startRecord.mockClear();
    // Each round ends with speaking to idle, the one step here that starts a recording, so two
    // rounds give exactly two calls. Listening is set by hand because the replaced startRecord
    // does not do it.
    for (let turn = 0; turn < 2; turn++) {
      setState(new AiRoleStateListening());
      setState(new AiRoleStateThinking());
      setState(new AiRoleStateSpeaking(true));
      setState(new AiRoleStateIdle());
    }
    expect(startRecord).toHaveBeenCalledTimes(2);
  });
});

describe('CourseHeadController camera', () => {
  it('opens the front camera on the first toggle, pauses it when off, resumes it when on again', async () => {
    const head = makeHead();
    // Does the job of the camera box on screen, which watches this provider while video mode is
    // drawn.
    container.listen((await import('@/pages/call/permission/camera_controller_provider')).cameraControllerProvider, () => undefined);
    await enter(head);
    await head.toggleCamera();
    // The camera goes on working in promise steps after the toggle returns, so these are flushed
    // before its calls are counted.
    await settle();
    expect(cameras.controllers).toHaveLength(1);
    const cam = cameras.controllers[0];
    await head.toggleCamera();
    await settle();
    await head.toggleCamera();
    await settle();
    // attachPreview is filtered out, so the test does not depend on when the preview is bound.
    // Together with the count of one controller below, this shows that the camera is paused and
    // resumed, not opened again.
    expect(cam.calls.filter((c) => c !== 'attachPreview')).toEqual(['initialize', 'pausePreview', 'resumePreview']);
    expect(cameras.controllers).toHaveLength(1);
  });

  it('leaves the toggle off when the camera is refused', async () => {
    const head = makeHead({ requestCamera: async () => false });
    await enter(head);
    await head.toggleCamera();
    expect(container.read(isShowCameraPreviewProvider)).toBe(false);
    // The refusal comes before any camera is opened, so no controller was even created.
    expect(cameras.controllers).toHaveLength(0);
  });
});

describe('CourseHeadController listening', () => {
  it('listens only once attached, and once again after a dispose and attach (a remounted view)', async () => {
    setFull(true);
    // Constructed but never attached. If the constructor already listened, this one would add a
    // second recording to the count below.
    const drawnTwice = new CourseHeadController(container, { source: 'course' });
    const head = makeHead();
    head.dispose();
    head.attach();
    // The repeated attach must change nothing: a doubled listener would make two calls out of the
    // single change from speaking to idle.
    head.attach();
    startRecord.mockClear();
    setState(new AiRoleStateSpeaking(false));
    setState(new AiRoleStateIdle());
    expect(startRecord).toHaveBeenCalledTimes(1);
    // Not made by makeHead, so afterEach does not know it; disposing a controller that was never
    // attached has to work too.
    drawnTwice.dispose();
  });
});
