import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The value at or below which p percent of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The Chromium the walks use, found the same way. */
export async function findChromium(): Promise<string | undefined> {
  const mod = (await import(pathToFileURL(join(REPO, 'scripts', 'find_chromium.mjs')).href)) as { findChromium(): string | undefined };
  return mod.findChromium();
}

export interface BenchBuild {
  readonly outDir: string;
  /** The app's own config and this mode; without it, the bare React page of bench/fixtures. */
  readonly mode?: 'production' | 'test';
  readonly root?: string;
  readonly bare?: boolean;
}

/**
 * Builds a page with Vite in a Node process of its own: built inside the benches' tsx
 * process, the helpers Vite writes into the bundle (the lazy-chunk preloader among
 * them) call names that exist only under tsx, and every lazily loaded page fails.
 */
export async function viteBuild(b: BenchBuild): Promise<void> {
  const options = b.bare
    ? { root: b.root, configFile: false, bare: true, build: { outDir: b.outDir, emptyOutDir: true } }
    : { root: REPO, configFile: join(REPO, 'vite.config.ts'), mode: b.mode ?? 'production', build: { outDir: b.outDir, emptyOutDir: true, sourcemap: false } };
  await promisify(execFile)(process.execPath, [join(REPO, 'bench', 'vite_build.mjs'), JSON.stringify(options)], { cwd: REPO, maxBuffer: 16 * 1024 * 1024 });
}

type FramePage = import('playwright-core').Page;
type FrameSession = import('playwright-core').CDPSession;

export interface ScrollGesture {
  /** Where the finger or the wheel is, in CSS px of the viewport. */
  readonly x: number;
  readonly y: number;
  /** Positive scrolls towards the top (the content moves down), as the browser counts it. */
  readonly distancePx: number;
  readonly speedPxPerS: number;
  readonly source: 'touch' | 'mouse';
}

/**
 * The intervals between the frames the page produced while the browser ran a real scroll
 * gesture over it (a touch swipe or wheel steps, synthesised by the browser's input
 * pipeline, so scrolling goes through the compositor as a learner's would). Each interval
 * is from one frame callback's timestamp to the next: a frame that took longer than the
 * display's interval shows as a long one, whatever part of the frame took the time.
 */
export async function scrollFrameIntervals(page: FramePage, cdp: FrameSession, gesture: ScrollGesture): Promise<number[]> {
  await startFrameStamps(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: gesture.x,
    y: gesture.y,
    yDistance: gesture.distancePx,
    speed: gesture.speedPxPerS,
    gestureSourceType: gesture.source,
    preventFling: true,
  });
  return stopFrameStamps(page);
}

