export { ChatRefreshFooter, REFRESH_PROCESSED_MS, REFRESH_TRIGGER_DISTANCE, refreshFooterContent, type RefreshFooterContent, type RefreshMode } from './chat_refresh_footer';
export { DashedRRectBorder, dashSegments, resolveRadii, roundedRectPath, type CornerRadii, type DirectionalRadii } from './dashed_rrect_border';
export { DOTS_LOWEST_OPACITY, DOTS_PERIOD_MS, DotsLoading, dotOpacity } from './dots_loading';
export { PlaybackButton, playbackButtonStateOf, type PlaybackButtonState } from './playback_button';
export { RotatingIndicator } from './rotating_indicator';
export { CircleIconButton, ScrollToBottom, VisibilityIcon, type CircleIconButtonProps } from './small_buttons';
