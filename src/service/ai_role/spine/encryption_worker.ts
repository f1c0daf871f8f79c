// Runs the avatar file ciphers off the UI thread; each message is one job.
import { errorMessage } from '@libs/util/log';
import { runCipherJob, type CipherJob } from './encryption_cipher';

export interface CipherRequest {
  id: number;
  job: CipherJob;
}

/**
 * Both outcomes carry the id of their request, so a reply can be matched to its job.
 */
export type CipherReply = { id: number; ok: true; data: Uint8Array } | { id: number; ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CipherRequest>) => void) | null;
  postMessage(message: CipherReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, job } = event.data;
  try {
    const data = runCipherJob(job);
    // The result's buffer is transferred, not copied, so `data` is unusable here afterwards.
    scope.postMessage({ id, ok: true, data }, [data.buffer as ArrayBuffer]);
  } catch (err) {
    // Bad key lengths, short data and failed authentication all throw, and are answered here as
    // message text.
    scope.postMessage({ id, ok: false, message: errorMessage(err) });
  }
};