/** Starts recording the page's frame callback timestamps (a string: the page has none of this file's helpers). */
export async function startFrameStamps(page: FramePage): Promise<void> {
  await page.evaluate(`(() => {
    const w = window;
    w.__benchFrames = [];
    w.__benchFramesOn = true;
    const tick = (t) => { if (!w.__benchFramesOn) return; w.__benchFrames.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
}

/** Stops the recording and gives the intervals between the frame callbacks it saw. */
export async function stopFrameStamps(page: FramePage): Promise<number[]> {
  const stamps = ((await page.evaluate(`(() => { window.__benchFramesOn = false; return window.__benchFrames ?? []; })()`)) as number[]) ?? [];
  const out: number[] = [];
  for (let i = 1; i < stamps.length; i++) out.push(stamps[i] - stamps[i - 1]);
  return out;
}

/**
 * A plain scrolling box of the given height over the whole page, scrolled to `at`: the
 * reference that scrolls the same distance with nothing in it, in the same page and run.
 */
export async function showReferenceBox(page: FramePage, heightPx: number, at: 'top' | 'bottom'): Promise<void> {
  await page.evaluate(`(() => {
    const box = document.createElement('div');
    box.id = 'bench-reference';
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:9999;background:#fff';
    box.innerHTML = '<div style="height:${Math.round(heightPx)}px"></div>';
    document.body.appendChild(box);
    box.scrollTop = ${at === 'bottom' ? 'box.scrollHeight' : '0'};
  })()`);
}

/**
 * A copy of a scrolling element as the page drew it, everything in it, without the page's
 * scripts or test ids, laid over it at its top (`#bench-reference`); rows that match `rowSel`
 * are marked `data-bare-row`. The reference that scrolls the same markup as plain code.
 */
export async function showPlainCopy(page: FramePage, scrollerSel: string, rowSel = ''): Promise<void> {
  await page.evaluate(
    ([scrollerSel, rowSel]) => {
      const source = document.querySelector(scrollerSel) as HTMLElement;
      const rect = source.getBoundingClientRect();
      let ground = 'rgb(255, 255, 255)';
      for (let e: HTMLElement | null = source; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
          ground = bg;
          break;
        }
      }
      const box = source.cloneNode(true) as HTMLElement;
      if (rowSel) for (const r of box.querySelectorAll(rowSel)) r.setAttribute('data-bare-row', '');
      for (const e of [box, ...box.querySelectorAll('[data-testid]')]) e.removeAttribute('data-testid');
      box.id = 'bench-reference';
      box.style.cssText += `;position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;margin:0;z-index:9999;background:${ground}`;
      document.body.appendChild(box);
      box.scrollTop = 0;
    },
    [scrollerSel, rowSel] as const,
  );
}

/** The machine's load, printed beside figures taken on a shared machine. */
export async function loadLine(): Promise<string> {
  const os = await import('node:os');
  const [one, five] = os.loadavg();
  return `load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${os.availableParallelism()} cores`;
}

/** One frame of the page's compositor: from its begin-frame to its presentation (or drop), in ms of the trace's clock. */
export interface CompositorFrame {
  readonly begin: number;
  readonly end: number;
  readonly state: 'presented' | 'dropped' | 'no-update';
}

export interface PresentedFrames {
  readonly frames: CompositorFrame[];
  /** Milliseconds between frames reaching the screen, over runs of frames that each had something new to show. */
  readonly intervals: number[];
  /** For each presented frame, from its begin-frame to its presentation: with the frame-rate limit off, what it cost to show. */
  readonly durations: number[];
  readonly presented: number;
  /** Frames the compositor began and never presented: at a vsync, a stutter; with the frame-rate limit off, mostly frames overtaken by the next. */
  readonly dropped: number;
  /** `performance.mark(label)` calls of the page, on the same clock. */
  readonly marks: { label: string; at: number }[];
  /** The page's main-thread tasks of `LONG_TASK_MS` or more, as the trace timed them (at the CPU slowdown of the run). */
  readonly longTasks: { at: number; ms: number }[];
}

/** A main-thread task this long is a hitch the learner feels, whatever the frames' percentiles. */
export const LONG_TASK_MS = 50;
/** A task of the thread's own loop as the trace names it (older builds, then newer ones). */
const MAIN_TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/** The microtasks run after a task; with the timeline's categories off it shows beside its task rather than in it, and holds the thread as long. */
const MICROTASK_CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
/** A frame this long missed two vsyncs at 60 Hz. */
export const HITCH_FRAME_MS = 34;

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid?: number;
  ts: number;
  dur?: number;
  id2?: { local?: string };
  args?: { name?: string; data?: { message?: string }; frame_reporter?: { state?: string; layer_tree_host_id?: number } };
}

function frameState(state: string | undefined): CompositorFrame['state'] | undefined {
  if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') return 'presented';
  if (state === 'STATE_DROPPED') return 'dropped';
  return state ? 'no-update' : undefined;
}

/**
 * The trace's events on the lines that pass `keep`, read line by line: Chromium writes about
 * one event a line, and a long trace with the frame-rate limit off passes the longest string a
 * JavaScript engine can hold.
 */
