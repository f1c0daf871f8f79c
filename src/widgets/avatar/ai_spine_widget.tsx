/*
 * Shows the tutor avatar inside a padded frame and passes through loading, drawn and error states.
 * One `AiSpineViewState` is kept for as long as the widget is mounted; it receives the props and
 * container on every render and the role state, scale and offset as they change. The skeleton
 * comes either from the caller or from `spineDrawableProvider`, and both paths end in
 * `SpineSkeletonView`, which reports a drawing failure back so that the error view can take its
 * place. On the provider path, a retry invalidates the provider entry and the load starts over.
 */
import { useEffect, useState } from 'react';
import { errorMessage, LogUtils } from '@libs/util/log';
import { useContainer, useListen, useWatch, type ProviderContainer } from '@platform/providers';
import { aiRoleStateProvider } from '@/service/ai_role/proxy';
import { actualSpineOffsetProvider, actualSpineScaleProvider, globalSelectedTeacherProvider } from '@/service/teacher';
import { LocalStr } from '@/utils/app_localizations';
import { LottieView } from '@/widgets/lottie_view';
import { AiSpineViewState, type SpineViewClock, type SpineViewConfig } from '@/service/ai_role/spine/ai_spine_view_state';
import type { SpineDrawable } from '@/service/ai_role/spine/encrypted_spine_loader_drawable';
import { retrySpineDrawable, spineDrawableProvider } from '@/service/ai_role/spine/spine_drawable_provider';
import { CONTAINED_PARAMS, FULL_BODY_PARAMS, type SpineParams } from '@/service/ai_role/spine/spine_params';
import { SpineSkeletonView } from './spine_skeleton_view';
import styles from './ai_spine_widget.module.css';

/**
 * `SpineSkeletonView` logs under the same tag, so load and draw failures of the avatar appear
 * together.
 */
const TAG = 'AiSpineWidget';
export const SPINE_LOADING_ANIMATION = 'assets/animations/spine_loading.json';
const FULL_BODY_TOP_INSET_PX = 140;

export interface AiSpineWidgetProps {
  /** Fitted to the height and standing at the bottom centre, below a 140 px inset; else contained and centred. */
  isFullBody: boolean;
  /** The page that shows the avatar; it follows the conversation only of the engine this page activated. */
  fromPage: string;
  /** A skeleton the caller built: shown as it is, never loaded, placed or lit here. */
  drawable?: SpineDrawable;
  /** The lesson stage or course scheme; names the avatar's own loader instead of the page. */
  scheme?: string;
  /** For tests: the clocks of the view. */
  clock?: SpineViewClock;
}

/**
 * Of the drawable only its presence is passed on; the object itself goes straight to
 * `GivenAvatar`.
 */
function configOf(props: AiSpineWidgetProps): SpineViewConfig {
  return { isFullBody: props.isFullBody, fromPage: props.fromPage, scheme: props.scheme, hasGivenDrawable: props.drawable !== undefined };
}

/** The tutor avatar: drawn with the Spine runtime, moved by the conversation, lip-synced while the tutor speaks. */
export function AiSpineWidget(props: AiSpineWidgetProps) {
  const container = useContainer();
  // The initializer keeps the same view across renders. `props.clock` is read only here, so a
  // clock passed later has no effect, while the other settings are refreshed below.
  const [view] = useState(() => new AiSpineViewState(container, configOf(props), props.clock));
  // Set during the render and not in an effect, because `LoadedAvatar` reads `view.drawableKey`
  // while it renders and would otherwise pick its provider entry from the previous props.
  view.setConfig(configOf(props));
  view.setContainer(container);

  // `view` never changes, so it is mounted after the first commit and disposed when the widget
  // goes away, not when props change.
  useEffect(() => {
    view.mount();
    return () => view.dispose();
  }, [view]);
  useListen(aiRoleStateProvider, (_prev, next) => view.onAiRoleStateChanged(next.state));
  useListen(actualSpineScaleProvider, (_prev, next) => view.onPlacementChanged('scale', next));
  useListen(actualSpineOffsetProvider, (_prev, next) => view.onPlacementChanged('offset', next));

  const params = props.isFullBody ? FULL_BODY_PARAMS : CONTAINED_PARAMS;
  const paddingTop = props.isFullBody ? `${FULL_BODY_TOP_INSET_PX}px` : 'env(safe-area-inset-top, 0px)';
  return (
    <div className={styles.frame} style={{ paddingTop }} data-avatar-page={props.fromPage}>
      {props.drawable ? (
        <GivenAvatar view={view} drawable={props.drawable} params={params} />
      ) : (
        <LoadedAvatar view={view} container={container} params={params} />
      )}
    </div>
  );
}

function GivenAvatar({ view, drawable, params }: { view: AiSpineViewState; drawable: SpineDrawable; params: SpineParams }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <SpineErrorView />;
  return (
    <div className={styles.stage} data-avatar-state="drawn">
      <SpineSkeletonView view={view} drawable={drawable} params={params} onError={() => setFailed(true)} />
    </div>
  );
}

function LoadedAvatar({ view, container, params }: { view: AiSpineViewState; container: ProviderContainer; params: SpineParams }) {
  const key = view.drawableKey;
  const value = useWatch(spineDrawableProvider(key));
  // Remembers which drawable failed rather than a plain flag. When a retry delivers a new object
  // the comparison below no longer matches, so it gets its own attempt without a reset here.
  const [drawFailure, setDrawFailure] = useState<{ drawable: SpineDrawable } | undefined>(undefined);
  useEffect(() => view.reportLoad(value), [view, value]);

  // The invalidation is passed as a callback, so `retrySpineDrawable` decides when the entry is
  // dropped and loaded again. The teacher's config is read at the click, not at the render, so it
  // is the current one.
  const retry = () => {
    if (!view.mounted) return;
    const config = container.read(globalSelectedTeacherProvider.notifier).getSpineConfig();
    void retrySpineDrawable(() => container.invalidate(spineDrawableProvider(key)), config);
  };

  // Checked before the status, so a reload shows the animation again instead of the old error or
  // avatar.
  if (value.isLoading) {
    return (
      <div className={styles.centre} data-avatar-state="loading">
        <LottieView path={SPINE_LOADING_ANIMATION} width={36} height={36} />
      </div>
    );
  }
  const drawable = value.status === 'data' ? value.value : undefined;
  // Two cases share the error view: the load gave no drawable, or this very drawable was loaded
  // but could not be drawn.
  if (!drawable || drawFailure?.drawable === drawable) {
    // Only load errors are logged here; a drawing failure was already logged by
    // `SpineSkeletonView` before it called `onError`.
    if (value.status === 'error') LogUtils.d(TAG, `avatar load failed: ${errorMessage(value.error)}`);
    return <SpineErrorView onRetry={retry} />;
  }
  return (
    <div className={styles.stage} data-avatar-state="drawn">
      <SpineSkeletonView view={view} drawable={drawable} params={params} onError={() => setDrawFailure({ drawable })} />
    </div>
  );
}

function SpineErrorView({ onRetry }: { onRetry?: () => void }) {
  // One text serves as both the hint and the button label.
  const retryText = LocalStr.sv_010_perm_mic_005;
  return (
    <div className={styles.error} data-avatar-state="error" role="alert">
      <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#e53935" strokeWidth="2" />
        <path d="M12 7v6M12 16.5v.5" stroke="#e53935" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <div className={styles.errorTitle}>{LocalStr.sv_010_cont_load_001}</div>
      <div className={styles.errorHint}>{retryText}</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}
