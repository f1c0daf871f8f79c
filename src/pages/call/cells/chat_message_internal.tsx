/*
 * Picks the cell component that draws one chat message by testing the message's class from top to
 * bottom. Text messages split again by sender, and a message that no branch claims goes to the
 * cells features registered, then to an empty render. Cells receive plain values and callbacks, so
 * a tap travels back to the view model through the closures made here. The chat context and course
 * stage are watched, so a change in either renders the row again even when its props stay the
 * same.
 */
import { memo } from 'react';
import { useWatch } from '@platform/providers';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import {
  type Message,
  NotifyCheckMessage,
  SceneRoundMessage,
  Section1CompletionMessage,
  Section2CompletionMessage,
  SectionMessage,
  TextMessage,
  TipsMessage,
} from '@/service/conversation/message';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { NotifyCheckCell } from '@/pages/call/notify_check/notify_check_cell';
import type { ChatViewModel } from '../view_model/chat_view_model';
import type { TapGuideCellInputs } from '../widgets/word_lookup_tap_guide_controller';
import { CourseCompletionDialog, LessionCompletionDialog } from '../widgets/completion_dialogs';
import { featureCells } from './feature_cells';
import { audioTrackingSource, type CellContext, findPreviousUserContent, playbackSource, showTranslateButton } from './cell_rules';
import { ReplyTextCell } from './reply_text_cell';
import { SendTextCell } from './send_text_cell';
import { SceneRoundCell, SectionCell, TipsCell } from './tips_cells';

export interface ChatMessageInternalProps {
  /**
   * `memo` compares the props by reference, so a message changed in place does not by itself make
   * this row render again.
   */
  message: Message;
  viewModel: ChatViewModel;
  /** The width of the list's rows. */
  rowWidth: number;
  /** The one-time word-tap guide's inputs for this message. */
  guide?: TapGuideCellInputs;
}

/** Turns one chat message into the cell that shows it and binds the cell's actions to the view model. */
export const ChatMessageInternal = memo(function ChatMessageInternal({ message, viewModel, rowWidth, guide }: ChatMessageInternalProps) {
  // Both watches stay above the first branch, because hooks must run in the same order on every
  // render whatever class the message has.
  const context = useWatch(chatContextProvider);
  const stages = useWatch(courseStageEndProvider);
  const args = viewModel.args;
  const cell: CellContext = { args, fullScreen: context.fullScreen, chatType: context.chatType, sectionIndex: stages.sectionIndex };
  const chatSource = viewModel.chatSource();
  // The first matching class wins, so a message class that extends one tested earlier would never
  // reach a branch of its own further down.
  if (message instanceof TextMessage) {
    if (message.isSentByMe) {
      return (
        <SendTextCell
          message={message}
          rowWidth={rowWidth}
          playbackSource={playbackSource(cell)}
          chatSource={chatSource}
          scheme={context.sectionId}
          onCorrectionTap={() => void viewModel.toggleCorrection(message)}
          onResendTap={() => void viewModel.resendFailed(message)}
        />
      );
    }
    return (
      <ReplyTextCell
        message={message}
        rowWidth={rowWidth}
        showTranslateButton={showTranslateButton(args, UserInfoManager.instance.shouldHideTranslation())}
        // A scan of the whole conversation: done on a word tap, not in every row's render.
        previousUserContent={() => findPreviousUserContent(message, viewModel.getMessages())}
        lookup={{ args, chatType: context.chatType, sectionId: context.sectionId, sceneId: context.sceneId }}
        chatSource={chatSource}
        scheme={context.sectionId}
        onTranslate={() => void viewModel.toggleTranslate(message)}
        onReplay={() => void viewModel.replayMessage(message)}
        onLikeOrNot={(v) => viewModel.likeOrNot(message, v)}
        guide={guide}
      />
    );
  }
  if (message instanceof TipsMessage) {
    const source = audioTrackingSource(cell);
    // The translation control is turned off for this one tracking source, so the literal must stay
    // equal to what `audioTrackingSource` returns.
    return <TipsCell message={message} source={source} showTranslate={source !== 'course_v2_curious'} rowWidth={rowWidth} />;
  }
  if (message instanceof SectionMessage) return <SectionCell title={message.title} sectionId={message.sectionId} />;
  if (message instanceof SceneRoundMessage) return <SceneRoundCell title={message.title} />;
  if (message instanceof Section1CompletionMessage) {
    // `reportSection` takes a Section1 message second and a Section2 message third; the side that
    // does not apply is passed as undefined.
    return <LessionCompletionDialog reportData={message.reportData} onRate={(r) => void viewModel.reportSection(r, message, undefined)} />;
  }
  if (message instanceof Section2CompletionMessage) {
    return <CourseCompletionDialog reportData={message.reportData} nextSection={message.nextSection} onRate={(r) => void viewModel.reportSection(r, undefined, message)} />;
  }
  if (message instanceof NotifyCheckMessage) return <NotifyCheckCell message={message} rowWidth={rowWidth} source={chatSource} />;
  // Feature cells come last, so they cannot replace a cell chosen above. Registering only pushes
  // to an array and notifies no row, so a feature has to register before its messages first
  // render.
  return featureCells.build(message) ?? null;
});
