/*
 * Checks how song records become SongModel objects and go back to JSON, how a whole list is
 * converted, and how song addresses are built and filtered. Many cases spread FULL and change a
 * key or two, so a failure points at the changed key. List cases run through convertSongJson,
 * whose second argument is true for a list from the server and false for a stored one; only the
 * server path rescales durations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { convertSongJson, durationFromServer } from './music_list_repository';
import { isAllowedMediaUrl, lyricFileUrl, musicMediaUrl } from './music_urls';
import { SongModel } from './song_model';

/**
 * Carries every key in the order toJson writes them, because one test compares the two key lists
 * in order.
 */
const FULL = {
  id: 's1',
  song_title: 'Morning Light',
  song_url: 'song.ogg',
  cover_url: 'cover.png',
  lyric_url: 'l.lrc',
  native_lyric_url: 'l.zh.lrc',
  signature: 'Greetings',
  region: 'US',
  style: 'pop',
  text_color: '#FFFFFF',
  bg_color: '#000000',
  level: 2,
  duration: 12000,
  create_time: 1767225600000,
  update_time: 1767225600001,
};

// Puts the real LogUtils.w back after the test that silences it, so the spy can't leak into
// another test.
afterEach(() => vi.restoreAllMocks());

describe('SongModel JSON', () => {
  it('reads every key and writes them back as they came', () => {
    const song = SongModel.fromJson(FULL);
    expect([song.id, song.songTitle, song.songUrl, song.coverUrl, song.nativeLyricUrl, song.textColor, song.level, song.duration]).toEqual([
      's1',
      'Morning Light',
      'song.ogg',
      'cover.png',
      'l.zh.lrc',
      '#FFFFFF',
      2,
      12000,
    ]);
    expect(song.toJson()).toEqual(FULL);
    expect(SongModel.fromJson(song.toJson()).equals(song)).toBe(true);
  });

  it('writes absent values as null, and reads them back absent', () => {
    const song = SongModel.fromJson({ id: 'a', song_title: 'A', song_url: 'a.ogg' });
    const json = song.toJson();
    // Array comparison is sensitive to order, so this fixes both the set of keys and their
    // sequence, even for a song with three values.
    expect(Object.keys(json)).toEqual(Object.keys(FULL));
    expect(json.cover_url).toBeNull();
    expect(json.duration).toBeNull();
    expect(SongModel.fromJson(json).coverUrl).toBeUndefined();
  });

  it.each([
    ['no "id"', { id: undefined }, 'id'],
    ['a numeric "song_title"', { song_title: 3 }, 'song_title'],
    ['no "song_url"', { song_url: undefined }, 'song_url'],
    ['a null "song_url"', { song_url: null }, 'song_url'],
    ['a numeric "cover_url"', { cover_url: 5 }, 'cover_url'],
    ['a list as "signature"', { signature: ['x'] }, 'signature'],
    ['a text "duration"', { duration: '245' }, 'duration'],
  ])('fails on %s, naming the key', (_case, change, key) => {
    // The quotes are part of the pattern: a bare id would also match inside a word such as
    // invalid.
    expect(() => SongModel.fromJson({ ...FULL, ...change })).toThrow(new RegExp(`"${key}"`));
  });

  // Real numbers are cut towards zero, not rounded down: 2.9 gives 2, and -2.5 gives -2 where a
  // floor would give -3.
  it.each([
    ['a null optional text', { cover_url: null }, 'coverUrl', undefined],
    ['a real level', { level: 2.9 }, 'level', 2],
    ['a negative real duration', { duration: -2.5 }, 'duration', -2],
    ['a null time stamp', { create_time: null }, 'createTime', undefined],
  ] as const)('reads %s', (_case, change, field, value) => {
    expect(SongModel.fromJson({ ...FULL, ...change })[field]).toBe(value);
  });

  it('compares, hashes and prints by every field', () => {
    const a = SongModel.fromJson(FULL);
    // Parsed from a separate copy, so equality has to come from the fields and not from a shared
    // object.
    const b = SongModel.fromJson({ ...FULL });
    const c = a.copyWith({ duration: 5 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(c.duration).toBe(5);
    expect(c.songTitle).toBe('Morning Light');
    expect(a.toString()).toMatch(/^SongModel\(id: s1, songTitle: Morning Light, songUrl: song\.ogg, .*updateTime: 1767225600001\)$/);
  });
});

describe('the duration rule', () => {
  // Positive values below 10000 count as seconds and are multiplied by 1000; from 10000 up they
  // are already milliseconds. The pair 9999 and 10000 marks the boundary, and zero, negative and
  // absent values pass through unchanged.
  it.each([
    [245, 245000],
    [9999, 9999000],
    [1, 1000],
    [10000, 10000],
    [245000, 245000],
    [0, 0],
    [-5, -5],
    [undefined, undefined],
  ])('reads a server duration of %s as %s ms', (duration, ms) => {
    expect(durationFromServer(duration)).toBe(ms);
  });

  it('applies once, when the server list arrives; a stored copy read back keeps its milliseconds', () => {
    const fromServer = convertSongJson([{ ...FULL, duration: 5 }], true);
    expect(fromServer[0].duration).toBe(5000);
    // Goes through JSON text as a stored list would. The resulting 5000 is still below 10000, so
    // applying the server rule again would turn it into 5000000.
    const stored = JSON.parse(JSON.stringify(fromServer.map((s) => s.toJson()))) as unknown[];
    expect(convertSongJson(stored, false)[0].duration).toBe(5000);
    // A short song of 5 s written as 5000 ms was once read back as 5000 s.
    expect(convertSongJson([{ ...FULL, duration: 5000 }], false)[0].duration).toBe(5000);
  });

  it('skips entries that are not records and fails the list on a bad record', () => {
    // An array holding a good record is not itself a record, so it is skipped like the number, the
    // text and the null.
    expect(convertSongJson([3, 'x', null, [FULL], FULL], true).map((s) => s.id)).toEqual(['s1']);
    // One bad record throws for the whole list, even though a good one comes before it.
    expect(() => convertSongJson([FULL, { ...FULL, song_url: undefined }], true)).toThrow(/song_url/);
    expect(convertSongJson(undefined, true)).toEqual([]);
  });
});

describe('music addresses', () => {
  // A function, so the base address is read while a test runs and not while the cases are being
  // collected.
  const base = () => AppConstants.mediaBaseUrl;

  // A path that already starts with media/music keeps its folders, while a bare file name goes
  // into media/music/2. A leading slash is not doubled.
  it.each([
    ['media/music/x.ogg', '/media/music/x.ogg'],
    ['song.ogg', '/media/music/2/song.ogg'],
    ['/song.ogg', '/media/music/2/song.ogg'],
  ])('puts the path %s under the media base', (path, rest) => {
    expect(musicMediaUrl(path)).toBe(`${base()}${rest}`);
  });

  it('keeps absolute addresses, and takes other lyric addresses for media file ids of type 7', () => {
    expect(musicMediaUrl('https://cdn.example/s.ogg')).toBe('https://cdn.example/s.ogg');
    expect(lyricFileUrl('https://cdn.example/l.lrc')).toBe('https://cdn.example/l.lrc');
    // The id travels as a query value, so its space has to be encoded as %20.
    expect(lyricFileUrl('a b.lrc')).toBe(`${base()}/media/download?uri=a%20b.lrc&file_type=7`);
  });

  it.each([
    ['https://cdn.example/s.ogg', true],
    ['http://cdn.example/s.ogg', false],
    ['ftp://cdn.example/s.ogg', false],
    ['javascript:alert(1)', false],
  ])('allows %s: %s', (url, allowed) => {
    expect(isAllowedMediaUrl(url)).toBe(allowed);
  });

  it('drops a song whose audio is not https, and clears a cover or lyric address that is not', () => {
    const warnings = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const songs = convertSongJson(
      [
        { ...FULL, id: 'plain', song_url: 'http://cdn.example/s.ogg' },
        { ...FULL, id: 'cover', cover_url: 'http://cdn.example/c.png', native_lyric_url: 'http://cdn.example/n.lrc' },
      ],
      true,
    );
    expect(songs.map((s) => [s.id, s.coverUrl, s.lyricUrl, s.nativeLyricUrl])).toEqual([['cover', '', 'l.lrc', '']]);
    // One warning for the dropped song and one for each of the two cleared addresses. The relative
    // l.lrc stays as it is and causes none.
    expect(warnings).toHaveBeenCalledTimes(3);
  });
});
