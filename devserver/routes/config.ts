import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { ok } from '../envelope';

const AREA = 'config';

interface ConfigState {
  /** The "data" of the app configuration reply; tests replace it. */
  sorvaneConfig: unknown;
}

function configState(ctx: DevContext): ConfigState {
  return ctx.areaState<ConfigState>(AREA, () => ({
    sorvaneConfig: JSON.parse(readFileSync(join(FIXTURES_DIR, 'sorvane_config.json'), 'utf8')),
  }));
}

/** Makes the configuration endpoint answer with `data` from now on. */
export function setSorvaneConfig(ctx: DevContext, data: unknown): void {
  configState(ctx).sorvaneConfig = data;
}

/** The server's app configuration: feature switches and upgrade offers. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/v1/sorvane/account/get_sorvane_config', async () => ok(configState(ctx).sorvaneConfig));
}
