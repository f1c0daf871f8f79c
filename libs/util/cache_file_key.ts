import { md5Hex } from './text_digest';

const SAFE_ID = /^[A-Za-z0-9._-]+$/;

/**
 * The part of a file name that stands for an id from outside (server, socket, pack): the
 * id itself when it is a plain name, else its MD5 hex, so no id can reach another folder.
 */
export function cacheFileKey(id: string): string {
  if (SAFE_ID.test(id) && id !== '.' && id !== '..') return id;
  return md5Hex(id);
}
