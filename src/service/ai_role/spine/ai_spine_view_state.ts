import { errorMessage, LogUtils } from '@libs/util/log';
import type { AsyncValue, ProviderContainer } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { aiRoleProxyProvider, type AiRoleState } from '@/service/ai_role/proxy';
import { actualSpineOffsetProvider, actualSpineScaleProvider, globalSelectedTeacherProvider, SpineContext, spineContextProvider } from '@/service/teacher';
import { AppTrackUtils } from '@/service/track';
import type { SpineDrawable } from './encrypted_spine_loader_drawable';
import { PHYSICS_NONE, SpineAnimationController, type SpineTrackHandle } from './spine_animation_controller';
import { spineStateDebugProvider, spineTrackDebugProvider } from './spine_drawable_provider';
import type { VisemeData } from './viseme_data';
import { visemeStreamProvider } from './viseme_stream_manager';

const TAG = 'AiSpineWidget';
export const HOME_PAGE = 'HomePage';
const STREAM_TAG = 'RoleplayStream';

export const TRACK_MOUTH = 1;
export const TRACK_BODY = 2;
export const TRACK_BLINK = 3;
export const TRACK_LED = 4;

/** The lip-sync clock's period. */
export const LIP_SYNC_TICK_MS = 15;
const DEFAULT_FRAME_INTERVAL_MS = 1000 / 60;
const MIN_FRAME_INTERVAL_MS = 4;
const MAX_FRAME_INTERVAL_MS = 50;
/** How much of each new frame interval the learnt interval takes in. */
const FRAME_INTERVAL_SMOOTHING = 0.1;
const BLINK_BASE_MS = 2000;
const BLINK_SPREAD_MS = 2500;
const DEFAULT_MIX_S = 0.1;
const GROUP_MIX_S = 1.0;

export const IDLE_CANDIDATES = ['Idle', 'Relax', 'Tilt head', 'Sway'];
export const LISTEN_CANDIDATES = ['Idle_Listening', 'Listening2', 'Tilt head'];
export const SPEAK_CANDIDATES = ['0_Speak', 'Listening2', 'Relax', 'Shy', 'Sway', 'Tilt head'];
export const CLOSED_MOUTH = '0_Speak';
export const BLINK = '0_Blink';
export const LED = '0_Led';
/** The robot tutor, whose LED glows; recognised by this role id exactly. */
export const ROBOT_ROLE_ID = 'Revir';

export type SpineAvatarState = 'idle' | 'listening' | 'speaking';
const DEBUG_TEXT: Record<SpineAvatarState, string> = { idle: 'idle', listening: 'listen', speaking: 'speak' };

export interface SpineViewConfig {
  isFullBody: boolean;
  fromPage: string;
  scheme?: string;
  /** The caller built the drawable: the view does not load, place or light it. */
  hasGivenDrawable: boolean;
}

/** What the view reads time and chance through; tests drive all of them. */
export interface SpineViewClock {
  /** A monotonic clock in ms: the lip-sync clock's elapsed time comes from it. */
  monotonicNow(): number;
  /** Wall-clock ms, the time base of the viseme accuracy records. */
  wallNow(): number;
  /** A number in [0, 1). */
  random(): number;
  /** Runs `callback` after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export const defaultSpineViewClock: SpineViewClock = {
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
  random: () => Math.random(),
  afterNextFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 0);
  },
};

/** The mouth animation of a viseme: "0" is the closed mouth, every other id its own animation. */
export function visemeAnimationName(id: string): string {
  return id === '0' ? CLOSED_MOUTH : id;
}

/** The candidates present in the skeleton, in order; else the fallback, else the first animation. */
export function buildGroup(candidates: readonly string[], available: ReadonlySet<string>, fallback: string, first: string): string[] {
  const present = candidates.filter((n) => available.has(n));
  if (present.length > 0) return present;
  return [available.has(fallback) ? fallback : first];
}

let _nextIdentity = 1;

/**
 * The state object of one avatar view: its skeleton controller and generation, the
 * body groups, the avatar's own state, the blink timer, and the lip-sync clock that
 * plays the due mouth shape and moves the word highlight while the tutor speaks.
 */
export class AiSpineViewState {
  /** Stands for the view's identity hash in its drawable key. */
  readonly identity = _nextIdentity++;
  private _mounted = false;
  private _controller: SpineAnimationController | undefined;
  private _drawable: SpineDrawable | undefined;
  private _generation = 0;
  private _initialized = false;
  private _available = new Set<string>();
  idleGroup: string[] = ['Idle'];
  listenGroup: string[] = ['Idle_Listening'];
  speakGroup: string[] = [CLOSED_MOUTH];
  private _state: SpineAvatarState = 'idle';
  private _currentBody: string | undefined;
  private _blinkTimer: ReturnType<typeof setInterval> | undefined;
  /** The running blink's period, kept while the view is off screen and its timer stopped. */
  private _blinkPeriodMs: number | undefined;
  private _onScreen = true;
  private _speakingTimer: ReturnType<typeof setInterval> | undefined;
  private _speakingStartedAt = 0;
  private _lastFrameTimeMs: number | undefined;
  /** The display's frame interval, learnt from the frame loop's timestamps. */
  private _frameIntervalMs = DEFAULT_FRAME_INTERVAL_MS;
  /** Epoch ms at which the current load began; 0 while no load is measured. */
  loadStartMs = 0;

