import { errorMessage, LogUtils } from '@libs/util/log';
import { concatBytes } from '@platform/audio';
import { JobWorker } from '@platform/workers/job_worker';
import { AudioFormat, type SampleRate } from '@/service/ai_role/sound/audio_format';
import { logPacketFailure, opusAudioPackets, opusFrameCapacity } from '@/service/ai_role/sound/opus_utils';
import { decodePromptJob, type PromptDecodeJob, type PromptDecodeResult } from './guide_prompt_decode_job';

const TAG = 'GuidePromptDecoder';

const spawnDecodeWorker = (): Worker => new Worker(new URL('./guide_prompt_decode_worker.ts', import.meta.url), { type: 'module', name: 'prompt-decode' });

/**
 * Decodes stored prompts (Ogg Opus or raw Opus) on a worker of its own, so a whole
 * prompt's decode never holds up a frame of the questionnaire; where no worker can be
 * made (Node) or it fails, the decode runs on the calling thread. Gives the same PCM as
 * `OpusUtils.decodeMultiFrames` with a fresh decoder, and logs what it would log.
 */
export class GuidePromptDecoder {
  private readonly _worker: JobWorker<PromptDecodeJob, PromptDecodeResult>;
  private _closed = false;

  constructor(spawn: (() => Worker) | undefined = typeof Worker === 'undefined' ? undefined : spawnDecodeWorker) {
    this._worker = new JobWorker({
      spawn,
      inThread: decodePromptJob,
      onFallback: (why, message) => LogUtils.w(TAG, `${why === 'failed' ? '后台解码线程出错' : '后台解码线程不可用'}，改在当前线程执行: ${message}`),
    });
  }

  /** The utterance as 16-bit mono PCM at `sampleRate`, undefined when it holds no audio or cannot be decoded. */
  async decode(format: AudioFormat, data: Uint8Array, sampleRate: SampleRate): Promise<Uint8Array | undefined> {
    if (data.length === 0) {
      LogUtils.w(TAG, '⚠️ Opus数据为空');
      return undefined;
    }
    if (format === AudioFormat.pcm) return data;
    const audio = opusAudioPackets(format, data);
    if (!audio) return undefined;
    const job: PromptDecodeJob = { rate: sampleRate, capacity: opusFrameCapacity(sampleRate), data: concatBytes(audio.packets), lengths: audio.packets.map((p) => p.length) };
    try {
      if (this._closed) throw new Error('the prompt decoder was closed');
      const { pcm, failures } = await this._worker.run(job);
      for (const [i, code] of failures) logPacketFailure(audio.packets[i], audio.indexes[i], code, job.capacity, sampleRate);
      return pcm;
    } catch (err) {
      LogUtils.e(TAG, `❌ 解码Opus数据失败: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  /** Ends the worker; a decode still under way gives undefined, and so does any later one. */
  dispose(): void {
    this._closed = true;
    this._worker.terminate('the prompt decoder was closed');
  }
}
