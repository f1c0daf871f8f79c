import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { receivedOfType, resetConversation } from '../devserver/conversation/conversation_state';
import { resetLecture, setLectureAnswerMode, setLectureHostileBoard } from '../devserver/conversation/lecture_script';
import { builtInCoursePath, setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, type AppSession, openApp, readBoxRecord, signInByEmail, speechThenSilenceWav } from './harness';

// The lecture stage in Chromium at 390 x 844: the real app from the home path, a lesson of
// one lecture, the real session engine with the browser microphone playing speech then
// silence, and the stand-in's lecture script. Screenshots are kept under test-results/lection/.
const SHOTS = join('test-results', 'lection');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, targetLang: 70 };
const SECTION = 'en_l2_d1_s3';
const SECOND_SECTION = 'en_l2_d1_s2';
const CHAT_ID = 'chat_lection_walk';
// The weather lesson teaches "sunny", "rain" and "cold" and the sentence "It is sunny today.", which its lecture asks.
const QUESTION = 'It is sunny today.';
/** The lecture's second page, and the question the learner asked on an earlier visit, about a word of the lesson. */
const SECOND_PAGE_SPEECH = 'Here is a sentence you can use: It is sunny today.';
const EARLIER_QUESTION = 'How do I use "sunny" in a sentence?';
const TYPED = 'Can I say it in the evening?';
const AUTO_ADVANCE_MS = 4500;

/** The built-in path with the section's lesson reduced to its lecture, in a chat of its own. */
function pathWithLectureOnly(): Record<string, unknown> {
  const path = builtInCoursePath(LEARNER.targetLang) as { user_group_list: { course_list: { section_list: Record<string, Record<string, unknown>>[] }[] }[] };
  for (const g of path.user_group_list) {
    for (const c of g.course_list ?? []) {
      for (const item of c.section_list) {
        if (item.section['section_id'] !== SECTION && item.section['section_id'] !== SECOND_SECTION) continue;
        item.section['workflow'] = [{ stage: 'lecture', done: 0 }];
        (item as Record<string, unknown>)['chat_id'] = item.section['section_id'] === SECTION ? CHAT_ID : `${CHAT_ID}_2`;
      }
    }
  }
  return path as unknown as Record<string, unknown>;
}

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const stage = (page: Page) => page.getByTestId('lection-stage');
const attr = (page: Page, name: string) => stage(page).getAttribute(name);

async function signInAndOpen(page: Page): Promise<void> {
  await signInByEmail(page, server.url, LEARNER);
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  const day = page.locator('[data-testid="unit-course-list"][data-unit-id="en_l2_d1"]');
  await day.locator(`[data-section-id="${SECTION}"] button`).click();
  const sheet = page.getByTestId('node-sheet');
  await sheet.waitFor(TIMEOUT);
  await sheet.locator('[data-action="onStart"]').click();
  await page.getByTestId('course-flow-page').waitFor(TIMEOUT);
}

/** Drags across the pager with the pointer, as a finger swipe does. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('lecture-board-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/** Waits until the board's frame has drawn its probe line, and reads it. */
async function hostileProbe(page: Page): Promise<string> {
  const drawn = async () => {
    for (const f of page.frames()) {
      const probe = f.locator('#probe');
      // A frame the board replaces while it is read is passed over.
      if ((await probe.count().catch(() => 0)) === 0) continue;
      const text = await probe.textContent({ timeout: 1000 }).catch(() => null);
      if (text?.startsWith('reached:')) return text;
    }
    return 'the board never drew its probe line';
  };
  await expect.poll(drawn, { timeout: 20000 }).toMatch(/^reached:/);
  return drawn();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: speechThenSilenceWav(SHOTS) });
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
  await session?.close();
  await server?.close();
});

