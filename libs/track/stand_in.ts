import type { StandInHost } from '@platform/host/stand_in';
import { TrackHostApi } from './track_host_api';

export const TRACK_HOST_METHODS = ['initTrack', 'action', 'pageView', 'updateUserId', 'refreshConnection'] as const;

export type TrackHostMethod = (typeof TRACK_HOST_METHODS)[number];

/** One message the stand-in tracking SDK received. */
export interface TrackHostCall {
  method: TrackHostMethod;
  message: unknown[];
}

export interface TrackStandInOptions {
  /** Told of every call, as a native SDK would write it to the device log. */
  log?: (line: string) => void;
}

/**
 * Answers the tracking channel the way an SDK that accepts everything would, and
 * keeps what it was sent, in order.
 */
export function registerTrackHostStandIn(host: StandInHost, options: TrackStandInOptions = {}): { calls: TrackHostCall[] } {
  const api = new TrackHostApi('');
  const calls: TrackHostCall[] = [];
  for (const method of TRACK_HOST_METHODS) {
    const channel = api.channelName(method);
    host.answer(channel, (message) => {
      calls.push({ method, message });
      options.log?.(`stand-in host: ${channel} ${JSON.stringify(message)}`);
      return [null];
    });
  }
  return { calls };
}
