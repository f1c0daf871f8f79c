/*
 * Runs the real sync service and path helpers against a local dev server and files on disk. The
 * server starts once and the app is pointed at it; each test then begins with a new service, an
 * en-US device, an empty request log, no fault and no pack folder. Since `executeSync` resolves
 * even when a download or unpack fails, outcomes are read from folder names, the server's requests
 * and the captured log lines.
 */
import { createHash } from 'node:crypto';
import { utimes } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZipUtils } from '@libs/util/zip_utils';
import { appFiles, baseName } from '@platform/files';
import type { NodeAppFiles } from '@platform/files/node';
import { pointAppAt } from '@/service/network/test_backend';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { captureLogs } from '@/service/teacher/teacher_test_kit';
import { guideLocaleKeyOf, GuideResPathUtils, localeParts } from './guide_res_path_utils';
import { GuideResSyncService } from './guide_res_sync_service';

const MEDIA_PATH = '/v1/sorvane/media/download';
/**
 * Digests with Node's own crypto, so the expected folder names don't depend on the `md5Hex` under
 * test.
 */
const md5_16 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').slice(0, 16);
let server: DevServer;

const root = () => `${appFiles().cacheDir()}/guide_res`;
const rootNames = async () => (await appFiles().list(root())).map(baseName);
const downloads = () => server.ctx.requestsTo(MEDIA_PATH).length;
const sync = (keys: Record<string, string>) => GuideResSyncService.instance.executeSync(keys);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start;
  // expected URLs are therefore built from `server.url`.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // A new instance also starts with its syncing flag down, so a sync left hanging by one test
  // can't make the next one return early.
  GuideResSyncService.resetForTests();
  GuideResPathUtils.deviceLocale = () => 'en-US';
  // Emptied in place, so the server's own array is the one cleared and `downloads()` counts from
  // zero in each test.
  server.ctx.requests.length = 0;
  server.ctx.clearFault();
  await appFiles().remove(root());
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('locale key', () => {
  // The key comes from the tag alone: "zh-TW" names no script, so it gives plain "zh" and not
  // "zh_Hant". Only Brazil keeps its region, so "pt-PT" falls back to "pt".
  it.each([
    ['zh-Hans-CN', 'zh_Hans'],
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-TW', 'zh'],
    ['zh_Hans_CN', 'zh_Hans'],
    ['pt-BR', 'pt_BR'],
    ['pt-PT', 'pt'],
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['en-US', 'en'],
    ['ES-es', 'es'],
    ['ja', 'ja'],
  ])('%s gives %s', async (tag, key) => {
    expect(guideLocaleKeyOf(localeParts(tag))).toBe(key);
    GuideResPathUtils.deviceLocale = () => tag;
    expect(await GuideResPathUtils.getCurrentGuideLocaleKey()).toBe(key);
  });

  it('names the pack folder by the locale and the first 16 hex digits of the key digest', () => {
    expect(GuideResPathUtils.buildFolderName('guide_res_en_v3', 'en')).toBe(`guide_res_en_${md5_16('guide_res_en_v3')}`);
    expect(GuideResPathUtils.buildFolderName('https://cdn.example.com/p.zip', 'zh_Hans')).toBe(`guide_res_zh_Hans_${md5_16('https://cdn.example.com/p.zip')}`);
  });
});

describe('download URL', () => {
  it.each([
    ['https://cdn.example.com/pack.zip', 'https://cdn.example.com/pack.zip'],
    ['http://cdn.example.com/pack.zip?x=1', 'http://cdn.example.com/pack.zip?x=1'],
  ])('keeps the full URL %s', (key, url) => {
    expect(GuideResSyncService.instance._buildDownloadUrl(key)).toBe(url);
  });

  it('builds the media URL of a short key with file type 9, the key percent-encoded', () => {
    // The "&" and "=" inside the key must come out as %26 and %3D; left bare, they would add a
    // second file_type parameter to the query.
    const url = GuideResSyncService.instance._buildDownloadUrl('a b&file_type=1');
    expect(url).toBe(`${server.url}/v1/sorvane/media/download?uri=a%20b%26file_type%3D1&file_type=9`);
  });
});

