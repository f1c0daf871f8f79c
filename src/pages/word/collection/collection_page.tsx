/*
 * Shows the collected word cards by tag, with a row of tiles, a two-column grid and a pill row
 * that slides in once the page is scrolled far enough. Cards, tag names and totals come from three
 * watched providers; the card list is parsed into a tag cache, and the selected tag picks the
 * cards shown from it. Tiles and pills share one selection, and tapping either scrolls both rows
 * to the chosen tag by computed text widths. The filter sheet narrows the visible tags and may
 * move the selection. Tapping a card opens the study page from that card onward.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useNavigation } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import type { DailyCardWordData } from '@/dao/word_records';
import { SorvaneFont } from '@/foundation/style';
import { Colour } from '@/foundation/style/colours';
import { AppLocalizations } from '@/l10n/app_localizations';
import { showGuideOptionsSheet, OptionSheetModel } from '@/pages/guide';
import { RoutePaths } from '@/router/route_paths';
import { AppTrackUtils } from '@/service/track/track_utils_wrapper';
import { UserInfoManager } from '@/service/user';
import { collectionCardsProvider, interestConfigProvider, tagStatsTotalProvider, type WordInterestModel } from '@/service/word_card';
import { LocalStr } from '@/utils/app_localizations';
import { scrollToOffset } from '@/widgets/animated/page_controller';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import {
  ALL_TAG,
  buildTagCache,
  filterFromIds,
  isAddedToday,
  lockedFillers,
  PIN_OFFSET,
  selectedAfterFilter,
  shownCards,
  tabName,
  tabScrollTarget,
  tileCounts,
  tileWidth,
  visibleTags,
  type TagCache,
} from './collection_rules';
import styles from './collection_page.module.css';

/** Dark on the white bar and on the light header alike. */
const BACK_ICON = new Colour(0xff161719);
/**
 * The page name sent with the page view and each of the tracked actions on this page.
 */
const PAGE = 'CardCollectionPage';
/**
 * Added to each tile width when the row's scroll target is worked out, so it has to agree with the
 * spacing in the style sheet.
 */
const TILE_GAP = 8;
/**
 * The space a pill takes beyond its text, used in the scroll calculation only; the pill's real
 * padding comes from the style sheet.
 */
const PILL_PADDING = 32;
/**
 * One shared array, so that renders without cards pass the same reference and the memo on cards
 * does not rebuild the cache.
 */
const EMPTY: readonly DailyCardWordData[] = [];

/**
 * Undefined means not tried yet and null means the browser gave no 2D context, so a failed attempt
 * is not repeated.
 */
let measure: CanvasRenderingContext2D | null | undefined;
/** One line's width in the tabs' text style (medium 14, weight 600), the same metrics that lay them out. */
function textWidth(text: string): number {
  if (measure === undefined) measure = document.createElement('canvas').getContext('2d');
  // Without a canvas each character counts as 8 pixels: a six-letter name gives 48.
  if (!measure) return text.length * 8;
  const s = SorvaneFont.medium(14);
  measure.font = `600 14px ${String(s.fontFamily ?? 'sans-serif')}`;
  return measure.measureText(text).width;
}

