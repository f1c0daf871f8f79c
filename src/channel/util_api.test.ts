import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '@platform/host';
import { testHost } from '@platform/testing/node_platform';
import { DeviceInfo, UTIL_API_CHANNEL, UtilApi } from './util_api';
import { registerUtilApiStandIn, STAND_IN_UA } from './util_api_stand_in';

const channel = (method: string) => `${UTIL_API_CHANNEL}${method}`;

/**
 * A null reply withdraws the answer, so the call ends in a channel-error; a list is the raw reply,
 * either [value] or [code, message, details].
 */
function answer(method: string, reply: unknown[] | null) {
  testHost().answer(channel(method), reply === null ? null : () => reply);
}

async function failure(p: Promise<unknown>): Promise<PlatformException | Error> {
  return p.then(
    () => {
      // The second handler of the same then does not catch this throw, so an unexpected success
      // rejects and fails the test instead of being returned as the error.
      throw new Error('expected the call to fail');
    },
    (e: PlatformException | Error) => e,
  );
}

beforeEach(() => {
  for (const m of ['getDeviceId', 'getDeviceInfo', 'getAdvertisingId', 'moveTaskToBack']) answer(m, null);
  testHost().calls.length = 0;
});

describe('UtilApi', () => {
  it('sends each method as an empty message on its own channel', async () => {
    registerUtilApiStandIn(testHost(), { deviceId: 'd' });
    await UtilApi.getDeviceId();
    await UtilApi.getDeviceInfo();
    await UtilApi.getAdvertisingId();
    await UtilApi.moveTaskToBack();
    // The names are written out, so a changed prefix fails here; the exact list also fixes the
    // order and one message per call.
    expect(testHost().calls).toEqual([
      { channel: 'host.channel.sorvane.UtilApi.getDeviceId', message: [] },
      { channel: 'host.channel.sorvane.UtilApi.getDeviceInfo', message: [] },
      { channel: 'host.channel.sorvane.UtilApi.getAdvertisingId', message: [] },
      { channel: 'host.channel.sorvane.UtilApi.moveTaskToBack', message: [] },
    ]);
  });

  it('decodes DeviceInfo from custom type 129 and its six fields', async () => {
    answer('getDeviceInfo', [{ type: 129, values: ['Pixel', 'idfa-1', 'idfv-1', 'android-1', 'gaid-1', 'UA/1'] }]);
    const info = await UtilApi.getDeviceInfo();
    expect(info).toBeInstanceOf(DeviceInfo);
    expect({ ...info }).toEqual({ name: 'Pixel', idfa: 'idfa-1', idfv: 'idfv-1', androidId: 'android-1', gaid: 'gaid-1', ua: 'UA/1' });
  });

  // Only index 5 is optional: five values leave it undefined, six may hold null, and decode turns
  // both into an empty text.
  it.each([
    ['without a ua', ['n', 'a', 'b', 'c', 'd']],
    ['with a null ua', ['n', 'a', 'b', 'c', 'd', null]],
  ])('reads a DeviceInfo %s with an empty ua', async (_case, values) => {
    answer('getDeviceInfo', [{ type: 129, values }]);
    expect((await UtilApi.getDeviceInfo()).ua).toBe('');
  });

  // The first two rows fail on the record's type before a field is read; the others fail in
  // requiredText, where index 4 of four values is undefined and index 1 holds a number.
  it.each([
    ['another custom type', { type: 130, values: ['n', 'a', 'b', 'c', 'd'] }, /expected a DeviceInfo \(custom type 129\)/],
    ['a plain list', ['n', 'a', 'b', 'c', 'd'], /expected a DeviceInfo/],
    ['a missing gaid', { type: 129, values: ['n', 'a', 'b', 'c'] }, /DeviceInfo.gaid must be a text, got undefined/],
    ['a number for idfa', { type: 129, values: ['n', 1, 'b', 'c', 'd'] }, /DeviceInfo.idfa must be a text, got number/],
  ])('refuses %s', async (_case, value, error) => {
    // The wrapping list marks the value as the result; without it the plain list would itself be
    // taken for the reply.
    answer('getDeviceInfo', [value]);
    expect((await failure(UtilApi.getDeviceInfo())).message).toMatch(error);
  });

  it('encodes and decodes the same record', () => {
    // Six different values, so a swap between encode's order and decode's indexes shows.
    const info = new DeviceInfo('n', 'a', 'b', 'c', 'd', 'ua');
    expect(DeviceInfo.decode(info.encode())).toEqual(info);
  });

  // The channel errors and the error triples come from callHost; null-error comes from
  // callRequired, which finds no result in [null] or [].
  it.each([
    ['moveTaskToBack', null, 'channel-error', 'Unable to establish connection on channel: "host.channel.sorvane.UtilApi.moveTaskToBack".'],
    ['getAdvertisingId', null, 'channel-error', 'Unable to establish connection on channel: "host.channel.sorvane.UtilApi.getAdvertisingId".'],
    ['getAdvertisingId', [null], 'null-error', 'Host platform returned null value for non-null return value.'],
    ['getDeviceInfo', [], 'null-error', 'Host platform returned null value for non-null return value.'],
    ['getDeviceId', ['E42', 'host failed', { why: 'x' }], 'E42', 'host failed'],
    ['moveTaskToBack', ['E1', 'cannot', null], 'E1', 'cannot'],
  ])('%s fails with a platform error when the host replies %j', async (method, reply, code, message) => {
    answer(method, reply);
    const error = await failure((UtilApi as unknown as Record<string, () => Promise<unknown>>)[method]());
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message });
  });

  it('passes the details of an error triple on', async () => {
    answer('getDeviceId', ['E42', 'host failed', { why: 'x' }]);
    expect(await failure(UtilApi.getDeviceId())).toMatchObject({ details: { why: 'x' } });
  });

  // A row is spread into arguments, hence the extra brackets: [[null]] passes [null].
  // moveTaskToBack ignores its result, so a missing one is no error.
  it.each([[[]], [[null]]])('moveTaskToBack succeeds on the reply %j', async (reply) => {
    answer('moveTaskToBack', reply);
    await expect(UtilApi.moveTaskToBack()).resolves.toBeUndefined();
  });

  it('refuses a device id that is not a text', async () => {
    // 7 passes the null check and is stopped by callText's type check.
    answer('getDeviceId', [7]);
    expect((await failure(UtilApi.getDeviceId())).message).toMatch(/not a text/);
  });
});

describe('registerUtilApiStandIn', () => {
  it('keeps one generated device id and reports no advertising ids', async () => {
    const { deviceId } = registerUtilApiStandIn(testHost(), { userAgent: 'Test UA' });
    // A UUID has 36 characters; without its four hyphens 32 hex digits remain.
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(await UtilApi.getDeviceId()).toBe(deviceId);
    expect(await UtilApi.getDeviceId()).toBe(deviceId);
    expect(await UtilApi.getAdvertisingId()).toBe('');
    expect({ ...(await UtilApi.getDeviceInfo()) }).toEqual({ name: 'stand-in', idfa: '', idfv: '', androidId: '', gaid: '', ua: 'Test UA' });
  });

  it('gives each new stand-in its own id and the runtime user agent', async () => {
    const first = registerUtilApiStandIn(testHost()).deviceId;
    const second = registerUtilApiStandIn(testHost()).deviceId;
    expect(second).not.toBe(first);
    const ua = (await UtilApi.getDeviceInfo()).ua;
    expect(ua).toBe(typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : STAND_IN_UA);
  });
});
