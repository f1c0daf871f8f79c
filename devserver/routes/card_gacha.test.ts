/*
 * Drives the daily card packs through HTTP against one running dev server: draw, list, open, then
 * download the resulting collection. The call helper sends every request with a device id and an
 * optional token, which together decide whose packs are touched. Some tests also reach into the
 * server's context to script failures, move clocks or read its copy of the packs. Pack state is
 * dropped before each test, so a draw is allowed again and pack ids restart at 901.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { nativeText } from '../fixtures/native_texts';
import { accountState, deviceUserId, learnerNativeLang } from './account';
import { CardGachaCodes, cardGachaState, failNextOpen, learnerPacks, resetCardGachaState, scriptNextDraw } from './card_gacha';
import { resetServerCards, setCardClock } from './word_extract_card_collection';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => resetCardGachaState(server.ctx));

type Reply = { ret: number; msg: string; data: Record<string, unknown> | null };

/**
 * A path without a slash is taken as a card_gacha one: 'draw' becomes /v1/sorvane/card_gacha/draw,
 * while 'account/email/sign_in' goes directly under /v1/sorvane. Refusals arrive as HTTP 200 too,
 * so the status is checked once here and tests look only at ret.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, device = 'device-1', token = ''): Promise<Reply> {
  const params = new URLSearchParams({ ...Object.fromEntries(COMMON_PARAMS.map((k) => [k, 'x'])), ce_ept_d: device, target_lang: '70', token });
  const res = await fetch(`${server.url}/v1/sorvane/${path.includes('/') ? path : `card_gacha/${path}`}?${params}`, {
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
    // Status 0 is unopened. The packs are consecutive slices of the pool: cards 0 to 3, 4 to 7 and
    // 8 to 11.
    expect(packsOf(drawn).map((p) => [p.status, p.card_count])).toEqual([[0, 4], [0, 4], [0, 4]]);
    expect((await call('POST', 'draw')).ret).toBe(CardGachaCodes.alreadyDrawn);

    const first = packsOf(drawn)[0].pack_id;
    const opened = await call('POST', 'open_pack', { pack_id: first });
    const cards = opened.data!.cards as { card_id: number; is_ssr: boolean; is_phrase: boolean; tags: number[] }[];
    expect(cards).toHaveLength(4);
    // This rests on the fixture pool's first four cards, which must include an SSR card and a
    // phrase and carry at least one tag each.
    expect(cards.some((c) => c.is_ssr) && cards.some((c) => c.is_phrase) && cards.every((c) => c.tags.length > 0)).toBe(true);
    const after = await call('GET', 'get_daily_packs');
    expect(packsOf(after)[0].status).toBe(1);
    // The count is the size of a set of card ids, so it reaches 4 only if the pack's cards are all
    // different.
    expect(after.data!.collection_count).toBe(4);
  });

  it('keeps each learner\'s packs apart', async () => {
    await call('POST', 'draw', undefined, 'device-1');
    const other = await call('GET', 'get_daily_packs', undefined, 'device-2');
    expect(other.data).toMatchObject({ need_draw: true, packs: [] });
    // Reads the server's own copy by user id, so a leak between learners would show even if the
    // reply hid it.
    const ids = (device: string) => learnerPacks(server.ctx, deviceUserId(accountState(server.ctx).fixtures, device)).length;
    expect([ids('device-1'), ids('device-2')]).toEqual([3, 0]);
  });

  // Pack id 1 is never dealt, as ids start at 901. The text '901' matches the first pack's number
  // after the reset, so that row fails on its type, not on an unknown id.
  it.each([
    ['an unknown pack', { pack_id: 1 }, 1009004],
    ['a pack id that is a text', { pack_id: '901' }, 1009001],
    ['no pack id', {}, 1009001],
  ])('refuses to open %s', async (_name, body, ret) => {
    await call('POST', 'draw');
    expect((await call('POST', 'open_pack', body)).ret).toBe(ret);
  });

  // The order matters, because a normal draw would block later ones for the day. A refused draw
  // returns before anything is dealt, and a draw without packs leaves an empty list, which the
  // already-drawn check lets through.
  it('answers its hooks: a refused draw, a draw without packs, an empty pack and a failed open', async () => {
    scriptNextDraw(server.ctx, 'refuse');
    expect((await call('POST', 'draw')).ret).not.toBe(0);
    scriptNextDraw(server.ctx, 'no_packs');
    expect(packsOf(await call('POST', 'draw'))).toEqual([]);
    scriptNextDraw(server.ctx, 'empty_pack');
    const drawn = packsOf(await call('POST', 'draw'));
    expect(drawn[0].card_count).toBe(0);
    expect((await call('POST', 'open_pack', { pack_id: drawn[0].pack_id })).data!.cards).toEqual([]);
    // The planned failure is used up by one open and returns before the status changes, so the
    // pack stays at 0 and the second open succeeds.
    failNextOpen(server.ctx, drawn[1].pack_id);
    expect((await call('POST', 'open_pack', { pack_id: drawn[1].pack_id })).ret).not.toBe(0);
    expect(packsOf(await call('GET', 'get_daily_packs'))[1].status).toBe(0);
    expect((await call('POST', 'open_pack', { pack_id: drawn[1].pack_id })).ret).toBe(0);
  });
});

describe('the cards a pack gives, in the learner\'s collection on the server', () => {
  const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
  /** The learner's account signed in on a phone: its device id and token. */
  async function signIn(device: string): Promise<[string, string]> {
    const r = await call('POST', 'account/email/sign_in', LEARNER, device);
    expect(r.ret).toBe(0);
    return [device, String(r.data!.token)];
  }
  type Card = { card_id: number; word: string; native_translation: string; create_time: number; tags: number[] };
  // One page of 30 is enough, since a single pack gives 4 cards.
  const download = async (device: string, token = '') => {
    const r = await call('POST', 'get_collection', { last_update_time: 0, page: 1, page_size: 30 }, device, token);
    expect(r.ret).toBe(0);
    return r.data as { cards: Card[]; total_collected: number; tag_stats: { tag: number; total: number }[] };
  };

  it('serves them on the learner\'s next phone once each, translated, and to no other learner', async () => {
    const [phone, token] = await signIn('phone-1');
    // Must be the id that LEARNER signs in as, because the reset and the native language lookup
    // below go by it.
    const userId = 200001;
    // The reset before each test covers only the packs. Collections are kept elsewhere, so both
    // learners' are reset here for the totals of 4 and 0 to hold.
    resetServerCards(server.ctx, userId);
    const other = deviceUserId(accountState(server.ctx).fixtures, 'other-phone');
    resetServerCards(server.ctx, other);
    let clock = 1_767_000_000_000;
    // The closure reads the variable on each call, so raising clock later moves the collection's
    // time. The packs' day has its own clock, gacha.now.
    setCardClock(server.ctx, () => clock);

    const first = packsOf(await call('POST', 'draw', undefined, phone, token))[0].pack_id;
    const given = (await call('POST', 'open_pack', { pack_id: first }, phone, token)).data!.cards as Card[];
    expect(given).toHaveLength(4);
    const filedAt = clock;
    // Opened again, and the same cards dealt again the next day: nothing filed twice, nothing restamped.
    clock += 60_000;
    // Opening is not refused for a pack already opened; it sends the same cards to the collection
    // again, now a minute later.
    expect((await call('POST', 'open_pack', { pack_id: first }, phone, token)).ret).toBe(0);
    const gacha = cardGachaState(server.ctx);
    const today = gacha.now();
    // today is read beforehand because the new function replaces gacha.now and would otherwise
    // call itself without end. One day ahead, the draw date no longer matches, so a second draw is
    // allowed.
    gacha.now = () => today + 86_400_000;
    const again = packsOf(await call('POST', 'draw', undefined, phone, token))[0].pack_id;
    const regiven = (await call('POST', 'open_pack', { pack_id: again }, phone, token)).data!.cards as Card[];
    // Each draw deals from the start of the pool, so pack 904 holds the same cards as pack 901
    // did.
    expect(regiven.map((c) => c.card_id)).toEqual(given.map((c) => c.card_id));

    // A different device with the same account: the cards must follow the learner, not the phone.
    const [fresh, freshToken] = await signIn('phone-2');
    const mine = await download(fresh, freshToken);
    const native = learnerNativeLang(server.ctx, userId);
    expect(native).toBeDefined();
    // The time must be that of the first filing, not the later clock or the card's catalogue time,
    // which is removed before filing.
    expect(mine.cards.map((c) => [c.card_id, c.word, c.native_translation, c.create_time])).toEqual(
      given.map((c) => [c.card_id, c.word, nativeText(c.word, native), filedAt]),
    );
    // A missing translation is "" on both sides of the comparison above and would pass it, so it
    // is ruled out here.
    expect(mine.cards.every((c) => c.native_translation !== '')).toBe(true);
    expect(mine.total_collected).toBe(4);
    const tagged = new Set(given.flatMap((c) => c.tags));
    expect(mine.tag_stats.map((t) => t.tag).sort()).toEqual([...tagged].sort());

    // Without a token the caller is the device's own account, which has opened nothing.
    const theirs = await download('other-phone');
    expect([theirs.cards, theirs.total_collected]).toEqual([[], 0]);
  });
});
