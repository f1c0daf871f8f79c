// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { POPUP_TRANSITION_MS } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { StorageKeys } from '@/config/storage_keys';
import { UiUtils } from '@/utils/ui_utils';
import { SUPPORTED_LOCALES, preloadAppLocalizations } from '@/l10n';
import { GlassAdaptiveScope, type FrameClock } from '@/init/glass_adaptive_scope';
import { rootNavigatorKey } from '@/router/app_router';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { TutorConfig } from '@/service/teacher/tutor_config';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { TOAST_DISPLAY_MS, TOAST_FADE_IN_MS } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { AppRoot, SorvaneApp } from './app_root';

/**
 * Never runs the callback it is given, so the glass scope gets no frame times from it and has no
 * measurement to change its level on.
 */
const stillFrames: FrameClock = { requestFrame: () => 0, cancelFrame: () => {} };

/**
 * Blank but for the role id and the name; the tracking case expects that name in its message.
 */
function makeTutor(name: string): TutorConfig {
  const blank = {
    roleId: 'r1', gender: '', nationality: '', personality: '', staticImg: '', bgImg: '', voice: '', atlas: '',
    chartlet: '', skel: '', offsetXy: '', skelParamHome: '', skelParamCourse: '', skelHead: '', lectureParam: '',
    video: '', iconHeadRight: '', iconHeadWrong: '', imgComplete: '', iconHeadComplete: '', roleplayVideo: '',
    elevenlabsVoice: '', correctAvatar: '', wrongAvatar: '', standardAvatar: '', settlementCharacterImg: '',
    settlementAvatar: '', speedAudio: '',
  };
  return new TutorConfig({ ...blank, name });
}

/**
 * Leaving `deviceLocale` out means en-US, while null is passed on as a device that reports no
 * locale. Using `??` for the default would turn null into en-US and lose the cases that expect
 * Arabic.
 */
function renderApp(opts: { deviceLocale?: string | null; onFirstFrame?: () => void; container?: ProviderContainer } = {}) {
  const container = opts.container ?? new ProviderContainer();
  return render(
    <StrictMode>
      <ProviderScope container={container}>
        <SorvaneApp deviceLocale={opts.deviceLocale === undefined ? 'en-US' : opts.deviceLocale} onFirstFrame={opts.onFirstFrame} systemBack={null} />
      </ProviderScope>
    </StrictMode>,
  );
}

