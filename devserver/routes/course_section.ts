/*
 * Gives the section script a check that a section id belongs to the built-in path of the language
 * it asks about, by walking groups, courses and sections to the first match.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { registerCourseSectionScript } from '../conversation/course_section_script';
import { builtInCoursePath } from './course';

type Json = Record<string, unknown>;

/**
 * A missing or null list at any level counts as empty, so the answer is false rather than a throw.
 */
function hasSection(path: Json, sectionId: string): boolean {
  for (const g of (path.user_group_list as Json[] | undefined) ?? []) {
    for (const c of (g.course_list as Json[] | null | undefined) ?? []) {
      for (const entry of (c.section_list as Json[] | undefined) ?? []) {
        if ((entry.section as Json | undefined)?.section_id === sectionId) return true;
      }
    }
  }
  return false;
}

/** The lesson call page's section script, for the sections of the built-in course path. */
export default function register(_app: FastifyInstance, ctx: DevContext): void {
  registerCourseSectionScript(ctx, (sectionId, targetLang) => hasSection(builtInCoursePath(targetLang), sectionId));
}
