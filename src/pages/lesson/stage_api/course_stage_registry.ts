import type { ReactNode } from 'react';
import type { Ref } from '@platform/providers';
import type { CourseStageKind } from '@/pages/lesson/models/course_flow_state';

/** Makes a stage's view; the view's life is the stage's activity. */
export type CourseStageBuilder = () => ReactNode;

/** Starts loading a stage while the interlude before it is shown. */
export type CourseStagePreloader = (ref: Ref, lessonId: string) => void;

/** The process-wide table of stage builders; it outlives lessons. */
export class CourseStageRegistry {
  private static readonly _builders = new Map<CourseStageKind, CourseStageBuilder>();
  private static readonly _preloaders = new Map<CourseStageKind, CourseStagePreloader>();

  static register(kind: CourseStageKind, builder: CourseStageBuilder): void {
    CourseStageRegistry._builders.set(kind, builder);
  }

  static isRegistered(kind: CourseStageKind): boolean {
    return CourseStageRegistry._builders.has(kind);
  }

  static maybeGet(kind: CourseStageKind): CourseStageBuilder | undefined {
    return CourseStageRegistry._builders.get(kind);
  }

  /** A stage whose state can be warmed before it shows registers how (the drill's request, the roleplay's tasks). */
  static registerPreload(kind: CourseStageKind, preload: CourseStagePreloader): void {
    CourseStageRegistry._preloaders.set(kind, preload);
  }

  static maybeGetPreload(kind: CourseStageKind): CourseStagePreloader | undefined {
    return CourseStageRegistry._preloaders.get(kind);
  }

  /** Forgets every registration; for tests. */
  static clearForTests(): void {
    CourseStageRegistry._builders.clear();
    CourseStageRegistry._preloaders.clear();
  }
}
