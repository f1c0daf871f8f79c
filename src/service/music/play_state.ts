/** Why the music paused. */
export enum PauseReason {
  user = 'user',
  videoPlaying = 'videoPlaying',
}

export function pauseReasonText(reason: PauseReason): string {
  return `PauseReason.${reason}`;
}

/** How the list plays on: the whole list in order, or the current song again. */
export enum PlaylistMode {
  sequentially = 'sequentially',
  single = 'single',
}

export const PlaylistModes = {
  /** The tracking value of a mode. */
  trackValue: (mode: PlaylistMode): string => (mode === PlaylistMode.single ? 'single_loop' : 'list_loop'),
  /** The stored integer of a mode. */
  stored: (mode: PlaylistMode): number => (mode === PlaylistMode.single ? 1 : 0),
  fromStored: (value: number | undefined): PlaylistMode => (value === 1 ? PlaylistMode.single : PlaylistMode.sequentially),
  other: (mode: PlaylistMode): PlaylistMode => (mode === PlaylistMode.single ? PlaylistMode.sequentially : PlaylistMode.single),
  text: (mode: PlaylistMode): string => `PlaylistMode.${mode}`,
};

export class PlayStateIdle {
  readonly kind = 'idle';
  toString(): string {
    return 'PlayStateIdle';
  }
}
export class PlayStateLoading {
  readonly kind = 'loading';
  toString(): string {
    return 'PlayStateLoading';
  }
}
export class PlayStatePlaying {
  readonly kind = 'playing';
  toString(): string {
    return 'PlayStatePlaying';
  }
}
export class PlayStatePaused {
  readonly kind = 'paused';
  constructor(readonly reason: PauseReason) {}
  toString(): string {
    return `PlayStatePaused{reason: ${pauseReasonText(this.reason)}}`;
  }
}
export class PlayStateStopped {
  readonly kind = 'stopped';
  toString(): string {
    return 'PlayStateStopped';
  }
}
/** Loading a song into the player failed. */
export class PlayStateError {
  readonly kind = 'error';
  constructor(readonly exception: Error) {}
  toString(): string {
    return `PlayStateError{exception: ${this.exception.message}}`;
  }
}

export type PlayState = PlayStateIdle | PlayStateLoading | PlayStatePlaying | PlayStatePaused | PlayStateStopped | PlayStateError;

const IDLE = new PlayStateIdle();
const LOADING = new PlayStateLoading();
const PLAYING = new PlayStatePlaying();
const STOPPED = new PlayStateStopped();
// One value per reason, so that equal pauses are the same value and providers see no change.
const PAUSED: Record<PauseReason, PlayStatePaused> = {
  [PauseReason.user]: new PlayStatePaused(PauseReason.user),
  [PauseReason.videoPlaying]: new PlayStatePaused(PauseReason.videoPlaying),
};

export const PlayState = {
  idle: (): PlayState => IDLE,
  loading: (): PlayState => LOADING,
  playing: (): PlayState => PLAYING,
  stopped: (): PlayState => STOPPED,
  paused: (reason: PauseReason): PlayState => PAUSED[reason],
  error: (exception: Error): PlayState => new PlayStateError(exception),
  /** Equality of play states: kinds without data by kind, pauses by reason, an error only with itself. */
  equals(a: PlayState, b: PlayState): boolean {
    if (a === b) return true;
    if (a.kind !== b.kind || a.kind === 'error') return false;
    return a.kind !== 'paused' || a.reason === (b as PlayStatePaused).reason;
  },
  /** Loading or playing: what counts as the music going on. */
  isActive: (state: PlayState): boolean => state.kind === 'loading' || state.kind === 'playing',
};
