import { errorMessage, LogUtils } from '@libs/util/log';
import type { AppLifecycleState } from '@platform/navigation';
import { Colour } from '@/foundation/style/colours';
import { AppConstants } from '@/config/app_constants';
import { ViewModelStore } from '@/widgets/view_model_store';
import { RoutePaths } from '@/router/route_paths';
import type { TutorConfig, UpdateTutorResponse } from '@/service/teacher';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import type { TeacherVideoPlayer, VideoPlayerFactory, VideoSource } from './teacher_video_player';

const TAG = 'SelectTeacherPage';
/** Only the last card tapped within this time gets its video started. */
export const PREVIEW_DEBOUNCE_MS = 300;
/** A video that has not loaded by then counts as failed. */
export const VIDEO_INIT_TIMEOUT_MS = 5000;
/** The guide variant's value of the route's "from". */
export const GUIDE_FROM = 'guide';

const BLUE = new Colour(0xffecf0ff);
const BEIGE = new Colour(0xffe8ded0);

/** The page colour behind a tutor: light blue for the blue-background tutors, beige otherwise and without one. */
export function backgroundColourOf(tutor: TutorConfig | undefined): Colour {
  return tutor && AppConstants.isBlueBackgroundTeacher(tutor.roleId) ? BLUE : BEIGE;
}

/** The tutor first shown: the selected one, else the experiment's persona, else the first. */
export function initialSelectedIndex(list: readonly TutorConfig[], selectedRoleId: string | undefined, persona: string): number {
  if (selectedRoleId !== undefined) {
    const i = list.findIndex((t) => t.roleId === selectedRoleId);
    if (i >= 0) return i;
  }
  const i = list.findIndex((t) => t.roleId === persona);
  if (i >= 0) return i;
  LogUtils.w(TAG, `⚠️ 未找到 AB 实验默认导师 ${persona}，使用第一个老师`);
  return 0;
}