  constructor(
    private _container: ProviderContainer,
    private _config: SpineViewConfig,
    private readonly _clock: SpineViewClock = defaultSpineViewClock,
  ) {
    LogUtils.d(TAG, `initState ${this}`);
  }

  get config(): SpineViewConfig {
    return this._config;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get generation(): number {
    return this._generation;
  }

  get controller(): SpineAnimationController | undefined {
    return this._controller;
  }

  get avatarState(): SpineAvatarState {
    return this._state;
  }

  get currentBodyAnimation(): string | undefined {
    return this._currentBody;
  }

  get availableAnimations(): ReadonlySet<string> {
    return this._available;
  }

  get isSpeakingTimerRunning(): boolean {
    return this._speakingTimer !== undefined;
  }

  /** The avatar blinks (its timer runs while it is on screen). */
  get isBlinking(): boolean {
    return this._blinkPeriodMs !== undefined;
  }

  get isBlinkTimerRunning(): boolean {
    return this._blinkTimer !== undefined;
  }

  /** Off screen the blink timer stops; back on screen it runs again with its period. */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this._onScreen) return;
    this._onScreen = onScreen;
    if (!onScreen) {
      if (this._blinkTimer !== undefined) clearInterval(this._blinkTimer);
      this._blinkTimer = undefined;
    } else if (this._blinkPeriodMs !== undefined && this._blinkTimer === undefined) {
      this._blinkTimer = setInterval(() => this.blink(), this._blinkPeriodMs);
    }
  }

  /** The key of this view's own avatar provider instance. */
  get drawableKey(): string {
    const head = this._config.scheme ? this._config.scheme : this._config.fromPage;
    return `${head}_${this.identity}`;
  }

  setConfig(config: SpineViewConfig): void {
    this._config = config;
  }

  setContainer(container: ProviderContainer): void {
    this._container = container;
  }

  mount(): void {
    this._mounted = true;
  }

  /** The view goes: every pending callback of this generation finds itself stale. */
  dispose(): void {
    LogUtils.d(TAG, `dispose ${this}`);
    this._mounted = false;
    this._generation++;
    this._resetRuntimeState();
    this._controller?.dispose();
    this._controller = undefined;
    this._drawable = undefined;
  }

  /** The controller for `drawable`: the current one when made for it, else a new generation's. */
  controllerFor(drawable: SpineDrawable): SpineAnimationController {
    if (this._controller && this._drawable === drawable) return this._controller;
    this._generation++;
    this._resetRuntimeState();
    this._controller?.dispose();
    this._drawable = drawable;
    const generation = this._generation;
    this._controller = new SpineAnimationController(drawable, generation, (c) => this._onInitialized(c, generation), () => this._clock.wallNow());
    LogUtils.i(TAG, `SpineDrawable已更新，重建controller，generation=${generation}`);
    return this._controller;
  }

  // ---- initialisation, groups, body chain, blink, placement ----------------

