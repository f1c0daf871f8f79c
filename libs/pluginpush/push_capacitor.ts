import type { StandInHost } from '@platform/host/stand_in';
import { MessageReceipt } from './message_receipt';
import { PushChannels } from './push_channels';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** A notification the learner tapped, as @capacitor/push-notifications reports it. */
interface TappedNotification {
  notification: { id?: string; title?: string; subtitle?: string; body?: string; data?: Record<string, unknown> };
}

/** The part of @capacitor/push-notifications the push channels use. */
export interface PushNotificationsPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'pushNotificationActionPerformed', listener: (action: TappedNotification) => void): Promise<ListenerHandle>;
}

/** The texts of a notification's data, which carry its commands ("cmd", "url"). */
function textFields(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Answers the push channels in the Android app with the system's push service: the
 * app's "initialize" asks for the notification permission and registers, a refresh
 * registers again, and the token and tapped notifications reach the app on the same
 * channels a push SDK would use.
 */
export async function registerCapacitorPush(host: StandInHost, push: PushNotificationsPlugin): Promise<void> {
  await push.addListener('registration', (token) => void host.invokeApp(PushChannels.onTokenUpdate, [token.value]));
  await push.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const extra = textFields(notification.data);
    const receipt = new MessageReceipt({
      id: notification.id,
      title: notification.title,
      subtitle: notification.subtitle,
      content: notification.body,
      url: extra.url,
      extra,
    });
    void host.invokeApp(PushChannels.onMessageReceipt, [receipt.encode()]);
  });
  const register = async () => {
    // Without the permission there is no token to ask for; the app goes on without push.
    if ((await push.requestPermissions()).receive !== 'granted') return [false];
    await push.register();
    return [true];
  };
  host.answer(PushChannels.initialize, register);
  host.answer(PushChannels.refreshToken, register);
}
