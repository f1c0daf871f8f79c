// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import type { SystemBackSource } from '@platform/navigation';
import { LogUtils } from '@libs/util/log';
import { AppRoot } from '@/app_root';
import { StorageKeys } from '@/config/storage_keys';
import { rootNavigatorKey } from '@/router/app_router';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { MainShellView, type MainShellViewProps } from './main_shell_view';
import { MainTabType } from './main_tab_type';

/**
 * A system back source the test fires by hand. It keeps only the latest listener, and the function
 * returned by listen clears it, so a press after the app stops listening does nothing.
 */
function manualBack(): SystemBackSource & { press(): void } {
  let fire: (() => void) | undefined;
  return {
    listen(onBack) {
      fire = onBack;
      return () => (fire = undefined);
    },
    // Runs inside act so that the state changes caused by the back handler are rendered before the
    // next expectation reads the page.
    press: () => act(() => fire?.()),
  };
}

/**
 * Prepares stored state first and renders afterwards, so the app starts from the state the test
 * asks for. The default target language 70 leaves the practice item as practice, while 64 turns it
 * into the chat item.
 */
async function renderApp(opts: { finishedGuide?: boolean; targetLanguage?: number } = {}) {
  // Storage is initialised once for the whole run, so the flag is removed as well as set.
  // Otherwise a test that finished the guide would decide where a later one lands.
  if (opts.finishedGuide) await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
  else await HiveStorageService.remove(StorageKeys.guideKeyHasFinishGuide);
  // The user manager is a shared instance, so its profile is replaced on each render and no target
  // language carries over from an earlier test.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ targetLanguage: opts.targetLanguage ?? 70 }),
  });
  const trackAction = vi.fn();
  const moveTaskToBack = vi.fn(() => Promise.resolve());
  const back = manualBack();
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppRoot shellServices={{ trackAction, moveTaskToBack }} systemBack={back} />
    </ProviderScope>,
  );
  // The shell's chunk loads apart from the app's first script; the page waits for it.
  await act(async () => {
    await import('./main_shell');
  });
  // Read after the wait above, because the non-null assertion relies on the navigator being
  // mounted by then.
  const nav = rootNavigatorKey.current!;
  const tab = (name: string) => document.querySelector(`nav [data-tab="${name}"]`) as HTMLElement;
  // Branches already visited stay in the document with a hidden attribute, so the shown one is
  // found by the absence of that attribute.
  const shownBranch = () => document.querySelector('[data-branch]:not([hidden])')?.getAttribute('data-route');
  return { nav, trackAction, moveTaskToBack, back, tab, shownBranch };
}

