import { TrackHostApi, type TrackData } from './track_host_api';

/** The store the app is distributed through, as the tracking SDK names it. */
export const TRACK_STORE_CHANNEL = 'googleplay';

/**
 * The thin static layer over the native tracking SDK. Each call sends one message
 * and completes when the host replies; a failure rejects. The app key is a setting
 * of the app, which this library cannot read, so the caller hands it over.
 */
export class TrackUtils {
  private static _api: TrackHostApi | undefined;

  private static get api(): TrackHostApi {
    return (TrackUtils._api ??= new TrackHostApi(''));
  }

  /** False when the host has no tracking SDK. */
  static init(appVersion: string, deviceId: string, domainUrl: string, sandbox: boolean, appKey: string): Promise<boolean> {
    return TrackUtils.api.initTrack({ sandbox, domainUrl, deviceId, appKey, appVersion, storeChannel: TRACK_STORE_CHANNEL });
  }

  static action(
    actionId: string,
    pageId: string,
    data?: TrackData,
    from?: string,
    scheme?: string,
    type?: string,
  ): Promise<void> {
    return TrackUtils.api.action(actionId, pageId, type, from, scheme, data);
  }

  static pageView(data: TrackData | undefined, from: string | undefined, pageId: string, scheme?: string): Promise<void> {
    return TrackUtils.api.pageView(pageId, from, scheme, data);
  }

  static updateUserId(userId: string): Promise<void> {
    return TrackUtils.api.updateUserId(userId);
  }

  static refreshConnection(): Promise<void> {
    return TrackUtils.api.refreshConnection();
  }
}
