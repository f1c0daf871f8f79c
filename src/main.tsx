import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installConnectivity } from '@platform/connectivity';
import { BrowserConnectivity } from '@platform/connectivity/browser';
import { installBrowserPlatform } from '@platform/install_browser';
import { ProviderScope, appContainer } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import { AppRoot } from '@/app_root';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppInit } from '@/init/app_init';
import { LocalizationsScope } from '@/l10n/localizations_scope';
import { setLocalStrLocale } from '@/utils/app_localizations';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The guarded zone: every error nothing else handled is logged here. */
function reportUncaught(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  LogUtils.e('RunZoneGuarded', `Uncaught error: ${errorText(error)}\n${stack}`);
}

async function main(): Promise<void> {
  window.addEventListener('error', (e) => reportUncaught(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => reportUncaught(e.reason));
  try {
    const host = installBrowserPlatform();
    registerUtilApiStandIn(host);
    installConnectivity(new BrowserConnectivity());
    await AppInit.init();
    const localizations = setLocalStrLocale(navigator.language || null);
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <ProviderScope container={appContainer}>
          <LocalizationsScope localizations={localizations}>
            <AppRoot />
          </LocalizationsScope>
        </ProviderScope>
      </StrictMode>,
    );
  } catch (error) {
    reportUncaught(error);
  }
}

void main();
