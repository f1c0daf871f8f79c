/*
 * Runs feedback submission against a dev server that keeps what it receives, so the tests can
 * inspect the uploaded files and the deciphered record. A submission uploads the log archive, then
 * the pictures, and last posts a record that names them by the ids the uploads got. Faults are set
 * on one of these steps to see what is returned, whether the failure callback runs and which local
 * files remain. The server, the log files and the user singleton are shared by the tests, so their
 * state is reset before each one.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { LogArchive } from '@libs/util/log_archive';
import { appFiles } from '@platform/files';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { pointAppAt, TEST_PACKAGE } from '@/service/network/test_backend';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { decipherRecord, feedbackUploads } from '../../../devserver/routes/feedback_sign';
import { cutLogUploads, loggedUpload, loggedUploads, resetLogUploads } from '../../../devserver/routes/log_upload';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { deviceInfoFromUserAgent } from './device_info';
import { FeedbackApi, type FeedbackApiPorts } from './feedback_api';

/**
 * Path of the last step. Files go to /sync/upload_file instead, so a fault set on this path lets
 * the uploads pass and hits the record alone.
 */
const RECORD_PATH = '/v1/sorvane/statistics/feedback/upload';
/**
 * Parsed by deviceInfoFromUserAgent into release "14", model "Pixel 8", maker "Pixel" (the first
 * word of the model) and API level 34; the build part is left out.
 */
const PIXEL_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240405.002; wv) AppleWebKit/537.36';
let server: DevServer;
let logDir: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // app is pointed at it afterwards.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  await AppConstants.initEnv({ apiHost: server.url, mediaHost: server.url, logUploadHost: server.url, packageInfo: TEST_PACKAGE });
  logDir = `${appFiles().supportDir()}/feedback_logs`;
  await LogUtils.init(false, logDir, { archivePassword: Settings.logArchivePassword });
  LogUtils.i('FeedbackApiTest', 'a line the archive must carry');
  // Waits for the line to be written; an archive made earlier could lack it and the content check
  // below would fail by chance.
  await LogUtils.whenWritten();
});
afterAll(async () => {
  await LogUtils.close();
  await server.close();
});
// Posted feedback records are not explicitly cleared here, so the tests look at the last one or
// compare counts instead of expecting an empty list.
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  resetLogUploads(server.ctx);
  vi.restoreAllMocks();
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  await HiveStorageService.remove(StorageKeys.listUserId);
});

/**
 * The clock is fixed half a second past a whole second: 1,767,000,000,500 ms must give upload_time
 * 1,767,000,000, which rounding to the nearest second would miss. The given ports are spread last,
 * so a test can replace one and keep the others.
 */
function makeApi(ports: Partial<FeedbackApiPorts> = {}): FeedbackApi {
  return new FeedbackApi({ deviceInfo: () => deviceInfoFromUserAgent(PIXEL_UA), nowMs: () => 1_767_000_000_500, ...ports });
}

/** A picture copy where the feedback form writes them. */
async function makePicture(name: string, bytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]): Promise<string> {
  // The folder matters: files in it count as the form's own copies and are deleted after a
  // successful submission, as the test with a file elsewhere shows.
  const path = `${appFiles().tempDir()}/feedback_pictures/${name}`;
  await appFiles().writeBytes(path, new Uint8Array(bytes));
  return path;
}

const lastRecord = () => feedbackUploads(server.ctx).at(-1)?.record;

async function unzipWith(bytes: Uint8Array, password: string): Promise<Map<string, string>> {
  const reader = new ZipReader(new Uint8ArrayReader(bytes), { password });
  const out = new Map<string, string>();
  for (const entry of await reader.getEntries()) {
    // Directories carry no content, and the getData checks also let the compiler accept the call
    // below.
    if (entry.directory || !('getData' in entry) || !entry.getData) continue;
    out.set(entry.filename, new TextDecoder().decode(await entry.getData(new Uint8ArrayWriter())));
  }
  await reader.close();
  return out;
}

