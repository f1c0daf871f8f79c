import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { configureConversation, conversationState, injectConversationFault, receivedOfType } from '../devserver/conversation/conversation_state';
import { setLectureAnswerMode } from '../devserver/conversation/lecture_script';
import { setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import {
  animationsEnded,
  LEARNER,
  LESSON_SECTION as SECTION,
  openApp,
  pathWithWorkflow,
  putRatingAside,
  readAppLogs,
  ROLEPLAY_HEARD as HEARD,
  ROLEPLAY_TYPED as TYPED,
  type AppSession,
  signInByEmail,
  speechThenSilenceWav,
  startLesson,
} from './harness';

// The lesson roleplay in Chromium at 390 x 844: the real app from the home path, the
// real session engine with the browser microphone playing speech then silence, and the
// stand-in's roleplay script. Each case has a stand-in and a browser of its own, so none
// starts from what another left. Screenshots are kept under test-results/roleplay/.
const SHOTS = join('test-results', 'roleplay');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };
const OTHER_TEXT = 'I had to catch a train.';
/** What the lesson's loading cover logs when it closes itself at its 8 s fallback. */
const LOADING_FALLBACK_LINE = '8s 兜底触发，强制关闭 loading';

let server: DevServer;
let session: AppSession;
let caseName = '';
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const body = (page: Page) => page.getByTestId('roleplay-chat-body');
/** The figure of the settlement's i-th count. */
const statValue = async (page: Page, i: number) => Number(((await page.getByTestId(`settlement-stat-${i}`).textContent()) ?? '').match(/\d+/)?.[0]);

async function signIn(page: Page): Promise<void> {
  await signInByEmail(page, server.url, LEARNER);
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
}

async function openLesson(page: Page): Promise<void> {
  // A finished roleplay may have queued the app's rating question for home.
  await putRatingAside(page);
  await startLesson(page, {
    onSheet: async () => {
      await animationsEnded(page);
      await shoot(page, `roleplay_sheet_${SECTION}`);
    },
  });
  await page.getByTestId('course-flow-page').waitFor(TIMEOUT);
}

/** The settlement's sequence has run to its end (the button shown, the last card's figure in), then the screen is taken. */
async function shootSettlement(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.getByTestId('settlement-ok').evaluate((b) => getComputedStyle(b).opacity), LONG).toBe('1');
  const scales = () => page.locator('[data-testid^="settlement-stat-"], [data-testid^="settlement-stat-"] > div').evaluateAll((es) => es.map((e) => (e as HTMLElement).style.transform));
  await expect.poll(async () => (await scales()).filter((t) => t !== '' && t !== 'scale(1)'), LONG).toEqual([]);
  await animationsEnded(page);
  await shoot(page, name);
}

/** Whether the roleplay's input bar takes a turn now, as the bar itself says. */
const barUsable = (page: Page) => body(page).getByTestId('course-bottom').getAttribute('data-usable');

/** Waits until the input bar takes a turn, then speaks one through the microphone. */
async function speakTurn(page: Page, expectedChats: number): Promise<void> {
  await expect.poll(() => barUsable(page), LONG).toBe('true');
  await body(page).getByTestId('record-button').click();
  await expect.poll(() => receivedOfType(server.ctx, 'chat').length, LONG).toBe(expectedChats);
}

/** Presses and releases the mouse at a point, the press at `at` (seconds since the epoch), as the device stamps a tap. */
async function tapAt(page: Page, x: number, y: number, at: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const [type, time] of [['mousePressed', at], ['mouseReleased', at + 0.02]] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1, timestamp: time });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Keeps, from now on, whether the tutor's words were still to be revealed when the roleplay's bar
 * first opened: read from two frames after the opening, once the screen has drawn what that
 * moment changed, until the words show (true) or the finished reply does (false).
 */
async function watchBarOpening(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __barOpened?: { speaking: boolean } };
    w.__barOpened = undefined;
    const has = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
    const judge = () => {
      if (w.__barOpened !== undefined) return;
      if (has('roleplay-streaming-card')) w.__barOpened = { speaking: true };
      else if (has('roleplay-message-card')) w.__barOpened = { speaking: false };
    };
    const opened = new MutationObserver(() => {
      if (document.querySelector('[data-testid="roleplay-chat-body"] [data-testid="course-bottom"]')?.getAttribute('data-usable') !== 'true') return;
      opened.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          judge();
          new MutationObserver(judge).observe(document.body, { subtree: true, childList: true });
        }),
      );
    });
    opened.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-usable'] });
  });
}
const barOpened = (page: Page) => page.evaluate(() => (window as unknown as { __barOpened?: { speaking: boolean } }).__barOpened);

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
beforeEach(async (context) => {
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: speechThenSilenceWav(SHOTS), trackEventLines: true });
  caseName = context.task.name.split(' ').slice(0, 4).join('_').replace(/[^\w]/g, '');
});
afterEach(async () => {
  if (session) writeFileSync(join(SHOTS, `console_${caseName}.txt`), session.console.join('\n'));
  await session?.close();
  await server?.close();
});

