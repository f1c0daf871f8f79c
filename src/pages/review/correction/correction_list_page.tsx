/*
 * Shows two paged lists of corrections through one implementation, with a config object for what
 * differs between them. The list state comes from the config's provider; once it holds data, the
 * content component renders a card per item, asks for more pages near the end of the scroll and
 * confirms a delete before handing it to the controller. It also keeps which row is expanded and
 * which was swiped open, while each card handles its own pointer gestures and reports back through
 * callbacks. A swipe hint can play on the first card, gated by a set that lasts for the run and a
 * stored flag.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { LogUtils } from '@libs/util/log';
import { useBackGuard, useCloseRoute, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { NetworkRequest } from '@/service/network/network_request';
import { BetterSaySourceType, type BetterSayItem } from '@/service/review/review_correction';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { ToastUtils } from '@/widgets/toast_utils';
import { BubbleTtsPlayButton } from '@/widgets/tts/bubble_tts_play_button';
import { serverColourCss } from '../review_page_rules';
import { ReviewListPage, ReviewSpinner } from '../widgets/review_list_page';
import { LoadError, LoadMoreError } from '@/widgets/load_error';
import { betterGrammarControllerProvider, betterSayControllerProvider, type CorrectionListState } from './correction_controller';
import styles from './correction_list_page.module.css';

const TAG = 'CorrectionListPage';
/** Distance from the end at which the next page is asked for. */
const LOAD_MORE_PX = 300;
/** Share of the card's width the delete action takes. */
const ACTION_FRACTION = 0.18;
const DEFAULT_BADGE_COLOUR = '#B1B5C9';
/**
 * Used for chat badges whatever colour the server sent with the item.
 */
const CHAT_BADGE_COLOUR = '#095DEE';

/**
 * The title and empty text are functions, so LocalStr is read while rendering and not once when
 * the module loads.
 */
interface CorrectionPageConfig {
  readonly testId: string;
  readonly title: () => string;
  /**
   * Goes out with the tracking events and also as the page id of the play button.
   */
  readonly trackPage: string;
  readonly hintKey: string;
  readonly provider: typeof betterSayControllerProvider;
  /** What an empty list says: each list names what would fill it. */
  readonly emptyText: () => string;
}

const BETTER_SAY: CorrectionPageConfig = {
  testId: 'better_say',
  title: () => LocalStr.sv_020_pron_001,
  trackPage: 'BetterSayPage',
  hintKey: StorageKeys.betterSaySlideTutorialShown,
  provider: betterSayControllerProvider,
  emptyText: () => LocalStr.sv_020_pron_017,
};
const GRAMMAR: CorrectionPageConfig = {
  testId: 'better_grammar',
  title: () => LocalStr.sv_020_pron_002,
  trackPage: 'GrammarPage',
  hintKey: StorageKeys.betterGrammarSlideTutorialShown,
  // The two controllers differ only in their item class.
  provider: betterGrammarControllerProvider as unknown as typeof betterSayControllerProvider,
  emptyText: () => LocalStr.sv_020_pron_018,
};

/** Whether the slide hint was shown (or found shown) in this run, per list. */
const hintShownThisRun = new Set<string>();

/**
 * canPlay and markShown work as a pair: the page asks first, and the card that plays the hint
 * marks it.
 */
export const SlideTutorialTracker = {
  canPlay(key: string): boolean {
    if (hintShownThisRun.has(key)) return false;
    // Anything but a stored true counts as never shown. A stored true is copied into the set, so
    // later calls for that key skip storage.
    if (HiveStorageService.getBool(key) !== true) return true;
    hintShownThisRun.add(key);
    return false;
  },
  markShown(key: string): void {
    if (hintShownThisRun.has(key)) return;
    // The set is filled before the write, which is not awaited, so the hint cannot play again in
    // this run even while the write is pending.
    hintShownThisRun.add(key);
    void HiveStorageService.setBool(key, true);
  },
};

