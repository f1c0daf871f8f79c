/*
 * Shows a modal sheet that collects ticked reasons and an optional comment, and hands them to the
 * caller as JSON. The opener puts the panel on the navigator and waits for the value it closes
 * with: the submit marker means the feedback was taken, and other values are passed on as a
 * cancel. Inside the panel, each row reports its tick to the parent, which builds the answers from
 * its state on every render. A submit runs under the shared loading overlay, and a refused or
 * failed one leaves the sheet open with the answers in place.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { canSubmitFeedback, FEEDBACK_COMMENT_MAX_CHARS, feedbackAnswersJson, limitComment, perceivedChars } from './feedback_answers';
import styles from './msg_feedback_bottom_sheet.module.css';

const TAG = 'MsgFeedbackBottomSheet';
/** The value the sheet closes with after a taken submit; any other close is a cancel. */
const SUBMITTED = 'submit';

export interface MsgFeedbackBottomSheetProps {
  /**
   * Not called by the component itself. The opener calls it once the route has closed, so that a
   * tap outside counts as a cancel just as the button does.
   */
  readonly onCancel: () => void;
  /** Takes the answers as a JSON text; true when the feedback was taken. */
  readonly onSubmit: (answersJson: string) => Promise<boolean>;
}

/**
 * Keeps its own tick and reports each change upwards; the parent never passes a value back. Both
 * copies start as false and stay equal because every change goes through `change`.
 */
function FeedBackItem({ label, onChanged }: { label: string; onChanged: (selected: boolean) => void }) {
  const [selected, setSelected] = useState(false);
  const change = (next: boolean) => {
    setSelected(next);
    onChanged(next);
  };
  // The whole row is clickable and the checkbox lies inside it. The checkbox stops its click from
  // bubbling, since the row would otherwise handle the same tap as a second flip.
  return (
    <div className={styles.reason} role="button" tabIndex={0} onClick={() => change(!selected)}>
      <span className={styles.reasonLabel}>{label}</span>
      <input
        type="checkbox"
        className={styles.check}
        aria-label={label}
        checked={selected}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          LogUtils.d(TAG, `${label}: ${e.target.checked}`);
          change(e.target.checked);
        }}
      />
    </div>
  );
}

/** Asks why a tutor reply was unhelpful: four reasons to tick and an optional comment. */
export function MsgFeedbackBottomSheet({ onSubmit }: MsgFeedbackBottomSheetProps) {
  const close = useCloseRoute();
  // The position is the meaning: index 0 to 3 follows the order of `labels` below, with "Other"
  // last. Reordering one without the other would file ticks under the wrong reason.
  const [reasons, setReasons] = useState<[boolean, boolean, boolean, boolean]>([false, false, false, false]);
  const [comment, setComment] = useState('');
  // A submit can outlast the sheet, which may be dismissed while the request runs. A ref, unlike
  // state, lets the pending call see the current value when it resumes.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const answers = { reasons, comment };
  const submittable = canSubmitFeedback(answers);
  // Builds the handler for one row. It starts from the latest state and copies it, so quick ticks
  // don't overwrite each other and React sees a new array: `tick(1)(true)` turns all false into
  // false, true, false, false.
  const tick = (index: number) => (selected: boolean) =>
    setReasons((current) => {
      const next = [...current] as [boolean, boolean, boolean, boolean];
      next[index] = selected;
      if (index === 3) LogUtils.d(TAG, `other: ${selected}`);
      return next;
    });

  const submit = async () => {
    // The button is marked by `aria-disabled` alone and still gets clicks, so both conditions are
    // checked here. The loading flag belongs to the shared overlay and is raised before the first
    // await, which is why a second tap finds it set.
    if (LoadingOverlay.getSnapshot().loading || !submittable) return;
    LoadingOverlay.show();
    let taken = false;
    try {
      // Building the JSON sits inside the `try` too, so an error from it ends like a refused
      // submit, with the overlay taken down.
      taken = await onSubmit(feedbackAnswersJson(answers));
    } catch (err) {
      LogUtils.e(TAG, `feedback submit failed: ${errorText(err)}`, err);
      taken = false;
    }
    // Reached after success and failure alike, because the `catch` lets nothing out. It comes
    // before the toast, so the message doesn't appear under a spinner.
    LoadingOverlay.dismiss();
    if (taken) {
      ToastUtils.showToast(LocalStr.sv_0101_tst_success_010);
      // The thanks are shown even if the sheet has gone in the meantime; closing is skipped then,
      // as its route has already ended.
      if (shown.current) close(SUBMITTED);
    } else {
      ToastUtils.showError(LocalStr.sv_0101_tst_error_011);
    }
  };

  // Read at render time for display. The keys of the JSON don't come from here, so a translated
  // label leaves the answers unchanged.
  const labels = [LocalStr.sv_0101_opt_inappropriate_003, LocalStr.sv_0101_opt_incorrect_004, LocalStr.sv_0101_opt_privacy_005, LocalStr.sv_0101_opt_other_006];
  // Counts what a reader sees as characters, not UTF-16 units: three thumbs with a skin tone show
  // as 3, though their `length` is 12.
  const count = perceivedChars(comment).length;
  return (
    <BottomSheetPanel testId="msg-feedback-sheet" showDragHandle>
      <div className={styles.sheet}>
        <h2 className={styles.title}>{LocalStr.sv_0101_ttl_help_001}</h2>
        <p className={styles.subtitle}>{LocalStr.sv_0101_cap_wrong_002}</p>
        {labels.map((label, i) => (
          <FeedBackItem key={i} label={label} onChanged={tick(i)} />
        ))}
        <div className={styles.commentBox}>
          <textarea
            className={styles.comment}
            rows={1}
            placeholder={LocalStr.sv_0101_pha_details_007}
            value={comment}
            onChange={(e) => setComment(limitComment(e.target.value))}
          />
          {comment !== '' && <span className={styles.counter}>{`${count}/${FEEDBACK_COMMENT_MAX_CHARS}`}</span>}
        </div>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => close(undefined)}>
            {LocalStr.sv_010_button_cancel_001}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.submit}${submittable ? '' : ` ${styles.dimmed}`}`}
            aria-disabled={!submittable}
            onClick={() => void submit()}
          >
            {LocalStr.sv_010_button_submit_001}
          </button>
        </div>
      </div>
    </BottomSheetPanel>
  );
}

/**
 * Opens the sheet over `navigator` and returns at once. `onCancel` runs once when the
 * sheet closes any way but a taken submit (cancel, a tap outside, back).
 */
MsgFeedbackBottomSheet.showFeedbackBottomSheet = (
  navigator: StackNavigator,
  onCancel: () => void,
  onSubmit: (answersJson: string) => Promise<boolean>,
): void => {
  void showModalBottomSheet<string>(navigator, () => <MsgFeedbackBottomSheet onCancel={onCancel} onSubmit={onSubmit} />)
    .then((result) => {
      // The cancel button closes with `undefined`, which lands here as well. If the promise
      // rejects instead, this step is skipped: the error is logged and `onCancel` doesn't run. An
      // error thrown by `onCancel` ends in the same log.
      if (result !== SUBMITTED) onCancel();
    })
    .catch((err: unknown) => LogUtils.e(TAG, `feedback sheet failed: ${errorText(err)}`, err));
};
