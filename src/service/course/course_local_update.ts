/*
 * Applies progress changes to a course response, both to the model and to its JSON form.
 * `copyResponseWithSection` finds one section by its path and hands it to a transform such as
 * `markCompleted` or `markContinued`, giving a new response and leaving the old one intact.
 * `rewriteRawProgress` carries a response's progress into a raw object, matching sections by id.
 * `rebuildCourseJson` works from the model alone, so its result holds just the members the model
 * knows.
 */
import { ApiCourseData, ApiCourseResponse, type NextGroupData, SectionData, type UserGroupData } from '@/service/course/course_response';
import { isJsonObject, type JsonObject } from '@/service/course/json_object';
import { SectionInfo, WorkflowDoneStatus, WorkflowStage } from '@/service/course/section_info';
import type { SectionPath } from './course_response_cache';

export const STUDY_STATUS_IN_PROGRESS = 1;
export const STUDY_STATUS_COMPLETED = 2;

/** The section is done; everything else about it stays. */
export function markCompleted(entry: SectionData): SectionData {
  return entry.copyWith({ studyStatus: STUDY_STATUS_COMPLETED });
}

/** The section is under way at `stageIndex`: earlier stages finished, that one in progress, later ones as they were. */
export function markContinued(entry: SectionData, chatId: string | undefined, stageIndex: number): SectionData {
  // With `stageIndex` 1 and three stages, stage 0 becomes finished, stage 1 in progress, and stage
  // 2 keeps its own object. An index equal to the stage count marks every stage finished; a
  // negative one changes none.
  const workflow = entry.section.workflow.map((stage, i) => {
    if (i < stageIndex) return new WorkflowStage(stage.stage, WorkflowDoneStatus.finished);
    if (i === stageIndex) return new WorkflowStage(stage.stage, WorkflowDoneStatus.inProgress);
    return stage;
  });
  // An undefined `chatId` is resolved to the entry's own here, because `copyWith` lets an
  // undefined value in the patch overwrite the old one.
  return entry.copyWith({
    studyStatus: STUDY_STATUS_IN_PROGRESS,
    chatId: chatId ?? entry.chatId,
    section: entry.section.copyWith({ workflow }),
  });
}

/**
 * Undefined means that no path was given or nothing lies at it; `stale` means that a different
 * section lies there.
 */
export type CopyOutcome = { response: ApiCourseResponse } | { stale: true } | undefined;

/** The response with one section replaced, sharing every other child; stale when the index no longer matches. */
export function copyResponseWithSection(
  response: ApiCourseResponse,
  path: SectionPath | undefined,
  sectionId: string,
  transform: (entry: SectionData) => SectionData,
  latestSectionId?: string,
): CopyOutcome {
  if (!path) return undefined;
  const group = response.userGroupList[path.groupIndex];
  const course = group?.courseList[path.courseIndex];
  const entry = course?.sectionList[path.sectionIndex];
  // A missing group or course ends here too, since the optional chaining passes undefined along;
  // past this line all three exist.
  if (!entry) return undefined;
  if (entry.section.sectionId !== sectionId) return { stale: true };
  // Each list on the way to the section is copied before its one slot is replaced; writing into
  // the old arrays would change the response passed in.
  const sections = [...course.sectionList];
  sections[path.sectionIndex] = transform(entry);
  const courses = [...group.courseList];
  courses[path.courseIndex] = new ApiCourseData(course.course, sections);
  const groups = [...response.userGroupList];
  groups[path.groupIndex] = group.copyWith({ courseList: courses });
  return {
    response: new ApiCourseResponse({
      userGroupList: groups,
      nextGroup: response.nextGroup,
      latestSectionId: latestSectionId ?? response.latestSectionId,
    }),
  };
}

/**
 * When two sections share an id, the later one in reading order wins, as `set` overwrites the
 * earlier entry.
 */
function sectionsById(response: ApiCourseResponse): Map<string, SectionData> {
  const map = new Map<string, SectionData>();
  for (const g of response.userGroupList) for (const c of g.courseList) for (const s of c.sectionList) map.set(s.section.sectionId, s);
  return map;
}

/**
 * Below the group list, a value that is not an array counts as empty, so a malformed inner list is
 * skipped without stopping the rewrite.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The stored object with the response's progress written into it: each section's
 * "study_status" and "chat_id", each kept stage's "done", and "latest_section_id".
 * Members this app does not read stay as received. The checks run before anything
 * is changed, so a refused object is left as it was.
 */
