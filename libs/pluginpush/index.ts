export { MESSAGE_RECEIPT_TYPE, MessageReceipt, type MessageReceiptFields } from './message_receipt';
export { PushChannels } from './push_channels';
export { setUpPushCorvelApi, type PushCorvelApi } from './push_corvel_api';
export { PushHostApi } from './push_host_api';
export { PushCorvelApiImpl, PushManager, type OnPushCallback } from './push_manager';
export { registerPushStandIn, type PushStandIn, type PushStandInOptions } from './push_stand_in';
