import { jsonPreview } from '@libs/util/json_values';
import type { NetworkResponse } from '@libs/network';
import { type JsonFields, readRecord } from '@libs/util/json_read';
import { errorMessage, LogUtils, maskPrivate } from '@libs/util/log';
import { ApiUtils } from '@/service/network/api_utils';
import {
  type EmailResult,
  SignInWithEmailResponseModel,
  SignInWithGoogleResponseModel,
  UpdateTokenResponseModel,
} from './login_responses';
import { ProfileExtraInfo } from './profile_extra_info';
import { ProfileInfo } from './profile_info';
import { SorvaneConfigModel } from './sorvane_config_model';

const TAG = 'LoginApi';

/** Result codes of the account endpoints that callers tell apart. */
export const AccountRet = {
  success: 0,
  emailNotRegistered: 1001003,
  wrongPassword: 1001004,
  googleEmailHasPassword: 1001005,
  samePassword: 1001008,
  codeExpired: 1001016,
  codeWrong: 1001017,
  codeSent: 1001022,
  tooManyAttempts: 1001026,
  tokenExpired: 1001032,
  refusedWithMessage: 1001035,
  registeredWithGoogle: 1001039,
  registeredWithApple: 1001040,
} as const;

type Json = Record<string, unknown>;

// Reply data: absent or null members read as "" or 0, any other kind fails the reply.
const text = (f: JsonFields, key: string) => f.or(key, f.text, '');
const readGoogleSignIn = (f: JsonFields) => {
  // Not kept, but a reply with them of the wrong kind is malformed.
  text(f, 'nickname');
  text(f, 'avatar');
  return { token: text(f, 'token'), expire: f.or('expire', f.wholeInt, 0), user_id: f.or('user_id', f.wholeInt, 0), google_email: text(f, 'google_email') };
};
const readEmailSignIn = (f: JsonFields) => ({ token: text(f, 'token'), expire: f.or('expire', f.int, 0), user_id: f.or('user_id', f.int, 0) });
const readSecret = (f: JsonFields) => ({ secret: text(f, 'secret') });
const readTokenRenewal = (f: JsonFields) => ({ expire_time: f.or('expire_time', f.wholeInt, 0), token: text(f, 'token') });

/** One reply read through the envelope: what arrived, and whether it counts as success. */
interface Envelope {
  /** The decoded body when it is a JSON object. */
  reply: Json | undefined;
  /** "ret" when present; a non-number raises a type failure. */
  ret: number | undefined;
  msg: string;
  /** "data" when it is a non-empty object. */
  data: Json | undefined;
  /** HTTP 2xx and "ret" absent or 0. */
  ok: boolean;
}

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function readEnvelope(res: NetworkResponse<unknown>): Envelope {
  const body = res.data;
  if (body !== undefined && body !== null && !isObject(body)) {
    throw new TypeError(`reply is not a JSON object: ${typeof body}`);
  }
  const reply = body ?? undefined;
  const rawRet = reply?.ret;
  if (rawRet !== undefined && rawRet !== null && typeof rawRet !== 'number') throw new TypeError('"ret" is not a number');
  const ret = typeof rawRet === 'number' ? Math.trunc(rawRet) : undefined;
  const msg = typeof reply?.msg === 'string' ? reply.msg : '';
  const rawData = reply?.data;
  const data = isObject(rawData) && Object.keys(rawData).length > 0 ? rawData : undefined;
  const status = res.statusCode ?? -1;
  const ok = reply !== undefined && status >= 200 && status <= 299 && (ret === undefined || ret === 0);
  return { reply, ret, msg, data, ok };
}

function show(reply: unknown): string {
  return maskPrivate(reply === undefined ? 'null' : jsonPreview(reply));
}

/** What the screens show while an account call they asked for runs; the app registers its overlay. */
export interface BusyIndicator {
  show(): void;
  dismiss(): void;
}
let busyIndicator: BusyIndicator | undefined;

/** The app's screens register here at start-up; undefined takes it away. */
export function setBusyIndicator(indicator: BusyIndicator | undefined): void {
  busyIndicator = indicator;
}

/** Why a Google sign-in came to nothing; the sign-in page words it. */
export type GoogleSignInFailure =
  /** The server refused with a message of its own. */
  | { readonly kind: 'refused'; readonly message: string }
  /** The address already has an account with a password. */
  | { readonly kind: 'emailHasPassword'; readonly email: string }
  /** No usable reply. */
  | { readonly kind: 'failed' };

export type GoogleSignInResult =
  | { readonly record: SignInWithGoogleResponseModel; readonly failure?: undefined }
  | { readonly record?: undefined; readonly failure: GoogleSignInFailure };

/**
 * The account and user-record endpoints. Every call resolves to a typed result
 * and never throws, except `deleteAccount`, whose caller reports its own error.
 * A reply is a success only with HTTP 2xx and "ret" 0 (or absent), and a sign-in
 * or renewal without a token is a failure.
 */
