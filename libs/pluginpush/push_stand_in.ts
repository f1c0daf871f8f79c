import type { HostReply } from '@platform/host';
import type { StandInHost } from '@platform/host/stand_in';
import { MessageReceipt, type MessageReceiptFields } from './message_receipt';
import { PushChannels } from './push_channels';

export interface PushStandInOptions {
  /** The token the stand-in hands out; a new random one when absent. */
  token?: string;
}

export interface PushStandIn {
  readonly token: string;
  /** Delivers a push message to the app, as the plug-in would. */
  sendMessage(fields: MessageReceiptFields): Promise<HostReply>;
  /** Delivers a token update to the app. */
  sendToken(token: string): Promise<HostReply>;
}

/**
 * Answers the push channels the way a device with a working push service would:
 * "initialize" and "refreshToken" succeed, and each refresh delivers the token
 * to the app right after its reply.
 */
export function registerPushStandIn(host: StandInHost, options: PushStandInOptions = {}): PushStandIn {
  const token = options.token ?? `stand-in-push-${crypto.randomUUID().replace(/-/g, '')}`;
  const sendToken = (t: string) => host.invokeApp(PushChannels.onTokenUpdate, [t]);
  host.answer(PushChannels.initialize, () => [true]);
  host.answer(PushChannels.refreshToken, () => {
    // After the reply, as a native plug-in reports the token from its own callback.
    void Promise.resolve().then(() => sendToken(token));
    return [true];
  });
  return {
    token,
    sendMessage: (fields) => host.invokeApp(PushChannels.onMessageReceipt, [new MessageReceipt(fields).encode()]),
    sendToken,
  };
}
