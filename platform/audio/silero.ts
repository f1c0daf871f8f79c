import type * as Ort from 'onnxruntime-web';

export type OrtModule = typeof Ort;

/** A model that gives the speech probability of one window of samples. */
export interface SpeechProbabilityModel {
  readonly windowSize: number;
  probability(window: Float32Array): Promise<number>;
  reset(): void;
  release(): Promise<void>;
}

// The Silero v5 graph wants each window preceded by the last 64 samples of the one
// before (at 16 kHz); without them its probabilities drift.
const CONTEXT_SAMPLES = 64;
const STATE_SIZE = 2 * 1 * 128;
const SILERO_INPUTS = ['input', 'state', 'sr'];

export interface SileroOptions {
  sampleRate: number;
  windowSize: number;
  numThreads: number;
  debug: boolean;
}

/** One thread's ONNX runtime set-up for the wasm backend, done once per runtime. */
export function configureOrt(ort: OrtModule, wasmPaths: Ort.Env.WasmPrefixOrFilePaths, debug = false): void {
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
  ort.env.wasm.wasmPaths = wasmPaths;
  ort.env.logLevel = debug ? 'verbose' : 'error';
}

/** An inference session of the Silero v5 model; refuses any other model. */
export async function createSileroSession(
  ort: OrtModule,
  modelBytes: Uint8Array,
  options: Pick<SileroOptions, 'numThreads' | 'debug'>,
): Promise<Ort.InferenceSession> {
  const session = await ort.InferenceSession.create(modelBytes, {
    executionProviders: ['wasm'],
    intraOpNumThreads: options.numThreads,
    interOpNumThreads: options.numThreads,
    logSeverityLevel: options.debug ? 0 : 3,
  });
  const missing = SILERO_INPUTS.filter((name) => !session.inputNames.includes(name));
  if (missing.length > 0) {
    await session.release();
    throw new Error(`not a Silero v5 model: inputs ${session.inputNames.join(', ')}`);
  }
  return session;
}

/** The Silero voice-activity model run by onnxruntime-web. */
export class SileroModel implements SpeechProbabilityModel {
  private _state: Ort.Tensor;
  private readonly _frame: Float32Array;
  private readonly _input: Ort.Tensor;
  private readonly _sr: Ort.Tensor;
  // Raised by reset, so that an inference still running then cannot bring its state back.
  private _generation = 0;
  private _released = false;

  private constructor(
    private readonly _ort: OrtModule,
    private readonly _session: Ort.InferenceSession,
    readonly windowSize: number,
    sampleRate: number,
  ) {
    this._frame = new Float32Array(CONTEXT_SAMPLES + windowSize);
    this._input = new _ort.Tensor('float32', this._frame, [1, this._frame.length]);
    this._sr = new _ort.Tensor('int64', BigInt64Array.from([BigInt(sampleRate)]), []);
    this._state = this._zeroState();
  }

  static async create(ort: OrtModule, modelBytes: Uint8Array, options: SileroOptions): Promise<SileroModel> {
    const session = await createSileroSession(ort, modelBytes, options);
    return new SileroModel(ort, session, options.windowSize, options.sampleRate);
  }

  async probability(window: Float32Array): Promise<number> {
    if (this._released) throw new Error('the voice-activity model was released');
    if (window.length !== this.windowSize) {
      throw new Error(`a window has ${this.windowSize} samples, not ${window.length}`);
    }
    const generation = this._generation;
    this._frame.set(window, CONTEXT_SAMPLES);
    const out = await this._session.run({ input: this._input, state: this._state, sr: this._sr });
    const probability = (out.output.data as Float32Array)[0];
    if (generation === this._generation) {
      this._state = out.stateN;
      this._frame.copyWithin(0, this.windowSize);
    }
    return probability;
  }

  reset(): void {
    this._generation++;
    this._state = this._zeroState();
    this._frame.fill(0);
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    await this._session.release();
  }

  private _zeroState(): Ort.Tensor {
    return new this._ort.Tensor('float32', new Float32Array(STATE_SIZE), [2, 1, 128]);
  }
}
