import { describe, expect, it, vi } from 'vitest';
import { AppsflyerChannels } from '@libs/corvel_appsflyer/appsflyer_host_api';
import { PushChannels } from '@libs/pluginpush/push_channels';
import { TrackHostApi } from '@libs/track/track_host_api';
import { LogUtils } from '@libs/util/log';
import { StandInHost } from '@platform/host/stand_in';
import { Settings } from '@/config/settings';
import { UTIL_API_CHANNEL } from '@/channel/util_api';
import { registerHostAnswers, registerSdkStandIns, TRACK_EVENT_LINES_FLAG } from './stand_ins';

/**
 * One channel stands for each SDK, with its name taken from the SDK's own code so that a renamed
 * channel is followed here.
 */
const SDK_CHANNELS = [
  ['tracking', new TrackHostApi('').channelName('updateUserId')],
  ['push', PushChannels.refreshToken],
  ['AppsFlyer', AppsflyerChannels.getAppsFlyerUID],
] as const;

describe('registerHostAnswers', () => {
  it.each(SDK_CHANNELS)('a production build leaves the %s channel unanswered, so no made-up id or token goes out', async (_sdk, channel) => {
    const info = vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    const host = new StandInHost();
    registerHostAnswers(host, undefined);
    expect(await host.send(channel, ['1'])).toBeNull();
    expect(info.mock.calls.map((c) => c[1])).toContain(
      'production build: no stand-in for tracking, push or AppsFlyer; those stay off without their native SDKs',
    );
    info.mockRestore();
  });

  it.each(SDK_CHANNELS)('a development or test build answers the %s channel', async (_sdk, channel) => {
    const host = new StandInHost();
    registerHostAnswers(host, registerSdkStandIns);
    expect(await host.send(channel, ['1'])).not.toBeNull();
  });

  it.each([true, false])('answers the device information in every build (stand-ins %s)', async (standIns) => {
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    const host = new StandInHost();
    registerHostAnswers(host, standIns ? registerSdkStandIns : undefined);
    const [id] = (await host.send(`${UTIL_API_CHANNEL}getDeviceId`, [])) as [string];
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    vi.restoreAllMocks();
  });

  // A bench pays nothing per tracked tap or scroll; a walk that asked before the app started reads each event from its line.
  it.each([
    ['a page that did not ask', undefined, []],
    ['a page that asked', true, ['stand-in host: host.channel.track.TrackHostApi.action ["scroll","Chat",null,null,null,{"i":"0"}]', 'stand-in host: host.channel.track.TrackHostApi.action ["scroll","Chat",null,null,null,{"i":"1"}]']],
  ])('answers tracked events, with a console line for each only on %s', async (_page, flag, expected) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const global = globalThis as Record<string, unknown>;
    // The flag must be set before the answers are registered, because it is read once at that
    // point and not for each event.
    if (flag) global[TRACK_EVENT_LINES_FLAG] = flag;
    try {
      const host = new StandInHost();
      registerHostAnswers(host, registerSdkStandIns);
      const action = new TrackHostApi('').channelName('action');
      for (let i = 0; i < 2; i++) expect(await host.send(action, ['scroll', 'Chat', null, null, null, { i: String(i) }])).not.toBeNull();
      expect(debug.mock.calls.map((c) => c[0])).toEqual(expected);
      // The lines go out at debug level, so the ordinary console log stays empty even when they
      // are asked for.
      expect(log).not.toHaveBeenCalled();
    } finally {
      // The flag lives on the global object, so it is removed even when an expectation fails;
      // otherwise it would reach later tests.
      delete global[TRACK_EVENT_LINES_FLAG];
      vi.restoreAllMocks();
    }
  });

  it('counts the tests as a test build', () => {
    expect(Settings.standIns).toBe(true);
  });
});
