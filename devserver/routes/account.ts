import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { badParams, bodyOf, fail, ok } from '../envelope';
import { loadTutorFixtures, requestOrigin, tutorInLanguage, withMediaOrigin } from '../tutor_roster';
import { currentSectionId } from './course';
import { requestNativeLang } from '../native_language';

const AREA = 'account';
const API = '/v1/sorvane';

/** Result codes the account endpoints answer with, as the real server does. */
export const AccountCodes = {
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

const HOUR_MS = 3_600_000;

type Json = Record<string, unknown>;
type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

interface EmailAccountFixture {
  email: string;
  password?: string;
  user_id?: number;
  reset_code?: string;
  registered_with?: 'google' | 'apple';
  /** The roster tutor the account has already chosen: its extra profile starts with that tutor's record. */
  tutor_role_id?: string;
  profile?: Json;
  extra?: Json;
}

interface GoogleAccountFixture {
  id_token: string;
  email: string;
  user_id?: number;
  refuse?: number;
  msg?: string;
  profile?: Json;
  extra?: Json;
}

export interface AccountFixtures {
  token_lifetime_ms: number;
  code_lifetime_ms: number;
  code_resend_interval_ms: number;
  max_codes_per_hour: number;
  device_user_id_base: number;
  device_user_id_span: number;
  email_accounts: EmailAccountFixture[];
  google_accounts: GoogleAccountFixture[];
  device_profile: Json;
  device_extra: Json;
}

interface IssuedToken {
  userId: number;
  expire: number;
}

interface SentCode {
  code: string;
  sentAt: number;
}

interface ResetSecret {
  email: string;
  expire: number;
}

export interface AccountState {
  fixtures: AccountFixtures;
  /** The server's clock; tests replace it to let tokens and codes expire. */
  now: () => number;
  emailAccounts: Map<string, EmailAccountFixture>;
  /** Profile and extra profile per user id, created from the fixtures on first use. */
  profiles: Map<number, { info: Json; extra: Json }>;
  tokens: Map<string, IssuedToken>;
  /** Tokens this server issued and took back (signed out, renewed, account closed). */
  revokedTokens: Set<string>;
  codes: Map<string, SentCode>;
  codeSends: Map<string, number[]>;
  secrets: Map<string, ResetSecret>;
  closedUsers: Set<number>;
  /** The account a Google identity started after its first one was closed, by ID token. */
  reopenedGoogle: Map<string, number>;
  tokenSeq: number;
  /** One-off answers by path, for replies no fixture account produces. */
  scripted: Map<string, unknown[]>;
  /** Keys laid over the device profile of accounts made from now on: the walks' onboarding roads. */
  deviceRoad?: { profile?: Json; extra?: Json };
}

export function loadAccountFixtures(): AccountFixtures {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'account', 'accounts.json'), 'utf8')) as AccountFixtures;
}

/** This server's account state: tests read issued codes, replace the clock or expire tokens through it. */
export function accountState(ctx: DevContext): AccountState {
  return ctx.areaState<AccountState>(AREA, () => {
    const fixtures = loadAccountFixtures();
    return {
      fixtures,
      now: () => Date.now(),
      emailAccounts: new Map(fixtures.email_accounts.map((a) => [a.email.toLowerCase(), structuredClone(a)])),
      profiles: new Map(),
      tokens: new Map(),
      revokedTokens: new Set(),
      codes: new Map(),
      codeSends: new Map(),
      secrets: new Map(),
      closedUsers: new Set(),
      reopenedGoogle: new Map(),
      tokenSeq: 0,
      scripted: new Map(),
    };
  });
}

/** Back to the fixture accounts, with no sign-ins, codes or scripted replies. */
export function resetAccountState(ctx: DevContext): void {
  ctx.state.delete(AREA);
  ctx.state.delete(USER_INFO_BODIES_AREA);
}

const USER_INFO_BODIES_AREA = 'user_info_bodies';

/** The JSON bodies the profile writes received, oldest first, as sent (key order kept). */
export function userInfoBodies(ctx: DevContext, endpoint: 'set_user_info' | 'update_user_info'): readonly Json[] {
  return ctx.areaState<{ endpoint: string; body: Json }[]>(USER_INFO_BODIES_AREA, () => [])
    .filter((r) => r.endpoint === endpoint)
    .map((r) => r.body);
}

