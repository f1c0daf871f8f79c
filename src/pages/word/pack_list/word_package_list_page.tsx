/*
 * Shows the day's packs as a sideways carousel and takes a pack from its cut or tap to the study
 * page. The draw and the view counts decide between nothing, the carousel and the finished view.
 * The carousel keeps the DOM side: it works out the resting pack from the scroll offset and
 * reports cuts, taps and scrolls to a PackListController, whose snapshot comes back to block
 * touches, tilt packs and show the stars and the cutting view. In the finished view a countdown
 * runs to the next draw and then replaces the page with the loading route.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { provider, useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { AppLocalizations } from '@/l10n/app_localizations';
import { RoutePaths } from '@/router/route_paths';
import { AppTrackUtils } from '@/service/track/track_utils_wrapper';
import {
  collectedCardStoreProvider,
  collectionWordCountProvider,
  type CardPackageModel,
  type CardPackagePack,
  wordCardsProvider,
  wordPackageProvider,
  wordViewRecordProvider,
} from '@/service/word_card';
import { LocalStr } from '@/utils/app_localizations';
import { RichTextUtils } from '@/utils/rich_text_utils';
import { pageTilt } from '@/widgets/animated/rotation_tilt';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { ToastUtils } from '@/widgets/toast_utils';
import { showWordPreferenceSheet } from '../interest/word_preference_sheet';
import { CardPackageOpenAnimation, CUT_BOX_HEIGHT, type CardPackageOpenHandle } from './card_package_open_animation';
import { PackListController } from './pack_list_controller';
import {
  CAROUSEL_HEIGHT,
  checkedMarks,
  countdownText,
  initialCarouselPage,
  PACK_PAGE_WIDTH,
  packBadge,
  packTilts,
  pageAt,
  remainingSeconds,
  SCISSORS_AFTER_CHANGE_MS,
  totalWords,
  unfinishedPacks,
} from './pack_list_rules';
import styles from './word_package_list_page.module.css';
import { scrollOffsetOf, scrollToOffset } from '@/widgets/animated/page_controller';

const TAG = 'WordPackageListPage';
const PAGE = 'DailyDeckPage';
const BLUE = '#095DEE';
const GREY = '#888B9C';
/** The carousel's pages lean this far at the neighbours. */
const CAROUSEL_TILT = -6;
/**
 * The disc and the carousel's arc hold their turned starting pose this long after mounting.
 */
const ENTRY_DELAY_MS = 300;

/** Every pack's view count of the draw, in its order; -1 for one not read yet. */
const packViewCountsProvider = provider((ref): readonly number[] => {
  // Without a draw the list is empty, which PackListContent tells from a real answer by its
  // length.
  const packs = ref.watch(wordPackageProvider).value?.packs ?? [];
  // Watching inside the map ties the list to each pack's own record, so one changed count
  // recomputes it.
  return packs.map((p) => ref.watch(wordViewRecordProvider(p.packId)));
}, { name: 'packViewCountsProvider' }).autoDispose();

