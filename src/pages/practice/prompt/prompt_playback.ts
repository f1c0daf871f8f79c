/*
 * Reads one prompt's audio at a time and tells subscribers which prompt that is. The marker text
 * and the player's own isPlaying are separate facts: the marker is set before playback starts and
 * stays when an outcome is not completed, so a caller has to compare both. The owner calls init()
 * first and dispose() at the end.
 */
import { errorText, LogUtils, textShape } from '@libs/util/log';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { NetworkRequest } from '@/service/network';
import type { PromptItem } from '@/service/practice_service';

/**
 * One player for one prompt page or sheet, and its only playing state: the text of
 * the prompt being read, or none.
 */
export class PromptPlayback {
  private readonly _player = new FileAudioPlayerManager();
  private _playingText: string | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _tag: string) {}

  get playingText(): string | undefined {
    return this._playingText;
  }

  get isPlaying(): boolean {
    return this._player.isPlaying;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): string | undefined => this._playingText;

  /** Starts the player without waiting for it. */
  init(): void {
    this._player.init().then(
      () => LogUtils.i(this._tag, 'Audio manager initialized successfully'),
      (error: unknown) => LogUtils.e(this._tag, `Failed to initialize audio manager: ${errorText(error)}`, error),
    );
  }

  async play(prompt: PromptItem): Promise<void> {
    if (this._player.isPlaying) await this._player.stop();
    // Cleared before the audio check, so that a prompt without audio leaves no row marked as
    // playing.
    this._setMarker(undefined);
    const audio = prompt.audio ?? '';
    if (audio === '') {
      LogUtils.w(this._tag, `No audio available for prompt: ${textShape(prompt.text)}`);
      return;
    }
    this._setMarker(prompt.text);
    await this._player.playFromUri(NetworkRequest.mp3PathFor(audio), (outcome) => {
      if (!outcome.completed) return;
      LogUtils.i(this._tag, `Audio playback finished for prompt: ${textShape(prompt.text)}`);
      // A late completion must not clear a newer marker: if the outcome for 'A' arrives once 'B'
      // is marked, the texts differ and 'B' stays.
      if (this._playingText === prompt.text) this._setMarker(undefined);
    });
  }

  /** A stopped reading does not run its completion. */
  async stop(): Promise<void> {
    // Cleared before the wait, so the rows change at once and not when the player has stopped.
    this._setMarker(undefined);
    await this._player.stop();
  }

  dispose(): void {
    if (this._player.isPlaying) void this._player.stop();
    this._listeners.clear();
    this._player.dispose();
  }

  private _setMarker(text: string | undefined): void {
    if (this._playingText === text) return;
    this._playingText = text;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const l of [...this._listeners]) l();
  }
}
