/*
 * Checks the avatar file cache end to end against a local backend: names, atlas rewriting,
 * download, reuse, repair, failure reports and clearing. The server's request log tells whether a
 * file came from the cache or the network, so tests compare counts as well as contents. Stored
 * files are also handed to `EncryptedSpineLoader` to show that they still build a skeleton.
 * Server, cache folder and deciphered data are shared by all tests, so each one starts by
 * resetting them.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { appFiles, joinPath } from '@platform/files';
import { Physics } from '@esotericsoftware/spine-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTrackUtils } from '@/service/track';
import type { DevServer } from '../../../../devserver/server';
import { EncryptedSpineLoader } from './encrypted_spine_loader';
import { SpinePageImage, SpinePageTexture } from './encrypted_spine_loader_drawable';
import { CIPHER_OVERHEAD_BYTES } from './encryption_cipher';
import { EncryptionTool } from './encryption_tool';
import { SPINE_CACHE_DIR_NAME, SpineFileDownloader, type SpineFilePaths } from './spine_file_downloader';
import { captureLogs, mediaFixture, startSpineBackend } from './spine_file_downloader_test_kit';

const MEDIA = '/v1/sorvane/media/download';
const md5Hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));
let server: DevServer;

const mediaRequests = (uri?: string) => server.ctx.requestsTo(MEDIA).filter((r) => uri === undefined || r.query.uri === uri).length;
const vizFiles = () => SpineFileDownloader.checkOrDownloadFiles('tutor_viz.atlas', 'tutor_viz.png', 'Viz', 'tutor_viz.skel');
const decoded = (b: Uint8Array) => new TextDecoder().decode(b);

beforeAll(async () => {
  server = await startSpineBackend();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.ctx.clearFault();
  server.ctx.requests.splice(0);
  // Deciphered data is held outside the cache folder; left in place, it could stand in for files
  // that a test removes or damages.
  EncryptionTool.clearDecryptedCache();
  await appFiles().remove(SpineFileDownloader.cacheDir);
});
afterEach(() => vi.restoreAllMocks());

describe('cache file names', () => {
  it('names each file by the MD5 of its kind and ids', () => {
    // The atlas name depends on the image id as well, because the stored atlas text names the
    // cached image: with 'A' and 'I' the hashed text is 'atlas_AI'.
    expect(SpineFileDownloader.atlasFileName('A', 'I')).toBe(`${md5Hex('atlas_AI')}.atlas`);
    expect(SpineFileDownloader.skeletonFileName('S')).toBe(`${md5Hex('skeleton_S')}.skel`);
    expect(SpineFileDownloader.imageFileName('I')).toBe(`${md5Hex('image_I')}.png`);
    expect(SpineFileDownloader.cacheDir).toBe(`/tmp/${SPINE_CACHE_DIR_NAME}`);
  });

  it('keys a long input by its first 200 characters', () => {
    // 150 x and 100 y make 250 characters. The first 200 hold 50 y and give the same key; the
    // first 199 hold 49 y and must give another, which fixes the cut at exactly 200.
    const long = 'x'.repeat(150) + 'y'.repeat(100);
    expect(SpineFileDownloader.generateCacheKey(long)).toBe(SpineFileDownloader.generateCacheKey(long.slice(0, 200)));
    expect(SpineFileDownloader.generateCacheKey(long)).not.toBe(SpineFileDownloader.generateCacheKey(long.slice(0, 199)));
  });

  it('builds the media download URL with the id encoded', () => {
    // A bare '&' would end the `uri` value early and start a new parameter, so it becomes %26, and
    // the blank becomes '+'.
    expect(SpineFileDownloader.buildDownloadUrl('a b&c', '4')).toBe(`${server.url}/v1/sorvane/media/download?uri=a+b%26c&file_type=4`);
  });
});

describe('modifyAtlasForLocalImage', () => {
  const NAME = 'cached.png';
  // A page line is replaced whole, blanks included, and both pages of the two-page atlas get the
  // same cached name. A second line without an image extension counts as a page name only if it is
  // long and has no colon or equals: the 26 letters are replaced, the 4 of 'head' are not.
  it.each([
    ['a first line naming the page', 'tutor.png\nsize: 64,64', 'cached.png\nsize: 64,64'],
    ['an empty first line, then the page', '\ntutor.png\nsize: 64,64', '\ncached.png\nsize: 64,64'],
    ['a page line with blanks around it', '\n  tutor.png  \nfilter: Linear,Linear', '\ncached.png\nfilter: Linear,Linear'],
    ['a long second line without colon or equals', '\nabcdefghijklmnopqrstuvwxyz\nsize: 1,1', '\ncached.png\nsize: 1,1'],
    ['a second page naming a JPEG', 'a.png\nsize: 1,1\n\nb.jpg\nsize: 1,1', 'cached.png\nsize: 1,1\n\ncached.png\nsize: 1,1'],
    ['lines with colons, untouched', '\nsize: 64,64\nfilter: Linear,Linear', '\nsize: 64,64\nfilter: Linear,Linear'],
    ['a short second line, untouched', '\nhead\nbounds: 0,0,1,1', '\nhead\nbounds: 0,0,1,1'],
  ])('rewrites %s', (_case, atlas, expected) => {
    expect(SpineFileDownloader.modifyAtlasForLocalImage(atlas, NAME)).toBe(expected);
  });
});

describe('checkOrDownloadFiles against the stand-in backend', () => {
  it('stores atlas and skeleton enciphered, the PNG plain, and builds a Spine skeleton from them', async () => {
    const paths = await vizFiles();
    const dir = SpineFileDownloader.cacheDir;
    expect(paths.atlasPath).toBe(joinPath(dir, SpineFileDownloader.atlasFileName('tutor_viz.atlas', 'tutor_viz.png')));
    expect(paths.toString()).toBe(`SpineFilePaths(atlasPath: ${paths.atlasPath}, skeletonPath: ${paths.skeletonPath}, imagePath: ${paths.imagePath})`);

    const plainSkeleton = mediaFixture('tutor_viz.skel');
    const storedSkeleton = await appFiles().readBytes(paths.skeletonPath);
    // Sealing adds a fixed number of bytes, so the stored length also shows that the data was not
    // cut or sealed twice.
    expect(storedSkeleton.length).toBe(plainSkeleton.length + CIPHER_OVERHEAD_BYTES);
    expect(Buffer.from(storedSkeleton).includes(Buffer.from('"bones"'))).toBe(false);
    const storedAtlas = await appFiles().readBytes(paths.atlasPath);
    expect(decoded(storedAtlas)).not.toContain('size: 64,64');
    expect(await appFiles().readBytes(paths.imagePath)).toEqual(mediaFixture('tutor_viz.png'));

    // From the files alone: nothing deciphered earlier helps.
    EncryptionTool.clearDecryptedCache();
    const atlasText = decoded(await EncryptionTool.decryptFileData(paths.atlasPath));
    expect(atlasText.split('\n')[0]).toBe(SpineFileDownloader.imageFileName('tutor_viz.png'));
    expect(atlasText.split('\n').slice(1)).toEqual(decoded(mediaFixture('tutor_viz.atlas')).split('\n').slice(1));

    const drawable = await EncryptedSpineLoader.createFromEncryptedStorage(paths.atlasPath, paths.imagePath, paths.skeletonPath);
    expect(drawable.skeletonData.bones.map((b) => b.name)).toEqual(['root', 'body', 'head']);
    expect(drawable.skeletonData.animations.map((a) => a.name)).toEqual(expect.arrayContaining(['Idle', 'Tilt head', '0_Speak', '0_Blink', '2']));
    const texture = drawable.atlas.pages[0].texture as SpinePageTexture;
    const fixturePage = SpinePageImage.fromPng(mediaFixture('tutor_viz.png'));
    expect([texture.pageImage.width, texture.pageImage.height]).toEqual([fixturePage.width, fixturePage.height]);
    // A quarter into its swing the head is turned furthest; viseme 2 ("ah") opens the mouth wide.
    drawable.animationState.setAnimation(0, 'Tilt head', true);
    // Two tracks play at once: track 0 turns the head and track 1 sets the mouth, so both results
    // can be read from one pose.
    drawable.animationState.setAnimation(1, '2', false);
    drawable.animationState.update(0.5);
    // `update` only moves track time; `apply` writes it to the skeleton, so without this line the
    // head would stay at its setup rotation.
    drawable.animationState.apply(drawable.skeleton);
    drawable.skeleton.updateWorldTransform(Physics.update);
    expect(drawable.skeleton.findBone('head')!.pose.rotation).toBeCloseTo(6);
    expect(drawable.skeleton.findSlot('mouth')!.pose.attachment?.name).toBe('mouth_c');
  });

  it('reuses sound cached files without a request, and shares one download between simultaneous checks', async () => {
    const [a, b] = await Promise.all([vizFiles(), vizFiles()]);
    // `toBe` asks for the same object, so both checks got one download's result: 3 requests for
    // the three files, where two separate downloads would make 6.
    expect(a).toBe(b);
    expect(mediaRequests()).toBe(3);
    // Leaves the stored files as the only source, so the unchanged count of 3 shows that they were
    // accepted as they are.
    EncryptionTool.clearDecryptedCache();
    await vizFiles();
    expect(mediaRequests()).toBe(3);
  });

  it.each([
    ['an image that is not a PNG', 'tutor_viz.png', (p: SpineFilePaths) => appFiles().writeBytes(p.imagePath, utf8ToBytes('<html>'))],
    ['an atlas that fails authentication', 'tutor_viz.atlas', async (p: SpineFilePaths) => {
      const bytes = await appFiles().readBytes(p.atlasPath);
      // Flipping one byte keeps the length, so the GCM authentication has to catch it and not the
      // length check.
      bytes[bytes.length - 1] ^= 0xff;
      await appFiles().writeBytes(p.atlasPath, bytes);
    }],
    ['a skeleton too short to decipher', 'tutor_viz.skel', (p: SpineFilePaths) => appFiles().writeBytes(p.skeletonPath, new Uint8Array(10))],
  ])('fetches again %s', async (_case, uri, damage) => {
    const paths = await vizFiles();
    await damage(paths);
    EncryptionTool.clearDecryptedCache();
    const again = await vizFiles();
    // The damaged file is fetched twice, 1 + 1, and the other two once, which gives 4 in total; 6
    // would mean that intact files were fetched again too.
    expect(mediaRequests(uri)).toBe(2);
    expect(mediaRequests()).toBe(4);
    const drawable = await EncryptedSpineLoader.createFromEncryptedStorage(again.atlasPath, again.imagePath, again.skeletonPath);
    expect(drawable.skeletonData.bones).toHaveLength(3);
  });

  it.each([
    ['missing (404)', 'tutor_none.png', 'HTTP状态码异常 Viz IMAGE: 404'],
    ['5 bytes long', 'tutor_tiny.png', 'PNG文件过小 Viz: 5 bytes'],
    ['an error page under a PNG name', 'tutor_not_png.png', 'PNG验证失败 Viz: 45 bytes'],
  ])('fails with "Content Loading Failed" for an image %s, reports it and keeps no image', async (_case, imageId, failMsg) => {
    // The spy still calls through; it records the arguments, of which the third holds the report's
    // fields.
    const track = vi.spyOn(AppTrackUtils, 'action');
    const check = SpineFileDownloader.checkOrDownloadFiles('tutor_viz.atlas', imageId, 'Viz', 'tutor_viz.skel');
    await expect(check).rejects.toThrow('Content Loading Failed');
    const image = track.mock.calls.map((c) => c[2] as Record<string, string>).find((d) => d.task_type === 'png')!;
    expect(image).toMatchObject({ fail_msg: failMsg, role_name: 'Viz', is_success: '0' });
    expect(image.url).toBe(SpineFileDownloader.buildDownloadUrl(imageId, '1'));
    expect(Number(image.duration)).toBeGreaterThanOrEqual(0);
    expect(await appFiles().exists(joinPath(SpineFileDownloader.cacheDir, SpineFileDownloader.imageFileName(imageId)))).toBe(false);
    // Each file is reported by itself, so the atlas still counts as a success although the whole
    // check fails.
    const atlas = track.mock.calls.map((c) => c[2] as Record<string, string>).find((d) => d.task_type === 'atlas')!;
    expect(atlas).toMatchObject({ is_success: '1', fail_msg: '' });
    expect(track.mock.calls.every((c) => c[0] === 'spine_download' && c[1] === 'DevTools')).toBe(true);
  });

  it('fails on empty bodies and leaves nothing behind in the cache folder', async () => {
    server.ctx.setFault(MEDIA, { kind: 'empty' });
    const logs = captureLogs();
    await expect(vizFiles()).rejects.toThrow('Content Loading Failed');
    logs.restore();
    expect(logs.has('❌ 下载Spine文件失败: ')).toBe(true);
    expect(await appFiles().list(SpineFileDownloader.cacheDir)).toEqual([]);
  });

  // The name's length is worked out so that folder, slash and name add up to exactly 251 or 250
  // characters; 250 is the longest path still accepted.
  it.each([
    ['a path of 251 characters', () => `${SpineFileDownloader.cacheDir}/${'a'.repeat(251 - SpineFileDownloader.cacheDir.length - 1)}`, false],
    ['a path with a colon', () => `${SpineFileDownloader.cacheDir}/a:b.png`, false],
    ['a path whose folder is missing', () => '/tmp/nowhere/a.png', false],
    ['a path of 250 characters', () => `${SpineFileDownloader.cacheDir}/${'a'.repeat(250 - SpineFileDownloader.cacheDir.length - 1)}`, true],
  ])('judges %s safe: %s', async (_case, path, safe) => {
    // The folder has to exist, or the 250-character path would be refused for its missing folder
    // and not judged by length.
    await appFiles().mkdirs(SpineFileDownloader.cacheDir);
    expect(await SpineFileDownloader.isPathSafe(path())).toBe(safe);
  });
});

describe('clearing the cache', () => {
  it('deletes one tutor\'s three files and nothing else', async () => {
    await vizFiles();
    // A second tutor's files must survive, which a clearing of the whole folder would not pass.
    const revir = await SpineFileDownloader.checkOrDownloadFiles('tutor_revir.atlas', 'tutor_revir.png', 'Revir', 'tutor_revir.skel');
    await SpineFileDownloader.clearSpecificCache('tutor_viz.atlas', 'tutor_viz.png', 'tutor_viz.skel');
    expect((await appFiles().list(SpineFileDownloader.cacheDir)).sort()).toEqual([revir.atlasPath, revir.imagePath, revir.skeletonPath].sort());
  });

  it('deletes the first-generation folder with everything in it', async () => {
    await appFiles().writeText('/tmp/spine_files/old.atlas', 'plain');
    await SpineFileDownloader.clearV1Cache();
    expect(await appFiles().exists('/tmp/spine_files')).toBe(false);
    // The folder is gone by now; the second call must finish without an error.
    await SpineFileDownloader.clearV1Cache();
  });
});
