import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, median, viteBuild } from './bench_kit';

/**
 * The production build's start: the JavaScript a phone downloads before the first
 * screen (gzip) and the time until that screen shows in Chromium with the CPU slowed
 * 4x, each beside a bare React page built with Vite and measured in the same run.
 */

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const BARE_PAGE_DIR = join(REPO, 'bench', 'fixtures', 'bare_react');
const CPU_SLOWDOWN = 4;
const RUNS = 15;
const GOAL_INITIAL_JS_GZIP_KB = 150;
const GOAL_FIRST_SCREEN_RATIO = 1.25;
const FIRST_SCREEN_TIMEOUT_MS = 60_000;
const PHONE_VIEWPORT = { width: 390, height: 844 };
/** After the first screen, the window in which a tap must be taken at once. */
const AFTER_FIRST_SCREEN_MS = 1000;
const GOAL_LONGEST_TASK_MS = 50;

interface InitialJs {
  files: string[];
  gzipBytes: number;
}

/** The leading static imports of a chunk (`import{a}from"./x.js"`, `import"./y.js"`); dynamic ones are left out. */
function staticImportsOf(code: string): string[] {
  const found: string[] = [];
  const statement = /^\s*import\s*(?:[^"'();]*?from\s*)?["']([^"']+)["']\s*;?/;
  let rest = code.replace(/^(?:\s*\/\/[^\n]*\n|\s*\/\*[\s\S]*?\*\/)*/, '');
  for (let m = statement.exec(rest); m; m = statement.exec(rest)) {
    found.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  return found;
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * The scripts a built page loads before its first screen: the module entry of
 * index.html, its modulepreload links, and every chunk those import statically.
 */
export function initialJavaScript(outDir: string): InitialJs {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    if (src && attribute(tag, 'type') === 'module') queue.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const href = attribute(tag, 'href');
    if (href && attribute(tag, 'rel') === 'modulepreload') queue.push(href);
  }
  if (queue.length === 0) throw new Error(`${outDir}/index.html loads no module script`);
  const seen = new Set<string>();
  let gzipBytes = 0;
  while (queue.length > 0) {
    const url = posix.normalize(queue.shift()!.replace(/^\.?\//, '/'));
    if (seen.has(url)) continue;
    seen.add(url);
    const code = readFileSync(join(outDir, url));
    gzipBytes += gzipSync(code, { level: 9 }).length;
    for (const spec of staticImportsOf(code.toString('utf8'))) {
      if (spec.startsWith('.') || spec.startsWith('/')) queue.push(posix.join(posix.dirname(url), spec));
    }
  }
  return { files: [...seen], gzipBytes };
}

export async function buildApp(outDir: string): Promise<void> {
  await viteBuild({ outDir });
}

export async function buildBarePage(outDir: string): Promise<void> {
  await viteBuild({ outDir, root: BARE_PAGE_DIR, bare: true });
}

/**
 * Runs in the page before its own scripts: notes the start of the frame in which
 * "#root" first holds an element (or, given a selector, in which that element is
 * there with every picture in it loaded), in ms since navigation start, and resolves
 * `window.__benchFirstScreen` with it. A plain text so the bundler's helpers never reach the page.
 */
export function watchFirstScreen(drawnSelector?: string): string {
  return `(() => {
  const selector = ${JSON.stringify(drawnSelector ?? null)};
  let seen = false;
  const drawn = () => {
    if (!selector) return !!document.getElementById('root')?.firstElementChild;
    const el = document.querySelector(selector);
    return !!el && [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
  };
  const check = () => {
    if (seen || !drawn()) return;
    seen = true;
    observer.disconnect();
    document.removeEventListener('load', check, true);
    requestAnimationFrame(() => {
      window.__benchFirstScreenMs = performance.now();
      shown(window.__benchFirstScreenMs);
    });
  };
  let shown;
  window.__benchFirstScreen = new Promise((resolve) => (shown = resolve));
  // Tasks that hold the main thread 50 ms or more, as the browser itself reports them.
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // A picture finishing its load changes no node, so its load event is watched too.
  document.addEventListener('load', check, true);
})()`;
}

interface ColdStart {
  ms: number;
  /** The longest main-thread task begun in the second after the first screen's frame, 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** Paths of the scripts whose fetch began before the first screen, as the browser's resource timing lists them. */
  scripts: string[];
}

type Cdp = import('playwright-core').CDPSession;

/**
 * The value of an expression in the page, a promise awaited, through the DevTools protocol.
 * Playwright's own waits and evaluations would first compile its injected script in the page:
 * a task of 75-110 ms at 4x CPU, run in the middle of the start, that no learner's phone runs.
 * An expression that finds no value yet (the blank page before the navigation, whose context
 * is also the one torn down under a pending call) is asked again in the page that follows.
 */
export async function inPage<T>(cdp: Cdp, expression: string, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    let last: string;
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const { result, exceptionDetails } = await Promise.race([
        cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${expression.slice(0, 60)}: no value in ${timeoutMs} ms`)), Math.max(0, until - Date.now())))),
      ]).finally(() => clearTimeout(timer));
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      if (result.value !== undefined && result.value !== null) return result.value as T;
      last = 'no value yet';
    } catch (err) {
      if (!/context|destroyed|navigat/i.test(String(err))) throw err;
      last = String(err);
    }
    if (Date.now() >= until) throw new Error(`${expression.slice(0, 60)}: no value in ${timeoutMs} ms (${last})`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One cold start: a fresh profile (no cache, no storage), the CPU slowed, until the first screen. */
export async function firstScreenMs(browser: Browser, url: string, drawnSelector?: string): Promise<number> {
  return (await coldStart(browser, url, drawnSelector)).ms;
}

export async function coldStart(browser: Browser, url: string, drawnSelector?: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchFirstScreen(drawnSelector) });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      const ms = await inPage<number>(cdp, 'window.__benchFirstScreen', FIRST_SCREEN_TIMEOUT_MS);
      const until = ms + AFTER_FIRST_SCREEN_MS;
      await inPage<boolean>(cdp, `new Promise((resolve) => { const tick = () => (performance.now() >= ${until} ? resolve(true) : setTimeout(tick, ${until} - performance.now())); tick(); })`, FIRST_SCREEN_TIMEOUT_MS);
      const tasks = await inPage<[number, number][]>(cdp, 'window.__benchLongTasks', FIRST_SCREEN_TIMEOUT_MS);
      // The task that holds the first screen's frame is that screen's own drawing: the window opens after it.
      const longestTaskMs = Math.max(0, ...tasks.filter(([start]) => start >= ms && start < until).map(([, dur]) => dur));
      const scripts = await inPage<string[]>(
        cdp,
        `performance.getEntriesByType('resource').filter((e) => e.startTime < ${ms}).map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'))`,
        FIRST_SCREEN_TIMEOUT_MS,
      );
      return { ms, longestTaskMs, scripts };
    } catch (err) {
      throw new Error(`${url} showed no first screen${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}: ${String(err)}`);
    }
  } finally {
    await context.close();
  }
}

/** Gzip -9 of the built files at these paths. */
function gzipOf(outDir: string, paths: readonly string[]): number {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(outDir, p)), { level: 9 }).length, 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS');

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-startup-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const servers: DevServer[] = [];
  let browser: Browser | undefined;
  try {
    await buildApp(appDir);
    await buildBarePage(bareDir);
    const appJs = initialJavaScript(appDir);
    const bareJs = initialJavaScript(bareDir);

    // Each page from a stand-in backend of its own, on the same footing.
    const appServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir });
    servers.push(appServer);
    const bareServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir: bareDir });
    servers.push(bareServer);
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

    // One start each to warm the browser up, then alternate so neither gets a quieter machine.
    await firstScreenMs(browser, `${bareServer.url}/`);
    await firstScreenMs(browser, `${appServer.url}/`);
    const bareTimes: number[] = [];
    const appTimes: number[] = [];
    const bareTasks: number[] = [];
    const appTasks: number[] = [];
    // What the browser itself fetched before the first screen, start by start: a chunk awaited
    // on the way (a catalogue, a lazily loaded page) or one that work begun early happens to
    // request first counts although no static import names it.
    const fetchedPerStart: string[][] = [];
    for (let i = 0; i < RUNS; i++) {
      const bare = await coldStart(browser, `${bareServer.url}/`);
      bareTimes.push(bare.ms);
      bareTasks.push(bare.longestTaskMs);
      const app = await coldStart(browser, `${appServer.url}/`);
      appTimes.push(app.ms);
      appTasks.push(app.longestTaskMs);
      fetchedPerStart.push([...new Set(app.scripts)]);
    }
    const fetchedGzips = fetchedPerStart.map((files) => gzipOf(appDir, files));
    const worstStart = fetchedGzips.indexOf(Math.max(...fetchedGzips));
    const fetched = fetchedPerStart[worstStart];
    const fetchedGzip = fetchedGzips[worstStart];
    const bareMs = median(bareTimes);
    const appMs = median(appTimes);

    const jsOk = Math.max(appJs.gzipBytes, fetchedGzip) <= GOAL_INITIAL_JS_GZIP_KB * 1024;
    const screenRatio = appMs / bareMs;
    const screenOk = screenRatio <= GOAL_FIRST_SCREEN_RATIO;
    console.log(`initial JavaScript (gzip -9 of the scripts loaded before the first screen):`);
    console.log(`  bare React page (reference) ${kb(bareJs.gzipBytes).padStart(10)}  ${bareJs.files.length} file(s)`);
    console.log(`  app                         ${kb(appJs.gzipBytes).padStart(10)}  ${appJs.files.length} file(s)  ${(appJs.gzipBytes / bareJs.gzipBytes).toFixed(2)}x the bare page`);
    console.log(`  app, as fetched before its first screen, the most of ${RUNS} starts ${kb(fetchedGzip).padStart(10)}  ${fetched.length} file(s)  (least ${kb(Math.min(...fetchedGzips))})`);
    const beyond = new Map<string, number>();
    for (const files of fetchedPerStart) for (const f of files) if (!appJs.files.includes(f)) beyond.set(f, (beyond.get(f) ?? 0) + 1);
    if (beyond.size > 0) console.log(`    fetched beyond the page's own script graph: ${[...beyond].map(([f, n]) => `${f} (${kb(gzipOf(appDir, [f]))}, in ${n} of ${RUNS} starts)`).join(' ')}`);
    console.log(`  goal <= ${GOAL_INITIAL_JS_GZIP_KB} KB (the larger of the two): ${verdict(jsOk)}`);
    console.log(`first screen, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold starts:`);
    console.log(`  bare React page (reference) ${bareMs.toFixed(0).padStart(7)} ms`);
    console.log(`  app                         ${appMs.toFixed(0).padStart(7)} ms  ${screenRatio.toFixed(2)}x the bare page`);
    console.log(`  goal <= ${GOAL_FIRST_SCREEN_RATIO}x: ${verdict(screenOk)}`);
    const bareTask = Math.max(...bareTasks);
    const appTask = Math.max(...appTasks);
    const taskOk = appTask <= GOAL_LONGEST_TASK_MS;
    const withLong = (tasks: number[]) => `${tasks.filter((ms) => ms > 0).length} of ${RUNS} starts with one`;
    console.log(`longest main-thread task begun from the first screen's frame to ${AFTER_FIRST_SCREEN_MS} ms after it, CPU slowed ${CPU_SLOWDOWN}x, worst of ${RUNS} (0: none of 50 ms or more):`);
    console.log(`  bare React page (reference) ${bareTask.toFixed(0).padStart(7)} ms  (${withLong(bareTasks)})`);
    console.log(`  app                         ${appTask.toFixed(0).padStart(7)} ms  (${withLong(appTasks)}, median ${median(appTasks).toFixed(0)} ms)`);
    console.log(`  goal no task over ${GOAL_LONGEST_TASK_MS} ms in any start: ${verdict(taskOk)}`);
    return jsOk && screenOk && taskOk;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
