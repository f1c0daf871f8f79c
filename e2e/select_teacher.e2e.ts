import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { teacherState, resetTeacherState, loadTutorFixtures, setTutorRoster } from '../devserver/routes/teacher';
import { LocalStr } from '@/utils/app_localizations';
import { openApp, PHONE_VIEWPORT, type AppSession } from './harness';

const TIMEOUT = { timeout: 20000 };
// Screenshots of the walk land in test-results/select_teacher/ for a look.
const SHOTS = join('test-results', 'select_teacher');
const UPDATE_PATH = '/v1/sorvane/ai_tutor/update_tutor';
const TUTORS = loadTutorFixtures() as { role_id: string; name: string; video: string }[];

// A backend of its own: the walk makes the tutor change fail.
let server: DevServer;
let session: AppSession | undefined;

beforeAll(async () => {
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetTeacherState(server.ctx);
  server.ctx.clearFault();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openTutorPage(locale?: string): Promise<{ session: AppSession; served: string[] }> {
  const s = await openApp(`${server.url}/__test/requests?path=/none`, { locale });
  // The introduction videos the page asked the media host for.
  const served: string[] = [];
  s.page.on('request', (request) => {
    const url = new URL(request.url());
    const uri = url.searchParams.get('uri') ?? '';
    if (url.pathname.endsWith('/media/download') && uri.endsWith('_intro.mp4')) served.push(uri);
  });
  await s.page.goto(`${server.url}/#/select_teacher`);
  await s.page.getByTestId('teacher-strip').waitFor(TIMEOUT);
  return { session: s, served };
}

/** What the page's one video element is showing. */
function videoState(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector('[data-testid="video-surface"] video') as HTMLVideoElement | null;
    return v ? { src: v.currentSrc, width: v.videoWidth, playing: !v.paused && !v.ended } : undefined;
  });
}

async function previewed(page: Page): Promise<string | null> {
  return page.getByTestId('teacher-info').getAttribute('data-role-id');
}