/** The day's unfinished packs in a carousel to cut open; a countdown to the next draw once all are done. */
export function WordPackageListPage() {
  const nav = useNavigation();
  const container = useContainer();
  const draw = useWatch(wordPackageProvider);
  const count = useWatch(collectionWordCountProvider);

  useEffect(() => AppTrackUtils.pageView(PAGE), []);

  const openCollection = useCallback(() => {
    AppTrackUtils.action('collection_click', PAGE);
    void nav.push(RoutePaths.wordCollection);
  }, [nav]);

  // The top bar stands outside the check for a draw, so closing, the collection and the settings
  // work without one.
  return (
    <div className={styles.page} data-testid="word-package-list-page">
      {draw.hasValue && draw.value && <PackListContent model={draw.value} onCollection={openCollection} />}
      <div className={styles.topBar}>
        <NeumorphicGlassButton width={32} height={32} label="close" onTap={() => void (nav.canPop() && nav.pop())}>
          {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
        </NeumorphicGlassButton>
        <div className={styles.topGroup}>
          <button type="button" className={styles.collectButton} onClick={openCollection} data-testid="pack-list-collection">
            {LocalImageUtils.getSvgPicture('word_package_collect_icon', { width: 20, height: 20 })}
            <span style={{ ...SorvaneFont.bold(14), color: '#161719' }} data-testid="pack-list-collection-count">
              {count.value ?? 0}
            </span>
          </button>
          {/* On the click, not the release: a sheet shown on the release would take the click and close. */}
          <button type="button" className={styles.settingsButton} aria-label="settings" onClick={() => showWordPreferenceSheet(nav, container)} data-testid="pack-list-settings">
            {LocalImageUtils.getSvgPicture('ic_settings', { width: 20, height: 20 })}
          </button>
        </div>
      </div>
    </div>
  );
}

function PackListContent({ model, onCollection }: { model: CardPackageModel; onCollection: () => void }) {
  const counts = useWatch(packViewCountsProvider);
  // The lengths must match first, because the rule reads a missing count as 0 views: three packs
  // with an empty count list would all appear as unfinished for a moment.
  const unfinished = counts.length === model.packs.length ? unfinishedPacks(model, counts) : undefined;
  if (!unfinished) return null;
  // Empty differs from undefined: the counts are known and nothing is left. A draw without packs
  // ends up here too, with no marks.
  if (unfinished.length === 0) return <AllFinished packCount={model.packs.length} onCollection={onCollection} />;
  return <PackCarousel model={model} unfinished={unfinished} />;
}

function PackCarousel({ model, unfinished }: { model: CardPackageModel; unfinished: readonly CardPackagePack[] }) {
  const nav = useNavigation();
  const container = useContainer();
  const l10n = AppLocalizations.of() ?? LocalStr;
  const scroller = useRef<HTMLDivElement>(null);
  const cut = useRef<CardPackageOpenHandle>(null);
  // Callbacks and timers that outlive a render read the list through this ref. Capturing
  // `unfinished` instead would leave them with packs that may have been finished since.
  const latest = useRef(unfinished);
  latest.current = unfinished;
  // Kept in state because the layout below is computed from it, so a resize has to render again.
  const [size, setSize] = useState({ w: window.innerWidth, h: window.innerHeight });
  const [entered, setEntered] = useState(false);

  // The page nearest the middle, e.g. offset 400 / 262 = 1.53 gives page 2, held to the last page
  // there is. The empty dependency list keeps its identity fixed; a changing one would make the
  // effect below throw away its controller.
  const currentIndex = useCallback((): number | undefined => {
    const el = scroller.current;
    return el ? pageAt(scrollOffsetOf(el), PACK_PAGE_WIDTH, latest.current.length) : undefined;
  }, []);

  // Undefined on the first render. A disposed controller cannot be used again, so the effect
  // builds a new one for each mount and stores it here.
  const [controller, setController] = useState<PackListController>();
  useEffect(() => {
    const c = new PackListController({
      loadCards: (packId) => container.read(wordCardsProvider(packId).future),
      invalidateCards: (packId) => container.invalidate(wordCardsProvider(packId)),
      saveCards: (cards) => container.read(collectedCardStoreProvider).insertFromCardModels(cards),
      markOpened: (packId) => container.read(wordPackageProvider.notifier).markPackageOpened(packId),
      openStudy: (packId) => void nav.push(`${RoutePaths.wordCardStudy}?pack_id=${packId}`),
      showOverlay: () => LoadingOverlay.show(),
      hideOverlay: () => LoadingOverlay.dismiss(),
      showNetworkToast: () => ToastUtils.showToast(LocalStr.sv_010_perm_net_005),
      // Looked up when the controller asks, as the carousel or the list may have changed during
      // the opening.
      currentPack: () => {
        const i = currentIndex();
        return i === undefined ? undefined : latest.current[i];
      },
    });
    setController(c);
    return () => {
      // Goes first, so a load that settles later marks nothing and opens no page; after a tap it
      // may still store its cards.
      c.dispose();
      // The next visit reads the cards again, from the files.
      for (const id of c.requested) container.invalidate(wordCardsProvider(id));
    };
  }, [container, nav, currentIndex]);
  // Rest values serve until the effect has stored a controller. The controller's `subscribe` and
  // `getSnapshot` are arrow fields, so they keep both their `this` and their identity when passed
  // on like this.
  const seq = useSyncExternalStore(controller?.subscribe ?? noSubscribe, controller?.getSnapshot ?? restSnapshot);

  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    const t = setTimeout(() => setEntered(true), ENTRY_DELAY_MS);
    return () => {
      window.removeEventListener('resize', onResize);
      clearTimeout(t);
    };
  }, []);

  // Pages lean as they leave the middle; set on the elements, so a scroll frame re-renders nothing.
  const applyTilts = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Measured in pages, with fractions: offset 393 is 1.5, halfway between the second and third
    // page.
    const position = scrollOffsetOf(el) / PACK_PAGE_WIDTH;
    el.querySelectorAll<HTMLElement>('[data-pack-page]').forEach((page, i) => {
      const tilt = pageTilt(i, position, CAROUSEL_TILT);
      page.style.transform = `rotate(${tilt.degrees}deg)`;
      page.style.transformOrigin = tilt.origin;
    });
  }, []);

  const first = useRef(true);
  // A layout effect runs before the browser paints, so the carousel is not seen jumping from page
  // 0 to its starting page.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Only the first run places the carousel: three packs start at 1 * 262. Later changes in the
    // count keep the learner's place.
    if (first.current) {
      first.current = false;
      scrollToOffset(el, initialCarouselPage(unfinished.length) * PACK_PAGE_WIDTH);
    }
    // Needed after a change in the count as well, since the pages behind a removed one move up and
    // lean differently.
    applyTilts();
  }, [applyTilts, unfinished.length]);

  // A change in the number of packs (one finished, or the first build): stay in range, then offer the cut once settled.
  const shownCount = useRef(0);
  useEffect(() => {
    // Returns before the count is noted while there is no controller, so the first change is still
    // open when one arrives.
    if (!controller || unfinished.length === shownCount.current) return undefined;
    shownCount.current = unfinished.length;
    const el = scroller.current;
    const i = currentIndex();
    // Uses the raw rounded page, because `currentIndex` is already held to the range and would
    // hide an overrun. With offset 524 and two packs left, page 2 is past the last index 1, and
    // the carousel goes to 262.
    if (el && i !== undefined && Math.round(scrollOffsetOf(el) / PACK_PAGE_WIDTH) > unfinished.length - 1) scrollToOffset(el, (unfinished.length - 1) * PACK_PAGE_WIDTH);
    // The resting pack is read when the timer fires, not now, because the learner may scroll in
    // between.
    const t = setTimeout(() => {
      const at = currentIndex();
      controller.tryShowScissors(at === undefined ? undefined : latest.current[at]);
    }, SCISSORS_AFTER_CHANGE_MS);
    // A further change or leaving the page cancels the pending offer.
    return () => clearTimeout(t);
  }, [controller, unfinished.length, currentIndex]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || !controller) return undefined;
    // Only the learner's scrolls hide the hint: the list shrinking under a finished pack moves it too.
    let touched = false;
    // Lets the first scroll event of a gesture report the start and the rest of them pass.
    let moving = false;
    const onTouch = () => {
      touched = true;
    };
    // The pages lean with every scroll, including those the code makes; only the report to the
    // controller depends on a touch.
    const onScroll = () => {
      applyTilts();
      if (touched && !moving) {
        moving = true;
        controller.scrollStarted();
      }
    };
    // Scrolls made by the code end here too. Offering the cut again is harmless then: the
    // controller ignores an opened pack and a hint that is already up.
    const onEnd = () => {
      touched = false;
      moving = false;
      const at = currentIndex();
      controller.tryShowScissors(at === undefined ? undefined : latest.current[at]);
    };
    el.addEventListener('pointerdown', onTouch, { passive: true });
    // Passive, since the handler does not cancel the scroll and the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onEnd);
    return () => {
      el.removeEventListener('pointerdown', onTouch);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onEnd);
    };
  }, [controller, applyTilts, currentIndex]);

  // Passes the index along with the pack: the controller loads by pack, while the snapshot's index
  // tells the render which page is opening.
  const onOpened = useCallback(() => {
    const i = currentIndex();
    if (i === undefined || !controller) return;
    const pack = latest.current[i];
    if (pack) controller.onCutComplete(i, pack);
  }, [controller, currentIndex]);

  // An opened pack loads at once. An unopened one goes through the cutting view, and while that is
  // not mounted the ref is null and the tap does nothing. The callback changes only with the
  // controller, which keeps PackCard's memo effective.
  const onPackTap = useCallback(
    (pack: CardPackagePack) => {
      AppTrackUtils.action('deck_click', PAGE);
      if (pack.status !== 0) void controller?.openCardPackage(pack, false);
      else cut.current?.triggerOpen();
    },
    [controller],
  );

  const { w: W, h: H } = size;
  const total = totalWords(model);
  // A twentieth of the height below centre: at 800 px high, 400 - 222 + 40 = 218.
  const carouselTop = H / 2 - CAROUSEL_HEIGHT / 2 + 0.05 * H;
  // Lets the first and last page reach the middle, so page i rests at offset i * 262. A width of
  // 390 gives 64 on each side; a window narrower than a page gives 0.
  const side = Math.max(0, (W - PACK_PAGE_WIDTH) / 2);
  // The tags mark the part that the parser draws in blue, wherever the translated sentence places
  // it.
  const headline = l10n.sv_026_wordcard_042(`<highlight>${l10n.sv_026_wordcard_047(total)}</highlight>`);
  const headStyle: CSSProperties = { ...SorvaneFont.bold(26), color: '#000' };
  // The cutting view is a sibling of the carousel and not part of a page, so it stays over the
  // middle when the pages move; a scroll therefore has to hide it. Its top puts the box's centre
  // on the centre of the 53 px strip.
  return (
    <>
      <img
        className={styles.disc}
        src={LocalImageUtils.getAssetImage('word_package_list_disc', 'svg')}
        width={540}
        height={540}
        alt=""
        style={{ top: H - 540 + 390, opacity: entered ? 1 : 0, transform: `translateX(-50%) rotate(${entered ? 0 : 72}deg)` }}
      />
      <div className={styles.headline} style={{ height: H / 2 - H / 4 }}>
        <h1 className={styles.headlineText} data-testid="pack-list-headline">
          {RichTextUtils.parseHighlightText(headline, headStyle, { ...headStyle, color: BLUE })}
        </h1>
        <div className={styles.subRow}>
          <span style={{ ...SorvaneFont.regular(14), color: GREY }}>{l10n.sv_026_wordcard_043}</span>
          {unfinished.length !== model.packs.length && <CheckedList total={model.packs.length} done={model.packs.length - unfinished.length} />}
        </div>
      </div>
      <div className={styles.carouselArc} style={{ top: carouselTop, height: CAROUSEL_HEIGHT, transform: `rotate(${entered ? 0 : 12}deg)` }}>
        <div
          ref={scroller}
          className={styles.carousel}
          style={{ paddingInline: side, pointerEvents: seq.inputBlocked ? 'none' : undefined }}
          data-testid="pack-carousel"
          data-blocked={seq.inputBlocked ? 'true' : undefined}
        >
          {unfinished.map((pack, i) => {
            // The other pages turn transparent during an opening but keep their room, so the
            // scroll offset and the index stay as they are.
            const isOpening = seq.opening && seq.openingIndex === i;
            return (
              <div key={pack.packId} className={styles.packPage} data-pack-page={i} style={{ opacity: seq.opening && !isOpening ? 0 : 1 }}>
                <PackCard pack={pack} isOpening={isOpening} onTap={onPackTap} />
              </div>
            );
          })}
        </div>
        {seq.stars && <StarBurst />}
      </div>
      {seq.scissors && (
        <div className={styles.cutLayer} style={{ top: carouselTop + 53 / 2 - CUT_BOX_HEIGHT / 2 }}>
          <CardPackageOpenAnimation ref={cut} onOpened={onOpened} />
        </div>
      )}
    </>
  );
}

