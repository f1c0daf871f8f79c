import { appLifecycle } from './app_lifecycle';

/** The part of @capacitor/app the lifecycle uses. */
export interface AppStatePlugin {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * The Android activity's own foreground state, which also changes when the page stays
 * visible (a system dialog on top, the screen turned off).
 */
export async function followCapacitorAppState(app: AppStatePlugin): Promise<void> {
  await app.addListener('appStateChange', ({ isActive }) => appLifecycle.set(isActive ? 'resumed' : 'paused'));
}