describe('tutor selection in Chromium', () => {
  it('previews each tutor with its video, saves a choice and keeps a refused one unsaved', async () => {
    const opened = await openTutorPage();
    session = opened.session;
    const { served } = opened;
    const { page } = session;
    const cards = page.getByTestId('teacher-card');
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-role-id')))).toEqual(TUTORS.map((t) => t.role_id));

    // Each tutor's introduction plays in the preview once its card is tapped.
    const sources: string[] = [];
    for (let i = TUTORS.length - 1; i >= 0; i--) {
      if ((await previewed(page)) !== TUTORS[i].role_id) await cards.nth(i).click();
      await expect.poll(() => previewed(page), TIMEOUT).toBe(TUTORS[i].role_id);
      // The page takes the tutor's colour once that tutor's own video has started.
      await expect.poll(() => page.getByTestId('select-teacher').getAttribute('data-video-teacher'), TIMEOUT).toBe(TUTORS[i].role_id);
      await expect.poll(async () => (await videoState(page))?.playing ?? false, TIMEOUT).toBe(true);
      const state = (await videoState(page))!;
      // The fixture videos are 360 x 640.
      expect(state.width).toBe(360);
      sources.push(state.src);
      await expect.poll(() => page.getByTestId('sound-control').getAttribute('data-playing'), TIMEOUT).toBe('true');
    }
    // Every tutor's own video was fetched (from the network or the device's cache of it).
    expect(new Set(served)).toEqual(new Set(TUTORS.map((t) => new URL(t.video.replace('{media}', server.url)).searchParams.get('uri'))));
    expect(sources.every((s) => s.startsWith('blob:') || s.includes('_intro.mp4'))).toBe(true);

    // Choosing the previewed tutor (the first) saves it: the backend took it, the button now reads "In use".
    const button = page.getByTestId('choose-button');
    expect(await button.textContent()).toBe(LocalStr.sv_010_btn_use1);
    await button.click();
    await expect.poll(() => button.textContent(), TIMEOUT).toBe(LocalStr.sv_010_btn_use2);
    expect(await button.isDisabled()).toBe(true);
    expect([...teacherState(server.ctx).chosen.values()]).toEqual([TUTORS[0].role_id]);

    // A refused change: the banner and the red message show, nothing is saved.
    server.ctx.setFault(UPDATE_PATH, { kind: 'ret', ret: 1009999 });
    await cards.nth(1).click();
    await expect.poll(() => previewed(page), TIMEOUT).toBe(TUTORS[1].role_id);
    await button.click();
    await page.getByTestId('error-banner').waitFor(TIMEOUT);
    await page.locator('[role="alert"]').filter({ hasText: LocalStr.sv_010_cont_load_001 }).waitFor(TIMEOUT);
    expect(await button.textContent()).toBe(LocalStr.sv_010_btn_use1);
    expect(await button.isDisabled()).toBe(false);
    expect([...teacherState(server.ctx).chosen.values()]).toEqual([TUTORS[0].role_id]);
    await cards.nth(0).click();
    await expect.poll(() => button.textContent(), TIMEOUT).toBe(LocalStr.sv_010_btn_use2);

    await page.getByTestId('error-banner-close').click();
    expect(await page.getByTestId('error-banner').count()).toBe(0);
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });

  it('tags each tutor in the language of the learner\'s phone', async () => {
    session = (await openTutorPage('ar-EG')).session;
    const { page } = session;
    const revir = page.locator('[data-testid="teacher-card"][data-role-id="Revir"]');
    if ((await previewed(page)) !== 'Revir') await revir.click();
    await expect.poll(() => previewed(page), TIMEOUT).toBe('Revir');
    // "United Kingdom", "Curious and funny"
    expect(await page.getByTestId('teacher-info').textContent()).toBe('Revirالمملكة المتحدةفضولي ومرح');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'arabic_tags_390x844.png') });
  });

  it('in Arabic the strip starts at the right and brings the shown tutor, then a tapped one, fully on screen', async () => {
    // Six tutors, wider than the phone; the first shown (the default persona, Revir) is the last card.
    const [viz, revir, vevad] = loadTutorFixtures();
    const more = ['Noor', 'Sami', 'Tala'].map((name, i) => ({ ...[viz, vevad, viz][i], role_id: name, name }));
    setTutorRoster(server.ctx, [viz, vevad, ...more, revir]);
    session = (await openTutorPage('ar-EG')).session;
    const { page } = session;
    const card = (roleId: string) => page.locator(`[data-testid="teacher-card"][data-role-id="${roleId}"]`);
    const onScreen = async (roleId: string) => {
      const box = await card(roleId).boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width;
    };
    await expect.poll(() => previewed(page), TIMEOUT).toBe('Revir');
    await expect.poll(() => onScreen('Revir'), TIMEOUT).toBe(true);
    // At rest at the strip's end: Revir cannot be centred there.
    const strip = page.getByTestId('teacher-strip');
    await expect.poll(() => strip.evaluate((e) => e.scrollWidth - e.clientWidth - Math.abs(e.scrollLeft)), TIMEOUT).toBeLessThan(1);
    // Toward the start (the right) the strip now cuts a card off; a finger on its visible edge brings it all in.
    const edge = (await card('Noor').boundingBox())!;
    expect(edge.x + edge.width).toBeGreaterThan(PHONE_VIEWPORT.width);
    expect(edge.x).toBeLessThan(PHONE_VIEWPORT.width - 8);
    await strip.evaluate((e) => {
      const w = window as unknown as { stripAtRest: boolean };
      w.stripAtRest = false;
      e.addEventListener('scrollend', () => (w.stripAtRest = true), { once: true });
    });
    await page.touchscreen.tap((edge.x + PHONE_VIEWPORT.width) / 2, edge.y + edge.height / 2);
    await expect.poll(() => previewed(page), TIMEOUT).toBe('Noor');
    await expect.poll(() => onScreen('Noor'), TIMEOUT).toBe(true);
    // Where the strip comes to rest, too.
    await expect.poll(() => page.evaluate(() => (window as unknown as { stripAtRest: boolean }).stripAtRest), TIMEOUT).toBe(true);
    expect(await onScreen('Noor')).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'arabic_strip_390x844.png') });
  });
});
