import { Colour, Colours } from '@/foundation/style/colours';
import type { SongModel } from '@/service/music/song_model';
import type { LyricLine } from '@/service/music/music_lyrics';

export const DEFAULT_GLOW = new Colour(0x80f4cba2);
export const DEFAULT_TEXT = new Colour(0xff806559);
/** Covers one playlist change may fetch ahead. */
export const COVER_PRELOAD_LIMIT = 20;
/** A row of the playlist sheet (68) and the gap below it (16), and the list's top padding. */
export const PLAYLIST_ROW_PX = 84;
export const PLAYLIST_TOP_PX = 18;

export function glowColourOf(song: SongModel | undefined): Colour {
  return Colours.convertStringToColor(song?.bgColor, DEFAULT_GLOW);
}

export function textColourOf(song: SongModel | undefined): Colour {
  return Colours.convertStringToColor(song?.textColor, DEFAULT_TEXT);
}

/** +1 when the new cover comes in from the end side (the next song), −1 from the start side. */
export function coverTransitionDirection(from: number, to: number, length: number): 1 | -1 {
  if (from === length - 1 && to === 0) return 1;
  if (from === 0 && to === length - 1) return -1;
  return from < to ? 1 : -1;
}

/** Whole minutes, a colon and two-digit seconds: 185 000 ms read "3:05", 75 minutes "75:00". */
export function formatSongTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** What the progress bar shows for a song length and a position, both in milliseconds. */
export function progressOf(durationMs: number | undefined, positionMs: number): { max: number; value: number; elapsed: string; remaining: string } {
  const length = durationMs !== undefined && durationMs > 0 ? durationMs : 0;
  if (length === 0) return { max: 1, value: 0, elapsed: formatSongTime(positionMs), remaining: '-0:00' };
  const value = Math.min(Math.max(positionMs, 0), length);
  return { max: length, value, elapsed: formatSongTime(positionMs), remaining: `-${formatSongTime(length - positionMs)}` };
}

/** The line being sung at a position: the last one that has started, or none before the first. */
export function currentLineIndex(lines: readonly LyricLine[], positionMs: number): number {
  let current = -1;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].startMs > positionMs) break;
    current = i;
  }
  return current;
}

/** The first part of a song's label, up to its first comma; none for an empty label. */
export function styleTagOf(signature: string | undefined): string | undefined {
  const tag = (signature ?? '').split(',')[0].trim();
  return tag === '' ? undefined : tag;
}

/** Where the playlist sheet opens: the playing row one fifth down the visible list. */
export function playlistScrollTarget(index: number, viewportPx: number, maxScrollPx: number): number {
  return Math.min(Math.max(index * PLAYLIST_ROW_PX + PLAYLIST_TOP_PX - 0.2 * viewportPx, 0), maxScrollPx);
}

/** The covers of a list not fetched yet by this page, at most 20; they are marked as fetched. */
export function coversToPreload(list: readonly SongModel[], done: Set<string>): string[] {
  const picked: string[] = [];
  for (const song of list) {
    if (picked.length === COVER_PRELOAD_LIMIT) break;
    const cover = song.coverUrl ?? '';
    if (cover === '' || done.has(cover)) continue;
    done.add(cover);
    picked.push(cover);
  }
  return picked;
}
