/*
 * Lets the learner edit the answers behind the learning plan and save them together.
 * LearningPlanPage takes a draft from the profile when it opens and keeps that first copy as the
 * baseline; LearningPlanList shows the draft as rows, and its sheets hand changed drafts back up.
 * The target language is the exception: it is switched at once, outside the draft. Saving asks for
 * confirmation, commits the difference between baseline and draft, rebuilds the course where
 * needed and then leaves the page. Because sheets, dialog and saving are asynchronous, each
 * continues only while the page is still mounted.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { Colours, SorvaneFont } from '@/foundation/style';
import { GuideEnglishLevelType, guidePurposeProvider, guideProvider, type GuideConfigModel, GuideExperimentHobbyInput, GuideExperimentNativeLanguageInput, GuideExperimentNativeTeachInput, GuideExperimentTargetLanguageInput, GuideLevelInput, showGuidePurposeSettingsSheet } from '@/pages/guide';
import { showSettingModalBottomSheet } from '@/pages/profile/reminder/setting_sheet';
import {
  getInterestsDisplayText,
  getLearningGoalDisplayText,
  getLevelLabel,
  getNativeLanguageName,
  getNativeTeachDisplayText,
  getSpeechLevelName,
  getTargetLanguageDisplayName,
  shouldShowNativeTeachOption,
  shouldShowTargetLanguageOption,
} from '@/pages/profile/settings/profile_display_texts';
import { SettingCard, SettingDivider, SettingOptionItem } from '@/pages/profile/settings/setting_option_item';
import { SubPageAppBar } from '@/widgets/sub_page_app_bar';
import subPage from '@/widgets/sub_page.module.css';
import { RoutePaths } from '@/router/route_paths';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { AppTrackUtils } from '@/service/track';
import type { UserProfileModel } from '@/service/user/user_profile_model';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { commitPlanDraft, regenerateCourse, shouldRegenerateCourse } from './plan_commit';
import { PlanDraft } from './plan_draft';
import { switchTargetLanguage } from './target_language_switch';

const TAG = 'LearningPlanPage';
/**
 * The escape is a zero-width joiner, which makes the two emoji draw as one; written out, it can't
 * get lost unseen in an edit.
 */
const TEACHER_EMOJI = '🧑\u200d🏫';

/** A name of the native-language list: its own name, else its English one; empty when not listed. */
function listedName(id: number | undefined, config: GuideConfigModel | undefined): string {
  // No id, no loaded config and an unlisted id all end in an empty string, which the caller
  // replaces with its own text.
  if (id === undefined || !config) return '';
  const entry = config.allLanguages.find((l) => l.languageId === id);
  if (!entry) return '';
  return entry.nativeDisplayName !== '' ? entry.nativeDisplayName : entry.displayName;
}

/**
 * The two choices for the teaching language: 1 is the target language, 2 the native one. The
 * native name comes from the draft, so a choice not saved yet already shows here; the target comes
 * from the profile. Without a name, option 1 reads as English and option 2 as the general
 * native-language label.
 */
function nativeTeachOptions(profile: UserProfileModel, draft: PlanDraft, config: GuideConfigModel | undefined) {
  const target = getTargetLanguageDisplayName(profile.profileInfo.targetLanguage, config);
  const native = listedName(draft.nativeLanguage, config);
  return [
    { id: 1, name: target !== '' ? target : LocalStr.languageName('en') },
    { id: 2, name: native !== '' ? native : LocalStr.sv_010_profile_native_language_001 },
  ];
}

interface ListProps {
  readonly profile: UserProfileModel;
  readonly config: GuideConfigModel | undefined;
  readonly draft: PlanDraft;
  readonly onDraft: (draft: PlanDraft) => void;
  readonly isShown: () => boolean;
}

/**
 * Holds no answers itself: it draws the draft it is given and reports each change through onDraft.
 */
