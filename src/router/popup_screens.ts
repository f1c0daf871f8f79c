import { setPopupScreens, type PopupScreens } from '@/service/popup/popup_screens';
import { showUpgradeDialog } from '@/widgets/upgrade/upgrade_dialog';
import { rootNavigatorKey } from './root_navigator';
import { RoutePaths } from './route_paths';

/** The popup queue's view of the root navigator. */
export const routerPopupScreens: PopupScreens = {
  where() {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return 'none';
    if (navigator.getSnapshot().entries.length === 0) return 'empty';
    return navigator.currentLocation?.path === RoutePaths.home ? 'home' : 'elsewhere';
  },
  async showUpgrade(props) {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return false;
    await showUpgradeDialog(navigator, props);
    return true;
  },
};

// Registered as the root navigator's module loads: whatever can hold a root navigator has the queue's view of it.
setPopupScreens(routerPopupScreens);
