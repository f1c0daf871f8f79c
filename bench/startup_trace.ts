import { writeFileSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, median } from './bench_kit';
import { buildApp, buildBarePage, inPage, watchFirstScreen } from './startup.bench';

/**
 * A profiling aid beside the start-up bench, not a bench (it judges nothing): cold starts of
 * built pages at 4x CPU under a Chromium trace, interleaved, with the renderer main thread's
 * wall time before the first screen split by phase, and the milestones on the way (the first
 * script asked for, the last one in, the entry module's evaluation), medians of the runs.
 *   npx tsx bench/startup_trace.ts <work dir> <build 0|1> <runs> [built dirs...]
 * With build 1 it builds the app and the bare page into <work dir>/app and <work dir>/bare;
 * the dirs named after the runs (default those two) are measured, each from a stand-in of its
 * own, and the first run of each is kept as <work dir>/<dir name>_trace.json for a trace viewer.
 * FIRST_SCREEN_SELECTOR waits for that element with its pictures instead of #root's first
 * child (the entry page bench's screen); CPU_PROFILE=1 records the JS sampling profile too;
 * KEEP_ALL=1 keeps every run's trace (<dir name>_trace_<run>.json); PHASE_CPU=1 sums the phases
 * as CPU time.
 */

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tdur?: number; pid: number; tid: number; args?: { name?: string; data?: Record<string, unknown> } };

const PHASES: Record<string, string[]> = {
  parseHtml: ['ParseHTML'],
  parseCss: ['ParseAuthorStyleSheet'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['Paint', 'PrePaint'],
  compile: ['v8.compileModule', 'v8.compile', 'CompileScript'],
  evaluate: ['v8.evaluateModule'],
  calls: ['FunctionCall', 'RunMicrotasks', 'FireAnimationFrame', 'TimerFire'],
  inlineScripts: ['EvaluateScript'],
};

/** Phases summed as the main thread's CPU time rather than wall time. */
const PHASE_CPU = !!process.env.PHASE_CPU;

const MILESTONES = ['jsAskedAt', 'jsDoneAt', 'evalStartAt', 'evalEndAt', 'afterEval'];

interface ColdTrace {
  ms: number;
  busyMs: number;
  /** The main thread's own CPU time in those tasks: on a loaded machine it moves far less than wall time. */
  cpuMs: number;
  phases: Record<string, number>;
}

function phasesOf(events: TraceEvent[], firstScreenMs: number): Omit<ColdTrace, 'ms'> {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'));
  if (!named) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === named.pid && e.tid === named.tid && e.ph === 'X' && e.dur);
  // The page's own navigation (the about:blank before it has no URL), as performance.now() counts from it.
  const starts = events.filter((e) => e.name === 'navigationStart' && e.pid === named.pid);
  const start = starts.find((e) => e.args?.data?.documentLoaderURL) ?? starts.at(-1);
  if (!start) throw new Error('no navigation start in the trace');
  const t0 = start.ts;
  const end = t0 + firstScreenMs * 1000;
  const phases: Record<string, number> = {};
  let busyMs = 0;
  let cpuMs = 0;
  // Only outermost slices of a phase count, so nested ones of the same name are not summed twice.
  const openUntil = new Map<string, number>();
  for (const e of onMain.sort((a, b) => a.ts - b.ts)) {
    if (e.ts < t0 || e.ts >= end) continue;
    if (e.name === 'RunTask') {
      busyMs += e.dur! / 1000;
      cpuMs += (e.tdur ?? 0) / 1000;
    }
    for (const [phase, names] of Object.entries(PHASES)) {
      if (!names.includes(e.name)) continue;
      if ((openUntil.get(phase) ?? 0) > e.ts) continue;
      openUntil.set(phase, e.ts + e.dur!);
      phases[phase] = (phases[phase] ?? 0) + (PHASE_CPU ? (e.tdur ?? 0) : e.dur!) / 1000;
    }
  }
  // The entry module's evaluation is the longest one; what follows it is start-up, render and the frame.
  const evals = onMain.filter((e) => e.name === 'v8.evaluateModule' && e.ts >= t0 && e.ts < end).sort((a, b) => b.dur! - a.dur!);
  if (evals[0]) {
    phases.evalStartAt = (evals[0].ts - t0) / 1000;
    phases.evalEndAt = (evals[0].ts + evals[0].dur! - t0) / 1000;
    phases.afterEval = firstScreenMs - phases.evalEndAt;
  }
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts > t0);
  const urlOf = (id: unknown) => String(sends.find((x) => x.args?.data?.requestId === id)?.args?.data?.url ?? '');
  const finishes = events.filter((e) => e.name === 'ResourceFinish' && e.ts > t0);
  const jsSends = sends.filter((e) => String(e.args?.data?.url).endsWith('.js'));
  const jsDone = finishes.filter((e) => urlOf(e.args?.data?.requestId).endsWith('.js'));
  if (jsSends[0]) phases.jsAskedAt = (jsSends[0].ts - t0) / 1000;
  if (jsDone.length) phases.jsDoneAt = (Math.max(...jsDone.map((e) => e.ts)) - t0) / 1000;
  return { busyMs, cpuMs, phases };
}

