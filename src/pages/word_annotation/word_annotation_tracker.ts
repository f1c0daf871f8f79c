/*
 * Turns what the learner does with tapped words, the word panel and the extract list into
 * analytics calls. Page openings go to AppTrackUtils.pageView and the rest to
 * AppTrackUtils.action, with the page id passed beside the event name or fixed here. The methods
 * share no state and need no order of calls. Numbers and booleans become strings first, and most
 * payloads then pass through present, so a missing optional value leaves its key out instead of
 * sending a blank.
 */
import { AppTrackUtils, type TrackData } from '@/service/track';
import type { WordTapPayload } from './word_tap_payload';

const PAGE = 'ConvCore';
const EXTRACT_PAGE = 'WordExtractListPage';

/** Keeps only members with a value: absent and empty ones are left out. */
function present(data: Record<string, string | undefined>): TrackData {
  // The test is against undefined and the empty string, not truthiness, so '0' and 'false' are
  // kept. For example { source: undefined, word: 'fig', position: '0' } becomes { word: 'fig',
  // position: '0' }.
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined && v !== '')) as TrackData;
}

/** The analytics events of tapped words and the tap guide. */
export const WordAnnotationTracker = {
  trackWordExtractPageView(newCount: number, total: number): void {
    // Both counts are strings by now and a zero is sent as '0', so there is nothing for present to
    // drop.
    AppTrackUtils.pageView(EXTRACT_PAGE, { total_extracts: String(total), new_count: String(newCount) });
  },
  trackWordExtractTabClick(tabName: 'extract' | 'lecture'): void {
    AppTrackUtils.action('tab_click', EXTRACT_PAGE, { tab_name: tabName });
  },
  trackWordExtractItemClick(isNew: boolean, position: number, word: string): void {
    AppTrackUtils.action('item_click', EXTRACT_PAGE, present({ word, position: String(position), is_new: String(isNew) }));
  },
  trackWordExtractItemDelete(word: string): void {
    AppTrackUtils.action('item_delete_click', EXTRACT_PAGE, present({ word, result: 'confirm' }));
  },
  trackSortChange(sortType: string): void {
    AppTrackUtils.action('sort_change', EXTRACT_PAGE, { sort_type: sortType });
  },
  trackWordTap(payload: WordTapPayload): void {
    AppTrackUtils.action('word_tap', PAGE, present({ word: payload.word, source: payload.source, session_id: payload.sourceSessionId }));
  },
  trackAiBubbleExpose(sessionId: string | undefined, source: string | undefined): void {
    AppTrackUtils.action('ai_bubble_expose', PAGE, present({ source, session_id: sessionId }));
  },
  trackWordTapGuideShow(serverMsgId: string | undefined, source: string | undefined, word: string | undefined): void {
    AppTrackUtils.action('word_tap_guide_show', PAGE, present({ source, server_msg_id: serverMsgId, word }));
  },
  trackWordTapUnsupported(payload: WordTapPayload): void {
    // The word itself is not part of this event, unlike in trackWordTap.
    AppTrackUtils.action('word_tap_unsupported', PAGE, present({ source: payload.source }));
  },
  trackWordPanelPageView(loadDurationMs: number, payload: WordTapPayload): void {
    AppTrackUtils.pageView('WordPanelPage', present({ word: payload.word, source: payload.source, load_duration_ms: String(loadDurationMs) }));
  },
  trackWordPanelLoadFail(errorType: string): void {
    AppTrackUtils.action('word_panel_load_fail', 'WordPanelPage', present({ error_type: errorType }));
  },
  trackWordPanelScroll(maxScrollDepth: number): void {
    AppTrackUtils.action('word_panel_scroll', 'WordPanelPage', present({ max_scroll_depth: String(maxScrollDepth) }));
  },
  trackWordPanelClose(closeMethod: string, stayDurationMs: number): void {
    AppTrackUtils.action('word_panel_close', 'WordPanelPage', present({ close_method: closeMethod, stay_duration_ms: String(stayDurationMs) }));
  },
  trackWordDetailPageView(word: string): void {
    AppTrackUtils.pageView('WordDetailPage', present({ word, from: 'word_extract' }));
  },
  trackBookmarkClick(isDuplicate: boolean, isSave: boolean, pageId: string, word: string): void {
    // The duplicate flag is reported from the word panel alone. On another page it is undefined
    // here and present removes the key, so is_duplicate is absent there, not 'false'. The two
    // leading boolean parameters share a type, so the compiler won't notice swapped arguments.
    const duplicate = pageId === 'WordPanelPage' ? String(isDuplicate) : undefined;
    AppTrackUtils.action('bookmark_click', pageId, present({ action: isSave ? 'save' : 'unsave', word, is_duplicate: duplicate }));
  },
  trackQuestionBtnClick(pageId: string, word: string): void {
    AppTrackUtils.action('question_btn_click', pageId, present({ word }));
  },
  trackPronunBtnClick(pageId: string, word: string): void {
    AppTrackUtils.action('pronun_btn_click', pageId, present({ word }));
  },
  /** A preset question asked; its position counts from 1. */
  trackQuestionItemClick(pageId: string, questionIndex: number, word: string): void {
    AppTrackUtils.action('question_item_click', pageId, present({ question_index: String(questionIndex), word: word.trim() }));
  },
  trackQuestionCustomSend(pageId: string, word: string): void {
    // Trimming comes before present, so a word made of spaces becomes empty and its key is
    // dropped.
    AppTrackUtils.action('question_custom_send', pageId, present({ word: word.trim() }));
  },
  trackWordTapGuideDismiss(dismissType: string): void {
    AppTrackUtils.action('word_tap_guide_dismiss', PAGE, present({ dismiss_type: dismissType }));
  },
};
