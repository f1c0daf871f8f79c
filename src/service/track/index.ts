export { AppTrackUtils, TrackUtilsWrapper, type SelectedTutorSource, type TrackData } from './track_utils_wrapper';
