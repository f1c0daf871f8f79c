import type { Page } from 'playwright-core';

/**
 * Whether the device's copy of the profile holds the chosen tutor in the app's own form. The
 * server keeps it in its roster form; after sign-in the home's roster sync writes it back once,
 * which gives the extra profile a new update time and so a new key for the catalogue's memory.
 */
export async function tutorRewritten(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('sorvane_boxes');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const box = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('boxes', 'readonly').objectStore('boxes').get('app_storage');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const profile = (box as Record<string, unknown> | undefined)?.['user_profile_v2'];
      return JSON.stringify(profile ?? '').includes('roleId');
    } finally {
      db.close();
    }
  });
}
