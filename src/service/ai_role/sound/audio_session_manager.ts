/*
 * Holds the app's one audio session: it configures it for speech or music, activates it, and tells
 * registered callbacks about unplugged headphones and requests to pause music. init fetches the
 * session, configures it for speech and installs the system listeners, but leaves activation to
 * later calls. A speech start goes through safeConfigurePlayerSession, which configures and then
 * activates. Flags in the controller keep overlapping calls apart and remember whether the session
 * is active; interruptions from the system clear that memory. The static class passes calls on to
 * one replaceable controller.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import {
  audioPlatform,
  type AudioDevice,
  type AudioInterruptionEvent,
  type AudioSessionConfiguration,
  type PlatformAudioSession,
  type Unsubscribe,
} from '@platform/audio';

const TAG = 'AudioSessionManager';
/** A speech configuration this soon after the last one is skipped. */
const MIN_CONFIGURE_INTERVAL_MS = 500;
const ACTIVATION_WAIT_STEP_MS = 100;
/**
 * Together with the step this limits the wait for another caller's activation to 50 × 100 ms = 5
 * s.
 */
const ACTIVATION_WAIT_STEPS = 50;
const CONFIGURE_ATTEMPTS = 2;
const CONFIGURE_RETRY_DELAY_MS = 100;
/** Further unplug signals within this time of a handled one are ignored. */
const HEADPHONE_DEBOUNCE_MS = 1000;
// The system's error for an audio session it cannot activate now; it passes on its own.
const SESSION_BUSY_STATUS = '561017449';

/**
 * Differs from the music configuration in three values: the Android content type, the iOS mode,
 * and the Android setting by which the app declares that it pauses instead of being ducked.
 */
export const SPEECH_CONFIGURATION: AudioSessionConfiguration = {
  androidContentType: 'speech',
  androidFlags: 'none',
  androidUsage: 'media',
  androidFocusGain: 'gain',
  androidWillPauseWhenDucked: true,
  iosCategory: 'playback',
  iosMode: 'spokenAudio',
};

export const MUSIC_CONFIGURATION: AudioSessionConfiguration = {
  androidContentType: 'music',
  androidFlags: 'none',
  androidUsage: 'media',
  androidFocusGain: 'gain',
  androidWillPauseWhenDucked: false,
  iosCategory: 'playback',
  iosMode: 'default',
};

type Callback = () => void;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function devicesText(devices: readonly AudioDevice[]): string {
  return devices.map((d) => `${d.name}(${d.type})`).join(', ');
}

/** The state and rules of the app's one audio session; `AudioSessionManager` is its process-wide face. */
export class AudioSessionController {
  private _session: PlatformAudioSession | undefined;
  private _initialized = false;
  /**
   * Set only while an initialisation runs; overlapping callers of init get this same promise.
   */
  private _initializing: Promise<void> | undefined;
  private _handlingHeadphones = false;
  private _configuring = false;
  /**
   * Start time of the last speech configuration attempt, whether it succeeded or not; undefined
   * means that no minimum gap applies.
   */
  private _lastConfigureMs: number | undefined;
  /**
   * The controller's own record, not a question to the system. It has to be cleared whenever the
   * system may have taken the session away, or activation would be skipped.
   */
  private _sessionActive = false;
  private _activating = false;
  private _headphoneCallbacks: Callback[] = [];
  private _musicPauseCallbacks: Callback[] = [];
  private _listeners: Unsubscribe[] = [];

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isSessionActive(): boolean {
    return this._sessionActive;
  }

