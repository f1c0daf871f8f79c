/*
 * Turns a path node into what its sheet shows and, once a sheet button is pressed, into the route
 * of its lesson. One test, usesStagedFlow, decides both how progress is read and which route is
 * built, so the two stay in step. With stages, progress comes from the workflow; otherwise it
 * comes from the node's studyStatus number. The argument sets in NodeActions travel through the
 * sheet's buttons to lessonRouteFor, which interprets them for the staged lesson or passes them on
 * to the single one.
 */
import { LocalStr } from '@/utils/app_localizations';
import { LogUtils } from '@libs/util/log';
import type { CourseStageKind } from '@/router/route_args';
import { RoutePaths } from '@/router/route_paths';
import { NewUserCoursePlan } from '@/service/user';
import { LearningStatus } from '../../models/path_list_items';
import { ExerciseType, WorkflowDoneStatus, type SectionInfo, type WorkflowStage } from '@/service/course/section_info';
import type { CourseNodeModel } from '../../models/unit_model';
import { sectionColour } from './course_path_geometry';
import type { Colour } from '@/foundation/style/colours';

const TAG = 'UnitCourseList';

/** The arguments a sheet action hands to the lesson route. */
export type NodeActionArgs = Readonly<Record<string, unknown>>;

/**
 * Start and restart are constants because they need nothing from the node; the other two are
 * functions because they carry its chatId.
 */
export const NodeActions = {
  start: { again: false },
  continue: (node: CourseNodeModel): NodeActionArgs => ({ again: false, chat_id: node.chatId, continue: true }),
  restart: { again: true },
  viewHistory: (node: CourseNodeModel): NodeActionArgs => ({ history: true, chat_id: node.chatId }),
} as const;

/**
 * Callers must pass at least one stage: for an empty list 0 finished equals length 0, which reads
 * as completed. learningStatusOf ensures this through usesStagedFlow.
 */
export function _learningStatusFromWorkflow(stages: readonly WorkflowStage[]): LearningStatus {
  const finished = stages.filter((s) => s.done === WorkflowDoneStatus.finished).length;
  const anyInProgress = stages.some((s) => s.done === WorkflowDoneStatus.inProgress);
  if (finished === stages.length) return LearningStatus.completed;
  // One finished stage of three gives inProgress even when no stage is marked as running.
  if (anyInProgress || finished > 0) return LearningStatus.inProgress;
  return LearningStatus.notStarted;
}

/**
 * Used outside the staged flow, where 3 counts as in progress; a number without an entry becomes
 * notStarted at the lookup.
 */
const BY_STUDY_STATUS: Readonly<Record<number, LearningStatus>> = {
  0: LearningStatus.notStarted,
  1: LearningStatus.inProgress,
  2: LearningStatus.completed,
  3: LearningStatus.inProgress,
};

/** The staged flow runs only in the new customised plan, for a section with stages. */
export function usesStagedFlow(plan: NewUserCoursePlan, section: SectionInfo): boolean {
  return plan === NewUserCoursePlan.customizedNewFlow && section.workflow.length > 0;
}

export function learningStatusOf(plan: NewUserCoursePlan, node: CourseNodeModel): LearningStatus {
  const section = node.sectionInfo;
  let status: LearningStatus;
  if (usesStagedFlow(plan, section)) {
    status = _learningStatusFromWorkflow(section.workflow);
    // A studyStatus of 3 matters here only once all stages are finished; with one still open the
    // status stays inProgress.
    if (status === LearningStatus.completed && node.studyStatus === 3) status = LearningStatus.reLearned;
  } else {
    status = BY_STUDY_STATUS[node.studyStatus] ?? LearningStatus.notStarted;
  }
  LogUtils.d(TAG, `学习状态: ${section.topic}, studyStatus=${node.studyStatus}, status=${status}`);
  return status;
}

