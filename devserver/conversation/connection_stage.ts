import type { DevContext } from '../context';

/** The lesson stages a connection can be in, as its latest stage request named it. */
export type LessonStage = 'lecture' | 'drill' | 'roleplay';

const AREA = 'connection_stage';

const stages = (ctx: DevContext) => ctx.areaState<Map<number, LessonStage>>(AREA, () => new Map());

/** Notes the stage a connection's latest request asked for; one session can run a whole lesson. */
export function noteStage(ctx: DevContext, connection: number, stage: LessonStage): void {
  stages(ctx).set(connection, stage);
}

/** The stage a connection's latest request asked for, if any did. */
export function stageOf(ctx: DevContext, connection: number): LessonStage | undefined {
  return stages(ctx).get(connection);
}
