import type { TaskItem } from '@/service/practice_service/scene_detail';

/** "done/all" (all first in right-to-left layouts) and the translation of the first task not done, else the first. */
export function practiceProgressText(tasks: readonly TaskItem[], rtl: boolean): { count: string; current: string } {
  if (tasks.length === 0) return { count: '', current: '' };
  const done = tasks.filter((t) => t.taskStatus === 1).length;
  const current = (tasks.find((t) => t.taskStatus !== 1) ?? tasks[0]).taskTranslation;
  return { count: rtl ? `${tasks.length}/${done}` : `${done}/${tasks.length}`, current };
}
