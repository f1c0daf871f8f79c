import type { HostHandler, HostMessenger, HostReply } from './types';

/**
 * The host used in the browser and in tests: channels are answered by handlers
 * registered in-process. A channel without a handler does not answer (null).
 */
export class StandInHost implements HostMessenger {
  private readonly _answers = new Map<string, HostHandler>();
  private readonly _listeners = new Map<string, HostHandler>();
  /** Every call the app made, in order; tests read it. */
  readonly calls: { channel: string; message: unknown[] }[] = [];

  /** Registers how the host answers an app-to-host channel. */
  answer(channel: string, handler: HostHandler | null): void {
    if (handler) this._answers.set(channel, handler);
    else this._answers.delete(channel);
  }

  async send(channel: string, message: unknown[]): Promise<HostReply> {
    this.calls.push({ channel, message });
    const handler = this._answers.get(channel);
    if (!handler) return null;
    try {
      return await handler(message);
    } catch (err) {
      return ['error', err instanceof Error ? err.message : String(err), null];
    }
  }

  setHandler(channel: string, handler: HostHandler | null): void {
    if (handler) this._listeners.set(channel, handler);
    else this._listeners.delete(channel);
  }

  /** Plays the host calling into the app, as a native SDK callback would. */
  async invokeApp(channel: string, message: unknown[]): Promise<HostReply> {
    const handler = this._listeners.get(channel);
    return handler ? handler(message) : null;
  }
}
