import type { StandInHost } from '@platform/host/stand_in';
import { AppsflyerChannels } from './appsflyer_host_api';

export interface AppsflyerStandInOptions {
  /** The id the SDK reports; a new random one when absent, none when null. */
  appsFlyerId?: string | null;
  /** When given, every start fails with this code and message. */
  startError?: { code: string; message: string };
}

/** Answers the AppsFlyer channel the way the native SDK does on a device that reaches its service. */
export function registerAppsflyerStandIn(host: StandInHost, options: AppsflyerStandInOptions = {}): { appsFlyerId: string | null } {
  const appsFlyerId = options.appsFlyerId === undefined ? `stand-in-af-${crypto.randomUUID().slice(0, 8)}` : options.appsFlyerId;
  host.answer(AppsflyerChannels.create, () => [null]);
  host.answer(AppsflyerChannels.setCustomerUserId, () => [null]);
  host.answer(AppsflyerChannels.initSdk, () => [null]);
  host.answer(AppsflyerChannels.startSdk, () => (options.startError ? [options.startError.code, options.startError.message, null] : [true]));
  host.answer(AppsflyerChannels.getAppsFlyerUID, () => [appsFlyerId]);
  return { appsFlyerId };
}
