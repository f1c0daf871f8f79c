/*
 * Drives the built app in a browser against a server started here, checking each screen by its
 * test ids and data attributes and taking a picture once its animations have ended. The first two
 * tests share one signed-in session and depend on their order: the second begins on the topic page
 * where the first one stops. The third opens a session of its own in Arabic on the same server,
 * after enlarging that server's topic catalogue in memory, and puts the catalogue back at the end.
 * Values that follow a request or a transition are polled; values that are settled by then are
 * read once.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ar } from '@/l10n/catalogues/ar';
import { LocalStr } from '@/utils/app_localizations';
import { practiceState, resetPracticeState } from '../devserver/routes/practice';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, type AppSession, openApp, PHONE_VIEWPORT, signInByEmail } from './harness';

// A scene practised end to end in Chromium at 390 x 844, against a stand-in of its own
// (the practice ends the scene, which the other walks must not see): the practice tab,
// its tags and cards, the topic and scene pages, a practice chat of two typed turns,
// the conclusion page and the way back. Screenshots are kept under test-results/practice_scene/.
const SHOTS = join('test-results', 'practice_scene');
const TIMEOUT = { timeout: 20000 };
/**
 * For waits that span a turn of the conversation, which take longer than a page change.
 */
const LONG = { timeout: 45000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
/**
 * Takes the element of a route that is on screen. One that is still in the DOM but hidden is
 * passed over, so the same name can be asked for again after coming back to a page.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:visible`).first();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Port 0 lets the system choose a free port, so addresses have to be built from `server.url`.
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`, { trackEventLines: true });
  const { page } = session;
  await signInByEmail(page, server.url, LEARNER);
  // The home tab in the navigation shows that the sign-in is through; the tests start by clicking
  // in that bar.
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
});
// Runs even when beforeAll failed halfway, hence the checks for a missing session or server. The
// console is written first, so a failing close cannot lose it.
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
  await session?.close();
  await server?.close();
});

/** Types one turn into the call controls once they take input, and sends it. */
async function typedTurn(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId('practice-chat-page');
  // The enabled flag sits on an ancestor of the controls, so it is looked up from the inside out.
  // While there is no such ancestor the value is undefined and the poll goes on. Typing before it
  // reads 'true' would hit controls that are still locked by the running turn.
  await expect.poll(() => chat.locator('[data-testid="course-bottom"]').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
  // Pressed for each turn, so the button that switches to typing has to be on offer again when a
  // turn is over.
  await chat.getByRole('button', { name: LocalStr.sv_020_btn_keybd }).first().click();
  await chat.locator('[data-testid="course-bottom-input"] textarea').fill(text);
  await chat.getByTestId('course-bottom-send').click();
}

describe('scene practice in Chromium', () => {
  it('goes from the practice tab through a practice to the conclusion and back to a refreshed scene and topic', async () => {
    const { page } = session;
    await page.locator('nav [data-tab="practice"]').click();
    const tab = route(page, '/practice');
    await tab.getByTestId('tag-bar').waitFor(TIMEOUT);
    // The count is settled first; the texts after it then also fix the order of the two cards.
    await expect.poll(() => tab.getByTestId('topic-card').count(), TIMEOUT).toBe(2);
    await expect.poll(() => tab.getByTestId('topic-card').allTextContents(), TIMEOUT).toEqual(['购物', '在餐厅']);
    await animationsEnded(page);
    await shoot(page, 'practice_tab');

    // The second tag shows its one sub-topic; the sheet brings the first back.
    await tab.locator('[data-tag-chip="bar"]', { hasText: '旅行' }).click();
    await expect.poll(() => tab.getByTestId('topic-card').allTextContents(), TIMEOUT).toEqual(['在机场']);
    await tab.getByTestId('tag-bar-expand').click();
    const sheet = page.getByTestId('tag-bottom-sheet');
    await sheet.waitFor(TIMEOUT);
    await animationsEnded(page);
    await shoot(page, 'tag_sheet');
    await sheet.locator('[data-tag-chip="sheet"]', { hasText: '日常生活' }).click();
    // The sheet has to be gone before the cards are read and clicked, as it lies over them while
    // it closes.
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });
    await expect.poll(() => tab.getByTestId('topic-card').allTextContents(), TIMEOUT).toEqual(['购物', '在餐厅']);

    await tab.getByTestId('topic-card').filter({ hasText: '在餐厅' }).click();
    const topic = route(page, '/topic');
    await topic.locator('[data-scene-id="sc_order"]').waitFor(TIMEOUT);
    // The starting value of the scene's picture. The end of this test expects the same element to
    // read 'scene_complete', which proves something only because it differs here.
    expect(await topic.locator('[data-scene-id="sc_order"] [data-status-picture]').getAttribute('data-status-picture')).toBe('scene_start');
    await animationsEnded(page);
    await shoot(page, 'topic_page');
    // Scrolled past 240 - 56 the header is the light bar with the dark arrow and the translated name.
    expect(await topic.getByTestId('topic-bar-title').count()).toBe(0);
    // 200 is just beyond the threshold of 240 - 56 = 184, so the header must have changed to its
    // collapsed form. Scrolling back to 0 below has to take the title out again.
    await topic.getByTestId('topic-scroll').evaluate((e) => (e.scrollTop = 200));
    await topic.getByTestId('topic-bar-title').waitFor(TIMEOUT);
    expect(await topic.getByTestId('topic-bar-title').textContent()).toBe('在餐厅');
    expect(await topic.getByTestId('topic-header').getAttribute('data-collapsed')).toBe('true');
    await animationsEnded(page);
    await shoot(page, 'topic_collapsed');
    await topic.getByTestId('topic-scroll').evaluate((e) => (e.scrollTop = 0));
    await topic.getByTestId('topic-bar-title').waitFor({ state: 'detached', ...TIMEOUT });

    await topic.locator('[data-scene-id="sc_order"]').click();
    const scene = route(page, '/scene');
    await scene.getByTestId('scene-start').waitFor(TIMEOUT);
    expect(await scene.getByTestId('scene-start').textContent()).toBe('Start');
    // With no practice done yet the history entry is not live. It turns live after the conclusion,
    // when the scene is loaded again.
    expect(await scene.getByTestId('scene-history').getAttribute('data-live')).toBe('false');
    expect(await scene.getByTestId('scene-emoji').textContent()).toBe('🍝');
    await animationsEnded(page);
    await shoot(page, 'scene_page');

    await scene.getByTestId('scene-start').click();
    const chat = page.getByTestId('practice-chat-page');
    await chat.waitFor(TIMEOUT);
    // Polled because the chat page can be there before its tasks are. The scene has two tasks, and
    // each typed turn below completes one.
    await expect.poll(() => chat.getByTestId('task-count').textContent(), TIMEOUT).toBe('0/2');
    expect(await chat.getByTestId('task-title').textContent()).toBe('点一道主菜');

    await typedTurn(page, 'I would like the lasagne, please.');
    await expect.poll(() => chat.getByTestId('task-count').textContent(), LONG).toBe('1/2');
    // One task of two gives 1 / 2 = 0.5; after the second turn the same attribute must read 1.
    expect(await chat.getByTestId('task-progress').getAttribute('data-fraction')).toBe('0.5');
    await chat.getByTestId('task-toggle').click();
    const overlay = chat.getByTestId('task-overlay');
    await expect.poll(() => overlay.getAttribute('data-phase'), TIMEOUT).toBe('open');
    // One row per task, in order: the first is done and the second has become the current one.
    expect(await overlay.locator('[data-step]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-step')))).toEqual(['completed', 'current']);
    await animationsEnded(page);
    await shoot(page, 'task_overlay');
    // A tap beside the panel only closes it.
    await page.mouse.click(195, 780);
    await overlay.waitFor({ state: 'detached', ...TIMEOUT });

    await typedTurn(page, 'And a lemonade, thank you.');
    const completion = chat.getByTestId('practice-completion');
    // Follows the second turn and so takes the long limit: the completion shows only when that
    // turn has been answered.
    await completion.waitFor(LONG);
    // The summary was asked for a second ago: the bar says the conversation is wrapping up.
    await expect.poll(() => chat.getByTestId('task-action-bar').getAttribute('data-kind'), TIMEOUT).toBe('concluding');
    // Longer than a task's title, the closing line shows whole, on a second line where it must, within the bar.
    const bar = chat.getByTestId('task-action-bar');
    const closing = bar.getByText(LocalStr.sv_015_tab_scene_06, { exact: true });
    // Content wider or higher than its own box would be cut off. The extra pixel of height allows
    // for rounding, as these sizes are whole numbers while the layout may be fractional.
    expect(await closing.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // boundingBox() gives null for an element that is not visible; reading `y` from it would then
    // fail the test, which is the wanted outcome. The next two checks hold the text between the
    // bar's upper and lower edge.
    const [barBox, closingBox] = [(await bar.boundingBox())!, (await closing.boundingBox())!];
    expect(closingBox.y).toBeGreaterThanOrEqual(barBox.y);
    expect(closingBox.y + closingBox.height).toBeLessThanOrEqual(barBox.y + barBox.height);
    expect(await chat.getByTestId('task-progress').getAttribute('data-fraction')).toBe('1');
    await animationsEnded(page);
    await shoot(page, 'practice_completed');

    await completion.getByRole('button', { name: 'Continue' }).click();
    const conclusion = route(page, '/conclude');
    await conclusion.getByText('Task Completed!').waitFor(TIMEOUT);
    await conclusion.locator('[data-stars="assets/animations/star_4.5.json"] svg').waitFor(TIMEOUT);
    // Only the first card is checked here, and it is polled because the page may be up before its
    // value is.
    await expect.poll(async () => (await conclusion.locator('[data-card-value]').allTextContents())[0], TIMEOUT).toBe('2');
    await animationsEnded(page);
    await shoot(page, 'conclusion');
    await conclusion.getByRole('button', { name: 'Continue' }).click();

    // The wording changes from 'Start' once the scene knows of the finished practice. It is polled
    // because the old text can still be on screen right after coming back.
    await expect.poll(() => route(page, '/scene').getByTestId('scene-start').textContent(), TIMEOUT).toBe('Start from Beginning');
    await expect.poll(() => route(page, '/scene').getByTestId('scene-history').getAttribute('data-live'), TIMEOUT).toBe('true');
    // The finished chat must leave the DOM, not just be covered. Otherwise the replay opened below
    // would share its test id with a second page.
    await page.getByTestId('practice-chat-page').waitFor({ state: 'detached', ...TIMEOUT });
    // The refreshed detail holds the tasks the practice did.
    await expect.poll(() => route(page, '/scene').locator('[data-step]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-step'))), TIMEOUT).toEqual(['completed', 'completed']);
    await animationsEnded(page);
    await shoot(page, 'scene_after');

    // The finished practice replays for reading: no task panel, its summary a tap away, no leave question.
    await route(page, '/scene').getByTestId('scene-history').click();
    // Picked by the history flag as well as the test id, so a live chat page could not pass for
    // the replay.
    const history = page.locator('[data-testid="practice-chat-page"][data-history="true"]');
    await history.waitFor(TIMEOUT);
    await history.getByRole('button', { name: LocalStr.sv_015_btn_topic_sum }).waitFor(TIMEOUT);
    // Read once, after the summary button has appeared, so the page is drawn and a count of 0
    // means the panel is really left out.
    expect(await history.getByTestId('task-progress').count()).toBe(0);
    expect(await history.getByTestId('task-action-bar').count()).toBe(0);
    await animationsEnded(page);
    await shoot(page, 'practice_history');
    await history.getByTestId('course-head-close').click();
    await history.waitFor({ state: 'detached', ...TIMEOUT });
    // Counted after the replay is gone: it closed at the first click, with no question in between.
    expect(await page.getByText(LocalStr.sv_010_confirm_leave_052).count()).toBe(0);

    await route(page, '/scene').getByTestId('scene-back').click();
    // The topic page was opened before the practice, so this passes only if it loads its scenes
    // again when the learner returns.
    await expect
      .poll(() => route(page, '/topic').locator('[data-scene-id="sc_order"] [data-status-picture]').getAttribute('data-status-picture'), TIMEOUT)
      .toBe('scene_complete');
    await animationsEnded(page);
    await shoot(page, 'topic_after');
    // The tracking lines are in the console because the session was opened with `trackEventLines`;
    // without that option the two matches below would fail.
    const lines = session.console.join('\n');
    expect(lines).toMatch(/TrackHostApi\.action \["topic_click","Practice"/);
    expect(lines).toMatch(/TrackHostApi\.action \["start_chat","TopicScenarioPage"/);
    expect(lines).not.toMatch(/Uncaught error|pageerror/);
  });

  it('reads a suggested prompt aloud and stops it on a second tap', async () => {
    const { page } = session;
    // Continues on the topic page the test before has left open, so this test cannot run alone.
    await route(page, '/topic').getByTestId('topic-back').click();
    await route(page, '/practice').getByTestId('topic-card').filter({ hasText: '购物' }).click();
    // This learner's history holds no shopping scene: none is shown begun or finished.
    const shopping = route(page, '/topic');
    // Comparing the whole list checks the number of scenes along with their state: three, none of
    // them begun.
    await expect.poll(() => shopping.locator('[data-status-picture]').evaluateAll((ps) => ps.map((p) => p.getAttribute('data-status-picture'))), TIMEOUT).toEqual(['scene_start', 'scene_start', 'scene_start']);
    expect(await shopping.locator('[data-scene-id="sc_grocery"]').textContent()).toContain('买菜');
    await animationsEnded(page);
    await shoot(page, 'topic_shopping');
    await shopping.locator('[data-scene-id="sc_grocery"]').click();
    const scene = route(page, '/scene');
    await scene.getByTestId('scene-start').waitFor(TIMEOUT);
    await scene.getByText(LocalStr.sv_015_tab_scene_04).click();
    const prompts = page.getByTestId('prompt-page');
    await prompts.getByTestId('prompt-row').first().waitFor(TIMEOUT);
    expect(await prompts.getByTestId('prompt-row').count()).toBe(3);
    // A locator is looked up afresh at each use, so this one follows the icon through its changes
    // from 'playing' to 'still' even if the row is drawn again.
    const icon = prompts.getByTestId('prompt-row').first().locator('[data-prompt-icon]');
    await prompts.getByTestId('prompt-row').first().click();
    await expect.poll(() => icon.getAttribute('data-prompt-icon'), TIMEOUT).toBe('playing');
    await animationsEnded(page);
    await shoot(page, 'prompt_playing');
    await prompts.getByTestId('prompt-row').first().click();
    await expect.poll(() => icon.getAttribute('data-prompt-icon'), TIMEOUT).toBe('still');
  });
});

