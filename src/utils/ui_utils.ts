/** The part of the screen's media-query data the app keeps: its logical size in CSS px. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/**
 * The screen size for code that has no view at hand. The root view stores it on
 * every build; reading it before the first store is a programming error.
 */
export class UiUtils {
  private static _instance: UiUtils | undefined;
  private _metrics: ScreenMetrics | undefined;

  private static get instance(): UiUtils {
    return (UiUtils._instance ??= new UiUtils());
  }

  /** Stores the screen's size; the root view calls it on every build. */
  static init(metrics: ScreenMetrics): void {
    if (!Number.isFinite(metrics.width) || !Number.isFinite(metrics.height) || metrics.width < 0 || metrics.height < 0) {
      throw new RangeError(`not a screen size: ${metrics.width} x ${metrics.height}`);
    }
    UiUtils.instance._metrics = { width: metrics.width, height: metrics.height };
  }

  static get screenWidth(): number {
    return UiUtils._metricsOrThrow().width;
  }

  static get screenHeight(): number {
    return UiUtils._metricsOrThrow().height;
  }

  private static _metricsOrThrow(): ScreenMetrics {
    const metrics = UiUtils.instance._metrics;
    if (!metrics) throw new Error('UiUtils read before UiUtils.init: the root view has not been built yet');
    return metrics;
  }

  /** Forgets the stored size, as before the first build; for tests. */
  static resetForTest(): void {
    UiUtils._instance = undefined;
  }
}
