/*
 * Builds the full channel names once from the host's prefix, so the sending and the handling side
 * use identical texts.
 */
import { HOST_CHANNEL_PREFIX } from '@platform/host';

export const PushChannels = {
  initialize: `${HOST_CHANNEL_PREFIX}pluginpush.PushHostApi.initialize`,
  refreshToken: `${HOST_CHANNEL_PREFIX}pluginpush.PushHostApi.refreshToken`,
  onMessageReceipt: `${HOST_CHANNEL_PREFIX}pluginpush.PushCorvelApi.onMessageReceipt`,
  onTokenUpdate: `${HOST_CHANNEL_PREFIX}pluginpush.PushCorvelApi.onTokenUpdate`,
} as const;
