import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { configureConversation, conversationState, resetConversation } from '../devserver/conversation/conversation_state';
import { resetCourseSection } from '../devserver/conversation/course_section_script';
import { accountState, resetAccountState } from '../devserver/routes/account';
import { startDevServer, type DevServer } from '../devserver/server';
import { encodeWav, parseWav } from '../platform/audio/wav';
import { animationsEnded, animationsEndedIn, type AppSession, openApp, readAppLogs, signInByEmail } from './harness';

// The lesson call page "/course" in Chromium at 390 x 844: a learner without study
// reminders opens a section from the home path (plan without staged lessons, so the
// section opens as one call), tutor Viz, the browser microphone playing speech with
// short pauses. Screenshots are kept under test-results/course_page/.
const SHOTS = join('test-results', 'course_page');
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const TIMEOUT = { timeout: 30000 };
/**
 * A spoken turn: the fake microphone plays its recording in real time and the stand-in ends the
 * utterance on the silence after it, so a busy machine stretches it. A turn took past 45 s with
 * every core busy; this leaves room over that.
 */
const SPOKEN_TURN = { timeout: 120_000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const SECTION = 'en_l2_d1_s3';
// The first turn holds a mistake the tutor knows and words learners commonly say badly, so its
// correction sheet has something to correct and scores to show.
const HEARD = ['He want three tomatoes please.', 'Could I have the menu?', 'Can I pay by card?', 'Thank you very much.', 'A tea with milk please.', 'No thank you.', 'Goodbye.'];

/** Speech then 3 s of silence, looped by Chromium: every recording hears speech within a few seconds. */
function speechWithPausesWav(): string {
  const speech = parseWav(new Uint8Array(readFileSync(here('../platform/audio/fixtures/speech_pause_speech.wav'))));
  const pcm = new Uint8Array(speech.pcm.length + 3 * speech.sampleRate * 2);
  pcm.set(speech.pcm);
  const path = join(SHOTS, 'speech_with_pauses.wav');
  writeFileSync(path, encodeWav(pcm, speech.sampleRate));
  return path;
}

let server: DevServer;
let session: AppSession | undefined;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const received = (type: string) => conversationState(server.ctx).received.map((r) => r.frame as Record<string, unknown>).filter((f) => f.type === type);
// The bar as a whole takes a turn (its own flag), whatever the suggestion button beside the microphone shows.
const barEnabled = (page: Page) => page.locator('[data-testid="course-page"] [data-testid="course-bottom"]').getAttribute('data-usable');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});
function resetStandIn(): void {
  resetAccountState(server.ctx);
  resetConversation(server.ctx);
  resetCourseSection(server.ctx);
  configureConversation(server.ctx, { sttTexts: [...HEARD] });
  // This learner has not turned study reminders on. Sign-in makes the profile from the
  // stand-in's own copy of the account, not from the fixture list it was copied from.
  const learner = accountState(server.ctx).emailAccounts.get(LEARNER.email)!;
  (learner as unknown as { extra: Record<string, unknown> }).extra.study_remind_switch = 0;
}
afterEach(async (ctx) => {
  if (session && ctx.task.result?.state === 'fail') await shoot(session.page, `failed_${ctx.task.name.slice(0, 12).replace(/\W+/g, '_')}`).catch(() => undefined);
  if (session) writeFileSync(join(SHOTS, `console_${ctx.task.name.slice(0, 20).replace(/\W+/g, '_')}.txt`), session.console.join('\n'));
  if (session) writeFileSync(join(SHOTS, `log_${ctx.task.name.slice(0, 20).replace(/\W+/g, '_')}.txt`), await readAppLogs(session.page).catch(() => ''));
});

/** Signs in and opens the section from its node on the home path. */
async function openSection(): Promise<Page> {
  await session?.close();
  resetStandIn();
  session = await openApp(`${server.url}/__test/requests?path=/none`, {
    fakeMicWav: speechWithPausesWav(),
    // The plan without staged lessons opens a section on "/course".
    box: { debug_new_user_course_plan_override: 0 },
  });
  await session.context.grantPermissions(['microphone', 'notifications']);
  const { page } = session;
  await signInByEmail(page, server.url, LEARNER);
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  await page.locator(`[data-section-id="${SECTION}"] button`).first().click();
  const sheet = page.getByTestId('node-sheet');
  await sheet.waitFor(TIMEOUT);
  // A section finished earlier in the run (the path moves on after it) is taken again.
  await sheet.locator('[data-action="onStart"], [data-action="onRestart"]').first().click();
  await page.getByTestId('course-page').waitFor(TIMEOUT);
  await expect.poll(() => received('kick_start').map((f) => f.section_id), TIMEOUT).toEqual([SECTION]);
  // The lecture opening is spoken, then the bar takes input.
  await expect.poll(() => barEnabled(page), { timeout: 45000 }).toBe('true');
  return page;
}

