/*
 * Ends a practice run with an animation, one delayed vibration and the ways out. The header button
 * and the back button both close the route, while the home button first restores the tutor and
 * ends the role proxy's activity, then navigates. The vibration depends on the page being shown
 * and is remembered in a ref, so it comes at most once for each mounted page.
 */
import { useEffect, useRef } from 'react';
import { useBackGuard, useCloseRoute, useNavigation, usePageShown } from '@platform/navigation';
import { useContainer } from '@platform/providers';
import { RoutePaths } from '@/router/route_paths';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { VibrationUtil } from '@/utils/vibration_util';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { restoreLearnerTutor } from './restore_learner_tutor';
import styles from './word_practice_result_page.module.css';

const TRACK_PAGE = 'PronunciationResultPage';

export const ARRIVAL_VIBRATION_DELAY_MS = 1500;

/** The end of a practice run: back to the remaining words, or home. */
export function WordPracticeResultPage() {
  const nav = useNavigation();
  const close = useCloseRoute();
  const container = useContainer();
  // The callback does nothing itself: it neither closes the route nor sends an action.
  useBackGuard(() => undefined);
  // A page on its way out (still sliding away) is no longer shown, so it gives no vibration.
  const shown = usePageShown();
  // A ref, since the flag has to outlast effect runs but must not cause a render.
  const vibrated = useRef(false);
  useEffect(() => {
    if (!shown || vibrated.current) return;
    // The flag is set when the timer fires, not when it starts. Hidden after 1000 ms, the page has
    // not vibrated and waits a full 1500 ms when shown again; hidden after 2000 ms, it stays still
    // from then on.
    const timer = setTimeout(() => {
      vibrated.current = true;
      VibrationUtil.heavyVibration();
    }, ARRIVAL_VIBRATION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  // Tutor and proxy are dealt with before the navigation, while this page is still in place; the
  // two closing buttons leave both as they are.
  const goHome = () => {
    AppTrackUtils.action('home_click', TRACK_PAGE);
    restoreLearnerTutor(container);
    container.read(aiRoleProxyProvider).detactive();
    nav.go(RoutePaths.home);
  };
  const backToWords = () => {
    AppTrackUtils.action('back_click', TRACK_PAGE);
    close(undefined);
  };
  return (
    <div className={styles.page} data-testid="word_practice_result_page">
      <div className={styles.appBar}>
        <button type="button" className={styles.close} aria-label="close" data-testid="word_practice_result_close" onClick={() => close(undefined)}>
          {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
        </button>
      </div>
      <div className={styles.content}>
        <LottieView path="assets/animations/lottie_finish.json" width={200} height={200} loop={false} />
        <div className={styles.title}>{LocalStr.sv_020_pron_023}</div>
        <div className={styles.text}>{LocalStr.sv_020_pron_024}</div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.primary} data-testid="word_practice_result_home" onClick={goHome}>
          {LocalStr.sv_020_pron_025}
        </button>
        <button type="button" className={styles.secondary} data-testid="word_practice_result_back" onClick={backToWords}>
          {LocalImageUtils.getSvgPicture('ic_back_return_20', { width: 20, height: 20, matchTextDirection: true })}
          {LocalStr.sv_020_pron_026}
        </button>
      </div>
    </div>
  );
}
