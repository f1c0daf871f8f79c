/**
 * What the host-channel generator puts before every channel name; the same
 * prefix as the app's utility channel.
 */
export const PUSH_HOST_CHANNEL_PREFIX = 'host.channel.';

export const PushChannels = {
  initialize: `${PUSH_HOST_CHANNEL_PREFIX}pluginpush.PushHostApi.initialize`,
  refreshToken: `${PUSH_HOST_CHANNEL_PREFIX}pluginpush.PushHostApi.refreshToken`,
  onMessageReceipt: `${PUSH_HOST_CHANNEL_PREFIX}pluginpush.PushCorvelApi.onMessageReceipt`,
  onTokenUpdate: `${PUSH_HOST_CHANNEL_PREFIX}pluginpush.PushCorvelApi.onTokenUpdate`,
} as const;