/** One tapped recording: speech, the automatic stop, the recognised text sent, the reply spoken. */
async function tappedTurn(page: Page): Promise<void> {
  const chats = received('chat').length;
  await page.getByTestId('record-button').click();
  await expect.poll(() => received('chat').length, SPOKEN_TURN).toBe(chats + 1);
  await expect.poll(() => barEnabled(page), SPOKEN_TURN).toBe('true');
}

describe('the lesson call page in Chromium', () => {
  let chatsBeforeInvitation = 0;

  it('runs a lecture: a turn with its correction sheet, two hands-free turns in video mode, mute stops them', async () => {
    const page = await openSection();
    await shoot(page, 'course_opened');
    expect(await page.getByTestId('lesson-progress').getAttribute('data-part')).toBe('lecture');

    // Turn 1, tapped; its correction sheet evaluates while the reply plays, then shows scores.
    const chats = received('chat').length;
    await page.getByTestId('record-button').click();
    await expect.poll(() => received('chat').length, { timeout: 45000 }).toBe(chats + 1);
    const correction = page.locator('[data-testid="send-cell"]').last().getByRole('button', { name: /correct/ });
    await correction.waitFor(TIMEOUT);
    await correction.click();
    await page.getByTestId('correction-sheet').waitFor(TIMEOUT);
    // The sheet has risen into place.
    await animationsEndedIn(page.getByTestId('bottom-sheet-host'));
    const evaluating = await page.getByTestId('pronunciation-evaluating').count();
    if (evaluating > 0) {
      expect(await page.getByTestId('pronunciation-evaluating').textContent()).toContain(LocalStr.sv_240_correct_001);
      await shoot(page, 'correction_evaluating');
    }
    await page.getByTestId('pronunciation-words').waitFor({ timeout: 45000 });
    expect(await page.getByTestId('score-badge').count()).toBeGreaterThan(0);
    await page.getByTestId('pronunciation-word').first().locator('button').first().click();
    await animationsEnded(page);
    await shoot(page, 'correction_scores');
    expect(evaluating).toBe(1);
    await page.getByTestId('bottom-sheet-host').click({ position: { x: 195, y: 40 } });
    await page.getByTestId('correction-sheet').waitFor({ state: 'detached', ...TIMEOUT });
    await expect.poll(() => barEnabled(page), { timeout: 45000 }).toBe('true');

    // Video mode: two turns run without a tap (the first may start as soon as the mode is on).
    const startsBefore = received('stt_start').length;
    await page.getByTestId('course-head-fullscreen').click();
    await page.getByTestId('call-fullscreen').waitFor(TIMEOUT);
    await page.getByTestId('call-bottom').waitFor(TIMEOUT);
    await animationsEnded(page);
    await shoot(page, 'video_mode');
    // Read every 10 ms, so the walk acts right after the frame arrives.
    await expect.poll(() => received('chat').length, { timeout: 60000, interval: 10 }).toBe(chats + 3);
    expect(received('stt_start').length).toBeGreaterThanOrEqual(startsBefore + 2);
    // Mute (the bar takes it while listening): the recording under way stops, and none starts after the tutor's next turn.
    await expect.poll(() => page.getByTestId('call-status').textContent(), { timeout: 45000 }).toBe(LocalStr.sv_010_chat_hint7);
    const chatsAtMute = received('chat').length;
    const heartsAtMute = received('heart').length;
    await page.getByTestId('call-mute').click();
    await expect.poll(() => page.getByTestId('call-status').textContent({ timeout: 1000 }).catch(() => 'left video mode'), TIMEOUT).toMatch(new RegExp(`${LocalStr.sv_010_chat_hint6}|left video mode`));
    // What the stopped recording said may still go out as a turn; its reply then plays out, the
    // point where an unmuted call listens again. A recording that made no turn has none after two
    // heartbeats (20 s by the app's clock).
    const stoppedIdIn = (logs: string) => /stopRecord id=(\S*) reason=user_mute/.exec(logs)?.[1];
    await expect.poll(async () => stoppedIdIn(await readAppLogs(page)), TIMEOUT).toBeDefined();
    const stoppedId = stoppedIdIn(await readAppLogs(page))!;
    const settled = async () => {
      if (!received('chat').some((c) => c.client_msg_id === stoppedId)) return received('heart').length >= heartsAtMute + 2;
      const lines = (await readAppLogs(page)).split('\n');
      const sent = lines.findIndex((l) => l.includes('====>发送消息') && l.includes('"type":"chat"') && l.includes(stoppedId));
      return sent >= 0 && lines.slice(sent).some((l) => l.includes('AiRoleProxyNotify: reply played out'));
    };
    await expect.poll(settled, { timeout: 60000, interval: 250 }).toBe(true);
    // One more heartbeat: every frame the app sent before it has arrived. No recording started
    // after the stopped one.
    const hearts = received('heart').length;
    await expect.poll(() => received('heart').length, { timeout: 30000 }).toBeGreaterThan(hearts);
    const starts = received('stt_start').map((f) => f.client_msg_id);
    expect(starts).toContain(stoppedId);
    expect(starts.slice(starts.indexOf(stoppedId) + 1)).toEqual([]);
    expect(received('chat').slice(chatsAtMute).every((c) => c.client_msg_id === stoppedId)).toBe(true);
    // A stopped recording may still have been sent: the lecture's fourth turn then ended the part and video mode with it.
    if (await page.getByTestId('call-fullscreen').count()) {
      await shoot(page, 'video_muted');
      await page.getByTestId('call-exit-fullscreen').click();
      await page.getByTestId('call-fullscreen').waitFor({ state: 'detached', ...TIMEOUT });
    }

    // The fourth exchange, tapped unless the stopped recording already made it.
    await expect.poll(() => barEnabled(page), { timeout: 45000 }).toBe('true');
    if (received('chat').length < chats + 4) await tappedTurn(page);
    expect(received('kick_start')).toHaveLength(1);
    chatsBeforeInvitation = received('chat').length;
  }, 600_000);

  // Needs the walk above (the same page, after four exchanges).
  it('holds the fifth send for the reminder invitation, sends it after "Set Time", and ends the section with the next-section buttons', async () => {
    const page = session!.page;
    expect(chatsBeforeInvitation).toBe(4);
    // After four exchanges the next send is held and the invitation comes.
    const before = received('chat').length;
    await page.getByTestId('record-button').click();
    await page.getByTestId('notify-check-cell').waitFor({ timeout: 45000 });
    const held = (await page.getByTestId('send-bubble').last().textContent()) ?? '';
    expect(held).not.toBe('');
    await shoot(page, 'reminder_invitation');
    await page.getByTestId('notify-set-time').click();
    await page.getByTestId('reminder-dialog').waitFor(TIMEOUT);
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('guide-notice-time-input').waitFor(TIMEOUT);
    await shoot(page, 'reminder_sheet');
    // Still held, seconds after the recording ended: a send at its end would have arrived long since.
    expect(received('chat').length).toBe(before);
    await page.getByTestId('guide-notice-time-input').getByRole('button', { name: LocalStr.sv_010_comm_btn_009 }).click();
    await page.getByTestId('reminder-dialog').waitFor({ state: 'detached', ...TIMEOUT });
    // The held message goes out under its own id.
    await expect.poll(() => received('chat').length, { timeout: 45000 }).toBe(before + 1);
    expect(received('chat').at(-1)?.chat).toBe(held);
    expect(await page.getByTestId('send-bubble').filter({ hasText: held }).count()).toBe(1);
    await expect.poll(() => page.getByText(/Great! I will remind you at/).count(), TIMEOUT).toBe(1);
    const extra = accountState(server.ctx).profiles.get(200001)?.extra as Record<string, unknown> | undefined;
    expect(extra?.study_remind_switch).toBe(1);
    await shoot(page, 'reminder_sent');

    // The held message's reply closes the lecture part; the practice part's two turns end the section.
    await expect.poll(() => received('kick_start').length, { timeout: 45000 }).toBe(2);
    await expect.poll(() => page.getByTestId('lesson-progress').getAttribute('data-part'), TIMEOUT).toBe('practice');
    await expect.poll(() => barEnabled(page), { timeout: 45000 }).toBe('true');
    await tappedTurn(page);
    const last = received('chat').length;
    await page.getByTestId('record-button').click();
    await expect.poll(() => received('chat').length, SPOKEN_TURN).toBe(last + 1);
    await page.getByTestId('next-section-area').waitFor({ timeout: 45000 });
    expect(await page.getByTestId('next-section-area').getAttribute('data-offer')).toBe('nextTopic');
    expect(await page.getByTestId('next-topic').textContent()).toBe(LocalStr.sv_010_next_topic_060);
    expect(await page.getByTestId('go-home').textContent()).toBe(LocalStr.sv_010_go_home_061);
    await animationsEnded(page);
    await shoot(page, 'next_section');
  }, 600_000);

  it('leaves after one turn through the leave dialog and the survey', async () => {
    const page = await openSection();
    await tappedTurn(page);
    await page.getByTestId('course-head-close').click();
    await page.getByText(LocalStr.sv_010_confirm_leave_052).waitFor(TIMEOUT);
    await shoot(page, 'leave_dialog');
    await page.getByRole('button', { name: LocalStr.sv_010_back_later_055 }).click();
    await page.getByTestId('course-feedback').waitFor(TIMEOUT);
    await shoot(page, 'survey_opened');
    await page.getByText(LocalStr.sv_240_survey_007).click();
    await page.getByTestId('survey-other-text').fill('The lesson was too fast.');
    await animationsEnded(page);
    await shoot(page, 'survey_other');
    await page.getByTestId('survey-submit').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('course-page').count(), TIMEOUT).toBe(0);
    // The session ended with the page.
    await expect.poll(() => conversationState(server.ctx).open.size, TIMEOUT).toBe(0);
    await shoot(page, 'left_home');
  }, 120_000);
});
