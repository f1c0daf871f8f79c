export { TrackHostApi, type InitTrackMessage, type TrackData } from './track_host_api';
export { TrackUtils, TRACK_STORE_CHANNEL } from './track_utils';
export {
  registerTrackHostStandIn,
  TRACK_HOST_METHODS,
  type TrackHostCall,
  type TrackHostMethod,
  type TrackStandInOptions,
} from './stand_in';
