import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { StorageKeys, type MusicStateKey } from '@/config/storage_keys';
import { LanguageIds } from '@/service/language';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user';

const TAG = 'MusicViewModel';
const PLAYBACK_KEYS: readonly MusicStateKey[] = [
  StorageKeys.musicLastPlayedSongId,
  StorageKeys.musicLastPlayedPosition,
  StorageKeys.musicLastPlaylistMode,
  StorageKeys.musicLastIsPlaying,
];

/** "en" for English, "es" for Spanish, "en" for anything else. */
export function songLanguageOf(targetLanguageId: number): string {
  return targetLanguageId === LanguageIds.spanish ? 'es' : 'en';
}

/** The music tab's page state: the song language it shows. */
export class MusicPageState {
  constructor(readonly songLanguage: string) {}
}

/** The music tab; until its player lands here it only follows the learner's target language. */
export class MusicViewModel extends Notifier<MusicPageState> {
  private _switching = false;

  build(): MusicPageState {
    return new MusicPageState(songLanguageOf(this.ref.read(userProfileProvider).profileInfo.targetLanguage ?? LanguageIds.english));
  }

  async handleLanguageChange(): Promise<void> {
    if (this._switching) {
      LogUtils.w(TAG, '语言切换进行中，忽略重复调用');
      return;
    }
    this._switching = true;
    try {
      const next = songLanguageOf(this.ref.read(userProfileProvider).profileInfo.targetLanguage ?? LanguageIds.english);
      const previous = this.state.songLanguage;
      // The stored playback of both languages is dropped, so neither restores a song of the other list.
      for (const language of new Set([previous, next])) {
        for (const key of PLAYBACK_KEYS) await HiveStorageService.remove(StorageKeys.musicStateFor(language, key));
      }
      this.state = new MusicPageState(next);
    } finally {
      this._switching = false;
    }
  }
}

export const musicViewModelProvider = notifierProvider(() => new MusicViewModel(), { name: 'musicViewModelProvider' });
