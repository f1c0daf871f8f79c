import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { accountState, deviceUserId } from './account';
import { CardGachaCodes, failNextOpen, learnerPacks, resetCardGachaState, scriptNextDraw } from './card_gacha';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => resetCardGachaState(server.ctx));

type Reply = { ret: number; msg: string; data: Record<string, unknown> | null };

async function call(method: 'GET' | 'POST', path: string, body?: unknown, device = 'device-1'): Promise<Reply> {
  const params = new URLSearchParams({ ...Object.fromEntries(COMMON_PARAMS.map((k) => [k, 'x'])), ce_ept_d: device, target_lang: '70' });
  const res = await fetch(`${server.url}/v1/sorvane/card_gacha/${path}?${params}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

const packsOf = (r: Reply) => r.data!.packs as { pack_id: number; status: number; card_count: number }[];

describe('the stand-in card packs', () => {
  it('asks for a draw, deals three packs once a day, and opening one hands out its cards', async () => {
    const before = await call('GET', 'get_daily_packs');
    expect(before.data).toMatchObject({ need_draw: true, packs: [] });
    const drawn = await call('POST', 'draw');
    expect(drawn.ret).toBe(0);
    expect(packsOf(drawn).map((p) => [p.status, p.card_count])).toEqual([[0, 4], [0, 4], [0, 4]]);
    expect((await call('POST', 'draw')).ret).toBe(CardGachaCodes.alreadyDrawn);

    const first = packsOf(drawn)[0].pack_id;
    const opened = await call('POST', 'open_pack', { pack_id: first });
    const cards = opened.data!.cards as { card_id: number; is_ssr: boolean; is_phrase: boolean; tags: number[] }[];
    expect(cards).toHaveLength(4);
    expect(cards.some((c) => c.is_ssr) && cards.some((c) => c.is_phrase) && cards.every((c) => c.tags.length > 0)).toBe(true);
    const after = await call('GET', 'get_daily_packs');
    expect(packsOf(after)[0].status).toBe(1);
    expect(after.data!.collection_count).toBe(4);
  });

  it('keeps each learner\'s packs apart', async () => {
    await call('POST', 'draw', undefined, 'device-1');
    const other = await call('GET', 'get_daily_packs', undefined, 'device-2');
    expect(other.data).toMatchObject({ need_draw: true, packs: [] });
    const ids = (device: string) => learnerPacks(server.ctx, deviceUserId(accountState(server.ctx).fixtures, device)).length;
    expect([ids('device-1'), ids('device-2')]).toEqual([3, 0]);
  });

  it.each([
    ['an unknown pack', { pack_id: 1 }, 1009004],
    ['a pack id that is a text', { pack_id: '901' }, 1009001],
    ['no pack id', {}, 1009001],
  ])('refuses to open %s', async (_name, body, ret) => {
    await call('POST', 'draw');
    expect((await call('POST', 'open_pack', body)).ret).toBe(ret);
  });

  it('answers its hooks: a refused draw, a draw without packs, an empty pack and a failed open', async () => {
    scriptNextDraw(server.ctx, 'refuse');
    expect((await call('POST', 'draw')).ret).not.toBe(0);
    scriptNextDraw(server.ctx, 'no_packs');
    expect(packsOf(await call('POST', 'draw'))).toEqual([]);
    scriptNextDraw(server.ctx, 'empty_pack');
    const drawn = packsOf(await call('POST', 'draw'));
    expect(drawn[0].card_count).toBe(0);
    expect((await call('POST', 'open_pack', { pack_id: drawn[0].pack_id })).data!.cards).toEqual([]);
    failNextOpen(server.ctx, drawn[1].pack_id);
    expect((await call('POST', 'open_pack', { pack_id: drawn[1].pack_id })).ret).not.toBe(0);
    expect(packsOf(await call('GET', 'get_daily_packs'))[1].status).toBe(0);
    expect((await call('POST', 'open_pack', { pack_id: drawn[1].pack_id })).ret).toBe(0);
  });
});
