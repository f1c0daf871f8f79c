/** The kinds of stage a lesson is made of; the order is the index wherever a kind is mapped. */
export enum CourseStageKind {
  lection = 'lection',
  drill = 'drill',
  roleplay = 'roleplay',
}

export const COURSE_STAGE_KINDS: readonly CourseStageKind[] = [CourseStageKind.lection, CourseStageKind.drill, CourseStageKind.roleplay];

/**
 * Accepts a value of unknown type: strict comparison gives undefined for a non-string, an unknown
 * name or another letter case, such as "Drill".
 */
export function courseStageKindByName(name: unknown): CourseStageKind | undefined {
  return COURSE_STAGE_KINDS.find((k) => k === name);
}

/** How a lesson was entered. */
export enum CourseFlowEntry {
  fresh = 'fresh',
  lectionResume = 'lectionResume',
  roleplayHistory = 'roleplayHistory',
}

export enum CourseFlowStatus {
  idle = 'idle',
  running = 'running',
  transitioning = 'transitioning',
  completed = 'completed',
  exiting = 'exiting',
}

/**
 * Only workflow is required; the CourseFlowParams constructor fills in the rest.
 */
export interface CourseFlowParamsFields {
  workflow: readonly CourseStageKind[];
  startStageIndex?: number;
  lessonId?: string;
  roleplayChatId?: string;
  isAgain?: boolean;
  entry?: CourseFlowEntry;
}

/** The parameters of one opened lesson, as its route gave them. */
export class CourseFlowParams {
  readonly workflow: readonly CourseStageKind[];
  readonly startStageIndex: number;
  readonly lessonId: string;
  readonly roleplayChatId: string;
  readonly isAgain: boolean;
  readonly entry: CourseFlowEntry;

  constructor(f: CourseFlowParamsFields) {
    // Copied before freezing, so the caller's own array stays editable and later edits to it don't
    // reach these parameters.
    this.workflow = Object.freeze([...f.workflow]);
    // Not checked against the length of the workflow.
    this.startStageIndex = f.startStageIndex ?? 0;
    this.lessonId = f.lessonId ?? '';
    this.roleplayChatId = f.roleplayChatId ?? '';
    this.isAgain = f.isAgain ?? false;
    this.entry = f.entry ?? CourseFlowEntry.fresh;
  }
}

export interface CourseFlowStateFields {
  workflow: readonly CourseStageKind[];
  currentStageIndex: number;
  status: CourseFlowStatus;
  lessonId: string;
  roleplayChatId: string;
  entry: CourseFlowEntry;
}

/** Where a lesson's workflow stands; every change is a new value. */
export class CourseFlowState implements CourseFlowStateFields {
  readonly workflow: readonly CourseStageKind[];
  readonly currentStageIndex: number;
  readonly status: CourseFlowStatus;
  readonly lessonId: string;
  readonly roleplayChatId: string;
  readonly entry: CourseFlowEntry;

  constructor(f: CourseFlowStateFields) {
    this.workflow = Object.freeze([...f.workflow]);
    this.currentStageIndex = f.currentStageIndex;
    this.status = f.status;
    this.lessonId = f.lessonId;
    this.roleplayChatId = f.roleplayChatId;
    this.entry = f.entry;
  }

  /**
   * Undefined when the index lies outside the workflow, as with an empty workflow or index 3 of
   * three stages, so callers must handle a missing stage.
   */
  get currentStage(): CourseStageKind | undefined {
    return this.workflow[this.currentStageIndex];
  }

  /**
   * The spread takes this state's own fields first, then the changes over them, so omitted keys
   * keep their values. The currentStage getter lives on the prototype and is not copied; it
   * follows the new index and workflow.
   */
  copyWith(changes: Partial<CourseFlowStateFields>): CourseFlowState {
    return new CourseFlowState({ ...this, ...changes, workflow: changes.workflow ?? this.workflow });
  }

  /**
   * Compares workflows by content, because the constructor copies the array and even an unchanged
   * copyWith result holds a different one. The length check is needed: a workflow of only lection
   * would otherwise pass as equal to lection followed by drill.
   */
  equals(other: CourseFlowState): boolean {
    return (
      other.currentStageIndex === this.currentStageIndex &&
      other.status === this.status &&
      other.lessonId === this.lessonId &&
      other.roleplayChatId === this.roleplayChatId &&
      other.entry === this.entry &&
      other.workflow.length === this.workflow.length &&
      other.workflow.every((k, i) => k === this.workflow[i])
    );
  }
}
