export { FeedbackLimiter } from './feedback_limiter';
export { RATING_PAGE, RateDialogNotifier, RateDialogState, rateDialogProvider, type RateDialogHandle } from './rate_dialog_notifier';
export { COMMON_CONFIG_PATH, POPUP_CONFIG_KEY, RATING_CONFIG_CACHE_MS, RatingPopupUtils } from './rating_popup_utils';
