import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { VList, type VListHandle } from 'virtua';
import { LogUtils } from '@libs/util/log';
import { useContainer, useListen, useWatch } from '@platform/providers';
import { aiLlmEventProvider } from '@/service/ai_role/proxy/session_providers';
import { currentWordQuestionArgsProvider, wordLookupGuideSuppressedProvider, wordTargetLanguageProvider } from '@/service/words/word_lookup_guide_providers';
import { tapGuideTracking, WordLookupTapGuideListController } from '../widgets/word_lookup_tap_guide_controller';
import type { Message } from '@/service/conversation/message';
import { ChatMessageInternal } from '../cells/chat_message_internal';
import { ChatRefreshFooter, REFRESH_PROCESSED_MS, REFRESH_TRIGGER_DISTANCE, type RefreshMode, ScrollToBottom } from '../controls';
import { useChatSelectStatus, useChatViewModel } from '../view_model/chat_ref_ext';
import type { HistoryLoadResult } from '../view_model/chat_view_model';
import { CHAT_LIST_TIMING, ChatListController, type ChatListTiming } from './chat_list_controller';
import { loadReplyHtmlPreparer } from '../widgets/clickable_markdown_text';
import styles from './chat_list.module.css';
import { browserIdle, ReplyHtmlPrep } from './reply_html_prep';
import { LoadMoreError } from '@/widgets/load_error';

const TAG = 'ChatList';
/** Height the loader keeps while older messages come. */
const LOADING_FOOTER_PX = 48;
/** A wheel pull ends when no wheel step came for this long. */
const WHEEL_RELEASE_MS = 220;

