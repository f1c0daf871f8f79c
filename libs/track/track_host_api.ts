import { callHost, callHostIfAnswered, HOST_CHANNEL_PREFIX, NO_HOST_ANSWER } from '@platform/host';

/** A data map as the native tracking SDK takes it: text to text. */
export type TrackData = Readonly<Record<string, string>>;

/** The message of "initTrack", in the order the host reads its fields. */
export interface InitTrackMessage {
  sandbox: boolean;
  /** The domain-lookup endpoint of the tracking service ("/api/domain" on its host). */
  domainUrl: string;
  deviceId: string;
  appKey: string;
  appVersion: string;
  storeChannel: string;
}

/**
 * The native tracking SDK's host channel: one message channel per method, named
 * prefix + "track.TrackHostApi." + method + suffix. Absent values travel as null.
 * A failed or missing reply rejects with the host's `PlatformException`.
 */
export class TrackHostApi {
  constructor(private readonly _messageChannelSuffix = '') {}

  channelName(method: string): string {
    const suffix = this._messageChannelSuffix ? `.${this._messageChannelSuffix}` : '';
    return `${HOST_CHANNEL_PREFIX}track.TrackHostApi.${method}${suffix}`;
  }

  /** False when the host has no tracking SDK: nothing answers the channel. */
  async initTrack(m: InitTrackMessage): Promise<boolean> {
    // The fourth field is reserved by the host and always empty.
    const message = [m.sandbox, m.domainUrl, m.deviceId, '', m.appKey, m.appVersion, m.storeChannel];
    return (await callHostIfAnswered<unknown>(this.channelName('initTrack'), message)) !== NO_HOST_ANSWER;
  }

  async action(
    actionId: string,
    pageId: string,
    type: string | undefined,
    from: string | undefined,
    scheme: string | undefined,
    data: TrackData | undefined,
  ): Promise<void> {
    await this._send('action', [actionId, pageId, type ?? null, from ?? null, scheme ?? null, data ? { ...data } : null]);
  }

  async pageView(pageId: string, from: string | undefined, scheme: string | undefined, data: TrackData | undefined): Promise<void> {
    // The second field is the action id, which a page view never has.
    await this._send('pageView', [pageId, null, from ?? null, scheme ?? null, data ? { ...data } : null]);
  }

  async updateUserId(userId: string): Promise<void> {
    await this._send('updateUserId', [userId]);
  }

  async refreshConnection(): Promise<void> {
    await this._send('refreshConnection', []);
  }

  private async _send(method: string, message: unknown[]): Promise<void> {
    await callHost<unknown>(this.channelName(method), message);
  }
}
