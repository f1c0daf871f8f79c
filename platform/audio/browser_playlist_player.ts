/*
 * Plays a list of media items one at a time through a single audio element and mirrors its state
 * to listeners and to the system's media controls. Element events drive position, duration and
 * buffering updates, while the public methods set whether playback is wanted. Switching songs goes
 * through `_load`, which waits for metadata before it moves the position and index. When a song
 * ends, the base class picks the next index and `seek` carries playback on.
 */
import { PlatformException } from '@platform/host';
import { mediaSession, type MediaSessionAction, type MediaSessionActionHandler } from './media_session';
import { indexOutside, PlaylistPlayerBase } from './playlist_player_base';
import type { MediaItem } from './types';

function waitForMetadata(element: HTMLAudioElement, uri: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Both listeners go whichever event comes first; the element is reused for every song, so
    // leftovers would pile up and react to later loads.
    const done = () => {
      element.removeEventListener('loadedmetadata', ok);
      element.removeEventListener('error', fail);
    };
    const ok = () => {
      done();
      resolve();
    };
    const fail = () => {
      done();
      reject(new PlatformException('load-failed', element.error?.message || `cannot load ${uri}`));
    };
    element.addEventListener('loadedmetadata', ok);
    element.addEventListener('error', fail);
  });
}

/**
 * Songs through one audio element, which browsers keep playing in the background, with
 * the system's media controls through the Media Session API.
 */
export class HtmlPlaylistPlayer extends PlaylistPlayerBase {
  private readonly _element = new Audio();

  constructor() {
    super();
    const e = this._element;
    e.preload = 'auto';
    e.addEventListener('timeupdate', () => {
      this._positions.emit(this.positionMs);
      this._publishPosition();
    });
    e.addEventListener('durationchange', () => this._durations.emit(this.durationMs));
    // Buffering changes only the processing state; the spread keeps `playing`, so a stall does not
    // look like a pause.
    e.addEventListener('waiting', () => this._setState({ ...this._state, processingState: 'buffering' }));
    e.addEventListener('playing', () => this._setState({ ...this._state, processingState: 'ready' }));
    e.addEventListener('ended', () => void this._songEnded());
    this._installMediaControls();
  }

  get positionMs(): number {
    return Math.round(this._element.currentTime * 1000);
  }
  get durationMs(): number | undefined {
    const d = this._element.duration;
    // The element reports NaN before metadata and Infinity for an unbounded stream; both fall back
    // to the length the item itself gives, if any.
    if (Number.isFinite(d)) return Math.round(d * 1000);
    return this._index === undefined ? undefined : this._items[this._index]?.durationMs;
  }

  async setPlaylist(items: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void> {
    // Checked before anything is touched, so a bad index leaves the current playlist as it was. An
    // empty list skips the check and clears the player.
    if (items.length > 0 && (initialIndex < 0 || initialIndex >= items.length)) {
      throw indexOutside(initialIndex, items.length);
    }
    this._element.pause();
    this._items = [...items];
    if (items.length === 0) {
      this._element.removeAttribute('src');
      this._setIndex(undefined);
      this._setState({ playing: false, processingState: 'idle' });
      return;
    }
    await this._load(initialIndex, initialPositionMs);
    this._setState({ playing: false, processingState: 'ready' });
  }

  async play(): Promise<void> {
    if (!this.hasAudioSource) return;
    // Set before the element starts, and taken back below if the browser refuses, for example when
    // autoplay is blocked.
    this._setState({ ...this._state, playing: true });
    // After the last song only the wish to play is recorded; a later `seek` sees the flag and
    // starts the element.
    if (this._state.processingState === 'completed') return;
    try {
      await this._element.play();
    } catch (error) {
      this._setState({ ...this._state, playing: false });
      throw new PlatformException('play-failed', error instanceof Error ? error.message : String(error));
    }
    mediaSession().setPlaybackState('playing');
  }

  async pause(): Promise<void> {
    this._element.pause();
    this._setState({ ...this._state, playing: false });
    mediaSession().setPlaybackState('paused');
  }

  /**
   * The source, index and position stay, so a later `seek` can bring the player from idle back to
   * ready without a reload.
   */
  async stop(): Promise<void> {
    this._element.pause();
    this._setState({ playing: false, processingState: 'idle' });
    mediaSession().setPlaybackState('none');
  }

  /**
   * Without an index, or with the current one, this only moves within the loaded song; another
   * index loads that song first. Playback resumes only if `playing` was already set.
   */
  async seek(positionMs: number, index?: number): Promise<void> {
    if (index !== undefined && index !== this._index) {
      if (!this._items[index]) throw indexOutside(index, this._items.length);
      await this._load(index, positionMs);
    } else {
      this._element.currentTime = Math.max(0, positionMs) / 1000;
    }
    this._positions.emit(this.positionMs);
    if (this._state.processingState === 'completed' || this._state.processingState === 'idle') {
      this._setState({ ...this._state, processingState: 'ready' });
    }
    if (this._state.playing) await this._element.play();
  }

  private async _load(index: number, positionMs: number): Promise<void> {
    const item = this._items[index];
    this._setState({ ...this._state, processingState: 'loading' });
    // The listeners are attached before the source changes, so neither the metadata nor the error
    // event can be missed.
    const loaded = waitForMetadata(this._element, item.uri);
    this._element.src = item.uri;
    this._element.load();
    await loaded;
    this._element.currentTime = Math.max(0, positionMs) / 1000;
    // Reached only once metadata has arrived, so a failed load does not announce the new index or
    // its title.
    this._setIndex(index);
    this._publishMetadata(item);
  }

  private async _songEnded(): Promise<void> {
    const index = this._index ?? 0;
    const next = this._nextAfterEnd();
    if (next === undefined) {
      // `playing` stays true at the end of the list, which is what lets a following `seek` carry
      // on without another `play`.
      this._setState({ playing: true, processingState: 'completed' });
      return;
    }
    await this.seek(0, next);
    // Repeating the same song takes the in-place branch of `seek`, with no reload, so the element
    // is started here whatever the `playing` flag says.
    if (next === index) await this._element.play();
  }

  private _publishMetadata(item: MediaItem): void {
    mediaSession().setMetadata({
      title: item.title,
      artist: item.artist ?? '',
      artwork: item.artUri ? [{ src: item.artUri }] : [],
    });
  }

  private _publishPosition(): void {
    const duration = this._element.duration;
    // The Media Session API rejects a position beyond the duration, hence the clamp below: 180.02
    // s in a 180 s song is published as 180.
    if (!Number.isFinite(duration)) return;
    mediaSession().setPositionState({
      duration,
      position: Math.min(duration, this._element.currentTime),
      playbackRate: this._element.playbackRate,
    });
  }

  private _installMediaControls(): void {
    const session = mediaSession();
    const step = (delta: number) => {
      if (this._index === undefined || this._items.length === 0) return;
      const n = this._items.length;
      // Adding `n` keeps the remainder from going negative, so the steps wrap: with three songs,
      // back from index 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives 0.
      void this.seek(0, (this._index + delta + n) % n);
    };
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void this.play()],
      ['pause', () => void this.pause()],
      ['stop', () => void this.stop()],
      ['nexttrack', () => step(1)],
      ['previoustrack', () => step(-1)],
      ['seekto', (details) => void this.seek((details.seekTime ?? 0) * 1000)],
    ];
    // `seekto` reports seconds while `seek` takes milliseconds, so 42.5 becomes 42500; with no
    // index passed, it stays in the current song.
    for (const [action, handler] of handlers) session.setActionHandler(action, handler);
  }
}
