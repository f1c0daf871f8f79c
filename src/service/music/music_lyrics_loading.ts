/*
 * Fetches both lyric files side by side and publishes them together. The id of the latest request
 * is kept, and an answer is used only while its song is both the latest requested and the playing
 * one.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { type MusicJobHost, TAG } from './music_job_host';
import { loadSingleLyric } from './music_lyrics';

/** The lyrics of the playing song, in the target and the native language; a late answer for another song is dropped. */
export class MusicLyricsLoading {
  private _requestSongId: string | undefined;

  constructor(private readonly _host: MusicJobHost) {}

  async load(lyricUrl: string, nativeLyricUrl: string, songId: string): Promise<void> {
    const host = this._host;
    try {
      this._requestSongId = songId;
      host.update({ lyricLoading: true, clearLyricError: true });
      // A failed download arrives as undefined, not as an exception, so it ends as empty text
      // without a lyricError.
      const [lyric, native] = await Promise.all([loadSingleLyric(lyricUrl), nativeLyricUrl ? loadSingleLyric(nativeLyricUrl) : Promise.resolve(undefined)]);
      // The newer load owns the loading flag by now, so the older answer must not touch it.
      if (this._requestSongId !== songId) return;
      if (host.flags.current?.playingSong?.id === songId) {
        host.update({ lyricContent: lyric ?? '', nativeLyricContent: native ?? '', lyricLoading: false, clearLyricError: true });
        LogUtils.i(TAG, `lyrics of ${songId}: target ${lyric ? 'yes' : 'no'}, native ${native ? 'yes' : 'no'}`);
      } else {
        host.update({ lyricLoading: false });
      }
    } catch (error) {
      LogUtils.e(TAG, `loading lyrics failed: ${errorMessage(error)}`, error);
      if (this._requestSongId === songId) host.update({ lyricLoading: false, lyricError: errorMessage(error) });
    }
  }
}
