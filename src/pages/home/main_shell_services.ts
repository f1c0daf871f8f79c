import { createContext } from 'react';
import { UtilApi } from '@/channel/util_api';

// Apart from the shell itself: the app's root provides these before the shell's chunk is loaded.

export type TrackAction = (actionId: string, pageId: string, data?: Record<string, unknown>) => void;

/** What the shell asks of the app around it. */
export interface MainShellServices {
  /** Reports a tracking action; absent until tracking is set up. */
  readonly trackAction?: TrackAction;
  /** Sends the app's task to the background; a failure is left to the app's error handler. */
  readonly moveTaskToBack: () => Promise<void>;
}

export const defaultMainShellServices: MainShellServices = {
  moveTaskToBack: () => UtilApi.moveTaskToBack(),
};

export const MainShellServicesContext = createContext<MainShellServices>(defaultMainShellServices);
