import { LogUtils } from '@libs/util/log';
import { userProfileProvider } from '@/service/user';
import { type MusicJobHost, TAG } from './music_job_host';
import { type MusicListStatus, musicListRepoProvider } from './music_list_repository';
import type { MusicNativeLanguageChange } from './music_native_language_change';
import type { MusicRestore } from './music_restore';
import type { SongModel } from './song_model';

/** Follows the song list of one language into the page's playlist and the player's sequence. */
export class MusicPlaylist {
  private _subscription: (() => void) | undefined;

  constructor(
    private readonly _host: MusicJobHost,
    private readonly _restore: MusicRestore,
    private readonly _nativeChange: MusicNativeLanguageChange,
  ) {}

  follow(code: string): void {
    if (!this._host.flags.initialized) return;
    this._subscription?.();
    const repo = musicListRepoProvider(code);
    let refreshing = false;
    this._subscription = this._host.ref.listen(
      repo,
      (previous: MusicListStatus | undefined, next: MusicListStatus) => {
        const refreshEnded = refreshing && !next.refreshing;
        refreshing = next.refreshing;
        if (previous !== undefined && previous.songList === next.songList) {
          // A refresh that ended without a new list still ends a pending native-language change.
          if (refreshEnded && this._nativeChange.pending) queueMicrotask(() => this._nativeChange.onList(next.songList, true));
          return;
        }
        this._onPlaylistUpdate(code, previous?.songList, next.songList);
      },
      { fireImmediately: true },
    );
  }

  /** Follows `code`'s list and fetches it anew, dropping `oldCode`'s; the reset that asked is over. */
  followAndLoad(code: string, oldCode: string | undefined): void {
    const { ref, flags } = this._host;
    this.follow(code);
    if (oldCode !== undefined && oldCode !== code) ref.invalidate(musicListRepoProvider(oldCode));
    ref.invalidate(musicListRepoProvider(code));
    LogUtils.i(TAG, `following the ${code} song list`);
    flags.resetting = false;
  }

  /** Follows no list any more, so no late list fills the tab. */
  stop(): void {
    this._subscription?.();
    this._subscription = undefined;
  }

  private _onPlaylistUpdate(code: string, previous: readonly SongModel[] | undefined, next: readonly SongModel[]): void {
    const { flags, ref } = this._host;
    if (!flags.current) return;
    if (code !== flags.languageCode) {
      LogUtils.w(TAG, `ignored a late list of ${code} (now ${flags.languageCode})`);
      return;
    }
    if (!ref.read(userProfileProvider).isCurrentLanguageProfileComplete) {
      LogUtils.w(TAG, 'ignored the song list: the language profile is not complete');
      return;
    }
    const n = previous?.length ?? 0;
    LogUtils.i(TAG, `song list ${code}: ${n} -> ${next.length}, first ${next[0]?.songTitle ?? '-'}`);
    // One task later, so the repository's published state is complete when it is read.
    queueMicrotask(() => {
      if (!flags.current) return;
      if (this._nativeChange.pending && next.length > 0) {
        const final = !ref.read(musicListRepoProvider(code)).refreshing;
        this._nativeChange.onList(next, final);
        return;
      }
      this._host.update({ playlist: next });
      if (flags.needsSequenceReload && next.length > 0 && n > 0) {
        flags.needsSequenceReload = false;
        void this._reloadSequence(next);
        return;
      }
      if (next.length === 0) return;
      if (!flags.hasRestoredPlayback && !flags.resetting) void this._restore.restore(next);
    });
  }

  /**
   * The server's list replaced the cached one after a reset: the player gets the new
   * sequence, at the song the restore chose when the new list still has it, else at its first song.
   */
  private async _reloadSequence(list: readonly SongModel[]): Promise<void> {
    const current = this._host.flags.current;
    const playing = current?.playingSong;
    const kept = playing ? list.find((s) => s.id === playing.id) : undefined;
    if (kept) await this._host.playSong(kept, { autoPlay: false, restorePosition: this._host.flags.current?.position ?? 0 });
    else await this._host.playSong(list[0], { autoPlay: false });
  }
}