/**
 * A module constant keeps its identity between renders; a new function each time would make React
 * subscribe again.
 */
const noSubscribe = () => () => undefined;
/**
 * One shared object, because React compares snapshots by identity: a fresh one on each call would
 * look like a change every time.
 */
const REST_SNAPSHOT = { inputBlocked: false, opening: false, openingIndex: undefined, stars: false, scissors: false };
const restSnapshot = () => REST_SNAPSHOT;

/** Rebuilt only when its pack or its opening changes, not on every step of the opening sequence. */
const PackCard = memo(function PackCard({ pack, isOpening, onTap }: { pack: CardPackagePack; isOpening: boolean; onTap: (pack: CardPackagePack) => void }) {
  // Both tilts need a status other than 0, so a pack whose cards have not come stays straight even
  // during its opening. After the sequence the strip goes from 7° to 11° and the body from -4°
  // back to 0.
  const tilt = packTilts(pack.status !== 0, isOpening);
  return (
    <div className={styles.pack} data-testid="pack-card" data-pack-id={pack.packId} data-status={pack.status}>
      <img
        className={styles.strip}
        src={LocalImageUtils.getAssetImage('word_package_bg_part1', 'svg')}
        width={250}
        height={53}
        alt=""
        draggable={false}
        style={{ transform: `rotate(${tilt.strip}deg)` }}
        data-tilt={tilt.strip}
      />
      <button type="button" className={styles.body} style={{ transform: `rotate(${tilt.body}deg)` }} onClick={() => onTap(pack)} data-testid="pack-body">
        <img className={styles.bodyPicture} src={LocalImageUtils.getAssetImage('word_package_bg_part2', 'svg')} width={250} height={391} alt="" draggable={false} />
        <div className={styles.bodyContent}>
          <img src={LocalImageUtils.getAssetImage(packBadge(pack.packIndex), 'svg')} width={36} height={36} alt="" draggable={false} />
          <div className={styles.packTitle} style={{ ...SorvaneFont.bold(19), fontWeight: 600, color: '#000' }}>
            {pack.title}
          </div>
          <div className={styles.packSubtitle} style={{ ...SorvaneFont.regular(14), color: 'rgba(0,0,0,0.4)' }}>
            {pack.subtitle}
          </div>
          <div className={styles.packCount} style={{ color: BLUE }}>
            {LocalImageUtils.getSvgPicture('word_package_count_icon', { width: 24, height: 24 })}
            <span style={{ ...SorvaneFont.medium(18), fontWeight: 600 }}> x</span>
            <span style={{ ...SorvaneFont.medium(30), fontWeight: 600 }} data-testid="pack-card-count">
              {pack.cardCount}
            </span>
          </div>
        </div>
      </button>
    </div>
  );
});

