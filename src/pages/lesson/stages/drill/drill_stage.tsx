import { CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { CourseStageRegistry } from '@/pages/lesson/stage_api/course_stage_registry';
import { drillProvider } from './provider/drill_notifier';
import { DrillPage } from './widget/drill_page';

/** The drill stage of a lesson workflow. */
export const DrillStage = {
  builder: () => <DrillPage />,
};

/** Puts the drill in the stage table unless a builder is there already; its cards are asked for during the interlude before it. */
export function registerDrillStage(): void {
  if (!CourseStageRegistry.isRegistered(CourseStageKind.drill)) CourseStageRegistry.register(CourseStageKind.drill, DrillStage.builder);
  if (!CourseStageRegistry.maybeGetPreload(CourseStageKind.drill)) {
    CourseStageRegistry.registerPreload(CourseStageKind.drill, (ref, lessonId) => {
      const drill = ref.read(drillProvider.notifier);
      drill.requestDrill(lessonId);
      // A lesson left during the interlude never shows the drill page, which would let the hold go.
      ref.onDispose(() => drill.releasePreloadHold());
    });
  }
}
