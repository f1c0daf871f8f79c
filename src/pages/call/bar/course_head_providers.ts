import { stateProvider } from '@platform/providers';

/** Whether the learner's front-camera preview shows in video mode; the slide-in box follows it. */
export const isShowCameraPreviewProvider = stateProvider(() => false, { name: 'isShowCameraPreviewProvider' }).autoDispose();

/** Whether subtitles show in video mode. */
export const isShowZiMuProvider = stateProvider(() => true, { name: 'isShowZiMuProvider' }).autoDispose();
