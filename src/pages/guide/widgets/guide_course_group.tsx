/*
 * Draws one titled course whose lessons form a timeline of round nodes joined by a line. The
 * caller's accessors turn each detail into a colour, a cover and a topic before anything is drawn.
 * The line's place depends on the finished layout, so the rows are rendered first, then measured,
 * and the result goes into state for a second render before the browser paints.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { NodeAnimatedButton } from '@/widgets/node_animated_button';
import { NetworkRequest } from '@/service/network/network_request';
import { LoadImage } from '@/widgets/load_image';
import { courseColourOf } from './guide_course_colour';
import styles from './guide_course_group.module.css';

/**
 * Half of it serves as the corner radius, which makes the node a circle, and as the cover's side,
 * 28 px.
 */
const NODE_PX = 56;

export interface GuideCourseGroupProps<D> {
  readonly title: string;
  readonly details: readonly D[];
  /**
   * Puts the fade on this group's final lesson; with no lessons there is nothing to fade.
   */
  readonly isLast: boolean;
  readonly colorOf: (detail: D) => string;
  readonly coverImageOf: (detail: D) => string;
  readonly topicOf: (detail: D) => string;
  readonly testId?: string;
}

/** One course of the new plan: its name, then its lessons as a dashed timeline of coloured nodes. */
export function GuideCourseGroup<D>({ title, details, isLast, colorOf, coverImageOf, topicOf, testId }: GuideCourseGroupProps<D>) {
  const lessons = details.map((d) => ({ color: courseColourOf(colorOf(d)), coverImage: coverImageOf(d), topic: topicOf(d) }));
  const list = useRef<HTMLDivElement | null>(null);
  // Stays undefined until measured. A single lesson measures a height of 0, and then no line is
  // drawn.
  const [line, setLine] = useState<{ top: number; height: number } | undefined>(undefined);
  // Runs again when `details` is a different array. Storing the line re-renders with the same
  // array, so measuring does not loop.
  useLayoutEffect(() => {
    const rows = list.current?.querySelectorAll<HTMLElement>('[data-lesson-row]');
    if (!rows || rows.length === 0) return setLine(undefined);
    // offsetTop counts from the nearest positioned ancestor, which must be the lessons box for
    // `top` to fit the line. Rows 80 px high at 0, 100 and 200 have outer centres 40 and 240, so
    // the line starts at 40 and is 200 high.
    const centre = (r: HTMLElement) => r.offsetTop + r.offsetHeight / 2;
    const top = centre(rows[0]);
    setLine({ top, height: centre(rows[rows.length - 1]) - top });
  }, [details]);
  return (
    <div className={styles.group} data-testid={testId ?? 'guide-course-group'}>
      <div className={styles.title}>{title}</div>
      <div ref={list} className={styles.lessons}>
        {line && line.height > 0 ? <div className={styles.line} style={{ top: line.top, height: line.height }} /> : null}
        {lessons.map((lesson, i) => (
          <div key={i} className={styles.row} data-lesson-row data-colour={lesson.color.css}>
            <NodeAnimatedButton
              color={lesson.color}
              width={NODE_PX}
              height={NODE_PX}
              borderRadius={NODE_PX / 2}
              onTap={() => undefined}
              child={
                <div className={styles.coverBox}>
                  <LoadImage image={NetworkRequest.imagePathFor(lesson.coverImage)} width={NODE_PX / 2} height={NODE_PX / 2} fit="cover" format="png" holderImg="button_none" />
                </div>
              }
            />
            <div className={styles.topic}>{lesson.topic}</div>
            {isLast && i === lessons.length - 1 ? <div className={styles.fadeOut} data-testid="course-group-fade" /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}
