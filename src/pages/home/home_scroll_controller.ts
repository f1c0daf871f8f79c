import { LogUtils } from '@libs/util/log';
import type { CurrentDayMetrics } from './models/path_list_items';
import type { UnitModel } from './models/unit_model';
import {
  AFTER_FRAME_WAIT_MS,
  bottomScrollTarget,
  buildCurrentDayContentSignature,
  currentUnitIndex,
  floatingButtonForCard,
  floatingButtonWithoutCurrent,
  MAX_MEASURE_RETRIES,
  MEASURE_RETRY_MS,
  SCROLL_ANIMATION_MS,
  scrollTargetFor,
  type ScreenGeometry,
} from './home_scroll';

const TAG = 'HomePage';

/** The path list's scroll position, when the list is attached. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/** What the scroll logic needs of the page and the screen. */
export interface HomeScrollPorts {
  /** `pixels`, when given, is the offset already read at the scroll event, so the list's own offset is not read again. */
  position(pixels?: number): ScrollPosition | undefined;
  animateTo(offset: number, durationMs: number): void;
  /** The current-day card's box on screen; absent while the card is not drawn. */
  measureCurrentDay(): { top: number; height: number } | undefined;
  units(): readonly UnitModel[];
  hasNextGroup(): boolean;
  geometry(): ScreenGeometry;
  /** Runs `callback` once after the next frame is laid out. */
  afterNextFrame(callback: () => void): void;
  mounted(): boolean;
  /** The floating button's fields changed. */
  onChange(): void;
}

