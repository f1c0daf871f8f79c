import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import type { PromptBench } from '../e2e/pages/guide_prompt_walk/main';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, LONG_TASK_MS, median, presentedFramesDuring, type PresentedFrames } from './bench_kit';

/**
 * An onboarding prompt in Chromium with the CPU slowed 4x: from its lookup in the
 * unpacked resource pack (folder listing, audio map, metadata, Ogg Opus read and
 * decode, player hand-over) to its first sample at the stream player, beside a bare
 * read and decode of the same file on the main thread, measured in the same run. Two
 * lookups: the first prompt's, with nothing read ahead, and a later step's, whose prompt
 * the questionnaire read and decoded while the step before it spoke. Their times, the
 * lookup's up to the decoded item and the read ahead's are each held to the goal ratio
 * (medians of the rounds). In further rounds under a trace, the longest main-thread task
 * while a prompt is looked up or read ahead is printed beside the bare decode's: the
 * frames the learner sees stop for that long. It is held under a long task.
 * The prompt is the one the name's hand-over speaks, the learner greeted by name.
 */

const CPU_SLOWDOWN = 4;
const ROUNDS = 15;
const TRACED_ROUNDS = 5;
const GOAL_RATIO = 1.5;
const GREETING = "Great to meet you ! I'd like to ask some questions to get to know you better.";

/**
 * The longest main-thread task begun between each `label:start` mark and the `label:end` after
 * it (the task a mark falls in began with the work before it, and is that work's).
 */
function longestTaskWithin(frames: PresentedFrames, label: string): number {
  const starts = frames.marks.filter((m) => m.label === `${label}:start`).map((m) => m.at);
  const ends = frames.marks.filter((m) => m.label === `${label}:end`).map((m) => m.at);
  if (starts.length === 0 || starts.length !== ends.length) throw new Error(`the trace holds ${starts.length} starts and ${ends.length} ends of ${label}`);
  let longest = 0;
  starts.forEach((from, i) => {
    for (const t of frames.longTasks) if (t.at >= from && t.at < ends[i]) longest = Math.max(longest, t.ms);
  });
  return longest;
}

type Window = typeof globalThis & {
  guidePromptWalk: { ready: boolean; error?: string; syncPack(): Promise<string | null>; benchPrompt(text: string, rounds: number): Promise<PromptBench> };
};

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
  const backend = await startDevServer({ port: 0, host: '127.0.0.1' });
  const walk = await serveWalkPage('guide_prompt_walk');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
    const page = await context.newPage();
    // As a production build runs: no sandbox logging of the pack.
    await page.goto(`${walk.url}?sandbox=0&backend=${encodeURIComponent(backend.url)}`);
    await page.waitForFunction(() => (window as unknown as Window).guidePromptWalk?.ready === true || (window as unknown as Window).guidePromptWalk?.error !== undefined);
    const error = await page.evaluate(() => (window as unknown as Window).guidePromptWalk.error);
    if (error) throw new Error(error);
    if (!(await page.evaluate(() => (window as unknown as Window).guidePromptWalk.syncPack()))) throw new Error('the pack did not sync');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bench = (rounds: number) => page.evaluate(([t, n]) => (window as unknown as Window).guidePromptWalk.benchPrompt(t as string, n as number), [GREETING, rounds] as const);
    const result = await bench(ROUNDS);
    // Apart from the timed rounds, which the trace would slow.
    const { frames } = await presentedFramesDuring(browser, page, () => bench(TRACED_ROUNDS), 0);
    const bare = median(result.bareMs);
    const cold = median(result.promptMs);
    const atStep = median(result.atStepMs);
    const lookup = median(result.lookupMs);
    const ahead = median(result.aheadMs);
    const bareTask = longestTaskWithin(frames, 'prompt-bare');
    const lookupTask = longestTaskWithin(frames, 'prompt-lookup');
    const aheadTask = longestTaskWithin(frames, 'prompt-ahead');
    const timesMet = [cold, atStep, lookup, ahead].every((ms) => ms / bare <= GOAL_RATIO);
    const tasksMet = lookupTask <= LONG_TASK_MS && aheadTask <= LONG_TASK_MS;
    const ratio = (ms: number) => `ratio ${(ms / bare).toFixed(2)} (goal <= ${GOAL_RATIO}) ${ms / bare <= GOAL_RATIO ? 'met' : 'NOT met'}`;
    const task = (ms: number) => `${ms.toFixed(1)} ms against the bare decode's ${bareTask.toFixed(1)} ms (goal <= ${LONG_TASK_MS} ms) ${ms <= LONG_TASK_MS ? 'met' : 'NOT met'}`;
    console.log(`the hand-over's spoken prompt with the CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} rounds:`);
    console.log(`  reference, bare read and decode of its file     ${bare.toFixed(1)} ms`);
    console.log(`  first prompt, nothing read ahead:`);
    console.log(`    of it, the lookup up to the decoded item      ${lookup.toFixed(1)} ms  ${ratio(lookup)}`);
    console.log(`    lookup to first sample at the player          ${cold.toFixed(1)} ms  ${ratio(cold)}`);
    console.log(`  a later step, its prompt read and decoded while the one before spoke:`);
    console.log(`    the read ahead                                ${ahead.toFixed(1)} ms  ${ratio(ahead)}`);
    console.log(`    lookup to first sample at the player          ${atStep.toFixed(1)} ms  ${ratio(atStep)}`);
    console.log(`  longest main-thread task, ${TRACED_ROUNDS} traced rounds:`);
    console.log(`    while the first prompt is looked up           ${task(lookupTask)}`);
    console.log(`    while a later one is read ahead               ${task(aheadTask)}`);
    return timesMet && tasksMet;
  } finally {
    await browser.close();
    await walk.close();
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((met) => process.exit(met ? 0 : 1));
}
