import { useEffect, useState, type ReactNode } from 'react';
import { useBackGuard, useNavigation, type StackNavigator } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { RoutePaths } from '@/router/route_paths';
import type { PracticeSummary } from '@/service/chat';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { LoadAssetImage, LottieView } from '@/widgets';
import styles from './conclude_page.module.css';
import { practiceStreakDaysProvider, practiceSummaryProvider } from '../call/practice';

/** The stars come in after the page has settled. */
export const STAR_DELAY_MS = 500;
const PAGE_ID = 'PracticeEndPage';
/** The rating drawn without a summary. */
const DEFAULT_STAR = 3;

// The least rating of each animation, highest first; written out so the asset check sees every file.
const STAR_ANIMATIONS: readonly (readonly [number, string])[] = [
  [5, 'assets/animations/star_5.json'],
  [4.5, 'assets/animations/star_4.5.json'],
  [4, 'assets/animations/star_4.json'],
  [3.5, 'assets/animations/star_3.5.json'],
];
const THREE_STARS = 'assets/animations/star_3.json';

/** The star animation for a rating: half steps only between 3.5 and 4.5, three stars below. */
export function starAnimationFor(star: number): string {
  return STAR_ANIMATIONS.find(([least]) => star >= least)?.[1] ?? THREE_STARS;
}

/**
 * Pops to the scene page the practice started from; without one, to the practice tab.
 * The stack is never emptied: the last page is replaced by the tab instead.
 */
export function navigateBackToScenePage(nav: StackNavigator): void {
  const entries = nav.getSnapshot().entries;
  let scene = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].name === RoutePaths.scene) {
      scene = i;
      break;
    }
  }
  if (scene >= 0) {
    while (nav.getSnapshot().entries.length - 1 > scene) if (!nav.pop()) break;
    return;
  }
  while (nav.canPop()) nav.pop();
  nav.go(RoutePaths.practice);
}

export interface ConcludeViewProps {
  readonly summary: PracticeSummary | undefined;
  readonly streakDays: number;
  readonly showStars: boolean;
  readonly onContinue: () => void;
}

function AchievementCard({ value, colour, icon, label }: { value: number; colour: string; icon: ReactNode; label: string }) {
  return (
    <div className={styles.card}>
      <div className={styles.cardValue}>
        <span className={styles.cardIcon}>{icon}</span>
        <span data-card-value="" style={{ ...SorvaneFont.bold(40), color: colour, lineHeight: 1 }}>
          {value}
        </span>
      </div>
      <p className={styles.cardLabel} style={{ ...SorvaneFont.bold(16), color: '#3F4148' }}>
        {label}
      </p>
    </div>
  );
}

/** The conclusion page's body: stars, tasks done, streak, the tutor's verdict and one way on. */
export function ConcludeView({ summary, streakDays, showStars, onContinue }: ConcludeViewProps) {
  const star = summary?.star ?? DEFAULT_STAR;
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div style={{ height: 66 }} />
        <div className={styles.stars} data-stars={showStars ? starAnimationFor(star) : ''}>
          {showStars && <LottieView key={starAnimationFor(star)} path={starAnimationFor(star)} width={220} height={68} loop={false} />}
        </div>
        <div style={{ height: 10 }} />
        <LoadAssetImage image="chat/img_topic_finished" width={96} height={96} />
        <div style={{ height: 8 }} />
        <h1 style={{ margin: 0, ...SorvaneFont.bold(28), color: '#000000', textAlign: 'center' }}>{LocalStr.sv_015_tab_scene_09}</h1>
        <div style={{ height: 32 }} />
        <div className={styles.cards}>
          <AchievementCard value={summary?.taskCount ?? 0} colour="#04C400" icon={<LoadAssetImage image="ic_chat_times_20" width={20} height={20} format="svg" />} label={LocalStr.sv_015_tab_scene_07} />
          <AchievementCard value={streakDays} colour="#FFC107" icon={<LoadAssetImage image="ic_streak_20" width={20} height={20} format="svg" />} label={LocalStr.sv_010_streak_notice('')} />
        </div>
        <div style={{ height: 16 }} />
        <div className={styles.evaluation}>
          <p data-summary="display" style={{ margin: 0, ...SorvaneFont.bold(16), color: '#000000', textAlign: 'center' }}>
            {summary?.displayMessage ?? ''}
          </p>
          <div style={{ height: 12 }} />
          <p data-summary="feedback" style={{ margin: 0, ...SorvaneFont.regular(14), color: '#000000', lineHeight: 1.4, textAlign: 'start' }}>
            {summary?.comprehensiveFeedback ?? ''}
          </p>
        </div>
        <div style={{ height: 40 }} />
        <button type="button" className={styles.continue} onClick={onContinue} style={{ ...SorvaneFont.medium(16), fontWeight: 600, color: '#FFFFFF' }}>
          {LocalStr.sv_010_button_continue_001}
        </button>
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}

/** Route "/conclude": closes a scene practice; everything it shows comes from the practice state. */
export function ConcludePage() {
  const nav = useNavigation();
  const summary = useWatch(practiceSummaryProvider);
  const streakDays = useWatch(practiceStreakDaysProvider);
  const [showStars, setShowStars] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setShowStars(true), STAR_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // The back gesture does nothing here: Continue is the only way out.
  useBackGuard(() => undefined);

  const onContinue = () => {
    AppTrackUtils.action('continue', PAGE_ID);
    navigateBackToScenePage(nav);
  };
  return <ConcludeView summary={summary} streakDays={streakDays} showStars={showStars} onContinue={onContinue} />;
}
