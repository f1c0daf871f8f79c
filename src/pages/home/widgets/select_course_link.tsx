/*
 * Renders a full-width text button with an arrow that pushes the course selection route when
 * pressed; it holds no state of its own.
 */
import { useNavigation } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { RoutePaths } from '@/router/route_paths';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';

/** The home path's link to the course catalogue, below the days. */
export function SelectCourseLink() {
  const nav = useNavigation();
  // The explicit button type keeps a press from submitting a surrounding form, which is the HTML
  // default. The result of the push is dropped because nothing here waits for the catalogue to
  // close.
  return (
    <button
      type="button"
      onClick={() => void nav.push(RoutePaths.selectCourse)}
      data-testid="select-course-link"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, width: '100%', padding: '12px 0', border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <span style={{ ...SorvaneFont.medium(14), color: Colours.brand.css }}>{LocalStr.sv_010_choose_course_049}</span>
      {LocalImageUtils.getSvgPicture('lectures_arrow', { width: 16, height: 16, matchTextDirection: true })}
    </button>
  );
}
