import { LocalStr } from '@/utils/app_localizations';
import type { CourseData } from '../../models/course_catalogue';

/** The card's title and description: the catalogue's own for known levels and topics, else the server's. */
export function courseCardTexts(course: CourseData): { title: string; description: string } {
  const known = course.isSpecialCourse ? specialTexts(course.groupScene) : levelTexts(course.groupLevel);
  return known ?? { title: course.title, description: course.description };
}

function specialTexts(scene: number): { title: string; description: string } | undefined {
  switch (scene) {
    case 1:
      return { title: LocalStr.sv_010_topic_workplace_english_001, description: LocalStr.sv_010_topic_workplace_english_desc_001 };
    case 2:
      return { title: LocalStr.sv_010_topic_campus_english_001, description: LocalStr.sv_010_topic_campus_english_desc_001 };
    case 3:
      return { title: LocalStr.sv_010_topic_interview_english_001, description: LocalStr.sv_010_topic_interview_english_desc_001 };
    default:
      return undefined;
  }
}

function levelTexts(level: number): { title: string; description: string } | undefined {
  switch (level) {
    case 1:
      return { title: LocalStr.sv_010_level_starter_title_001, description: LocalStr.sv_010_level_starter_desc_001 };
    case 2:
      return { title: LocalStr.sv_010_level_basic_title_001, description: LocalStr.sv_010_level_basic_desc_001 };
    case 3:
      return { title: LocalStr.sv_010_level_intermediate_title_001, description: LocalStr.sv_010_level_intermediate_desc_001 };
    case 4:
      return { title: LocalStr.sv_010_level_advanced_title_001, description: LocalStr.sv_010_level_advanced_desc_001 };
    case 5:
      return { title: LocalStr.sv_010_level_fluent_title_001, description: LocalStr.sv_010_level_fluent_desc_001 };
    default:
      return undefined;
  }
}

/** The level chip, the catalogue's "Lv.0" for level 1 up to "Lv.4" for level 5; none for topics, for level 0 and beyond 5. */
export function courseLevelChip(course: CourseData): string | undefined {
  if (course.isSpecialCourse) return undefined;
  const s = LocalStr;
  const marks = [s.sv_010_mark_lv_001, s.sv_010_mark_lv_002, s.sv_010_mark_lv_003, s.sv_010_mark_lv_004, s.sv_010_mark_lv_005];
  return marks[course.groupLevel - 1];
}

/** Learned share as a fraction 0..1 and a whole percentage (halves up); 0 without lessons. */
export function courseProgress(course: CourseData): { fraction: number; percent: number } {
  const fraction = course.totalLessons < 1 ? 0 : Math.min(1, Math.max(0, course.completedLessons / course.totalLessons));
  return { fraction, percent: Math.floor(fraction * 100 + 0.5) };
}
