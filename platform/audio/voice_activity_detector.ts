/*
 * Cuts a stream of audio samples into speech segments given as sample positions. Calls to
 * acceptWaveform are queued and run one at a time: each adds its samples to a buffer, has the
 * model judge every whole window and passes the probabilities to a gate that decides when speech
 * starts and ends. When speech ends, a segment joins a queue that the caller reads with front and
 * pop. A generation number, raised by reset and free, makes calls from before it stop without
 * touching the state.
 */
import { appFiles } from '@platform/files';
import { SileroModel, type OrtModule, type SpeechProbabilityModel } from './silero';
import type { SpeechSegment, VadDetectorConfig, VoiceActivityDetector } from './types';

// Past the maximum speech duration the gate gets stricter, so that a long utterance
// is cut at its next short pause instead of running on.
const LONG_SPEECH_MIN_SILENCE_S = 0.1;
const LONG_SPEECH_THRESHOLD = 0.9;
// While speaking, a window counts as speech down to this far below the threshold.
const SPEECH_HYSTERESIS = 0.15;

/**
 * The per-window speech decision: speech starts after the minimum speech duration
 * of windows above the threshold and ends after the minimum silence duration below it.
 */
class SpeechGate {
  threshold: number;
  minSilenceSamples: number;
  private _triggered = false;
  /**
   * Zero means "not set" here and in _tempEnd. That works because _currentSample is raised before
   * it is stored, so a real position is at least one window.
   */
  private _tempStart = 0;
  private _tempEnd = 0;
  private _currentSample = 0;

  constructor(
    private readonly _windowSize: number,
    threshold: number,
    minSilenceSamples: number,
    private readonly _minSpeechSamples: number,
  ) {
    this.threshold = threshold;
    this.minSilenceSamples = minSilenceSamples;
  }

  isSpeech(probability: number): boolean {
    const threshold = this.threshold;
    this._currentSample += this._windowSize;
    if (probability > threshold && this._tempEnd !== 0) this._tempEnd = 0;
    if (probability > threshold && this._tempStart === 0) {
      this._tempStart = this._currentSample;
      return false;
    }
    if (probability > threshold && this._tempStart !== 0 && !this._triggered) {
      if (this._currentSample - this._tempStart < this._minSpeechSamples) return false;
      this._triggered = true;
      return true;
    }
    if (probability < threshold && !this._triggered) {
      this._tempStart = 0;
      this._tempEnd = 0;
      return false;
    }
    // A window in the hysteresis band keeps speech going but does not clear _tempEnd; only one
    // above the threshold does. With a threshold of 0.5, a window at 0.2 starts the silence clock,
    // windows at 0.4 let it run on, and a later 0.2 past the minimum ends the speech at once.
    if (probability > threshold - SPEECH_HYSTERESIS && this._triggered) return true;
    if (probability < threshold && this._triggered) {
      if (this._tempEnd === 0) this._tempEnd = this._currentSample;
      if (this._currentSample - this._tempEnd < this.minSilenceSamples) return true;
      this._tempStart = 0;
      this._tempEnd = 0;
      this._triggered = false;
      return false;
    }
    // Reached before speech when the probability equals the threshold: no speech yet, but the run
    // begun at _tempStart is kept.
    return false;
  }

  reset(): void {
    this._triggered = false;
    this._tempStart = 0;
    this._tempEnd = 0;
    this._currentSample = 0;
  }
}

/**
 * Turns the model's window judgements into speech segments. Only sample positions are
 * kept; nobody here needs the segments' audio.
 */
export class SileroVoiceActivityDetector implements VoiceActivityDetector {
  private readonly _windowSize: number;
  private readonly _gate: SpeechGate;
  private readonly _minSpeechSamples: number;
  private readonly _minSilenceSamples: number;
  private readonly _maxSpeechSamples: number;
  private readonly _threshold: number;
  private readonly _longSpeechMinSilenceSamples: number;
  // Samples not yet a whole window.
  private _last: Float32Array;
  private _lastLength = 0;
  // Positions of the samples judged so far: the stretch [head, tail) may still join a segment.
  private _head = 0;
  private _tail = 0;
  private _start = -1;
  private _segments: SpeechSegment[] = [];
  private _generation = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _freed = false;

  constructor(
    private readonly _model: SpeechProbabilityModel,
    config: VadDetectorConfig,
  ) {
    const silero = config.sileroVad;
    // Windows are cut to the configured size and handed to the model as they are, so the two sizes
    // must agree.
    if (silero.windowSize !== _model.windowSize) {
      throw new Error(`window size ${silero.windowSize} does not match the model's ${_model.windowSize}`);
    }
    const rate = config.sampleRate;
    this._windowSize = silero.windowSize;
    this._threshold = silero.threshold;
    this._minSpeechSamples = Math.round(rate * silero.minSpeechDuration);
    this._minSilenceSamples = Math.round(rate * silero.minSilenceDuration);
    this._maxSpeechSamples = Math.round(rate * silero.maxSpeechDuration);
    this._longSpeechMinSilenceSamples = Math.round(rate * LONG_SPEECH_MIN_SILENCE_S);
    this._gate = new SpeechGate(this._windowSize, this._threshold, this._minSilenceSamples, this._minSpeechSamples);
    this._last = new Float32Array(this._windowSize * 4);
  }