function LearningPlanList({ profile, config, draft, onDraft, isShown }: ListProps) {
  const container = useContainer();
  const navigator = useNavigation();
  // Hidden until the check below answers; during a later check the row keeps the earlier answer.
  const [teachRow, setTeachRow] = useState(false);
  const target = profile.profileInfo.targetLanguage;
  // Decides on the teaching-language row. The cache is cleared first, and awaited, so that the
  // check runs after it.
  useEffect(() => {
    let live = true;
    void (async () => {
      await NativeTeachService.clearCache();
      const show = await shouldShowNativeTeachOption(profile, draft.nativeLanguage);
      // An answer for an earlier target or native language, or one that comes after unmount, is
      // dropped here.
      if (live) setTeachRow(show);
    })();
    return () => {
      live = false;
    };
    // Asked again only for a new target or a new draft native language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, draft.nativeLanguage]);

  // Opens a sheet and returns its result: done pops the sheet with the value, which settles the
  // promise. A sheet closed without a choice gives undefined, so the callers test for that before
  // they touch the draft.
  const pick = <T,>(title: string, build: (done: (value: T) => void) => React.ReactNode, sheetKey?: string) =>
    showSettingModalBottomSheet<T>(navigator, title, () => build((value) => navigator.pop(value)), { sheetKey });
  const row = (icon: string, title: string) => `${icon} ${title}`;

  // Does not go through onDraft, unlike the other rows. The choice goes straight to
  // switchTargetLanguage, which gets the mounted check and a callback that closes the sheet.
  const pickTarget = () =>
    void showSettingModalBottomSheet(navigator, row('🌟', LocalStr.sv_010_profile_target_language_001), () => (
      <GuideExperimentTargetLanguageInput
        fillHeight={false}
        buttonText={LocalStr.sv_010_comm_btn_009}
        initialLanguageId={target}
        onSelected={(id, name) => void switchTargetLanguage({ container, navigator, isShown }, id, name, () => navigator.pop())}
      />
    ));
  // With no teaching language in the draft, option 1, the target language, is preselected; the
  // draft itself changes only when the learner confirms.
  const pickNativeTeach = async () => {
    const value = await pick<number>(
      row(TEACHER_EMOJI, LocalStr.sv_017_bilingual_008),
      (done) => (
        <GuideExperimentNativeTeachInput
          fillHeight={false}
          options={nativeTeachOptions(profile, draft, config)}
          buttonText={LocalStr.sv_010_comm_btn_009}
          initialValue={draft.nativeTeach ?? 1}
          onSelected={(id) => done(id)}
        />
      ),
      'profile_native_teach_bottomsheet',
    );
    // The page may have gone while the sheet was open, hence the second test.
    if (value !== undefined && isShown()) onDraft(draft.copyWith({ nativeTeach: value }));
  };
  const pickNative = async () => {
    const value = await pick<number>(row('🌍', LocalStr.sv_010_profile_native_language_001), (done) => (
      <GuideExperimentNativeLanguageInput fillHeight={false} buttonText={LocalStr.sv_010_comm_btn_009} initialLanguageId={draft.nativeLanguage} onSelected={(id) => done(id)} />
    ));
    if (value !== undefined && isShown()) onDraft(draft.copyWith({ nativeLanguage: value }));
  };
  // Interests are kept as one string of ids joined by commas: ids 3 and 7 become "3,7". At most
  // four can be chosen.
  const pickInterest = async () => {
    const value = await pick<string>(row('🤩', LocalStr.sv_010_profile_interest_001), (done) => (
      <GuideExperimentHobbyInput
        fillHeight={false}
        maxCount={4}
        buttonText={LocalStr.sv_010_comm_btn_009}
        initialInterestIds={draft.interestIds}
        onSelected={(pairs) => done(pairs.map((p) => p.id).join(','))}
      />
    ));
    // An empty selection joins to an empty string, which is not undefined and so is passed on as a
    // change.
    if (value !== undefined && isShown()) onDraft(draft.copyWith({ interests: value }));
  };
  // The sheet answers with a level object, while the draft keeps only its server number.
  const pickLevel = async () => {
    const level = await pick<GuideEnglishLevelType>(row('🌱', getLevelLabel(target)), (done) => (
      <GuideLevelInput buttonText={LocalStr.sv_010_comm_btn_009} initialLevel={draft.speechLevel} onSelected={(l) => done(l)} />
    ));
    if (level !== undefined && isShown()) onDraft(draft.copyWith({ speechLevel: level.serverValue }));
  };
  // This sheet returns only whether it was confirmed. The chosen purposes are read from
  // guidePurposeProvider afterwards and joined by commas, as the interests are.
  const pickGoal = async () => {
    if (!(await showGuidePurposeSettingsSheet(navigator, container, draft.useScene)) || !isShown()) return;
    const useScene = container
      .read(guidePurposeProvider)
      .purpose.map((p) => p.serverValue)
      .join(',');
    // Unlike the interests, an empty goal is not taken over: the draft keeps the one it had.
    if (useScene === '') {
      LogUtils.i(TAG, 'no purpose chosen: the goal stays');
      return;
    }
    onDraft(draft.copyWith({ useScene }));
  };

  // Collected in an array because three rows are optional; the order of the pushes is the order on
  // screen.
  const rows: React.ReactNode[] = [];
  if (shouldShowTargetLanguageOption()) {
    rows.push(<SettingOptionItem key="target" icon="🌟" title={LocalStr.sv_010_profile_target_language_001} value={getTargetLanguageDisplayName(target, config)} onTap={pickTarget} testId="plan-target-row" />);
  }
  if (teachRow) {
    rows.push(
      <SettingOptionItem
        key="profile_native_teach_item"
        icon={TEACHER_EMOJI}
        title={LocalStr.sv_017_bilingual_008}
        value={getNativeTeachDisplayText(draft.nativeTeach, config, draft.nativeLanguage, target)}
        onTap={() => void pickNativeTeach()}
        testId="profile_native_teach_item"
      />,
    );
  }
  rows.push(<SettingOptionItem key="native" icon="🌍" title={LocalStr.sv_010_profile_native_language_001} value={getNativeLanguageName(draft.nativeLanguage, config)} onTap={() => void pickNative()} testId="plan-native-row" />);
  rows.push(<SettingOptionItem key="interest" icon="🤩" title={LocalStr.sv_010_profile_interest_001} value={getInterestsDisplayText(draft.interests, config)} onTap={() => void pickInterest()} testId="plan-interest-row" />);
  rows.push(<SettingOptionItem key="goal" icon="💖" title={LocalStr.sv_010_profile_learning_goal_001} value={getLearningGoalDisplayText(draft.useScene)} onTap={() => void pickGoal()} testId="plan-goal-row" />);
  // The level is offered only to a signed-in learner.
  if (profile.isLoggedIn) {
    rows.push(<SettingOptionItem key="level" icon="🌱" title={getLevelLabel(target)} value={getSpeechLevelName(draft.speechLevel)} onTap={() => void pickLevel()} testId="plan-level-row" />);
  }
  // A divider goes before each row but the first, so none is left at the ends whichever rows are
  // present: native, interest and goal alone give three rows and two dividers.
  return (
    <SettingCard testId="plan-list">
      {rows.flatMap((r, i) => (i === 0 ? [r] : [<SettingDivider key={`d${i}`} />, r]))}
    </SettingCard>
  );
}

/** The plan's answers, edited as a draft and saved together with "Make a new plan". */
export function LearningPlanPage() {
  const container = useContainer();
  const navigator = useNavigation();
  const profile = useWatch(userProfileProvider);
  const config = useWatch(guideProvider).guideConfig;
  // A ref and not state, so that code resuming after an await reads the present value and not that
  // of its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs cleanup and setup once more on
    // mount; otherwise the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Read once: changes made elsewhere while the page is open do not reset the draft.
  const [initial] = useState(() => PlanDraft.fromProfile(container.read(userProfileProvider)));
  // Starts as the same draft as the baseline. Only this one is replaced later; the baseline is
  // still needed for the comparison and the commit.
  const [draft, setDraft] = useState(initial);
  // Worked out by comparison and not by noting edits, so going back to the first answers disables
  // the button again.
  const dirty = !draft.equals(initial);
  // Keeps one function for the whole life of the page; it looks the ref up at each call.
  const isShown = useMemo(() => () => shown.current, []);

  // Confirm, commit, rebuild, leave, in that order. Each later step depends on the one before, and
  // the mounted check is repeated after the waits.
  const onMakeNewPlan = async () => {
    AppTrackUtils.action('click_make_new_plan', 'Me');
    // Only a plan that rebuilds the course takes the learned lessons with it.
    const regenerate = shouldRegenerateCourse(container, initial, draft);
    // The barrier does not close the dialog. Cancel pops false, and only a result of true goes on,
    // so no result at all counts as a refusal too.
    const go = await showAppDialog<boolean>(
      navigator,
      () => (
        <CommonAlertDialog
          title={LocalStr.sv_028_agent_039}
          content={regenerate ? LocalStr.sv_028_agent_040 : ''}
          cancelText={LocalStr.sv_010_button_cancel_001}
          confirmText={LocalStr.sv_010_button_continue_001}
          showCancel
          forceVertical={false}
          onCancel={() => navigator.pop(false)}
        />
      ),
      { barrierDismissible: false },
    );
    if (go !== true || !shown.current) return;
    // A commit that reports failure ends here: the page stays open with the draft as it was, and
    // the course is not rebuilt.
    if (!(await commitPlanDraft(container, initial, draft, config)) || !shown.current) return;
    // Uses the value worked out before the dialog, so the course is rebuilt in just those cases
    // where the warning was shown.
    if (regenerate) await regenerateCourse(container);
    if (!shown.current) return;
    // When the page was opened directly there is nothing below it to pop to, so it goes to the
    // profile instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.go(RoutePaths.profile);
  };

  // The list's onDraft drops a draft equal to the present one, so confirming an unchanged answer
  // sets no state. The button is disabled and dimmed to 0.3 until the draft differs from the
  // baseline.
  return (
    <main className={subPage.page} data-testid="learning-plan-page">
      <SubPageAppBar title={LocalStr.sv_028_agent_045} />
      <div className={subPage.scroll}>
        <LearningPlanList profile={profile} config={config} draft={draft} onDraft={(d) => !d.equals(draft) && setDraft(d)} isShown={isShown} />
      </div>
      <div className={subPage.footer}>
        <button
          type="button"
          className={subPage.primaryButton}
          disabled={!dirty}
          style={{ ...SorvaneFont.bold(16), background: Colours.brand.css, opacity: dirty ? 1 : 0.3 }}
          onClick={() => void onMakeNewPlan()}
          data-testid="make-new-plan"
        >
          {LocalStr.sv_028_agent_038}
        </button>
      </div>
    </main>
  );
}
