import { errorMessage, LogUtils } from '@libs/util/log';
import type { MediaItem, PlaylistPlayerState, Unsubscribe } from '@platform/audio';
import { Notifier, notifierProvider } from '@platform/providers';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import { musicPlayerServiceProvider } from '@/service/ai_role/sound/music_player_provider';
import type { MusicPlayerService } from '@/service/ai_role/sound/music_player_service';
import { LanguageIds } from '@/service/language';
import { type MusicListStatus, musicListRepoProvider } from './music_list_repository';
import { musicMediaUrl } from './music_urls';
import type { SongModel } from './song_model';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider, type UserProfileModel } from '@/service/user';
import { loadSingleLyric } from './music_lyrics';
import { MusicPageStatus, type MusicPageStatusChanges } from './music_page_status';
import { MusicPlaybackStateStorage } from './music_playback_state_storage';
import { PauseReason, PlaylistMode, PlaylistModes, PlayState } from './play_state';

const TAG = 'MusicViewModel';
const PAGE_ID = 'MusicPlayerPage';
export const SAVE_DEBOUNCE_MS = 500;
/** After a track change, the end of the song is not reported for this long. */
export const SONG_SWITCH_GUARD_MS = 500;
/** A song this close to its end counts as finished. */
export const SONG_END_MARGIN_MS = 800;
/** Below this a position counts as the start of a pass. */
export const SONG_START_MS = 1000;
/** A position change larger than this is a jump, not playback. */
export const POSITION_JUMP_MS = 2000;

/** "es" for Spanish, "en" for English and every other language. */
export function languageCodeOf(languageId: number): string {
  return languageId === LanguageIds.spanish ? 'es' : 'en';
}

function targetLanguageOf(profile: UserProfileModel): number {
  return profile.profileInfo.targetLanguage ?? LanguageIds.english;
}

/** Loads the cover into the browser's image cache, so the media controls show it at once. */
export type CoverPrefetch = (url: string) => Promise<void>;

const prefetchIntoImageCache: CoverPrefetch = async (url) => {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = url;
  await image.decode();
};

/**
 * The music tab's engine: the song list of the learner's target language as one player
 * sequence, the player's events as `MusicPageStatus`, the single-song loop, the saved
 * playback of each language, the lyrics of the playing song and the resets on account
 * and language changes.
 */
export class MusicViewModel extends Notifier<MusicPageStatus> {
  /** Where covers are fetched ahead; tests replace it. */
  static coverPrefetch: CoverPrefetch = prefetchIntoImageCache;

  private _playerService!: MusicPlayerService;
  private _currentState: MusicPageStatus | undefined;
  private _isInitialized = false;
  private _lastPauseReason: PauseReason | undefined;
  private _saveDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  private _isSwitchingSong = false;
  private _songSwitchTimer: ReturnType<typeof setTimeout> | undefined;
  private _singleLoopRestartHandled = false;
  private _songFinishTracked = false;
  private _playerStateSubscription: Unsubscribe | undefined;
  private _positionSubscription: Unsubscribe | undefined;
  private _durationSubscription: Unsubscribe | undefined;
  private _indexSubscription: Unsubscribe | undefined;
  private _currentLanguageCode = 'en';
  private _hasRestoredPlayback = false;
  private _isResetting = false;
  private _needsSequenceReload = false;
  private _playlistSubscription: (() => void) | undefined;
  private _profileSubscription: (() => void) | undefined;
  private _pendingNativeLanguageChange = false;
  private _previousNativeLyricUrl: string | undefined;
  private _lyricRequestSongId: string | undefined;
  /** Counts resets, so a song load that a reset overtook does not fill the player afterwards. */
  private _resetGeneration = 0;
  private readonly _pauseCallback = () => this._handleExternalPauseRequest();

  build(): MusicPageStatus {
    const code = languageCodeOf(targetLanguageOf(this.ref.read(userProfileProvider)));
    const list = this.ref.read(musicListRepoProvider(code)).songList;
    this._isInitialized = true;
    const initial = MusicPageStatus.initial(list);
    this._currentState = initial;
    this._playerService = this.ref.read(musicPlayerServiceProvider);
    this._currentLanguageCode = code;
    this.ref.onDispose(() => this._dispose());
    queueMicrotask(() => {
      if (!this._isInitialized) return;
      this._setupStreamSubscriptions();
      this._setupPlaylistListener(code);
      this._setupLanguageListener();
    });
    return initial;
  }

