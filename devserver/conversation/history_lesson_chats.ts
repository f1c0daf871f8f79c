import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from '../context';
import type { StoredMessage } from './chat_history_store';

// The conversations of the lessons the fixture learners' section history lists: each history
// entry with a chat id names a chat held here, so that a lesson reopened from the history shows
// what was said in it. Built from the history fixture itself, so the two cannot drift apart.

type Json = Record<string, unknown>;

const CHAT_TYPE = 'course';
/** The lesson's turns are this far apart, the last one at the entry's last study time. */
const TURN_GAP_MS = 40_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'object' && v !== null && typeof (v as Json).text === 'string' ? ((v as Json).text as string) : '');

/** What tutor and learner said in one studied section, tutor first, turn by turn. */
function lessonLines(section: Json): string[] {
  const topic = text(section.topic_v2) || text(section.topic) || 'today';
  const words = [...((section.vocabulary as unknown[] | undefined) ?? []), ...((section.vocabulary_v2 as unknown[] | undefined) ?? [])].map(text).filter((w) => w !== '');
  const sentence = ((section.sentences as unknown[] | undefined) ?? []).map(text).find((s) => s !== '');
  const word = words[0] ?? topic;
  const lines = [`Welcome to today's lesson: ${topic}. Let's start with the word "${word}".`, `${word.charAt(0).toUpperCase()}${word.slice(1)}.`];
  if (sentence !== undefined) lines.push(`Good. Now say the whole sentence: ${sentence}`, sentence);
  if (words.length > 1) lines.push(`Nice. One more word for this lesson: "${words[1]}".`, `${words[1]!.charAt(0).toUpperCase()}${words[1]!.slice(1)}.`);
  lines.push('Well done. That is the end of this lesson.');
  return lines;
}

/** The stored messages of every chat the section-history fixture names, by chat id. */
export function historyLessonChats(): Map<string, StoredMessage[]> {
  const history = JSON.parse(readFileSync(join(FIXTURES_DIR, 'statistics', 'section_history.json'), 'utf8')) as { section_list: Json[] };
  const chats = new Map<string, StoredMessage[]>();
  for (const entry of history.section_list) {
    const chatId = entry.chat_id;
    const section = entry.section as Json | undefined;
    if (typeof chatId !== 'string' || chatId === '' || section === undefined) continue;
    const lines = lessonLines(section);
    const end = typeof entry.last_study_time === 'number' ? entry.last_study_time : 0;
    chats.set(
      chatId,
      lines.map((message, i) => {
        const learner = i % 2 === 1;
        return {
          msg_id: `${chatId}_${String(i).padStart(2, '0')}`,
          chat_id: chatId,
          sender: learner ? 'user' : 'assistant',
          chat_type: CHAT_TYPE,
          message,
          topic_id: '',
          create_time: end - (lines.length - 1 - i) * TURN_GAP_MS,
          like_status: 0,
          inspiration: '',
          correction: '',
          input_type: learner ? 'keyboard' : '',
          audio_url: '',
        };
      }),
    );
  }
  return chats;
}
