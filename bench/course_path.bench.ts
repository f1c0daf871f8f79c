import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { generatedCoursePath, setCoursePath } from '../devserver/routes/course';
import { atRest, findChromium, framesDrawnLine, hitchLine, LONG_TASK_MS, loadLine, longTasksLine, percentile, presentedFramesDuring, showPlainCopy, startFrameStamps, stopFrameStamps, viteBuild, signInByEmail } from './bench_kit';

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
 * from the top (synthesised by the browser's input pipeline), beside the same swipe over a
 * copy of the path as plain markup (the days and nodes as drawn, no script) laid over it
 * in the same page, with what the page lays over the path (the title bar's edge, the
 * frosted chat strip) copied over the copy too, so both sides composite the same layers.
 * The frames that reached the screen are read from the compositor's own frame reports in
 * a trace, with the frame-rate limit off, and judged on the time between one frame
 * reaching the screen and the next, as the learner sees them. Rounds alternate between
 * the two. The avatar draws through both; its draws are counted on each side. The page's
 * animation frames are timed too: with the limit off, each is what a frame of the main
 * thread cost (the avatar, the path's scripts, style, layout and paint).
 * The main thread's long tasks are read from the same trace: the first swipe is the one that
 * meets the weeks not drawn yet.
 * Goal: the 95th percentile of the path's frames on screen under 16.7 ms, and it and the
 * animation frames' within 1.2 times the copy's; frames shown over the swipes at most 5%
 * fewer than the copy's (the same scroll in fewer frames is a stutter a p95 can hide); no
 * main-thread task over 50 ms in the first swipe.
 */

const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, targetLang: 70 };
const FRAME_BUDGET_MS = 16.7;
const GOAL_RATIO = 1.2;
/** The path may show at most this share fewer frames than the plain copy over the same swipes. */
const GOAL_FRAMES_SHORT = 0.05;
const SWIPE = { distancePx: -12_000, speedPxPerS: 2400 };
const CPU_SLOWDOWN = 4;
const SCROLL_ROUNDS = 3;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 60_000 };
const PATH = '[data-testid="home-path-tab"]';
const AVATAR_CANVAS = '[data-avatar-page="HomePage"] [data-spine-canvas]';

async function signIn(page: Page, url: string): Promise<void> {
  await signInByEmail(page, url, LEARNER, (p) => p.getByTestId('current-day-card'), TIMEOUT.timeout);
}

/** Counts the avatar's WebGL draw calls from now on, on its own context. */
async function countAvatarDraws(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const canvas = document.querySelector(sel) as HTMLCanvasElement | null;
    const gl = (canvas?.getContext('webgl2') ?? canvas?.getContext('webgl')) as (WebGLRenderingContext & { __benchDraws?: number }) | null | undefined;
    const w = window as { __benchAvatarDraws?: number };
    w.__benchAvatarDraws = 0;
    if (!gl || gl.__benchDraws !== undefined) return;
    gl.__benchDraws = 0;
    for (const name of ['drawElements', 'drawArrays'] as const) {
      const draw = gl[name].bind(gl) as (...a: unknown[]) => void;
      (gl as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
        w.__benchAvatarDraws = (w.__benchAvatarDraws ?? 0) + 1;
        draw(...a);
      };
    }
  }, AVATAR_CANVAS);
}

const avatarDraws = (page: Page) => page.evaluate(() => (window as { __benchAvatarDraws?: number }).__benchAvatarDraws ?? 0);

/** Copies of what the page lays over the path, at the same places, over the plain copy. */
async function showOverlayCopies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const over = [document.querySelector('[data-testid="home-title-bar"]'), document.querySelector('[data-testid="chat-guide-card"]')?.parentElement?.parentElement];
    for (const source of over) {
      if (!(source instanceof HTMLElement)) continue;
      const rect = source.getBoundingClientRect();
      const copy = source.cloneNode(true) as HTMLElement;
      for (const e of [copy, ...copy.querySelectorAll('[data-testid]')]) e.removeAttribute('data-testid');
      copy.setAttribute('data-bench-overlay', '');
      // Outside the page, the copy would lose the face it inherits there.
      const face = getComputedStyle(source).fontFamily;
      copy.style.cssText += `;position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;bottom:auto;right:auto;margin:0;z-index:10000;font-family:${face}`;
      document.body.appendChild(copy);
    }
  });
}

async function removeCopies(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const e of document.querySelectorAll('#bench-reference, [data-bench-overlay]')) e.remove();
  });
}

