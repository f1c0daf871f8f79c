/*
 * Sends the app's calls to the push plug-in and insists on a boolean answer. A false is returned
 * as a normal result, while a missing value or another type rejects the promise.
 */
import { callHost, PlatformException } from '@platform/host';
import { PushChannels } from './push_channels';

async function callBool(channel: string, args: unknown[]): Promise<boolean> {
  const result = await callHost<unknown>(channel, args);
  if (result === null || result === undefined) {
    throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
  }
  if (typeof result !== 'boolean') throw new TypeError(`${channel} returned ${typeof result}, not a bool`);
  return result;
}

/** The app-to-host calls of the native push plug-in. */
export class PushHostApi {
  initialize(params: Record<string, string>): Promise<boolean> {
    // The map is copied and wrapped, as the list holds the call's arguments by position.
    return callBool(PushChannels.initialize, [{ ...params }]);
  }

  /** The new token arrives later through "onTokenUpdate". */
  refreshToken(): Promise<boolean> {
    return callBool(PushChannels.refreshToken, []);
  }
}