/**
 * Shows how many packs are done, not which: if only the second is finished, the first mark is
 * ticked.
 */
function CheckedList({ total, done }: { total: number; done: number }) {
  return (
    <span className={styles.checks} data-testid="pack-checks" data-done={done}>
      {checkedMarks(total, done).map((ticked, i) =>
        ticked ? (
          <span key={i} data-checked="true">
            {LocalImageUtils.getSvgPicture('ic_check_active_20', { width: 20, height: 20 })}
          </span>
        ) : (
          <span key={i} className={styles.plainMark} data-checked="false" />
        ),
      )}
    </span>
  );
}

/**
 * Mounted from 200 to 867 ms of the sequence, so each opening gets new elements. Every star hands
 * its number to the stylesheet as `--i`, and assistive technology skips them.
 */
function StarBurst() {
  return (
    <div className={styles.stars} data-testid="pack-stars" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className={styles.star} style={{ '--i': i } as CSSProperties}>
          ✦
        </span>
      ))}
    </div>
  );
}

function AllFinished({ packCount, onCollection }: { packCount: number; onCollection: () => void }) {
  const nav = useNavigation();
  const l10n = AppLocalizations.of() ?? LocalStr;
  const big: CSSProperties = { ...SorvaneFont.bold(26), color: '#000', margin: 0, textAlign: 'center' };
  // Replaces the list in the stack, so going back from the loading page does not return to a
  // countdown that has run out.
  const onFinish = useCallback(() => void nav.pushReplacement(RoutePaths.wordCardLoading, { source: 'home' }), [nav]);
  return (
    <div className={styles.finished} data-testid="pack-list-finished">
      <img src={LocalImageUtils.getAssetImage('word_package_finish_icon', 'svg')} width={96} height={96} alt="" />
      <h1 style={big}>{l10n.sv_026_wordcard_052}</h1>
      <p style={big}>{l10n.sv_026_wordcard_053}</p>
      <div className={styles.finishedChecks}>
        <CheckedList total={packCount} done={packCount} />
      </div>
      <div className={styles.countdownRow}>
        {/* The text ends in a space before the time; a flex row would drop it. */}
        <span style={{ ...SorvaneFont.regular(16), color: GREY, whiteSpace: 'pre' }}>{l10n.sv_026_wordcard_051('')}</span>
        <Countdown onFinish={onFinish} />
      </div>
      <p className={styles.finishedNote} style={{ ...SorvaneFont.regular(16), color: GREY }}>
        {l10n.sv_026_wordcard_054}
      </p>
      <button type="button" className={styles.collectionCta} style={{ ...SorvaneFont.bold(16), color: '#fff' }} onClick={onCollection} data-testid="pack-list-view-collection">
        {l10n.sv_026_wordcard_055}
      </button>
    </div>
  );
}

