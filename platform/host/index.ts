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

/** What `callHostIfAnswered` gives for a channel the host does not answer at all. */
export const NO_HOST_ANSWER: unique symbol = Symbol('no host answer');

/**
 * Sends one call: the value on success, `NO_HOST_ANSWER` when nothing answers the channel (a
 * host without that SDK), a PlatformException for a failure the host reported. For a caller
 * that asks whether the host has an SDK at all: finding out by a thrown error costs the start
 * its first exception, whose stack V8 resolves to source positions on the main thread.
 */
export async function callHostIfAnswered<T>(channel: string, args: unknown[]): Promise<T | typeof NO_HOST_ANSWER> {
  const reply: HostReply = await hostMessenger().send(channel, args);
  if (reply === null || reply === undefined) return NO_HOST_ANSWER;
  if (reply.length > 1) {
    throw new PlatformException(String(reply[0]), reply[1] as string | undefined, reply[2]);
  }
  return reply[0] as T;
}

/** Sends one call and unwraps the reply: the value on success, a PlatformException otherwise. */
export async function callHost<T>(channel: string, args: unknown[]): Promise<T> {
  const value = await callHostIfAnswered<T>(channel, args);
  if (value === NO_HOST_ANSWER) {
    throw new PlatformException('channel-error', `Unable to establish connection on channel: "${channel}".`);
  }
  return value;
}