describe('sync on the stand-in', () => {
  it('downloads the locale pack once, unpacks it and removes the zip', async () => {
    const logs = captureLogs();
    await sync({ en: 'guide_res_en_v3', zh_Hans: 'guide_res_zh_Hans_v1' });
    const name = `guide_res_en_${md5_16('guide_res_en_v3')}`;
    // The exact list also proves that neither the zip nor the ".unpacking" folder is left beside
    // the pack.
    expect(await rootNames()).toEqual([name]);
    expect(server.ctx.requestsTo(MEDIA_PATH).map((r) => r.query)).toEqual([{ uri: 'guide_res_en_v3', file_type: '9' }]);
    const files = (await appFiles().list(`${root()}/${name}`)).map(baseName);
    expect(files).toContain('guide_audio_en.json');
    expect(files).toContain('audio_en_guide_greeting.opusogg');
    expect(logs.has(`guide 资源同步完成: ${root()}/${name}`)).toBe(true);

    // The folder name depends only on locale and key, so the same key finds the pack on disk and
    // returns before any request.
    await sync({ en: 'guide_res_en_v3' });
    expect(downloads()).toBe(1);
    expect(logs.has(`资源已存在，跳过下载: ${root()}/${name}`)).toBe(true);
  });

  it('takes a full URL key as it is', async () => {
    const key = `${server.url}${MEDIA_PATH}?uri=guide_res_en_wrapped&file_type=9`;
    await sync({ en: key });
    expect(await rootNames()).toEqual([`guide_res_en_${md5_16(key)}`]);
    const inner = (await appFiles().list(`${root()}/guide_res_en_${md5_16(key)}`)).map(baseName);
    // The sync leaves a wrapper folder as it was packed; stepping into it is the work of
    // `contentDirOf`.
    expect(inner).toEqual(['guide_audio_en']);
  });

  it.each([
    ['an empty map', {}, 'guide_res_keys 为空，跳过同步'],
    ['no entry for the device locale', { zh_Hans: 'guide_res_zh_Hans_v1', zh: 'guide_res_zh_v1' }, '未匹配到当前设备语言资源，跳过同步'],
    ['an empty entry', { en: '' }, '未匹配到当前设备语言资源，跳过同步'],
  ])('does nothing for %s', async (_what, keys, line) => {
    const logs = captureLogs();
    await sync(keys);
    expect(downloads()).toBe(0);
    // All three cases return before `getRootDir` is asked to create the root, so even the folder
    // must be absent.
    expect(await appFiles().exists(root())).toBe(false);
    expect(logs.has(line)).toBe(true);
  });

  it('leaves no pack after a truncated archive and downloads again next time', async () => {
    const logs = captureLogs();
    await sync({ en: 'guide_res_en_truncated' });
    const name = `guide_res_en_${md5_16('guide_res_en_truncated')}`;
    // The zip stays because it is removed only after the rename, while the failure path removes
    // just the unpack folder. It can't pass for a pack: ".zip" after the 16 hex digits fails the
    // name check.
    expect(await rootNames()).toEqual([`${name}.zip`]);
    expect(logs.lines.some((l) => l.startsWith('E GuideResSyncService: guide 资源同步失败: 解压失败: '))).toBe(true);
    expect(await GuideResPathUtils.findCachedDirForCurrentLocale()).toBeUndefined();
    await sync({ en: 'guide_res_en_truncated' });
    // Only the pack folder counts as done, so the zip left behind is not reused and the same key
    // is requested again.
    expect(downloads()).toBe(2);
  });

  it('retries a refused download on the next trigger', async () => {
    const logs = captureLogs();
    server.ctx.setFault(MEDIA_PATH, { kind: 'http_error', status: 503 });
    await sync({ en: 'guide_res_en_v3' });
    expect(await rootNames()).toEqual([]);
    expect(logs.lines.some((l) => l.includes('guide 资源同步失败: 下载失败，statusCode=503'))).toBe(true);
    server.ctx.clearFault();
    await sync({ en: 'guide_res_en_v3' });
    expect(await rootNames()).toEqual([`guide_res_en_${md5_16('guide_res_en_v3')}`]);
    // The refused request is counted too: one answered with 503, one that delivered the pack.
    expect(downloads()).toBe(2);
  });

  it('answers a missing pack with 404 and keeps nothing', async () => {
    await sync({ en: 'guide_res_en_missing' });
    expect(await rootNames()).toEqual([]);
  });

  it('skips an entry that climbs out of the pack and keeps the rest', async () => {
    await sync({ en: 'guide_res_en_dotdot' });
    const name = `guide_res_en_${md5_16('guide_res_en_dotdot')}`;
    expect(await rootNames()).toEqual([name]);
    const inner = (await appFiles().list(`${root()}/${name}`)).map(baseName);
    expect(inner).toEqual(['audio_cache_en_guide_greeting.json', 'audio_en_guide_greeting.opusogg', 'guide_audio_en.json']);
    // The cache folder lies two levels above the pack folder, outside the root that the listing
    // above covers.
    expect(await appFiles().exists(`${appFiles().cacheDir()}/escaped.txt`)).toBe(false);
  });

  it('runs one sync at a time; a second trigger meanwhile returns at once', async () => {
    // Not awaited on purpose: the call raises the syncing flag before its first await, so the next
    // trigger already finds it up.
    const first = sync({ en: 'guide_res_en_v3' });
    await sync({ en: 'guide_res_en_v3' });
    // The second call returns ahead of the try block, so its end must not lower the flag that the
    // first sync still holds.
    expect(GuideResSyncService.instance.isSyncing).toBe(true);
    await first;
    expect(downloads()).toBe(1);
    expect(GuideResSyncService.instance.isSyncing).toBe(false);
  });

  it('never counts a pack whose unpack is still running or was cut off', async () => {
    let release!: () => void;
    // Bound before the spy goes in; looked up later, it would be the mock calling itself.
    const unzip = ZipUtils.unzip.bind(ZipUtils);
    // Stops the unpack halfway: one file is written, then the promise waits until the test calls
    // `release`, and only then does the real unzip run. The service imports the zip module
    // dynamically but gets the same `ZipUtils` object, so the spy reaches it.
    vi.spyOn(ZipUtils, 'unzip').mockImplementation(async (zip, target) => {
      await appFiles().writeText(`${target}/guide_audio_en.json`, '{}');
      await new Promise<void>((resolve) => (release = resolve));
      return unzip(zip, target);
    });
    const running = sync({ en: 'guide_res_en_v3' });
    // `release` is assigned only once the unzip has begun, so this wait marks the moment when the
    // partial folder exists.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    const name = `guide_res_en_${md5_16('guide_res_en_v3')}`;
    // The final name appears only through the rename after a whole unpack. Until then the folder
    // ends in ".unpacking", which the lookup rejects.
    expect(await appFiles().exists(`${root()}/${name}`)).toBe(false);
    expect(await GuideResPathUtils.findCachedDirForCurrentLocale()).toBeUndefined();
    release();
    await running;
    expect(await GuideResPathUtils.findCachedDirForCurrentLocale()).toEqual({ localeKey: 'en', directory: `${root()}/${name}` });
  });

  it('logs a failed clean-up and still ends without failing', async () => {
    const logs = captureLogs();
    // An undefined result counts as nothing written, so `_unzipFile` throws and the sync enters
    // its failure path.
    vi.spyOn(ZipUtils, 'unzip').mockResolvedValue(undefined);
    const files = appFiles();
    const remove = files.remove.bind(files);
    // The sync removes the same ".unpacking" path twice: before unpacking, to clear leftovers, and
    // after a failure. Only the second may be refused, so the mock waits for the failure line in
    // the log. This holds because the service logs the failure before it cleans up.
    vi.spyOn(files, 'remove').mockImplementation((path) => (path.endsWith('.unpacking') && logs.has('解压失败') ? Promise.reject(new Error('busy')) : remove(path)));
    await expect(sync({ en: 'guide_res_en_v3' })).resolves.toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith('E GuideResSyncService: 清理未完成的资源目录失败:') && l.endsWith('busy'))).toBe(true);
    expect(GuideResSyncService.instance.isSyncing).toBe(false);
  });
});