  private _updateState(changes: MusicPageStatusChanges | MusicPageStatus): void {
    if (!this._currentState) return;
    const next = changes instanceof MusicPageStatus ? changes : this._currentState.copyWith(changes);
    this._currentState = next;
    this.state = next;
  }

  // ---- player events ---------------------------------------------------------

  private _setupStreamSubscriptions(): void {
    if (this._playerStateSubscription) {
      LogUtils.w(TAG, 'player subscriptions exist already');
      return;
    }
    AudioSessionManager.registerMusicPauseCallback(this._pauseCallback);
    const guarded =
      <T>(name: string, handle: (value: T) => void) =>
      (value: T) => {
        try {
          handle(value);
        } catch (error) {
          LogUtils.e(TAG, `${name} stream error: ${errorMessage(error)}`, error);
        }
      };
    const player = this._playerService;
    this._playerStateSubscription = player.playerStateStream(
      guarded('player state', (state: PlaylistPlayerState) => {
        this._handlePlayerStateChange(state);
        if (state.processingState === 'completed') this._handlePlaybackCompleted();
      }),
    );
    this._positionSubscription = player.positionStream(guarded('position', (p: number) => this._handlePositionChange(p)));
    this._durationSubscription = player.durationStream(guarded('duration', (d: number | undefined) => this._handleDurationChange(d)));
    this._indexSubscription = player.currentIndexStream(guarded('index', (i: number | undefined) => this._handleIndexChange(i)));
  }

  private _dispose(): void {
    // The pause callback first, so no request reaches a half-torn model; then the streams, the timers, the state.
    AudioSessionManager.unregisterMusicPauseCallback(this._pauseCallback);
    for (const unsubscribe of [this._playerStateSubscription, this._positionSubscription, this._durationSubscription, this._indexSubscription]) unsubscribe?.();
    this._playlistSubscription?.();
    this._profileSubscription?.();
    clearTimeout(this._saveDebounceTimer);
    clearTimeout(this._songSwitchTimer);
    this._isInitialized = false;
    this._currentState = undefined;
    this._playerStateSubscription = this._positionSubscription = this._durationSubscription = this._indexSubscription = undefined;
    this._playlistSubscription = this._profileSubscription = undefined;
  }

  private _mapPlayerState(playerState: PlaylistPlayerState): PlayState {
    switch (playerState.processingState) {
      case 'idle':
        return PlayState.idle();
      case 'loading':
      case 'buffering':
        return PlayState.loading();
      case 'ready':
        return playerState.playing ? PlayState.playing() : PlayState.paused(this._lastPauseReason ?? PauseReason.user);
      case 'completed':
        return PlayState.stopped();
    }
  }

  private _handlePlayerStateChange(playerState: PlaylistPlayerState): void {
    const state = this._currentState;
    if (!this._isInitialized || !state) return;
    if (state.playingSong && !this._isResetting) {
      const next = this._mapPlayerState(playerState);
      if (PlayState.equals(next, state.playState)) return;
      this._updateState({ playState: next });
      LogUtils.i(TAG, `play state ${state.playState} -> ${next}`);
      if (!PlayState.isActive(next)) this._savePlaybackStateImmediately();
      return;
    }
    if (state.playState.kind !== 'idle') this._updateState({ playState: PlayState.idle() });
  }

  private _syncPlayerState(): void {
    if (this._currentState && this._isInitialized) this._handlePlayerStateChange(this._playerService.playerState);
  }

  /** True when the event belongs to another track than the playing song (a late event of the previous one). */
  private _isStale(state: MusicPageStatus): boolean {
    const index = this._playerService.currentIndex;
    if (index === undefined || state.playlist.length === 0 || !state.playingSong) return false;
    const at = state.playlist.findIndex((s) => s.id === state.playingSong!.id);
    return at >= 0 && at !== index;
  }