  private _onInitialized(controller: SpineAnimationController, generation: number): void {
    if (!this._mounted || generation !== this._generation) {
      LogUtils.w(TAG, '⚠️ Spine初始化完成时widget已销毁，跳过初始化操作');
      return;
    }
    this._controller = controller;
    this._initialized = true;
    try {
      this._initAnimationGroups(controller);
      this._setAnimMix(controller);
    } catch (err) {
      LogUtils.e(TAG, `❌ Spine初始化配置失败: ${errorMessage(err)}`, err);
      if (generation === this._generation) this._initialized = false;
      return;
    }
    this._clock.afterNextFrame(() => {
      if (!this._isCurrent(controller, generation)) return;
      try {
        this._container.read(spineContextProvider.notifier).state = new SpineContext(this._config.fromPage, this._config.isFullBody, this._config.scheme);
        this.offsetRootBone();
        this.scaleRootBone();
        this._playBodyAnim(this.idleGroup, 'idle');
        this._robotLed();
      } catch {
        // Placement and start-up animations are best effort; the avatar keeps its setup pose.
      }
    });
  }

  private _isCurrent(controller: SpineAnimationController, generation: number): boolean {
    return this._mounted && generation === this._generation && controller === this._controller;
  }

  private _initAnimationGroups(controller: SpineAnimationController): void {
    const names = controller.animationNames();
    if (names.length === 0) {
      LogUtils.e(TAG, '❌ 骨骼中没有任何动画！');
      return;
    }
    this._available = new Set(names);
    const first = names[0];
    const vevad = this._selectedTutorIs('vevad');
    const speak = vevad ? SPEAK_CANDIDATES.filter((n) => n !== 'Relax') : SPEAK_CANDIDATES;
    this.idleGroup = buildGroup(IDLE_CANDIDATES, this._available, 'Idle', first);
    this.listenGroup = buildGroup(LISTEN_CANDIDATES, this._available, 'Idle_Listening', first);
    this.speakGroup = buildGroup(speak, this._available, CLOSED_MOUTH, first);
    LogUtils.d(TAG, `idle: ${this.idleGroup.join(', ')} | listen: ${this.listenGroup.join(', ')} | speak: ${this.speakGroup.join(', ')}`);
    for (const name of names) LogUtils.d(TAG, `animation ${name}: ${(controller.animationDuration(name) ?? 0).toFixed(3)}s`);
  }

  private _setAnimMix(controller: SpineAnimationController): void {
    controller.setDefaultMix(DEFAULT_MIX_S);
    const names = [...new Set([...this.idleGroup, ...this.listenGroup, ...this.speakGroup])].filter((n) => this._available.has(n));
    for (const a of names) {
      for (const b of names) {
        try {
          controller.setMix(a, b, GROUP_MIX_S);
        } catch (err) {
          LogUtils.e(TAG, `❌ 设置动画融合失败 ${a} -> ${b}: ${errorMessage(err)}`, err);
        }
      }
    }
    LogUtils.d(TAG, `mixes set: ${names.join(', ')}`);
  }

  private _selectedTutorIs(lowerName: string): boolean {
    const tutor = this._container.read(globalSelectedTeacherProvider).selectedTeacher;
    return tutor?.roleId.toLowerCase() === lowerName || tutor?.name.toLowerCase() === lowerName;
  }

  private _canTransition(target: SpineAvatarState): boolean {
    return this._initialized && this._controller !== undefined && this._mounted && this._state !== target;
  }

  _idle(): void {
    if (!this._canTransition('idle')) return;
    this._clearVisemeTrack();
    this._state = 'idle';
    this._playBodyAnim(this.idleGroup, 'idle');
  }

  _idleListening(): void {
    if (!this._canTransition('listening')) return;
    this._clearVisemeTrack();
    this._state = 'listening';
    this._playBodyAnim(this.listenGroup, 'listening');
  }

  _idleSpeaking(): void {
    if (!this._canTransition('speaking')) return;
    this._state = 'speaking';
    this._playBodyAnim(this.speakGroup, 'speaking');
    this._startBlinkTimerWhenReady();
  }

  private _clearVisemeTrack(): void {
    this._safeSetAnimation(TRACK_MOUTH, CLOSED_MOUTH, false);
  }

  private _playBodyAnim(group: readonly string[], state: SpineAvatarState): void {
    if (!this._mounted) return;
    const play = () => {
      const name = this._pickRandom(group);
      this._currentBody = name;
      LogUtils.d(TAG, `body: ${name} (${state})`);
      const handle = this._safeSetAnimation(TRACK_BODY, name, false);
      if (!handle) return;
      const generation = this._generation;
      handle.listen((type) => {
        if (type !== 'complete') return;
        if (this._mounted && this._initialized && generation === this._generation && this._state === state) play();
      });
    };
    play();
  }