/** Width of "00:00:00" in the countdown's style and a tenth more, measured once. */
let countdownWidth: number | undefined;
/**
 * Gives the countdown a fixed width so that the row does not shift as the digits change. The
 * result is kept for the module's lifetime, so later mounts do not measure again.
 */
function measureCountdownWidth(): number {
  if (countdownWidth !== undefined) return countdownWidth;
  const ctx = document.createElement('canvas').getContext('2d');
  const style = SorvaneFont.regular(16);
  if (ctx) ctx.font = `${String(style.fontWeight ?? 400)} ${String(style.fontSize ?? 16)}px ${String(style.fontFamily ?? 'sans-serif')}`;
  // Where no canvas context is available, 64 stands for the measured width and the result is about
  // 70.4.
  countdownWidth = (ctx?.measureText('00:00:00').width ?? 64) * 1.1;
  return countdownWidth;
}

/**
 * The time to the next draw, read afresh from the server, ticking once a second; at zero the
 * owner moves on. A failed read offers to read again rather than standing at 00:00:00.
 */
function Countdown({ onFinish }: { onFinish: () => void }) {
  const container = useContainer();
  const l10n = AppLocalizations.of() ?? LocalStr;
  const [left, setLeft] = useState(0);
  const [failed, setFailed] = useState(false);
  // Serves only to run the effect again: a new number means a new read.
  const [attempt, setAttempt] = useState(0);
  // The interval calls whatever `onFinish` is current. As a dependency of the effect, a new
  // function would stop the countdown and read the time again.
  const finish = useRef(onFinish);
  finish.current = onFinish;
  // Passed as a function, so it runs for the first render and not on each tick.
  const [width] = useState(measureCountdownWidth);

  useEffect(() => {
    // The read cannot be called back; this makes an answer that arrives after unmounting or after
    // a newer attempt count for nothing.
    let live = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    container
      .read(wordPackageProvider.notifier)
      .fetchNextDrawTimestamp()
      .then(
        (value) => {
          if (!live) return;
          let remaining = remainingSeconds(value);
          // Cleared only by an answer, so the retry button stays up while the repeated read is
          // under way.
          setFailed(false);
          setLeft(remaining);
          if (remaining < 1) return;
          // Counts in its own variable, since `left` as captured here would stay at the value of
          // one render. From 3, the ticks show 2, 1 and 0, and the fourth finds less than 1 and
          // finishes, so 00:00:00 stands for a full second.
          timer = setInterval(() => {
            if (remaining < 1) {
              // Stopped before the hand-over, so `finish` runs once even if the page stays mounted
              // while the route changes.
              clearInterval(timer);
              timer = undefined;
              finish.current();
              return;
            }
            remaining -= 1;
            setLeft(remaining);
          }, 1000);
        },
        (err: unknown) => {
          // Logged even if the view has gone; only the state change depends on `live`.
          LogUtils.e(TAG, `reading the next draw time failed: ${String(err)}`, err);
          if (live) setFailed(true);
        },
      );
    // Runs on unmounting and before a new attempt, so two intervals never count side by side.
    return () => {
      live = false;
      if (timer !== undefined) clearInterval(timer);
    };
  }, [container, attempt]);

  if (failed) {
    return (
      <button type="button" className={styles.countdownRetry} style={{ ...SorvaneFont.medium(14), color: BLUE }} onClick={() => setAttempt((a) => a + 1)} data-testid="pack-countdown-retry">
        {l10n.sv_010_perm_mic_005}
      </button>
    );
  }
  return (
    <span className={styles.countdown} style={{ ...SorvaneFont.regular(16), color: GREY, width }} data-testid="pack-countdown">
      {countdownText(left)}
    </span>
  );
}
