import { Notifier, notifierProvider, stateProvider } from '@platform/providers';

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

/** How the running recording is held: not at all, while the finger stays down, or from one tap to the next. */
export enum RecordingInteractionMode {
  idle = 'idle',
  longPress = 'longPress',
  tapRecord = 'tapRecord',
}

/** The mode of the running recording. */
export const recordingModeProvider = stateProvider(() => RecordingInteractionMode.idle, { name: 'recordingMode' });

/** True while the long-press finger is over the cancel side; changes only when the value differs. */
export class RecordCancelHoverNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  setHover(value: boolean): void {
    if (this.state !== value) this.state = value;
  }
}

export const recordCancelHoverProvider = notifierProvider(() => new RecordCancelHoverNotifier(), { name: 'recordCancelHover' });
