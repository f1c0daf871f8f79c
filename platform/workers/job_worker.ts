/** A worker's answer to one job: the job's id and its result, or the message of its failure. */
export type JobReply<Result> = ({ readonly id: number; readonly ok: true } & Result) | { readonly id: number; readonly ok: false; readonly message: string };

export interface JobWorkerOptions<Job, Result> {
  /** Makes the worker; none where the engine has no workers (Node), so every job runs on the calling thread. */
  readonly spawn: (() => Worker) | undefined;
  /** The same job on the calling thread: where no worker can be made, and for the jobs of a worker that failed. */
  readonly inThread: (job: Job) => Promise<Result>;
  /** Told when the jobs move to the calling thread, with why. */
  readonly onFallback: (why: 'unavailable' | 'failed', message: string) => void;
}

interface Pending<Job, Result> {
  readonly job: Job;
  resolve(result: Result): void;
  reject(err: Error): void;
}

/**
 * Runs jobs on one background worker, made at the first job; each job is posted as
 * `{ id, job }` and settled by the reply that names its id. Where no worker can be made, or
 * once it fails, the jobs run on the calling thread instead: none is left waiting.
 */
export class JobWorker<Job, Result extends object> {
  private _worker: Worker | null | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending<Job, Result>>();

  constructor(private readonly _options: JobWorkerOptions<Job, Result>) {}

  run(job: Job): Promise<Result> {
    const worker = this._workerOrNull();
    if (!worker) return this._options.inThread(job);
    return new Promise<Result>((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { job, resolve, reject });
      worker.postMessage({ id, job });
    });
  }

  /** Ends the worker; the jobs it held fail with `reason`. A later job makes a new one. */
  terminate(reason: string): void {
    this._worker?.terminate();
    this._worker = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new Error(reason));
  }

  private _workerOrNull(): Worker | null {
    if (this._worker !== undefined) return this._worker;
    if (!this._options.spawn) return (this._worker = null);
    try {
      const worker = this._options.spawn();
      worker.onmessage = (event: MessageEvent<JobReply<Result>>) => this._settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault?.();
        this._abandonWorker(event.message);
      };
      this._worker = worker;
    } catch (err) {
      this._options.onFallback('unavailable', err instanceof Error ? err.message : String(err));
      this._worker = null;
    }
    return this._worker;
  }

  private _settle(reply: JobReply<Result>): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      const { id: _id, ok: _ok, ...result } = reply;
      pending.resolve(result as unknown as Result);
    } else pending.reject(new Error(reply.message));
  }

  /** A worker that failed keeps no job waiting: what it held runs here instead. */
  private _abandonWorker(message: string): void {
    this._options.onFallback('failed', message);
    this._worker?.terminate();
    this._worker = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) this._options.inThread(p.job).then(p.resolve, p.reject);
  }
}
