import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { fullScreenProvider, isMuteProvider } from '@/providers/app_switches';
import { rootNavigatorKey } from '@/router/root_navigator';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { SpineContext, spineContextProvider } from '@/service/teacher/spine_context';
import { AppTrackUtils } from '@/service/track';
import { CameraControllerNotifier, CameraState, cameraControllerProvider, cameraStateProvider } from '@/pages/call/permission/camera_controller_provider';
import { CameraPermissionUtil } from '@/pages/call/permission/camera_permission_util';
import { MicrophonePermissionUtil } from '@/pages/call/permission/microphone_permission_util';
import { micPermissionContextProvider } from '@/pages/call/permission/permission_result';
import { practiceEndProvider } from '@/pages/call/practice/practice_session_providers';
import { isShowCameraPreviewProvider, isShowZiMuProvider } from './course_head_providers';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

const TAG = 'CourseHead';
/** The avatar box's resize into and out of video mode. */
export const VIDEO_RESIZE_MS = 200;
/** Entering waits this long after the next frame, so the keyboard is gone first. */
export const ENTER_DELAY_MS = 300;
export const SOURCE_COURSE = 'course';
export const SOURCE_CHAT = 'Chat';
export const SOURCE_PRACTICE = 'practice_topic_scenario';
/** The header's aspect ratio (width / height) outside video mode. */
export const HEADER_ASPECT = 1.5;

export interface CourseHeadSnapshot {
  /** The avatar has its full-screen placement. */
  readonly videoLayout: boolean;
  /** The resize has ended: subtitles, call bar and shade show. */
  readonly videoReady: boolean;
}

export interface CourseHeadOptions {
  readonly source: string;
  readonly disableFullScreen?: boolean;
  /** Asks for the microphone; true when granted. */
  readonly requestMicrophone?: () => Promise<boolean>;
  readonly requestCamera?: () => Promise<boolean>;
  /** Runs after the next frame is drawn. */
  readonly afterFrame?: (run: () => void) => void;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function kindOf(state: AiRoleState): string {
  return state.kind;
}

/**
 * The behaviour of the tutor call header: entering and leaving video mode, what each
 * change of the mode does to the recording and the layout, the hands-free recording
 * after each tutor turn, and the camera preview.
 */
export class CourseHeadController {
  private _snapshot: CourseHeadSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _disposers: (() => void)[] = [];
  /** Pending waits; the header's end lets them go at once, and their callers see it gone. */
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private _alive = true;
  private _seenState: AiRoleState;
  /** The camera state as the header last saw it. */
  private _cameraState: CameraState;
  private _layoutChange = 0;
  readonly startedFullScreen: boolean;
  disableFullScreen: boolean;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _options: CourseHeadOptions,
  ) {
    this.disableFullScreen = _options.disableFullScreen ?? false;
    this.startedFullScreen = _container.read(fullScreenProvider);
    this._snapshot = { videoLayout: false, videoReady: false };
    this._seenState = _container.read(aiRoleStateProvider).state;
    this._cameraState = _container.read(cameraStateProvider);
  }

  /**
   * Starts listening. Kept out of the constructor so a view can make the controller while
   * drawing and listen only from its effect (again after a remount); listening twice is a no-op.
   */
  attach(): void {
    if (this._disposers.length > 0) return;
    this._alive = true;
    const c = this._container;
    // The order matters: the recording reacts before the layout on every change.
    this._disposers.push(c.listen(fullScreenProvider, (_p, next) => this._onFullScreenRecording(next)));
    this._disposers.push(c.listen(fullScreenProvider, (_p, next) => void this._onFullScreenLayout(next)));
    this._disposers.push(c.listen(aiRoleStateProvider, (_p, notifier) => this._onSessionState(notifier.state)));
    this._disposers.push(
      c.listen(courseStageEndProvider, (_p, next) => {
        if (next.sectionIndex !== 0) this.leaveFullScreen();
      }),
    );
    this._disposers.push(
      c.listen(micPermissionContextProvider, (_p, next) => {
        if (next !== undefined && !next.granted && next.cancelled && c.read(fullScreenProvider)) this.leaveFullScreen();
      }),
    );
    this._disposers.push(c.listen(isShowCameraPreviewProvider, (_p, next) => void this._onCameraToggle(next)));
    this._disposers.push(c.listen(cameraStateProvider, (_p, next) => (this._cameraState = next)));
    (this._options.afterFrame ?? nextFrame)(() => {
      if (!this._alive) return;
      this._set({ videoLayout: this.startedFullScreen, videoReady: this.startedFullScreen });
    });
  }

  get snapshot(): CourseHeadSnapshot {
    return this._snapshot;
  }

