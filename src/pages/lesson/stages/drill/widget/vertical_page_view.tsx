import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { ObservableValue } from '@/service/ai_role/sound/observable_value';
import styles from './vertical_page_view.module.css';

const TAG = 'VerticalPageView';
/** A new page fades in over this before the pages move to it. */
export const APPEND_FADE_MS = 150;
/** Moving to a page takes this, at an even speed. */
export const PAGE_SCROLL_MS = 200;
/** Scrolling counts as ended once the list has been still this long. */
const SCROLL_SETTLE_MS = 120;
const FRAME_MS = 16;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the controller asks of the view it is attached to. */
interface AttachedPageView {
  appendNextPage(): Promise<boolean>;
  scrollToLastPage(animate: boolean): Promise<boolean>;
}

/** The page in view and the motion of a `VerticalPageView`, and the two moves its owner may ask for. */
export class VerticalPageViewController {
  readonly currentPage = new ObservableValue(0);
  readonly isScrolling = new ObservableValue(false);
  readonly isAppending = new ObservableValue(false);
  private _view: AttachedPageView | undefined;

  /** Adds one page, fades it in and moves to it; false without a view or when the view went away meanwhile. */
  appendNextPage(): Promise<boolean> {
    return this._view ? this._view.appendNextPage() : Promise.resolve(false);
  }

  /** Moves to the last page; false when there is none. */
  scrollToLastPage({ animate = true }: { animate?: boolean } = {}): Promise<boolean> {
    return this._view ? this._view.scrollToLastPage(animate) : Promise.resolve(false);
  }

  _attach(view: AttachedPageView): void {
    this._view = view;
  }

  _detach(view?: AttachedPageView): void {
    if (!view || this._view === view) this._view = undefined;
  }
}

export interface VerticalPageViewProps {
  itemBuilder: (index: number) => ReactNode;
  controller: VerticalPageViewController;
  itemCount: number;
  initialPage: number;
  pageHeight: number;
  pageSpacing: number;
  scrollEnabled: boolean;
}

/**
 * Fixed-height pages stacked vertically, the page in view centred with its neighbours
 * peeking; the learner pages through them, the owner appends one at a time.
 */
export function VerticalPageView({ itemBuilder, controller, itemCount, initialPage, pageHeight, pageSpacing, scrollEnabled }: VerticalPageViewProps) {
  const extent = pageHeight + pageSpacing;
  // Taken from the count at creation; afterwards only appending adds pages.
  const [pageCount, setPageCount] = useState(itemCount);
  const [appending, setAppending] = useState(-1);
  const [fadedIn, setFadedIn] = useState(true);
  const list = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const pageCountRef = useRef(pageCount);
  pageCountRef.current = pageCount;
  const animating = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [viewportHeight, setViewportHeight] = useState(0);
  const pad = Math.max(0, (viewportHeight - extent) / 2);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const measure = () => setViewportHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const animateTo = useCallback(
    async (index: number, animate: boolean): Promise<void> => {
      const el = list.current;
      if (!el) return;
      const target = index * extent;
      if (!animate) {
        el.scrollTop = target;
        return;
      }
      const from = el.scrollTop;
      animating.current = true;
      el.dataset.animating = 'true';
      const steps = Math.max(1, Math.round(PAGE_SCROLL_MS / FRAME_MS));
      for (let i = 1; i <= steps; i++) {
        await wait(PAGE_SCROLL_MS / steps);
        if (!mounted.current || !list.current) break;
        list.current.scrollTop = from + ((target - from) * i) / steps;
      }
      animating.current = false;
      if (list.current) delete list.current.dataset.animating;
    },
    [extent],
  );

  useLayoutEffect(() => {
    mounted.current = true;
    controller.currentPage.value = Math.min(Math.max(initialPage, 0), Math.max(pageCountRef.current - 1, 0));
    return () => {
      mounted.current = false;
    };
    // The first page is set once, when the view is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first page goes in view once the padding that lets it sit in the middle is laid out.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const el = list.current;
    if (placed.current || !el || viewportHeight === 0) return;
    placed.current = true;
    el.scrollTop = controller.currentPage.value * extent;
  }, [viewportHeight, controller, extent]);

  useEffect(() => {
    const view: AttachedPageView = {
      appendNextPage: async () => {
        const index = pageCountRef.current;
        pageCountRef.current = index + 1;
        setPageCount(index + 1);
        setAppending(index);
        setFadedIn(false);
        controller.isAppending.value = true;
        // The new page is in the list from the next frame; its opacity then runs to 1.
        requestAnimationFrame(() => setFadedIn(true));
        await wait(APPEND_FADE_MS);
        if (!mounted.current) {
          controller.isAppending.value = false;
          return false;
        }
        await animateTo(index, true);
        if (mounted.current) setAppending(-1);
        controller.isAppending.value = false;
        LogUtils.i(TAG, `appendNextPage: index=${index}, total=${pageCountRef.current}`);
        return true;
      },
      scrollToLastPage: async (animate) => {
        if (!list.current || pageCountRef.current < 1) return false;
        await animateTo(pageCountRef.current - 1, animate);
        return true;
      },
    };
    controller._attach(view);
    return () => controller._detach(view);
  }, [controller, animateTo]);

  useEffect(
    () => () => {
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const page = Math.min(Math.max(Math.round(el.scrollTop / extent), 0), pageCountRef.current - 1);
    controller.currentPage.value = page;
    controller.isScrolling.value = true;
    if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = undefined;
      if (mounted.current) controller.isScrolling.value = false;
    }, SCROLL_SETTLE_MS);
  };

  const pages: ReactNode[] = [];
  for (let i = 0; i < pageCount; i++) {
    const fading = i === appending && !fadedIn;
    pages.push(
      <div
        key={i}
        className={styles.item}
        style={{ height: extent, paddingTop: pageSpacing / 2, paddingBottom: pageSpacing / 2, opacity: fading ? 0 : 1, transition: `opacity ${APPEND_FADE_MS}ms linear` }}
        data-testid="drill-pager-item"
        data-page={i}
      >
        <div style={{ height: pageHeight }}>{itemBuilder(i)}</div>
      </div>,
    );
  }
  return (
    <div
      ref={list}
      className={[styles.list, scrollEnabled ? undefined : styles.locked].filter(Boolean).join(' ')}
      style={{ paddingTop: pad }}
      onScroll={onScroll}
      data-testid="vertical-page-view"
      data-scroll-enabled={scrollEnabled}
      data-page-count={pageCount}
    >
      {pages}
      <div className={styles.tail} style={{ height: pad }} />
    </div>
  );
}
