import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NodeAudioSession } from './node_audio_session';
import { NodePlaylistPlayer } from './node_playlist_player';
import { NodeMicrophone, NodeRecorder } from './node_recorder';
import { NodeSoundPlayer } from './node_sound_player';
import { configureOrt, type OrtModule } from './silero';
import type { AudioPlatform, VadDetectorConfig, VoiceActivityDetector } from './types';
import { createSileroDetector } from './voice_activity_detector';

export { NodeAudioSession, MICROPHONE, SPEAKER, WIRED_HEADSET } from './node_audio_session';
export { NodePlaylistPlayer } from './node_playlist_player';
export { NodeMicrophone, NodeRecorder } from './node_recorder';
export { NodeSoundPlayer, type PlayedChunk, type PlayedSound } from './node_sound_player';

const require = createRequire(import.meta.url);
const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the app's bundled assets lie on disk; the voice-activity model comes from its package. */
const ASSET_FILES: Record<string, () => string> = {
  'assets/models/vad/silero_vad.onnx': () => require.resolve('@ricky0123/vad-web/dist/silero_vad_v5.onnx'),
};

export function nodeAssetPath(assetPath: string): string {
  const mapped = ASSET_FILES[assetPath];
  if (mapped) return mapped();
  if (assetPath.split('/').some((part) => part === '..' || part === '')) {
    throw new Error(`not an asset path: ${assetPath}`);
  }
  return join(REPO_ROOT, 'public', assetPath);
}

let _ort: Promise<OrtModule> | undefined;

/** onnxruntime-web runs its wasm backend in Node too, from the package's own files. */
export function nodeOrt(): Promise<OrtModule> {
  _ort ??= import('onnxruntime-web').then((ort) => {
    const wasm = require.resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm');
    configureOrt(ort, pathToFileURL(dirname(wasm) + '/').href);
    return ort;
  });
  return _ort;
}

/**
 * The audio platform of Node runs: real voice-activity model, stood-in microphone,
 * speaker, audio session and playlist player, all on the (fakeable) timers.
 */
export class NodeAudioPlatform implements AudioPlatform {
  readonly microphone = new NodeMicrophone();
  readonly session = new NodeAudioSession();
  readonly recorders: NodeRecorder[] = [];
  readonly players: NodeSoundPlayer[] = [];
  readonly playlistPlayers: NodePlaylistPlayer[] = [];
  /** Makes the next voice-activity set-ups fail, as a broken runtime would. */
  vadFailure: unknown = undefined;
  detectorsCreated = 0;
  sessionRequests = 0;

  createRecorder(): NodeRecorder {
    const recorder = new NodeRecorder(this.microphone);
    this.recorders.push(recorder);
    return recorder;
  }

  createSoundPlayer(): NodeSoundPlayer {
    const player = new NodeSoundPlayer();
    this.players.push(player);
    return player;
  }

  createPlaylistPlayer(): NodePlaylistPlayer {
    const player = new NodePlaylistPlayer();
    this.playlistPlayers.push(player);
    return player;
  }

  async audioSession(): Promise<NodeAudioSession> {
    this.sessionRequests++;
    return this.session;
  }

  async loadAsset(assetPath: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(nodeAssetPath(assetPath)));
  }

  async initVoiceActivity(): Promise<void> {
    if (this.vadFailure !== undefined) throw this.vadFailure;
    await nodeOrt();
  }

  async createVoiceActivityDetector(config: VadDetectorConfig): Promise<VoiceActivityDetector> {
    if (this.vadFailure !== undefined) throw this.vadFailure;
    const detector = await createSileroDetector(await nodeOrt(), config);
    this.detectorsCreated++;
    return detector;
  }

  /** The player created last; tests reach the speaker a service made through it. */
  lastPlayer(): NodeSoundPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no sound player was created');
    return player;
  }
}
