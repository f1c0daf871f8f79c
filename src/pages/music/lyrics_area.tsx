/*
 * Shows a song's lyrics as a scrolling list that follows the playback position. The work is split
 * in two: the outer component takes every position and reduces it to a line index, and the
 * memoised inner one draws the lines and scrolls to the current one. Props handed to the inner
 * component must therefore stay equal between positions, or the whole list is drawn again each
 * time.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { SorvaneFont } from '@/foundation/style';
import { Colour } from '@/foundation/style/colours';
import { LocalStr } from '@/utils/app_localizations';
import { pairLyrics, type LyricLine } from '@/service/music/music_lyrics';
import { currentLineIndex } from './music_page_rules';
import styles from './music_page.module.css';

const GREY = '#888B9C';

export interface LyricsAreaProps {
  readonly lyric: string;
  readonly nativeLyric: string;
  /** The engine's playback position; the view follows it, it keeps no clock of its own. */
  readonly positionMs: number;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly textColour: Colour;
}

/** The song's lines with their translations under them, the current line large and centred. */
export function LyricsArea({ lyric, nativeLyric, positionMs, loading, error, textColour }: LyricsAreaProps) {
  // The same array comes back until one of the two texts changes; a fresh array at each position
  // would defeat the memo on LyricLines and restart its scroll effect.
  const lines = useMemo(() => pairLyrics(lyric, nativeLyric), [lyric, nativeLyric]);
  // The lines redraw only when the current one changes, not at every position.
  return <LyricLines lines={lines} current={currentLineIndex(lines, positionMs)} loading={loading} error={error} textColour={textColour.value} />;
}

const LyricLines = memo(function LyricLines({
  lines,
  current,
  loading,
  error,
  textColour: argb,
}: {
  lines: readonly LyricLine[];
  current: number;
  loading: boolean;
  error: string | undefined;
  /**
   * The colour travels as a number because memo compares props by identity, and two Colour objects
   * of the same value would count as different.
   */
  textColour: number;
}) {
  const textColour = new Colour(argb);
  // Lines keep their own writing direction but sit at the start edge of the app's language.
  const align = typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'right' : 'left';
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = scroller.current;
    const line = box?.querySelector<HTMLElement>(`[data-line="${Math.max(current, 0)}"]`);
    if (!box || !line) return;
    // Puts the line's middle at the box's middle: a 40 px line at offset 600 in a 400 px box gives
    // 600 - 200 + 20 = 420. Early lines come out negative and are held at 0.
    const top = line.offsetTop - box.clientHeight / 2 + line.offsetHeight / 2;
    box.scrollTo?.({ top: Math.max(0, top), behavior: 'smooth' });
  }, [current, lines]);

  // An error shows the same text as loading; its message is not drawn here.
  if (loading || error) {
    return (
      <div className={styles.lyricsLoading} style={{ ...SorvaneFont.regular(14), color: GREY }} data-testid="lyrics-loading">
        {LocalStr.sv_023_music_003}
      </div>
    );
  }
  return (
    <div className={styles.lyricsScroll} ref={scroller} data-testid="lyrics" data-current-line={current}>
      <div className={styles.lyricsPad} />
      {lines.map((line, i) => {
        const isCurrent = i === current;
        return (
          <div key={`${line.startMs}-${i}`} className={styles.line} style={{ textAlign: align }} data-line={i} data-current={isCurrent}>
            <div dir="auto" style={{ ...(isCurrent ? SorvaneFont.bold(24) : SorvaneFont.medium(16)), color: isCurrent ? textColour.css : GREY, textAlign: align }}>
              {line.text}
            </div>
            {line.translation !== undefined && (
              <div dir="auto" style={{ ...(isCurrent ? SorvaneFont.bold(16) : SorvaneFont.medium(12)), color: isCurrent ? textColour.css : GREY, marginTop: 4, textAlign: align }}>
                {line.translation}
              </div>
            )}
          </div>
        );
      })}
      <div className={styles.lyricsPad} />
    </div>
  );
});
