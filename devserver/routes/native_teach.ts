import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';

const AREA = 'native_teach';

/** Native languages each target can be taught in (English for speakers of Chinese, Japanese, Korean...). */
const SUPPORTED: Record<number, unknown[]> = {
  70: [66, 74, 53, 54, 64, 67, 68, 60, 59, 61],
  64: [70, 66, 67, 68],
};

interface NativeTeachState {
  /** The "language_list" answered per target; tests replace entries with any JSON. */
  byTarget: Map<number, unknown>;
}

function nativeTeachState(ctx: DevContext): NativeTeachState {
  return ctx.areaState<NativeTeachState>(AREA, () => ({
    byTarget: new Map(Object.entries(SUPPORTED).map(([k, v]) => [Number(k), structuredClone(v)])),
  }));
}

/** Makes the endpoint answer `list` as "language_list" for a target; undefined leaves the key out. */
export function setNativeTeachList(ctx: DevContext, target: number, list: unknown): void {
  nativeTeachState(ctx).byTarget.set(target, list);
}

export function resetNativeTeach(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The native languages the tutor can explain a target language in; the target comes as "target_lang". */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/v1/sorvane/ai_tutor/get_support_native_teach', async (request) => {
    const { target_lang: raw } = (request.query ?? {}) as { target_lang?: string };
    const target = Number(raw);
    if (!Number.isInteger(target) || target < 1) return fail(RET_BAD_PARAMS, 'target_lang must be a language id');
    const { byTarget } = nativeTeachState(ctx);
    const list = byTarget.has(target) ? byTarget.get(target) : [];
    return ok(list === undefined ? {} : { language_list: list });
  });
}
