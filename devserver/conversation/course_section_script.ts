import type { DevContext } from '../context';
import { storeMessage, type StoredMessage } from './chat_history_store';
import { registerMessageHandler, type HandledSession } from './message_handlers';
import { spokenTurnAssessment } from './spoken_mistakes';
import type { Frame } from './frame';
import { learnerOfKickStart } from './kick_start_learner';
import { type Lesson, type Line, lessonOf, lessonText, line, quoted, said, sentenceWithWord } from './lesson_content';

// A lesson section on the call page: "kick_start" with a section id (and no lesson id,
// which the lesson flow sends) opens its lecture part, made of the section's lesson; the learner's turns get the
// part's replies, the last of them closing the part with a stage end; the app's second
// "kick_start" of that section opens the practice part, which closes the same way.

const AREA = 'course_section_script';
/** The pronunciation of a spoken turn is judged after the reply has been sent, as the real assessment takes longer. */
export const ASSESSMENT_DELAY_MS = 2500;
const CHAT_TYPE = 'course';

export type SectionPart = 'lecture' | 'practice';

/** What the tutor says in each part of a lesson's section: the opening, then one reply per learner turn; the last reply ends the part. */
export interface SectionScript {
  opening: Line;
  replies: readonly Line[];
}

/**
 * A lesson section's two parts, made of the lesson: the lecture part welcomes the learner to
 * its title, gives each of its words and sentences and ends; the practice part has the
 * learner say its sentences.
 */
export function sectionScript(lesson: Lesson): Readonly<Record<SectionPart, SectionScript>> {
  const topic = { topic: lessonText(lesson.topic, lesson) };
  const { sentence, word } = sentenceWithWord(lesson);
  return {
    lecture: {
      opening: line(lesson, "Welcome to today's lesson: {topic}.", topic),
      replies: [
        ...lesson.words.map((w) => line(lesson, 'Here is a word: "{w}".', { w: quoted(w) })),
        ...lesson.sentences.map((s) => line(lesson, 'Here is a sentence you can use: {s}', { s: lessonText(s, lesson) })),
        line(lesson, 'Well done. That is the end of the lecture part.'),
      ],
    },
    practice: {
      opening: line(lesson, 'Now let\'s practise "{topic}". Use the word "{w}".', { ...topic, w: quoted(word) }),
      replies: [line(lesson, 'Good. Now say: {s}', { s: lessonText(sentence, lesson) }), line(lesson, 'Great job! You finished this section.')],
    },
  };
}

/** Every line of a lesson section's parts. */
export function sectionLines(lesson: Lesson): Line[] {
  return Object.values(sectionScript(lesson)).flatMap((part) => [part.opening, ...part.replies]);
}

interface Progress {
  sectionId: string;
  script: Readonly<Record<SectionPart, SectionScript>>;
  part: SectionPart;
  turn: number;
  /** Kick-offs of this section seen on the connection. */
  kickOffs: number;
  ended: boolean;
}

interface ScriptState {
  progress: Map<number, Progress>;
  /** Learner turns taken: section, part, the text and its message id. */
  turns: { sectionId: string; part: SectionPart; text: string; clientMsgId: string }[];
}

function scriptState(ctx: DevContext): ScriptState {
  return ctx.areaState<ScriptState>(AREA, () => ({ progress: new Map(), turns: [] }));
}

export function courseSectionTurns(ctx: DevContext): ScriptState['turns'] {
  return scriptState(ctx).turns;
}

