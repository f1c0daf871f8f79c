import { jsonPreview } from '@libs/util/json_values';
import { MessageReceipt, PushManager, type OnPushCallback } from '@libs/pluginpush';
import { errorMessage, LogUtils, textShape } from '@libs/util/log';
import { AttributionManager } from './attribution_manager';
import { PushService } from './push_service';

const TAG = 'PushUtil';
const ATTRIBUTION_READY = 'attribution_ready';

/** The runtime's operating-system text: the platform part of the user agent. */
export function operatingSystemVersion(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
  const ua = nav?.userAgent ?? '';
  const inParens = /\(([^)]*)\)/.exec(ua);
  return inParens ? inParens[1] : (nav?.platform ?? '');
}

/** The local time zone's short name at `now` ("GMT+8", "CET"). */
export function timeZoneName(now: Date = new Date()): string {
  const part = new Intl.DateTimeFormat(undefined, { timeZoneName: 'short' }).formatToParts(now).find((p) => p.type === 'timeZoneName');
  return part?.value ?? '';
}

/**
 * The extra data of a message as a flat text map: a JSON object in its "data"
 * entry replaces the map, with every key and value as text.
 */
export function normalisePushExtra(extra: Readonly<Record<string, string>> | undefined): Readonly<Record<string, string>> {
  if (!extra || Object.keys(extra).length === 0) return {};
  const data = extra['data'];
  if (!data) return extra;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch (error) {
    LogUtils.e(TAG, `parse push extraData failed: ${errorMessage(error)}`);
    return extra;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return extra;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(decoded as Record<string, unknown>)) {
    out[k] = v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/**
 * The app's one push listener: reports the first push token of the process to the
 * server and turns "attribution_ready" commands into a cached attribution. It keeps
 * listening after the token report, so commands sent later still arrive.
 */
export class PushUtil implements OnPushCallback {
  private static _instance: PushUtil | undefined;
  private _initialised = false;
  private _tokenReported = false;

  static get instance(): PushUtil {
    return (PushUtil._instance ??= new PushUtil());
  }

  private constructor() {}

  /** Only the first call does anything. */
  init(): void {
    if (this._initialised) return;
    this._initialised = true;
    PushManager.initialize({});
    PushManager.registerPushCallback(this);
    PushManager.refreshToken();
  }

  onTokenUpdate(token: string): void {
    if (this._tokenReported) {
      LogUtils.d(TAG, 'onTokenUpdate: the token of this process was already reported');
      return;
    }
    this._tokenReported = true;
    // The token addresses this device; log files leave it with feedback.
    LogUtils.i(TAG, 'onTokenUpdate: ***');
    const body = { push_token: token, sys_ver: operatingSystemVersion(), tz: timeZoneName() };
    void PushService.reportUserPushInfo(body, (data) => data).then((response) => {
      LogUtils.i(TAG, `reportUserPushInfo: ${responseText(response)}`);
    });
  }

  onMessageReceipt(receipt: MessageReceipt): boolean {
    const extra = normalisePushExtra(receipt.extra);
    const command = extra['diy1_cmd'] ?? extra['cmd'];
    let handled = false;
    if (command === ATTRIBUTION_READY) {
      AttributionManager.cacheAttribution(extra['diy1_attribution'] ?? extra['attribution']);
      handled = true;
    }
    // A notification's title may quote the learner or the tutor: only its length is logged.
    LogUtils.i(TAG, `onMessageReceipt: ${receipt.id}, title: ${textShape(receipt.title)}, url: ${receipt.url}, attributionReady: ${handled}`);
    return handled;
  }
}

function responseText(response: { statusCode?: number; statusMessage?: string; data?: unknown }): string {
  return `NetworkResponse(statusCode: ${response.statusCode}, statusMessage: ${response.statusMessage}, data: ${jsonPreview(response.data ?? null)})`;
}
