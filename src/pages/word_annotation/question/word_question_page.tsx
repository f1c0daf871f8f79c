/*
 * Opens a modal sheet with a follow-up chat about one tapped word. show builds the chat arguments
 * and a provider container under the caller's, then hosts the page in it until the sheet's promise
 * settles. Inside, typed text, recognised speech and preset refreshes go to the word-question
 * notifier. One ChatArgs object serves both the scope override and the question arguments, so both
 * name the same conversation.
 */
import { useRef } from 'react';
import { useCloseRoute } from '@platform/navigation';
import { ProviderContainer, ProviderScope, StateController, provider, useListen, useWatch } from '@platform/providers';
import { ChatList } from '@/pages/call/list';
import { chatArgsProvider, chatViewModelProvider } from '@/pages/call/view_model';
import { CourseBottom, CourseBottomStatus, courseBottomStatusProvider } from '@/pages/call/bar';
import { rootNavigatorKey } from '@/router/root_navigator';
import { sttResultProvider } from '@/service/ai_role/proxy/session_providers';
import { ChatArgs } from '@/service/conversation/chat_args';
import type { WordAnnotation, WordTapPayload } from '@/service/words';
import { showModalBottomSheet } from '@/widgets/bottom_sheet';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { WordLookupSystemNavigationStyle } from '../view/word_lookup_navigation_style';
import { currentWordQuestionArgsProvider } from '@/service/words/word_lookup_guide_providers';
import {
  WordQuestionArgs,
  wordQuestionBottomEnabledProvider,
  wordQuestionProvider,
  wordQuestionSuggestionEnabledProvider,
} from './word_question_notifier';
import { sheetScopeOwner } from './sheet_scope_owner';
import { registerWordQuestionCells } from './word_question_cells';
import styles from './word_question_page.module.css';

/**
 * Created once at module level, so the bar is handed the same provider on every render.
 */
const alwaysFalseProvider = provider(() => false, { name: 'wordQuestionAlwaysFalseProvider' });

/** A stable whole number for a text, so equal taps name one chat. */
function textHash(text: string): number {
  let h = 0;
  // Math.imul and the final | 0 keep h a signed 32-bit number, so long texts wrap instead of
  // losing precision. For "ab", h goes from 0 to 97, then to 97 * 31 + 98 = 3105. An empty text
  // gives 0, and the result can be negative.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The chat's own conversation: no history, no correction; questions go through the word-question session. */
export function createWordQuestionChatArgs(payload: WordTapPayload): ChatArgs {
  // The message id and the hash both enter the chat id, so taps with different identities in one
  // message get separate chats unless their hashes collide. With msgId "m1" and cacheIdentity "ab"
  // the id is word_qa_m1_3105.
  return new ChatArgs({
    chatId: `word_qa_${payload.msgId}_${textHash(payload.cacheIdentity)}`,
    from: 'word_question',
    chatType: 'course_word_qa',
    autoFetchHistory: false,
    canFetchHistory: false,
    autoReplayLastMsg: false,
  });
}

function QuestionTopBar() {
  // The route closes with undefined because show uses no result; it only reacts to the sheet
  // having ended.
  const close = useCloseRoute();
  return (
    <div className={styles.topBar}>
      <div className={styles.dragHandle} />
      <div className={styles.topRow}>
        <button type="button" className={styles.close} data-testid="word_question_close_button" aria-label="close" onClick={() => close(undefined)}>
          {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
        </button>
      </div>
    </div>
  );
}

/** The follow-up chat about one word: its list, and the call screens' bottom bar set for questions. */
export function WordQuestionPageView({ args }: { args: WordQuestionArgs }) {
  // Keeps the chat's own list and the chat itself alive while the sheet shows.
  useWatch(chatViewModelProvider(args.chatArgs));
  const { errorText } = useWatch(wordQuestionProvider(args));
  const enabled = useWatch(wordQuestionBottomEnabledProvider(args));
  const chat = useWatch(chatViewModelProvider(args.chatArgs).notifier);
  const notifier = useWatch(wordQuestionProvider(args).notifier);
  useListen(sttResultProvider, (previous, next) => {
    const text = next.text.trim();
    // Blank results are dropped, and so is one that repeats the previous message id and text, so a
    // re-emitted result isn't asked twice. The same words under a new message id count as a new
    // question.
    if (text === '' || (previous?.messageId === next.messageId && previous?.text === next.text)) return;
    void notifier.askVoice(text, next.messageId);
  });
  return (
    <WordLookupSystemNavigationStyle>
      <div className={styles.sheet} data-testid="word_question_page" data-sub-session={notifier.subSessionId}>
        <QuestionTopBar />
        <div className={styles.chatArea}>
          <ChatList enableHistoryLoading={false} bottomPadding={16} />
        </div>
        {errorText !== '' && (
          <div className={styles.error} role="status" data-testid="word_question_error" dir="auto">
            {errorText}
          </div>
        )}
        <Enabled enabled={enabled}>
          <CourseBottom
            enabled={enabled}
            chat={chat}
            wordQuestionMode
            followSessionState={false}
            autofocusInput
            verticalPadding={11}
            onSendText={(text) => notifier.askCustom(text)}
            onInspirationTap={() => void notifier.refreshPresets()}
            inspirationEnabledProvider={wordQuestionSuggestionEnabledProvider(args)}
            inspirationHighlightProvider={alwaysFalseProvider}
          />
        </Enabled>
      </div>
    </WordLookupSystemNavigationStyle>
  );
}

/** Opens the question sheet above the word card, sharing the caller's voice session; returns at once. */
function show(caller: ProviderContainer, annotation: WordAnnotation, payload: WordTapPayload, sourcePage: string): void {
  const nav = rootNavigatorKey.current;
  // Nothing has been created at this point, so returning without a navigator leaves no container
  // behind.
  if (!nav) return;
  registerWordQuestionCells();
  const chatArgs = createWordQuestionChatArgs(payload);
  const args = new WordQuestionArgs(annotation, payload, chatArgs, sourcePage);
  const scope = new ProviderContainer({
    parent: caller,
    overrides: [
      chatArgsProvider.overrideWithValue(chatArgs),
      currentWordQuestionArgsProvider.overrideWith(() => new StateController<unknown>(() => args)),
      // The sheet's bar switches between buttons and typing apart from the bar beneath it.
      courseBottomStatusProvider.overrideWith(() => new StateController(() => CourseBottomStatus.idle)),
    ],
  });
  // The owner outlives this call: its Host wraps the page, and closed runs in finally, so it is
  // told of the end even if the sheet's promise rejects.
  const owner = sheetScopeOwner(scope);
  void showModalBottomSheet(
    nav,
    () => (
      <owner.Host>
        <PageFrame args={args} />
      </owner.Host>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.6)' },
  ).finally(owner.closed);
}

function PageFrame({ args }: { args: WordQuestionArgs }) {
  // The first args are held for as long as the frame stays mounted, so a later render with another
  // object can't switch the page to different provider instances.
  const held = useRef(args).current;
  // Clicks inside the panel stop here and don't bubble to handlers on the elements around it.
  return (
    <div className={styles.panel} onClick={(e) => e.stopPropagation()} role="dialog" aria-modal="true">
      <WordQuestionPageView args={held} />
    </div>
  );
}

export const WordQuestionPage = { show };
