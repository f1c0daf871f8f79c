/** What the system's media controls show of the playing song. */
export interface MediaSessionMetadata {
  title: string;
  artist: string;
  artwork: { src: string }[];
}

export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack' | 'seekto';
export type MediaSessionActionHandler = (details: { seekTime?: number | null }) => void;

/**
 * The system's media session: the lock screen, notification and headset controls of
 * the song that plays. A platform without one takes every call and does nothing.
 */
export interface MediaSessionPort {
  setMetadata(metadata: MediaSessionMetadata): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(position: { duration: number; position: number; playbackRate: number }): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler): void;
}

/** The browser's Media Session API, where the browser has one. */
export const browserMediaSession: MediaSessionPort = {
  setMetadata(metadata) {
    if (typeof navigator === 'undefined' || !navigator.mediaSession || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata(metadata);
  },
  setPlaybackState(state) {
    if (typeof navigator !== 'undefined' && navigator.mediaSession) navigator.mediaSession.playbackState = state;
  },
  setPositionState(position) {
    if (typeof navigator !== 'undefined') navigator.mediaSession?.setPositionState?.(position);
  },
  setActionHandler(action, handler) {
    try {
      navigator.mediaSession?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not offer.
    }
  },
};

let _session: MediaSessionPort = browserMediaSession;

/** Chosen once at start-up: the Android app's own media session replaces the browser's. */
export function installMediaSession(session: MediaSessionPort): void {
  _session = session;
}

export function mediaSession(): MediaSessionPort {
  return _session;
}
