/*
 * Draws the "Me" tab as three cards that watch the profile, statistics, onboarding and course
 * generation providers, and redraw when those change. useActions builds one bundle of container,
 * navigator and mounted check, which ProfilePage hands to the cards and to the resume handler.
 * Taps go through that bundle either to the handlers in profile_actions or straight to a route.
 * The cards keep no state of their own, so an edit comes back to the screen through the providers
 * and not as the result of a tap.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { Colours, SorvaneFont } from '@/foundation/style';
import { guideProvider } from '@/pages/guide';
import { courseGenerationProvider } from '@/pages/home';
import { getLearningGoalTitle, getStudyTimeName, getTargetLanguageDisplayName, speechLevelOf, studiedDaysOf } from '@/pages/profile/settings/profile_display_texts';
import { SettingCard, SettingDivider, SettingOptionItem } from '@/pages/profile/settings/setting_option_item';
import { usePageVisibility } from '@/router/page_visibility';
import { RoutePaths } from '@/router/route_paths';
import { studyStatisticsProvider } from '@/service/statistics';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { onGoalTap, onProfileResume, onReminderTap, onRename, type ProfileActionsContext } from './profile_actions';
import styles from './profile_page.module.css';

/**
 * The target language id that gives the plan tile the Spanish flag; any other id, or none at all,
 * gets the British one.
 */
const SPANISH_ID = 64;

/**
 * Bundles what the handlers need. Mounting is tracked in a ref rather than in state, so changing
 * it redraws nothing, and a handler still waiting on the server reads the latest value.
 */
function useActions(): ProfileActionsContext {
  const container = useContainer();
  const navigator = useNavigation();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effect, cleanup and effect once more in
    // development; with only the initial value, the page would count as gone from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The same object is returned until the container or navigator changes. isShown reads the ref
  // when called, so the ref needs no place in the dependencies.
  return useMemo(() => ({ container, navigator, isShown: () => shown.current }), [container, navigator]);
}

/** The level's position 0..4 for a stored 1..5; absent when none is stored. */
function levelPosition(speechLevel: number | undefined): number | undefined {
  // Works from the level found for the stored number, not from the number itself, so a value
  // without a level also gives undefined. A level with server value 3 gives 2, which the plan card
  // shows as "A2".
  const level = speechLevelOf(speechLevel);
  return level === undefined ? undefined : level.serverValue - 1;
}

