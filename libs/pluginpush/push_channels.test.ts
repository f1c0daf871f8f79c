import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@platform/host';
import { testHost } from '@platform/testing/node_platform';
import { MessageReceipt } from './message_receipt';
import { PushChannels } from './push_channels';
import { setUpPushCorvelApi } from './push_corvel_api';
import { PushHostApi } from './push_host_api';
import { PushManager, type OnPushCallback } from './push_manager';
import { registerPushStandIn } from './push_stand_in';

function makeReceipt(over: ConstructorParameters<typeof MessageReceipt>[0] = {}): MessageReceipt {
  return new MessageReceipt({ id: 'm-1', title: 'Time to practise', url: 'sorvane://home', extra: { cmd: 'x' }, ...over });
}

/**
 * The seen list records calls in order, and onMessage gets the listener itself so that a test can
 * act on it in the middle of a delivery.
 */
function makeListener(onMessage: (l: OnPushCallback) => void = () => undefined): OnPushCallback & { seen: string[] } {
  const seen: string[] = [];
  const listener = {
    seen,
    onMessageReceipt: (r: MessageReceipt) => {
      seen.push(`message ${r.id}`);
      onMessage(listener);
    },
    onTokenUpdate: (t: string) => void seen.push(`token ${t}`),
  };
  return listener;
}

afterEach(() => {
  // PushManager.callbacks is the live array, so the loop runs over a copy; removing entries from
  // the array being walked would skip every second listener.
  for (const l of [...PushManager.callbacks]) PushManager.unRegisterPushCallback(l);
  setUpPushCorvelApi(null);
  vi.restoreAllMocks();
});

describe('MessageReceipt', () => {
  it('travels as custom type 129 with its seven fields in wire order', () => {
    const receipt = makeReceipt({ subtitle: 's', content: 'c', imageUrl: 'i' });
    const encoded = receipt.encode();
    // The index decides the field: subtitle, content and imageUrl sit at 1, 2 and 4, between the
    // values makeReceipt sets by default.
    expect(encoded).toEqual({ type: 129, values: ['m-1', 's', 'c', 'Time to practise', 'i', 'sorvane://home', { cmd: 'x' }] });
    expect(MessageReceipt.decode(encoded)).toEqual(receipt);
  });

  // The rows place the bad value by index: 3 is the title and 6 is extra, and the nulls before
  // them pass as absent fields.
  it.each([
    ['another custom type', { type: 130, values: [] }],
    ['a title that is a number', { type: 129, values: [null, null, null, 3] }],
    ['an extra value that is not a text', { type: 129, values: [null, null, null, null, null, null, { cmd: 1 }] }],
  ])('refuses %s', (_name, value) => {
    expect(() => MessageReceipt.decode(value)).toThrow(TypeError);
  });
});

describe('PushHostApi', () => {
  const api = new PushHostApi();

  it('sends the parameter map as the one argument and returns the bool of the reply', async () => {
    testHost().answer(PushChannels.initialize, () => [true]);
    expect(await api.initialize({ a: 'b' })).toBe(true);
    expect(testHost().calls.at(-1)).toEqual({ channel: PushChannels.initialize, message: [{ a: 'b' }] });
  });

  // A null reply in a row means that nothing answers the channel. The list holding null is a reply
  // that did arrive but has no value, and callBool turns that into "null-error".
  it.each([
    ['no reply', null, 'channel-error'],
    ['an error triple', ['push-off', 'push is disabled', { why: 'x' }], 'push-off'],
    ['a null value', [null], 'null-error'],
  ])('raises a platform error on %s', async (_name, reply, code) => {
    testHost().answer(PushChannels.refreshToken, reply === null ? null : () => reply);
    const error = await api.refreshToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });

  it('names the full channel when nothing answers', async () => {
    testHost().answer(PushChannels.refreshToken, null);
    await expect(api.refreshToken()).rejects.toThrow(`Unable to establish connection on channel: "${PushChannels.refreshToken}".`);
  });
});

describe('PushCorvelApi handlers', () => {
  // Both messages fail the argument check before the implementation runs; the TypeError is not a
  // PlatformException, so its code is the general "error".
  it.each([
    ['a missing receipt', PushChannels.onMessageReceipt, [], 'error'],
    ['a token that is null', PushChannels.onTokenUpdate, [null], 'error'],
  ])('answer %s with an error triple', async (_name, channel, message, code) => {
    setUpPushCorvelApi({ onMessageReceipt: () => undefined, onTokenUpdate: () => undefined });
    const reply = await testHost().invokeApp(channel, message);
    expect(reply).toHaveLength(3);
    expect(reply?.[0]).toBe(code);
  });

  it('pass a platform error of the implementation back with its code, message and details', async () => {
    setUpPushCorvelApi({
      onMessageReceipt: () => undefined,
      onTokenUpdate: () => {
        throw new PlatformException('bad-token', 'token refused', 7);
      },
    });
    expect(await testHost().invokeApp(PushChannels.onTokenUpdate, ['t'])).toEqual(['bad-token', 'token refused', 7]);
  });
});

describe('PushManager', () => {
  it('initialises the plug-in and hands messages and tokens to every listener in order', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const standIn = registerPushStandIn(testHost(), { token: 'tok-1' });
    const first = makeListener();
    const second = makeListener();
    PushManager.registerPushCallback(first);
    PushManager.registerPushCallback(second);
    // The count is compared with one taken beforehand, so initialize calls already in the host's
    // log do not matter.
    const initCalls = () => testHost().calls.filter((c) => c.channel === PushChannels.initialize).length;
    const before = initCalls();
    PushManager.initialize({});
    // PushManager.initialize installs the handlers before it returns, so a message can follow at
    // once. An empty list is the handlers' reply for success.
    expect(await standIn.sendMessage({ id: 'm-7' })).toEqual([]);
    PushManager.refreshToken();
    // refreshToken gives nothing to await, so the test polls. It watches the second listener
    // because that one is called last; by then the first has the token too.
    await vi.waitFor(() => expect(second.seen).toContain('token tok-1'));
    expect(first.seen).toEqual(['message m-7', 'token tok-1']);
    expect(initCalls()).toBe(before + 1);
    expect(console.log).toHaveBeenCalledWith('PushManager messageReceipt: m-7, title: undefined, url: undefined');
  });

  it('lets a listener unregister itself while being called, without skipping the next one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const standIn = registerPushStandIn(testHost());
    // Removing the first listener moves the second from index 0 + 1 to 0. A loop over the live
    // list would go on at index 1, find nothing and lose "message a" for the second listener.
    const once = makeListener((self) => PushManager.unRegisterPushCallback(self));
    const always = makeListener();
    PushManager.registerPushCallback(once);
    PushManager.registerPushCallback(always);
    PushManager.initialize({});
    await standIn.sendMessage({ id: 'a' });
    await standIn.sendMessage({ id: 'b' });
    expect(once.seen).toEqual(['message a']);
    expect(always.seen).toEqual(['message a', 'message b']);
  });
});
