import { stateProvider } from '@platform/providers';

/** The lesson, chat or practice screen is in full-screen video-call mode. */
export const fullScreenProvider = stateProvider(() => false, { name: 'fullScreen' });

/** The learner is muted in the full-screen call; dropped when no screen uses it. */
export const isMuteProvider = stateProvider(() => false, { name: 'isMute' }).autoDispose();

/** Developer switch: finished text bubbles show a copy button. The app never turns it on. */
export const copyMessageSwitchProvider = stateProvider(() => false, { name: 'copyMessageSwitch' });
