import type { ShellMusicState } from './main_shell_view';

export interface ShellMusic extends ShellMusicState {
  /** Pauses or resumes; absent while there is no player to ask. */
  readonly togglePlayPause: (() => void) | undefined;
}

const IDLE: ShellMusic = { playing: false, coverUrl: '', togglePlayPause: undefined };

/**
 * What the bar's music item shows. The music player's providers feed it once the music
 * tab exists; until then nothing plays and the item shows its idle animation.
 */
export function useShellMusic(): ShellMusic {
  return IDLE;
}
