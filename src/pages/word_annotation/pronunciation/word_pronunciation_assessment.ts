import { isJsonMap } from '@libs/util/json_fields';
import { errorText, LogUtils } from '@libs/util/log';
import { SttAssessmentResponse } from '@/service/asr/stt_assessment';
import { parseScore } from '@/service/pronunciation';

const TAG = 'WordPronunciationSheet';
const SUB_SESSION_PREFIX = 'sub_pron_';

type Json = Record<string, unknown>;

/** The sub-session of one recording's assessment: the record button's fresh id, else the time. */
export function buildWordPronunciationAssessmentSubSessionId(messageId: string, nowMs: number = Date.now()): string {
  const id = messageId.trim();
  return `${SUB_SESSION_PREFIX}${id === '' ? String(nowMs) : id}`;
}

export function isCurrentWordPronunciationAssessmentCallback(incomingId: string, activeId: string | undefined): boolean {
  return activeId !== undefined && activeId !== '' && activeId === incomingId;
}

/** The result map: under "result", else under "assessment", else the data itself. */
export function wordPronunciationAssessmentPayload(data: Json): Json {
  if (isJsonMap(data['result'])) return data['result'];
  if (isJsonMap(data['assessment'])) return data['assessment'];
  return data;
}

/**
 * The result when it carries an overall score that is a number; a result without one is
 * no result, so a missing score never shows as a real "0.0".
 */
export function parseWordPronunciationAssessmentData(data: Json): SttAssessmentResponse | undefined {
  const payload = wordPronunciationAssessmentPayload(data);
  const pron = payload['pronunciation_assessment'];
  const score = isJsonMap(pron) ? pron['pron_score'] : undefined;
  const scoreText = typeof score === 'number' ? String(score) : typeof score === 'string' ? score : '';
  if (Number.isNaN(parseScore(scoreText)) || (typeof score === 'number' && !Number.isFinite(score))) {
    LogUtils.w(TAG, `解析发音测评结果失败: no numeric pron_score (${JSON.stringify(score ?? null).slice(0, 40)})`);
    return undefined;
  }
  try {
    return SttAssessmentResponse.fromJson(payload);
  } catch (err) {
    LogUtils.w(TAG, `解析发音测评结果失败: ${errorText(err)}`);
    return undefined;
  }
}

export interface WordPronunciationAssessmentOutcome {
  readonly isCurrent: boolean;
  readonly response: SttAssessmentResponse | undefined;
}

export const NOT_CURRENT_OUTCOME: WordPronunciationAssessmentOutcome = Object.freeze({ isCurrent: false, response: undefined });

export function resolveWordPronunciationAssessmentOutcome(incomingId: string, activeId: string | undefined, data: Json): WordPronunciationAssessmentOutcome {
  if (!isCurrentWordPronunciationAssessmentCallback(incomingId, activeId)) return NOT_CURRENT_OUTCOME;
  return { isCurrent: true, response: parseWordPronunciationAssessmentData(data) };
}
