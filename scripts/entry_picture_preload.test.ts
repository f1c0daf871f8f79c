// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_OPEN_GLOBAL } from '@platform/storage/browser';
import { EARLY_BOX_OPEN, entryPictureStartScript } from './entry_picture_preload';

/**
 * Two hrefs, so that a fresh install shows both links and the order they are added in.
 */
const HREFS = ['/assets/images/guide_login_en_robot.png', '/assets/images/guide_login_es_robot.png'];

/** Runs the page's script over an early open that ends as `oldVersion` says (none: no upgrade). */
function start(oldVersion: number | undefined): string[] {
  const req = new EventTarget();
  // The script reads this global once, as it runs, and returns without listening when it is
  // missing, so the request has to be in place first.
  (window as unknown as Record<string, unknown>)[EARLY_OPEN_GLOBAL] = req;
  new Function(entryPictureStartScript(HREFS))();
  // The script reads nothing from the event but `oldVersion`, so a plain Event carrying it is
  // enough.
  if (oldVersion !== undefined) req.dispatchEvent(Object.assign(new Event('upgradeneeded'), { oldVersion }));
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => `${l.getAttribute('href')} ${l.getAttribute('fetchpriority')}`);
}

afterEach(() => {
  document.head.innerHTML = '';
  // Window and document outlive a case: links left in the head would be counted by the next one.
  delete (window as unknown as Record<string, unknown>)[EARLY_OPEN_GLOBAL];
});

describe('the entry pictures start script', () => {
  it('reads the request the early storage open leaves', () => {
    // The name is written down twice; were one side renamed alone, the script would find no
    // request and preload nothing.
    expect(EARLY_BOX_OPEN).toBe(EARLY_OPEN_GLOBAL);
  });

  it.each([
    ['a fresh install, whose open creates the database', 0, HREFS.map((h) => `${h} low`)],
    ['a start over a database of an older version', 1, []],
    ['a start over the existing database', undefined, []],
  ])('preloads for %s: %j', (_case, oldVersion, expected) => {
    expect(start(oldVersion)).toEqual(expected);
  });
});
