import { errorText, LogUtils } from '@libs/util/log';
import { loadOpusCodec, opusCodecReady } from './opus_wasm';

const TAG = 'CodecReadyQueue';

/**
 * Keeps a stream of reply events in arrival order across the codec's first load. A browser
 * compiles the codec asynchronously, and an audio frame that comes before it is ready finds
 * no decoder and is lost. From such a frame on, every event waits, in order, until the load
 * has settled; the events before it, and all of them once the codec is there, run at once.
 */
export class CodecReadyQueue {
  private _held: (() => void)[] | undefined;
  /** Raised by `clear`, so a load that settles afterwards runs nothing it was holding. */
  private _generation = 0;

  /** True while events wait for the codec. */
  get isHolding(): boolean {
    return this._held !== undefined;
  }

  /** Runs `task` now, or behind the events already waiting; `needsCodec` starts a wait when the codec is not ready. */
  run(task: () => void, needsCodec = false): void {
    if (this._held) {
      this._held.push(task);
      return;
    }
    if (!needsCodec || opusCodecReady()) {
      task();
      return;
    }
    this._held = [task];
    const generation = this._generation;
    LogUtils.i(TAG, 'audio came before the codec had loaded: the reply waits for it');
    loadOpusCodec()
      .then(
        () => LogUtils.i(TAG, 'codec loaded: the waiting reply goes on'),
        // The events still run: a frame that cannot be decoded is reported where it is decoded.
        (err: unknown) => LogUtils.e(TAG, `the codec did not load: ${errorText(err)}`, err),
      )
      .finally(() => {
        if (generation === this._generation) this._release();
      });
  }

  /** Drops the waiting events; the session they belonged to has ended. */
  clear(): void {
    this._generation++;
    this._held = undefined;
  }

  private _release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const task of held) {
      try {
        task();
      } catch (err) {
        LogUtils.e(TAG, `a held reply event failed: ${errorText(err)}`, err);
      }
    }
  }
}
