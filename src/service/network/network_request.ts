/*
 * Carries a REST call from a path and its arguments to a `NetworkResponse`. `request` builds the
 * query, logs, sends through the shared `HttpWrapper` and shapes the reply, all inside one tracing
 * span; an error thrown on the way becomes a response with code -1, or is rethrown on demand.
 * Caller parameters go in first, common ones over them, and a sign, where the path needs one, last
 * of all. The client must be configured and the package information read before the first call.
 * Media URLs are built here too, but not fetched.
 */
import {
  type CancelTokenDelegate,
  HttpMethod,
  HttpWrapper,
  type HttpClientOptions,
  NetworkResponse,
  OptionsDelegate,
} from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';
import { StorageKeys } from '@/config/storage_keys';
import { LanguageIds } from '@/service/language';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { countryOfLocale, deviceLocaleTag, deviceModel, langOfLocale } from './device_locale';
import { appInterceptorChain, type AppInterceptorSlots } from './interceptors';
import { failureLine, fullUrl, isAbsoluteUrl, requestLine, responseLine } from './request_log';
import { networkSession } from './network_session';
import { needsSign } from './sign_path';
import { withRequestSpan } from './request_tracing';
import { UUID } from './uuid';

const TAG = 'NetworkRequest';
/** Sent when the learner has no target language yet. */
const NO_TARGET_LANGUAGE = 1000;

/**
 * `get` sends no body, `post` prefers `dataObj` to `data`, and `put` and `delete` send `data`
 * only. `withToken` counts as true when left out, and `overrideTargetLang` matters only above 0.
 */
export interface RequestArgs<T> {
  data?: Record<string, unknown>;
  dataObj?: unknown;
  queryParams?: Record<string, unknown>;
  options?: OptionsDelegate;
  cancelToken?: CancelTokenDelegate;
  converter?: (data: unknown) => T;
  withToken?: boolean;
  overrideTargetLang?: number;
  rethrowException?: boolean;
}

export interface CommonParamsArgs {
  withToken?: boolean;
  /** False for a host other than the app's API: the enciphered device id opens the account, like the token. */
  withDeviceId?: boolean;
  overrideTargetLang?: number;
}

/** Set-up of the shared client beyond the defaults; tests shorten time-outs here. */
export interface ClientSetup {
  timeouts?: HttpClientOptions['timeouts'];
  interceptors?: AppInterceptorSlots;
  reportFailedRequest?: HttpClientOptions['reportFailedRequest'];
}

/** The text a query value travels as, and is signed as. */
function queryText(value: unknown): string {
  // An absent value is sent as the text `null`, not dropped. An array such as [1, 2] ends up as
  // `[1,2]`.
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The origin of the app's API, resolved against the page when the host is left empty. */
function apiOrigin(): string | undefined {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    return new URL(AppConstants.apiBaseUrl, page).origin;
  } catch {
    return undefined;
  }
}

/**
 * The token may only go to the app's own API: paths the client joins to its base, or
 * absolute URLs (a protocol-relative "//host" among them) on its origin.
 */
function isApiTarget(path: string): boolean {
  if (!isAbsoluteUrl(path)) return true;
  try {
    const origin = apiOrigin();
    // Scheme, host and port must all agree. A `//host/x` path takes its scheme from `origin`. With
    // an unknown origin no absolute URL qualifies.
    return origin !== undefined && new URL(path, origin).origin === origin;
  } catch {
    return false;
  }
}

/** Builds, sends, logs and traces every REST call; never throws unless asked to. */
export class NetworkRequest {
  /** Configures the shared client once, before the first request. */
  static _initDio(setup: ClientSetup = {}): void {
    HttpWrapper.instance.initHttpClientEasy(AppConstants.apiBaseUrl, {
      timeouts: setup.timeouts,
      interceptors: appInterceptorChain(setup.interceptors),
      reportFailedRequest: setup.reportFailedRequest,
    });
  }

