import type { DevContext } from '../context';
import { courseTranslation } from '../fixtures/course/course_translations';
import { learnerNativeLang } from '../routes/account';
import { LANGUAGE_CODES } from '../routes/chat';
import { learnerSection } from '../routes/course';
import { practiceState } from '../routes/practice';
import { type CorrectionSource, fileCorrection } from '../routes/review';
import { joinSentences, learnerTemplate } from '../fixtures/native_texts';
import { kindOfKickStart } from './learner_conversations';
import { learnerOfKickStart } from './kick_start_learner';
import { freeChatTitle, sceneTitle } from './learner_world_texts';
import { correctSentence } from './learner_mistakes';
import type { Frame } from './frame';

// The tutor's correction of a learner's sentence: only a mistake the tutor finds is corrected,
// the sentence put right and the mistake explained in the learner's native language, and
// filed in that learner's Review lists with where the sentence was said.

const ENGLISH = 70;

/** The "correction_v2" object of a turn: a sentence said right has no better way and no remark. */
export interface LearnerCorrection {
  better_to_say: string;
  grammar_mistake: string;
  is_valid: boolean;
  emoji: string;
}

function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

function sourceOf(ctx: DevContext, userId: number, kickStart: Frame, chatId: string, native: number | undefined): CorrectionSource {
  const { kind, subjectId } = kindOfKickStart(kickStart);
  if (kind === 'scene') {
    const english = text(practiceState(ctx).details[subjectId] ?? {}, 'scene_name');
    return { source_type: 2, source_name: sceneTitle(english, native), source_id: subjectId, color: '', icon_url: '', emoji: '' };
  }
  if (kind === 'lesson') {
    const targetLang = typeof kickStart['target_lang'] === 'number' ? kickStart['target_lang'] : 0;
    const section = learnerSection(ctx, userId, targetLang, subjectId) ?? {};
    const topic = text(section, 'topic');
    return { source_type: 1, source_name: courseTranslation(topic, native) || topic, source_id: subjectId, color: text(section, 'color'), icon_url: text(section, 'icon'), emoji: '' };
  }
  return { source_type: 3, source_name: freeChatTitle(native), source_id: chatId, color: '', icon_url: '', emoji: '' };
}

/**
 * The "correction_v2" object answering a correction request of the session kicked off by
 * `kickStart`. The learner's own sentence (the request's "data") and its correction go to that
 * learner's lists when the tutor found a mistake in it; a sentence of a course in another
 * language than English, whose mistakes the tutor does not know, is taken as said right.
 */
export function correctLearnerSentence(ctx: DevContext, kickStart: Frame | undefined, request: Frame, chatId: string, at: number): LearnerCorrection {
  const userId = learnerOfKickStart(ctx, kickStart);
  const native = userId === undefined ? undefined : learnerNativeLang(ctx, userId);
  const sentence = text(request, 'data');
  const targetLang = kickStart?.['target_lang'];
  // The mistakes the tutor knows are English ones; a course of another language it teaches has none of them.
  const otherLanguage = typeof targetLang === 'number' && targetLang !== ENGLISH && LANGUAGE_CODES[targetLang] !== undefined;
  const { corrected, mistakes } = otherLanguage ? { corrected: sentence, mistakes: [] } : correctSentence(sentence);
  if (mistakes.length === 0) return { better_to_say: '', grammar_mistake: '', is_valid: true, emoji: '' };
  const explanation = joinSentences(mistakes.map((m) => learnerTemplate(m.explanation, m.values, native)), native);
  const correction = { better_to_say: corrected, grammar_mistake: explanation, is_valid: true, emoji: '' };
  if (userId !== undefined && kickStart !== undefined) {
    fileCorrection(ctx, userId, { sentence, betterSay: corrected, explanation, source: sourceOf(ctx, userId, kickStart, chatId, native), at });
  }
  return correction;
}
