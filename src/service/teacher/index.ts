export { TutorConfig, sameTutor, type TutorConfigFields } from './tutor_config';
export {
  GlobalSelectedTeacherNotifier,
  GlobalTeacherState,
  GlobalUserStatusNotifier,
  SpineResourceConfig,
  globalSelectedTeacherProvider,
  notifyUserStatusChanged,
  reloadWhenProfileIncomplete,
  userStatusProvider,
  type ProviderAccess,
} from './global_selected_teacher';
export {
  SpineContext,
  actualSpineOffsetProvider,
  actualSpineScaleProvider,
  debugTutorConfigProvider,
  parseSpineOffset,
  parseSpineScale,
  spineContextProvider,
  type SpinePair,
} from './spine_context';
export { TeacherNotifier, UpdateTutorResponse, teacherProvider } from './teacher_notifier';
export { TeacherState, TeacherStateNotifier, teacherStateProvider } from './teacher_state';
export { VideoCacheService } from './video_cache_service';
export { GuideSpeedAudioCacheService, normalizeSpeedAudioUrl } from './guide_speed_audio_cache_service';
