import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { generatedCoursePath, setCoursePath } from '../devserver/routes/course';
import { findChromium, loadLine, percentile, scrollFrameIntervals, showPlainCopy, viteBuild, signInByEmail } from './bench_kit';

/**
 * The course path, a stored 365-day path: first how it scrolls on the home tab (below),
 * then its two hot spots in Node: reading the stored copy at start (strict read of every
 * key, then the section index) against a bare JSON.parse of the same text, and one local
 * progress update (the model copy, the stored object's rewrite and its encoding) against
 * one JSON.stringify of that object.
 */

const DAYS = 365;
const READ_GOAL = 4;
const UPDATE_GOAL = 3;
const ROUNDS = 7;
const GROUPS = ['basic_lession_adjust'];

// The cache reads the profile through modules that reach style sheets; Node runs no
// CSS, so style sheets load as empty modules, and the app's modules are imported after.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);
const [{ LogUtils }, { ApiCourseResponse }, cache, local] = await Promise.all([
  import('@libs/util/log'),
  import('@/service/course/course_response'),
  import('@/service/course/course_response_cache'),
  import('@/service/course/course_local_update'),
]);

/** Median time per call in ms, over rounds of `reps` calls each. */
function timeIt(reps: number, work: (i: number) => void): number {
  const perCall: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) work(i);
    perCall.push((performance.now() - start) / reps);
  }
  return perCall.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

async function jsonFigures(): Promise<boolean> {
  const quiet = { d: LogUtils.d, i: LogUtils.i, w: LogUtils.w };
  LogUtils.d = LogUtils.i = LogUtils.w = () => undefined;
  try {
    const text = JSON.stringify(generatedCoursePath(DAYS));
    let sink = 0;
    // Warm both paths before measuring.
    for (let i = 0; i < 5; i++) {
      sink += (JSON.parse(text) as { user_group_list: unknown[] }).user_group_list.length;
      sink += cache.buildSectionPathIndex(ApiCourseResponse.fromJson(JSON.parse(text), GROUPS)).size;
    }
    const parseMs = timeIt(10, () => {
      sink += (JSON.parse(text) as { user_group_list: unknown[] }).user_group_list.length;
    });
    const readMs = timeIt(10, () => {
      const response = ApiCourseResponse.fromJson(JSON.parse(text), GROUPS);
      sink += cache.buildSectionPathIndex(response).size;
    });

    const raw = JSON.parse(text) as Record<string, unknown>;
    let response = ApiCourseResponse.fromJson(raw, GROUPS);
    const index = cache.buildSectionPathIndex(response);
    const ids = [...index.keys()];
    let held = raw;
    const stringifyMs = timeIt(10, () => {
      sink += JSON.stringify(held).length;
    });
    const updateMs = timeIt(10, (i) => {
      const id = ids[(i * 37) % ids.length];
      const outcome = local.copyResponseWithSection(response, index.get(id), id, (e) => local.markContinued(e, `chat_${i}`, i % 4));
      if (!outcome || 'stale' in outcome) throw new Error(`section ${id} not found`);
      response = outcome.response;
      held = local.rewriteRawProgress(held, response);
      sink += JSON.stringify(held).length;
    });

    const readRatio = readMs / parseMs;
    const updateRatio = updateMs / stringifyMs;
    console.log(`course path of ${DAYS} days, ${ids.length} sections, ${(text.length / 1e6).toFixed(2)} MB of JSON (median of ${ROUNDS} rounds):`);
    console.log(`  reference JSON.parse              ${parseMs.toFixed(2)} ms`);
    console.log(`  stored copy read + section index  ${readMs.toFixed(2)} ms  = ${readRatio.toFixed(2)}x the reference (goal <= ${READ_GOAL}x)`);
    console.log(`  reference JSON.stringify          ${stringifyMs.toFixed(2)} ms`);
    console.log(`  one local update                  ${updateMs.toFixed(2)} ms  = ${updateRatio.toFixed(2)}x the reference (goal <= ${UPDATE_GOAL}x)`);
    if (sink === 0) console.log('  (nothing was read)');
    return readRatio <= READ_GOAL && updateRatio <= UPDATE_GOAL;
  } finally {
    Object.assign(LogUtils, quiet);
  }
}

/**
 * Scrolling the home path of a 365-day course in the built app, in Chromium at 4x CPU
 * slowdown, with the home tab's avatar on screen as the learner has it: a wheel scroll
 * from the top, timed by the intervals between the frames the page produced, beside the
 * same swipe over a copy of the path as plain markup (the days and nodes as drawn, no
 * script) laid over it in the same page and run.
 * Goal: the 95th percentile of the path's frames under 16.7 ms and within 1.2 times the copy's.
 */

const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, targetLang: 70 };
const FRAME_BUDGET_MS = 16.7;
const GOAL_RATIO = 1.2;
const SWIPE = { distancePx: -12_000, speedPxPerS: 2400 };
const CPU_SLOWDOWN = 4;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 60_000 };

async function signIn(page: Page, url: string): Promise<void> {
  await signInByEmail(page, url, LEARNER, (p) => p.getByTestId('current-day-card'), TIMEOUT.timeout);
}

async function scrollFigure(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-path-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    // The walks' build: stand-ins on, so the stand-in learner can sign in.
    await viteBuild({ outDir: work, mode: 'test' });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: work });
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, generatedCoursePath(DAYS));
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await signIn(page, server.url);
    const days = await page.getByTestId('path-unit').count();
    const nodes = await page.getByTestId('path-node').count();
    // Let the pictures and the first layout settle before measuring.
    await page.waitForTimeout(1500);
    const path = page.getByTestId('home-path-tab');
    const pathHeight = await path.evaluate((e) => e.scrollHeight);
    await path.evaluate((e) => (e.scrollTop = 0));
    const area = (await path.boundingBox())!;
    const at = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pathCosts = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    const scrolled = await path.evaluate((e) => e.scrollTop);
    const avatar = await page.locator('[data-avatar-page="HomePage"] [data-spine-canvas]').getAttribute('data-drawing').catch(() => null);

    // The reference: the same scroll over the path copied as plain markup, in the same page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await path.evaluate((e) => (e.scrollTop = 0));
    await showPlainCopy(page, '[data-testid="home-path-tab"]');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const refCosts = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const p95 = percentile(pathCosts, 95);
    const refP95 = percentile(refCosts, 95);
    const refScrolled = await page.locator('#bench-reference').evaluate((e) => e.scrollTop);
    const ok = p95 < FRAME_BUDGET_MS && p95 / refP95 <= GOAL_RATIO;
    console.log(`home path scroll, ${days} days (${nodes} nodes, ${Math.round(pathHeight)} px), wheel scroll of ${-SWIPE.distancePx} px at ${SWIPE.speedPxPerS} px/s (${Math.round(scrolled)} px scrolled), avatar drawing: ${avatar ?? 'none'}, CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`);
    console.log(`  plain copy (reference)  ${refCosts.length} frames  p50 ${percentile(refCosts, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms  (${Math.round(refScrolled)} px scrolled)`);
    console.log(`  home path               ${pathCosts.length} frames  p50 ${percentile(pathCosts, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms and <= ${GOAL_RATIO}x the plain copy: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export default async function run(): Promise<boolean> {
  const scrolls = await scrollFigure();
  const json = await jsonFigures();
  return scrolls && json;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