export class LoginApi {
  static async signInWithGoogle(googleIdToken: string): Promise<GoogleSignInResult> {
    try {
      const res = await ApiUtils.post<unknown>('/account/sign_in_with_google_auth', {
        data: { google_id_token: googleIdToken },
        withToken: false,
      });
      const env = readEnvelope(res);
      if (env.ok && env.data) {
        const d = readRecord('Google sign-in reply', env.data, readGoogleSignIn);
        const record = new SignInWithGoogleResponseModel(d.token, d.expire, d.user_id, d.google_email);
        if (record.token) return { record };
      }
      const code = env.ret ?? 0;
      if (code === AccountRet.refusedWithMessage && env.msg) return { failure: { kind: 'refused', message: env.msg } };
      if (code === AccountRet.googleEmailHasPassword) {
        const email = isObject(env.reply?.data) && typeof env.reply.data.email === 'string'
          ? env.reply.data.email
          : LoginApi._extractEmailFromJwt(googleIdToken);
        return { failure: { kind: 'emailHasPassword', email } };
      }
      LogUtils.e(TAG, `Google ID 登录失败: response data: ${show(env.reply)}`);
      return { failure: { kind: 'failed' } };
    } catch (err) {
      LogUtils.e(TAG, `Google ID 登录失败: ${errorMessage(err)}`, err);
      return { failure: { kind: 'failed' } };
    }
  }

  /** The "email" claim of an ID token's payload, for a message only; "" when it cannot be read. */
  static _extractEmailFromJwt(token: string): string {
    try {
      const parts = token.split('.');
      if (parts.length !== 3) return '';
      let payload = parts[1].replace(/-/g, '+').replace(/_/g, '/');
      while (payload.length % 4 !== 0) payload += '=';
      const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
      const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      return isObject(claims) && typeof claims.email === 'string' ? claims.email : '';
    } catch (err) {
      LogUtils.e(TAG, `JWT 解析失败: ${errorMessage(err)}`, err);
      return '';
    }
  }

  static async emailSignIn(email: string, password: string): Promise<EmailResult<SignInWithEmailResponseModel>> {
    try {
      const res = await ApiUtils.post<unknown>('/account/email/sign_in', { data: { email, password } });
      const env = readEnvelope(res);
      const code = env.ret ?? 0;
      if (env.ok && env.data) {
        const d = readRecord('e-mail sign-in reply', env.data, readEmailSignIn);
        const record = new SignInWithEmailResponseModel(d.token, d.expire, d.user_id);
        if (record.token) return { success: true, data: record };
      }
      LogUtils.e(TAG, `邮箱登录失败: ret=${env.reply === undefined ? 'null' : code}, response data: ${show(env.reply)}`);
      return env.reply === undefined ? { success: false } : { success: false, ret: code };
    } catch (err) {
      LogUtils.e(TAG, `邮箱登录失败: ${errorMessage(err)}`, err);
      return { success: false };
    }
  }

  static async sendEmailCode(email: string): Promise<EmailResult> {
    try {
      const res = await ApiUtils.post<unknown>('/account/email/send_code', { data: { email } });
      const env = readEnvelope(res);
      if (env.reply === undefined) {
        LogUtils.e(TAG, `发送验证码失败: ${res.statusMessage ?? ''}`);
        return { success: false };
      }
      const code = env.ret ?? 0;
      if (env.ok) return { success: true, ret: AccountRet.success };
      LogUtils.e(TAG, `发送验证码失败: ${env.msg}`);
      return { success: false, ret: code };
    } catch (err) {
      LogUtils.e(TAG, `发送验证码失败: ${errorMessage(err)}`, err);
      return { success: false };
    }
  }

  static async verifyEmailCode(email: string, code: string): Promise<EmailResult> {
    try {
      const res = await ApiUtils.post<unknown>('/account/email/code_verify', { data: { email, code } });
      const env = readEnvelope(res);
      const secret = env.data ? readRecord('code check reply', env.data, readSecret).secret : '';
      if (env.ok && secret) return { success: true, secret, ret: AccountRet.success };
      LogUtils.e(TAG, `验证码验证失败: ${env.msg}, ret: ${env.ret ?? 'null'}`);
      return env.reply === undefined ? { success: false } : { success: false, ret: env.ret ?? 0 };
    } catch (err) {
      LogUtils.e(TAG, `验证码验证失败: ${errorMessage(err)}`, err);
      return { success: false };
    }
  }

  static async editEmailPassword(secret: string, email: string, password: string): Promise<EmailResult> {
    try {
      const res = await ApiUtils.post<unknown>('/account/email/edit_password', { data: { secret, email, password } });
      const env = readEnvelope(res);
      if (env.ok) return { success: true };
      LogUtils.e(TAG, `修改密码失败: ret=${env.ret ?? 'null'}, msg=${env.msg}`);
      return env.reply === undefined ? { success: false } : { success: false, ret: env.ret ?? 0 };
    } catch (err) {
      LogUtils.e(TAG, `修改密码失败: ${errorMessage(err)}`, err);
      return { success: false };
    }
  }