function traceEventsOf(trace: Buffer, keep: (line: string) => boolean): TraceEvent[] {
  const out: TraceEvent[] = [];
  for (let start = 0; start < trace.length; ) {
    let end = trace.indexOf(10, start);
    if (end < 0) end = trace.length;
    const line = trace.toString('utf8', start, end);
    start = end + 1;
    if (!line.startsWith('{"') || line.startsWith('{"traceEvents"') || !keep(line)) continue;
    // Now and then a line holds more than one event, or the end of the list after its last one.
    for (const object of topLevelObjects(line)) out.push(JSON.parse(object) as TraceEvent);
  }
  return out;
}

/** The JSON objects at the outer level of a line, each as its text. */
function topLevelObjects(line: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = -1;
  let inString = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') {
      if (depth++ === 0) from = i;
    } else if (c === '}' && --depth === 0) out.push(line.slice(from, i + 1));
  }
  return out;
}

/** A side's presented frames as the scroll benches print them. */
export const presentedFramesLine = (f: PresentedFrames): string =>
  `${String(f.presented).padStart(4)} frames  between frames p50 ${percentile(f.intervals, 50).toFixed(2)} ms  p95 ${percentile(f.intervals, 95).toFixed(2)} ms  ${hitchLine(f.intervals)}  (begin to screen p95 ${percentile(f.durations, 95).toFixed(2)} ms)`;

/** The hitches a p95 hides: the worst frame and how many frames were over two vsyncs. */
export const hitchLine = (intervals: readonly number[]): string =>
  `worst ${Math.max(0, ...intervals).toFixed(1)} ms, ${intervals.filter((ms) => ms > HITCH_FRAME_MS).length} over ${HITCH_FRAME_MS} ms`;

/** The longest main-thread task, 0 when none reached `LONG_TASK_MS`. */
export const longestTaskMs = (f: Pick<PresentedFrames, 'longTasks'>): number => Math.max(0, ...f.longTasks.map((t) => t.ms));

/** The long tasks of one or more runs, as the frame benches print them beside their goal. */
export const longTasksLine = (tasks: readonly { ms: number }[]): string =>
  tasks.length === 0 ? `no main-thread task of ${LONG_TASK_MS} ms or more` : `${tasks.length} main-thread task(s) of ${LONG_TASK_MS} ms or more, longest ${Math.max(...tasks.map((t) => t.ms)).toFixed(0)} ms`;

/** Frames drawn against the reference's, as a share. */
export const framesDrawnLine = (app: number, reference: number): string =>
  `${app} frames drawn against the reference's ${reference} (${((app / reference) * 100).toFixed(0)}%)`;

/** A scroll starts from a page at rest: the jump back to its top drawn, and a frame more. */
export async function atRest(page: FramePage): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))));
}

/**
 * What reached the screen while `action` ran: the renderer compositor's own report of each
 * frame (the trace's PipelineReporter, from the frame's begin to its presentation or drop),
 * read from a browser trace rather than timed by the page's own scripts.
 */
