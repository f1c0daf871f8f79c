import { useMemo, type CSSProperties } from 'react';
import { Router, type SystemBackSource } from '@platform/navigation';
import { useRead } from '@platform/providers';
import { Colours, coloursCssVariables } from '@/foundation/style/colours';
import '@/foundation/style/fonts.css';
import { MainShellServicesContext, defaultMainShellServices, type MainShellServices } from '@/pages/home/main_shell';
import { appRouterProvider, rootNavigatorKey } from '@/router/app_router';
import { LoadingOverlayHost } from '@/widgets/loading_overlay';
import styles from './app_root.module.css';

export interface AppRootProps {
  /** What the tab shell asks of the app (tracking, moving to the background). */
  readonly shellServices?: MainShellServices;
  /** Where the system back comes from; null for none. */
  readonly systemBack?: SystemBackSource | null;
}

/**
 * The app's view: the palette as CSS variables, the loading overlay (toasts, the
 * loading mask) around the router, whose pages and dialogs it draws.
 */
export function AppRoot({ shellServices, systemBack }: AppRootProps) {
  const router = useRead(appRouterProvider);
  const style = useMemo(
    () => ({ ...coloursCssVariables(), '--sv-page-background': Colours.surfaceGrey.css }) as CSSProperties,
    [],
  );
  return (
    <div className={styles.root} style={style}>
      <MainShellServicesContext.Provider value={shellServices ?? defaultMainShellServices}>
        <LoadingOverlayHost>
          <Router navigator={router} navigatorKey={rootNavigatorKey} systemBack={systemBack} />
        </LoadingOverlayHost>
      </MainShellServicesContext.Provider>
    </div>
  );
}
