export interface AttributionParamsFields {
  pkg: string;
  version: string;
  /** The plain device id. */
  deviceId: string;
  /** Lower-case country code of the platform locale. */
  area: string;
  /** The debug-proxy address setting, empty in a normal build. */
  ip: string;
  ua: string;
  model: string;
  androidId: string;
  /** Only sent with a Google user agent. */
  advertisingId: string;
  /** Android release text. */
  osVersion: string;
  /** Empty when it could not be built; the Google keys are then left out. */
  googleUa: string;
}

/** The activation parameters of one install, written as the service expects them. */
export class AttributionParams {
  constructor(readonly fields: Readonly<AttributionParamsFields>) {}

  /** The keys in their fixed order; the Google keys only with a Google user agent. */
  toMap(): Record<string, string> {
    const f = this.fields;
    const map: Record<string, string> = {
      pkg: f.pkg,
      version: f.version,
      device_id: f.deviceId,
      vendor: 'fcm',
      area: f.area,
      mac: '',
      ip: f.ip,
      ua: f.ua,
      model: f.model,
      asa_token: '',
      asa_user_data: '',
      androidid: f.androidId,
      caid: '',
    };
    if (f.googleUa) {
      map.advertisingid = f.advertisingId;
      map.google_ip = f.ip;
      map.google_app_version = f.version;
      map.google_sdk_version = f.version;
      map.google_os_version = f.osVersion;
      map.google_ua = f.googleUa;
    }
    return map;
  }
}

/**
 * The user agent the service matches against Google's install referrals:
 * "Sorvane <version> (Android <release>; <locale>; <model>; Build/<fingerprint>; Proxy)".
 */
export function googleUserAgent(f: { version: string; osVersion: string; languageCode: string; regionCode?: string; model: string; buildFingerprint: string }): string {
  const locale = f.regionCode ? `${f.languageCode}-${f.regionCode}` : f.languageCode;
  return `Sorvane ${f.version} (Android ${f.osVersion}; ${locale}; ${f.model}; Build/${f.buildFingerprint}; Proxy)`;
}