  /** Once per process; overlapping calls share one initialisation. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // Clearing the promise in finally is what allows a new attempt after a failure; after a
    // success _initialized answers first.
    this._initializing ??= this._init().finally(() => {
      this._initializing = undefined;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    try {
      this._session = await audioPlatform().audioSession();
      await this.configurePlayerSession();
      // Installed only after the configuration went through, so a failed init leaves no listeners
      // behind and a repeated one does not double them.
      this._installListeners(this._session);
      this._initialized = true;
      LogUtils.i(TAG, '🔊 音频会话管理器初始化成功');
    } catch (error) {
      LogUtils.e(TAG, `🔊 初始化音频会话管理器失败: ${errorMessage(error)}`, error);
      throw error;
    }
  }

  /**
   * Resolving does not prove that the session was configured: the call also returns quietly when
   * another configuration runs, when the last one is under 500 ms old, or when there is no session
   * yet. Only a refusal by the platform rejects.
   */
  async configurePlayerSession(): Promise<void> {
    if (this._configuring) {
      LogUtils.w(TAG, '🔊 音频会话正在配置中，跳过重复配置');
      return;
    }
    const now = Date.now();
    if (this._lastConfigureMs !== undefined && now - this._lastConfigureMs < MIN_CONFIGURE_INTERVAL_MS) {
      LogUtils.w(TAG, `🔊 距离上次配置时间过短(${now - this._lastConfigureMs} ms)，跳过配置`);
      return;
    }
    const session = this._session;
    if (!session) {
      LogUtils.w(TAG, '🔊 音频会话未初始化，无法配置');
      return;
    }
    this._configuring = true;
    // Stamped before the platform answers, so a refused attempt also starts the gap. After a
    // refusal at 600 ms, a call at 700 ms is skipped unless resetConfigurationState came between.
    this._lastConfigureMs = now;
    try {
      await session.configure(SPEECH_CONFIGURATION);
      LogUtils.i(TAG, '🔊 音频会话配置成功');
      // Not awaited, as the device list only goes to the log; the second handler keeps a failed
      // query from becoming an unhandled rejection.
      session.getDevices({ includeInputs: false, includeOutputs: true }).then(
        (devices) => LogUtils.i(TAG, `🔊 输出设备: ${devicesText(devices)}`),
        (error) => LogUtils.w(TAG, `🔊 获取输出设备信息失败: ${errorMessage(error)}`),
      );
      this._configuring = false;
    } catch (error) {
      LogUtils.e(TAG, `🔊 配置音频会话失败: ${errorMessage(error)}`, error);
      // This status only adds a log line; the error is thrown on like any other, and the caller
      // decides about retrying.
      if (errorMessage(error).includes(SESSION_BUSY_STATUS)) {
        LogUtils.i(TAG, `🔊 检测到OSStatus错误${SESSION_BUSY_STATUS}，将在下次需要时重新尝试配置`);
      }
      this._configuring = false;
      throw error;
    }
  }

  /**
   * Answers with a boolean and turns platform errors into false, so callers need no catch for a
   * refused or failed activation.
   */
  async activateSessionForPlayback(): Promise<boolean> {
    const session = this._session;
    if (!session) {
      LogUtils.w(TAG, '🔊 音频会话未初始化，无法激活');
      return false;
    }
    if (this._sessionActive) {
      LogUtils.d(TAG, '🔊 音频会话已激活');
      return true;
    }
    if (this._activating) {
      LogUtils.w(TAG, '🔊 音频会话正在激活中，等待完成');
      // Ends as soon as the other activation is over or after 50 steps. The flag returned next is
      // then whatever it is, so a caller that waited in vain gets false even if the activation
      // succeeds later.
      for (let step = 0; step < ACTIVATION_WAIT_STEPS && this._activating; step++) await sleep(ACTIVATION_WAIT_STEP_MS);
      return this._sessionActive;
    }
    this._activating = true;
    try {
      const granted = await session.setActive(true);
      if (granted) {
        this._sessionActive = true;
        LogUtils.i(TAG, '🔊 音频会话激活成功');
      } else {
        LogUtils.w(TAG, '🔊 音频会话激活被拒绝，应用不应播放音频');
      }
      this._activating = false;
      return granted;
    } catch (error) {
      LogUtils.e(TAG, `🔊 激活音频会话失败: ${errorMessage(error)}`, error);
      this._activating = false;
      return false;
    }
  }

  /**
   * Retries the configuration but not the activation. A skipped configuration counts as passed, so
   * calls in quick succession still reach the activation and return true when the session is
   * active.
   */
  async safeConfigurePlayerSession(): Promise<boolean> {
    for (let attempt = 1; attempt <= CONFIGURE_ATTEMPTS; attempt++) {
      try {
        await this.configurePlayerSession();
      } catch (error) {
        LogUtils.w(TAG, `🔊 音频会话配置失败 (尝试 ${attempt}/${CONFIGURE_ATTEMPTS}): ${errorMessage(error)}`);
        // No wait after the last attempt, since nothing follows it. The retry 100 ms later falls
        // within the 500 ms gap, so it normally skips configuring and goes on to activate.
        if (attempt < CONFIGURE_ATTEMPTS) await sleep(CONFIGURE_RETRY_DELAY_MS);
        continue;
      }
      if (await this.activateSessionForPlayback()) return true;
      LogUtils.w(TAG, '🔊 音频会话激活失败，但配置成功');
      return false;
    }
    LogUtils.e(TAG, '🔊 音频会话配置失败，已达到最大重试次数');
    return false;
  }

