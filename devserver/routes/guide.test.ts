/*
 * Starts one dev server on a port the system picks and drives it over HTTP through the guide test
 * hook, its upload listing and the welcome picture host. The tests share that server and nothing
 * resets it between them, so refusal counts and recorded uploads carry over. Tests that set a
 * refusal count therefore use it up or clear it before they end, and the listing test looks at the
 * newest uploads only.
 */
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
  // Each value is derived from its name, and callers may replace one with set(), which overwrites
  // instead of adding a second value.
  for (const k of COMMON_PARAMS) q.set(k, `v-${k}`);
  return q;
}

/**
 * Hands back the raw response, since fetch resolves on a 400 too and the tests check the status
 * themselves.
 */
const hook = (body: unknown) => fetch(`${server.url}/__test/guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const config = async () => (await (await fetch(`${server.url}/v1/sorvane/account/get_sorvane_config?${commonQuery()}`)).json()) as { ret: number; msg: string; data: unknown };

describe('the guide hook refusing the app configuration', () => {
  it('refuses the next calls as a busy server does, then answers the configuration', async () => {
    expect((await hook({ failConfig: 2 })).status).toBe(200);
    // The awaits run one after another, so the replies keep call order: a count of 2 gives two
    // refusals, then two normal answers. Parallel calls would lose that order.
    const replies = [await config(), await config(), await config(), await config()];
    expect(replies.map((r) => r.ret)).toEqual([500101, 500101, 0, 0]);
    expect(replies[0]).toEqual({ ret: 500101, msg: 'server busy', data: null });
    expect(replies[2].data).toEqual(JSON.parse(readFileSync(join(FIXTURES_DIR, 'sorvane_config.json'), 'utf8')));
  });

  it('a later count replaces the one left, and 0 clears it', async () => {
    await hook({ failConfig: 3 });
    await config();
    // One of the three refusals is spent by now. If counts added up, two would remain and the next
    // call would answer 500101 instead of 0.
    await hook({ failConfig: 0 });
    expect((await config()).ret).toBe(0);
  });

  // -1 and 11 miss the range, 1.5 is not whole, and '2' and null are not numbers. Only an absent
  // failConfig means "leave as is"; null does not, unlike for the road.
  it.each([[-1], [1.5], [11], ['2'], [null]])('turns away failConfig %j and leaves the configuration answering', async (value) => {
    const res = await hook({ failConfig: value });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toBe('failConfig must be a whole number from 0 to 10');
    expect((await config()).ret).toBe(0);
  });
});

describe('the guide hook listing answer uploads', () => {
  // Resolves to the user id the server gives the device, which later uploads send in place of 0.
  const upload = async (device: string, body: Record<string, unknown>) => {
    const q = commonQuery();
    q.set('ce_ept_d', device);
    const res = await fetch(`${server.url}/v1/sorvane/user/set_user_info?${q}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: { user_id: number } }).data.user_id;
  };
  const uploads = async (query = '') => {
    const res = await fetch(`${server.url}/__test/guide/uploads${query}`);
    return { status: res.status, body: (await res.json()) as { ret: number; msg: string; data: unknown } };
  };

  it("gives one learner's uploads as sent, in order, and everyone's without a user", async () => {
    const first = await upload('device-uploads-a', { user_id: 0, nickname: 'Ana', target_language: 70 });
    const other = await upload('device-uploads-b', { user_id: 0, nickname: 'Bo', target_language: 70 });
    expect(first).not.toBe(other);
    await upload('device-uploads-a', { user_id: first, nickname: 'Ana', target_language: 64 });
    await upload('device-uploads-b', { user_id: other, nickname: 'Bo', target_language: 70 });
    const mine = await uploads(`?user_id=${first}`);
    expect(mine.status).toBe(200);
    // The first upload was recorded with user_id 0, as sent, so filtering by the real id finds
    // only the second.
    expect(mine.body.data).toEqual([{ user_id: first, nickname: 'Ana', target_language: 64 }]);
    const all = (await uploads()).body.data as { nickname: string }[];
    // Without a user the list covers the server's whole run, so only the last four entries are
    // compared.
    expect(all.slice(-4).map((b) => b.nickname)).toEqual(['Ana', 'Bo', 'Ana', 'Bo']);
  });

  it.each([['?user_id=abc'], ['?user_id=-1'], ['?user_id=1.5']])('turns away %s', async (query) => {
    const res = await uploads(query);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ret: 1, msg: 'user_id must be a whole number', data: null });
  });
});

describe('the welcome pages\' localised pictures', () => {
  const picture = (name: string) => fetch(`${server.url}/guide_welcome/${name}`);

  // Each case asks for the format its illustration already has, so the server sends the file's
  // bytes unchanged. A converted format would fail the byte comparison below.
  it.each([
    ['guide_welcome_1_es.png', 'guide_welcome_1.png', 'image/png'],
    ['guide_welcome_1_zh_Hant.png', 'guide_welcome_1.png', 'image/png'],
    ['guide_welcome_new_ar.jpg', 'guide_welcome_new_en.jpg', 'image/jpeg'],
    ['guide_welcome_new_ja.jpg', 'guide_welcome_new_en.jpg', 'image/jpeg'],
  ])('serve %s as the app\'s own illustration of the page, %s', async (name, own, type) => {
    const res = await picture(name);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
    // This path is relative to the working directory, so the tests have to run from the repository
    // root.
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join('public', 'assets', 'images', own)))).toBe(true);
  });

  // Each name breaks a different part of the pattern: the page, the extension, then the prefix.
  it.each(['guide_welcome_2_es.png', 'guide_welcome_1_es.gif', 'other.png'])('answer %s, which the app never asks for, with a 404', async (name) => {
    expect((await picture(name)).status).toBe(404);
  });
});
