/*
 * Checks what happens to a like status given before its reply has a server id: it is dropped when
 * the wait runs out, or sent once when the id arrives. Fake timers drive the wait and a spy
 * replaces the API call, so no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatApi } from '@/service/chat/chat_api';
import { LikeStatusSender } from './like_status_sender';

describe('LikeStatusSender', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a status for a reply that never gets a server id ends unsent after 10 s, and sends nothing', async () => {
    const update = vi.spyOn(ChatApi, 'updateLikeStatus').mockResolvedValue(true);
    const sender = new LikeStatusSender();
    let result: boolean | undefined;
    // Not awaited, since the promise settles only when the fake clock moves below; awaiting it
    // here would hang the test.
    void sender.send('local1', undefined, 1).then((sent) => (result = sent));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    // An id that comes after the wait gave up sends nothing either.
    sender.serverIdKnown('local1', 'srv1');
    await vi.advanceTimersByTimeAsync(0);
    expect(update).not.toHaveBeenCalled();
  });

  it('a status waiting for its id goes out once the id comes within the wait, with the latest status', async () => {
    const update = vi.spyOn(ChatApi, 'updateLikeStatus').mockResolvedValue(true);
    const sender = new LikeStatusSender();
    const first = sender.send('local2', undefined, 1);
    // The empty id counts as none, so this call joins the first one's entry: status 2 replaces 1,
    // the timer keeps running from the first call, and one request settles both promises.
    const second = sender.send('local2', '', 2);
    await vi.advanceTimersByTimeAsync(5_000);
    sender.serverIdKnown('local2', 'srv2');
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(update.mock.calls).toEqual([[2, 'srv2']]);
    // The wait that was cancelled fires nothing later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
