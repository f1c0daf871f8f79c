import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '@/l10n/catalogues/en';
import { openApp, type AppSession } from './harness';

const TIMEOUT = { timeout: 20000 };
const FINISHED_ONBOARDING = { guide_key_has_finish_guide: true };
const CONFIG_PATH = '**/v1/sorvane/account/get_sorvane_config**';

/** The route of the page the learner sees: the shown branch of the shell, or a page stacked on the root. */
async function shownRoute(page: Page): Promise<string | null> {
  return page.locator('[data-route]:visible').first().getAttribute('data-route');
}

interface TrackAction {
  action: string;
  page: string;
  data: Record<string, string> | null;
}

/**
 * The tracking actions the shell sent through the stand-in tracking host, which logs (for a
 * page opened with `trackEventLines`) every channel call with its arguments (action id, page id, type, from, scheme, data);
 * background work reports on pages of its own.
 */
function shellActions(session: AppSession): TrackAction[] {
  return session.console.flatMap((line) => {
    const m = /TrackHostApi\.action (\[.*\])$/.exec(line);
    if (!m) return [];
    const [action, page, , , , data] = JSON.parse(m[1]) as [string, string, unknown, unknown, unknown, TrackAction['data']];
    return page === 'Tab' || page === 'MainPage' ? [{ action, page, data }] : [];
  });
}

async function tapTab(page: Page, tab: string): Promise<void> {
  await page.locator(`nav [data-tab="${tab}"]`).click();
  await page.locator(`nav [data-tab="${tab}"][aria-current="page"]`).waitFor(TIMEOUT);
}

/** Answers one REST path of this page with an envelope, so the walk needs no state on the shared backend. */
async function answer(page: Page, path: string, data: Record<string, unknown>): Promise<void> {
  await page.route(`**/v1/sorvane${path}**`, (route) => route.fulfill({ json: { ret: 0, msg: 'success', data } }));
}

