import { vi } from 'vitest';
import { testHost } from '@platform/testing/node_platform';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants, type PackageInfo } from '@/config/app_constants';
import { HiveService } from '@/service/storage/hive_storage_service';
import { type ClientSetup, NetworkRequest } from './network_request';

export const TEST_PACKAGE: PackageInfo = {
  appName: 'Sorvane AI',
  packageName: 'com.kelbrit.sorvane',
  version: '1.4.2',
  buildNumber: '42',
};

/**
 * For tests: readies what a request needs (the box, the device id, the
 * environment) and points the app's hosts and its one HTTP client at `server`.
 */
export async function pointAppAt(server: { url: string }, setup: ClientSetup = {}): Promise<void> {
  await HiveService.init();
  registerUtilApiStandIn(testHost(), { deviceId: 'device-under-test' });
  await AppConstants.initEnv({ apiHost: server.url, mediaHost: server.url, packageInfo: TEST_PACKAGE });
  await AppConstants.initDeviceId();
  NetworkRequest._initDio(setup);
}

/**
 * Runs `call`, whose request to `path` the stand-in never answers, and ends it with the
 * client's receive limit on a driven clock: the round trip stays real, so a busy machine
 * changes nothing. Resolves with what the call gave.
 */
export async function pastReceiveLimit<T>(
  server: { ctx: { requestCount(path: string): number; whenReceived(path: string, count: number): Promise<void> } },
  path: string,
  receiveMs: number,
  call: () => Promise<T>,
): Promise<T> {
  const asked = server.ctx.requestCount(path);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const pending = call();
    await server.ctx.whenReceived(path, asked + 1);
    await vi.advanceTimersByTimeAsync(receiveMs);
    return await pending;
  } finally {
    vi.useRealTimers();
  }
}
