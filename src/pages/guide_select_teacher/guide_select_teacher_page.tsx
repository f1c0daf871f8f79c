/*
 * Draws one onboarding screen in two modes, chosen by whether the route passed a tutor's role id.
 * Without one it shows an invitation and Continue opens the tutor list; with one it shows three
 * speed rows for that tutor. The component builds a single view model, hands it closures over the
 * providers, navigation and audio player, and redraws from its state. Taps go to the view model,
 * which plays samples and moves on; the effect starts it on mount and closes it on unmount.
 */
import { useContext, useEffect, useMemo, type CSSProperties } from 'react';
import { PageScopeContext, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { guideProvider } from '@/pages/guide';
import { useViewModel } from '@/widgets/view_model_store';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { speedProvider } from '@/service/ai_role/proxy/speed_provider';
import { NetworkRequest } from '@/service/network/api_utils';
import { GuideSpeedAudioCacheService, teacherProvider } from '@/service/teacher';
import { guideTeacherAbProvider } from '@/service/teacher/guide_teacher_ab_images';
import { LocalStr } from '@/utils/app_localizations';
import { LoadImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import styles from './guide_select_teacher.module.css';
import { GuideSelectTeacherViewModel } from './guide_select_teacher_view_model';

/**
 * Both page colours must stay six-digit hex, because the top fade appends "00" as an alpha byte:
 * "#ECF0FF" becomes "#ECF0FF00", the same colour fully transparent.
 */
const BLUE_PAGE = '#ECF0FF';
const BEIGE_PAGE = '#E8DED0';
/**
 * A function, so the localized middle label is read on each render and not once at module load.
 * The order must match SPEED_CHOICES, since a row's index is what the view model receives: row 2
 * is labelled "1.25x" and plays at rate 1.25.
 */
const SPEED_LABELS = (): string[] => ['0.75x', LocalStr.sv_016_tutor_006, '1.25x'];
/** The number of tutors the invitation names. */
const TUTOR_COUNT = 15;

/**
 * The role id alone decides the mode. A role id without a name still gives the speed rows, but the
 * title gets an empty name and Continue records no tutor.
 */
export interface GuideSelectTeacherPageProps {
  readonly selectedTeacherRoleId?: string;
  readonly selectedTeacherName?: string;
}

/** Route "/guide_select_teacher": the invitation to choose a tutor, then the chosen tutor's speaking speed. */
export function GuideSelectTeacherPage({ selectedTeacherRoleId, selectedTeacherName }: GuideSelectTeacherPageProps) {
  const nav = useNavigation();
  const scope = useContext(PageScopeContext);
  const container = useContainer();
  const abImages = useWatch(guideTeacherAbProvider);
  const vm = useMemo(() => {
    // Shared by isPresent and close below, so work still awaiting when the page goes away can tell
    // that it must not touch state or navigate.
    let present = true;
    const model = new GuideSelectTeacherViewModel({
      selectedTeacherRoleId,
      selectedTeacherName,
      player: new FileAudioPlayerManager(),
      // Looks the roster up at tap time, so a roster that loads after the first render is still
      // found. A roster with no value yet, an unknown role id and a tutor without a sample all
      // give "".
      speedAudioOf: (roleId) => container.read(teacherProvider).value?.find((t) => t.roleId === roleId)?.speedAudio ?? '',
      audioPathFor: (uri) => NetworkRequest.audioPathFor(uri),
      cachedFilePath: (sample) => GuideSpeedAudioCacheService.instance.getCachedFilePath(sample),
      setSpeed: (speed) => container.read(speedProvider.notifier).setSpeed(speed),
      setCurrentStep: () => container.read(guideProvider.notifier).setCurrentStep(),
      setSelectedTeacher: (roleId, name) => container.read(guideProvider.notifier).setSelectedTeacher(roleId, name),
      go: (location, extra) => nav.go(location, extra),
      isPresent: () => present,
    });
    // Adds close to the model itself, so the effect's cleanup can reach the `present` flag that
    // lives inside this memo.
    return Object.assign(model, { close: () => (present = false) });
    // One view model for the page's life; the route gives its arguments once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    vm.start();
    return () => {
      // Closing comes before disposing: disposal may stop a sample, and a callback arriving from
      // then on sees isPresent() false and leaves the state alone.
      vm.close();
      vm.dispose();
    };
  }, [vm]);
  const state = useViewModel(vm);
  const speedMode = vm.isSpeedMode;
  // The non-null assertion holds because speed mode means the role id was given, and the route's
  // arguments do not change during the page's life. The invitation has no chosen tutor, so it
  // borrows the one named by the image provider.
  const persona = speedMode ? selectedTeacherRoleId! : abImages.teacherName;
  const pageColour = AppConstants.isBlueBackgroundTeacher(persona) ? BLUE_PAGE : BEIGE_PAGE;
  // Needs a surrounding page scope as well as something to go back to. It matters in speed mode
  // alone, as the invitation draws no top bar.
  const canPop = scope !== undefined && nav.canPop();
  const labels = SPEED_LABELS();

  // Both modes share the picture, the fade and the Continue button. Speed mode adds the top bar
  // and the rows, and its bottom band grows from 44% to 62% of the height to hold them.
  return (
    <div className={styles.page} style={{ background: pageColour } as CSSProperties} data-testid="guide-select-teacher">
      <div className={styles.picture}>
        <LoadImage image={`teacher_${persona}`} format="jpg" fit="cover" />
      </div>
      <div className={styles.topFade} style={{ background: `linear-gradient(to bottom, ${pageColour}, ${pageColour}00)` }} />
      <div className={styles.bottomBand} style={{ height: speedMode ? '62%' : '44%' }} />
      {speedMode && (
        <div className={styles.topBar}>
          {canPop && (
            <button type="button" className={styles.back} aria-label="Back" data-testid="guide-select-teacher-back" onClick={() => void nav.pop()}>
              {LocalImageUtils.getSvgPicture('leading_back', { width: 24, height: 24, matchTextDirection: true })}
            </button>
          )}
        </div>
      )}
      <div className={styles.content}>
        {speedMode ? (
          <>
            <h1 className={styles.title} style={SorvaneFont.bold(24)}>
              {LocalStr.sv_016_tutor_004(selectedTeacherName ?? '')}
            </h1>
            <p className={styles.subtitle} style={SorvaneFont.regular(15)}>
              {LocalStr.sv_016_tutor_005}
            </p>
            {labels.map((label, index) => {
              // Selected and playing are separate: when a sample ends, its row loses the animation
              // but stays selected, showing the "speed_selected" icon.
              const selected = index === state.selectedSpeedIndex;
              const playing = state.playingSpeedIndex === index;
              return (
                <div
                  key={index}
                  role="button"
                  tabIndex={0}
                  aria-pressed={selected}
                  data-testid={`speed-row-${index}`}
                  data-playing={playing || undefined}
                  className={`${styles.speedRow} ${selected ? styles.speedRowSelected : ''}`}
                  style={SorvaneFont.bold(16)}
                  onClick={() => void vm.handleSpeedAudioPlay(index)}
                >
                  <span className={styles.speedIcon}>
                    {playing ? (
                      <LottieView path="assets/animations/speed_play.json" width={24} height={24} />
                    ) : (
                      LocalImageUtils.getSvgPicture(selected ? 'speed_selected' : 'speed_unselected', { width: 24, height: 24 })
                    )}
                  </span>
                  {label}
                </div>
              );
            })}
          </>
        ) : (
          <>
            <h1 className={styles.title} style={SorvaneFont.bold(26)}>
              {LocalStr.sv_016_tutor_001}
            </h1>
            <p className={styles.subtitle} style={SorvaneFont.regular(15)}>
              {LocalStr.sv_016_tutor_002(TUTOR_COUNT)}
            </p>
          </>
        )}
        <button
          type="button"
          className={styles.continue}
          style={SorvaneFont.bold(16)}
          data-testid="guide-select-teacher-continue"
          onClick={() => (speedMode ? void vm.navigateToLoadingPage() : vm.navigateToSelectTeacher())}
        >
          {LocalStr.sv_011_btn_17}
        </button>
      </div>
    </div>
  );
}