function recordUserInfoBody(ctx: DevContext, endpoint: 'set_user_info' | 'update_user_info', body: Json): void {
  ctx.areaState<{ endpoint: string; body: Json }[]>(USER_INFO_BODIES_AREA, () => []).push({ endpoint, body: structuredClone(body) });
}

/** Makes the next request to `path` (e.g. "/v1/sorvane/account/sign_out") answer `body` with HTTP 200. */
export function scriptAccountReply(ctx: DevContext, path: string, body: unknown): void {
  const queue = accountState(ctx).scripted.get(path) ?? [];
  queue.push(body);
  accountState(ctx).scripted.set(path, queue);
}

/** Where the ids of accounts a Google identity starts after closing its first one begin, apart from every fixture's. */
const REOPENED_USER_ID_BASE = 400000;

/** The device account's user id: derived from the device id, so it is stable across restarts. */
export function deviceUserId(fixtures: AccountFixtures, encryptedDeviceId: string): number {
  const digest = createHash('sha256').update(encryptedDeviceId, 'utf8').digest();
  return fixtures.device_user_id_base + (digest.readUInt32BE(0) % fixtures.device_user_id_span);
}

function issueToken(state: AccountState, userId: number): { token: string; expire: number } {
  state.tokenSeq += 1;
  const token = `tk-${userId}-${state.tokenSeq}-${createHash('sha256').update(`${userId}:${state.tokenSeq}`).digest('hex').slice(0, 16)}`;
  const expire = state.now() + state.fixtures.token_lifetime_ms;
  state.tokens.set(token, { userId, expire });
  return { token, expire };
}

/** The chosen tutor as the server keeps it: the roster record's JSON text, media addresses still as the placeholder. */
function chosenTutorConfig(roleId: string): string {
  const tutor = loadTutorFixtures().find((t) => t.role_id === roleId);
  if (!tutor) throw new Error(`account fixture names tutor ${roleId}, which the roster does not have`);
  return JSON.stringify(tutor);
}

function profileOf(state: AccountState, userId: number, seed: { profile?: Json; extra?: Json; tutor_role_id?: string }): { info: Json; extra: Json } {
  let entry = state.profiles.get(userId);
  if (!entry) {
    const now = state.now();
    const tutor = seed.tutor_role_id ? { tutor_config: chosenTutorConfig(seed.tutor_role_id) } : {};
    entry = {
      info: { create_time: now, update_time: now, ...structuredClone(seed.profile ?? {}), user_id: userId },
      extra: { create_time: now, update_time: now, ...tutor, ...structuredClone(seed.extra ?? {}), user_id: userId },
    };
    state.profiles.set(userId, entry);
  }
  return entry;
}

/**
 * The extra profile as the caller sees it: the chosen tutor's media addresses on the host it
 * reached, and its tags in the caller's language, as the roster serves that tutor; so the
 * app's roster sync finds the record it keeps equal to the roster's.
 */
function servedExtra(extra: Json, origin: string, nativeLang: number | undefined): Json {
  if (typeof extra.tutor_config !== 'string') return extra;
  const text = withMediaOrigin(extra.tutor_config, origin);
  let tutor: unknown;
  try {
    tutor = JSON.parse(text);
  } catch {
    return { ...extra, tutor_config: text };
  }
  const rosterForm = tutor !== null && typeof tutor === 'object' && 'role_id' in tutor;
  return { ...extra, tutor_config: rosterForm ? JSON.stringify(tutorInLanguage(tutor, nativeLang)) : text };
}

function seedFor(state: AccountState, userId: number): { profile?: Json; extra?: Json; tutor_role_id?: string } {
  const f = state.fixtures;
  const email = f.email_accounts.find((a) => a.user_id === userId);
  if (email) return email;
  const google = f.google_accounts.find((a) => a.user_id === userId);
  if (google) return google;
  const road = state.deviceRoad;
  if (!road) return { profile: f.device_profile, extra: f.device_extra };
  return { profile: { ...f.device_profile, ...road.profile }, extra: { ...f.device_extra, ...road.extra } };
}

/** The learner's native language as the account holds it (its fixture's before the profile was first read); undefined for none. */
export function learnerNativeLang(ctx: DevContext, userId: number): number | undefined {
  const state = accountState(ctx);
  const info = state.profiles.get(userId)?.info ?? seedFor(state, userId).profile ?? {};
  const native = info.native_language;
  return typeof native === 'number' && native > 0 ? native : undefined;
}

