/*
 * Turns the audio player's streams into updates of the page state and starts what follows from
 * them: saves, lyric loads, finish reports and the restart of a looped song. Each handler reads
 * the host's current state when its event arrives, and position and length events are checked
 * against the player's index, so late ones do not land on the wrong song. Flags shared by the
 * position, completion and index handlers remember what was already done for a song's end.
 * subscribe attaches everything once, and dispose detaches it.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import type { PlaylistPlayerState, Unsubscribe } from '@platform/audio';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import { AppTrackUtils } from '@/service/track';
import { type MusicJobHost, PAGE_ID, TAG } from './music_job_host';
import type { MusicLyricsLoading } from './music_lyrics_loading';
import type { MusicPageStatus } from './music_page_status';
import type { MusicPlaybackSaving } from './music_playback_saving';
import { PauseReason, PlaylistMode, PlayState } from './play_state';
import type { SongModel } from './song_model';
import { songChanges } from './music_song_order';

/** After a track change, the end of the song is not reported for this long. */
export const SONG_SWITCH_GUARD_MS = 500;
/** A song this close to its end counts as finished. */
export const SONG_END_MARGIN_MS = 800;
/** Below this a position counts as the start of a pass. */
export const SONG_START_MS = 1000;
/** A position change larger than this is a jump, not playback. */
export const POSITION_JUMP_MS = 2000;

/**
 * The player's events as the page's state: its play state, position, length and track,
 * the single-song loop's restart, the end of a song, and a pause asked for by a video.
 */
export class MusicPlayerEvents {
  private _isSwitchingSong = false;
  private _songSwitchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by whichever comes first, a position near the end or the completed event, so the other
   * does not restart the song again. A position back at the start or a track change clears it.
   */
  private _singleLoopRestartHandled = false;
  /**
   * Cleared only by a track change, so seeking back in the same song does not lead to a second
   * report in list order.
   */
  private _songFinishTracked = false;
  private _playerStateSubscription: Unsubscribe | undefined;
  private _positionSubscription: Unsubscribe | undefined;
  private _durationSubscription: Unsubscribe | undefined;
  private _indexSubscription: Unsubscribe | undefined;
  /**
   * Kept in a field so that registering and unregistering pass the same function object.
   */
  private readonly _pauseCallback = () => this._handleExternalPauseRequest();

  constructor(
    private readonly _host: MusicJobHost,
    private readonly _saving: MusicPlaybackSaving,
    private readonly _lyrics: MusicLyricsLoading,
  ) {}

  subscribe(): void {
    // This one subscription stands for all of them, since they are set together and cleared
    // together.
    if (this._playerStateSubscription) {
      LogUtils.w(TAG, 'player subscriptions exist already');
      return;
    }
    AudioSessionManager.registerMusicPauseCallback(this._pauseCallback);
    // Wraps a handler so that its exception is logged under the stream's name and does not travel
    // back into the player.
    const guarded =
      <T>(name: string, handle: (value: T) => void) =>
      (value: T) => {
        try {
          handle(value);
        } catch (error) {
          LogUtils.e(TAG, `${name} stream error: ${errorMessage(error)}`, error);
        }
      };
    const player = this._host.player;
    this._playerStateSubscription = player.playerStateStream(
      guarded('player state', (state: PlaylistPlayerState) => {
        this._handlePlayerStateChange(state);
        // Comes after the state change, so the page is already at stopped when a looped song is
        // started again.
        if (state.processingState === 'completed') this._handlePlaybackCompleted();
      }),
    );
    this._positionSubscription = player.positionStream(guarded('position', (p: number) => this._handlePositionChange(p)));
    this._durationSubscription = player.durationStream(guarded('duration', (d: number | undefined) => this._handleDurationChange(d)));
    this._indexSubscription = player.currentIndexStream(guarded('index', (i: number | undefined) => this._handleIndexChange(i)));
  }

  /** The pause callback first, so no request reaches a half-torn engine; then the streams and the timer. */
  dispose(): void {
    AudioSessionManager.unregisterMusicPauseCallback(this._pauseCallback);
    for (const unsubscribe of [this._playerStateSubscription, this._positionSubscription, this._durationSubscription, this._indexSubscription]) unsubscribe?.();
    clearTimeout(this._songSwitchTimer);
    // Clearing the fields lets a later subscribe pass its check and attach again.
    this._playerStateSubscription = this._positionSubscription = this._durationSubscription = this._indexSubscription = undefined;
  }

