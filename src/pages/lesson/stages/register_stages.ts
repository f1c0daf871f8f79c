import { registerLectionStage } from '@/pages/lesson/lecture/lection_stage';
import { registerDrillStage } from './drill/drill_stage';
import { registerRoleplayStage } from './roleplay/register_roleplay_stage';

let registered = false;

/** Puts every lesson stage's builder (and warm-up) into the stage registry, once. */
export function registerCourseStages(): void {
  if (registered) return;
  registered = true;
  registerLectionStage();
  registerDrillStage();
  registerRoleplayStage();
}
