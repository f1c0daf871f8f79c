import { errorMessage, LogUtils } from '@libs/util/log';
import { appLifecycle, type AppLifecycleState } from '@platform/navigation';
import { AppTrackUtils } from '@/service/track';

const TAG = 'AppLifecycle';
export const APP_START_PAGE = 'AppStart';

export type { AppLifecycleState } from '@platform/navigation';

/** Forwards every lifecycle change to one callback; registered with `register`, removed with `unregister`. */
export class AppLifecycleStateObserver {
  private _off: (() => void) | undefined;

  constructor(private readonly _onChange: (state: AppLifecycleState) => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._onChange(state);
  }

  register(): void {
    this._off ??= appLifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  unregister(): void {
    this._off?.();
    this._off = undefined;
  }
}

const STATE_TEXT: Record<AppLifecycleState, string> = {
  resumed: '前台活跃',
  inactive: '非活跃',
  paused: '后台',
  hidden: '隐藏',
  detached: '即将销毁',
};

/** For start-up code that must wait until the app is in the foreground. */
export class AppStateUtils {
  static get isActive(): boolean {
    return appLifecycle.state === 'resumed';
  }

  static get stateDescription(): string {
    return STATE_TEXT[appLifecycle.state] ?? '未知';
  }

  /** Completes with true once the app is in the foreground; there is no time limit. */
  static waitForActive(): Promise<boolean> {
    if (AppStateUtils.isActive) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const observer = new AppLifecycleStateObserver((state) => {
        if (state !== 'resumed') return;
        observer.unregister();
        resolve(true);
      });
      observer.register();
    });
  }
}

// Set once the "AppStart" page view went out; never reset in the process.
let appStartReported = false;

/** Follows the app's foreground and background states and reports the start and every warm return. */
export class AppLifecycleManager {
  private static _instance: AppLifecycleManager | undefined;

  static get instance(): AppLifecycleManager {
    return (AppLifecycleManager._instance ??= new AppLifecycleManager());
  }

  static init(): void {
    AppLifecycleManager.instance.init();
  }

  private readonly _observer = new AppLifecycleStateObserver((s) => this.didChangeAppLifecycleState(s));
  private _state: AppLifecycleState | undefined;

  private constructor() {}

  get isAppActive(): boolean {
    return this._state === 'resumed';
  }

  get currentState(): AppLifecycleState | undefined {
    return this._state;
  }

  init(): void {
    this._observer.register();
    this._state = appLifecycle.state;
    if (this.isAppActive) AppLifecycleManager._reportAppStart();
  }

  /** The attribution and push SDKs load on demand, so they stay out of the start-up bundle. */
  private static async _restartAttribution(): Promise<void> {
    try {
      const [{ AppsflyerInit }, { AttributionStart }] = await Promise.all([
        import('./attribution_appsflyer'),
        import('./app_start_attribution'),
      ]);
      AppsflyerInit.startSDK().catch((error: unknown) => LogUtils.e(TAG, `AppsFlyer startSDK failed: ${errorMessage(error)}`, error));
      AttributionStart._initPush();
    } catch (error) {
      LogUtils.e(TAG, `attribution restart failed: ${errorMessage(error)}`, error);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._state = state;
    switch (state) {
      case 'resumed':
        LogUtils.i(TAG, 'App进入前台活跃状态');
        void AppLifecycleManager._restartAttribution();
        AppLifecycleManager._reportAppStart();
        AppTrackUtils.action('warm', APP_START_PAGE);
        return;
      case 'inactive':
        LogUtils.i(TAG, 'App进入非活跃状态');
        return;
      case 'hidden':
        LogUtils.i(TAG, 'App进入隐藏状态');
        return;
      case 'paused':
        LogUtils.i(TAG, 'App进入后台状态');
        return;
      case 'detached':
        LogUtils.i(TAG, 'App即将销毁');
        return;
    }
  }

  private static _reportAppStart(): void {
    if (appStartReported) return;
    appStartReported = true;
    AppTrackUtils.pageView(APP_START_PAGE);
  }
}
