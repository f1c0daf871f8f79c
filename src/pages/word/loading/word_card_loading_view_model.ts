import { errorMessage, LogUtils } from '@libs/util/log';

const TAG = 'WordCardLoadingPage';
export const TEXT_ROTATION_MS = 3000;
export const MIN_DISPLAY_MS = 5000;
export const PACK_LIST_AFTER_DRAW = '/word_package_list?animate=false';

export interface LoadingSnapshot {
  readonly textIndex: number;
  readonly failed: boolean;
}

export interface LoadingPorts {
  draw(): Promise<void>;
  /** Replaces the loading page with the pack list. */
  replaceWithPackList(): void;
}

/**
 * The draw behind the loading page: the draw and a 5 s minimum run side by side and the
 * page leaves once both are done; a failed draw stops the texts and shows the retry.
 */
export class WordCardLoadingViewModel {
  private _snapshot: LoadingSnapshot = { textIndex: 0, failed: false };
  private _rotation: ReturnType<typeof setInterval> | undefined;
  private _minElapsed = false;
  private _drawDone = false;
  private _mounted = true;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _ports: LoadingPorts) {}

  getSnapshot = (): LoadingSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  start(): void {
    this._startTextRotation();
    this._startMinDisplayTimer();
    void this._doDraw();
  }

  retry(): void {
    this._drawDone = false;
    this._set({ textIndex: 0, failed: false });
    this.start();
  }

  dispose(): void {
    this._mounted = false;
    if (this._rotation !== undefined) clearInterval(this._rotation);
    this._rotation = undefined;
    this._listeners.clear();
  }

  private _startTextRotation(): void {
    if (this._rotation !== undefined) clearInterval(this._rotation);
    this._rotation = setInterval(() => {
      if (this._mounted) this._set({ ...this._snapshot, textIndex: (this._snapshot.textIndex + 1) % 3 });
    }, TEXT_ROTATION_MS);
  }

  private _startMinDisplayTimer(): void {
    this._minElapsed = false;
    // Not cancelled: an earlier delay's end may let a retried draw leave as soon as it is done.
    setTimeout(() => {
      this._minElapsed = true;
      this._tryNavigate();
    }, MIN_DISPLAY_MS);
  }

  private async _doDraw(): Promise<void> {
    try {
      await this._ports.draw();
      this._drawDone = true;
      this._tryNavigate();
    } catch (err) {
      LogUtils.e(TAG, `draw failed: ${errorMessage(err)}`, err);
      if (!this._mounted) return;
      if (this._rotation !== undefined) clearInterval(this._rotation);
      this._rotation = undefined;
      this._set({ ...this._snapshot, failed: true });
    }
  }

  private _tryNavigate(): void {
    if (!this._drawDone || !this._minElapsed || !this._mounted) return;
    LogUtils.i(TAG, 'drawn: to the pack list');
    this._ports.replaceWithPackList();
  }

  private _set(next: LoadingSnapshot): void {
    this._snapshot = next;
    for (const l of [...this._listeners]) l();
  }
}
