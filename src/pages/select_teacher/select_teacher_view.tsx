/*
 * Draws the tutor selection screen purely from its props and reports each action through a
 * callback. The roster's kind picks one of four bodies: loading, error, empty or the full screen
 * with video, tutor info, card strip and choose button. The title bar and the overlay are drawn in
 * each of them. The previewed tutor is looked up by index in the roster, and the info, the
 * selected card and the choose button follow from it, while the background colour follows the
 * tutor whose video was last taken over by the view model.
 */
import type { ReactNode, RefObject } from 'react';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import type { TutorConfig } from '@/service/teacher';
import { LocalStr } from '@/utils/app_localizations';
import { LottieView } from '@/widgets/lottie_view';
import { BackWhiteIcon, CloseSmallIcon, ErrorIcon } from './select_teacher_icons';
import { backgroundColourOf, initialSelectedIndex, type SelectTeacherState } from './select_teacher_view_model';
import { TeacherCard } from './teacher_card';
import { TeacherInfo } from './teacher_info';
import { VideoArea } from './video_area';
import styles from './select_teacher.module.css';

/**
 * A loaded but empty roster is `data` with an empty list, not an error: it shows the same text as
 * the error but offers no retry.
 */
export type RosterView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly list: readonly TutorConfig[] };

/**
 * The view keeps no copy of these values, so a tap changes nothing on screen until the owner
 * passes new props.
 */
export interface SelectTeacherViewProps {
  readonly roster: RosterView;
  readonly state: SelectTeacherState;
  /** The tutor being previewed, as the view model tells it. */
  readonly previewedIndex: number;
  /**
   * Undefined while no tutor is in use; no card's tutor then counts as the current one.
   */
  readonly selectedRoleId: string | undefined;
  readonly persona: string;
  readonly isGuide: boolean;
  readonly isUpdating: boolean;
  /**
   * Only its presence matters here: any string, even an empty one, brings up the banner, and the
   * text itself is not drawn.
   */
  readonly errorMessage: string | undefined;
  readonly canPop: boolean;
  /**
   * Points at the card strip, which is mounted only for a non-empty roster; before that the ref
   * holds null.
   */
  readonly stripRef: RefObject<HTMLDivElement | null>;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  /**
   * The index is the card's position in the roster list, the same numbering as `previewedIndex`.
   */
  readonly onPreview: (index: number) => void;
  readonly onVolumeTap: (tutor: TutorConfig) => void;
  readonly onSelect: (tutor: TutorConfig) => void;
  readonly onCloseError: () => void;
  /** Drawn over everything else: the page's snack bar. */
  readonly overlay?: ReactNode;
}

/** The label of the choose button, or absent while the choice is being sent. */
export function chooseButtonLabel(isGuide: boolean, isCurrent: boolean, isUpdating: boolean): string | undefined {
  // Checked first so that sending hides the label in onboarding as well; the button reads the
  // missing label as the sign to draw its ring.
  if (isUpdating) return undefined;
  // Onboarding has one label whatever tutor is in use, so `isCurrent` is not looked at.
  if (isGuide) return LocalStr.sv_010_button_continue_001;
  return isCurrent ? LocalStr.sv_010_btn_use2 : LocalStr.sv_010_btn_use1;
}

/**
 * Draws the button for the previewed tutor and hands that tutor back on a tap. Being disabled
 * while a choice is sent keeps a second tap from sending another.
 */
function ChooseButton({ tutor, isGuide, isCurrent, isUpdating, onSelect }: { tutor: TutorConfig; isGuide: boolean; isCurrent: boolean; isUpdating: boolean; onSelect: (t: TutorConfig) => void }) {
  const label = chooseButtonLabel(isGuide, isCurrent, isUpdating);
  // The caller passes `isCurrent` as false in onboarding, so there even the tutor already in use
  // can be confirmed.
  const disabled = isCurrent || isUpdating;
  return (
    <button
      type="button"
      className={styles.choose}
      style={{ background: disabled ? Colours.brand.withOpacity(0.3).css : Colours.brand.css }}
      disabled={disabled}
      onClick={() => onSelect(tutor)}
      data-testid="choose-button"
    >
      {label === undefined ? (
        <span className={styles.ringSmall} data-testid="choose-busy" />
      ) : (
        <span style={{ ...SorvaneFont.bold(16), color: isCurrent && !isGuide ? Colours.textHint.css : Colours.white.css }}>{label}</span>
      )}
    </button>
  );
}

/**
 * Takes no message, so a server's error text cannot reach the user through it.
 */
