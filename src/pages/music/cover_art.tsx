import { memo, type CSSProperties } from 'react';
import type { SongModel } from '@/service/music/song_model';
import { musicMediaUrl } from '@/service/music/music_urls';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './music_page.module.css';

/** The record's centre beyond the cover's centre: at rest, and slid out while music plays. */
export const RECORD_REST_PX = 50;
export const RECORD_OUT_PX = 70;

export interface CoverTransition {
  readonly previous: SongModel;
  readonly direction: 1 | -1;
  /** Changes with every transition, so a new one restarts the slide. */
  readonly key: number;
}

export interface CoverArtProps {
  readonly song: SongModel | undefined;
  /** Loading or playing. */
  readonly active: boolean;
  readonly transition: CoverTransition | undefined;
  readonly bodyWidth: number;
  readonly onTransitionEnd: () => void;
}

function Cover({ song }: { song: SongModel | undefined }) {
  const src = song?.coverUrl ? musicMediaUrl(song.coverUrl) : LocalImageUtils.getAssetImage('empty_cover', 'svg');
  return (
    <div className={styles.cover}>
      <img
        src={src}
        alt=""
        draggable={false}
        onError={(e) => {
          e.currentTarget.src = LocalImageUtils.getAssetImage('empty_cover', 'svg');
        }}
      />
    </div>
  );
}

/** The cover on its turning record with the ripple; a song change slides the covers across. */
export const CoverArt = memo(function CoverArt({ song, active, transition, bodyWidth, onTransitionEnd }: CoverArtProps) {
  const moving = transition !== undefined;
  // A song change puts the record back at rest and holds it still until the slide ends.
  const out = active && !moving;
  const slide = { '--dir': transition?.direction ?? 1, '--w': `${bodyWidth}px` } as CSSProperties;
  return (
    <div className={styles.coverArt} data-testid="cover-art">
      {transition && (
        <div key={`out-${transition.key}`} className={`${styles.coverSlot} ${styles.slideOut}`} style={slide} data-testid="cover-previous">
          <Cover song={transition.previous} />
        </div>
      )}
      <div
        key={`in-${transition?.key ?? 0}`}
        className={`${styles.coverSlot} ${moving ? styles.slideIn : ''}`}
        style={slide}
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget && moving) onTransitionEnd();
        }}
        data-testid="cover-current"
      >
        <div className={styles.recordTrack} style={{ '--record-offset': `${out ? RECORD_OUT_PX : RECORD_REST_PX}px` } as CSSProperties} data-testid="record" data-out={out}>
          <div className={styles.ripple} data-pulsing={out} />
          <img className={styles.record} data-turning={out} src={LocalImageUtils.getAssetImage('disc', 'svg')} alt="" width={140} height={140} draggable={false} />
        </div>
        <Cover song={song} />
      </div>
    </div>
  );
});
