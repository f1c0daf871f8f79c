type Listener = () => void;

/*
 * A horizontal scroller counts its position from its start edge: the left, or the right in a
 * right-to-left layout, where the browser's `scrollLeft` runs from 0 down to negative values
 * and ignores a positive one. Every pager and strip reads and moves its position through these
 * two, so a page that turns in one direction turns in the other.
 */

/** How far the scroller stands from its start edge, in pixels (never negative). */
export function scrollOffsetOf(el: HTMLElement): number {
  return Math.abs(el.scrollLeft);
}

/** Moves the scroller to `offset` pixels from its start edge: at once, or smoothly when asked. */
export function scrollToOffset(el: HTMLElement, offset: number, behavior: ScrollBehavior = 'instant'): void {
  el.scrollTo({ left: getComputedStyle(el).direction === 'rtl' ? -offset : offset, behavior });
}

/**
 * The handle of a horizontal pager: where it stands (in pages, a real number) and
 * how to move it. Owned by the caller, who keeps it for as long as the pager lives.
 */
export class PageController {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<Listener>();
  private readonly _onScroll = () => this._listeners.forEach((l) => l());

  constructor(readonly initialPage = 0) {}

  get isAttached(): boolean {
    return this._element !== null;
  }

  /** The current position; absent until a pager with a width is attached. */
  get page(): number | undefined {
    const el = this._element;
    if (!el || el.clientWidth <= 0) return undefined;
    return scrollOffsetOf(el) / el.clientWidth;
  }

  /** The page when known, else the initial page. */
  get position(): number {
    return this.page ?? this.initialPage;
  }

  attach(element: HTMLElement): void {
    this.detach();
    this._element = element;
    element.addEventListener('scroll', this._onScroll, { passive: true });
    this._onScroll();
  }

  detach(): void {
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = null;
  }

  /** Told on every scroll movement. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  jumpToPage(page: number): void {
    this._scrollTo(page, 'instant');
  }

  animateToPage(page: number): void {
    this._scrollTo(page, 'smooth');
  }

  private _scrollTo(page: number, behavior: ScrollBehavior): void {
    const el = this._element;
    if (!el) return;
    scrollToOffset(el, page * el.clientWidth, behavior);
  }
}