// Must run before renderApp, which writes to this storage.
beforeAll(() => HiveService.init());
beforeEach(() => {
  // Timers started by the rendered app do not fire by themselves during a test.
  vi.useFakeTimers();
  vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the real timers return, so anything the components cancel is cancelled
  // on the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainShell', () => {
  it('lands a fresh install on the first-run page', async () => {
    const { nav } = await renderApp();
    // The entry page itself loads with its route.
    expect(nav.currentLocation?.path).toBe('/guide_login');
    // The first-run page lies outside the shell, so no bottom bar is drawn around it.
    expect(document.querySelector('nav')).toBeNull();
  });

  it('shows the five items in bar order with their labels, home selected', async () => {
    const { tab } = await renderApp({ finishedGuide: true });
    const items = [...document.querySelectorAll('nav [data-tab]')].map((el) => el.getAttribute('data-tab'));
    // This is the bar order, not the branch order: music stands third here although its branch
    // index is 4.
    expect(items).toEqual(['home', 'practice', 'music', 'review', 'profile']);
    expect(tab('home').textContent).toBe(LocalStr.sv_010_nav_home_001);
    expect(tab('practice').textContent).toBe(LocalStr.sv_015_tab_practice);
    expect(tab('review').textContent).toBe(LocalStr.sv_010_nav_review_001);
    expect(tab('home').getAttribute('aria-current')).toBe('page');
  });

  it('switches branch on each tap, reports the tab, and keeps visited branches alive', async () => {
    const { tab, trackAction, shownBranch } = await renderApp({ finishedGuide: true });
    // Home is already shown at the start, so it comes last, which proves that a branch visited
    // earlier can be shown again. Music is left out because its item has its own handler and
    // reports a different action.
    for (const [name, route] of [
      ['practice', '/practice'],
      ['review', '/review'],
      ['profile', '/profile'],
      ['home', '/home'],
    ]) {
      fireEvent.click(tab(name));
      expect(shownBranch()).toBe(route);
      expect(tab(name).getAttribute('aria-current')).toBe('page');
    }
    // Comparing the whole call list also catches a tap that is reported twice or in the wrong
    // order.
    expect(trackAction.mock.calls).toEqual([
      ['practice', 'Tab'],
      ['review', 'Tab'],
      ['profile', 'Tab'],
      ['home', 'Tab'],
    ]);
    // Home, practice, review and profile have been visited and stay mounted. Music was never
    // opened, so it adds no fifth branch.
    expect(document.querySelectorAll('[data-branch]')).toHaveLength(4);
  });

  it('opens the free chat from the practice item for a Spanish learner, staying on the tab', async () => {
    const { tab, nav, trackAction, shownBranch } = await renderApp({ finishedGuide: true, targetLanguage: 64 });
    expect(tab('practice').textContent).toBe(LocalStr.sv_010_nav_chat_001);
    fireEvent.click(tab('practice'));
    expect(nav.currentLocation?.path).toBe('/chat');
    // The chat is pushed over the shell, so the location changes while the branch underneath stays
    // at home.
    expect(shownBranch()).toBe('/home');
    expect(tab('home').getAttribute('aria-current')).toBe('page');
    // The tap is reported before the shell decides between chat and branch, so chat mode is
    // tracked like an ordinary tab tap.
    expect(trackAction).toHaveBeenCalledWith('practice', 'Tab');
  });

  it('goes home on back from another tab, and to the background on back at home', async () => {
    const { tab, back, moveTaskToBack, shownBranch, nav } = await renderApp({ finishedGuide: true });
    fireEvent.click(tab('review'));
    back.press();
    // The first back only changes the branch. The second one starts at home and therefore sends
    // the task to the background.
    expect(shownBranch()).toBe('/home');
    expect(moveTaskToBack).not.toHaveBeenCalled();
    back.press();
    expect(moveTaskToBack).toHaveBeenCalledOnce();
    expect(shownBranch()).toBe('/home');
    // With a page on top of the shell, back closes that page and the shell's own guard does not
    // act, so the count of background moves stays at one.
    act(() => void nav.push('/settings'));
    back.press();
    expect(nav.currentLocation?.path).toBe('/home');
    expect(moveTaskToBack).toHaveBeenCalledOnce();
  });

  it('opens the music tab from its item, where the item becomes the play control', async () => {
    const { tab, trackAction, shownBranch } = await renderApp({ finishedGuide: true });
    // Idle means that music is neither the current tab nor playing.
    expect(tab('music').dataset.musicState).toBe('idle');
    fireEvent.click(tab('music'));
    expect(trackAction).toHaveBeenCalledWith('click_bottom_nav', 'MainPage', { tab_name: 'music' });
    expect(shownBranch()).toBe('/music');
    expect(tab('music').dataset.musicState).toBe('paused');
    // Its label stays under the play control, as every selected tab keeps its own.
    expect(tab('music').querySelector('[data-testid="music-label"]')?.textContent).toBe('Music');
    // Music is now the current tab, so this tap goes to play or pause and returns before tracking.
    // That is why the call count stays at one.
    fireEvent.click(tab('music'));
    expect(trackAction).toHaveBeenCalledOnce();
    expect(shownBranch()).toBe('/music');
  });
});

describe('MainShellView', () => {
  // The overrides are spread last, so a test names only the props it is about. The music item is
  // returned because most expectations here read it.
  function renderView(overrides: Partial<MainShellViewProps>) {
    const props: MainShellViewProps = {
      currentTab: MainTabType.home,
      chatMode: false,
      music: { playing: false, coverUrl: '' },
      body: null,
      onTabTap: vi.fn(),
      onMusicTap: vi.fn(),
      ...overrides,
    };
    render(<MainShellView {...props} />);
    return document.querySelector('[data-tab="music"]') as HTMLElement;
  }

  // The rows cover both values of each input. The current tab decides first: playing gives
  // "playing" on the music tab but "cover" elsewhere.
  it.each([
    [MainTabType.home, true, 'cover'],
    [MainTabType.home, false, 'idle'],
    [MainTabType.music, true, 'playing'],
    [MainTabType.music, false, 'paused'],
  ])('shows the music item on %s while playing=%s as %s', (currentTab, playing, state) => {
    const item = renderView({ currentTab, music: { playing, coverUrl: 'https://m.example/c.jpg' } });
    expect(item.dataset.musicState).toBe(state);
    // Selected or not, the item keeps its label.
    expect(item.textContent).toBe(LocalStr.sv_023_music_001);
  });

  it('mirrors only the review icon in right-to-left layouts', () => {
    renderView({});
    // The mirror mark is looked for in the class name of the drawn icon, which is how the view's
    // matchTextDirection option shows up in the page.
    const mirrored = [...document.querySelectorAll('nav [data-tab]')].filter((el) =>
      el.querySelector('[data-svg]')?.className.includes('mirror'),
    );
    expect(mirrored.map((el) => el.getAttribute('data-tab'))).toEqual(['review']);
  });
});
