/*
 * Draws course catalogues in two forms: inside a language tab, or as the single list of the
 * current language. Both watch an async value and turn it into a spinner, an error view or the
 * same CourseList, whose pull gesture and retry button lead to the notifier's refresh. Only the
 * tab form hands its cards the page's actions, so only there does a tap pass the page's language
 * check. A tab whose language profile is not complete offers the way into onboarding and does not
 * watch the catalogue.
 */
import { useWatch } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import type { CourseData } from '../models/course_catalogue';
import { courseProvider } from '../providers/course_catalogue_provider';
import { courseByLanguageProvider } from '../providers/course_by_language_provider';
import { CourseCard } from '../widgets/course_card/course_card';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { CentredProgress, CourseErrorView, courseListItems, OtherTopicsHeader } from './course_list';
import type { SelectCourseActions } from './select_course_actions';
import styles from './select_course.module.css';

interface CourseListProps {
  readonly courses: readonly CourseData[];
  readonly onRefresh: () => Promise<void>;
  /** In a language tab: the page's tap check and the prefill after a card's own bind. */
  readonly tab?: { languageId: number; actions: SelectCourseActions };
}

/**
 * The fixed header key relies on courseListItems yielding at most one header. The small outer
 * functions take item.course as an argument because its narrowing to a defined course does not
 * carry into a callback that runs later. Without tab, both callbacks are undefined.
 */
function CourseList({ courses, onRefresh, tab }: CourseListProps) {
  return (
    <PullToRefresh className={styles.scroller} onRefresh={onRefresh} data-testid="course-list">
      <div className={styles.scrollContent}>
        {courseListItems(courses).map((item) =>
          item.isHeader || !item.course ? (
            <OtherTopicsHeader key="other-topics" />
          ) : (
            <CourseCard
              key={item.course.id}
              course={item.course}
              closePageOnSuccess
              onTapIntercept={tab && ((course) => () => tab.actions.handleCourseCardTap(tab.languageId, course))(item.course)}
              onSuccess={tab && ((course) => () => tab.actions.applyBoundCourseCache(tab.languageId, course))(item.course)}
            />
          ),
        )}
      </div>
    </PullToRefresh>
  );
}

/** The catalogue of one language, as a tab shows it. */
function LanguageCatalogue({ languageId, actions }: { languageId: number; actions: SelectCourseActions }) {
  // The value and the notifier come from the same member, so a retry or a pull reloads this
  // language's catalogue and no other.
  const member = courseByLanguageProvider(languageId);
  const value = useWatch(member);
  const notifier = useWatch(member.notifier);
  return value.when({
    loading: () => <CentredProgress />,
    error: (error) => <CourseErrorView error={error} onRetry={() => void notifier.refresh()} />,
    data: (courses) => <CourseList courses={courses} onRefresh={() => notifier.refresh()} tab={{ languageId, actions }} />,
  });
}

/**
 * The button only starts navigateToGuide, which prepares onboarding for this language before it
 * replaces the page.
 */
function BuildMyCourse({ languageId, actions }: { languageId: number; actions: SelectCourseActions }) {
  return (
    <div className={styles.scroller} data-testid="build-my-course">
      <div className={styles.emptyPlan}>
        {LocalImageUtils.getSvgPicture('select_course_empty', { width: 160, height: 140 })}
        <span style={{ ...SorvaneFont.regular(15), color: Colours.textBody.css }}>{LocalStr.sv_021_spanish_008}</span>
        <button type="button" className={styles.primaryButton} onClick={() => void actions.navigateToGuide(languageId)}>
          <span style={{ ...SorvaneFont.medium(16), color: Colours.white.css }}>{LocalStr.sv_021_spanish_007}</span>
        </button>
      </div>
    </div>
  );
}

/** One language tab: its catalogue, or the way to build a plan when the learner has none in that language. */
export function LanguageContent({ languageId, actions }: { languageId: number; actions: SelectCourseActions }) {
  // Watched, not read once, so the tab moves from the button to the catalogue when the profile
  // becomes complete.
  const complete = useWatch(userProfileProvider).isLanguageProfileComplete(languageId);
  return complete ? <LanguageCatalogue languageId={languageId} actions={actions} /> : <BuildMyCourse languageId={languageId} actions={actions} />;
}

/** The single catalogue of the learner's current language, when no language tabs are offered. */
export function SingleCatalogue() {
  // No tab is passed to CourseList here, so these cards get neither the language check nor the
  // prefill callback.
  const value = useWatch(courseProvider);
  const notifier = useWatch(courseProvider.notifier);
  return value.when({
    loading: () => <CentredProgress />,
    error: (error) => <CourseErrorView error={error} onRetry={() => void notifier.refresh()} />,
    data: (courses) => <CourseList courses={courses} onRefresh={() => notifier.refresh()} />,
  });
}
