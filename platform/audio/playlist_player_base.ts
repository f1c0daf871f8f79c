/*
 * Stores the playlist, position in it, loop mode and playback state, and passes changes to
 * registered listeners; loading, transport and the time getters come from the subclass. Within
 * this class, index and state change through _setIndex and _setState, which store before they
 * emit, so a listener that reads the getters already sees the new value. Nothing here fills the
 * playlist or emits positions.
 */
import { Listeners, type Unsubscribe } from './streams';
import type { LoopMode, MediaItem, PlaylistPlayer, PlaylistPlayerState } from './types';

/**
 * Returns the error without throwing it, so the throw is up to the caller.
 */
export function indexOutside(index: number, length: number): RangeError {
  return new RangeError(`index ${index} is outside a playlist of ${length}`);
}

/** The playlist, loop mode, state and listeners every playlist player keeps the same way. */
export abstract class PlaylistPlayerBase implements PlaylistPlayer {
  protected _items: MediaItem[] = [];
  protected _index: number | undefined;
  protected _loop: LoopMode = 'off';
  protected _state: PlaylistPlayerState = { playing: false, processingState: 'idle' };
  protected readonly _states = new Listeners<PlaylistPlayerState>();
  protected readonly _positions = new Listeners<number>();
  protected readonly _durations = new Listeners<number | undefined>();
  protected readonly _indexes = new Listeners<number | undefined>();

  abstract setPlaylist(items: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionMs: number, index?: number): Promise<void>;
  abstract get positionMs(): number;
  abstract get durationMs(): number | undefined;

  get loopMode(): LoopMode {
    return this._loop;
  }
  get playlist(): readonly MediaItem[] {
    return this._items;
  }
  get currentIndex(): number | undefined {
    return this._index;
  }
  get playerState(): PlaylistPlayerState {
    return this._state;
  }
  get hasAudioSource(): boolean {
    return this._items.length > 0;
  }

  /**
   * _nextAfterEnd reads the mode when it is called, so a change in mid-song still decides what
   * follows.
   */
  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode;
  }

  onPlayerState(listener: (state: PlaylistPlayerState) => void): Unsubscribe {
    return this._states.add(listener);
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this._positions.add(listener);
  }
  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe {
    return this._durations.add(listener);
  }
  onCurrentIndex(listener: (index: number | undefined) => void): Unsubscribe {
    return this._indexes.add(listener);
  }

  /** The song to go on with when the current one ends; none after the last one without looping. */
  protected _nextAfterEnd(): number | undefined {
    // An unset index counts as the first song. At index 2 of three songs, 'one' gives 2, 'all'
    // gives 0 and 'off' gives undefined.
    const index = this._index ?? 0;
    if (this._loop === 'one') return index;
    if (index < this._items.length - 1) return index + 1;
    return this._loop === 'all' ? 0 : undefined;
  }

  /**
   * Setting the same index again tells nobody. The duration is read after the index is stored, so
   * the subclass's getter can answer for the new song.
   */
  protected _setIndex(index: number | undefined): void {
    if (index === this._index) return;
    this._index = index;
    this._indexes.emit(index);
    this._durations.emit(this.durationMs);
  }

  /**
   * Unlike _setIndex, this emits even when the new state equals the old one.
   */
  protected _setState(state: PlaylistPlayerState): void {
    this._state = state;
    this._states.emit(state);
  }
}
