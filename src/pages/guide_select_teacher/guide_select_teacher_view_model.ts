/*
 * Holds the state and actions behind the speed page: which sample row is playing, which is
 * selected, and what Continue does. The page calls start once, then sends taps and Continue here,
 * and calls dispose when it goes away. A tap resolves the tutor's sample, plays it at the row's
 * rate and, once playback has started, selects the row and saves the speed. Methods that await
 * check isPresent before they patch state or navigate, since the page may have closed meanwhile.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { ViewModelStore } from '@/widgets/view_model_store';
import { RoutePaths } from '@/router/route_paths';
import type { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { AppTrackUtils } from '@/service/track';

const TAG = 'GuideSelectTeacherPage';
/** Pause between stopping one sample and starting the next. */
export const SPEED_SWITCH_PAUSE_MS = 100;
/**
 * Shared by the page view and the "next" action, so both are reported under the same step.
 */
export const GUIDE_STEP_TEACHER_SPEED = 'teacher_speak_speed';

/**
 * One speed in two forms: the text goes to the speed provider, the number to the player. They must
 * agree, as in "1.25" and 1.25.
 */
export interface SpeedChoice {
  readonly speedText: string;
  readonly rate: number;
}

/** The three speeds of the sample rows, slowest first. */
export const SPEED_CHOICES: readonly SpeedChoice[] = [
  { speedText: '0.75', rate: 0.75 },
  { speedText: '1', rate: 1.0 },
  { speedText: '1.25', rate: 1.25 },
];
/**
 * The 1x row: selected at first, and the fallback when an index has no entry in SPEED_CHOICES.
 */
const DEFAULT_SPEED_INDEX = 1;

/**
 * The two indexes move separately. Playing is undefined when no row is sounding, while selected
 * always has a value, so Continue has a speed even if no row was tapped.
 */
export interface GuideSelectTeacherState {
  readonly playingSpeedIndex: number | undefined;
  readonly selectedSpeedIndex: number;
}

export interface GuideSelectTeacherDeps {
  readonly selectedTeacherRoleId: string | undefined;
  readonly selectedTeacherName: string | undefined;
  readonly player: FileAudioPlayerManager;
  /** The tutor's speaking sample (a URL or a media uri), "" when the roster has none. */
  readonly speedAudioOf: (roleId: string | undefined) => string;
  readonly audioPathFor: (uri: string) => string;
  readonly cachedFilePath: (sample: string) => Promise<string | undefined>;
  readonly setSpeed: (speedText: string) => void;
  readonly setCurrentStep: () => Promise<void>;
  readonly setSelectedTeacher: (roleId: string, name: string) => void;
  readonly go: (location: string, extra?: Record<string, unknown>) => void;
  /** False once the page has been closed. */
  readonly isPresent: () => boolean;
  /**
   * Replaces the setTimeout wait used for the pause between samples when given.
   */
  readonly sleep?: (ms: number) => Promise<void>;
}

