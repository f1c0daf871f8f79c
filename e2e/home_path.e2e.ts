/*
 * Drives the app from dist in a browser against a dev server and checks the learner's path on the
 * home tab, from drawing and word playback to long paths, touch scrolling, slow replies and an
 * offline start. One server serves all the tests, while account and course state are reset before
 * each. A test that needs a special path or held replies arranges it before signing in, because
 * the home asks for its path as soon as it appears. The opened session is kept in a shared
 * variable so that afterEach can close it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { resetAccountState } from '../devserver/routes/account';
import { builtInCoursePath, CourseRoutes, generatedCoursePath, holdCourseReplies, releaseCourseReplies, resetCourseState, setCoursePath } from '../devserver/routes/course';
import { receivedOfType } from '../devserver/conversation/conversation_state';
import { ttsRequestBodies } from '../devserver/routes/tts';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, type AppSession, signInByEmail } from './harness';

/**
 * The userId is the key under which setCoursePath stores a path, so it has to be the id of the
 * account these credentials sign in to.
 */
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001 };
const TIMEOUT = { timeout: 20000 };
const SHOTS = process.env.HOME_PATH_SHOTS;

type Json = Record<string, unknown>;

// A backend of its own: the walks hold replies and replace the learner's path.
let server: DevServer;
let session: AppSession | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from server.url.
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetAccountState(server.ctx);
  resetCourseState(server.ctx);
});
afterEach(async () => {
  // A test that fails while replies are held never reaches its own release, so it is also done
  // here, before the page closes.
  releaseCourseReplies(server.ctx);
  await session?.close();
  // Cleared so that a later test failing before it has a session does not close this one a second
  // time.
  session = undefined;
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs the learner in by e-mail and waits for the home tab. */
async function signedInHome(): Promise<AppSession> {
  return signedInHomeWith(async () => undefined);
}

/**
 * Opens the browser on a plain server address first, so that prepare can install request routes
 * before the app sends anything. It returns once the tab bar shows and does not wait for the path,
 * which lets tests look at the loading and error views.
 */
async function signedInHomeWith(prepare: (page: Page) => Promise<void>): Promise<AppSession> {
  const s = await openApp(`${server.url}/__test/requests?path=/none`);
  const { page } = s;
  await prepare(page);
  await signInByEmail(page, server.url, LEARNER);
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  return s;
}

/** The built-in path with the current section's translations left out, so the card must fetch them. */
function pathWithUntranslatedCurrent(): Json {
  const path = builtInCoursePath(70) as Json;
  for (const g of path.user_group_list as Json[]) {
    for (const c of (g.course_list as Json[]) ?? []) {
      for (const e of c.section_list as Json[]) {
        const s = e.section as Json;
        // The path's latest_section_id decides which section loses its translations: topic, words
        // and sentences together. The others keep theirs.
        if (s.section_id !== path.latest_section_id) continue;
        s.topic_translate = '';
        for (const item of [...(s.vocabulary as Json[]), ...(s.sentences as Json[])]) item.translation = '';
      }
    }
  }
  return path;
}

const translationRequests = () => server.ctx.requestCount(CourseRoutes.sectionTranslation);

describe('the home path in Chromium', () => {
  it('draws the path, fills in the card translation, opens a sheet whose words play, and starts the lesson', async () => {
    setCoursePath(server.ctx, LEARNER.userId, 70, pathWithUntranslatedCurrent());
    // Taken before sign-in, since the card may ask for its translation as soon as the home is
    // drawn. The check below compares with this count instead of expecting a fixed total.
    const before = translationRequests();
    session = await signedInHome();
    const { page } = session;

    const card = page.getByTestId('current-day-card');
    await card.waitFor(TIMEOUT);
    expect(await page.getByTestId('path-unit').count()).toBe(4);
    expect(await page.locator('[data-testid="unit-head"]').first().textContent()).toContain('Unit 1');
    // The current section's topic translation arrives by its own request.
    await expect.poll(() => card.getByTestId('card-topic-translation').textContent(), TIMEOUT).toBe('在酒店');
    expect(translationRequests()).toBeGreaterThan(before);
    expect(await card.getByTestId('card-title').textContent()).toBe('At the hotel');
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'home_path');
    // These extra pictures move the scroll position. The steps after them do not depend on it,
    // because a click scrolls its target into view.
    if (SHOTS) {
      await page.getByTestId('single-node-row').scrollIntoViewIfNeeded();
      await shot(page, 'home_path_below');
      await page.getByTestId('home-path-tab').evaluate((e) => (e.scrollTop = 0));
      await shot(page, 'home_path_top');
    }

    // The current day's nodes: three studied ones above the card, four below, the last alone.
    const day = page.locator('[data-testid="unit-course-list"][data-unit-id="en_l2_d1"]');
    expect(await day.locator('[data-testid="path-node"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.sectionId))).toEqual([
      'en_l2_d1_r2', 'en_l2_d1_r1', 'en_l2_d1_s1', 'en_l2_d1_s3', 'en_l2_d1_s4', 'en_l2_d1_s5', 'en_l2_d1_s6',
    ]);
    expect(await day.locator('[data-section-id="en_l2_d1_r1"] [data-badge]').getAttribute('data-badge')).toBe('lock');
    expect(await day.locator('[data-section-id="en_l2_d1_r2"] [data-badge]').getAttribute('data-badge')).toBe('completed');
    // Seven nodes are drawn, yet the last one bears 8: three above, the card in fourth place, then
    // 5, 6, 7 and 8.
    expect(await day.locator('[data-testid="single-node-row"] [data-testid="node-number"]').textContent()).toBe('8');

    // A node opens its sheet of the lesson's own words: a recorded word plays its recording,
    // not the speech endpoint, and its icon comes back when it ends; the system back closes it.
    const sheet = page.getByTestId('node-sheet');
    // This node carries the lock badge checked above, and its sheet opens all the same.
    await day.locator('[data-section-id="en_l2_d1_r1"] button').click();
    await sheet.waitFor(TIMEOUT);
    expect(await sheet.getByTestId('node-sheet-title').textContent()).toBe('Review');
    const recordedBefore = ttsRequestBodies(server.ctx).length;
    await sheet.locator('[data-testid="word-card"][data-word="hello"]').click();
    // The playing state has to be seen first. Waiting only for its absence would succeed at once,
    // before playback had begun.
    await page.locator('[data-testid="word-card"][data-word="hello"][data-playing="true"]').waitFor(TIMEOUT);
    await page.locator('[data-testid="word-card"][data-word="hello"]:not([data-playing])').waitFor(TIMEOUT);
    // Compared after playback has ended, so a speech request made for this word would already be
    // counted.
    expect(ttsRequestBodies(server.ctx).length).toBe(recordedBefore);
    await page.goBack();
    // The next step uses the same locator, so a sheet still closing would be taken for the new
    // one.
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });

    // A word without a recording is spoken by the speech endpoint.
    await day.locator('[data-section-id="en_l2_d1_s3"] button').click();
    await sheet.waitFor(TIMEOUT);
    expect(await sheet.getByTestId('node-sheet-title').textContent()).toBe('The weather');
    expect(await sheet.locator('[data-testid="word-card"]').evaluateAll((cs) => cs.map((c) => c.getAttribute('data-word')))).toEqual(expect.arrayContaining(['sunny', 'rain', 'cold']));
    const speechBefore = ttsRequestBodies(server.ctx).length;
    await sheet.locator('[data-testid="word-card"][data-word="sunny"]').click();
    await page.locator('[data-testid="word-card"][data-word="sunny"][data-playing="true"]').waitFor(TIMEOUT);
    await shot(page, 'node_sheet');
    await page.locator('[data-testid="word-card"][data-word="sunny"]:not([data-playing])').waitFor(TIMEOUT);
    // Only bodies received after the count was taken are searched, each as a whole text, so the
    // check does not depend on which field carries the word.
    expect(ttsRequestBodies(server.ctx).slice(speechBefore).some((b) => JSON.stringify(b).includes('sunny'))).toBe(true);

    // Start opens the staged lesson of the section (the learner's plan is the new customised flow).
    await sheet.locator('[data-action="onStart"]').click();
    await page.getByTestId('course-flow-page').waitFor(TIMEOUT);
    await expect.poll(() => receivedOfType(server.ctx, 'kick_start').map((r) => r.frame['lesson_id']), TIMEOUT).toContain('en_l2_d1_s3');
  });

  it('draws every day of a long path in its place, the far ones as the learner scrolls to them', async () => {
    const DAYS = 60;
    setCoursePath(server.ctx, LEARNER.userId, 70, generatedCoursePath(DAYS));
    session = await signedInHome();
    const { page } = session;
    await page.getByTestId('current-day-card').waitFor(TIMEOUT);
    const tab = page.getByTestId('home-path-tab');
    await tab.evaluate((e) => (e.scrollTop = 0));
    // Polled because a day's nodes are filled in only when it comes near the visible part.
    await expect.poll(() => page.locator('[data-testid="path-unit"]').first().getByTestId('path-node').count(), TIMEOUT).toBe(3);
    await tab.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect.poll(() => page.locator('[data-testid="path-unit"]').last().getByTestId('path-node').count(), TIMEOUT).toBe(3);
    await shot(page, 'home_path_long_end');
    // Each day drawn once, in its own box, in the course's order.
    await expect.poll(() => page.locator('[data-testid="path-unit"] [data-testid="unit-course-list"]').count(), TIMEOUT).toBe(DAYS);
    // Reads one id per unit box. A box without a day list gives undefined and fails the comparison
    // with gen_d1 to gen_d60, as does a day out of order.
    const order = await page.locator('[data-testid="path-unit"]').evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="unit-course-list"]')?.getAttribute('data-unit-id')));
    expect(order).toEqual(Array.from({ length: DAYS }, (_, i) => `gen_d${i + 1}`));
  });

  it('opens nothing when a scroll starts on a node', async () => {
    session = await signedInHome();
    const { page } = session;
    const node = page.locator('[data-testid="unit-course-list"][data-unit-id="en_l2_d1"] [data-section-id="en_l2_d1_s3"] button');
    // The touch points below are viewport coordinates, so the node must be on screen before its
    // box is measured. The scroll offset is also read after this, so that only the finger can
    // change it.
    await node.scrollIntoViewIfNeeded();
    const box = (await node.boundingBox())!;
    const scroller = page.getByTestId('home-path-tab');
    const top = await scroller.evaluate((e) => e.scrollTop);
    // What reaches the node: the app opens a sheet only on a click there.
    await node.evaluate((button) => {
      // The counters live on the page's window because the listeners run there. Each nodeEvents
      // call fetches their current values.
      const seen = { clicks: 0, cancels: 0 };
      (window as unknown as { __nodeEvents: typeof seen }).__nodeEvents = seen;
      // Capturing listeners count an event even if a handler deeper in the button stops it from
      // bubbling.
      button.addEventListener('click', () => seen.clicks++, true);
      button.addEventListener('pointercancel', () => seen.cancels++, true);
    });
    const nodeEvents = () => page.evaluate(() => (window as unknown as { __nodeEvents: { clicks: number; cancels: number } }).__nodeEvents);
    // A finger that lands on the node and moves up: the browser scrolls and cancels the press.
    const cdp: CDPSession = await session.context.newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 20 pixels carry the finger 240 pixels up. The check asks for just over 50,
    // as the browser uses up part of the travel before it treats the touch as a scroll.
    for (let i = 0; i < 12; i++) {
      y -= 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop), TIMEOUT).toBeGreaterThan(top + 50);
    // The cancelled press is over: no click can follow it.
    await expect.poll(async () => (await nodeEvents()).cancels, TIMEOUT).toBe(1);
    expect(await page.getByTestId('node-sheet').count()).toBe(0);
    // The pressed mark must go with the cancelled press, or the node would stay drawn as held
    // down.
    expect(await node.getAttribute('data-pressed')).toBeNull();
    // A plain tap on the same node still opens it, with the only click the node was sent.
    await node.tap();
    await page.getByTestId('node-sheet').waitFor(TIMEOUT);
    expect(await nodeEvents()).toEqual({ clicks: 1, cancels: 1 });
  });

  it('adds the network hint to the loading view when the reply is held back for 3 s', async () => {
    holdCourseReplies(server.ctx);
    session = await signedInHome();
    const { page } = session;
    const loading = page.getByTestId('network-aware-loading');
    await loading.waitFor(TIMEOUT);
    expect(await loading.textContent()).toContain(LocalStr.sv_010_comm_msg_003);
    // Read as soon as the loading view is up, since the chip must not be there from the start. The
    // wait after it allows 6 s for a hint due at 3 s.
    expect(await loading.getByTestId('network-chip').count()).toBe(0);
    await loading.getByTestId('network-chip').waitFor({ timeout: 6000 });
    expect(await loading.getByTestId('network-chip').textContent()).toMatch(/^Network: /);
    await shot(page, 'loading_hint');
    releaseCourseReplies(server.ctx);
    await page.getByTestId('current-day-card').waitFor(TIMEOUT);
  });

  it('after an offline start shows why, and Retry loads the path once the network is back', async () => {
    // No path request gets through until the network is back.
    const path = '**/v1/sorvane/course/get_user_course**';
    session = await signedInHomeWith(async (p) => {
      // Only the path request is aborted, so signing in still works and the home fails on its path
      // alone.
      await p.route(path, (route) => route.abort('internetdisconnected'));
    });
    const { page, context } = session;
    const error = page.getByTestId('network-aware-error');
    await error.waitFor(TIMEOUT);
    // Cut only after the error view is up, because loading the app and signing in need the
    // connection. This changes the chip, while the failure itself came from the aborted request.
    await context.setOffline(true);
    // The chip follows the connection while the view is shown.
    await expect.poll(() => error.getByTestId('network-chip').textContent(), TIMEOUT).toBe(LocalStr.sv_031_network_009);
    await shot(page, 'offline_error');
    await context.setOffline(false);
    await expect.poll(() => error.getByTestId('network-chip').textContent(), TIMEOUT).toMatch(/^Network: /);
    // The range covers the common Chinese characters, so the whole error view must be free of
    // them.
    expect(await error.textContent()).not.toMatch(/[\u4e00-\u9fff]/);
    // The server is reachable again; Retry loads the path.
    await page.unroute(path);
    await error.getByRole('button', { name: LocalStr.sv_010_perm_mic_005 }).click();
    await page.getByTestId('current-day-card').waitFor(TIMEOUT);
  });
});
