import { errorText, LogUtils, textShape } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import type { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import type { ChatArgs } from '@/service/conversation/chat_args';
import type { ChatPageStatus, CourseComplete } from '@/service/conversation/chat_page_status';
import { type ReportData, type Section1CompletionMessage, type Section2CompletionMessage, SectionMessage, TextMessage } from '@/service/conversation/message';
import { UUID } from '@/service/network/uuid';
import type { InMemoryChatController } from '@/pages/call/controller/in_memory_chat_controller';

/** What the lesson features see of the view model they join. */
export interface ChatFeatureHost {
  readonly ref: Ref;
  readonly args: ChatArgs;
  readonly chatController: InMemoryChatController;
  state: ChatPageStatus;
  roundCount: number;
  readonly isWordQuestionChat: boolean;
  chatSource(): string;
  activateAiRoleProxy(): Promise<void>;
}

/**
 * What the view model asks of the lesson-side features: stage completion cards and
 * the next section, inspiration tips and their automatic pop-up, the teaching-language
 * inquiry, lesson and round dividers. The app's are `createChatLessonFeatures`; the
 * plain conversation below (for tests that need none of them) keeps the lesson
 * dividers and the restored inspiration and adds no cards, no pop-up and no inquiry.
 */
export interface ChatLessonFeatures {
  /** A lesson stage ended (`courseStageEndProvider` changed). */
  onCourseStageEnd(previous: FeedbackInfo | undefined, next: FeedbackInfo): Promise<void>;
  /** The session went from Speaking to Idle outside word questions and history views. */
  checkAndMarkAutoPopInspiration(): void;
  /** Whether a fresh lesson first asks which language to teach in. */
  shouldShowNativeTeachInquiry(): Promise<boolean>;
  /** Adds the inquiry and shows its choices; the session starts after the answer. */
  insertNativeTeachInquiry(): Promise<void>;
  /** Applies the learner's teaching-language answer (1 target, 2 native); true when the server took it. */
  handleNativeTeachReply(choice: number): Promise<boolean>;
  insertInspiration(text: string): void;
  /** Restores the pending inspiration from the newest tutor message. */
  initLatestInspiration(): void;
  reportSection(reportData: ReportData, section1?: Section1CompletionMessage, section2?: Section2CompletionMessage): Promise<void>;
  fetchNextSection(): Promise<CourseComplete | undefined>;
  insertSectionMessage(title: string, sectionId: number): Promise<void>;
  insertSceneRoundMessage(title: string): Promise<void>;
  /** Releases what the features hold, with the view model. */
  dispose(): void;
}

export type ChatLessonFeaturesFactory = (host: ChatFeatureHost) => ChatLessonFeatures;

/** A conversation without the lesson features. */
export const plainConversationFeatures: ChatLessonFeaturesFactory = (host) => ({
  onCourseStageEnd: async () => undefined,
  checkAndMarkAutoPopInspiration: () => undefined,
  shouldShowNativeTeachInquiry: async () => false,
  insertNativeTeachInquiry: async () => undefined,
  handleNativeTeachReply: async () => false,
  insertInspiration: () => undefined,
  initLatestInspiration: () => {
    const pending = host.ref.read(inspirationProvider.notifier);
    pending.state = '';
    try {
      const newest = host.chatController.messages.find((m): m is TextMessage => m instanceof TextMessage && !m.isSentByMe);
      if (!newest) return;
      LogUtils.i('ChatViewModel', `🔌 初始化灵感: ${textShape(newest.inspiration)}`);
      pending.state = newest.inspiration ?? '';
    } catch (err) {
      LogUtils.e('ChatViewModel', `🔌 初始化灵感 error: ${errorText(err)}`, err);
      pending.state = '';
    }
  },
  reportSection: async () => undefined,
  fetchNextSection: async () => undefined,
  insertSectionMessage: async (title, sectionId) => {
    await host.chatController.insertMessage(new SectionMessage(UUID.gen(), title, sectionId, Date.now()));
  },
  insertSceneRoundMessage: async () => undefined,
  dispose: () => undefined,
});
