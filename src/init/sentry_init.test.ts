/*
 * Runs hand-made crash events through the before-send hook and checks what would leave the device:
 * the user reduced to an id, the disk texts, the handled marks and the masked secrets. The
 * signed-in profile is read from the shared user manager, so each test sets the profile it needs,
 * or makes reading it fail, before it calls the hook. The hook itself is loaded on demand behind
 * an async call, hence the awaits.
 */
import type { ErrorEvent } from '@sentry/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProfileExtraInfo, ProfileInfo, UserInfoManager, UserProfileModel, type ProfileInfoFields } from '@/service/user';
import { DeviceUtil, platformDiskSpace } from '@/utils/device_utils';
import { SentryInit } from './sentry_init';

// 2100-01-01: a token that has not expired, whatever the test machine's clock says.
const FAR_FUTURE_MS = 4_102_444_800_000;

/**
 * Without a token or expiry the profile counts as signed out, which suits the tests that are only
 * about masking.
 */
function makeProfile(opts: { token?: string; expire?: number; info?: ProfileInfoFields } = {}): UserProfileModel {
  return new UserProfileModel({
    profileInfo: new ProfileInfo(opts.info ?? {}),
    profileExtraInfo: new ProfileExtraInfo({}),
    token: opts.token,
    expire: opts.expire,
  });
}

/**
 * Builds a new event for each call, because the hook writes the user, the extras and the handled
 * marks into the event it is given. The token sits in a URL, a breadcrumb and a member of its own,
 * so masking is tried in text as well as by name.
 */
function makeEvent(): ErrorEvent {
  return {
    type: undefined,
    exception: {
      values: [
        { type: 'TypeError', value: 'x is undefined', mechanism: { type: 'onerror', handled: false } },
        { type: 'Error', value: 'cause' },
      ],
    },
    request: { url: 'https://api.test/v1/sorvane/user/get_user_info?lang=en&token=tok-123&ce_ept_d=enc-456' },
    breadcrumbs: [
      { category: 'xhr', data: { url: '/v1/sorvane/chat/send?token=tok-123', method: 'POST', status_code: 500 } },
      { category: 'console', message: 'request body {"password":"hunter2","email":"a@b.c"}' },
    ],
    extra: { token: 'tok-123', section_id: 's-1' },
  };
}

describe('SentryInit.beforeSend', () => {
  beforeEach(() => {
    // Fixed sizes replace the platform's own answer, so the disk texts do not depend on the test
    // machine; the real source is put back after each test.
    DeviceUtil.diskSpace = { freeMegabytes: async () => 2048, totalMegabytes: async () => 131_072 };
    vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
  });
  afterEach(() => {
    DeviceUtil.diskSpace = platformDiskSpace;
    vi.restoreAllMocks();
  });

  // Each row breaks one condition for attaching a user: no token, a token that expired one second
  // after the epoch, or an id that is not above 0.
  it.each([
    ['a device account (no token)', makeProfile({ info: { userId: 123, nickname: 'Ana' } })],
    ['an expired token', makeProfile({ token: 'tok-123', expire: 1_000, info: { userId: 123, nickname: 'Ana' } })],
    ['a signed-in user without an id', makeProfile({ token: 'tok-123', expire: FAR_FUTURE_MS, info: { userId: 0 } })],
  ])('attaches no user for %s', async (_, profile) => {
    UserInfoManager.instance.userProfile = profile;
    const sent = await SentryInit.beforeSend(makeEvent());
    expect(sent.user).toBeUndefined();
  });

  it('attaches a signed-in user as the id 123 as text alone, and both disk texts beside it', async () => {
    UserInfoManager.instance.userProfile = makeProfile({ token: 'tok-123', expire: FAR_FUTURE_MS, info: { userId: 123, nickname: 'Ana' } });
    const sent = await SentryInit.beforeSend(makeEvent());
    expect(sent.user).toEqual({ id: '123' });
    expect(JSON.stringify(sent)).not.toContain('Ana');
    // The sizes are given in megabytes: 131072 / 1024 = 128 and 2048 / 1024 = 2.
    expect(sent.extra).toMatchObject({ disk_total_space: '128 GB', disk_free_space: '2 GB' });
  });

  it('masks personal data and device identifiers wherever they appear', async () => {
    UserInfoManager.instance.userProfile = makeProfile();
    const event = makeEvent();
    event.extra = { profile: { nickname: 'Ana', age: 31, gender: 'f', user_id: 7 }, gaid: 'gaid-1234', push_token: 'fcm-xyz' };
    event.breadcrumbs!.push({ category: 'console', message: 'reply {"google_email":"ada@example.com","android_id":"a1b2"} device_id=dev-9' });
    const sent = await SentryInit.beforeSend(event);
    const text = JSON.stringify(sent);
    for (const personal of ['a@b.c', 'Ana', 'gaid-1234', 'fcm-xyz', 'ada@example.com', 'a1b2', 'dev-9']) expect(text).not.toContain(personal);
    // Masking goes by member name whatever the value's type, so the number 31 becomes text too,
    // while user_id is not a masked name and keeps its 7.
    expect(sent.extra?.profile).toEqual({ nickname: '***', age: '***', gender: '***', user_id: 7 });
    expect(sent.breadcrumbs?.[1].message).toBe('request body {"password":"***","email":"***"}');
  });

  it('marks every exception that has a mechanism as handled, leaving the others', async () => {
    UserInfoManager.instance.userProfile = makeProfile();
    const sent = await SentryInit.beforeSend(makeEvent());
    // The second exception has no mechanism, and the hook must not invent one for it.
    expect(sent.exception?.values?.map((e) => e.mechanism)).toEqual([{ type: 'onerror', handled: true }, undefined]);
  });

  it('sends the event without a user when reading the user fails, and logs why', async () => {
    const warnings: string[] = [];
    vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void warnings.push(`${tag}: ${msg}`));
    // Reading the profile is the first step inside the hook's try block, so this error also skips
    // the disk texts; marking and masking come after the catch and still run.
    vi.spyOn(UserInfoManager.instance, 'userProfile', 'get').mockImplementation(() => {
      throw new Error('profile unreadable');
    });
    const sent = await SentryInit.beforeSend(makeEvent());
    expect(sent).not.toBeNull();
    expect(sent.user).toBeUndefined();
    expect(sent.exception?.values?.[0].mechanism?.handled).toBe(true);
    expect(warnings).toEqual(['SentryBeforeSend: 获取用户信息失败: Error: profile unreadable']);
  });

  it('masks the token, the enciphered device id and passwords wherever they appear', async () => {
    UserInfoManager.instance.userProfile = makeProfile({ token: 'tok-123', expire: FAR_FUTURE_MS, info: { userId: 123 } });
    const sent = await SentryInit.beforeSend(makeEvent());
    const text = JSON.stringify(sent);
    for (const secret of ['tok-123', 'enc-456', 'hunter2']) expect(text).not.toContain(secret);
    expect(sent.request?.url).toBe('https://api.test/v1/sorvane/user/get_user_info?lang=en&token=***&ce_ept_d=***');
    expect(sent.extra).toMatchObject({ token: '***', section_id: 's-1' });
    expect(sent.breadcrumbs?.[0].data).toEqual({ url: '/v1/sorvane/chat/send?token=***', method: 'POST', status_code: 500 });
  });
});
