import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { gcmOpen } from '@/service/ai_role/spine/encryption_cipher';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, framesDrawnLine, hitchLine, LONG_TASK_MS, loadLine, longestTaskMs, longTasksLine, median, percentile, presentedFramesDuring, viteBuild } from './bench_kit';
import { buildApp } from './startup.bench';

/**
 * The questionnaire in the one-question layout in Chromium at 4x CPU slowdown: every frame
 * from the name's send through the hand-over to the next question while the tutor speaks it
 * with a moving mouth, with the frame-rate limit off (so a frame ends when the browser can
 * start the next, not at the next vsync). Judged on the time between one frame reaching the
 * screen and the next, from the compositor's own frame reports in a trace. The reference is a
 * bare React page doing the same hand-over in plain code (the name question and its field
 * fade out, a loading bubble pulses, the greeting and the next question fade in with their
 * answer tiles, the progress bar fills, and the same tutor's skeleton is drawn above with the
 * Spine WebGL runtime every frame, its mouth moving while it speaks), sent and recorded the
 * same way at the same slowdown, in the same run, rounds taken turn about.
 * The time between animation frames is judged too: the tutor moves only in those.
 * The main thread's tasks over the same stretch are read from the trace as well. Each round
 * records from the send for at least 8 s and on until the hand-over is over (the next question
 * and its answers shown, the tutor's mouth moved while speaking), so a loaded machine's slower
 * hand-over is recorded whole.
 * Goal: the questionnaire's 95th percentiles of both within 1.25 times the bare page's, and
 * its median round's worst frame and longest main-thread task within 1.25 times the bare page's.
 */

const GOAL_RATIO = 1.25;
const CPU_SLOWDOWN = 4;
const BARE_TRANSITION_DIR = fileURLToPath(new URL('./fixtures/bare_guide_transition', import.meta.url));
const RECORD_MS = 8000;
const RECORD_CAP_MS = 60_000;
/** The questionnaire's hand-over is over: the next question asked, its answers shown, the tutor's mouth moved while it spoke. */
const APP_DONE = `(mouths) => document.querySelector('[data-testid="guide-page"]')?.dataset.step === 'nativeLanguage' && document.querySelector('[data-testid="guide-input-fader"]')?.dataset.idle === 'true' && mouths.length >= 3`;
/** The bare page's: the next question and its tiles shown. */
const BARE_DONE = `() => document.querySelector('main')?.dataset.step === 'language'`;
// After the fresh install's prompt pack is in place, the name's own prompt settles before the send.
const SETTLE_MS = 3000;
const ROUNDS = 5;
// The name is typed key by key, as a learner types it, before the frames are recorded.
const TYPING_DELAY_MS = 150;
const WAIT = { timeout: 60_000 };
const PHONE_VIEWPORT = { width: 390, height: 844 };
const REPO = fileURLToPath(new URL('..', import.meta.url));
// The tutor a fresh install of the stand-in's learner meets; the reference draws the same one.
const PERSONA = 'Revir';