/** Every collected card by tag: tiles, a two-column grid with locked fillers, a pinned pill row. */
export function CollectionPage() {
  const nav = useNavigation();
  const l10n = AppLocalizations.of() ?? LocalStr;
  const config = useWatch(interestConfigProvider);
  const cardsValue = useWatch(collectionCardsProvider);
  const totals = useWatch(tagStatsTotalProvider);
  const [selected, setSelected] = useState(ALL_TAG);
  const [pinned, setPinned] = useState(false);
  const [filter, setFilter] = useState<ReadonlySet<number>>(new Set());
  // Keeps the last configuration that arrived, so the tag names stay when the provider later has
  // no value for a while.
  const [interests, setInterests] = useState<readonly WordInterestModel[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  const tileRow = useRef<HTMLDivElement>(null);
  const pillRow = useRef<HTMLDivElement>(null);
  // True while a pill tap swaps the grid; the scroll listener then leaves the pinned state alone.
  const jumping = useRef(false);

  // A provider in error counts as having no cards, even if it still holds an older value.
  const cards = cardsValue.hasValue && !cardsValue.hasError ? (cardsValue.value ?? EMPTY) : EMPTY;
  // Parsed once per card list; the shown cards are made again only for a new list or tab.
  const cache: TagCache = useMemo(() => buildTagCache(cards), [cards]);
  const shown = useMemo(() => shownCards(cache, selected), [cache, selected]);
  useEffect(() => {
    // Runs only when a value is present, so an absent one does not erase the names already held.
    if (config.hasValue && config.value) setInterests(config.value);
  }, [config]);
  const visible = visibleTags(cache.tags, filter);
  const tabs = [ALL_TAG, ...visible];
  const allWords = l10n.sv_026_wordcard_065;
  const configReady = config.hasValue;

  useEffect(() => AppTrackUtils.pageView(PAGE), []);
  useEffect(() => {
    const el = scroller.current;
    // The scroll container is rendered in every state of the page, loading included, so this
    // effect finds it on the first mount and needs no dependencies.
    if (!el) return undefined;
    const onScroll = () => {
      // Fires on each scroll event, but setting an unchanged boolean makes no new render, so the
      // page is redrawn only when the offset crosses PIN_OFFSET.
      if (!jumping.current) setPinned(el.scrollTop >= PIN_OFFSET);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const scrollRowsTo = (tag: number) => {
    const i = tabs.indexOf(tag);
    // A tag that is not among the visible tabs has no position to scroll to.
    if (i < 0) return;
    // Waits for the next frame so that the rows are measured after the new selection has been
    // drawn.
    requestAnimationFrame(() => {
      const before = tabs.slice(0, i);
      const tiles = tileRow.current;
      // Sums up what stands before the chosen tile, computed from the names and not read from the
      // page. With two earlier tiles of 90 and 70 pixels the list handed over is 98 and 78. The
      // last argument is the furthest the row can scroll.
      if (tiles) scrollToOffset(tiles, tabScrollTarget(before.map((t) => tileWidth(textWidth(tabName(t, interests, allWords))) + TILE_GAP), tiles.clientWidth, tiles.scrollWidth - tiles.clientWidth), 'smooth');
      const pills = pillRow.current;
      // The extra true asks for the pill form of the name, the same call that labels the pills, so
      // the text measured is the text shown.
      if (pills) scrollToOffset(pills, tabScrollTarget(before.map((t) => textWidth(tabName(t, interests, allWords, true)) + PILL_PADDING), pills.clientWidth, pills.scrollWidth - pills.clientWidth), 'smooth');
    });
  };

  const selectFromTiles = (tag: number) => {
    AppTrackUtils.action('tab_click', PAGE, { tab_name: tabName(tag, interests, allWords) });
    setSelected(tag);
    scrollRowsTo(tag);
  };

  const selectFromPills = (tag: number) => {
    AppTrackUtils.action('tab_click', PAGE, { tab_name: tabName(tag, interests, allWords) });
    // Has to be set before the selection changes: a shorter grid can make the browser pull the
    // scroll offset back, and the listener would then hide the pill row under the learner's
    // finger.
    jumping.current = true;
    setSelected(tag);
    scrollRowsTo(tag);
    // Requested after scrollRowsTo has queued its own callback, and browsers run these in the
    // order requested, so the rows are scrolled first.
    requestAnimationFrame(() => {
      const el = scroller.current;
      // The pill row stays in view over a new, maybe shorter, grid.
      if (el && el.scrollTop < PIN_OFFSET) el.scrollTop = PIN_OFFSET;
      // Released only after the offset is back at PIN_OFFSET, so later scroll events are judged by
      // the restored position.
      jumping.current = false;
    });
  };

  const openFilter = async () => {
    // Before the configuration or any tagged card has arrived there is nothing to choose from, so
    // the tap does nothing.
    if (interests.length === 0 || cache.tags.length === 0) return;
    // Only interests with at least one collected card are offered; with interests 1, 2 and 3 and
    // cards tagged 1 and 3, the sheet lists two options.
    const candidates = interests.filter((i) => cache.tags.includes(i.id));
    if (candidates.length === 0) return;
    const toOption = (i: WordInterestModel) => new OptionSheetModel(String(i.id), i.showText);
    const picked = await showGuideOptionsSheet(nav, candidates.length, candidates.map(toOption), candidates.filter((c) => filter.has(c.id)).map(toOption));
    // A sheet closed without a choice leaves the filter as it is. An empty array is truthy, so
    // confirming with nothing picked goes on and replaces the filter.
    if (!picked) return;
    // The ids became strings for the sheet's options; this turns them back into the set of numbers
    // the tags are compared with.
    const next = filterFromIds(picked.map((o) => o.id));
    setFilter(next);
    // Works from next because the filter state still holds the old set until the following render.
    // The updater form reads the selection as it is now, after the wait for the sheet.
    setSelected((s) => selectedAfterFilter(s, visibleTags(cache.tags, next)));
  };

  // Stays the same function until the shown cards change, so the memoised cards are not redrawn
  // when only the pinned state changes.
  const openCard = useCallback(
    (index: number) => {
      const card = shown[index];
      AppTrackUtils.action('card_click', PAGE, { is_ssr: card.isSsr ? 'true' : 'false' });
      // Hands over the tapped card and those after it: index 2 of five cards passes the last
      // three.
      void nav.push(RoutePaths.wordCardStudy, shown.slice(index));
    },
    [nav, shown],
  );

  // Read from a singleton and not watched, so a changed setting shows at the next render.
  const hideTranslation = UserInfoManager.instance.shouldHideTranslation();
  // Taken once per render, so all cards are compared with the same moment even around midnight.
  const now = new Date();
  // Scales a 16-pixel margin with the window, based on a width of 375: a window 750 wide gets 32.
  // It is worked out at render, with no listener for resizing.
  const side = (window.innerWidth * 16) / 375;
  // An error ends the loading state; since the card list is then empty, the page shows the empty
  // text and not an endless spinner.
  const loading = !cardsValue.hasValue && !cardsValue.hasError;
  return (
    <div className={styles.page} data-testid="collection-page" data-pinned={pinned ? 'true' : undefined}>
      <header className={styles.navBar} style={{ background: pinned ? '#fff' : '#E2E9F2' }}>
        <NeumorphicGlassButton width={32} height={32} label="back" onTap={() => void (nav.canPop() && nav.pop())}>
          {LocalImageUtils.getSvgPicture('leading_back', { width: 24, height: 24, matchTextDirection: true, color: BACK_ICON })}
        </NeumorphicGlassButton>
        <h1 className={styles.title} style={{ ...SorvaneFont.bold(18), color: '#161719' }} data-testid="collection-title">
          {l10n.sv_026_wordcard_056(cache.cards.length)}
        </h1>
        <button type="button" className={styles.iconButton} onClick={() => void openFilter()} data-testid="collection-filter" aria-label="filter">
          {LocalImageUtils.getSvgPicture('ic_settings_24', { width: 24, height: 24 })}
        </button>
      </header>
      <div className={styles.body}>
        <div ref={scroller} className={styles.scroll} data-testid="collection-scroll">
          <div className={styles.content}>
          {configReady ? (
            <div ref={tileRow} className={styles.tileRow} style={{ paddingInline: side }} data-testid="collection-tiles">
              {tabs.map((tag) => {
                // Same arguments as in scrollRowsTo, so the widths summed up there match the tiles
                // drawn here.
                const name = tabName(tag, interests, allWords);
                const c = tileCounts(tag, cache.counts, totals);
                return <CategoryTab key={tag} tag={tag} name={name} collected={c.collected} total={c.total} selected={tag === selected} onTap={selectFromTiles} />;
              })}
            </div>
          ) : (
            <div className={styles.tileSpace} />
          )}
          {loading ? (
            <div className={styles.centre}>
              <div className={styles.spinner} role="progressbar" />
            </div>
          ) : cache.cards.length === 0 ? (
            <div className={styles.centre} style={{ ...SorvaneFont.regular(14), color: '#888B9C' }} data-testid="collection-empty">
              {l10n.sv_026_wordcard_066}
            </div>
          ) : (
            <div className={styles.grid} style={{ paddingInline: side }} data-testid="collection-grid" data-tag={selected}>
              {shown.map((card, i) => (
                <CollectionWordCard
                  key={card.wordId}
                  index={i}
                  word={card.word}
                  phonetic={card.phonetic}
                  translation={card.nativeTranslation}
                  badge={card.isSsr ? 'SSR' : undefined}
                  isNew={selected === ALL_TAG && isAddedToday(card.updateTime, now)}
                  hideTranslation={hideTranslation}
                  onTap={openCard}
                />
              ))}
              {Array.from({ length: lockedFillers(shown.length) }, (_, i) => (
                <LockedCard key={`locked-${i}`} />
              ))}
            </div>
          )}
          </div>
        </div>
        {configReady && (
          <div className={styles.pillStrip} style={{ transform: pinned ? 'translateY(0)' : 'translateY(-100%)' }} data-testid="collection-pills" data-shown={pinned ? 'true' : 'false'} inert={!pinned}>
            <div ref={pillRow} className={styles.pillRow}>
              {tabs.map((tag) => (
                <PillTab key={tag} tag={tag} name={tabName(tag, interests, allWords, true)} selected={tag === selected} onTap={selectFromPills} />
              ))}
            </div>
          </div>
        )}
        <button
          type="button"
          className={styles.toTop}
          style={{ opacity: pinned ? 1 : 0, transform: `scale(${pinned ? 1 : 0.5})`, pointerEvents: pinned ? undefined : 'none' }}
          onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}
          data-testid="collection-to-top"
          aria-label="top"
        >
          {LocalImageUtils.getSvgPicture('ic_arrow_up_blue_16', { width: 16, height: 16 })}
        </button>
      </div>
    </div>
  );
}

/**
 * The texts and counts arrive ready-made; the tile looks nothing up and only measures its name.
 */
interface CategoryTabProps {
  tag: number;
  name: string;
  collected: number;
  total: number;
  selected: boolean;
  onTap: (tag: number) => void;
}

/**
 * The width comes from the measured name alone, so the counts below it do not widen the tile. A
 * total of 0 drops the second part: 12 of 40 shows "12/40", 12 without a known total shows "12".
 */
const CategoryTab = memo(function CategoryTab({ tag, name, collected, total, selected, onTap }: CategoryTabProps) {
  const nameStyle: CSSProperties = { ...SorvaneFont.medium(14), fontWeight: 600, color: selected ? '#fff' : '#3F4148' };
  return (
    <button
      type="button"
      className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
      style={{ width: tileWidth(textWidth(name)) }}
      onClick={() => onTap(tag)}
      data-testid="collection-tile"
      data-tag={tag}
      data-selected={selected ? 'true' : undefined}
    >
      <span className={styles.tileName} style={nameStyle}>
        {name}
      </span>
      <span className={styles.tileCounts} style={{ ...SorvaneFont.medium(14), fontWeight: 600 }} data-testid="collection-tile-counts">
        <span style={{ color: selected ? '#fff' : '#095DEE' }}>{collected}</span>
        {total > 0 && <span style={{ color: selected ? 'rgba(255,255,255,0.5)' : '#888B9C' }}>/{total}</span>}
      </span>
      <span className={styles.tileStripe} style={{ background: selected ? '#125AD5' : '#C2D0E2' }} />
    </button>
  );
});

/**
 * Selection changes colours, weight and the line below, while the tag goes back through onTap so
 * the page can handle all pills with one function.
 */
const PillTab = memo(function PillTab({ tag, name, selected, onTap }: { tag: number; name: string; selected: boolean; onTap: (tag: number) => void }) {
  return (
    <button type="button" className={styles.pill} onClick={() => onTap(tag)} data-testid="collection-pill" data-tag={tag} data-selected={selected ? 'true' : undefined}>
      <span className={styles.pillFace} style={{ background: selected ? '#fff' : 'transparent' }}>
        <span style={{ ...SorvaneFont.medium(14), fontWeight: selected ? 600 : 500, color: selected ? '#095DEE' : '#888B9C' }}>{name}</span>
      </span>
      <span className={styles.pillLine} style={{ background: selected ? '#095DEE' : 'transparent' }} />
    </button>
  );
});

/**
 * Plain values and one stable callback instead of the card object, which lets memo compare the
 * props cheaply and skip cards that did not change.
 */
interface CollectionWordCardProps {
  /**
   * The position among the shown cards, not in the whole collection; onTap hands it back and
   * openCard uses it on that same list.
   */
  index: number;
  word: string;
  phonetic: string;
  translation: string;
  badge: string | undefined;
  /**
   * Set only under the all-cards tab, so the same card carries no such mark under its own tag.
   */
  isNew: boolean;
  hideTranslation: boolean;
  onTap: (index: number) => void;
}

const CollectionWordCard = memo(function CollectionWordCard({ index, word, phonetic, translation, badge, isNew, hideTranslation, onTap }: CollectionWordCardProps) {
  const l10n = AppLocalizations.of() ?? LocalStr;
  // The row of marks is left out when there is neither a new mark nor a badge, so no empty element
  // takes up space. The translation is likewise omitted when hidden by the setting or empty.
  return (
    <button type="button" className={styles.card} onClick={() => onTap(index)} data-testid="collection-card" data-word={word}>
      {(isNew || badge) && (
        <span className={styles.marks}>
          {isNew && (
            <span style={{ ...SorvaneFont.medium(12), fontWeight: 500, color: 'rgba(4,196,0,0.5)' }} data-testid="collection-card-new">
              {l10n.sv_026_wordcard_064}
            </span>
          )}
          {badge && <span style={{ ...SorvaneFont.medium(12), color: '#FFC15C' }}>{badge}</span>}
        </span>
      )}
      <span style={{ ...SorvaneFont.medium(16), color: '#000' }}>{word}</span>
      <span style={{ fontSize: 12, color: '#888B9C' }}>{phonetic}</span>
      {!hideTranslation && translation !== '' && (
        <span className={styles.translation} style={{ fontSize: 12, color: '#B4B7C4' }}>
          {translation}
        </span>
      )}
    </button>
  );
});

/**
 * A plain div and not a button, so it takes no taps or keyboard focus. It shows fixed content, and
 * the page decides through lockedFillers how many follow the real cards.
 */
function LockedCard() {
  return (
    <div className={`${styles.card} ${styles.locked}`} data-testid="collection-locked">
      <img src={LocalImageUtils.assetUrl('assets/images/collection/ic_lock.svg')} width={34} height={34} alt="" />
      <span style={{ ...SorvaneFont.medium(16), color: '#D7DAE7' }}>???</span>
    </div>
  );
}