/** The tutor speed page: the intro before the tutor list, then the picked tutor's speaking speed. */
export class GuideSelectTeacherViewModel extends ViewModelStore<GuideSelectTeacherState> {
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(private readonly _deps: GuideSelectTeacherDeps) {
    super({ playingSpeedIndex: undefined, selectedSpeedIndex: DEFAULT_SPEED_INDEX });
    this._sleep = _deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get isSpeedMode(): boolean {
    return this._deps.selectedTeacherRoleId !== undefined;
  }

  /**
   * Initialisation runs in the background, and a failure is logged without reaching the page. The
   * invitation reports no page view from here.
   */
  start(): void {
    LogUtils.i(TAG, `selectedTeacherRoleId: ${this._deps.selectedTeacherRoleId ?? 'null'}`);
    if (this.isSpeedMode) AppTrackUtils.pageView('Guide', { step: GUIDE_STEP_TEACHER_SPEED });
    this._deps.player.init().then(
      () => LogUtils.i(TAG, 'Audio manager initialized successfully'),
      (err: unknown) => LogUtils.e(TAG, `Failed to initialize audio manager: ${errorMessage(err)}`, err),
    );
  }

  dispose(): void {
    const player = this._deps.player;
    if (player.isPlaying) void player.stop();
    player.dispose();
  }

  /**
   * A tap on the playing row stops it; a tap on another row switches to that one. State and saved
   * speed change after playFromUri resolves, which happens once playback has begun and not at its
   * end, so a failed start leaves the earlier selection and speed in place.
   */
  async handleSpeedAudioPlay(index: number): Promise<void> {
    const deps = this._deps;
    const roleId = deps.selectedTeacherRoleId;
    LogUtils.i(TAG, `Speed button tapped: index=${index}, teacher=${roleId ?? 'null'}`);
    if (deps.player.isPlaying && this.state.playingSpeedIndex === index) {
      LogUtils.i(TAG, 'Stopping speed audio playback');
      await deps.player.stop();
      if (deps.isPresent()) this._patch({ playingSpeedIndex: undefined });
      return;
    }
    // Looked up before anything is stopped, so a missing sample leaves the current playback and
    // selection as they are.
    const sample = deps.speedAudioOf(roleId);
    if (sample === '') {
      LogUtils.w(TAG, `No speed audio URL available for teacher: ${roleId ?? 'null'}`);
      return;
    }
    if (deps.player.isPlaying) {
      LogUtils.i(TAG, 'Stopping the playing sample first');
      await deps.player.stop();
      await this._sleep(SPEED_SWITCH_PAUSE_MS);
    }
    const choice = SPEED_CHOICES[index] ?? SPEED_CHOICES[DEFAULT_SPEED_INDEX];
    try {
      // The "http" prefix also matches "https", so full URLs pass unchanged and other values are
      // treated as media uris.
      const address = sample.startsWith('http') ? sample : deps.audioPathFor(sample);
      const cached = await deps.cachedFilePath(sample);
      LogUtils.i(TAG, `Playing speed audio at ${choice.rate}x, cached: ${cached !== undefined}`);
      await deps.player.playFromUri(
        cached ?? address,
        () => {
          LogUtils.i(TAG, 'Speed audio playback finished');
          if (deps.isPresent()) this._patch({ playingSpeedIndex: undefined });
        },
        { speed: choice.rate },
      );
      // Lookup and start are both awaited, so the page may have closed since the tap; then neither
      // the row nor the saved speed changes.
      if (!deps.isPresent()) return;
      this._patch({ playingSpeedIndex: index, selectedSpeedIndex: index });
      if (this.isSpeedMode) {
        deps.setSpeed(choice.speedText);
        LogUtils.i(TAG, `Speed saved to provider: ${choice.speedText}`);
      }
    } catch (err) {
      LogUtils.e(TAG, `Failed to play audio at speed ${choice.rate}: ${errorMessage(err)}`, err);
      if (deps.isPresent()) this._patch({ playingSpeedIndex: undefined });
    }
  }

  /** Intro "Continue": the tutor list, told that onboarding opened it. */
  navigateToSelectTeacher(): void {
    if (this._deps.isPresent()) this._deps.go(RoutePaths.selectTeacher, { from: 'guide' });
  }

  /** Speed "Continue": the row drawn selected is the speed, then the loading step is stored before "/guide" opens. */
  async navigateToLoadingPage(): Promise<void> {
    const deps = this._deps;
    AppTrackUtils.action('next', 'Guide', { step: GUIDE_STEP_TEACHER_SPEED });
    if (!deps.isPresent()) return;
    // Uses the selected row, not the playing one, so a sample that has ended or been stopped still
    // counts. With no tap, index 1 gives "1".
    const choice = SPEED_CHOICES[this.state.selectedSpeedIndex] ?? SPEED_CHOICES[DEFAULT_SPEED_INDEX];
    deps.setSpeed(choice.speedText);
    // Storing the step is awaited so that it is settled before the guide route opens. A failure is
    // logged and the learner still moves on.
    try {
      await deps.setCurrentStep();
    } catch (err) {
      LogUtils.e(TAG, `Failed to store the loading step: ${errorMessage(err)}`, err);
    }
    // Both values are required; with either missing, navigation goes ahead and no tutor is
    // recorded.
    if (deps.selectedTeacherRoleId !== undefined && deps.selectedTeacherName !== undefined) {
      deps.setSelectedTeacher(deps.selectedTeacherRoleId, deps.selectedTeacherName);
    }
    // Checked again because the page may have closed while the step was being stored.
    if (deps.isPresent()) deps.go(RoutePaths.guide);
  }
}