// Runs in the page; a plain text so the bundler's helpers never reach it. Keeps the
// intervals between animation frames and the mouth shapes the tutor's canvas showed.
// A one-pixel mark moves every frame on both pages, so an idle page still draws each
// frame rather than waiting for the display.
// The recording lasts at least its least time and then until the page says the hand-over is
// over (on a loaded machine the hand-over outlasts any fixed time); past its cap it ends and
// says so, and the bench tells what the page had reached.
const RECORD_SCRIPT = `(ms, capMs, done) => {
  const mark = document.createElement('div');
  mark.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;background:#000;pointer-events:none;z-index:2147483647';
  document.body.appendChild(mark);
  const intervals = [];
  const mouths = [];
  let last = 0;
  let end = 0;
  let cap = 0;
  window.__benchFrames = new Promise((resolve) => {
    const frame = (now) => {
      if (last !== 0) intervals.push(now - last);
      else {
        end = now + ms;
        cap = now + capMs;
      }
      last = now;
      mark.style.transform = 'translateX(' + (intervals.length % 2) + 'px)';
      const mouth = document.querySelector('[data-testid="guide-avatar"] [data-spine-canvas]')?.dataset.mouth ?? '';
      if (mouth !== '' && mouths.at(-1) !== mouth) mouths.push(mouth);
      const over = now >= end && done(mouths);
      if (over || now >= cap) {
        mark.remove();
        resolve({ intervals, mouths, timedOut: !over });
      }
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

// Runs in the page: true once the fresh install's prompt pack is unpacked in place (a pack
// folder under "guide_res", no archive and no half-unpacked folder beside it). On a loaded
// machine the unpacking outlasts a fixed wait and would fall among the recorded frames.
const PACK_READY_SCRIPT = `async () => {
  const find = async (dir, depth) => {
    for await (const [name, child] of dir.entries()) {
      if (child.kind !== 'directory') continue;
      if (name === 'guide_res') return child;
      if (depth > 0) {
        const found = await find(child, depth - 1);
        if (found) return found;
      }
    }
    return undefined;
  };
  const root = await find(await navigator.storage.getDirectory(), 3);
  if (!root) return false;
  let packs = 0;
  for await (const [name, child] of root.entries()) {
    if (name.endsWith('.zip') || name.endsWith('.unpacking')) return false;
    if (child.kind === 'directory') packs++;
  }
  return packs > 0;
}`;

interface Frames {
  /** Between one frame reaching the screen and the next (the judged figure). */
  presented: number[];
  /** Between one animation frame callback and the next. */
  intervals: number[];
  mouths: string[];
  /** Main-thread tasks of 50 ms or more. */
  longTasks: { ms: number }[];
  /** Frames that reached the screen. */
  drawn: number;
  /** Each round's worst time between frames on screen, and its longest main-thread task. */
  worstFrames: number[];
  longestTasks: number[];
  /** The recording reached its cap before the page's hand-over was over. */
  timedOut?: boolean;
}

/**
 * The frames of `RECORD_MS` from `during`'s start, the CPU slowed for all of them. Given
 * `profileTo`, the scripts of those frames are profiled too and the profile written there.
 */
async function recordFrames(browser: Browser, page: Page, done: string, during: () => Promise<void>, profileTo?: string): Promise<Frames> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  try {
    const { result, frames } = await presentedFramesDuring(
      browser,
      page,
      async () => {
        await page.evaluate(`(${RECORD_SCRIPT})(${RECORD_MS}, ${RECORD_CAP_MS}, ${done})`);
        await during();
        return (await page.evaluate('window.__benchFrames')) as Pick<Frames, 'intervals' | 'mouths' | 'timedOut'>;
      },
      // Every task, for the longest of the round however short.
      0,
    );
    return {
      ...result,
      presented: frames.intervals,
      longTasks: frames.longTasks.filter((t) => t.ms >= LONG_TASK_MS),
      drawn: frames.presented,
      worstFrames: [Math.max(0, ...frames.intervals)],
      longestTasks: [longestTaskMs(frames)],
    };
  } finally {
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function setRoad(server: DevServer, road: string | null): Promise<void> {
  const res = await fetch(`${server.url}/__test/guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ road }) });
  if (!res.ok) throw new Error(`the stand-in refused the road ${road}: ${res.status}`);
}

