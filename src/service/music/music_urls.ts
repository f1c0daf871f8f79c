import { AppConstants } from '@/config/app_constants';
import { NetworkRequest } from '@/service/network/network_request';

const ABSOLUTE = /^https?:\/\//i;
/** Where the media service keeps songs and covers given as bare names. */
const MUSIC_DIR = '/media/music/2/';

/** The page's address, when there is one, to resolve hosts left empty against. */
function pageHref(): string | undefined {
  return (globalThis as { location?: { href?: string } }).location?.href;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, pageHref()).origin;
  } catch {
    return undefined;
  }
}

/**
 * An address from the server may be played, shown or fetched when it is https, or
 * when it lies on the app's own media or API host (the stand-in of development is http).
 */
export function isAllowedMediaUrl(url: string): boolean {
  // No scheme: a path on the page's own host, where the media base of an empty host points.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url, pageHref());
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  const own = [originOf(AppConstants.mediaBaseUrl), originOf(AppConstants.apiBaseUrl)];
  return own.includes(parsed.origin);
}

/** The address of a song or cover path: absolute addresses as they are, "media/..." under the media base, else under its music folder. */
export function musicMediaUrl(path: string): string {
  if (ABSOLUTE.test(path)) return path;
  const base = AppConstants.mediaBaseUrl;
  if (path.startsWith('media/')) return `${base}/${path}`;
  return `${base}${MUSIC_DIR}${path.startsWith('/') ? path.slice(1) : path}`;
}

/** The address of a lyric file: absolute addresses as they are, anything else a media file id. */
export function lyricFileUrl(url: string): string {
  return ABSOLUTE.test(url) ? url : NetworkRequest.lyricPathFor(url);
}