describe('finding the pack of the device locale', () => {
  async function packDir(name: string, mtimeOrder: number): Promise<string> {
    const path = `${root()}/${name}`;
    await appFiles().mkdirs(path);
    await appFiles().writeText(`${path}/marker.txt`, String(mtimeOrder));
    // Changed `mtimeOrder` seconds after a fixed moment, whatever the clock did between the writes.
    const at = new Date(Date.UTC(2024, 0, 1) + mtimeOrder * 1000);
    // Set after the marker is written, because adding a file to a folder changes that folder's own
    // time.
    await utimes((appFiles() as NodeAppFiles).diskPath(path), at, at);
    return path;
  }

  it('is none without a root folder', async () => {
    expect(await GuideResPathUtils.findCachedDirForCurrentLocale()).toBeUndefined();
  });

  it('takes only the locale own packs, the newest first', async () => {
    // The times are set against the right answer: for "zh" the packs at 3, 4 and 5 are newer but
    // belong to other locales or are unfinished. Their names carry "Hans_", "Hant_" or
    // ".unpacking" where only 16 hex digits may stand, which leaves 1 and 2, and 2 wins.
    const zhOld = await packDir(`guide_res_zh_${md5_16('a')}`, 1);
    const zhNew = await packDir(`guide_res_zh_${md5_16('b')}`, 2);
    await packDir(`guide_res_zh_Hans_${md5_16('c')}`, 3);
    await packDir(`guide_res_zh_Hant_${md5_16('d')}`, 4);
    await packDir(`guide_res_zh_${md5_16('e')}.unpacking`, 5);
    GuideResPathUtils.deviceLocale = () => 'zh-TW';
    expect(await GuideResPathUtils.findCachedDirForCurrentLocale()).toEqual({ localeKey: 'zh', directory: zhNew });
    expect(zhOld).not.toBe(zhNew);
    GuideResPathUtils.deviceLocale = () => 'zh-Hans-CN';
    expect((await GuideResPathUtils.findCachedDirForCurrentLocale())?.directory).toBe(`${root()}/guide_res_zh_Hans_${md5_16('c')}`);
    // Packs exist here, but none for "pt_BR", so the lookup gives nothing and does not fall back
    // to another locale.
    GuideResPathUtils.deviceLocale = () => 'pt-BR';
    expect(await GuideResPathUtils.findCachedDirForCurrentLocale()).toBeUndefined();
  });
});
