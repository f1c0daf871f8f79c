import { describe, expect, it } from 'vitest';
import { StandInHost } from '@platform/host/stand_in';
import { MessageReceipt } from './message_receipt';
import { PushChannels } from './push_channels';
import { registerCapacitorPush, type PushNotificationsPlugin } from './push_capacitor';

/** @capacitor/push-notifications with the system's answers under the test's control. */
function fakePush(permission: 'granted' | 'denied') {
  const calls: string[] = [];
  // Holds one listener per event name; adding a second for the same event would replace the first.
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    requestPermissions: async () => (calls.push('requestPermissions'), { receive: permission }),
    register: async () => void calls.push('register'),
    addListener: async (event: string, listener: (event: never) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
  } as PushNotificationsPlugin;
  // The listener must already be there, so registerCapacitorPush has to be awaited before an event
  // is emitted; otherwise the lookup gives undefined and the call throws.
  const emit = (event: string, payload: unknown) => listeners.get(event)!(payload as never);
  return { plugin, calls, emit };
}

function appSide(host: StandInHost) {
  const received: [string, unknown[]][] = [];
  for (const channel of [PushChannels.onTokenUpdate, PushChannels.onMessageReceipt]) {
    // The reply comes from the array after the comma; push only records the message on the way.
    host.setHandler(channel, (message) => (received.push([channel, message]), [null]));
  }
  return received;
}

describe('registerCapacitorPush', () => {
  it('registers after the permission is granted and hands the token to the app', async () => {
    const host = new StandInHost();
    const received = appSide(host);
    const push = fakePush('granted');
    await registerCapacitorPush(host, push.plugin);

    expect(await host.send(PushChannels.initialize, [{ app_key: 'k' }])).toEqual([true]);
    expect(await host.send(PushChannels.refreshToken, [])).toEqual([true]);
    push.emit('registration', { value: 'fcm-token-1' });
    // The listener starts invokeApp without waiting for it, so the test yields one microtask turn
    // before it looks at what arrived.
    await Promise.resolve();
    // Both channels run the same steps, so the refresh asks for the permission again before it
    // registers again.
    expect(push.calls).toEqual(['requestPermissions', 'register', 'requestPermissions', 'register']);
    expect(received).toEqual([[PushChannels.onTokenUpdate, ['fcm-token-1']]]);
  });

  it('answers false and registers nothing without the permission', async () => {
    const host = new StandInHost();
    const push = fakePush('denied');
    await registerCapacitorPush(host, push.plugin);
    expect(await host.send(PushChannels.initialize, [{}])).toEqual([false]);
    // The denied answer ends the steps before register is reached, which is why the log stops
    // after one entry.
    expect(push.calls).toEqual(['requestPermissions']);
  });

  it('delivers a tapped notification with its text data as the message receipt', async () => {
    const host = new StandInHost();
    const received = appSide(host);
    const push = fakePush('granted');
    await registerCapacitorPush(host, push.plugin);
    push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm1', title: 'Time to practise', body: 'Your tutor is waiting', data: { cmd: 'open_chat', url: 'sorvane://chat', count: 3 } },
    });
    await Promise.resolve();
    expect(received).toHaveLength(1);
    const [channel, [encoded]] = received[0];
    expect(channel).toBe(PushChannels.onMessageReceipt);
    // The number in count is left out because only texts are kept; decode would refuse it in
    // extra. The url is there twice: it stays in extra and also fills the receipt's own field.
    expect(MessageReceipt.decode(encoded)).toMatchObject({
      id: 'm1',
      title: 'Time to practise',
      content: 'Your tutor is waiting',
      url: 'sorvane://chat',
      extra: { cmd: 'open_chat', url: 'sorvane://chat' },
    });
  });
});
