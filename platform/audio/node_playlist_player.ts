import { PlatformException } from '@platform/host';
import { Listeners, type Unsubscribe } from './streams';
import type { LoopMode, MediaItem, PlaylistPlayer, PlaylistPlayerState } from './types';

// How often the position stream reports while a song plays.
const POSITION_INTERVAL_MS = 200;

/**
 * The stood-in playlist player of Node runs: songs "play" on the (fakeable) clock for
 * the length their item gives, and move on as a real player does.
 */
export class NodePlaylistPlayer implements PlaylistPlayer {
  /** Songs whose loading fails, as a song that cannot be fetched. */
  readonly failingUris = new Set<string>();
  private _items: MediaItem[] = [];
  private _index: number | undefined;
  private _loop: LoopMode = 'off';
  private _state: PlaylistPlayerState = { playing: false, processingState: 'idle' };
  private _position = 0;
  private _anchorMs = 0;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  private _positionTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _states = new Listeners<PlaylistPlayerState>();
  private readonly _positions = new Listeners<number>();
  private readonly _durations = new Listeners<number | undefined>();
  private readonly _indexes = new Listeners<number | undefined>();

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
  get positionMs(): number {
    return this._running() ? this._position + (Date.now() - this._anchorMs) : this._position;
  }
  get durationMs(): number | undefined {
    return this._index === undefined ? undefined : this._items[this._index]?.durationMs;
  }
  get hasAudioSource(): boolean {
    return this._items.length > 0;
  }

  async setPlaylist(items: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void> {
    this._halt();
    if (items.length > 0 && (initialIndex < 0 || initialIndex >= items.length)) {
      throw new RangeError(`index ${initialIndex} is outside a playlist of ${items.length}`);
    }
    const first = items[initialIndex];
    if (first) this._check(first);
    this._items = [...items];
    this._setIndex(items.length > 0 ? initialIndex : undefined);
    this._position = Math.max(0, initialPositionMs);
    this._setState({ playing: false, processingState: items.length > 0 ? 'ready' : 'idle' });
  }

  async play(): Promise<void> {
    if (!this.hasAudioSource || this._state.playing) return;
    const processingState = this._state.processingState === 'idle' ? 'ready' : this._state.processingState;
    this._setState({ playing: true, processingState });
    this._run();
  }

  async pause(): Promise<void> {
    this._position = this.positionMs;
    this._halt();
    this._setState({ ...this._state, playing: false });
  }

  async stop(): Promise<void> {
    this._position = this.positionMs;
    this._halt();
    this._setState({ playing: false, processingState: 'idle' });
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (index !== undefined) {
      const item = this._items[index];
      if (!item) throw new RangeError(`index ${index} is outside a playlist of ${this._items.length}`);
      this._check(item);
      this._setIndex(index);
    }
    this._halt();
    this._position = Math.max(0, positionMs);
    this._positions.emit(this._position);
    if (this._state.processingState === 'completed') this._setState({ ...this._state, processingState: 'ready' });
    if (this._state.playing) this._run();
  }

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

  private _running(): boolean {
    return this._state.playing && this._state.processingState === 'ready' && this._endTimer !== undefined;
  }

  private _run(): void {
    if (this._state.processingState !== 'ready') return;
    const duration = this.durationMs ?? 0;
    this._anchorMs = Date.now();
    this._endTimer = setTimeout(() => this._songEnded(), Math.max(0, duration - this._position));
    this._positionTimer = setInterval(() => this._positions.emit(this.positionMs), POSITION_INTERVAL_MS);
  }

  private _songEnded(): void {
    this._halt();
    const index = this._index ?? 0;
    const last = this._items.length - 1;
    let next: number | undefined;
    if (this._loop === 'one') next = index;
    else if (index < last) next = index + 1;
    else if (this._loop === 'all') next = 0;
    if (next === undefined) {
      this._position = this.durationMs ?? 0;
      this._setState({ playing: true, processingState: 'completed' });
      return;
    }
    this._setIndex(next);
    this._position = 0;
    this._run();
  }

  private _check(item: MediaItem): void {
    if (this.failingUris.has(item.uri) || item.durationMs === undefined) {
      throw new PlatformException('load-failed', `cannot load ${item.uri}`);
    }
  }

  private _setIndex(index: number | undefined): void {
    if (index === this._index) return;
    this._index = index;
    this._indexes.emit(index);
    this._durations.emit(this.durationMs);
  }

  private _setState(state: PlaylistPlayerState): void {
    this._state = state;
    this._states.emit(state);
  }

  private _halt(): void {
    if (this._endTimer !== undefined) clearTimeout(this._endTimer);
    this._endTimer = undefined;
    if (this._positionTimer !== undefined) clearInterval(this._positionTimer);
    this._positionTimer = undefined;
  }
}
