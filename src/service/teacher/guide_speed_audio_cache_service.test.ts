/*
 * Checks the on-device cache of the tutors' speed samples with real downloads from a local dev
 * server. The roster tests go through compareAndUpdateCache, the size, failure and timing tests
 * call preCacheAudioUrl directly, and the results are read back from the cache folder, its
 * metadata file and getCachedFilePath. The service is a singleton, so its folder is removed and
 * its metadata loaded again before each test. Held media URLs keep a download open until the test
 * releases it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appFiles, baseName, joinPath } from '@platform/files';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkRequest } from '@/service/network/api_utils';
import type { DevServer } from '../../../devserver/server';
import { FIXTURES_DIR } from '../../../devserver/context';
import {
  holdTutorMedia,
  releaseTutorMedia,
  resetTutorMediaState,
  sizedMediaUrl,
  tutorMediaUrl,
  whenHeldArrived,
} from '../../../devserver/routes/tutor_media';
import { GuideSpeedAudioCacheService, normalizeSpeedAudioUrl } from './guide_speed_audio_cache_service';
import { captureLogs, makeCompleteProfile, makeTutor, startTutorBackend, useProfile } from './teacher_test_kit';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const MEDIA_PATH = '/v1/sorvane/media/download';
const METADATA = 'guide_speed_audio_cache_metadata.json';
let server: DevServer;
const cache = GuideSpeedAudioCacheService.instance;

/**
 * Has to match what the service makes of a bare media uri, since entries and file names are
 * compared by the full URL.
 */
const fullUrl = (uri: string) => `${server.url}${MEDIA_PATH}?uri=${uri}&file_type=2`;
const fixture = (name: string) => readFileSync(join(FIXTURES_DIR, 'media', name));
const mediaRequests = () => server.ctx.requestsTo(MEDIA_PATH).length;
const cachedFiles = async () => (await appFiles().list(cache.folder)).map(baseName).filter((n) => n !== METADATA);
/**
 * Reads the file on disk, so the checks cover what was saved and not just what the service holds
 * in memory.
 */
const metadata = async () => JSON.parse(await appFiles().readText(joinPath(cache.folder, METADATA))) as Record<string, { originalUrl: string }>;

beforeAll(async () => {
  server = await startTutorBackend();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  resetTutorMediaState(server.ctx);
  useProfile(makeCompleteProfile(42));
  // The folder goes first: initialize then finds no files and drops the entries of the previous
  // test. In the other order those entries would be loaded again.
  await appFiles().remove(cache.folder);
  await cache.initialize();
});
afterEach(() => {
  // Lets go of downloads that a failed test may have left held on the server.
  releaseTutorMedia(server.ctx);
  vi.useRealTimers();
});

