export { activationKey, encipherActivation } from './activation_cipher';
export { AttributionParams, googleUserAgent, type AttributionParamsFields } from './attribution_params';
export { AttributionResponse } from './attribution_response';
export {
  ACTIVATE_PATH,
  ACTIVATION_TIMEOUTS,
  MAX_ATTEMPTS,
  RETRY_PAUSE_MS,
  SelfAttribution,
  SelfAttributionActions,
  TRACK_PAGE_ID,
  type SelfAttributionConfig,
  type SelfAttributionType,
} from './self_attribution';