describe('FeedbackApi.submitFeedback', () => {
  it('sends the protected log archive, the pictures, then one enciphered record that names them', async () => {
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
      profileInfo: UserProfileModel.empty().profileInfo.copyWith({ speechLevel: 3 }),
      profileExtraInfo: UserProfileModel.empty().profileExtraInfo.copyWith({ tutorConfig: '{"name":"Viz","roleId":"r_viz"}' }),
    });
    // The two ids are stored one after the other and must come out in that order, as "1201,1202"
    // in the record.
    await UserInfoManager.instance.setListUserId(1201);
    await UserInfoManager.instance.setListUserId(1202);
    const first = await makePicture('shot_a.jpg');
    const second = await makePicture('shot_b.jpg', [0xff, 0xd8, 9, 9]);
    const failed = vi.fn();

    // The blanks around the address are there on purpose: the record must hold it trimmed.
    expect(await makeApi().submitFeedback('The tutor froze.', '  ana@example.com ', [first, second], failed)).toBe(true);

    expect(failed).not.toHaveBeenCalled();
    const files = loggedUploads(server.ctx);
    // The archive goes first; the two pictures go up together, so they may arrive in either order.
    expect([files[0].type, files[0].fileName]).toEqual(['log', 'feedback.zip']);
    // The default sort compares the pairs as joined text, such as "image,shot_a.jpg", which makes
    // the check independent of arrival order.
    expect(files.slice(1).map((f) => [f.type, f.fileName]).sort()).toEqual([
      ['image', 'shot_a.jpg'],
      ['image', 'shot_b.jpg'],
    ]);
    // Finds a picture by name since its position may vary; attachments_id, however, must follow
    // the order in which the paths were passed in.
    const picture = (name: string) => files.find((f) => f.fileName === name)!;
    const logs = await unzipWith(files[0].bytes, Settings.logArchivePassword);
    expect([...logs.values()].join('\n')).toContain('a line the archive must carry');
    // Without this, an archive written with no password at all could still pass the content check
    // above.
    await expect(unzipWith(files[0].bytes, 'wrong-password')).rejects.toThrow();

    const record = lastRecord()!;
    // Comparing the key list as an array fixes the order of the keys as well as their names;
    // toMatchObject below would overlook both a changed order and an extra key.
    expect(Object.keys(record)).toEqual([
      'name', 'upload_time', 'email', 'hardware_version', 'attachments_id', 'extend_params', 'content', 'platform',
      'log_id', 'origin_id', 'tag', 'hardware_brand', 'os_version', 'ai_tutor', 'english_level',
    ]);
    // Several values are derived: hardware_version is the maker "Pixel" followed by the model
    // "Pixel 8", and log_id and origin_id both hold the id of the archive.
    expect(record).toMatchObject({
      name: 'Sorvane AI',
      upload_time: 1_767_000_000,
      email: 'ana@example.com',
      hardware_version: 'Pixel Pixel 8',
      attachments_id: [picture('shot_a.jpg').id, picture('shot_b.jpg').id],
      content: 'The tutor froze.',
      platform: 'Android',
      log_id: files[0].id,
      origin_id: files[0].id,
      tag: ['SORVANE', 'AI'],
      hardware_brand: 'Pixel',
      os_version: '14 (API 34)',
      ai_tutor: 'Viz',
      english_level: '3',
    });
    // extend_params travels as JSON text inside the record, so it is parsed before it is compared.
    expect(JSON.parse(record.extend_params as string)).toEqual([
      { key: '历史 UID', value: '1201,1202' },
      { key: '当前 DeviceId', value: AppConstants.deviceId },
    ]);
    const query = feedbackUploads(server.ctx).at(-1)!.query;
    expect(query).toMatchObject({ timestamp: '1767000000', detail: 'case' });
    // No local path reaches the server, not even in the upload's file name.
    expect(JSON.stringify(record)).not.toContain(appFiles().tempDir());
  });

  it('sends only the archive and an empty attachment list without pictures, and an empty history with no users', async () => {
    expect(await makeApi().submitFeedback('Hi', 'a@b.co', [], vi.fn())).toBe(true);
    expect(loggedUploads(server.ctx).map((f) => f.type)).toEqual(['log']);
    expect(lastRecord()!.attachments_id).toEqual([]);
    expect(JSON.parse(lastRecord()!.extend_params as string)[0]).toEqual({ key: '历史 UID', value: '' });
    expect(lastRecord()!.ai_tutor).toBe('未选择老师');
    expect(lastRecord()!.english_level).toBe('');
  });

  it('fails once, posts nothing and can run again when the second of three pictures is cut off', async () => {
    const paths = await Promise.all(['p1.jpg', 'p2.jpg', 'p3.jpg'].map((n) => makePicture(n)));
    const before = feedbackUploads(server.ctx).length;
    // The archive and the first picture pass; the second picture's connection drops.
    cutLogUploads(server.ctx, 1, 2);
    const failed = vi.fn();
    const api = makeApi();
    expect(await api.submitFeedback('x', 'a@b.co', paths, failed)).toBe(false);
    // Once for the whole submission, however many of the picture uploads did not get through.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(feedbackUploads(server.ctx)).toHaveLength(before);
    // The pictures stay for the second try, and go once it is sent.
    expect(await Promise.all(paths.map((p) => appFiles().exists(p)))).toEqual([true, true, true]);
    // Uses the same instance, so this also proves that a failed run gives up its busy state.
    expect(await api.submitFeedback('x', 'a@b.co', paths, failed)).toBe(true);
    // Still the one call from the first try; the successful run adds none.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(await Promise.all(paths.map((p) => appFiles().exists(p)))).toEqual([false, false, false]);
  });

  it("removes only the form's own copies once sent, never a file elsewhere", async () => {
    const copy = await makePicture('copy.jpg');
    const elsewhere = `${appFiles().documentsDir()}/gallery_shot.jpg`;
    await appFiles().writeBytes(elsewhere, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4]));
    expect(await makeApi().submitFeedback('x', 'a@b.co', [copy, elsewhere], vi.fn())).toBe(true);
    expect([await appFiles().exists(copy), await appFiles().exists(elsewhere)]).toEqual([false, true]);
  });

  it.each([
    ['a refused upload', { kind: 'http_error' as const, status: 500 }],
    ['a reply without id and url', { kind: 'malformed' as const }],
    ['an empty reply', { kind: 'empty' as const }],
  ])('fails with the callback on %s of the archive', async (_case, fault) => {
    // With no pictures given, the archive is the one upload this fault can hit.
    await injectFault(server, { path: '/sync/upload_file', ...fault });
    const failed = vi.fn();
    expect(await makeApi().submitFeedback('x', 'a@b.co', [], failed)).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['it was sent', undefined, true],
    ['its upload was refused', { kind: 'http_error' as const, status: 500 }, false],
  ])('leaves no log archive on the device once %s', async (_case, fault, sent) => {
    if (fault) await injectFault(server, { path: '/sync/upload_file', ...fault });
    let archive: string | undefined;
    // Wraps the real archiver to catch the path it returns. The path check below proves an archive
    // was reported, so its absence afterwards means it was removed and not that none was made.
    const api = makeApi({ archiveLogs: async () => (archive = await LogArchive.archiveLogs()) });
    expect(await api.submitFeedback('x', 'a@b.co', [], vi.fn())).toBe(sent);
    expect(archive).toBe(`${appFiles().supportDir()}/logs.zip`);
    expect(await appFiles().exists(archive!)).toBe(false);
  });

  it('counts an archive that could not be written as a failed upload and sends nothing', async () => {
    const failed = vi.fn();
    // Taken beforehand because the check is on the difference: an unchanged count means no upload
    // was tried.
    const uploads = server.ctx.requestCount('/sync/upload_file');
    expect(await makeApi({ archiveLogs: async () => undefined }).submitFeedback('x', 'a@b.co', [], failed)).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(server.ctx.requestCount('/sync/upload_file')).toBe(uploads);
  });

  it.each([
    ['a non-zero "ret"', { kind: 'ret' as const, ret: 1 }],
    ['an HTTP error', { kind: 'http_error' as const, status: 502 }],
    ['no body', { kind: 'empty' as const }],
  ])('is refused without the callback for %s, and keeps the picture for another try', async (_case, fault) => {
    await injectFault(server, { path: RECORD_PATH, ...fault });
    const picture = await makePicture('kept.jpg');
    const failed = vi.fn();
    expect(await makeApi().submitFeedback('x', 'a@b.co', [picture], failed)).toBe(false);
    // The callback stands for a failed upload. Here the uploads passed and the record was refused,
    // so the returned false is the only signal.
    expect(failed).not.toHaveBeenCalled();
    expect(await appFiles().exists(picture)).toBe(true);
  });

  it('refuses a second submission while the first runs, and the first still completes', async () => {
    // A promise runs its executor at once, so release and archived are set before use; the
    // compiler cannot see that, hence the exclamation marks.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let archived!: () => void;
    const archiving = new Promise<void>((done) => (archived = done));
    const api = makeApi({
      archiveLogs: async () => {
        archived();
        await held;
        return LogArchive.archiveLogs();
      },
    });
    const failed = vi.fn();
    const first = api.submitFeedback('x', 'a@b.co', [], failed);
    // Waits until the first submission is inside archiveLogs, where it stays until release is
    // called. The second call is thus sure to meet a running one.
    await archiving;
    // Must settle while the first is still held; if the second call queued behind it, this await
    // would never end.
    expect(await api.submitFeedback('y', 'a@b.co', [], failed)).toBe(false);
    release();
    expect(await first).toBe(true);
    // The same callback went to both calls, so being turned away as busy does not count as a
    // failed upload either.
    expect(failed).not.toHaveBeenCalled();
    expect(lastRecord()!.content).toBe('x');
    expect(api.isBusy).toBe(false);
  });
});

