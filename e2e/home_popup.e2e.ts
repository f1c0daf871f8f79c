import { afterEach, describe, expect, it } from 'vitest';
import { openApp, readBoxKey, type AppSession } from './harness';

const CONFIG_PATH = '**/v1/sorvane/account/get_sorvane_config**';


/** Writes keys into the app's box as the browser store holds it (IndexedDB "sorvane_boxes", a record per box). */
async function putBoxKeys(session: AppSession, box: string, entries: Record<string, unknown>): Promise<void> {
  await session.page.evaluate(
    async ([boxName, values]) => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const req = indexedDB.open('sorvane_boxes');
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('boxes')) req.result.createObjectStore('boxes');
        };
        req.onsuccess = () => res(req.result);
        req.onerror = () => rej(req.error);
      });
      try {
        const store = db.transaction('boxes', 'readwrite').objectStore('boxes');
        const current = await new Promise<Record<string, unknown> | undefined>((res, rej) => {
          const req = store.get(boxName);
          req.onsuccess = () => res(req.result as Record<string, unknown> | undefined);
          req.onerror = () => rej(req.error);
        });
        await new Promise<void>((res, rej) => {
          const req = store.put({ ...(current ?? {}), ...values }, boxName);
          req.onsuccess = () => res();
          req.onerror = () => rej(req.error);
        });
      } finally {
        db.close();
      }
    },
    [box, entries] as const,
  );
}

describe('home popup queue in Chromium', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('shows the upgrade the server offers over the home tab', async () => {
    // A page of the stand-in's origin that does not start the app, to prepare the box before the app opens it.
    session = await openApp('/__test/requests?path=/none');
    await putBoxKeys(session, 'app_storage', { guide_key_has_finish_guide: true });

    // The stand-in's own configuration, with an offer of a version above the app's, for this page only.
    await session.page.route(CONFIG_PATH, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown> };
      body.data.force_upgrade_popup = {
        ios: [],
        android: [{ start_version: '0.0.0', end_version: '99.0.0', version_name: '99.0.0', update_node: 'New lessons', is_update_force: 0 }],
      };
      await route.fulfill({ response: reply, json: body });
    });

    const { page } = session;
    await page.goto(new URL('/', session.url).toString());
    const dialog = page.getByRole('alertdialog', { name: 'App Update Required' });
    await dialog.waitFor({ timeout: 20000 });
    // The onboarding redirect let the learner through: the home tab lies under the dialog.
    // The tab shell loads after the first screen, so home may be drawn under the dialog a moment later.
    await expect.poll(() => page.locator('[data-route="/home"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await page.locator('[data-route="/guide_login"]').count()).toBe(0);
    expect(await dialog.textContent()).toContain('Current version is outdated.');
    expect(await page.getByRole('button', { name: 'Update Now' }).isVisible()).toBe(true);

    // "Remind Later" closes it, and the day's showing is stored.
    expect(await readBoxKey(session.page, 'showUpgradeTimeKey')).toBeUndefined();
    await page.getByRole('button', { name: 'Remind Later' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect.poll(() => readBoxKey(session!.page, 'showUpgradeTimeKey')).toBe(today);
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });
});