/** A server colour as CSS, or the badge's default when it is no colour. */
export function badgeColour(color: string, fallback = DEFAULT_BADGE_COLOUR): string {
  return serverColourCss(color, fallback);
}

/** The first line with the play button, and the rest; a text that starts with a line break is all headline. */
export function splitCorrection(text: string): { headline: string; rest: string } {
  // "a\nb\nc" gives the headline "a" and the rest "b\nc". An index of 0 (leading break) or -1 (no
  // break) keeps the whole text as the headline.
  const at = text.indexOf('\n');
  return at >= 1 ? { headline: text.slice(0, at), rest: text.slice(at + 1) } : { headline: text, rest: '' };
}

export function sourceNameOf(item: BetterSayItem): string {
  // The empty name is tested before the chat type, so a chat item without a name also reads
  // 'unknown'.
  if (item.sourceName === '') return 'unknown';
  return item.sourceType === BetterSaySourceType.chat ? LocalStr.sv_021_freetalk : item.sourceName;
}

export function BetterSayPage() {
  return <CorrectionListPage config={BETTER_SAY} />;
}

export function BetterGrammarPage() {
  return <CorrectionListPage config={GRAMMAR} />;
}

function CorrectionListPage({ config }: { config: CorrectionPageConfig }) {
  const close = useCloseRoute();
  const container = useContainer();
  const value = useWatch(config.provider);
  useBackGuard(() => close(undefined));
  let body;
  // A 'data' status without a value falls through to the spinner. When the status leaves 'data',
  // the content unmounts and loses its expanded row, open pane and hint choice.
  if (value.status === 'data' && value.value) body = <CorrectionContent config={config} state={value.value} />;
  else if (value.status === 'error') body = <LoadError error={value.error} onRetry={() => void container.read(config.provider.notifier).refresh()} testId="correction_error" />;
  else
    body = (
      <div className={styles.centre} data-testid="correction_loading">
        <ReviewSpinner />
      </div>
    );
  return (
    <ReviewListPage title={config.title()} backTestId="correction_back" onBack={() => close(undefined)} data-testid={`${config.testId}_page`}>
      {body}
    </ReviewListPage>
  );
}

