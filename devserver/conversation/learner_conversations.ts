import type { DevContext } from '../context';
import { learnerOfKickStart } from './kick_start_learner';
import type { Frame } from './frame';

// The conversations each learner took part in (a free chat, a scene practice, a lesson),
// each by the chat its turns were stored in: what the learner's history lists.

export type ConversationKind = 'free' | 'scene' | 'lesson';

export interface LearnerConversation {
  kind: ConversationKind;
  chatId: string;
  /** The scene of a practice, the section (or lesson) of a lesson; "" for a free chat. */
  subjectId: string;
  targetLang: number;
  lastTurnAt: number;
  turns: number;
}

const AREA = 'learner_conversations';

function conversations(ctx: DevContext): Map<number, LearnerConversation[]> {
  return ctx.areaState<Map<number, LearnerConversation[]>>(AREA, () => new Map());
}

function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

/** What a kick-off opens: a scene's practice, a lesson, or (neither) the learner's free chat. */
export function kindOfKickStart(kickStart: Frame): { kind: ConversationKind; subjectId: string } {
  const scene = text(kickStart, 'scene_id');
  if (scene !== '') return { kind: 'scene', subjectId: scene };
  const lesson = text(kickStart, 'lesson_id') || text(kickStart, 'section_id');
  if (lesson !== '') return { kind: 'lesson', subjectId: lesson };
  return { kind: 'free', subjectId: '' };
}

/** Counts one turn of the learner who kicked `kickStart` off, in the chat `chatId`. */
export function noteLearnerTurn(ctx: DevContext, kickStart: Frame | undefined, chatId: string, at: number): void {
  const userId = learnerOfKickStart(ctx, kickStart);
  if (userId === undefined || kickStart === undefined || chatId === '') return;
  const { kind, subjectId } = kindOfKickStart(kickStart);
  const targetLang = typeof kickStart['target_lang'] === 'number' ? kickStart['target_lang'] : 0;
  const mine = conversations(ctx).get(userId) ?? [];
  const known = mine.find((c) => c.chatId === chatId && c.kind === kind && c.subjectId === subjectId);
  if (known) {
    known.turns += 1;
    known.lastTurnAt = at;
  } else {
    mine.push({ kind, chatId, subjectId, targetLang, lastTurnAt: at, turns: 1 });
  }
  conversations(ctx).set(userId, mine);
}

/** The learner's conversations with at least one turn of theirs, latest turn first. */
export function learnerConversations(ctx: DevContext, userId: number): LearnerConversation[] {
  return [...(conversations(ctx).get(userId) ?? [])].sort((a, b) => b.lastTurnAt - a.lastTurnAt);
}
