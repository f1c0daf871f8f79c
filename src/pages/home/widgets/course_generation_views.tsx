import { useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { courseGenerationPercentProvider } from '@/service/course/course_generation_provider';

const LOGO_PX = 24;
const GAP_PX = 8;
const GREY = '#8E8E93';

/** The title bar's line while a personal course is built: logo and percentage. */
export function CourseGenerationTabHeader() {
  const percent = useWatch(courseGenerationPercentProvider);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: GAP_PX, minWidth: 0 }} data-testid="course-generation-header">
      {LocalImageUtils.getSvgPicture('course_generation_logo', { width: LOGO_PX, height: LOGO_PX })}
      <span style={{ ...SorvaneFont.regular(12), color: GREY, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {LocalStr.sv_028_agent_012(percent)}
      </span>
    </div>
  );
}

/** The looping animation shown in place of the path while it is generated, in the space it is given. */
export function CourseGenerationLoadingView({ width, height }: { width: number; height: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width, height }}>
      <LottieView path="assets/animations/course_generation_loading.json" width={width} height={height} loop />
    </div>
  );
}
