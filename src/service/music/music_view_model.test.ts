/*
 * Runs the music view model against a local development server, the app's storage service and the
 * audio kit's player, and checks the published state, stored values, tracked events and requests.
 * `start` sets the profile and builds the container; `until` and `restored` then wait for a
 * published state, while tests move the player through timers or its `drive` methods. Saved values
 * and server lists have to be in place before `start`, because the restore reads them soon after.
 * The server is shared by the whole file, so `beforeEach` clears what an earlier test left in it
 * and in storage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlaylistPlayer } from '@platform/audio/node';
import { ProviderContainer } from '@platform/providers';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import type { SongModel } from '@/service/music/song_model';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { ProfileInfo, type ProfileInfoFields, UserInfoManager, UserProfileModel, UserProfileNotifier, userProfileProvider, UserProfileStatus } from '@/service/user';
import { musicListRepoProvider } from '@/service/music/music_list_repository';
import { MUSIC_LIST_ROUTE, resetMusic, setMusicHooks } from '../../../devserver/routes/music';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import type { MusicPageStatus } from './music_page_status';
import { musicViewModelProvider, type MusicViewModel } from './music_view_model';
import { PauseReason, PlaylistMode } from './play_state';

const TAG = 'MusicViewModel';
const LYRICS = '/v1/sorvane/media/download';
/**
 * The order matters: `stored` returns the values in it, so index 0 is the song id, 1 the position
 * in ms, 2 the mode and 3 whether it played. A language prefix such as 'en_' goes in front of each
 * key.
 */
const BASE_KEYS = ['music_last_played_song_id', 'music_last_played_position', 'music_last_playlist_mode', 'music_last_is_playing'];

/** The account's own refresh is tested with the account; here only that the music asks for it. */
class QuietProfileNotifier extends UserProfileNotifier {
  /**
   * Static, because the container creates the notifier itself and the tests hold no reference to
   * it; `beforeEach` sets it back to 0.
   */
  static refreshes = 0;
  override async refreshUserInfo(): Promise<void> {
    QuietProfileNotifier.refreshes++;
  }
}

const kit = useAudioTestKit();
let server: DevServer;
let container: ProviderContainer;
let states: MusicPageStatus[];
let track: ReturnType<typeof vi.spyOn>;

/**
 * By default target 70 leads to the English list, and the profiles of 70 and 64 are both complete,
 * so a switch to Spanish (64) needs no further field. `info` is spread last and wins over the
 * defaults.
 */
function profile(info: ProfileInfoFields = {}): UserProfileModel {
  const empty = UserProfileModel.empty();
  return empty.copyWith({
    profileInfo: new ProfileInfo({
      userId: 7,
      targetLanguage: 70,
      nativeLanguage: 66,
      userProfileStatus: [new UserProfileStatus(70, 1), new UserProfileStatus(64, 1)],
      ...info,
    }),
  });
}

/** A change of the current profile, as the account notifier publishes it; requests read it from the process-wide holder. */
function setProfile(info: ProfileInfoFields | 'signed out'): void {
  const notifier = container.read(userProfileProvider.notifier);
  // Fields left out keep their current value: `{ targetLanguage: 64 }` changes the target and
  // leaves the user id and native language as they were.
  const next = info === 'signed out' ? UserProfileModel.empty() : profile({ ...notifier.state.profileInfo, ...info });
  // The holder changes before the state is published, since a listener may send a request at once
  // and that request has to carry the new profile.
  UserInfoManager.instance.userProfile = next;
  notifier.state = next;
}

const vm = (): MusicViewModel => container.read(musicViewModelProvider.notifier);
const now = (): MusicPageStatus => container.read(musicViewModelProvider);
const player = (): NodePlaylistPlayer => kit.platform.playlistPlayers[0];
/**
 * A key that was never written comes back as undefined. The empty code reads the keys without a
 * language prefix.
 */
const stored = (code: string) => BASE_KEYS.map((k) => HiveService.box.get(`${code}${k}`));
/**
 * Picks the calls by their first argument, the action, and returns the third, the parameters, in
 * call order.
 */