  /** Reads the player's state once more, as if it had just reported it. */
  syncPlayerState(): void {
    if (this._host.flags.current && this._host.flags.initialized) this._handlePlayerStateChange(this._host.player.playerState);
  }

  private _mapPlayerState(playerState: PlaylistPlayerState): PlayState {
    switch (playerState.processingState) {
      case 'idle':
        return PlayState.idle();
      case 'loading':
      case 'buffering':
        return PlayState.loading();
      case 'ready':
        // `playing` counts only once the player is ready; while it loads or buffers the page shows
        // loading. A pause with no recorded reason is taken as the user's.
        return playerState.playing ? PlayState.playing() : PlayState.paused(this._host.flags.lastPauseReason ?? PauseReason.user);
      case 'completed':
        return PlayState.stopped();
    }
  }

  private _handlePlayerStateChange(playerState: PlaylistPlayerState): void {
    const { flags } = this._host;
    const state = flags.current;
    if (!flags.initialized || !state) return;
    if (state.playingSong && !flags.resetting) {
      const next = this._mapPlayerState(playerState);
      // The player may report the same state repeatedly; stopping here spares an update and a save
      // for each repeat.
      if (PlayState.equals(next, state.playState)) return;
      this._host.update({ playState: next });
      LogUtils.i(TAG, `play state ${state.playState} -> ${next}`);
      if (!PlayState.isActive(next)) this._saving.saveNow();
      return;
    }
    // With no song, or during a reset, whatever the player reports is shown as idle.
    if (state.playState.kind !== 'idle') this._host.update({ playState: PlayState.idle() });
  }

  /** True when the event belongs to another track than the playing song (a late event of the previous one). */
  private _isStale(state: MusicPageStatus): boolean {
    const index = this._host.player.currentIndex;
    if (index === undefined || state.playlist.length === 0 || !state.playingSong) return false;
    const at = state.playlist.findIndex((s) => s.id === state.playingSong!.id);
    // With the playlist A, B, C, a playing song A (place 0) and a player at index 1, the event is
    // stale. A song that is not in the playlist gives -1 and is let through, as there is nothing
    // to compare.
    return at >= 0 && at !== index;
  }

  private _handlePositionChange(positionMs: number): void {
    const { flags } = this._host;
    const state = flags.current;
    if (!state?.playingSong) return;
    if (this._isStale(state)) return;
    const p = Math.round(positionMs);
    const o = state.position;
    if (p === o) return;
    const processing = this._host.player.playerState.processingState;
    if (Math.abs(p - o) > POSITION_JUMP_MS) {
      const settled = PlayState.isActive(state.playState) && processing === 'ready';
      const reloading = processing === 'loading' || processing === 'buffering' || processing === 'idle';
      // For example, 0 arrives at 45 000 ms while the player is loading: taking it would throw the
      // page back to the start and save that position.
      if (p === 0 && o > SONG_START_MS && (flags.resetting || reloading)) {
        LogUtils.d(TAG, `ignored a spurious 0 ms from ${o} ms while the player reloads`);
        return;
      }
      // A forward jump passes in any state. A backward one needs a ready player in an active play
      // state, or a reset.
      if (p < o && !settled && !flags.resetting) {
        LogUtils.d(TAG, `ignored a backward jump ${o} -> ${p} ms of an unsettled player`);
        return;
      }
      LogUtils.i(TAG, `position jump ${o} -> ${p} ms`);
      // Dragging the slider gives many jumps, so the save waits for a pause. It runs after the
      // update below and therefore stores the new position.
      this._saving.saveSoon();
    }
    this._host.update({ position: p });
    // Makes the loop ready for its next pass: after a restart at 179 300 ms, position 0 clears the
    // flag.
    if (p < o - POSITION_JUMP_MS || p < SONG_START_MS) this._singleLoopRestartHandled = false;
    const duration = state.playingSong.duration;
    if (duration === undefined || duration <= 0 || !PlayState.isActive(state.playState)) return;
    // With a length of 180 000 ms the end begins at 179 200, where exactly 800 ms remain.
    const nearEnd = duration - p <= SONG_END_MARGIN_MS;
    if (state.playlistMode === PlaylistMode.single) {
      if (!this._singleLoopRestartHandled && nearEnd) {
        // Set before the restart, because more positions inside the margin can arrive while the
        // seek is still running.
        this._singleLoopRestartHandled = true;
        void this._restartCurrentSongForSingleLoop();
      }
    } else if (!this._songFinishTracked && !this._isSwitchingSong && nearEnd) {
      this._songFinishTracked = true;
      this._trackSongFinish(state.playingSong);
    }
  }

