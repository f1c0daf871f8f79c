import type { Unsubscribe } from './streams';

// ---- capture -------------------------------------------------------------------

export interface RecorderStartOptions {
  /** Only 16-bit signed little-endian PCM is captured. */
  codec: 'pcm16';
  sampleRate: number;
  numChannels: 1;
  /** Receives each captured chunk as it arrives; chunks are never merged, and only the last of a stop at a release is cut. */
  sink: (chunk: Uint8Array) => void;
  /**
   * When the learner started (ms, `Date.now()`): a prepared capture hands over what it heard
   * from then on, so the time the start took on its way here is not lost.
   */
  sinceMs?: number;
}

export interface RecorderStopOptions {
  /**
   * When the learner let go (ms, `Date.now()`): what the capture heard up to then, still on
   * its way from the audio thread, reaches the sink before the stop returns, and nothing after it.
   */
  untilMs?: number;
}

/** The microphone. */
export interface PcmRecorder {
  /** Makes the recorder usable; throws when the device has no capture. */
  open(): Promise<void>;
  close(): Promise<void>;
  /**
   * Opens the capture ahead of the first start and keeps it running until close, so that a
   * start takes the audio from its first moment; absent where a start is instant already.
   */
  prepare?(sampleRate: number): Promise<void>;
  /** Starts capture; throws when the microphone cannot be started (permission, busy device). */
  start(options: RecorderStartOptions): Promise<void>;
  stop(options?: RecorderStopOptions): Promise<void>;
  /** Continues a capture the system paused. */
  resume(): Promise<void>;
  readonly isRecording: boolean;
  readonly isPaused: boolean;
}

// ---- playback ------------------------------------------------------------------

/** What a sound's bytes hold; PCM is 16-bit signed little-endian. */
export type PlayerCodec = 'mp3' | 'pcm16';

export interface StreamStartOptions {
  codec: 'pcm16';
  numChannels: number;
  sampleRate: number;
  interleaved: boolean;
  /** Bytes the platform buffers ahead. */
  bufferSize: number;
  /** Called each time the player has played everything it was given. */
  onBufferUnderflow: () => void;
}

export interface SoundStartOptions {
  codec: PlayerCodec;
  /** For pcm16 sounds: their rate and channels (the capture format by default). */
  sampleRate?: number;
  numChannels?: number;
  /** Called when the sound has played to its end by itself (not after `stop`). */
  onFinished: () => void;
}

export interface PlaybackProgress {
  positionMs: number;
  durationMs: number;
}

export interface ProgressListener {
  onProgress?(progress: PlaybackProgress): void;
  /** The events end: the player was stopped or closed. */
  onDone?(): void;
  onError?(error: unknown): void;
}

/** Feeds stream playback; resolves when the chunk has been queued. */
export interface StreamSink {
  add(pcm: Uint8Array): Promise<void>;
}

/** One sound output: a PCM stream, or one whole sound from a URI or bytes. */
export interface SoundPlayer {
  open(): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
  readonly isPlaying: boolean;
  readonly isStopped: boolean;
  startStream(options: StreamStartOptions): Promise<void>;
  /** Present while stream playback runs. */
  readonly streamSink: StreamSink | undefined;
  /**
   * The audio output clock of the running stream: milliseconds of its audio the listener
   * has heard so far, each part counted at the speed it played; time the buffer stood
   * dry adds nothing. Undefined when no stream plays. With `aheadMs`, what will have been
   * heard that much later if what is scheduled plays on (where a frame being drawn now
   * will be on screen).
   */
  streamPlayedMs(aheadMs?: number): number | undefined;
  /** A URI is an http(s), blob or data URL, or a path among the app's files. */
  startFromUri(uri: string, options: SoundStartOptions): Promise<void>;
  startFromBuffer(bytes: Uint8Array, options: SoundStartOptions): Promise<void>;
  stop(): Promise<void>;
  /**
   * How long a stopped stream must rest before it starts again, for an output that lets go
   * of the device only after a while (a native player); absent where stop releases it at once.
   */
  readonly restartSettleMs?: number;
  setVolume(volume: number): Promise<void>;
  /** Playback speed factor, 1.0 normal. */
  setSpeed(speed: number): Promise<void>;
  setProgressInterval(intervalMs: number): Promise<void>;
  onProgress(listener: ProgressListener): Unsubscribe;
}

// ---- audio session ------------------------------------------------------------

