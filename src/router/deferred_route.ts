import type { StackNavigator } from '@platform/navigation';
import { Notifier, notifierProvider } from '@platform/providers';
import { LogUtils } from '@libs/util/log';

/** A navigation a page leaves for the home tab to run the next time it is shown. */
export interface DeferredRouteAction {
  readonly action: (navigator: StackNavigator) => void;
  /** Why, for the log. */
  readonly reason: string;
}

export class DeferredRouteNotifier extends Notifier<DeferredRouteAction | null> {
  build(): DeferredRouteAction | null {
    return null;
  }

  /** Keeps the action, replacing any pending one. */
  set(action: DeferredRouteAction): void {
    LogUtils.i('DeferredRouteNotifier', `set reason: ${action.reason}`);
    this.state = action;
  }

  /** The pending action, if any, which is then no longer pending. */
  take(): DeferredRouteAction | null {
    const pending = this.state;
    this.state = null;
    return pending;
  }
}

export const deferredRouteProvider = notifierProvider(() => new DeferredRouteNotifier(), {
  name: 'deferredRouteProvider',
});