  static async request<T = unknown>(method: HttpMethod, path: string, args: RequestArgs<T> = {}): Promise<NetworkResponse<T>> {
    const startMs = Date.now();
    const methodName = method.toUpperCase();
    return withRequestSpan(`${methodName} ${path}`, async () => {
      try {
        const query = await NetworkRequest._buildQuery(path, args);
        const queryParameters = Object.fromEntries(query);
        LogUtils.i(TAG, requestLine(methodName, fullUrl(AppConstants.apiBaseUrl, path, queryParameters), args.data));
        const response = await NetworkRequest._send(method, path, args, queryParameters);
        LogUtils.i(TAG, responseLine(response.statusCode, methodName, path, Date.now() - startMs, response.data));
        // Shaping stays inside the `try`, so a converter that throws is handled like a failed
        // call: the response line is logged first, then the failure.
        return NetworkRequest._shape(response, args.converter);
      } catch (error) {
        LogUtils.e(TAG, failureLine(methodName, path, Date.now() - startMs, error));
        LogUtils.e(TAG, '请求异常', error, error instanceof Error ? error.stack : undefined);
        if (args.rethrowException) throw error;
        return NetworkResponse.fromError<T>(error, { statusCode: -1, statusMessage: errorMessage(error) });
      }
    });
  }

  /** The parameters every request carries, in their fixed order. */
  static async getCommonParams(args: CommonParamsArgs = {}): Promise<Map<string, string>> {
    const withToken = args.withToken ?? true;
    const params = new Map<string, string>();
    const pkg = AppConstants.packageInfo;
    // `request` catches this too, so calling too early shows as a -1 response unless the caller
    // asked to rethrow.
    if (!pkg) throw new Error('package information is not read yet: AppConstants.initEnv must run first');
    params.set('app_package', `${pkg.packageName}@${pkg.version}`);
    params.set('vendor', 'fcm');
    params.set('request_id', UUID.gen());
    params.set('country', await NetworkRequest.getSystemCountry());
    params.set('lang', await NetworkRequest.getSystemLanguage());
    // Before the profile has one, the language the onboarding was answered with, as for target_lang.
    const native = networkSession.nativeLanguage() ?? HiveStorageService.getInt(StorageKeys.guideKeyNativeLanguageId);
    params.set('native_lang', native === undefined ? 'null' : String(native));
    params.set('platform', 'Android');
    params.set('phone_model', await NetworkRequest.getDeviceName());
    if (args.withDeviceId ?? true) params.set('ce_ept_d', AppConstants.encryptedDeviceId);
    // Minutes behind UTC become seconds ahead of it: at UTC+8 the offset is -480, and the
    // parameter is 28800.
    params.set('time_zone_offset', String(Math.trunc(-new Date().getTimezoneOffset() * 60)));
    params.set('target_lang', String(NetworkRequest._targetLang(args.overrideTargetLang)));
    const token = networkSession.token();
    // Set last and only when there is one, so a caller's own `token` parameter survives for a
    // signed-out learner.
    if (withToken && token) params.set('token', token);
    return params;
  }

  /**
   * A failing lookup is logged and gives an empty value, so missing device data does not stop the
   * request; the language and the device name are handled alike.
   */
  static async getSystemCountry(): Promise<string> {
    try {
      return countryOfLocale(deviceLocaleTag());
    } catch (error) {
      LogUtils.e(TAG, '获取系统国家失败', error);
      return '';
    }
  }

  static async getSystemLanguage(): Promise<string> {
    try {
      return langOfLocale(deviceLocaleTag());
    } catch (error) {
      LogUtils.e(TAG, '获取系统语言失败', error);
      return '';
    }
  }

  static async getDeviceName(): Promise<string> {
    try {
      return deviceModel();
    } catch (error) {
      LogUtils.e(TAG, '获取设备名称失败', error);
      return '';
    }
  }

  static imagePathFor(id: string): string {
    return NetworkRequest._mediaUrl(id, 1);
  }

  static audioPathFor(id: string): string {
    return NetworkRequest._mediaUrl(id, 2);
  }

  static mp3PathFor(id: string): string {
    // The suffix joins the id before encoding, so `hello?` becomes `hello%3F.mp3`.
    return NetworkRequest._mediaUrl(`${id}.mp3`, 2);
  }

  static lyricPathFor(id: string): string {
    return NetworkRequest._mediaUrl(id, 7);
  }

  // The id is percent-encoded so that no id can add parameters or change the path.
  private static _mediaUrl(uri: string, fileType: number): string {
    return `${AppConstants.mediaBaseUrl}/media/download?uri=${encodeURIComponent(uri)}&file_type=${fileType}`;
  }