describe('the lecture stage in Chromium', () => {
  it('follows the tutor, swipes back, answers aloud, asks in the chat and completes the stage', async () => {
    resetConversation(server.ctx);
    resetLecture(server.ctx);
    setLectureHostileBoard(server.ctx, true);
    setLectureAnswerMode(server.ctx, 'question');
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithLectureOnly());
    const { page } = session;
    await signInAndOpen(page);

    // The lecture replaces the host's message; its first board shows and is loaded once.
    await stage(page).waitFor(LONG);
    // The first page's speech ending and the next page following are stamped in the page as they
    // happen, from before the speech starts, so a busy machine's late polls neither shift nor miss them.
    await stage(page).evaluate((el) => {
      const stamps: { spokenAt?: number; advancedAt?: number } = {};
      (window as unknown as { __advance: typeof stamps }).__advance = stamps;
      let played = el.getAttribute('data-playing') === 'true';
      new MutationObserver(() => {
        const playing = el.getAttribute('data-playing') === 'true';
        if (playing) played = true;
        else if (played && stamps.spokenAt === undefined) stamps.spokenAt = performance.now();
        if (stamps.spokenAt !== undefined && stamps.advancedAt === undefined && el.getAttribute('data-board-index') === '1') stamps.advancedAt = performance.now();
      }).observe(el, { attributes: true, attributeFilter: ['data-playing', 'data-board-index'] });
    });
    expect(await page.getByTestId('stage-message').count()).toBe(0);
    await expect.poll(() => receivedOfType(server.ctx, 'lecture').map((r) => r.frame['lesson_id']), TIMEOUT).toEqual([SECTION]);
    const first = page.locator('[data-testid="lecture-board-frame"]').first();
    await expect.poll(() => first.getAttribute('data-loads'), TIMEOUT).toBe('1');
    await expect.poll(() => page.getByTestId('lecture-progress').textContent(), TIMEOUT).toMatch(new RegExp(`^${LocalStr.sv_028_agent_004(1)} \\S`));
    await expect.poll(() => page.getByTestId('lecture-badge').textContent(), TIMEOUT).toBe(LocalStr.sv_010_lecture_046);

    // The hostile board ran, in its own opaque origin, and reached nothing of the app.
    expect(await hostileProbe(page)).toBe('reached: nothing');
    // A board without a style of its own is drawn in the app's face, in a readable column.
    const probed = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith('about:srcdoc'));
    const look = await probed!.evaluate(async () => {
      await document.fonts.ready;
      const section = document.body.firstElementChild!;
      await document.fonts.load("16px 'SvBoard'", 'Greetings');
      const loaded = [...(document.fonts as unknown as Iterable<FontFace>)].filter((f) => f.family.replace(/['"]/g, '') === 'SvBoard').map((f) => f.status);
      return { family: getComputedStyle(document.body).fontFamily.split(',')[0].trim(), loaded: loaded.includes('loaded'), inset: getComputedStyle(section).paddingLeft };
    });
    expect(look).toEqual({ family: 'SvBoard', loaded: true, inset: '20px' });
    expect(page.url()).not.toContain('hacked');
    expect(((await readBoxRecord(page)) ?? {})['user_profile_v2']).toBeDefined();
    await shoot(page, 'lection_first_board');

    // The next page follows 4.5 s after the first page's speech has played (stamped from the start).
    await expect.poll(() => attr(page, 'data-board-index'), LONG).toBe('1');
    const stamps = await page.evaluate(() => (window as unknown as { __advance: { spokenAt?: number; advancedAt?: number } }).__advance);
    expect(stamps.spokenAt).toBeDefined();
    expect(stamps.advancedAt).toBeDefined();
    const waited = stamps.advancedAt! - stamps.spokenAt!;
    expect(waited).toBeGreaterThanOrEqual(AUTO_ADVANCE_MS - 300);
    expect(waited).toBeLessThan(AUTO_ADVANCE_MS + 2500);
    await expect.poll(() => page.getByTestId('lecture-board-pager').getAttribute('data-view-index'), TIMEOUT).toBe('1');
    await expect.poll(() => page.locator('[data-testid="lecture-board-dots"] span').count(), TIMEOUT).toBe(2);

    // Swiping back shows the first board again (not reloaded) and hides the subtitle; next returns.
    await swipe(page, 220);
    await expect.poll(() => attr(page, 'data-view-index'), TIMEOUT).toBe('0');
    await expect.poll(() => page.getByTestId('lecture-subtitle').getAttribute('data-hidden'), TIMEOUT).toBe('true');
    expect(await first.getAttribute('data-loads')).toBe('1');
    await expect.poll(() => page.getByTestId('lecture-skip-button').getAttribute('data-enabled'), TIMEOUT).toBe('true');
    // The slide back takes 260 ms.
    await animationsEnded(page);
    await shoot(page, 'lection_swiped_back');
    await page.getByTestId('lecture-skip-button').locator('[role="button"]').click();
    await expect.poll(() => attr(page, 'data-view-index'), TIMEOUT).toBe('1');
    await expect.poll(() => page.getByTestId('lecture-subtitle').getAttribute('data-hidden'), TIMEOUT).toBe('false');

    // The question page comes up; it is answered aloud and judged right.
    await expect.poll(() => attr(page, 'data-board-index'), LONG).toBe('2');
    await expect.poll(() => attr(page, 'data-status'), LONG).toBe('done');
    const card = page.getByTestId('lecture-question-card');
    await card.waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('lecture-badge').textContent(), TIMEOUT).toBe(LocalStr.sv_028_agent_034);
    expect(await page.getByTestId('lecture-question-text').textContent()).toBe(QUESTION);
    // In the learner's Chinese, as the path translates the sentence.
    expect(await page.getByTestId('lecture-question-translation').textContent()).toBe('今天是晴天。');
    await animationsEnded(page);
    await shoot(page, 'lection_question');
    await expect.poll(() => attr(page, 'data-playing'), LONG).toBe('false');
    await page.getByTestId('record-button').click();
    await expect.poll(() => receivedOfType(server.ctx, 'stt_stop').filter((r) => r.frame['keyterms'] === QUESTION).length, LONG).toBe(1);
    const badge = page.getByTestId('lecture-outcome-badge');
    await expect.poll(() => badge.getAttribute('data-outcome'), LONG).toBe('correct');
    expect(await badge.textContent()).toBe(LocalStr.sv_028_agent_052);
    await page.getByTestId('lecture-playback-button').waitFor(TIMEOUT);
    await shoot(page, 'lection_well_done');
    // No chat turn was sent for the spoken answer.
    expect(receivedOfType(server.ctx, 'chat')).toHaveLength(0);

    // Retry (before the right answer turns the page by itself): the record button is back, the old recording gone.
    await page.getByTestId('lecture-retry-button').locator('[role="button"]').click();
    await expect.poll(() => badge.getAttribute('data-outcome'), TIMEOUT).toBe('idle');
    expect(await page.getByTestId('lecture-playback-button').count()).toBe(0);
    await page.getByTestId('record-button').click();
    await expect.poll(() => badge.getAttribute('data-outcome'), LONG).toBe('correct');

    // Playback plays the learner's own recording; swiping back meanwhile holds the page turn.
    await page.getByTestId('lecture-playback-button').locator('[role="button"]').click();
    await expect.poll(() => page.locator('[data-slot="playback"]').getAttribute('data-playing'), TIMEOUT).toBe('true');
    await swipe(page, 220);
    await expect.poll(() => attr(page, 'data-view-index'), TIMEOUT).toBe('1');
    await expect.poll(() => attr(page, 'data-user-playback'), LONG).toBe('false');

    // Back on the second board the ask button opens the question chat.
    await expect.poll(() => attr(page, 'data-view-index'), TIMEOUT).toBe('1');
    const ask = page.getByTestId('lecture-ask-button');
    await expect.poll(() => ask.getAttribute('data-enabled'), LONG).toBe('true');
    await ask.locator('[role="button"]').click();
    const chat = page.getByTestId('lection-question-page');
    await chat.waitFor(TIMEOUT);
    await expect.poll(() => chat.textContent(), TIMEOUT).toContain(SECOND_PAGE_SPEECH);
    await expect.poll(() => chat.textContent(), TIMEOUT).toContain(EARLIER_QUESTION);
    await shoot(page, 'lection_question_chat');
    await page.getByTestId('lection-question-keyboard').locator('[role="button"]').click();
    const field = page.getByTestId('lection-question-input').locator('textarea');
    await field.fill(TYPED);
    await field.press('Enter');
    await expect.poll(() => receivedOfType(server.ctx, 'chat').map((r) => [r.frame['chat'], r.frame['chat_type']]), LONG).toEqual([[TYPED, 'lecture']]);
    await expect.poll(() => chat.getByText(TYPED).count(), TIMEOUT).toBe(1);
    await expect.poll(() => chat.getByText('Tell me more about it.', { exact: false }).count(), LONG).toBeGreaterThan(0);
    await shoot(page, 'lection_question_reply');

    // Closing the chat resumes the lecture; the last page then completes the stage.
    await chat.locator('button').first().click();
    await expect.poll(() => page.getByTestId('lection-question-page').count(), TIMEOUT).toBe(0);
    await stage(page).waitFor(TIMEOUT);
    await page.getByTestId('lecture-skip-button').locator('[role="button"]').click();
    await expect.poll(() => attr(page, 'data-view-index'), TIMEOUT).toBe('2');
    await page.getByTestId('roleplay-settlement-page').waitFor(LONG);
    await expect.poll(() => page.getByTestId('course-flow-page').count(), TIMEOUT).toBe(0);
    await shoot(page, 'lection_completed');
  }, 240_000);

  it('a second lecture-first lesson in the same app run asks for its own lecture and shows its first board', async () => {
    const { page } = session;
    await page.getByTestId('settlement-ok').click();
    await page.locator('nav [data-tab="home"]').waitFor(LONG);
    const before = receivedOfType(server.ctx, 'lecture').length;
    const kickStarts = receivedOfType(server.ctx, 'kick_start').length;
    // The home path's current lesson is the other lecture-only section.
    await page.getByTestId('current-day-card').locator('button').click();
    const sheet = page.getByTestId('node-sheet');
    await page.getByTestId('course-flow-page').or(sheet).first().waitFor(LONG);
    if (await sheet.isVisible()) await sheet.locator('[data-action="onStart"], [data-action="onContinue"]').first().click();
    await page.getByTestId('course-flow-page').waitFor(TIMEOUT);
    await stage(page).waitFor(LONG);
    // Asked once, after this lesson's own kick-off, never on the previous session's id.
    await expect.poll(() => receivedOfType(server.ctx, 'lecture').slice(before).map((r) => r.frame['lesson_id']), LONG).toEqual([SECOND_SECTION]);
    const ask = receivedOfType(server.ctx, 'lecture').at(-1)!;
    const kick = receivedOfType(server.ctx, 'kick_start').slice(kickStarts).at(-1)!;
    expect(ask.connection).toBe(kick.connection);
    const first = page.locator('[data-testid="lecture-board-frame"]').first();
    await expect.poll(() => first.getAttribute('data-loads'), LONG).toBe('1');
    await expect.poll(() => attr(page, 'data-board-index'), TIMEOUT).toBe('0');
    await shoot(page, 'lection_second_lesson');
  }, 120_000);
});