function StatBadge({ text, background, testId }: { readonly text: string; readonly background: string; readonly testId: string }) {
  return (
    <span className={styles.badge} style={{ ...SorvaneFont.regular(12), background }} data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * The name can be edited whether or not the learner is signed in; only the row below it changes,
 * between the two badges and the sign-in link.
 */
function UserInfoCard({ actions }: { readonly actions: ProfileActionsContext }) {
  const profile = useWatch(userProfileProvider);
  // The level's own label ("Lv.0" for the lowest), the lowest when none is stored.
  const levelLabel = speechLevelOf(profile.profileInfo.speechLevel)?.showText ?? LocalStr.sv_010_mark_lv_001;
  const statistics = useWatch(studyStatisticsProvider);
  // While the statistics are loading or have failed, undefined is passed, leaving studiedDaysOf
  // just the profile's own studyDays to go by.
  const days = studiedDaysOf(profile.profileExtraInfo.studyDays, statistics.status === 'data' ? statistics.value : undefined);
  const openSignIn = () => {
    // Encoded because the name goes into a query string: "Tom & Jo" becomes "Tom%20%26%20Jo",
    // where a bare "&" would start a new parameter. It takes the stored nickname, not displayName,
    // and sends an empty value when there is none.
    const name = encodeURIComponent(profile.profileInfo.nickname ?? '');
    void actions.navigator.push(`${RoutePaths.login}?canPop=true&userName=${name}`);
  };
  return (
    <section className={styles.userCard} data-testid="user-info-card">
      <button type="button" className={styles.nameRow} onClick={() => void onRename(actions)} data-testid="user-name-row">
        <span className={styles.name} style={{ ...SorvaneFont.bold(28), color: Colours.textPrimary.css }} data-testid="user-name">
          {profile.displayName}
        </span>
        <img src="/assets/images/ic_edit_name.svg" width={16} height={16} alt="" aria-hidden="true" />
      </button>
      {profile.isLoggedIn ? (
        <div className={styles.stats} data-testid="user-stats">
          <StatBadge text={levelLabel} background="#e3efff" testId="level-badge" />
          <StatBadge text={LocalStr.sv_010_profile_days_studied_001(days)} background="#eceef2" testId="days-badge" />
        </div>
      ) : (
        <button type="button" className={styles.signInLink} style={{ ...SorvaneFont.regular(13), color: Colours.brand.css }} onClick={openSignIn} data-testid="sign-in-link">
          {LocalStr.sv_014_setting_signin}
        </button>
      )}
    </section>
  );
}

/**
 * An empty subtitle counts as no subtitle, so a caller may pass '' and no blank line is drawn. The
 * subtitle's test id is built from the tile's, as in "plan-target-tile-subtitle".
 */
function PlanTile({ emoji, title, subtitle, testId }: { readonly emoji: string; readonly title: string; readonly subtitle?: string; readonly testId: string }) {
  return (
    <div className={styles.tile} data-testid={testId}>
      <span className={styles.tileEmoji} aria-hidden="true">
        {emoji}
      </span>
      <span className={styles.tileTitle} style={{ ...SorvaneFont.medium(16), color: Colours.textPrimary.css }}>
        {title}
      </span>
      {subtitle ? (
        <span className={styles.tileSubtitle} style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css }} data-testid={`${testId}-subtitle`}>
          {subtitle}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Combines three providers: the profile for language, level and goal, the onboarding config for
 * the language's name, and the course generation for choosing between spinner and button.
 */
function LearningPlanCard({ actions }: { readonly actions: ProfileActionsContext }) {
  const profile = useWatch(userProfileProvider);
  const config = useWatch(guideProvider).guideConfig;
  const generating = useWatch(courseGenerationProvider);
  // Completion wins over the generating flag: with both set, the run counts as finished and the
  // adjust button is back.
  const running = generating.isGenerating && !generating.isCompleted;
  const info = profile.profileInfo;
  const position = levelPosition(info.speechLevel);
  // Compared with undefined on purpose, since the lowest level has position 0, which is falsy but
  // must show as "A0". Signed-out learners get '' even with a stored level, and the tile then
  // leaves the line out.
  const levelText = profile.isLoggedIn && position !== undefined ? `A${position}` : '';
  // Can only be reached while no generation runs, because the spinner takes the button's place and
  // the plan cannot be opened from this card meanwhile.
  const adjust = () => {
    AppTrackUtils.action('click_adjust_plan', 'Me');
    void actions.navigator.push(RoutePaths.learningPlan);
  };
  return (
    <section className={styles.section}>
      <h2 className={styles.heading} style={{ ...SorvaneFont.medium(14), color: Colours.textSecondary.css }}>
        {LocalStr.sv_028_agent_045}
      </h2>
      <div className={styles.planCard} data-testid="learning-plan-card">
        <div className={styles.tiles}>
          <PlanTile
            emoji={info.targetLanguage === SPANISH_ID ? '🇪🇸' : '🇬🇧'}
            title={getTargetLanguageDisplayName(info.targetLanguage, config)}
            subtitle={levelText}
            testId="plan-target-tile"
          />
          <PlanTile emoji="📖" title={getLearningGoalTitle(info.useScene)} testId="plan-goal-tile" />
        </div>
        {running ? (
          <div className={styles.planLoading} data-testid="plan-loading-bar">
            <span className={styles.spinner} />
          </div>
        ) : (
          <button type="button" className={styles.adjustButton} onClick={adjust} data-testid="adjust-plan-button">
            <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <path d="M3 5h7M13 5h2M3 13h2M8 13h7" stroke={Colours.brand.css} strokeWidth="1.6" strokeLinecap="round" />
              <circle cx="11.5" cy="5" r="1.6" fill="none" stroke={Colours.brand.css} strokeWidth="1.6" />
              <circle cx="6.5" cy="13" r="1.6" fill="none" stroke={Colours.brand.css} strokeWidth="1.6" />
            </svg>
            <span style={{ ...SorvaneFont.medium(15), color: Colours.brand.css }}>{LocalStr.sv_028_agent_037}</span>
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Both rows read the watched profile, so a goal or reminder saved in a sheet appears here without
 * any callback from that sheet.
 */
function PreferencesSettingsCard({ actions }: { readonly actions: ProfileActionsContext }) {
  const profile = useWatch(userProfileProvider);
  const extra = profile.profileExtraInfo;
  // Only a stored 1 counts as on; 0 and an unset switch both show the "off" label. Switched on
  // without a stored time, the row's value is blank.
  const reminder = extra.studyRemindSwitch === 1 ? (extra.studyRemindTime ?? '') : LocalStr.sv_010_status_05;
  return (
    <SettingCard testId="preferences-card">
      <SettingOptionItem
        icon="🎯"
        title={LocalStr.sv_010_profile_goal_001}
        value={getStudyTimeName(profile.profileInfo.studyTime)}
        onTap={() => void onGoalTap(actions)}
        testId="goal-row"
      />
      <SettingDivider />
      <SettingOptionItem icon="⏰" title={LocalStr.sv_010_profile_reminder_001} value={reminder} onTap={() => onReminderTap(actions)} testId="reminder-row" />
    </SettingCard>
  );
}

/** The "Me" tab: who the learner is, the plan with its way to adjust it, and the goal and reminder. */
export function ProfilePage() {
  // One bundle serves the whole page, so isShown speaks for ProfilePage being mounted, not for a
  // single card.
  const actions = useActions();
  // The resume work is started and not awaited, so the page draws at once from the stored profile
  // and redraws when the refresh reaches the providers.
  usePageVisibility({ pageName: 'ProfilePage', onResume: () => void onProfileResume(actions) });
  return (
    <main className={styles.page} data-testid="profile-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.settingsButton} aria-label={LocalStr.sv_010_settings_title_001} onClick={() => void actions.navigator.push(RoutePaths.settings)} data-testid="settings-button">
          <img src="/assets/images/ic_settings.svg" width={24} height={24} alt="" aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>
        <UserInfoCard actions={actions} />
        <LearningPlanCard actions={actions} />
        <PreferencesSettingsCard actions={actions} />
      </div>
    </main>
  );
}
