import { md5Hex } from './text_digest';

const SAFE_ID = /^[A-Za-z0-9._-]+$/;

/** Longest id kept as it is; a name part longer than this is the id's digest (Android allows 255 bytes per name). */
export const MAX_FILE_KEY_CHARS = 120;

/**
 * The part of a file name that stands for an id from outside (server, socket, pack): the
 * id itself when it is a plain name of at most 120 characters, else its MD5 hex, so no id
 * can reach another folder or make a name the file system refuses.
 */
export function cacheFileKey(id: string): string {
  if (id.length <= MAX_FILE_KEY_CHARS && SAFE_ID.test(id) && id !== '.' && id !== '..') return id;
  return md5Hex(id);
}