/** Finds and measures the current-day card, scrolls to it and decides the floating button. */
export class HomeScrollController {
  showFloatingButton = false;
  isCurrentDayAbove = false;
  hasCurrentUnit = true;
  currentDayOffset: number | undefined;
  currentDayHeight: number | undefined;
  currentDaySignature: string | undefined;
  lastHasCurrentUnit: boolean | undefined;
  private _scrollUpdatePending = false;
  private _scrolledPixels: number | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _ports: HomeScrollPorts) {}

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  private _set(show: boolean, above: boolean, hasCurrent: boolean): void {
    if (show === this.showFloatingButton && above === this.isCurrentDayAbove && hasCurrent === this.hasCurrentUnit) return;
    this.showFloatingButton = show;
    this.isCurrentDayAbove = above;
    this.hasCurrentUnit = hasCurrent;
    this._ports.onChange();
  }

  resetCurrentDayMetrics(): void {
    this.currentDayOffset = undefined;
    this.currentDayHeight = undefined;
  }

  /** Before each build of the path list. */
  onBuildUnits(units: readonly UnitModel[]): void {
    const hasCurrent = currentUnitIndex(units) >= 0;
    const signature = buildCurrentDayContentSignature(units);
    if (signature !== this.currentDaySignature) {
      this.resetCurrentDayMetrics();
      this.currentDaySignature = signature;
    }
    if (hasCurrent !== this.lastHasCurrentUnit) {
      this.lastHasCurrentUnit = hasCurrent;
      if (!hasCurrent) {
        this.resetCurrentDayMetrics();
        this.currentDaySignature = undefined;
      }
      this._ports.afterNextFrame(() => {
        if (!this._ports.mounted()) return;
        this._set(this.showFloatingButton, this.isCurrentDayAbove, hasCurrent);
        LogUtils.i(TAG, `📦 数据已渲染，当天卡片状态: ${hasCurrent}`);
      });
    }
  }

  /** The current unit's list reported its card. */
  updateCurrentDayMetrics(metrics: CurrentDayMetrics): void {
    this.currentDayHeight = metrics.height;
    this.currentDaySignature = metrics.contentSignature;
    const box = this._ports.measureCurrentDay();
    const position = this._ports.position();
    if (box && position) this.currentDayOffset = box.top + position.pixels;
  }

  hasFreshCurrentDayMetrics(units: readonly UnitModel[]): boolean {
    const signature = buildCurrentDayContentSignature(units);
    if (signature === this.currentDaySignature) return true;
    this.resetCurrentDayMetrics();
    this.currentDaySignature = signature;
    return false;
  }

  /**
   * The list scrolled (to `pixels`, read at the scroll event): at most one update, after
   * the next frame. The offset is read at the event, where the page is still laid out from
   * the last frame; read after the frame's animations had run, it made the browser lay
   * the page out again there, on every scrolled frame.
   */
  onScrollChanged(pixels?: number): void {
    this._scrolledPixels = pixels;
    if (!this._ports.mounted() || this._scrollUpdatePending) return;
    this._scrollUpdatePending = true;
    this._ports.afterNextFrame(() => {
      this._scrollUpdatePending = false;
      const scrolled = this._scrolledPixels;
      this._scrolledPixels = undefined;
      if (this._ports.mounted()) this.updateFloatingButtonOnScroll(scrolled);
    });
  }

  updateFloatingButtonOnScroll(scrolledPixels?: number): void {
    const units = this._ports.units();
    const hasCurrent = currentUnitIndex(units) >= 0;
    const position = this._ports.position(scrolledPixels);
    if (!hasCurrent) {
      this.resetCurrentDayMetrics();
      this.currentDaySignature = undefined;
      if (!position) {
        this._set(this.showFloatingButton, this.isCurrentDayAbove, false);
        return;
      }
      this._set(floatingButtonWithoutCurrent(position.pixels, position.maxScrollExtent, this._ports.hasNextGroup()), false, false);
      return;
    }
    const pixels = position?.pixels ?? 0;
    let top: number;
    let height: number;
    if (this.hasFreshCurrentDayMetrics(units) && this.currentDayOffset !== undefined && this.currentDayHeight !== undefined) {
      top = this.currentDayOffset - pixels;
      height = this.currentDayHeight;
    } else {
      const box = this._ports.measureCurrentDay();
      if (!box) {
        this._set(this.showFloatingButton, this.isCurrentDayAbove, true);
        return;
      }
      top = box.top;
      height = box.height;
      this.currentDayOffset = top + pixels;
      this.currentDayHeight = height;
      this.currentDaySignature = buildCurrentDayContentSignature(units);
    }
    const decision = floatingButtonForCard(top, height, this._ports.geometry());
    this._set(decision.show, decision.above, true);
  }

  /** The floating button's tap. */
  onFloatingButtonTap(): void {
    if (this.hasCurrentUnit) this.scrollToCurrentDay();
    else this.scrollToBottom();
  }

  scrollToCurrentDay(): void {
    if (!this._ports.position() || !this._ports.mounted()) return;
    const units = this._ports.units();
    if (currentUnitIndex(units) < 0) {
      this.scrollToBottom();
      return;
    }
    if (this._scrollToCurrentDayFromMetrics(units)) return;
    this._ports.afterNextFrame(() =>
      this._later(AFTER_FRAME_WAIT_MS, () => {
        if (this._ports.mounted()) this.calculateAndScrollToCurrentDay(0);
      }),
    );
  }

  private _scrollToCurrentDayFromMetrics(units: readonly UnitModel[]): boolean {
    if (!this.hasFreshCurrentDayMetrics(units) || this.currentDayOffset === undefined || !this._ports.position()) return false;
    this._ports.animateTo(scrollTargetFor(this.currentDayOffset, this._ports.geometry()), SCROLL_ANIMATION_MS);
    LogUtils.i(TAG, '✅ 通过缓存位置滚动到当前天课程位置');
    return true;
  }

  calculateAndScrollToCurrentDay(retryCount = 0): void {
    if (currentUnitIndex(this._ports.units()) < 0) {
      this.scrollToBottom();
      return;
    }
    const position = this._ports.position();
    if (!position || !this._ports.mounted()) return;
    const box = this._ports.measureCurrentDay();
    if (box) {
      this._ports.animateTo(scrollTargetFor(box.top + position.pixels, this._ports.geometry()), SCROLL_ANIMATION_MS);
      LogUtils.i(TAG, '✅ 成功滚动到当前天课程位置');
      return;
    }
    if (retryCount >= MAX_MEASURE_RETRIES) {
      LogUtils.w(TAG, `❌ 无法找到当前天课程位置，已重试${retryCount}次`);
      return;
    }
    LogUtils.i(TAG, `⚠️ 当前天课程key未准备好，重试第${retryCount + 1}次`);
    this._later(MEASURE_RETRY_MS, () => {
      if (this._ports.mounted()) this.calculateAndScrollToCurrentDay(retryCount + 1);
    });
  }

  scrollToBottom(): void {
    if (!this._ports.position()) return;
    this._ports.afterNextFrame(() =>
      this._later(AFTER_FRAME_WAIT_MS, () => {
        const position = this._ports.position();
        if (!this._ports.mounted() || !position) return;
        this._ports.animateTo(bottomScrollTarget(position.maxScrollExtent, this._ports.hasNextGroup()), SCROLL_ANIMATION_MS);
      }),
    );
  }
}
