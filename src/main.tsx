import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppsflyerStandIn } from '@libs/corvel_appsflyer/appsflyer_stand_in';
import { registerPushStandIn } from '@libs/pluginpush/push_stand_in';
import { registerTrackHostStandIn } from '@libs/track';
import { errorText, LogUtils } from '@libs/util/log';
import { installConnectivity } from '@platform/connectivity';
import { installBrowserGoogleSignIn } from '@platform/google_sign_in';
import { BrowserConnectivity } from '@platform/connectivity/browser';
import { installBrowserPlatform } from '@platform/install_browser';
import { ProviderScope, appContainer, type ProviderContainer } from '@platform/providers';
import { Settings } from '@/config/settings';
import { SorvaneApp } from '@/app_root';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppInit } from '@/init/app_init';
import { runZoneGuarded } from '@/init/app_init_zone';
import { GlassAdaptiveScope } from '@/init/glass_adaptive_scope';
import { persistGlassQuality } from '@/init/glass_quality';
import { RUNTIME_TARGET_FRAME_MS } from '@/init/glass_quality_monitor';
import { SentryInit } from '@/init/sentry_init';
import { preloadAppLocalizations, resolveAppLocale } from '@/l10n';

const TAG = 'main';

/** The platform a phone toolkit gives before anything runs: storage, files, host channels. */
function _initBinding(): void {
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: (line) => console.debug(line) });
  registerPushStandIn(host);
  registerAppsflyerStandIn(host);
  installConnectivity(new BrowserConnectivity());
  installBrowserGoogleSignIn({
    clientId: Settings.googleClientId,
    apiHost: Settings.sandbox ? Settings.apiHostSandbox : Settings.apiHost,
  });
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
 * The post-frame start and what it pulls in (the avatar runtime among others) load
 * after the first screen; a failure reaches the guarded zone as an unhandled rejection.
 */
function _startAfterFirstFrame(container: ProviderContainer): void {
  void import('@/init/app_start').then(({ AppStart }) => AppStart.init(container));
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
  const deviceLocale = navigator.language || null;
  const texts = _preloadTexts(deviceLocale);
  _initBinding();
  _initSystemUI();
  await AppInit.init();
  await SentryInit.initSentry();
  _lockPortrait();
  await texts;
  _runApp(deviceLocale);
}, window);