const tracked = (action: string) => track.mock.calls.filter((c: unknown[]) => c[0] === action).map((c: unknown[]) => c[2]);
const lyricRequests = () => server.ctx.requestsTo(LYRICS).map((r) => r.query.uri);

/** Resolves once the published state satisfies `done`; event-driven, never on the clock. */
function until(done: (s: MusicPageStatus) => boolean): Promise<MusicPageStatus> {
  return new Promise((resolve) => {
    // The current state is checked first, since a state already reached would bring no further
    // notice. It also means that a wait for a repeated state, such as a second restore, must first
    // wait for the old one to end.
    if (done(now())) return resolve(now());
    const stop = container.listen(musicViewModelProvider, (_p, next) => {
      if (!done(next)) return;
      // Unsubscribes after the running notification is over. Another match before then changes
      // nothing, because a promise settles only once.
      queueMicrotask(() => stop());
      resolve(next);
    });
  });
}

/**
 * Both conditions are needed: the restore can be over while the lyrics of its song are still on
 * their way.
 */
const restored = () => until((s) => s.hasRestoredPlaybackState && !s.lyricLoading);

function start(info: ProfileInfoFields = {}): void {
  UserInfoManager.instance.userProfile = profile(info);
  container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new QuietProfileNotifier())] });
  states = [];
  // Records each state published from here on; the state present when the listener attaches is not
  // among them.
  container.listen(musicViewModelProvider, (_p, next) => states.push(next));
}

/**
 * For a paused song only: the call is a toggle, so on a playing song it would pause and the wait
 * would not end.
 */
async function playing(): Promise<void> {
  await vm().togglePlayPause();
  await until((s) => s.playState.kind === 'playing');
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the expected addresses are built from
  // `server.url`.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  resetMusic(server.ctx);
  // Empties the log in place, so the request counts and lists of a test start at zero.
  server.ctx.requests.length = 0;
  for (const prefix of ['', 'en_', 'es_']) for (const k of BASE_KEYS) await HiveStorageService.remove(`${prefix}${k}`);
  // A cached list from an earlier test would otherwise reach the view model ahead of the server's
  // answer.
  for (const code of ['en', 'es']) await HiveStorageService.remove(`music_list_cache_${code}`);
  QuietProfileNotifier.refreshes = 0;
  track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
});
// The `?.` covers a first test that fails before `start` has created a container.
afterEach(() => container?.dispose());