describe('FeedbackApi profile values', () => {
  it.each([
    ['no configuration', '', '未选择老师'],
    ['a name', '{"name":"Mia","roleId":"r1"}', 'Mia'],
    ['only a text role id', '{"roleId":"r_only"}', 'r_only'],
    ['a number role id', '{"roleId":7}', '未选择老师'],
    ['neither', '{"avatar":"x"}', '未知老师'],
    ['broken JSON', '{"name":', '未选择老师'],
  ])('names the tutor for %s', (_case, config, expected) => {
    // Replaces the error log with a function that does nothing, so broken JSON stays quiet;
    // beforeEach restores it.
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
      profileExtraInfo: UserProfileModel.empty().profileExtraInfo.copyWith({ tutorConfig: config }),
    });
    // Two fallback names are told apart: a configuration with neither name nor role id gives one,
    // while an empty or broken one, or a role id that is not text, gives the other.
    expect(makeApi()._getCurrentAiTutor()).toBe(expected);
  });

  it.each([
    ['ana@example.com', true],
    ['  ana@example.com  ', true],
    ['ana@example.c', false],
    ['ana@example', false],
    ['ana example@x.com', false],
    ['', false],
  ])('checks the address %j', (text, valid) => {
    expect(FeedbackApi.isValidEmail(text)).toBe(valid);
  });
});

describe('stand-in feedback record check', () => {
  it('deciphers only under the shared key and IV', () => {
    // A body that cannot be read is answered with a text instead of an exception, so a caller has
    // to tell that text from a record.
    expect(decipherRecord('bm90IGEgcmVjb3Jk', Settings.deviceIdAesKey, Settings.deviceIdAesIv)).toBe('the body does not decipher');
    expect(loggedUpload(server.ctx, 'log_9999')).toBeUndefined();
  });
});
