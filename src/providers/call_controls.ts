import { stateProvider } from '@platform/providers';

/** True while the learner holds a recording on the record bar. */
export const micRecordingProvider = stateProvider(() => false, { name: 'micRecording' });

/** True while the record button is held down. */
export const micLongPressProvider = stateProvider(() => false, { name: 'micLongPress' });

/** The lesson's current stage, as the last reply end named it. */
export class CurrentCourseInfo {
  constructor(readonly currentStage: string) {}

  static readonly initial = new CurrentCourseInfo('');
}

export const currentCourseInfoProvider = stateProvider(() => CurrentCourseInfo.initial, { name: 'currentCourseInfo' });
