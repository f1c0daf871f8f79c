/*
 * Turns taps on words into sound from one of two sources, the file player or a speech service
 * built on first need, and publishes which word is active. Both paths share `_playing`, which
 * changes only through `_mark`, so subscribers hear of each real change once. The owner calls
 * `init` before the first tap and `dispose` at the end, after which marks no longer change.
 */
import { LogUtils } from '@libs/util/log';
import type { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import type { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';

const TAG = 'NodeBottomSheet';

export interface PlayableWord {
  readonly text: string;
  readonly audio: string;
}

export interface NodeWordPlaybackDeps {
  readonly player: FileAudioPlayerManager;
  readonly createTts: (onPlaybackComplete: () => void) => WordTtsPlaybackService;
  /** The selected tutor's role id; empty without a tutor. */
  readonly roleId: () => string;
  readonly mp3Url: (audio: string) => string;
}

/**
 * The sheet's word sounds: one word plays at a time, marked by its text (so equal texts
 * are marked together); a second tap stops it; a word without a recording is spoken.
 */
export class NodeWordPlayback {
  /**
   * The active word's text, undefined when idle. It is set before sound is heard, so it also
   * covers the time a word takes to load.
   */
  private _playing: string | undefined;
  private _tts: WordTtsPlaybackService | undefined;
  /**
   * Kept so that a second tap during start-up waits for the same initialisation instead of
   * starting another.
   */
  private _ttsInit: Promise<void> | undefined;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _deps: NodeWordPlaybackDeps) {}

  get playingWord(): string | undefined {
    return this._playing;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): string | undefined => this._playing;

  async init(): Promise<void> {
    try {
      await this._deps.player.init();
      LogUtils.i(TAG, 'Audio manager initialized successfully');
    } catch (error) {
      // Logged and not rethrown, because the sheet drops this promise and a rejection would go
      // unhandled.
      LogUtils.e(TAG, `Failed to initialize audio manager: ${String(error)}`, error);
    }
  }

  async tap(word: PlayableWord): Promise<void> {
    LogUtils.i(TAG, `Word tapped: ${word.text}, audio: ${word.audio}`);
    // Runs before the same-word test, so stopping a word and moving to another both silence the
    // old sound first.
    if (this._playing !== undefined) {
      if (this._deps.player.isPlaying) await this._deps.player.stop();
      if (this._tts) void this._tts.cancel();
    }
    if (word.text === this._playing) {
      this._mark(undefined);
      return;
    }
    if (word.audio !== '') {
      // Not awaited, so the word is marked at once and the tap does not last as long as the sound.
      void this._deps.player.playFromUri(this._deps.mp3Url(word.audio), () => {
        // The end of an old recording may be reported after another word was tapped: if 'pear' is
        // active, the callback for 'apple' must leave the mark alone.
        if (this._playing === word.text) this._mark(undefined);
      });
      this._mark(word.text);
      return;
    }
    await this._playTts(word.text);
  }

  dispose(): void {
    LogUtils.i(TAG, 'Disposing NodeBottomSheet, stopping audio if playing');
    // Set before anything is stopped, so end callbacks set off by the stopping can no longer
    // change the mark.
    this._disposed = true;
    const player = this._deps.player;
    if (player.isPlaying) void player.stop();
    player.dispose();
    this._tts?.dispose();
    this._listeners.clear();
  }

  private _ensureTtsPlayback(): Promise<void> {
    if (!this._tts) {
      this._tts = this._deps.createTts(() => this._mark(undefined));
      // The catch makes this promise resolve even when initialisation fails, so `_playTts` goes on
      // to `play` and takes the outcome from its result.
      this._ttsInit = this._tts.init().catch((error: unknown) => {
        LogUtils.e(TAG, `TTS playback init failed: ${String(error)}`, error);
      });
    }
    return this._ttsInit!;
  }

  private async _playTts(text: string): Promise<void> {
    const ready = this._ensureTtsPlayback();
    // Marked before waiting, so the card reacts while the service is still starting.
    this._mark(text);
    await ready;
    // The wait leaves time for another tap or for the sheet to close; without this test, a word
    // already abandoned would still be spoken.
    if (this._disposed || this._playing !== text || !this._tts) return;
    const started = await this._tts.play(text, '', { roleId: this._deps.roleId(), speed: 1, tag: text });
    if (!started && this._playing === text) this._mark(undefined);
  }

  private _mark(text: string | undefined): void {
    // Setting the same value again is silent, which keeps subscribers from being told twice about
    // one change.
    if (this._disposed || this._playing === text) return;
    this._playing = text;
    for (const l of this._listeners) l();
  }
}