describe('normalizeSpeedAudioUrl', () => {
  it.each([
    ['', ''],
    ['https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['http://cdn.example.com/a.mp3', 'http://cdn.example.com/a.mp3'],
  ])('keeps %j as it is', (url, expected) => {
    expect(normalizeSpeedAudioUrl(url)).toBe(expected);
  });

  it('turns a media uri into its audio download URL, percent-encoded', () => {
    expect(normalizeSpeedAudioUrl('a b&c.mp3')).toBe(NetworkRequest.audioPathFor('a b&c.mp3'));
    // The ampersand has to become %26, or the server would take the rest of the name for another
    // query parameter.
    expect(normalizeSpeedAudioUrl('a b&c.mp3')).toContain('uri=a%20b%26c.mp3&file_type=2');
  });
});

describe('GuideSpeedAudioCacheService against the stand-in backend', () => {
  it('caches each tutor\'s sample under its role id, from a media uri or a full URL', async () => {
    const tutors = [
      makeTutor({ roleId: 'viz', speedAudio: 'tutor_viz_speed.mp3' }),
      makeTutor({ roleId: 'revir', speedAudio: fullUrl('tutor_revir_speed.mp3') }),
      makeTutor({ roleId: 'mute', speedAudio: '' }),
    ];
    await cache.compareAndUpdateCache(tutors);
    const meta = await metadata();
    // Sorted because the downloads can run side by side and the order of their entries is not
    // fixed. The tutor with an empty sample is skipped and gets no entry.
    expect(Object.keys(meta).sort()).toEqual(['revir', 'viz']);
    expect(meta.viz.originalUrl).toBe(fullUrl('tutor_viz_speed.mp3'));
    const path = await cache.getCachedFilePath('tutor_viz_speed.mp3');
    // The name is the hash of the full URL even though the tutor gave a bare uri, so both
    // spellings lead to one file.
    expect(path).toBe(joinPath(cache.folder, `guide_speed_audio_${sha256Hex(fullUrl('tutor_viz_speed.mp3'))}.mp3`));
    expect(await cache.getCachedFilePath(fullUrl('tutor_viz_speed.mp3'))).toBe(path);
    expect(Buffer.from(await appFiles().readBytes(path!)).equals(fixture('tutor_viz_speed.mp3'))).toBe(true);
  });

  it('counts a stored full URL and the bare media uri as the same sample', async () => {
    await cache.compareAndUpdateCache([makeTutor({ roleId: 'viz', speedAudio: fullUrl('tutor_viz_speed.mp3') })]);
    // The first update has already made its request, so the test compares against this count and
    // not against zero.
    const before = mediaRequests();
    const logs = captureLogs();
    await cache.compareAndUpdateCache([makeTutor({ roleId: 'viz', speedAudio: 'tutor_viz_speed.mp3' })]);
    logs.restore();
    expect(mediaRequests()).toBe(before);
    expect(logs.has('所有音频缓存都是最新的')).toBe(true);
  });

  it('replaces a changed sample and drops those of tutors without one or gone from the roster', async () => {
    await cache.compareAndUpdateCache([
      makeTutor({ roleId: 'viz', speedAudio: 'tutor_viz_speed.mp3' }),
      makeTutor({ roleId: 'revir', speedAudio: 'tutor_revir_speed.mp3' }),
      makeTutor({ roleId: 'gone', speedAudio: 'tutor_revir_speed.mp3' }),
    ]);
    const oldViz = cache.fileNameFor('tutor_viz_speed.mp3');
    // viz takes the path for a changed URL: its old entry is removed before the new sample is
    // queued. revir has no sample now, so its id is not counted as current and the sweep over the
    // metadata removes its entry.
    await cache.compareAndUpdateCache([
      makeTutor({ roleId: 'viz', speedAudio: 'tutor_viz_speed_v2.mp3' }),
      makeTutor({ roleId: 'revir', speedAudio: '' }),
    ]);
    expect(Object.keys(await metadata())).toEqual(['viz']);
    expect(await cachedFiles()).toEqual([cache.fileNameFor('tutor_viz_speed_v2.mp3')]);
    expect(await cachedFiles()).not.toContain(oldViz);
    expect(await cache.getCachedFilePath('tutor_viz_speed.mp3')).toBeUndefined();
  });

  // The limit is inclusive: a sample of exactly 10,485,760 bytes is kept, and one byte more is
  // refused and leaves no file.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a sample of %i bytes is cached: %s', async (size, cached) => {
    const url = sizedMediaUrl(server.url, size, 'speed.mp3');
    expect(await cache.preCacheAudioUrl(url, 'big')).toBe(cached);
    expect(await cachedFiles()).toHaveLength(cached ? 1 : 0);
  });

  // The URLs are functions because this table is built while the tests are collected, before
  // beforeAll has set server.
  it.each([
    ['cut short', () => tutorMediaUrl(server.url, 'truncated', 'tutor_viz_speed.mp3')],
    ['an error page', () => tutorMediaUrl(server.url, 'wrong_type', 'tutor_viz_speed.mp3')],
    ['missing', () => fullUrl('tutor_none.mp3')],
  ])('never keeps or serves a sample that arrived %s', async (_case, url) => {
    expect(await cache.preCacheAudioUrl(url(), 'viz')).toBe(false);
    expect(await cachedFiles()).toEqual([]);
    expect(await cache.getCachedFilePath(url())).toBeUndefined();
    // A later try is a new download, not the remains of the failed one.
    expect(await cache.preCacheAudioUrl(url(), 'viz')).toBe(false);
  });

  it('gives up after 30 s, leaving no entry nor file', async () => {
    const url = tutorMediaUrl(server.url, 'held', 'tutor_viz_speed.mp3');
    holdTutorMedia(server.ctx);
    // Just these two timer functions are faked, so the real request to the server can still make
    // progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attempt = cache.preCacheAudioUrl(url, 'viz');
    // The request must have reached the server before the clock moves, so that the time limit runs
    // out on an open download.
    await whenHeldArrived(server.ctx, 1);
    await vi.advanceTimersByTimeAsync(29_999);
    // Brings the total to 30,000 ms, the service's time limit for one sample.
    await vi.advanceTimersByTimeAsync(1);
    expect(await attempt).toBe(false);
    vi.useRealTimers();
    expect(await cachedFiles()).toEqual([]);
    expect(await cache.getCachedFilePath(url)).toBeUndefined();
    releaseTutorMedia(server.ctx);
    // The same URL works on a second try, which also shows that the timed-out attempt gave up its
    // in-progress claim; otherwise this call would be skipped and return false.
    expect(await cache.preCacheAudioUrl(url, 'viz')).toBe(true);
    expect(await cachedFiles()).toEqual([cache.fileNameFor(url)]);
  });

  it('skips a sample already downloading', async () => {
    const url = tutorMediaUrl(server.url, 'held', 'tutor_revir_speed.mp3');
    holdTutorMedia(server.ctx);
    const first = cache.preCacheAudioUrl(url, 'revir');
    await whenHeldArrived(server.ctx, 1);
    // The first call claimed the URL before its first await, so this one returns false at once,
    // without waiting for the held download or starting another.
    expect(await cache.preCacheAudioUrl(url, 'revir')).toBe(false);
    releaseTutorMedia(server.ctx);
    expect(await first).toBe(true);
  });
});
