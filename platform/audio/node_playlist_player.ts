import { PlatformException } from '@platform/host';
import { indexOutside, PlaylistPlayerBase } from './playlist_player_base';
import type { MediaItem, PlaylistPlayerState } from './types';

// How often the position stream reports while a song plays.
const POSITION_INTERVAL_MS = 200;

/**
 * The stood-in playlist player of Node runs: songs "play" on the (fakeable) clock for
 * the length their item gives, and move on as a real player does.
 */
export class NodePlaylistPlayer extends PlaylistPlayerBase {
  /** Songs whose loading fails, as a song that cannot be fetched. */
  readonly failingUris = new Set<string>();
  private _position = 0;
  private _anchorMs = 0;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  private _positionTimer: ReturnType<typeof setInterval> | undefined;

  get positionMs(): number {
    return this._running() ? this._position + (Date.now() - this._anchorMs) : this._position;
  }
  get durationMs(): number | undefined {
    return this._index === undefined ? undefined : this._items[this._index]?.durationMs;
  }

  async setPlaylist(items: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void> {
    this._halt();
    if (items.length > 0 && (initialIndex < 0 || initialIndex >= items.length)) {
      throw indexOutside(initialIndex, items.length);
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
      if (!item) throw indexOutside(index, this._items.length);
      this._check(item);
      this._setIndex(index);
    }
    this._halt();
    this._position = Math.max(0, positionMs);
    this._positions.emit(this._position);
    if (this._state.processingState === 'completed') this._setState({ ...this._state, processingState: 'ready' });
    if (this._state.playing) this._run();
  }

  /** For tests: the player reports a state of its own, as buffering or a system stop would. */
  driveState(state: Partial<PlaylistPlayerState>): void {
    this._position = this.positionMs;
    this._halt();
    this._setState({ ...this._state, ...state });
    if (this._state.playing) this._run();
  }

  /** For tests: one position event as a real player may send it (a spurious 0 while reloading, a jump). */
  drivePosition(positionMs: number): void {
    this._positions.emit(positionMs);
  }

  /** For tests: the length the player learnt of the current song. */
  driveDuration(durationMs: number | undefined): void {
    this._durations.emit(durationMs);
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
    const next = this._nextAfterEnd();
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

  private _halt(): void {
    if (this._endTimer !== undefined) clearTimeout(this._endTimer);
    this._endTimer = undefined;
    if (this._positionTimer !== undefined) clearInterval(this._positionTimer);
    this._positionTimer = undefined;
  }
}
