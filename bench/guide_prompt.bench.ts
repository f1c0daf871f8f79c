import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import type { PromptBench } from '../e2e/pages/guide_prompt_walk/main';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, median } from './bench_kit';

/**
 * An onboarding prompt in Chromium with the CPU slowed 4x: from its lookup in the
 * unpacked resource pack (folder listing, audio map, metadata, Ogg Opus read and
 * decode, player hand-over) to its first sample at the stream player, beside a bare
 * read and decode of the same file measured in the same run. Two lookups: the first
 * prompt's, with nothing read ahead, and a later step's, whose prompt the questionnaire
 * read and decoded while the step before it spoke. Both are held to the goal. Medians
 * of the rounds.
 */

const CPU_SLOWDOWN = 4;
const ROUNDS = 15;
const GOAL_RATIO = 1.5;
const LEVEL = 'What is your English level?';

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
    const result = await page.evaluate(([t, n]) => (window as unknown as Window).guidePromptWalk.benchPrompt(t as string, n as number), [LEVEL, ROUNDS]);
    const bare = median(result.bareMs);
    const cold = median(result.promptMs);
    const atStep = median(result.atStepMs);
    const met = cold / bare <= GOAL_RATIO && atStep / bare <= GOAL_RATIO;
    const ratio = (ms: number) => `ratio ${(ms / bare).toFixed(2)} (goal <= ${GOAL_RATIO}) ${ms / bare <= GOAL_RATIO ? 'met' : 'NOT met'}`;
    console.log(`a spoken prompt with the CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} rounds:`);
    console.log(`  reference, bare read and decode of its file     ${bare.toFixed(1)} ms`);
    console.log(`  first prompt, nothing read ahead:`);
    console.log(`    of it, the lookup up to the decoded item      ${median(result.lookupMs).toFixed(1)} ms`);
    console.log(`    lookup to first sample at the player          ${cold.toFixed(1)} ms  ${ratio(cold)}`);
    console.log(`  a later step, read and decoded while the one before spoke (${median(result.aheadMs).toFixed(1)} ms then):`);
    console.log(`    lookup to first sample at the player          ${atStep.toFixed(1)} ms  ${ratio(atStep)}`);
    return met;
  } finally {
    await browser.close();
    await walk.close();
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((met) => process.exit(met ? 0 : 1));
}