/** Cards are 100 wide with 12 between them and 16 of space at both ends; the chosen one is centred where it can be. */
export const CARD_WIDTH = 100;
export const CARD_GAP = 12;
export const STRIP_PADDING = 16;
export function stripScrollOffset(index: number, screenWidth: number, maxOffset: number): number {
  const target = index * (CARD_WIDTH + CARD_GAP) - (screenWidth - 2 * STRIP_PADDING - CARD_WIDTH) / 2;
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

export interface SelectTeacherState {
  readonly teachers: readonly TutorConfig[];
  readonly selectedIndex: number;
  readonly initialized: boolean;
  readonly backgroundTeacher: TutorConfig | undefined;
  readonly player: TeacherVideoPlayer | undefined;
  readonly isVideoPlaying: boolean;
  readonly isVideoLoading: boolean;
}

export interface SelectTeacherDeps {
  readonly isGuide: boolean;
  readonly createPlayer: VideoPlayerFactory;
  readonly cachedFilePath: (url: string) => Promise<string | undefined>;
  readonly requestMusicPause: () => void;
  readonly selectedRoleId: () => string | undefined;
  readonly persona: () => string;
  readonly updateTutor: (roleId: string) => Promise<UpdateTutorResponse | undefined>;
  readonly setSelectedTeacher: (tutor: TutorConfig) => void;
  readonly setUpdatingState: (isUpdating: boolean, opts?: { errorMessage?: string }) => void;
  readonly navigation: {
    canPop(): boolean;
    pop(result?: unknown): void;
    push(location: string, extra?: unknown): void;
    /** The page's route is the top one. */
    isCurrent(): boolean;
  };
  /** Scrolls the strip so the card is in view. */
  readonly scrollToCard: (index: number) => void;
  /** Runs after the frame being drawn. */
  readonly afterFrame: (callback: () => void) => void;
  /** The red message under the page, for the given time. */
  readonly showError: (message: string, durationMs: number) => void;
}

/** The time the choice's failure message stays. */
export const CHOICE_ERROR_MS = 3000;

/**
 * The tutor selection page: previewing tutors with their introduction videos
 * (one player whose source follows the last card tapped), and choosing one.
 * Overlapping video switches resolve by a version counter; every callback after
 * the page was left does nothing.
 */
export class SelectTeacherViewModel extends ViewModelStore<SelectTeacherState> {
  private _leaving = false;
  private _mounted = true;
  private _initScheduled = false;
  private _initialVideoStarted = false;
  private _videoVersion = 0;
  private _currentVideoUrl: string | undefined;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _unlistenPlayer: (() => void) | undefined;

  constructor(private readonly _deps: SelectTeacherDeps) {
    super({
      teachers: [],
      selectedIndex: 0,
      initialized: false,
      backgroundTeacher: undefined,
      player: undefined,
      isVideoPlaying: false,
      isVideoLoading: false,
    });
  }

  get isGuide(): boolean {
    return this._deps.isGuide;
  }

  get leaving(): boolean {
    return this._leaving;
  }

  /** The tutor being previewed; absent for an index outside the list. */
  previewedIndex(): number {
    const { initialized, selectedIndex, teachers } = this.state;
    return initialized ? selectedIndex : this._initialIndex(teachers);
  }

  /** Reports the page view and, after the first frame, clears a stale busy flag. */
  opened(): void {
    if (this.isGuide) AppTrackUtils.pageView('Guide', { step: 'teacher_select' });
    else AppTrackUtils.pageView('TeacherSelect');
    this._deps.afterFrame(() => {
      if (this._mounted) this._deps.setUpdatingState(false);
    });
  }

  /** The roster as the page shows it now. */
  showRoster(list: readonly TutorConfig[]): void {
    this._patch({ teachers: list });
    if (list.length > 0 && !this.state.initialized) this._initializePageIfNeeded();
  }

  back(): void {
    if (this._leaving) return;
    this._leaving = true;
    void this.state.player?.pause().catch(() => {});
    this._deps.navigation.pop();
  }

  /** A card was tapped. */
  preview(index: number): void {
    if (this._leaving || index === this.state.selectedIndex || index < 0 || index >= this.state.teachers.length) return;
    const tutor = this.state.teachers[index];
    this._patch({ selectedIndex: index });
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (!this._leaving && this._mounted) void this.playTeacherVideo(tutor);
    }, PREVIEW_DEBOUNCE_MS);
    this._deps.scrollToCard(index);
  }

  /** The sound button: plays the shown tutor's video again from its start. */
  volumeTapped(tutor: TutorConfig): void {
    if (this._leaving || this.state.isVideoLoading) return;
    this._patch({ isVideoPlaying: true });
    void this.playTeacherVideo(tutor);
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (this._leaving) return;
    if (state === 'paused' || state === 'inactive' || state === 'detached' || state === 'hidden') {
      void this.state.player?.pause().catch(() => {});
      this._patch({ isVideoPlaying: false });
    }
  }

  async playTeacherVideo(tutor: TutorConfig): Promise<void> {
    if (this._leaving) return;
    this._videoVersion += 1;
    const version = this._videoVersion;
    const url = tutor.video;
    if (!url) {
      LogUtils.w(TAG, `🎞 老师 ${tutor.displayName} 没有配置视频`);
      return;
    }
    this._deps.requestMusicPause();
    let source: VideoSource | undefined;
    try {
      const existing = this.state.player;
      if (existing && url === this._currentVideoUrl && existing.value.initialized) {
        await existing.seekToStart();
        await existing.play();
        // Two tutors may share one video: the colour still follows the tutor whose video started.
        if (this._videoVersion === version && !this._leaving) this._patch({ backgroundTeacher: tutor });
        this._patch({ isVideoPlaying: true });
        return;
      }
      // Paused before the cover goes up: the old video's pause must not take the cover down again.
      if (existing?.value.playing) await existing.pause();
      this._patch({ isVideoLoading: true, isVideoPlaying: true });
      const cached = await this._deps.cachedFilePath(url);
      source = cached ? { kind: 'file', path: cached } : { kind: 'network', url };
      if (this._leaving) return;
      if (!existing) {
        const player = this._deps.createPlayer(source);
        this._unlistenPlayer = player.subscribe(() => this._onVideoStateChanged(player));
        player.setLooping(false);
        this._patch({ player });
        await player.initialize();
        await player.play();
      } else {
        await existing.setSource(source);
        await this._waitForVideoInitialized(existing, version);
        await existing.play();
      }
      this._currentVideoUrl = url;
      if (this._videoVersion !== version) {
        LogUtils.d(TAG, '🔄 版本已过期，取消视频播放');
        return;
      }
      if (this._mounted && !this._leaving) this._patch({ backgroundTeacher: tutor });
      this._patch({ isVideoLoading: false, isVideoPlaying: true });
    } catch (err) {
      const used = source === undefined ? 'none' : source.kind === 'file' ? `file ${source.path}` : 'network';
      LogUtils.e(TAG, `❌ 播放老师视频失败: ${errorMessage(err)}, url: ${url}, source: ${used}`, err, err instanceof Error ? err.stack : undefined);
      this._patch({ isVideoPlaying: false, isVideoLoading: false });
    }
  }

  /** The choose button. */
  async select(tutor: TutorConfig): Promise<void> {
    if (this._leaving) return;
    const deps = this._deps;
    AppTrackUtils.action('use_now', 'TeacherSelect', { teacher_name: tutor.displayName });
    deps.setUpdatingState(true);
    let answer: UpdateTutorResponse | undefined;
    try {
      answer = await deps.updateTutor(tutor.roleId);
      if (!answer) throw new Error('API调用失败');
    } catch (err) {
      LogUtils.e(TAG, `❌ 选择老师失败: ${errorMessage(err)}`, err);
      if (this._leaving || !this._mounted) return;
      deps.setUpdatingState(false, { errorMessage: errorMessage(err) });
      deps.showError(LocalStr.sv_010_cont_load_001, CHOICE_ERROR_MS);
      return;
    }
    if (this._leaving || !this._mounted) return;
    deps.setSelectedTeacher(tutor);
    deps.setUpdatingState(false);
    deps.afterFrame(() => {
      if (this._leaving || !this._mounted) return;
      if (!deps.navigation.isCurrent()) {
        LogUtils.w(TAG, '⚠️ 当前路由已不是活跃路由，跳过导航');
        return;
      }
      try {
        void this.state.player?.pause().catch(() => {});
        if (this.isGuide) {
          AppTrackUtils.action('next', 'Guide', { step: 'teacher_select', teacher_name: tutor.displayName });
          deps.navigation.push(RoutePaths.guideSelectTeacher, {
            selectedTeacherRoleId: tutor.roleId,
            selectedTeacherName: tutor.displayName,
          });
        } else if (deps.navigation.canPop()) {
          deps.navigation.pop(tutor);
        }
      } catch (err) {
        LogUtils.e(TAG, `❌ 导航失败: ${errorMessage(err)}`, err);
      }
    });
  }

  attach(): void {
    this._mounted = true;
    this._leaving = false;
  }

  /** The page closed: the player, the timers and the listening go. */
  dispose(): void {
    this._leaving = true;
    this._mounted = false;
    this._unlistenPlayer?.();
    this._unlistenPlayer = undefined;
    const player = this.state.player;
    if (player) {
      void player.pause().catch(() => {});
      player.dispose();
    }
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
    this._patch({ player: undefined });
  }

  private _initialIndex(list: readonly TutorConfig[]): number {
    return initialSelectedIndex(list, this._deps.selectedRoleId(), this._deps.persona());
  }

  private _initializePageIfNeeded(): void {
    if (this._initScheduled) return;
    this._initScheduled = true;
    if (!this.state.backgroundTeacher) this._patch({ backgroundTeacher: this.state.teachers[this._initialIndex(this.state.teachers)] });
    this._deps.afterFrame(() => {
      if (this._leaving || !this._mounted) return;
      const index = this._initialIndex(this.state.teachers);
      this._deps.scrollToCard(index);
      this._patch({ initialized: true, selectedIndex: index });
      if (!this._initialVideoStarted) {
        const tutor = this.state.teachers[index];
        if (tutor) void this.playTeacherVideo(tutor);
        this._initialVideoStarted = true;
      }
    });
  }

  /** Waits for the new video to load; gives up after the time-out, or as soon as a newer switch began. */
  private _waitForVideoInitialized(player: TeacherVideoPlayer, version: number): Promise<void> {
    if (player.value.initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`video not initialised within ${VIDEO_INIT_TIMEOUT_MS} ms`));
      }, VIDEO_INIT_TIMEOUT_MS);
      const off = player.subscribe(() => {
        if (player.value.initialized || this._videoVersion !== version) {
          clearTimeout(timer);
          off();
          resolve();
        }
      });
    });
  }

  private _onVideoStateChanged(player: TeacherVideoPlayer): void {
    if (this._leaving) return;
    const v = player.value;
    const patch: { isVideoPlaying: boolean; isVideoLoading?: boolean } = { isVideoPlaying: v.completed ? false : v.playing };
    if (v.initialized) patch.isVideoLoading = false;
    this._patch(patch);
  }
}
