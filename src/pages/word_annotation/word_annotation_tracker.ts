import { AppTrackUtils, type TrackData } from '@/service/track';
import type { WordTapPayload } from './word_tap_payload';

const PAGE = 'ConvCore';

/** Keeps only members with a value: absent and empty ones are left out. */
function present(data: Record<string, string | undefined>): TrackData {
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined && v !== '')) as TrackData;
}

/** The analytics events of tapped words and the tap guide. */
export const WordAnnotationTracker = {
  trackWordTap(payload: WordTapPayload): void {
    AppTrackUtils.action('word_tap', PAGE, present({ word: payload.word, source: payload.source, session_id: payload.sourceSessionId }));
  },
  trackAiBubbleExpose(sessionId: string | undefined, source: string | undefined): void {
    AppTrackUtils.action('ai_bubble_expose', PAGE, present({ source, session_id: sessionId }));
  },
  trackWordTapGuideShow(serverMsgId: string | undefined, source: string | undefined, word: string | undefined): void {
    AppTrackUtils.action('word_tap_guide_show', PAGE, present({ source, server_msg_id: serverMsgId, word }));
  },
  /** A preset question asked; its position counts from 1. */
  trackQuestionItemClick(pageId: string, questionIndex: number, word: string): void {
    AppTrackUtils.action('question_item_click', pageId, present({ question_index: String(questionIndex), word: word.trim() }));
  },
  trackQuestionCustomSend(pageId: string, word: string): void {
    AppTrackUtils.action('question_custom_send', pageId, present({ word: word.trim() }));
  },
  trackWordTapGuideDismiss(dismissType: string): void {
    AppTrackUtils.action('word_tap_guide_dismiss', PAGE, present({ dismiss_type: dismissType }));
  },
};