  /**
   * Lifts the minimum gap and the in-progress marks so that the next call acts at once.
   * _sessionActive is left alone; forceMarkSessionInactive is there for that.
   */
  resetConfigurationState(): void {
    LogUtils.i(TAG, '🔊 重置音频会话配置状态');
    this._configuring = false;
    this._activating = false;
    this._lastConfigureMs = undefined;
  }

  /**
   * Changes only the local record and does not call the system. Its effect comes with the next
   * activation, which then asks the system again.
   */
  forceMarkSessionInactive(): void {
    LogUtils.i(TAG, '🔊 强制标记会话为非激活状态');
    this._sessionActive = false;
  }

  /**
   * Neither checks nor stamps the 500 ms gap, so it takes effect even right after a speech
   * configuration. Failures are logged and not thrown, so the caller cannot tell the outcome.
   */
  async configureMusicPlaybackAndActivate(): Promise<void> {
    const session = this._session;
    if (!session) {
      LogUtils.w(TAG, '🔊 音频会话未初始化，无法切换到媒体播放');
      return;
    }
    try {
      await session.configure(MUSIC_CONFIGURATION);
      LogUtils.i(TAG, '🔊 已切换为媒体播放配置');
      if (!(await this.activateSessionForPlayback())) LogUtils.w(TAG, '🔊 媒体播放会话激活失败');
    } catch (error) {
      LogUtils.e(TAG, `🔊 切换为媒体播放配置失败: ${errorMessage(error)}`, error);
    }
  }

  requestMusicPause(): void {
    LogUtils.i(TAG, '🔊 请求暂停音乐播放');
    // Runs over a copy and catches per callback, so neither a callback that changes the list nor
    // one that throws keeps the others from being asked.
    for (const callback of [...this._musicPauseCallbacks]) {
      try {
        callback();
      } catch (error) {
        LogUtils.e(TAG, `🔊 执行音乐暂停回调失败: ${errorMessage(error)}`, error);
      }
    }
  }

  registerMusicPauseCallback(callback: Callback): void {
    // Compared by identity: registering the same function twice keeps one entry, and unregistering
    // needs that very function, not an equal-looking new one.
    if (!this._musicPauseCallbacks.includes(callback)) this._musicPauseCallbacks.push(callback);
    LogUtils.i(TAG, '🔊 已注册音乐暂停回调');
  }

  unregisterMusicPauseCallback(callback: Callback): void {
    this._musicPauseCallbacks = this._musicPauseCallbacks.filter((c) => c !== callback);
    LogUtils.i(TAG, '🔊 已取消注册音乐暂停回调');
  }

  registerHeadphoneDisconnectedCallback(callback: Callback): void {
    if (!this._headphoneCallbacks.includes(callback)) this._headphoneCallbacks.push(callback);
    LogUtils.i(TAG, '🔊 已注册耳机断开回调');
  }

  unregisterHeadphoneDisconnectedCallback(callback: Callback): void {
    // Builds a new array; an unknown callback simply changes nothing.
    this._headphoneCallbacks = this._headphoneCallbacks.filter((c) => c !== callback);
    LogUtils.i(TAG, '🔊 已取消注册耳机断开回调');
  }

  /** Removes the system listeners; the session lives for the process, so only tests call this. */
  dispose(): void {
    for (const unsubscribe of this._listeners) unsubscribe();
    // Emptied so that a second dispose does not call the same unsubscribe functions again.
    this._listeners = [];
  }

  /**
   * The two device listeners only write to the log; the interruption and noisy listeners act on
   * the controller's state.
   */
  private _installListeners(session: PlatformAudioSession): void {
    this._listeners.push(
      session.onDevicesChanged((change) => {
        LogUtils.i(TAG, `🔊 设备变化 - 添加: ${devicesText(change.added)}`);
        LogUtils.i(TAG, `🔊 设备变化 - 移除: ${devicesText(change.removed)}`);
      }),
      session.onDevices((devices) => {
        LogUtils.i(TAG, `🔊 输出设备: ${devicesText(devices.filter((d) => d.isOutput))}`);
        LogUtils.i(TAG, `🔊 输入设备: ${devicesText(devices.filter((d) => d.isInput))}`);
      }),
      session.onInterruption((event) => this._onInterruption(event)),
      session.onBecomingNoisy(() => {
        // The handler makes the same check again; doing it here also keeps ignored signals out of
        // the log.
        if (this._handlingHeadphones) return;
        LogUtils.i(TAG, '🔊 检测到嘈杂环境（耳机拔出），重新配置音频会话');
        this._handleHeadphoneDisconnected();
      }),
    );
  }

