/*
 * Puts the music page together: it reads the player's state from the view model and passes it down
 * to the cover, glow, lyrics, controls and progress bar, while clicks and seeks go back up as view
 * model calls. The page renders again at each new playback position, so what it gives its memoised
 * children is kept stable with useMemo and useCallback. Side work sits in hooks that live as long
 * as the page: measuring the body, starting playback, tracking cover slides and preloading covers.
 * The hooks keep their memory in refs, so it is lost when the page unmounts.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { errorMessage, LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { musicMediaUrl } from '@/service/music/music_urls';
import type { SongModel } from '@/service/music/song_model';
import { AppTrackUtils } from '@/service/track';
import { ToastUtils } from '@/widgets/toast_utils';
import { ControlBar } from './control_bar';
import { CoverArt, type CoverTransition } from './cover_art';
import { GlowBackground } from './glow_background';
import { LyricsArea } from './lyrics_area';
import { coversToPreload, coverTransitionDirection, glowColourOf, textColourOf } from './music_page_rules';
import { lyricErrorProvider, lyricLoadingProvider, playingSongProvider } from '@/service/music/music_providers';
import { musicViewModelProvider } from '@/service/music/music_view_model';
import { PlayState } from '@/service/music/play_state';
import { showPlaylistBottomSheet } from './playlist_sheet';
import { SongProgressBar } from './song_progress_bar';
import styles from './music_page.module.css';

const TAG = 'MusicPage';
const PAGE_ID = 'MusicPlayerPage';
/** Opening the page starts the loaded song after this short wait. */
export const PLAY_ON_OPEN_DELAY_MS = 100;

/** Loads a picture into the browser's image cache; a failure is only logged. */
function preloadImage(url: string, what: string): void {
  const image = new Image();
  image.src = url;
  image.decode().catch((error: unknown) => LogUtils.d(TAG, `${what}: ${url} ${errorMessage(error)}`));
}

/**
 * Gives the size as 0 by 0 on the first render, which GlowBackground takes as a sign not to paint.
 * The layout effect then measures before the browser paints.
 */
function useBodySize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the same object for an unchanged size lets React skip the render.
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    // Without ResizeObserver the first measurement stands for the page's whole life.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * Starts the loaded song when the page opens, or the first song once it is loaded; once per
 * page. It waits for the restore to finish, as a play during the sequence's load is undone by it.
 */
function usePlayOnOpen(): void {
  // The container is read directly instead of watched, so state changes do not run this effect
  // again and cannot start a second timer.
  const container = useContainer();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stop: (() => void) | undefined;
    const start = () => {
      timer = setTimeout(() => {
        container
          .read(musicViewModelProvider.notifier)
          .play()
          .catch((error: unknown) => LogUtils.e(TAG, '触发播放失败', error));
      }, PLAY_ON_OPEN_DELAY_MS);
    };
    // Both conditions must hold in the same state; a song that appears before the restore is
    // finished does not count.
    const ready = (s: { playingSong?: SongModel; hasRestoredPlaybackState: boolean }) => s.playingSong !== undefined && s.hasRestoredPlaybackState;
    const state = container.read(musicViewModelProvider);
    if (ready(state)) start();
    // A restore done without a song (an empty list) starts nothing.
    else if (state.playingSong || !state.hasRestoredPlaybackState) {
      stop = container.listen(musicViewModelProvider, (_p, next) => {
        if (!ready(next)) return;
        // Listening ends before the timer starts, so later song changes cannot cause another play.
        stop?.();
        stop = undefined;
        start();
      });
    }
    // Leaving within the 100 ms cancels the pending play; leaving while still waiting removes the
    // listener.
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [container]);
}

/** Slides the covers when the playing song changes to another one; the direction follows the playlist. */
function useCoverTransition(song: SongModel | undefined, playlist: readonly SongModel[]): [CoverTransition | undefined, () => void] {
  const [transition, setTransition] = useState<CoverTransition | undefined>(undefined);
  // Starts as the song present at mount, so opening the page does not slide anything.
  const last = useRef(song);
  const count = useRef(0);
  useEffect(() => {
    const previous = last.current;
    // Recorded before the checks below, so a gap without a song is remembered too: going from a
    // song to none and then to another shows no slide. A new object with the same id, or a change
    // of playlist alone, does not slide either.
    last.current = song;
    if (!previous || !song || previous.id === song.id) return;
    try {
      const from = playlist.findIndex((s) => s.id === previous.id);
      const to = playlist.findIndex((s) => s.id === song.id);
      // The counter gives each slide a new key, so a song change in the middle of a slide remounts
      // the cover slots and starts the animation afresh.
      setTransition({ previous, direction: coverTransitionDirection(from, to, playlist.length), key: ++count.current });
    } catch (error) {
      LogUtils.e(TAG, '处理歌曲切换失败', error);
    }
  }, [song, playlist]);
  // Kept stable because CoverArt is memoised and would otherwise redraw with every position.
  const end = useCallback(() => setTransition(undefined), []);
  return [transition, end];
}