  private _handlePositionChange(positionMs: number): void {
    const state = this._currentState;
    if (!state?.playingSong) return;
    if (this._isStale(state)) return;
    const p = Math.round(positionMs);
    const o = state.position;
    if (p === o) return;
    const processing = this._playerService.playerState.processingState;
    if (Math.abs(p - o) > POSITION_JUMP_MS) {
      const settled = PlayState.isActive(state.playState) && processing === 'ready';
      const reloading = processing === 'loading' || processing === 'buffering' || processing === 'idle';
      if (p === 0 && o > SONG_START_MS && (this._isResetting || reloading)) {
        LogUtils.d(TAG, `ignored a spurious 0 ms from ${o} ms while the player reloads`);
        return;
      }
      if (p < o && !settled && !this._isResetting) {
        LogUtils.d(TAG, `ignored a backward jump ${o} -> ${p} ms of an unsettled player`);
        return;
      }
      LogUtils.i(TAG, `position jump ${o} -> ${p} ms`);
      this._savePlaybackStateDebounced();
    }
    this._updateState({ position: p });
    if (p < o - POSITION_JUMP_MS || p < SONG_START_MS) this._singleLoopRestartHandled = false;
    const duration = state.playingSong.duration;
    if (duration === undefined || duration <= 0 || !PlayState.isActive(state.playState)) return;
    const nearEnd = duration - p <= SONG_END_MARGIN_MS;
    if (state.playlistMode === PlaylistMode.single) {
      if (!this._singleLoopRestartHandled && nearEnd) {
        this._singleLoopRestartHandled = true;
        void this._restartCurrentSongForSingleLoop();
      }
    } else if (!this._songFinishTracked && !this._isSwitchingSong && nearEnd) {
      this._songFinishTracked = true;
      this._trackSongFinish(state.playingSong);
    }
  }

  private async _restartCurrentSongForSingleLoop(): Promise<void> {
    const state = this._currentState;
    if (!state?.playingSong || !this._isInitialized) return;
    this._trackSongFinish(state.playingSong);
    try {
      await this._playerService.seek(0);
      await this._playerService.resume();
    } catch (error) {
      LogUtils.e(TAG, `single loop restart failed: ${errorMessage(error)}`, error);
      return;
    }
    try {
      // A pause and play once more, so the system's media controls show the restarted position.
      if (this._playerService.playerState.playing) {
        await this._playerService.pause();
        await this._playerService.resume();
      }
    } catch (error) {
      LogUtils.e(TAG, `single loop media controls refresh failed: ${errorMessage(error)}`, error);
    }
  }

  private _handlePlaybackCompleted(): void {
    const state = this._currentState;
    if (!state?.playingSong || !this._isInitialized || state.playlistMode !== PlaylistMode.single) return;
    if (this._singleLoopRestartHandled) {
      LogUtils.d(TAG, 'completed: the single loop restart ran already');
      return;
    }
    this._singleLoopRestartHandled = true;
    void this._restartCurrentSongForSingleLoop();
  }

  private _trackSongFinish(song: SongModel): void {
    try {
      const playlist = this._currentState?.playlist ?? [];
      const isFirst = playlist.length > 0 && playlist[0].id === song.id;
      AppTrackUtils.action('song_finish', PAGE_ID, { is_first_song: String(isFirst) });
      LogUtils.i(TAG, `song finished: ${song.songTitle} (first: ${isFirst})`);
    } catch (error) {
      LogUtils.e(TAG, `song finish tracking failed: ${errorMessage(error)}`, error);
    }
  }

  private _handleIndexChange(index: number | undefined): void {
    const state = this._currentState;
    if (!this._isInitialized || this._isResetting || !state || index === undefined) return;
    const song = state.playlist[index];
    if (!song || song.id === state.playingSong?.id) return;
    clearTimeout(this._songSwitchTimer);
    this._singleLoopRestartHandled = false;
    this._songFinishTracked = false;
    this._isSwitchingSong = true;
    this._songSwitchTimer = setTimeout(() => {
      this._isSwitchingSong = false;
    }, SONG_SWITCH_GUARD_MS);
    const hasLyric = !!song.lyricUrl;
    this._updateState(this._songChanges(state, song, 0, hasLyric));
    if (hasLyric) void this._loadLyrics(song.lyricUrl!, song.nativeLyricUrl ?? '', song.id);
    this._savePlaybackStateImmediately();
  }

  private _handleDurationChange(durationMs: number | undefined): void {
    const state = this._currentState;
    if (!state?.playingSong || durationMs === undefined || durationMs <= 0) return;
    if (this._isStale(state)) return;
    const duration = Math.round(durationMs);
    if (duration !== state.playingSong.duration) this._updateState({ playingSong: state.playingSong.copyWith({ duration }) });
  }

  private _songChanges(state: MusicPageStatus, song: SongModel, position: number, lyricLoading: boolean): MusicPageStatusChanges {
    return {
      playingSong: song,
      previousSong: this._getPreviousSong(state.playlist, song),
      nextSong: this._getNextSong(state.playlist, song),
      position,
      lyricContent: '',
      nativeLyricContent: '',
      lyricLoading,
      clearLyricError: true,
    };
  }

