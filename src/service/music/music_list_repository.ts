import { errorMessage, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { LanguageIds } from '@/service/language';
import { ApiUtils } from '@/service/network/api_utils';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { isAllowedMediaUrl, lyricFileUrl, musicMediaUrl } from './music_urls';
import { SongModel } from './song_model';

const TAG = 'MusicListRepository';
export const MUSIC_LIST_PATH = '/user/ai_music/list';
export const MUSIC_PAGE_SIZE = 50;
/** A new list outlives its readers this long, so a quick return does not fetch it again. */
const KEEP_ALIVE_MS = 10_000;
/** Server durations under this are seconds; from it on they are milliseconds. */
const SECONDS_BELOW = 10_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The state of one language's song list. */
export class MusicListStatus {
  constructor(
    readonly refreshing = false,
    readonly noMore = true,
    readonly songList: readonly SongModel[] = [],
  ) {}

  copyWith(changes: { refreshing?: boolean; noMore?: boolean; songList?: readonly SongModel[] }): MusicListStatus {
    return new MusicListStatus(changes.refreshing ?? this.refreshing, changes.noMore ?? this.noMore, changes.songList ?? this.songList);
  }
}

/** A server duration in milliseconds: small values are seconds. */
export function durationFromServer(duration: number | undefined): number | undefined {
  if (duration !== undefined && duration > 0 && duration < SECONDS_BELOW) return duration * 1000;
  return duration;
}

/** A song whose addresses may be used: a song file elsewhere than https or the app's hosts drops the song, a cover or lyric there drops that address. */
function withAllowedUrls(song: SongModel): SongModel | undefined {
  if (!isAllowedMediaUrl(musicMediaUrl(song.songUrl))) {
    LogUtils.w(TAG, `refused song ${song.id}: its audio address is neither https nor the app's host`);
    return undefined;
  }
  const cleared: Record<string, string> = {};
  const addresses = { coverUrl: musicMediaUrl, lyricUrl: lyricFileUrl, nativeLyricUrl: lyricFileUrl };
  for (const key of ['coverUrl', 'lyricUrl', 'nativeLyricUrl'] as const) {
    const url = song[key];
    if (url && !isAllowedMediaUrl(addresses[key](url))) {
      LogUtils.w(TAG, `refused the ${key} of song ${song.id}: neither https nor the app's host`);
      cleared[key] = '';
    }
  }
  return Object.keys(cleared).length === 0 ? song : song.copyWith(cleared);
}

/**
 * JSON entries to songs: entries that are not objects are skipped, a bad record fails
 * the whole list. `fromServer` applies the duration rule; a stored copy already holds milliseconds.
 */
export function convertSongJson(list: unknown[] | undefined, fromServer: boolean): SongModel[] {
  const songs: SongModel[] = [];
  for (const entry of list ?? []) {
    if (!isObject(entry)) continue;
    let song = SongModel.fromJson(entry);
    if (fromServer) {
      const duration = durationFromServer(song.duration);
      if (duration !== song.duration) song = song.copyWith({ duration });
    }
    const allowed = withAllowedUrls(song);
    if (allowed) songs.push(allowed);
  }
  return songs;
}

/** The songs of one language ("en" or "es"): the stored copy at once, then the server's first page. */
export class MusicListRepository extends Notifier<MusicListStatus> {
  constructor(readonly code: string) {
    super();
  }

  private get _cacheKey(): string {
    return StorageKeys.musicListCache(this.code);
  }

  build(): MusicListStatus {
    const release = this.ref.keepAlive();
    const timer = setTimeout(release, KEEP_ALIVE_MS);
    this.ref.onDispose(() => clearTimeout(timer));
    queueMicrotask(() => {
      if (!this.mounted) return;
      this._loadMusicFromCache();
      void this.refreshMusicFromServer();
    });
    return new MusicListStatus();
  }

  async refreshMusicFromServer(): Promise<void> {
    if (this.state.refreshing) return;
    this.state = this.state.copyWith({ refreshing: true });
    LogUtils.i(TAG, `refresh ${this.code}: start`);
    try {
      const songs = await this._fetchMusicFromServer();
      if (!this.mounted) return;
      this.state = new MusicListStatus(false, songs.length < MUSIC_PAGE_SIZE, songs);
      LogUtils.i(TAG, `refresh ${this.code}: ${songs.length} songs`);
      void this._cacheMusicList(songs);
    } catch (error) {
      LogUtils.e(TAG, `refresh ${this.code} failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
      this.state = this.state.copyWith({ refreshing: false });
    }
  }

  private _loadMusicFromCache(): void {
    LogUtils.i(TAG, `cache load ${this.code}: start`);
    try {
      const text = HiveStorageService.getString(this._cacheKey) ?? '';
      if (text === '') {
        LogUtils.i(TAG, `cache load ${this.code}: empty`);
        return;
      }
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new TypeError('the stored music list is not an array');
      const songs = convertSongJson(json, false);
      this.state = this.state.copyWith({ songList: songs });
      LogUtils.i(TAG, `cache load ${this.code}: ${songs.length} songs`);
    } catch (error) {
      LogUtils.e(TAG, `cache load ${this.code} failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
    }
  }

  private async _fetchMusicFromServer(): Promise<SongModel[]> {
    // The list is asked for in the instance's own language, so a late reply for the old language never fills the new one's copy.
    const overrideTargetLang = this.code === 'es' ? LanguageIds.spanish : LanguageIds.english;
    const response = await ApiUtils.post(MUSIC_LIST_PATH, { data: { page_no: 1, page_size: MUSIC_PAGE_SIZE }, overrideTargetLang });
    const body = response.data;
    if (!response.isSuccess || !isObject(body)) throw new Error(`no music list in the reply (status ${response.statusCode})`);
    const page = body['data'];
    if (!isObject(page) || !Array.isArray(page['data'])) throw new Error('the reply holds no song array at data.data');
    return convertSongJson(page['data'], true);
  }

  private async _cacheMusicList(songs: readonly SongModel[]): Promise<void> {
    try {
      const written = await HiveStorageService.setString(this._cacheKey, JSON.stringify(songs.map((s) => s.toJson())));
      if (written) LogUtils.i(TAG, `cache write ${this.code}: ${songs.length} songs`);
      else LogUtils.e(TAG, `cache write ${this.code} failed`);
    } catch (error) {
      LogUtils.e(TAG, `cache write ${this.code} failed: ${errorMessage(error)}`, error);
    }
  }
}

export const musicListRepoProvider = notifierProvider
  .family((code: string) => new MusicListRepository(code), { name: 'musicListRepoProvider' })
  .autoDispose();