  private _onInterruption(event: AudioInterruptionEvent): void {
    LogUtils.i(TAG, `🔊 音频中断 - 开始: ${event.begin}, 类型: ${event.kind}`);
    if (event.begin) {
      // Cleared for every kind, so the next activation really asks the system instead of trusting
      // a flag from before the interruption.
      this._sessionActive = false;
      if (event.kind === 'duck') LogUtils.i(TAG, '🔊 音频被压低');
      else LogUtils.i(TAG, '🔊 音频被暂停，已标记会话为非激活');
      return;
    }
    switch (event.kind) {
      case 'unknown':
        LogUtils.i(TAG, '🔊 未知中断结束，尝试重新激活会话');
        // Not awaited, because the listener is synchronous; the result only goes to the log.
        this.activateSessionForPlayback().then(
          (result) => LogUtils.i(TAG, `🔊 未知中断结束后重新激活会话: ${result}`),
          (error) => LogUtils.w(TAG, `🔊 未知中断结束后重新激活会话失败: ${errorMessage(error)}`),
        );
        return;
      case 'duck':
        LogUtils.i(TAG, '🔊 音频压低结束，恢复音量');
        // No reactivation after a duck: the flag stays false until the next speech or music start
        // activates the session.
        return;
      case 'pause':
        LogUtils.i(TAG, '🔊 音频暂停结束，重新激活会话');
        this.activateSessionForPlayback().then(
          (result) => LogUtils.i(TAG, `🔊 中断结束后重新激活会话: ${result}`),
          (error) => LogUtils.w(TAG, `🔊 中断结束后重新激活会话失败: ${errorMessage(error)}`),
        );
        return;
    }
  }

  private _handleHeadphoneDisconnected(): void {
    if (!this._session || this._handlingHeadphones) return;
    // Set before the callbacks run, so a signal raised by one of them is ignored as well.
    this._handlingHeadphones = true;
    try {
      // Over a copy: a callback may unregister itself.
      for (const callback of [...this._headphoneCallbacks]) {
        try {
          callback();
        } catch (error) {
          LogUtils.e(TAG, `🔊 执行耳机断开回调失败: ${errorMessage(error)}`, error);
        }
      }
    } catch (error) {
      LogUtils.e(TAG, `🔊 处理耳机断开失败: ${errorMessage(error)}`, error);
    }
    // The pause counts from the handled signal, and ignored ones do not extend it: with signals at
    // 0 and 300 ms, the next is accepted from 1000 ms on.
    setTimeout(() => {
      this._handlingHeadphones = false;
    }, HEADPHONE_DEBOUNCE_MS);
  }
}

/**
 * Replaced by resetForTests, so the static methods read it on each call; a controller kept from
 * before a reset would be the old one.
 */
let _controller = new AudioSessionController();

/** The app's one audio session with the system. */
export class AudioSessionManager {
  static get controller(): AudioSessionController {
    return _controller;
  }

  static init(): Promise<void> {
    return _controller.init();
  }
  static configurePlayerSession(): Promise<void> {
    return _controller.configurePlayerSession();
  }
  static activateSessionForPlayback(): Promise<boolean> {
    return _controller.activateSessionForPlayback();
  }
  static safeConfigurePlayerSession(): Promise<boolean> {
    return _controller.safeConfigurePlayerSession();
  }
  static resetConfigurationState(): void {
    _controller.resetConfigurationState();
  }
  static forceMarkSessionInactive(): void {
    _controller.forceMarkSessionInactive();
  }
  static configureMusicPlaybackAndActivate(): Promise<void> {
    return _controller.configureMusicPlaybackAndActivate();
  }
  static requestMusicPause(): void {
    _controller.requestMusicPause();
  }
  static registerMusicPauseCallback(callback: Callback): void {
    _controller.registerMusicPauseCallback(callback);
  }
  static unregisterMusicPauseCallback(callback: Callback): void {
    _controller.unregisterMusicPauseCallback(callback);
  }
  static registerHeadphoneDisconnectedCallback(callback: Callback): void {
    _controller.registerHeadphoneDisconnectedCallback(callback);
  }
  static unregisterHeadphoneDisconnectedCallback(callback: Callback): void {
    _controller.unregisterHeadphoneDisconnectedCallback(callback);
  }

  /** Starts over with a new session state, as at process start; for tests. */
  static resetForTests(): void {
    // The old controller's listeners go first; otherwise system events would still reach it next
    // to the new one.
    _controller.dispose();
    _controller = new AudioSessionController();
  }
}