/** The learner's nickname as the account holds it; undefined for none. */
export function learnerNickname(ctx: DevContext, userId: number): string | undefined {
  const state = accountState(ctx);
  const name = (state.profiles.get(userId)?.info ?? seedFor(state, userId).profile ?? {}).nickname;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/** Whether the user is one of the fixtures' own learners (e-mail or Google), who come with a history. */
export function isFixtureLearner(ctx: DevContext, userId: number): boolean {
  const f = accountState(ctx).fixtures;
  return f.email_accounts.some((a) => a.user_id === userId) || f.google_accounts.some((a) => a.user_id === userId);
}

const EXTRA_FIELDS_AREA = 'account.extraFields';

/** What other areas derive for a learner's extra profile, from what that learner did there. */
function extraProfileFields(ctx: DevContext): ((userId: number) => Json)[] {
  return ctx.areaState<((userId: number) => Json)[]>(EXTRA_FIELDS_AREA, () => []);
}

/** Adds fields to every extra profile served, computed for its learner when it is asked for. */
export function deriveExtraProfileFields(ctx: DevContext, fields: (userId: number) => Json): void {
  extraProfileFields(ctx).push(fields);
}

/** Device accounts made from now on start with these profile and extra-profile keys (none: the fixture's own). */
export function setDeviceRoad(ctx: DevContext, road: { profile?: Json; extra?: Json } | undefined): void {
  accountState(ctx).deviceRoad = road === undefined ? undefined : structuredClone(road);
}

/** Who sent a request: a signed-in user, the device account, or a refusal. */
export type Caller = { userId: number } | { expired: true } | { missingDevice: true };

/**
 * Who is calling: the signed-in user of a valid token, or the device account of
 * the enciphered device id when no token is sent. An unknown, revoked or expired
 * token is answered as expired, as the real server does.
 */
function callerOf(state: AccountState, query: Record<string, string | undefined>): Caller {
  const token = query.token;
  if (token) {
    const issued = state.tokens.get(token);
    if (!issued || issued.expire <= state.now() || state.closedUsers.has(issued.userId)) return { expired: true };
    return { userId: issued.userId };
  }
  const device = query.ce_ept_d;
  if (!device) return { missingDevice: true };
  return { userId: deviceUserId(state.fixtures, device) };
}

/**
 * Whether a sent token is not one this server honours: never issued by it, revoked,
 * expired or of a closed account. The routes outside the account area refuse it with
 * the expiry code, as the real server does. No token (a device account) is not refused here.
 */
export function tokenRevokedOrExpired(ctx: DevContext, token: string): boolean {
  if (token === '') return false;
  const s = accountState(ctx);
  if (s.revokedTokens.has(token)) return true;
  const issued = s.tokens.get(token);
  return issued === undefined || issued.expire <= s.now() || s.closedUsers.has(issued.userId);
}

/**
 * A sign-in token of `userId` issued as a sign-in issues it, for tests and kits that start
 * signed in without walking through a sign-in.
 */
export function issueSignInToken(ctx: DevContext, userId: number): string {
  return issueToken(accountState(ctx), userId).token;
}

/** The caller of a request to another area of the stand-in, by the account rules. */
export function requestCaller(ctx: DevContext, query: Record<string, string | undefined>): Caller {
  return callerOf(accountState(ctx), query);
}

function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  return (request.query ?? {}) as Record<string, string | undefined>;
}


function textParam(body: Json, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}


function expired() {
  return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
}

// Keys a partial profile update may carry, with the kind each must be and where it lives.
const UPDATABLE_KEYS: Record<string, { kind: ValueKind; in: 'info' | 'extra' }> = {
  nickname: { kind: 'string', in: 'info' },
  target_language: { kind: 'number', in: 'info' },
  native_language: { kind: 'number', in: 'info' },
  native_teach: { kind: 'number', in: 'info' },
  interests: { kind: 'string', in: 'info' },
  use_scene: { kind: 'string', in: 'info' },
  speech_level: { kind: 'number', in: 'info' },
  study_time: { kind: 'number', in: 'info' },
  age: { kind: 'number', in: 'info' },
  gender: { kind: 'string', in: 'info' },
  motivation_detail: { kind: 'object', in: 'info' },
  study_remind_time: { kind: 'string', in: 'extra' },
  study_remind_switch: { kind: 'switch', in: 'extra' },
};

const PURPOSE_DETAIL_KEYS: Record<string, 'string' | 'list'> = {
  work_environment: 'string',
  work_situations: 'list',
  interview_type: 'string',
  presentation_kinds: 'list',
  presentation_topics: 'list',
  work_functions: 'list',
  work_audiences: 'list',
};

