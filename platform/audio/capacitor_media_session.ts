import type { MediaSessionAction, MediaSessionActionHandler, MediaSessionMetadata, MediaSessionPort } from './media_session';

/** The part of @capgo/capacitor-media-session the port uses. */
export interface MediaSessionPlugin {
  setMetadata(options: MediaSessionMetadata): Promise<void>;
  setPlaybackState(options: { playbackState: 'none' | 'paused' | 'playing' }): Promise<void>;
  setPositionState(options: { duration: number; position: number; playbackRate: number }): Promise<void>;
  setActionHandler(options: { action: MediaSessionAction }, handler: MediaSessionActionHandler | null): Promise<void>;
}

/**
 * The Android app's media session: the plugin's foreground service keeps a song playing
 * with the screen off and shows its notification and lock-screen controls. The player
 * does not wait on it; a failed update leaves the controls as they were.
 */
export class CapacitorMediaSession implements MediaSessionPort {
  constructor(private readonly _plugin: MediaSessionPlugin) {}

  setMetadata(metadata: MediaSessionMetadata): void {
    this._plugin.setMetadata(metadata).catch(() => undefined);
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this._plugin.setPlaybackState({ playbackState: state }).catch(() => undefined);
  }

  setPositionState(position: { duration: number; position: number; playbackRate: number }): void {
    this._plugin.setPositionState(position).catch(() => undefined);
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler): void {
    this._plugin.setActionHandler({ action }, handler).catch(() => undefined);
  }
}
