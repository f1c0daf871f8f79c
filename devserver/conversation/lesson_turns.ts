import type { DevContext } from '../context';
import { conversationState } from './conversation_state';
import type { Frame } from './frame';
import { learnerOfKickStart } from './kick_start_learner';

// What the conversation socket heard of a learner's lessons: whose a session is, and how
// many turns the learner took in the sessions of one section.

function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The learner's turns ("chat" messages) in the sessions that kicked off on a section
 * (its lesson or section id) or, when given, on the chat `chatId`.
 */
export function lessonTurnCount(ctx: DevContext, userId: number, sectionId: string, chatId?: string): number {
  const counting = new Map<number, boolean>();
  let turns = 0;
  for (const { connection, frame } of conversationState(ctx).received) {
    const type = text(frame, 'type');
    if (type === 'kick_start') {
      const onSection = text(frame, 'lesson_id') === sectionId || text(frame, 'section_id') === sectionId;
      const onChat = chatId !== undefined && chatId !== '' && text(frame, 'chat_id') === chatId;
      counting.set(connection, (onSection || onChat) && learnerOfKickStart(ctx, frame) === userId);
    } else if (type === 'chat' && counting.get(connection) === true) {
      turns += 1;
    }
  }
  return turns;
}

/** Every turn ("chat" message) the learner took, in any session: the interactions its statistics count. */
export function learnerTurnCount(ctx: DevContext, userId: number): number {
  const mine = new Map<number, boolean>();
  let turns = 0;
  for (const { connection, frame } of conversationState(ctx).received) {
    const type = text(frame, 'type');
    if (type === 'kick_start') mine.set(connection, learnerOfKickStart(ctx, frame) === userId);
    else if (type === 'chat' && mine.get(connection) === true) turns += 1;
  }
  return turns;
}
