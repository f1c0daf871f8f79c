/*
 * Receives the plug-in's calls into the app. Each handler checks its argument, passes it to the
 * given implementation and waits for the result. Success is answered with an empty list and
 * failure with code, message and details, so errors reach the host as replies.
 */
import { hostMessenger, PlatformException, type HostReply } from '@platform/host';
import { MessageReceipt } from './message_receipt';
import { PushChannels } from './push_channels';

/** What the push plug-in calls in the app. */
export interface PushCorvelApi {
  onMessageReceipt(receipt: MessageReceipt): void | Promise<void>;
  onTokenUpdate(token: string): void | Promise<void>;
}

/**
 * Only a PlatformException keeps its own code and details; anything else thrown gets the code
 * "error" and null details.
 */
function errorReply(error: unknown): HostReply {
  if (error instanceof PlatformException) return [error.code, error.message, error.details ?? null];
  return ['error', error instanceof Error ? error.message : String(error), null];
}

function handler(run: (arg: unknown) => void | Promise<void>) {
  return async (message: unknown[]): Promise<HostReply> => {
    try {
      // Awaiting inside the try also catches a rejected promise of the implementation, not just a
      // direct throw.
      await run(message?.[0]);
      return [];
    } catch (error) {
      return errorReply(error);
    }
  };
}

/** Installs (or with null removes) the app's handlers on the two host-to-app push channels. */
export function setUpPushCorvelApi(api: PushCorvelApi | null): void {
  const messenger = hostMessenger();
  if (!api) {
    messenger.setHandler(PushChannels.onMessageReceipt, null);
    messenger.setHandler(PushChannels.onTokenUpdate, null);
    return;
  }
  messenger.setHandler(
    PushChannels.onMessageReceipt,
    handler((arg) => {
      if (arg === undefined || arg === null) throw new TypeError('onMessageReceipt: the receipt argument is missing');
      return api.onMessageReceipt(MessageReceipt.decode(arg));
    }),
  );
  messenger.setHandler(
    PushChannels.onTokenUpdate,
    handler((arg) => {
      // An empty text passes this check; null, undefined and other types are refused.
      if (typeof arg !== 'string') throw new TypeError('onTokenUpdate: the token argument must be a non-null text');
      return api.onTokenUpdate(arg);
    }),
  );
}
