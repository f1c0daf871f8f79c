/*
 * Shows a bottom sheet in which the learner switches phonetic lines on or off and steps through
 * the speaking speeds. The sheet keeps no state of its own: it draws from two watched providers,
 * and each tap writes back to them through the container handed in by the opener. A change
 * therefore applies at once, with no confirming step, and the new provider value redraws the
 * control. Speed taps are also reported to the lesson tracker.
 */
import type { StackNavigator } from '@platform/navigation';
import { ProviderScope, useContainer, useWatch, type ProviderContainer } from '@platform/providers';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { drillRomanPhoneticVisibleProvider } from '@/pages/lesson/stages/drill/provider/drill_roman_phonetic_provider';
import { speedProvider } from '@/service/conversation';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { steppedSpeed } from './drill_speed_steps';
import styles from './drill_setting_sheet.module.css';

/**
 * Must be rendered under a ProviderScope, since the container and both watched values are taken
 * from there.
 */
function DrillSettingContent() {
  const container = useContainer();
  const phoneticVisible = useWatch(drillRomanPhoneticVisibleProvider);
  const speed = useWatch(speedProvider);
  // Shared by both arrows; 1 moves to the next faster speed and -1 to the next slower. Past either
  // end it wraps, so 1 from '1.25' gives '0.5'. The tap is reported before the speed is changed.
  const step = (direction: 1 | -1) => {
    LessonTracker.action(container, 'click_speed', 'drill');
    // The speed is read from the container at tap time, not from the rendered value. Two quick
    // taps from '1' thus reach '1.25' and then '0.5', even if no redraw happened in between.
    container.read(speedProvider.notifier).setSpeed(steppedSpeed(container.read(speedProvider), direction));
  };
  // The switch's look and its aria-checked both follow the watched value, so they cannot disagree.
  // Both arrows use the same picture; the next arrow turns it round with a style.
  return (
    <BottomSheetPanel testId="drill-setting-sheet" showDragHandle>
      <div className={styles.content}>
        <h2 className={styles.title}>{LocalStr.sv_010_settings_title_001}</h2>
        <div className={styles.row}>
          <span className={styles.label}>{LocalStr.sv_028_agent_010}</span>
          <button
            type="button"
            role="switch"
            aria-checked={phoneticVisible}
            aria-label={LocalStr.sv_028_agent_010}
            className={`${styles.switch} ${phoneticVisible ? styles.switchOn : ''}`}
            data-testid="drill-phonetic-switch"
            onClick={() => container.read(drillRomanPhoneticVisibleProvider.notifier).toggle()}
          >
            <span className={styles.knob} />
          </button>
        </div>
        <div className={styles.row}>
          <span className={styles.label}>{LocalStr.sv_028_agent_011}</span>
          <div className={styles.speed}>
            <button type="button" className={styles.arrow} aria-label="-" data-testid="drill-speed-prev" onClick={() => step(-1)}>
              {LocalImageUtils.getSvgPicture('drill/ic_drill_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
            </button>
            <span className={styles.speedValue} data-testid="drill-speed-value">{`${speed}x`}</span>
            <button type="button" className={`${styles.arrow} ${styles.mirrored}`} aria-label="+" data-testid="drill-speed-next" onClick={() => step(1)}>
              {LocalImageUtils.getSvgPicture('drill/ic_drill_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
            </button>
          </div>
        </div>
      </div>
    </BottomSheetPanel>
  );
}

/** The drill's settings: phonetic lines on or off, and the app-wide speaking speed. */
export const DrillSettingSheet = {
  /**
   * Opens over `navigator`; the content runs in `container`, the drill page's own, so it
   * sees the drill's providers. Completes when the sheet closes.
   */
  async show(navigator: StackNavigator, container: ProviderContainer): Promise<void> {
    // Choices are applied as they are made, so closing returns no value. A failure to open rejects
    // the promise given to the caller.
    await showModalBottomSheet<void>(navigator, () => (
      <ProviderScope container={container}>
        <DrillSettingContent />
      </ProviderScope>
    ));
  },
};
