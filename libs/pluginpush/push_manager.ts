import type { MessageReceipt } from './message_receipt';
import { setUpPushCorvelApi, type PushCorvelApi } from './push_corvel_api';
import { PushHostApi } from './push_host_api';

/** A listener of the push plug-in. */
export interface OnPushCallback {
  onMessageReceipt(receipt: MessageReceipt): void;
  onTokenUpdate(token: string): void;
}

/** Hands what the plug-in delivers to every registered listener, in registration order. */
export class PushCorvelApiImpl implements PushCorvelApi {
  onMessageReceipt(receipt: MessageReceipt): void {
    console.log(`PushManager messageReceipt: ${receipt.id}, title: ${receipt.title}, url: ${receipt.url}`);
    // A copy, so a listener may unregister itself while being called.
    for (const listener of [...PushManager.callbacks]) listener.onMessageReceipt(receipt);
  }

  onTokenUpdate(token: string): void {
    // A push token addresses this device: it is never printed.
    console.log('PushManager: onTokenUpdate: ***');
    for (const listener of [...PushManager.callbacks]) listener.onTokenUpdate(token);
  }
}

/** The app-side facade of the native push plug-in; lives for the process. */
export class PushManager {
  private static readonly _hostApi = new PushHostApi();
  private static readonly _callbacks: OnPushCallback[] = [];

  static get callbacks(): readonly OnPushCallback[] {
    return PushManager._callbacks;
  }

  /**
   * Sends "initialize" without waiting for it (a failure goes to the handler of
   * uncaught errors), then listens to the plug-in.
   */
  static initialize(params: Record<string, string>): void {
    void PushManager._hostApi.initialize(params);
    setUpPushCorvelApi(new PushCorvelApiImpl());
  }

  /** Asks for a token without waiting; it arrives through the listeners' `onTokenUpdate`. */
  static refreshToken(): void {
    void PushManager._hostApi.refreshToken();
  }

  static registerPushCallback(listener: OnPushCallback): void {
    PushManager._callbacks.push(listener);
  }

  static unRegisterPushCallback(listener: OnPushCallback): void {
    const i = PushManager._callbacks.indexOf(listener);
    if (i >= 0) PushManager._callbacks.splice(i, 1);
  }
}