describe('MusicViewModel start and restore', () => {
  it('loads the first song paused at 0 ms on a first start, with its lyrics in both languages', async () => {
    start();
    const s = await restored();
    // With two songs the neighbours wrap to the same one: from index 0 the next is index 1, and
    // the previous is the last, again index 1.
    expect([s.playingSong?.id, s.previousSong?.id, s.nextSong?.id, s.position, s.playState.kind]).toEqual(['en_morning_light', 'en_city_walk', 'en_city_walk', 0, 'paused']);
    expect(s.playlist.map((x) => x.id)).toEqual(['en_morning_light', 'en_city_walk']);
    expect([player().currentIndex, player().playerState.playing, player().playlist[0].uri]).toEqual([0, false, `${server.url}/v1/sorvane/media/music/2/song_en_morning_light.ogg`]);
    expect(player().playlist[1].uri).toBe(`${server.url}/v1/sorvane/media/music/2/song_en_city_walk.ogg`);
    expect(s.lyricContent).toMatch(/^\[ti:Morning Light\][\s\S]*\[00:03\.50\]The coffee is warm/);
    expect(s.nativeLyricContent).toContain('[00:03.5]咖啡是热的');
    // The restored song is stored although nothing has played: its id, 0 ms, list mode (0) and not
    // playing.
    expect(stored('en_')).toEqual(['en_morning_light', 0, 0, false]);
    expect(QuietProfileNotifier.refreshes).toBe(1);
  });

  it('restores the saved song of the language at its position and mode without playing', async () => {
    await HiveStorageService.setString('en_music_last_played_song_id', 'en_city_walk');
    await HiveStorageService.setInt('en_music_last_played_position', 4000);
    await HiveStorageService.setInt('en_music_last_playlist_mode', 1);
    // Saved as playing on purpose: the restore still has to leave the player paused.
    await HiveStorageService.setBool('en_music_last_is_playing', true);
    start();
    const s = await restored();
    expect([s.playingSong?.id, s.position, s.playlistMode, s.playState.kind]).toEqual(['en_city_walk', 4000, PlaylistMode.single, 'paused']);
    expect([player().currentIndex, player().positionMs, player().playerState.playing]).toEqual([1, 4000, false]);
    // The mode was there before the song was loaded.
    expect(states.find((x) => x.playingSong)?.playlistMode).toBe(PlaylistMode.single);
    // Gives a delayed start three seconds to show itself.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player().playerState.playing).toBe(false);
  });

  it('loads the first song at 0 ms when the saved song is no longer in the list', async () => {
    await HiveStorageService.setString('en_music_last_played_song_id', 'gone');
    // The position belongs to the lost song. The restore finds no match and loads `list[0]`
    // without a position, so 9000 ms must not carry over.
    await HiveStorageService.setInt('en_music_last_played_position', 9000);
    start();
    const s = await restored();
    expect([s.playingSong?.id, s.position]).toEqual(['en_morning_light', 0]);
  });

  it('shows a song that cannot be loaded as an error', async () => {
    start();
    await restored();
    // Marked only after the restore, so the first song loads normally and the failure belongs to
    // the explicit `playSong`. That call resolves; the failure shows in the state and the log.
    player().failingUris.add(`${server.url}/v1/sorvane/media/music/2/song_en_city_walk.ogg`);
    await vm().playSong(now().playlist[1]);
    expect(now().playState.kind).toBe('error');
    expect(kit.messages(TAG, 'E').some((m) => m.startsWith('Failed to play song'))).toBe(true);
  });

  it('leaves everything as it was for a song that is not in the playlist', async () => {
    start();
    const before = await restored();
    await vm().playSong(before.playlist[0].copyWith({ id: 'elsewhere' }));
    // Compares identity, not content: the rejected call must not publish even an equal copy of the
    // state.
    expect(now()).toBe(before);
    expect(kit.messages(TAG, 'W')).toContain('playSong: elsewhere is not in the playlist');
  });
});

