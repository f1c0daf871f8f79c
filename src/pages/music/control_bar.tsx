/*
 * Draws a row of four icon buttons and hands each click to the callback its parent passed in; it
 * holds no state and plays nothing itself. The mode prop only picks between the two repeat icons
 * and is copied to the button's data-mode. As the component is memoised, a parent that passes new
 * callbacks or a new Colour object on each render makes it redraw each time.
 */
import { memo } from 'react';
import type { Colour } from '@/foundation/style/colours';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { PlaylistMode } from '@/service/music/play_state';
import styles from './music_page.module.css';

export interface ControlBarProps {
  readonly mode: PlaylistMode;
  readonly iconColour: Colour;
  readonly onPrevious: () => void;
  readonly onMode: () => void;
  readonly onPlaylist: () => void;
  readonly onNext: () => void;
}

/** Previous, loop mode, playlist and next; play and pause are the tab bar's music icon. */
export const ControlBar = memo(function ControlBar({ mode, iconColour, onPrevious, onMode, onPlaylist, onNext }: ControlBarProps) {
  // Mirroring is off unless asked for: only previous and next pass true, since they point along
  // the row.
  const icon = (name: string, mirror = false) => LocalImageUtils.getSvgPicture(name, { width: 24, height: 24, color: iconColour, matchTextDirection: mirror });
  return (
    <div className={styles.controls}>
      <button type="button" className={styles.iconButton} data-testid="music-prev" onClick={onPrevious}>
        {icon('music_prev', true)}
      </button>
      <button type="button" className={styles.iconButton} data-testid="music-mode" data-mode={mode} onClick={onMode}>
        {icon(mode === PlaylistMode.single ? 'music_repeat_one' : 'music_repeat_all')}
      </button>
      <button type="button" className={styles.iconButton} data-testid="music-playlist" onClick={onPlaylist}>
        {icon('music_playlist')}
      </button>
      <button type="button" className={styles.iconButton} data-testid="music-next" onClick={onNext}>
        {icon('music_next', true)}
      </button>
    </div>
  );
});
