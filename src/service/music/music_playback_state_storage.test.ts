/*
 * Tests the saved playback state through the storage service, then the play states and the page
 * state on their own. The first group compares raw stored values as well as restored ones, so key
 * names and stored forms are fixed along with the round trip. The store is shared by the tests,
 * which is why the keys of both languages and the unprefixed ones are removed before each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { MusicPageStatus } from './music_page_status';
import { MusicPlaybackStateStorage } from './music_playback_state_storage';
import { PauseReason, PlaylistMode, PlayState } from './play_state';

/**
 * Spelled out instead of read from StorageKeys, so a renamed key, which would lose what users have
 * stored, fails a test. The order matches the arrays of expected values below.
 */
const BASE = ['music_last_played_song_id', 'music_last_played_position', 'music_last_playlist_mode', 'music_last_is_playing'];
const keys = (prefix: string) => BASE.map((k) => `${prefix}${k}`);

beforeAll(() => HiveService.init());
beforeEach(async () => {
  for (const key of [...keys(''), ...keys('en_'), ...keys('es_')]) await HiveStorageService.remove(key);
});
// Without this the mocked setInt would go on answering false in later tests.
afterEach(() => vi.restoreAllMocks());

describe('MusicPlaybackStateStorage', () => {
  it('saves the four keys of a language and restores them', async () => {
    await MusicPlaybackStateStorage.savePlaybackState('s2', 4321, PlaylistMode.single, true, 'en');
    // The loop mode is stored as a number, 1 for single.
    expect(keys('en_').map((k) => HiveService.box.get(k))).toEqual(['s2', 4321, 1, true]);
    // The playing flag is stored but is no part of what restore returns.
    expect(MusicPlaybackStateStorage.restorePlaybackState('en')).toEqual({ songId: 's2', position: 4321, playlistMode: PlaylistMode.single });
  });

  it('finds a state saved for "en" not under "es", which falls back to the unprefixed keys', async () => {
    await MusicPlaybackStateStorage.savePlaybackState('s2', 10, PlaylistMode.sequentially, false, 'en');
    expect(MusicPlaybackStateStorage.restorePlaybackState('es')).toBeUndefined();
    // Only the song id is written, so the expected position 0 and list order come from the
    // defaults for absent keys.
    await HiveStorageService.setString('music_last_played_song_id', 'old');
    expect(MusicPlaybackStateStorage.restorePlaybackState('es')).toEqual({ songId: 'old', position: 0, playlistMode: PlaylistMode.sequentially });
  });

  // Of these stored numbers only 1 means single; 0 and 2 both end in list order.
  it.each([
    ['a mode of 2', 2, PlaylistMode.sequentially],
    ['a mode of 0', 0, PlaylistMode.sequentially],
    ['a mode of 1', 1, PlaylistMode.single],
  ])('restores %s as %s, and an absent position as 0', async (_case, mode, expected) => {
    await HiveStorageService.setString('en_music_last_played_song_id', 's1');
    await HiveStorageService.setInt('en_music_last_playlist_mode', mode);
    expect(MusicPlaybackStateStorage.restorePlaybackState('en')).toEqual({ songId: 's1', position: 0, playlistMode: expected });
  });

  it('counts an empty song id as no saved state', async () => {
    await HiveStorageService.setString('en_music_last_played_song_id', '');
    // A position without a song must not bring back a state. The unprefixed keys are empty too, so
    // the fallback finds nothing either.
    await HiveStorageService.setInt('en_music_last_played_position', 300);
    expect(MusicPlaybackStateStorage.restorePlaybackState('en')).toBeUndefined();
  });

  it('clears a language and the unprefixed keys, and leaves the other language', async () => {
    await MusicPlaybackStateStorage.savePlaybackState('a', 1, PlaylistMode.single, true, 'en');
    await MusicPlaybackStateStorage.savePlaybackState('b', 2, PlaylistMode.single, true, 'es');
    // Text goes even under the number and boolean keys: clearing works by key and does not read
    // the values.
    for (const key of keys('')) await HiveStorageService.setString(key, 'x');
    await MusicPlaybackStateStorage.clearPlaybackState('en');
    expect([...keys('en_'), ...keys('')].filter((k) => HiveService.box.get(k) !== undefined)).toEqual([]);
    expect(keys('es_').map((k) => HiveService.box.get(k))).toEqual(['b', 2, 1, true]);
  });

  it('passes a failed write on to the caller after an error log', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // setInt carries both position and mode, so two of the four writes report false; one would be
    // enough to reject the save.
    vi.spyOn(HiveStorageService, 'setInt').mockResolvedValue(false);
    await expect(MusicPlaybackStateStorage.savePlaybackState('a', 1, PlaylistMode.single, true, 'en')).rejects.toThrow(/not written/);
    expect(errors.mock.calls[0][0]).toBe('MusicPlaybackStateStorage');
  });
});

describe('play states and the page state', () => {
  it('tells play states apart by kind, pauses by reason, errors by identity', () => {
    expect(PlayState.equals(PlayState.idle(), PlayState.idle())).toBe(true);
    expect(PlayState.equals(PlayState.paused(PauseReason.user), PlayState.paused(PauseReason.user))).toBe(true);
    expect(PlayState.equals(PlayState.paused(PauseReason.user), PlayState.paused(PauseReason.videoPlaying))).toBe(false);
    const error = PlayState.error(new Error('x'));
    expect(PlayState.equals(error, error)).toBe(true);
    // Both errors carry the message "x", yet they are two objects, and an error state equals only
    // one with the same exception object.
    expect(PlayState.equals(error, PlayState.error(new Error('x')))).toBe(false);
    expect(String(PlayState.paused(PauseReason.videoPlaying))).toBe('PlayStatePaused{reason: PauseReason.videoPlaying}');
    expect(String(error)).toBe('PlayStateError{exception: x}');
  });

  it('clears the lyric error when asked, whatever error is given', () => {
    const status = MusicPageStatus.initial().copyWith({ lyricError: 'old' });
    // Giving both fields at once shows that the flag wins over a new message; the next two lines
    // show the old message kept and then replaced.
    expect(status.copyWith({ clearLyricError: true, lyricError: 'x' }).lyricError).toBeUndefined();
    expect(status.copyWith({ position: 5 }).lyricError).toBe('old');
    expect(status.copyWith({ lyricError: 'new' }).lyricError).toBe('new');
  });

  it('starts idle at 0 ms in list order, with nothing restored', () => {
    const start = MusicPageStatus.reset();
    expect([start.playState.kind, start.position, start.playlistMode, start.playlist, start.hasRestoredPlaybackState, start.lyricLoading]).toEqual([
      'idle',
      0,
      PlaylistMode.sequentially,
      [],
      false,
      false,
    ]);
  });
});