function CorrectionContent({ config, state }: { config: CorrectionPageConfig; state: CorrectionListState<BetterSayItem> }) {
  const container = useContainer();
  const nav = useNavigation();
  // Both keys hold one rowKey or undefined, so expanding or swiping open another card collapses or
  // closes the previous one.
  const [expandedKey, setExpandedKey] = useState<string | undefined>(undefined);
  const [openKey, setOpenKey] = useState<string | undefined>(undefined);
  // The hint goes to the first card of the first non-empty build, once per opening: a card that
  // becomes first later (after a delete or a refresh) never gets it.
  const hint = useRef<{ allowed: boolean; rowKey?: string } | undefined>(undefined);
  // Asked once per mount. The hinted card marks the key as shown as soon as it mounts, so asking
  // again on a later render would answer false.
  hint.current ??= { allowed: SlideTutorialTracker.canPlay(config.hintKey) };
  if (hint.current.allowed && hint.current.rowKey === undefined && state.items.length > 0) hint.current.rowKey = state.items[0]!.rowKey;
  const hintRowKey = hint.current.rowKey;
  const controller = () => container.read(config.provider.notifier);

  // Where the list stood when a pane opened: a scroll away from there closes it.
  const scrollAtOpen = useRef(0);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Up to 4 px of movement is tolerated: a pane opened at 120 survives a scroll to 124 and
    // closes at 125.
    if (openKey !== undefined && Math.abs(el.scrollTop - scrollAtOpen.current) > 4) setOpenKey(undefined);
    // With a scrollHeight of 2000, a clientHeight of 700 and a scrollTop of 1000, 300 px remain
    // and the next page is requested. Scroll events come in quick succession, so the flags hold
    // back repeats; after a failure only the retry row asks again.
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= LOAD_MORE_PX && state.hasMore && !state.isLoadingMore && !state.loadMoreFailed) void controller().loadMore();
  };

  const askDelete = async (item: BetterSayItem) => {
    const confirmed = await showAppDialog<boolean>(nav, () => (
      <CommonAlertDialog
        title={LocalStr.sv_020_pron_027}
        content={LocalStr.sv_020_pron_028}
        cancelText={LocalStr.sv_010_button_cancel_001}
        confirmText={LocalStr.sv_010_comm_btn_010}
        showCancel
        forceVertical={false}
      />
    ));
    // Only an explicit true goes on; a dialog closed with any other result deletes nothing and
    // leaves the pane open.
    if (confirmed !== true) return;
    AppTrackUtils.action('item_delete_click', config.trackPage, { item_id: item.id });
    // The pane closes without waiting for the server's answer.
    setOpenKey(undefined);
    try {
      // Awaited inside the try, so that a rejection reaches the toast. The caller discards this
      // function's promise and would not notice it.
      await controller().deleteItem(item.id);
    } catch (err) {
      LogUtils.w(TAG, `correction ${item.id} not deleted: ${String(err)}`);
      ToastUtils.showError(LocalStr.sv_0101_tst_error_011);
    }
  };

  const refresh = () => controller().refresh();
  if (state.isEmpty) {
    // Scrollable however short, so that an empty list can be pulled too.
    return (
      <PullToRefresh className={`${styles.scroll} ${styles.pullable}`} onRefresh={refresh} data-testid="correction_empty_scroll">
        <div className={styles.centre} data-testid="correction_empty">
          <img src={LocalImageUtils.getAssetImage('review/img_empty', 'svg')} width={200} height={200} alt="" />
          <div className={styles.emptyText}>{config.emptyText()}</div>
        </div>
      </PullToRefresh>
    );
  }

  return (
    <PullToRefresh className={styles.scroll} onScroll={onScroll} onRefresh={refresh} data-testid="correction_list">
      {state.items.map((item) => (
        <CorrectionCard
          key={item.rowKey}
          item={item}
          trackPage={config.trackPage}
          expanded={expandedKey === item.rowKey}
          paneOpen={openKey === item.rowKey}
          playHint={item.rowKey === hintRowKey}
          hintKey={config.hintKey}
          onToggle={() => {
            // Recorded for each tap that reaches the head, including one that merely closes the
            // pane.
            AppTrackUtils.action('item_click', config.trackPage, { item_id: item.id });
            // With the pane open, a tap only closes it; expanding the card takes a second tap.
            if (openKey === item.rowKey) {
              setOpenKey(undefined);
              return;
            }
            setExpandedKey((k) => (k === item.rowKey ? undefined : item.rowKey));
          }}
          onPane={(open) => {
            // The list is found by its test id, so that attribute is part of the behaviour. If it
            // were renamed, the position would read as 0, and in a list scrolled further than 4 px
            // the next scroll event would close the pane at once.
            scrollAtOpen.current = document.querySelector('[data-testid="correction_list"]')?.scrollTop ?? 0;
            setOpenKey(open ? item.rowKey : undefined);
          }}
          onDelete={() => void askDelete(item)}
        />
      ))}
      {state.isLoadingMore ? (
        <div className={styles.loadMore} data-testid="correction_load_more">
          <ReviewSpinner size={16} progress={false} />
          {LocalStr.sv_010_comm_msg_003}
        </div>
      ) : null}
      {state.loadMoreFailed ? <LoadMoreError onRetry={() => void controller().loadMore()} testId="correction_load_more_error" /> : null}
    </PullToRefresh>
  );
}

interface CardProps {
  item: BetterSayItem;
  trackPage: string;
  expanded: boolean;
  paneOpen: boolean;
  playHint: boolean;
  hintKey: string;
  onToggle: () => void;
  onPane: (open: boolean) => void;
  onDelete: () => void;
}