async function coldTrace(browser: Browser, url: string, saveAs?: string, selector?: string): Promise<ColdTrace> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: watchFirstScreen(selector) });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'blink.user_timing', 'loading', 'v8.execute', ...(process.env.CPU_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : [])] } });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await inPage<number>(cdp, 'window.__benchFirstScreen', 60_000);
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    if (saveAs) {
      writeFileSync(`${saveAs}.json`, JSON.stringify({ traceEvents: events, firstScreenMs: ms }));
      await page.screenshot({ path: `${saveAs}.png` });
    }
    return { ms, ...phasesOf(events, ms) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const [work = '/tmp/startup_trace', build = '0', runs = '5', ...rest] = process.argv.slice(2);
  const selector = process.env.FIRST_SCREEN_SELECTOR;
  if (build === '1') {
    await buildApp(`${work}/app`);
    await buildBarePage(`${work}/bare`);
  }
  const dirs = rest.length > 0 ? rest : [`${work}/bare`, `${work}/app`];
  const servers: DevServer[] = [];
  for (const dir of dirs) servers.push(await startDevServer({ port: 0, host: '127.0.0.1', appDir: dir }));
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const results = dirs.map(() => [] as ColdTrace[]);
  try {
    for (const s of servers) await coldTrace(browser, `${s.url}/`);
    for (let i = 0; i < Number(runs); i++) {
      for (let d = 0; d < dirs.length; d++) {
        const name = dirs[d].split('/').pop();
        // A loaded machine now and then loses the trace's first events: that start is taken again.
        for (let attempt = 1; ; attempt++) {
          try {
            results[d].push(await coldTrace(browser, `${servers[d].url}/`, i === 0 || process.env.KEEP_ALL ? `${work}/${name}_trace${i === 0 ? '' : `_${i}`}` : undefined, name === 'bare' ? undefined : selector));
            break;
          } catch (err) {
            if (attempt === 3) throw err;
          }
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  const cols = ['ms', 'busyMs', 'cpuMs', ...Object.keys(PHASES), ...MILESTONES];
  console.log(`${'page'.padEnd(24)}${cols.map((c) => c.slice(0, 10).padStart(11)).join('')}`);
  dirs.forEach((dir, d) => {
    const med = (f: (t: ColdTrace) => number) => median(results[d].map(f)).toFixed(0).padStart(11);
    console.log(`${dir.split('/').pop()!.padEnd(24)}${med((t) => t.ms)}${med((t) => t.busyMs)}${med((t) => t.cpuMs)}${[...Object.keys(PHASES), ...MILESTONES].map((p) => med((t) => t.phases[p] ?? 0)).join('')}`);
  });
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
