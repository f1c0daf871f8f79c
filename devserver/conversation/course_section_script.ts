import type { DevContext } from '../context';
import { storeMessage, type StoredMessage } from './chat_history_store';
import { registerMessageHandler, type HandledSession } from './message_handlers';
import { spokenTurnAssessment } from './spoken_mistakes';
import type { Frame } from './frame';

// A lesson section on the call page: "kick_start" with a section id (and no lesson id,
// which the lesson flow sends) opens its lecture part; the learner's turns get the
// part's replies, the last of them closing the part with a stage end; the app's second
// "kick_start" of that section opens the practice part, which closes the same way.

const AREA = 'course_section_script';
/** The pronunciation of a spoken turn is judged after the reply has been sent, as the real assessment takes longer. */
export const ASSESSMENT_DELAY_MS = 2500;
const CHAT_TYPE = 'course';

export type SectionPart = 'lecture' | 'practice';

/** What the tutor says in each part: the opening, then one reply per learner turn; the last reply ends the part. */
export const SECTION_SCRIPT: Readonly<Record<SectionPart, { opening: string; replies: readonly string[] }>> = {
  lecture: {
    opening: "Welcome to today's lesson. We will learn how to order at a cafe.",
    replies: [
      'When you order, you can say: I would like a coffee, please.',
      'Good. You can also ask: Could I have the menu?',
      'Nice. Another useful phrase is: Can I pay by card?',
      'Good. To thank the waiter, say: Thank you very much.',
      'Well done. That is the end of the lecture part.',
    ],
  },
  practice: {
    opening: "Now let's practise. I am the waiter. What would you like?",
    replies: ['Sure. Would you like anything to eat?', 'Great job! You finished this section.'],
  },
};

interface Progress {
  sectionId: string;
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
    const p: Progress = before && before.sectionId === sectionId ? before : { sectionId, part: 'lecture', turn: 0, kickOffs: 0, ended: false };
    p.kickOffs += 1;
    // The app kicks the section off again once the lecture part has ended.
    if (p.kickOffs > 1 && p.part === 'lecture' && p.ended) p.part = 'practice';
    p.turn = 0;
    p.ended = false;
    all.set(session.connection, p);
    await tutorSays(session, SECTION_SCRIPT[p.part].opening, `sec_${session.connection}_${p.part}_0`, '', false);
    return true;
  });

  registerMessageHandler(ctx, 'chat', async (frame, session) => {
    const p = scriptState(ctx).progress.get(session.connection);
    if (!p || !session.sessionId || sectionOf(session.kickStart) !== p.sectionId) return false;
    const clientMsgId = text(frame, 'client_msg_id');
    const said = text(frame, 'chat');
    scriptState(ctx).turns.push({ sectionId: p.sectionId, part: p.part, text: said, clientMsgId });
    storeMessage(ctx, stored(session, { msg_id: clientMsgId, sender: 'user', message: said, input_type: text(frame, 'input_type') }));
    const replies = SECTION_SCRIPT[p.part].replies;
    const line = replies[Math.min(p.turn, replies.length - 1)];
    p.turn += 1;
    const closes = !p.ended && p.turn >= replies.length;
    if (closes) p.ended = true;
    await tutorSays(session, line, `sec_${session.connection}_${p.part}_${p.turn}`, clientMsgId, closes);
    if (text(frame, 'input_type') === 'mic') {
      setTimeout(() => {
        if (!session.closed) session.send(spokenTurnAssessment(ctx, session.kickStart, clientMsgId));
      }, ASSESSMENT_DELAY_MS);
    }
    return true;
  });
}