/**
 * Whether the card is expanded or swiped open is decided by the list; the card itself keeps only
 * the drag in progress and the hint. The drag record is a ref because moves update it without
 * needing a render, while the offset is state because it moves the card.
 */
function CorrectionCard({ item, trackPage, expanded, paneOpen, playHint, hintKey, onToggle, onPane, onDelete }: CardProps) {
  const root = useRef<HTMLDivElement>(null);
  // Direction, width and starting offset are taken at the press and stay fixed for the whole drag.
  // Null means no press is being followed.
  const drag = useRef<{ x: number; y: number; id: number; rtl: boolean; width: number; claimed: boolean; base: number } | null>(null);
  // Undefined means no drag is being drawn, which differs from 0, a card dragged fully shut.
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const [hinting, setHinting] = useState(false);
  const { headline, rest } = splitCorrection(item.betterSay);

  // The one-time hint: the first card slides its delete action open for a moment.
  useEffect(() => {
    if (!playHint) return;
    // Marked on mounting, before anything moves, so leaving within the first 600 ms still uses up
    // the hint.
    SlideTutorialTracker.markShown(hintKey);
    const timers = [window.setTimeout(() => setHinting(true), 600), window.setTimeout(() => setHinting(false), 1400)];
    // Without this, a card removed in the meantime would leave its timers running.
    return () => timers.forEach((t) => window.clearTimeout(t));
  }, [playHint, hintKey]);

  const width = () => root.current?.offsetWidth ?? 0;
  const rtlNow = () => (root.current ? getComputedStyle(root.current).direction === 'rtl' : false);
  // The hint opens the pane without telling the list, so the list's closing on scroll and on tap
  // does not apply to it.
  const open = paneOpen || hinting;
  // Towards the start of the line: left in left-to-right text, right in right-to-left.
  const signed = (magnitude: number, rtl: boolean) => (rtl ? magnitude : -magnitude);

  // The click that ends a drag is no tap on the head.
  const justDragged = useRef(false);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A drag may end without a click, and a flag left over from it would swallow the next real
    // tap.
    justDragged.current = false;
    // An expanded card cannot be swiped; with no drag record, the move and release handlers do
    // nothing.
    if (expanded) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, rtl: rtlNow(), width: width(), claimed: false, base: open ? width() * ACTION_FRACTION : 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.claimed) {
      // The drag is claimed only after 8 px sideways and when at least as horizontal as vertical.
      // A move of 10 across and 12 down is left alone; 15 across and 12 down claims it.
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.claimed = true;
      // Capture keeps the moves and the release coming to this card when the pointer leaves it.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setDragOffset(paneShift(d, dx));
  };
  // Keeps the offset between shut and fully open. On a 300 px card the pane is 54 px: from shut in
  // left-to-right text, a dx of -30 gives 30, -100 gives 54 and +20 gives 0. From open, +40 gives
  // 14.
  const paneShift = (d: { rtl: boolean; width: number; base: number }, dx: number) =>
    Math.max(0, Math.min(d.width * ACTION_FRACTION, d.base + (d.rtl ? dx : -dx)));
  // Also handles a cancelled pointer, so an interrupted drag settles open or shut too.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // An unclaimed press ends here, and the click that follows acts as an ordinary tap.
    if (!d || !d.claimed || d.id !== e.pointerId) return;
    justDragged.current = true;
    // From the release point itself: the last move may not have been drawn yet.
    const shown = paneShift(d, e.clientX - d.x);
    setDragOffset(undefined);
    // Half the pane decides: of 54 px, a release at 27 or more opens it and anything less closes
    // it.
    onPane(shown >= (d.width * ACTION_FRACTION) / 2);
  };
  // Runs in the capture phase, before the head button's own handler, so a swipe does not also
  // toggle the card. The delete button lies outside this element and keeps its clicks.
  const onClickCapture = (e: React.MouseEvent) => {
    if (!justDragged.current) return;
    justDragged.current = false;
    e.stopPropagation();
  };

  // The drag offset wins even at 0, which is why this uses ?? and not ||. The width reads as 0
  // until the card is in the page.
  const shift = dragOffset ?? (open ? width() * ACTION_FRACTION : 0);
  // No transition during a drag, so the card follows the pointer directly. The hint and any
  // closing take 280 ms, opening after a swipe 200 ms.
  const cardStyle: CSSProperties = {
    transform: `translateX(${signed(shift, rtlNow())}px)`,
    transition: dragOffset === undefined ? `transform ${hinting || !open ? 280 : 200}ms ease-out` : 'none',
  };

  return (
    <div ref={root} className={styles.cardShell} data-testid="correction_card" data-id={item.id} data-expanded={expanded} data-pane-open={open}>
      <div className={styles.backing}>
        <button type="button" className={styles.deleteAction} style={{ width: `${ACTION_FRACTION * 100}%` }} data-testid="correction_delete" aria-label={LocalStr.sv_010_comm_btn_010} tabIndex={open ? 0 : -1} onClick={onDelete}>
          {LocalImageUtils.getSvgPicture('mistake_delete', { width: 24, height: 24 })}
        </button>
      </div>
      <div className={styles.card} style={cardStyle} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp} onClickCapture={onClickCapture}>
        <button type="button" className={styles.head} data-testid="correction_head" onClick={onToggle}>
          <span className={styles.sentence} dir="auto">
            {item.userSentence}
          </span>
          <span className={styles.arrow} style={{ transform: `rotate(${expanded ? 180 : 0}deg)` }}>
            {LocalImageUtils.getSvgPicture('ic_arrow_down_16', { width: 16, height: 16 })}
          </span>
        </button>
        <div className={`${styles.bodyWrap} ${expanded ? styles.bodyOpen : ''}`}>
          <div className={styles.bodyInner}>
            <div className={styles.correction}>
              <div className={styles.headlineRow}>
                <span dir="auto" className={styles.headline}>
                  {headline}
                </span>
                {expanded ? <BubbleTtsPlayButton text={headline} size={{ width: 28, height: 28 }} source="review_list" pageId={trackPage} disableWhileTutorSpeaks={false} /> : null}
              </div>
              {rest !== '' ? (
                <div dir="auto" className={styles.rest}>
                  {rest}
                </div>
              ) : null}
            </div>
            <div className={styles.footer}>
              <SourceBadge item={item} />
              <span className={styles.sourceName} dir="auto">
                {sourceNameOf(item)}
              </span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function SourceBadge({ item }: { item: BetterSayItem }) {
  // Topic items show an emoji, with a fixed one when theirs is empty, and never use the icon
  // address or colour.
  if (item.sourceType === BetterSaySourceType.topic) {
    return <span className={styles.emojiBadge}>{item.emoji !== '' ? item.emoji : '🙂'}</span>;
  }
  return <IconBadge item={item} />;
}

function IconBadge({ item }: { item: BetterSayItem }) {
  // An icon that does not load leaves the badge as if it had none, never the broken-image glyph.
  const [iconFailed, setIconFailed] = useState(false);
  const chat = item.sourceType === BetterSaySourceType.chat;
  const background = chat ? CHAT_BADGE_COLOUR : badgeColour(item.color);
  // Only chat has a bundled picture to fall back on; for other sources this stays undefined and
  // the badge is a plain coloured shape.
  const own = chat ? LocalImageUtils.getAssetImage('button_none') : undefined;
  // When 'icons/missing.png' fails, the state flips and this picks the fallback: the bundled
  // picture for chat, no img element for a course.
  const icon = item.iconUrl !== '' && !iconFailed ? NetworkRequest.imagePathFor(item.iconUrl) : own;
  return (
    <span className={styles.badge} style={{ background }} data-testid="correction_badge" data-colour={background}>
      {icon ? <img key={icon} src={icon} width={20} height={20} alt="" style={{ objectFit: chat ? 'contain' : 'cover' }} onError={() => setIconFailed(true)} /> : null}
    </span>
  );
}