/** A fresh install opened at the questionnaire, the name asked and the tutor drawn; the send, then the next question. */
async function transitionFrames(browser: Browser, server: DevServer): Promise<Frames> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/#/guide`);
    const guide = page.getByTestId('guide-page');
    await guide.waitFor(WAIT);
    // The layout follows the device account's flags, which arrive once it has signed in.
    try {
      await page.locator('[data-testid="guide-page"][data-layout="experiment"]').waitFor(WAIT);
    } catch {
      throw new Error(`the questionnaire stayed in layout ${await guide.getAttribute('data-layout')}, not the one-question one`);
    }
    await page.getByTestId('guide-avatar').locator('[data-avatar-state="drawn"]').waitFor(WAIT);
    await page.getByTestId('guide-name-field').waitFor({ state: 'visible', ...WAIT });
    await page.waitForFunction(() => document.querySelector('[data-testid="guide-input-fader"]')?.getAttribute('data-idle') === 'true', undefined, WAIT);
    await page.waitForFunction(PACK_READY_SCRIPT, undefined, { ...WAIT, polling: 250 });
    await page.waitForTimeout(SETTLE_MS);
    // The greeting names the tutor drawn.
    if (!(await guide.textContent())?.includes(PERSONA)) throw new Error(`the questionnaire's tutor is not ${PERSONA}, whom the reference draws`);
    await page.getByTestId('guide-name-field').pressSequentially('Ana', { delay: TYPING_DELAY_MS });
    // GUIDE_TRANSITION_PROFILE names a folder for a CPU profile of each round's frames, for finding where their time goes.
    const profiles = process.env.GUIDE_TRANSITION_PROFILE;
    if (profiles) mkdirSync(profiles, { recursive: true });
    const frames = await recordFrames(browser, page, APP_DONE, () => page.getByTestId('guide-name-send').click(), profiles ? join(profiles, `transition_${Date.now()}.cpuprofile`) : undefined);
    const stepNow = await guide.getAttribute('data-step');
    const seen = `step ${stepNow}, answers ${(await page.getByTestId('guide-input-fader').getAttribute('data-idle')) === 'true' ? 'shown' : 'not shown'}, mouth shapes ${frames.mouths.join(', ') || 'none'}`;
    if (frames.timedOut) throw new Error(`the hand-over was not over ${RECORD_CAP_MS} ms after the send (${seen})`);
    if (stepNow !== 'nativeLanguage') throw new Error(`the questionnaire did not move on to the next question (${seen})`);
    return frames;
  } finally {
    await context.close();
  }
}

async function bareFrames(browser: Browser, server: DevServer): Promise<Frames> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByTestId('bare-name').waitFor(WAIT);
    await page.locator('[data-testid="bare-tutor"][data-drawn="true"]').waitFor(WAIT);
    await page.waitForTimeout(SETTLE_MS);
    await page.getByTestId('bare-name').pressSequentially('Ana', { delay: TYPING_DELAY_MS });
    const frames = await recordFrames(browser, page, BARE_DONE, () => page.getByTestId('bare-send').click());
    if (frames.timedOut || (await page.locator('main').getAttribute('data-step')) !== 'language') throw new Error('the bare page did not move on to the next question');
    return frames;
  } finally {
    await context.close();
  }
}

/**
 * The reference's tutor: the files the app ships for the persona, deciphered here with the
 * app's key (the app deciphers them once at load, before any hand-over), and the band's picture.
 */
