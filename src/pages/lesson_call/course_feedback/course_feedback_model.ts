import { LocalStr } from '@/utils/app_localizations';

/** The longest "Other" text that can be sent, in UTF-16 code units as the text field counts. */
export const OTHER_TEXT_MAX_LENGTH = 500;
export const OTHER_REASON_KEY = 'survey_other';

export interface FeedbackReason {
  readonly content: string;
  readonly reason: string;
}

/** What the survey gives back to the page that pushed it. */
export interface CourseFeedbackResult {
  readonly reason: string;
  readonly reasonOtherText: string;
}

export const EMPTY_FEEDBACK_RESULT: CourseFeedbackResult = { reason: '', reasonOtherText: '' };

let _reasons: readonly FeedbackReason[] | undefined;

/** The seven reasons, "Other" last; their texts are those of the catalogue at first use, kept for the run. */
export function feedbackReasons(): readonly FeedbackReason[] {
  _reasons ??= [
    { content: LocalStr.sv_240_survey_001, reason: 'survey_just_browsing' },
    { content: LocalStr.sv_240_survey_002, reason: 'survey_ai_misunderstood' },
    { content: LocalStr.sv_240_survey_003, reason: 'survey_want_free_talk' },
    { content: LocalStr.sv_240_survey_004, reason: 'survey_too_easy' },
    { content: LocalStr.sv_240_survey_005, reason: 'survey_too_difficult' },
    { content: LocalStr.sv_240_survey_006, reason: 'survey_poor_recognition' },
    { content: LocalStr.sv_240_survey_007, reason: OTHER_REASON_KEY },
  ];
  return _reasons;
}

export function isOtherReason(index: number | undefined): boolean {
  return index !== undefined && feedbackReasons()[index]?.reason === OTHER_REASON_KEY;
}

/** A reason is chosen and, for "Other", 1 to 500 units are typed. */
export function canSubmitFeedback(index: number | undefined, otherText: string): boolean {
  if (index === undefined || feedbackReasons()[index] === undefined) return false;
  if (!isOtherReason(index)) return true;
  return otherText.length >= 1 && otherText.length <= OTHER_TEXT_MAX_LENGTH;
}

/** The result of Submit: the typed text only travels with "Other". */
export function submittedFeedback(index: number, otherText: string): CourseFeedbackResult {
  const reason = feedbackReasons()[index].reason;
  return { reason, reasonOtherText: reason === OTHER_REASON_KEY ? otherText : '' };
}

/** Reads a pop result defensively: anything but a survey record counts as closed. */
export function readFeedbackResult(value: unknown): CourseFeedbackResult {
  if (typeof value !== 'object' || value === null) return EMPTY_FEEDBACK_RESULT;
  const v = value as Record<string, unknown>;
  return {
    reason: typeof v.reason === 'string' ? v.reason : '',
    reasonOtherText: typeof v.reasonOtherText === 'string' ? v.reasonOtherText : '',
  };
}
