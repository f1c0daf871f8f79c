import { Notifier, notifierProvider } from '@platform/providers';
import { musicPlayerServiceProvider } from '@/service/ai_role/sound/music_player_provider';
import type { MusicPlayerService } from '@/service/ai_role/sound/music_player_service';
import { userProfileProvider } from '@/service/user';
import { MusicCommands } from './music_commands';
import { languageCodeOf, MusicEngineFlags, type MusicJobHost, targetLanguageOf } from './music_job_host';
import { MusicLanguageChanges } from './music_language_changes';
import { musicListRepoProvider } from './music_list_repository';
import { MusicLyricsLoading } from './music_lyrics_loading';
import { MusicNativeLanguageChange } from './music_native_language_change';
import { MusicPageStatus, type MusicPageStatusChanges } from './music_page_status';
import { MusicPlaybackSaving } from './music_playback_saving';
import { MusicPlayerEvents } from './music_player_events';
import { MusicPlaylist } from './music_playlist';
import { MusicRestore } from './music_restore';
import type { PauseReason } from './play_state';
import type { SongModel } from './song_model';

export { languageCodeOf };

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
 * and language changes. It publishes the state and answers the page; each of those jobs
 * is a part of its own that sees it through a `MusicJobHost`.
 */
export class MusicViewModel extends Notifier<MusicPageStatus> {
  /** Where covers are fetched ahead; tests replace it. */
  static coverPrefetch: CoverPrefetch = prefetchIntoImageCache;

  private _playerService!: MusicPlayerService;
  private readonly _flags = new MusicEngineFlags();
  private readonly _jobs: MusicJobHost = this._jobHost();
  private readonly _saving = new MusicPlaybackSaving(this._jobs);
  private readonly _lyrics = new MusicLyricsLoading(this._jobs);
  private readonly _events = new MusicPlayerEvents(this._jobs, this._saving, this._lyrics);
  private readonly _commands = new MusicCommands(this._jobs, this._saving, this._lyrics);
  private readonly _restore = new MusicRestore(this._jobs, this._events);
  private readonly _nativeChange = new MusicNativeLanguageChange(this._jobs, this._lyrics);
  private readonly _playlist = new MusicPlaylist(this._jobs, this._restore, this._nativeChange);
  private readonly _languageChanges = new MusicLanguageChanges(this._jobs, this._playlist, this._nativeChange);

  build(): MusicPageStatus {
    const code = languageCodeOf(targetLanguageOf(this.ref.read(userProfileProvider)));
    const list = this.ref.read(musicListRepoProvider(code)).songList;
    this._flags.initialized = true;
    const initial = MusicPageStatus.initial(list);
    this._flags.current = initial;
    this._playerService = this.ref.read(musicPlayerServiceProvider);
    this._flags.languageCode = code;
    this.ref.onDispose(() => this._dispose());
    queueMicrotask(() => {
      if (!this._flags.initialized) return;
      this._events.subscribe();
      this._playlist.follow(code);
      this._languageChanges.listen();
    });
    return initial;
  }

  private _updateState(changes: MusicPageStatusChanges | MusicPageStatus): void {
    const current = this._flags.current;
    if (!current) return;
    const next = changes instanceof MusicPageStatus ? changes : current.copyWith(changes);
    this._flags.current = next;
    this.state = next;
  }

  private _dispose(): void {
    this._events.dispose();
    this._playlist.stop();
    this._languageChanges.dispose();
    this._saving.dispose();
    this._flags.initialized = false;
    this._flags.current = undefined;
  }

  /** The engine as its jobs see it. */
  private _jobHost(): MusicJobHost {
    const vm = this;
    return {
      get ref() {
        return vm.ref;
      },
      get flags() {
        return vm._flags;
      },
      get player() {
        return vm._playerService;
      },
      update: (changes) => vm._updateState(changes),
      playSong: (song, options) => vm.playSong(song, options),
      play: () => vm.play(),
      pause: (reason) => vm.pause(reason),
      coverPrefetch: (url) => MusicViewModel.coverPrefetch(url),
    };
  }

  // ---- commands ----------------------------------------------------------------

  /** Loads the playlist into the player at `song`, and plays it unless `autoPlay` is false. */
  playSong(song: SongModel, options: { autoPlay?: boolean; restorePosition?: number } = {}): Promise<void> {
    return this._commands.playSong(song, options);
  }

  play(): Promise<void> {
    return this._commands.play();
  }

  pause(reason: PauseReason): Promise<void> {
    return this._commands.pause(reason);
  }

  togglePlayPause(): Promise<void> {
    return this._commands.togglePlayPause();
  }

  playNext(): Promise<void> {
    return this._commands.playNext();
  }

  playPrevious(): Promise<void> {
    return this._commands.playPrevious();
  }

  seekTo(positionMs: number): Promise<void> {
    return this._commands.seekTo(positionMs);
  }

  togglePlaylistMode(): Promise<void> {
    return this._commands.togglePlaylistMode();
  }

  /** Jumps to a song of the playlist sheet within the loaded sequence, or loads it. */
  switchToSongInCurrentSequence(song: SongModel): Promise<void> {
    return this._commands.switchToSongInCurrentSequence(song);
  }

  /** Follows the new target language's list; the language switch awaits it. */
  handleLanguageChange(): Promise<void> {
    return this._languageChanges.handleLanguageChange();
  }
}

export const musicViewModelProvider = notifierProvider(() => new MusicViewModel(), { name: 'musicViewModelProvider' });
