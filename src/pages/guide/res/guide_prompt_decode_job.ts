// What the prompt decode worker runs, kept apart from the app's logging and platform so the worker's bundle holds only the codec.
import { OpusDecoder } from '@/service/ai_role/sound/opus_codec';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import type { JobReply } from '@platform/workers/job_worker';

/** One utterance's audio packets, laid end to end in `data`, with each one's length. */
export interface PromptDecodeJob {
  readonly rate: number;
  readonly capacity: number;
  readonly data: Uint8Array;
  readonly lengths: readonly number[];
}

/** The utterance as 16-bit PCM, and the packets the codec refused: their place in the job and the codec's code. */
export interface PromptDecodeResult {
  readonly pcm: Uint8Array;
  readonly failures: readonly (readonly [index: number, code: number])[];
}

export interface PromptDecodeRequest {
  readonly id: number;
  readonly job: PromptDecodeJob;
}

export type PromptDecodeReply = JobReply<PromptDecodeResult>;

/**
 * Decodes a job's packets in order with a decoder of its own: a stored prompt is a stream
 * of its own, and a decoder that had heard another would change its first samples.
 */
export async function decodePromptJob(job: PromptDecodeJob): Promise<PromptDecodeResult> {
  await loadOpusCodec();
  const packets: Uint8Array[] = [];
  let at = 0;
  for (const length of job.lengths) {
    packets.push(job.data.subarray(at, at + length));
    at += length;
  }
  const failures: [number, number][] = [];
  const decoder = new OpusDecoder(job.rate, 1);
  try {
    const pcm = decoder.decodePackets(packets, job.capacity, (index, code) => failures.push([index, code]));
    return { pcm, failures };
  } finally {
    decoder.destroy();
  }
}

/** The worker's answer to one request, and the buffers it hands back rather than copies. */
export async function answerDecodeRequest({ id, job }: PromptDecodeRequest): Promise<{ reply: PromptDecodeReply; transfer: Transferable[] }> {
  try {
    const { pcm, failures } = await decodePromptJob(job);
    return { reply: { id, ok: true, pcm, failures }, transfer: [pcm.buffer as ArrayBuffer] };
  } catch (err) {
    return { reply: { id, ok: false, message: err instanceof Error ? err.message : String(err) }, transfer: [] };
  }
}
