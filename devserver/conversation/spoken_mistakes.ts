import type { DevContext } from '../context';
import { requestCaller } from '../routes/account';
import { MISPRONOUNCED_BELOW, recordMispronouncedWords } from '../routes/word_extract_pronunciation';
import { HARD_WORDS } from './conversation_fixtures';
import type { Frame } from './frame';

const text = (frame: Frame, key: string) => (typeof frame[key] === 'string' ? (frame[key] as string) : '');

export interface AssessedWord {
  word: string;
  accuracy_score: string;
}

/** A well-said word's score, 90.0 to 99.9, the same each time the word is said (FNV-1a of the word). */
function wellSaidScore(word: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < word.length; i++) h = Math.imul(h ^ word.charCodeAt(i), 0x01000193) >>> 0;
  return (90 + (h % 100) / 10).toFixed(1);
}

/** Every word of a heard sentence, each once, lower-cased, with the accuracy the stand-in hears it said with. */
export function scoreSpokenWords(heard: string): AssessedWord[] {
  const words = new Set(
    (heard.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? []).map((w) => w.replace(/^'+|'+$/g, '')).filter((w) => w !== ''),
  );
  return [...words].map((word) => ({ word, accuracy_score: HARD_WORDS[word] ?? wellSaidScore(word) }));
}

/**
 * The pronunciation result of a learner's spoken turn: the words of what the learner said that
 * scored below the mark, none when all were said well. The server keeps those words as that
 * learner's own mistakes, which the practised-word download then serves.
 */
export function spokenTurnAssessment(ctx: DevContext, kickStart: Frame | undefined, clientMsgId: string, heard: string): Frame {
  const kick = kickStart ?? {};
  const badly = scoreSpokenWords(heard).filter((w) => Number(w.accuracy_score) < MISPRONOUNCED_BELOW);
  const caller = requestCaller(ctx, { token: text(kick, 'token') || undefined, ce_ept_d: text(kick, 'ce_ept_d') || undefined });
  if ('userId' in caller) recordMispronouncedWords(ctx, caller.userId, badly.map((w) => ({ word: w.word, score: w.accuracy_score })));
  return { type: 'assessment', client_msg_id: clientMsgId, data: { words: badly } };
}