  private _getNextSong(playlist: readonly SongModel[], song: SongModel): SongModel | undefined {
    if (playlist.length === 0) return undefined;
    const at = playlist.findIndex((s) => s.id === song.id);
    return at < 0 || at === playlist.length - 1 ? playlist[0] : playlist[at + 1];
  }

  private _getPreviousSong(playlist: readonly SongModel[], song: SongModel): SongModel | undefined {
    if (playlist.length === 0) return undefined;
    const at = playlist.findIndex((s) => s.id === song.id);
    return at <= 0 ? playlist[playlist.length - 1] : playlist[at - 1];
  }

  // ---- commands ----------------------------------------------------------------

  /** Loads the playlist into the player at `song`, and plays it unless `autoPlay` is false. */
  async playSong(song: SongModel, options: { autoPlay?: boolean; restorePosition?: number } = {}): Promise<void> {
    const s = this._currentState;
    if (!this._isInitialized || !s) return;
    const autoPlay = options.autoPlay ?? true;
    LogUtils.i(TAG, `${autoPlay ? 'play' : 'load'} song ${song.songTitle} ${song.songUrl}`);
    if (s.playlist.length === 0) {
      LogUtils.w(TAG, 'playSong: the playlist is empty');
      return;
    }
    const index = s.playlist.findIndex((x) => x.id === song.id);
    if (index < 0) {
      LogUtils.w(TAG, `playSong: ${song.id} is not in the playlist`);
      return;
    }
    try {
      const sources = this._buildAudioSources(s.playlist);
      const hasLyric = !!song.lyricUrl;
      this._updateState(s.copyWith(this._songChanges(s, song, options.restorePosition ?? 0, hasLyric)));
      if (hasLyric) void this._loadLyrics(song.lyricUrl!, song.nativeLyricUrl ?? '', song.id);
      else this._updateState({ lyricLoading: false });
      const mode = this._currentState?.playlistMode ?? s.playlistMode;
      const generation = this._resetGeneration;
      await this._playerService.setLoopMode(mode === PlaylistMode.single ? 'one' : 'all');
      // A reset that began meanwhile owns the player: this song is no longer wanted.
      if (generation !== this._resetGeneration) return;
      const start = options.restorePosition ?? 0;
      if (autoPlay) await this._playerService.playSequence(sources, index, start);
      else await this._playerService.loadSequence(sources, index, start);
      if (generation !== this._resetGeneration) {
        await this._playerService.stop();
        return;
      }
      this._savePlaybackStateImmediately();
      this.ref.read(userProfileProvider.notifier).refreshUserInfo().catch((error: unknown) => LogUtils.e(TAG, `profile refresh failed: ${errorMessage(error)}`, error));
    } catch (error) {
      LogUtils.e(TAG, `Failed to play song: ${errorMessage(error)}`, error);
      this._updateState({ playState: PlayState.error(error instanceof Error ? error : new Error(errorMessage(error))) });
    }
  }

  private _buildAudioSources(playlist: readonly SongModel[]): MediaItem[] {
    return playlist.map((song) => {
      const cover = song.coverUrl ? musicMediaUrl(song.coverUrl) : undefined;
      if (cover) {
        MusicViewModel.coverPrefetch(cover).then(
          () => LogUtils.d(TAG, `cover cached: ${cover}`),
          (error: unknown) => LogUtils.d(TAG, `cover not cached ${cover}: ${errorMessage(error)}`),
        );
      }
      return { id: song.id, uri: musicMediaUrl(song.songUrl), title: song.songTitle, durationMs: song.duration, artUri: cover };
    });
  }

  async play(): Promise<void> {
    try {
      await this._playerService.resume();
      this._savePlaybackStateDebounced();
    } catch (error) {
      LogUtils.e(TAG, `Failed to play: ${errorMessage(error)}`, error);
    }
  }

  async pause(reason: PauseReason): Promise<void> {
    try {
      this._lastPauseReason = reason;
      await this._playerService.pause();
      this._savePlaybackStateImmediately(false);
    } catch (error) {
      LogUtils.e(TAG, `Failed to pause: ${errorMessage(error)}`, error);
    }
  }

  async togglePlayPause(): Promise<void> {
    const state = this._currentState;
    if (!state) return;
    if (PlayState.isActive(state.playState)) {
      AppTrackUtils.action('click_control', PAGE_ID, { btn_type: 'pause' });
      await this.pause(PauseReason.user);
    } else {
      AppTrackUtils.action('click_control', PAGE_ID, { btn_type: 'play' });
      await this.play();
    }
  }

