import { register } from 'node:module';
import { generatedCoursePath } from '../devserver/routes/course';

/**
 * The home path's two hot spots on a stored 365-day path: reading the stored copy at
 * start (strict read of every key, then the section index) against a bare JSON.parse
 * of the same text, and one local progress update (the model copy, the stored
 * object's rewrite and its encoding) against one JSON.stringify of that object.
 */

const DAYS = 365;
const READ_GOAL = 4;
const UPDATE_GOAL = 3;
const ROUNDS = 7;
const GROUPS = ['basic_lession_adjust'];

// The cache reads the profile through modules that reach style sheets; Node runs no
// CSS, so style sheets load as empty modules, and the app's modules are imported after.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);
const [{ LogUtils }, { ApiCourseResponse }, cache, local] = await Promise.all([
  import('@libs/util/log'),
  import('@/service/course/course_response'),
  import('@/pages/home/providers/course_response_cache'),
  import('@/pages/home/providers/course_local_update'),
]);

/** Median time per call in ms, over rounds of `reps` calls each. */
function timeIt(reps: number, work: (i: number) => void): number {
  const perCall: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) work(i);
    perCall.push((performance.now() - start) / reps);
  }
  return perCall.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

export default async function run(): Promise<boolean> {
  const quiet = { d: LogUtils.d, i: LogUtils.i, w: LogUtils.w };
  LogUtils.d = LogUtils.i = LogUtils.w = () => undefined;
  try {
    const text = JSON.stringify(generatedCoursePath(DAYS));
    let sink = 0;
    // Warm both paths before measuring.
    for (let i = 0; i < 5; i++) {
      sink += (JSON.parse(text) as { user_group_list: unknown[] }).user_group_list.length;
      sink += cache.buildSectionPathIndex(ApiCourseResponse.fromJson(JSON.parse(text), GROUPS)).size;
    }
    const parseMs = timeIt(10, () => {
      sink += (JSON.parse(text) as { user_group_list: unknown[] }).user_group_list.length;
    });
    const readMs = timeIt(10, () => {
      const response = ApiCourseResponse.fromJson(JSON.parse(text), GROUPS);
      sink += cache.buildSectionPathIndex(response).size;
    });

    const raw = JSON.parse(text) as Record<string, unknown>;
    let response = ApiCourseResponse.fromJson(raw, GROUPS);
    const index = cache.buildSectionPathIndex(response);
    const ids = [...index.keys()];
    let held = raw;
    const stringifyMs = timeIt(10, () => {
      sink += JSON.stringify(held).length;
    });
    const updateMs = timeIt(10, (i) => {
      const id = ids[(i * 37) % ids.length];
      const outcome = local.copyResponseWithSection(response, index.get(id), id, (e) => local.markContinued(e, `chat_${i}`, i % 4));
      if (!outcome || 'stale' in outcome) throw new Error(`section ${id} not found`);
      response = outcome.response;
      held = local.rewriteRawProgress(held, response);
      sink += JSON.stringify(held).length;
    });

    const readRatio = readMs / parseMs;
    const updateRatio = updateMs / stringifyMs;
    console.log(`course path of ${DAYS} days, ${ids.length} sections, ${(text.length / 1e6).toFixed(2)} MB of JSON (median of ${ROUNDS} rounds):`);
    console.log(`  reference JSON.parse              ${parseMs.toFixed(2)} ms`);
    console.log(`  stored copy read + section index  ${readMs.toFixed(2)} ms  = ${readRatio.toFixed(2)}x the reference (goal <= ${READ_GOAL}x)`);
    console.log(`  reference JSON.stringify          ${stringifyMs.toFixed(2)} ms`);
    console.log(`  one local update                  ${updateMs.toFixed(2)} ms  = ${updateRatio.toFixed(2)}x the reference (goal <= ${UPDATE_GOAL}x)`);
    if (sink === 0) console.log('  (nothing was read)');
    return readRatio <= READ_GOAL && updateRatio <= UPDATE_GOAL;
  } finally {
    Object.assign(LogUtils, quiet);
  }
}