describe('the practice tab right to left', () => {
  it('brings a tag chosen in the sheet into view on the tag bar of an Arabic learner', async () => {
    // A catalogue of more topics than the bar shows at once: the last lies beyond the screen's end.
    const state = practiceState(server.ctx);
    const [daily] = state.topics['topics'] as Record<string, unknown>[];
    // Each copy keeps the scenes of the first topic but gets an id of its own, and its translation
    // is emptied so that the tag can be found by the English name.
    const extra = ['Sports', 'Music', 'Work', 'Health', 'Family', 'Nature', 'Science'].map((name, i) => ({ ...daily, topic_id: `tp_more_${i}`, topic_name: name, topic_translation: '' }));
    // A new list is assigned and the old array is left as it was. 'Science' comes last and so sits
    // at the far end of the bar.
    state.topics = { ...state.topics, topics: [...(state.topics['topics'] as unknown[]), ...extra] };
    const rtl = await openApp(`${server.url}/__test/requests?path=/none`, { locale: 'ar' });
    try {
      const { page } = rtl;
      // The sign-in button is found by its label, so the Arabic text has to be passed in.
      await signInByEmail(page, server.url, LEARNER, TIMEOUT.timeout, ar.sv_010_email_login1);
      await page.locator('nav [data-tab="practice"]').click();
      const tab = route(page, '/practice');
      const bar = tab.getByTestId('tag-bar');
      await bar.waitFor(TIMEOUT);
      const science = tab.locator('[data-tag-chip="bar"]', { hasText: 'Science' });
      await science.waitFor(TIMEOUT);
      // True if the chip lies within the screen's width, with 1 px allowed on either side for
      // rounding. At a width of 390 a chip from x 300 to 380 counts, and one that starts at x
      // -100, where a right-to-left bar runs out of view, does not. A chip without a box counts as
      // off screen.
      const onScreen = async () => {
        const box = await science.boundingBox();
        return box !== null && box.x >= -1 && box.x + box.width <= PHONE_VIEWPORT.width + 1;
      };
      // The precondition of the whole test: if the chip were in view already, finding it in view
      // at the end would prove nothing.
      expect(await onScreen()).toBe(false);
      await tab.getByTestId('tag-bar-expand').click();
      const sheet = page.getByTestId('tag-bottom-sheet');
      await sheet.waitFor(TIMEOUT);
      await sheet.locator('[data-tag-chip="sheet"]', { hasText: 'Science' }).click();
      await sheet.waitFor({ state: 'detached', ...TIMEOUT });
      await expect.poll(() => science.getAttribute('aria-pressed'), TIMEOUT).toBe('true');
      // Polled because the bar may still be scrolling when the chip is already marked as chosen.
      await expect.poll(onScreen, TIMEOUT).toBe(true);
      await animationsEnded(page);
      await shoot(page, 'tag_bar_rtl');
    } finally {
      // Done on failure too, so the enlarged catalogue does not outlive this test. The browser is
      // closed before the state changes under it.
      await rtl.close();
      resetPracticeState(server.ctx);
    }
  });
});