  async playNext(): Promise<void> {
    try {
      await this._playerService.playNext();
      await this._ensurePlayingAfterManualSwitch();
    } catch (error) {
      LogUtils.e(TAG, `Failed to play next: ${errorMessage(error)}`, error);
    }
  }

  async playPrevious(): Promise<void> {
    try {
      await this._playerService.playPrevious();
      await this._ensurePlayingAfterManualSwitch();
    } catch (error) {
      LogUtils.e(TAG, `Failed to play previous: ${errorMessage(error)}`, error);
    }
  }

  private async _ensurePlayingAfterManualSwitch(): Promise<void> {
    const state = this._currentState;
    if (!state || state.playState.kind === 'playing') return;
    if (this._lastPauseReason === undefined || this._lastPauseReason === PauseReason.user) await this.play();
  }

  async seekTo(positionMs: number): Promise<void> {
    try {
      await this._playerService.seek(positionMs);
      this._updateState({ position: Math.round(positionMs) });
      this._savePlaybackStateDebounced();
    } catch (error) {
      LogUtils.e(TAG, `Failed to seek: ${errorMessage(error)}`, error);
    }
  }

  async togglePlaylistMode(): Promise<void> {
    const state = this._currentState;
    if (!state) return;
    const mode = PlaylistModes.other(state.playlistMode);
    AppTrackUtils.action('click_play_mode', PAGE_ID, { play_mode: PlaylistModes.trackValue(mode) });
    this._updateState({ playlistMode: mode });
    try {
      await this._playerService.setLoopMode(mode === PlaylistMode.single ? 'one' : 'all');
    } catch (error) {
      LogUtils.e(TAG, `Failed to set the loop mode: ${errorMessage(error)}`, error);
    }
    this._savePlaybackStateImmediately();
  }

  /** Jumps to a song of the playlist sheet within the loaded sequence, or loads it. */
  async switchToSongInCurrentSequence(song: SongModel): Promise<void> {
    const state = this._currentState;
    if (!this._isInitialized || !state || state.playlist.length === 0) return;
    const index = state.playlist.findIndex((s) => s.id === song.id);
    if (index < 0) {
      LogUtils.w(TAG, `switchToSongInCurrentSequence: ${song.id} is not in the playlist`);
      return;
    }
    if (!this._playerService.hasAudioSource) {
      await this.playSong(song);
      return;
    }
    try {
      await this._playerService.seekToIndex(index);
      await this._ensurePlayingAfterManualSwitch();
    } catch (error) {
      LogUtils.e(TAG, `Failed to switch song: ${errorMessage(error)}`, error);
    }
  }

  private _handleExternalPauseRequest(): void {
    const state = this._currentState;
    if (!state || !PlayState.isActive(state.playState)) return;
    LogUtils.i(TAG, 'music pause requested for a video');
    void this.pause(PauseReason.videoPlaying);
  }

  // ---- saving ----------------------------------------------------------------------

  private _savePlaybackStateImmediately(overrideIsPlaying?: boolean): void {
    const state = this._currentState;
    if (!state?.playingSong) return;
    if (this._isResetting) {
      LogUtils.d(TAG, 'save skipped during a reset');
      return;
    }
    const code = languageCodeOf(targetLanguageOf(this.ref.read(userProfileProvider)));
    const isPlaying = overrideIsPlaying ?? PlayState.isActive(state.playState);
    MusicPlaybackStateStorage.savePlaybackState(state.playingSong.id, state.position, state.playlistMode, isPlaying, code).catch((error: unknown) =>
      LogUtils.e(TAG, `saving the playback state failed: ${errorMessage(error)}`, error),
    );
  }

  private _savePlaybackStateDebounced(): void {
    clearTimeout(this._saveDebounceTimer);
    this._saveDebounceTimer = setTimeout(() => {
      this._saveDebounceTimer = undefined;
      this._savePlaybackStateImmediately();
    }, SAVE_DEBOUNCE_MS);
  }

  // ---- lyrics ------------------------------------------------------------------------

  private async _loadLyrics(lyricUrl: string, nativeLyricUrl: string, songId: string): Promise<void> {
    try {
      this._lyricRequestSongId = songId;
      this._updateState({ lyricLoading: true, clearLyricError: true });
      const [lyric, native] = await Promise.all([loadSingleLyric(lyricUrl), nativeLyricUrl ? loadSingleLyric(nativeLyricUrl) : Promise.resolve(undefined)]);
      if (this._lyricRequestSongId !== songId) return;
      if (this._currentState?.playingSong?.id === songId) {
        this._updateState({ lyricContent: lyric ?? '', nativeLyricContent: native ?? '', lyricLoading: false, clearLyricError: true });
        LogUtils.i(TAG, `lyrics of ${songId}: target ${lyric ? 'yes' : 'no'}, native ${native ? 'yes' : 'no'}`);
      } else {
        this._updateState({ lyricLoading: false });
      }
    } catch (error) {
      LogUtils.e(TAG, `loading lyrics failed: ${errorMessage(error)}`, error);
      if (this._lyricRequestSongId === songId) this._updateState({ lyricLoading: false, lyricError: errorMessage(error) });
    }
  }

