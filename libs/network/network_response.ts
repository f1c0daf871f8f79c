/** A reply's "ret" for the message: whatever JSON it was, even an object whose "toString" is no function. */
function retText(ret: unknown): string {
  if (typeof ret === 'string' || typeof ret === 'number' || typeof ret === 'boolean') return String(ret);
  try {
    return JSON.stringify(ret) ?? typeof ret;
  } catch {
    return typeof ret;
  }
}

/** Header name (lower case) to its values. */
export type HeaderMap = Record<string, string[]>;

/**
 * A 2xx reply whose envelope carries a "ret" other than 0. The call failed even
 * though the HTTP exchange succeeded, so it travels as the response's error.
 */
export class ServerRetError extends Error {
  constructor(
    readonly ret: unknown,
    readonly msg: string | undefined,
  ) {
    super(`server answered ret ${retText(ret)}${msg ? `: ${msg}` : ''}`);
    this.name = 'ServerRetError';
  }
}

/** The result of every REST call and download; failures are values, never throws. */
export class NetworkResponse<T = unknown> {
  constructor(
    readonly statusCode: number | undefined,
    readonly statusMessage: string | undefined,
    readonly data: T | undefined,
    readonly headers: HeaderMap | undefined,
    readonly error: unknown,
  ) {}

  static fromAxiosResponse<T>(
    statusCode: number,
    statusMessage: string | undefined,
    data: T | undefined,
    headers: HeaderMap,
  ): NetworkResponse<T> {
    return new NetworkResponse<T>(statusCode, statusMessage, data, headers, undefined);
  }

  static fromError<T>(
    error: unknown,
    values: { statusCode?: number; statusMessage?: string; data?: T; headers?: HeaderMap } = {},
  ): NetworkResponse<T> {
    return new NetworkResponse<T>(values.statusCode, values.statusMessage, values.data, values.headers, error ?? new Error('unknown failure'));
  }

  /** A 2xx reply without error; a non-zero "ret" comes back as an error, so it is no success. */
  get isSuccess(): boolean {
    return this.statusCode !== undefined && this.statusCode >= 200 && this.statusCode <= 299 && this.error === undefined;
  }
}

/** Decision for every reply: a present "ret" must be the number 0. */
export function retFailure(body: unknown): ServerRetError | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('ret' in body)) return undefined;
  const env = body as { ret: unknown; msg?: unknown };
  if (env.ret === 0) return undefined;
  return new ServerRetError(env.ret, typeof env.msg === 'string' ? env.msg : undefined);
}