describe('the lesson roleplay in Chromium', () => {
  it('runs a whole lesson of lecture, drill and roleplay with the interludes to the settlement', async () => {
    setLectureAnswerMode(server.ctx, 'question');
    // The weather lesson's lecture asks its sentence.
    const question = 'It is sunny today.';
    configureConversation(server.ctx, { sttTexts: [question, ...HEARD] });
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['lecture', 'drill', 'roleplay']));
    const { page } = session;
    await signIn(page);
    await openLesson(page);

    // The lecture: its pages play, the question is answered aloud, the last page completes it.
    const lecture = page.getByTestId('lection-stage');
    await lecture.waitFor(LONG);
    await expect.poll(() => lecture.getAttribute('data-status'), LONG).toBe('done');
    await page.getByTestId('lecture-question-card').waitFor(LONG);
    await expect.poll(() => lecture.getAttribute('data-playing'), LONG).toBe('false');
    await page.getByTestId('record-button').click();
    await expect.poll(() => page.getByTestId('lecture-outcome-badge').getAttribute('data-outcome'), LONG).toBe('correct');
    await shoot(page, 'lesson_lecture_answered');
    await page.getByTestId('lecture-skip-button').locator('[role="button"]').click();

    // The interlude, then the drill: through its cards to the end.
    await page.getByTestId('drill-page').waitFor(LONG);
    await shoot(page, 'lesson_drill');
    const drillCard = (i: number) => page.locator(`[data-testid="drill-card"][data-index="${i}"]`);
    const onCard = async (i: number) => {
      await expect.poll(() => page.getByTestId('drill-page').getAttribute('data-current-page'), LONG).toBe(String(i));
      await expect.poll(() => drillCard(i).getByTestId('drill-bottom-mask').getAttribute('data-swallows'), TIMEOUT).toBe('false');
    };
    await onCard(0);
    await page.getByTestId('drill-countdown').click();
    await onCard(1);
    await page.getByTestId('drill-countdown').click();
    for (const i of [2, 3, 4]) {
      await onCard(i);
      await page.getByTestId('drill-skip').click();
    }
    await onCard(5);
    const options = drillCard(5).getByTestId('drill-option');
    await options.nth(1).click();
    await drillCard(5).getByTestId('drill-confirm').click();
    await expect.poll(() => page.getByTestId('drill-bottom-area').getAttribute('data-content'), TIMEOUT).toBe('continue');
    await page.getByTestId('drill-continue').click();

    // The interlude, then the roleplay, third of three.
    await expect.poll(() => body(page).getAttribute('data-phase'), LONG).toBe('scenario');
    await expect.poll(() => page.getByTestId('roleplay-title').textContent(), TIMEOUT).toBe(`${LocalStr.sv_028_agent_004(3)} ${LocalStr.sv_010_practice_047}`);
    const fills = await page.getByTestId('roleplay-progress').locator('[data-fill]').evaluateAll((ss) => ss.map((x) => x.getAttribute('data-fill')));
    expect(fills).toEqual(['1.000', '1.000', '0.000']);
    await shoot(page, 'lesson_roleplay_scenario');
    const start = page.getByTestId('roleplay-start');
    await start.click();
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_button_start_001);
    await start.click();
    const chats = receivedOfType(server.ctx, 'chat').length;
    await speakTurn(page, chats + 1);
    await expect.poll(() => page.getByTestId('roleplay-task-count').textContent(), LONG).toBe('2/3');
    await speakTurn(page, chats + 2);
    await expect.poll(() => body(page).getAttribute('data-round'), LONG).toBe('2');
    await expect.poll(() => start.textContent(), LONG).toBe(LocalStr.sv_010_button_start_001);
    await start.click();
    const keyboard = body(page).getByRole('button', { name: LocalStr.sv_020_btn_keybd });
    await expect.poll(() => keyboard.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
    await keyboard.click();
    const text = page.getByTestId('roleplay-text-page');
    await text.waitFor(TIMEOUT);
    await expect.poll(() => text.getByText('Roleplay 2').isVisible(), TIMEOUT).toBe(true);
    await expect.poll(() => text.locator('[data-enabled]').last().getAttribute('data-enabled'), LONG).toBe('true');
    await text.getByRole('button', { name: LocalStr.sv_020_btn_keybd }).click();
    await text.getByTestId('course-bottom-input').locator('textarea').fill(TYPED);
    await text.getByTestId('course-bottom-send').click();
    await page.getByTestId('roleplay-settlement-page').waitFor({ timeout: 90000 });
    // The weather lesson teaches three words; the stand-in counts the lesson that was played.
    await expect.poll(() => statValue(page, 0), TIMEOUT).toBe(3);
    await shootSettlement(page, 'lesson_settlement');
    await page.getByTestId('settlement-ok').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  }, 300_000);

  it('runs two rounds with task progress and a divider, one turn typed in text mode, to the settlement and home through a cut after the summary', async () => {
    configureConversation(server.ctx, { sttTexts: [...HEARD] });
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['roleplay']));
    const { page } = session;
    await signIn(page);
    await openLesson(page);

    // Round 1: the scene, then the tasks page, then Start.
    await expect.poll(() => body(page).getAttribute('data-phase'), LONG).toBe('scenario');
    await expect.poll(() => receivedOfType(server.ctx, 'roleplay_tasks').length, TIMEOUT).toBe(1);
    const guide = page.getByTestId('roleplay-guide-card');
    await expect.poll(() => guide.textContent(), TIMEOUT).toContain('你正在上一节关于“天气”的课，和老师聊天。');
    await expect.poll(() => page.getByTestId('roleplay-title').textContent(), TIMEOUT).toBe(`${LocalStr.sv_028_agent_004(1)} ${LocalStr.sv_010_practice_047}`);
    const start = page.getByTestId('roleplay-start');
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_next_048);
    // The scene on screen is the lesson's content: the loading overlay goes.
    await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
    await shoot(page, 'roleplay_scenario');
    await start.click();
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_button_start_001);
    await expect.poll(() => guide.getAttribute('data-page'), TIMEOUT).toBe('1');
    await shoot(page, 'roleplay_tasks_page');
    // The server says round 1's tasks again right after "roleplay_started", during the opening.
    injectConversationFault(server.ctx, { kind: 'repeat', frameType: 'roleplay_tasks_result', afterType: 'roleplay_started' });
    await watchBarOpening(page);
    await start.click();

    await expect.poll(() => receivedOfType(server.ctx, 'roleplay_start').length, TIMEOUT).toBe(1);
    await expect.poll(() => body(page).getAttribute('data-phase'), TIMEOUT).toBe('interacting');
    // The tutor's opening is revealed word by word while it is spoken.
    await page.getByTestId('roleplay-streaming-card').waitFor(LONG);
    await shoot(page, 'roleplay_streaming');
    await expect.poll(() => page.getByTestId('roleplay-task-count').textContent(), TIMEOUT).toBe('0/3');

    // The bar opens once the opening has come whole, while the tutor still speaks it.
    await expect.poll(() => barOpened(page), LONG).toEqual({ speaking: true });
    // The repeated tasks result, which came before the opening, changed no round: no Start again, no second start.
    expect(conversationState(server.ctx).faults).toEqual([]);
    expect([await body(page).getAttribute('data-phase'), await body(page).getAttribute('data-round'), await start.count()]).toEqual(['interacting', '1', 0]);
    await shoot(page, 'roleplay_bar_open_during_opening');
    await speakTurn(page, 1);
    expect(receivedOfType(server.ctx, 'roleplay_start')).toHaveLength(1);
    await expect.poll(() => page.getByTestId('roleplay-task-count').textContent(), LONG).toBe('2/3');
    await expect.poll(() => page.getByTestId('roleplay-task-progress').textContent(), TIMEOUT).toContain('用上“rain”这个词');
    await expect.poll(() => page.getByTestId('roleplay-message-card').count(), LONG).toBe(1);
    await shoot(page, 'roleplay_task_progress');
    // The task list replaces the tutor's message and dims the screen; a tap on the dim closes it.
    await page.getByTestId('roleplay-task-toggle').click();
    await page.getByTestId('roleplay-task-list').waitFor(TIMEOUT);
    await shoot(page, 'roleplay_task_list');
    await page.getByTestId('roleplay-dim').click({ position: { x: 195, y: 760 } });
    await expect.poll(() => page.getByTestId('roleplay-task-list').count(), TIMEOUT).toBe(0);

    // The round's last task: the round ends, the next round is asked for once the tutor is silent.
    await speakTurn(page, 2);
    await expect.poll(() => receivedOfType(server.ctx, 'roleplay_tasks').length, LONG).toBe(2);
    await expect.poll(() => body(page).getAttribute('data-round'), LONG).toBe('2');
    await expect.poll(() => body(page).getAttribute('data-phase'), TIMEOUT).toBe('scenario');
    await expect.poll(() => page.getByTestId('roleplay-task-row').count(), TIMEOUT).toBe(2);
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_button_start_001);
    const half = await page.getByTestId('roleplay-progress').locator('[data-fill]').first().getAttribute('data-fill');
    expect(half).toBe('0.500');
    await shoot(page, 'roleplay_round2_scenario');
    // A double tap on Start whose second tap, 150 ms after the first, finds the bar already open
    // where Start was (the round's opening came at once): it opens no microphone.
    const recordings = receivedOfType(server.ctx, 'stt_start').length;
    const at = (await start.boundingBox())!;
    const [x, y] = [at.x + at.width / 2, at.y + at.height / 2];
    const tapped = Date.now() / 1000;
    await tapAt(page, x, y, tapped);
    await expect.poll(() => barUsable(page), LONG).toBe('true');
    await tapAt(page, x, y, tapped + 0.15);
    expect(receivedOfType(server.ctx, 'roleplay_start')).toHaveLength(2);

    // Text mode: the transcript shows the divider; one turn is typed there.
    const keyboard = body(page).getByRole('button', { name: LocalStr.sv_020_btn_keybd });
    await expect.poll(() => keyboard.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
    expect(await body(page).getAttribute('data-phase')).toBe('interacting');
    // The suggestion is the answer the round expects, with the learner's name, and translates into the learner's Chinese.
    const suggest = body(page).getByRole('button', { name: LocalStr.sv_020_btn_suggest });
    await expect.poll(() => suggest.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
    await suggest.click();
    const suggestion = page.getByTestId('roleplay-inspiration');
    await expect.poll(() => suggestion.textContent(), TIMEOUT).toContain('My name is Mia. Thank you for the lesson!');
    await suggestion.getByTestId('inspiration_translate_button').click();
    await expect.poll(() => suggestion.getByTestId('inspiration_translation_text').textContent(), TIMEOUT).toBe('我叫Mia。谢谢你的课！');
    await animationsEnded(page);
    await shoot(page, 'roleplay_round2_suggestion');
    await suggest.click();
    await keyboard.click();
    const text = page.getByTestId('roleplay-text-page');
    await text.waitFor(TIMEOUT);
    await expect.poll(() => text.getByText('Roleplay 2').isVisible(), TIMEOUT).toBe(true);
    await expect.poll(() => text.getByText('Hello! Today we practise "The weather". What would you like to say?').isVisible(), TIMEOUT).toBe(true);
    await expect.poll(() => text.locator('[data-enabled]').last().getAttribute('data-enabled'), LONG).toBe('true');
    await text.getByRole('button', { name: LocalStr.sv_020_btn_keybd }).click();
    await text.getByTestId('course-bottom-input').locator('textarea').fill(TYPED);
    // The last turn's reply is cut after its summary, before the stage's end.
    injectConversationFault(server.ctx, { kind: 'drop', afterType: 'summary' });
    const kicks = receivedOfType(server.ctx, 'kick_start').length;
    await text.getByTestId('course-bottom-send').click();
    await expect.poll(() => receivedOfType(server.ctx, 'chat').map((r) => r.frame['chat']), TIMEOUT).toContain(TYPED);
    // The app sends in order: a recording opened by the second tap would have come before the typed turn.
    expect(receivedOfType(server.ctx, 'stt_start')).toHaveLength(recordings);
    await shoot(page, 'roleplay_text_mode');

    // The roleplay had ended: the session comes back, no round is asked for on it, the text page
    // steps aside and the stage completes into the settlement.
    await page.getByTestId('roleplay-settlement-page').waitFor({ timeout: 90000 });
    expect(receivedOfType(server.ctx, 'kick_start').length).toBeGreaterThan(kicks);
    expect(receivedOfType(server.ctx, 'roleplay_tasks')).toHaveLength(2);
    await expect.poll(() => page.getByTestId('roleplay-text-page').count(), TIMEOUT).toBe(0);
    // Two turns spoken and one typed; the lesson's three words in its one sentence.
    await expect.poll(() => statValue(page, 2), TIMEOUT).toBe(3);
    expect(await statValue(page, 0)).toBe(3);
    expect(await statValue(page, 1)).toBe(1);
    await shootSettlement(page, 'roleplay_settlement');
    await page.getByTestId('settlement-ok').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  }, 240_000);

  it('asks a learner who leaves after one turn why, and the session-end report carries the reason and the text', async () => {
    configureConversation(server.ctx, { sttTexts: [HEARD[0]] });
    const { page } = session;
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['roleplay']));
    await signIn(page);
    const chatsBefore = receivedOfType(server.ctx, 'chat').length;
    await openLesson(page);
    await expect.poll(() => body(page).getAttribute('data-phase'), LONG).toBe('scenario');
    const start = page.getByTestId('roleplay-start');
    await start.click();
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_button_start_001);
    await start.click();
    await speakTurn(page, chatsBefore + 1);
    await expect.poll(() => page.getByTestId('roleplay-task-count').textContent(), LONG).toBe('2/3');

    await page.getByTestId('roleplay-close').click();
    await page.getByText(LocalStr.sv_010_confirm_leave_052).waitFor(TIMEOUT);
    await shoot(page, 'roleplay_leave_dialog');
    await page.getByRole('button', { name: LocalStr.sv_010_back_later_055, exact: true }).click();
    const survey = page.getByTestId('course-feedback');
    await survey.waitFor(TIMEOUT);
    await survey.getByTestId('survey-reason').last().click();
    await survey.getByTestId('survey-other-text').fill(OTHER_TEXT);
    await shoot(page, 'roleplay_survey');
    await survey.getByTestId('survey-submit').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    const ends = () => session.console.filter((l) => l.includes('"conversation_session_end"') && l.includes('"session_source":"roleplay"'));
    await expect.poll(() => ends().some((l) => l.includes('"exit_reason":"survey_other"') && l.includes(`"exit_reason_other_text":"${OTHER_TEXT}"`)), TIMEOUT).toBe(true);
  }, 180_000);

  it('ends an "error" to "roleplay_tasks" and to "roleplay_start" in Leave and Retry, and each Retry runs the roleplay', async () => {
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['roleplay']));
    const { page } = session;
    await signIn(page);
    const failed = page.getByTestId('roleplay-load-error');

    // The tasks refused: the words, Leave and Retry, over the lifted loading cover; Leave goes home.
    injectConversationFault(server.ctx, { kind: 'error', frameType: 'roleplay_tasks', message: 'roleplay unavailable' });
    await openLesson(page);
    await failed.waitFor(LONG);
    expect(await failed.textContent()).toContain(LocalStr.sv_010_cont_load_001);
    await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
    // It went for the failed load, not at its own 8 s fallback.
    expect(await readAppLogs(page)).not.toContain(LOADING_FALLBACK_LINE);
    await animationsEnded(page);
    await shoot(page, 'roleplay_tasks_failed');
    await page.getByTestId('roleplay-load-leave').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);

    // Again refused, and Retry brings the scene.
    injectConversationFault(server.ctx, { kind: 'error', frameType: 'roleplay_tasks' });
    const asked = receivedOfType(server.ctx, 'roleplay_tasks').length;
    await openLesson(page);
    await failed.waitFor(LONG);
    await page.getByTestId('roleplay-load-retry').click();
    await expect.poll(() => body(page).getAttribute('data-phase'), LONG).toBe('scenario');
    expect(receivedOfType(server.ctx, 'roleplay_tasks').length).toBe(asked + 2);
    expect(await failed.count()).toBe(0);

    // The start refused: the same words in place of the tutor's opening; Retry starts the round.
    const start = page.getByTestId('roleplay-start');
    await start.click();
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_button_start_001);
    injectConversationFault(server.ctx, { kind: 'error', frameType: 'roleplay_start', message: 'roleplay unavailable' });
    const started = receivedOfType(server.ctx, 'roleplay_start').length;
    await start.click();
    await failed.waitFor(LONG);
    expect(await failed.textContent()).toContain(LocalStr.sv_010_cont_load_001);
    expect(await body(page).getByTestId('record-button').count()).toBe(0);
    await animationsEnded(page);
    await shoot(page, 'roleplay_start_failed');
    await page.getByTestId('roleplay-load-retry').click();
    await page.getByTestId('roleplay-streaming-card').waitFor(LONG);
    expect(receivedOfType(server.ctx, 'roleplay_start').length).toBe(started + 2);
  }, 180_000);
});
