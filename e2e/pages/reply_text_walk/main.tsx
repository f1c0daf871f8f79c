// A page of ours for the Chromium walk: one conversation list with a tutor reply drawn by
// the app's tappable reply text, the one-time tap guide hosted as the message list and
// the reply cell host it, and the word sheet a tap opens.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '@platform/install_browser';
import { Router, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope, useContainer } from '@platform/providers';
import { HiveService } from '@/service/storage/hive_storage_service';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { registerTrackHostStandIn } from '@libs/track';
import { MessageStatus, TextMessage, type Message } from '@/service/conversation/message';
import { InMemoryChatController } from '@/pages/call/controller/in_memory_chat_controller';
import { ClickableMarkdownText } from '@/pages/call/widgets/clickable_markdown_text';
import { ReplyTapGuideCellController, WordLookupTapGuideListController, type TapGuideDismissType } from '@/pages/call/widgets/word_lookup_tap_guide_controller';
import { AiRoleStateIdle, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { CourseComplete } from '@/service/conversation/chat_page_status';
import { ReportData } from '@/service/conversation/message';
import { Inspiration, InsprationTooltip } from '@/pages/call/inspiration/inspiration';
import { CourseCompletionDialog, LessionCompletionDialog } from '@/pages/call/widgets/completion_dialogs';
import { REPLY_TEXT } from './reply_fixture';
import { WordAnnotationBottomSheet, type WordTapPayload, wordLookupGuideSuppressedProvider } from '@/pages/word_annotation';
import { pointWalkPageAt } from '../walk_backend';


/**
 * The three lists are only appended to, so their order is the order of events. A caller can note a
 * length before an action and read what was added after it.
 */
export interface ReplyWalkState {
  ready: boolean;
  payloads: { word: string; startIndex: number; endIndex: number; bubbleText: string; context: string }[];
  /**
   * Holds both the dismissal types and the "show:" entries with the guided word. Sharing one list
   * keeps the order between showing and dismissing.
   */
  reports: string[];
  /** Each chat operation the list handled, and whether the guide was displayed after it. */
  operations: { type: string; guide: boolean }[];
}

declare global {
  interface Window {
    replyWalk: ReplyWalkState;
  }
}

// Created before any component exists, because the callbacks below push into these arrays without
// checking for them.
window.replyWalk = { ready: false, payloads: [], reports: [], operations: [] };
/**
 * Kept at module level because pointAtBackend() registers its handlers on this same host.
 */
const host = installBrowserPlatform();

/**
 * A requestAnimationFrame callback runs before its frame is painted. The zero timeout moves the
 * work into a later task, so it does not hold up that frame.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));
const report = (t: TapGuideDismissType) => void window.replyWalk.reports.push(t);

function ReplyCell({ message, list, navigator }: { message: TextMessage; list: WordLookupTapGuideListController; navigator: StackNavigator }) {
  // The returned snapshot is ignored on purpose. The subscription makes the cell render again when
  // the list controller changes, and cellInputs() below then reads the fresh values.
  useSyncExternalStore((l) => list.subscribe(l), list.getSnapshot);
  const container = useContainer();
  // One controller for the life of the cell, as long as the list and container stay the same.
  // Building it on every render would throw away what it remembers about the guide and set off the
  // dispose effect each time.
  const cell = useMemo(
    () =>
      new ReplyTapGuideCellController({
        // Writes to the provider that the list controller in WalkChat reads through suppressed().
        // Both use the same container, so suppressing from a cell is visible to the list.
        suppress: () => container.read(wordLookupGuideSuppressedProvider.notifier).suppress(),
        afterFrame,
        mounted: () => true,
        source: () => 'free_chat',
        trackShow: (_id, _source, word) => void window.replyWalk.reports.push(`show:${word}`),
        trackDismiss: report,
      }),
    [list, container],
  );
  const inputs = list.cellInputs(message);
  // Has no dependency array on purpose: it runs after every render, so the controller always works
  // from the latest inputs and message.
  useEffect(() => cell.update(inputs, message));
  // Kept apart from the effect above so that disposal happens only when the cell unmounts or its
  // controller is replaced. A cleanup in the other effect would dispose of the controller on every
  // render.
  useEffect(() => () => cell.dispose(), [cell]);
  // The guide's controller hears of the tap first, then the payload is logged, and the sheet opens
  // last. The log entry therefore exists even before the sheet has drawn anything.
  const onWordTap = (payload: WordTapPayload) => {
    cell.onWordTap();
    // Copies the fields out and builds the context sentence now, so the log holds plain values
    // instead of the payload object with its method.
    window.replyWalk.payloads.push({
      word: payload.word,
      startIndex: payload.startIndex,
      endIndex: payload.endIndex,
      bubbleText: payload.bubbleText,
      context: payload.buildMarkedContextSentence(),
    });
    WordAnnotationBottomSheet.show(navigator, payload, container);
  };
  return (
    <div style={{ background: '#fff', borderRadius: 16, padding: '12px 14px', margin: '12px 16px', maxWidth: 300 }} data-testid="reply_cell">
      <ClickableMarkdownText
        text={message.content}
        clickable
        onWordTap={onWordTap}
        tapGuideTarget={inputs.tapGuideTarget}
        onTapGuideOtherTap={cell.onOtherTap}
        onTapGuideTooltipTap={cell.onTooltipTap}
      />
    </div>
  );
}

function WalkChat({ container, navigator }: { container: ProviderContainer; navigator: StackNavigator }) {
  // The function form of useState runs once per mount. A controller created directly in the body
  // would be new on each render, and its messages would be lost.
  const [controller] = useState(() => new InMemoryChatController());
  const [list] = useState(
    () =>
      new WordLookupTapGuideListController({
        // Passed as functions, not values, so the list controller, which is built once, still sees
        // the current messages and the current suppressed flag whenever it asks.
        messages: () => controller.messages,
        suppressed: () => container.read(wordLookupGuideSuppressedProvider),
        suppress: () => container.read(wordLookupGuideSuppressedProvider.notifier).suppress(),
        targetLanguage: () => 'en',
        wordQuestionActive: () => false,
        afterFrame,
        mounted: () => true,
        trackDismiss: report,
      }),
  );
  const [messages, setMessages] = useState<readonly Message[]>([]);
  useEffect(() => {
    // The subscription comes before insertAllMessages() below, since an operation sent with no
    // listener could be missed and the list would stay empty.
    const sub = controller.operationsStream.listen((op) => {
      list.onChatOperation(op);
      // Recorded after onChatOperation(), so the flag shows the result of handling this operation
      // and not the state before it.
      window.replyWalk.operations.push({ type: op.type.name, guide: list.displayedEntry() !== undefined });
      // The spread gives React a new array for each operation. Handing over an array it already
      // holds would count as no change and skip the render.
      setMessages([...controller.messages]);
    });
    // Newest first. The container below uses column-reverse, which draws the first item lowest, so
    // the tutor's reply appears under the learner's question.
    const history: Message[] = [
      new TextMessage({ id: 'reply_2', serverMsgId: 'srv_2', chatType: '', content: REPLY_TEXT, isSentByMe: false, status: MessageStatus.finish }),
      new TextMessage({ id: 'learner_1', chatType: '', content: 'How big is a circle?', isSentByMe: true, status: MessageStatus.finish }),
    ];
    void controller.insertAllMessages(history);
    // Two rounds of afterFrame leave time for the inserted messages to render, and for work put
    // off by one frame, before ready is set.
    afterFrame(() => afterFrame(() => (window.replyWalk.ready = true)));
    return () => sub.cancel();
  }, [controller, list]);
  return (
    <div onPointerUp={() => list.onListPointerUp()} data-testid="message_list" style={{ display: 'flex', flexDirection: 'column-reverse', justifyContent: 'flex-end', height: '100%', overflowY: 'auto', paddingTop: 24, boxSizing: 'border-box' }}>
      {messages.map((m) =>
        m instanceof TextMessage && !m.isSentByMe ? (
          <ReplyCell key={m.id} message={m} list={list} navigator={navigator} />
        ) : m instanceof TextMessage ? (
          <div key={m.id} style={{ alignSelf: 'flex-end', background: '#096eee', color: '#fff', borderRadius: 16, padding: '10px 14px', margin: '12px 16px' }}>
            {m.content}
          </div>
        ) : null,
      )}
    </div>
  );
}

/** The completion cards and the call bar's inspiration bulb, as the conversation shows them. */
function WalkCards() {
  // Each card has its own report. The setter is passed as onRate, so the rated report comes back
  // to that card as its new reportData and leaves the other card alone.
  const [lecture, setLecture] = useState(new ReportData('en_l1_d1_s1', 0, 1, 'fb_1'));
  const [practice, setPractice] = useState(new ReportData('en_l1_d1_s1', 0, 2, 'fb_2'));
  const summary = new CourseComplete({ wordNum: 6, sentenceNum: 4, sendNum: 12 });
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#f4f5f8' }} data-testid="cards_page">
      <LessionCompletionDialog reportData={lecture} onRate={setLecture} />
      <CourseCompletionDialog reportData={practice} nextSection={summary} onRate={setPractice} />
      <div style={{ position: 'fixed', right: 16, bottom: 16 }}>
        <InsprationTooltip child={<Inspiration source="CallPage" />} />
      </div>
    </div>
  );
}

