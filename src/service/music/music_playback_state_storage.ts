import { errorMessage, LogUtils } from '@libs/util/log';
import { type MusicStateKey, StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { PlaylistMode, PlaylistModes } from './play_state';

const TAG = 'MusicPlaybackStateStorage';

const KEYS: readonly MusicStateKey[] = [
  StorageKeys.musicLastPlayedSongId,
  StorageKeys.musicLastPlayedPosition,
  StorageKeys.musicLastPlaylistMode,
  StorageKeys.musicLastIsPlaying,
];

/** The saved playback of one language. */
export interface MusicPlaybackState {
  songId: string;
  /** Milliseconds. */
  position: number;
  playlistMode: PlaylistMode;
}

/** A key of the store: prefixed by the language code, or the older unprefixed form. */
function keyOf(key: MusicStateKey, languageCode: string | undefined): string {
  return languageCode ? StorageKeys.musicStateFor(languageCode, key) : key;
}

/** The last song, position and loop mode of each language, kept across app runs. */
export class MusicPlaybackStateStorage {
  /** Writes the four keys of the language; throws, after a log, when any write fails. */
  static async savePlaybackState(songId: string, position: number, playlistMode: PlaylistMode, isPlaying: boolean, languageCode: string): Promise<void> {
    try {
      LogUtils.d(TAG, `save ${languageCode}: song ${songId}, ${position} ms, ${PlaylistModes.text(playlistMode)}, playing ${isPlaying}`);
      const written = await Promise.all([
        HiveStorageService.setString(keyOf(StorageKeys.musicLastPlayedSongId, languageCode), songId),
        HiveStorageService.setInt(keyOf(StorageKeys.musicLastPlayedPosition, languageCode), Math.round(position)),
        HiveStorageService.setInt(keyOf(StorageKeys.musicLastPlaylistMode, languageCode), PlaylistModes.stored(playlistMode)),
        HiveStorageService.setBool(keyOf(StorageKeys.musicLastIsPlaying, languageCode), isPlaying),
      ]);
      if (written.includes(false)) throw new Error(`playback state of ${languageCode} not written`);
    } catch (error) {
      LogUtils.e(TAG, `save failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
  }

  /** The saved state of the language, else of the older unprefixed keys; nothing when neither has a song. */
  static restorePlaybackState(languageCode?: string): MusicPlaybackState | undefined {
    try {
      const songId = HiveStorageService.getString(keyOf(StorageKeys.musicLastPlayedSongId, languageCode));
      if (songId) {
        const position = HiveStorageService.getInt(keyOf(StorageKeys.musicLastPlayedPosition, languageCode)) ?? 0;
        const mode = PlaylistModes.fromStored(HiveStorageService.getInt(keyOf(StorageKeys.musicLastPlaylistMode, languageCode)));
        const wasPlaying = HiveStorageService.getBool(keyOf(StorageKeys.musicLastIsPlaying, languageCode)) ?? false;
        LogUtils.d(TAG, `restore ${languageCode ?? '(unprefixed)'}: song ${songId}, ${position} ms, ${PlaylistModes.text(mode)}, was playing ${wasPlaying}`);
        return { songId, position, playlistMode: mode };
      }
      if (languageCode) {
        LogUtils.d(TAG, `no saved playback for ${languageCode}; trying the unprefixed keys`);
        return MusicPlaybackStateStorage.restorePlaybackState();
      }
      LogUtils.d(TAG, 'no saved playback state');
      return undefined;
    } catch (error) {
      LogUtils.e(TAG, `restore failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
      return undefined;
    }
  }

  /** Removes the language's keys (when a code is given) and always the unprefixed ones. */
  static async clearPlaybackState(languageCode?: string): Promise<void> {
    try {
      const keys = KEYS.map((k) => k as string);
      if (languageCode) keys.push(...KEYS.map((k) => keyOf(k, languageCode)));
      await Promise.all(keys.map((k) => HiveStorageService.remove(k)));
    } catch (error) {
      LogUtils.e(TAG, `clear failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
    }
  }
}
