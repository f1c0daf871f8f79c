import type { Ref } from '@platform/providers';
import type { MusicPlayerService } from '@/service/ai_role/sound/music_player_service';
import { LanguageIds } from '@/service/language';
import { userProfileProvider, type UserProfileModel } from '@/service/user';
import type { MusicPageStatus, MusicPageStatusChanges } from './music_page_status';
import type { PauseReason } from './play_state';
import type { SongModel } from './song_model';

export const TAG = 'MusicViewModel';
export const PAGE_ID = 'MusicPlayerPage';

/** "es" for Spanish, "en" for English and every other language. */
export function languageCodeOf(languageId: number): string {
  return languageId === LanguageIds.spanish ? 'es' : 'en';
}

export function targetLanguageOf(profile: UserProfileModel): number {
  return profile.profileInfo.targetLanguage ?? LanguageIds.english;
}

/** The song-list code of the learner's target language now. */
export function targetLanguageCode(ref: Ref): string {
  return languageCodeOf(targetLanguageOf(ref.read(userProfileProvider)));
}

/** What the engine's jobs share of its state; each job reads it where it acts, never a copy. */
export class MusicEngineFlags {
  /** The state last published; undefined once the engine is gone. */
  current: MusicPageStatus | undefined;
  initialized = false;
  lastPauseReason: PauseReason | undefined;
  /** A reset or the restore owns the player: events and saves wait. */
  resetting = false;
  hasRestoredPlayback = false;
  needsSequenceReload = false;
  /** The code of the song list followed. */
  languageCode = 'en';
  /** Counts resets, so a song load that a reset overtook does not fill the player afterwards. */
  resetGeneration = 0;
}

/** What the music engine's jobs (events, commands, saving, lyrics, playlist, restore, language changes) see of it. */
export interface MusicJobHost {
  readonly ref: Ref;
  readonly flags: MusicEngineFlags;
  readonly player: MusicPlayerService;
  /** Publishes the state with `changes`, or `changes` itself when it is a whole state. */
  update(changes: MusicPageStatusChanges | MusicPageStatus): void;
  /** The engine's own commands, so that one it stands in for is the one the jobs call. */
  playSong(song: SongModel, options?: { autoPlay?: boolean; restorePosition?: number }): Promise<void>;
  play(): Promise<void>;
  pause(reason: PauseReason): Promise<void>;
  /** Loads a cover into the image cache ahead. */
  coverPrefetch(url: string): Promise<void>;
}
