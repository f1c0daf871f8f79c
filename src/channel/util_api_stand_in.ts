import type { StandInHost } from '@platform/host/stand_in';
import { DeviceInfo, UTIL_API_CHANNEL } from './util_api';

export const STAND_IN_UA = 'Mozilla/5.0 (Linux; Android 14; Sorvane stand-in) AppleWebKit/537.36';

export interface UtilApiStandInOptions {
  /** The device id the stand-in reports; a new random one when absent. */
  deviceId?: string;
  userAgent?: string;
}

/**
 * Answers the utility channel the way a device without advertising ids would:
 * one stable device id for the life of this host, empty advertising identifiers,
 * and the browser's user agent.
 */
export function registerUtilApiStandIn(host: StandInHost, options: UtilApiStandInOptions = {}): { deviceId: string } {
  const deviceId = options.deviceId ?? crypto.randomUUID().replace(/-/g, '');
  const ua = options.userAgent ?? (typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : STAND_IN_UA);
  const info = new DeviceInfo('stand-in', '', '', '', '', ua);
  host.answer(`${UTIL_API_CHANNEL}getDeviceId`, () => [deviceId]);
  host.answer(`${UTIL_API_CHANNEL}getDeviceInfo`, () => [info.encode()]);
  host.answer(`${UTIL_API_CHANNEL}getAdvertisingId`, () => ['']);
  host.answer(`${UTIL_API_CHANNEL}moveTaskToBack`, () => []);
  return { deviceId };
}
