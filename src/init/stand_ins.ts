import { registerAppsflyerStandIn } from '@libs/corvel_appsflyer/appsflyer_stand_in';
import { registerPushStandIn } from '@libs/pluginpush/push_stand_in';
import { registerTrackHostStandIn } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import type { StandInHost } from '@platform/host/stand_in';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';

const TAG = 'StandIns';

/** Logged by a production build, which answers none of these SDK channels. */
export const STAND_INS_OFF = 'production build: no stand-in for tracking, push or AppsFlyer; those stay off without their native SDKs';

/**
 * Set on the page before the app starts by a walk that reads the tracking events from the
 * console; without it the stand-in writes no line per event, which every tap and scroll of a
 * bench would pay.
 */
export const TRACK_EVENT_LINES_FLAG = '__sorvaneTrackEventLines';

/** The SDK stand-ins (tracking, push, AppsFlyer), which hand out made-up tokens and ids. */
export function registerSdkStandIns(host: StandInHost): void {
  const lines = (globalThis as Record<string, unknown>)[TRACK_EVENT_LINES_FLAG] === true;
  registerTrackHostStandIn(host, lines ? { log: (line) => console.debug(line) } : {});
  registerPushStandIn(host);
  registerAppsflyerStandIn(host);
}

/**
 * Answers the native channels of the browser host. The utility channel is the
 * browser's own device information (a random device id kept in the box, no
 * advertising ids) in every build. The SDK stand-ins serve development and test
 * builds only: a production build passes none, so they are not even in its bundle.
 */
export function registerHostAnswers(host: StandInHost, sdkStandIns: ((host: StandInHost) => void) | undefined): void {
  registerUtilApiStandIn(host);
  if (!sdkStandIns) {
    LogUtils.i(TAG, STAND_INS_OFF);
    return;
  }
  sdkStandIns(host);
}
