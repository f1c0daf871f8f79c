import { LogUtils, maskPrivate } from '@libs/util/log';
import { AttributionParams, SelfAttribution, googleUserAgent } from '@libs/self_attribution';
import { UtilApi } from '@/channel/util_api';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';
import { PreferenceKeys } from '@/config/storage_keys';
import { NetworkRequest, UUID } from '@/service/network/api_utils';
import { deviceLocaleTag } from '@/service/network/device_locale';
import { SpUtils } from '@/service/storage/hive_storage_service';

const TAG = 'SelfAttribution';

/** Where activation outcomes are reported; the tracking facade is plugged in here at start-up. */
export type ActivationTracker = (actionId: string, pageId: string, data?: Record<string, string>) => void;

/** The Android release in a user agent ("Android 14" gives "14"). */
export function androidReleaseOf(userAgent: string): string | undefined {
  return /Android ([0-9][0-9.]*)/.exec(userAgent)?.[1];
}

/** The build id in an Android user agent ("Build/UP1A.231005.007"). */
export function buildIdOf(userAgent: string): string | undefined {
  return /Build\/([^;)\s]+)/.exec(userAgent)?.[1];
}

/** Reports every install and sign-in to the maker's own attribution service. */
export class SelfAttributionInit {
  static tracker: ActivationTracker = (actionId, pageId) => LogUtils.d(TAG, `track ${actionId} on ${pageId}`);
  /** The pause between attempts and the clock of the timing figures; tests replace them. */
  static sleep: ((ms: number) => Promise<void>) | undefined;
  static now: (() => number) | undefined;

  /**
   * Completes when the activation has ended. Reading the host's device
   * information is not guarded: its failure rejects.
   */
  static async active(options: { userId?: string | null } = {}): Promise<void> {
    const client = SelfAttribution.instance;
    client.configure({
      sandbox: AppConstants.isSandbox,
      host: AppConstants.selfAttributionHost,
      salt: Settings.selfAttributionSalt,
      newRequestId: () => UUID.gen(),
      track: (actionId, pageId, data) => SelfAttributionInit.tracker(actionId, pageId, data),
      storeType: (type) => void SpUtils.putInt(PreferenceKeys.selfAttributionType, type),
      sleep: SelfAttributionInit.sleep,
      now: SelfAttributionInit.now,
    });
    const info = await UtilApi.getDeviceInfo();
    const advertisingId = await UtilApi.getAdvertisingId();
    const pkg = AppConstants.packageInfo;
    if (!pkg) throw new Error('package information is not read yet: AppConstants.initEnv must run first');
    const area = await NetworkRequest.getSystemCountry();
    const model = await NetworkRequest.getDeviceName();
    const osVersion = androidReleaseOf(info.ua) ?? '';
    const googleUa = SelfAttributionInit._googleUa(pkg.version, info.ua, model);
    const params = new AttributionParams({
      pkg: pkg.packageName,
      version: pkg.version,
      deviceId: AppConstants.deviceId,
      area,
      ip: AppConstants.debugProxy,
      ua: info.ua,
      model,
      androidId: info.androidId,
      advertisingId,
      osVersion,
      googleUa,
    });
    LogUtils.i(TAG, `params: ${maskPrivate(JSON.stringify(params.toMap()))}`);
    await client.activate(() => undefined, params, options.userId);
  }

  /** The empty text when the device does not say enough to build it. */
  private static _googleUa(version: string, userAgent: string, model: string): string {
    try {
      const release = androidReleaseOf(userAgent);
      const build = buildIdOf(userAgent);
      if (!release || !build) throw new Error('the user agent names no Android release or build');
      const locale = new Intl.Locale(deviceLocaleTag().replace(/_/g, '-'));
      const ua = googleUserAgent({ version, osVersion: release, languageCode: locale.language, regionCode: locale.region, model, buildFingerprint: build });
      LogUtils.i(TAG, `Google UA: ${ua}`);
      return ua;
    } catch (error) {
      LogUtils.e(TAG, '获取 Google UA 失败', error);
      return '';
    }
  }
}
