import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../context';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

function commonQuery(): URLSearchParams {
  const q = new URLSearchParams();
  for (const k of COMMON_PARAMS) q.set(k, `v-${k}`);
  return q;
}

const hook = (body: unknown) => fetch(`${server.url}/__test/guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const config = async () => (await (await fetch(`${server.url}/v1/sorvane/account/get_sorvane_config?${commonQuery()}`)).json()) as { ret: number; msg: string; data: unknown };

describe('the guide hook refusing the app configuration', () => {
  it('refuses the next calls as a busy server does, then answers the configuration', async () => {
    expect((await hook({ failConfig: 2 })).status).toBe(200);
    const replies = [await config(), await config(), await config(), await config()];
    expect(replies.map((r) => r.ret)).toEqual([500101, 500101, 0, 0]);
    expect(replies[0]).toEqual({ ret: 500101, msg: 'server busy', data: null });
    expect(replies[2].data).toEqual(JSON.parse(readFileSync(join(FIXTURES_DIR, 'sorvane_config.json'), 'utf8')));
  });

  it('a later count replaces the one left, and 0 clears it', async () => {
    await hook({ failConfig: 3 });
    await config();
    await hook({ failConfig: 0 });
    expect((await config()).ret).toBe(0);
  });

  it.each([[-1], [1.5], [11], ['2'], [null]])('turns away failConfig %j and leaves the configuration answering', async (value) => {
    const res = await hook({ failConfig: value });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toBe('failConfig must be a whole number from 0 to 10');
    expect((await config()).ret).toBe(0);
  });
});
