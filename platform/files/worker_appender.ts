import { AppendUnavailable, type FileAppender } from './file_appender';
import { NO_ACCESS_HANDLE, type AppendReply, type AppendRequest } from './in_place_append';

type Pending = { resolve: () => void; reject: (error: Error) => void };

const spawnAppendWorker = (): Worker => new Worker(new URL('./append_worker.ts', import.meta.url), { type: 'module', name: 'file-append' });

/**
 * Appends through a worker of its own, made on the first append: the main thread only posts the
 * file's handle and the data. Once the worker cannot run or the engine lacks sync access
 * handles, every append answers `AppendUnavailable` at once.
 */
export class WorkerAppender implements FileAppender {
  private _worker: Worker | undefined;
  private _unavailable = false;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _spawn: () => Worker = spawnAppendWorker) {}

  append(handle: FileSystemFileHandle, data: string | Uint8Array): Promise<void> {
    let worker: Worker;
    try {
      worker = this._ensure();
    } catch (error) {
      this._giveUp();
      return Promise.reject(new AppendUnavailable(`no append worker: ${String(error)}`));
    }
    const id = this._nextId++;
    return new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, handle, data } satisfies AppendRequest);
      } catch (error) {
        // A handle this engine cannot hand to a worker: nothing was sent, so nothing was written.
        this._pending.delete(id);
        this._giveUp();
        reject(new AppendUnavailable(`the append worker cannot take the file: ${String(error)}`));
      }
    });
  }

  private _ensure(): Worker {
    if (this._unavailable) throw new Error('appending in place is unavailable');
    if (this._worker) return this._worker;
    const worker = this._spawn();
    worker.onmessage = (event: MessageEvent<AppendReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve();
      else if (reply.name === NO_ACCESS_HANDLE) {
        this._giveUp();
        pending.reject(new AppendUnavailable(reply.message));
      } else {
        // The engine's error name (NotFoundError, QuotaExceededError) is what callers tell failures by.
        pending.reject(Object.assign(new Error(reply.message), { name: reply.name }));
      }
    };
    worker.onerror = (event) => {
      // Every request is answered, failures included: an error here is a worker that did not load, and wrote nothing.
      event.preventDefault();
      this._giveUp(`append worker failed: ${event.message}`);
    };
    this._worker = worker;
    return worker;
  }

  private _giveUp(why = 'appending in place is unavailable'): void {
    this._unavailable = true;
    this._worker?.terminate();
    this._worker = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new AppendUnavailable(why));
  }
}
