import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { teacherState, resetTeacherState, loadTutorFixtures } from '../devserver/routes/teacher';
import { LocalStr } from '@/utils/app_localizations';
import { openApp, type AppSession } from './harness';

const TIMEOUT = { timeout: 20000 };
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

/**
 * A short WebM clip recorded in the browser: the fixture introduction videos are
 * placeholders no player decodes, so the walk serves this clip in their place.
 */
async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 90;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    let frame = 0;
    const draw = setInterval(() => {
      g.fillStyle = `hsl(${(frame++ * 40) % 360}, 70%, 50%)`;
      g.fillRect(0, 0, 90, 160);
    }, 50);
    recorder.start(100);
    await new Promise((r) => setTimeout(r, 1500));
    recorder.stop();
    await stopped;
    clearInterval(draw);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function openTutorPage(): Promise<{ session: AppSession; served: string[] }> {
  const s = await openApp(`${server.url}/__test/requests?path=/none`);
  const clip = await recordClip(s.page);
  const served: string[] = [];
  await s.page.route(
    (url) => url.pathname.endsWith('/media/download') && /_intro\.mp4$/.test(url.searchParams.get('uri') ?? ''),
    async (route) => {
      served.push(new URL(route.request().url()).searchParams.get('uri')!);
      await route.fulfill({ status: 200, contentType: 'video/webm', body: clip });
    },
  );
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
      expect(state.width).toBe(90);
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
});
