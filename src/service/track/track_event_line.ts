import type { TrackData } from '@libs/track';
import { MASK, PERSONAL_NAMES, textShape } from '@libs/util/log';

// The SDK gets every property; the log line, which is uploaded with feedback, hides the personal ones.
const MASKED_KEYS = new Set(PERSONAL_NAMES.map((n) => n.toLowerCase()));

// The onboarding's "name" answer reports the typed name as its type: the SDK gets it, the line its length.
const TYPED_TYPE_ACTIONS = new Set(['name']);
// Properties that hold a sentence, the tutor's reply or the learner's own reason: the line writes their length.
const SENTENCE_KEYS = new Set(['content_text', 'exit_reason_other_text']);

/** A text between double quotes, with backslashes doubled and quotes escaped. */
export function quoteTrackText(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The one readable line an event is logged as; personal values (age range, gender, ids) read "***". */
export function trackEventLine(pageId: string, actionId: string | undefined, type: string, data: TrackData | undefined): string {
  let line = `["pi": ${quoteTrackText(pageId)}`;
  if (actionId) line += `, "ai": ${quoteTrackText(actionId)}`;
  line += `, "type": ${quoteTrackText(actionId && TYPED_TYPE_ACTIONS.has(actionId) ? textShape(type) : type)}]`;
  const entries = data ? Object.entries(data) : [];
  if (entries.length === 0) return `${line}, param = [:]`;
  return `${line}, param = [${entries.map(([k, v]) => `${quoteTrackText(k)}: ${quoteTrackText(MASKED_KEYS.has(k.toLowerCase()) ? MASK : SENTENCE_KEYS.has(k) ? textShape(v) : v)}`).join(', ')}]`;
}
