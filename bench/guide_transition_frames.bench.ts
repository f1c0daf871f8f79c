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
import { findChromium, framesDrawnLine, hitchLine, LONG_TASK_MS, loadLine, longTasksLine, percentile, presentedFramesDuring, viteBuild } from './bench_kit';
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
 * The main thread's long tasks over the same stretch are read from the trace as well.
 * Goal: the questionnaire's 95th percentiles of both within 1.25 times the bare page's, and
 * no main-thread task over 50 ms in the hand-over.
 */

const GOAL_RATIO = 1.25;
const CPU_SLOWDOWN = 4;
const BARE_TRANSITION_DIR = fileURLToPath(new URL('./fixtures/bare_guide_transition', import.meta.url));
const RECORD_MS = 8000;
// After the fresh install's prompt pack is in place, the name's own prompt settles before the send.
const SETTLE_MS = 3000;
const ROUNDS = 3;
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
const RECORD_SCRIPT = `(ms) => {
  const mark = document.createElement('div');
  mark.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;background:#000;pointer-events:none;z-index:2147483647';
  document.body.appendChild(mark);
  const intervals = [];
  const mouths = [];
  let last = 0;
  let end = 0;
  window.__benchFrames = new Promise((resolve) => {
    const frame = (now) => {
      if (last !== 0) intervals.push(now - last);
      else end = now + ms;
      last = now;
      mark.style.transform = 'translateX(' + (intervals.length % 2) + 'px)';
      const mouth = document.querySelector('[data-testid="guide-avatar"] [data-spine-canvas]')?.dataset.mouth ?? '';
      if (mouth !== '' && mouths.at(-1) !== mouth) mouths.push(mouth);
      if (now >= end) {
        mark.remove();
        resolve({ intervals, mouths });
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
}

/**
 * The frames of `RECORD_MS` from `during`'s start, the CPU slowed for all of them. Given
 * `profileTo`, the scripts of those frames are profiled too and the profile written there.
 */
async function recordFrames(browser: Browser, page: Page, during: () => Promise<void>, profileTo?: string): Promise<Frames> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  try {
    const { result, frames } = await presentedFramesDuring(browser, page, async () => {
      await page.evaluate(`(${RECORD_SCRIPT})(${RECORD_MS})`);
      await during();
      return (await page.evaluate('window.__benchFrames')) as Omit<Frames, 'presented' | 'longTasks' | 'drawn'>;
    });
    return { ...result, presented: frames.intervals, longTasks: frames.longTasks, drawn: frames.presented };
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
    const frames = await recordFrames(browser, page, () => page.getByTestId('guide-name-send').click(), profiles ? join(profiles, `transition_${Date.now()}.cpuprofile`) : undefined);
    const stepNow = await guide.getAttribute('data-step');
    if (stepNow !== 'nativeLanguage') throw new Error(`the questionnaire did not move on to the next question (step ${stepNow})`);
    if (frames.mouths.length < 3) throw new Error(`the tutor's mouth did not move while the next question was spoken (${frames.mouths.join(', ') || 'no shapes'})`);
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
    const frames = await recordFrames(browser, page, () => page.getByTestId('bare-send').click());
    if ((await page.locator('main').getAttribute('data-step')) !== 'language') throw new Error('the bare page did not move on to the next question');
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
    const app: Frames = { presented: [], intervals: [], mouths: [], longTasks: [], drawn: 0 };
    const bare: Frames = { presented: [], intervals: [], mouths: [], longTasks: [], drawn: 0 };
    const add = (to: Frames, f: Frames) => {
      to.presented.push(...f.presented);
      to.longTasks.push(...f.longTasks);
      to.drawn += f.drawn;
      to.intervals.push(...f.intervals);
      to.mouths.push(...f.mouths);
    };
    for (let i = 0; i < ROUNDS; i++) {
      add(bare, await bareFrames(browser, bareServer));
      add(app, await transitionFrames(browser, appServer));
    }
    const ratio = (f: (x: Frames) => number[]) => percentile(f(app), 95) / percentile(f(bare), 95);
    const onScreen = ratio((f) => f.presented);
    const animation = ratio((f) => f.intervals);
    const ratiosOk = onScreen <= GOAL_RATIO && animation <= GOAL_RATIO;
    const tasksOk = app.longTasks.every((t) => t.ms <= LONG_TASK_MS);
    const ok = ratiosOk && tasksOk;
    const line = (f: Frames) =>
      `${String(f.drawn).padStart(5)} frames  between frames on screen p50 ${percentile(f.presented, 50).toFixed(2)} ms  p95 ${percentile(f.presented, 95).toFixed(2)} ms  ${hitchLine(f.presented)}  (animation frames p95 ${percentile(f.intervals, 95).toFixed(2)} ms; ${longTasksLine(f.longTasks)})`;
    console.log(`"/guide" one-question layout, name sent, next question spoken (${app.mouths.length} mouth shapes), ${ROUNDS} rounds of ${RECORD_MS} ms, CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`);
    console.log(`  bare React hand-over (reference) ${line(bare)}`);
    console.log(`  questionnaire transition         ${line(app)}`);
    console.log(`  the bare page's p95 times: on screen ${onScreen.toFixed(2)}x, animation frames ${animation.toFixed(2)}x`);
    console.log(`  ${framesDrawnLine(app.drawn, bare.drawn)}`);
    console.log(`  goal both p95 <= ${GOAL_RATIO}x the bare page: ${ratiosOk ? 'PASS' : 'MISS'}`);
    console.log(`  goal no main-thread task over ${LONG_TASK_MS} ms in the hand-over: ${tasksOk ? 'PASS' : 'MISS'}`);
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
