/** Reads the clock; a test passes its own. */
export type Clock = () => number;

/**
 * The server's clock as last seen: the "date" header of the most recent REST reply.
 * It does not advance between replies; before the first one the device clock stands in.
 */
export class ServerTime {
  private static _instance: ServerTime | undefined;
  private _lastServerTimeMs = 0;

  constructor(private readonly _clock: Clock = () => Date.now()) {}

  static get instance(): ServerTime {
    ServerTime._instance ??= new ServerTime();
    return ServerTime._instance;
  }

  static nowUtcMs(): number {
    return ServerTime.instance.nowUtcMs();
  }

  static update(dateHeader: string | string[] | null | undefined): void {
    ServerTime.instance.update(dateHeader);
  }

  get lastServerTimeMs(): number {
    return this._lastServerTimeMs;
  }

  /** Epoch ms of the last server reply, or the device clock before any reply. */
  nowUtcMs(): number {
    return this._lastServerTimeMs > 0 ? this._lastServerTimeMs : this._clock();
  }

  /** Takes an RFC 7231 "date" header; an absent or unreadable one leaves the clock as it was. */
  update(dateHeader: string | string[] | null | undefined): void {
    const text = Array.isArray(dateHeader) ? dateHeader[0] : dateHeader;
    if (!text) return;
    const ms = Date.parse(text);
    if (Number.isFinite(ms) && ms > 0) this._lastServerTimeMs = ms;
  }
}
