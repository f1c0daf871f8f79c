import { setSignOutScreen, type SignOutScreen } from '@/service/network/token_invalid_interceptor';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { rootNavigatorKey } from './root_navigator';
import { RoutePaths } from './route_paths';

/** An expired sign-in ends on the sign-in page of the navigator it began on; a failure says so in a toast. */
export const routerSignOutScreen: SignOutScreen = {
  begin() {
    const navigator = rootNavigatorKey.current;
    return () => {
      if (!navigator || rootNavigatorKey.current !== navigator) return false;
      navigator.go(RoutePaths.login);
      return true;
    };
  },
  failed() {
    ToastUtils.showError(LocalStr.sv_010_perm_net_005);
  },
};

export function installSignOutScreen(): void {
  setSignOutScreen(routerSignOutScreen);
}
