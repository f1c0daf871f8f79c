/*
 * Shows the music playlist in a modal bottom sheet and lets the learner pick a song. The sheet
 * component watches the view model and the playing song and hands both down as plain props, so the
 * list itself can be rendered without any provider. A tap travels back up from the row through the
 * list to the sheet, which starts the song and closes the route. Only the small animation in the
 * playing row watches the play state itself.
 */
import { useLayoutEffect, useRef } from 'react';
import type { StackNavigator } from '@platform/navigation';
import { useCloseRoute } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { musicMediaUrl } from '@/service/music/music_urls';
import type { SongModel } from '@/service/music/song_model';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { playingSongProvider, playStateProvider } from '@/service/music/music_providers';
import { musicViewModelProvider } from '@/service/music/music_view_model';
import { playlistScrollTarget, styleTagOf } from './music_page_rules';
import { PlayState } from '@/service/music/play_state';
import styles from './music_page.module.css';

const BLUE = '#095DEE';
const TITLE = '#161719';

/** Opens the playlist over the root navigator; a tapped song is played and the sheet closes. */
export function showPlaylistBottomSheet(navigator: StackNavigator): Promise<void> {
  return showModalBottomSheet<void>(navigator, () => <PlaylistBottomSheet />);
}

export function PlaylistBottomSheet() {
  const playlist = useWatch(musicViewModelProvider).playlist;
  const playing = useWatch(playingSongProvider);
  const vm = useWatch(musicViewModelProvider.notifier);
  const close = useCloseRoute();
  return (
    <BottomSheetPanel maxHeight="80%" testId="playlist-sheet">
      <div className={styles.sheetBody}>
        <PlaylistListView
          songs={playlist}
          playing={playing}
          onTap={(song) => {
            // The result is deliberately dropped, so the sheet closes at once instead of waiting
            // for the song to start.
            void vm.switchToSongInCurrentSequence(song);
            close(undefined);
          }}
        />
        <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
        <div className={styles.sheetFade} />
      </div>
    </BottomSheetPanel>
  );
}

export interface PlaylistListViewProps {
  readonly songs: readonly SongModel[];
  readonly playing: SongModel | undefined;
  readonly onTap: (song: SongModel) => void;
}

/** The songs, the playing one marked; it opens scrolled to the playing song once. */
export function PlaylistListView({ songs, playing, onTap }: PlaylistListViewProps) {
  const list = useRef<HTMLDivElement>(null);
  // Songs are matched by id, so a playing song held as another object still finds its row. The
  // index is -1 when nothing plays or the song is not in this list.
  const index = playing ? songs.findIndex((s) => s.id === playing.id) : -1;
  // The ref keeps the index of the first render. When the playing song changes while the sheet is
  // open, the mark moves but the list stays where the learner scrolled it.
  const opened = useRef(index);
  // A layout effect runs before the browser paints, so the list does not visibly jump from the
  // top. The empty dependency list limits it to the mount.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || opened.current < 0) return;
    // The difference of the two heights is the furthest the list can scroll; it is held at 0 for a
    // list shorter than its view.
    el.scrollTop = playlistScrollTarget(opened.current, el.clientHeight, Math.max(0, el.scrollHeight - el.clientHeight));
  }, []);
  return (
    <div className={styles.sheetList} ref={list} data-testid="playlist">
      {songs.map((song) => (
        <SongItem key={song.id} song={song} isPlaying={song.id === playing?.id} onTap={() => onTap(song)} />
      ))}
    </div>
  );
}

function SongItem({ song, isPlaying, onTap }: { song: SongModel; isPlaying: boolean; onTap: () => void }) {
  const tag = styleTagOf(song.signature);
  // An empty cover address counts as missing here, just like an absent one, and gets the
  // placeholder image.
  const cover = song.coverUrl ? musicMediaUrl(song.coverUrl) : LocalImageUtils.getAssetImage('none');
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="playlist-row" data-song={song.id} data-playing={isPlaying}>
      <div className={styles.rowCover}>
        <img src={cover} alt="" draggable={false} />
      </div>
      <div className={styles.rowText}>
        <div className={styles.rowTitle} style={{ ...SorvaneFont.medium(16), color: isPlaying ? BLUE : TITLE }}>
          {song.songTitle}
        </div>
        {tag && (
          <span className={styles.styleTag} style={SorvaneFont.regular(10)} data-testid="style-tag">
            {tag}
          </span>
        )}
      </div>
      {isPlaying && <PlayingIndicator />}
    </button>
  );
}

/**
 * A component of its own, so a change of the play state renders this icon again and not the rows.
 * A song that is not active keeps its marked row but loses the animation.
 */
function PlayingIndicator() {
  const state = useWatch(playStateProvider);
  if (!PlayState.isActive(state)) return null;
  return (
    <div data-testid="playing-indicator" style={{ width: 16, height: 16, flex: 'none', filter: 'brightness(0) saturate(100%) invert(23%) sepia(96%) saturate(3000%) hue-rotate(213deg)' }}>
      <LottieView path="assets/animations/lottie_music_playing_white.json" width={16} height={16} />
    </div>
  );
}
