import { createContext, useContext } from 'react';
import { ShellBranches, useBackGuard, useNavigation, type NavigationShell } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { UtilApi } from '@/channel/util_api';
import { RoutePaths } from '@/router/route_paths';
import { LanguageIds } from '@/service/language';
import { userProfileProvider } from '@/service/user';
import { MainShellView } from './main_shell_view';
import { useShellMusic } from './main_shell_music';
import { MainTabType } from './main_tab_type';

// Learners of Spanish get the free chat in place of the practice tab.
const CHAT_MODE_TARGET_LANGUAGE = LanguageIds.spanish;

export type TrackAction = (actionId: string, pageId: string, data?: Record<string, unknown>) => void;

/** What the shell asks of the app around it. */
export interface MainShellServices {
  /** Reports a tracking action; absent until tracking is set up. */
  readonly trackAction?: TrackAction;
  /** Sends the app's task to the background; a failure is left to the app's error handler. */
  readonly moveTaskToBack: () => Promise<void>;
}

export const defaultMainShellServices: MainShellServices = {
  moveTaskToBack: () => UtilApi.moveTaskToBack(),
};

export const MainShellServicesContext = createContext<MainShellServices>(defaultMainShellServices);

/** The five-tab frame; built only by the route table's shell route. */
export function MainShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const nav = useNavigation();
  const services = useContext(MainShellServicesContext);
  const profile = useWatch(userProfileProvider);
  const music = useShellMusic();
  const chatMode = profile.profileInfo.targetLanguage === CHAT_MODE_TARGET_LANGUAGE;
  const currentTab = MainTabType.forBranch(navigationShell.currentIndex);

  // The shell itself is never popped: back at home leaves the app running in the background.
  useBackGuard(() => {
    if (currentTab === MainTabType.home) void services.moveTaskToBack();
    else navigationShell.goBranch(MainTabType.home.branchIndex);
  });

  const onTabTap = (tab: MainTabType) => {
    services.trackAction?.(tab.trackingName, 'Tab');
    if (tab === MainTabType.practice && chatMode) void nav.push(RoutePaths.chat);
    else navigationShell.goBranch(tab.branchIndex);
  };

  const onMusicTap = () => {
    if (currentTab === MainTabType.music) {
      music.togglePlayPause?.();
      return;
    }
    services.trackAction?.('click_bottom_nav', 'MainPage', { tab_name: 'music' });
    navigationShell.goBranch(MainTabType.music.branchIndex);
  };

  return (
    <MainShellView
      currentTab={currentTab}
      chatMode={chatMode}
      music={{
        playing: music.playing,
        coverUrl: music.coverUrl,
      }}
      body={<ShellBranches />}
      onTabTap={onTabTap}
      onMusicTap={onMusicTap}
    />
  );
}