  /** True when the server confirmed the sign-out. */
  static async signOut(): Promise<boolean> {
    try {
      const env = readEnvelope(await ApiUtils.post<unknown>('/account/sign_out'));
      // Only an explicit "ret" 0 confirms it: a reply without one signs nobody out.
      if (env.ok && env.ret === AccountRet.success) return true;
      LogUtils.e(TAG, `退出登陆失败: response data: ${show(env.reply)}`);
      return false;
    } catch (err) {
      LogUtils.e(TAG, `退出登陆失败: ${errorMessage(err)}`, err);
      return false;
    }
  }

  /**
   * The server's result code, 0 for a closed account; throws when no reply code arrived,
   * a reply without "ret" included: nothing may be wiped on a reply that confirms nothing.
   */
  static async deleteAccount(): Promise<number> {
    const res = await ApiUtils.post<unknown>('/account/close_account');
    const env = readEnvelope(res);
    if (env.reply === undefined) throw new Error(`close account failed: ${res.statusMessage ?? 'no reply'}`);
    if (env.ret === undefined) throw new Error(`close account failed: HTTP ${res.statusCode ?? -1} without "ret"`);
    return env.ret;
  }

  static async updateTokenExpireTime(): Promise<UpdateTokenResponseModel | undefined> {
    try {
      const env = readEnvelope(await ApiUtils.post<unknown>('/account/update_token_expire'));
      if (env.ok && env.data) {
        const d = readRecord('token renewal reply', env.data, readTokenRenewal);
        const record = new UpdateTokenResponseModel(d.expire_time, d.token);
        if (record.token && record.expireTime > 0) return record;
      }
      LogUtils.e(TAG, `更新Token过期时间失败: response data: ${show(env.reply)}`);
      return undefined;
    } catch (err) {
      LogUtils.e(TAG, `更新Token过期时间失败: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  static async getSorvaneConfig(): Promise<SorvaneConfigModel | undefined> {
    try {
      const res = await ApiUtils.get<SorvaneConfigModel>('/account/get_sorvane_config', {
        converter: (data: unknown) => SorvaneConfigModel.fromJson(data),
      });
      if (res.isSuccess && res.data instanceof SorvaneConfigModel) return res.data;
      LogUtils.e(TAG, `获取配置失败: ${res.error === undefined ? 'no configuration' : errorMessage(res.error)}`);
      return undefined;
    } catch (err) {
      LogUtils.e(TAG, `获取配置失败: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  static async getUserProfile(opts: { overrideTargetLang?: number } = {}): Promise<ProfileInfo | undefined> {
    return LoginApi._getRecord('/user/get_user_info', opts.overrideTargetLang, '获取用户信息失败: ', ProfileInfo.fromJson);
  }

  static async getUserExtraProfile(opts: { overrideTargetLang?: number } = {}): Promise<ProfileExtraInfo | undefined> {
    return LoginApi._getRecord(
      '/user/get_user_extra_info',
      opts.overrideTargetLang,
      '获取用户额外信息失败: ',
      ProfileExtraInfo.fromJson,
    );
  }

  /** Sends the whole onboarding profile; the reply's data, or absent on failure. */
  static async uploadUserInfo(info: Json): Promise<Json | undefined> {
    try {
      const env = readEnvelope(await ApiUtils.post<unknown>('/user/set_user_info', { data: info }));
      if (env.ok && env.data) return env.data;
      LogUtils.e(TAG, `上传用户信息失败: response data: ${show(env.reply)}`);
      return undefined;
    } catch (err) {
      LogUtils.e(TAG, `上传用户信息失败: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  /** Sends only the fields to change; true when the server accepted them. `showLoading` asks the registered busy indicator. */
  static async updateUserInfo(info: Json, opts: { showLoading?: boolean } = {}): Promise<boolean> {
    const busy = (opts.showLoading ?? true) ? busyIndicator : undefined;
    busy?.show();
    try {
      const env = readEnvelope(await ApiUtils.post<unknown>('/user/update_user_info', { data: info }));
      if (env.ok && env.ret === AccountRet.success) return true;
      LogUtils.e(TAG, `更新用户信息失败: response data: ${show(env.reply)}`);
      return false;
    } catch (err) {
      LogUtils.e(TAG, `更新用户信息失败: ${errorMessage(err)}`, err);
      return false;
    } finally {
      busy?.dismiss();
    }
  }

  private static async _getRecord<T>(
    path: string,
    overrideTargetLang: number | undefined,
    failure: string,
    read: (json: unknown) => T,
  ): Promise<T | undefined> {
    try {
      const env = readEnvelope(await ApiUtils.get<unknown>(path, { overrideTargetLang }));
      if (env.ok && env.data) return read(env.data);
      LogUtils.e(TAG, `${failure}response data: ${show(env.reply)}`);
      return undefined;
    } catch (err) {
      LogUtils.e(TAG, `${failure}${errorMessage(err)}`, err);
      return undefined;
    }
  }
}
