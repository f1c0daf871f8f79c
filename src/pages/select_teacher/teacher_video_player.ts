import { appFiles } from '@platform/files';

/** Where a video plays from: the device's cached copy, or the network. */
export type VideoSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'network'; readonly url: string };

export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Played to its end. */
  readonly completed: boolean;
  /** Natural size in pixels; 0 while unknown. */
  readonly width: number;
  readonly height: number;
}

/** One video player for the page's life; its source is switched per tutor. */
export interface TeacherVideoPlayer {
  /** Distinct per player, for the view's key. */
  readonly id: number;
  readonly value: VideoPlayerValue;
  /** The element the view shows; absent for players that draw nothing. */
  readonly element: HTMLVideoElement | undefined;
  subscribe(listener: () => void): () => void;
  /** Resolves once the video's size is known; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  /** Replaces the video; the player is not initialised until the new one has loaded. */
  setSource(source: VideoSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekToStart(): Promise<void>;
  setLooping(looping: boolean): void;
  dispose(): void;
}

export type VideoPlayerFactory = (source: VideoSource) => TeacherVideoPlayer;

const UNINITIALIZED: VideoPlayerValue = { initialized: false, playing: false, completed: false, width: 0, height: 0 };

let nextPlayerId = 1;

/** A `<video>` element: a cached file plays from a blob of its bytes, a network video from its URL. */
export class BrowserVideoPlayer implements TeacherVideoPlayer {
  readonly id = nextPlayerId++;
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = UNINITIALIZED;
  private readonly _listeners = new Set<() => void>();
  private _objectUrl: string | undefined;
  private _loading: Promise<void> | undefined;
  private _disposed = false;

  constructor(private _source: VideoSource) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.addEventListener('loadedmetadata', () => this._set({ initialized: true, width: el.videoWidth, height: el.videoHeight }));
    el.addEventListener('playing', () => this._set({ playing: true, completed: false }));
    el.addEventListener('pause', () => this._set({ playing: false }));
    el.addEventListener('ended', () => this._set({ playing: false, completed: true }));
    this.element = el;
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  initialize(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  async setSource(source: VideoSource): Promise<void> {
    this._source = source;
    this._loading = undefined;
    this._value = UNINITIALIZED;
    this._notify();
    void this.initialize().catch(() => {});
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekToStart(): Promise<void> {
    this.element.currentTime = 0;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this._revoke();
  }

  private async _load(): Promise<void> {
    const source = this._source;
    const src = source.kind === 'network' ? source.url : await this._fileUrl(source.path);
    if (this._disposed || source !== this._source) return;
    const el = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`video could not be loaded: ${el.error?.message || `code ${el.error?.code ?? '?'}`}`));
      };
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onError);
      el.src = src;
      el.load();
    });
  }

  /** The cached file as a blob URL (its container is sniffed); the previous one is released. */
  private async _fileUrl(path: string): Promise<string> {
    const bytes = await appFiles().readBytes(path);
    this._revoke();
    this._objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return this._objectUrl;
  }

  private _revoke(): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
  }

  private _set(patch: Partial<VideoPlayerValue>): void {
    if (this._disposed) return;
    this._value = { ...this._value, ...patch };
    this._notify();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
