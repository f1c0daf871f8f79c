import { errorMessage, maskPrivate, textShape } from '@libs/util/log';
import { serializeQuery, type QueryParameters } from '@libs/network';

/** Texts kept whole under these member names: ids, kinds and statuses, never what someone said. */
const KEPT_TEXT_MEMBER = /(^|_)(id|ids|type|ret|code|status|state|lang|language|locale|format|event|action|role|mode|version|platform)$/i;
const KEPT_TEXT_CHARS = 80;
const SHOWN_ITEMS = 20;
const SHOWN_DEPTH = 6;

const sized = textShape;

function shapeOf(value: unknown, member: string, depth: number): unknown {
  if (typeof value === 'string') return KEPT_TEXT_MEMBER.test(member) && value.length <= KEPT_TEXT_CHARS ? value : sized(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= SHOWN_DEPTH) return Array.isArray(value) ? `<${value.length} items>` : '<object>';
  if (Array.isArray(value)) {
    const shown = value.slice(0, SHOWN_ITEMS).map((v) => shapeOf(v, member, depth + 1));
    return value.length > SHOWN_ITEMS ? [...shown, `<${value.length - SHOWN_ITEMS} more>`] : shown;
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shapeOf(v, k, depth + 1)]));
}

/**
 * A request, reply or socket frame as the log keeps it: its member names, ids, kinds, numbers
 * and statuses, with every other text (what the learner said or typed, what the tutor answered)
 * as its length. A text that is no JSON is its length only.
 */
export function bodyShape(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '<multipart form>';
  let data = value;
  if (typeof value === 'string') {
    try {
      data = JSON.parse(value);
    } catch {
      return sized(value);
    }
    if (data === null || typeof data !== 'object') return sized(value);
  }
  try {
    return JSON.stringify(shapeOf(data, '', 0)) ?? typeof data;
  } catch {
    return '<unreadable>';
  }
}

// Bodies are masked field by field: personal members as well as secrets (log files go out with feedback).
function masked(text: string): string {
  return maskPrivate(text);
}

/** Absolute as the HTTP client reads it, which then leaves out its base: a scheme, or "//host". */
export function isAbsoluteUrl(path: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path);
}

export function fullUrl(baseUrl: string, path: string, query: QueryParameters): string {
  const url = isAbsoluteUrl(path) ? path : `${baseUrl}${path}`;
  const q = serializeQuery(query);
  if (!q) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}

export function requestLine(method: string, url: string, data: unknown): string {
  return masked(`\n\n🌐 REQUEST: ${method} ${url}\n\n data: ${bodyShape(data)}\n\n`);
}

export function responseLine(statusCode: number | undefined, method: string, path: string, durationMs: number, data: unknown): string {
  return masked(`\n\n✅ RESPONSE: ${statusCode ?? -1} ${method} ${path}\n\n⏰ Duration: ${durationMs}ms\n\n📦 Data: ${bodyShape(data)}\n\n`);
}

export function failureLine(method: string, path: string, durationMs: number, error: unknown): string {
  const text = errorMessage(error);
  return masked(`\n\n❌ ERROR: ${method} ${path}\n\n⏰ Duration: ${durationMs}ms\n\n💬 Error: ${text}\n\n`);
}
