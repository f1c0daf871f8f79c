/*
 * Runs the video cache against a local backend with real HTTP downloads and real cached files. One
 * server and one `VideoCacheService` singleton serve all cases, so the state is reset before each.
 * Results are judged from outside: the files in the cache folder, the metadata file, the number of
 * media requests and the log lines. Cases about overlapping downloads use "held" URLs, whose
 * answers wait until the test releases them, so they depend on events and not on timing.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appFiles, baseName, joinPath } from '@platform/files';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { FIXTURES_DIR } from '../../../devserver/context';
import {
  holdTutorMedia,
  releaseTutorMedia,
  resetTutorMediaState,
  sizedMediaUrl,
  tutorMediaState,
  tutorMediaUrl,
  whenHeldArrived,
} from '../../../devserver/routes/tutor_media';
import { captureLogs, makeCompleteProfile, makeTutor, startTutorBackend, useProfile } from './teacher_test_kit';
import { VideoCacheService } from './video_cache_service';

/**
 * Computed with Node's own crypto, so the expected file names do not rest on the service's
 * `fileNameFor`.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const MEDIA_PATH = '/v1/sorvane/media/download';
let server: DevServer;
const cache = VideoCacheService.instance;

/**
 * A function, because `server` is assigned in `beforeAll`, after the test tables have been built.
 */
const mediaUrl = (name: string) => `${server.url}${MEDIA_PATH}?uri=${name}&file_type=3`;
const fixture = (name: string) => readFileSync(join(FIXTURES_DIR, 'media', name));
const mediaRequests = () => server.ctx.requestsTo(MEDIA_PATH).length;
/**
 * The metadata file lives in the same folder as the videos and would otherwise be counted as one.
 */
const cachedFiles = async () => (await appFiles().list(cache.folder)).map(baseName).filter((n) => n !== 'video_cache_metadata.json');

/**
 * The setting is placed in the current user's profile, so it has to be made before the downloads
 * start.
 */
function withConcurrency(n: number): void {
  const profile = makeCompleteProfile(42);
  useProfile(profile.copyWith({ profileExtraInfo: profile.profileExtraInfo.copyWith({ concurrentDownloadNum: n }) }));
}

beforeAll(async () => {
  server = await startTutorBackend();
});
afterAll(async () => {
  await server.close();
});
// The order matters: the folder is removed before `initialize`, so the singleton loads an empty
// cache and forgets the entries of the previous case.
beforeEach(async () => {
  resetTutorMediaState(server.ctx);
  withConcurrency(0);
  await appFiles().remove(cache.folder);
  await cache.initialize();
});

