import { errorMessage, maskPrivate } from '@libs/util/log';
import { serializeQuery, type QueryParameters } from '@libs/network';

function dataText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '<multipart form>';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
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
  return masked(`\n\n🌐 REQUEST: ${method} ${url}\n\n data: ${dataText(data)}\n\n`);
}

export function responseLine(statusCode: number | undefined, method: string, path: string, durationMs: number, data: unknown): string {
  return masked(`\n\n✅ RESPONSE: ${statusCode ?? -1} ${method} ${path}\n\n⏰ Duration: ${durationMs}ms\n\n📦 Data: ${dataText(data)}\n\n`);
}

export function failureLine(method: string, path: string, durationMs: number, error: unknown): string {
  const text = errorMessage(error);
  return masked(`\n\n❌ ERROR: ${method} ${path}\n\n⏰ Duration: ${durationMs}ms\n\n💬 Error: ${text}\n\n`);
}