  acceptWaveform(samples: Float32Array): Promise<void> {
    if (this._freed) return Promise.reject(new Error('the voice-activity detector was freed'));
    const generation = this._generation;
    // Copied now: the caller may reuse its buffer before this call's turn comes.
    const copy = samples.slice();
    // The generation is compared when the call's turn comes, not when it is made, so audio queued
    // before a reset is dropped and its promise still resolves.
    const run = this._queue.then(() => (generation === this._generation ? this._accept(copy, generation) : undefined));
    // The caller gets the failure through run; the queue swallows it, or every later call would be
    // rejected too.
    this._queue = run.catch(() => undefined);
    return run;
  }

  isSpeechDetected(): boolean {
    return this._start !== -1;
  }

  isEmpty(): boolean {
    return this._segments.length === 0;
  }

  front(): SpeechSegment {
    const first = this._segments[0];
    if (!first) throw new Error('no speech segment is queued');
    return first;
  }

  pop(): void {
    this._segments.shift();
  }

  reset(): void {
    // The queue itself is kept, so a call still waiting for the model finishes before new audio is
    // judged.
    this._generation++;
    this._model.reset();
    this._gate.reset();
    this._lastLength = 0;
    this._head = 0;
    this._tail = 0;
    this._start = -1;
    this._segments = [];
  }

  free(): void {
    if (this._freed) return;
    this._freed = true;
    this._generation++;
    // The detector releases the model it was given, so a model shared between detectors must not
    // be freed through one of them.
    void this._model.release();
  }

  private async _accept(samples: Float32Array, generation: number): Promise<void> {
    const windowSize = this._windowSize;
    // Chosen once per call, before its samples are added, so a long call keeps one set of rules
    // throughout. The stretch counts from _head and so includes the lead before the speech.
    if (this._tail - this._head > this._maxSpeechSamples) {
      this._gate.minSilenceSamples = this._longSpeechMinSilenceSamples;
      this._gate.threshold = LONG_SPEECH_THRESHOLD;
    } else {
      this._gate.minSilenceSamples = this._minSilenceSamples;
      this._gate.threshold = this._threshold;
    }

    this._appendLast(samples);
    if (this._lastLength < windowSize) return;

    const windows = Math.floor(this._lastLength / windowSize);
    let isSpeech = false;
    for (let i = 0; i < windows; i++) {
      const window = this._last.subarray(i * windowSize, (i + 1) * windowSize);
      const probability = await this._model.probability(window);
      if (generation !== this._generation) return;
      this._tail += windowSize;
      // The gate must come first in this "or": the other way round it would be skipped after the
      // first speech window, and its sample count would fall behind.
      isSpeech = this._gate.isSpeech(probability) || isSpeech;
    }
    const used = windows * windowSize;
    this._last.copyWithin(0, used, this._lastLength);
    this._lastLength -= used;

    const lead = 2 * windowSize + this._minSpeechSamples;
    if (isSpeech) {
      // Speech is noticed late, so its start is set back by the lead, but not past _head, where
      // the previous segment ended. At 16 kHz with a 0.25 s minimum the lead is 1024 + 4000 = 5024
      // samples; the gate opens 4608 after the first speech window began, which leaves 416 samples
      // of margin.
      if (this._start === -1) this._start = Math.max(this._tail - lead, this._head);
      return;
    }
    if (this._start !== -1 && this._tail > this._head) {
      // The silence that ended the speech is taken off again. The lower bound keeps the length
      // from going negative when the speech was shorter than that silence.
      const end = Math.max(this._tail - this._minSilenceSamples, this._start);
      this._segments.push({ start: this._start, length: end - this._start });
      this._head = end;
    }
    // During silence _head trails _tail by at most the lead, so quiet time does not count towards
    // the maximum speech duration.
    if (this._start === -1) this._head = Math.max(this._head, this._tail - lead);
    this._start = -1;
  }

  private _appendLast(samples: Float32Array): void {
    const needed = this._lastLength + samples.length;
    if (needed > this._last.length) {
      const grown = new Float32Array(Math.max(needed, this._last.length * 2));
      grown.set(this._last.subarray(0, this._lastLength));
      this._last = grown;
    }
    this._last.set(samples, this._lastLength);
    this._lastLength = needed;
  }
}

/** A detector over the Silero model file the configuration names, run by the given runtime. */
export async function createSileroDetector(ort: OrtModule, config: VadDetectorConfig): Promise<VoiceActivityDetector> {
  const bytes = await appFiles().readBytes(config.sileroVad.model);
  const model = await SileroModel.create(ort, bytes, {
    sampleRate: config.sampleRate,
    windowSize: config.sileroVad.windowSize,
    numThreads: config.numThreads,
    debug: config.debug,
  });
  return new SileroVoiceActivityDetector(model, config);
}
