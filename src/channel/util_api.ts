import {
  callHost,
  customValueFields,
  encodeCustomValue,
  FIRST_CUSTOM_CODEC_TYPE,
  HOST_CHANNEL_PREFIX,
  PlatformException,
  type CustomCodecValue,
} from '@platform/host';

export const UTIL_API_CHANNEL = `${HOST_CHANNEL_PREFIX}sorvane.UtilApi.`;

/** The codec's custom type of `DeviceInfo` on this channel (its only record). */
export const DEVICE_INFO_TYPE = FIRST_CUSTOM_CODEC_TYPE;

function requiredText(values: unknown[], index: number, field: string): string {
  const v = values[index];
  if (typeof v !== 'string') throw new TypeError(`DeviceInfo.${field} must be a text, got ${v === null ? 'null' : typeof v}`);
  return v;
}

/** The device's identifiers as the host reports them. */
export class DeviceInfo {
  constructor(
    /** First field of the record; the app does not read it. */
    readonly name: string,
    readonly idfa: string,
    readonly idfv: string,
    readonly androidId: string,
    readonly gaid: string,
    /** The device's web user agent; empty when the host gives none. */
    readonly ua: string = '',
  ) {}

  encode(): CustomCodecValue {
    return encodeCustomValue(DEVICE_INFO_TYPE, [this.name, this.idfa, this.idfv, this.androidId, this.gaid, this.ua]);
  }

  static decode(value: unknown): DeviceInfo {
    const v = customValueFields(value, DEVICE_INFO_TYPE, 'DeviceInfo');
    const ua = v[5];
    if (ua !== undefined && ua !== null && typeof ua !== 'string') throw new TypeError('DeviceInfo.ua must be a text');
    return new DeviceInfo(
      requiredText(v, 0, 'name'),
      requiredText(v, 1, 'idfa'),
      requiredText(v, 2, 'idfv'),
      requiredText(v, 3, 'androidId'),
      requiredText(v, 4, 'gaid'),
      typeof ua === 'string' ? ua : '',
    );
  }
}

function nullError(): PlatformException {
  return new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
}

async function callRequired(method: string): Promise<unknown> {
  const result = await callHost<unknown>(`${UTIL_API_CHANNEL}${method}`, []);
  if (result === null || result === undefined) throw nullError();
  return result;
}

async function callText(method: string): Promise<string> {
  const result = await callRequired(method);
  if (typeof result !== 'string') throw new TypeError(`UtilApi.${method} returned ${typeof result}, not a text`);
  return result;
}

/** The app's own utility channel to the native host; every method takes no arguments. */
export const UtilApi = {
  getDeviceId(): Promise<string> {
    return callText('getDeviceId');
  },

  async getDeviceInfo(): Promise<DeviceInfo> {
    return DeviceInfo.decode(await callRequired('getDeviceInfo'));
  },

  getAdvertisingId(): Promise<string> {
    return callText('getAdvertisingId');
  },

  /** Sends the app to the background instead of closing it. */
  async moveTaskToBack(): Promise<void> {
    await callHost<unknown>(`${UTIL_API_CHANNEL}moveTaskToBack`, []);
  },
};
