/*
 * Drives WorkerAppender without a real worker thread: a fake worker records each posted request,
 * and its answers come either from the test by hand or from an answering function. The first group
 * checks how requests, replies and failures settle the append promises and when the appender gives
 * up for good. The second group puts the appender under BrowserAppFiles on a fake file system,
 * with the worker's answering code run in the same thread, and checks the resulting file text.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppFiles } from './browser';
import { answerAppend, NO_ACCESS_HANDLE, type AppendReply, type AppendRequest } from './in_place_append';
import { fakeOpfs, type FakeFile } from './opfs_fake';
import { AppendUnavailable } from './file_appender';
import { WorkerAppender } from './worker_appender';

/** A worker stand-in: keeps what it was sent; the test answers for it. */
class FakeWorker {
  onmessage: ((event: MessageEvent<AppendReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly sent: AppendRequest[] = [];
  terminated = false;
  constructor(private readonly _answer?: (request: AppendRequest) => Promise<AppendReply>) {}
  postMessage(request: AppendRequest): void {
    this.sent.push(request);
    // The answer arrives in a later microtask, after postMessage has returned. Without an
    // answering function the append stays pending until the test calls reply or fail.
    if (this._answer) void this._answer(request).then((reply) => this.reply(reply));
  }
  reply(reply: AppendReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<AppendReply>);
  }
  fail(message: string): void {
    // The appender's error handler calls preventDefault, so the fake event has to carry one.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The count is read through a function because a plain number in the returned object would stay at
 * 0.
 */
function appenderWith(worker: FakeWorker) {
  let spawned = 0;
  const appender = new WorkerAppender(() => {
    spawned++;
    return worker as unknown as Worker;
  });
  return { appender, spawns: () => spawned };
}

const handle = {} as FileSystemFileHandle;

describe('WorkerAppender', () => {
  it('makes its worker on the first append, posts the handle and data, and settles each append by its own answer', async () => {
    const worker = new FakeWorker();
    const { appender, spawns } = appenderWith(worker);
    expect(spawns()).toBe(0);
    const first = appender.append(handle, 'one');
    const second = appender.append(handle, new Uint8Array([2]));
    // Both requests are already posted here without an await, since append posts before it returns
    // its promise.
    expect(worker.sent.map((r) => [r.handle, r.data])).toEqual([
      [handle, 'one'],
      [handle, new Uint8Array([2])],
    ]);
    // The second request is answered first, so a appender that matched replies by arrival order
    // instead of by id would settle the wrong promises.
    worker.reply({ id: worker.sent[1].id, ok: false, name: 'NotFoundError', message: 'gone' });
    worker.reply({ id: worker.sent[0].id, ok: true });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toMatchObject({ name: 'NotFoundError', message: 'gone' });
    expect(spawns()).toBe(1);
  });

  it.each([
    ['the engine has no sync access handles', (w: FakeWorker) => w.reply({ id: w.sent[0].id, ok: false, name: NO_ACCESS_HANDLE, message: 'none' })],
    ['the worker did not load', (w: FakeWorker) => w.fail('script not found')],
  ])('answers every append unavailable, without its worker, once %s', async (_case, end) => {
    const worker = new FakeWorker();
    const { appender, spawns } = appenderWith(worker);
    const waiting = appender.append(handle, 'a');
    end(worker);
    await expect(waiting).rejects.toBeInstanceOf(AppendUnavailable);
    await expect(appender.append(handle, 'b')).rejects.toBeInstanceOf(AppendUnavailable);
    // The second append is turned down before anything is posted, so the worker still holds one
    // request and no new worker is made.
    expect(worker.sent).toHaveLength(1);
    expect(worker.terminated).toBe(true);
    expect(spawns()).toBe(1);
  });

  it('answers unavailable when no worker can be made', async () => {
    // The throw happens inside append, which must turn it into a rejected promise rather than let
    // it escape to the caller.
    const appender = new WorkerAppender(() => {
      throw new Error('workers are off');
    });
    await expect(appender.append(handle, 'a')).rejects.toBeInstanceOf(AppendUnavailable);
  });
});

describe('BrowserAppFiles over the append worker', () => {
  it.each([
    ['appends in place', true],
    ['falls back to a writable stream where the engine has no sync access handles', false],
  ])('%s, and the file holds every append in order', async (_case, hasAccessHandles) => {
    const { root, openRoot } = fakeOpfs();
    // The worker's own answer, run in this thread.
    const worker = new FakeWorker(async (request) => {
      const file = request.handle as unknown as FakeFile;
      // The reduced handle offers createWritable alone, bound to the file because it is called on
      // another object.
      const seen = hasAccessHandles ? file : ({ createWritable: file.createWritable.bind(file) } as unknown as FileSystemFileHandle);
      return answerAppend({ ...request, handle: seen as FileSystemFileHandle });
    });
    const files = new BrowserAppFiles(openRoot, new WorkerAppender(() => worker as unknown as Worker));
    await files.writeText('/support/logs/a.log', 'start\n');
    for (const line of ['one\n', 'two ✓\n', 'three\n']) await files.appendText('/support/logs/a.log', line);

    expect(await files.readText('/support/logs/a.log')).toBe('start\none\ntwo ✓\nthree\n');
    // With access handles all three lines go through the worker. Without them the first request is
    // answered as unsupported, and the next two appends are rejected before posting.
    expect(worker.sent).toHaveLength(hasAccessHandles ? 3 : 1);
    expect(root.fileAt('support/logs/a.log')?.locked).toBe(false);
  });
});