  getSnapshot = (): CourseHeadSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(next: CourseHeadSnapshot): void {
    if (next.videoLayout === this._snapshot.videoLayout && next.videoReady === this._snapshot.videoReady) return;
    this._snapshot = next;
    for (const l of [...this._listeners]) l();
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.set(t, resolve);
    });
  }

  /** The tap on the full-screen toggle. */
  async enterFullScreen(): Promise<void> {
    if (this.disableFullScreen) return;
    const granted = await (this._options.requestMicrophone ?? defaultRequestMicrophone())();
    if (!granted || !this._alive) return;
    if (this._container.read(courseStageEndProvider).sectionIndex >= 2) {
      LogUtils.w(TAG, '课程学习结束不能进入全屏');
      return;
    }
    if (this._options.source === SOURCE_PRACTICE && this._container.read(practiceEndProvider)) {
      LogUtils.w(TAG, '练习已结束，不允许进入全屏状态');
      return;
    }
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    await new Promise<void>((resolve) => (this._options.afterFrame ?? nextFrame)(resolve));
    await this._delay(ENTER_DELAY_MS);
    if (!this._alive) return;
    AppTrackUtils.action('enter_video_chat', 'course');
    this._container.read(fullScreenProvider.notifier).state = true;
  }

  leaveFullScreen(): void {
    this._container.read(fullScreenProvider.notifier).state = false;
  }

  /** The side bar's subtitle toggle. */
  toggleSubtitles(): void {
    AppTrackUtils.action('text', 'VideoChat', { source: this._options.source });
    const p = this._container.read(isShowZiMuProvider.notifier);
    p.state = !p.state;
  }

  /** The side bar's camera toggle: the preview flips only once the camera may be used. */
  async toggleCamera(): Promise<void> {
    AppTrackUtils.action('video', 'VideoChat', { source: this._options.source });
    const granted = await (this._options.requestCamera ?? (() => CameraPermissionUtil.checkAndRequestCameraPermission(rootNavigatorKey.current)))();
    if (!granted || !this._alive) return;
    const p = this._container.read(isShowCameraPreviewProvider.notifier);
    p.state = !p.state;
  }

  private _engine() {
    return this._container.read(aiRoleProxyProvider);
  }

  private _onFullScreenRecording(on: boolean): void {
    LogUtils.i('fullScreenProvider', String(on));
    const state = this._container.read(aiRoleStateProvider).state;
    if (on) {
      LogUtils.i(TAG, `进入全屏 准备打开 录音 当前ai 状态 ：${state}`);
      if (state instanceof AiRoleStateIdle) void this._engine().startRecord(true).catch((err: unknown) => LogUtils.e(TAG, `startRecord failed: ${errorText(err)}`, err));
      return;
    }
    LogUtils.i(TAG, `退出全屏，当前AI状态：${state}`);
    try {
      if (state instanceof AiRoleStateListening) {
        void this._engine()
          .stopRecord(true, 'exit_fullscreen', { cancel: true })
          .catch((err: unknown) => LogUtils.e(TAG, `退出全屏模式时停止录音 error: ${errorText(err)}`, err));
      }
      SessionStatus.apply(this._container, 'fullScreenLeft');
    } catch (err) {
      LogUtils.e(TAG, `退出全屏模式时停止录音 error: ${errorText(err)}`, err);
    }
  }

  private async _onFullScreenLayout(on: boolean): Promise<void> {
    LogUtils.i(TAG, `fullScreen: ${on}`);
    const change = ++this._layoutChange;
    const source = this._options.source;
    if (!on) {
      this._set({ videoLayout: false, videoReady: false });
      this._container.read(isShowCameraPreviewProvider.notifier).state = false;
      // Each entry into video mode starts with subtitles on.
      this._container.read(isShowZiMuProvider.notifier).state = true;
      this._container.read(spineContextProvider.notifier).state = new SpineContext(source, false);
      return;
    }
    AppTrackUtils.pageView('VideoChat', { source });
    this._set({ videoLayout: true, videoReady: false });
    this._container.read(spineContextProvider.notifier).state = new SpineContext(source, true);
    await this._delay(VIDEO_RESIZE_MS);
    // A later change of the mode, or the header's end, overrides this one.
    if (!this._alive || change !== this._layoutChange) return;
    if (source === SOURCE_CHAT) AppTrackUtils.pageView('VideoChat', { source: 'practice_free_chat' });
    this._set({ videoLayout: true, videoReady: true });
  }

  private _onSessionState(next: AiRoleState): void {
    const previous = this._seenState;
    this._seenState = next;
    if (kindOf(previous) === kindOf(next)) return;
    if (!(next instanceof AiRoleStateIdle)) return;
    if (!(previous instanceof AiRoleStateSpeaking) && !(previous instanceof AiRoleStateThinking)) return;
    if (!this._container.read(fullScreenProvider) || this._container.read(isMuteProvider)) return;
    LogUtils.i(TAG, '🔌 虚拟人状态为 idle 开始录音');
    void this._engine()
      .startRecord(true)
      .catch((err: unknown) => LogUtils.e(TAG, `startRecord failed: ${errorText(err)}`, err));
  }

  private async _onCameraToggle(on: boolean): Promise<void> {
    LogUtils.i(TAG, `isShowCameraPreview: ${on}`);
    const camera: CameraControllerNotifier = this._container.read(cameraControllerProvider.notifier);
    const state = this._cameraState;
    try {
      if (on) {
        if (state === CameraState.uninitialized) await camera.initialize();
        else if (state === CameraState.initialized) await camera.startPreview();
      } else if (state === CameraState.initialized) {
        await camera.stopPreview();
      }
    } catch (err) {
      LogUtils.e(TAG, `camera toggle failed: ${errorText(err)}`, err);
    }
  }

  /** Stops listening and lets pending waits go; `attach` may start it again. */
  dispose(): void {
    this._alive = false;
    // Listeners first, so nothing reacts while the timers are cleared.
    for (const d of this._disposers.splice(0)) d();
    for (const [t, resolve] of this._timers) {
      clearTimeout(t);
      resolve();
    }
    this._timers.clear();
  }
}

function defaultRequestMicrophone(): () => Promise<boolean> {
  return async () => (await MicrophonePermissionUtil.checkAndRequestMicrophonePermission(rootNavigatorKey.current)).granted;
}
