/*
 * Tests the start-up migration and the building of an avatar from cached files, using the platform
 * file and storage interfaces without mocks of its own. Both groups work in the one cache folder
 * and nothing here resets it between cases, so each case writes the files it relies on. Storage is
 * opened once, before the first case, because the migration reads its flag from there.
 */
import { appFiles } from '@platform/files';
import { beforeAll, describe, expect, it } from 'vitest';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { EncryptedSpineLoader } from './encrypted_spine_loader';
import { EncryptionTool } from './encryption_tool';
import { mediaFixture } from './spine_file_downloader_test_kit';

const DIR = '/tmp/spine_files_v2';

beforeAll(async () => {
  await HiveService.init();
});

describe('EncryptedSpineLoader.ensureMigrated', () => {
  it('forgets the avatar sync record once, and deletes the first-generation folder whenever it is there', async () => {
    await HiveStorageService.setString(StorageKeys.cachedTutorConfigs, '{"r1":{}}');
    await appFiles().writeText('/tmp/spine_files/a.atlas', 'plain');
    await EncryptedSpineLoader.ensureMigrated();
    expect(HiveStorageService.getString(StorageKeys.cachedTutorConfigs)).toBeUndefined();
    expect(HiveStorageService.getBool(StorageKeys.spineEncryptedMigrated)).toBe(true);

    // The flag is set by now, so this second call returns before it reaches the sync record. The
    // old folder still goes, because its deletion comes ahead of the flag check.
    await HiveStorageService.setString(StorageKeys.cachedTutorConfigs, '{"r2":{}}');
    await appFiles().writeText('/tmp/spine_files/b.atlas', 'plain');
    await EncryptedSpineLoader.ensureMigrated();
    expect(HiveStorageService.getString(StorageKeys.cachedTutorConfigs)).toBe('{"r2":{}}');
    expect(await appFiles().exists('/tmp/spine_files')).toBe(false);
  });

  // Leftover removal also runs before the flag check, so this holds whether or not the device has
  // already migrated.
  it('deletes the temporary files an earlier run left in the avatar cache, and keeps the cached files', async () => {
    await appFiles().writeText(`${DIR}/1b2c.download`, 'half a texture');
    await appFiles().writeText(`${DIR}/k.skel.5e6f.part`, 'half a skeleton');
    await appFiles().writeText(`${DIR}/k.skel`, 'whole');
    await EncryptedSpineLoader.ensureMigrated();
    expect(await appFiles().list(DIR)).toEqual([`${DIR}/k.skel`]);
  });
});

describe('EncryptedSpineLoader.createFromEncryptedStorage', () => {
  async function storeFixtures(): Promise<{ atlas: string; image: string; skeleton: string }> {
    const paths = { atlas: `${DIR}/t.atlas`, image: `${DIR}/t.png`, skeleton: `${DIR}/t.skel` };
    await appFiles().mkdirs(DIR);
    await EncryptionTool.encryptAndSaveToFile(mediaFixture('tutor_revir.atlas'), paths.atlas);
    await EncryptionTool.encryptAndSaveToFile(mediaFixture('tutor_revir.skel'), paths.skeleton);
    // The image is written plain because the loader reads it directly; only the atlas and skeleton
    // go through the cipher.
    await appFiles().writeBytes(paths.image, mediaFixture('tutor_revir.png'));
    return paths;
  }

  it('builds the avatar from enciphered files', async () => {
    const p = await storeFixtures();
    const drawable = await EncryptedSpineLoader.createFromEncryptedStorage(p.atlas, p.image, p.skeleton);
    expect(drawable.atlas.regions.map((r) => r.name).sort()).toEqual(['body', 'eyes_shut', 'head', 'led_glow', 'mouth_a', 'mouth_b', 'mouth_c']);
    expect(drawable.skeleton.data).toBe(drawable.skeletonData);
  });

  // Each case damages one file and leaves the other two good: the skeleton fails to decipher, the
  // image fails the signature check, and the atlas deciphers to zero bytes and so names no page.
  it.each([
    ['a skeleton that is not enciphered', async (p: { skeleton: string }) => appFiles().writeBytes(p.skeleton, mediaFixture('tutor_revir.skel'))],
    ['an image that is not a PNG', async (p: { image: string }) => appFiles().writeText(p.image, '<html>')],
    ['an atlas without pages', async (p: { atlas: string }) => void (await EncryptionTool.encryptAndSaveToFile(new Uint8Array(0), p.atlas))],
  ])('fails for %s', async (_case, damage) => {
    const p = await storeFixtures();
    // Deciphered files are remembered by path, and saving a file does not refresh that memory.
    // Without this, an atlas or skeleton kept from an earlier case would hide the damage.
    EncryptionTool.clearDecryptedCache();
    await damage(p);
    await expect(EncryptedSpineLoader.createFromEncryptedStorage(p.atlas, p.image, p.skeleton)).rejects.toThrow();
  });
});
