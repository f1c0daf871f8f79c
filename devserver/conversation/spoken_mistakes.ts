import type { DevContext } from '../context';
import { requestCaller } from '../routes/account';
import { recordMispronouncedWords } from '../routes/word_extract_pronunciation';
import { ASSESSMENT_WORDS } from './conversation_fixtures';
import type { Frame } from './frame';

const text = (frame: Frame, key: string) => (typeof frame[key] === 'string' ? (frame[key] as string) : '');

/**
 * The pronunciation result of a learner's spoken turn. The server keeps the words the learner
 * said badly as that learner's own mistakes, which the practised-word download then serves, as
 * the server that sends the result would.
 */
export function spokenTurnAssessment(ctx: DevContext, kickStart: Frame | undefined, clientMsgId: string): Frame {
  const kick = kickStart ?? {};
  const caller = requestCaller(ctx, { token: text(kick, 'token') || undefined, ce_ept_d: text(kick, 'ce_ept_d') || undefined });
  if ('userId' in caller) recordMispronouncedWords(ctx, caller.userId, ASSESSMENT_WORDS.map((w) => ({ word: w.word, score: w.accuracy_score })));
  return { type: 'assessment', client_msg_id: clientMsgId, data: { words: ASSESSMENT_WORDS } };
}