function ErrorBanner({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.banner} data-testid="error-banner">
      <ErrorIcon size={18} />
      <span style={{ ...SorvaneFont.regular(13), color: Colours.error.css, flex: '1 1 auto' }}>{LocalStr.sv_010_cont_load_001}</span>
      <button type="button" className={styles.bannerClose} onClick={onClose} aria-label="close" data-testid="error-banner-close">
        <CloseSmallIcon />
      </button>
    </div>
  );
}

/** The tutor selection screen for each state of the roster. */
export function SelectTeacherView(props: SelectTeacherViewProps) {
  const { roster, state, isGuide } = props;
  // An empty list outside the `data` case lets the lookups below run without a check of their own:
  // they simply yield undefined.
  const list = roster.kind === 'data' ? roster.list : [];
  // The tutor the page would open on, used for the colour until the view model has set a
  // background tutor. `initialSelectedIndex` is asked only for a non-empty list.
  const fallback = list.length > 0 ? list[initialSelectedIndex(list, props.selectedRoleId, props.persona)] : undefined;
  // Without tutors to show, the default colour is used even if the state still holds a background
  // tutor from an earlier roster.
  const page = roster.kind === 'data' && list.length > 0 ? backgroundColourOf(state.backgroundTeacher ?? fallback) : backgroundColourOf(undefined);
  // An index outside the list gives undefined, and then the tutor info and the choose button are
  // left out.
  const previewed = list[props.previewedIndex];
  // Onboarding never counts a tutor as current, which keeps the button enabled. The undefined
  // check comes before `roleId` is read, since an index outside the list has no tutor.
  const isCurrent = !isGuide && previewed !== undefined && previewed.roleId === props.selectedRoleId;

  // The key of `VideoArea` joins the previewed tutor and the player's id, for example
  // `video_r_viz_1`, or `video_r_viz_0` before a player exists. A change of either mounts a new
  // area, so nothing kept inside it passes from one tutor's video to the next.
  return (
    <div
      className={styles.page}
      style={{ background: page.css }}
      data-testid="select-teacher"
      data-variant={isGuide ? 'guide' : 'normal'}
      data-video-teacher={state.backgroundTeacher?.roleId}
    >
      {roster.kind === 'loading' && (
        <div className={styles.centre} data-testid="roster-loading">
          <LottieView path="assets/animations/spine_loading.json" width={36} height={36} />
        </div>
      )}
      {roster.kind === 'error' && (
        <div className={styles.centreColumn} data-testid="roster-error">
          <ErrorIcon />
          <span style={{ ...SorvaneFont.bold(20), color: Colours.textPrimary.css }}>{LocalStr.sv_010_cont_load_001}</span>
          <button type="button" className={styles.retry} style={SorvaneFont.medium(14)} onClick={props.onRetry} data-testid="roster-retry">
            {LocalStr.sv_010_perm_mic_005}
          </button>
        </div>
      )}
      {roster.kind === 'data' && list.length === 0 && (
        <div className={styles.centre} data-testid="roster-empty" style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css }}>
          {LocalStr.sv_010_cont_load_001}
        </div>
      )}
      {roster.kind === 'data' && list.length > 0 && (
        <>
          <VideoArea
            key={`video_${previewed?.roleId ?? ''}_${state.player?.id ?? 0}`}
            tutor={previewed}
            player={state.player}
            background={backgroundColourOf(state.backgroundTeacher ?? fallback)}
            isVideoLoading={state.isVideoLoading}
          />
          <div className={styles.shade} />
          <div className={styles.bottom}>
            {previewed && <TeacherInfo tutor={previewed} isPlaying={state.isVideoPlaying} onVolumeTap={props.onVolumeTap} />}
            {props.errorMessage !== undefined && <ErrorBanner onClose={props.onCloseError} />}
            <div ref={props.stripRef} className={styles.strip} data-testid="teacher-strip">
              {list.map((tutor, i) => (
                <TeacherCard key={tutor.roleId} tutor={tutor} isSelected={i === props.previewedIndex} onTap={() => props.onPreview(i)} />
              ))}
            </div>
            {previewed && (
              <ChooseButton tutor={previewed} isGuide={isGuide} isCurrent={isCurrent} isUpdating={props.isUpdating} onSelect={props.onSelect} />
            )}
          </div>
        </>
      )}
      <header className={styles.bar}>
        {props.canPop && (
          <button type="button" className={styles.back} onClick={props.onBack} aria-label="back" data-testid="select-teacher-back">
            <BackWhiteIcon />
          </button>
        )}
        <h1 className={styles.title} style={{ ...SorvaneFont.bold(18), color: Colours.textPrimary.css }}>
          {LocalStr.sv_010_titl_teacher_select}
        </h1>
      </header>
      {props.overlay}
    </div>
  );
}