describe('MusicViewModel playback on the player clock', () => {
  // Runs after the file's own `beforeEach`, so each test here begins with clean storage and the
  // first of two 12-second songs paused at 0 ms.
  beforeEach(async () => {
    start();
    await restored();
  });

  it('plays, follows the position, pauses and saves the paused position', async () => {
    await playing();
    await vi.advanceTimersByTimeAsync(1000);
    expect(now().position).toBe(1000);
    await vm().togglePlayPause();
    expect(now().playState).toEqual({ kind: 'paused', reason: PauseReason.user });
    expect(tracked('click_control')).toEqual([{ btn_type: 'play' }, { btn_type: 'pause' }]);
    expect(stored('en_')).toEqual(['en_morning_light', 1000, 0, false]);
  });

  it('seeks and saves the position 500 ms after the last seek', async () => {
    await vm().seekTo(3000);
    await vm().seekTo(5000);
    expect(now().position).toBe(5000);
    // The stored 0 comes from the restore. It is still there after 499 ms, and the next
    // millisecond completes the delay and writes 5000, the target of the last seek.
    await vi.advanceTimersByTimeAsync(499);
    expect(stored('en_')[1]).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stored('en_')[1]).toBe(5000);
  });

  it('goes to the next and the previous song, wrapping round, and plays on after a pause by the learner', async () => {
    await vm().playNext();
    let s = await until((x) => x.playingSong?.id === 'en_city_walk' && !x.lyricLoading);
    expect([s.position, s.lyricContent.includes('Walking down the street'), player().playerState.playing]).toEqual([0, true, true]);
    await vm().pause(PauseReason.user);
    // The learner's pause does not hold the next song back: it wraps from index 1 to 0 and plays.
    // `playPrevious` then wraps from 0 to index 1.
    await vm().playNext();
    s = await until((x) => x.playingSong?.id === 'en_morning_light');
    expect(player().playerState.playing).toBe(true);
    await vm().playPrevious();
    s = await until((x) => x.playingSong?.id === 'en_city_walk');
    expect(stored('en_')[0]).toBe('en_city_walk');
  });

  it('pauses for a tutor video and does not start again by itself', async () => {
    await playing();
    AudioSessionManager.requestMusicPause();
    await until((s) => s.playState.kind === 'paused');
    expect(now().playState).toEqual({ kind: 'paused', reason: PauseReason.videoPlaying });
    // Unlike after a pause by the learner, the song changes here but stays paused, because the
    // reason is the video. The two seconds below would move the position if playback had started
    // late.
    await vm().playNext();
    await until((s) => s.playingSong?.id === 'en_city_walk');
    expect(player().playerState.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(now().position).toBe(0);
  });

  it('pauses with the learner as reason when toggled while loading', async () => {
    await playing();
    // Buffering turns the playing state into 'loading', and a toggle in that state counts as a
    // pause. The 'ready' event that follows must neither resume playback nor lose the reason.
    player().driveState({ processingState: 'buffering' });
    expect(now().playState.kind).toBe('loading');
    await vm().togglePlayPause();
    player().driveState({ processingState: 'ready' });
    expect(now().playState).toEqual({ kind: 'paused', reason: PauseReason.user });
  });

  it('reports the end of each song once in list mode, never within 500 ms of a track change', async () => {
    await playing();
    // At 11,400 of 12,000 ms the end is reported. Another 700 ms makes 12,100, so the second song
    // has been on for about 100 ms when 11,500 is driven: the position is taken, but no end is
    // reported. Once 500 ms more have passed, 11,600 is reported.
    await vi.advanceTimersByTimeAsync(11_400);
    expect(tracked('song_finish')).toEqual([{ is_first_song: 'true' }]);
    await vi.advanceTimersByTimeAsync(700);
    expect(now().playingSong?.id).toBe('en_city_walk');
    player().drivePosition(11_500);
    expect(now().position).toBe(11_500);
    expect(tracked('song_finish')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    player().drivePosition(11_600);
    expect(tracked('song_finish')).toEqual([{ is_first_song: 'true' }, { is_first_song: 'false' }]);
  });

  it('in single mode restarts the song once in its last 800 ms and skips the completed event that follows', async () => {
    await vm().togglePlaylistMode();
    expect(tracked('click_play_mode')).toEqual([{ play_mode: 'single_loop' }]);
    expect(stored('en_')[2]).toBe(1);
    await playing();
    // 12,000 - 800 = 11,200, the first moment of the last 800 ms. The restart brings the position
    // back below 1000 on the same index, with the player still playing.
    await vi.advanceTimersByTimeAsync(11_200);
    await until((s) => s.position < 1000);
    expect([now().playingSong?.id, player().currentIndex, player().playerState.playing]).toEqual(['en_morning_light', 0, true]);
    expect(tracked('song_finish')).toEqual([{ is_first_song: 'true' }]);
    // The restarted round reaches its own last 800 ms, so a second end is reported: the once-only
    // rule applies to a round, not to the song.
    await vi.advanceTimersByTimeAsync(11_400);
    expect(tracked('song_finish')).toHaveLength(2);
    expect(now().playingSong?.id).toBe('en_morning_light');
  });

  it('in single mode skips a completed event that arrives while the restart still waits for its seek', async () => {
    await vm().togglePlaylistMode();
    await playing();
    let seekDone = () => undefined as void;
    // Holds the restart's seek open until `seekDone` is called, so the completed event below falls
    // in the middle of the restart. Only this one seek is replaced.
    vi.spyOn(player(), 'seek').mockImplementationOnce(() => new Promise<void>((resolve) => (seekDone = resolve)));
    player().drivePosition(11_300);
    player().driveState({ processingState: 'completed' });
    expect(tracked('song_finish')).toHaveLength(1);
    expect(kit.messages(TAG, 'D')).toContain('completed: the single loop restart ran already');
    seekDone();
  });

  it('ignores a spurious 0 ms and an early backward jump while buffering, and takes a small drop to 0', async () => {
    await playing();
    await vi.advanceTimersByTimeAsync(5000);
    player().driveState({ processingState: 'buffering' });
    // While buffering at 5000 ms, neither 0 nor 1000 is believed. After the seek to 1500 the same
    // 0 is taken, because the drop is small.
    player().drivePosition(0);
    player().drivePosition(1000);
    expect(now().position).toBe(5000);
    player().driveState({ processingState: 'ready' });
    await vm().seekTo(1500);
    player().driveState({ processingState: 'buffering' });
    player().drivePosition(0);
    expect(now().position).toBe(0);
  });

  it('takes a longer song length from the player for the playing song only', async () => {
    player().driveDuration(12_345);
    expect(now().playingSong?.duration).toBe(12_345);
    // Only the playing song takes the player's 12,345 ms; its entry in the playlist keeps the
    // list's 12,000.
    expect(now().playlist[0].duration).toBe(12_000);
  });

  it('jumps within the loaded sequence to a song of the playlist', async () => {
    await vm().switchToSongInCurrentSequence(now().playlist[1]);
    await until((s) => s.playingSong?.id === 'en_city_walk');
    // The jump also starts playback, although the restored song was paused.
    expect([player().currentIndex, player().playerState.playing]).toEqual([1, true]);
  });

  it('logs a save that fails, and raises nothing', async () => {
    // These writes report failure by resolving to false and do not throw, so the log entry has to
    // come from a check of the result.
    for (const write of ['setString', 'setInt', 'setBool'] as const) vi.spyOn(HiveStorageService, write).mockResolvedValue(false);
    await vm().pause(PauseReason.user);
    // Lets the pending save finish before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.messages(TAG, 'E').some((m) => m.startsWith('saving the playback state failed'))).toBe(true);
  });
});

describe('MusicViewModel lyrics', () => {
  function list(songs: Partial<Record<string, unknown>>[]) {
    // Replaces the server's English list with songs s0, s1 and so on, which share one sound file
    // since only the lyrics matter here. The fields of `x` come last and win. Call it before
    // `start`, which fetches the list.
    setMusicHooks(server.ctx, { lists: { en: songs.map((x, i) => ({ id: `s${i}`, song_title: `S${i}`, song_url: 'song_en_city_walk.ogg', duration: 12, ...x })) } });
  }

  it('publishes only the lyrics of the last song when skipping quickly', async () => {
    list([{ lyric_url: 'music_en_morning_light.lrc' }, { lyric_url: 'music_en_city_walk.lrc' }, { lyric_url: 'music_es_hola_amigo.lrc' }]);
    start();
    await restored();
    // The two skips do not wait for lyrics, so an answer for s1 can arrive when s2 is already the
    // playing song.
    await vm().playNext();
    await vm().playNext();
    const s = await until((x) => x.playingSong?.id === 's2' && !x.lyricLoading);
    expect(s.lyricContent).toContain('Hola, amigo');
    // From the first state with s2 on, the lyrics are either empty or those of s2; a late answer
    // for s1 would appear here. Its request was still sent, as the list below shows, so the answer
    // is dropped rather than the request avoided.
    const after = states.slice(states.findIndex((x) => x.playingSong?.id === 's2'));
    expect(after.every((x) => x.lyricContent === '' || x.lyricContent.includes('Hola, amigo'))).toBe(true);
    expect(lyricRequests()).toEqual(['music_en_morning_light.lrc', 'music_en_city_walk.lrc', 'music_es_hola_amigo.lrc']);
  });

  it('fetches one file when the song has no translation, none without lyrics, and an absolute address unchanged', async () => {
    const absolute = `${server.url}/v1/sorvane/media/download?uri=music_en_city_walk.lrc&file_type=7`;
    list([{ lyric_url: 'music_en_morning_light.lrc' }, {}, { lyric_url: absolute, native_lyric_url: 'music_en_city_walk.es.lrc' }]);
    start();
    let s = await restored();
    expect([s.lyricContent !== '', s.nativeLyricContent]).toEqual([true, '']);
    expect(lyricRequests()).toEqual(['music_en_morning_light.lrc']);
    await vm().playNext();
    s = await until((x) => x.playingSong?.id === 's1');
    // With no address there is nothing to wait for, so the song arrives with `lyricLoading`
    // already false.
    expect([s.lyricLoading, s.lyricContent, s.nativeLyricContent]).toEqual([false, '', '']);
    await vm().playNext();
    s = await until((x) => x.playingSong?.id === 's2' && !x.lyricLoading);
    expect(s.nativeLyricContent).toContain('Caminando por la calle');
    // The translation was requested last, so the entry before it is the lyric file; its address
    // must keep the path and query the list gave it.
    expect(server.ctx.requestsTo(LYRICS).at(-2)?.rawUrl.startsWith('/v1/sorvane/media/download?uri=music_en_city_walk.lrc&file_type=7')).toBe(true);
    expect(lyricRequests()).toEqual(['music_en_morning_light.lrc', 'music_en_city_walk.lrc', 'music_en_city_walk.es.lrc']);
  });

  it('shows no lyrics for a missing file and no translation for a missing native file, without an error', async () => {
    setMusicHooks(server.ctx, { missingLyricSongIds: ['en_morning_light'] });
    start();
    const s = await restored();
    expect([s.lyricContent, s.nativeLyricContent.includes('早上好'), s.lyricError]).toEqual(['', true, undefined]);
    list([{ lyric_url: 'music_en_morning_light.lrc', native_lyric_url: 'music_no_such_file.lrc' }]);
    // The new list takes effect only with a new view model and without the cached list, which
    // would bring back the old songs.
    container.dispose();
    await HiveStorageService.remove('music_list_cache_en');
    start();
    const t = await restored();
    expect([t.lyricContent.includes('Good morning'), t.nativeLyricContent, t.lyricError]).toEqual([true, '', undefined]);
  });
});

describe('MusicViewModel language and account changes', () => {
  it('follows the Spanish list on a switch, keeping the saved song of each language', async () => {
    await HiveStorageService.setString('es_music_last_played_song_id', 'es_la_cocina');
    await HiveStorageService.setInt('es_music_last_played_position', 2500);
    // A key without a language prefix, which must be gone once the language has changed.
    await HiveStorageService.setString('music_last_played_song_id', 'old');
    start();
    await restored();
    await vm().seekTo(3000);
    // Lets the 500 ms save delay pass, so 3000 is in storage before the language changes.
    await vi.advanceTimersByTimeAsync(500);
    setProfile({ targetLanguage: 64 });
    const s = await until((x) => x.playingSong?.id === 'es_la_cocina' && x.hasRestoredPlaybackState);
    expect([s.position, s.playlist.map((x) => x.id)]).toEqual([2500, ['es_hola_amigo', 'es_la_cocina']]);
    expect(stored('en_').slice(0, 2)).toEqual(['en_morning_light', 3000]);
    expect(stored('')[0]).toBeUndefined();
    expect(server.ctx.requestsTo(MUSIC_LIST_ROUTE).map((r) => r.query.target_lang)).toEqual(['70', '64']);
    // Back to English: the English song resumes where it was.
    setProfile({ targetLanguage: 70 });
    const back = await until((x) => x.playingSong?.id === 'en_morning_light' && x.hasRestoredPlaybackState);
    expect(back.position).toBe(3000);
  });

  it('fetches the English list again when the target moves between two languages of that list', async () => {
    start();
    await restored();
    await vm().seekTo(4000);
    await vi.advanceTimersByTimeAsync(500);
    // Registered before the change, for one request more than the count so far, so that the first
    // fetch cannot satisfy it.
    const asked = server.ctx.whenReceived(MUSIC_LIST_ROUTE, server.ctx.requestCount(MUSIC_LIST_ROUTE) + 1);
    // Target 1 uses the English list too, so the language code does not change, yet the list is
    // requested again with 70. The complete status is needed, because a list is ignored while the
    // profile is incomplete.
    setProfile({ targetLanguage: 1, userProfileStatus: [new UserProfileStatus(1, 1)] });
    // Waits for the old restore to be withdrawn first; otherwise the next wait would resolve at
    // once with the state from before the change.
    await until((x) => !x.hasRestoredPlaybackState);
    await asked;
    const s = await until((x) => x.hasRestoredPlaybackState);
    expect([s.playingSong?.id, s.position]).toEqual(['en_morning_light', 4000]);
    expect(server.ctx.requestsTo(MUSIC_LIST_ROUTE).map((r) => r.query.target_lang)).toEqual(['70', '70']);
  });

  it('resets on another account, clearing its saved songs, and stays empty after signing out', async () => {
    await HiveStorageService.setString('en_music_last_played_song_id', 'en_city_walk');
    start();
    await restored();
    expect(now().playingSong?.id).toBe('en_city_walk');
    setProfile({ userId: 8 });
    const s = await until((x) => x.hasRestoredPlaybackState && x.playingSong?.id === 'en_morning_light');
    expect(s.position).toBe(0);
    // The first account's saved city walk was cleared, so the restore fell back to the first song,
    // which was then stored.
    expect(stored('en_')[0]).toBe('en_morning_light');
    // Signs out only after the refresh for the new account has ended.
    await until(() => !container.read(musicListRepoProvider('en')).refreshing);
    setProfile('signed out');
    const empty = await until((x) => x.playlist.length === 0 && !x.playingSong);
    expect([empty.playState.kind, player().playerState.processingState]).toEqual(['idle', 'idle']);
    // Gives tasks still queued a chance to run; none may fill the playlist again.
    await vi.advanceTimersByTimeAsync(0);
    expect(now().playlist).toEqual([]);
  });

  it('takes no list before the language profile is complete, then restores the saved song', async () => {
    await HiveStorageService.setString('en_music_last_played_song_id', 'en_city_walk');
    const asked = server.ctx.whenReceived(MUSIC_LIST_ROUTE, server.ctx.requestCount(MUSIC_LIST_ROUTE) + 1);
    // Status 0 marks the language profile as incomplete. The list is fetched all the same, but it
    // is not taken until the status becomes 1.
    start({ userProfileStatus: [new UserProfileStatus(70, 0)] });
    await asked;
    await vi.advanceTimersByTimeAsync(0);
    expect([now().playlist, now().playingSong]).toEqual([[], undefined]);
    expect(kit.messages(TAG, 'W')).toContain('ignored the song list: the language profile is not complete');
    setProfile({ userProfileStatus: [new UserProfileStatus(70, 1)] });
    const s = await until((x) => x.hasRestoredPlaybackState);
    expect(s.playingSong?.id).toBe('en_city_walk');
  });

  it('keeps the song, its position and playback on a native-language change, and replaces the translation', async () => {
    start();
    await restored();
    await playing();
    await vi.advanceTimersByTimeAsync(2000);
    setProfile({ nativeLanguage: 64 });
    const s = await until((x) => x.nativeLyricContent.includes('Buenos días'));
    // Index 0 and a running player show that the change did not interrupt the song; only the
    // translation is fetched for the new language.
    expect([s.playingSong?.id, s.playState.kind, player().playerState.playing, player().currentIndex]).toEqual(['en_morning_light', 'playing', true, 0]);
    expect(s.position).toBeGreaterThanOrEqual(2000);
    expect(s.lyricContent).toContain('Good morning');
  });

  it('completes a native-language change that leaves the lyric address as it was', async () => {
    start({ nativeLanguage: 53 });
    const before = await until((x) => x.nativeLyricContent.includes('おはよう'));
    // The new list hands the song the Japanese translation it already had.
    setMusicHooks(server.ctx, {
      lists: { en: [{ id: 'en_morning_light', song_title: 'Morning Light', song_url: 'song_en_morning_light.ogg', duration: 12, lyric_url: 'music_en_morning_light.lrc', native_lyric_url: before.playingSong?.nativeLyricUrl }, { id: 'new', song_title: 'New', song_url: 'song_en_city_walk.ogg', duration: 12 }] },
    });
    setProfile({ nativeLanguage: 71 });
    const s = await until((x) => x.playlist.some((song: SongModel) => song.id === 'new'));
    // `lyricLoading` must be false: with both addresses unchanged, the change has to end without
    // new lyrics and keep the texts already shown.
    expect([s.playingSong?.id, s.lyricContent.includes('Good morning'), s.nativeLyricContent.includes('おはよう'), s.lyricLoading]).toEqual(['en_morning_light', true, true, false]);
  });
});
