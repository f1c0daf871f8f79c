// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Colour } from '@/foundation/style/colours';
import { SongModel } from '@/service/music/song_model';
import { LyricsArea } from './lyrics_area';
import { PlaylistListView } from './playlist_sheet';
import { SongProgressBar } from './song_progress_bar';

/**
 * With a width of 200 px and a song of 200 000 ms, one pixel stands for one second, which keeps
 * the expected times easy to check by hand.
 */
const BAR = { left: 10, right: 210, width: 200, top: 0, bottom: 16, height: 16, x: 10, y: 0 };

beforeEach(() => {
  // The test DOM does no layout, so real boxes would have zero width and every drag would read as
  // fraction 0. The stub sits on the prototype, so each element reports this same box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...BAR, toJSON: () => BAR } as DOMRect);
});
// The spies change shared prototypes, so they must be restored after each test or their sizes
// would carry over into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SongProgressBar', () => {
  function bar(durationMs: number | undefined, positionMs: number) {
    const onSeek = vi.fn();
    const view = render(<SongProgressBar durationMs={durationMs} positionMs={positionMs} onSeek={onSeek} />);
    // A function rather than a stored value, so that each call reads the texts as they are after
    // the latest event or rerender.
    const texts = () => [screen.getByTestId('song-elapsed').textContent, screen.getByTestId('song-remaining').textContent];
    return { onSeek, view, texts, slider: screen.getByTestId('song-progress-slider') };
  }

  it.each([
    ['no song', undefined, 0, ['0:00', '-0:00']],
    ['a song without length', 0, 0, ['0:00', '-0:00']],
    ['200 000 ms at 65 000 ms', 200_000, 65_000, ['1:05', '-2:15']],
  ])('shows %s', (_case, duration, position, texts) => {
    expect(bar(duration, position).texts()).toEqual(texts);
  });

  // The bar spans x 10 to 210 for a song of 200 s: the finger goes down at x 60 and is released at x 150.
  it.each([
    ['left to right', 'ltr', '0:50', '2:20', 140_000],
    ['right to left', 'rtl', '2:30', '1:00', 60_000],
  ])('follows the finger, not the player, while dragging %s, and seeks once on release', (_case, dir, down, moved, seekMs) => {
    // Left to right, x 60 is (60 - 10) / 200 = 0.25 or 50 s, and x 150 is 0.7 or 140 s. Right to
    // left it is measured from the right edge: (210 - 60) / 200 = 0.75 or 150 s, then 0.3 or 60 s.
    const { onSeek, view, texts, slider } = bar(200_000, 10_000);
    // The bar reads the computed direction at each pointer event, so setting it on the element
    // before the press is enough.
    slider.style.direction = dir;
    fireEvent.pointerDown(slider, { clientX: 60, pointerId: 1 });
    // The player moves on to 20 s in the middle of the drag. The text must ignore that now and
    // show it after the release, which is why the last check expects "0:20" and not the initial
    // "0:10".
    view.rerender(<SongProgressBar durationMs={200_000} positionMs={20_000} onSeek={onSeek} />);
    expect(texts()[0]).toBe(down);
    fireEvent.pointerMove(slider, { clientX: 150, pointerId: 1 });
    expect(texts()[0]).toBe(moved);
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent.pointerUp(slider, { clientX: 150, pointerId: 1 });
    expect(onSeek.mock.calls).toEqual([[seekMs]]);
    // After the release the bar shows the player's position again.
    expect(texts()[0]).toBe('0:20');
  });

  // Without a length the press never starts a drag, so the release has nothing to end and returns
  // before seeking.
  it('does not seek a song without length', () => {
    const { onSeek, slider } = bar(undefined, 0);
    fireEvent.pointerDown(slider, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 100, pointerId: 1 });
    expect(onSeek).not.toHaveBeenCalled();
  });
});

describe('LyricsArea', () => {
  const lyric = '[00:00.50]One\n[00:03.50]Two\n[00:06.50]Three';
  const colour = new Colour(0xff806559);

  // At 0 ms no line has started, so the index is -1 and nothing is marked. At 3600 ms the second
  // line is current, and its text content joins line and translation into "TwoDos".
  it.each([
    [0, -1],
    [3600, 1],
    [7000, 2],
  ])('at %s ms marks line %s as the current one, with its translation under it', (position, index) => {
    render(<LyricsArea lyric={lyric} nativeLyric="[00:03.5]Dos" positionMs={position} loading={false} error={undefined} textColour={colour} />);
    const area = screen.getByTestId('lyrics');
    expect(area.dataset.currentLine).toBe(String(index));
    expect([...area.querySelectorAll('[data-current="true"]')].map((e) => e.textContent)).toEqual(index < 0 ? [] : [['One', 'TwoDos', 'Three'][index]]);
  });

  it.each([
    ['loading', true, undefined],
    ['after an error', false, 'network down'],
  ])('shows "Loading..." while %s', (_case, loading, error) => {
    render(<LyricsArea lyric={lyric} nativeLyric="" positionMs={0} loading={loading} error={error} textColour={colour} />);
    expect(screen.getByTestId('lyrics-loading').textContent).toBe('Loading...');
  });
});

describe('PlaylistListView', () => {
  // Only the first song has a label, so exactly one tag is expected among the twelve rows.
  const songs = Array.from({ length: 12 }, (_, i) => new SongModel({ id: `s${i}`, songTitle: `Song ${i}`, songUrl: 'x.ogg', signature: i === 0 ? 'Greetings, travel' : '' }));

  function open(playing: SongModel | undefined, viewport = 300) {
    const onTap = vi.fn();
    // Both sizes must be stubbed before rendering, because the list reads them while mounting. The
    // content is 12 * 84 + 34 - 16 = 1026 px high, so a view of 300 px can scroll by at most 726.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewport);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(12 * 84 + 34 - 16);
    render(<PlaylistListView songs={songs} playing={playing} onTap={onTap} />);
    return { onTap, list: screen.getByTestId('playlist') };
  }

  it('marks no row and starts at the top without a playing song', () => {
    const { list } = open(undefined);
    expect(screen.getAllByTestId('playlist-row').filter((r) => r.dataset.playing === 'true')).toEqual([]);
    expect(list.scrollTop).toBe(0);
  });

  // The first song would land at 18 - 60 = -42 and is raised to 0. The sixth lands at 420 + 18 -
  // 60 = 378. The last would land at 924 + 18 - 60 = 882 and is cut to 726.
  it.each([
    ['the first song, clamped to the top', 0, 0],
    ['the sixth song, a fifth down the view', 5, 5 * 84 + 18 - 60],
    ['the last song, clamped to the end', 11, 12 * 84 + 34 - 16 - 300],
  ])('opens at %s and marks it', (_case, index, top) => {
    const { list } = open(songs[index]);
    expect(list.scrollTop).toBe(top);
    const marked = screen.getAllByTestId('playlist-row').filter((r) => r.dataset.playing === 'true');
    expect(marked.map((r) => r.dataset.song)).toEqual([`s${index}`]);
  });

  it('tags a song with the first word of its label, and plays a tapped song', () => {
    const { onTap } = open(songs[1]);
    expect(screen.getAllByTestId('style-tag').map((t) => t.textContent)).toEqual(['Greetings']);
    // The tapped row is not the playing one, so the check shows that the callback gets the row's
    // own song.
    fireEvent.click(screen.getAllByTestId('playlist-row')[3]);
    expect(onTap).toHaveBeenCalledWith(songs[3]);
  });
});
