/*
 * Turns what happens in the word features into named usage events and hands them to AppTrackUtils,
 * as an action or as a page view. Nearly all event data passes through clean, which makes every
 * value text and drops absent or empty ones, so callers may pass optional values without checking
 * them. Events about a tapped payload first go through payloadData, which decides whether the word
 * and the session id are included. The tracker keeps no state, so its calls need no order.
 * loadFailTypeFromError is separate: it turns a caught error into a short type text that fits
 * trackWordPanelLoadFail.
 */
import { HttpTimeoutError } from '@libs/network';
import { AppTrackUtils, type TrackData } from '@/service/track';
import { WordAnnotationServerRetException } from './word_annotation';
import type { WordTapPayload } from './word_tap_payload';

const CONV = 'ConvCore';
/**
 * trackBookmarkClick compares its pageId with this text to decide whether is_duplicate is sent, so
 * callers have to pass exactly this value for the card.
 */
export const WORD_PANEL_PAGE = 'WordPanelPage';
/**
 * trackPronunDoneClick sends nothing for a page id that differs from this one.
 */
export const WORD_DETAIL_PAGE = 'WordDetailPage';
const EXTRACT_LIST_PAGE = 'WordExtractListPage';
const REVIEW_PAGE = 'Review';

/**
 * The undefined in the union lets callers list an optional field as it is; clean then leaves the
 * key out.
 */
type Values = Record<string, string | number | boolean | undefined>;

/** The map as sent: numbers in decimal, truth values as text, absent and empty values left out, order kept. */
function clean(data: Values): TrackData {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    // The emptiness test runs on the text, not on the raw value, so 0 is kept as '0' and false as
    // 'false'; a plain truthiness check would lose both.
    const text = String(v);
    if (text !== '') out[k] = text;
  }
  return out as TrackData;
}

/**
 * Builds the data shared by the payload events. With word 'like', source 'free_chat', session 's1'
 * and both flags true it gives word, source and session_id in that order; with both flags false
 * only source remains. Extra is spread last, so a key repeated there would replace the earlier
 * value.
 */
function payloadData(payload: WordTapPayload, includeWord: boolean, includeSession: boolean, extra: Values = {}): TrackData {
  return clean({
    ...(includeWord ? { word: payload.word } : {}),
    source: payload.source,
    ...(includeSession ? { session_id: payload.sourceSessionId } : {}),
    ...extra,
  });
}

// The client's own limits on sending and receiving, and the transport's connect limit.
const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ECONNABORTED']);

/** How a lookup failure is reported: a time-out, the server's refusal, or the network (everything else). */
export function loadFailTypeFromError(error: unknown): 'timeout' | 'server_error' | 'network' {
  // The checks run from specific to general, and the first match wins: a time-out code is looked
  // at before the server exception, and whatever matches nothing ends as 'network'.
  if (error instanceof HttpTimeoutError) return 'timeout';
  // Recognises time-outs by name, such as the DOMException that AbortSignal.timeout raises, which
  // is not an HttpTimeoutError.
  if (error instanceof Error && error.name === 'TimeoutError') return 'timeout';
  // Anything can be thrown, null included; the optional access then gives undefined instead of
  // failing inside the error handling.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && TIMEOUT_CODES.has(code)) return 'timeout';
  if (error instanceof WordAnnotationServerRetException) return 'server_error';
  return 'network';
}

