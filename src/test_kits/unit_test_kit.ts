// Test-only builders of course responses, for the home tab's tests and the tests of pages that read a course.
import { ApiCourseResponse } from '@/service/course/course_response';
import { UnitModel } from '@/pages/home/models/unit_model';

type Json = Record<string, unknown>;

export interface SectionSeed {
  id: string;
  study?: number;
  lock?: number;
  color?: string;
  topic?: string;
  topicTranslate?: string;
  icon?: string | null;
  sentences?: { text: string; translation?: string }[];
  words?: { text: string; translation?: string; audio?: string }[];
  workflow?: { stage: string; done: number }[];
  chatId?: string;
  v2?: { topicDesc: string; topicDescTranslate?: string };
}

/**
 * Optional seed fields fall back with `??`, so an explicit 0 or empty string is kept. `section_no`
 * is 1 for every section, however many a course holds.
 */
export function sectionEntry(seed: SectionSeed): Json {
  const section: Json = {
    section_id: seed.id,
    section_no: 1,
    topic: seed.topic ?? `Topic ${seed.id}`,
    topic_translate: seed.topicTranslate ?? '',
    vocabulary: (seed.words ?? []).map((w) => ({ text: w.text, translation: w.translation ?? '', audio: w.audio ?? '' })),
    sentences: (seed.sentences ?? []).map((s) => ({ text: s.text, translation: s.translation ?? '', audio: '' })),
    workflow: seed.workflow ?? [],
  };
  if (seed.color !== undefined) section.color = seed.color;
  // Three cases: `null` leaves the key out altogether, `undefined` gives a name built from the id
  // ("s1" becomes `icon_s1.png`), and a string is used as it is.
  if (seed.icon !== null) section.icon = seed.icon ?? `icon_${seed.id}.png`;
  if (seed.v2) {
    section.topic_desc_v2 = seed.v2.topicDesc;
    section.topic_desc_v2_translate = seed.v2.topicDescTranslate ?? '';
    // Both keys hold the same array object, so changing one list in a test changes the other.
    section.vocabulary_v2 = section.vocabulary;
  }
  // The ids and statuses sit beside `section`, not inside it. A bare seed gets study status 0 and
  // lock status 1.
  return { section, chat_id: seed.chatId ?? `chat_${seed.id}`, study_status: seed.study ?? 0, lock_status: seed.lock ?? 1 };
}

export function course(id: string, sections: SectionSeed[], no = 1, name = `Day ${no}`): Json {
  return { course: { course_id: id, course_name: name, course_no: no }, section_list: sections.map(sectionEntry) };
}

/**
 * The id comes from the level alone: two groups built without a level are both `g1`, so give
 * distinct levels where a test must tell them apart.
 */
export function group(courses: Json[], opts: { current?: boolean; level?: number } = {}): Json {
  return { group: { id: `g${opts.level ?? 1}`, group_level: opts.level ?? 1 }, course_list: courses, is_current: opts.current ?? false };
}

export const V2_GROUPS = ['basic_lession_adjust'];

export function response(groups: Json[], latest?: string, abGroups?: readonly string[]): ApiCourseResponse {
  return ApiCourseResponse.fromJson({ user_group_list: groups, latest_section_id: latest }, abGroups);
}

/**
 * Passes no AB groups on; a test that needs them has to call `response` itself.
 */
export function unitsOf(groups: Json[], latest?: string): UnitModel[] {
  return UnitModel.fromApiData(response(groups, latest));
}

/** Sections "s1".."sN" with the given study statuses. */
export function numbered(prefix: string, statuses: number[], lock?: (i: number) => number): SectionSeed[] {
  // Ids and topics count from 1 but `lock` gets the index from 0: `numbered('s', [2, 0])` gives s1
  // with study 2 and s2 with study 0, and asks `lock(0)` and `lock(1)`.
  return statuses.map((study, i) => ({ id: `${prefix}${i + 1}`, study, lock: lock ? lock(i) : 1, topic: `${i + 1}. Lesson ${i + 1}` }));
}
