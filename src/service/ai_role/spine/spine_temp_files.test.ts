/*
 * Checks the leftover clean-up against real files in a scratch folder: which names it deletes,
 * that names handed out by takeTempPath are spared until released, and that a missing folder
 * counts as zero.
 */
import { appFiles } from '@platform/files';
import { beforeEach, describe, expect, it } from 'vitest';
import { releaseTempPath, removeLeftoverTempFiles, takeTempPath } from './spine_temp_files';

const DIR = '/tmp/spine_temp_test';
/**
 * Cuts off the folder and its slash, and sorts so that the listing order does not matter.
 */
const names = async () => (await appFiles().list(DIR)).map((p) => p.slice(DIR.length + 1)).sort();

// Removed first, so files from an earlier test cannot change the counts.
beforeEach(async () => {
  await appFiles().remove(DIR);
  await appFiles().mkdirs(DIR);
});

describe('removeLeftoverTempFiles', () => {
  it('deletes downloads and writes cut off before their rename, and nothing else', async () => {
    // Two of the six names end in a temporary suffix; "notes.partial" shows that ".part" must be
    // the very end.
    for (const name of ['0f1e.download', 'abc.skel.9d2c.part', 'abc.skel', 'abc.atlas', 'def.png', 'notes.partial']) {
      await appFiles().writeText(`${DIR}/${name}`, 'x');
    }
    expect(await removeLeftoverTempFiles(DIR)).toBe(2);
    expect(await names()).toEqual(['abc.atlas', 'abc.skel', 'def.png', 'notes.partial']);
  });

  it('keeps the temporary file of a download still running, until it is released', async () => {
    const live = takeTempPath(`${DIR}/incoming`, '.download');
    expect(live).toMatch(/^\/tmp\/spine_temp_test\/incoming\.[0-9a-f-]{36}\.download$/);
    await appFiles().writeText(live, 'half');
    expect(await removeLeftoverTempFiles(DIR)).toBe(0);
    expect(await appFiles().exists(live)).toBe(true);

    releaseTempPath(live);
    expect(await removeLeftoverTempFiles(DIR)).toBe(1);
    expect(await names()).toEqual([]);
  });

  it('finds nothing to do in a folder that is not there', async () => {
    await appFiles().remove(DIR);
    expect(await removeLeftoverTempFiles(DIR)).toBe(0);
  });
});
