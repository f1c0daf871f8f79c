import { CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { CourseStageRegistry } from '@/pages/lesson/stage_api/course_stage_registry';
import { roleplayPageProvider } from './providers/roleplay_page_provider';
import { RoleplayStage } from './widgets/roleplay_stage';

/** The roleplay's view, and its warm-up while the interlude before it shows: the listener registered, the tasks asked for. */
export function registerRoleplayStage(): void {
  CourseStageRegistry.register(CourseStageKind.roleplay, RoleplayStage.builder);
  CourseStageRegistry.registerPreload(CourseStageKind.roleplay, (ref) => {
    const page = ref.read(roleplayPageProvider.notifier);
    page.startPreload();
    // A lesson left during the interlude never shows the roleplay screen, which would let the hold go.
    ref.onDispose(() => page.releasePreloadHold());
  });
}
