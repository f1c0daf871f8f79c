/** The answer keys are these English texts in every interface language. */
export const FEEDBACK_REASON_KEYS = [
  'Inappropriate content (sex / violence / hate)',
  'Incorrect or misleading information',
  'Privacy / personal info violation',
  'Other',
] as const;

export const FEEDBACK_COMMENT_MAX_CHARS = 200;

export interface FeedbackAnswers {
  /** Ticked or not, in the order of `FEEDBACK_REASON_KEYS`. */
  readonly reasons: readonly [boolean, boolean, boolean, boolean];
  readonly comment: string;
}

/** The four reasons in order, then the comment exactly as typed. */
export function feedbackAnswersJson(answers: FeedbackAnswers): string {
  const out: Record<string, boolean | string> = {};
  FEEDBACK_REASON_KEYS.forEach((key, i) => (out[key] = answers.reasons[i]));
  out['comment'] = answers.comment;
  return JSON.stringify(out);
}

/** At least one reason, or a comment with something besides spaces. */
export function canSubmitFeedback(answers: FeedbackAnswers): boolean {
  return answers.reasons.some(Boolean) || answers.comment.trim() !== '';
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The characters a reader sees (an emoji with its modifiers is one). */
export function perceivedChars(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The comment cut to the first 200 perceived characters. */
export function limitComment(text: string): string {
  const chars = perceivedChars(text);
  return chars.length <= FEEDBACK_COMMENT_MAX_CHARS ? text : chars.slice(0, FEEDBACK_COMMENT_MAX_CHARS).join('');
}
