import { HttpWrapper, type HttpTimeouts, type NetworkResponse } from '@libs/network';
import { LogUtils, maskPrivate, maskSecrets } from '@libs/util/log';

/**
 * Time limits of an attribution id upload. The client has no separate connect
 * limit: connecting counts towards sending the body.
 */
export const UPLOAD_TIMEOUTS: HttpTimeouts = { sendMs: 60_000, receiveMs: 60_000 };

/** Posts one upload body as JSON with a client made for this call (no common parameters, no signature). */
export function postAttributionUpload(url: string, body: Record<string, string>, timeouts: HttpTimeouts = UPLOAD_TIMEOUTS): Promise<NetworkResponse<unknown>> {
  const client = new HttpWrapper();
  client.initHttpClientEasy('', { timeouts });
  return client.post(url, { data: body });
}

export type UploadOutcome = 'uploaded' | 'refused' | 'failed';

/**
 * Logs the outcome of an upload. The address carries the sign-in token and the
 * enciphered device id, and the body the latter with the device's advertising and
 * attribution ids, so all are logged masked.
 * "failed" means no 2xx reply at all; the caller decides what that means.
 */
export function logUploadOutcome(tag: string, label: string, response: NetworkResponse<unknown>, url: string, body: Record<string, string>): UploadOutcome {
  const statusCode = response.statusCode ?? -1;
  if (statusCode < 200 || statusCode > 299) return 'failed';
  const where = `url: ${maskSecrets(url)}, body: ${maskPrivate(JSON.stringify(body))}`;
  const data = maskPrivate(JSON.stringify(response.data ?? null));
  // A 200 whose envelope reports another "ret" is no success either.
  if (statusCode === 200 && response.isSuccess) {
    LogUtils.i(tag, `${label} 上传成功: ${data}, ${where}`);
    return 'uploaded';
  }
  LogUtils.e(tag, `${label} 上传失败: ${data}, ${where}`);
  return 'refused';
}
