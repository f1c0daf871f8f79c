import type { DevContext } from '../context';
import { courseTranslation } from '../fixtures/course/course_translations';
import { learnerNativeLang } from '../routes/account';
import { learnerSection } from '../routes/course';
import { practiceState } from '../routes/practice';
import { type CorrectionSource, fileCorrection } from '../routes/review';
import { CORRECTION_FIXTURE } from './conversation_fixtures';
import { kindOfKickStart } from './learner_conversations';
import { learnerOfKickStart } from './kick_start_learner';
import { freeChatTitle, learnerWorldText, sceneTitle } from './learner_world_texts';
import type { Frame } from './frame';

// The tutor's correction of a learner's sentence: its explanation in the learner's native
// language, and filed in that learner's Review lists with where the sentence was said.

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
 * `kickStart`; the learner's own sentence (the request's "data") and its correction go to
 * that learner's lists.
 */
export function correctLearnerSentence(ctx: DevContext, kickStart: Frame | undefined, request: Frame, chatId: string, at: number): typeof CORRECTION_FIXTURE {
  const userId = learnerOfKickStart(ctx, kickStart);
  const native = userId === undefined ? undefined : learnerNativeLang(ctx, userId);
  const correction = { ...CORRECTION_FIXTURE, grammar_mistake: learnerWorldText(CORRECTION_FIXTURE.grammar_mistake, native) };
  const sentence = text(request, 'data');
  if (userId !== undefined && kickStart !== undefined && sentence.trim() !== '' && correction.is_valid) {
    fileCorrection(ctx, userId, {
      sentence,
      betterSay: correction.better_to_say,
      explanation: correction.grammar_mistake,
      source: sourceOf(ctx, userId, kickStart, chatId, native),
      at,
    });
  }
  return correction;
}