  private _pickRandom(group: readonly string[]): string {
    if (group.length === 1) return group[0];
    const others = group.filter((n) => n !== this._currentBody);
    const pool = others.length > 0 ? others : group;
    return pool[Math.min(pool.length - 1, Math.floor(this._clock.random() * pool.length))];
  }

  /** The only way anything is played; gives the new entry, or nothing when refused or failed. */
  _safeSetAnimation(track: number, name: string, loop: boolean): SpineTrackHandle | undefined {
    const controller = this._controller;
    if (!this._initialized || !controller) {
      LogUtils.w(TAG, `⚠️ 控制器未初始化，跳过动画: ${name}`);
      return undefined;
    }
    if (controller.generation !== this._generation || !this._mounted) {
      LogUtils.w(TAG, `⚠️ 控制器已过期，跳过动画: ${name}`);
      return undefined;
    }
    if (!this._available.has(name)) {
      LogUtils.e(TAG, `❌ 动画 "${name}" 不存在，可用动画: ${[...this._available].join(', ')}`);
      return undefined;
    }
    try {
      const handle = controller.setAnimation(track, name, loop);
      this._updateTrackDebugInfo(track, name);
      return handle;
    } catch (err) {
      LogUtils.e(TAG, `❌ 设置动画 "${name}" 失败: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  private _startBlinkTimerWhenReady(): void {
    if (!this._initialized) return;
    if (this._blinkTimer !== undefined) clearInterval(this._blinkTimer);
    this._blinkTimer = undefined;
    const period = BLINK_BASE_MS + Math.floor(this._clock.random() * BLINK_SPREAD_MS);
    this._blinkPeriodMs = period;
    if (this._onScreen) this._blinkTimer = setInterval(() => this.blink(), period);
  }

  blink(): void {
    if (!this._mounted) {
      if (this._blinkTimer !== undefined) clearInterval(this._blinkTimer);
      this._blinkTimer = undefined;
      this._blinkPeriodMs = undefined;
      return;
    }
    this._safeSetAnimation(TRACK_BLINK, BLINK, false);
  }

  offsetRootBone(): void {
    if (!this._mounted || this._config.hasGivenDrawable || !this._controller) return;
    try {
      const offset = this._container.read(actualSpineOffsetProvider);
      if (!offset) return;
      const skeleton = this._controller.skeleton;
      skeleton.x = offset.x;
      skeleton.y = offset.y;
      skeleton.updateWorldTransform(PHYSICS_NONE);
    } catch {
      // The avatar keeps its last position.
    }
  }

  scaleRootBone(): void {
    if (!this._mounted || this._config.hasGivenDrawable || !this._controller) return;
    try {
      const scale = this._container.read(actualSpineScaleProvider);
      if (!scale || scale.x === 0 || scale.y === 0) return;
      const skeleton = this._controller.skeleton;
      skeleton.scaleX = scale.x;
      skeleton.scaleY = scale.y;
    } catch {
      // The avatar keeps its last scale.
    }
  }

  /** A placement changed: applied again when this view is the one the context is for. */
  onPlacementChanged(which: 'offset' | 'scale', value: unknown): void {
    if (!this._mounted || !this._controller || !this._initialized) return;
    if (this._container.read(spineContextProvider)?.from !== this._config.fromPage) return;
    LogUtils.i(TAG, `${which === 'offset' ? 'actualSpineOffsetProvider' : 'actualSpineScaleProvider'} changed: ${JSON.stringify(value)}`);
    if (which === 'offset') this.offsetRootBone();
    else this.scaleRootBone();
  }

  private _robotLed(): void {
    if (this._config.hasGivenDrawable) return;
    const tutor = this._container.read(globalSelectedTeacherProvider).selectedTeacher;
    if (tutor?.roleId === ROBOT_ROLE_ID && this._mounted) this._safeSetAnimation(TRACK_LED, LED, true);
    else LogUtils.d(TAG, '当前不是机器人老师，跳过LED动画');
  }

  private _updateTrackDebugInfo(track: number, name: string): void {
    if (!AppConstants.isSandbox || !this._mounted) return;
    try {
      this._container.read(spineTrackDebugProvider(this._config.fromPage).notifier).updateTrack(track, name);
      this._container.read(spineStateDebugProvider(this._config.fromPage).notifier).state = DEBUG_TEXT[this._state];
    } catch {
      // Debug display only.
    }
  }

  private _resetRuntimeState(): void {
    this._cancelSpeakingTimer();
    if (this._blinkTimer !== undefined) clearInterval(this._blinkTimer);
    this._blinkTimer = undefined;
    this._blinkPeriodMs = undefined;
    this._initialized = false;
    this._available = new Set();
    this.idleGroup = ['Idle'];
    this.listenGroup = ['Idle_Listening'];
    this.speakGroup = [CLOSED_MOUTH];
    this._state = 'idle';
    this._currentBody = undefined;
  }

  // ---- loading reports ----------------------------------------------------------------

  /** Measures each load of this view's avatar and reports how it ended. */
  reportLoad(value: AsyncValue<SpineDrawable | undefined>): void {
    const now = this._clock.wallNow();
    if (value.status === 'loading') {
      if (this.loadStartMs === 0) {
        this.loadStartMs = now;
        LogUtils.d(TAG, '---------------------------------🎭 SpineDrawable创建开始---------------------------------');
      }
      return;
    }
    const drawn = value.status === 'data' && value.value !== undefined;
    const failText = value.status === 'error' ? errorMessage(value.error) : '';
    if (this.loadStartMs !== 0) {
      const duration = now - this.loadStartMs;
      this.loadStartMs = 0;
      LogUtils.d(TAG, `---------------------------------🎭 SpineDrawable创建${drawn ? '成功' : '失败'}: ${duration}ms---------------------------------`);
      if (this._config.fromPage === HOME_PAGE) {
        AppTrackUtils.action('home_spine_load', 'DevTools', {
          is_success: drawn ? '1' : '0',
          fail_msg: failText,
          role_name: this._container.read(globalSelectedTeacherProvider.notifier).getDisplayName(),
          duration: String(duration),
        });
      }
    }
    if (value.status === 'error') AppTrackUtils.action('SpineLoadFailed', this._config.fromPage, { error: failText });
    else if (!drawn) AppTrackUtils.action('SpineLoadFailed', this._config.fromPage, { error: 'spine drawable is null ' });
  }

  // ---- conversation reactions and lip-sync ------------------------------------

  /** Called on every change of the conversation state. */
  onAiRoleStateChanged(state: AiRoleState): void {
    if (!this._mounted) return;
    if (!this._config.hasGivenDrawable) {
      const from = this._container.read(aiRoleProxyProvider).from;
      if (from !== this._config.fromPage) {
        LogUtils.d(STREAM_TAG, `❌ isCurrentActiveSpine=false, fromPage=${this._config.fromPage}, proxy.from=${from}`);
        return;
      }
    }
    LogUtils.d(STREAM_TAG, `✅ spine state changed: ${state} -> ${this._state}, fromPage=${this._config.fromPage}`);
    this.handleAiRoleStateChanged(state);
  }

  handleAiRoleStateChanged(state: AiRoleState): void {
    if (!this._initialized) return;
    LogUtils.d(TAG, `handleAiRoleStateChanged: ${state.kind}`);
    switch (state.kind) {
      case 'speaking':
        this._idleSpeaking();
        if (this._speakingTimer === undefined) this._startSpeakingTimer();
        break;
      case 'thinking':
      case 'listening':
        this._idleListening();
        this._stopSpeaking();
        break;
      default:
        this._idle();
        this._stopSpeaking();
    }
  }

  private _startSpeakingTimer(): void {
    const words = this._container.read(wordBoundaryStreamProvider);
    LogUtils.d(STREAM_TAG, `⏱️ speakingTimer START, fromPage=${this._config.fromPage}, wbCount=${words.wordBoundaries.length}`);
    this._speakingStartedAt = this._clock.monotonicNow();
    this._speakingTimer = setInterval(() => this._lipSyncTick(), LIP_SYNC_TICK_MS);
  }

  private _stopSpeaking(): void {
    LogUtils.d(STREAM_TAG, `fromPage: ${this._config.fromPage} not speaking`);
    if (this._speakingTimer === undefined) return;
    this._container.read(visemeStreamProvider).onSpeakingEnd();
    this._container.read(wordBoundaryStreamProvider).onSpeakingEnd();
    this._cancelSpeakingTimer();
  }

  private _cancelSpeakingTimer(): void {
    if (this._speakingTimer !== undefined) clearInterval(this._speakingTimer);
    this._speakingTimer = undefined;
  }

  /**
   * Where the speech is for the learner's ears: the output clock of the player speaking
   * it, which holds still while its buffer runs dry and leaves out the player's
   * scheduling lead and the output latency. When that player gives no position, time
   * since speaking began on the monotonic clock (read from the clock itself, not counted
   * in periods, so a late tick does not make the mouth fall behind).
   */
  elapsedSpeakingMs(aheadMs = 0): number {
    let played: number | undefined;
    try {
      played = this._container.read(visemeStreamProvider).audioPosition?.(aheadMs);
    } catch {
      played = undefined;
    }
    if (played !== undefined && Number.isFinite(played)) return Math.max(0, played);
    return Math.max(0, this._clock.monotonicNow() + aheadMs - this._speakingStartedAt);
  }

  /**
   * One frame of the frame loop: the mouth and the highlight are brought to the moment
   * this frame reaches the screen first (the 15 ms timer alone may lag a frame by up to
   * its period), then the skeleton advances. `frameTimeMs` is the frame callback's
   * timestamp on the monotonic clock; the frame shows about one frame interval after it.
   */
  advanceFrame(controller: SpineAnimationController, deltaSeconds: number, frameTimeMs?: number): void {
    let aheadMs = 0;
    if (frameTimeMs !== undefined) {
      const previous = this._lastFrameTimeMs;
      this._lastFrameTimeMs = frameTimeMs;
      const interval = previous === undefined ? 0 : frameTimeMs - previous;
      // A long gap (a pause, a hidden tab) says nothing about the display's rate.
      if (interval >= MIN_FRAME_INTERVAL_MS && interval <= MAX_FRAME_INTERVAL_MS) {
        this._frameIntervalMs += (interval - this._frameIntervalMs) * FRAME_INTERVAL_SMOOTHING;
      }
      aheadMs = Math.max(0, frameTimeMs + this._frameIntervalMs - this._clock.monotonicNow());
    }
    if (this._speakingTimer !== undefined && controller === this._controller) this._lipSyncTick(aheadMs);
    controller.update(deltaSeconds);
  }

  /** One lip-sync step: at most one mouth change and one highlight update, for `aheadMs` from now. */
  _lipSyncTick(aheadMs = 0): void {
    if (!this._mounted) {
      this._cancelSpeakingTimer();
      return;
    }
    const elapsed = this.elapsedSpeakingMs(aheadMs);
    let due: VisemeData | undefined;
    try {
      due = this._container.read(visemeStreamProvider).takeDueViseme(elapsed);
    } catch {
      due = undefined;
    }
    if (due) this.showVisemeAnim(due);
    this._container.read(wordBoundaryStreamProvider).updateHighlightByTime(elapsed);
  }

  showVisemeAnim(viseme: VisemeData): void {
    const visemes = this._container.read(visemeStreamProvider);
    if (!this._mounted) {
      visemes.recordVisemePlayback(viseme.uuid, this._clock.wallNow(), false, { errorMessage: 'Widget not mounted' });
      return;
    }
    const name = visemeAnimationName(viseme.id);
    const handle = this._safeSetAnimation(TRACK_MOUTH, name, false);
    if (!handle) {
      visemes.recordVisemePlayback(viseme.uuid, this._clock.wallNow(), false, { errorMessage: `Animation "${name}" not found in skeleton` });
      return;
    }
    // The first event of any kind decides; the runtime may already have started the entry.
    let decided = false;
    let remove: (() => void) | undefined;
    remove = handle.listen((type, atMs) => {
      if (decided) return;
      decided = true;
      remove?.();
      if (type === 'start') this._onVisemeAnimationStart(viseme, atMs);
    });
    if (decided) remove();
  }

  private _onVisemeAnimationStart(viseme: VisemeData, atMs: number): void {
    this._container.read(visemeStreamProvider).recordVisemePlayback(viseme.uuid, atMs, true);
  }

  toString(): string {
    return `AiSpineWidget(fromPage: ${this._config.fromPage}, scheme: ${this._config.scheme ?? ''}, #${this.identity})`;
  }
}
