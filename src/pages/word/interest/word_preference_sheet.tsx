/*
 * Offers the goal and interest choice in a modal bottom sheet. The exported function pushes the
 * sheet, which builds its own editor from the container it is given and from the navigator around
 * it. The OK button passes the editor's values to saveChoice, and only the outcome 'saved' closes
 * the sheet and shows the toast.
 */
import type { StackNavigator } from '@platform/navigation';
import { useCloseRoute, useNavigation } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { AppLocalizations } from '@/l10n/app_localizations';
import { AppTrackUtils } from '@/service/track/track_utils_wrapper';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { Enabled } from '@/widgets/enabled';
import { ToastUtils } from '@/widgets/toast_utils';
import { canSubmit, goalSummary, interestSummary, saveChoice, showRefused, useInterestEditor } from './interest_editor';
import { SelectionField } from './selection_field';
import styles from './interest.module.css';

const TAG = 'WordPreferenceSheet';
const PAGE = 'InterestSelectPage';

/** Opens "Update Preferences" over the pack list; nothing is reported back. */
export function showWordPreferenceSheet(nav: StackNavigator, container: ProviderContainer): void {
  // The container travels as a prop, so the sheet reads and saves through the same one as its
  // opener. The promise is dropped, so a caller cannot wait for the sheet to close.
  void showModalBottomSheet(nav, () => <WordPreferenceSheet container={container} />);
}

function WordPreferenceSheet({ container }: { container: ProviderContainer }) {
  const nav = useNavigation();
  const close = useCloseRoute();
  const l10n = AppLocalizations.of() ?? LocalStr;
  const editor = useInterestEditor(container, nav, {
    tag: TAG,
    // No page view is sent when the sheet mounts; the report is left to the editor to trigger
    // through this callback, and it carries no source.
    beforeInterestSheet: () => AppTrackUtils.pageView(PAGE),
    interestCallbacks: {
      onItemTap: (o) => AppTrackUtils.action('tag_click', PAGE, { tag_name: o.label }),
      // The type is fixed, unlike on the full page, because a save here has no first-visit path
      // that would count as 'start'.
      onConfirm: () => AppTrackUtils.action('confirm_click', PAGE, { type: 'save' }),
    },
  });

  const submit = async () => {
    const outcome = await saveChoice(container, editor.goals, editor.interests, TAG);
    if (!editor.live.current) return;
    // A refusal shows its notice and then returns at the next check, so the sheet stays open with
    // the picks still in the editor.
    if (outcome === 'refused') showRefused();
    if (outcome !== 'saved') return;
    // There is no result to hand over, as the opener ignores what the sheet returns.
    close(undefined);
    ToastUtils.showToast(LocalStr.sv_026_wordcard_046);
  };

  return (
    <BottomSheetPanel className={styles.sheet} testId="word-preference-sheet">
      <h2 className={styles.sheetTitle} style={{ ...SorvaneFont.bold(18), color: '#161719' }}>
        {l10n.sv_026_wordcard_044}
      </h2>
      <SelectionField box="grey" label={l10n.sv_026_wordcard_003} summary={goalSummary(editor.goals)} onTap={() => void editor.pickGoals()} testId="preference-goal-field" />
      <SelectionField box="grey" label={l10n.sv_026_wordcard_004} summary={interestSummary(editor.interests)} onTap={() => void editor.pickInterests()} testId="preference-tag-field" />
      <Enabled enabled={canSubmit(editor.goals, editor.interests)} className={styles.sheetButton}>
        <button type="button" className={styles.primary} style={{ ...SorvaneFont.bold(16), color: '#fff' }} onClick={() => void submit()} data-testid="preference-ok">
          {l10n.sv_010_comm_btn_001}
        </button>
      </Enabled>
    </BottomSheetPanel>
  );
}
