import type { Ref } from '@platform/providers';
import { unitsProvider, type UnitModel } from '@/pages/home';
import { AppTrackUtils, type TrackData } from '@/service/track';
import { userProfileProvider } from '@/service/user';
import { CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';

const PAGE = 'LessonPage';

type Access = Pick<Ref, 'read'>;

/** The tracking name of a stage. */
export function lessonStepName(kind: CourseStageKind): string {
  return kind === CourseStageKind.lection ? 'lecture' : kind;
}

/** Where the learner left: the question page of a lecture counts as its own place. */
export function lessonExitSource(kind: CourseStageKind, subStep: string | undefined): string {
  if (kind === CourseStageKind.roleplay) return 'roleplay';
  if (kind === CourseStageKind.drill) return 'drill';
  return subStep === 'card' ? 'course_qa' : 'course';
}

function loadedUnits(ref: Access): readonly UnitModel[] {
  try {
    const units = ref.read(unitsProvider);
    return units.status === 'data' ? (units.value ?? []) : [];
  } catch {
    return [];
  }
}

function speechLevel(ref: Access): number | undefined {
  try {
    return ref.read(userProfileProvider).profileInfo.speechLevel;
  } catch {
    return undefined;
  }
}

/** The analytics of a lesson of the newer plan; every event places the lesson in the learner's course. */
export class LessonTracker {
  /** Lesson id, lesson type, unit and level; a key without a value is left out. */
  static baseData(ref: Access): Record<string, string> {
    const data: Record<string, string> = {};
    const lessonId = ref.read(courseFlowParamsProvider).lessonId;
    if (lessonId !== '') {
      data['lesson_id'] = lessonId;
      const units = loadedUnits(ref);
      const node = units.flatMap((u) => u.nodes).find((n) => n.sectionInfo.sectionId === lessonId);
      const lessonType = node?.sectionInfo.lessonType;
      if (lessonType) data['lesson_type'] = lessonType;
      const unit = units.find((u) => u.nodes.some((n) => n.sectionInfo.sectionId === lessonId));
      if (unit) data['unit'] = `unit${unit.courseNo}`;
    }
    const level = speechLevel(ref);
    if (level !== undefined && level > 0) data['level'] = `lv${level - 1}`;
    return data;
  }

  static pageView(ref: Access): void {
    AppTrackUtils.pageView(PAGE, LessonTracker.baseData(ref));
  }

  static lessonStart(ref: Access): void {
    LessonTracker._send(ref, 'lesson_start');
  }

  static stepStart(ref: Access, kind: CourseStageKind): void {
    LessonTracker._send(ref, 'step_start', { step_name: lessonStepName(kind) });
  }

  static stepComplete(ref: Access, kind: CourseStageKind): void {
    LessonTracker._send(ref, 'step_complete', { step_name: lessonStepName(kind) });
  }

  static lessonComplete(ref: Access): void {
    LessonTracker._send(ref, 'lesson_complete');
  }

  static lessonExit(ref: Access, kind: CourseStageKind, subStep: string | undefined): void {
    LessonTracker._send(ref, 'lesson_exit', { source: lessonExitSource(kind, subStep), exit_step: subStep ?? lessonStepName(kind) });
  }

  /** A tap a stage reports; an entry of `extra` under "source" wins over `source`. */
  static action(ref: Access, event: string, source?: string, extra: TrackData = {}): void {
    const data: Record<string, string> = {};
    if (source !== undefined && source !== '') data['source'] = source;
    LessonTracker._send(ref, event, { ...data, ...extra });
  }

  private static _send(ref: Access, event: string, extra: TrackData = {}): void {
    AppTrackUtils.action(event, PAGE, { ...LessonTracker.baseData(ref), ...extra });
  }
}