export function resetCourseSection(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

const text = (frame: Frame, key: string) => (typeof frame[key] === 'string' ? (frame[key] as string) : '');

/** A section kick-off: a section id, and no lesson id (that is the lesson flow's). */
function sectionOf(frame: Frame | undefined): string {
  if (!frame || text(frame, 'lesson_id') !== '') return '';
  return text(frame, 'section_id');
}

function stored(session: HandledSession, fields: Pick<StoredMessage, 'msg_id' | 'sender' | 'message' | 'input_type'>): StoredMessage {
  return { ...fields, chat_id: session.chatId, chat_type: CHAT_TYPE, topic_id: '', create_time: Date.now(), like_status: 0, inspiration: '', correction: '', audio_url: '' };
}

async function tutorSays(session: HandledSession, line: string, msgId: string, clientMsgId: string, stageEnd: boolean): Promise<void> {
  const speech = await session.speech(line, { msgId, clientMsgId, chatType: CHAT_TYPE });
  storeMessage(session.ctx, stored(session, { msg_id: msgId, sender: 'assistant', message: line, input_type: '' }));
  const end: Frame = { type: 'llm_end', msg_id: msgId, client_msg_id: clientMsgId, session_id: session.sessionId, chat_type: CHAT_TYPE, round_end: true, stage_end: stageEnd };
  if (stageEnd) end['feedback_msg_id'] = `${msgId}_feedback`;
  await session.sendReply([{ type: 'llm_start', message: '', msg_id: msgId, client_msg_id: clientMsgId }, ...speech.frames, { type: 'tts_end', end_offset: speech.durationMs }, end]);
}

/** Whether the course path of the kick-off's language has the section. */
export type KnownSection = (sectionId: string, targetLang: number) => boolean;

/** Registers the section's answers on one stand-in server; kick-offs of sections the path lacks get the built-in answers. */
export function registerCourseSectionScript(ctx: DevContext, known: KnownSection): void {
  // The opening of each part follows the kick-off's answer.
  registerMessageHandler(ctx, 'kick_started', async (frame, session) => {
    const sectionId = sectionOf(frame);
    if (sectionId === '' || !known(sectionId, Number(frame['target_lang']))) return false;
    const all = scriptState(ctx).progress;
    const before = all.get(session.connection);
    const lesson = lessonOf(ctx, learnerOfKickStart(ctx, frame), frame['target_lang'], sectionId);
    const p: Progress = before && before.sectionId === sectionId ? before : { sectionId, script: sectionScript(lesson), part: 'lecture', turn: 0, kickOffs: 0, ended: false };
    p.kickOffs += 1;
    // The app kicks the section off again once the lecture part has ended.
    if (p.kickOffs > 1 && p.part === 'lecture' && p.ended) p.part = 'practice';
    p.turn = 0;
    p.ended = false;
    all.set(session.connection, p);
    await tutorSays(session, said(p.script[p.part].opening), `sec_${session.connection}_${p.part}_0`, '', false);
    return true;
  });

  registerMessageHandler(ctx, 'chat', async (frame, session) => {
    const p = scriptState(ctx).progress.get(session.connection);
    if (!p || !session.sessionId || sectionOf(session.kickStart) !== p.sectionId) return false;
    const clientMsgId = text(frame, 'client_msg_id');
    const learnerSaid = text(frame, 'chat');
    scriptState(ctx).turns.push({ sectionId: p.sectionId, part: p.part, text: learnerSaid, clientMsgId });
    storeMessage(ctx, stored(session, { msg_id: clientMsgId, sender: 'user', message: learnerSaid, input_type: text(frame, 'input_type') }));
    const replies = p.script[p.part].replies;
    const reply = said(replies[Math.min(p.turn, replies.length - 1)]);
    p.turn += 1;
    const closes = !p.ended && p.turn >= replies.length;
    if (closes) p.ended = true;
    await tutorSays(session, reply, `sec_${session.connection}_${p.part}_${p.turn}`, clientMsgId, closes);
    if (text(frame, 'input_type') === 'mic') {
      setTimeout(() => {
        if (!session.closed) session.send(spokenTurnAssessment(ctx, session.kickStart, clientMsgId, learnerSaid));
      }, ASSESSMENT_DELAY_MS);
    }
    return true;
  });
}