describe('VideoCacheService against the stand-in backend', () => {
  it('caches each roster video once, under the SHA-256 of its URL', async () => {
    const viz = mediaUrl('tutor_viz_intro.mp4');
    // Four tutors but two files: "a" and "c" share a URL and "d" has none.
    const tutors = [
      makeTutor({ roleId: 'a', video: viz }),
      makeTutor({ roleId: 'b', video: mediaUrl('tutor_revir_intro.mp4') }),
      makeTutor({ roleId: 'c', video: viz }),
      makeTutor({ roleId: 'd', video: '' }),
    ];
    await cache.compareAndUpdateCache(tutors);
    expect((await cachedFiles()).sort()).toEqual([`video_${sha256Hex(viz)}.mp4`, cache.fileNameFor(mediaUrl('tutor_revir_intro.mp4'))].sort());
    const path = await cache.getCachedFilePath(viz);
    expect(path).toBe(joinPath(cache.folder, `video_${sha256Hex(viz)}.mp4`));
    expect(Buffer.from(await appFiles().readBytes(path!)).equals(fixture('tutor_viz_intro.mp4'))).toBe(true);
    const metadata = JSON.parse(await appFiles().readText(joinPath(cache.folder, 'video_cache_metadata.json')));
    expect(Object.keys(metadata)).toHaveLength(2);
    expect(metadata[sha256Hex(viz)]).toMatchObject({ originalUrl: viz, filePath: path });
    // The time is written with milliseconds and without a zone suffix; a trailing "Z" would fail
    // the pattern.
    expect(metadata[sha256Hex(viz)].createdTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(cache.isCacheServiceReady()).toBe(true);

    // The second pass over an unchanged roster must cost no request, which the equal counts show
    // independently of the log line.
    const before = mediaRequests();
    const logs = captureLogs();
    await cache.compareAndUpdateCache(tutors);
    logs.restore();
    expect(mediaRequests()).toBe(before);
    expect(logs.has('✅ 所有视频缓存都是最新的')).toBe(true);
  });

  it('drops the files of videos no tutor of the roster uses any more', async () => {
    const kept = mediaUrl('tutor_viz_intro.mp4');
    const left = mediaUrl('tutor_revir_intro.mp4');
    await cache.compareAndUpdateCache([makeTutor({ roleId: 'a', video: kept }), makeTutor({ roleId: 'b', video: left })]);
    await cache.compareAndUpdateCache([makeTutor({ roleId: 'a', video: kept })]);
    expect(await cachedFiles()).toEqual([cache.fileNameFor(kept)]);
    expect(await cache.getCachedFilePath(left)).toBeUndefined();
    // Initializing again reads the metadata back from disk, so this shows that the kept entry was
    // saved and not merely held in memory.
    await cache.initialize();
    expect(await cache.getCachedFilePath(kept)).toBeDefined();
  });

  // URLs are wrapped in functions because the table is evaluated before the server exists. The
  // size limit is 50 × 1024 × 1024 = 52,428,800 bytes, so 52,428,801 is the smallest size that
  // must be refused.
  it.each([
    ['a missing file (404)', () => mediaUrl('tutor_none.mp4'), '⚠️ 视频下载失败: HTTP 404'],
    ['a truncated download', () => tutorMediaUrl(server.url, 'truncated', 'tutor_viz_intro.mp4'), '❌ 下载视频失败: '],
    ['an error page of type text/html', () => tutorMediaUrl(server.url, 'wrong_type', 'tutor_viz_intro.mp4'), '❌ 下载视频失败: wrong_type'],
    ['a file one byte over 50 MiB', () => sizedMediaUrl(server.url, 52_428_801, 'big.mp4'), '⚠️ 视频文件过大，跳过缓存: '],
  ])('keeps nothing for %s', async (_case, url, logged) => {
    const logs = captureLogs();
    expect(await cache.preCacheVideoUrl(url())).toBe(false);
    logs.restore();
    expect(logs.lines.join('\n')).toContain(logged);
    // No partial file may stay behind either, which matters most for the truncated download.
    expect(await cachedFiles()).toEqual([]);
    expect(await cache.getCachedFilePath(url())).toBeUndefined();
    expect(cache.isCacheServiceReady()).toBe(false);
  });

  it('answers false at once for a URL already downloading, then true once cached', async () => {
    const url = tutorMediaUrl(server.url, 'held', 'tutor_viz_intro.mp4');
    // Holding has to be switched on before the first call, or that download could finish before
    // the second one is made.
    holdTutorMedia(server.ctx);
    const first = cache.preCacheVideoUrl(url);
    // Waits until the backend has the request, so the first download is certainly under way when
    // the same URL is asked for again.
    await server.ctx.whenReceived('/tutor_media/held/tutor_viz_intro.mp4');
    // This false means "not cached yet", not a failure; the first call still ends with true.
    expect(await cache.preCacheVideoUrl(url)).toBe(false);
    releaseTutorMedia(server.ctx);
    expect(await first).toBe(true);
    expect(await cache.preCacheVideoUrl(url)).toBe(true);
    expect(await cache.preCacheVideoUrl('')).toBe(false);
  });

  // The file is removed behind the service's back, so its entry points at nothing. The lookup must
  // notice this by itself, and after `initialize` the cache no longer counts as ready. The last
  // call shows that the URL can be downloaded again.
  it('drops a mapping whose file was deleted, and its entry on the next initialize', async () => {
    const url = mediaUrl('tutor_viz_intro.mp4');
    expect(await cache.preCacheVideoUrl(url)).toBe(true);
    await appFiles().remove(joinPath(cache.folder, cache.fileNameFor(url)));
    expect(await cache.getCachedFilePath(url)).toBeUndefined();
    await cache.initialize();
    expect(cache.isCacheServiceReady()).toBe(false);
    expect(await cache.preCacheVideoUrl(url)).toBe(true);
  });

  // The video file is still on disk, but without readable metadata the service does not know it.
  // Hence exactly one more request, and success although a file of that name already exists.
  it('starts empty from a metadata file that is not JSON and downloads over the old file', async () => {
    const url = mediaUrl('tutor_viz_intro.mp4');
    expect(await cache.preCacheVideoUrl(url)).toBe(true);
    await appFiles().writeText(joinPath(cache.folder, 'video_cache_metadata.json'), 'not json {');
    const logs = captureLogs();
    await cache.initialize();
    logs.restore();
    expect(logs.has('❌ 加载缓存元数据失败: ')).toBe(true);
    const before = mediaRequests();
    expect(await cache.preCacheVideoUrl(url)).toBe(true);
    expect(mediaRequests()).toBe(before + 1);
  });

  it('caches the first eight tutors\' videos ahead', async () => {
    // The `&n=` suffix makes ten distinct URLs for the same video; without it they would share one
    // hash and one file.
    const tutors = Array.from({ length: 10 }, (_, i) => makeTutor({ roleId: `t${i}`, video: `${mediaUrl('tutor_viz_intro.mp4')}&n=${i}` }));
    await cache.preCacheTeacherVideos(tutors);
    expect(await cachedFiles()).toHaveLength(8);
    // Index 8 is the ninth tutor, the first one beyond the limit.
    expect(await cache.getCachedFilePath(tutors[8].video)).toBeUndefined();
  });

  // With a setting of 0 all ten downloads run together. As there are just ten tutors, this does
  // not tell whether a higher limit applies.
  it.each([
    [3, 3],
    [0, 10],
  ])('with a concurrency setting of %i keeps at most %i downloads running', async (setting, atOnce) => {
    withConcurrency(setting);
    const tutors = Array.from({ length: 10 }, (_, i) =>
      makeTutor({ roleId: `t${i}`, video: `${tutorMediaUrl(server.url, 'held', 'tutor_revir_intro.mp4')}?n=${i}` }),
    );
    holdTutorMedia(server.ctx);
    // Not awaited yet: the downloads cannot finish while their answers are held, so awaiting here
    // would block for good.
    const done = cache.compareAndUpdateCache(tutors);
    await whenHeldArrived(server.ctx, atOnce);
    // Each release frees one place, and the next request must then arrive. With a setting of 3
    // this runs seven times, for arrivals 4 to 10; with 0 all ten are already there and the loop
    // is skipped.
    for (let arrived = atOnce; arrived < 10; arrived++) {
      releaseTutorMedia(server.ctx, 1);
      await whenHeldArrived(server.ctx, arrived + 1);
    }
    releaseTutorMedia(server.ctx);
    await done;
    // An exact match, so running fewer downloads than allowed fails as well as running too many.
    expect(tutorMediaState(server.ctx).maxInFlight).toBe(atOnce);
    expect(await cachedFiles()).toHaveLength(10);
  });
});
