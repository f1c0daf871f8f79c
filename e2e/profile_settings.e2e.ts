/*
 * Takes one learner through the profile pages of the built app and compares what the screen shows
 * with what the server, running in this same process, has stored. The tests share one session and
 * one account and must run in order: the new name is looked for again after the second sign-in,
 * the settings page is left open for the feedback test, and the last test closes the account for
 * good. The Arabic test uses a browser of its own for the same account and signs out before it
 * ends. Pictures for the feedback form are built in memory and handed over through the browser's
 * file chooser.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ar } from '@/l10n/catalogues/ar';
import { LocalStr } from '@/utils/app_localizations';
import { accountState, userInfoBodies } from '../devserver/routes/account';
import { feedbackUploads } from '../devserver/routes/feedback_sign';
import { loggedUploads } from '../devserver/routes/log_upload';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, PHONE_VIEWPORT, readAppLogs, readBoxRecord, signInByEmail, type AppSession } from './harness';

// The "Me" tab in Chromium at 390 x 844 for the e-mail learner: rename, goal and reminder,
// the learning plan, the privacy page, feedback with two pictures, sign-out, sign-in again
// and account deletion. Screenshots are kept under test-results/profile_settings/.
const SHOTS = join('test-results', 'profile_settings');
const TIMEOUT = { timeout: 30000 };
/**
 * The user id is the key under which the server keeps this learner's profile.
 */
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001 };

let server: DevServer;
let session: AppSession;
/** Waits for the running transitions (a sheet rising, a dialog fading in) to end, then takes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their `finished` promise never settles and the wait
  // would hang. A cancelled animation rejects that promise, so the rejection is swallowed: it too
  // has come to its end.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
}
/**
 * A function, not a value, so that each check reads the state of that moment. It gives undefined
 * when the server has no such profile, which is why callers use `?.`.
 */
const profileOnServer = () => accountState(server.ctx).profiles.get(LEARNER.userId);
const rowValue = (page: Page, row: string) => page.getByTestId(`${row}-value`).textContent();

/** A small opaque PNG, drawn here so the walk needs no fixture file. */
function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The lookup table of CRC-32, the checksum PNG requires, one entry per byte value. Entry 128
  // shifts down to 1 in seven steps, and the eighth turns it into 0xedb88320. The shift by 0 makes
  // the result unsigned, as XOR yields signed numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 prescribes. The result must be made
  // unsigned, because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
  // checksum covers type and data, so an empty IEND has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel; the next byte, colour type 2, means plain RGB without alpha. The last
  // three header bytes stay 0, the standard compression and filter methods and no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row is one filter byte followed by three bytes per pixel. For 320 x 200 that makes 961
  // bytes a row and 192,200 in all. The filter bytes keep the 0 from alloc, which means
  // unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // The 1 in the offset skips the row's filter byte: in a 320 px wide picture, pixel x 2 of row 1
  // starts at 961 + 1 + 6 = 968.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rows.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  // The signature has to come first, then IHDR before IDAT and IEND last; a decoder rejects
  // another order. IDAT takes the rows as a zlib stream, which is what deflateSync produces.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

