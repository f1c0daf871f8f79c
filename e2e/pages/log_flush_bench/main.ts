// A page of ours for the log flush bench: the app's file sink over the app's browser files on
// OPFS, beside the same bytes appended by plain OPFS calls, driven through `window.logFlushBench`.
import { BrowserAppFiles } from '@platform/files/browser';
import { FLFileOutput } from '@libs/util/log/file_output';
import { LogLevel } from '@libs/util/log/log_level';

export interface FlushFigures {
  /** Bytes the log file held before the first flush. */
  readonly startBytes: number;
  /** Bytes the first round's flush appended. */
  readonly bytesPerFlush: number;
  /** From the flush asked for until it is on disk, per round. */
  readonly appMs: number[];
  /** The same bytes appended by a plain worker holding the file's sync access handle, per round. */
  readonly referenceMs: number[];
  /** The same bytes appended on the main thread with a writable stream that keeps the data, per round. */
  readonly writableMs: number[];
  /** Main-thread tasks over 50 ms while the app's flushes ran, the first one included. */
  readonly appLongTasksMs: number[];
  /** The first flush of the run, before the rounds: on a fresh page it makes the append worker. */
  readonly firstFlushMs: number;
}

/** One of the three appenders alone, its rounds between the marks "<kind>-start" and "<kind>-end", for a trace of the main thread. */
export type AloneKind = 'app' | 'ref' | 'writable';

export interface LogFlushBench {
  ready: boolean;
  run(startBytes: number, rounds: number, linesPerFlush: number, alone?: AloneKind): Promise<FlushFigures>;
}

declare global {
  interface Window {
    logFlushBench: LogFlushBench;
  }
}

// Runs in the reference's own worker: open, write at the end, flush, close, as any plain append does.
const REFERENCE_WORKER = `onmessage = async (e) => {
  const h = await e.data.handle.createSyncAccessHandle();
  try {
    h.write(new TextEncoder().encode(e.data.text), { at: h.getSize() });
    h.flush();
  } finally {
    h.close();
  }
  postMessage(0);
};`;

const files = new BrowserAppFiles();
const run = `${Date.now()}`;
let seq = 0;

/** A few seconds of the app's log: short lines and now and then a masked request line of a couple of kilobytes. */
function logLines(round: number, count: number): string[] {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const n = round * count + i;
    if (i % 15 === 7) {
      const rows = Array.from({ length: 16 }, (_, k) => `{"id":${n * 16 + k},"type":"lecture","status":1,"title":"<15 chars>"}`).join(',');
      lines.push(`[I] 2026-12-28_15-20-${String(i % 60).padStart(2, '0')} Http: \n\n✅ RESPONSE: 200 GET /v1/sorvane/course/list\n\n⏰ Duration: ${100 + i}ms\n\n📦 Data: {"code":0,"data":{"list":[${rows}]}}\n\n`);
    } else {
      lines.push(`[I] 2026-12-28_15-20-${String(i % 60).padStart(2, '0')} Guide: question ${n} shown, answers 4, step ${i} of ${count} ✓`);
    }
  }
  return lines;
}