beforeAll(async () => {
  // Loaded up front because the cases read the language and the direction right after rendering,
  // without waiting for anything.
  await Promise.all(SUPPORTED_LOCALES.map((l) => preloadAppLocalizations(l)));
  await HiveService.init();
  await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
});
beforeEach(() => {
  // Fake timers go in before anything is rendered, also for the AppRoot cases, whose own
  // `beforeEach` runs after this one. Timers started while rendering are then moved by the test.
  vi.useFakeTimers();
  vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while the fake timers are still in, so that timers cleared on unmount are cleared by
  // the same clock that set them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppRoot', () => {
  // AppRoot stands alone here, without SorvaneApp or a glass scope around it.
  beforeEach(() => {
    render(
      <ProviderScope container={new ProviderContainer()}>
        <AppRoot systemBack={null} shellServices={{ moveTaskToBack: () => Promise.resolve() }} />
      </ProviderScope>,
    );
  });

  it('sets the palette and the standard glass theme on its root element when no glass scope is above', () => {
    const root = document.querySelector('[style*="--sv-brand"]') as HTMLElement;
    expect(root.style.getPropertyValue('--sv-brand')).toBe('#096eee');
    expect(root.dataset.glassQuality).toBe('standard');
    expect(root.style.getPropertyValue('--sv-glass-color')).toBe('#ffffff');
  });

  it('shows a dialog opened on the root navigator and returns its answer', async () => {
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise is kept and not awaited inside `act`: it settles only once a button is
      // pressed, so waiting here would never end.
      answer = showAppDialog<boolean>(rootNavigatorKey.current!, () => (
        <CommonAlertDialog title="Sign out?" content="" cancelText="No" confirmText="Yes" showCancel forceVertical={false} />
      ));
    });
    fireEvent.click(screen.getByText('Yes'));
    // The answer arrives while the clock stands still, so it does not wait for the closing
    // transition. The dialog itself is gone only after that time has been advanced.
    await expect(answer).resolves.toBe(true);
    act(() => vi.advanceTimersByTime(POPUP_TRANSITION_MS));
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('shows a toast above the pages and takes it away after its time', () => {
    act(() => ToastUtils.showToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // The display time counts from the end of the fade-in, so both are advanced together.
    act(() => vi.advanceTimersByTime(TOAST_FADE_IN_MS + TOAST_DISPLAY_MS));
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

describe('SorvaneApp', () => {
  // A supported locale keeps its region or script, as pt-BR and pt-PT do. A language the app lacks
  // falls back to English, and a device that reports none gets Arabic.
  it.each([
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['nl-NL', 'en'],
    ['iw', 'en'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    [null, 'ar'],
  ])('runs a device locale of %s in %s', (deviceLocale, lang) => {
    renderApp({ deviceLocale });
    expect(document.documentElement.lang).toBe(lang);
    // `localeName` joins its parts with underscores and `lang` with hyphens, so just the language
    // is compared: zh-Hant-TW gives zh on both sides.
    expect(LocalStr.localeName.split('_')[0]).toBe(lang.split('-')[0]);
  });

  describe('text direction', () => {
    beforeAll(() => Promise.all(['ar', 'de'].map((l) => preloadAppLocalizations(l))));

    // The direction follows the language shown, not the device's: Hebrew is written right to left,
    // but he-IL falls back to English and is laid out left to right.
    it.each([
      ['ar-EG', 'ar-EG', 'rtl'],
      [null, 'ar', 'rtl'],
      ['de-DE', 'de-DE', 'ltr'],
      ['he-IL', 'en', 'ltr'],
    ])('lays a device locale of %s out as %s, %s', (deviceLocale, lang, dir) => {
      renderApp({ deviceLocale });
      expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
    });

    it('turns back to left to right when the device leaves Arabic', () => {
      const container = new ProviderContainer();
      const view = renderApp({ deviceLocale: 'ar', container });
      expect(document.documentElement.dir).toBe('rtl');
      // The same tree and container as before, so React updates the mounted app instead of
      // starting a new one, as when the device's language changes while it runs.
      view.rerender(
        <StrictMode>
          <ProviderScope container={container}>
            <SorvaneApp deviceLocale="de-DE" systemBack={null} />
          </ProviderScope>
        </StrictMode>,
      );
      // The html element lies outside React's tree and keeps its attributes until they are set
      // again, so `dir` has to be written for left to right as well.
      expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['de-DE', 'ltr']);
    });
  });

  it('sets the title and holds the root text size whatever the system font size is', () => {
    // Stands for a larger system font. Sizes in rem follow this element, so the app has to
    // overwrite the value rather than leave it.
    document.documentElement.style.fontSize = '28px';
    renderApp();
    expect(document.title).toBe('Sorvane AI');
    expect(document.documentElement.style.fontSize).toBe('16px');
  });

  it('keeps the screen size for code without a view, on every build', () => {
    // Earlier cases rendered the app too, so the reset comes first to let the sizes come from this
    // render.
    UiUtils.resetForTest();
    renderApp();
    expect([UiUtils.screenWidth, UiUtils.screenHeight]).toEqual([window.innerWidth, window.innerHeight]);
  });

  it('hands the container to the first-frame callback exactly once, after that frame', async () => {
    const container = new ProviderContainer();
    const onFirstFrame = vi.fn();
    const view = renderApp({ onFirstFrame, container });
    // The commit is there, but the frame that draws it has not come yet.
    expect(onFirstFrame).not.toHaveBeenCalled();
    // A second commit with another locale before the first frame: it must neither call the
    // callback early nor lead to a second call later.
    view.rerender(
      <StrictMode>
        <ProviderScope container={container}>
          <SorvaneApp deviceLocale="de-DE" onFirstFrame={onFirstFrame} systemBack={null} />
        </ProviderScope>
      </StrictMode>,
    );
    expect(onFirstFrame).not.toHaveBeenCalled();
    // A frame, then the task behind it; more frames call nothing more.
    await act(async () => vi.advanceTimersByTime(200));
    expect(onFirstFrame).toHaveBeenCalledExactlyOnceWith(container);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  it('starts after the first frame also in a page that draws none, after a second', async () => {
    const onFirstFrame = vi.fn();
    // Takes the frame request and never runs it, as browsers do for a page in the background. It
    // replaces the fake timers' version, so advancing the clock brings no frame either.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      renderApp({ onFirstFrame });
      // The two steps close in on the one-second fallback: nothing has been called at 900 ms, and
      // the callback has run by 1100 ms.
      await act(async () => vi.advanceTimersByTime(900));
      expect(onFirstFrame).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(200));
      expect(onFirstFrame).toHaveBeenCalledTimes(1);
    } finally {
      frames.mockRestore();
    }
  });

  it('draws the glass theme of the level its glass scope reports', () => {
    // The scope starts at minimal, not the standard that AppRoot uses without one, so the values
    // below can only come from the scope.
    render(
      <GlassAdaptiveScope minQuality="minimal" maxQuality="premium" initialQuality="minimal" targetFrameMs={16} onQualityChanged={() => {}} frameClock={stillFrames}>
        <ProviderScope container={new ProviderContainer()}>
          <SorvaneApp deviceLocale="en" systemBack={null} />
        </ProviderScope>
      </GlassAdaptiveScope>,
    );
    const root = document.querySelector('[data-glass-quality]') as HTMLElement;
    expect(root.dataset.glassQuality).toBe('minimal');
    expect(root.style.getPropertyValue('--sv-glass-saturation')).toBe('0.8');
  });

  it('sends the tab tracking action to the host with the common properties and the selected tutor', async () => {
    let calls: TrackHostCall[] = [];
    // Registered before the app renders, and the same array is searched after the tap. The outer
    // parentheses are needed, as a statement that starts with a brace would be read as a block.
    ({ calls } = registerTrackHostStandIn(testHost()));
    // Set before rendering. The language is stored as a number, and 70 is expected in the message
    // as `en`.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ targetLanguage: 70, gender: 'female' }) });
    const container = new ProviderContainer();
    renderApp({ container });
    // The tab shell's chunk loads apart from the app's first script.
    await act(async () => {
      // Waiting for the same module inside `act` lets the lazy shell load and render. Without it
      // the tab bar may not be there yet, and the query for the review tab would give null.
      await import('@/pages/home/main_shell');
    });
    // Chosen before the tap, since the message is expected to carry the tutor's name.
    act(() => container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(makeTutor('Mia'), { skipUserProfileUpdate: true }));

    fireEvent.click(document.querySelector('nav [data-tab="review"]') as HTMLElement);
    // Gives promise callbacks started by the tap a turn before the calls are read.
    await act(() => Promise.resolve());

    // Picked by method, since the host may have received other calls as well; if no action was
    // sent, the comparison fails on undefined.
    const action = calls.find((c) => c.method === 'action');
    expect(action?.message).toEqual([
      'review',
      'Tab',
      null,
      null,
      null,
      { target_language: 'en', teaching_language: 'en', gender: 'female', ai_tutor: 'Mia' },
    ]);
  });
});
