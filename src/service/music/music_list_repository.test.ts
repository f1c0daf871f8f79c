/*
 * Runs the song list repository against a real development server and checks what it shows, stores
 * and requests. Each case seeds the stored copy, the server's lists or a fault, then waits through
 * settled() until a request has arrived and the refresh is over. State is read from a fresh
 * provider container, and the stored copy straight from HiveStorageService. Between cases the
 * faults, lists, request log and both stored copies are reset, because server and storage outlive
 * a single case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { MUSIC_LIST_ROUTE, resetMusic, setMusicHooks } from '../../../devserver/routes/music';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { type MusicListStatus, musicListRepoProvider } from './music_list_repository';

let server: DevServer;
let container: ProviderContainer;

/**
 * Builds a raw record with the field names of the server's reply. Fields in extra win, so song(1,
 * { duration: 7000 }) replaces the 30.
 */
function song(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: `s${i}`, song_title: `Song ${i}`, song_url: `s${i}.ogg`, duration: 30, ...extra };
}

/** Resolves with the list's state once `done` holds for it. */
function until(code: string, done: (s: MusicListStatus) => boolean): Promise<MusicListStatus> {
  return new Promise((resolve) => {
    const stop = container.listen(
      musicListRepoProvider(code),
      (_prev, next) => {
        if (!done(next)) return;
        // fireImmediately can call this listener while listen() is still running, before stop has
        // a value. The microtask puts the call off until it has one.
        queueMicrotask(() => stop());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/**
 * Not refreshing alone could also describe the state before the first request, so a logged request
 * is required too.
 */
const settled = (code: string) => until(code, (s) => !s.refreshing && server.ctx.requestsTo(MUSIC_LIST_ROUTE).length > 0);
const requests = () => server.ctx.requestsTo(MUSIC_LIST_ROUTE);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  resetMusic(server.ctx);
  server.ctx.requests.length = 0;
  // Both copies are removed, since a leftover list would show up as cached songs in the next case.
  for (const code of ['en', 'es']) await HiveStorageService.remove(`music_list_cache_${code}`);
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('MusicListRepository', () => {
  it('asks for the first page of 50 and stores the songs with durations in milliseconds', async () => {
    const state = await settled('en');
    expect(requests()[0].query.target_lang).toBe('70');
    expect(state.songList.map((s) => [s.id, s.duration])).toEqual([
      ['en_morning_light', 12000],
      ['en_city_walk', 12000],
    ]);
    // Two songs are fewer than a page of 50, so there is nothing more to ask for.
    expect(state.noMore).toBe(true);
    const stored = JSON.parse(HiveStorageService.getString('music_list_cache_en')!) as { id: string; duration: number }[];
    expect(stored.map((s) => [s.id, s.duration])).toEqual([
      ['en_morning_light', 12000],
      ['en_city_walk', 12000],
    ]);
  });

  it('shows the stored copy before the server answers, keeping its milliseconds', async () => {
    await HiveStorageService.setString('music_list_cache_en', JSON.stringify([{ ...song(1), duration: 5000 }]));
    // The request gets no answer, so any songs that appear can only come from the stored copy.
    await injectFault(server, { path: MUSIC_LIST_ROUTE, kind: 'no_answer' });
    // Set up before the list is first listened to, so the request cannot arrive unnoticed. It
    // waits for one request more than the count so far.
    const asked = server.ctx.whenReceived(MUSIC_LIST_ROUTE, server.ctx.requestCount(MUSIC_LIST_ROUTE) + 1);
    const cached = await until('en', (s) => s.songList.length > 0);
    // The stored value is in milliseconds already; converting it again on reading would change the
    // 5000.
    expect(cached.songList.map((s) => s.duration)).toEqual([5000]);
    await asked;
    expect(container.read(musicListRepoProvider('en')).refreshing).toBe(true);
  });

  it.each([
    [50, false],
    [49, true],
  ])('takes a reply of %s songs as noMore %s', async (count, noMore) => {
    setMusicHooks(server.ctx, { lists: { en: Array.from({ length: count }, (_, i) => song(i)) } });
    const state = await settled('en');
    expect([state.songList.length, state.noMore]).toEqual([count, noMore]);
  });

  it('empties the list on an empty reply and stores "[]"', async () => {
    await HiveStorageService.setString('music_list_cache_en', JSON.stringify([song(1)]));
    setMusicHooks(server.ctx, { lists: { en: [] } });
    // Placed after the seeding write, so the spy sees only what the repository writes.
    const writes = vi.spyOn(HiveStorageService, 'setString');
    const state = await settled('en');
    expect(state.songList).toEqual([]);
    expect(writes.mock.calls).toEqual([['music_list_cache_en', '[]']]);
    // Waits for the repository's own write to finish before the stored text is read.
    await expect(writes.mock.results[0].value).resolves.toBe(true);
    expect(HiveStorageService.getString('music_list_cache_en')).toBe('[]');
  });

  it.each([
    ['no reply body', 'empty' as const],
    ['an HTTP error', 'http_error' as const],
    ['a refusing "ret"', 'ret' as const],
  ])('keeps the stored list and copy after %s', async (_case, kind) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // The duration of 7000 and the comparison of the whole text below show that the copy was not
    // rewritten, not merely that the song survived.
    const cached = JSON.stringify([song(1, { duration: 7000 })]);
    await HiveStorageService.setString('music_list_cache_en', cached);
    await injectFault(server, { path: MUSIC_LIST_ROUTE, kind, status: 503 });
    const state = await settled('en');
    expect(state.songList.map((s) => s.id)).toEqual(['s1']);
    expect(HiveStorageService.getString('music_list_cache_en')).toBe(cached);
  });

  it('sends no second request while a refresh runs', async () => {
    await settled('en');
    const repo = container.read(musicListRepoProvider('en').notifier);
    // Left pending on purpose, so the next call comes while this refresh is still running.
    const first = repo.refreshMusicFromServer();
    await repo.refreshMusicFromServer();
    await first;
    // One request from the initial load and one from the first refresh; the overlapping call would
    // have made it three.
    expect(requests()).toHaveLength(2);
  });

  it('fails a stored copy with a bad record as a whole, and still asks the server', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await HiveStorageService.setString('music_list_cache_en', JSON.stringify([song(1), { id: 'x', song_title: 'X' }]));
    const state = await settled('en');
    expect(state.songList.map((s) => s.id)).toEqual(['en_morning_light', 'en_city_walk']);
    // The server's songs replace the list either way, so it is this log entry naming the missing
    // field that shows the stored copy was rejected.
    expect(errors.mock.calls.some(([tag, msg]) => tag === 'MusicListRepository' && String(msg).includes('song_url'))).toBe(true);
  });

  it('skips entries that are not records, and fails the whole list on a record without "song_url"', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    setMusicHooks(server.ctx, { lists: { en: [song(1), 7, 'x'] as unknown as Record<string, unknown>[] } });
    // The number 7 and the string "x" are passed over, and the valid record beside them is kept.
    expect((await settled('en')).songList.map((s) => s.id)).toEqual(['s1']);
    container.invalidate(musicListRepoProvider('en'));
    setMusicHooks(server.ctx, { lists: { en: [song(2), { id: 'x', song_title: 'X' }] } });
    // Emptied so that settled() waits for the request of the rebuilt list instead of accepting the
    // earlier one.
    server.ctx.requests.length = 0;
    // The valid s2 is dropped together with the bad record, and s1 from the first reply remains.
    expect((await settled('en')).songList.map((s) => s.id)).toEqual(['s1']);
  });

  it('keeps "en" and "es" apart, each with its own stored copy', async () => {
    const [en, es] = await Promise.all([settled('en'), settled('es')]);
    expect(en.songList[0].id).toBe('en_morning_light');
    expect(es.songList[0].id).toBe('es_hola_amigo');
    // Sorted because the two lists load at the same time and their requests may arrive in either
    // order.
    expect(requests().map((r) => r.query.target_lang).sort()).toEqual(['64', '70']);
    expect(JSON.parse(HiveStorageService.getString('music_list_cache_es')!)[0].id).toBe('es_hola_amigo');
  });
});
