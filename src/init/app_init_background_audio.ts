import { LogUtils } from '@libs/util/log';

/** How media playback presents itself in the system's notification and controls. */
export interface BackgroundAudioConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
}

export const BACKGROUND_AUDIO_CONFIG: BackgroundAudioConfig = Object.freeze({
  androidNotificationChannelId: 'com.kelbrit.sorvane.audio',
  androidNotificationChannelName: 'Sorvane AI Audio',
  androidNotificationIcon: 'mipmap/ic_launcher_logo',
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
});

let _config: BackgroundAudioConfig | undefined;

/**
 * The background media service's start-up. In the browser the system's media
 * controls are the Media Session, which the playlist player drives while it plays;
 * here the session starts out idle and the configuration is kept for the player.
 */
export async function initBackgroundAudio(config: BackgroundAudioConfig = BACKGROUND_AUDIO_CONFIG): Promise<void> {
  _config = config;
  const session = (globalThis as { navigator?: { mediaSession?: MediaSession } }).navigator?.mediaSession;
  if (session) session.playbackState = 'none';
  LogUtils.i('AppInit', `background audio: ${session ? 'media session' : 'no media session'}`);
}

/** The configuration start-up set; undefined before it ran. */
export function backgroundAudioConfig(): BackgroundAudioConfig | undefined {
  return _config;
}
