/**
 * libopus compiled to WebAssembly, taken from the `@evan/opus` package's own .wasm
 * builds. The package's JavaScript entry loads a native addon in Node and reads the
 * file with `require('fs')`, which a browser build cannot run, so the module is
 * instantiated here in the same way on both: fetched in the browser, read from disk
 * in Node. The C API is called directly, so frame sizes and buffer capacities are ours.
 */

interface OpusExports {
  memory: WebAssembly.Memory;
  _initialize?: () => void;
  malloc(size: number): number;
  free(ptr: number): void;
  opus_strerror(code: number): number;
  opus_encoder_get_size(channels: number): number;
  opus_encoder_init(st: number, rate: number, channels: number, application: number): number;
  opus_encode(st: number, pcm: number, frameSize: number, out: number, maxBytes: number): number;
  opus_encoder_ctl_set(st: number, request: number, value: number): number;
  opus_encoder_ctl_get(st: number, request: number): number;
  opus_decoder_get_size(channels: number): number;
  opus_decoder_init(st: number, rate: number, channels: number): number;
  opus_decode(st: number, data: number, len: number, pcm: number, frameSize: number, fec: number): number;
  opus_decoder_ctl_get(st: number, request: number): number;
}

/** The library's application value for speech. */
export const OPUS_APPLICATION_VOIP = 2048;
/** The library's control code that sets the bitrate. */
export const OPUS_SET_BITRATE_REQUEST = 4002;
export const OPUS_GET_BITRATE_REQUEST = 4003;
export const OPUS_SET_VBR_REQUEST = 4006;
export const OPUS_GET_COMPLEXITY_REQUEST = 4011;

// The smallest module with a SIMD instruction; it validates only where SIMD is supported.
const SIMD_PROBE = Uint8Array.of(
  0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 10, 9, 1, 7, 0, 65, 0, 253, 15, 26, 11,
);

function wasmUrl(): URL {
  // Literal URLs so the browser build emits both files as assets.
  return WebAssembly.validate(SIMD_PROBE)
    ? new URL('../../../../node_modules/@evan/opus/wasm/simd.wasm', import.meta.url)
    : new URL('../../../../node_modules/@evan/opus/wasm/opus.wasm', import.meta.url);
}

type NodeFs = { readFileSync(path: URL): Uint8Array };

function nodeFs(): NodeFs | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  return proc?.getBuiltinModule?.('node:fs') as NodeFs | undefined;
}

// The library writes nothing and never exits; memory growth is noticed by `heap()`.
const IMPORTS: WebAssembly.Imports = {
  wasi_snapshot_preview1: { fd_seek() {}, fd_write() {}, fd_close() {}, proc_exit() {} },
  env: { emscripten_notify_memory_growth() {} },
};

/** One instance of the library: its memory and the calls the codec classes need. */
export class OpusLibrary {
  private _heap: Uint8Array;

  constructor(readonly exports: OpusExports) {
    exports._initialize?.();
    this._heap = new Uint8Array(exports.memory.buffer);
  }

  /** A view of the whole memory, renewed after the memory has grown. */
  heap(): Uint8Array {
    if (this._heap.buffer !== this.exports.memory.buffer) this._heap = new Uint8Array(this.exports.memory.buffer);
    return this._heap;
  }

  malloc(size: number): number {
    const ptr = this.exports.malloc(size);
    if (ptr === 0) throw new Error('Opus library is out of memory');
    return ptr;
  }

  free(ptr: number): void {
    if (ptr !== 0) this.exports.free(ptr);
  }

  errorText(code: number): string {
    const heap = this.heap();
    let ptr = this.exports.opus_strerror(code);
    let text = '';
    while (ptr < heap.length && heap[ptr] !== 0) text += String.fromCharCode(heap[ptr++]);
    return text;
  }
}

let _library: OpusLibrary | undefined;
let _loading: Promise<OpusLibrary> | undefined;

function instantiate(module: WebAssembly.Module): OpusLibrary {
  const instance = new WebAssembly.Instance(module, IMPORTS);
  return new OpusLibrary(instance.exports as unknown as OpusExports);
}

/**
 * Loads the codec once; later calls resolve at once. A browser must await this before
 * the first encoder or decoder is made (its WebAssembly compile is asynchronous).
 */
export function loadOpusCodec(): Promise<OpusLibrary> {
  if (_library) return Promise.resolve(_library);
  if (!_loading) {
    _loading = (async () => {
      const fs = nodeFs();
      const bytes = fs ? fs.readFileSync(wasmUrl()) : new Uint8Array(await (await fetch(wasmUrl())).arrayBuffer());
      const module = await WebAssembly.compile(bytes as Uint8Array<ArrayBuffer>);
      _library ??= instantiate(module);
      return _library;
    })();
    _loading.catch(() => {
      _loading = undefined;
    });
  }
  return _loading;
}

/** Whether `opusLibrary()` can give the codec at once: it has loaded, or Node can read it now. */
export function opusCodecReady(): boolean {
  return _library !== undefined || nodeFs() !== undefined;
}

/**
 * The loaded codec. Node reads and compiles the module synchronously on first use;
 * a browser throws until `loadOpusCodec()` has finished.
 */
export function opusLibrary(): OpusLibrary {
  if (_library) return _library;
  const fs = nodeFs();
  if (!fs) throw new Error('Opus codec is not loaded: await loadOpusCodec() first');
  _library = instantiate(new WebAssembly.Module(fs.readFileSync(wasmUrl()) as Uint8Array<ArrayBuffer>));
  return _library;
}
