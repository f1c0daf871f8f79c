/*
 * Arranges a catalogue's courses into one flat run of rows and supplies the pieces drawn around
 * them: the topics heading, a centred spinner and an error view with a retry button.
 * courseListItems works on its argument alone, and the components keep no state of their own. What
 * loading again means is therefore decided by the caller, through onRetry.
 */
import { errorMessage } from '@libs/util/log';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import type { CourseData } from '../models/course_catalogue';
import { HomeIcon } from '../widgets/home_icons';
import { Spinner } from '../widgets/spinner';
import styles from './select_course.module.css';

export interface CourseListItem {
  /**
   * Left out on the heading row. The type does not tie the two fields together, so a reader has to
   * test course as well as isHeader.
   */
  readonly course?: CourseData;
  readonly isHeader: boolean;
}

/** Levels first, then, only when there are topic courses, the header and the topic courses; each in server order. */
export function courseListItems(courses: readonly CourseData[]): CourseListItem[] {
  // Filtering keeps the order within each half: [T1, L1, T2, L2] becomes L1, L2, header, T1, T2.
  // An empty catalogue gives an empty array.
  const levels = courses.filter((c) => !c.isSpecialCourse);
  const specials = courses.filter((c) => c.isSpecialCourse);
  const items: CourseListItem[] = levels.map((course) => ({ course, isHeader: false }));
  if (specials.length > 0) {
    items.push({ isHeader: true });
    for (const course of specials) items.push({ course, isHeader: false });
  }
  return items;
}

export function OtherTopicsHeader() {
  return (
    <div className={styles.topicsHeader} data-testid="other-topics-header">
      {LocalImageUtils.getSvgPicture('lecture_section_icon', { width: 24, height: 12 })}
      <span style={{ ...SorvaneFont.bold(16), color: Colours.textPrimary.css }}>{LocalStr.sv_010_other_topics_header_001}</span>
      <span className={styles.mirrored}>{LocalImageUtils.getSvgPicture('lecture_section_icon', { width: 24, height: 12 })}</span>
    </div>
  );
}

export function CentredProgress() {
  return (
    <div className={styles.centred}>
      <Spinner size={28} color={Colours.brand.css} stroke={3} />
    </div>
  );
}

/** The page's and the tabs' error view: what failed, and a retry. */
export function CourseErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The error is unknown because anything can be thrown; errorMessage makes text of it for the
  // line below the fixed title.
  return (
    <div className={styles.centred} data-testid="course-error-view">
      <HomeIcon name="error_outline" size={48} color={Colours.error.css} />
      <span style={{ ...SorvaneFont.medium(16), color: Colours.textPrimary.css }}>{LocalStr.sv_010_cont_load_001}</span>
      <span className={styles.errorText} style={{ ...SorvaneFont.regular(13), color: Colours.textSecondary.css }}>
        {errorMessage(error)}
      </span>
      <button type="button" className={styles.primaryButton} onClick={onRetry}>
        <span style={{ ...SorvaneFont.medium(16), color: Colours.white.css }}>{LocalStr.sv_010_perm_mic_005}</span>
      </button>
    </div>
  );
}