  private async _restartCurrentSongForSingleLoop(): Promise<void> {
    const { flags, player } = this._host;
    const state = flags.current;
    if (!state?.playingSong || !flags.initialized) return;
    // Every pass of the loop counts as a finish, so this does not look at _songFinishTracked.
    this._trackSongFinish(state.playingSong);
    try {
      await player.seek(0);
      await player.resume();
    } catch (error) {
      LogUtils.e(TAG, `single loop restart failed: ${errorMessage(error)}`, error);
      return;
    }
    // Kept apart from the restart above: the song is already playing again, so a failure here
    // concerns only the media controls.
    try {
      // A pause and play once more, so the system's media controls show the restarted position.
      if (player.playerState.playing) {
        await player.pause();
        await player.resume();
      }
    } catch (error) {
      LogUtils.e(TAG, `single loop media controls refresh failed: ${errorMessage(error)}`, error);
    }
  }

  /**
   * Catches a loop that the position handler missed, for example because the song's length is
   * unknown or no position came within the last 800 ms.
   */
  private _handlePlaybackCompleted(): void {
    const { flags } = this._host;
    const state = flags.current;
    if (!state?.playingSong || !flags.initialized || state.playlistMode !== PlaylistMode.single) return;
    if (this._singleLoopRestartHandled) {
      LogUtils.d(TAG, 'completed: the single loop restart ran already');
      return;
    }
    this._singleLoopRestartHandled = true;
    void this._restartCurrentSongForSingleLoop();
  }

  private _trackSongFinish(song: SongModel): void {
    try {
      const playlist = this._host.flags.current?.playlist ?? [];
      const isFirst = playlist.length > 0 && playlist[0].id === song.id;
      AppTrackUtils.action('song_finish', PAGE_ID, { is_first_song: String(isFirst) });
      LogUtils.i(TAG, `song finished: ${song.songTitle} (first: ${isFirst})`);
    } catch (error) {
      LogUtils.e(TAG, `song finish tracking failed: ${errorMessage(error)}`, error);
    }
  }

  private _handleIndexChange(index: number | undefined): void {
    const { flags } = this._host;
    const state = flags.current;
    if (!flags.initialized || flags.resetting || !state || index === undefined) return;
    const song = state.playlist[index];
    // An index outside the playlist gives no song and is ignored. The same song again is no track
    // change, so its flags and lyrics stay as they are.
    if (!song || song.id === state.playingSong?.id) return;
    clearTimeout(this._songSwitchTimer);
    this._singleLoopRestartHandled = false;
    this._songFinishTracked = false;
    // After the switch the index already fits the new song, so _isStale cannot recognise a late
    // position of the old one. The guard keeps such a position from being reported as the new
    // song's end.
    this._isSwitchingSong = true;
    this._songSwitchTimer = setTimeout(() => {
      this._isSwitchingSong = false;
    }, SONG_SWITCH_GUARD_MS);
    const hasLyric = !!song.lyricUrl;
    // Must precede the lyric load and the save: the loader accepts an answer only for the playing
    // song, and saveNow stores whatever song the state holds.
    this._host.update(songChanges(state, song, 0, hasLyric));
    if (hasLyric) void this._lyrics.load(song.lyricUrl!, song.nativeLyricUrl ?? '', song.id);
    this._saving.saveNow();
  }

  private _handleDurationChange(durationMs: number | undefined): void {
    const state = this._host.flags.current;
    // A missing or zero length says nothing yet, so the length already known is kept.
    if (!state?.playingSong || durationMs === undefined || durationMs <= 0) return;
    if (this._isStale(state)) return;
    const duration = Math.round(durationMs);
    if (duration !== state.playingSong.duration) this._host.update({ playingSong: state.playingSong.copyWith({ duration }) });
  }

  private _handleExternalPauseRequest(): void {
    const state = this._host.flags.current;
    // Music that is not active needs no pause, and a song the user paused keeps that reason.
    if (!state || !PlayState.isActive(state.playState)) return;
    LogUtils.i(TAG, 'music pause requested for a video');
    void this._host.pause(PauseReason.videoPlaying);
  }
}
