import { memo } from 'react';
import { PATH_COLOUR, PATH_STROKE_PX, _createCurvePath, curveDash } from './course_path_geometry';

export interface CoursePathOnlyPainterProps {
  /** Share of the curve drawn; 1 or more draws it whole. */
  readonly progress: number;
  /** The drawn share is the end of the curve. */
  readonly fromEnd: boolean;
  readonly width: number;
  readonly height: number;
}

/** One row's grey curve; repaints only when its inputs change. */
export const CoursePathOnlyPainter = memo(function CoursePathOnlyPainter({ progress, fromEnd, width, height }: CoursePathOnlyPainterProps) {
  const dash = curveDash(progress, fromEnd);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block', overflow: 'visible' }} aria-hidden="true" data-path-progress={progress} data-from-end={fromEnd ? 'true' : undefined}>
      <path
        d={_createCurvePath(width, height)}
        fill="none"
        stroke={PATH_COLOUR.css}
        strokeWidth={PATH_STROKE_PX}
        strokeLinecap="butt"
        pathLength={dash ? 1 : undefined}
        strokeDasharray={dash?.dashArray}
        strokeDashoffset={dash?.dashOffset}
      />
    </svg>
  );
});
