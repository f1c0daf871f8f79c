/*
 * Holds one read-only snapshot of playback, playlist and lyrics. Each change goes through
 * copyWith, which lays the given fields over the current ones and builds a new snapshot, so code
 * that still holds the old one keeps consistent values.
 */
import type { SongModel } from './song_model';
import { PlaylistMode, PlayState } from './play_state';

export interface MusicPageStatusFields {
  playState: PlayState;
  playingSong?: SongModel;
  previousSong?: SongModel;
  nextSong?: SongModel;
  /** Milliseconds into `playingSong`. */
  position: number;
  playlistMode: PlaylistMode;
  playlist: readonly SongModel[];
  lyricContent: string;
  nativeLyricContent: string;
  hasRestoredPlaybackState: boolean;
  lyricLoading: boolean;
  lyricError?: string;
}

/**
 * The flag is an instruction, not a stored field: an undefined lyricError counts as "not given",
 * so removing a message needs a signal of its own.
 */
export type MusicPageStatusChanges = Partial<MusicPageStatusFields> & { clearLyricError?: boolean };

/** What the music tab shows. */
export class MusicPageStatus implements MusicPageStatusFields {
  readonly playState: PlayState;
  readonly playingSong?: SongModel;
  readonly previousSong?: SongModel;
  readonly nextSong?: SongModel;
  readonly position: number;
  readonly playlistMode: PlaylistMode;
  readonly playlist: readonly SongModel[];
  readonly lyricContent: string;
  readonly nativeLyricContent: string;
  readonly hasRestoredPlaybackState: boolean;
  readonly lyricLoading: boolean;
  readonly lyricError?: string;

  constructor(fields: MusicPageStatusFields) {
    this.playState = fields.playState;
    this.playingSong = fields.playingSong;
    this.previousSong = fields.previousSong;
    this.nextSong = fields.nextSong;
    this.position = fields.position;
    this.playlistMode = fields.playlistMode;
    this.playlist = fields.playlist;
    this.lyricContent = fields.lyricContent;
    this.nativeLyricContent = fields.nativeLyricContent;
    this.hasRestoredPlaybackState = fields.hasRestoredPlaybackState;
    this.lyricLoading = fields.lyricLoading;
    this.lyricError = fields.lyricError;
  }

  /** The value at start, with the given list. */
  static initial(playlist: readonly SongModel[] = []): MusicPageStatus {
    return new MusicPageStatus({
      playState: PlayState.idle(),
      position: 0,
      playlistMode: PlaylistMode.sequentially,
      playlist,
      lyricContent: '',
      nativeLyricContent: '',
      hasRestoredPlaybackState: false,
      lyricLoading: false,
    });
  }

  /** The value every reset publishes. */
  static reset(): MusicPageStatus {
    // An empty list and no songs at all, which copyWith could not produce from a running state.
    return MusicPageStatus.initial([]);
  }

  /** Fields not given keep their value, so the songs cannot be cleared here; `clearLyricError` wins over `lyricError`. */
  copyWith(changes: MusicPageStatusChanges): MusicPageStatus {
    // The flag is split off here so that the loop below does not copy it in as a field.
    const { clearLyricError = false, ...given } = changes;
    const next: MusicPageStatusFields = { ...this };
    for (const [key, value] of Object.entries(given)) {
      // Only undefined is skipped; 0, false and '' are real values and are written, so `position:
      // 0` rewinds and an empty lyric text replaces the old one.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // Runs after the loop because it has the last word on the error.
    next.lyricError = clearLyricError ? undefined : (changes.lyricError ?? this.lyricError);
    return new MusicPageStatus(next);
  }
}
