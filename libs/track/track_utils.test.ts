import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '@platform/host';
import { testHost } from '@platform/testing/node_platform';
import { registerTrackHostStandIn, type TrackHostCall } from './stand_in';
import { TrackUtils } from './track_utils';

const CHANNEL = 'host.channel.track.TrackHostApi.';

describe('TrackUtils', () => {
  let calls: TrackHostCall[];
  beforeEach(() => {
    ({ calls } = registerTrackHostStandIn(testHost()));
    testHost().calls.length = 0;
  });

  it.each([
    [
      'initTrack',
      () => TrackUtils.init('1.4.2', 'dev-1', 'https://track.test/api/domain', true, 'app-key'),
      [true, 'https://track.test/api/domain', 'dev-1', '', 'app-key', '1.4.2', 'googleplay'],
    ],
    [
      'action',
      () => TrackUtils.action('login_click', 'Login', { k: 'v' }, 'Guide', 'lesson-9', 'google'),
      ['login_click', 'Login', 'google', 'Guide', 'lesson-9', { k: 'v' }],
    ],
    ['action', () => TrackUtils.action('home', 'Tab'), ['home', 'Tab', null, null, null, null]],
    ['pageView', () => TrackUtils.pageView({ k: 'v' }, 'Home', 'Me', 'scene-3'), ['Me', null, 'Home', 'scene-3', { k: 'v' }]],
    ['pageView', () => TrackUtils.pageView(undefined, undefined, 'Me'), ['Me', null, null, null, null]],
    ['updateUserId', () => TrackUtils.updateUserId('123'), ['123']],
    ['refreshConnection', () => TrackUtils.refreshConnection(), []],
  ] as const)('sends %s on its own channel with the fields in order', async (method, send, message) => {
    await send();
    expect(testHost().calls).toEqual([{ channel: `${CHANNEL}${method}`, message }]);
    expect(calls.map((c) => c.method)).toEqual([method]);
  });

  it.each([
    // what the host has, what init gives, what the host answers initTrack
    ['an SDK that takes it', true, (): unknown[] | null => [null]],
    ['no SDK at all', false, (): unknown[] | null => null],
  ] as const)('init with %s resolves %s', async (_name, sdk, answer) => {
    testHost().answer(`${CHANNEL}initTrack`, answer);
    await expect(TrackUtils.init('1.4.2', 'dev-1', 'https://track.test/api/domain', true, 'app-key')).resolves.toBe(sdk);
  });

  it('rejects init with the failure the host reported', async () => {
    testHost().answer(`${CHANNEL}initTrack`, () => ['sdk-error', 'bad key', null]);
    const failure = TrackUtils.init('1.4.2', 'dev-1', 'https://track.test/api/domain', true, 'app-key');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'sdk-error', message: 'bad key' });
  });

  it('fails with "channel-error" naming the channel when the host does not answer', async () => {
    testHost().answer(`${CHANNEL}updateUserId`, null);
    const failure = TrackUtils.updateUserId('7');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({
      code: 'channel-error',
      message: `Unable to establish connection on channel: "${CHANNEL}updateUserId".`,
    });
  });

  it('fails with the code, message and details of a three-element reply', async () => {
    testHost().answer(`${CHANNEL}action`, () => ['sdk-not-ready', 'SDK not initialised', { retry: true }]);
    await expect(TrackUtils.action('home', 'Tab')).rejects.toMatchObject({
      code: 'sdk-not-ready',
      message: 'SDK not initialised',
      details: { retry: true },
    });
  });

  it('takes an empty reply list as success', async () => {
    testHost().answer(`${CHANNEL}refreshConnection`, () => []);
    await expect(TrackUtils.refreshConnection()).resolves.toBeUndefined();
  });
});