async function plainFile(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<FileSystemFileHandle> {
  const handle = await dir.getFileHandle(name, { create: true });
  const w = await handle.createWritable();
  await w.write(bytes);
  await w.close();
  return handle;
}

async function benchRun(startBytes: number, rounds: number, linesPerFlush: number, alone?: AloneKind): Promise<FlushFigures> {
  const id = `${run}_${seq++}`;
  const filler = '[I] 2026-12-28_15-20-00 Tag: an earlier line of the same log file, written before this run\n';
  const start = new TextEncoder().encode(filler.repeat(Math.ceil(startBytes / filler.length)).slice(0, startBytes));

  // The app's log file, made as an earlier session would have left it.
  const appDir = `/support/log_bench_${id}`;
  const fileName = 'log-react-2026-12-28_15-20-00.log';
  await files.writeBytes(`${appDir}/${fileName}`, start);
  const output = new FLFileOutput({ files, locate: async () => ({ dir: appDir, fileName }), rotatedName: () => 'log-react-rotated.log' });
  await output.open();

  const root = await navigator.storage.getDirectory();
  const refDir = await root.getDirectoryHandle(`log_bench_ref_${id}`, { create: true });
  const refFile = await plainFile(refDir, 'ref.log', start);
  const writableFile = await plainFile(refDir, 'writable.log', start);
  const worker = new Worker(URL.createObjectURL(new Blob([REFERENCE_WORKER], { type: 'text/javascript' })));
  const referenceAppend = (text: string) =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = () => resolve();
      worker.onerror = (e) => reject(new Error(e.message));
      void refDir.getFileHandle('ref.log').then((handle) => worker.postMessage({ handle, text }));
    });
  const writableAppend = async (text: string) => {
    const w = await writableFile.createWritable({ keepExistingData: true });
    await w.seek((await writableFile.getFile()).size);
    await w.write(text);
    await w.close();
  };

  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const appWindows: [number, number][] = [];
  const appMs: number[] = [];
  const referenceMs: number[] = [];
  const writableMs: number[] = [];
  let firstFlushMs = 0;
  const bytesPerFlush = new TextEncoder().encode(logLines(0, linesPerFlush).map((l) => `${l}\n`).join('')).length;
  try {
    // Let the set-up's tasks end, so a long task seen below is the flushes' own.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const t0 = performance.now();
    output.output(LogLevel.info, logLines(rounds, linesPerFlush));
    await output.flush();
    const t1 = performance.now();
    firstFlushMs = t1 - t0;
    appWindows.push([t0, t1]);
    const first = logLines(rounds, linesPerFlush).map((l) => `${l}\n`).join('');
    await referenceAppend(first);
    await writableAppend(first);
    if (alone) performance.mark(`${alone}-start`);
    for (let round = 0; round < rounds; round++) {
      const lines = logLines(round, linesPerFlush);
      const text = lines.map((l) => `${l}\n`).join('');
      // Turn about which goes first, so a busy moment of the machine falls on each alike.
      const order = alone ? [alone] : round % 2 === 0 ? ['app', 'ref', 'writable'] : ['writable', 'ref', 'app'];
      for (const which of order) {
        const t0 = performance.now();
        if (which === 'app') {
          output.output(LogLevel.info, lines);
          await output.flush();
          const t1 = performance.now();
          appMs.push(t1 - t0);
          appWindows.push([t0, t1]);
        } else if (which === 'ref') {
          await referenceAppend(text);
          referenceMs.push(performance.now() - t0);
        } else {
          await writableAppend(text);
          writableMs.push(performance.now() - t0);
        }
      }
    }
    if (alone) performance.mark(`${alone}-end`);
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await output.close();
    await removalDuringAppend(appDir);
    // Alone, the three files hold different appends.
    if (alone) return { startBytes, bytesPerFlush, appMs, referenceMs, writableMs, appLongTasksMs: [], firstFlushMs };
    const [app, ref, writable] = await Promise.all([files.readBytes(`${appDir}/${fileName}`), refFile.getFile(), writableFile.getFile()]);
    const refBytes = new Uint8Array(await ref.arrayBuffer());
    const writableBytes = new Uint8Array(await writable.arrayBuffer());
    if (!sameBytes(app, refBytes) || !sameBytes(app, writableBytes)) {
      throw new Error(`the log file differs from the same appends made plainly: ${app.length} bytes, the reference ${refBytes.length}, the writable ${writableBytes.length}`);
    }
  } finally {
    observer.disconnect();
    worker.terminate();
    await files.remove(appDir);
    await root.removeEntry(refDir.name, { recursive: true });
  }
  const appLongTasksMs = longTasks.filter((t) => appWindows.some(([a, b]) => t.startTime < b && t.startTime + t.duration > a)).map((t) => t.duration);
  return { startBytes, bytesPerFlush, appMs, referenceMs, writableMs, appLongTasksMs, firstFlushMs };
}

/** On the engine's own locks: a removal asked for while an append writes waits for it, and then removes the file. */
async function removalDuringAppend(dir: string): Promise<void> {
  const path = `${dir}/removed_while_written.log`;
  await files.writeText(path, 'earlier\n');
  const appending = files.appendText(path, 'being written\n');
  await Promise.all([appending, files.remove(path)]);
  if (await files.exists(path)) throw new Error('a file removed while an append wrote to it is still there');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

window.logFlushBench = { ready: true, run: benchRun };