async function attach(page: Page, name: string, png: Buffer): Promise<void> {
  // The wait is set up before the click, because a chooser that opens before anyone listens would
  // be missed. It is awaited only afterwards, since nothing opens without the click.
  const chooser = page.waitForEvent('filechooser', TIMEOUT);
  await page.getByTestId('feedback-add-picture').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('nav [data-tab="profile"]').click();
  await page.getByTestId('profile-page').waitFor(TIMEOUT);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`);
  // Granted for this server's origin, which is known only after the start because of the free
  // port. The reminder test then meets no browser prompt, which it could not answer.
  await session.context.grantPermissions(['notifications'], { origin: server.url });
  await signInByEmail(session.page, server.url, LEARNER);
  await session.page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
  // Reading the logs needs a live page, so it comes before the close. If it fails, an empty file
  // is written and the clean-up goes on.
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

describe('the Me tab, settings and feedback in Chromium', () => {
  it('shows the learner, the plan and the preferences', async () => {
    const { page } = session;
    await openProfileTab(page);
    // Polled until the profile has arrived. The values after it are read once, as they belong to
    // the same profile.
    await expect.poll(() => page.getByTestId('user-name').textContent(), TIMEOUT).toBe('Mia');
    // Speech level 3 on the server is the third level: its label, and "A" with its position.
    expect(await page.getByTestId('level-badge').textContent()).toBe(LocalStr.sv_010_mark_lv_003);
    expect(await page.getByTestId('days-badge').textContent()).toBe(LocalStr.sv_010_profile_days_studied_001(12));
    expect(await page.getByTestId('plan-target-tile-subtitle').textContent()).toBe('A2');
    expect(await rowValue(page, 'goal-row')).toBe(LocalStr.sv_010_profile_goal_value_001(10));
    expect(await rowValue(page, 'reminder-row')).toBe('20:30');
    await shoot(page, '01_profile');
  });

  it('renames the learner on the server and on the tab', async () => {
    const { page } = session;
    await page.getByTestId('user-name-row').click();
    const field = page.getByRole('alertdialog').locator('input').or(page.locator('input[type="text"]')).first();
    await field.waitFor(TIMEOUT);
    // The spaces at both ends are there on purpose: the tab and the server must both hold 'Mia
    // Rose' without them.
    await field.fill('  Mia Rose ');
    await shoot(page, '02_rename');
    await page.getByText(LocalStr.sv_010_comm_btn_003, { exact: true }).click();
    await expect.poll(() => page.getByTestId('user-name').textContent(), TIMEOUT).toBe('Mia Rose');
    expect(profileOnServer()?.info.nickname).toBe('Mia Rose');
  });

  it('changes the daily goal through its sheet', async () => {
    const { page } = session;
    await page.getByTestId('goal-row').click();
    await page.getByTestId('guide_study_time_option_4').click();
    await shoot(page, '03_goal_sheet');
    await page.getByTestId('experiment-continue').click();
    await expect.poll(() => rowValue(page, 'goal-row'), TIMEOUT).toBe(LocalStr.sv_010_profile_goal_value_001(30));
    // The server keeps the number of the chosen option, 4, while the row shows the 30 minutes it
    // stands for.
    expect(profileOnServer()?.info.study_time).toBe(4);
  });

  it('turns the reminder off, then on again with a new time', async () => {
    const { page } = session;
    await page.getByTestId('reminder-row').click();
    await page.getByTestId('reminder-dialog').waitFor(TIMEOUT);
    await shoot(page, '04_reminder_sheet');
    await page.getByTestId('reminder-switch').click();
    // Switching off is stored at once, without a press on the confirm button. Switching on again
    // opens the time input, which is confirmed below.
    await expect.poll(() => profileOnServer()?.extra.study_remind_switch, TIMEOUT).toBe(0);
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('guide-notice-time-input').waitFor(TIMEOUT);
    await page.getByText(LocalStr.sv_010_comm_btn_009, { exact: true }).click();
    await page.getByTestId('reminder-dialog').waitFor({ state: 'detached', ...TIMEOUT });
    // The time offered is not fixed by this test, so it is read back from the server, checked for
    // its form, such as 8:05 or 20:30, and then expected in the row.
    const time = String(profileOnServer()?.extra.study_remind_time);
    expect(time).toMatch(/^\d{1,2}:\d{2}$/);
    expect(profileOnServer()?.extra.study_remind_switch).toBe(1);
    await expect.poll(() => rowValue(page, 'reminder-row'), TIMEOUT).toBe(time);
  });

  it('opens the learning plan and commits a new level without regenerating the course', async () => {
    const { page } = session;
    await page.getByTestId('adjust-plan-button').click();
    await page.getByTestId('learning-plan-page').waitFor(TIMEOUT);
    // With nothing changed there is nothing to commit. The button must become enabled once the
    // level differs, as checked further down.
    expect(await page.getByTestId('make-new-plan').isDisabled()).toBe(true);
    await expect.poll(() => rowValue(page, 'plan-native-row'), TIMEOUT).not.toBe('');
    await shoot(page, '05_learning_plan');
    await page.getByTestId('plan-level-row').click();
    // The option's number runs one below the stored level: level4 shows the fifth label and is
    // saved as speech_level 5.
    await page.getByTestId('guide_level_level4').click();
    await page.getByTestId('guide-continue').click();
    await expect.poll(() => rowValue(page, 'plan-level-row'), TIMEOUT).toBe(LocalStr.sv_010_mark_lv_005);
    expect(await page.getByTestId('make-new-plan').isDisabled()).toBe(false);
    await page.getByTestId('make-new-plan').click();
    await page.getByText(LocalStr.sv_028_agent_039).waitFor(TIMEOUT);
    await shoot(page, '06_make_new_plan');
    // A new level keeps the course and its lessons: no warning that they are lost.
    expect(await page.getByRole('alertdialog').getByText(LocalStr.sv_028_agent_040).count()).toBe(0);
    await page.getByRole('alertdialog').getByText(LocalStr.sv_010_button_continue_001, { exact: true }).click();
    await page.getByTestId('profile-page').waitFor(TIMEOUT);
    await expect.poll(() => profileOnServer()?.info.speech_level, TIMEOUT).toBe(5);
    // toEqual compares the whole body, so a field sent along without having changed would fail
    // here. The next test checks the same rule for the interests.
    expect(userInfoBodies(server.ctx, 'update_user_info').at(-1)).toEqual({ speech_level: 5 });
    await expect.poll(() => page.getByTestId('level-badge').textContent(), TIMEOUT).toBe(LocalStr.sv_010_mark_lv_005);
    expect(await page.getByTestId('plan-loading-bar').count()).toBe(0);
  });

  it('commits new interests, which asks for a new personal course', async () => {
    const { page } = session;
    // Counted beforehand, because the server may have seen such requests earlier in the walk; the
    // end of the test expects exactly one more.
    const generations = server.ctx.requestCount('/v1/sorvane/customized_course/generate');
    await page.getByTestId('adjust-plan-button').click();
    await page.getByTestId('learning-plan-page').waitFor(TIMEOUT);
    const before = await rowValue(page, 'plan-interest-row');
    await page.getByTestId('plan-interest-row').click();
    // Takes the first option not yet chosen, so the click adds an interest and does not remove
    // one. The entry ending in `_more` is left out because it carries no id.
    const option = page.locator('[data-testid^="guide_hobby_option_"][data-selected="false"]:not([data-testid$="_more"])').first();
    await option.waitFor(TIMEOUT);
    // The id is the tail of the test id: 'guide_hobby_option_12' gives 12.
    const id = Number((await option.getAttribute('data-testid'))!.replace('guide_hobby_option_', ''));
    await option.click();
    await shoot(page, '06b_interest_sheet');
    await page.getByTestId('experiment-continue').click();
    await expect.poll(() => rowValue(page, 'plan-interest-row'), TIMEOUT).not.toBe(before);
    await page.getByTestId('make-new-plan').click();
    // This plan rebuilds the course, so the learner is told the learned lessons go with it.
    await page.getByRole('alertdialog').getByText(LocalStr.sv_028_agent_040, { exact: true }).waitFor(TIMEOUT);
    await page.getByRole('alertdialog').getByText(LocalStr.sv_010_button_continue_001, { exact: true }).click();
    await page.getByTestId('profile-page').waitFor(TIMEOUT);
    // The server keeps the interests as one comma-separated string, so '3,12' becomes [3, 12]
    // before the new id is looked for. Comparing numbers keeps 1 from matching inside 12.
    await expect.poll(() => String(profileOnServer()?.info.interests).split(',').map(Number), TIMEOUT).toContain(id);
    expect(Object.keys(userInfoBodies(server.ctx, 'update_user_info').at(-1)!)).toEqual(['interests']);
    // The learner's customised plan is for English: a new course is generated for the new interests.
    await expect.poll(() => server.ctx.requestCount('/v1/sorvane/customized_course/generate'), TIMEOUT).toBe(generations + 1);
  });

  it('opens the settings and the privacy page', async () => {
    const { page } = session;
    await page.getByTestId('settings-button').click();
    await page.getByTestId('settings-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('settings-list').locator('button').count()).toBe(4);
    expect(await page.getByTestId('sign-out-button').count()).toBe(1);
    expect(await page.getByTestId('settings-version').textContent()).toMatch(/^v\d/);
    await shoot(page, '07_settings');
    await page.getByTestId('setting-privacyPolicy').click();
    const frame = page.locator('iframe');
    await frame.waitFor(TIMEOUT);
    // Only the path is compared, as the host in front of it is not what this test is about. The
    // text is then read inside the frame, which shows that the document really loaded.
    expect(await frame.getAttribute('src')).toContain('/policy/Sorvane/privacy_en-us.html');
    await expect.poll(() => page.frameLocator('iframe').locator('body').textContent(), TIMEOUT).toMatch(/privacy/i);
    await shoot(page, '08_privacy');
    // Goes back to the settings page, where the feedback test begins.
    await page.goBack();
    await page.getByTestId('settings-page').waitFor(TIMEOUT);
  });

  it('sends feedback with two pictures, each re-encoded as JPEG, with the log archive', async () => {
    const { page } = session;
    await page.getByTestId('setting-feedback').click();
    await page.getByTestId('feedback-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('feedback-submit').isDisabled()).toBe(true);
    // The text has 39 characters before the emoji, and the emoji with its skin tone takes four
    // UTF-16 units. A plain string length would be 43, while the counter further down must say 40.
    await page.getByTestId('feedback-content').fill('The tutor froze after my second answer 👍🏽');
    // An address without a top-level domain has to raise the error. The next one is valid but for
    // the spaces around it: it must clear the error and reach the server trimmed.
    await page.getByTestId('feedback-email').fill('mia@example');
    await page.getByTestId('feedback-email-error').waitFor(TIMEOUT);
    await page.getByTestId('feedback-email').fill(' mia@example.com ');
    expect(await page.getByTestId('feedback-email-error').count()).toBe(0);
    await attach(page, 'screen_one.png', makePng(320, 200, [9, 110, 238]));
    // Waiting for the first thumbnail before adding the second picture fixes their order, which
    // the attachment ids are checked against.
    await page.getByTestId('feedback-thumb-0').waitFor(TIMEOUT);
    await attach(page, 'screen_two.png', makePng(200, 320, [244, 62, 62]));
    await page.getByTestId('feedback-thumb-1').waitFor(TIMEOUT);
    expect(await page.getByTestId('feedback-counter').textContent()).toBe('40/500'); // the emoji with its skin tone counts once
    await shoot(page, '09_feedback');
    await page.getByTestId('feedback-thumb-1').click();
    await page.getByTestId('image-preview').waitFor(TIMEOUT);
    await shoot(page, '10_preview');
    await page.getByTestId('preview-close').click();
    await page.getByTestId('image-preview').waitFor({ state: 'detached', ...TIMEOUT });
    const before = feedbackUploads(server.ctx).length;
    await page.getByTestId('feedback-submit').click();
    await page.getByTestId('settings-page').waitFor(TIMEOUT);
    await page.getByText(LocalStr.sv_011_button_submit_002).waitFor(TIMEOUT);
    await shoot(page, '10b_thanks');
    // The thanks goes by itself; the next screens are pictured without it.
    await page.getByText(LocalStr.sv_011_button_submit_002).waitFor({ state: 'detached', ...TIMEOUT });
    expect(feedbackUploads(server.ctx)).toHaveLength(before + 1);
    const record = feedbackUploads(server.ctx).at(-1)!.record!;
    const files = loggedUploads(server.ctx);
    // The server's full list of uploads, so it holds only while nothing before this test has
    // uploaded a log or picture. The log comes first and the pictures follow.
    expect(files.map((f) => f.type)).toEqual(['log', 'image', 'image']);
    // Pictures arrive as JPEG (FF D8), named by the app, never by the picked file or its place.
    for (const f of files.slice(1)) {
      expect([f.bytes[0], f.bytes[1]]).toEqual([0xff, 0xd8]);
      expect(f.fileName).toMatch(/^\d+\.jpg$/);
    }
    // The record refers to its files by the ids of their uploads, the pictures in the order they
    // were picked.
    expect(record.attachments_id).toEqual([files[1].id, files[2].id]);
    expect(record.email).toBe('mia@example.com');
    expect(record.content).toBe('The tutor froze after my second answer 👍🏽');
    expect(record.log_id).toBe(files[0].id);
  });

  it('opens the preview of an Arabic learner\'s second picture on that picture, right to left', async () => {
    const rtl = await openApp(`${server.url}/__test/requests?path=/none`, { locale: 'ar' });
    try {
      const { page } = rtl;
      await signInByEmail(page, server.url, LEARNER, TIMEOUT.timeout, ar.sv_010_email_login1);
      await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
      await openProfileTab(page);
      await page.getByTestId('settings-button').click();
      await page.getByTestId('setting-feedback').click();
      await page.getByTestId('feedback-page').waitFor(TIMEOUT);
      await attach(page, 'screen_one.png', makePng(320, 200, [9, 110, 238]));
      await page.getByTestId('feedback-thumb-0').waitFor(TIMEOUT);
      await attach(page, 'screen_two.png', makePng(200, 320, [244, 62, 62]));
      await page.getByTestId('feedback-thumb-1').click();
      const preview = page.getByTestId('image-preview');
      await preview.waitFor(TIMEOUT);
      // The tapped picture is the one on screen, as its counter says; the first lies beyond the screen's start.
      const onScreen = async (i: number) => {
        // No box means not on screen. Otherwise the picture has to lie within the screen's width,
        // give or take 1 px for rounding, so one that is half swiped in does not count.
        const box = await page.getByTestId(`preview-image-${i}`).boundingBox();
        return box !== null && box.x >= -1 && box.x + box.width <= PHONE_VIEWPORT.width + 1;
      };
      await expect.poll(() => onScreen(1), TIMEOUT).toBe(true);
      // Read once, since the poll above has already seen the second picture come to rest on
      // screen.
      expect(await onScreen(0)).toBe(false);
      expect(await page.getByTestId('preview-counter').textContent()).toBe('2/2');
      await shoot(page, '10c_preview_rtl');
      // Signed out again, so the walk's own learner is the one signed in from here on.
      await page.getByTestId('preview-close').click();
      await preview.waitFor({ state: 'detached', ...TIMEOUT });
      await page.goBack();
      await page.getByTestId('settings-page').waitFor(TIMEOUT);
      await page.getByTestId('sign-out-button').click();
      await page.getByRole('alertdialog').getByText(ar.sv_010_comm_btn_003, { exact: true }).click();
      await page.getByTestId('login-page').waitFor(TIMEOUT);
    } finally {
      await rtl.close();
    }
  });

  it('signs out to the sign-in page, and signs in again', async () => {
    const { page } = session;
    await page.getByTestId('sign-out-button').click();
    await page.getByRole('alertdialog').waitFor(TIMEOUT);
    await shoot(page, '11_sign_out');
    await page.getByRole('alertdialog').getByText(LocalStr.sv_010_comm_btn_003, { exact: true }).click();
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    // Counts the tokens of every session on the server, so it also depends on the Arabic browser
    // having signed out before.
    expect(accountState(server.ctx).tokens.size).toBe(0);
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await openProfileTab(page);
    // The name given in the rename test comes back from the server after a fresh sign-in.
    await expect.poll(() => page.getByTestId('user-name').textContent(), TIMEOUT).toBe('Mia Rose');
  });

  it('deletes the account after two questions and starts over on the first page', async () => {
    const { page } = session;
    await page.getByTestId('settings-button').click();
    await page.getByTestId('settings-page').waitFor(TIMEOUT);
    await page.getByTestId('setting-deleteAccount').click();
    await page.getByTestId('delete-account-sheet').waitFor(TIMEOUT);
    await shoot(page, '12_delete_sheet');
    await page.getByTestId('delete-account-confirm').click();
    await page.getByRole('alertdialog').waitFor(TIMEOUT);
    await shoot(page, '13_delete_confirm');
    // Listening starts before the click, as the answer could otherwise arrive unnoticed. The
    // page's change is checked only after it.
    const closing = page.waitForResponse((r) => r.url().includes('/account/close_account'), TIMEOUT);
    await page.getByRole('alertdialog').getByText(LocalStr.sv_010_comm_btn_003, { exact: true }).click();
    await closing;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    await shoot(page, '14_first_page');
    expect(accountState(server.ctx).closedUsers.has(LEARNER.userId)).toBe(true);
    // An empty record stands in when the box holds nothing, which also satisfies the checks below:
    // they ask that the learner's data is gone, not that the box exists.
    const box = (await readBoxRecord(page)) ?? {};
    expect(Object.keys(box).filter((k) => k.startsWith('guide_key_name') || k === 'review_cache_history')).toEqual([]);
    const stored = JSON.parse(String(box.user_profile_v2 ?? '{}')) as { profile_info?: { user_id?: number } };
    // The stored profile may be missing or belong to another user, but it must not carry the
    // closed account's id.
    expect(stored.profile_info?.user_id).not.toBe(LEARNER.userId);
  });
});