  // ---- playlist, restore and language changes --------------------------------------

  private _setupPlaylistListener(code: string): void {
    if (!this._isInitialized) return;
    this._playlistSubscription?.();
    const repo = musicListRepoProvider(code);
    let refreshing = false;
    this._playlistSubscription = this.ref.listen(
      repo,
      (previous: MusicListStatus | undefined, next: MusicListStatus) => {
        const refreshEnded = refreshing && !next.refreshing;
        refreshing = next.refreshing;
        if (previous !== undefined && previous.songList === next.songList) {
          // A refresh that ended without a new list still ends a pending native-language change.
          if (refreshEnded && this._pendingNativeLanguageChange) queueMicrotask(() => this._handleNativeLanguageChangeCallback(next.songList, true));
          return;
        }
        this._onPlaylistUpdate(code, previous?.songList, next.songList);
      },
      { fireImmediately: true },
    );
  }

  private _onPlaylistUpdate(code: string, previous: readonly SongModel[] | undefined, next: readonly SongModel[]): void {
    if (!this._currentState) return;
    if (code !== this._currentLanguageCode) {
      LogUtils.w(TAG, `ignored a late list of ${code} (now ${this._currentLanguageCode})`);
      return;
    }
    if (!this.ref.read(userProfileProvider).isCurrentLanguageProfileComplete) {
      LogUtils.w(TAG, 'ignored the song list: the language profile is not complete');
      return;
    }
    const n = previous?.length ?? 0;
    LogUtils.i(TAG, `song list ${code}: ${n} -> ${next.length}, first ${next[0]?.songTitle ?? '-'}`);
    // One task later, so the repository's published state is complete when it is read.
    queueMicrotask(() => {
      if (!this._currentState) return;
      if (this._pendingNativeLanguageChange && next.length > 0) {
        const final = !this.ref.read(musicListRepoProvider(code)).refreshing;
        this._handleNativeLanguageChangeCallback(next, final);
        return;
      }
      this._updateState({ playlist: next });
      if (this._needsSequenceReload && next.length > 0 && n > 0) {
        this._needsSequenceReload = false;
        void this._reloadSequence(next);
        return;
      }
      if (next.length === 0) return;
      if (!this._hasRestoredPlayback && !this._isResetting) void this._restorePlaybackState(next);
    });
  }

  /**
   * The server's list replaced the cached one after a reset: the player gets the new
   * sequence, at the song the restore chose when the new list still has it, else at its first song.
   */
  private async _reloadSequence(list: readonly SongModel[]): Promise<void> {
    const playing = this._currentState?.playingSong;
    const kept = playing ? list.find((s) => s.id === playing.id) : undefined;
    if (kept) await this.playSong(kept, { autoPlay: false, restorePosition: this._currentState?.position ?? 0 });
    else await this.playSong(list[0], { autoPlay: false });
  }

  private _setupPlaylistListenerAndLoadData(code: string, oldCode: string | undefined): void {
    this._setupPlaylistListener(code);
    if (oldCode !== undefined && oldCode !== code) this.ref.invalidate(musicListRepoProvider(oldCode));
    this.ref.invalidate(musicListRepoProvider(code));
    LogUtils.i(TAG, `following the ${code} song list`);
    this._isResetting = false;
  }

  private async _restorePlaybackState(list: readonly SongModel[]): Promise<void> {
    if (this._hasRestoredPlayback || this._isResetting || list.length === 0) return;
    this._isResetting = true;
    try {
      const code = languageCodeOf(targetLanguageOf(this.ref.read(userProfileProvider)));
      const saved = MusicPlaybackStateStorage.restorePlaybackState(code);
      const song = saved ? list.find((s) => s.id === saved.songId) : undefined;
      if (!saved || !song) {
        await this.playSong(list[0], { autoPlay: false });
      } else {
        if (this._currentState && saved.playlistMode !== this._currentState.playlistMode) this._updateState({ playlistMode: saved.playlistMode });
        LogUtils.i(TAG, `Restoring playback: ${song.songTitle} at ${saved.position} ms`);
        await this.playSong(song, { autoPlay: false, restorePosition: saved.position });
      }
    } catch (error) {
      LogUtils.e(TAG, `restore failed: ${errorMessage(error)}`, error);
      await this.playSong(list[0], { autoPlay: false });
    }
    this._hasRestoredPlayback = true;
    this._isResetting = false;
    this._updateState({ hasRestoredPlaybackState: true });
    // A failed load stays visible: the player's idle state would hide it.
    if (this._currentState?.playState.kind !== 'error') this._syncPlayerState();
  }

