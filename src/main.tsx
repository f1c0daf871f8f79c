import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { errorText, LogUtils } from '@libs/util/log';
import { installConnectivity } from '@platform/connectivity';
import { installBrowserGoogleSignIn } from '@platform/google_sign_in';
import { StandInGoogleSignIn } from '@platform/google_sign_in/stand_in';
import { BrowserConnectivity } from '@platform/connectivity/browser';
import { installBrowserPlatform } from '@platform/install_browser';
import { isNativePlatform } from '@platform/native/native_platform';
import { ProviderScope, appContainer, type ProviderContainer } from '@platform/providers';
import { Settings } from '@/config/settings';
import { loadAllScriptFaces } from '@/foundation/style/script_fonts';
import { SorvaneApp } from '@/app_root';
import { AppInit } from '@/init/app_init';
import { runZoneGuarded } from '@/init/app_init_zone';
import { afterStartupWindow } from '@/init/startup_window';
import { GlassAdaptiveScope } from '@/init/glass_adaptive_scope';
import { persistGlassQuality } from '@/init/glass_quality';
import { RUNTIME_TARGET_FRAME_MS } from '@/init/glass_quality_monitor';
import { SentryInit } from '@/init/sentry_init';
import { registerHostAnswers, registerSdkStandIns } from '@/init/stand_ins';
import { missingServerHosts } from '@/init/server_host';
import { preloadAppLocalizations, resolveAppLocale } from '@/l10n';
import { installGuideConfigLoader } from '@/pages/guide/guide_config_loader';
import { installChatSessionHost } from '@/pages/call/chat_session_host';
import { installCallCorrectionSheet } from '@/pages/call/correction/install_correction_sheet';
import { installSessionNoticeToasts } from '@/pages/call/session_notice_toasts';
import { joinPageStates } from '@/pages/page_state_members';
import { installSignOutScreen } from '@/router/sign_out_screen';
import { setBusyIndicator } from '@/service/user/login_api';
import { LoadingOverlay } from '@/widgets/loading_overlay';

const TAG = 'main';

/** The platform a phone toolkit gives before anything runs: storage, files, host channels. */
async function _initBinding(): Promise<void> {
  const host = installBrowserPlatform();
  // Written out as the build mode, so a production bundle leaves the stand-ins out entirely.
  const standIns = import.meta.env.MODE !== 'production';
  registerHostAnswers(host, standIns ? registerSdkStandIns : undefined);
  installConnectivity(new BrowserConnectivity());
  installBrowserGoogleSignIn({
    clientId: Settings.googleClientId,
    apiHost: Settings.sandbox ? Settings.apiHostSandbox : Settings.apiHost,
    standIn: standIns ? () => new StandInGoogleSignIn() : undefined,
  });
  // Inside the Android shell the device's own stores and plugins take over; a browser never loads them.
  if (isNativePlatform()) await import('@/init/install_native').then((m) => m.installNativePlatform(host));
}

/** Light bars with dark icons; edge to edge comes from the page's viewport-fit=cover. */
function _initSystemUI(): void {
  document.documentElement.style.colorScheme = 'light';
}

/** Portrait only, where the browser lets a page lock it; elsewhere nothing happens. */
function _lockPortrait(): void {
  const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait-primary').catch(() => {});
}

/**
 * The device locale's texts, fetched while the start-up runs; English ships with the
 * app, so a failed load leaves the app in English rather than stopping it.
 */
function _preloadTexts(deviceLocale: string | null): Promise<void> {
  return preloadAppLocalizations(resolveAppLocale(deviceLocale)).catch((err: unknown) =>
    LogUtils.w(TAG, `texts of ${deviceLocale} not loaded, showing English: ${errorText(err)}`),
  );
}

/**
 * The start-up's console lines, the post-frame start and what it pulls in (the avatar
 * runtime, syncs, downloads among others) and the faces of the scripts the screen does not
 * draw wait until the second after the first screen has passed, so a tap on the first
 * screen is taken at once; a tap in that second starts them right after its own handlers,
 * so nothing it leads to (a sign-in among others) runs ahead of them. A failure reaches the
 * guarded zone as an unhandled rejection.
 */
function _startAfterFirstFrame(container: ProviderContainer): void {
  afterStartupWindow(() => {
    LogUtils.releaseHeldLines();
    void loadAllScriptFaces();
    void import('@/init/app_start').then(({ AppStart }) => AppStart.init(container));
  });
}

function _runApp(deviceLocale: string | null): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <GlassAdaptiveScope
        minQuality="minimal"
        maxQuality="premium"
        initialQuality={AppInit.cachedGlassQuality}
        targetFrameMs={RUNTIME_TARGET_FRAME_MS}
        onQualityChanged={persistGlassQuality}
      >
        <ProviderScope container={appContainer}>
          <SorvaneApp deviceLocale={deviceLocale} onFirstFrame={_startAfterFirstFrame} />
        </ProviderScope>
      </GlassAdaptiveScope>
    </StrictMode>,
  );
}

void runZoneGuarded(async () => {
  // The start-up's console lines come out with the work deferred past the first screen.
  LogUtils.holdEarlyLines();
  const deviceLocale = navigator.language || null;
  const texts = _preloadTexts(deviceLocale);
  const missingHosts = missingServerHosts(isNativePlatform(), Settings);
  if (missingHosts.length > 0) {
    // Those calls would reach the shell's asset server: the learner is told, not left waiting.
    LogUtils.releaseHeldLines();
    LogUtils.e(TAG, `this build names no host for ${missingHosts.join(', ')}: see the README on building the Android app`);
    // Only a build without a host shows this screen: its code loads here, beside the texts.
    const [{ NoServerScreen, noServerTexts }] = await Promise.all([import('@/init/no_server_screen'), texts]);
    createRoot(document.getElementById('root')!).render(<NoServerScreen texts={noServerTexts(deviceLocale)} />);
    return;
  }
  await _initBinding();
  joinPageStates();
  installGuideConfigLoader();
  installChatSessionHost();
  installCallCorrectionSheet();
  installSignOutScreen();
  installSessionNoticeToasts();
  setBusyIndicator({ show: () => LoadingOverlay.show(), dismiss: () => LoadingOverlay.dismiss() });
  _initSystemUI();
  await AppInit.init();
  await SentryInit.initSentry();
  _lockPortrait();
  await texts;
  _runApp(deviceLocale);
}, window);