interface Side {
  readonly intervals: number[];
  /** Between the page's animation frames. */
  readonly animation: number[];
  presented: number;
  dropped: number;
  /** Main-thread tasks of 50 ms or more, swipe by swipe. */
  longTasks: { ms: number }[][];
  /** The avatar's WebGL draw calls, round by round. */
  draws: number[];
  scrolled: number;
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
    const b = (browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit'],
    }));
    const context = await b.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await signIn(page, server.url);
    const days = await page.getByTestId('path-unit').count();
    const nodes = await page.getByTestId('path-node').count();
    // Let the pictures and the first layout settle before measuring.
    await page.waitForTimeout(1500);
    const drawnBefore = await page.locator('[data-testid="path-unit"] [data-testid="unit-course-list"]').count();
    const path = page.locator(PATH);
    const pathHeight = await path.evaluate((e) => e.scrollHeight);
    const area = (await path.boundingBox())!;
    const at = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const cdp = await context.newCDPSession(page);

    const swipe = async (scroller: string): Promise<Side> => {
      await page.locator(scroller).evaluate((e) => (e.scrollTop = 0));
      await atRest(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        // At rest under the slowdown first: switching it on stalls the page once, for up to
        // a second or two, and that stall is no frame of the scroll.
        await atRest(page);
        await countAvatarDraws(page);
        // The page's animation frames as well: with the frame-rate limit off, what a frame of the main thread costs.
        await startFrameStamps(page);
        const { frames } = await presentedFramesDuring(b, page, () =>
          cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: SWIPE.distancePx, speed: SWIPE.speedPxPerS, gestureSourceType: 'mouse', preventFling: true }),
        );
        const animation = await stopFrameStamps(page);
        const draws = await avatarDraws(page);
        return { intervals: frames.intervals, animation, presented: frames.presented, dropped: frames.dropped, longTasks: [frames.longTasks], draws: [draws], scrolled: 0 };
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const app: Side = { intervals: [], animation: [], presented: 0, dropped: 0, longTasks: [], draws: [], scrolled: 0 };
    const ref: Side = { intervals: [], animation: [], presented: 0, dropped: 0, longTasks: [], draws: [], scrolled: 0 };
    const add = (to: Side, s: Side) => {
      to.intervals.push(...s.intervals);
      to.animation.push(...s.animation);
      to.presented += s.presented;
      to.dropped += s.dropped;
      to.longTasks.push(...s.longTasks);
      to.draws.push(...s.draws);
      to.scrolled = s.scrolled;
    };
    let avatar: string | null = null;
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      await removeCopies(page);
      add(app, { ...(await swipe(PATH)), scrolled: await path.evaluate((e) => e.scrollTop) });
      avatar = await page.locator(AVATAR_CANVAS).getAttribute('data-drawing').catch(() => null);
      // The reference: the same scroll over the path copied as plain markup, in the same page.
      await path.evaluate((e) => (e.scrollTop = 0));
      await showPlainCopy(page, PATH);
      await showOverlayCopies(page);
      add(ref, { ...(await swipe('#bench-reference')), scrolled: await page.locator('#bench-reference').evaluate((e) => e.scrollTop) });
    }
    await removeCopies(page);
    if (app.presented === 0 || ref.presented === 0) throw new Error('no frames presented');
    if (Math.abs(app.scrolled - ref.scrolled) > 400) throw new Error(`the two scrolls went different distances: ${app.scrolled} and ${ref.scrolled} px`);

    const p95 = percentile(app.intervals, 95);
    const refP95 = percentile(ref.intervals, 95);
    const line = (s: Side) =>
      `${String(s.presented).padStart(5)} frames  between frames on screen p50 ${percentile(s.intervals, 50).toFixed(2)} ms  p95 ${percentile(s.intervals, 95).toFixed(2)} ms  ${hitchLine(s.intervals)}  (animation frames p95 ${percentile(s.animation, 95).toFixed(2)} ms, ${s.dropped} dropped, avatar draws ${s.draws.join('/')}, ${Math.round(s.scrolled)} px scrolled)`;
    console.log(
      `home path scroll, ${days} days (${nodes} nodes, ${Math.round(pathHeight)} px), wheel scroll of ${-SWIPE.distancePx} px at ${SWIPE.speedPxPerS} px/s, ${SCROLL_ROUNDS} rounds each, frame-rate limit off, avatar drawing: ${avatar ?? 'none'}, CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`,
    );
    console.log(`  plain copy (reference) ${line(ref)}`);
    console.log(`  home path              ${line(app)}  ${(p95 / refP95).toFixed(2)}x the reference`);
    const animationRatio = percentile(app.animation, 95) / percentile(ref.animation, 95);
    const ratiosOk = p95 < FRAME_BUDGET_MS && p95 / refP95 <= GOAL_RATIO && animationRatio <= GOAL_RATIO;
    const drawnOk = app.presented >= (1 - GOAL_FRAMES_SHORT) * ref.presented;
    const firstSwipe = app.longTasks[0] ?? [];
    const firstOk = firstSwipe.every((t) => t.ms <= LONG_TASK_MS);
    console.log(`  the plain copy's p95 times: on screen ${(p95 / refP95).toFixed(2)}x, animation frames ${animationRatio.toFixed(2)}x; ${framesDrawnLine(app.presented, ref.presented)}`);
    console.log(`  goal on screen p95 < ${FRAME_BUDGET_MS} ms, both p95 <= ${GOAL_RATIO}x the plain copy: ${ratiosOk ? 'PASS' : 'MISS'}`);
    console.log(`  goal frames shown at most ${GOAL_FRAMES_SHORT * 100}% fewer than the plain copy's (${app.presented} against ${ref.presented}): ${drawnOk ? 'PASS' : 'MISS'}`);
    console.log(`  the first swipe (${drawnBefore} of ${days} days drawn before it): ${longTasksLine(firstSwipe)} (the later swipes: ${app.longTasks.slice(1).map((t) => longTasksLine(t)).join('; ')}; the plain copy: ${longTasksLine(ref.longTasks.flat())})`);
    console.log(`  goal no main-thread task over ${LONG_TASK_MS} ms in the first swipe: ${firstOk ? 'PASS' : 'MISS'}`);
    const ok = ratiosOk && drawnOk && firstOk;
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