  /** Follows the new target language's list; the language switch awaits it. */
  async handleLanguageChange(): Promise<void> {
    await this._handleTargetLanguageChange(targetLanguageOf(this.ref.read(userProfileProvider)));
  }

  private _setupLanguageListener(): void {
    if (!this._isInitialized || this._profileSubscription) return;
    const profile = this.ref.read(userProfileProvider);
    let userId = profile.profileInfo.userId ?? 0;
    let targetLanguage = profile.profileInfo.targetLanguage;
    let nativeLanguage = profile.profileInfo.nativeLanguage;
    let complete = profile.isCurrentLanguageProfileComplete;
    this._profileSubscription = this.ref.listen(userProfileProvider, (_previous, next) => {
      const nextUserId = next.profileInfo.userId ?? 0;
      const nextTarget = next.profileInfo.targetLanguage;
      const nextNative = next.profileInfo.nativeLanguage;
      const nextComplete = next.isCurrentLanguageProfileComplete;
      if (nextUserId !== userId) {
        LogUtils.i(TAG, `user ${userId} -> ${nextUserId}`);
        this._handleAccountChange(nextUserId).catch((error: unknown) => LogUtils.e(TAG, `account change failed: ${errorMessage(error)}`, error));
      }
      if (nextTarget !== undefined && nextTarget !== targetLanguage) {
        LogUtils.i(TAG, `target language ${targetLanguage ?? '-'} -> ${nextTarget}`);
        this._handleTargetLanguageChange(nextTarget).catch((error: unknown) => LogUtils.e(TAG, `language change failed: ${errorMessage(error)}`, error));
      }
      if (nextNative !== undefined && nextNative !== nativeLanguage) {
        LogUtils.i(TAG, `native language ${nativeLanguage ?? '-'} -> ${nextNative}`);
        this._handleNativeLanguageChange();
      }
      if (nextComplete !== complete) {
        LogUtils.i(TAG, `language profile complete ${complete} -> ${nextComplete}`);
        if (nextComplete) this._handleProfileCompleted();
      }
      userId = nextUserId;
      targetLanguage = nextTarget ?? targetLanguage;
      nativeLanguage = nextNative ?? nativeLanguage;
      complete = nextComplete;
    });
  }

  /**
   * Stops the player and publishes the reset value. `clearCodes` are the languages whose
   * saved playback goes; the older unprefixed keys always go.
   */
  private async _reset(clearCodes: readonly string[]): Promise<void> {
    this._resetGeneration++;
    this._isResetting = true;
    this._hasRestoredPlayback = false;
    this._needsSequenceReload = true;
    this._lastPauseReason = undefined;
    try {
      await this._playerService.stop();
    } catch (error) {
      LogUtils.e(TAG, `stopping the player failed: ${errorMessage(error)}`, error);
    }
    await Promise.all([MusicPlaybackStateStorage.clearPlaybackState(), ...[...new Set(clearCodes)].map((c) => MusicPlaybackStateStorage.clearPlaybackState(c))]);
    this._updateState(MusicPageStatus.reset());
  }

  private async _handleTargetLanguageChange(languageId: number): Promise<void> {
    if (this._isResetting) {
      LogUtils.w(TAG, 'a language switch is running already');
      return;
    }
    const code = languageCodeOf(languageId);
    const previousCode = this._currentLanguageCode;
    // Each language keeps its own saved playback, so switching back resumes it.
    await this._reset([]);
    if (!this._isInitialized) return;
    this._currentLanguageCode = code;
    if (this.ref.read(userProfileProvider).isLanguageProfileComplete(languageId)) {
      this._setupPlaylistListenerAndLoadData(code, previousCode);
    } else {
      LogUtils.i(TAG, `the ${code} list waits for the language profile`);
      this._isResetting = false;
    }
  }

