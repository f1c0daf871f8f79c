import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppsflyerStandIn } from '@libs/corvel_appsflyer';
import { registerPushStandIn } from '@libs/pluginpush';
import { registerTrackHostStandIn } from '@libs/track';
import { installConnectivity } from '@platform/connectivity';
import { BrowserConnectivity } from '@platform/connectivity/browser';
import { installBrowserPlatform } from '@platform/install_browser';
import { ProviderScope, appContainer } from '@platform/providers';
import { SorvaneApp } from '@/app_root';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppInit } from '@/init/app_init';
import { runZoneGuarded } from '@/init/app_init_zone';
import { AppStart } from '@/init/app_start';
import { GlassAdaptiveScope } from '@/init/glass_adaptive_scope';
import { persistGlassQuality } from '@/init/glass_quality';
import { RUNTIME_TARGET_FRAME_MS } from '@/init/glass_quality_monitor';
import { SentryInit } from '@/init/sentry_init';

/** The platform a phone toolkit gives before anything runs: storage, files, host channels. */
function _initBinding(): void {
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: (line) => console.debug(line) });
  registerPushStandIn(host);
  registerAppsflyerStandIn(host);
  installConnectivity(new BrowserConnectivity());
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

function _runApp(): void {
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
          <SorvaneApp deviceLocale={navigator.language || null} onFirstFrame={(container) => void AppStart.init(container)} />
        </ProviderScope>
      </GlassAdaptiveScope>
    </StrictMode>,
  );
}

void runZoneGuarded(async () => {
  _initBinding();
  _initSystemUI();
  await AppInit.init();
  await SentryInit.initSentry();
  _lockPortrait();
  _runApp();
}, window);