/** The word card looks the word up on the stand-in at `?backend=`: a card with no answer closes itself. */
async function pointAtBackend(backend: string): Promise<void> {
  // Both handlers are registered before the page is pointed at the backend.
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: () => undefined });
  await pointWalkPageAt(backend);
}

async function start(): Promise<void> {
  await HiveService.init();
  const backend = new URLSearchParams(location.search).get('backend');
  // With no "?backend=", or an empty one, this is skipped, and neither the util API nor the track
  // handlers are registered.
  if (backend) await pointAtBackend(backend);
  const container = new ProviderContainer();
  // Declared ahead of the router because the "/chat" route's build function refers to the router
  // that createRouter() is about to return. The "!" there relies on build running only after this
  // assignment.
  let navigator: StackNavigator | undefined;
  // The suggestion text and the idle role state are set before rendering, so the first draw of the
  // inspiration bulb already finds them.
  container.read(inspirationProvider.notifier).state = 'I would like to try that recipe this weekend.';
  container.read(aiRoleStateProvider).setState(new AiRoleStateIdle());
  navigator = createRouter({
    initialLocation: location.hash === '#cards' ? '/cards' : '/chat',
    routes: [
      { path: '/chat', build: () => <WalkChat container={container} navigator={navigator!} /> },
      { path: '/cards', build: () => <WalkCards /> },
    ],
  });
  // WalkChat sets ready from its own effect, but WalkCards has no such step, so it is done here.
  // The callback waits for a frame and a task, so it runs after the render() call below even
  // though it is scheduled first.
  if (location.hash === '#cards') afterFrame(() => (window.replyWalk.ready = true));
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <Router navigator={navigator} systemBack={null} />
    </ProviderScope>,
  );
}

void start();