/** The usage events of the word features: tapped words, the word card, questions, the drill and the saved words. */
export const WordAnnotationTracker = {
  trackWordTap(payload: WordTapPayload): void {
    AppTrackUtils.action('word_tap', CONV, payloadData(payload, true, true));
  },
  // Both flags are off, so neither the word nor the session id leaves with this event.
  trackWordTapUnsupported(payload: WordTapPayload): void {
    AppTrackUtils.action('word_tap_unsupported', CONV, payloadData(payload, false, false));
  },
  trackAiBubbleExpose(sessionId: string | undefined, source: string | undefined): void {
    AppTrackUtils.action('ai_bubble_expose', CONV, clean({ source, session_id: sessionId }));
  },
  trackWordTapGuideShow(serverMsgId: string | undefined, source: string | undefined, word: string | undefined): void {
    AppTrackUtils.action('word_tap_guide_show', CONV, clean({ source, server_msg_id: serverMsgId, word }));
  },
  trackWordTapGuideDismiss(dismissType: string): void {
    AppTrackUtils.action('word_tap_guide_dismiss', CONV, clean({ dismiss_type: dismissType }));
  },

  // The session id is left out here even when the payload has one; the load time joins through the
  // extra map, so 340 is sent as '340'.
  trackWordPanelPageView(loadDurationMs: number, payload: WordTapPayload): void {
    AppTrackUtils.pageView(WORD_PANEL_PAGE, payloadData(payload, true, false, { load_duration_ms: loadDurationMs }));
  },
  trackWordPanelLoadFail(errorType: string): void {
    AppTrackUtils.action('word_panel_load_fail', WORD_PANEL_PAGE, clean({ error_type: errorType }));
  },
  trackWordPanelScroll(maxScrollDepth: number): void {
    AppTrackUtils.action('word_panel_scroll', WORD_PANEL_PAGE, clean({ max_scroll_depth: maxScrollDepth }));
  },
  trackWordPanelClose(closeMethod: 'swipe_down' | 'tap_mask' | 'question_tap', stayDurationMs: number): void {
    AppTrackUtils.action('word_panel_close', WORD_PANEL_PAGE, clean({ close_method: closeMethod, stay_duration_ms: stayDurationMs }));
  },
  trackWordDetailPageView(word: string): void {
    AppTrackUtils.pageView(WORD_DETAIL_PAGE, clean({ word, from: 'word_extract' }));
  },
  // The flag isDuplicate comes before isSave, and both are booleans, so swapped arguments would
  // still compile. On pages other than the card isDuplicate is ignored.
  trackBookmarkClick(isDuplicate: boolean, isSave: boolean, pageId: string, word: string): void {
    AppTrackUtils.action('bookmark_click', pageId, clean({ action: isSave ? 'save' : 'unsave', word, ...(pageId === WORD_PANEL_PAGE ? { is_duplicate: isDuplicate } : {}) }));
  },
  trackQuestionBtnClick(pageId: string, word: string): void {
    AppTrackUtils.action('question_btn_click', pageId, clean({ word }));
  },
  trackPronunBtnClick(pageId: string, word: string): void {
    AppTrackUtils.action('pronun_btn_click', pageId, clean({ word }));
  },

  // The index is sent as given, so counting from 1 is up to the caller. Trimming comes before
  // clean, so a word made only of spaces is left out altogether.
  trackQuestionItemClick(pageId: string, questionIndex: number, word: string): void {
    AppTrackUtils.action('question_item_click', pageId, clean({ question_index: questionIndex, word: word.trim() }));
  },
  trackQuestionCustomSend(pageId: string, word: string): void {
    AppTrackUtils.action('question_custom_send', pageId, clean({ word: word.trim() }));
  },

  // Any speed below 1 counts as slow: 0.75 gives 'slow', 1 gives 'normal'.
  trackPronunDemoPlay(pageId: string, playSpeed: number, word: string): void {
    AppTrackUtils.action('pronun_demo_play', pageId, clean({ word, play_speed: playSpeed < 1 ? 'slow' : 'normal' }));
  },
  trackPronunReplayClick(pageId: string, replayType: 'standard' | 'user'): void {
    AppTrackUtils.action('pronun_replay_click', pageId, clean({ replay_type: replayType }));
  },
  trackPronunRecordStart(pageId: string, recordType: 'long_press' | 'short_press', word: string): void {
    AppTrackUtils.action('pronun_record_start', pageId, clean({ word, record_type: recordType }));
  },
  trackPronunRetryClick(pageId: string, word: string): void {
    AppTrackUtils.action('pronun_retry_click', pageId, clean({ word }));
  },
  // A score of 0 is still sent, as '0'; an empty text score drops the key.
  trackPronunScoreShow(pageId: string, score: string | number, word: string): void {
    AppTrackUtils.action('pronun_score_show', pageId, clean({ word, score }));
  },
  trackPronunDoneClick(pageId: string, score: string | number, word: string): void {
    // The drill can finish on other pages too; those calls end here without an event, so callers
    // need no check of their own.
    if (pageId !== WORD_DETAIL_PAGE) return;
    AppTrackUtils.action('pronun_done_click', pageId, clean({ word, score }));
  },

  trackReviewWordExtractClick(): void {
    // Skips clean because the single value is a fixed, non-empty text.
    AppTrackUtils.action('module_click', REVIEW_PAGE, { module_name: 'word_extract' } as TrackData);
  },
  // Both arguments are plain numbers, with the new count first, although the total comes first in
  // the data sent.
  trackWordExtractPageView(newCount: number, total: number): void {
    AppTrackUtils.pageView(EXTRACT_LIST_PAGE, clean({ total_extracts: total, new_count: newCount }));
  },
  trackWordExtractTabClick(tabName: 'extract' | 'lecture'): void {
    AppTrackUtils.action('tab_click', EXTRACT_LIST_PAGE, clean({ tab_name: tabName }));
  },
  trackWordExtractItemClick(isNew: boolean, position: number, word: string): void {
    AppTrackUtils.action('item_click', EXTRACT_LIST_PAGE, clean({ word, position, is_new: isNew }));
  },
  // The result is fixed to 'confirm', so this belongs after the learner has confirmed the
  // deletion, not at the first tap.
  trackWordExtractItemDelete(word: string): void {
    AppTrackUtils.action('item_delete_click', EXTRACT_LIST_PAGE, clean({ word, result: 'confirm' }));
  },
  trackSortChange(sortType: 'alpha_asc' | 'alpha_desc' | 'time_asc' | 'time_desc'): void {
    AppTrackUtils.action('sort_change', EXTRACT_LIST_PAGE, clean({ sort_type: sortType }));
  },
};
