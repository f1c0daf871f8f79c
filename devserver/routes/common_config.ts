import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';

const AREA = 'common_config';
const DIR = join(FIXTURES_DIR, 'common_config');

interface CommonConfigState {
  /** The "data" answered for each configuration key; tests replace entries. */
  byKey: Map<string, unknown>;
}

/** Every fixture file is one key ("popUp.json" answers key "popUp"); the key never names a file. */
function loadFixtures(): Map<string, unknown> {
  const byKey = new Map<string, unknown>();
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.json'))) {
    byKey.set(basename(file, '.json'), JSON.parse(readFileSync(join(DIR, file), 'utf8')));
  }
  return byKey;
}

function commonConfigState(ctx: DevContext): CommonConfigState {
  return ctx.areaState<CommonConfigState>(AREA, () => ({ byKey: loadFixtures() }));
}

/** Makes "/common/config" answer `data` for `key` from now on; undefined makes the key unknown. */
export function setCommonConfig(ctx: DevContext, key: string, data: unknown): void {
  const { byKey } = commonConfigState(ctx);
  if (data === undefined) byKey.delete(key);
  else byKey.set(key, data);
}

/** Back to the fixture files. */
export function resetCommonConfig(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The common configuration by key: popup switches ("popUp"). */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/v1/sorvane/common/config', async (request) => {
    const { key } = (request.query ?? {}) as { key?: string };
    if (!key) return fail(RET_BAD_PARAMS, 'key is required');
    const { byKey } = commonConfigState(ctx);
    if (!byKey.has(key)) return fail(RET_NOT_FOUND, `no configuration for key ${key}`);
    return ok(byKey.get(key));
  });
}
