/*
 * Renders the practice tab and keeps the tag strip scrolled to the selected topic. The topics
 * provider and its cached-data flag are reduced to one state, which picks the loading, error or
 * catalogue view. The selected index lives in a provider shared with the tag bar and its sheet: a
 * change there redraws the grid and also starts the strip animation. The strip's element is owned
 * here and handed to the tag bar as a ref, so it is empty while another view is showing.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useListen, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { fullScreenProvider } from '@/providers/app_switches';
import { usePageVisibility } from '@/router/page_visibility';
import type { PracticeTopicsResponse } from '@/service/practice_service';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { practiceContentState, selectedTopicOf, subTopicCardOf } from '../practice_tab_rules';
import { practiceTopicsExtendedStateProvider, practiceTopicsProvider, practiceTopicsTranslationProvider } from '../practice_topics_provider';
import { practiceTagSelectionProvider, tagLabelOf, tagScrollTarget } from '../providers/practice_tag_selection_provider';
import { PracticeHeader } from './practice_header';
import styles from './practice_tab.module.css';
import { TagBar } from './tag_bar';
import { TopicCard } from './topic_card';
import { scrollOffsetOf, scrollToOffset } from '@/widgets/animated/page_controller';

const PAGE_ID = 'Practice';
const TAG_SCROLL_MS = 300;
const BLUE = '#096EEE';
const GREY = '#888B9C';

/**
 * Starts from the current window width and re-renders the caller on every resize. The effect runs
 * once per mount, and its cleanup removes the same function it added, so no handler outlives the
 * component.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Quadratic ease whose halves meet at t = 0.5 with value 0.5. For instance, t = 0.25 gives 0.125
 * and t = 0.75 gives 0.875; t = 1 gives exactly 1.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls the strip to `offset` frame by frame; a newer scroll takes over. */
