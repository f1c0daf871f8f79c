/*
 * Drives PushAuth with a permission double whose prompt stays open until the test settles it, so
 * the state during a prompt can be checked as well as the result. The reminder flag goes through
 * the real storage service, and token requests are read from the test host's call log. PushAuth
 * keeps its permission and its busy mark in static fields, so each prompting test installs its own
 * double first.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushChannels, registerPushStandIn } from '@libs/pluginpush';
import { testHost } from '@platform/testing/node_platform';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { PushAuth, type NotificationPermission } from './push_auth';

/** A permission whose prompt stays open until the test answers it. */
function makePermission(granted: boolean) {
  // Both stay undefined until request() runs, so settling before the prompt is open does nothing.
  // That is why the tests wait for the prompt count first.
  let answer: ((v: boolean) => void) | undefined;
  let fail: ((e: Error) => void) | undefined;
  const permission: NotificationPermission & { prompts: number } = {
    prompts: 0,
    isGranted: vi.fn(async () => granted),
    request: vi.fn(() => {
      permission.prompts++;
      return new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    }),
  };
  // The wrappers look up the callbacks when called; returning the variables themselves would hand
  // out undefined.
  return { permission, answer: (v: boolean) => answer?.(v), fail: (e: Error) => fail?.(e) };
}

/**
 * The call log is not emptied between tests, so callers compare with a count taken beforehand.
 */
const refreshes = () => testHost().calls.filter((c) => c.channel === PushChannels.refreshToken).length;

beforeAll(async () => {
  await HiveService.init();
  registerPushStandIn(testHost());
});
beforeEach(async () => {
  await HiveStorageService.remove(StorageKeys.isShowedRemind);
});

describe('PushAuth', () => {
  it('prompts once, stores that it asked before the prompt, and asks for a token when granted', async () => {
    const { permission, answer } = makePermission(false);
    PushAuth.permission = permission;
    const before = refreshes();
    // Not awaited, because it settles only after answer(). The flag is written before the prompt
    // opens, so the prompt count has to be polled.
    const pending = PushAuth.requestPushPermission();
    await vi.waitFor(() => expect(permission.prompts).toBe(1));
    expect(PushAuth.isShowedRequestRemind()).toBe(true);
    answer(true);
    expect(await pending).toBe(true);
    expect(refreshes()).toBe(before + 1);
  });

  it('answers a second request during an open prompt with the current status, without a second prompt', async () => {
    const { permission, answer } = makePermission(false);
    PushAuth.permission = permission;
    const first = PushAuth.requestPushPermission();
    await vi.waitFor(() => expect(permission.prompts).toBe(1));
    // This false comes from isGranted(), as the first prompt is still unanswered.
    expect(await PushAuth.requestPushPermission()).toBe(false);
    expect(permission.prompts).toBe(1);
    answer(false);
    expect(await first).toBe(false);
  });

  it('turns a failed prompt into false, keeps the stored flag and allows a new prompt', async () => {
    const { permission, fail } = makePermission(false);
    PushAuth.permission = permission;
    const before = refreshes();
    const pending = PushAuth.requestPushPermission();
    await vi.waitFor(() => expect(permission.prompts).toBe(1));
    fail(new Error('activity gone'));
    expect(await pending).toBe(false);
    expect(PushAuth.isShowedRequestRemind()).toBe(true);
    expect(refreshes()).toBe(before);
    // A second prompt proves that the failure released the busy mark. This prompt is left open, so
    // a prompting test placed after this one would get only the current status.
    void PushAuth.requestPushPermission();
    await vi.waitFor(() => expect(permission.prompts).toBe(2));
  });

  it('reads an absent reminder flag as false', () => {
    expect(PushAuth.isShowedRequestRemind()).toBe(false);
  });
});
