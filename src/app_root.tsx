import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { Router, type SystemBackSource } from '@platform/navigation';
import { useContainer, useRead, type ProviderContainer } from '@platform/providers';
import { AppGlassTheme, glassThemeCssVariables } from '@/foundation/style/app_glass_theme';
import { Colours, coloursCssVariables } from '@/foundation/style/colours';
import '@/foundation/style/fonts_latin.css';
import { loadScriptFonts } from '@/foundation/style/script_fonts';
import { useGlassQuality } from '@/init/glass_adaptive_scope';
import { glassBackdropFilterSupported } from '@/init/glass_support';
import { resolveAppLocale } from '@/l10n';
import { LocalizationsScope } from '@/l10n/localizations_scope';
import { GuideResSync } from '@/pages/guide/res/guide_res_sync';
import { MainShellServicesContext, defaultMainShellServices, type MainShellServices } from '@/pages/home/main_shell_services';
import { appRouterProvider, rootNavigatorKey } from '@/router/app_router';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { AppTrackUtils, type TrackData } from '@/service/track';
import { setLocalStrLocale } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { UiUtils } from '@/utils/ui_utils';
import { LoadingOverlayHost } from '@/widgets/loading_overlay';
import { AppSnackBarHost } from '@/widgets/snack_bar';
import styles from './app_root.module.css';

export const APP_TITLE = 'Sorvane AI';
/** The designed text size; the system's font-size setting never changes it. */
const ROOT_FONT_SIZE = '16px';
/** How long the post-frame start waits for a first frame that a hidden page never draws. */
const FIRST_FRAME_WAIT_MS = 1000;

export interface AppRootProps {
  /** What the tab shell asks of the app (tracking, moving to the background). */
  readonly shellServices?: MainShellServices;
  /** Where the system back comes from; null for none. */
  readonly systemBack?: SystemBackSource | null;
}

/**
 * The app's view around every page: the palette and the glass theme of the nearest
 * glass scope ("standard" without one) as CSS variables, the loading overlay
 * (toasts, the loading mask) around the router, whose pages and dialogs it draws.
 */
export function AppRoot({ shellServices, systemBack }: AppRootProps) {
  const router = useRead(appRouterProvider);
  const glassQuality = useGlassQuality() ?? 'standard';
  const style = useMemo(
    () =>
      ({
        ...coloursCssVariables(),
        ...glassThemeCssVariables(AppGlassTheme.themeDataFor(glassQuality), glassBackdropFilterSupported()),
        '--sv-page-background': Colours.surfaceGrey.css,
      }) as CSSProperties,
    [glassQuality],
  );
  return (
    <div className={styles.root} style={style} data-glass-quality={glassQuality}>
      <MainShellServicesContext.Provider value={shellServices ?? defaultMainShellServices}>
        <GuideResSync />
        <LoadingOverlayHost>
          <AppSnackBarHost>
            <Router navigator={router} navigatorKey={rootNavigatorKey} systemBack={systemBack} />
          </AppSnackBarHost>
        </LoadingOverlayHost>
      </MainShellServicesContext.Provider>
    </div>
  );
}

/** The host takes texts only; the shell may hand over other values. */
function trackText(data: Readonly<Record<string, unknown>> | undefined): TrackData | undefined {
  if (!data) return undefined;
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : String(v)]));
}

export interface SorvaneAppProps {
  /** The device's locale tag; null when the device reports none. */
  readonly deviceLocale: string | null;
  /** Runs once, after the first frame, with the app's provider container. */
  readonly onFirstFrame?: (container: ProviderContainer) => void;
  readonly systemBack?: SystemBackSource | null;
}

/**
 * The root app view: the title, the app's locale from the device's (its language
 * and text direction set on the document), the fixed text size, the tracking
 * facade's view of the selected tutor, and the app view itself.
 */
export function SorvaneApp({ deviceLocale, onFirstFrame, systemBack }: SorvaneAppProps) {
  const container = useContainer();
  // On every build, for code that has no view at hand.
  if (typeof window !== 'undefined') UiUtils.init({ width: window.innerWidth, height: window.innerHeight });
  const locale = useMemo(() => resolveAppLocale(deviceLocale), [deviceLocale]);
  const localizations = useMemo(() => setLocalStrLocale(deviceLocale), [deviceLocale]);
  const shellServices = useMemo<MainShellServices>(
    () => ({
      ...defaultMainShellServices,
      trackAction: (actionId, pageId, data) => AppTrackUtils.action(actionId, pageId, trackText(data)),
    }),
    [],
  );

  useLayoutEffect(() => {
    const html = document.documentElement;
    document.title = APP_TITLE;
    html.lang = [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
    // Set on the document so that every page, dialog and toast lays out in the language's direction.
    html.dir = RtlUtils.getTextDirection(locale);
    html.style.fontSize = ROOT_FONT_SIZE;
    void loadScriptFonts(locale);
  }, [locale]);

  useLayoutEffect(() => {
    AppTrackUtils.setSelectedTutorSource(() => container.read(globalSelectedTeacherProvider).selectedTeacher?.name);
    return () => AppTrackUtils.setSelectedTutorSource(undefined);
  }, [container]);

  // An effect can run before the browser has painted the commit: a frame callback, then a
  // task after it, lands once the first frame is on screen, so the post-frame start (many
  // chunks to fetch) does not hold that frame back. A page started hidden draws no frame,
  // so the start goes ahead after a while without one. The ref keeps it to one call.
  const firstFrameDone = useRef(false);
  useEffect(() => {
    if (firstFrameDone.current) return;
    firstFrameDone.current = true;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      onFirstFrame?.(container);
    };
    requestAnimationFrame(() => setTimeout(start, 0));
    setTimeout(start, FIRST_FRAME_WAIT_MS);
  }, [container, onFirstFrame]);

  return (
    <LocalizationsScope localizations={localizations}>
      <AppRoot shellServices={shellServices} systemBack={systemBack} />
    </LocalizationsScope>
  );
}