/** How the app's audio is declared to the system and how it takes the audio focus. */
export interface AudioSessionConfiguration {
  androidContentType: 'speech' | 'music';
  androidFlags: 'none';
  androidUsage: 'media';
  androidFocusGain: 'gain';
  androidWillPauseWhenDucked: boolean;
  iosCategory: 'playback';
  iosMode: 'spokenAudio' | 'default';
}

export type InterruptionKind = 'pause' | 'duck' | 'unknown';

export interface AudioInterruptionEvent {
  begin: boolean;
  kind: InterruptionKind;
}

export interface AudioDevice {
  name: string;
  type: string;
  isInput: boolean;
  isOutput: boolean;
}

export interface AudioDevicesChangedEvent {
  added: AudioDevice[];
  removed: AudioDevice[];
}

/** The app's one audio session with the system. */
export interface PlatformAudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** True when the system granted the activation. */
  setActive(active: boolean): Promise<boolean>;
  getDevices(options: { includeInputs: boolean; includeOutputs: boolean }): Promise<AudioDevice[]>;
  onInterruption(listener: (event: AudioInterruptionEvent) => void): Unsubscribe;
  /** Audio is about to move to the loudspeaker (typically headphones pulled). */
  onBecomingNoisy(listener: () => void): Unsubscribe;
  onDevicesChanged(listener: (event: AudioDevicesChangedEvent) => void): Unsubscribe;
  onDevices(listener: (devices: AudioDevice[]) => void): Unsubscribe;
}

// ---- playlist player (background media session) ----------------------------

/** One song, with what the system's media controls show of it. */
export interface MediaItem {
  id: string;
  uri: string;
  title: string;
  artist?: string;
  durationMs?: number;
  artUri?: string;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlaylistPlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export type LoopMode = 'off' | 'one' | 'all';

/** Plays a playlist, in the background too, with the system's media controls. */
export interface PlaylistPlayer {
  /** Loads the playlist positioned at a song and position, without playing. Throws when it cannot load. */
  setPlaylist(items: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  readonly loopMode: LoopMode;
  readonly playlist: readonly MediaItem[];
  /** Absent when no playlist is loaded. */
  readonly currentIndex: number | undefined;
  readonly playerState: PlaylistPlayerState;
  readonly positionMs: number;
  readonly durationMs: number | undefined;
  readonly hasAudioSource: boolean;
  onPlayerState(listener: (state: PlaylistPlayerState) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe;
  onCurrentIndex(listener: (index: number | undefined) => void): Unsubscribe;
}

// ---- voice activity ----------------------------------------------------------

export interface SileroVadModelConfig {
  /** Path of the model file among the app's files. */
  model: string;
  threshold: number;
  /** Seconds. */
  minSilenceDuration: number;
  minSpeechDuration: number;
  maxSpeechDuration: number;
  /** Samples per window given to the model. */
  windowSize: number;
}

export interface VadDetectorConfig {
  sileroVad: SileroVadModelConfig;
  sampleRate: number;
  numThreads: number;
  provider: 'cpu';
  debug: boolean;
}

/** A finished stretch of speech, in samples since the detector's last reset. */
export interface SpeechSegment {
  start: number;
  length: number;
}

/** Voice-activity detector: a neural speech model and a segmenter over its windows. */
export interface VoiceActivityDetector {
  /** Feeds samples; whole windows are judged in order. Calls are served one at a time. */
  acceptWaveform(samples: Float32Array): Promise<void>;
  isSpeechDetected(): boolean;
  isEmpty(): boolean;
  front(): SpeechSegment;
  pop(): void;
  reset(): void;
  free(): void;
}

// ---- the platform ------------------------------------------------------------

export interface AudioPlatform {
  createRecorder(): PcmRecorder;
  createSoundPlayer(): SoundPlayer;
  /** The one playlist player of the process. */
  createPlaylistPlayer(): PlaylistPlayer;
  /** Obtains the app's audio session. */
  audioSession(): Promise<PlatformAudioSession>;
  /** The bytes of one of the app's bundled assets ("assets/..."); throws when there is none. */
  loadAsset(assetPath: string): Promise<Uint8Array>;
  /** One-time set-up of the voice-activity runtime. */
  initVoiceActivity(): Promise<void>;
  createVoiceActivityDetector(config: VadDetectorConfig): Promise<VoiceActivityDetector>;
}