function serveTutorFiles(bareDir: string): void {
  const seed = loadEnv('production', REPO, 'VITE_').VITE_GUIDE_SPINE_KEY_SEED;
  if (!seed) throw new Error('the app\'s env holds no VITE_GUIDE_SPINE_KEY_SEED');
  const key = sha256(utf8ToBytes(seed));
  const spines = join(REPO, 'public', 'assets', 'spines');
  mkdirSync(join(bareDir, 'spine'), { recursive: true });
  for (const ext of ['atlas', 'skel']) {
    writeFileSync(join(bareDir, 'spine', `${PERSONA}.${ext}`), gcmOpen(readFileSync(join(spines, `${PERSONA}.${ext}.enc`)), key, `${PERSONA}.${ext}.enc is too short`));
  }
  copyFileSync(join(spines, `${PERSONA}.png`), join(bareDir, 'spine', `${PERSONA}.png`));
  copyFileSync(join(REPO, 'public', 'assets', 'images', 'guide_ai_bg.png'), join(bareDir, 'guide_ai_bg.png'));
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-guide-frames-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const servers: DevServer[] = [];
  let browser: Browser | undefined;
  try {
    await buildApp(appDir);
    await viteBuild({ outDir: bareDir, root: BARE_TRANSITION_DIR, bare: true });
    serveTutorFiles(bareDir);
    const appServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir });
    servers.push(appServer);
    const bareServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir: bareDir });
    servers.push(bareServer);
    await setRoad(appServer, 'new_single');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--autoplay-policy=no-user-gesture-required'],
    });
    const empty = (): Frames => ({ presented: [], intervals: [], mouths: [], longTasks: [], drawn: 0, worstFrames: [], longestTasks: [] });
    const app = empty();
    const bare = empty();
    const add = (to: Frames, f: Frames) => {
      to.presented.push(...f.presented);
      to.longTasks.push(...f.longTasks);
      to.drawn += f.drawn;
      to.intervals.push(...f.intervals);
      to.mouths.push(...f.mouths);
      to.worstFrames.push(...f.worstFrames);
      to.longestTasks.push(...f.longestTasks);
    };
    for (let i = 0; i < ROUNDS; i++) {
      add(bare, await bareFrames(browser, bareServer));
      add(app, await transitionFrames(browser, appServer));
    }
    const ratio = (f: (x: Frames) => number[]) => percentile(f(app), 95) / percentile(f(bare), 95);
    const onScreen = ratio((f) => f.presented);
    const animation = ratio((f) => f.intervals);
    const ratiosOk = onScreen <= GOAL_RATIO && animation <= GOAL_RATIO;
    // A round's worst frame and longest task are single events: the median round's, each side's, are set side by side.
    const worst = median(app.worstFrames) / median(bare.worstFrames);
    const longest = median(app.longestTasks) / median(bare.longestTasks);
    const worstOk = worst <= GOAL_RATIO;
    const longestOk = longest <= GOAL_RATIO;
    const ok = ratiosOk && worstOk && longestOk;
    const line = (f: Frames) =>
      `${String(f.drawn).padStart(5)} frames  between frames on screen p50 ${percentile(f.presented, 50).toFixed(2)} ms  p95 ${percentile(f.presented, 95).toFixed(2)} ms  ${hitchLine(f.presented)}  (animation frames p95 ${percentile(f.intervals, 95).toFixed(2)} ms; ${longTasksLine(f.longTasks)})`;
    const rounds = (ms: number[]) => ms.map((v) => v.toFixed(0)).join(', ');
    console.log(`"/guide" one-question layout, name sent, next question spoken (${app.mouths.length} mouth shapes), ${ROUNDS} rounds of at least ${RECORD_MS} ms, CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`);
    console.log(`  bare React hand-over (reference) ${line(bare)}`);
    console.log(`  questionnaire transition         ${line(app)}`);
    console.log(`  each round's worst frame, ms:    bare ${rounds(bare.worstFrames)}; questionnaire ${rounds(app.worstFrames)}`);
    console.log(`  each round's longest task, ms:   bare ${rounds(bare.longestTasks)}; questionnaire ${rounds(app.longestTasks)}`);
    console.log(`  the bare page's p95 times: on screen ${onScreen.toFixed(2)}x, animation frames ${animation.toFixed(2)}x`);
    console.log(`  ${framesDrawnLine(app.drawn, bare.drawn)}`);
    console.log(`  goal both p95 <= ${GOAL_RATIO}x the bare page: ${ratiosOk ? 'PASS' : 'MISS'}`);
    console.log(`  goal the median round's worst frame <= ${GOAL_RATIO}x the bare page's: ${median(app.worstFrames).toFixed(1)} against ${median(bare.worstFrames).toFixed(1)} ms, ${worst.toFixed(2)}x ${worstOk ? 'PASS' : 'MISS'}`);
    console.log(`  goal the median round's longest main-thread task <= ${GOAL_RATIO}x the bare page's: ${median(app.longestTasks).toFixed(1)} against ${median(bare.longestTasks).toFixed(1)} ms, ${longest.toFixed(2)}x ${longestOk ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
