import { callHost, HOST_CHANNEL_PREFIX, PlatformException } from '@platform/host';

const PREFIX = `${HOST_CHANNEL_PREFIX}corvel_appsflyer.AppsflyerHostApi.`;

export const AppsflyerChannels = {
  create: `${PREFIX}create`,
  setCustomerUserId: `${PREFIX}setCustomerUserId`,
  initSdk: `${PREFIX}initSdk`,
  startSdk: `${PREFIX}startSdk`,
  getAppsFlyerUID: `${PREFIX}getAppsFlyerUID`,
} as const;

export interface AppsflyerOptions {
  devKey: string;
  showDebug: boolean;
  /** The SDK waits for `startSdk` instead of starting by itself. */
  manualStart: boolean;
}

async function callVoid(channel: string, args: unknown[]): Promise<void> {
  await callHost<unknown>(channel, args);
}

/** The native AppsFlyer SDK behind its host channel. */
export class AppsflyerHostApi {
  create(options: AppsflyerOptions): Promise<void> {
    return callVoid(AppsflyerChannels.create, [{ devKey: options.devKey, showDebug: options.showDebug, manualStart: options.manualStart }]);
  }

  setCustomerUserId(id: string): Promise<void> {
    return callVoid(AppsflyerChannels.setCustomerUserId, [id]);
  }

  /** Initialises without conversion-data and deep-link callbacks. */
  initSdk(): Promise<void> {
    return callVoid(AppsflyerChannels.initSdk, [{ registerConversionDataCallback: false, registerOnDeepLinkingCallback: false }]);
  }

  /** Resolves when the SDK reports a successful start; rejects with its code and message otherwise. */
  startSdk(): Promise<void> {
    return callVoid(AppsflyerChannels.startSdk, []);
  }

  /** None when the SDK has no id (yet). */
  async getAppsFlyerUID(): Promise<string | undefined> {
    const id = await callHost<unknown>(AppsflyerChannels.getAppsFlyerUID, []);
    if (id === null || id === undefined || id === '') return undefined;
    if (typeof id !== 'string') throw new PlatformException('bad-reply', `getAppsFlyerUID returned ${typeof id}`);
    return id;
  }
}
