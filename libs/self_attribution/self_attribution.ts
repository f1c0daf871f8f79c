import axios from 'axios';
import { HttpWrapper, type HttpInterceptor, type HttpTimeouts, type NetworkResponse } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { encipherActivation } from './activation_cipher';
import type { AttributionParams } from './attribution_params';
import { AttributionResponse } from './attribution_response';

const TAG = 'SelfAttribution';

export const ACTIVATE_PATH = '/v1/sans/open/activate';
export const TRACK_PAGE_ID = 'VLDevelopmentTool';
export const MAX_ATTEMPTS = 2;
export const RETRY_PAUSE_MS = 2_000;
/** Connecting counts towards sending the body: the client has no separate connect limit. */
export const ACTIVATION_TIMEOUTS: HttpTimeouts = { sendMs: 30_000, receiveMs: 20_000 };

export const SelfAttributionActions = {
  start: 'report_activate_start',
  activateSuccess: 'activate_report_success',
  activateFail: 'activate_report_fail',
  loginSuccess: 'login_report_success',
  loginFail: 'login_report_fail',
} as const;

/** The channel type kept in the preferences store: 0 organic, 1 attributed. */
export type SelfAttributionType = 0 | 1;

export interface SelfAttributionConfig {
  sandbox: boolean;
  /** The attribution service's host of the environment, without a path. */
  host: string;
  /** Shared with the service. */
  salt: string;
  newRequestId(): string;
  track(actionId: string, pageId: string, data?: Record<string, string>): void;
  /** Not awaited. */
  storeType(type: SelfAttributionType): void;
  /** The pause between attempts; tests drive it. */
  sleep?(ms: number): Promise<void>;
  now?(): number;
}

function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Writes one summary line per request and reply; no bodies, which carry the enciphered parameters. */
const summaryStep: HttpInterceptor = {
  name: 'SelfAttributionLog',
  onRequest(request) {
    LogUtils.i(TAG, `--> ${(request.method ?? 'post').toUpperCase()} ${request.url}`);
    return request;
  },
  onResponse(reply) {
    LogUtils.i(TAG, `<-- ${reply.status} ${reply.config.url}`);
    return reply;
  },
  onError(error) {
    if (axios.isAxiosError(error)) LogUtils.i(TAG, `<-- ${error.response?.status ?? 'no reply'} ${error.config?.url}: ${error.message}`);
    else LogUtils.i(TAG, `<-- failed: ${errorMessage(error)}`);
  },
};

/**
 * The client of the maker's own install attribution service: enciphers the
 * activation parameters, posts them with up to two attempts, keeps the channel the
 * service reports and reports the outcome to tracking.
 */
export class SelfAttribution {
  private static _instance: SelfAttribution | undefined;
  private _config: SelfAttributionConfig | undefined;
  private _http: HttpWrapper | undefined;

  static get instance(): SelfAttribution {
    return (SelfAttribution._instance ??= new SelfAttribution());
  }

  get isSandbox(): boolean {
    return this._config?.sandbox ?? false;
  }

  configure(config: SelfAttributionConfig): void {
    this._config = config;
  }

  private get _client(): HttpWrapper {
    if (!this._http) {
      this._http = new HttpWrapper();
      this._http.initHttpClientEasy('', { timeouts: ACTIVATION_TIMEOUTS, interceptors: [summaryStep] });
    }
    return this._http;
  }

  /** Calls `onResult` with the outcome at the end; logs and swallows every error. */
  async activate(onResult: (success: boolean) => void, params: AttributionParams, userId?: string | null): Promise<void> {
    try {
      const config = this._config;
      if (!config) throw new Error('SelfAttribution used before configure');
      await this._activate(config, onResult, params, userId);
    } catch (error) {
      LogUtils.e(TAG, 'activate', error);
    }
  }

  private async _activate(
    config: SelfAttributionConfig,
    onResult: (success: boolean) => void,
    params: AttributionParams,
    userId: string | null | undefined,
  ): Promise<void> {
    const now = config.now ?? Date.now;
    const sleep = config.sleep ?? realSleep;
    const startMs = now();
    const map = params.toMap();
    if (userId) map.user_id = userId;
    config.track(SelfAttributionActions.start, TRACK_PAGE_ID);

    let last: NetworkResponse<unknown> | undefined;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      const response = await this._post(config, map);
      if (response.statusCode === undefined || response.statusCode < 0) {
        LogUtils.e(TAG, `activateInternal: ${response.statusMessage ?? errorMessage(response.error)}`);
      } else {
        last = response;
        if (response.statusCode === 200) break;
      }
      await sleep(RETRY_PAUSE_MS);
    }

    const tracking: Record<string, string> = { ...map };
    tracking.user_activate_time = String(startMs);
    tracking.get_activate_time = String(now() - startMs);

    const success = last?.statusCode === 200;
    const answer = success ? this._readAnswer(last!.data) : undefined;
    if (answer?.isNature) config.storeType(0);
    else if (answer?.isAttribution) config.storeType(1);

    const isLogin = userId !== undefined && userId !== null;
    if (answer) {
      tracking.report_para = JSON.stringify(answer.toJson());
    } else {
      tracking.report_para = last?.statusMessage ?? '';
    }
    const reported = answer !== undefined;
    const actionId = isLogin
      ? reported
        ? SelfAttributionActions.loginSuccess
        : SelfAttributionActions.loginFail
      : reported
        ? SelfAttributionActions.activateSuccess
        : SelfAttributionActions.activateFail;
    config.track(actionId, TRACK_PAGE_ID, tracking);
    onResult(success);
  }

  /** One attempt, with a fresh request id and so a fresh key. */
  private _post(config: SelfAttributionConfig, map: Record<string, string>): Promise<NetworkResponse<unknown>> {
    const requestId = config.newRequestId();
    const body = { platform: 'android', device_id: requestId, data: encipherActivation(map, requestId, config.salt) };
    return this._client.post(`${config.host}${ACTIVATE_PATH}`, { data: body });
  }

  /** An unreadable answer (not a JSON object, a field of another type) counts as no answer. */
  private _readAnswer(data: unknown): AttributionResponse | undefined {
    try {
      const json: unknown = typeof data === 'string' ? JSON.parse(data) : data;
      return AttributionResponse.fromJson(json);
    } catch (error) {
      LogUtils.e(TAG, 'parseActivateResponse', error);
      return undefined;
    }
  }
}
