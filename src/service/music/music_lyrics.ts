import { Lrc } from 'lrc-kit';
import { HttpMethod } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { isAllowedMediaUrl, lyricFileUrl } from './music_urls';
import { NetworkRequest } from '@/service/network/network_request';

const TAG = 'MusicViewModel';

/** One line of the lyrics at its start, with the native line of the same time when there is one. */
export interface LyricLine {
  startMs: number;
  text: string;
  translation?: string;
}

function pageHref(): string | undefined {
  return (globalThis as { location?: { href?: string } }).location?.href;
}

/** The address made absolute against the page, so the REST client takes it as it is rather than under its API base. */
function absolute(url: string): string {
  try {
    return new URL(url, pageHref()).href;
  } catch {
    return url;
  }
}

/** The trimmed text of one lyric file, or nothing when it cannot be fetched. */
export async function loadSingleLyric(url: string): Promise<string | undefined> {
  const address = lyricFileUrl(url);
  try {
    if (!isAllowedMediaUrl(address)) {
      LogUtils.w(TAG, `lyric address refused, neither https nor the app's host: ${address}`);
      return undefined;
    }
    const response = await NetworkRequest.request<unknown>(HttpMethod.get, absolute(address), { withToken: false });
    const body = response.data;
    if (response.statusCode !== 200 || body === undefined || body === null) return undefined;
    // A body that happens to read as JSON still is the file's text.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return text.trim();
  } catch (error) {
    LogUtils.w(TAG, `lyric download failed ${address}: ${errorMessage(error)}`);
    return undefined;
  }
}

/** Timed lines of an LRC text, in time order; header tags and untimed lines are left out. */
export function parseLyricLines(lrc: string): { startMs: number; text: string }[] {
  if (lrc.trim() === '') return [];
  const parsed = Lrc.parse(lrc, { enhanced: false });
  return parsed.lyrics
    .map((l) => ({ startMs: Math.round(l.timestamp * 1000), text: l.content }))
    .sort((a, b) => a.startMs - b.startMs);
}

/** The target lines, each with the native line that starts at the same millisecond. */
export function pairLyrics(lyric: string, nativeLyric: string): LyricLine[] {
  const native = new Map<number, string>();
  for (const line of parseLyricLines(nativeLyric)) if (!native.has(line.startMs)) native.set(line.startMs, line.text);
  return parseLyricLines(lyric).map((line) => {
    const translation = native.get(line.startMs);
    return translation === undefined ? line : { ...line, translation };
  });
}
