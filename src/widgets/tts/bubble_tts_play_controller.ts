/*
 * Runs one speaker button outside React: a tap takes the coordinator's token, waits for the speech
 * player, mutes a full-screen call, starts two timers and plays. The ways out, which are
 * forceStop, natural completion and dispose, clear the timers, give the token back and undo the
 * mute. The flags are shared: a stop sets them at once, and a waiting tap reads them when it
 * resumes. Views follow through subscribe and getSnapshot.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { fullScreenProvider, isMuteProvider } from '@/providers/app_switches';
import { globalSelectedTeacherProvider } from '@/service/teacher';
import { AppTrackUtils } from '@/service/track';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { bubbleTtsCoordinatorProvider, type BubbleTtsToken } from './bubble_tts_coordinator';

const TAG = 'BubbleTtsPlayButton';
export const SPINNER_DELAY_MS = 500;
export const GIVE_UP_MS = 15_000;
const DEFAULT_PAGE_ID = 'ConvCore';

export interface BubbleTtsOptions {
  text: string;
  disableWhileTutorSpeaks: boolean;
  source?: string;
  pageId?: string;
  trackAction?: string;
  trackData?: Record<string, string>;
}

export interface BubbleTtsDisplay {
  readonly loading: boolean;
  readonly playing: boolean;
}

/** Makes the word speech player of one button; its completion handler is the button's. */
export type SpeakerFactory = (onPlaybackComplete: () => void) => WordTtsPlaybackService;

const defaultSpeaker: SpeakerFactory = (onPlaybackComplete) => new WordTtsPlaybackService({ onPlaybackComplete });

/**
 * One shared frozen object stands for idle, so getSnapshot returns the same reference until
 * something changes, as useSyncExternalStore requires.
 */
const IDLE: BubbleTtsDisplay = Object.freeze({ loading: false, playing: false });

/**
 * What one speaker button does: fetches and plays its text in the tutor's voice as the
 * app's one spoken text, shows a spinner when that takes over 500 ms, gives up at 15 s,
 * and stops when the conversation needs the audio. Every step after a wait checks that
 * its own request is still the current one, so a stale answer changes nothing.
 */
