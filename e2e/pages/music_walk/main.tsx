// A page of ours for the Chromium walk: the music engine (song list, view model, the
// browser's playlist player with the Media Session API) over the stand-in backend, signed
// in as an e-mail learner, with a bare view of what the engine publishes.
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { installBrowserPlatform } from '@platform/install_browser';
import { createRouter, Router } from '@platform/navigation';
import { appContainer, ProviderScope, useWatch } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { isActuallyPlayingProvider, MusicPage, musicViewModelProvider, pairLyrics } from '@/pages/music';
import { glowPaintCount } from '@/pages/music/glow_background';
import { musicMediaUrl } from '@/service/music/music_urls';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { LoginApi, UserInfoManager, UserProfileModel } from '@/service/user';

/**
 * A plain copy of strings, numbers and booleans taken at one moment. It holds no reference into
 * the providers, so a later change in the engine needs a new snapshot() call to be seen.
 */
export interface MusicSnapshot {
  songId?: string;
  playState: string;
  position: number;
  restored: boolean;
  /**
   * Read from its own provider rather than worked out from playState, so a caller can compare the
   * two.
   */
  actuallyPlaying: boolean;
  lyricLines: number;
  /**
   * Counts the paired lines whose translation is not undefined, so it can't exceed lyricLines. A
   * translation that is an empty string still counts.
   */
  translatedLines: number;
  /** What the system's media controls show. */
  session: { title?: string; artwork?: string; playbackState?: string };
}

export interface MusicWalk {
  ready: boolean;
  error?: string;
  snapshot(): MusicSnapshot;
  togglePlayPause(): Promise<void>;
  playNext(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** How often the music page painted its glow. */
  glowPaints(): number;
}

declare global {
  interface Window {
    musicWalk: MusicWalk;
  }
}

/**
 * The notifier is looked up on each call, not kept in a constant, so loading this module does not
 * read the view model before setUp has run.
 */
const vm = () => appContainer.read(musicViewModelProvider.notifier);

function snapshot(): MusicSnapshot {
  const s = appContainer.read(musicViewModelProvider);
  const lines = pairLyrics(s.lyricContent, s.nativeLyricContent);
  // Optional chaining covers both a browser without a media session and a session that has no
  // metadata yet. The session fields are then undefined instead of snapshot() throwing.
  const metadata = navigator.mediaSession?.metadata;
  return {
    songId: s.playingSong?.id,
    playState: String(s.playState),
    position: s.position,
    restored: s.hasRestoredPlaybackState,
    actuallyPlaying: appContainer.read(isActuallyPlayingProvider),
    lyricLines: lines.length,
    translatedLines: lines.filter((l) => l.translation !== undefined).length,
    session: { title: metadata?.title, artwork: metadata?.artwork[0]?.src, playbackState: navigator.mediaSession?.playbackState },
  };
}

// Assigned while the module loads, before main() starts, so ready and error can be polled from the
// beginning. The methods touch the container only when called.
window.musicWalk = {
  ready: false,
  snapshot,
  togglePlayPause: () => vm().togglePlayPause(),
  playNext: () => vm().playNext(),
  seekTo: (ms) => vm().seekTo(ms),
  glowPaints: () => glowPaintCount(),
};

/**
 * Each step is awaited before the next. The platform, storage, constants, device id and network
 * client are set up before the first request. A throw here rejects main() before it renders, so
 * the text lands in error and ready stays false.
 */
async function setUp(backend: string): Promise<void> {
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  await HiveService.init();
  // API and media requests are both given the one address from the query string.
  await AppConstants.initEnv({
    sandbox: true,
    apiHost: backend,
    mediaHost: backend,
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.sorvane.app', version: '1.0.0', buildNumber: '1' },
  });
  await AppConstants.initDeviceId();
  NetworkRequest._initDio();
  const signIn = await LoginApi.emailSignIn('learner@example.com', 'Sorvane-2024');
  if (!signIn.success || !signIn.data) throw new Error('the walk learner could not sign in');
  // getUserProfile() below is called without a token or a learner, so the signed-in token is
  // stored first.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: signIn.data.token, expire: signIn.data.expire });
  const info = await LoginApi.getUserProfile();
  if (!info) throw new Error('the walk learner has no profile');
  // Copies from the stored profile, not from empty(), because starting afresh would drop the token
  // and expiry set above.
  UserInfoManager.instance.userProfile = UserInfoManager.instance.userProfile.copyWith({ profileInfo: info });
}

/**
 * Has no controls of its own: playback is driven through window.musicWalk. The position is in
 * milliseconds and is rounded down, so 61999 shows as 61 s.
 */
function Player() {
  const s = useWatch(musicViewModelProvider);
  const playing = useWatch(isActuallyPlayingProvider);
  const song = s.playingSong;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24, background: song?.bgColor ?? '#222', color: song?.textColor ?? '#fff' }}>
      {song?.coverUrl ? <img alt="" src={musicMediaUrl(song.coverUrl)} width={160} height={160} style={{ borderRadius: 80 }} /> : null}
      <div data-testid="song-title" style={{ fontSize: 22 }}>
        {song?.songTitle ?? '—'}
      </div>
      <div data-testid="song-position">
        {Math.floor(s.position / 1000)} s · {playing ? 'playing' : 'paused'}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, textAlign: 'center' }}>
        {pairLyrics(s.lyricContent, s.nativeLyricContent).map((l) => (
          <div key={l.startMs}>
            <div>{l.text}</div>
            <div style={{ opacity: 0.7, fontSize: 13 }}>{l.translation}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

async function main(): Promise<void> {
  const backend = new URL(location.href).searchParams.get('backend');
  // An empty "?backend=" is refused in the same way as a missing one.
  if (!backend) throw new Error('the page needs ?backend=<stand-in address>');
  await setUp(backend);
  // The callback does nothing. What matters is the subscription, which keeps one listener on the
  // view model whichever view is mounted and whatever that view watches.
  appContainer.listen(musicViewModelProvider, () => undefined);
  // "?view=page" shows the app's music page itself, for the frame bench; else a bare view of the engine.
  const page = new URL(location.href).searchParams.get('view') === 'page';
  // This local name hides the browser's navigator inside main() only. snapshot() sits outside, so
  // its navigator.mediaSession is still the browser's.
  const navigator = createRouter({ initialLocation: '/walk', routes: [{ path: '/walk', build: () => (page ? <MusicPage /> : <Player />) }] });
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={appContainer}>
      <Router navigator={navigator} />
    </ProviderScope>,
  );
  // Set straight after render() is requested, which may be before React has put the elements in
  // the document. It means that setup succeeded, so a caller that needs an element should still
  // wait for it.
  window.musicWalk.ready = true;
}

main().catch((err: unknown) => {
  // The message and stack go into one string. A thrown value that is not an Error is turned into
  // text, so error is filled in either case.
  window.musicWalk.error = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
});
