/*
 * Draws the rating card, while the chosen rating and the submitting flag live in
 * `rateDialogProvider` and not in the component. Tapping a star sends its number to the notifier,
 * and the watched state redraws the stars and the button. The rate button passes `submitRating` a
 * handle of three callbacks, through which the notifier can open the feedback page, ask whether
 * the dialog is still up, and close it without holding the navigator itself. The cross goes past
 * the notifier and closes the route directly.
 */
import { useCloseRoute, useNavigation, usePageScope } from '@platform/navigation';
import { useRead, useWatch } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { RoutePaths } from '@/router/route_paths';
import { rateDialogProvider, type RateDialogHandle } from '@/service/rating/rate_dialog_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from './local_image_utils';
import styles from './rating_dialog.module.css';

/**
 * This is also the highest rating the dialog can send, since the buttons are numbered from 1 up to
 * this count.
 */
const STAR_COUNT = 5;
const STAR_PX = 36;

function CloseCross() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 5l10 10M15 5L5 15" stroke={Colours.textHint.css} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** Five stars and the rate button; low ratings lead to the feedback page, high ones to the store. */
export function RateDialog() {
  const { selectedRating, isSubmitting } = useWatch(rateDialogProvider);
  const notifier = useRead(rateDialogProvider.notifier);
  const nav = useNavigation();
  const scope = usePageScope();
  const close = useCloseRoute();
  const handle: RateDialogHandle = {
    openFeedback: () => void nav.push(RoutePaths.feedback),
    // Looks for this dialog's own route entry by key, because the cross can close the dialog while
    // a submission is still running. Another popup on the stack has a different key and does not
    // count; without a page scope the answer is false.
    isShown: () => scope !== undefined && nav.getSnapshot().entries.some((e) => e.key === scope.entryKey),
    close: () => close(undefined),
  };
  // A rating of 0 keeps the button disabled, 3 enables it, and 3 during a submission disables it
  // again, so a second tap cannot submit twice. The cross does not depend on this and stays usable
  // throughout.
  const enabled = selectedRating >= 1 && !isSubmitting;
  return (
    <div className={styles.card} role="dialog" aria-label={LocalStr.sv_011_rt_ti_01}>
      <button type="button" className={styles.close} aria-label={LocalStr.sv_031_btn_close} onClick={() => close(undefined)}>
        <CloseCross />
      </button>
      <h2 className={styles.heading} style={{ ...SorvaneFont.bold(20), color: Colours.textPrimary.css }}>
        {LocalStr.sv_011_rt_ti_01}
      </h2>
      <p className={styles.text} style={{ ...SorvaneFont.regular(16), lineHeight: 1.5, color: Colours.textSecondary.css }}>
        {LocalStr.sv_011_rt_tx_02}
      </p>
      <div className={styles.stars}>
        {Array.from({ length: STAR_COUNT }, (_, i) => i + 1).map((n) => (
          <button
            key={n}
            type="button"
            className={styles.star}
            aria-label={`${n} star`}
            aria-pressed={selectedRating >= n}
            onClick={() => notifier.setRating(n)}
          >
            {LocalImageUtils.getSvgPicture(selectedRating >= n ? 'ic_star_selected' : 'ic_star_unselected', { width: STAR_PX, height: STAR_PX })}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.rate}
        disabled={!enabled}
        style={{ background: (enabled ? Colours.brand : Colours.brand.withOpacity(0.3)).css }}
        onClick={() => void notifier.submitRating(handle)}
      >
        {isSubmitting ? (
          <span className={styles.spinner} role="progressbar" />
        ) : (
          <span style={{ ...SorvaneFont.bold(16), color: Colours.white.css }}>{LocalStr.sv_011_rt_btn_03}</span>
        )}
      </button>
    </div>
  );
}