function animateStrip(el: HTMLElement, offset: number, token: { current: number }): void {
  const from = scrollOffsetOf(el);
  // Taking a new number makes every earlier animation on this token stale. Its next step sees the
  // mismatch and stops, so two animations never pull the strip in different directions.
  const mine = ++token.current;
  const start = performance.now();
  const step = (now: number) => {
    if (token.current !== mine) return;
    // Progress follows elapsed time, not the number of frames, and is capped at 1. From offset 100
    // to 300, 75 ms gives t = 0.25, eased to 0.125, so the strip stands at 125.
    const t = Math.min((now - start) / TAG_SCROLL_MS, 1);
    scrollToOffset(el, from + (offset - from) * easeInOut(t));
    // The step with t = 1 has already placed the strip exactly on the target, so no further frame
    // is requested.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function TitleRow() {
  return (
    <div className={styles.titleRow}>
      <h1 style={{ margin: 0, ...SorvaneFont.bold(18), color: '#161719' }}>{LocalStr.sv_015_tab_practice}</h1>
    </div>
  );
}

function TopicsHeading({ size }: { size: number }) {
  return <h2 className={styles.heading} style={{ ...SorvaneFont.bold(size), color: BLUE }}>{LocalStr.sv_015_tab_topic}</h2>;
}

function EmptyContent() {
  return (
    <div className={styles.centre} data-testid="practice-empty">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M3 13l2.5-8h13L21 13v6H3v-6zm0 0h5l1 2h6l1-2h5" fill="none" stroke={GREY} strokeWidth="1.5" strokeLinejoin="round" />
      </svg>
      <p style={{ margin: 0, ...SorvaneFont.regular(14), color: GREY }}>{LocalStr.sv_010_cont_load_001}</p>
    </div>
  );
}

function TopicGrid({ catalogue }: { catalogue: PracticeTopicsResponse }) {
  const nav = useNavigation();
  const index = useWatch(practiceTagSelectionProvider);
  const translating = useWatch(practiceTopicsTranslationProvider).isTranslating;
  // The grid follows the shared index. If no topic is found for it, the list below falls back to
  // empty and the grid shows no cards.
  const topic = selectedTopicOf(catalogue, index);
  return (
    <div className={styles.grid} data-testid="topic-grid">
      {(topic?.subTopicList ?? []).map((sub) => {
        const card = subTopicCardOf(sub, translating);
        return (
          <TopicCard
            key={sub.subTopicId}
            title={card.title}
            loading={card.loading}
            picture={card.picture}
            onTap={() => {
              // The id is encoded so that a character such as "/" stays inside one path segment.
              // The push is not awaited, so the tap is reported without waiting for the opened
              // page to close.
              void nav.push(`/topic/${encodeURIComponent(sub.subTopicId)}`);
              AppTrackUtils.action('topic_click', PAGE_ID, undefined, undefined, undefined, sub.subTopicName);
            }}
          />
        );
      })}
    </div>
  );
}

/** The practice tab's one scroll: title, banner, topics heading, the pinned tag bar and the sub-topic grid. */
export function PracticeContent() {
  const container = useContainer();
  const value = useWatch(practiceTopicsProvider);
  const ext = useWatch(practiceTopicsExtendedStateProvider);
  const screenWidth = useScreenWidth();
  const mainScroll = useRef<HTMLDivElement | null>(null);
  const tagStrip = useRef<HTMLDivElement | null>(null);
  // Kept in a ref so that all strip animations of this component share one counter across renders,
  // and raising it causes no render.
  const scrollToken = useRef(0);

  // Reacts to a selection from the tag bar and from the sheet alike, since both only set the
  // index. The catalogue and translation flag are read at that moment rather than taken from the
  // last render.
  useListen(practiceTagSelectionProvider, (previous, index) => {
    if (previous === index) return;
    const catalogue = container.read(practiceTopicsProvider);
    // Without a loaded catalogue, or with an index past its end, there is no tag to scroll to.
    if (!catalogue.hasValue || !catalogue.value || index >= catalogue.value.topics.length) return;
    const translating = container.read(practiceTopicsTranslationProvider).isTranslating;
    // Built with the same label function as the chips, so the scroll target is worked out from the
    // texts the strip shows.
    const labels = catalogue.value.topics.map((t) => tagLabelOf(t, translating));
    // The strip is looked up only in the next frame, when it may have been unmounted, hence the
    // check inside. The last argument is the furthest possible scroll: content 900 px wide in a
    // 375 px strip gives 525.
    requestAnimationFrame(() => {
      const strip = tagStrip.current;
      if (!strip || !strip.isConnected) return;
      animateStrip(strip, tagScrollTarget(labels, index, window.innerWidth, strip.scrollWidth - strip.clientWidth), scrollToken);
    });
  });

  const state = practiceContentState(value, ext.hasCachedData);
  if (state.kind === 'loading') {
    return (
      <div className={styles.scroll} ref={mainScroll}>
        <TitleRow />
        <PracticeHeader screenWidth={screenWidth} />
        <TopicsHeading size={20} />
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      </div>
    );
  }
  // This view leaves out the title row and uses a smaller heading than the others. Its button
  // calls the topics notifier's retry.
  if (state.kind === 'error') {
    return (
      <div className={styles.scroll} ref={mainScroll}>
        <PracticeHeader screenWidth={screenWidth} />
        <TopicsHeading size={18} />
        <div className={styles.centre} data-testid="practice-error">
          <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="#F53F3F" strokeWidth="1.6" />
            <path d="M12 7v6M12 16.5v.5" stroke="#F53F3F" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
          <p style={{ margin: 0, ...SorvaneFont.medium(16), color: '#161719' }}>{LocalStr.sv_010_cont_load_001}</p>
          {state.hasCachedData && <p style={{ margin: 0, ...SorvaneFont.regular(14), color: GREY }}>show off line data</p>}
          <p style={{ margin: 0, ...SorvaneFont.regular(12), color: GREY }}>{state.message}</p>
          <button type="button" className={styles.retry} style={SorvaneFont.medium(14)} onClick={() => container.read(practiceTopicsProvider.notifier).retry()}>
            {LocalStr.sv_010_perm_mic_005}
          </button>
        </div>
      </div>
    );
  }
  // The state's own catalogue comes first; otherwise the provider's value is used, but only when
  // cached data is flagged and a value exists. If neither applies, the empty view is shown below.
  const catalogue = state.catalogue ?? (ext.hasCachedData && value.hasValue ? value.value : undefined);
  return (
    <div className={styles.scroll} ref={mainScroll} data-testid="practice-scroll">
      <TitleRow />
      <PracticeHeader screenWidth={screenWidth} />
      <TopicsHeading size={20} />
      {!catalogue || catalogue.topics.length === 0 ? (
        <EmptyContent />
      ) : (
        <>
          <TagBar topics={catalogue.topics} stripRef={tagStrip} />
          <TopicGrid catalogue={catalogue} />
        </>
      )}
    </div>
  );
}

/** Route "/practice": the practice tab of the shell. */
export function PracticePage() {
  const container = useContainer();
  usePageVisibility({
    pageName: 'PracticePage',
    // Runs on each resume rather than once per mount, so returning to the tab clears the
    // full-screen flag again and counts as another page view.
    onResume: () => {
      container.read(fullScreenProvider.notifier).state = false;
      AppTrackUtils.pageView(PAGE_ID);
    },
  });
  return (
    <div className={styles.page} data-testid="practice-page">
      <PracticeContent />
    </div>
  );
}

