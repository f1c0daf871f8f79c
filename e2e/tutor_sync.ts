import type { Page } from 'playwright-core';

/**
 * The chosen tutor as the device's copy of the profile holds it: in the app's own form or the
 * server's roster form, with its nationality tag. The server keeps it in the roster form; after
 * sign-in the home's roster sync writes it back in the app's form, with the tags of the roster
 * fetched for the learner, which gives the extra profile a new update time and so a new key for
 * the catalogue's memory. A walk that needs that key to hold waits for the app's form with the
 * tag in the learner's language: no later sync writes it again.
 */
export async function storedTutor(page: Page): Promise<{ form: 'app' | 'roster' | 'none'; nationality?: unknown }> {
  const stored = await page.evaluate(async () => {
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
      return typeof profile === 'string' ? profile : JSON.stringify(profile ?? '');
    } finally {
      db.close();
    }
  });
  const tutor = tutorRecordIn(stored);
  if (tutor === undefined) return { form: 'none' };
  return { form: 'roleId' in tutor ? 'app' : 'roster', nationality: tutor.nationality };
}

/** The tutor record the stored profile holds, wherever in it the "tutorConfig" text sits. */
function tutorRecordIn(stored: string): Record<string, unknown> | undefined {
  let found: Record<string, unknown> | undefined;
  JSON.parse(stored, (key, value: unknown) => {
    if ((key === 'tutorConfig' || key === 'tutor_config') && typeof value === 'string' && value.startsWith('{')) {
      try {
        found = JSON.parse(value) as Record<string, unknown>;
      } catch {
        // Not a record: the profile holds no tutor in a form this check reads.
      }
    }
    return value;
  });
  return found;
}
