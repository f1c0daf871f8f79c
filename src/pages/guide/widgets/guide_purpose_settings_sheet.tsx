/*
 * Runs the purpose questions in a bottom sheet on top of the shared purpose notifier and reports
 * as a boolean whether the last one was answered. The opener initialises the notifier, records its
 * state and three stored values, restarts the questions and then shows the widget. The widget
 * renders whatever question the notifier stands at and closes with true once a finished step has
 * no successor. After any other close the opener writes the record back before it returns false.
 * The record has to be taken before the restart, or a dismissal would return to the restarted
 * state.
 */
import { useEffect } from 'react';
import { LogUtils } from '@libs/util/log';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { useWatch, type ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { guidePurposeProvider, type GuidePurposeNotifier, type GuidePurposeState } from '@/pages/guide/guide_purpose_provider';
import { GuidePurposeQuestionScreen } from '@/pages/guide/view/purpose';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import styles from './guide_sheets.module.css';
import { useSwipeDownToClose } from './sheet_swipe';

const TAG = 'GuidePurposeSettings';

/** What the purpose keys held when the sheet opened, so a dismissal can put them back. */
interface PurposeSnapshot {
  readonly state: GuidePurposeState;
  /**
   * In this and the next two fields, undefined is put back by removing the key, not by storing an
   * empty value.
   */
  readonly purpose: string[] | undefined;
  readonly option: string | undefined;
  readonly question: string | undefined;
}

function takeSnapshot(notifier: GuidePurposeNotifier): PurposeSnapshot {
  return {
    state: notifier.state,
    purpose: HiveStorageService.getStringList(StorageKeys.guideKeyPurpose),
    option: HiveStorageService.getString(StorageKeys.guideKeyPurposeOption),
    question: HiveStorageService.getString(StorageKeys.guideKeyPurposeQuestion),
  };
}

async function restoreSnapshot(notifier: GuidePurposeNotifier, s: PurposeSnapshot): Promise<void> {
  // The state in memory is set before the first await, so watchers get the old answers at once.
  // The three storage operations then run side by side, and the promise rejects if one of them
  // fails.
  notifier.state = s.state;
  const put = (key: string, value: string | undefined) => (value === undefined ? HiveStorageService.remove(key) : HiveStorageService.setString(key, value));
  await Promise.all([
    s.purpose === undefined ? HiveStorageService.remove(StorageKeys.guideKeyPurpose) : HiveStorageService.setStringList(StorageKeys.guideKeyPurpose, s.purpose),
    put(StorageKeys.guideKeyPurposeOption, s.option),
    put(StorageKeys.guideKeyPurposeQuestion, s.question),
  ]);
}

/**
 * The profile's purpose questions in a sheet, one at a time from the purpose question
 * on; true when the learner answered the last one. A dismissal puts the answers and
 * their cache back as they were, so nothing unsaved reaches the onboarding upload.
 */
export async function showGuidePurposeSettingsSheet(
  navigator: StackNavigator | undefined,
  container: Pick<ProviderContainer, 'read'>,
  useScene: string | undefined,
): Promise<boolean> {
  const notifier = container.read(guidePurposeProvider.notifier);
  // Initialising first means the snapshot records loaded answers and not those of a notifier that
  // has yet to start.
  await notifier.ensureInit();
  const snapshot = takeSnapshot(notifier);
  await notifier.ensureInit({ restart: true });
  if (!navigator) return false;
  const result = await showModalBottomSheet<boolean>(navigator, () => <GuidePurposeSettingsWidget useScene={useScene} />);
  // A swipe closes with false, and a dismissal without a value gives undefined; the strict
  // comparison sends both on to the restore.
  if (result === true) return true;
  LogUtils.i(TAG, 'dismissed: the purpose answers go back to those at opening');
  // Awaited, so a caller that receives false finds both the state and the stored values already
  // back.
  await restoreSnapshot(notifier, snapshot);
  return false;
}

export function GuidePurposeSettingsWidget({ useScene }: { readonly useScene: string | undefined }) {
  const close = useCloseRoute();
  const swipe = useSwipeDownToClose(() => close(false));
  const purpose = useWatch(guidePurposeProvider);
  const target = useWatch(userProfileProvider).profileInfo.targetLanguage;
  const notifier = useWatch(guidePurposeProvider.notifier);
  useEffect(() => {
    // The callback runs after a finished step and is given the next question; none means the last
    // was answered. Removing it on cleanup keeps a closed sheet from reacting to steps answered
    // elsewhere.
    const _removeStepDoneCallback = notifier.addStepDoneCallback((_answer, next) => {
      if (!next) close(true);
    });
    return _removeStepDoneCallback;
  }, [notifier, close]);
  // With no current question the sheet stands at the purpose question, whose title depends on the
  // target language: 64 has a wording of its own and other values share the second one.
  const question = purpose.currentQuestion;
  const title = question ? question.questionText : target === 64 ? LocalStr.sv_022_learn_in_native_004 : LocalStr.sv_010_improve_area_prompt_001;
  return (
    <BottomSheetPanel className={styles.panel} showDragHandle={false} testId="guide-purpose-settings-sheet">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <div {...swipe} style={{ width: '100%', display: 'flex', justifyContent: 'center', padding: '8px 0', touchAction: 'none' }}>
          <div style={{ width: 32, height: 4, borderRadius: 2, background: '#D7DAE7' }} />
        </div>
        <h3 style={{ ...SorvaneFont.bold(16), margin: '8px 16px 16px', textAlign: 'center', color: '#161719' }} data-testid="guide-purpose-settings-title">
          {title}
        </h3>
        <div style={{ width: '100%', padding: '0 16px 16px', boxSizing: 'border-box' }}>
          <GuidePurposeQuestionScreen isGuide={false} isExperiment useScene={useScene} />
        </div>
      </div>
    </BottomSheetPanel>
  );
}