  private static _targetLang(overrideTargetLang: number | undefined): number {
    const override = overrideTargetLang !== undefined && overrideTargetLang > 0 ? overrideTargetLang : undefined;
    // Tested before the override is used, so any switch value other than 1 means English whatever
    // the caller asked for.
    if (networkSession.spanishLanguageSwitch() !== 1) return LanguageIds.english;
    if (override !== undefined) return override;
    // `??` passes over only an absent value: a profile target of 0 is kept, skips the stored
    // answer and ends as 1000.
    let id = networkSession.targetLanguage() ?? HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? 0;
    if (id < 1) id = NO_TARGET_LANGUAGE;
    LogUtils.i(TAG, `getCommonParams target_lang=${id}, overrideTargetLang=${overrideTargetLang ?? 'null'}`);
    return id;
  }

  private static async _buildQuery<T>(path: string, args: RequestArgs<T>): Promise<Map<string, string>> {
    const query = new Map<string, string>();
    for (const [k, v] of Object.entries(args.queryParams ?? {})) query.set(k, queryText(v));
    const ownHost = isApiTarget(path);
    // The token and the device id depend on the same host test; on a foreign host `withToken:
    // true` has no effect.
    const withToken = (args.withToken ?? true) && ownHost;
    const common = await NetworkRequest.getCommonParams({ withToken, withDeviceId: ownHost, overrideTargetLang: args.overrideTargetLang });
    // Overwriting keeps the name's earlier place in the map: a caller's `lang` gets the common
    // value but stays ahead of `app_package`.
    for (const [k, v] of common) query.set(k, v);
    if (needsSign(path)) {
      // Loaded here, as only one path is signed: the hash code stays out of start-up.
      const { signQuery } = await import('./request_sign');
      // Removes a caller's `sign` so that it is neither signed nor keeps an early place. The sum
      // covers the entries set so far, so nothing may be added or changed after it.
      query.delete('sign');
      query.set('sign', signQuery(query, Settings.signSalt));
    }
    return query;
  }

  private static _send<T>(method: HttpMethod, path: string, args: RequestArgs<T>, queryParameters: Record<string, string>): Promise<NetworkResponse<unknown>> {
    const http = HttpWrapper.instance;
    const cancelToken = args.cancelToken;
    switch (method) {
      case HttpMethod.get:
        return http.get(path, { cancelToken, queryParameters });
      case HttpMethod.post: {
        // Only undefined falls back to `data`; a `dataObj` of null is handed on as the body.
        if (args.dataObj === undefined) return http.post(path, { cancelToken, data: args.data, options: args.options, queryParameters });
        const options = args.options ?? new OptionsDelegate();
        // Bytes get a type of their own; for another body the type is unset, even one the caller
        // gave.
        options.contentType = args.dataObj instanceof Uint8Array ? 'application/octet-stream' : undefined;
        return http.post(path, { cancelToken, data: args.dataObj, options, queryParameters });
      }
      case HttpMethod.put:
      case HttpMethod.delete: {
        const options = args.options ?? new OptionsDelegate();
        // Both verbs go through `http.post`, so the options have to carry the real method.
        options.method = method.toUpperCase();
        return http.post(path, { cancelToken, data: args.data, options, queryParameters });
      }
    }
  }

  private static _shape<T>(response: NetworkResponse<unknown>, converter: ((data: unknown) => T) | undefined): NetworkResponse<T> {
    let data: T | undefined;
    const body = response.data;
    // Only these three values count as no body; 0 and false do count as one.
    const hasBody = body !== undefined && body !== null && body !== '';
    if (converter && hasBody) {
      // A failed reply keeps the caller's model absent; its error says why.
      if (response.isSuccess) {
        // A reply such as `[1]` or plain text is refused here, since it has no `data` member to
        // convert; `request` turns the throw into -1.
        if (!isObject(body)) throw new TypeError(`reply body is not a JSON object: ${typeof body}`);
        data = converter(body['data']);
      }
    } else if (!converter) {
      // The whole body, also of a failed reply, with null turned into undefined.
      data = (body ?? undefined) as T | undefined;
    }
    return new NetworkResponse<T>(response.statusCode ?? -1, response.statusMessage ?? '', data, response.headers, response.error);
  }
}
