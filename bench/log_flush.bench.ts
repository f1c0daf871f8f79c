import { chromium, type Browser } from 'playwright-core';
import { serveWalkPage } from '../e2e/walk_page';
import type { AloneKind, FlushFigures } from '../e2e/pages/log_flush_bench/main';
import { findChromium, loadLine, median, percentile } from './bench_kit';

/**
 * A log flush in Chromium under a 4x CPU slowdown: a few seconds' worth of lines (30 lines, about
 * 5 KB) handed to the app's file sink and flushed onto its log file on OPFS, the file holding a few
 * kilobytes, 1 MB or 4 MB before the first flush. Beside it, in the same rounds, turn about: the
 * same bytes appended to a file of the same size with plain OPFS calls, the file looked up in its
 * folder and written at its end through a sync access handle in a worker of the page's own (the
 * reference), and by a main-thread writable stream that keeps the file's data (printed, not
 * judged). Each run's three files must end byte for byte alike. Then each of the three alone onto
 * 1 MB under a Chromium trace: the renderer main thread's CPU time, per append (printed, not judged).
 * Goals: onto 1 MB, the flush's median within 1.5x the reference's; a flush onto 4 MB within 1.5x
 * one onto a few kilobytes (its cost follows what it appends, not the file's size); no main-thread
 * task over 50 ms while the app's flushes run.
 */

const CPU_SLOWDOWN = 4;
const ROUNDS = 16;
const LINES_PER_FLUSH = 30;
const SIZES = [4 * 1024, 1024 * 1024, 4 * 1024 * 1024];
const GOAL_RATIO = 1.5;
const GOAL_SIZE_RATIO = 1.5;
const LONG_TASK_MS = 50;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tdur?: number; pid: number; tid: number; args?: { name?: string } };

/** CPU time of the main thread's outermost trace events between the page's two marks (tasks and the microtask checkpoints between them), in ms. */
function mainThreadCpuMs(events: TraceEvent[], kind: AloneKind): number {
  const start = events.find((e) => e.name === `${kind}-start`);
  const end = events.find((e) => e.name === `${kind}-end`);
  if (!start || !end) throw new Error(`the trace holds no marks for ${kind}`);
  const main = events.find((e) => e.name === 'thread_name' && e.pid === start.pid && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const spans = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && e.ts >= start.ts && e.ts < end.ts).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let cpu = 0;
  let outerEnd = -1;
  for (const e of spans) {
    if (e.ts < outerEnd) continue;
    cpu += e.tdur ?? e.dur ?? 0;
    outerEnd = e.ts + (e.dur ?? 0);
  }
  return cpu / 1000;
}

function kb(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MB` : `${bytes / 1024} KB`;
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const walk = await serveWalkPage('log_flush_bench');
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const page = await (await browser.newContext()).newPage();
    await page.goto(walk.url);
    await page.waitForFunction(() => window.logFlushBench?.ready === true);
    const cdp = await page.context().newCDPSession(page);
    const figures: FlushFigures[] = [];
    for (const size of SIZES) {
      // The start file is written at full speed; only the flushes run slowed down.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        figures.push(await page.evaluate(([s, r, l]) => window.logFlushBench.run(s, r, l), [size, ROUNDS, LINES_PER_FLUSH] as const));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    const cpuMs = {} as Record<AloneKind, number>;
    for (const kind of ['app', 'ref', 'writable'] as const) {
      await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'] });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        await page.evaluate(([s, r, l, k]) => window.logFlushBench.run(s, r, l, k), [SIZES[1], ROUNDS, LINES_PER_FLUSH, kind] as const);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      cpuMs[kind] = mainThreadCpuMs(trace.traceEvents, kind) / ROUNDS;
    }
    await cdp.detach();

    console.log(`log flush at ${CPU_SLOWDOWN}x CPU slowdown, ${LINES_PER_FLUSH} lines (${figures[0].bytesPerFlush} bytes) a flush, ${ROUNDS} rounds each, turn about (${await loadLine()}):`);
    for (const f of figures) {
      console.log(
        `  onto ${kb(f.startBytes)}: the app's flush p50 ${median(f.appMs).toFixed(2)} ms p95 ${percentile(f.appMs, 95).toFixed(2)} ms; plain worker append (reference) p50 ${median(f.referenceMs).toFixed(2)} ms; ${(median(f.appMs) / median(f.referenceMs)).toFixed(2)}x; main-thread writable append p50 ${median(f.writableMs).toFixed(2)} ms`,
      );
    }
    console.log(`  the page's first flush, which makes the append worker: ${figures[0].firstFlushMs.toFixed(2)} ms`);
    console.log(`  main thread's CPU time per append onto 1 MB, each alone under a trace: the app's flush ${cpuMs.app.toFixed(2)} ms; plain worker append ${cpuMs.ref.toFixed(2)} ms (${(cpuMs.app / cpuMs.ref).toFixed(2)}x); main-thread writable append ${cpuMs.writable.toFixed(2)} ms`);
    const at1mb = figures[1];
    const ratio = median(at1mb.appMs) / median(at1mb.referenceMs);
    const sizeRatio = median(figures[2].appMs) / median(figures[0].appMs);
    const longTasks = figures.flatMap((f) => f.appLongTasksMs);
    const ratioOk = ratio <= GOAL_RATIO;
    const sizeOk = sizeRatio <= GOAL_SIZE_RATIO;
    const longOk = longTasks.every((ms) => ms <= LONG_TASK_MS);
    console.log(`  onto 1 MB, the app's flush against the reference: ${ratio.toFixed(2)}x: goal <= ${GOAL_RATIO}x ${ratioOk ? 'PASS' : 'MISS'}`);
    console.log(`  the app's flush onto 4 MB against onto 4 KB: ${sizeRatio.toFixed(2)}x: goal <= ${GOAL_SIZE_RATIO}x ${sizeOk ? 'PASS' : 'MISS'}`);
    console.log(`  main-thread tasks over ${LONG_TASK_MS} ms during the app's flushes: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(1)} ms)` : ''}: goal none ${longOk ? 'PASS' : 'MISS'}`);
    return ratioOk && sizeOk && longOk;
  } finally {
    await browser?.close();
    await walk.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