/** Fetches covers ahead: the next song's at each song change, and up to 20 new ones at each playlist change. */
function useCoverPreload(song: SongModel | undefined, playlist: readonly SongModel[]): void {
  // Cover addresses already asked for, shared by both effects: the playlist effect passes the set
  // to coversToPreload, and the next-song effect checks it and adds to it.
  const done = useRef(new Set<string>());
  const lastHandled = useRef<string | undefined>(undefined);
  useEffect(() => {
    try {
      for (const cover of coversToPreload(playlist, done.current)) preloadImage(musicMediaUrl(cover), '预加载歌单封面失败');
    } catch (error) {
      LogUtils.e(TAG, '预加载歌单封面失败', error);
    }
  }, [playlist]);
  useEffect(() => {
    if (!song || lastHandled.current === song.id || playlist.length === 0) return;
    const at = playlist.findIndex((s) => s.id === song.id);
    // Wraps at the end: in a list of three, index 1 leads to 2 and index 2 to 0. A song that is
    // not in the list (-1) also leads to the first entry.
    const next = playlist[at < 0 || at === playlist.length - 1 ? 0 : at + 1];
    if (!next?.coverUrl) return;
    // Marked only once a next cover is known, so a song whose neighbour had none is tried again
    // when the playlist changes.
    lastHandled.current = song.id;
    if (done.current.has(next.coverUrl)) return;
    done.current.add(next.coverUrl);
    preloadImage(musicMediaUrl(next.coverUrl), '预加载下一首封面失败');
  }, [song, playlist]);
}

/** The music tab: cover and record, the glow, the paired lyrics, the controls and the progress bar. */
export function MusicPage() {
  const state = useWatch(musicViewModelProvider);
  const vm = useWatch(musicViewModelProvider.notifier);
  const song = useWatch(playingSongProvider);
  const lyricLoading = useWatch(lyricLoadingProvider);
  const lyricError = useWatch(lyricErrorProvider);
  const nav = useNavigation();
  const [body, size] = useBodySize();
  const [transition, endTransition] = useCoverTransition(song, state.playlist);
  usePlayOnOpen();
  useCoverPreload(song, state.playlist);

  useEffect(() => {
    // Runs when the error text changes; the same text shows a second toast only if the error was
    // cleared in between.
    if (lyricError) ToastUtils.showToast(lyricError);
  }, [lyricError]);

  // Stable values and callbacks, so the cover, glow and controls skip the redraws of each position.
  const glow = useMemo(() => glowColourOf(song), [song]);
  const text = useMemo(() => textColourOf(song), [song]);
  // Decides whether the record slides out and turns; CoverArt still holds it at rest during a
  // cover change.
  const active = PlayState.isActive(state.playState);
  const onPrevious = useCallback(() => {
    AppTrackUtils.action('click_control', PAGE_ID, { btn_type: 'prev' });
    void vm.playPrevious();
  }, [vm]);
  const onNext = useCallback(() => {
    AppTrackUtils.action('click_control', PAGE_ID, { btn_type: 'next' });
    void vm.playNext();
  }, [vm]);
  const onMode = useCallback(() => void vm.togglePlaylistMode(), [vm]);
  const onPlaylist = useCallback(() => void showPlaylistBottomSheet(nav), [nav]);
  // The progress bar reports a position in milliseconds, and the view model does the seeking; the
  // bar and the lyrics then move with state.position.
  const onSeek = useCallback((ms: number) => void vm.seekTo(ms), [vm]);

  // The measured element is the page's root, and its width also sets how far the covers slide.
  return (
    <div className={styles.page} ref={body} data-testid="music-page" data-play-state={state.playState.kind}>
      <GlowBackground colour={glow} width={size.width} height={size.height} />
      <div className={styles.appBar} style={{ ...SorvaneFont.bold(18), color: '#161719' }} data-testid="music-title">
        {song?.songTitle ?? ''}
      </div>
      <div className={styles.column}>
        <CoverArt song={song} active={active} transition={transition} bodyWidth={size.width} onTransitionEnd={endTransition} />
        <div className={styles.lyrics}>
          <LyricsArea lyric={state.lyricContent} nativeLyric={state.nativeLyricContent} positionMs={state.position} loading={lyricLoading} error={lyricError} textColour={text} />
        </div>
        <ControlBar mode={state.playlistMode} iconColour={text} onPrevious={onPrevious} onMode={onMode} onPlaylist={onPlaylist} onNext={onNext} />
        <div className={styles.progressWrap}>
          <SongProgressBar durationMs={song?.duration} positionMs={state.position} onSeek={onSeek} />
        </div>
      </div>
    </div>
  );
}
