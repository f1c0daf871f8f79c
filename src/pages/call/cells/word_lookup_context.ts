/*
 * Derives from a reply's chat the source name, type number, source id and chat id that go with a
 * word lookup. The functions are pure and independent of each other; empty strings mean "not set"
 * and lead to the next candidate.
 */
import type { ChatArgs, ChatType } from '@/service/conversation/chat_args';
import type { TextMessage } from '@/service/conversation/message';

/** What a reply's word lookup needs to know of its chat. */
export interface WordLookupContext {
  readonly args: ChatArgs;
  /**
   * Distinct from `args.chatType`: this one is compared with 'scene', 'free' and 'course', that
   * one with 'lecture' and 'roleplay'.
   */
  readonly chatType: ChatType;
  readonly sectionId: string;
  readonly sceneId: string;
}

/** The word card's source of a reply. */
export function wordLookupSource(c: WordLookupContext): string {
  // History comes first, so a past lecture gives 'history' and not 'lecture_curious'.
  if (c.args.isHistory) return 'history';
  if (c.args.chatType === 'lecture') return 'lecture_curious';
  if (c.args.chatType === 'roleplay') return 'course_v2_roleplay';
  switch (c.chatType.name) {
    case 'scene':
      return 'topic';
    case 'free':
      return 'free_chat';
    default:
      return c.sectionId !== '' ? 'course_v1' : 'course_v2';
  }
}

export function wordLookupSourceType(c: WordLookupContext): number {
  return c.chatType.name === 'course' ? 1 : c.chatType.name === 'scene' ? 2 : 3;
}

export function wordLookupSourceId(c: WordLookupContext, reply: TextMessage): string {
  const a = c.args;
  switch (c.chatType.name) {
    case 'scene':
      // The first non-empty id wins: with no topic on the reply or in `args` and `args.sceneId`
      // 's1', the result is 's1'.
      return (reply.topicId ?? '') !== '' ? (reply.topicId as string) : a.topicId !== '' ? a.topicId : a.sceneId !== '' ? a.sceneId : c.sceneId;
    case 'free':
      return a.chatId;
    default:
      return a.lessonId !== '' ? a.lessonId : a.sectionId !== '' ? a.sectionId : c.sectionId;
  }
}

/** The chat id of a lookup: the scope's, else the engine's in a staged lesson. */
export function wordLookupChatId(c: WordLookupContext, engineChatId: string): string {
  if (c.args.chatId !== '') return c.args.chatId;
  const staged = c.args.lessonId !== '' || c.args.chatType === 'lecture' || c.args.chatType === 'roleplay';
  return c.chatType.name === 'course' && staged ? engineChatId : '';
}
