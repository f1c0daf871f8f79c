export { AdjustInit, type AdjustInitParams } from './adjust_init';
export { webAdjustSdk, type AdjustConfig, type AdjustEvent, type AdjustSdk } from './adjust_sdk';
export { UPLOAD_TIMEOUTS, logUploadOutcome, postAttributionUpload, type UploadOutcome } from './attribution_upload';
export { isProgrammingError } from './errors';
