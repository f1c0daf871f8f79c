import { errorText, LogUtils } from '@libs/util/log';
import { CorrectionData, PronunicationCorrection } from '@/service/chat/correction_data';
import type { CorrectionV2, MessageHistory } from '@/service/chat/message_history';
import { type Message, MessageStatus, SectionMessage, TextMessage } from '@/service/conversation/message';

const TAG = 'ChatViewModel';

/** Section ids of the two lesson dividers. */
export const LECTURE_SECTION_ID = 0;
export const PRACTICE_SECTION_ID = 1;

/** The correction shown for a stored structured correction; none when it cannot be read. */
export function parseV2Correction(correctionV2: CorrectionV2 | undefined): CorrectionData | undefined {
  try {
    if (!correctionV2) throw new TypeError('no correction');
    const words = correctionV2.assessment.filter((a) => a.word !== '').map((a) => new PronunicationCorrection(a.word, a.score, ''));
    return new CorrectionData(correctionV2.betterToSay, correctionV2.grammarMistake, words, false, false, correctionV2.is_valid, correctionV2.emoji);
  } catch (err) {
    LogUtils.e(TAG, `转换 CorrectionV2 失败: ${errorText(err)}`, err);
    return undefined;
  }
}

/** A stored message as the list shows it. */
export function textMessageOfRecord(record: MessageHistory): TextMessage {
  const correction =
    record.correction !== '' ? CorrectionData.legacy(record.correction) : record.correction_v2 ? parseV2Correction(record.correction_v2) : undefined;
  return new TextMessage({
    id: record.msg_id,
    serverMsgId: record.msg_id,
    chatType: record.chat_type,
    isSentByMe: record.sender === 'user',
    content: record.message,
    topicId: record.topic_id,
    createdAt: record.create_time,
    liked: record.like_status === 1,
    unLiked: record.like_status === 2,
    inspiration: record.inspiration,
    correctionData: correction,
    isCorrect: correction?.isAllRight,
    inputType: record.input_type,
    audioUrl: record.audio_url,
    status: MessageStatus.finish,
    subStatus: MessageStatus.finish,
    isFinalChunk: true,
  });
}

export interface HistoryPageContext {
  /** The list as it is when the page arrives. */
  readonly listed: readonly Message[];
  readonly sectionId: string;
  readonly hasMore: boolean;
  readonly now: number;
  readonly newId: () => string;
  readonly lectureTitle: string;
  readonly practiceTitle: string;
}

/**
 * The items one history page adds below the listed ones, oldest last: stage-end and
 * rating records left out, a practice divider per "feedback_1" unless one is listed,
 * and the lecture divider above the oldest message of a lesson.
 */
export function historyPageMessages(records: readonly MessageHistory[], c: HistoryPageContext): Message[] {
  const hasPracticeDivider = c.listed.some((m) => m instanceof SectionMessage && m.sectionId === PRACTICE_SECTION_ID);
  const built: Message[] = [];
  for (const record of records) {
    if (record.chat_type === 'feedback_1') {
      if (!hasPracticeDivider) built.push(new SectionMessage(c.newId(), c.practiceTitle, PRACTICE_SECTION_ID, c.now));
      continue;
    }
    if (record.chat_type === 'feedback_2' || record.chat_type === 'feedback') continue;
    built.push(textMessageOfRecord(record));
  }
  if (!c.hasMore && built.length > 0 && c.sectionId !== '') {
    built.push(new SectionMessage(c.newId(), c.lectureTitle, LECTURE_SECTION_ID, c.now));
  }
  return built;
}

/** Leaves out the messages whose server id is already listed (a reply received live and paged again). */
export function withoutListed(built: readonly Message[], listed: readonly Message[]): Message[] {
  const serverId = (m: Message) => (m instanceof TextMessage && m.serverMsgId ? m.serverMsgId : undefined);
  const known = new Set(listed.map(serverId).filter((id) => id !== undefined));
  return built.filter((m) => {
    const id = serverId(m);
    return id === undefined || !known.has(id);
  });
}

/** Whether a first page shows that the lesson's practice part has begun. */
export function reachedPractice(built: readonly Message[]): boolean {
  return built.some((m) => (m instanceof TextMessage && m.chatType === 'practice') || (m instanceof SectionMessage && m.sectionId === PRACTICE_SECTION_ID));
}