export class BubbleTtsPlayController {
  private _display: BubbleTtsDisplay = IDLE;
  /**
   * True from a tap until play() answers or a stop intervenes. It covers the time before the
   * spinner, when the display still says idle.
   */
  private _requestPending = false;
  private _cancelled = false;
  private _disposed = false;
  /**
   * Set while the mute in force is this button's own doing. A mute that was already on leaves it
   * false and is not undone.
   */
  private _autoMuted = false;
  private _spinnerTimer: ReturnType<typeof setTimeout> | undefined;
  private _giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private _token: BubbleTtsToken | undefined;
  private _speaker: WordTtsPlaybackService | undefined;
  /**
   * Resolves to false when init fails instead of rejecting, so tap can await it without a try.
   */
  private _speakerReady: Promise<boolean> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private _container: ProviderContainer,
    private _options: BubbleTtsOptions,
    private readonly _makeSpeaker: SpeakerFactory = defaultSpeaker,
  ) {}

  get display(): BubbleTtsDisplay {
    return this._display;
  }

  get isBusy(): boolean {
    return this._display.loading || this._display.playing;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): BubbleTtsDisplay => this._display;

  /** The container the token and the mute state are released through, also during disposal. */
  setContainer(container: ProviderContainer): void {
    this._container = container;
  }

  /** New options from the host; a new text stops what the old one started. */
  setOptions(options: BubbleTtsOptions): void {
    // Compared before the options are overwritten. A change in the tracking fields alone leaves
    // the speech running.
    const textChanged = options.text !== this._options.text;
    this._options = options;
    if (textChanged && this.isBusy) void this.forceStop();
  }

  async tap(): Promise<void> {
    if (this._display.loading || this._requestPending) {
      LogUtils.i(TAG, 'tap to cancel: loading in progress');
      await this.forceStop();
      return;
    }
    if (this._display.playing) {
      await this.forceStop();
      return;
    }
    // Clears the mark left by an earlier stop; without this the check after the wait would end the
    // new tap as cancelled.
    this._cancelled = false;
    this._requestPending = true;
    const text = this._options.text.trim();
    if (text === '') {
      this._requestPending = false;
      return;
    }
    const speaker = this._ensureSpeaker();
    // The token is taken before the wait for the player, so the coordinator can stop this button
    // while init is still running.
    this._token = this._container.read(bubbleTtsCoordinatorProvider.notifier).acquire(() => this.forceStop());
    const ready = await this._speakerReady;
    // A second tap, a stop through the coordinator or an unmount can come during the wait, so
    // everything is tested again before the call is muted or speech requested.
    if (!ready || this._disposed || !this._requestPending || this._cancelled || !this._token) {
      await this.forceStop();
      return;
    }
    this._autoMute();
    this._spinnerTimer = setTimeout(() => {
      this._spinnerTimer = undefined;
      if (!this._disposed && !this._display.playing) this._show({ loading: true, playing: false });
    }, SPINNER_DELAY_MS);
    // forceStop sets its flags before its first await, so when play() answers later, tap takes its
    // last branch and sends no second failure event or toast.
    this._giveUpTimer = setTimeout(() => {
      this._giveUpTimer = undefined;
      if (this._disposed || this._display.playing) return;
      void this.forceStop();
      this._sendFailure();
      ToastUtils.showError(LocalStr.sv_029_playback_002);
    }, GIVE_UP_MS);
    const { roleId, voice } = this._voice();
    const started = await speaker.play(text, voice, { roleId, speed: 1.0, tag: text });
    if (this._disposed) return;
    if (this._requestPending && !this._cancelled && this._token) {
      this._requestPending = false;
      this._cancelTimers();
      if (started) {
        this._sendPlay();
        this._show({ loading: false, playing: true });
      } else {
        await this.forceStop();
        this._sendFailure();
        ToastUtils.showError(LocalStr.sv_029_playback_002);
      }
      return;
    }
    await this.forceStop();
  }

  /** Also the stop action the coordinator holds for this button. */
  async forceStop(): Promise<void> {
    // Flags and timers change synchronously, ahead of the wait for cancel(). A failing cancel is
    // logged and the rest still runs, so token and mute are given back. A repeated call finds
    // nothing left to release and an idle display.
    this._cancelled = true;
    this._requestPending = false;
    this._cancelTimers();
    if (this._speaker) {
      try {
        await this._speaker.cancel();
      } catch (err) {
        LogUtils.w(TAG, `cancel failed: ${errorMessage(err)}`);
      }
    }
    this._releaseToken();
    this._restoreAutoMute();
    if (!this._disposed) this._show(IDLE);
  }

  /** The conversation state changed: the tutor speaking or the learner being recorded takes the audio. */
  onConversationState(kind: string): void {
    if (!this.isBusy) return;
    if (kind === 'speaking' && this._options.disableWhileTutorSpeaks) {
      void this.forceStop();
    } else if (kind === 'listening') {
      this._cancelled = true;
      void this.forceStop();
    }
  }

  /** The learner changed the call's mute while this button had muted it: their choice stands. */
  onMuteChanged(muted: boolean): void {
    // Ignores the button's own mute, where muted is true, and its own unmute, for which _autoMuted
    // is already false. Dropping the flag before forceStop keeps _restoreAutoMute from writing
    // over the learner's choice.
    if (muted || !this._autoMuted || !this.isBusy) return;
    this._autoMuted = false;
    this._cancelled = true;
    void this.forceStop();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelled = true;
    this._cancelTimers();
    this._releaseToken();
    this._restoreAutoMute();
    const speaker = this._speaker;
    this._speaker = undefined;
    if (speaker) {
      // Detached before cancel(), so a late completion does not call back into a disposed button.
      speaker.onPlaybackComplete = undefined;
      speaker.cancel().catch(() => undefined);
      speaker.dispose();
    }
    this._listeners.clear();
  }

  private _ensureSpeaker(): WordTtsPlaybackService {
    if (!this._speaker) {
      const speaker = this._makeSpeaker(() => this._onPlaybackComplete());
      this._speaker = speaker;
      // Initialised once: a failure ends every later tap the same way.
      this._speakerReady = speaker.init().then(
        () => true,
        (err: unknown) => {
          LogUtils.e(TAG, `init failed: ${errorMessage(err)}`, err);
          return false;
        },
      );
    }
    return this._speaker;
  }

  private _onPlaybackComplete(): void {
    if (this._disposed) return;
    this._cancelTimers();
    this._releaseToken();
    this._restoreAutoMute();
    if (!this._disposed) this._show(IDLE);
  }

  private _voice(): { roleId: string; voice: string } {
    const tutor = this._container.read(globalSelectedTeacherProvider).selectedTeacher;
    if (!tutor) return { roleId: '', voice: '' };
    // With 'el_viz' and 'az_viz' the first is used; with '' and 'az_rev' it falls back to
    // 'az_rev'.
    return { roleId: tutor.roleId, voice: tutor.elevenlabsVoice !== '' ? tutor.elevenlabsVoice : tutor.voice };
  }

  private _autoMute(): void {
    if (!this._container.read(fullScreenProvider) || this._container.read(isMuteProvider) === true) return;
    this._autoMuted = true;
    this._container.read(isMuteProvider.notifier).state = true;
  }

  private _restoreAutoMute(): void {
    if (!this._autoMuted) return;
    this._autoMuted = false;
    const container = this._container;
    // The write waits until the current synchronous work is over, such as an unmount or a
    // provider's notification. The container is captured now and checked then, since it may be
    // disposed in between; a mute already lifted is left alone.
    queueMicrotask(() => {
      try {
        if (!container.disposed && container.read(isMuteProvider) === true) container.read(isMuteProvider.notifier).state = false;
      } catch (err) {
        LogUtils.w(TAG, `restore mute failed: ${errorMessage(err)}`);
      }
    });
  }

  private _releaseToken(): void {
    const token = this._token;
    if (!token) return;
    // Cleared before release(), so a nested or repeated call does not hand the same token back
    // twice.
    this._token = undefined;
    try {
      this._container.read(bubbleTtsCoordinatorProvider.notifier).release(token);
    } catch (err) {
      LogUtils.w(TAG, `release failed: ${errorMessage(err)}`);
    }
  }

  private _cancelTimers(): void {
    if (this._spinnerTimer !== undefined) clearTimeout(this._spinnerTimer);
    if (this._giveUpTimer !== undefined) clearTimeout(this._giveUpTimer);
    this._spinnerTimer = undefined;
    this._giveUpTimer = undefined;
  }

  private _show(next: BubbleTtsDisplay): void {
    // Equal displays notify nobody, so stopping an idle button causes no render.
    if (next.loading === this._display.loading && next.playing === this._display.playing) return;
    this._display = next.loading || next.playing ? Object.freeze({ ...next }) : IDLE;
    for (const listener of [...this._listeners]) listener();
  }

  private _sendPlay(): void {
    // trackAction replaces the standard event, and source is then not added; with neither set,
    // nothing is sent.
    const { trackAction, trackData, source, pageId } = this._options;
    if (trackAction) AppTrackUtils.action(trackAction, pageId ?? DEFAULT_PAGE_ID, trackData ?? {});
    else if (source) AppTrackUtils.action('audio_play', pageId ?? DEFAULT_PAGE_ID, { source });
  }

  private _sendFailure(): void {
    const { source } = this._options;
    if (source) AppTrackUtils.action('audio_play_fail', DEFAULT_PAGE_ID, { source });
  }
}