export interface ChatListProps {
  enableHistoryLoading: boolean;
  /** Bottom inset of the list, after the newest message. */
  bottomPadding?: number;
  timing?: ChatListTiming;
  /** Whether the list itself says that the chat's history failed to load; off where the page says it in its own place. */
  showHistoryError?: boolean;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The messages of the scope's conversation, newest at the bottom, only those near the viewport drawn. */
export function ChatList({ enableHistoryLoading, bottomPadding = 0, timing = CHAT_LIST_TIMING, showHistoryError = enableHistoryLoading }: ChatListProps) {
  const viewModel = useChatViewModel();
  const historyFailed = useChatSelectStatus((s) => s.historyLoadFailed);
  const [retrying, setRetrying] = useState(false);
  const chat = viewModel.chatController;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<VListHandle>(null);
  const root = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const [rowWidth, setRowWidth] = useState(390);
  const [buttonShown, setButtonShown] = useState(false);
  const [mode, setMode] = useState<RefreshMode>('inactive');
  const [pulled, setPulled] = useState(0);
  const [result, setResult] = useState<HistoryLoadResult | undefined>(undefined);
  const animation = useRef(0);
  const container = useContainer();
  useWatch(currentWordQuestionArgsProvider);
  useWatch(wordLookupGuideSuppressedProvider);
  const guide = useMemo(
    () =>
      new WordLookupTapGuideListController({
        messages: () => chat.messages,
        suppressed: () => container.read(wordLookupGuideSuppressedProvider),
        suppress: () => container.read(wordLookupGuideSuppressedProvider.notifier).suppress(),
        targetLanguage: () => container.read(wordTargetLanguageProvider),
        wordQuestionActive: () => container.read(currentWordQuestionArgsProvider) !== undefined,
        afterFrame: (run) => requestAnimationFrame(() => run()),
        mounted: () => shown.current,
        trackDismiss: tapGuideTracking.trackDismiss,
      }),
    [chat, container],
  );
  useSyncExternalStore((l) => guide.subscribe(l), guide.getSnapshot);
  useListen(aiLlmEventProvider, (_p, event) => {
    if (shown.current) guide.onLlmEvent(event);
  });

  const controller = useMemo(
    () =>
      new ChatListController(
        {
          get shown() {
            return shown.current;
          },
          get messageCount() {
            return chat.messages.length;
          },
          scrollToNewest: (ms) => scrollToNewest(ms),
          setButtonShown: (v) => setButtonShown(v),
          rebuild: () => rebuild(),
        },
        timing,
      ),
    [chat],
  );

  // The view scrolls once the rebuild that shows the new message is laid out.
  const pendingScroll = useRef<number | undefined | null>(null);
  function scrollToNewest(ms: number | undefined): void {
    pendingScroll.current = ms;
    rebuild();
  }
  useLayoutEffect(() => {
    const ms = pendingScroll.current;
    const handle = list.current;
    if (ms === null || !handle) return;
    pendingScroll.current = null;
    cancelAnimationFrame(animation.current);
    const end = () => Math.max(0, handle.scrollSize - handle.viewportSize);
    const last = chat.messages.length;
    if (ms === undefined) {
      handle.scrollToIndex(last, { align: 'end' });
      return;
    }
    const from = handle.scrollOffset;
    const started = performance.now();
    const step = (now: number) => {
      if (!shown.current) return;
      const t = Math.min(1, (now - started) / ms);
      handle.scrollTo(from + (end() - from) * easeOut(t));
      if (t < 1) animation.current = requestAnimationFrame(step);
      // Sizes of rows not yet drawn were estimates: land exactly on the newest end.
      else handle.scrollToIndex(last, { align: 'end' });
    };
    animation.current = requestAnimationFrame(step);
  });

  useEffect(() => {
    shown.current = true;
    // Replies of a page of history, or a finished one, are prepared before they scroll into view.
    const prep = new ReplyHtmlPrep({ messages: () => chat.messages, load: loadReplyHtmlPreparer, whenIdle: browserIdle });
    prep.schedule();
    const sub = chat.operationsStream.listen((op) => {
      guide.onChatOperation(op);
      controller.onOperation(op);
      prep.schedule();
    });
    const el = root.current;
    const ro = el ? new ResizeObserver(() => setRowWidth(el.clientWidth)) : undefined;
    if (el) {
      setRowWidth(el.clientWidth);
      ro?.observe(el);
    }
    // A history page that came before the list subscribed still shows the newest end.
    if (chat.messages.length > 0) controller.scrollToBottom(false);
    return () => {
      shown.current = false;
      sub.cancel();
      prep.dispose();
      ro?.disconnect();
      controller.dispose();
      guide.dispose();
      cancelAnimationFrame(animation.current);
    };
  }, [chat, controller, guide]);

  // ---- pull to load older history (the oldest end is the top) ----
  const drag = useRef<{ startY: number; active: boolean } | undefined>(undefined);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const loading = useRef(false);
  const atTop = () => (list.current?.scrollOffset ?? 0) <= 0;
  const pull = (px: number) => {
    if (loading.current) return;
    setPulled(px);
    setMode(px <= 0 ? 'inactive' : px >= REFRESH_TRIGGER_DISTANCE ? 'armed' : 'drag');
  };
  const release = async (px: number) => {
    if (loading.current) return;
    if (px < REFRESH_TRIGGER_DISTANCE) {
      pull(0);
      return;
    }
    loading.current = true;
    setMode('processing');
    setPulled(LOADING_FOOTER_PX);
    const r = await controller.loadHistory(() => viewModel.fetchNextPage());
    if (!shown.current) return;
    setResult(r);
    setMode('processed');
    setTimeout(() => {
      if (!shown.current) return;
      loading.current = false;
      setMode('inactive');
      setPulled(0);
    }, REFRESH_PROCESSED_MS);
  };
  const wheelPulled = useRef(0);
  const onWheel = (e: React.WheelEvent) => {
    // The learner scrolls: a displayed guide is done.
    guide.onUserScrollStart();
    if (!enableHistoryLoading || loading.current) return;
    if (e.deltaY >= 0 || !atTop()) {
      if (wheelPulled.current > 0 && e.deltaY > 0) {
        wheelPulled.current = 0;
        pull(0);
      }
      return;
    }
    wheelPulled.current += -e.deltaY * 0.5;
    pull(wheelPulled.current);
    clearTimeout(wheelTimer.current);
    wheelTimer.current = setTimeout(() => {
      const px = wheelPulled.current;
      wheelPulled.current = 0;
      void release(px);
    }, WHEEL_RELEASE_MS);
  };

  const messages = chat.messages;
  const count = messages.length;
  // Only the rows near the viewport are built, each memoised by its message: a streamed
  // reply draws its own row again and no other.
  const displayed = guide.displayedEntry();
  const itemAt = (i: number): Message | undefined => {
    // Drawn oldest first; the controller keeps the newest first.
    const m = messages[count - 1 - i];
    if (m === undefined) LogUtils.e(TAG, `itemBuilder index: ${i}, out of range`);
    return m;
  };

  return (
    <div
      ref={root}
      className={styles.root}
      data-testid="chat-list"
      onWheel={onWheel}
      onTouchMove={() => guide.onUserScrollStart()}
      onPointerDown={(e) => {
        if (enableHistoryLoading && atTop()) drag.current = { startY: e.clientY, active: true };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d?.active) return;
        const dy = e.clientY - d.startY;
        if (dy > 0 && atTop()) pull(dy * 0.5);
      }}
      onPointerUp={(e) => {
        guide.onListPointerUp();
        const d = drag.current;
        drag.current = undefined;
        if (d?.active && enableHistoryLoading) void release(Math.max(0, (e.clientY - d.startY) * 0.5));
        // A tap on the list outside a control puts the keyboard away.
        const target = e.target as HTMLElement;
        if (!target.closest('button, input, textarea, a')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {/* The conversation goes on live below; the earlier messages that did not come are said to be missing, with a way to ask again. */}
      {showHistoryError && historyFailed && (
        <div className={styles.historyError} aria-busy={retrying}>
          <LoadMoreError
            testId="chat_history_error"
            onRetry={() => {
              if (retrying) return;
              setRetrying(true);
              void viewModel.fetchNextPage().finally(() => setRetrying(false));
            }}
          />
        </div>
      )}
      {enableHistoryLoading && (
        <div className={styles.footerBox}>
          <ChatRefreshFooter mode={mode} result={result} pulledPx={pulled} />
        </div>
      )}
      <VList
        ref={list}
        className={styles.list}
        count={count + 1}
        shift={mode === 'processing' || mode === 'processed'}
        onScroll={(offset) => {
          const h = list.current;
          if (h) controller.onScrollUpdate(Math.max(0, h.scrollSize - h.viewportSize - offset));
        }}
      >
        {(i: number) => {
          if (i === count) return <div key="__bottom_inset" style={{ height: bottomPadding }} />;
          const m = itemAt(i);
          return m ? <ChatMessageInternal key={m.id} message={m} viewModel={viewModel} rowWidth={rowWidth} guide={guide.cellInputs(m, displayed)} /> : <div key={`empty_${i}`} />;
        }}
      </VList>
      <div className={styles.button} style={{ transform: `translateX(-50%) scale(${buttonShown ? 1 : 0})` }}>
        <ScrollToBottom scale={1} onPress={() => requestAnimationFrame(() => controller.onButtonPressed())} />
      </div>
    </div>
  );
}
