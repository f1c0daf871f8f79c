import { errorMessage, LogUtils } from '@libs/util/log';
import { AudioFormat, type SampleRate } from '@/service/ai_role/sound/audio_format';
import { logPacketFailure, opusAudioPackets, opusFrameCapacity } from '@/service/ai_role/sound/opus_utils';
import { decodePromptJob, type PromptDecodeJob, type PromptDecodeReply, type PromptDecodeRequest, type PromptDecodeResult } from './guide_prompt_decode_job';

const TAG = 'GuidePromptDecoder';

interface Pending {
  readonly job: PromptDecodeJob;
  resolve(result: PromptDecodeResult): void;
  reject(err: Error): void;
}

const spawnDecodeWorker = (): Worker => new Worker(new URL('./guide_prompt_decode_worker.ts', import.meta.url), { type: 'module', name: 'prompt-decode' });

/**
 * Decodes stored prompts (Ogg Opus or raw Opus) on a worker of its own, so a whole
 * prompt's decode never holds up a frame of the questionnaire; where no worker can be
 * made (Node) or it fails, the decode runs on the calling thread. Gives the same PCM as
 * `OpusUtils.decodeMultiFrames` with a fresh decoder, and logs what it would log.
 */
export class GuidePromptDecoder {
  private _worker: Worker | null | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _closed = false;

  constructor(private readonly _spawn: (() => Worker) | undefined = typeof Worker === 'undefined' ? undefined : spawnDecodeWorker) {}

  /** The utterance as 16-bit mono PCM at `sampleRate`, undefined when it holds no audio or cannot be decoded. */
  async decode(format: AudioFormat, data: Uint8Array, sampleRate: SampleRate): Promise<Uint8Array | undefined> {
    if (data.length === 0) {
      LogUtils.w(TAG, '⚠️ Opus数据为空');
      return undefined;
    }
    if (format === AudioFormat.pcm) return data;
    const audio = opusAudioPackets(format, data);
    if (!audio) return undefined;
    const job: PromptDecodeJob = { rate: sampleRate, capacity: opusFrameCapacity(sampleRate), data: joined(audio.packets), lengths: audio.packets.map((p) => p.length) };
    try {
      const { pcm, failures } = await this._run(job);
      for (const [i, code] of failures) logPacketFailure(audio.packets[i], audio.indexes[i], code, job.capacity, sampleRate);
      return pcm;
    } catch (err) {
      LogUtils.e(TAG, `❌ 解码Opus数据失败: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  /** Ends the worker; a decode still under way gives undefined. */
  dispose(): void {
    this._closed = true;
    this._worker?.terminate();
    this._worker = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new Error('the prompt decoder was closed'));
  }

  private _run(job: PromptDecodeJob): Promise<PromptDecodeResult> {
    if (this._closed) return Promise.reject(new Error('the prompt decoder was closed'));
    const worker = this._workerOrNull();
    if (!worker) return decodePromptJob(job);
    return new Promise<PromptDecodeResult>((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { job, resolve, reject });
      // Copied, not handed over: a job the worker drops with its failure is decoded here from the same bytes.
      worker.postMessage({ id, job } satisfies PromptDecodeRequest);
    });
  }

  private _workerOrNull(): Worker | null {
    if (this._worker !== undefined) return this._worker;
    if (!this._spawn) return (this._worker = null);
    try {
      const worker = this._spawn();
      worker.onmessage = (event: MessageEvent<PromptDecodeReply>) => this._settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault?.();
        this._abandonWorker(event.message);
      };
      this._worker = worker;
    } catch (err) {
      LogUtils.w(TAG, `后台解码线程不可用，改在当前线程执行: ${errorMessage(err)}`);
      this._worker = null;
    }
    return this._worker;
  }

  private _settle(reply: PromptDecodeReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve({ pcm: reply.pcm, failures: reply.failures });
    else pending.reject(new Error(reply.message));
  }

  /** A worker that failed keeps no prompt waiting: what it held is decoded here instead. */
  private _abandonWorker(message: string): void {
    LogUtils.w(TAG, `后台解码线程出错，改在当前线程执行: ${message}`);
    this._worker?.terminate();
    this._worker = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) decodePromptJob(p.job).then(p.resolve, p.reject);
  }
}

function joined(packets: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of packets) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of packets) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