export async function presentedFramesDuring<T>(
  browser: import('playwright-core').Browser,
  page: FramePage,
  action: () => Promise<T>,
  /** Main-thread tasks of at least this many ms go to `longTasks` (default `LONG_TASK_MS`), for a bench that reads shorter ones too. */
  taskMinMs = LONG_TASK_MS,
): Promise<{ result: T; frames: PresentedFrames }> {
  // BENCH_TRACE_DIR names a folder for each recorded stretch's whole timeline trace, for finding where its time goes.
  const keepTrace = process.env.BENCH_TRACE_DIR;
  const timeline = keepTrace ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] : [];
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'toplevel', ...timeline] });
  let result: T;
  let trace: Buffer;
  try {
    result = await action();
  } finally {
    trace = await browser.stopTracing();
  }
  if (keepTrace) {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(keepTrace, { recursive: true });
    writeFileSync(join(keepTrace, `trace_${Date.now()}.json`), trace);
  }
  const events = traceEventsOf(
    trace,
    (line) => line.includes('"PipelineReporter"') || line.includes('"thread_name"') || line.includes('blink.user_timing') || ((line.includes('RunTask"') || line.includes(MICROTASK_CHECKPOINT)) && line.includes('"dur"')),
  );
  const mainThreads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const renderers = new Set(mainThreads.map((e) => e.pid));
  const reports = events.filter((e) => e.name === 'PipelineReporter' && renderers.has(e.pid));
  // The page's own layer tree (not an embedded frame's, nor another renderer's) is the one that reported the most frames.
  const hostOf = (e: TraceEvent) => `${e.pid}/${e.args?.frame_reporter?.layer_tree_host_id ?? ''}`;
  const perHost = new Map<string, number>();
  for (const e of reports) if (e.ph === 'b') perHost.set(hostOf(e), (perHost.get(hostOf(e)) ?? 0) + 1);
  const host = [...perHost].sort((a, b) => b[1] - a[1])[0]?.[0];
  const pid = Number(host?.split('/')[0]);
  const begins = new Map<string, TraceEvent>();
  const frames: CompositorFrame[] = [];
  for (const e of reports) {
    if (e.pid !== pid) continue;
    const key = e.id2?.local ?? '';
    if (e.ph === 'b') {
      if (hostOf(e) === host) begins.set(key, e);
    }
    else if (e.ph === 'e') {
      const begin = begins.get(key);
      begins.delete(key);
      const state = frameState(begin?.args?.frame_reporter?.state ?? e.args?.frame_reporter?.state);
      if (begin && state) frames.push({ begin: begin.ts / 1000, end: e.ts / 1000, state });
    }
  }
  frames.sort((a, b) => a.end - b.end);
  const intervals: number[] = [];
  let previous: number | undefined;
  for (const f of frames) {
    if (f.state === 'presented') {
      if (previous !== undefined) intervals.push(f.end - previous);
      previous = f.end;
    } else if (f.state === 'no-update') {
      // Nothing new was wanted for this vsync: the gap after it is no stutter.
      previous = undefined;
    }
  }
  const marks = events.filter((e) => e.cat === 'blink.user_timing' && e.pid === pid && e.ph !== 'e').map((e) => ({ label: e.name, at: e.ts / 1000 }));
  const mainTid = mainThreads.find((e) => e.pid === pid)?.tid;
  const onMain = (e: TraceEvent) => e.ph === 'X' && e.pid === pid && e.tid === mainTid;
  const runTasks = events.filter((e) => MAIN_TASK_EVENTS.has(e.name) && onMain(e));
  const inRunTask = (e: TraceEvent) => runTasks.some((t) => t.ts <= e.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));
  const checkpoints = events.filter((e) => e.name === MICROTASK_CHECKPOINT && onMain(e) && (e.dur ?? 0) / 1000 >= taskMinMs && !inRunTask(e));
  const longTasks = [...runTasks.filter((e) => (e.dur ?? 0) / 1000 >= taskMinMs), ...checkpoints]
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ at: e.ts / 1000, ms: (e.dur ?? 0) / 1000 }));
  return {
    result: result!,
    frames: {
      frames,
      intervals,
      durations: frames.filter((f) => f.state === 'presented').map((f) => f.end - f.begin),
      presented: frames.filter((f) => f.state === 'presented').length,
      dropped: frames.filter((f) => f.state === 'dropped').length,
      marks,
      longTasks,
    },
  };
}

/**
 * Signs the stand-in's e-mail learner in through the login page, as a learner does, and
 * waits for `ready`, the first thing the bench needs of the page that follows.
 */
export async function signInByEmail(
  page: FramePage,
  url: string,
  learner: { email: string; password: string },
  ready: (page: FramePage) => import('playwright-core').Locator,
  timeout = 60_000,
): Promise<void> {
  await page.goto(`${url}/#/login`);
  await page.getByTestId('login-page').waitFor({ timeout });
  await page.getByText('Continue with Email').click();
  await page.getByTestId('email-field').fill(learner.email);
  await page.getByTestId('password-field').fill(learner.password);
  await page.getByTestId('email-sign-in-button').click();
  await ready(page).waitFor({ timeout });
}
