import { stateProvider } from '@platform/providers';

/** The input bar's mode: the button row, or the text field. */
export enum CourseBottomStatus {
  idle = 'idle',
  input = 'input',
}

/** Shared by every bar on screen and the lecture question bar. */
export const courseBottomStatusProvider = stateProvider(() => CourseBottomStatus.idle, { name: 'courseBottomStatusProvider' }).autoDispose();