/** What the node sheet is given for one node, but its callbacks. */
export interface NodeSheetContent {
  readonly title: string;
  readonly subtitle: string;
  readonly color: Colour;
  readonly wordTags: readonly string[];
  readonly sentenceTags: readonly string[];
  readonly words: readonly { text: string; translation: string; audio: string }[];
  readonly sentences: readonly { text: string; translation: string }[];
  readonly status: LearningStatus;
  readonly sectionId: string;
  readonly icon?: string;
  readonly useV2: boolean;
  /**
   * Empty unless the plan is customizedNewFlow, even if the section itself has stages.
   */
  readonly workflow: readonly WorkflowStage[];
}

export function nodeSheetContent(plan: NewUserCoursePlan, node: CourseNodeModel, grammarLabel: string): NodeSheetContent {
  const s = node.sectionInfo;
  const words = s.vocabulary.length;
  const wordTags = words > 0 ? [words === 1 ? LocalStr.sv_031_node_word_one(words) : LocalStr.sv_031_node_words(words)] : [];
  let sentenceTags: string[] = [];
  const sentences = s.sentences.length;
  // With useV2 the tag is a fixed 1 and the grammar label, and the number of sentences is ignored.
  if (s.useV2) sentenceTags = [`1 ${grammarLabel}`];
  else if (sentences > 0) sentenceTags = [sentences === 1 ? LocalStr.sv_031_node_sentence_one(sentences) : LocalStr.sv_031_node_sentences(sentences)];
  return {
    title: s.topic,
    subtitle: (s.useV2 ? s.topicDescTranslate : s.topicTranslate) ?? '',
    color: sectionColour(s.color),
    wordTags,
    sentenceTags,
    words: s.vocabulary.map((w) => ({ text: w.text, translation: w.translation, audio: w.audio })),
    sentences: s.sentences.map((x) => ({ text: x.text, translation: x.translation })),
    status: learningStatusOf(plan, node),
    sectionId: s.sectionId,
    icon: s.icon,
    useV2: s.useV2,
    workflow: plan === NewUserCoursePlan.customizedNewFlow ? s.workflow : [],
  };
}

/**
 * Keyed by the whole enum, so a new ExerciseType without a route name here fails type checking.
 */
const STAGE_KIND: Readonly<Record<ExerciseType, CourseStageKind>> = {
  [ExerciseType.lecture]: 'lection',
  [ExerciseType.drill]: 'drill',
  [ExerciseType.roleplay]: 'roleplay',
};

export interface LessonRoute {
  readonly path: string;
  readonly extra: Readonly<Record<string, unknown>>;
}

/** The lesson route of a sheet action: the staged flow "/course_v2", else the single lesson "/course". */
export function lessonRouteFor(plan: NewUserCoursePlan, node: CourseNodeModel, args: NodeActionArgs, level: number): LessonRoute {
  const section = node.sectionInfo;
  if (usesStagedFlow(plan, section)) {
    const stages = section.workflow;
    const isAgain = args['again'] === true;
    const isContinue = args['continue'] === true && !isAgain;
    // Finds the first unfinished stage: finished, inProgress, notStarted gives 1. When all are
    // finished, or the action is not continue, it is -1, which becomes stage 0 below.
    const startIndex = isContinue ? stages.findIndex((s) => s.done !== WorkflowDoneStatus.finished) : -1;
    const first = stages[0];
    // True only when continuing lands on an opening lecture that was already begun; a lecture not
    // yet started is simply played from its beginning.
    const lectionResume = isContinue && startIndex === 0 && first.stage === ExerciseType.lecture && first.done === WorkflowDoneStatus.inProgress;
    const extra: Record<string, unknown> = {
      workflow: stages.map((s) => STAGE_KIND[s.stage]),
      start_stage_index: startIndex < 0 ? 0 : startIndex,
      lesson_id: section.sectionId,
      ...(isAgain ? {} : { roleplay_chat_id: node.chatId }),
      is_again: isAgain,
      lection_resume: lectionResume,
    };
    return { path: RoutePaths.courseV2, extra };
  }
  // section_id comes after the spread, so it wins over a key of the same name in args.
  const extra: Record<string, unknown> = { ...args, section_id: node.id };
  if (plan === NewUserCoursePlan.customizedLegacyFlow && section.workflow.length > 0) extra['lesson_id'] = section.sectionId;
  extra['level'] = level;
  return { path: RoutePaths.course, extra };
}
