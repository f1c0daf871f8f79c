/*
 * Connects the five-tab frame to navigation, the user profile, the music player and the app's
 * services. The current tab is not stored here: it is derived from the navigation shell's branch
 * index on each render, so a tap or a back press only asks for another branch and the new index
 * brings the new tab. MainShellView does the drawing and hands taps back to the two handlers built
 * here.
 */
import { useContext } from 'react';
import { ShellBranches, useBackGuard, useNavigation, type NavigationShell } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { RoutePaths } from '@/router/route_paths';
import { LanguageIds } from '@/service/language';
import { userProfileProvider } from '@/service/user';
import { MainShellServicesContext } from './main_shell_services';
import { MainShellView } from './main_shell_view';
import { useShellMusic } from './main_shell_music';
import { MainTabType } from './main_tab_type';

export { MainShellServicesContext, defaultMainShellServices, type MainShellServices, type TrackAction } from './main_shell_services';

// Learners of Spanish get the free chat in place of the practice tab.
const CHAT_MODE_TARGET_LANGUAGE = LanguageIds.spanish;

/** The five-tab frame; built only by the route table's shell route. */
export function MainShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const nav = useNavigation();
  const services = useContext(MainShellServicesContext);
  // Watched rather than read once, so a change of target language updates the practice item while
  // the shell is on screen.
  const profile = useWatch(userProfileProvider);
  const music = useShellMusic();
  const chatMode = profile.profileInfo.targetLanguage === CHAT_MODE_TARGET_LANGUAGE;
  const currentTab = MainTabType.forBranch(navigationShell.currentIndex);

  // The shell itself is never popped: back at home leaves the app running in the background.
  useBackGuard(() => {
    if (currentTab === MainTabType.home) void services.moveTaskToBack();
    else navigationShell.goBranch(MainTabType.home.branchIndex);
  });

  // Reports first, then moves, so the tap is tracked whichever way it goes. In chat mode the
  // practice item pushes a page over the shell and leaves the branch index alone, so the previous
  // tab stays selected.
  const onTabTap = (tab: MainTabType) => {
    services.trackAction?.(tab.trackingName, 'Tab');
    if (tab === MainTabType.practice && chatMode) void nav.push(RoutePaths.chat);
    else navigationShell.goBranch(tab.branchIndex);
  };

  // The meaning of the tap depends on the current tab: on music it toggles playback without
  // tracking or navigation, elsewhere it is reported and opens the music branch.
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