  private async _handleAccountChange(newUserId: number): Promise<void> {
    if (!this._isInitialized || !this._currentState) return;
    if (this._isResetting) {
      LogUtils.w(TAG, 'account change ignored: a reset is running');
      return;
    }
    const code = languageCodeOf(targetLanguageOf(this.ref.read(userProfileProvider)));
    const previousCode = this._currentLanguageCode;
    await this._reset([previousCode, code]);
    if (!this._isInitialized) return;
    if (newUserId > 0) {
      this._currentLanguageCode = code;
      this._setupPlaylistListener(code);
      if (previousCode !== code) this.ref.invalidate(musicListRepoProvider(previousCode));
      this.ref.invalidate(musicListRepoProvider(code));
      LogUtils.i(TAG, `account ${newUserId}: following the ${code} song list`);
    } else {
      // Without a user the tab stays empty: no later list of the old account may fill it.
      this._playlistSubscription?.();
      this._playlistSubscription = undefined;
    }
    this._isResetting = false;
  }

  private _handleProfileCompleted(): void {
    const state = this._currentState;
    if (!this._isInitialized || !state) return;
    if (state.playlist.length > 0) {
      LogUtils.i(TAG, 'profile completed: the playlist is there already');
      return;
    }
    if (this._isResetting) {
      LogUtils.i(TAG, 'profile completed during a reset');
      return;
    }
    this._isResetting = true;
    this._hasRestoredPlayback = false;
    this._needsSequenceReload = true;
    const code = languageCodeOf(targetLanguageOf(this.ref.read(userProfileProvider)));
    this._currentLanguageCode = code;
    this._setupPlaylistListenerAndLoadData(code, undefined);
  }

  private _handleNativeLanguageChange(): void {
    const state = this._currentState;
    if (!this._isInitialized || !state) return;
    const song = state.playingSong;
    if (!song) {
      LogUtils.i(TAG, 'native language changed with no song loaded');
      return;
    }
    try {
      LogUtils.i(TAG, `native language changed: song ${song.id} at ${state.position} ms, ${PlaylistModes.text(state.playlistMode)}, playing ${PlayState.isActive(state.playState)}`);
      this._pendingNativeLanguageChange = true;
      this._previousNativeLyricUrl = song.nativeLyricUrl;
      this.ref.invalidate(musicListRepoProvider(languageCodeOf(targetLanguageOf(this.ref.read(userProfileProvider)))));
    } catch (error) {
      LogUtils.e(TAG, `native language change failed: ${errorMessage(error)}`, error);
      this._pendingNativeLanguageChange = false;
      this._previousNativeLyricUrl = undefined;
    }
  }

  /**
   * A list after a native-language change: the playing song's new native lyrics are
   * loaded, playback goes on. `final` is the server's list (or the end of its refresh):
   * then the change completes even when the address stayed the same.
   */
  private _handleNativeLanguageChangeCallback(list: readonly SongModel[], final: boolean): void {
    const state = this._currentState;
    if (!this._pendingNativeLanguageChange || !state) return;
    try {
      const playing = state.playingSong;
      if (!playing) {
        this._pendingNativeLanguageChange = false;
        this._previousNativeLyricUrl = undefined;
        return;
      }
      const entry = list.find((s) => s.id === playing.id) ?? playing;
      const unchanged = entry.nativeLyricUrl === this._previousNativeLyricUrl;
      if (unchanged && !final) {
        LogUtils.d(TAG, 'native lyric address unchanged; waiting for the next list');
        return;
      }
      this._pendingNativeLanguageChange = false;
      this._previousNativeLyricUrl = undefined;
      // The player holds the song with its known length; the list's entry brings the new addresses.
      const song = entry.copyWith({ duration: playing.duration });
      if (unchanged) {
        LogUtils.i(TAG, 'native lyric address unchanged by the server; keeping the lyrics');
        this._updateState({ playlist: list.length > 0 ? list : state.playlist, playingSong: song });
        return;
      }
      this._updateState({ playlist: list, playingSong: song, nativeLyricContent: '', lyricLoading: true, clearLyricError: true });
      if (entry.lyricUrl) void this._loadLyrics(entry.lyricUrl, entry.nativeLyricUrl ?? '', entry.id);
      else this._updateState({ lyricLoading: false });
    } catch (error) {
      LogUtils.e(TAG, `native language change failed: ${errorMessage(error)}`, error);
      this._pendingNativeLanguageChange = false;
      this._previousNativeLyricUrl = undefined;
    }
  }
}

export const musicViewModelProvider = notifierProvider(() => new MusicViewModel(), { name: 'musicViewModelProvider' });