// A reminder switch arrives as a boolean from the onboarding upload and as 0 or 1 from the profile pages.
type ValueKind = 'number' | 'string' | 'list' | 'object' | 'switch';

// The server keeps a switch as 0 or 1, whichever form it came in.
function storedValue(kind: ValueKind, value: unknown): unknown {
  if (kind === 'switch' && typeof value === 'boolean') return value ? 1 : 0;
  return structuredClone(value);
}

function hasKind(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case 'switch':
      return typeof value === 'boolean' || value === 0 || value === 1;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'list':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
  }
}

/** The account and user-record endpoints, with fixture accounts and in-memory sign-ins. */
export default function register(appInstance: FastifyInstance, ctx: DevContext): void {
  appInstance.register(async (scoped) => registerRoutes(scoped, ctx));
}

function registerRoutes(scoped: FastifyInstance, ctx: DevContext): void {
  const state = () => accountState(ctx);
  // Calls without a body (sign-out, renewal, closing) arrive with the client's default form type.
  scoped.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body.trim() : '';
    if (!text) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, undefined);
    }
  });
  // Every account route answers a scripted reply first, when a test queued one.
  const app = {
    get: (path: string, handler: Handler) => scoped.get(path, scriptedFirst(path, handler)),
    post: (path: string, handler: Handler) => scoped.post(path, scriptedFirst(path, handler)),
  };
  function scriptedFirst(path: string, handler: Handler): Handler {
    return async (request, reply) => {
      const queue = state().scripted.get(path);
      if (queue && queue.length > 0) return queue.shift();
      return handler(request, reply);
    };
  }

  // The walks' hook: a sign-in token for a page of ours that starts signed in, as a sign-in issues it.
  scoped.post('/__test/sign_in_token', async (request, reply) => {
    const userId = bodyOf(request)['user_id'];
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return badParams(reply, 'user_id must be a whole number');
    return ok(issueToken(state(), userId));
  });

  app.post(`${API}/account/sign_in_with_google_auth`, async (request, reply) => {
    const s = state();
    const idToken = textParam(bodyOf(request), 'google_id_token');
    if (!idToken) return badParams(reply, 'google_id_token is required');
    const account = s.fixtures.google_accounts.find((a) => a.id_token === idToken);
    // Only fixture ID tokens are accepted; nothing leaves the machine to check a real one.
    if (!account) return fail(AccountCodes.refusedWithMessage, 'Google sign-in failed: the ID token is not valid.');
    if (account.refuse !== undefined) return fail(account.refuse, account.msg ?? '');
    if (account.user_id === undefined) return fail(AccountCodes.refusedWithMessage, 'Google sign-in failed: the ID token is not valid.');
    // A closed account was erased: the same Google identity signs up afresh, as a new
    // account with nothing of the closed one (a new one again after that one closes).
    let userId = account.user_id;
    let seed: { profile?: Json; extra?: Json; tutor_role_id?: string } = account;
    if (s.closedUsers.has(userId)) {
      let reopened = s.reopenedGoogle.get(idToken);
      if (reopened === undefined || s.closedUsers.has(reopened)) {
        // Past every id handed out so far: each identity's latest is the highest it had.
        reopened = Math.max(REOPENED_USER_ID_BASE, ...s.reopenedGoogle.values()) + 1;
        s.reopenedGoogle.set(idToken, reopened);
      }
      userId = reopened;
      seed = { profile: { user_type: 'google' } };
    }
    const profile = profileOf(s, userId, seed);
    const { token, expire } = issueToken(s, userId);
    return ok({
      token,
      expire,
      user_id: userId,
      google_email: account.email,
      nickname: typeof profile.info.nickname === 'string' ? profile.info.nickname : '',
      avatar: typeof profile.info.avatar === 'string' ? profile.info.avatar : '',
    });
  });

  app.post(`${API}/account/email/sign_in`, async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    const email = textParam(body, 'email');
    const password = textParam(body, 'password');
    if (!email || !password) return badParams(reply, 'email and password are required');
    const account = s.emailAccounts.get(email.toLowerCase());
    if (!account) return fail(AccountCodes.emailNotRegistered, 'email not registered');
    if (account.registered_with === 'google') return fail(AccountCodes.registeredWithGoogle, 'registered with Google');
    if (account.registered_with === 'apple') return fail(AccountCodes.registeredWithApple, 'registered with Apple');
    if (account.password !== password || account.user_id === undefined) return fail(AccountCodes.wrongPassword, 'wrong password');
    profileOf(s, account.user_id, account);
    const { token, expire } = issueToken(s, account.user_id);
    return ok({ token, expire, user_id: account.user_id });
  });

  app.post(`${API}/account/email/send_code`, async (request, reply) => {
    const s = state();
    const email = textParam(bodyOf(request), 'email')?.toLowerCase();
    if (!email) return badParams(reply, 'email is required');
    const account = s.emailAccounts.get(email);
    if (!account) return fail(AccountCodes.emailNotRegistered, 'email not registered');
    if (account.registered_with === 'google') return fail(AccountCodes.registeredWithGoogle, 'registered with Google');
    if (account.registered_with === 'apple') return fail(AccountCodes.registeredWithApple, 'registered with Apple');
    const now = s.now();
    const sends = (s.codeSends.get(email) ?? []).filter((t) => now - t < HOUR_MS);
    if (sends.length >= s.fixtures.max_codes_per_hour) return fail(AccountCodes.tooManyAttempts, 'too many attempts');
    const previous = s.codes.get(email);
    if (previous && now - previous.sentAt < s.fixtures.code_resend_interval_ms) {
      return fail(AccountCodes.codeSent, 'a code has been sent');
    }
    sends.push(now);
    s.codeSends.set(email, sends);
    s.codes.set(email, { code: account.reset_code ?? '000000', sentAt: now });
    return ok({});
  });

  app.post(`${API}/account/email/code_verify`, async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    const email = textParam(body, 'email')?.toLowerCase();
    const code = textParam(body, 'code');
    if (!email || !code) return badParams(reply, 'email and code are required');
    const sent = s.codes.get(email);
    if (!sent || sent.code !== code) return fail(AccountCodes.codeWrong, 'invalid code');
    if (s.now() - sent.sentAt >= s.fixtures.code_lifetime_ms) return fail(AccountCodes.codeExpired, 'code expired');
    s.codes.delete(email);
    const secret = createHash('sha256').update(`${email}:${code}:${sent.sentAt}`).digest('hex').slice(0, 32);
    s.secrets.set(secret, { email, expire: s.now() + s.fixtures.code_lifetime_ms });
    return ok({ secret });
  });

  app.post(`${API}/account/email/edit_password`, async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    const secret = textParam(body, 'secret');
    const email = textParam(body, 'email')?.toLowerCase();
    const password = textParam(body, 'password');
    if (!secret || !email || !password) return badParams(reply, 'secret, email and password are required');
    const grant = s.secrets.get(secret);
    if (!grant || grant.email !== email || grant.expire <= s.now()) return fail(AccountCodes.codeExpired, 'reset expired, verify the code again');
    const account = s.emailAccounts.get(email);
    if (!account) return fail(AccountCodes.emailNotRegistered, 'email not registered');
    if (account.password === password) return fail(AccountCodes.samePassword, 'new password equals the current one');
    s.secrets.delete(secret);
    account.password = password;
    return ok({});
  });

  // Signing out revokes the token. Like every call that carries one, it refuses a token
  // that is unknown or expired with the expiry code (the token is gone either way).
  app.post(`${API}/account/sign_out`, async (request) => {
    const s = state();
    const token = queryOf(request).token;
    if (!token) return ok({});
    const refused = 'expired' in callerOf(s, queryOf(request));
    if (s.tokens.delete(token)) s.revokedTokens.add(token);
    return refused ? expired() : ok({});
  });

  app.post(`${API}/account/close_account`, async (request, reply) => {
    const s = state();
    const caller = callerOf(s, queryOf(request));
    if ('expired' in caller) return expired();
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const { userId } = caller;
    s.profiles.delete(userId);
    for (const [token, issued] of s.tokens) {
      if (issued.userId !== userId) continue;
      s.tokens.delete(token);
      s.revokedTokens.add(token);
    }
    const isDevice = !s.fixtures.email_accounts.some((a) => a.user_id === userId) && !s.fixtures.google_accounts.some((a) => a.user_id === userId);
    // A device account starts afresh; a signed-in account is gone for good.
    if (!isDevice) {
      s.closedUsers.add(userId);
      for (const [email, account] of s.emailAccounts) if (account.user_id === userId) s.emailAccounts.delete(email);
    }
    return ok({});
  });

  app.post(`${API}/account/update_token_expire`, async (request) => {
    const s = state();
    const token = queryOf(request).token;
    const caller = callerOf(s, queryOf(request));
    if (!token || !('userId' in caller)) return expired();
    s.tokens.delete(token);
    s.revokedTokens.add(token);
    const renewed = issueToken(s, caller.userId);
    return ok({ expire_time: renewed.expire, token: renewed.token });
  });

  const userEndpoint = (part: 'info' | 'extra') => async (request: FastifyRequest, reply: FastifyReply) => {
    const s = state();
    const caller = callerOf(s, queryOf(request));
    if ('expired' in caller) return expired();
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const profile = profileOf(s, caller.userId, seedFor(s, caller.userId));
    if (part === 'info') return ok(profile.info);
    const derived = extraProfileFields(ctx).map((fields) => fields(caller.userId));
    return ok(Object.assign({ ...servedExtra(profile.extra, requestOrigin(request), requestNativeLang(ctx, queryOf(request))) }, ...derived));
  };
  app.get(`${API}/user/get_user_info`, userEndpoint('info'));
  app.get(`${API}/user/get_user_extra_info`, userEndpoint('extra'));

  app.post(`${API}/user/update_user_info`, async (request, reply) => {
    const s = state();
    const caller = callerOf(s, queryOf(request));
    if ('expired' in caller) return expired();
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    recordUserInfoBody(ctx, 'update_user_info', body);
    const keys = Object.keys(body);
    if (keys.length === 0) return badParams(reply, 'nothing to update');
    const detail: Json = {};
    for (const key of keys) {
      const purposeKind = PURPOSE_DETAIL_KEYS[key];
      if (purposeKind) {
        if (!hasKind(body[key], purposeKind)) return badParams(reply, `${key} must be a ${purposeKind}`);
        detail[key] = body[key];
        continue;
      }
      const rule = UPDATABLE_KEYS[key];
      if (!rule) return badParams(reply, `unknown key ${key}`);
      if (!hasKind(body[key], rule.kind)) return badParams(reply, `${key} must be a ${rule.kind}`);
    }
    const profile = profileOf(s, caller.userId, seedFor(s, caller.userId));
    const now = s.now();
    for (const key of keys) {
      const rule = UPDATABLE_KEYS[key];
      if (rule) profile[rule.in][key] = storedValue(rule.kind, body[key]);
    }
    if (Object.keys(detail).length > 0) {
      const kept = profile.info.motivation_detail;
      profile.info.motivation_detail = { ...(kept !== null && typeof kept === 'object' ? (kept as Json) : {}), ...structuredClone(detail) };
    }
    profile.info.update_time = now;
    profile.extra.update_time = now;
    return ok({});
  });

  app.post(`${API}/user/set_user_info`, async (request, reply) => {
    const s = state();
    const caller = callerOf(s, queryOf(request));
    if ('expired' in caller) return expired();
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    recordUserInfoBody(ctx, 'set_user_info', body);
    const detail: Json = {};
    for (const [key, value] of Object.entries(body)) {
      if (key === 'user_id') continue;
      const purposeKind = PURPOSE_DETAIL_KEYS[key];
      if (purposeKind) {
        if (!hasKind(value, purposeKind)) return badParams(reply, `${key} must be a ${purposeKind}`);
        detail[key] = value;
        continue;
      }
      const rule = UPDATABLE_KEYS[key];
      if (!rule) return badParams(reply, `unknown key ${key}`);
      if (!hasKind(value, rule.kind)) return badParams(reply, `${key} must be a ${rule.kind}`);
    }
    const profile = profileOf(s, caller.userId, seedFor(s, caller.userId));
    const now = s.now();
    for (const [key, value] of Object.entries(body)) {
      const rule = UPDATABLE_KEYS[key];
      if (rule) profile[rule.in][key] = storedValue(rule.kind, value);
    }
    // 1000 stands for "not chosen yet": the plan is made for English.
    const target = typeof body.target_language === 'number' && body.target_language !== 1000 ? body.target_language : 70;
    profile.info.target_language = target;
    if (Object.keys(detail).length > 0) profile.info.motivation_detail = detail;
    profile.info.user_profile_status = [{ target_language: target, status: 1 }];
    profile.info.update_time = now;
    profile.extra.update_time = now;
    // The plan opens on a section the learner's path holds, so its lesson script runs.
    return ok({ section_id: currentSectionId(ctx, caller.userId, target), user_id: caller.userId });
  });
}
