import { LogUtils } from '@libs/util/log';

export interface AdjustConfig {
  appToken: string;
  environment: 'sandbox' | 'production';
  /** Verbose in the sandbox, suppressed otherwise. */
  logLevel: 'verbose' | 'suppress';
}

export interface AdjustEvent {
  eventToken: string;
  callbackId: string;
  callbackParameters: Record<string, string>;
  partnerParameters: Record<string, string>;
}

/** What the app needs of the Adjust SDK. */
export interface AdjustSdk {
  start(config: AdjustConfig): Promise<void>;
  /** Whether `start` has run: before it the SDK takes no event. */
  isStarted(): boolean;
  /** The device's Adjust id once known; none when the SDK gives none. */
  getAdid(): Promise<string | undefined>;
  trackEvent(event: AdjustEvent): Promise<void>;
}

type WebSdk = typeof import('@adjustcom/adjust-web-sdk').default;

function toParams(map: Record<string, string>): { key: string; value: string }[] {
  return Object.entries(map).map(([key, value]) => ({ key, value }));
}

/**
 * Adjust's web SDK, loaded on first use so that it stays out of the first
 * bundle and out of environments that never start it.
 */
export function webAdjustSdk(load: () => Promise<WebSdk> = async () => (await import('@adjustcom/adjust-web-sdk')).default): AdjustSdk {
  let sdk: Promise<WebSdk> | undefined;
  let started = false;
  const loaded = () => (sdk ??= load());
  return {
    async start(config) {
      const adjust = await loaded();
      adjust.initSdk({ appToken: config.appToken, environment: config.environment, logLevel: config.logLevel === 'verbose' ? 'verbose' : 'none' });
      started = true;
    },
    isStarted: () => started,
    async getAdid() {
      const adjust = await loaded();
      const known = adjust.getAttribution()?.adid;
      if (known) return known;
      return (await adjust.waitForAttribution()).adid || undefined;
    },
    async trackEvent(event) {
      const adjust = await loaded();
      // The web SDK has no callback id; the id is only logged here.
      LogUtils.d('AdjustSdk', `trackEvent ${event.callbackId}`);
      await adjust.trackEvent({
        eventToken: event.eventToken,
        callbackParams: toParams(event.callbackParameters),
        partnerParams: toParams(event.partnerParameters),
      });
    },
  };
}
