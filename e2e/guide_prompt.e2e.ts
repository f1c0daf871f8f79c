import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { PromptReport } from './pages/guide_prompt_walk/main';
import { openApp, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

// An onboarding question spoken from the device locale's resource pack in Chromium:
// the pack comes from the stand-in as the root view's sync fetches it, its audio is
// decoded from Ogg Opus and played on the stream player, and the avatar's mouth follows.
const SHOTS = join('test-results', 'guide_prompt');
const LEVEL = 'What is your English level?';

let walkPage: WalkPage;
let session: AppSession;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  walkPage = await serveWalkPage('guide_prompt_walk');
  session = await openApp('about:blank', { locale: 'en-GB' });
  await session.page.goto(`${walkPage.url}?backend=${encodeURIComponent(inject('appUrl'))}`);
  await session.page.waitForFunction(() => window.guidePromptWalk?.ready === true || window.guidePromptWalk?.error !== undefined);
  expect(await session.page.evaluate(() => window.guidePromptWalk.error)).toBeUndefined();
  await session.page.waitForFunction(() => window.guidePromptWalk.avatarDrawn(), undefined, { timeout: 20000 });
});
afterAll(async () => {
  await session?.close();
  await walkPage?.close();
});

describe('a spoken onboarding question in Chromium', () => {
  it('is silent before the pack is there', async () => {
    const report: PromptReport = await session.page.evaluate((t) => window.guidePromptWalk.speak(t), LEVEL);
    expect(report).toMatchObject({ packDir: null, found: false, started: false });
  });

  it('syncs the English pack of the profile and speaks the level question with a moving mouth', async () => {
    const dir = await session.page.evaluate(() => window.guidePromptWalk.syncPack());
    expect(dir).toMatch(/\/guide_res\/guide_res_en_[0-9a-f]{16}$/);
    const report: PromptReport = await session.page.evaluate((t) => window.guidePromptWalk.speak(t), LEVEL);
    await session.page.screenshot({ path: join(SHOTS, 'spoken_prompt_390x844.png') });
    expect(report.found).toBe(true);
    expect(report.sampleRate).toBe(48000);
    expect(report.started).toBe(true);
    // The utterance lasts what its PCM does at 48 kHz; the end callback comes then, not before.
    expect(report.expectedMs).toBeGreaterThan(800);
    expect(report.endedAfterMs).toBeGreaterThanOrEqual(report.expectedMs - 5);
    expect(report.endedAfterMs).toBeLessThan(report.expectedMs + 1500);
    expect(report.states[0]).toBe('speaking');
    expect(report.states.at(-1)).toBe('idle');
    // The mouth went through several shapes and closed again.
    expect(new Set(report.mouthShapes).size).toBeGreaterThan(2);
    expect(report.playedCount).toBeGreaterThan(0);
    expect(await session.page.locator('[data-avatar-state]').getAttribute('data-avatar-state')).toBe('drawn');
  });
});
