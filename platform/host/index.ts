import type { HostMessenger, HostReply } from './types';

export type { HostHandler, HostMessenger, HostReply } from './types';
export {
  customValueFields,
  encodeCustomValue,
  FIRST_CUSTOM_CODEC_TYPE,
  HOST_CHANNEL_PREFIX,
  isCustomCodecValue,
  type CustomCodecValue,
} from './codec';

/** A failure the host reported, or "channel-error" when it did not answer at all. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | undefined,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

let _messenger: HostMessenger | undefined;

export function installHost(messenger: HostMessenger): void {
  _messenger = messenger;
}

export function hostMessenger(): HostMessenger {
  if (!_messenger) throw new Error('platform host is not installed');
  return _messenger;
}

/** Sends one call and unwraps the reply: the value on success, a PlatformException otherwise. */
export async function callHost<T>(channel: string, args: unknown[]): Promise<T> {
  const reply: HostReply = await hostMessenger().send(channel, args);
  if (reply === null || reply === undefined) {
    throw new PlatformException('channel-error', `Unable to establish connection on channel: "${channel}".`);
  }
  if (reply.length > 1) {
    throw new PlatformException(String(reply[0]), reply[1] as string | undefined, reply[2]);
  }
  return reply[0] as T;
}