export function rewriteRawProgress(raw: JsonObject, response: ApiCourseResponse): JsonObject {
  // Only this object and, when wrapped, its `data` are copied. The groups and entries below stay
  // shared with `raw`, so the queued writes show up there as well once they run.
  const copy: JsonObject = { ...raw };
  const wrapped = isJsonObject(copy['data']);
  let data: JsonObject;
  if (wrapped) {
    data = { ...(copy['data'] as JsonObject) };
    copy['data'] = data;
  } else {
    if (!('user_group_list' in copy)) throw new Error('Invalid data structure: no user_group_list found');
    data = copy;
  }
  const groups = data['user_group_list'];
  if (!Array.isArray(groups)) throw new Error('Invalid data structure: user_group_list is null or not a List');
  const byId = sectionsById(response);
  const writes: (() => void)[] = [];
  for (const group of groups) {
    if (!isJsonObject(group)) continue;
    for (const course of listOf(group['course_list'])) {
      if (!isJsonObject(course)) continue;
      for (const entry of listOf(course['section_list'])) {
        if (!isJsonObject(entry) || !isJsonObject(entry['section'])) continue;
        const section = entry['section'];
        const id = section['section_id'];
        if (id === undefined || id === null) continue;
        // Earlier entries may have queued writes by now; throwing drops them, because none has run
        // yet.
        if (typeof id !== 'string') throw new TypeError(`section_id is not a text: ${JSON.stringify(id)}`);
        // Without this check, entries with an empty id would take the progress of a model section
        // that has an empty id too.
        const model = id === '' ? undefined : byId.get(id);
        if (!model) continue;
        writes.push(() => {
          entry['study_status'] = model.studyStatus;
          entry['chat_id'] = model.chatId;
        });
        // The reader dropped items that name no stage; the kept ones line up with the model's stages.
        const stages = model.section.workflow;
        // For stored items A, X, B where X names no stage, A takes the model's stage 0 and B its
        // stage 1; `kept` does not move for X.
        let kept = 0;
        for (const item of listOf(section['workflow'])) {
          if (kept >= stages.length) break;
          if (!isJsonObject(item) || !WorkflowStage.tryFromJson(item)) continue;
          // Read now and not inside the closure: `kept` moves on, and by the time the writes run
          // it would point elsewhere.
          const done = stages[kept++].done;
          writes.push(() => {
            item['done'] = done;
          });
        }
      }
    }
  }
  // This goes to the copied level, so `raw` keeps its own value. An undefined id becomes null, as
  // JSON text has no undefined.
  data['latest_section_id'] = response.latestSectionId ?? null;
  for (const write of writes) write();
  return copy;
}

function groupJson(g: UserGroupData | NextGroupData): JsonObject {
  return {
    group: {
      id: g.group.id,
      group_name: g.group.groupName,
      group_level: g.group.groupLevel,
      group_scene: g.group.groupScene,
      group_description: g.group.groupDescription,
      cover_image: g.group.coverImage ?? null,
      create_time: g.group.createTime,
      update_time: g.group.updateTime,
    },
    course_list: g.courseList ? g.courseList.map(courseJson) : null,
    is_current: g.isCurrent,
    is_bind: g.isBind,
    total_num: g.totalNum,
    finish_num: g.finishNum,
    study_time: g.studyTime,
  };
}

function courseJson(c: ApiCourseData): JsonObject {
  return { course: { course_id: c.course.courseId, course_name: c.course.courseName, course_no: c.course.courseNo }, section_list: c.sectionList.map(entryJson) };
}

function entryJson(s: SectionData): JsonObject {
  return {
    section: sectionJson(s.section),
    chat_id: s.chatId,
    study_duration: s.studyDuration,
    study_status: s.studyStatus,
    lock_status: s.lockStatus,
    last_study_time: s.lastStudyTime,
    feedback_map: s.feedbackMap ?? null,
  };
}

const itemJson = (i: { text: string; audio: string; translation: string }) => ({ text: i.text, audio: i.audio, translation: i.translation });

/**
 * A section read from its v2 keys, such as `topic_v2`, is written under the plain ones, so the
 * variant that was not chosen is absent from the result.
 */
function sectionJson(s: SectionInfo): JsonObject {
  const out: JsonObject = {
    section_id: s.sectionId,
    section_no: s.sectionNo,
    topic: s.topic,
    topic_translate: s.topicTranslate ?? null,
    icon: s.icon ?? null,
    color: s.color,
    vocabulary: s.vocabulary.map(itemJson),
    sentences: s.sentences.map(itemJson),
  };
  // An empty workflow and an undefined lesson type leave their keys out, while the other optional
  // values above are written as null.
  if (s.workflow.length > 0) out['workflow'] = s.workflow.map((w) => ({ stage: w.stage, done: w.done }));
  if (s.lessonType !== undefined) out['lesson_type'] = s.lessonType;
  return out;
}

/** The model written back under the first set of keys, wrapped as {"data": ...}: the fallback stored form. */
export function rebuildCourseJson(response: ApiCourseResponse): JsonObject {
  return {
    data: {
      user_group_list: response.userGroupList.map(groupJson),
      next_group: response.nextGroup ? groupJson(response.nextGroup) : null,
      latest_section_id: response.latestSectionId ?? null,
    },
  };
}
