import type { ChatArgs } from '@/service/conversation/chat_args';
import type { ChatType } from '@/service/conversation/chat_args';
import { type Message, TextMessage } from '@/service/conversation/message';

/** A bubble takes at most this share of its row. */
export const CELL_MAX_WIDTH_FACTOR = 0.7;
/** Even a one-word bubble is this high. */
export const CELL_MIN_HEIGHT = 44;

/** The widest a bubble may be in a row of `rowWidth`. */
export function cellMaxWidth(rowWidth: number): number {
  return Math.max(0, rowWidth * CELL_MAX_WIDTH_FACTOR);
}

export interface CellContext {
  readonly args: ChatArgs;
  readonly fullScreen: boolean;
  readonly chatType: ChatType;
  /** Course stages ended in this chat. */
  readonly sectionIndex: number;
}

/** The tracking source of a tip's speech and of the chat's audio. */
export function audioTrackingSource(c: CellContext): string {
  if (c.fullScreen) return 'fullscreen';
  if (c.args.chatType === 'lecture') return 'course_v2_curious';
  if (c.args.chatType === 'roleplay') return 'course_v2_roleplay_text';
  switch (c.chatType.name) {
    case 'scene':
      return 'topic';
    case 'free':
      return 'free_talk';
    default:
      return c.sectionIndex === 1 ? 'practice' : 'course_v1';
  }
}

/** Where a learner's own recording is played from, for its playback event. */
export function playbackSource(c: CellContext): string {
  if (c.args.isHistory) return 'history';
  if (c.args.chatType === 'lecture') return 'course_v2_curious';
  if (c.args.chatType === 'roleplay') return 'course_v2_roleplay';
  switch (c.chatType.name) {
    case 'scene':
      return 'topic';
    case 'free':
      return 'free_chat';
    default:
      return c.sectionIndex === 1 ? 'practice' : 'course_v1';
  }
}

/** A reply may be translated outside lectures, for a learner whose native language differs. */
export function showTranslateButton(args: ChatArgs, hideTranslation: boolean): boolean {
  return args.chatType !== 'lecture' && !hideTranslation;
}

/** The learner's text that a tutor reply answered, for the word card's context. */
export function findPreviousUserContent(reply: TextMessage, messages: readonly Message[]): string {
  const texts = messages.filter((m): m is TextMessage => m instanceof TextMessage);
  const t = reply.createdAt ?? 0;
  if (t > 0) {
    let best: TextMessage | undefined;
    for (const m of texts) {
      if (!m.isSentByMe) continue;
      const at = m.createdAt ?? 0;
      if (at < t && (best === undefined || at > (best.createdAt ?? 0))) best = m;
    }
    if (best) return best.content;
  }
  // Newest first: a higher index is older.
  const index = texts.findIndex((m) => m.id === reply.id);
  if (index < 0) return '';
  for (let i = index + 1; i < texts.length; i++) if (texts[i].isSentByMe) return texts[i].content;
  for (let i = index - 1; i >= 0; i--) if (texts[i].isSentByMe) return texts[i].content;
  return '';
}
