/*
 * Checks that a sync with nothing to unpack never imports the zip code. The module is wrapped so
 * that loading it raises a counter, and each case runs the real `executeSync` to one of its early
 * returns.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import { GuideResPathUtils } from './guide_res_path_utils';
import { GuideResSyncService } from './guide_res_sync_service';

// Counts the loads of the zip code; the module itself is the real one.
const zipLoads = vi.hoisted(() => ({ count: 0 }));
// The factory runs when the module is first imported, so a static import anywhere in the sync's
// own modules would raise the count as well.
vi.mock('@libs/util/zip_utils', async (importOriginal) => {
  zipLoads.count++;
  return importOriginal();
});

const root = () => `${appFiles().cacheDir()}/guide_res`;
const md5_16 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').slice(0, 16);

beforeEach(async () => {
  GuideResSyncService.resetForTests();
  GuideResPathUtils.deviceLocale = () => 'en-US';
  await appFiles().remove(root());
});

describe('the zip code of the resource-pack sync', () => {
  it.each([
    ['no pack keys', {}, false],
    ['keys of other locales only', { ja: 'guide_res_ja_v1' }, false],
    ["the device locale's pack already unpacked", { en: 'guide_res_en_v3' }, true],
  ])('is never loaded for a start with %s', async (_, keys: Record<string, string>, unpacked) => {
    // An empty folder is enough, since the sync only asks whether the pack's path exists.
    if (unpacked) await appFiles().mkdirs(`${root()}/guide_res_en_${md5_16('guide_res_en_v3')}`);
    await GuideResSyncService.instance.executeSync(keys);
    expect(zipLoads.count).toBe(0);
  });
});