describe('the tab shell in Chromium', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('sends a fresh install to "/guide_login"', async () => {
    session = await openApp('/');
    const { page } = session;
    await page.locator('[data-route="/guide_login"]').first().waitFor(TIMEOUT);
    expect(await shownRoute(page)).toBe('/guide_login');
    expect(await page.locator('nav[aria-label="main tabs"]').count()).toBe(0);
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });

  it('opens on the home tab of the shell once onboarding is finished', async () => {
    session = await openApp('/', { box: FINISHED_ONBOARDING });
    const { page } = session;
    await page.locator('nav [data-tab="home"][aria-current="page"]').waitFor(TIMEOUT);
    expect(await shownRoute(page)).toBe('/home');
    expect(await page.locator('[data-route="/guide_login"]').count()).toBe(0);
  });

  it('switches branch on every tab, keeps each branch it built and reports each tap', async () => {
    session = await openApp('/', { box: FINISHED_ONBOARDING, trackEventLines: true });
    const { page } = session;
    await page.locator('nav [data-tab="home"][aria-current="page"]').waitFor(TIMEOUT);
    // A mark on the home branch's page: only the very same element still carries it later.
    await page.locator('[data-branch="0"]').evaluate((el) => Object.assign(el, { walkMark: 'home page' }));

    const tabs = ['practice', 'review', 'profile', 'home'] as const;
    for (const [i, tab] of tabs.entries()) {
      await tapTab(page, tab);
      expect(await shownRoute(page)).toBe(`/${tab}`);
      await expect.poll(() => shellActions(session!)).toHaveLength(i + 1);
      expect(shellActions(session).at(-1)).toMatchObject({ action: tab, page: 'Tab' });
    }
    // The music item reports an action of its own and opens the music branch.
    await tapTab(page, 'music');
    expect(await shownRoute(page)).toBe('/music');
    await expect.poll(() => shellActions(session!)).toHaveLength(tabs.length + 1);
    expect(shellActions(session).at(-1)).toMatchObject({ action: 'click_bottom_nav', page: 'MainPage', data: { tab_name: 'music' } });

    // Every branch was built once and stays; only the current one shows.
    expect(await page.locator('[data-branch]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      '/home',
      '/practice',
      '/review',
      '/profile',
      '/music',
    ]);
    expect(await page.locator('[data-branch]:visible').count()).toBe(1);
    await tapTab(page, 'home');
    expect(await page.locator('[data-branch="0"]').evaluate((el) => (el as HTMLElement & { walkMark?: string }).walkMark)).toBe('home page');
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });

  it('takes the system back on another tab home, and leaves the home tab where it is', async () => {
    session = await openApp('/', { box: FINISHED_ONBOARDING });
    const { page } = session;
    await page.locator('nav [data-tab="home"][aria-current="page"]').waitFor(TIMEOUT);
    await tapTab(page, 'review');

    await page.goBack();
    await page.locator('nav [data-tab="home"][aria-current="page"]').waitFor(TIMEOUT);
    expect(await shownRoute(page)).toBe('/home');
    // At home the back asks the host to move the app to the background; the shell stays as it is.
    await page.goBack();
    expect(await shownRoute(page)).toBe('/home');
    expect(await page.locator('nav [data-tab="home"][aria-current="page"]').count()).toBe(1);
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });

  it('shows a dialog over the shell that the system back closes', async () => {
    session = await openApp('/', { box: FINISHED_ONBOARDING });
    const { page } = session;
    // The stand-in's configuration, offering a version above the app's, for this page only.
    await page.route(CONFIG_PATH, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown> };
      body.data.force_upgrade_popup = {
        ios: [],
        android: [{ start_version: '0.0.0', end_version: '99.0.0', version_name: '99.0.0', update_node: 'New lessons', is_update_force: 0 }],
      };
      await route.fulfill({ response: reply, json: body });
    });
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: en.sv_010_func_update_001 });
    await dialog.waitFor(TIMEOUT);
    expect(await page.getByRole('button', { name: en.sv_010_func_update_004 }).isVisible()).toBe(true);

    await page.goBack();
    await dialog.waitFor({ state: 'detached', ...TIMEOUT });
    expect(await shownRoute(page)).toBe('/home');
  });

  it('gives a pushed page its pop result, with the toast the page shows on the way', async () => {
    const address = 'walker@example.com';
    session = await openApp('/#/email-sign-in');
    const { page } = session;
    // The reset's three calls answered for this page only, so no account of the shared backend changes.
    await answer(page, '/account/email/send_code', {});
    await answer(page, '/account/email/code_verify', { secret: 'reset-grant' });
    await answer(page, '/account/email/edit_password', {});
    await page.getByTestId('email-sign-in').waitFor(TIMEOUT);
    expect(await page.getByTestId('email-field').inputValue()).toBe('');

    // The e-mail page pushes the reset page and waits for the address it closes with.
    await page.getByTestId('forgot-password-link').click();
    const forgot = page.getByTestId('forgot-password');
    await forgot.waitFor(TIMEOUT);
    await page.getByTestId('reset-email-field').fill(address);
    await page.getByTestId('send-code-button').click();
    await page.locator('[data-testid="forgot-password"][data-step="code"]').waitFor(TIMEOUT);
    await page.getByTestId('code-field').fill('123456');
    await page.locator('[data-testid="forgot-password"][data-step="reset"]').waitFor(TIMEOUT);
    await page.getByTestId('new-password-field').fill('Walk-Along-9');
    await page.getByTestId('confirm-password-field').fill('Walk-Along-9');
    await page.getByTestId('reset-password-button').click();

    const toast = page.getByRole('status').filter({ hasText: en.sv_022_login_017 });
    await toast.waitFor(TIMEOUT);
    await forgot.waitFor({ state: 'detached', ...TIMEOUT });
    expect(await page.getByTestId('email-field').inputValue()).toBe(address);
    await toast.waitFor({ state: 'detached', ...TIMEOUT });
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });
});
