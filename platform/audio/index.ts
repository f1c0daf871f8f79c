import type { AudioPlatform } from './types';

export type * from './types';
export {
  BroadcastController,
  emptyBroadcastStream,
  ListenerSet,
  Listeners,
  type BroadcastStream,
  type StreamSubscription,
  type Unsubscribe,
} from './streams';
export { CAPTURE_SAMPLE_RATE, concatBytes, pcm16DurationMs, pcm16ToFloat32 } from './pcm';

let _audio: AudioPlatform | undefined;

/** Chosen once at start-up (browser) or by the test set-up (Node). */
export function installAudio(audio: AudioPlatform): void {
  _audio = audio;
}

export function audioPlatform(): AudioPlatform {
  if (!_audio) throw new Error('platform audio is not installed');
  return _audio;
}
