import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { fail, ok } from '../envelope';

const AREA = 'config';

interface ConfigState {
  /** The "data" of the app configuration reply; tests replace it. */
  sorvaneConfig: unknown;
  /** How many of the next configuration calls are refused. */
  refusalsLeft: number;
}

// What the server answers while it cannot give the configuration.
const RET_SERVER_BUSY = 500101;

function configState(ctx: DevContext): ConfigState {
  return ctx.areaState<ConfigState>(AREA, () => ({
    sorvaneConfig: JSON.parse(readFileSync(join(FIXTURES_DIR, 'sorvane_config.json'), 'utf8')),
    refusalsLeft: 0,
  }));
}

/** Makes the configuration endpoint answer with `data` from now on. */
export function setSorvaneConfig(ctx: DevContext, data: unknown): void {
  configState(ctx).sorvaneConfig = data;
}

/** Makes the next `times` configuration calls refused as a busy server refuses them; later ones answer. */
export function refuseSorvaneConfig(ctx: DevContext, times: number): void {
  configState(ctx).refusalsLeft = times;
}

/** The server's app configuration: feature switches and upgrade offers. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/v1/sorvane/account/get_sorvane_config', async () => {
    const state = configState(ctx);
    if (state.refusalsLeft > 0) {
      state.refusalsLeft -= 1;
      return fail(RET_SERVER_BUSY, 'server busy');
    }
    return ok(state.sorvaneConfig);
  });
}
